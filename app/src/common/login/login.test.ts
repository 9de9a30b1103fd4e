/*
 * Exercises the sign-in module on real stores, with page opening spied on, a fake UI and, where a
 * test needs the server, a scripted transport. Each test gets new stores and cleared throttles,
 * because a sign-in page opened in one test would otherwise suppress the next. What lives outside
 * the stores, such as the device profile, the transport and the hook list, is set or put back
 * around each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeTransport, pathOf } from '@/common/http/testing'
import { platform } from '@/platform'
import { resetThrottles } from '@/platform/timing'
import { useGlobalState, useGroupState } from '@/store'
import { afterLoginHooks, afterSignIn, clearLoginInfo, getAuthToken, goToLogin, NO_PHONE_BOUND_CODE, oneClickLogin, profilePageUrl, refreshUserInfo, setTokenInfo } from '.'

vi.mock('@/platform/ui', () => import('../utils/__test__/fake-ui'))

let fake: ReturnType<typeof installFakeTransport> | undefined
let navigateTo: ReturnType<typeof vi.spyOn>
let reLaunch: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setActivePinia(createPinia())
  resetThrottles()
  // navigateToLogin chains catch on the result, so the spies have to return a promise.
  navigateTo = vi.spyOn(platform.nav, 'navigateTo').mockResolvedValue({} as any)
  reLaunch = vi.spyOn(platform.nav, 'reLaunch').mockResolvedValue(undefined)
  // Tests below change this profile, and it is not part of the stores, so it is set again each
  // time.
  platform.device.setProfile({ platform: 'android', privacyAgreed: true })
})

afterEach(() => {
  // Puts back the transport that was installed before; the variable is then emptied so that a
  // later test without a server does not restore it again.
  fake?.restore()
  fake = undefined
  // The list is a shared constant array, so it is emptied in place.
  afterLoginHooks.length = 0
  vi.restoreAllMocks()
})

describe('goToLogin', () => {
  it('three calls within a second open one sign-in page, with back', async () => {
    await goToLogin()
    await goToLogin()
    await goToLogin(true)
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pagesLogin/loginByPhone/loginByPhone?back=true' })
  })

  it('back false with a relaunch opens the page alone, without the back query', async () => {
    await goToLogin(false, 'reLaunch')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pagesLogin/loginByPhone/loginByPhone' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('android before the privacy policy: the dialog instead of a page; declining leaves the app as it was', async () => {
    platform.device.setProfile({ privacyAgreed: false })
    // Earlier calls are cleared so that the count below belongs to this test, and the answer to
    // this one dialog is a refusal.
    vi.mocked(platform.ui.showModal).mockClear().mockResolvedValueOnce({ confirm: false, cancel: true })
    const restart = vi.spyOn(platform.app, 'restart').mockImplementation(() => {})
    await goToLogin()
    expect(platform.ui.showModal).toHaveBeenCalledTimes(1)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(restart).not.toHaveBeenCalled()
    expect(platform.device.isPrivacyAgreed()).toBe(false)
  })

  it('accepting the privacy dialog records it and restarts the app', async () => {
    platform.device.setProfile({ privacyAgreed: false })
    vi.mocked(platform.ui.showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    const restart = vi.spyOn(platform.app, 'restart').mockImplementation(() => {})
    await goToLogin()
    expect(platform.device.getProfile().privacyAgreed).toBe(true)
    expect(restart).toHaveBeenCalledTimes(1)
    // goToLogin ends after the dialog whatever the answer, so even consent opens no page here.
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('ios never shows the privacy dialog', async () => {
    // The stored flag stays false, so the page opens only if isPrivacyAgreed also takes the
    // platform into account.
    platform.device.setProfile({ platform: 'ios', privacyAgreed: false })
    await goToLogin()
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('token triple and user', () => {
  it('setTokenInfo stores a missing field as ""', () => {
    setTokenInfo({ tokenHead: 'Bearer ', token: 't' })
    const g = useGlobalState()
    expect([g.tokenHead, g.token, g.refreshToken]).toEqual(['Bearer ', 't', ''])
  })

  it('clearLoginInfo forgets tokens, user and upload credentials, and keeps the rest', () => {
    const g = useGlobalState()
    setTokenInfo({ tokenHead: 'Bearer ', token: 't', refreshToken: 'r' })
    g.setUserInfo({ userId: '1' })
    // searchIp and deviceInfo are filled as well, to show that clearing the sign-in leaves them
    // alone.
    g.setSearchIp('5')
    g.setItem('deviceInfo', { _deviceId: 'D' })
    useGroupState().setItem('stsInfo', { url: 'u' } as any)
    clearLoginInfo()
    expect([g.tokenHead, g.token, g.refreshToken]).toEqual(['', '', ''])
    expect(g.userInfo).toEqual({})
    expect(useGroupState().stsInfo).toBeNull()
    expect(g.searchIp).toEqual(['5'])
    expect(g.deviceId).toBe('D')
  })

  it('refreshUserInfo stores the user with its id as text; an empty answer stores {}', async () => {
    // The body is JSON text because a JavaScript literal of this id would be rounded to
    // 1234567890123456800 before it was sent. The reader keeps the digits as text, and the store
    // then holds them unchanged.
    fake = installFakeTransport(() => ({ body: '{"code":1000,"message":"","data":{"userId":1234567890123456789,"nickName":"阿谷"}}' }))
    await expect(refreshUserInfo()).resolves.toMatchObject({ userId: '1234567890123456789' })
    expect(useGlobalState().userId).toBe('1234567890123456789')
    // A null answer still counts as success, so it replaces the user stored a moment ago with {}.
    fake.setScript(() => ({ body: { code: 1000, message: '', data: null } }))
    await refreshUserInfo()
    expect(useGlobalState().userInfo).toEqual({})
  })

  it('a failed refreshUserInfo leaves the user as it was', async () => {
    useGlobalState().setUserInfo({ userId: '7', nickName: 'x' })
    // The call rejects before refreshUserInfo reaches setUserInfo, which is why the stored user
    // survives.
    fake = installFakeTransport(() => ({ status: 500, body: '' }))
    await expect(refreshUserInfo()).rejects.toMatchObject({ statusCode: 500 })
    expect(useGlobalState().userInfo).toEqual({ userId: '7', nickName: 'x' })
  })
})

describe('token call and sign-in steps', () => {
  it('posts the grant to the token endpoint without a token', async () => {
    // A token is present on purpose: the missing Authorization header below must come from the
    // call's auth: false, not from an empty store.
    useGlobalState().setToken('stale')
    fake = installFakeTransport(() => ({ body: { code: 1000, message: '', data: { tokenHead: 'Bearer ', token: 'a', refreshToken: 'b' } } }))
    await expect(getAuthToken({ grant_type: 'sms_code', mobile: '13800000001', code: '1234' })).resolves.toEqual({ tokenHead: 'Bearer ', token: 'a', refreshToken: 'b' })
    expect(pathOf(fake.sent[0]!.url)).toBe('/api/oauth/token')
    expect(JSON.parse((fake.sent[0] as any).data)).toEqual({ grant_type: 'sms_code', mobile: '13800000001', code: '1234' })
    expect(fake.sent[0]!.header.Authorization).toBeUndefined()
  })

  it('a refusal rejects with the server answer', async () => {
    const refusal = { code: NO_PHONE_BOUND_CODE, message: '该微信账号未绑定手机号', data: { openId: 'o1', unionId: 'u1' } }
    fake = installFakeTransport(() => ({ body: refusal }))
    // Compared as a whole, since a caller needs the code to recognise the case and the data for
    // openId and unionId.
    await expect(getAuthToken({ grant_type: 'wechat-mini-app', loginCode: 'c', appid: 'a' })).rejects.toEqual(refusal)
  })

  it('afterSignIn stores the tokens before the hooks, survives a throwing hook and reloads the user', async () => {
    const seen: string[] = []
    // The first hook records the token it can already see and then throws; the string is skipped
    // and the last hook still runs, so seen ends as "first:tok", "second".
    afterLoginHooks.push(() => {
      seen.push(`first:${useGlobalState().token}`)
      throw new Error('boom')
    }, 'not a function', () => seen.push('second'))
    // The script echoes the request's Authorization header into the user, so "Bearer tok" in the
    // result proves that the user was loaded with the tokens just stored.
    fake = installFakeTransport(req => ({ body: { code: 1000, message: '', data: { userId: '9', nickName: '', auth: req.header.Authorization } } }))
    const { user, needsProfile } = await afterSignIn({ tokenHead: 'Bearer ', token: 'tok', refreshToken: 'r' })
    expect(seen).toEqual(['first:tok', 'second'])
    expect(user).toMatchObject({ userId: '9', auth: 'Bearer tok' })
    // An empty nickname counts as missing, so the profile still has to be filled in.
    expect(needsProfile).toBe(true)
    expect(profilePageUrl(2)).toBe('/pagesMine/userInfo/userInfo?source=login&needBack=2')
  })

  it('the one-click pre-fetch answers "not configured"', async () => {
    // No test here sets a provider, so the pre-fetch stops at the configuration check with type
    // "oauth" and never reaches preLogin.
    await expect(oneClickLogin._preLogin()).rejects.toMatchObject({ type: 'oauth', data: '未配置一键登录' })
  })
})
