/*
 * Tests the update dialog, the agreement, web-view and stop-service pages, and the group manual
 * against a server steered through /__control. The server is reset before each test; a test that
 * needs special answers plants them with the settings call before the app asks for them. The app
 * is started first and other pages are opened with its own navigator, so the home page must be
 * visible before open() is used, or window.__kovira may not be there yet. Where content carries
 * script, window.__pwned must stay undefined, which shows that the script did not run.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'

/**
 * A missing body means GET, and any other value means POST; that is why reset passes an empty
 * object. A refused call fails here with its path in the message, and the answer must be JSON
 * because it is parsed in either case.
 */
async function control(request: APIRequestContext, path: string, body?: unknown) {
  const res = body === undefined ? await request.get(`/__control/${path}`) : await request.post(`/__control/${path}`, { data: body })
  expect(res.ok(), `control ${path}`).toBeTruthy()
  return res.json()
}

const HOME = '.kovira-page[data-route="pages/index/index"]'
/**
 * Pushes a page inside the running app, so home stays below it and state held in memory survives.
 * A full page load would drop that state, and the stop-service test relies on it.
 */
const open = (page: Page, url: string) => page.evaluate(u => (window as any).__kovira.platform.nav.navigateTo({ url: u }), url)

// Settings live on the server and would otherwise reach the next test. The exact download count
// checked below also needs a known start.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})

