/*
 * Drives the profile form and the account log-off in a phone-sized touch browser, against a server
 * that is reset before each test. Pages are opened through the app's own navigation object on
 * `window`, not by loading addresses. Results are read in three places: the page on show, the
 * requests that go out with their bodies, and the state returned by `storedGlobalState`. Waits for
 * a request, a response or a file chooser are created before the tap that causes them and awaited
 * after it. Where one button tap follows closely on another, `pastThrottle` stands between them.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { PNG } from 'pngjs'
import { control, signIn, solveCaptcha, storedGlobalState } from './helpers'

// Playwright's `tap()` throws in a context without touch support, so every tap in these tests
// depends on `hasTouch`.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

/**
 * Lists the routes of the open page stack from the bottom up: the last entry is the page on top.
 */
const routes = (page: Page) => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
/**
 * Calls one navigation verb in the browser and turns both outcomes into text: 'ok' when its
 * promise resolves, 'fail:' plus the reason when it rejects. A refused navigation therefore does
 * not stop the test by itself; the caller has to compare the result or check the stack later.
 * `url` wins over `delta`, and a `delta` of 0 counts as none given.
 */
function nav(page: Page, verb: string, url?: string, delta?: number) {
  return page.evaluate(([v, u, d]) => {
    const n = (window as any).__kovira.platform.nav
    return n[v as string](u ? { url: u } : d ? { delta: d } : {}).then(() => 'ok', (e: any) => `fail:${e?.errMsg ?? e}`)
  }, [verb, url, delta] as const)
}
/**
 * A locator is resolved again at each use, so a stored `p` means whichever page is on show at that
 * moment, not the page it was created on.
 */
const visiblePage = (page: Page) => page.locator('.kovira-page:not([aria-hidden]):visible')
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
/**
 * A button tap that comes too soon after another one is dropped. Without this wait the test would
 * go on to wait for an effect that does not come.
 */
const pastThrottle = (page: Page) => page.waitForTimeout(550)

/** A small picture of w by h pixels, wider than tall so the crop has work to do. */
function picture(w = 60, h = 40) {
  const png = new PNG({ width: w, height: h })
  // Each pixel takes four bytes, hence `i * 4`. The left half gets red 220 and the right half 40:
  // with w = 60, pixel 65 is column 5 and falls left of 30, while pixel 95 is column 35 and falls
  // right of it.
  for (let i = 0; i < w * h; i++)
    png.data.set([i % w < w / 2 ? 220 : 40, 60, 200, 255], i * 4)
  // This is the form `setFiles` takes for a file held in memory, so no picture has to lie on disk.
  return { name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

/** Opens the mine tab, which reloads the signed-in user, and waits until the stored copy has the nickname. */
async function loadUserOnMineTab(page: Page, nickName: string) {
  expect(await nav(page, 'switchTab', '/pages/mine/mine')).toBe('ok')
  // While there is no stored state or no user in it, the optional chaining yields undefined, which
  // does not match and is simply polled again.
  await expect.poll(async () => (await storedGlobalState(page))?.userInfo?.nickName).toBe(nickName)
}

/** Taps the avatar and picks `file` in the chooser it opens. */
async function chooseAvatar(page: Page, file = picture()) {
  // Listening starts before the tap, because a chooser that opens with nobody waiting for it is
  // missed. The promise is awaited only once the tap is done.
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).getByTestId('avatar').tap()
  await (await chooser).setFiles(file)
  await expect(page.getByTestId('cut-avatar')).toBeVisible()
}

/**
 * Reads the code for `phone` from the test server's control address, so a code must have been
 * requested first. The four-digit check makes a missing code fail here, rather than later as an
 * odd value typed into a form.
 */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const { code } = await (await request.get(`/__control/sms?phone=${phone}`)).json()
  expect(code).toMatch(/^\d{4}$/)
  return code
}

// The registration tests count on this reset: they expect accounts without a nickname, and one
// saved by an earlier run would change what the form does.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})

