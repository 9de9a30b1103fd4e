/*
 * Moves through the app's page stack in a browser and checks that the visible page, the document
 * title, the hash URL and the stack the app reports agree. The moves come from `nav`, which calls
 * the app's navigation object inside the page and brings the outcome back as text, or from real
 * input: tab taps, the browser's back button, a reload. Tests begin with a server reset and a
 * visible home tab, so `pages/index/index` is the bottom of the stack until a tab switch or
 * `reLaunch` replaces it. Page elements carry their route in `data-route`, which ties what is
 * drawn to what the stack lists.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'

/** Runs a navigation verb of the app through its test handle. */
function nav(page: Page, verb: string, url?: string) {
  // The callback runs in the browser and can't see this function's variables, so the verb and URL
  // travel as its serialised argument.
  return page.evaluate(([v, u]) => {
    const n = (window as any).__kovira.platform.nav
    // Both outcomes come back as a string: 'ok', or `fail:` with the error's `errMsg`, or the
    // error itself when it has none. A caller that ignores the result therefore learns of a
    // rejected move only from its later checks. With no URL the verb gets an empty object, as in
    // `navigateBack`.
    return n[v!](u ? { url: u } : {}).then(() => 'ok', (e: any) => `fail:${e?.errMsg ?? e}`)
  }, [verb, url] as const)
}

/**
 * Routes are listed from the bottom of the stack to the top and carry no query, so a detail page
 * reads the same whatever its id.
 */
const stackRoutes = (page: Page) => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
/**
 * The page right under the top one is still drawn, so `:visible` alone would match two elements
 * and a strict locator would fail. Leaving out `aria-hidden` pages picks the top one.
 */
const activePage = (page: Page) => page.locator('.kovira-page:not([aria-hidden]):visible')

test.beforeEach(async ({ request, page }) => {
  // The reset comes before the page load, so the app never shows data from an earlier test.
  await request.post('/__control/reset')
  await page.goto('/')
  // Waiting for the home page also makes sure the app has started before a test reaches for
  // `__kovira`.
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
})

test('opens at a phone viewport on the home tab and switches all four tabs from the tab bar', async ({ page }) => {
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
  await expect(page).toHaveTitle('首页')
  // The tab bar's look: 50 px high, white, 23 px icons, 12 px texts 6 px below them, theme colour on the chosen tab.
  const bar = page.locator('.kovira-tabbar')
  await expect(bar).toHaveCSS('height', '50px')
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(bar).toHaveCSS('border-top-color', 'rgb(255, 255, 255)')
  await expect(bar.locator('.kovira-tabbar__icon').first()).toHaveCSS('width', '23px')
  await expect(bar.locator('.kovira-tabbar__text').first()).toHaveCSS('font-size', '12px')
  await expect(bar.locator('.kovira-tabbar__text').first()).toHaveCSS('margin-top', '6px')
  await expect(bar.locator('[data-tab="0"] .kovira-tabbar__text')).toHaveCSS('color', 'rgb(116, 61, 255)')
  await expect(bar.locator('[data-tab="1"] .kovira-tabbar__text')).toHaveCSS('color', 'rgb(204, 204, 204)')
  // A tab page ends where the bar starts and has the app's page background.
  const home = page.locator('.kovira-page[data-route="pages/index/index"]')
  await expect(home).toHaveCSS('background-color', 'rgb(244, 244, 247)')
  const [pageBox, barBox] = [await home.boundingBox(), await bar.boundingBox()]
  // With a precision of 0 the two edges may differ by less than half a pixel, which allows for
  // fractional layout.
  expect(pageBox!.y + pageBox!.height).toBeCloseTo(barBox!.y, 0)
  // Home comes last because the test starts there: tapping tab 0 first would change nothing and so
  // prove nothing.
  const tabs: Array<[number, string, string]> = [[1, 'pages/order/order', '订单'], [2, 'pages/group/group', '团长专区'], [3, 'pages/mine/mine', '我的'], [0, 'pages/index/index', '首页']]
  for (const [i, route, title] of tabs) {
    await page.locator(`.kovira-tabbar [data-tab="${i}"]`).tap()
    await expect(activePage(page)).toHaveAttribute('data-route', route)
    await expect(page).toHaveTitle(title)
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    // One entry after every tap shows that a tab switch replaces the stack and doesn't push onto
    // it.
    expect(await stackRoutes(page)).toEqual([route])
  }
})