test('a newer version shows the update dialog, its download progress and the finished install', async ({ page, request }) => {
  await control(request, 'settings', { version: { versionCode: 200, version: '2.0.0', updateType: 2, type: 1, fileUrl: '/static-server/update.wgt', appendInformation: '修复若干问题' } })
  // Init scripts run before the page's own code, so no early progress text is missed. They run
  // again at every load, so the list starts empty after the restart and has to be read before the
  // dialog is closed.
  await page.addInitScript(() => {
    // Every text the progress line shows, in order.
    const seen: string[] = []
    ;(window as any).__progress = seen
    // document.body does not exist yet when an init script runs, so observing has to wait for this
    // event.
    document.addEventListener('DOMContentLoaded', () => {
      new MutationObserver(() => {
        const t = document.querySelector('[data-test="update-progress-text"]')?.textContent?.trim()
        // The observer fires for changes anywhere in the body; comparing with the last entry keeps
        // unrelated changes from repeating the same text.
        if (t && seen[seen.length - 1] !== t)
          seen.push(t)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
  })
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible()
  const dialog = page.locator('[data-test="update"]')
  await expect(dialog).toContainText('发现新版本2.0.0')
  await expect(dialog).toContainText('修复若干问题')
  await expect(dialog.getByText('暂不升级')).toBeVisible()

  await dialog.getByText('立即升级').click()
  await expect(dialog).toContainText('升级APP')
  await expect(dialog).toContainText('应用资源安装完成')
  const seen: string[] = await page.evaluate(() => (window as any).__progress)
  // slice drops the three leading characters and the last one: 已下载45% becomes 45. A longer ending
  // after the number would give NaN.
  const percents = seen.filter(t => t.startsWith('已下载')).map(t => Number(t.slice(3, -1)))
  expect(percents.length).toBeGreaterThan(0)
  // The copy matters because sort works in place and would reorder the very list it is compared
  // with. Without the comparer, numbers sort as text and 100 would come before 20.
  expect(percents).toEqual([...percents].sort((a, b) => a - b))
  expect((await control(request, 'counters')).updateDownloads).toBe(1)

  // A check while the finished dialog is up (the home tab shown again) starts nothing new.
  await page.evaluate(() => {
    const app = (window as any).__kovira.platform.app
    app.sendToBackground()
    app.bringToForeground()
  })
  await expect(dialog).toBeVisible()
  await dialog.getByText('关闭').click()
  // Closing after the install restarts the app on the home page.
  await page.waitForLoadState('load')
  await expect(page.locator(HOME)).toBeVisible()
})

test('the agreement page renders the rich text with an inert onerror payload', async ({ page, request }) => {
  // The two payloads write different numbers, so a failure tells which one ran: 1 for the
  // picture's error handler, 2 for the link.
  await control(request, 'settings', {
    'agreement.user': { agreementName: '用户协议', agreementDetail: '<h3>条款</h3><p>第一条<img src="/nope.png" onerror="window.__pwned=1"></p><a href="javascript:window.__pwned=2">链接</a>' },
  })
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible()
  await open(page, '/pagesHome/agreement/agreement?id=user')
  const body = page.locator('[data-test="agreement-body"]')
  await expect(body.locator('h3')).toHaveText('条款')
  await expect(page.locator('.kovira-page[data-route="pagesHome/agreement/agreement"] .my-navbar, .kovira-page[data-route="pagesHome/agreement/agreement"]').first()).toContainText('用户协议')
  await expect(body.locator('img')).toHaveCount(1)
  expect(await body.locator('img').getAttribute('onerror')).toBeNull()
  await body.getByText('链接').click()
  // Nothing signals that a script did not run, so the test gives the failing picture and the
  // tapped link a fixed time before looking.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
})

test('the agreement page asks for the iOS wording only on iPhones', async ({ page }) => {
  await page.goto('/?device=ios')
  await expect(page.locator(HOME)).toBeVisible()
  // The listener is set up before the page opens and awaited later; waiting only after open()
  // could miss a quick request.
  const asked = page.waitForRequest(r => r.url().includes('/api/setting/agreement/detail/'))
  await open(page, '/pagesHome/agreement/agreement?id=privacy&showIosRule=1')
  expect((await asked).url()).toMatch(/\/detail\/privacy-ios$/)
  await expect(page.locator('[data-test="agreement-body"]')).toContainText('隐私政策（iOS）')
})

test('the web-view page refuses a javascript: address and shows an http one in a sandboxed frame', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible()
  await page.evaluate(() => {
    (window as any).__pwned = undefined
  })
  // Encoding keeps the colon and the equals sign of the inner address from mixing with the page's
  // own query.
  await open(page, `/pagesHome/webview/webview?url=${encodeURIComponent('javascript:window.__pwned=1')}`)
  const view = page.locator('.kovira-page[data-route="pagesHome/webview/webview"]')
  await expect(view.locator('[data-test="webview-error"]')).toHaveText('该链接无法打开：仅支持 http 或 https 网址')
  await expect(view.locator('iframe')).toHaveCount(0)
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()

  // Leaves the refused page first, so that the next web-view page is not stacked on top of it.
  await page.evaluate(() => (window as any).__kovira.platform.nav.navigateBack())
  // Makes an absolute address from the path, since the page accepts only http and https ones and
  // the frame's src is compared in full.
  const target = new URL('/static-server/h5/authentication.html', page.url()).href
  await open(page, `/pagesHome/webview/webview?url=${encodeURIComponent(target)}&title=${encodeURIComponent('实名认证')}`)
  const frame = page.locator('.kovira-page[data-route="pagesHome/webview/webview"] iframe')
  await expect(frame).toHaveAttribute('src', target)
  // The demo's page lives on the app's own origin: framed without it.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  // Playwright can look into the frame although the sandbox keeps the app's own scripts out of it.
  await expect(page.frameLocator('.kovira-page[data-route="pagesHome/webview/webview"] iframe').locator('h2')).toHaveText('实名认证')
  const link = page.getByText('在浏览器中打开')
  await expect(link).toHaveAttribute('rel', /noopener/)
  await expect(link).toHaveAttribute('target', '_blank')
})

test('the stop-service page shows the stored message for -1 and the general text otherwise', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible()
  // As the status check leaves it: the message that came with the stop answer.
  await page.evaluate(() => {
    // If the store has been created, its setter is used. Otherwise the state is put under the
    // store's id, where Pinia picks it up when the store is first created.
    const pinia = (window as any).__kovira.pinia
    const store = pinia._s.get('ServerStop')
    if (store)
      store.setStopServerMessage('<p>今晚维护</p>')
    else pinia.state.value.ServerStop = { stopServerMessage: '<p>今晚维护</p>' }
  })
  await open(page, '/pagesHome/stopService/stopService?code=-1')
  const stop = page.locator('.kovira-page[data-route="pagesHome/stopService/stopService"]').last()
  await expect(stop).toContainText('今晚维护')
  await expect(stop).toContainText('停服维护')

  const general = page.waitForRequest(r => r.url().endsWith('/api/setting/agreement/detail/serverStop'))
  // redirectTo replaces the page shown for -1, and code 2006 makes the new one fetch the general
  // text. The request listener is already in place by then.
  await page.evaluate(() => (window as any).__kovira.platform.nav.redirectTo({ url: '/pagesHome/stopService/stopService?code=2006' }))
  await general
  await expect(page.locator('.kovira-page[data-route="pagesHome/stopService/stopService"]').last()).toContainText('系统正在停服维护')
})

test('the group manual shows its text and opens a tapped picture in the viewer', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible()
  await open(page, '/pagesGroup/groupManual/groupManual')
  const manual = page.locator('[data-test="manual-body"]')
  await expect(manual).toContainText('如何开团')
  await expect(page.locator('.kovira-page[data-route="pagesGroup/groupManual/groupManual"]')).toContainText('拼团手册')
  await manual.locator('img').first().click()
  // Looked up from the page and not from the manual, because an overlay need not be rendered
  // inside the content that opened it.
  await expect(page.locator('.van-image-preview')).toBeVisible()
})
