/*
 * Follows three orders of one deal through parcel booking: the leader books A directly, pays for B
 * and C together in a mini program that opens as a second browser page, and cancels B, after which
 * the buyer tracks C. The stages build on one another, so their order cannot change: the list of
 * three, the refund and the tracking page need the earlier bookings. Control calls prepare the
 * server, move the courier on and read back stored records, which are checked beside what the
 * screen shows. Taps that follow closely are kept apart with pause().
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

// Deal #31 (index 30) is closed and led by 星河团长.
const LEADER = '13800000001'
const BUYER = '13800000002'
const DEAL = '1950000000000000031'
/**
 * Routes have no leading slash because they serve twice: as data-route values in pageOf and,
 * behind /#/, as addresses.
 */
const SEND = 'pagesOrder/sendDelivery/sendDelivery'
const LIST = 'pagesOrder/sendDelivery/order'
const LOGISTICS = 'pagesOrder/logisticsDetail/logisticsDetail'
/**
 * Relative to the folder the tests are started in. The picture names are fixed, so a later run
 * overwrites them.
 */
const SHOTS = 'reports/screenshots'

/**
 * A locator is looked up anew at each use, so send and list, made once, still find their pages
 * after open() has restarted the app.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
/**
 * Listed from the bottom of the stack to the top, so the last entry is the page on show.
 */
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/courier-${name}.png` })
/** Buttons share a 500 ms tap window: a finger is slower than that. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)
/** Starts the app afresh on a page (a hash change alone would not restart it). */
async function open(page: Page, route: string) {
  // Any other document of the same origin serves for leaving the app; the batch stage relies on
  // the leader still being signed in afterwards.
  await page.goto('/__control/counters')
  await page.goto(`/#/${route}`)
}

async function addSender(request: APIRequestContext) {
  // The address is stored through the app's ordinary interface in the leader's name. It is marked
  // as default, and the send page is later expected to show it without anyone choosing it.
  const t = await control(request, 'token', { phone: LEADER })
  const res = await request.post('/api/user/userAddress/addUserAddress', {
    headers: { Authorization: `${t.tokenHead}${t.token}` },
    data: { userName: '星河团长', phone: '13800000001', province: '浙江省', city: '杭州市', county: '余杭区', detailAddress: '文一西路 969 号', isDefault: true },
  })
  // Success is read from the code in the body; the HTTP status alone would not tell.
  expect((await res.json()).code).toBe(1000)
}

/** Picks the first window offered in the open pick-up sheet. */
async function pickTime(page: Page, root: ReturnType<typeof pageOf>, name: string) {
  await root.getByTestId('pickup-time').tap()
  const sheet = root.getByTestId('select-time')
  await expect(sheet.getByTestId('select-time-window').first()).toBeVisible()
  await sheet.getByTestId('select-time-window').first().tap()
  await shot(page, `time-${name}`)
  await pause(page)
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(sheet).toBeHidden()
  // The sheet closing is not enough: the prompt 请选择 must also be gone, which shows that the chosen
  // window reached the form.
  await expect(root.getByTestId('pickup-time')).not.toContainText('请选择')
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  // With recursive, a folder that already exists is no error.
  mkdirSync(SHOTS, { recursive: true })
})

