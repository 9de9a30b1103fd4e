/*
 * Checks what the app does around its pages: at launch, on return to the foreground and when a
 * notification is tapped. The test server stops and restarts the service; the app asks
 * `/queryStatus` when it is shown again and moves to the stop-service page or back home.
 * `backAndForth` brings about that return without leaving the page. Each test starts on a loaded
 * home page with a reset server, and the service is switched on again after it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

/** The page is hidden and shown again, as after switching apps: the browser's own visibility events drive the app. */
async function backAndForth(page: Page) {
  await page.evaluate(() => {
    const turn = (state: DocumentVisibilityState) => {
      // The browser offers this value for reading only, so a property on `document` itself hides
      // the built-in one. It has to be `configurable`, or the second call, for 'visible', would
      // throw on defining it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    turn('hidden')
    turn('visible')
  })
}

const routes = (page: Page) => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
const STOP = 'pagesHome/stopService/stopService'

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset', {})
  await page.goto('/')
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
})

// Playwright runs this after a failed test too, so a stopped service is not carried over into
// whatever runs next.
test.afterEach(async ({ request }) => {
  await control(request, 'service', { stopped: false, letThrough: [] })
})

test('a stopped service sends the app to the stop-service page on the next foreground, and back home when it runs again', async ({ page, request }) => {
  // Puts a second page on the stack, so the later check for the stop page alone shows that
  // everything was replaced.
  await page.evaluate(() => (window as any).__kovira.platform.nav.navigateTo({ url: '/pagesGroup/detail/detail?id=1' }))
  await control(request, 'service', { stopped: true, message: '系统升级维护中' })

  // The wait is set up before the page is shown again, since the app's question goes out as part
  // of that return.
  const status = page.waitForResponse(r => r.url().endsWith('/queryStatus'))
  await backAndForth(page)
  await status
  // A request of the shown page may be refused first and relaunch with its code in the query.
  await expect(page).toHaveURL(new RegExp(`#/${STOP}(\\?code=-1)?$`))
  expect(await routes(page)).toEqual([STOP])
  expect(await page.evaluate(() => (window as any).__kovira.pinia.state.value.ServerStop.stopServerMessage)).toBe('系统升级维护中')
  await expect(page.locator(`.kovira-page[data-route="${STOP}"]`)).toBeVisible()

  await control(request, 'service', { stopped: false })
  // The test opens no page itself here: going home has to come from the app's own check.
  await backAndForth(page)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
})

const home = (page: Page) => page.locator('.kovira-page[data-route="pages/index/index"]')

test('a phone the server lets through stays where it is; another phone lands on the stop-service page', async ({ page, request }) => {
  await signIn(page, '13800000001')
  await expect(home(page)).toBeVisible()
  await control(request, 'service', { stopped: true, message: '维护', letThrough: ['13800000001'] })
  const check = page.waitForResponse(r => r.url().endsWith('/api/oauth/queryPhone'))
  await backAndForth(page)
  // `data: true` is the server's word that this phone may stay.
  expect(await (await check).json()).toMatchObject({ code: 1000, data: true })
  // Nothing is meant to happen, so there is nothing to poll for. The pause gives a wrong move to
  // the stop page time to show up in the stack.
  await page.waitForTimeout(300)
  expect(await routes(page)).toEqual(['pages/index/index'])

  // The HTTP layer may get there first, from a refused request, with the code in the query.
  await signIn(page, '13800000002')
  await expect(page).toHaveURL(new RegExp(`#/${STOP}(\\?code=-1)?$`))
})

test('a launch while the service is stopped opens the stop-service page', async ({ page, request }) => {
  await control(request, 'service', { stopped: true, message: '停服' })
  // The home page was loaded while the service still ran, so a reload is needed for a launch that
  // finds it stopped.
  await page.reload()
  await expect(page).toHaveURL(new RegExp(`#/${STOP}(\\?code=-1)?$`))
})

test('device information is collected in normal mode and fills the request headers', async ({ page }) => {
  const info = await page.evaluate(() => JSON.parse(localStorage.getItem('kovira_GlobalState') || '{}').deviceInfo)
  expect(info).toMatchObject({ platform: expect.any(String), appWgtVersion: '1.0.0' })
  expect(info._deviceId).toBeTruthy()
  const req = page.waitForRequest(r => r.url().endsWith('/queryStatus'))
  await backAndForth(page)
  const headers = (await req).headers()
  // The header must carry the same id as the stored device information, not one made up for the
  // request.
  expect(headers['x-client-id']).toBe(info._deviceId)
  expect(headers['x-client-version']).toBe('1.0.0')
})

test('an Android phone without the privacy policy accepted runs in disagree mode', async ({ page }) => {
  // Cleared while the app is not running, so nothing it writes on leaving comes back.
  await page.goto('/__control/counters')
  await page.evaluate(() => localStorage.clear())
  // Collecting starts before the page is opened, because the mode is logged while the app
  // launches.
  const logs: string[] = []
  page.on('console', m => logs.push(m.text()))
  await page.goto('/?device=android&privacy=0')
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
  await expect.poll(() => logs.includes('运行在disagreeMode模式')).toBe(true)
  // If no device information was stored, this gives the empty string, so missing and empty are
  // treated alike.
  const info = await page.evaluate(() => JSON.parse(localStorage.getItem('kovira_GlobalState') || '{}').deviceInfo ?? '')
  expect(info).toBe('')
})

test('a tapped notification opens its page; other addresses and the web view are ignored', async ({ page }) => {
  await signIn(page, '13800000002')
  await expect(home(page)).toBeVisible()
  const click = (payload: unknown) => page.evaluate(p => (window as any).__kovira.platform.push.simulateClick({ title: 't', content: 'c', payload: p }), payload)

  await click('https://evil.example/pagesGroup/detail/detail')
  await click('/pagesHome/webview/webview?url=https%3A%2F%2Fevil.example')
  await click('/no/such/page')
  await page.waitForTimeout(200)
  // All three are ignored for different reasons: the first is a full address, the second leads to
  // the web view although that is a page of the app, and the third has no page behind it.
  expect(await routes(page)).toEqual(['pages/index/index'])

  await click('/pagesOrder/detail/detail?orderCd=A1')
  await expect(page).toHaveURL(/#\/pagesOrder\/detail\/detail\?orderCd=A1$/)

  // Receiving differs from tapping: the message is only added to what is shown, with its payload
  // kept unchanged for a later tap.
  await page.evaluate(() => (window as any).__kovira.platform.push.simulateReceive({ title: '催付', content: '请付款', payload: '/pages/order/order' }))
  const shown = await page.evaluate(() => (window as any).__kovira.platform.push.shown)
  expect(shown.at(-1)).toEqual({ title: '催付', content: '请付款', payload: '/pages/order/order' })
})

test('a tapped notification for a page that needs sign-in opens sign-in when signed out', async ({ page }) => {
  // Nobody is signed in at this point, as the setup only loads the home page. The order page asked
  // for is replaced by sign-in, opened with `back=true`.
  await page.evaluate(() => (window as any).__kovira.platform.push.simulateClick({ payload: '/pagesOrder/detail/detail?orderCd=A1' }))
  await expect(page).toHaveURL(/#\/pagesLogin\/loginByPhone\/loginByPhone\?back=true$/)
})
