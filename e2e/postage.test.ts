/*
 * Follows a postage top-up from the leader's request to the buyer's payment and on to shipping,
 * and an offline order from payment codes to confirmation. The tests act through the pages,
 * switching accounts with signIn on the same browser page, and check the stored order through the
 * server's test controls. The second test sends the leader's request straight to the API and
 * exercises just the buyer's side. Each test starts from reset data, because the earlier ones
 * change orders for good. Helpers scope lookups to a route, wait out the tap window and wait for
 * sheets to stop moving.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { control, png, signIn } from './helpers'

// Deal #1 (index 0) is online and led by 星河团长; deal #3 (index 2) is offline,
// led by Kovira运营, with an unpaid order of 小谷子.
const LEADER = '13800000001'
const BUYER = '13800000002'
/**
 * Leads the offline deal, so the last test signs in with this number to confirm the payment.
 */
const STAFF = '13800000009'
const SHOTS = 'reports/screenshots'
const DAY = 24 * 3600_000

/**
 * Pages lower in the navigation stack can stay in the DOM, so lookups are tied to a route to avoid
 * matching the same test id on another page.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
const modal = (page: Page) => page.locator('.my-modal:visible')
/**
 * Routes run from the bottom of the stack to the top, so the last entry is the page on show.
 */
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/postage-${name}.png` })
/** Buttons share a 500 ms tap window: a finger is slower than that. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)
/** A sheet has finished sliding in: its top stays put between two frames. */
async function settled(locator: ReturnType<Page['locator']>) {
  // NaN never equals itself, so the first sample can't count as still, and neither can a sheet
  // without a box. With tops of 600, 420, 300 and 300 the poll ends at the fourth sample.
  let last = Number.NaN
  await expect.poll(async () => {
    const y = (await locator.boundingBox())?.y ?? Number.NaN
    const still = y === last
    last = y
    return still
  }, { intervals: [100] }).toBe(true)
}
/**
 * Puts quotes round integers of 16 or more digits before parsing, since JavaScript numbers lose
 * digits above 2^53 - 1. An order number such as 1234567890123456789 arrives as a string and can
 * be sent back unchanged, while a 13-digit millisecond time stays a number. The digits must
 * directly follow a colon.
 */
const exact = (text: string) => JSON.parse(text.replace(/:(\d{16,})/g, ':"$1"'))
const orderCard = (page: Page, route: string, orderNo: string) => pageOf(page, route).locator(`[data-testid="order-item"][data-order-no="${orderNo}"]`)

/**
 * Calls the API as the given user without the browser: it asks the test controls for a token,
 * posts with it and parses the body through exact, so long ids survive.
 */
async function api(request: APIRequestContext, phone: string, url: string, data: unknown) {
  const t = await control(request, 'token', { phone })
  return exact(await (await request.post(url, { headers: { Authorization: `${t.tokenHead}${t.token}` }, data: data as any })).text())
}

/**
 * Switches to the group tab first, then finds the card by the end of its name. The $ keeps "#1"
 * from matching "#10"; the name goes into the pattern unescaped, so characters special to regular
 * expressions would act as such.
 */
async function groupTabCard(page: Page, name: string) {
  await page.locator('.kovira-tabbar [data-tab="2"]').tap()
  return pageOf(page, 'pages/group/group').getByTestId('group-item').filter({ has: page.getByTestId('group-item-name').filter({ hasText: new RegExp(`${name}$`) }) })
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  mkdirSync(SHOTS, { recursive: true })
})

// The reset before each test can't clear what the last one changed, so the data is restored once
// more for whatever runs next.
test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('the leader asks for top-ups, the buyer pays one with a coupon in the mini program, the order is ready to ship', async ({ page, context, request }) => {
  // Takes the first order returned as the buyer's. The deal holds a second one, which is looked up
  // later as the line with a different number.
  const { groupDealId, orders: [mine] } = await control(request, 'shippingDeal', { phones: [BUYER] })

  // The leader's request.
  await signIn(page, LEADER)
  const deal = await groupTabCard(page, '#1')
  await deal.getByTestId('group-item-postage').tap()
  const req = pageOf(page, 'pagesGroup/addPostage/addPostage')
  const lines = req.getByTestId('frank-line')
  await expect(lines).toHaveCount(2)
  await expect(req.getByTestId('postage-end')).toContainText('请选择补邮截止时间')
  await expect(req.locator('.add-postage')).toHaveAttribute('data-mode', 'edit')
  await shot(page, '01-request')
  await pause(page)
  await req.getByTestId('postage-submit').tap()
  await expect(toast(page, '请选择补邮截止时间')).toBeVisible()

  // The earliest deadline (8 days ahead), then the earliest shipping day after it.
  await req.getByTestId('postage-end').tap()
  const picker = page.getByTestId('postage-picker')
  await expect(picker).toBeVisible()
  await settled(picker)
  await shot(page, '02-deadline-picker')
  await picker.getByRole('button', { name: '确认' }).tap()
  const deadline = new Date(Date.now() + 8 * DAY)
  // The page shows days in the browser's zone (China time), not the test runner's.
  const ymd = (d: Date) => d.toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  await expect(req.getByTestId('postage-end')).toContainText(ymd(deadline))
  await pause(page)
  await req.getByTestId('postage-delivery').tap()
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: '确认' }).tap()
  // Shipping can start one day after the deadline, so the earliest choice is 9 days from now.
  await expect(req.getByTestId('postage-delivery')).toContainText(ymd(new Date(deadline.getTime() + DAY)))

  const mineLine = req.locator(`[data-testid="frank-line"][data-order-no="${mine}"]`)
  const other = await lines.evaluateAll((els, no) => els.map(e => e.getAttribute('data-order-no')).find(n => n !== no), mine)
  // The error message counts lines from 1 in page order, so a line at index 1 is named as number
  // 2. The position is read from the page rather than assumed.
  const position = (await lines.evaluateAll(els => els.map(e => e.getAttribute('data-order-no')))).indexOf(other!) + 1
  await mineLine.getByTestId('frank-amount').fill('15')
  // Three decimals make this amount invalid, while the 15 on the buyer's line is fine, so the
  // message has to name this line and not the first one by default.
  await req.locator(`[data-testid="frank-line"][data-order-no="${other}"]`).getByTestId('frank-amount').fill('1.234')
  await pause(page)
  await req.getByTestId('postage-submit').tap()
  await expect(toast(page, `第${position}条订单补邮金额错误，请检查`)).toBeVisible()
  // Zero is a valid amount and means that nothing is owed for this order.
  await req.locator(`[data-testid="frank-line"][data-order-no="${other}"]`).getByTestId('frank-amount').fill('0')
  await shot(page, '03-request-filled')
  await pause(page)
  await req.getByTestId('postage-submit').tap()
  await expect(modal(page)).toContainText('仅支持一次补邮，请核对好补邮金额后发起补邮要求')
  await modal(page).getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect.poll(() => routes(page)).toEqual(['pages/group/group'])
  // The 15 yuan are stored as 1500 and leave the order at status 3, waiting for the top-up. The
  // order with 0 skips that step and is at status 4 with its postage already counted as paid.
  expect(await control(request, `order?orderCd=${mine}`)).toMatchObject({ status: 3, postage: 1500, postagePayStatus: 1 })
  expect(await control(request, `order?orderCd=${other}`)).toMatchObject({ status: 4, postagePayStatus: 2 })

  // Opened again, the request is only shown.
  await pause(page)
  await deal.getByTestId('group-item-postage').tap()
  const view = pageOf(page, 'pagesGroup/addPostage/addPostage')
  await expect(view.locator('.add-postage')).toHaveAttribute('data-mode', 'view')
  await expect(view.getByTestId('postage-end')).toContainText(ymd(deadline))
  await expect(view.locator(`[data-order-no="${mine}"] [data-testid="frank-amount"]`)).toHaveValue('15')
  await expect(view.locator(`[data-order-no="${mine}"] [data-testid="frank-amount"]`)).toHaveAttribute('readonly', '')
  await expect(view.getByTestId('postage-submit')).toHaveCount(0)
  await shot(page, '04-request-view')
  await pause(page)
  await view.getByTestId('postage-back').tap()
  await expect.poll(() => routes(page)).toEqual(['pages/group/group'])

  // The buyer pays: the first coupon (3 yuan off from 10) is chosen, then the 5-yuan one.
  await signIn(page, BUYER, { open: '/#/pages/order/order' })
  const tab = pageOf(page, 'pages/order/order')
  await tab.getByTestId('order-tabs').getByText(/^已付款/).tap()
  const card = orderCard(page, 'pages/order/order', mine)
  await expect(card).toContainText('请您尽快补邮')
  let holdDiscount: (() => void) | undefined
  // Holds back the answer to the first discount calculation so the sheet can be checked while it
  // is still computing. It must be installed before the tap that opens the sheet. With times set
  // to 1, the calculation for the second coupon passes through untouched.
  await page.route('**/api/groupDealOrder/calculateDiscount', async (route) => {
    await new Promise<void>((r) => {
      holdDiscount = r
    })
    await route.continue()
  }, { times: 1 })
  await card.getByRole('button', { name: '支付补款' }).tap()
  const sheet = page.getByTestId('pay-postage')
  await expect(sheet).toBeVisible()
  await expect(page.locator('.kovira-tabbar')).toBeHidden()
  await expect(sheet.getByTestId('postage-price')).toHaveText('￥15')
  await expect(sheet.getByTestId('postage-coupon')).toContainText('补邮满减券')
  // No answer yet: the button takes no tap and nothing is paid.
  await expect(sheet.getByTestId('postage-fact')).toHaveText('计算中…')
  await expect(sheet.getByTestId('postage-pay')).toHaveClass(/disabled/)
  // force skips Playwright's own checks, so the tap is sent although the button looks disabled and
  // the page itself has to ignore it.
  await sheet.getByTestId('postage-pay').tap({ force: true })
  // The release function exists once the request has reached the handler, so wait for it before
  // calling it.
  await expect.poll(() => !!holdDiscount).toBe(true)
  holdDiscount!()
  // 15 minus the 3 of the preselected coupon.
  await expect(sheet.getByTestId('postage-fact')).toHaveText('￥12')
  // A single page in the context shows that the forced tap opened no mini program.
  expect(context.pages()).toHaveLength(1)

  await sheet.getByTestId('postage-coupon').tap()
  const picker2 = page.getByTestId('coupon-picker')
  await expect(picker2.getByTestId('coupon-row')).toHaveCount(2)
  await settled(picker2)
  await shot(page, '05-coupon-picker')
  await picker2.getByTestId('coupon-row').filter({ hasText: '运费立减券' }).tap()
  await picker2.getByTestId('coupon-confirm').tap()
  await expect(sheet.getByTestId('postage-coupon')).toContainText('运费立减券')
  // 15 minus 5: the new coupon replaces the first one and does not add to it.
  await expect(sheet.getByTestId('postage-fact')).toHaveText('￥10')
  await settled(sheet)
  await shot(page, '06-pay-sheet')

  await pause(page)
  // The first tap is made without the agreement and must be refused. Ticking it opens a text that
  // has to be acknowledged before the payment can go ahead.
  await sheet.getByTestId('postage-pay').tap()
  await expect(toast(page, '请阅读并同意协议')).toBeVisible()
  await sheet.locator('.my-agreement').tap()
  await pause(page)
  await page.getByRole('button', { name: '我已阅读并知晓' }).tap()
  await pause(page)
  const opened = context.waitForEvent('page')
  await sheet.getByTestId('postage-pay').tap()
  const mp = await opened
  await mp.waitForLoadState()
  // A top-up travels as type=2, where an ordinary order payment uses type=1. This checks that the
  // coupon parameter is present, not its value.
  expect(new URL(mp.url()).hash).toContain('type=2&userCouponId=')
  const mpPage = mp.locator('.kovira-page:not([aria-hidden]):visible')
  await mpPage.getByRole('button', { name: '去支付' }).tap()
  const wx = mp.locator('.kovira-wxpay')
  await expect(wx).toContainText('￥10.00')
  await wx.getByRole('button', { name: '确认支付' }).tap()
  await expect(mpPage.getByTestId('pay-status')).toHaveText('支付成功')
  const closed = mp.waitForEvent('close')
  await mpPage.getByRole('button', { name: '返回APP' }).tap()
  await closed
  // The sheet closes by itself after the return, which shows that the app has picked up the
  // payment made on the other page.
  await expect(sheet).toBeHidden()
  await expect(page.locator('.kovira-tabbar')).toBeVisible()
  await expect(card.getByRole('button', { name: '支付补款' })).toHaveCount(0)
  // The payable amount is 1000, the 1500 requested less the coupon's 500, and the order has moved
  // from status 3 to 4.
  expect(await control(request, `order?orderCd=${mine}`)).toMatchObject({ status: 4, postagePayStatus: 2, postagePayable: 1000 })

  // The leader's delivery list: both orders are ready; "发货" opens the courier booking.
  await signIn(page, LEADER, { open: `/#/pagesGroup/deliveryList/deliveryList?id=${groupDealId}` })
  const delivery = pageOf(page, 'pagesGroup/deliveryList/deliveryList')
  await expect(delivery.getByTestId('order-item')).toHaveCount(2)
  await expect(orderCard(page, 'pagesGroup/deliveryList/deliveryList', mine)).toContainText('补款')
  await shot(page, '07-delivery-list')
  await orderCard(page, 'pagesGroup/deliveryList/deliveryList', mine).getByTestId('delivery-ship').tap()
  await expect.poll(() => routes(page)).toContain('pagesOrder/sendDelivery/sendDelivery')
  // Reads the options of the topmost page, to prove that the booking was opened for this order and
  // deal and not merely that the route is right.
  const opts = await page.evaluate(() => {
    const pages = (window as any).__kovira.platform.nav.getCurrentPages()
    return pages[pages.length - 1].options
  })
  expect(opts).toMatchObject({ orderNo: mine, groupDealId })
})

