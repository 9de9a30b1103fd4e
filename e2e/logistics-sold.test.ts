/*
 * Checks the parcel tracking page as a buyer and the list of sold orders as a leader. A test
 * usually asks the API for a seeded order first, opens the page by its address with that order or
 * deal in the query, and compares the screen with the requests the page sent and the order the
 * server holds. Ids are too long for JavaScript numbers, so `dealOf` and `exact` keep them as text
 * throughout. Server state is shared and reset before each test, since shipping, vouchers and
 * payments change it.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

// Seeded: 小谷子 (13800000002) has a shipped order on deal #5 (index 4) and a
// paid one on index 1; 星河团长 (13800000001) leads indexes 0, 3, 6, 9 (an
// unpaid and a paid order on 0, one ready to ship on 3, completed on 6,
// cancelled on 9); the staff leader (13800000009) leads the offline deal of
// index 2, where 小谷子 has an unpaid order.
const BUYER = '13800000002'
const LEADER = '13800000001'
const OFFLINE_LEADER = '13800000009'
/**
 * The ids lie above 2^53, where plain numbers are rounded and neighbouring deals could become
 * equal. With BigInt, index 4 gives exactly "1950000000000000005".
 */
const dealOf = (i: number) => String(1950000000000000001n + BigInt(i))
const SHOTS = 'reports/screenshots'
const LOGISTICS = 'pagesOrder/logisticsDetail/logisticsDetail'
const SOLD = 'pagesOrder/soldList/soldList'

const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
const modal = (page: Page) => page.locator('.my-modal:visible')
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
function topOptions(page: Page) {
  // Returns the query options of the top page as the app stores them, which means still
  // percent-encoded.
  return page.evaluate(() => {
    const pages = (window as any).__kovira.platform.nav.getCurrentPages()
    return pages[pages.length - 1].options
  })
}
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/logistics-sold-${name}.png` })
/** Buttons share a 500 ms tap window: a finger is slower than that. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)
/** Ids are bare 19-digit numbers: read them as text. */
const exact = (text: string) => JSON.parse(text.replace(/:(\d{16,})/g, ':"$1"'))

async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const t = await control(request, 'token', { phone })
  // The two parts are joined without a separator, so any space between them must already be in
  // `tokenHead`.
  return `${t.tokenHead}${t.token}`
}

/**
 * Finds the user's order on the deal with that index; `querySold` 0 looks among orders they
 * bought, 1 among those they sold. Only the first 50 rows are searched and the first match wins.
 * Without a match the result is undefined, and reading `orderNo` from it makes the test throw.
 */
async function orderOn(request: APIRequestContext, phone: string, deal: number, querySold: 0 | 1 = 0) {
  const res = await request.post('/api/groupDealOrder/list', {
    headers: { Authorization: await tokenOf(request, phone) },
    data: { page: 1, length: 50, querySold, orderStatus: [0, 1, 2, 3, 4, 5, 99] },
  })
  // `exact` has turned the long deal id into a string, so it can equal the text from `dealOf`;
  // parsed plainly, it would have lost its last digits.
  return (exact(await res.text()).data.rows as any[]).find(r => String(r.groupDealId) === dealOf(deal))
}

/**
 * Acts as the buyer directly on the API, without a page, so these calls do not appear among the
 * requests recorded with `page.on`.
 */
async function setVoucher(request: APIRequestContext, orderNo: string, image: string | null) {
  const res = await request.post('/api/groupDealOrder/update/paymentVoucher', {
    headers: { Authorization: await tokenOf(request, BUYER) },
    data: { orderNo, image },
  })
  // `exact` quotes only numbers of 16 digits or more, so the short code is still a number here.
  expect(exact(await res.text()).code).toBe(1000)
}

/**
 * Matches the whole order number, so one order is followed even when its position in the list
 * changes.
 */
const card = (page: Page, orderNo: string) => pageOf(page, SOLD).locator(`[data-testid="order-item"][data-order-no="${orderNo}"]`)

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  mkdirSync(SHOTS, { recursive: true })
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('the buyer follows a shipped parcel, copies its number and folds the steps', async ({ page, request }) => {
  const shipped = await orderOn(request, BUYER, 4)
  // Index 4 is the deal with the shipped order; the page gets nothing but its number from the
  // address.
  await signIn(page, BUYER, { open: `/#/${LOGISTICS}?orderNo=${encodeURIComponent(shipped.orderNo)}` })
  const p = pageOf(page, LOGISTICS)
  await expect(p.locator('.my-navbar')).toContainText('物流信息')
  await expect(p.getByTestId('logistics-company')).toHaveText(/^中通：ZT\d+$/)
  const steps = p.getByTestId('logistics-step')
  await expect(steps).toHaveCount(3)
  // Newest first; the step without a state name has the dot, the others a tick.
  await expect(steps.nth(0)).toContainText('正在发往下一站')
  await expect(steps.nth(0).getByTestId('logistics-status')).toHaveText('在途')
  await expect(steps.nth(1).getByTestId('logistics-status')).toHaveText('')
  await expect(steps.nth(1).getByTestId('logistics-dot')).toBeVisible()
  await expect(steps.nth(2).getByTestId('logistics-check')).toBeVisible()
  // A line joins a step to the one below it: three steps need two lines, and the last step has
  // none.
  await expect(p.getByTestId('logistics-line')).toHaveCount(2)
  await expect(steps.nth(2).getByTestId('logistics-line')).toHaveCount(0)
  await expect(p.getByTestId('logistics-switch')).toHaveText('收起进度')
  await shot(page, '01-logistics')

  await p.getByTestId('logistics-copy').tap()
  await expect(toast(page, '复制成功')).toBeVisible()

  await p.getByTestId('logistics-switch').tap()
  // Folding keeps only the newest step, which then has nothing to be joined to, so its line goes
  // too.
  await expect(steps).toHaveCount(1)
  await expect(steps.nth(0)).toContainText('正在发往下一站')
  await expect(p.getByTestId('logistics-line')).toHaveCount(0)
  await expect(p.getByTestId('logistics-switch')).toHaveText('展开进度')
  await shot(page, '02-logistics-folded')
  await p.getByTestId('logistics-switch').tap()
  await expect(steps).toHaveCount(3)
  // Unfolding must bring the steps back in the same order, with the pickup, the oldest, at the
  // end.
  await expect(steps.nth(2)).toContainText('揽收')
})

