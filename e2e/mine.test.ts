/*
 * Walks the mine tab and the settings pages behind it, signed out, as an ordinary buyer and as a
 * leader. Expected figures are mostly not written down: a test asks the server with the buyer's
 * token and then requires the same numbers on the screen. The control endpoint changes settings,
 * makes orders and reads counters, so a case can be set up without the interface. Order matters in
 * several places: a setting changes before the page that shows it opens, and a request is awaited
 * from before the tap that causes it. The server is reset around the tests because those changes
 * would otherwise carry over.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { SignedIn } from './helpers'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { control, signIn, storedGlobalState } from './helpers'

// The seeded buyer 小谷子 has joined 2 deals, holds 2 usable coupons (and a
// used and an expired one) and has orders in every status.
const BUYER = '13800000002'
const SHOTS = 'reports/screenshots'
const MINE = 'pages/mine/mine'
/**
 * The position is the order status: index 3 is 已取消, the same number as the counter's data-key and
 * the key in the server's counts. Reordering this list would pair names with the wrong figures.
 */
const ORDER_NAMES = ['未付款', '已付款', '已发货', '已取消', '已完成']

const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/mine-${name}.png` })
/** Buttons share a 500 ms tap window: a finger is slower than that. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)

/**
 * Never rejects on a refused navigation but resolves to a 'fail:' string. Callers that drop the
 * result therefore depend on the next check of the page or the stack to notice.
 */
function nav(page: Page, verb: string, url?: string) {
  return page.evaluate(([v, u]) => (window as any).__kovira.platform.nav[v!](u ? { url: u } : {}).then(() => 'ok', (e: any) => `fail:${e?.errMsg ?? e}`), [verb, url] as const)
}

/**
 * Switches by a real tap on the tab bar. The visible check makes sure the page is there before a
 * test reads it; it does not wait for the counts, which the callers' retrying expectations do.
 */
async function openMineTab(page: Page) {
  await page.locator('.kovira-tabbar [data-tab="3"]').tap()
  await expect(pageOf(page, MINE)).toBeVisible()
}

/**
 * Asks the server as the signed-in buyer, apart from the page, to get figures to compare the
 * screen with. A body is used for POST alone, where a missing one is sent as an empty object. User
 * ids of 16 or more digits are quoted before parsing, so the UID on the screen can be compared
 * digit by digit.
 */
async function signedCall(request: APIRequestContext, me: SignedIn, method: 'GET' | 'POST', path: string, body?: unknown) {
  const headers = { Authorization: `${me.tokenHead}${me.token}` }
  const res = method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data: body ?? {} })
  // Ids are 19 digits: read them as text, never through a double.
  return JSON.parse((await res.text()).replace(/"userId":(\d{16,})/g, '"userId":"$1"'))
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  mkdirSync(SHOTS, { recursive: true })
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('signed out, the mine tab shows zeros and the wallet by the setting; the user block leads to sign-in and settings hide sign-out', async ({ page, request }) => {
  await page.goto('/')
  await openMineTab(page)
  const mine = pageOf(page, MINE)
  await expect(mine.getByTestId('mine-nickname')).toHaveText('未登录')
  await expect(mine.getByTestId('mine-join-num')).toHaveText('0')
  await expect(mine.getByTestId('mine-coupon-count')).toHaveText('0')
  // An array in toHaveText fixes the number of elements and their order as well as the texts, here
  // five counters that read 0未付款, 0已付款 and so on.
  await expect(mine.getByTestId('order-counter')).toHaveText(ORDER_NAMES.map(n => `0${n}`))
  await expect(mine.locator('[data-testid="menu-entry"][data-title="余额钱包"]')).toBeVisible()
  await shot(page, '01-signed-out')

  // The wallet follows the setting on the next show, signed in or not.
  await control(request, 'settings', { 'dict.withdrawalOpen': '0' })
  // Leaving for the home tab and coming back makes the mine tab show again, which is when the
  // changed setting takes effect. The exact list that follows proves the wallet entry is gone and
  // the other six have stayed.
  await page.locator('.kovira-tabbar [data-tab="0"]').tap()
  await openMineTab(page)
  await expect(mine.getByTestId('menu-entry')).toHaveText(['发起拼团', '拼团管理', '团长加群', '拼团手册', '联系客服', '实名认证'])

  await mine.getByTestId('mine-user').tap()
  await expect.poll(() => routes(page)).toEqual([MINE, 'pagesLogin/loginByPhone/loginByPhone'])
  await nav(page, 'navigateBack')

  await mine.getByTestId('mine-setting').tap()
  const setting = pageOf(page, 'pagesMine/setting/setting')
  await expect(setting.getByTestId('setting-row')).toHaveCount(7)
  // The seven rows are awaited first, so this absence is checked on a page that has rendered and
  // not on one still empty.
  await expect(setting.getByTestId('logout')).toHaveCount(0)
  // A row whose page needs sign-in sends the user to sign-in (sign-in opens at most once a second).
  await pause(page, 1100)
  await setting.locator('[data-testid="setting-row"][data-name="消息通知"]').tap()
  await expect.poll(() => routes(page)).toEqual([MINE, 'pagesMine/setting/setting', 'pagesLogin/loginByPhone/loginByPhone'])
})

test('signed in, the mine tab shows the buyer, coupons and order counts, and its counters and menu lead on', async ({ page, context, request }) => {
  const me = await signIn(page, BUYER)
  // An object keyed by status number. A status may be missing from it, so the comparisons below
  // fall back to 0.
  const counts = (await signedCall(request, me, 'GET', '/api/groupDealOrder/status?querySold=0')).data as Record<string, number>
  await openMineTab(page)
  const mine = pageOf(page, MINE)
  await expect(mine.getByTestId('mine-nickname')).toHaveText('小谷子')
  await expect(mine.getByTestId('mine-uid')).toHaveText(`UID${me.userId}`)
  await expect(mine.getByTestId('mine-join-num')).toHaveText('2')
  await expect(mine.getByTestId('mine-coupon-count')).toHaveText('2')
  await expect(mine.getByTestId('order-counter')).toHaveText(ORDER_NAMES.map((n, i) => `${counts[i] ?? 0}${n}`))
  // Keeps the comparison above meaningful: if every count were 0, a page that had loaded nothing
  // would pass it as well.
  expect(Object.values(counts).some(n => n > 0)).toBe(true)
  await shot(page, '02-signed-in')

  // A counter opens the order tab at its own tab; "全部" at "未付款".
  await mine.locator('[data-testid="order-counter"][data-key="3"]').tap()
  const orderTab = pageOf(page, 'pages/order/order')
  await expect(orderTab.locator('.my-tabs__item--active')).toContainText('已取消')
  await openMineTab(page)
  await mine.getByTestId('mine-order-all').tap()
  await expect(orderTab.locator('.my-tabs__item--active')).toContainText('未付款')
  await openMineTab(page)

  // A buyer without the leader qualification gets the tip and stays.
  await mine.locator('[data-testid="menu-entry"][data-title="发起拼团"]').tap()
  const tip = page.getByTestId('open-group-tip')
  await expect(tip).toBeVisible()
  await shot(page, '03-open-group-tip')
  await tip.getByText('我知道了').tap()
  await expect(tip).toBeHidden()
  // The tip is a layer on the mine tab, so the stack still holds that one page.
  expect(await routes(page)).toEqual([MINE])

  // Customer service opens in the mini program, and the app navigates nowhere.
  const popup = context.waitForEvent('page')
  // The wait for the new browser page was set up on the line before; started after the tap, it
  // could miss the event and run into the timeout.
  await mine.locator('[data-testid="menu-entry"][data-title="联系客服"]').tap()
  const mp = await popup
  expect(mp.url()).toContain('pagesMine/customerService/customerService')
  await mp.close()
  expect(await routes(page)).toEqual([MINE])

  await mine.locator('[data-testid="menu-entry"][data-title="拼团管理"]').tap()
  await expect.poll(() => routes(page)).toEqual([MINE, 'pagesGroup/list/list'])
  await nav(page, 'navigateBack')
  await mine.getByTestId('mine-coupon').tap()
  await expect.poll(() => routes(page)).toEqual([MINE, 'pagesMine/coupon/coupon'])
})

test('the mine tab\'s counters agree with the order tab after an order is cancelled on its detail page', async ({ page, request }) => {
  const me = await signIn(page, BUYER)
  // The order is made before the first counts are read, so it is already part of them and the
  // cancel is the one change between the two readings.
  const order = await control(request, 'order', { phone: BUYER })
  await openMineTab(page)
  const mine = pageOf(page, MINE)
  // This reading is the baseline. The screen is compared with it before the cancel, so a later
  // mismatch can be put down to the cancel and not to a wrong start.
  const before = (await signedCall(request, me, 'GET', '/api/groupDealOrder/status?querySold=0')).data as Record<string, number>
  await expect(mine.getByTestId('order-counter')).toHaveText(ORDER_NAMES.map((n, i) => `${before[i] ?? 0}${n}`))

  // The buyer cancels the new order from its detail page, opened over the mine tab.
  expect(await nav(page, 'navigateTo', `/pagesOrder/detail/detail?orderNo=${order.orderCd}&isBuy=1`)).toBe('ok')
  const detail = pageOf(page, 'pagesOrder/detail/detail')
  await expect(detail.getByTestId('detail-status')).toHaveText('未付款')
  await pause(page)
  await detail.getByTestId('detail-cancel').tap()
  // Takes the first button that reads 确认 or 确定 in the visible dialog, so the step holds with
  // either wording.
  await page.locator('.my-modal:visible').getByRole('button', { name: /确认|确定/ }).first().tap()
  await expect(detail.getByTestId('detail-status')).toHaveText('已取消')
  // Goes back through the browser's history and not the app's navigation object. The mine tab was
  // under the detail page all along and must fetch its counts again when it shows.
  await page.goBack()
  await expect(mine).toBeVisible()
  const after = (await signedCall(request, me, 'GET', '/api/groupDealOrder/status?querySold=0')).data as Record<string, number>
  // Key 3 is the cancelled status. With 1 cancelled order before, the server must now say 2; with
  // no such key before, the fallback gives 0 and the expected value is 1.
  expect(after[3]).toBe((before[3] ?? 0) + 1)
  await expect(mine.getByTestId('order-counter')).toHaveText(ORDER_NAMES.map((n, i) => `${after[i] ?? 0}${n}`))

  // The order tab shows the same figures.
  await page.locator('.kovira-tabbar [data-tab="1"]').tap()
  const strip = pageOf(page, 'pages/order/order').getByTestId('order-tabs')
  // The strip writes the name first and the number after a space, the reverse of the mine tab: a
  // count of 2 reads 已取消 2 here and 2已取消 there.
  await expect(strip.getByRole('tab')).toHaveText(ORDER_NAMES.map((n, i) => `${n} ${after[i] ?? 0}`))
})

// The counterpart of the buyer's tip: the same menu entry, tapped by an account that has the
// qualification, opens the wizard's first page.
test('the leader passes the right check into the wizard', async ({ page }) => {
  await signIn(page, '13800000001')
  await openMineTab(page)
  await pageOf(page, MINE).locator('[data-testid="menu-entry"][data-title="发起拼团"]').tap()
  await expect.poll(() => routes(page)).toEqual([MINE, 'pagesGroup/create/selectIp'])
})

test('notification switches send one flag each and the stored user follows', async ({ page, request }) => {
  const me = await signIn(page, BUYER)
  await openMineTab(page)
  await expect(pageOf(page, MINE).getByTestId('mine-nickname')).toHaveText('小谷子')
  // The user record says webSocketFlag where the edit request says webSocketPushFlag. Both values
  // go through Boolean, so the check holds whether the server answers with true or 1.
  const before = (await signedCall(request, me, 'POST', '/api/user/queryUserInfo')).data
  expect([before.appPushFlag, before.webSocketFlag].map(Boolean)).toEqual([true, true])

  await nav(page, 'navigateTo', '/pagesMine/setting/messageNotice')
  const notice = pageOf(page, 'pagesMine/setting/messageNotice')
  await expect(notice).toContainText('Kovira未打开时')
  await expect(notice).toContainText('关闭后， 手机将不再收到新消息通知')
  await expect(notice.locator('.my-switch')).toHaveCount(2)
  await shot(page, '04-message-notice')

  // Waiting starts before the tap, because a request sent before the wait began would not be seen.
  const sent = page.waitForRequest(r => r.url().endsWith('/api/user/edit/push'))
  await notice.getByTestId('switch-app-push').tap()
  // One tap sends the state of both switches, not just the changed one; the two channels without a
  // switch on this page go as null.
  expect((await sent).postDataJSON()).toEqual({ appPushFlag: false, smsPushFlag: null, webSocketPushFlag: true, wxPushFlag: null })
  // The stored user changes some time after the request has left, so it is polled. The server's
  // own record is read afterwards to show that the other flag did not move.
  await expect.poll(async () => (await storedGlobalState(page))?.userInfo?.appPushFlag).toBeFalsy()
  const after = (await signedCall(request, me, 'POST', '/api/user/queryUserInfo')).data
  expect([after.appPushFlag, after.webSocketFlag].map(Boolean)).toEqual([false, true])

  // A second wait is needed since the first has already resolved with the earlier request.
  const second = page.waitForRequest(r => r.url().endsWith('/api/user/edit/push'))
  await notice.getByTestId('switch-web-socket').tap()
  // appPushFlag is still false here: the second body builds on the first change. A page that kept
  // the state it opened with would send true and switch it back on.
  expect((await second).postDataJSON()).toEqual({ appPushFlag: false, smsPushFlag: null, webSocketPushFlag: false, wxPushFlag: null })
})

test('agreement list, account and privacy, and the about page with update check, filing link and hidden line', async ({ page, request }) => {
  await signIn(page, BUYER)
  await openMineTab(page)
  // Waits for the signed-in user to be on the screen before going on to pages that show the user's
  // data, such as the phone number.
  await expect(pageOf(page, MINE).getByTestId('mine-nickname')).toHaveText('小谷子')

  await nav(page, 'navigateTo', '/pagesMine/setting/accountPrivicy')
  const account = pageOf(page, 'pagesMine/setting/accountPrivicy')
  await expect(account.getByTestId('phone')).toHaveText(BUYER)
  await account.getByTestId('phone-row').tap()
  await expect.poll(() => routes(page)).toEqual([MINE, 'pagesMine/setting/accountPrivicy', 'pagesLogin/changeUserPhone/verifyUserPhone'])
  await nav(page, 'navigateBack')
  await pause(page)
  await account.getByTestId('log-off').tap()
  await expect.poll(() => routes(page)).toEqual([MINE, 'pagesMine/setting/accountPrivicy', 'pagesMine/setting/accountLogOff'])
  await nav(page, 'navigateBack')
  // Two steps back: the first closed the log-off page, this one closes the account page and
  // returns to the mine tab.
  await nav(page, 'navigateBack')

  await nav(page, 'navigateTo', '/pagesMine/setting/agreementList')
  const list = pageOf(page, 'pagesMine/setting/agreementList')
  await expect(list.getByTestId('agreement-row')).toHaveText(['用户协议', '隐私政策', '个人信息使用说明', '支付须知'])
  await shot(page, '05-agreement-list')
  await list.getByTestId('agreement-row').nth(1).tap()
  await expect(pageOf(page, 'pagesHome/agreement/agreement')).toContainText('我们重视您的个人信息保护')
  await nav(page, 'navigateBack')
  await nav(page, 'navigateBack')

  // A value that is not JSON leaves the list empty, with no toast.
  await control(request, 'settings', { 'dict.agreementList': '[{"label":' })
  // The list page was closed and is opened afresh, so it has to read the broken value that was
  // just set.
  await nav(page, 'navigateTo', '/pagesMine/setting/agreementList')
  await expect(list).toBeVisible()
  // Nothing appears in this case, so there is nothing to wait for. Without the fixed delay the two
  // zero counts could pass before the value had even arrived.
  await page.waitForTimeout(500)
  await expect(list.getByTestId('agreement-row')).toHaveCount(0)
  await expect(page.locator('.kovira-toast:visible')).toHaveCount(0)
  await nav(page, 'navigateBack')

  await nav(page, 'navigateTo', '/pagesMine/setting/about')
  const about = pageOf(page, 'pagesMine/setting/about')
  await expect(about.getByTestId('version')).toHaveText(/^\s*v\d+(?:\.\d+)*\s*$/)
  await expect(about.getByTestId('check-update')).toHaveText('检查更新')
  await about.getByTestId('check-update').tap()
  await expect(toast(page, '已经是最新版本了')).toBeVisible()

  // Seven taps within the window show the environment line, which copies the device record.
  const line = about.getByTestId('rights-line')
  // Taps follow one another with no pause, since the hidden line depends on their falling within
  // one window; a wait between them could start the count over.
  for (let i = 0; i < 7; i++)
    await line.tap()
  await expect(about.getByTestId('env-line')).toBeVisible()
  // Long enough for a tap count to run out, as the six-tap test shows with the same delay. The
  // line must outlast it: once shown, it stays.
  await page.waitForTimeout(2300)
  await expect(about.getByTestId('env-line')).toBeVisible()
  await shot(page, '06-about')
  await about.getByTestId('env-line').tap()
  await expect(toast(page, '复制成功')).toBeVisible()

  await about.getByTestId('icp').tap()
  const web = pageOf(page, 'pagesHome/webview/webview')
  await expect(web).toContainText('ICP/IP地址/域名信息备案管理系统')
  await expect(web.locator('iframe')).toHaveAttribute('src', /^https:\/\//)
})

test('six taps on the notice line show nothing and the count starts over', async ({ page }) => {
  await page.goto('/')
  await openMineTab(page)
  await nav(page, 'navigateTo', '/pagesMine/setting/about')
  const about = pageOf(page, 'pagesMine/setting/about')
  const line = about.getByTestId('rights-line')
  for (let i = 0; i < 6; i++)
    await line.tap()
  await page.waitForTimeout(2300)
  // The seventh tap in total, but the first of a new count, because the wait let the six before it
  // lapse. If the count carried over, the environment line would appear here.
  await line.tap()
  await expect(about.getByTestId('env-line')).toHaveCount(0)
})

test('a newer version turns the about button into the update offer', async ({ page, request }) => {
  await page.goto('/')
  await openMineTab(page)
  // Set after the app has started and before the about page opens, so the page must learn of the
  // newer version by itself; the button is expected to offer it before any tap.
  await control(request, 'settings', { version: { versionCode: 99999, version: '9.9.9', updateType: 2, fileUrl: '/static-server/update.wgt', appendInformation: '新功能' } })
  await nav(page, 'navigateTo', '/pagesMine/setting/about')
  const about = pageOf(page, 'pagesMine/setting/about')
  await expect(about.getByTestId('check-update')).toHaveText('已有新版本，点击更新')
  await about.getByTestId('check-update').tap()
  await expect(about.locator('[data-test="update"]')).toContainText('发现新版本9.9.9')
})

test('clearing the picture cache empties it, and signing out calls the server, forgets the user and returns to the mine tab', async ({ page, request }) => {
  await signIn(page, BUYER)
  // Two downloaded pictures of 1 KiB and 512 bytes in the app's cache folder.
  await page.evaluate(async () => {
    // Uses the app's own file layer, so the files lie where the settings page measures them. They
    // are written before that page opens, since it shows the size on arrival.
    const fs = (window as any).__kovira.platform.fs
    await fs.writeFile('_doc/cache/image/a.jpg', new Blob([new Uint8Array(1024)]))
    await fs.writeFile('_doc/cache/image/b.jpg', new Blob([new Uint8Array(512)]))
  })
  await openMineTab(page)
  const mine = pageOf(page, MINE)
  await expect(mine.getByTestId('mine-coupon-count')).toHaveText('2')

  await mine.getByTestId('mine-setting').tap()
  const setting = pageOf(page, 'pagesMine/setting/setting')
  const size = setting.getByTestId('cache-size')
  // 1024 + 512 = 1536 bytes, and 1536 / 1024 = 1.5, shown with two decimals. An empty cache reads
  // 0B, without decimals.
  await expect(size).toHaveText('1.50KB')
  await shot(page, '07-settings')
  await setting.locator('[data-testid="setting-row"][data-name="清除缓存"]').tap()
  await expect(toast(page, '清除成功')).toBeVisible()
  await expect(size).toHaveText('0B')
  // Looks at the file itself and not just the size text. getEntry rejects for a missing file, and
  // both outcomes become a word, so the result can be compared without an exception.
  expect(await page.evaluate(() => (window as any).__kovira.platform.fs.getEntry('_doc/cache/image/a.jpg').then(() => 'kept', () => 'gone'))).toBe('gone')
  // With nothing cached a tap does nothing and shows nothing.
  await pause(page, 2500)
  await setting.locator('[data-testid="setting-row"][data-name="清除缓存"]').tap()
  // Gives a wrong toast time to appear. The longer pause before the tap let the earlier 清除成功 toast
  // go, which would otherwise be caught by the next check.
  await page.waitForTimeout(400)
  await expect(page.locator('.kovira-toast:visible', { hasText: '清除' })).toHaveCount(0)

  // Read before both rounds of the dialog. The final check for exactly one more call thus also
  // proves that the cancelled round sent nothing. The counter may be missing before the first
  // sign-out, hence the 0.
  const logoutsBefore = (await control(request, 'counters')).logouts ?? 0
  await setting.getByTestId('logout').tap()
  const modal = page.locator('.my-modal')
  await expect(modal).toContainText('确定要退出登录吗？')
  await shot(page, '08-logout-confirm')
  await modal.getByText('取消').tap()
  await expect(modal).toBeHidden()
  // Cancelling must leave the session alone, so the token is still in storage.
  expect((await storedGlobalState(page))?.token).toBeTruthy()

  await pause(page)
  await setting.getByTestId('logout').tap()
  await modal.getByText('确认').tap()
  // The settings page has to leave the stack too: the mine tab alone remains, not a page opened
  // over the old ones.
  await expect.poll(() => routes(page)).toEqual([MINE])
  await expect(mine.getByTestId('mine-nickname')).toHaveText('未登录')
  await expect(mine.getByTestId('mine-coupon-count')).toHaveText('0')
  await expect(mine.getByTestId('order-counter')).toHaveText(ORDER_NAMES.map(n => `0${n}`))
  expect((await control(request, 'counters')).logouts).toBe(logoutsBefore + 1)
  // Signing out empties the stored record but does not remove it: without a record both reads
  // would give undefined and fail.
  const stored = await storedGlobalState(page)
  expect(stored?.token).toBe('')
  expect(stored?.userInfo).toEqual({})
})
