/*
 * Installs the launch hooks once on the shared navigation, then performs navigations and reads the
 * page stack to see what the guards let through. Sign-in is a spy, so a cancelled navigation shows
 * as an unchanged stack plus one recorded call. The guards stay installed for the whole file, so
 * every test instead starts signed out with the home page alone on the stack.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { useGlobalState } from '@/store'
import { installBackGuard, installRouterGuard, isWhitelisted, launchHooks, LOGIN_WHITELIST } from '.'

/**
 * vi.mock is moved above the imports, so the spy its factory returns must be hoisted too.
 */
const goToLogin = vi.hoisted(() => vi.fn())

vi.mock('@/platform/ui', () => import('../utils/__test__/fake-ui'))
vi.mock('@/common/login', () => ({ goToLogin }))

/**
 * Bottom page first; routes have no leading slash, unlike the URLs passed to the navigation calls.
 */
const routes = () => platform.nav.getCurrentPages().map(p => p.route)

beforeAll(() => {
  setActivePinia(createPinia())
  for (const hook of launchHooks) {
    if (typeof hook === 'function')
      hook()
  }
  // Installing twice must not stack a second pair of guards.
  installRouterGuard()
  installBackGuard()
})

beforeEach(async () => {
  goToLogin.mockReset()
  useGlobalState().clearToken()
  // Relaunching is not guarded and replaces the whole stack, so it works right after the token is
  // cleared.
  await platform.nav.reLaunch({ url: '/pages/index/index' })
})

describe('whitelist', () => {
  it('holds the 16 public pages and the sign-in folder', () => {
    expect(LOGIN_WHITELIST).toHaveLength(17)
    expect(LOGIN_WHITELIST.at(-1)).toBe('/pagesLogin/*')
  })

  // A folder entry matches anywhere in the path, so "/x/pagesLogin/y" is public; other entries
  // must equal the whole path, so a missing leading slash already makes it private.
  it.each([
    ['/pagesGroup/detail/detail', true],
    ['/pagesHome/cloudBlack/cloudBlack', true],
    ['/pagesHome/cloudBlack/black', false],
    ['/pagesLogin/loginByPhone/loginByPhone', true],
    ['/x/pagesLogin/y', true],
    ['pagesGroup/detail/detail', false],
    ['/pagesGroup/createOrder/createOrder', false],
    ['', false],
  ])('%j is public: %j', (path, ok) => {
    expect(isWhitelisted(path)).toBe(ok)
  })
})

describe('router guard', () => {
  it('signed out, a public page opens with its query cut off before matching', async () => {
    await platform.nav.navigateTo({ url: '/pagesGroup/detail/detail?id=1234567890123456789' })
    expect(routes()).toEqual(['pages/index/index', 'pagesGroup/detail/detail'])
    expect(goToLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['navigateTo', '/pagesGroup/createOrder/createOrder?info=%7B%7D'],
    ['redirectTo', '/pagesMine/userInfo/userInfo'],
    ['navigateTo', '/pagesHome/cloudBlack/black'],
    ['navigateTo', 'pagesGroup/detail/detail?id=1'],
  ] as const)('signed out, %s %s is cancelled (rejects) and sign-in is asked for', async (verb, url) => {
    await expect(platform.nav[verb]({ url })).rejects.toMatchObject({ errMsg: expect.stringContaining(`${verb}:fail`) })
    expect(goToLogin).toHaveBeenCalledTimes(1)
    // Without arguments goToLogin falls back to its defaults: back is true and the page is opened
    // with navigateTo.
    expect(goToLogin).toHaveBeenCalledWith()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('signed in, every navigation goes through', async () => {
    useGlobalState().setToken('t')
    await platform.nav.navigateTo({ url: '/pagesGroup/createOrder/createOrder?info=x' })
    await platform.nav.redirectTo({ url: '/pagesMine/userInfo/userInfo' })
    // redirectTo replaced the createOrder page, so only its successor sits above the home page.
    expect(routes()).toEqual(['pages/index/index', 'pagesMine/userInfo/userInfo'])
    expect(goToLogin).not.toHaveBeenCalled()
  })

  it('switching tabs and relaunching are not guarded', async () => {
    await platform.nav.switchTab({ url: '/pages/mine/mine' })
    // This page is not on the whitelist; it opens signed out because only navigateTo and
    // redirectTo are intercepted.
    await platform.nav.reLaunch({ url: '/pagesMine/address/address' })
    expect(routes()).toEqual(['pagesMine/address/address'])
    expect(goToLogin).not.toHaveBeenCalled()
  })

  it('logs a navigation that fails for another reason', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The token lets the guard pass, so the failure comes from the unknown page and reaches the
    // fail handler.
    useGlobalState().setToken('t')
    await expect(platform.nav.navigateTo({ url: '/no/such/page' })).rejects.toBeTruthy()
    expect(log).toHaveBeenCalledWith('interceptor-fail', expect.objectContaining({ errMsg: expect.stringContaining('not found') }))
    log.mockRestore()
  })
})

describe('back guard', () => {
  it('a failed back on a lone page switches to the home tab', async () => {
    await platform.nav.reLaunch({ url: '/pagesGroup/detail/detail?id=1' })
    await expect(platform.nav.navigateBack()).rejects.toBeTruthy()
    // The fail handler does not wait for goToHome, so the switch gets a turn before the stack is
    // read.
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a back with pages below is an ordinary back', async () => {
    await platform.nav.navigateTo({ url: '/pagesGroup/detail/detail?id=1' })
    await platform.nav.navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
  })
})