test('an order that has not shipped shows the empty view without a company line or switch', async ({ page, request }) => {
  const paid = await orderOn(request, BUYER, 1)
  await signIn(page, BUYER, { open: `/#/${LOGISTICS}?orderNo=${encodeURIComponent(paid.orderNo)}` })
  const p = pageOf(page, LOGISTICS)
  await expect(p.getByTestId('logistics-empty')).toContainText('物流信息还未更新 请耐心等待')
  await expect(p.getByTestId('logistics-company')).toHaveCount(0)
  await expect(p.getByTestId('logistics-switch')).toHaveCount(0)
  await shot(page, '03-logistics-empty')
})

test('an order the page cannot find: the empty view says what the toast says, its picture centred over the text', async ({ page }) => {
  await signIn(page, BUYER, { open: `/#/${LOGISTICS}?orderNo=KV00000000000000000000` })
  const p = pageOf(page, LOGISTICS)
  // Hides the file's `toast` helper on purpose of scope: here any toast counts, because its text
  // is not known beforehand.
  const toast = page.locator('.kovira-toast')
  await expect(toast).toBeVisible()
  // The text is kept in a variable because the toast may be gone by the time the empty view is
  // compared with it.
  const said = (await toast.textContent())!.trim()
  // Without this check, a blank toast and a blank empty view would agree and pass.
  expect(said).not.toBe('')
  await expect(p.getByTestId('logistics-empty')).toHaveText(said)
  const picture = await p.getByTestId('logistics-empty').locator('img').boundingBox()
  const text = await p.getByTestId('logistics-empty').locator('p').boundingBox()
  // The centre is x plus half the width: a picture at x 135 and 120 wide has its centre at 195.
  // Less than 2 pixels of difference is allowed for rounding.
  expect(Math.abs((picture!.x + picture!.width / 2) - (text!.x + text!.width / 2))).toBeLessThan(2)
  // Ties the centre to a fixed position as well, since picture and text shifted together would
  // still pass the comparison above.
  expect(Math.abs((picture!.x + picture!.width / 2) - 195)).toBeLessThan(2)
  await shot(page, '03-logistics-not-found')
})

