/*
 * Exercises the order tab and the order detail page as a signed-out visitor, as the buyer and as
 * the deal's leader, and compares the screen with the order stored on the server. `control` resets
 * the data and reads or creates orders directly, while `signIn` supplies the token that the tests'
 * own API calls send. `card` finds a row by its deal's name, so the shared `names` map must be
 * filled first, which the setup does once after a reset. Taps that follow one another closely are
 * spaced with `pause`, and stack checks are polled where the app needs time to move.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { SignedIn } from './helpers'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

// The buyer 13800000002 is seeded with orders in every status: unpaid on
// deals 0 (online) and 2 (offline), paid on 1, shipped on 4, completed on 6,
// cancelled on 9 and a postage top-up due on 10.
const BUYER = '13800000002'
/**
 * Ids are built with BigInt because they exceed what a number holds exactly: `dealOf(4)` is
 * 1950000000000000005, while number arithmetic would round it.
 */
const dealOf = (i: number) => String(1950000000000000001n + BigInt(i))
const SHOTS = 'reports/screenshots'

const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const orderTab = (page: Page) => pageOf(page, 'pages/order/order')
const detailPage = (page: Page) => pageOf(page, 'pagesOrder/detail/detail')
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
const modal = (page: Page) => page.locator('.my-modal:visible')
const routes = (page: Page) => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
/**
 * Returns the query of the top page. Its values are strings, so `isBuy=1` reads as '1'.
 */