test('a top-up that a coupon covers is settled without the mini program', async ({ page, context, request }) => {
  const { groupDealId, orders: [mine] } = await control(request, 'shippingDeal', { phones: [BUYER] })
  // The lines supply the order numbers that the request below needs, one entry for each.
  const lines = (await api(request, LEADER, '/api/groupDeal/getFrankList', groupDealId)).data as any[]
  // Sets the request up without the pages, as the first test covers those. Every line gets 300,
  // which is 3 yuan, less than the 5-yuan coupon takes off. Both times lie beyond the earliest
  // days the pickers offer.
  const done = await api(request, LEADER, '/api/groupDeal/setFranking', {
    groupDealId,
    endTime: Date.now() + 9 * DAY,
    deliveryTime: Date.now() + 12 * DAY,
    list: lines.map(l => ({ orderNo: l.orderNo, frank: 300 })),
  })
  // 1000 is the success code in the response body; checking it here stops the test at the cause
  // instead of at a missing button later.
  expect(done.code).toBe(1000)

  await signIn(page, BUYER, { open: `/#/pagesOrder/detail/detail?orderNo=${mine}&isBuy=1` })
  const detail = pageOf(page, 'pagesOrder/detail/detail')
  await detail.getByTestId('detail-postage').tap()
  const sheet = page.getByTestId('pay-postage')
  // The other coupon needs at least 10 yuan, so with 3 owed this one is preselected.
  await expect(sheet.getByTestId('postage-coupon')).toContainText('运费立减券')
  // 3 minus 5 stops at 0 and does not go negative.
  await expect(sheet.getByTestId('postage-fact')).toHaveText('￥0')
  await sheet.locator('.my-agreement').tap()
  await pause(page)
  await page.getByRole('button', { name: '我已阅读并知晓' }).tap()
  await pause(page)
  await sheet.getByTestId('postage-pay').tap()
  await expect(sheet).toBeHidden()
  await expect(detail.getByTestId('detail-postage')).toHaveCount(0)
  // No second page has opened: with nothing left to pay, the tap settles the top-up directly, and
  // the server records it as paid with 0 payable.
  expect(context.pages()).toHaveLength(1)
  expect(await control(request, `order?orderCd=${mine}`)).toMatchObject({ status: 4, postagePayStatus: 2, postagePayable: 0 })
  await shot(page, '08-free-paid')
})