test('the leader\'s sold list of all deals: counters, tabs and shipping a ready order', async ({ page, request }) => {
  const calls: Request[] = []
  // Must be registered before the page opens, or its first counter and list requests would be
  // missed.
  page.on('request', (r) => {
    if (r.url().includes('/api/groupDealOrder/'))
      calls.push(r)
  })
  const ready = await orderOn(request, LEADER, 3, 1)
  await signIn(page, LEADER, { open: `/#/${SOLD}?type=1` })
  const p = pageOf(page, SOLD)
  await expect(p.locator('.my-navbar')).toContainText('我卖出的')
  const strip = p.getByTestId('sold-tabs')
  // Without a deal in the address, the counters add up all the leader's deals: 已付款 2 is the paid
  // order on index 0 plus the ready one on index 3, and the other tabs count the single orders on
  // 0, 9 and 6.
  await expect(strip.getByRole('tab')).toHaveText(['未付款 1', '已付款 2', '已发货 0', '已取消 1', '已完成 1'])
  await expect(strip.getByRole('tab', { name: /^已付款/ })).toHaveAttribute('aria-selected', 'true')
  await expect(p.getByTestId('order-item')).toHaveCount(2)

  // Counters send the deal empty; the list leaves it out and asks as the seller.
  const count = calls.find(r => r.url().includes('/api/groupDealOrder/status'))!
  // `get` returns null for an absent parameter, so an empty string proves that it was sent without
  // a value.
  expect(new URL(count.url()).searchParams.get('groupDealId')).toBe('')
  expect(new URL(count.url()).searchParams.get('querySold')).toBe('1')
  const list = calls.find(r => r.url().endsWith('/api/groupDealOrder/list'))!
  // `toEqual` also fails on extra keys, which is how a `groupDealId` in the body would be noticed.
  // One tab can cover several statuses: 已付款 asks for 2, 3 and 4.
  expect(list.postDataJSON()).toEqual({ page: 1, length: 10, querySold: 1, orderStatus: [2, 3, 4] })

  // The paid order waits for the top-up step; only the ready one ships.
  const readyCard = card(page, ready.orderNo)
  await expect(readyCard.getByTestId('sold-action-send')).toHaveText('发货')
  // Counting over the whole page shows that the other paid order has no ship button.
  await expect(p.getByTestId('sold-action-send')).toHaveCount(1)
  await shot(page, '04-sold-paid')
  await pause(page)
  await readyCard.getByTestId('sold-action-send').tap()
  // Opened by its address, the page sits on the home page.
  await expect.poll(async () => (await routes(page)).slice(-2)).toEqual([SOLD, 'pagesOrder/sendDelivery/sendDelivery'])
  // The order number is expected in its encoded form because the options are not decoded; the deal
  // id is plain digits and looks the same either way.
  expect(await topOptions(page)).toEqual({ orderNo: encodeURIComponent(ready.orderNo), groupDealId: dealOf(3) })

  // Back on the list, it loads again; the unpaid online order offers nothing to the leader.
  const before = calls.length
  await page.evaluate(() => (window as any).__kovira.platform.nav.navigateBack())
  // Any further order request after going back proves the reload; the list must not go on showing
  // what it held before shipping.
  await expect.poll(() => calls.length).toBeGreaterThan(before)
  await pause(page)
  await strip.getByRole('tab', { name: /^未付款/ }).tap()
  await expect(p.getByTestId('order-item')).toHaveCount(1)
  // The prefix selector covers every action button, whatever its name.
  await expect(p.locator('[data-testid^="sold-action-"]')).toHaveCount(0)

  // The search narrows by the buyer's nickname.
  await pause(page)
  await strip.getByRole('tab', { name: /^已完成/ }).tap()
  await expect(p.getByTestId('order-item')).toHaveCount(1)
  await p.getByTestId('sold-search').fill('吃谷少女')
  await p.getByTestId('sold-search').press('Enter')
  // The one completed order was visible before the search, so the empty result comes from the
  // nickname not matching its buyer.
  await expect(p.getByTestId('order-item')).toHaveCount(0)
})

test('opened with type 4 the list starts on 已完成', async ({ page }) => {
  await signIn(page, LEADER, { open: `/#/${SOLD}?type=4` })
  const strip = pageOf(page, SOLD).getByTestId('sold-tabs')
  // The type in the address chooses the first tab: 1 opened 已付款 in the test above, 4 opens 已完成.
  await expect(strip.getByRole('tab', { name: /^已完成/ })).toHaveAttribute('aria-selected', 'true')
  await expect(pageOf(page, SOLD).getByTestId('order-item')).toHaveCount(1)
})