function topOptions(page: Page) {
  return page.evaluate(() => {
    const pages = (window as any).__kovira.platform.nav.getCurrentPages()
    return pages[pages.length - 1].options
  })
}
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/orders-${name}.png` })
/** Buttons share a 500 ms tap window: a finger is slower than that. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)
/**
 * Counts the order API requests recorded by the browser for the current document. Calls made
 * through the `request` fixture don't pass through the page and aren't counted.
 */
function orderCalls(page: Page) {
  return page.evaluate(() => performance.getEntriesByType('resource').filter(e => e.name.includes('/api/groupDealOrder')).length)
}
/**
 * The name must match exactly, since one deal's name can be contained in another's, as one ending
 * in #1 would be in one ending in #10.
 */
const card = (page: Page, deal: number) => orderTab(page).locator('[data-testid="order-item"]').filter({ has: page.getByTestId('order-deal').getByText(dealName(deal), { exact: true }) })

/**
 * Lives as long as the worker process, so later tests reuse it and a fresh worker fills it again.
 */
const names = new Map<number, string>()
/**
 * A deal that `rememberNames` doesn't fetch yields an empty string, so a new index has to be added
 * there before `card` can find its row.
 */
function dealName(i: number): string {
  return names.get(i) ?? ''
}

/**
 * Finds the signed-in user's order on a deal by asking the list API, and returns undefined when no
 * row matches. Only one page of 50 rows is requested.
 */
async function seededOrder(request: APIRequestContext, auth: SignedIn, deal: number) {
  const res = await request.post('/api/groupDealOrder/list', {
    headers: { Authorization: `${auth.tokenHead}${auth.token}` },
    data: { page: 1, length: 50, querySold: 0, orderStatus: [0, 1, 2, 3, 4, 5, 99] },
  })
  // Parsing the body directly would round the ids. The pattern quotes numbers of 16 or more digits
  // that follow a colon, so `:1950000000000000005` becomes `:"1950000000000000005"`, while amounts
  // and statuses stay numbers.
  const text = await res.text()
  // Ids are bare 19-digit numbers: read them as text.
  const rows = JSON.parse(text.replace(/:(\d{16,})/g, ':"$1"')).data.rows as any[]
  // The first match wins, so this suits deals on which the user has a single order.
  return rows.find(r => String(r.groupDealId) === dealOf(deal))
}

async function rememberNames(request: APIRequestContext) {
  // These are the deals on which the buyer has seeded orders.
  for (const i of [0, 1, 2, 4, 6, 9, 10]) {
    const d = await (await request.get(`/api/groupDeal/detail?id=${dealOf(i)}`)).text()
    names.set(i, JSON.parse(d.replace(/:(\d{16,})/g, ':"$1"')).data.name)
  }
}

test.beforeEach(async ({ request }) => {
  // Tests here cancel, pay and complete orders, and the exact counters they expect hold only on
  // freshly seeded data.
  await control(request, 'reset', {})
  mkdirSync(SHOTS, { recursive: true })
  if (!names.size)
    await rememberNames(request)
})

test.afterAll(async ({ request }) => {
  // Without this the last test's changes would stay on the server for whatever runs next.
  await control(request, 'reset', {})
})

test('signed out, the order tab asks to sign in and calls nothing', async ({ page }) => {
  await page.goto('/#/pages/order/order')
  const tab = orderTab(page)
  await expect(tab.getByTestId('order-signed-out')).toContainText('登录查看您的拼团信息')
  await expect(tab.getByTestId('order-tabs')).toContainText('未付款 0')
  await shot(page, '01-signed-out')
  // The count is read once with no retry, so it comes after the signed-out view has settled and
  // before the login tap.
  expect(await orderCalls(page)).toBe(0)
  await tab.getByTestId('order-login').tap()
  await expect.poll(() => routes(page)).toEqual(['pages/order/order', 'pagesLogin/loginByPhone/loginByPhone'])
})

test('the buyer reads counters, switches tabs, searches, pays again and confirms a receipt', async ({ page, context, request }) => {
  await signIn(page, BUYER, { open: '/#/pages/order/order' })
  const tab = orderTab(page)
  const strip = tab.getByTestId('order-tabs')
  // The counters add up to the seven seeded orders. The order with a postage top-up due counts as
  // paid, which makes that figure 2.
  await expect(strip.getByRole('tab')).toHaveText(['未付款 2', '已付款 2', '已发货 1', '已取消 1', '已完成 1'])

  // Unpaid: the online order counts down to its payment deadline beside "重新支付".
  const online = card(page, 0)
  await expect(online.getByTestId('order-status')).toHaveText('未付款')
  await expect(online).toContainText('Kovira线上交易')
  // Accepts 10:00 to 14:59 left, so a slow run has several minutes to spare.
  await expect(online.getByTestId('order-countdown')).toHaveText(/^00:1[0-4]:\d\d$/)
  await expect(online.getByTestId('order-action-pay')).toHaveText('重新支付')
  const offline = card(page, 2)
  await expect(offline).toContainText('线下付款')
  await shot(page, '02-unpaid')

  // "重新支付" hands the order to the mini program at its pay page.
  await pause(page)
  // Listening starts before the tap, because a page that opened sooner than the listener would be
  // missed.
  const opened = context.waitForEvent('page')
  await online.getByTestId('order-action-pay').tap()
  const mp = await opened
  const no = await online.getAttribute('data-order-no')
  // The trailing `&` makes the whole number match, not just its beginning.
  expect(decodeURIComponent(new URL(mp.url()).hash)).toContain(`orderCd=${no}&`)
  await mp.close()

  // Paid: the top-up due shows as a postage block and the order carries no buttons of this page.
  await pause(page)
  await strip.getByRole('tab', { name: /^已付款/ }).tap()
  await expect(strip.getByRole('tab', { name: /^已付款/ })).toHaveAttribute('aria-selected', 'true')
  const topUp = card(page, 10)
  await expect(topUp.getByTestId('order-postage')).toContainText('请您尽快补邮')
  await expect(topUp.getByTestId('order-postage')).toContainText('未支付')
  await expect(topUp.getByTestId('order-postage')).toContainText('￥15')
  // The two rows are the orders on deals 1 and 10.
  await expect(tab.getByTestId('order-item')).toHaveCount(2)
  await shot(page, '03-paid')

  // Search narrows the tab to matching orders; clearing the box lists them all again.
  const search = tab.getByTestId('order-search')
  await search.fill(dealName(1))
  await search.press('Enter')
  await expect(tab.getByTestId('order-item')).toHaveCount(1)
  await expect(card(page, 1)).toBeVisible()
  // Clearing the box is enough to bring the list back, whereas the search above was sent with
  // Enter.
  await search.fill('')
  await expect(tab.getByTestId('order-item')).toHaveCount(2)

  // Shipped: follow the parcel, then confirm the receipt.
  await pause(page)
  await strip.getByRole('tab', { name: /^已发货/ }).tap()
  const shipped = card(page, 4)
  await expect(shipped.getByTestId('order-status')).toHaveText('已发货')
  await pause(page)
  await shipped.getByTestId('order-action-logistics').tap()
  await expect.poll(() => routes(page)).toEqual(['pages/order/order', 'pagesOrder/logisticsDetail/logisticsDetail'])
  // The number is read while the row is still here: confirming the receipt removes it from this
  // tab, and the number is needed later to find the order on the server and under the completed
  // tab.
  const shippedNo = (await shipped.getAttribute('data-order-no'))!
  expect(await topOptions(page)).toEqual({ orderNo: shippedNo })
  await page.evaluate(() => (window as any).__kovira.platform.nav.navigateBack())
  await expect.poll(() => routes(page)).toEqual(['pages/order/order'])

  await pause(page)
  await shipped.getByTestId('order-action-receipt').tap()
  await expect(modal(page)).toContainText('确认收货?')
  await expect(modal(page)).toContainText('确认商品已经安全收到，确认收货后物流状态不可更改')
  await shot(page, '04-receipt-dialog')
  // The dialog's button falls under the same tap window as the one that opened it.
  await pause(page)
  await modal(page).getByRole('button', { name: '确认收货' }).tap()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(tab.getByTestId('order-item')).toHaveCount(0)
  // One order moves from shipped to completed, 1 to 0 and 1 to 2, and the total stays at seven.
  await expect(strip.getByRole('tab')).toHaveText(['未付款 2', '已付款 2', '已发货 0', '已取消 1', '已完成 2'])
  // The stored status is checked too, so a screen that only looked updated wouldn't pass. 99 is
  // the completed status.
  expect((await control(request, `order?orderCd=${shippedNo}`)).status).toBe(99)

  // Completed: the order now reads "已收货" and opens its own detail page.
  await pause(page)
  await strip.getByRole('tab', { name: /^已完成/ }).tap()
  // The completed tab now holds two orders, so this one is picked by its number.
  const done = tab.locator(`[data-testid="order-item"][data-order-no="${shippedNo}"]`)
  await expect(done.getByTestId('order-status')).toHaveText('已收货')
  await shot(page, '05-completed')
  await pause(page)
  await done.getByTestId('order-detail').tap()
  await expect.poll(() => routes(page)).toEqual(['pages/order/order', 'pagesOrder/detail/detail'])
  expect(await topOptions(page)).toEqual({ orderNo: shippedNo, isBuy: '1' })
  // The same order reads 已收货 in the list but 已完成 on its detail page.
  await expect(detailPage(page).getByTestId('detail-status')).toHaveText('已完成')
})

test('the mine tab\'s choice opens the order tab on that tab, once', async ({ page }) => {
  await signIn(page, BUYER, { open: '/#/pages/order/order' })
  const strip = orderTab(page).getByTestId('order-tabs')
  await expect(strip.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  await page.evaluate(() => (window as any).__kovira.platform.nav.switchTab({ url: '/pages/index/index' }))
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  await page.evaluate(() => {
    const k = (window as any).__kovira
    // Tabs count from 0, so 2 is 已发货, after 未付款 and 已付款. The store is set before the switch so
    // that the choice is waiting when the order tab is shown.
    k.pinia._s.get('Order').setType(2)
    return k.platform.nav.switchTab({ url: '/pages/order/order' })
  })
  await expect(strip.getByRole('tab', { name: /^已发货/ })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, 4)).toBeVisible()
  // Once used, the choice goes back to -1, meaning none is waiting. If it stayed at 2, the next
  // visit would be sent to 已发货 again.
  expect(await page.evaluate(() => (window as any).__kovira.pinia._s.get('Order').type)).toBe(-1)
  // A later visit keeps the tab the user left it on.
  await pause(page)
  await strip.getByRole('tab', { name: /^已取消/ }).tap()
  await expect(card(page, 9)).toBeVisible()
  // The store isn't touched this time, so leaving and returning must keep 已取消.
  await page.evaluate(() => (window as any).__kovira.platform.nav.switchTab({ url: '/pages/index/index' }))
  await page.evaluate(() => (window as any).__kovira.platform.nav.switchTab({ url: '/pages/order/order' }))
  await expect(strip.getByRole('tab', { name: /^已取消/ })).toHaveAttribute('aria-selected', 'true')
})

test('on an unpaid order\'s detail the buyer edits a remark, changes the address and cancels', async ({ page, request }) => {
  // Deal 1 asks the remarks 微信号 and QQ号.
  const made = await control(request, 'order', { phone: BUYER, groupDealId: dealOf(1) })
  // Signing in without opening a page leaves room to add the address before the detail page loads.
  const auth = await signIn(page, BUYER, { open: false })
  // A second address to move the parcel to; the chooser ticks the first listed.
  const add = await request.post('/api/user/userAddress/addUserAddress', {
    headers: { Authorization: `${auth.tokenHead}${auth.token}` },
    data: { userName: '周小谷', phone: '13700001111', province: '江苏省', city: '南京市', county: '鼓楼区', detailAddress: '中山路 1 号', isDefault: 0 },
  })
  // 1000 is the API's success code. Checking it here makes a refused address fail at once, not
  // later as a missing row in the chooser.
  expect((await add.json()).code).toBe(1000)
  await page.goto(`/#/pagesOrder/detail/detail?orderNo=${encodeURIComponent(made.orderCd)}&isBuy=1`)
  const d = detailPage(page)
  await expect(d.getByTestId('detail-status')).toHaveText('未付款')
  await expect(d.getByTestId('detail-wait-pay')).toContainText('待支付')
  await expect(d.getByTestId('detail-countdown')).toHaveText(/^00:1[0-4]:\d\d$/)
  await expect(d.getByTestId('detail-order-no')).toHaveText(made.orderCd)
  await expect(d.getByTestId('detail-footer').getByRole('button')).toHaveText(['联系团长', '取消订单', '重新支付'])
  await expect(d.getByTestId('detail-paid')).toHaveCount(0)
  await shot(page, '06-detail-unpaid')

  // A QQ number may not start with 0; a good one is saved on the order.
  const qq = d.locator('[data-testid="detail-remark"][data-key="QQ号"]')
  await expect(qq).toContainText('123456')
  await qq.tap()
  const editor = page.locator('.od-remark-pop:visible')
  await expect(editor).toContainText('修改备注')
  await editor.locator('textarea').fill('0123456')
  await shot(page, '07-remark-editor')
  await editor.getByTestId('remark-submit').tap()
  await expect(toast(page, 'QQ号格式错误')).toBeVisible()
  // A refused value leaves the editor open, so the correction can be typed straight in.
  await expect(editor).toBeVisible()
  await editor.locator('textarea').fill('88886666')
  // The same button is about to be tapped a second time, so the tap window has to run out first.
  await pause(page)
  await editor.getByTestId('remark-submit').tap()
  await expect(editor).toBeHidden()
  await expect(qq).toContainText('88886666')
  // The remark is stored as JSON text. Comparing the whole list shows that editing QQ号 left 微信号
  // and the order of the entries alone.
  expect(JSON.parse((await control(request, `order?orderCd=${made.orderCd}`)).remark)).toEqual([{ key: '微信号', value: 'kovira_test' }, { key: 'QQ号', value: '88886666' }])

  // The address block opens the chooser; the chosen address becomes the order's.
  await d.getByTestId('detail-address').tap()
  const sheet = page.locator('.my-address')
  await expect(sheet).toBeVisible()
  await sheet.locator('.my-address__row', { hasText: '周小谷' }).tap()
  await expect(sheet).toBeHidden()
  // Province, city and county are joined without gaps, then a space and the detail address follow.
  await expect(d.getByTestId('detail-address-line')).toHaveText('江苏省南京市鼓楼区 中山路 1 号')
  expect(JSON.parse((await control(request, `order?orderCd=${made.orderCd}`)).deliveryAddress)).toMatchObject({ userName: '周小谷' })

  // The leader's contact sheet.
  await pause(page)
  await d.getByTestId('detail-contact').tap()
  const contact = page.locator('.od-contact')
  await expect(contact.getByTestId('detail-contact-way')).toContainText('联系方式：微信：kovira_')
  await expect(contact).toContainText('长按保存')
  await shot(page, '08-contact')
  await contact.locator('.van-popup__close-icon').tap()
  await expect(contact).toBeHidden()

  // Cancelling an unpaid order warns that it is final.
  await pause(page)
  await d.getByTestId('detail-cancel').tap()
  await expect(modal(page)).toContainText('确认取消？')
  await expect(modal(page)).toContainText('取消后订单状态不可更改')
  // The confirming button stands on the left.
  await expect(modal(page).getByRole('button')).toHaveText(['确认取消', '取消'])
  await pause(page)
  // Names match on part of the text by default, so 取消 would find both buttons, while 确认取消 finds
  // one.
  await modal(page).getByRole('button', { name: '确认取消' }).tap()
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(d.getByTestId('detail-status')).toHaveText('已取消')
  // Cancelling removes both the cancel and the pay button, and the remarks lose their edit icon as
  // well.
  await expect(d.getByTestId('detail-footer').getByRole('button')).toHaveText(['联系团长'])
  await expect(d.locator('[data-testid="detail-remark"] .kovira-icon')).toHaveCount(0)
  // A cancelled order is stored with status 0.
  expect((await control(request, `order?orderCd=${made.orderCd}`)).status).toBe(0)
  await shot(page, '09-detail-cancelled')
})

