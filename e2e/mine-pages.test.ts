/*
 * Drives the buyer's own pages in a browser against the running app: the address book in both of
 * its modes, the current and past coupons, and customer service. The tests sign in where a buyer
 * is needed, open a page through the app's own navigation object on the window, and then tap and
 * read it by route and test id. Changes are checked from two sides, on the screen and in the
 * traffic: a request listener records which list pages were asked for, and a direct server call
 * reads what was saved. The server's data is shared, so it is reset before each test and once more
 * at the end.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { SignedIn } from './helpers'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

// Seeded: 13800000002 holds two usable coupons (补邮满减券 expires first),
// one used and one expired; 13800000003 holds one usable coupon and one address.
const BUYER = '13800000002'
const BUYER2 = '13800000003'
const SHOTS = 'reports/screenshots'
const BOOK = 'pagesMine/address/address'
const EDIT = 'pagesMine/address/edit'
const HOME = 'pages/index/index'

/**
 * Matches by route whether or not the page is showing, and is looked up anew at each use. So one
 * locator can be made before its page opens, serve two openings of the form, and prove a close
 * with a count of 0.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
/**
 * Routes come bottom of the stack first. This is a single read with no retry, so a test that
 * expects no navigation pauses before it calls this.
 */
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/mine-pages-${name}.png` })
/** Buttons share a 500 ms tap window: a finger is slower than that. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)

/**
 * Turns the navigation promise into a string, 'ok' or 'fail:' plus the reason, so that a refused
 * navigation shows its cause in the failed expectation. Verb and url travel in one array because
 * evaluate takes a single argument; without a url the verb gets an empty object, as navigateBack
 * does here.
 */
function nav(page: Page, verb: string, url?: string) {
  return page.evaluate(([v, u]) => (window as any).__kovira.platform.nav[v!](u ? { url: u } : {}).then(() => 'ok', (e: any) => `fail:${e?.errMsg ?? e}`), [verb, url] as const)
}

/**
 * Calls the address API with the buyer's token from the test's own request context, not from the
 * page, so these calls never show up in countCalls. Ids of 16 or more digits are quoted before
 * parsing: "id":1950000000000000002 becomes "id":"1950000000000000002", while a double would round
 * it.
 */
async function addresses(request: APIRequestContext, me: SignedIn, path: string, body: unknown) {
  const res = await request.post(`/api/user/userAddress/${path}`, {
    headers: { 'Authorization': `${me.tokenHead}${me.token}`, 'content-type': 'application/json' },
    data: JSON.stringify(body),
  })
  // Ids are 19 digits: read them as text, never through a double.
  return JSON.parse((await res.text()).replace(/"id":(\d{16,})/g, '"id":"$1"'))
}

/** Counts the list requests the page makes from now on. */
function countCalls(page: Page, path: string) {
  // The returned array is live: the listener goes on pushing after the function returns, so a test
  // holds one array and compares it again after each step. Call it before the navigation whose
  // load should be counted.
  const pages: number[] = []
  page.on('request', (r) => {
    // The match is on the end of the URL, so a query string would keep a request out of the count.
    // A request without a body still counts, as an undefined entry.
    if (r.url().endsWith(path))
      pages.push(JSON.parse(r.postData() || '{}').page)
  })
  return pages
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  mkdirSync(SHOTS, { recursive: true })
})

// The last test leaves its own changes behind; this reset keeps them from whatever uses the same
// server next.
test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('address book: the default cannot be deleted, the mark moves without a reload, a delete reloads, the form opens empty or with the row', async ({ page, request }) => {
  const me = await signIn(page, BUYER2)
  // With isDefault 0 the seeded address keeps the default mark, which gives the test one row of
  // each kind. It is added before the book opens, so the first load already holds both rows.
  await addresses(request, me, 'addUserAddress', { userName: '钱七', phone: '13700002222', province: '浙江省', city: '杭州市', county: '西湖区', detailAddress: '文三路99号 3幢', isDefault: 0 })
  await expect(pageOf(page, HOME)).toBeVisible()
  const loads = countCalls(page, '/api/user/userAddress/queryUserAddress')
  expect(await nav(page, 'navigateTo', `/${BOOK}`)).toBe('ok')
  const book = pageOf(page, BOOK)
  const rows = book.getByTestId('address-item')
  await expect(book.locator('.my-navbar')).toContainText('我的地址')
  await expect(rows).toHaveCount(2)
  const first = rows.nth(0)
  const second = rows.nth(1)
  await expect(first.getByTestId('address-default')).toHaveAttribute('aria-pressed', 'true')
  await expect(second.getByTestId('address-default')).toHaveAttribute('aria-pressed', 'false')
  await expect(second.getByTestId('address-line')).toHaveText('浙江省杭州市西湖区 文三路99号 3幢')
  await expect(second).toContainText('13700002222')
  await shot(page, 'address-book')
  expect(loads).toEqual([1])

  // A tap on a row outside chooser mode does nothing.
  await second.getByTestId('address-line').tap()
  // Besides clearing the tap window, this gives a wrong navigation time to happen before the stack
  // is read once.
  await pause(page)
  expect(await routes(page)).toEqual([HOME, BOOK])

  await first.getByTestId('address-del').tap()
  await expect(toast(page, '默认地址不可删除')).toBeVisible()
  // The refusal comes instead of the confirm dialog, not after it.
  await expect(page.locator('.my-modal')).toBeHidden()

  await pause(page, 1600)
  await second.getByTestId('address-default').tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(second.getByTestId('address-default')).toHaveAttribute('aria-pressed', 'true')
  await expect(first.getByTestId('address-default')).toHaveAttribute('aria-pressed', 'false')
  // Still the single first load: the mark moved between the rows on the page itself. The server is
  // then asked directly, to show that the change was saved as well.
  expect(loads).toEqual([1])
  const saved = (await addresses(request, me, 'queryUserAddress', { page: 1, length: 10 })).data.rows
  expect(saved.find((r: any) => r.isDefault === 1).userName).toBe('钱七')

  // The new address form opens empty; back again, nothing reloads.
  await book.getByTestId('address-add').tap()
  const form = pageOf(page, EDIT)
  await expect(form.locator('input[name="userName"]')).toHaveValue('')
  expect(await nav(page, 'navigateBack')).toBe('ok')
  await expect(book).toBeVisible()

  // The edit icon opens the row; a save reloads the list from page 1.
  await pause(page)
  await second.getByTestId('address-edit').tap()
  await expect(form.locator('input[name="userName"]')).toHaveValue('钱七')
  await expect(form.locator('input[name="phone"]')).toHaveValue('13700002222')
  // The new name contains the old one, so the check after the save looks for the longer 钱七七, which
  // the unsaved row could not match.
  await form.locator('input[name="userName"]').fill('钱七七')
  await form.locator('.my-footer .my-button').tap()
  await expect(form).toHaveCount(0)
  await expect(book.getByTestId('address-name').filter({ hasText: '钱七七' })).toBeVisible()
  // Two loads in all, the opening one and the one after the save. The blank form that was opened
  // and left again added none.
  expect(loads).toEqual([1, 1])

  // Deleting the address that is no longer default asks first, then reloads.
  await pause(page)
  // Picks the row by what it lacks, so the test does not depend on the order of the rows after the
  // reload. The default mark went to the other row earlier, so this one may now be deleted.
  const old = rows.filter({ hasNotText: '钱七七' })
  await old.getByTestId('address-del').tap()
  const modal = page.locator('.my-modal')
  await expect(modal).toContainText('确认删除此收货地址？')
  await shot(page, 'address-delete')
  await modal.locator('.my-button', { hasText: '确认' }).tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(rows).toHaveCount(1)
  await expect(rows.first().getByTestId('address-name')).toHaveText('钱七七')
  expect(loads).toEqual([1, 1, 1])
})

test('address book as a chooser hands the tapped row back and closes', async ({ page }) => {
  await signIn(page, BUYER)
  await expect(pageOf(page, HOME)).toBeVisible()
  // The change callback has to be a function inside the page, so it collects into a window array
  // that the test reads after the book has closed. Returning the promise makes evaluate wait for
  // the navigation.
  await page.evaluate(() => {
    const w = window as any
    w.__chosen = []
    return w.__kovira.platform.nav.navigateTo({ url: '/pagesMine/address/address?source=order', events: { change: (a: unknown) => w.__chosen.push(a) } })
  })
  const book = pageOf(page, BOOK)
  await expect(book.getByTestId('address-item')).toHaveCount(1)
  const name = await book.getByTestId('address-name').textContent()
  // The tick acts on its own: the page stays.
  await book.getByTestId('address-default').tap()
  await pause(page)
  expect(await routes(page)).toEqual([HOME, BOOK])
  await book.getByTestId('address-line').tap()
  await expect(book).toHaveCount(0)
  expect(await routes(page)).toEqual([HOME])
  const chosen = await page.evaluate(() => (window as any).__chosen)
  // One entry for two taps: the tick handed nothing over, the row did.
  expect(chosen).toHaveLength(1)
  expect(chosen[0].userName).toBe(name)
  // toMatch takes strings only, so this also proves that the id reached the caller as text and not
  // as a number.
  expect(chosen[0].id).toMatch(/^\d+$/)
})

test('coupons: usable ones folded, one unfolds alone; history carries the stamp', async ({ page }) => {
  await signIn(page, BUYER)
  await expect(pageOf(page, HOME)).toBeVisible()
  expect(await nav(page, 'navigateTo', '/pagesMine/coupon/coupon')).toBe('ok')
  const coupons = pageOf(page, 'pagesMine/coupon/coupon')
  const cards = coupons.getByTestId('coupon-item')
  await expect(cards).toHaveCount(2)
  await expect(cards.getByTestId('coupon-name')).toHaveText(['补邮满减券', '运费立减券'])
  await expect(cards.first()).toContainText('1KG')
  await expect(cards.first()).toContainText(/有效期至：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await expect(cards.first().getByTestId('coupon-toggle')).toHaveText('点击展开优惠券详情')
  await expect(coupons.getByTestId('coupon-note')).toHaveCount(0)

  // Opens the second card rather than the first, so that a toggle tied to the list instead of its
  // own card would show up on the first.
  await cards.nth(1).getByTestId('coupon-toggle').tap()
  await expect(cards.nth(1).getByTestId('coupon-note')).toContainText('补邮立减5元')
  await expect(cards.nth(1).getByTestId('coupon-toggle')).toHaveText('点击收起优惠券详情')
  await expect(cards.nth(0).getByTestId('coupon-note')).toHaveCount(0)
  await shot(page, 'coupons')
  await cards.nth(1).getByTestId('coupon-toggle').tap()
  await expect(coupons.getByTestId('coupon-note')).toHaveCount(0)

  await coupons.getByTestId('coupon-history').tap()
  const history = pageOf(page, 'pagesMine/coupon/historyList')
  const used = history.getByTestId('coupon-item')
  await expect(history.locator('.my-navbar')).toContainText('历史记录')
  await expect(used.getByTestId('coupon-name')).toHaveText(['新人运费券', '限时运费券'])
  await expect(used.getByTestId('coupon-used')).toHaveCount(2)
  // A picture that failed to load also reports complete, so the natural width is read next: it is
  // above 0 only when the image was really decoded.
  await expect(used.first().getByTestId('coupon-used').locator('img')).toHaveJSProperty('complete', true)
  expect(await used.first().getByTestId('coupon-used').locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'coupon-history')
})

test('coupons without any: the empty views', async ({ page }) => {
  await signIn(page, '13800000001')
  await expect(pageOf(page, HOME)).toBeVisible()
  expect(await nav(page, 'navigateTo', '/pagesMine/coupon/coupon')).toBe('ok')
  await expect(pageOf(page, 'pagesMine/coupon/coupon').locator('.my-paging__empty')).toBeVisible()
  // Opened on top of the coupon page. The two pages have different empty views, hence the
  // different locators.
  expect(await nav(page, 'navigateTo', '/pagesMine/coupon/historyList')).toBe('ok')
  const empty = pageOf(page, 'pagesMine/coupon/historyList').getByTestId('coupon-empty')
  await expect(empty).toContainText('暂无使用记录')
  await expect(empty.locator('img')).toBeVisible()
  await shot(page, 'coupon-history-empty')
})

test('a failed history load offers a reload that asks for page 1 again', async ({ page }) => {
  await signIn(page, BUYER)
  await expect(pageOf(page, HOME)).toBeVisible()
  // Has to be in place before the page opens, since its first load is the one that must fail.
  // Answered requests still raise the page's request event, so the failed load is counted too.
  await page.route('**/api/coupon/list', r => r.fulfill({ status: 500, body: 'down' }))
  const asked = countCalls(page, '/api/coupon/list')
  expect(await nav(page, 'navigateTo', '/pagesMine/coupon/historyList')).toBe('ok')
  const history = pageOf(page, 'pagesMine/coupon/historyList')
  const failed = history.getByTestId('coupon-failed')
  await expect(failed).toContainText('很抱歉，加载失败')
  await shot(page, 'coupon-history-failed')
  // Lifted before the tap, so the reload reaches the real server and the two past coupons can
  // appear.
  await page.unroute('**/api/coupon/list')
  await failed.getByRole('button', { name: '重新加载' }).tap()
  await expect(history.getByTestId('coupon-item')).toHaveCount(2)
  expect(asked.at(-1)).toBe(1)
  // A lower bound, the failed load and the reload; the test does not fix how many requests the
  // failing phase makes.
  expect(asked.length).toBeGreaterThanOrEqual(2)
})

test('customer service is open without a sign-in and shows the contact card and QR code', async ({ page }) => {
  await page.goto('/#/pagesMine/customerService/customerService')
  const service = pageOf(page, 'pagesMine/customerService/customerService')
  await expect(service.locator('.my-navbar')).toContainText('客服服务')
  await expect(service).toContainText('您可以通过添加Kovira官方企业微信和发送邮件的方 式联系我们')
  await expect(service.getByTestId('service-card')).toContainText('Kovira官方客服')
  await expect(service).toContainText('请添加客服企业微信')
  const qr = service.getByTestId('service-qr').locator('img')
  await expect(qr).toBeVisible()
  // An image element can be visible before its data has arrived, so the width is polled instead of
  // read once.
  await expect.poll(() => qr.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await expect(service.getByTestId('service-online')).toHaveText('在线客服')
  await shot(page, 'customer-service')
  // The browser has no WeChat conversation to open: the tap is recorded and said.
  await service.getByTestId('service-online').tap()
  await expect(page.locator('.kovira-toast')).toHaveText('已打开微信客服会话（模拟）')
  expect(await page.evaluate(() => (window as any).__kovira.platform.share.contacts.length)).toBe(1)
  await shot(page, 'customer-service-contact')
})
