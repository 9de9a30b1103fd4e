/*
 * Drives the app in a browser and the server through its /__control/ calls, to check how pushed
 * socket messages become a notice banner and when the socket is reopened or closed. Before each
 * test the server is reset and a recorder is injected ahead of the page's own scripts, so the
 * socket opened at sign-in is already the recorded one. Arrivals and banner changes are stamped in
 * the page with the same performance.now() clock, so their differences carry no delay from the
 * test process. signIn has to run before remind, since it waits until the server counts the user's
 * socket.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'

/**
 * Leaving the body out makes a GET that reads; passing one, even {}, makes a POST. That is why
 * reset is called with an empty object.
 */
async function control(request: APIRequestContext, path: string, body?: unknown) {
  const res = body === undefined ? await request.get(`/__control/${path}`) : await request.post(`/__control/${path}`, { data: body })
  expect(res.ok(), `control ${path}`).toBeTruthy()
  return res.json()
}

const HOME = '.kovira-page[data-route="pages/index/index"]'
const PHONE = '13900000024'

/**
 * Records, in the page, every socket opened and closed and every message
 * that arrived, and the times the notice banner came up, changed text and
 * went away.
 */
function recorder() {
  const w = window as any
  const log: any = { opened: [] as string[], closes: [] as number[], arrivals: [] as number[], banner: [] as { t: number, text: string }[] }
  w.__socketLog = log
  const Native = w.WebSocket
  // The subclass still opens a real connection and only adds notes around it, so timing and
  // delivery are those of the native socket.
  class Recorded extends Native {
    constructor(url: string) {
      super(url)
      log.opened.push(url)
      this.addEventListener('message', (ev: MessageEvent) => {
        // This is a match on the raw text, so 24 and 25 both pass because they start with 2. It
        // relies on the JSON having no space after the colon.
        if (String(ev.data).includes('"messageType":2'))
          log.arrivals.push(performance.now())
      })
    }

    close(code?: number, reason?: string) {
      // Only closes asked for by the page pass through here. A connection dropped by the server
      // leaves no entry, which the sign-out test relies on when it expects just 4001.
      log.closes.push(code ?? 1000)
      super.close(code, reason)
    }
  }
  w.WebSocket = Recorded
  let last = ''
  const sample = () => {
    // A banner playing its leave transition already counts as gone, so the end time is taken when
    // it starts to leave and not when the element is removed.
    const el = document.querySelector('.my-notice:not(.my-notice-leave-active)') as HTMLElement | null
    const text = el && el.offsetParent !== null ? (el.querySelector('.my-notice__content')?.textContent ?? '').trim() : ''
    // The observer fires on attribute changes too, so animation steps would flood the log without
    // this comparison. Two notices in a row with equal text would make one entry, hence the
    // different texts in the tests.
    if (text !== last) {
      last = text
      log.banner.push({ t: performance.now(), text })
    }
  }
  // An init script runs before the document has a body to observe, so the observer has to wait for
  // this event.
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(sample).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

async function signIn(page: Page, request: APIRequestContext, webSocketFlag = true) {
  const user = await control(request, 'user', { phone: PHONE, webSocketFlag, nickName: '小团' })
  const t = await control(request, 'token', { phone: PHONE })
  // The sign-in page's last steps: tokens first, then the user record.
  await page.evaluate((s) => {
    const g = (window as any).__kovira.pinia._s.get('GlobalState')
    g.setTokenHead(s.tokenHead)
    g.setToken(s.token)
    g.setRefreshToken(s.refreshToken)
    g.setUserInfo(s.userInfo)
  }, { tokenHead: t.tokenHead, token: t.token, refreshToken: t.refreshToken, userInfo: { userId: user.userId, phone: PHONE, nickName: user.nickName, webSocketFlag: user.webSocketFlag } })
  // The socket opens some time after the store is filled. A reminder sent before the server counts
  // one socket for this user would have nowhere to go.
  await expect.poll(async () => (await control(request, 'sockets'))[user.userId] ?? 0).toBe(1)
  return user.userId as string
}

function remind(request: APIRequestContext, userId: string, content: string, messageType = 24) {
  return control(request, 'socket', { userId, message: { messageType, requestCode: 0, info: { content } } })
}

/**
 * Returns a copy of the log as it stands at the call; entries made later need another call.
 */
const socketLog = (page: Page) => page.evaluate(() => (window as any).__socketLog)
/** Whether the notice queue has a notice up now, whether or not a banner draws it. */
const noticeRaised = (page: Page) => page.evaluate(() => !!(window as any).__kovira.pinia._s.get('MessageState')?.show)

test.beforeEach(async ({ page, request }) => {
  await control(request, 'reset', {})
  await page.addInitScript(recorder)
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible()
})

test('a payment reminder on a tab page shows 3 s after it arrived, for 3 s, one notice at a time', async ({ page, request }) => {
  const userId = await signIn(page, request)
  await remind(request, userId, '您参与的拼团还未付款')
  // Sent while the first is still waiting. With both arriving at about 0 s, the first shows at 3
  // s, the second replaces it at 6 s, and the banner goes at 9 s.
  await remind(request, userId, '第二条提醒', 25)
  const banner = page.locator('.my-notice')
  await expect(banner).toBeVisible({ timeout: 5000 })
  await expect(banner).toContainText('催肾提醒')
  await expect(banner).toContainText('您参与的拼团还未付款')
  await expect(banner).toContainText('现在')
  await expect(banner).toContainText('第二条提醒', { timeout: 5000 })
  await expect(banner).toContainText('补邮提醒')
  await expect(banner).toBeHidden({ timeout: 5000 })

  const log = await socketLog(page)
  const arrived = log.arrivals[0]
  const shown = log.banner.filter((b: any) => b.text)
  const first = shown.find((b: any) => b.text === '您参与的拼团还未付款')
  const second = shown.find((b: any) => b.text === '第二条提醒')
  // The last empty entry is the final disappearance; pop() passes over any gap logged between the
  // two notices.
  const gone = log.banner.filter((b: any) => !b.text).pop()
  // The bounds allow 50 ms of timer jitter below 3 s and 600 ms above it for drawing.
  expect(first.t - arrived).toBeGreaterThanOrEqual(2950)
  expect(first.t - arrived).toBeLessThan(3600)
  expect(second.t - first.t).toBeGreaterThanOrEqual(2950)
  expect(second.t - first.t).toBeLessThan(3600)
  expect(gone.t - second.t).toBeGreaterThanOrEqual(2950)
  expect(gone.t - second.t).toBeLessThan(3800)
  // Never two banners at once.
  expect(await page.locator('.my-notice').count()).toBe(0)
})

test('the same reminder on a page other than the tabs, or in the background, shows nothing', async ({ page, request }) => {
  const userId = await signIn(page, request)
  await page.evaluate(() => (window as any).__kovira.platform.nav.navigateTo({ url: '/pagesHome/agreement/agreement?id=user' }))
  await expect(page.locator('.kovira-page[data-route="pagesHome/agreement/agreement"]')).toBeVisible()
  await remind(request, userId, '非标签页提醒')
  // The queue runs its 3 s + 3 s here, with nothing drawn.
  await expect.poll(() => noticeRaised(page), { timeout: 6000 }).toBe(true)
  await expect(page.locator('.my-notice')).toHaveCount(0)
  await expect.poll(() => noticeRaised(page), { timeout: 6000 }).toBe(false)
  await expect(page.locator('.my-notice')).toHaveCount(0)

  await page.evaluate(() => (window as any).__kovira.platform.nav.navigateBack())
  await expect(page.locator(HOME)).toBeVisible()
  await page.waitForTimeout(3000)
  await expect(page.locator('.my-notice')).toHaveCount(0)

  await page.evaluate(() => (window as any).__kovira.platform.app.sendToBackground())
  // The app is in front again after 1.5 s, before the 3 s delay would end, and still nothing may
  // show. The two waits add up to 6 s, the delay plus the time a notice stays up.
  await remind(request, userId, '后台提醒')
  await page.waitForTimeout(1500)
  await page.evaluate(() => (window as any).__kovira.platform.app.bringToForeground())
  await page.waitForTimeout(4500)
  await expect(page.locator('.my-notice')).toHaveCount(0)
  const log = await socketLog(page)
  expect(log.banner.filter((b: any) => b.text)).toEqual([])
  // Both messages did reach the page, so the empty banner log is not the result of lost messages.
  expect(log.arrivals.length).toBe(2)
})

test('with the in-app notice switch off nothing shows', async ({ page, request }) => {
  const userId = await signIn(page, request, false)
  await remind(request, userId, '开关关闭')
  // The notice passes through the queue; only the banner stays away.
  await expect.poll(() => noticeRaised(page), { timeout: 6000 }).toBe(true)
  await expect(page.locator('.my-notice')).toHaveCount(0)
  const log = await socketLog(page)
  expect(log.arrivals.length).toBe(1)
  expect(log.banner.filter((b: any) => b.text)).toEqual([])
})

test('a dropped connection is reconnected after 5 s; sign-out closes with 4001 and stays closed', async ({ page, request }) => {
  const userId = await signIn(page, request)
  const before = (await control(request, 'counters')).socketConnects
  expect((await control(request, 'socket/drop', { userId })).dropped).toBe(1)
  const dropped = Date.now()
  await expect.poll(async () => (await control(request, 'sockets'))[userId] ?? 0, { timeout: 9000 }).toBe(1)
  // The clock starts once the drop call has returned, slightly after the drop itself, so the bound
  // sits 500 ms under the 5 s delay.
  expect(Date.now() - dropped).toBeGreaterThanOrEqual(4500)
  expect((await control(request, 'counters')).socketConnects).toBe(before + 1)

  // The reconnected socket still carries reminders.
  await remind(request, userId, '重连后提醒')
  await expect(page.locator('.my-notice')).toContainText('重连后提醒', { timeout: 5000 })

  await page.evaluate(() => {
    const g = (window as any).__kovira.pinia._s.get('GlobalState')
    g.clearToken()
    g.clearUserInfo()
  })
  await expect.poll(async () => (await control(request, 'sockets'))[userId] ?? 0).toBe(0)
  const log = await socketLog(page)
  expect(log.closes).toEqual([4001])
  const opened = log.opened.length
  // Outlasts the 5 s reconnect delay, so a reconnect still pending after sign-out would show up as
  // another opened socket.
  await page.waitForTimeout(6500)
  expect((await socketLog(page)).opened.length).toBe(opened)
  expect((await control(request, 'sockets'))[userId] ?? 0).toBe(0)
})