test('a shipped order\'s detail shows the newest parcel step and takes the receipt', async ({ page, request }) => {
  const auth = await signIn(page, BUYER, { open: false })
  // The API row names the order number `orderNo`, which goes into the page's URL as it is.
  const order = await seededOrder(request, auth, 4)
  await page.goto(`/#/pagesOrder/detail/detail?orderNo=${encodeURIComponent(order.orderNo)}&isBuy=1`)
  const d = detailPage(page)
  await expect(d.getByTestId('detail-status')).toHaveText('已发货')
  await expect(d.getByTestId('detail-logistics')).toContainText('快件已从杭州转运中心发出')
  await expect(d.getByTestId('detail-facts')).toContainText('发货时间：')
  // Once the parcel is on its way, the buyer is no longer offered an address change.
  await expect(d.getByTestId('detail-address-edit')).toHaveCount(0)
  await shot(page, '10-detail-shipped')
  await d.getByTestId('detail-logistics').tap()
  // A page opened by its address sits on the home page.
  await expect.poll(async () => (await routes(page)).slice(-2)).toEqual(['pagesOrder/detail/detail', 'pagesOrder/logisticsDetail/logisticsDetail'])
  await page.evaluate(() => (window as any).__kovira.platform.nav.navigateBack())
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('pagesOrder/detail/detail')
  await pause(page)
  await d.getByTestId('detail-receipt').tap()
  await pause(page)
  await modal(page).getByRole('button', { name: '确认收货' }).tap()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(d.getByTestId('detail-status')).toHaveText('已完成')
  // The receipt also changes the newest parcel step, from leaving the transfer centre to signed
  // for.
  await expect(d.getByTestId('detail-logistics')).toContainText('您的快件已签收')
  await expect(d.getByTestId('detail-facts')).toContainText('成交时间：')
})

