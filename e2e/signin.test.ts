/*
 * Goes through sign-in by phone and the change of phone number with real form input, a solved
 * captcha and codes read from the test server. The helpers build on one another:
 * `requestCodeThroughCaptcha` gets past the captcha, `askCode` waits for the sent message and
 * fetches the code, and `signInOnPage` fills in the form around that. A valid phone number must be
 * entered first, because the code link shows no captcha without one. Outcomes are read from the
 * page stack, the toasts and the `kovira_GlobalState` entry in local storage.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { solveCaptcha } from './helpers'

const routes = (page: Page) => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
/**
 * Returns the query of the page on top. The values are strings, so a check has to expect '0' and
 * not 0. With an empty stack this throws in the browser and fails the test.
 */
function topOptions(page: Page) {
  return page.evaluate(() => {
    const pages = (window as any).__kovira.platform.nav.getCurrentPages()
    return pages[pages.length - 1].options
  })
}
/**
 * A refused navigation comes back as text starting with 'fail:' and does not throw. Callers that
 * ignore the result rely on a later check of the stack or the page.
 */
function nav(page: Page, verb: string, url?: string) {
  return page.evaluate(([v, u]) => {
    const n = (window as any).__kovira.platform.nav
    return n[v!](u ? { url: u } : {}).then(() => 'ok', (e: any) => `fail:${e?.errMsg ?? e}`)
  }, [verb, url] as const)
}
/**
 * Resolved anew at each use, which lets the same helpers serve the sign-in page and both pages of
 * the phone change without being told which one is open.
 */
const visiblePage = (page: Page) => page.locator('.kovira-page:not([aria-hidden]):visible')
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
/** Buttons share a 500 ms tap window: a second tap sooner than that is dropped on purpose. */
const pastThrottle = (page: Page) => page.waitForTimeout(550)