test('a new account fills in its profile: back is refused until saved, then it lands on the home tab', async ({ page }) => {
  await signIn(page, '13800009001')
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
  // Opened with `source=login` the form shows 完成注册 and no 用户信息; the editing test below opens the
  // same route without a query and expects the opposite.
  expect(await nav(page, 'navigateTo', '/pagesMine/userInfo/userInfo?source=login&needBack=0')).toBe('ok')
  const p = visiblePage(page)
  await expect(p.getByText('输入昵称', { exact: true })).toBeVisible()
  await expect(p.getByTestId('profile-submit')).toHaveText('完成注册')
  await expect(p.getByText('用户信息')).toHaveCount(0)

  // No way back while the account has no nickname: neither the verb nor the browser's back button.
  expect(await nav(page, 'navigateBack')).toMatch(/^fail/)
  await expect(toast(page, '请先完成注册')).toBeVisible()
  await page.goBack()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pagesMine/userInfo/userInfo'])

  // An empty nickname is refused before anything is sent.
  let saves = 0
  // The `&&` makes `saves++` run only for the save address. The listener stays on for the rest of
  // the test, but the count is read just once, before the valid save further down.
  page.on('request', r => r.url().endsWith('/api/user/modifyUserInfo') && saves++)
  await p.getByTestId('profile-submit').tap()
  await expect(toast(page, '昵称不能为空')).toBeVisible()
  expect(saves).toBe(0)

  // The input holds 16 characters and no more.
  await p.getByTestId('nickname').fill('一二三四五六七八九十一二三四五六七八')
  // Eighteen characters went in and the first sixteen stay: the end is cut off, the input as a
  // whole is not refused.
  await expect(p.getByTestId('nickname')).toHaveValue('一二三四五六七八九十一二三四五六')
  await p.getByTestId('nickname-clear').tap()
  await expect(p.getByTestId('nickname')).toHaveValue('')
  // The clear button is taken out of the page when there is nothing to clear, not merely hidden.
  await expect(p.getByTestId('nickname-clear')).toHaveCount(0)
  await p.getByTestId('nickname').fill('新来的')

  await chooseAvatar(page)
  await page.screenshot({ path: 'reports/profile-cutter.png' })
  // Buttons share one tap window with the submit tapped above.
  await pastThrottle(page)
  // The server's answer supplies the picture's address. The same value is then expected in the
  // avatar on the page, in the body of the save and in the stored user, which ties the three
  // together.
  const uploaded = page.waitForResponse(r => r.url().endsWith('/api/user/uploadImage'))
  await page.getByTestId('cut-avatar-confirm').tap()
  const address = (await (await uploaded).json()).data as string
  expect(address).toBeTruthy()
  await expect(page.getByTestId('cut-avatar')).toBeHidden()
  await expect(p.getByTestId('avatar').locator('img').first()).toHaveAttribute('src', address)
  await page.screenshot({ path: 'reports/profile-registration.png' })

  await pastThrottle(page)
  const saved = page.waitForRequest(r => r.url().endsWith('/api/user/modifyUserInfo'))
  await p.getByTestId('profile-submit').tap()
  // `toEqual` covers the whole body, so a further field sent along with these two would fail the
  // test.
  expect((await saved).postDataJSON()).toEqual({ nickName: '新来的', avatar: address })
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  // Read once and not polled: the stored copy has to hold the new values by the time the form has
  // left the stack.
  const state = await storedGlobalState(page)
  expect(state?.userInfo.nickName).toBe('新来的')
  expect(state?.userInfo.avatar).toBe(address)
})

test('registration with needBack 2 goes back two pages after saving', async ({ page }) => {
  await signIn(page, '13800009002')
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
  // The three calls build a stack of four: index, setting, about, userInfo. Going back two pages
  // from the top leaves index and setting, which the last check expects.
  await nav(page, 'navigateTo', '/pagesMine/setting/setting')
  await nav(page, 'navigateTo', '/pagesMine/setting/about')
  await nav(page, 'navigateTo', '/pagesMine/userInfo/userInfo?source=login&needBack=2')
  const p = visiblePage(page)
  await p.getByTestId('nickname').fill('两步回')
  // No picture was chosen, so this also shows that a nickname alone completes the registration.
  await p.getByTestId('profile-submit').tap()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pagesMine/setting/setting'])
})