test('an offline order goes from the leader\'s codes to the leader\'s confirmation', async ({ page, request }) => {
  // Works on an order from the reset data: the buyer's unpaid orders have status 1, and payWay 2
  // picks the one paid offline. Its number comes through exact as text, so it matches the card's
  // attribute digit for digit.
  const rows = (await api(request, BUYER, '/api/groupDealOrder/list', { page: 1, length: 50, querySold: 0, orderStatus: [1] })).data.rows as any[]
  const order = rows.find(r => r.payWay === 2)
  await signIn(page, BUYER, { open: '/#/pages/order/order' })
  const card = orderCard(page, 'pages/order/order', order.orderNo)
  await card.getByRole('button', { name: '查看团长收款码' }).tap()
  const codes = page.getByTestId('pay-code')
  await expect(codes.getByTestId('pay-code-picture')).toHaveCount(2)
  await expect(page.locator('.kovira-tabbar')).toBeHidden()
  await expect(codes).toContainText('转账后请上传凭证，付款凭证请露出流水号')
  await settled(codes)
  await shot(page, '09-pay-codes')
  await codes.locator('.van-popup__close-icon').tap()
  await expect(page.locator('.kovira-tabbar')).toBeVisible()

  await pause(page)
  await card.getByRole('button', { name: '上传凭证' }).tap()
  const upload = page.getByTestId('voucher-upload')
  await pause(page)
  // Submitting with no picture must be refused first; the upload sheet stays open for the real
  // attempt.
  await upload.getByTestId('voucher-submit').tap()
  await expect(toast(page, '请先上传截图')).toBeVisible()
  // Listen before the tap, as the chooser event fires during it.
  const chooser = page.waitForEvent('filechooser')
  await upload.getByTestId('upload-add').tap()
  // The picture is built in memory, so the test needs no image file on disk.
  await (await chooser).setFiles([{ name: 'transfer.png', mimeType: 'image/png', buffer: png(30, 160, 90) }])
  // Wait for the added picture to reach status 1 before submitting, so the form is not sent while
  // the file is still on its way.
  await expect(upload.locator('[data-status="1"]')).toHaveCount(1)
  await settled(upload)
  await shot(page, '10-voucher')
  await pause(page)
  await upload.getByTestId('voucher-submit').tap()
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(upload).toBeHidden()
  const stored = await control(request, `order?orderCd=${order.orderNo}`)
  // The digits in the stored name differ from run to run, so the check covers the shape of the
  // path.
  expect(stored.paymentVoucher).toMatch(/^\/oss\/kovira\/img\/\d+_/)

  // The order detail page offers the same: the codes, and a new upload in place of the one made.
  await pause(page)
  await card.getByRole('button', { name: '订单详情' }).tap()
  const detail = pageOf(page, 'pagesOrder/detail/detail')
  await expect(detail.getByTestId('detail-voucher-pic')).toBeVisible()
  await expect(detail.getByTestId('detail-voucher-upload')).toHaveText('重新上传')
  await shot(page, '12-detail-voucher')
  await detail.getByTestId('detail-pay-code').tap()
  await expect(page.getByTestId('pay-code').getByTestId('pay-code-picture')).toHaveCount(2)
  await expect(page.locator('.kovira-tabbar')).toBeHidden()

  // The leader sees the picture on the sold list and confirms the payment.
  await signIn(page, STAFF, { open: '/#/pagesOrder/soldList/soldList' })
  const sold = orderCard(page, 'pagesOrder/soldList/soldList', order.orderNo)
  await sold.getByRole('button', { name: '查看凭证' }).tap()
  const viewer = page.getByTestId('pay-voucher')
  await expect(viewer.locator('img.my-image__img')).toHaveAttribute('src', /\/oss\/kovira\/img\//)
  await shot(page, '11-leader-voucher')
  await pause(page)
  await viewer.getByTestId('pay-voucher-receive').tap()
  await modal(page).getByRole('button', { name: '确认' }).tap()
  await expect(viewer).toBeHidden()
  // Confirming takes the order from status 1 to 2, the same step an online payment makes. It is
  // polled because the viewer can close before the server has stored the change.
  await expect.poll(async () => (await control(request, `order?orderCd=${order.orderNo}`)).status).toBe(2)
})