test('one deal\'s sold list: the leader rejects a voucher, then confirms the payment', async ({ page, request }) => {
  const unpaid = await orderOn(request, BUYER, 2)
  // The voucher has to exist before the page loads, because the card offers 查看凭证 only for an order
  // that has one.
  await setVoucher(request, unpaid.orderNo, '/static-server/avatar/2.png')
  const dealName = exact(await (await request.get(`/api/groupDeal/detail?id=${dealOf(2)}`)).text()).data.name as string
  const calls: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/groupDealOrder/'))
      calls.push(r)
  })
  await signIn(page, OFFLINE_LEADER, { open: `/#/${SOLD}?groupDealId=${dealOf(2)}&groupDealName=${encodeURIComponent(dealName)}` })
  const p = pageOf(page, SOLD)
  await expect(p.locator('.my-navbar')).toContainText(dealName)
  const c = card(page, unpaid.orderNo)
  await expect(c.getByTestId('sold-action-voucher')).toHaveText('查看凭证')
  await expect(c.getByTestId('sold-action-receivePay')).toHaveText('确认收款')
  const list = calls.find(r => r.url().endsWith('/api/groupDealOrder/list'))!
  // With no type in the address the list starts on unpaid orders, status 1. `postDataJSON` parses
  // plainly, so equality with the text of `dealOf` also shows that the page sends the id as a
  // string.
  expect(list.postDataJSON()).toMatchObject({ querySold: 1, groupDealId: dealOf(2), orderStatus: [1] })
  const count = calls.find(r => r.url().includes('/api/groupDealOrder/status'))!
  expect(new URL(count.url()).searchParams.get('groupDealId')).toBe(dealOf(2))

  // The viewer shows the voucher; rejecting it removes it from the order.
  await pause(page)
  await c.getByTestId('sold-action-voucher').tap()
  const viewer = page.getByTestId('pay-voucher')
  await expect(viewer).toBeVisible()
  await expect(viewer).toContainText('查看凭证')
  await expect(viewer.locator('img.my-image__img')).toHaveAttribute('src', /avatar\/2\.png/)
  // A ratio of 1 requires the whole button to be on screen, not just a part of it.
  await expect(viewer.getByTestId('pay-voucher-receive')).toBeInViewport({ ratio: 1 })
  await page.waitForTimeout(400)
  await shot(page, '05-voucher')
  await pause(page)
  await viewer.getByTestId('pay-voucher-cancel').tap()
  await expect(modal(page)).toContainText('是否确认取消凭证？')
  await pause(page)
  await modal(page).getByRole('button', { name: '确认' }).tap()
  await expect(viewer).toBeHidden()
  await expect(c.getByTestId('sold-action-voucher')).toHaveCount(0)
  // Rejecting removes the voucher and its button but leaves the order unpaid, so the card must
  // stay on this tab.
  await expect(c).toBeVisible()
  // Asks the server itself, since a card without the button would not prove that the voucher was
  // deleted there.
  expect((await control(request, `order?orderCd=${unpaid.orderNo}`)).paymentVoucher).toBeFalsy()
  const rejected = calls.find(r => r.url().endsWith('/update/paymentVoucher'))!
  // The key must be present with the value null: that is how a voucher is removed through the same
  // call that uploads one.
  expect(rejected.postDataJSON()).toEqual({ orderNo: unpaid.orderNo, image: null })

  // The buyer uploads again; the leader confirms from the card.
  await setVoucher(request, unpaid.orderNo, '/static-server/avatar/2.png')
  // Enter with an empty search loads the list again, so the card is built from the server's
  // current order.
  await p.getByTestId('sold-search').press('Enter')
  await expect(c.getByTestId('sold-action-receivePay')).toBeVisible()
  await pause(page)
  await c.getByTestId('sold-action-receivePay').tap()
  await expect(modal(page)).toContainText('是否确认收款?')
  await expect(modal(page)).toContainText('请仔细核对，该操作不可撤销')
  await shot(page, '06-receive-dialog')
  await pause(page)
  await modal(page).getByRole('button', { name: '确认' }).tap()
  // Confirming moves the order to status 2, which belongs to 已付款, so it leaves the unpaid tab.
  await expect(c).toHaveCount(0)
  expect((await control(request, `order?orderCd=${unpaid.orderNo}`)).status).toBe(2)
  // It was the only unpaid order on this deal, so the counter must fall from 1 to 0 without the
  // page being reopened.
  await expect(p.getByTestId('sold-tabs').getByRole('tab').first()).toHaveText('未付款 0')
})