test('editing: a closed cutter keeps the old avatar; a new avatar alone is saved with the unchanged nickname', async ({ page }) => {
  // The nickname is set before signing in, so this account has nothing left to register and the
  // form opens for editing.
  await control(page.request, 'user', { phone: '13800000002', nickName: '老买家' })
  await signIn(page, '13800000002')
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
  // Switching to the mine tab also changes the bottom of the stack, which is why the final stack
  // starts with the mine page and not with the home page.
  await loadUserOnMineTab(page, '老买家')
  await nav(page, 'navigateTo', '/pagesMine/setting/setting')
  await nav(page, 'navigateTo', '/pagesMine/userInfo/userInfo')
  const p = visiblePage(page)
  await expect(p.getByText('用户信息')).toBeVisible()
  await expect(p.getByTestId('nickname')).toHaveValue('老买家')
  await expect(p.getByTestId('profile-submit')).toHaveText('确认修改')
  const before = await p.getByTestId('avatar').locator('img').first().getAttribute('src')

  let uploads = 0
  page.on('request', r => r.url().endsWith('/api/user/uploadImage') && uploads++)
  await chooseAvatar(page)
  await page.getByTestId('cut-avatar-close').tap()
  await expect(page.getByTestId('cut-avatar')).toBeHidden()
  // Read after the cutter has gone, so an upload started by closing it would have been counted.
  // Closing must neither send the picture nor change the one on the page.
  expect(uploads).toBe(0)
  expect(await p.getByTestId('avatar').locator('img').first().getAttribute('src')).toBe(before)

  // More than 5 MB is refused before the cutter opens.
  const big = { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(5242881, 1) }
  // 5 * 1024 * 1024 is 5242880, so the file above is one byte over the limit. Its bytes form no
  // real picture, yet the message expected is the one about size. `chooseAvatar` can't be used
  // here because it waits for the cutter, which has to stay closed.
  const chooser = page.waitForEvent('filechooser')
  await p.getByTestId('avatar').tap()
  await (await chooser).setFiles(big)
  await expect(toast(page, '头像大小不能超过5MB')).toBeVisible()
  await expect(page.getByTestId('cut-avatar')).toBeHidden()

  // This picture is tall where the default one is wide, so between them the tests put both shapes
  // through the cutter.
  await chooseAvatar(page, picture(30, 80))
  const uploaded = page.waitForResponse(r => r.url().endsWith('/api/user/uploadImage'))
  await page.getByTestId('cut-avatar-confirm').tap()
  const address = (await (await uploaded).json()).data as string
  await pastThrottle(page)
  const saved = page.waitForRequest(r => r.url().endsWith('/api/user/modifyUserInfo'))
  await p.getByTestId('profile-submit').tap()
  expect((await saved).postDataJSON()).toEqual({ nickName: '老买家', avatar: address })
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect.poll(() => routes(page)).toEqual(['pages/mine/mine', 'pagesMine/setting/setting'])
  // Polled, because the stored copy may take in the new avatar a moment after the form has closed.
  await expect.poll(async () => (await storedGlobalState(page))?.userInfo.avatar).toBe(address)
})