test('the leader sees an offline order\'s voucher and confirms the payment', async ({ page, request }) => {
  // Deal 2 is offline, led by 13800000009; its seeded unpaid order gets a voucher from its buyer.
  const buyer = await signIn(page, BUYER, { open: false })
  // The list is fetched with the buyer's token, since the order is among the buyer's own.
  const order = await seededOrder(request, buyer, 2)
  // The voucher is attached through the API with an image path the server already has, so no file
  // has to be picked in the browser.
  const voucher = await request.post('/api/groupDealOrder/update/paymentVoucher', {
    headers: { Authorization: `${buyer.tokenHead}${buyer.token}` },
    data: { orderNo: order.orderNo, image: '/static-server/img/group-code.png' },
  })
  expect((await voucher.json()).code).toBe(1000)

  await page.goto(`/#/pagesOrder/detail/detail?orderNo=${encodeURIComponent(order.orderNo)}&isBuy=1`)
  const d = detailPage(page)
  await expect(d.getByTestId('detail-voucher')).toContainText('付款凭证')
  await expect(d.getByTestId('detail-voucher-pic')).toBeVisible()
  // Amounts are in cents, and the division leaves no padding zeros: 12000 plus 1500 postage reads
  // 135, and 13550 in all would read 135.5.
  await expect(d.getByTestId('detail-total')).toHaveText(`总计：￥${String((order.orderAmount + order.postage) / 100)}`)
  await shot(page, '11-detail-offline-buyer')

  // The leader takes over the same browser page, and `isBuy=0` opens the seller's side of the
  // order. `d` is looked up afresh on each use, so it still works after the page changes.
  await signIn(page, '13800000009', { open: `/#/pagesOrder/detail/detail?orderNo=${encodeURIComponent(order.orderNo)}&isBuy=0` })
  await expect(d.getByTestId('detail-status')).toHaveText('未付款')
  await expect(d.getByTestId('detail-voucher')).toContainText('订单金额：￥')
  // The leader can look at the voucher but gets no button to delete it.
  await expect(d.getByTestId('detail-voucher-del')).toHaveCount(0)
  await expect(d.getByTestId('detail-footer').getByRole('button')).toHaveText(['取消订单'])
  await shot(page, '12-detail-seller')
  await d.getByTestId('detail-receive-pay').tap()
  await expect(modal(page)).toContainText('是否确认收款?')
  await pause(page)
  await modal(page).getByRole('button', { name: '确认' }).tap()
  await expect(d.getByTestId('detail-status')).toHaveText('已付款')
  // Once the payment is confirmed the button goes away, so it can't be confirmed twice from this
  // page.
  await expect(d.getByTestId('detail-receive-pay')).toHaveCount(0)
  // 2 is the stored status of a paid order.
  expect((await control(request, `order?orderCd=${order.orderNo}`)).status).toBe(2)
})