test('a leader books one parcel directly and a batch through the mini program, cancels one, and the buyer follows another', async ({ page, context, request }) => {
  // The orders come back in the order of the phones: a and c are the buyer's, b belongs to someone
  // else. The last stage needs c to be the buyer's, as the buyer opens its tracking page.
  const [a, b, c] = await control(request, 'courier/orders', { groupDealId: DEAL, phones: [BUYER, '13800000003', BUYER] })
  await addSender(request)

  // ---- direct road: one parcel ----
  await control(request, 'settings', { 'dict.kuaidiServer': '0' })
  // The setting is made before the page opens: with '0' it shows no payment section, with '1' the
  // batch stage finds one.
  await signIn(page, LEADER, { open: `/#/${SEND}?orderNo=${a.orderCd}&groupDealId=${DEAL}` })
  const send = pageOf(page, SEND)
  await expect(send.getByTestId('single-sender')).toContainText('星河团长 13800000001')
  await expect(send.getByTestId('single-receiver')).toContainText('浙江省杭州市西湖区')
  // No payment section on the direct road; the first quote is chosen with its price.
  await expect(send.getByTestId('send-pay')).toHaveCount(0)
  await expect(send.getByTestId('company-row').first()).toHaveClass(/company__row--on/)
  await expect(send.getByTestId('send-estimate')).toHaveText('￥12')
  await send.getByTestId('single-goods').tap()
  const goods = send.getByTestId('goods-info')
  await goods.getByTestId('goods-type').filter({ hasText: '小卡' }).tap()
  // One tap gives 2 kg, so the parcel starts at 1 kg; the second kilogram moves the estimate from
  // ￥12 to ￥15.
  await goods.getByTestId('weight-plus').tap()
  await pause(page)
  await shot(page, '1a-goods')
  await goods.getByRole('button', { name: '确定' }).tap()
  await expect(send.getByTestId('single-goods')).toContainText('小卡/2kg')
  // 顺丰, same province, 2 kg
  await expect(send.getByTestId('send-estimate')).toHaveText('￥15')
  await pickTime(page, send, 'single')
  // The receiver is corrected for this booking only.
  await pause(page)
  await send.getByTestId('receiver-edit').tap()
  const editor = send.getByTestId('edit-receiver')
  await expect(editor.getByTestId('edit-receiver-region')).toHaveText(/浙江省 杭州市 西湖区/)
  await editor.getByTestId('edit-receiver-name').fill('李四')
  await editor.getByTestId('edit-receiver-region').tap()
  await expect(page.locator('.m-picker .van-picker-column__item', { hasText: '西湖区' })).toBeVisible()
  await expect(page.locator('.kovira-loading:visible')).toHaveCount(0)
  await shot(page, '1b-region')
  // The picker is opened only for its picture. Cancelling leaves the region alone, so the name is
  // the one change to the receiver.
  await page.locator('.m-picker').getByRole('button', { name: '取消' }).tap()
  // A picker that is still closing could lie over the editor's confirm button.
  await expect(page.locator('.m-picker .van-picker')).toBeHidden()
  await shot(page, '1c-receiver')
  await pause(page)
  await editor.getByRole('button', { name: '确定' }).tap()
  await expect(send.getByTestId('single-receiver')).toContainText('李四 13812345678')
  await pause(page)
  // Sent on purpose before the terms are accepted: the page must answer with the reminder and book
  // nothing.
  await send.getByTestId('send-submit').tap()
  await expect(toast(page, '请阅读并同意协议')).toBeVisible()
  // A tap aims at the middle of an element by default; this one goes 8 px in from the top left
  // corner, away from the text of the line.
  await send.getByTestId('send-terms').tap({ position: { x: 8, y: 8 } })
  await shot(page, '1-single')
  await pause(page)
  await send.getByTestId('send-submit').tap()
  // The booking list has taken the send page's place on the stack, so going back leads home and
  // not to a form already sent.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', LIST])
  const list = pageOf(page, LIST)
  await expect(list.getByTestId('booking-head')).toContainText('下单成功')
  await expect(list.getByTestId('booking-row')).toHaveCount(1)
  const stored = await control(request, `courier/bookings?orderNo=${a.orderCd}`)
  // toMatchObject ignores fields not named here but does compare array lengths, so exactly one
  // booking must exist.
  expect(stored).toMatchObject([{ price: 15, orderStatus: 5, cargo: '小卡', recManName: '李四' }])
  // The address is stored as JSON text within the order. It still has the old name, so the
  // correction went into the booking alone.
  expect(JSON.parse((await control(request, `order?orderCd=${a.orderCd}`)).deliveryAddress).userName).toBe('张小谷')

  // ---- paid road: the batch of the deal's other orders ----
  await control(request, 'settings', { 'dict.kuaidiServer': '1' })
  await open(page, `${SEND}?orderNo=${b.orderCd}&groupDealId=${DEAL}`)
  await expect(send.getByTestId('single-sender')).toContainText('星河团长')
  await send.getByTestId('send-tabs').getByText('批量寄件').tap()
  await expect(send.getByTestId('batch-sender')).toContainText('星河团长 13800000001')
  // Waits until at least one quote has arrived, so there is a company to choose.
  await expect(send.getByTestId('company-row')).not.toHaveCount(0)
  await send.locator('[data-testid="company-row"][data-company="zhongtong"]').tap()
  // Choosing a company fills the rows in and prices them: two orders still wait.
  await expect(send.getByTestId('batch-row')).toHaveCount(2)
  // Two rows at ￥8.00 each.
  await expect(send.getByTestId('send-estimate')).toHaveText('￥16.00')
  await pause(page)
  await send.getByTestId('batch-import').tap()
  const imp = send.getByTestId('ship-import')
  await expect(imp.getByTestId('ship-import-row')).toHaveCount(1)
  await pause(page)
  await shot(page, '2-import')
  await imp.getByRole('button', { name: '确定' }).tap()
  await expect(imp).toBeHidden()
  await pause(page)
  // One row gets 3 kg: only that row is priced again (8 + 2 x 1.5).
  await send.getByTestId('batch-row-goods').first().tap()
  // The single-parcel form uses the same test id for its goods sheet, so last() takes the later
  // one, opened from the batch row.
  const rowGoods = send.getByTestId('goods-info').last()
  await rowGoods.getByTestId('weight-input').fill('3')
  await rowGoods.getByTestId('weight-input').blur()
  await pause(page)
  await rowGoods.getByRole('button', { name: '确定' }).tap()
  // The heavier row costs 8 + 3 = 11 and the other one still 8, which makes 19.
  await expect(send.getByTestId('send-estimate')).toHaveText('￥19.00')
  await pickTime(page, send, 'batch')
  // The restart brought up a new form, so the terms have to be accepted again.
  await send.getByTestId('send-terms').tap({ position: { x: 8, y: 8 } })
  await expect(send.getByTestId('send-pay').locator('.my-pay-list__row[data-pay="wxpay"]')).toHaveAttribute('aria-checked', 'true')
  await shot(page, '3-batch')
  await pause(page)
  // The wait for the new browser page starts before the tap; started afterwards, it could miss the
  // opening.
  const opened = context.waitForEvent('page')
  await send.getByTestId('send-submit').tap()
  const mp = await opened
  await mp.waitForLoadState()
  // The app routes behind the # sign, so the parameters are found in the hash and not in the URL's
  // search part.
  expect(new URL(mp.url()).hash).toContain('type=3')
  expect(new URL(mp.url()).hash).toContain('isSendDeliveryPay=1')
  // Covered pages may stay in the document, so the locator takes only the one that is visible and
  // not marked aria-hidden.
  const mpPage = mp.locator('.kovira-page:not([aria-hidden]):visible')
  await mpPage.getByRole('button', { name: '去支付' }).tap()
  const sheet = mp.locator('.kovira-wxpay')
  // The amount to pay must equal the estimate shown on the send page.
  await expect(sheet).toContainText('￥19.00')
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expect(mpPage.getByTestId('pay-status')).toHaveText('支付成功')
  const closed = mp.waitForEvent('close')
  await mpPage.getByRole('button', { name: '返回APP' }).tap()
  await closed
  // Paid and booked: the page hands over to the deal's delivery list.
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('pagesGroup/deliveryList/deliveryList')
  const batch = await control(request, `courier/bookings?groupDealId=${DEAL}`)
  // The expected rows are sorted into the order the server returned, so only their content counts:
  // for an answer of c, b, a they are compared as c, b, a. A payCode is expected for the two paid
  // bookings and null for the direct one.
  expect(batch.map((r: any) => [r.orderNo, r.orderStatus, r.payCode !== null])).toEqual([[a.orderCd, 5, false], [b.orderCd, 5, true], [c.orderCd, 5, true]].sort((x, y) => batch.findIndex((r: any) => r.orderNo === x[0]) - batch.findIndex((r: any) => r.orderNo === y[0])))

  // ---- the booking list: three parcels; one is cancelled ----
  await open(page, `${LIST}?groupDealId=${DEAL}`)
  await expect(list.getByTestId('booking-row')).toHaveCount(3)
  // Rows are found by tracking number, so the test does not depend on the order of the list.
  const rowOf = (kuaidiNum: string) => list.getByTestId('booking-row').filter({ hasText: kuaidiNum })
  const rowB = rowOf(batch.find((r: any) => r.orderNo === b.orderCd).kuaidiNum)
  await rowB.getByTestId('booking-row-toggle').tap()
  await expect(rowB.getByTestId('booking-row-detail')).toContainText('订单编号：KD')
  await shot(page, '4-list')
  await pause(page)
  await rowB.getByTestId('booking-row-cancel').tap()
  await expect(page.locator('.my-modal:visible')).toContainText('确定要取消该订单吗？')
  await page.locator('.my-modal:visible').getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(rowB.getByTestId('booking-row-cancelled')).toBeVisible()
  await expect(list.getByTestId('booking-head')).toContainText('下单成功')
  // The cancelled booking is marked as refunded, and orderStatus, 5 after booking, is now 4.
  expect((await control(request, `courier/bookings?orderNo=${b.orderCd}`))[0]).toMatchObject({ status: 9, refunded: true, orderStatus: 4 })
  await shot(page, '5-cancelled')

  // ---- the buyer follows parcel C once the courier has it ----
  const parcelC = batch.find((r: any) => r.orderNo === c.orderCd).kuaidiNum
  // The parcel is moved on before the buyer signs in, so the tracking page finds the new state at
  // its first load.
  await control(request, 'courier/advance', { kuaidiNum: parcelC, to: 'picked' })
  await signIn(page, BUYER, { open: `/#/${LOGISTICS}?orderNo=${c.orderCd}` })
  const track = pageOf(page, LOGISTICS)
  await expect(track.getByTestId('logistics-company')).toHaveText(`中通：${parcelC}`)
  // An array checks both number and order: the newest step stands first and the booking itself
  // last.
  await expect(track.getByTestId('logistics-status')).toHaveText(['在途', '揽收', '已下单'])
  await shot(page, '6-track')
})
