/*
 * Checks which pages the app lets a visitor open, by calling its navigation API in the browser and
 * comparing the outcome with the page stack and the address. Signed out, a private page must fail
 * to open and bring up phone sign-in, while public pages and tab switches go through. Signed in,
 * the private pages tried open normally. Before the privacy policy is accepted on Android, a
 * dialog takes the place of sign-in, and accepting it reloads the app.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { signIn } from './helpers'

function nav(page: Page, verb: string, url?: string) {
  // The callback runs in the browser and cannot see outer variables, so verb and url are passed in
  // as a pair. A rejection is turned into a `fail:` string, which means `nav` does not throw when
  // a guard refuses and callers compare plain text.
  return page.evaluate(([v, u]) => {
    const n = (window as any).__kovira.platform.nav
    return n[v!](u ? { url: u } : {}).then(() => 'ok', (e: any) => `fail:${e?.errMsg ?? e}`)
  }, [verb, url] as const)
}
/**
 * Mapped to route strings in the browser, since only serialisable values come back from
 * `evaluate`. The order is bottom to top.
 */
const routes = (page: Page) => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
const LOGIN = /#\/pagesLogin\/loginByPhone\/loginByPhone\?back=true$/
const home = (page: Page) => page.locator('.kovira-page[data-route="pages/index/index"]')

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset')
})

test.describe('signed out', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/')
    await expect(home(page)).toBeVisible()
  })

  test('opening a page that needs sign-in opens the phone sign-in page instead, and the call fails', async ({ page }) => {
    const res = await nav(page, 'navigateTo', '/pagesGroup/createOrder/createOrder?info=%7B%7D')
    // The first `fail:` is added by `nav`; the rest is the message of the rejected call itself.
    expect(res).toMatch(/^fail:navigateTo:fail/)
    await expect(page).toHaveURL(LOGIN)
    // Sign-in is stacked on the home page, so a back step from it has somewhere to return to.
    expect(await routes(page)).toEqual(['pages/index/index', 'pagesLogin/loginByPhone/loginByPhone'])
  })

  test('replacing the top page with a private page opens sign-in too', async ({ page }) => {
    // The detail page is public and merely provides a second page for `redirectTo` to replace.
    await nav(page, 'navigateTo', '/pagesGroup/detail/detail?id=1')
    expect(await nav(page, 'redirectTo', '/pagesMine/userInfo/userInfo')).toMatch(/^fail:/)
    await expect(page).toHaveURL(LOGIN)
    expect(await routes(page)).not.toContain('pagesMine/userInfo/userInfo')
  })

  test('public pages open with their query; only the blacklist list page is public', async ({ page }) => {
    expect(await nav(page, 'navigateTo', '/pagesGroup/detail/detail?id=1234567890123456789')).toBe('ok')
    expect(await nav(page, 'navigateTo', '/pagesHome/cloudBlack/cloudBlack')).toBe('ok')
    expect(await nav(page, 'navigateTo', '/pagesLogin/changeUserPhone/verifyUserPhone')).toBe('ok')
    expect(await routes(page)).toEqual(['pages/index/index', 'pagesGroup/detail/detail', 'pagesHome/cloudBlack/cloudBlack', 'pagesLogin/changeUserPhone/verifyUserPhone'])
    // Clears the four stacked pages, so the refusal that follows starts from the home page alone.
    await nav(page, 'reLaunch', '/pages/index/index')
    // Shares its folder with the public list page, which shows that access is decided for the
    // single page and not for the folder.
    expect(await nav(page, 'navigateTo', '/pagesHome/cloudBlack/black')).toMatch(/^fail:/)
    await expect(page).toHaveURL(LOGIN)
  })

  test('a private page in the address bar opens sign-in', async ({ page }) => {
    await page.goto('/#/pagesMine/address/address')
    // Going from `/` to an address that differs in its hash alone does not load a new document;
    // the reload makes the app start from the private address.
    await page.reload()
    await expect(page).toHaveURL(LOGIN)
    expect(await routes(page)).toEqual(['pages/index/index', 'pagesLogin/loginByPhone/loginByPhone'])
  })

  test('switching tabs is not guarded', async ({ page }) => {
    for (const i of [1, 2, 3]) {
      await page.locator(`.kovira-tabbar [data-tab="${i}"]`).tap()
      // Pages kept in the background are marked `aria-hidden`, so the selector is left with the
      // one on show.
      await expect(page.locator('.kovira-page:not([aria-hidden]):visible')).not.toHaveAttribute('data-route', /pagesLogin/)
    }
    expect(await nav(page, 'switchTab', '/pages/order/order')).toBe('ok')
    expect(await routes(page)).toEqual(['pages/order/order'])
  })

  test('a back step from a lone page lands on the home tab; a back step with pages below just goes back', async ({ page }) => {
    await nav(page, 'reLaunch', '/pagesGroup/detail/detail?id=5')
    expect(await routes(page)).toEqual(['pagesGroup/detail/detail'])
    // The result is not checked, because what counts for a lone page is where the user ends up.
    await nav(page, 'navigateBack')
    await expect(home(page)).toBeVisible()
    expect(await routes(page)).toEqual(['pages/index/index'])

    await nav(page, 'navigateTo', '/pagesGroup/groupManual/groupManual')
    expect(await nav(page, 'navigateBack')).toBe('ok')
    expect(await routes(page)).toEqual(['pages/index/index'])
  })
})