test('account log-off: terms, tick, confirm, captcha, SMS code, then the app restarts at sign-in', async ({ page, request }) => {
  const phone = '13800009003'
  await control(request, 'user', { phone, nickName: '要走了' })
  await signIn(page, phone)
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
  await loadUserOnMineTab(page, '要走了')
  await nav(page, 'navigateTo', '/pagesMine/setting/accountPrivicy')
  await visiblePage(page).getByTestId('log-off').tap()
  await expect.poll(() => routes(page)).toContain('pagesMine/setting/accountLogOff')
  const p = visiblePage(page)
  await expect(p.getByTestId('log-off-terms')).toContainText('账号注销须知')
  await expect(p.getByTestId('log-off-name')).toHaveText('要走了')

  // Without the tick: a toast and no dialog.
  await pastThrottle(page)
  await p.getByTestId('log-off-confirm').tap()
  await expect(toast(page, '请先阅读并同意协议')).toBeVisible()
  // The count covers visible dialogs only, so it is 0 both when no dialog exists and when one is
  // present but hidden.
  await expect(page.locator('.my-modal:visible')).toHaveCount(0)

  // Cancelling the dialog brings up no captcha.
  await p.getByTestId('log-off-agree').tap()
  await page.screenshot({ path: 'reports/log-off-notice.png' })
  await pastThrottle(page)
  await p.getByTestId('log-off-confirm').tap()
  const modal = page.locator('.my-modal:visible')
  await expect(modal).toContainText('温馨提示!')
  await expect(modal).toContainText('是否确定注销？')
  await modal.getByText('取消').tap()
  await expect(modal).toHaveCount(0)
  await expect(p.getByTestId('captcha')).toBeHidden()

  await pastThrottle(page)
  // A solved captcha sends the code and leaves this page at once, so the
  // helper may not see its "验证成功" line before the page is hidden.
  const sent = page.waitForResponse(r => r.url().endsWith('/api/user/logOff/sendSmsCode'))
  // Two taps lead to the captcha: the page's confirm button opens the dialog, and the dialog's own
  // button goes on from there. Both belong in the callback.
  await solveCaptcha(page, request, async () => {
    await p.getByTestId('log-off-confirm').tap()
    await page.locator('.my-modal:visible').getByText('确认').tap()
  }).catch(async (e) => {
    // An error from the helper is dropped only if the phone page is already in the stack, which is
    // reached by passing the captcha. Any other failure is thrown on.
    if (!(await routes(page)).includes('pagesMine/setting/validatePhone'))
      throw e
  })
  expect((await (await sent).json()).code).toBe(1000)
  await expect.poll(() => routes(page)).toContain('pagesMine/setting/validatePhone')
  const v = visiblePage(page)
  await expect(v.getByText('已发送验证码至注册手机号 完成验证后即可完成注销')).toBeVisible()
  await expect(v.getByTestId('log-off-countdown')).toHaveText(/^\d+s$/)
  await expect(v.getByTestId('log-off-submit')).toBeDisabled()
  // One digit is enough to enable the button; the length of the code plays no part in that.
  await v.locator('.my-code-input__native').fill('1')
  await expect(v.getByTestId('log-off-submit')).toBeEnabled()
  await page.screenshot({ path: 'reports/log-off-phone.png' })

  // A new code within the count-down is refused.
  await v.getByTestId('log-off-resend').tap()
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()

  // A wrong code shows the server's message and keeps the user here.
  const code = await smsCode(request, phone)
  // Gives a code sure to differ from the real one: 0000 for a real code such as 4821, and 1111 if
  // the real one happens to be 0000.
  const wrong = code === '0000' ? '1111' : '0000'
  await v.locator('.my-code-input__native').fill(wrong)
  await v.getByTestId('log-off-submit').tap()
  await expect(page.locator('.kovira-toast')).toBeVisible()
  expect(await routes(page)).toContain('pagesMine/setting/validatePhone')

  await v.locator('.my-code-input__native').fill(code)
  await pastThrottle(page)
  await v.getByTestId('log-off-submit').tap()
  await expect(toast(page, '您已完成注销')).toBeVisible()
  // A missing token and an empty one both count as signed out here.
  expect((await storedGlobalState(page))?.token).toBeFalsy()
  // The sign-in page replaces the whole stack, so nothing lies beneath it. The attempt to go back
  // on the next line must fail for that reason.
  await expect.poll(() => routes(page), { timeout: 5000 }).toEqual(['pagesLogin/loginByPhone/loginByPhone'])
  expect(await nav(page, 'navigateBack')).not.toBe('ok')
  await expect.poll(() => routes(page)).not.toContain('pagesMine/setting/validatePhone')
})