/**
 * Call this only once a code has been sent to `phone`; the pattern check then turns a missing code
 * into a failure at this point.
 */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/__control/sms?phone=${phone}`)
  const { code } = await res.json()
  expect(code).toMatch(/^\d{4}$/)
  return code
}

/** Taps the code link and solves the click-word captcha it brings up. */
function requestCodeThroughCaptcha(page: Page, request: APIRequestContext) {
  return solveCaptcha(page, request, () => visiblePage(page).getByTestId('code-link').tap())
}

/**
 * The order matters: the server is asked for the code only after the toast has reported it as
 * sent. Asked earlier, it might hold no code yet or still an older one.
 */
async function askCode(page: Page, request: APIRequestContext, phone: string) {
  await requestCodeThroughCaptcha(page, request)
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(visiblePage(page).getByTestId('captcha')).toBeHidden()
  return smsCode(request, phone)
}

/**
 * Returns right after the submit tap without waiting for an answer, so each caller has to poll for
 * the result it expects.
 */
async function signInOnPage(page: Page, request: APIRequestContext, phone: string) {
  const p = visiblePage(page)
  await p.getByTestId('phone-input').fill(phone)
  const code = await askCode(page, request, phone)
  await p.getByTestId('code-input').fill(code)
  // Playwright taps the centre of an element by default; the position moves the tap to its top
  // left corner.
  await p.getByTestId('agree').tap({ position: { x: 8, y: 8 } })
  await p.getByTestId('login-submit').tap()
}

test.beforeEach(async ({ request, page }) => {
  await request.post('/__control/reset')
  await page.goto('/')
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
})

test('a new user signs in with captcha and SMS code and lands on the profile page in registration mode', async ({ page, request }) => {
  expect(await nav(page, 'navigateTo', '/pagesLogin/loginByPhone/loginByPhone')).toBe('ok')
  await expect(visiblePage(page).getByText('手机快捷登录')).toBeVisible()
  await page.screenshot({ path: 'reports/signin-page.png' })

  await signInOnPage(page, request, '13800001111')

  // A phone the server does not know leads on to the profile form, which takes the place of the
  // sign-in page in the stack.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pagesMine/userInfo/userInfo'])
  expect(await topOptions(page)).toMatchObject({ source: 'login', needBack: '0' })
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('kovira_GlobalState') ?? '{}'))
  expect(state.token).toBeTruthy()
  expect(state.userInfo.phone).toBe('13800001111')
})

test('an existing user opened with back=true returns to the page that asked', async ({ page, request }) => {
  // The nickname makes the difference: an account that has one skips the profile form that a new
  // phone is sent to.
  await request.post('/__control/user', { data: { phone: '13800002222', nickName: '老用户' } })
  await nav(page, 'navigateTo', '/pagesGroup/detail/detail?id=1')
  await nav(page, 'navigateTo', '/pagesLogin/loginByPhone/loginByPhone?back=true')
  await signInOnPage(page, request, '13800002222')
  // Only the sign-in page is gone. The detail page that was open beneath it is on top again.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pagesGroup/detail/detail'])
})

test('an existing user opened without back ends on the home tab', async ({ page, request }) => {
  await request.post('/__control/user', { data: { phone: '13800003333', nickName: '老用户' } })
  await nav(page, 'switchTab', '/pages/mine/mine')
  // Relaunching leaves sign-in as the only page. The home page in the final stack must therefore
  // have been opened by the sign-in itself and was not simply waiting underneath.
  await nav(page, 'reLaunch', '/pagesLogin/loginByPhone/loginByPhone')
  await signInOnPage(page, request, '13800003333')
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
})

test('form checks come in order, and a wrong code shows the server\'s message and keeps the form', async ({ page, request }) => {
  await nav(page, 'navigateTo', '/pagesLogin/loginByPhone/loginByPhone')
  const p = visiblePage(page)
  // The form is still empty, so several checks could fail at once and the toast tells which comes
  // first. Filling in one part after another then brings out the order: agreement, phone number,
  // code.
  await p.getByTestId('login-submit').tap()
  await expect(toast(page, '请阅读并同意协议')).toBeVisible()
  await p.getByTestId('agree').tap({ position: { x: 8, y: 8 } })
  await pastThrottle(page)
  await p.getByTestId('login-submit').tap()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  // The code link asks for a valid number before it shows the captcha.
  await p.getByTestId('code-link').tap()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  await expect(p.getByTestId('captcha')).toBeHidden()

  await p.getByTestId('phone-input').fill('13800004444')
  const code = await askCode(page, request, '13800004444')
  await expect(p.getByTestId('code-link')).toContainText('s后重新获取')
  // Two digits are too few, so this message comes from the form's own check and differs from the
  // server's message for a wrong code below.
  await p.getByTestId('code-input').fill('12')
  await pastThrottle(page)
  await p.getByTestId('login-submit').tap()
  await expect(toast(page, '请输入正确的验证码')).toBeVisible()

  // The wrong code has the full four digits, so it passes the form's check and is judged by the
  // server.
  const wrong = code === '0000' ? '1111' : '0000'
  await p.getByTestId('code-input').fill(wrong)
  await pastThrottle(page)
  await p.getByTestId('login-submit').tap()
  await expect(toast(page, '验证码错误')).toBeVisible()
  // A refused code must leave the stack as it was and both fields filled, so the user can correct
  // the code without starting again.
  expect(await routes(page)).toEqual(['pages/index/index', 'pagesLogin/loginByPhone/loginByPhone'])
  await expect(p.getByTestId('phone-input')).toHaveValue('13800004444')
  await expect(p.getByTestId('code-input')).toHaveValue(wrong)

  // Asking again during the count-down costs a captcha and then is refused.
  await requestCodeThroughCaptcha(page, request)
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
})

test('the phone number is changed end to end, and the proof never reaches the address bar', async ({ page, request }) => {
  await request.post('/__control/user', { data: { phone: '13800005555', nickName: '换号用户' } })
  // Opened on top of the home page with `back=true`, so signing in returns there and the phone
  // change starts from a known stack.
  await nav(page, 'navigateTo', '/pagesLogin/loginByPhone/loginByPhone?back=true')
  await signInOnPage(page, request, '13800005555')
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  // The sign-in just spent this phone's one code a minute; the next step needs another.
  await request.post('/__control/settings', { data: { smsInterval: 0 } })

  await nav(page, 'switchTab', '/pages/mine/mine')
  await nav(page, 'navigateTo', '/pagesLogin/changeUserPhone/verifyUserPhone')
  const old = visiblePage(page)
  // The old number is shown masked: its first three and last four digits with four stars between
  // them.
  await expect(old.getByTestId('old-phone')).toHaveText('138****5555')
  const oldCode = await askCode(page, request, '13800005555')
  await old.getByTestId('code-input').fill(oldCode)
  await old.getByTestId('verify-next').tap()

  await expect.poll(() => routes(page)).toEqual(['pages/mine/mine', 'pagesLogin/changeUserPhone/verifyUserPhone', 'pagesLogin/changeUserPhone/changeUserPhone'])
  // The address bar follows the stack after the new page's first frame.
  await expect.poll(() => page.url()).toContain('changeUserPhone/changeUserPhone')
  // The stack and the address bar have both reached the second page by now, so this looks at the
  // final address and not at the one before it.
  expect(page.url()).not.toContain('token')
  const seen = await page.evaluate(() => [location.href, history.length])
  expect(String(seen[0])).not.toContain('token')

  // This is the same selector as for `old`, which now resolves to the page for the new number.
  const next = visiblePage(page)
  await next.getByTestId('new-phone-input').fill('13900006666')
  const newCode = await askCode(page, request, '13900006666')
  await next.getByTestId('code-input').fill(newCode)
  await next.getByTestId('change-submit').tap()
  await expect(toast(page, '更换成功')).toBeVisible()
  // Both pages of the phone change leave the stack together, taking it from three entries to one.
  await expect.poll(() => routes(page)).toEqual(['pages/mine/mine'])
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('kovira_GlobalState') ?? '{}'))
  // The stored user must carry the new number at this point, without signing in again.
  expect(state.userInfo.phone).toBe('13900006666')
  expect(page.url()).not.toContain('token')
})