test('signed in, every page opens', async ({ page }) => {
  await signIn(page, '13800000002')
  await expect(home(page)).toBeVisible()
  expect(await nav(page, 'navigateTo', '/pagesMine/address/address')).toBe('ok')
  expect(await nav(page, 'redirectTo', '/pagesMine/userInfo/userInfo')).toBe('ok')
  // `redirectTo` replaced the address page, so the stack still holds two entries.
  expect(await routes(page)).toEqual(['pages/index/index', 'pagesMine/userInfo/userInfo'])
})

test('on Android before the privacy policy is accepted the privacy dialog shows instead, and accepting restarts into normal mode', async ({ page }) => {
  const logs: string[] = []
  // Attached before the page opens, so messages logged during start are caught.
  page.on('console', m => logs.push(m.text()))
  await page.goto('/?device=android&privacy=0')
  await expect(home(page)).toBeVisible()
  await expect.poll(() => logs.includes('运行在disagreeMode模式')).toBe(true)

  expect(await nav(page, 'navigateTo', '/pagesMine/address/address')).toMatch(/^fail:/)
  const dialog = page.locator('.van-dialog:visible, [role="dialog"]:visible').first()
  await expect(dialog).toBeVisible()
  // Neither the private page nor sign-in was added: the privacy check answers before the sign-in
  // one.
  expect(await routes(page)).toEqual(['pages/index/index'])

  // Emptied in place, because the console listener keeps pushing to this same array; what it holds
  // afterwards comes from the restart.
  logs.length = 0
  // The wait begins before the click, since the reload could otherwise finish before anyone
  // listens for it.
  const restarted = page.waitForEvent('load')
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await restarted
  await expect(home(page)).toBeVisible()
  expect(await page.evaluate(() => (window as any).__kovira.platform.device.isPrivacyAgreed())).toBe(true)
  // A missing device id counts as empty, so this waits until the restarted app has stored a real
  // one. The log check after it then looks at a start that has got that far.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kovira_GlobalState') || '{}').deviceInfo?._deviceId ?? '')).not.toBe('')
  expect(logs).not.toContain('运行在disagreeMode模式')

  // The policy is accepted but nobody is signed in, so the same call now ends at the sign-in page
  // instead of the dialog.
  expect(await nav(page, 'navigateTo', '/pagesMine/address/address')).toMatch(/^fail:/)
  await expect(page).toHaveURL(LOGIN)
})