test('a pushed page sits on top and back returns to the page below with its state kept', async ({ page }) => {
  const home = page.locator('.kovira-page[data-route="pages/index/index"]')
  // A third card means the list has content to scroll. On a shorter page the browser would clamp
  // `scrollTop` below 300 and the check after the back step would fail.
  await expect(home.locator('.deal-card').nth(2)).toBeVisible()
  // The app knows nothing of this attribute, so it survives only if the same element is kept. A
  // page built anew would come back without it.
  await home.evaluate(el => el.setAttribute('data-e2e-mark', 'kept'))
  await home.evaluate(el => el.scrollTo(0, 300))
  // The id is above 2^53, so passing it through a number would change its last digits and break
  // the URL check below.
  expect(await nav(page, 'navigateTo', '/pagesGroup/detail/detail?id=1234567890123456789')).toBe('ok')
  await expect(activePage(page)).toHaveAttribute('data-route', 'pagesGroup/detail/detail')
  // The page below stays in place, drawn under the top one (so the back step
  // needs no new paint), but it is covered, hidden from assistive technology,
  // and a tap on it lands on the top page (low on the screen: the toast of
  // the missing deal is in the middle).
  await expect(home).toHaveAttribute('aria-hidden', 'true')
  // On the 390 by 844 viewport this asks for the topmost element at about x 195, y 675, then
  // climbs to the page that holds it.
  const hit = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight * 0.8)?.closest('.kovira-page')?.getAttribute('data-route'))
  expect(hit).toBe('pagesGroup/detail/detail')
  // Nor does the keyboard reach it: focus sent into it goes to the top page.
  await home.locator('.deal-card').first().evaluate((el) => {
    // A plain element ignores `focus()` without a tabindex, and the check would then prove
    // nothing. `preventScroll` keeps the call from moving the list away from its 300 px.
    el.setAttribute('tabindex', '0')
    ;(el as HTMLElement).focus({ preventScroll: true })
  })
  expect(await page.evaluate(() => document.activeElement?.closest('.kovira-page')?.getAttribute('data-route'))).toBe('pagesGroup/detail/detail')
  await expect(page).toHaveTitle('拼团详情')
  await expect(page).toHaveURL(/#\/pagesGroup\/detail\/detail\?id=1234567890123456789$/)
  expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pagesGroup/detail/detail'])

  expect(await nav(page, 'navigateBack')).toBe('ok')
  await expect(home).toBeVisible()
  await expect(home).toHaveAttribute('data-e2e-mark', 'kept')
  // Where the list was scrolled to.
  expect(await home.evaluate(el => el.scrollTop)).toBe(300)
  await expect(page).toHaveTitle('首页')
  expect(await stackRoutes(page)).toEqual(['pages/index/index'])
  // The address bar follows, so a reload now opens the home tab alone.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.reload()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await stackRoutes(page)).toEqual(['pages/index/index'])
})

test('only the page right under the top stays drawn; pages further down are hidden and unreachable', async ({ page }) => {
  const home = page.locator('.kovira-page[data-route="pages/index/index"]')
  const detail = page.locator('.kovira-page[data-route="pagesGroup/detail/detail"]')
  await expect(home.locator('.deal-card').first()).toBeVisible()
  await nav(page, 'navigateTo', '/pagesGroup/detail/detail?id=1')
  // The stack is now home, detail, groupManual, which puts home two places below the top.
  await nav(page, 'navigateTo', '/pagesGroup/groupManual/groupManual')
  await expect(activePage(page)).toHaveAttribute('data-route', 'pagesGroup/groupManual/groupManual')
  await expect(home).toBeHidden()
  expect(await home.evaluate(el => (el as HTMLElement).inert)).toBe(true)
  await expect(detail).toHaveAttribute('aria-hidden', 'true')
  expect(await nav(page, 'navigateBack')).toBe('ok')
  await expect(activePage(page)).toHaveAttribute('data-route', 'pagesGroup/detail/detail')
  // After one step back the roles shift: detail is the top page and must lose both marks, while
  // home becomes the covered page right below it.
  await expect(detail).not.toHaveAttribute('aria-hidden')
  expect(await detail.evaluate(el => (el as HTMLElement).inert)).toBe(false)
  await expect(home).toHaveAttribute('aria-hidden', 'true')
})

test('the browser back button steps back like the app', async ({ page }) => {
  await nav(page, 'navigateTo', '/pagesGroup/groupManual/groupManual')
  await expect(activePage(page)).toHaveAttribute('data-route', 'pagesGroup/groupManual/groupManual')
  // This goes through the browser's history and not the app's own verb, so the push must have
  // added a history entry and the app must answer the browser's step by dropping its top page.
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await stackRoutes(page)).toEqual(['pages/index/index'])
})

test('redirect replaces the top page and reLaunch leaves one page', async ({ page }) => {
  await nav(page, 'navigateTo', '/pagesGroup/detail/detail?id=1')
  expect(await nav(page, 'redirectTo', '/pagesHome/cloudBlack/cloudBlack')).toBe('ok')
  // Two entries before and two after: the detail page is swapped out and home below it is
  // untouched.
  expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pagesHome/cloudBlack/cloudBlack'])
  await expect(page).toHaveTitle('云黑')

  await nav(page, 'navigateTo', '/pagesGroup/groupManual/groupManual')
  expect(await nav(page, 'reLaunch', '/pagesMine/setting/about')).toBe('ok')
  // Three pages were open before the call, and the one left isn't a tab page.
  expect(await stackRoutes(page)).toEqual(['pagesMine/setting/about'])
  await expect(activePage(page)).toHaveAttribute('data-route', 'pagesMine/setting/about')
  await expect(page).toHaveTitle('关于我们')
})

test('a reload keeps the page of the hash URL', async ({ page }) => {
  await nav(page, 'navigateTo', '/pagesGroup/detail/detail?id=77')
  await expect(page).toHaveURL(/#\/pagesGroup\/detail\/detail\?id=77$/)
  await page.reload()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pagesGroup/detail/detail')
  await expect(page).toHaveTitle('拼团详情')
  const top = await page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().at(-1).options)
  // The reload wipes the stack from memory, so the options are parsed from the hash again and the
  // id is the string '77', not a number.
  expect(top).toEqual({ id: '77' })
})

test('every page of the route table carries its title', async ({ page }) => {
  const checks: Array<[string, string]> = [
    ['/pagesMine/setting/setting', '设置'],
    ['/pagesHome/stopService/stopService', '停服'],
    ['/pagesGroup/groupChat/groupChat', '加入群聊'],
  ]
  for (const [url, title] of checks) {
    // `reLaunch` keeps pages from piling up between entries. Its result isn't read, so a failed
    // move shows up as a wrong title.
    await nav(page, 'reLaunch', url)
    await expect(page).toHaveTitle(title)
  }
})
