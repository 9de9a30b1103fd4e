/*
 * Drives the app shell's launch, foreground, background, service-status and sign-in steps, plus
 * push binding and device collection, with HTTP, login and the lazily loaded modules replaced by
 * stubs. The stubs live in one hoisted object that each test fills before acting; stores and
 * navigation are the real ones unless a test spies on them. Every test starts with a fresh Pinia
 * and a consenting Android 13 profile that is online. Flags held in the shell and push modules are
 * not reset between tests, so what an earlier test registered stays registered.
 */
import type { ImageCacheSeam, SocketSeam } from './seams'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { platform } from '@/platform'
import { useAgreement, useGlobalState, useMessageState, useServerStop } from '@/store'
import { afterNetwork, collectDeviceInfo, onAppHide, onAppLaunch, onAppShow, onNetworkStatusChange, PRE_LOGIN_DELAY_MS, queryServerStatus, TRIM_DELAY_MS, trimImageCache, watchSignIn } from '.'
import { bindPushClient } from './bindPush'

/**
 * The mock factories below run before ordinary declarations are initialised, so the stubs they
 * read must come from `vi.hoisted`.
 */
const h = vi.hoisted(() => ({
  post: vi.fn(),
  get: vi.fn(),
  preLogin: vi.fn(),
  goToLogin: vi.fn(),
  socket: undefined as SocketSeam | undefined,
  cache: undefined as ImageCacheSeam | undefined,
  stopPage: '/pagesHome/stopService/stopService',
}))
const STOP_SERVICE_PAGE = h.stopPage

vi.mock('@/platform/ui', () => import('../utils/__test__/fake-ui'))
// The factory replaces the whole module, so the page constant has to be supplied along with the
// two request stubs.
vi.mock('@/common/http', () => ({ http: { post: h.post, get: h.get }, STOP_SERVICE_PAGE: h.stopPage }))
vi.mock('@/common/login', () => ({ goToLogin: h.goToLogin, oneClickLogin: { _preLogin: h.preLogin } }))
// Both loaders read the holder when called, not when the module loads, so a test can set a socket
// or cache later. Undefined plays a build without that module.
vi.mock('./seams', () => ({ loadSocket: async () => h.socket, loadImageCache: async () => h.cache }))

/**
 * A zero timer fires after the pending promise callbacks, so short async chains have finished when
 * this resolves. It needs the real `setTimeout`; tests with fake timers advance the clock instead.
 */
const flush = () => new Promise(r => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  h.post.mockReset()
  h.get.mockReset()
  // The shell chains `.catch` on the result, so the stub must return a promise; a bare mock would
  // give undefined and throw inside the timer.
  h.preLogin.mockReset().mockResolvedValue(undefined)
  h.socket = undefined
  h.cache = undefined
  // Version 13 takes the OAID branch of the device collection, and the consent lets `afterNetwork`
  // go past its first check.
  platform.device.setProfile({ platform: 'android', osVersion: '13', privacyAgreed: true })
  platform.network.setSimulatedOffline(false)
})
afterEach(() => vi.restoreAllMocks())

describe('launch', () => {
  // Push listeners are registered once per module load, so the two push entries appear only
  // because no earlier test in this run has launched the app.
  it('installs the guards, then the push listeners, then waits for the network and collects the device', async () => {
    const order: string[] = []
    vi.spyOn(platform.nav, 'addInterceptor').mockImplementation(verb => void order.push(`guard:${verb}`))
    vi.spyOn(platform.push, 'onClick').mockImplementation(() => void order.push('push:click'))
    vi.spyOn(platform.push, 'onReceive').mockImplementation(() => void order.push('push:receive'))
    const net = vi.spyOn(platform.network, 'getNetworkType')
    net.mockImplementation(async () => {
      order.push('network')
      return { networkType: 'wifi' }
    })
    // One byte against a budget of ten: the trim reads the size and has nothing to clear.
    h.cache = { getCacheSize: vi.fn(async () => ({ totalSize: 1, maxSize: 10 })), clearCache: vi.fn() }

    // Only `setTimeout` is faked, so promises still settle natively while the two delayed steps
    // wait for the clock to be moved.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      onAppLaunch()
      // Checked without awaiting anything: even the network query is issued synchronously, because
      // it comes before the first await.
      expect(order).toEqual(['guard:navigateTo', 'guard:redirectTo', 'guard:navigateBack', 'push:click', 'push:receive', 'network'])
      // Moving the clock by zero fires neither delayed step but lets promise callbacks run: the
      // network answer first, then the OAID and the stored record.
      await vi.advanceTimersByTimeAsync(0)
      await vi.advanceTimersByTimeAsync(0)
      const info = useGlobalState().deviceInfo
      expect(info).toMatchObject({ platform: 'android', oaid: platform.device.getProfile().oaid })
      // The one-click pre-fetch is read by nobody: it waits until after the first screen.
      expect(h.preLogin).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(PRE_LOGIN_DELAY_MS)
      expect(h.preLogin).toHaveBeenCalledTimes(1)
      // The trim is housekeeping: it waits until well after the first screen.
      expect(h.cache.getCacheSize).not.toHaveBeenCalled()
      // Both delays count from the network's arrival, so the clock now stands at 1500 + 5000 =
      // 6500 ms, past the trim's 5000.
      await vi.advanceTimersByTimeAsync(TRIM_DELAY_MS)
      expect(h.cache.getCacheSize).toHaveBeenCalled()
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('without a network waits for the first connection, once', async () => {
    platform.network.setSimulatedOffline(true)
    const fn = vi.fn()
    await onNetworkStatusChange(fn)
    expect(fn).not.toHaveBeenCalled()
    // The first connection removes the listener before calling `fn`, so going offline and online
    // again finds nobody listening and the count stays at one.
    platform.network.setSimulatedOffline(false)
    platform.network.setSimulatedOffline(true)
    platform.network.setSimulatedOffline(false)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('on Android without the privacy policy accepted runs in disagree mode: no device record, pre-fetch or trim', async () => {
    platform.device.setProfile({ privacyAgreed: false })
    const global = useGlobalState()
    // An earlier record makes the check stronger: it must survive unchanged, which an empty store
    // could not show.
    global.setItem('deviceInfo', { _deviceId: 'earlier' })
    h.cache = { getCacheSize: vi.fn(async () => ({ totalSize: 1, maxSize: 10 })), clearCache: vi.fn() }
    const log = vi.spyOn(console, 'log')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      afterNetwork()
      // 5000 ms covers both delays, so a pre-fetch or trim that had been scheduled would have run
      // by now.
      await vi.advanceTimersByTimeAsync(TRIM_DELAY_MS)
    }
    finally {
      vi.useRealTimers()
    }
    expect(log).toHaveBeenCalledWith('运行在disagreeMode模式')
    expect(global.deviceInfo).toEqual({ _deviceId: 'earlier' })
    expect(h.preLogin).not.toHaveBeenCalled()
    expect(h.cache.getCacheSize).not.toHaveBeenCalled()
  })

  it('on iOS the gate always passes', async () => {
    // Consent is withheld here, yet the record is collected: on iOS the platform's answer does not
    // depend on that flag.
    platform.device.setProfile({ platform: 'ios', privacyAgreed: false })
    afterNetwork()
    await flush()
    expect(useGlobalState().deviceInfo).toMatchObject({ platform: 'ios' })
  })

  it('a failing pre-fetch does not stop the launch', async () => {
    h.preLogin.mockRejectedValue({ type: 'oauth', data: '未配置一键登录' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // This covers the synchronous part only. The rejection comes later, inside the timer, where
      // the shell's own catch must take it or it would surface as an unhandled rejection.
      expect(() => afterNetwork()).not.toThrow()
      await vi.advanceTimersByTimeAsync(PRE_LOGIN_DELAY_MS)
      expect(h.preLogin).toHaveBeenCalledTimes(1)
      expect(useGlobalState().deviceInfo).toBeTruthy()
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('launch trim of the image cache', () => {
  // The fake cache gives no ratio, so 0.6 applies and 40 % of the budget, 41943040 bytes, is kept.
  // A cache exactly at the budget is trimmed, freeing 62914560 bytes; one byte less leaves it
  // alone.
  it.each([
    [104857600, 104857600 - 41943040],
    [150000000, 150000000 - 41943040],
    [104857599, undefined],
  ])('with %d bytes cached clears %s bytes', async (totalSize, freed) => {
    const clearCache = vi.fn(async () => {})
    h.cache = { getCacheSize: async () => ({ totalSize, maxSize: 104857600 }), clearCache }
    await trimImageCache()
    if (freed === undefined)
      expect(clearCache).not.toHaveBeenCalled()
    else
      expect(clearCache).toHaveBeenCalledWith(freed)
  })

  it('swallows failures of either call', async () => {
    h.cache = { getCacheSize: async () => Promise.reject(new Error('no folder')), clearCache: vi.fn() }
    await expect(trimImageCache()).resolves.toBeUndefined()
    // 2e8 is over the budget, so this time the size is read and the clearing itself fails. The
    // shell awaits that call, which is what brings its rejection into the catch.
    h.cache = { getCacheSize: async () => ({ totalSize: 2e8, maxSize: 104857600 }), clearCache: () => Promise.reject(new Error('x')) }
    await expect(trimImageCache()).resolves.toBeUndefined()
  })
})

describe('foreground and background', () => {
  it('foreground: status request, notice queue, socket listeners, then shown, without waiting for the answer', () => {
    const order: string[] = []
    h.post.mockImplementation((url: string) => {
      order.push(`post:${url}`)
      // A promise that never settles: if the foreground step waited for the answer, the later
      // entries would not appear.
      return new Promise(() => {})
    })
    const msg = useMessageState()
    vi.spyOn(msg, 'initMsgTask').mockImplementation(() => void order.push('initMsgTask'))
    vi.spyOn(msg, 'initMsgSoket').mockImplementation(() => void order.push('initMsgSoket'))
    const global = useGlobalState()
    global.setItem('appShow', false)
    // Spied on only after the flag was set to false, so that call stays out of the list. The mock
    // stores nothing; it records the order alone.
    vi.spyOn(global, 'setItem').mockImplementation((k, v) => void order.push(`setItem:${String(k)}=${String(v)}`))
    onAppShow()
    expect(order).toEqual(['post:queryStatus', 'initMsgTask', 'initMsgSoket', 'setItem:appShow=true'])
    expect(h.post).toHaveBeenCalledWith('queryStatus', {}, { custom: { auth: false } })
  })

  it('background: hidden first, then the queue and the listeners go', () => {
    const order: string[] = []
    const msg = useMessageState()
    vi.spyOn(msg, 'destoryMsgTask').mockImplementation(() => void order.push('destoryMsgTask'))
    vi.spyOn(msg, 'offMsgSoket').mockImplementation(() => void order.push('offMsgSoket'))
    const global = useGlobalState()
    vi.spyOn(global, 'setItem').mockImplementation((k, v) => void order.push(`setItem:${String(k)}=${String(v)}`))
    onAppHide()
    expect(order).toEqual(['setItem:appShow=false', 'destoryMsgTask', 'offMsgSoket'])
  })

  // The two tests above replace the store's methods; this one runs them for real, so the queue and
  // the shown flag are checked as state.
  it('really builds and drops the notice queue', () => {
    // The status check stays pending, so it cannot navigate or write to a store during the test.
    h.post.mockReturnValue(new Promise(() => {}))
    const msg = useMessageState()
    onAppShow()
    expect(msg.taskQueue).toBeTruthy()
    expect(useGlobalState().appShow).toBe(true)
    onAppHide()
    expect(msg.taskQueue).toBeUndefined()
    expect(useGlobalState().appShow).toBe(false)
  })
})

describe('service-status check', () => {
  // Starting on the home tab makes a move to the stop-service page visible.
  beforeEach(async () => {
    await platform.nav.reLaunch({ url: '/pages/index/index' })
  })

  // One stub serves both requests and tells them apart by URL. An `Error` given as the phone
  // answer is thrown, to play a failed request; any other value is returned.
  const answer = (status: unknown, phone?: unknown) => {
    h.post.mockImplementation(async (url: string) => {
      if (url === 'queryStatus')
        return status
      if (phone instanceof Error)
        throw phone
      return phone
    })
  }
  // The stack keeps routes without the leading slash, while the page constants carry it.
  const top = () => `/${platform.nav.top()?.route}`

  it('a stop without a stored phone relaunches to the stop-service page and keeps the message', async () => {
    answer('系统维护中')
    await queryServerStatus()
    expect(top()).toBe(STOP_SERVICE_PAGE)
    // One entry means the stack was replaced; a plain navigation would have left the home tab
    // underneath, reachable by going back.
    expect(platform.nav.state.stack).toHaveLength(1)
    expect(useServerStop().stopServerMessage).toBe('系统维护中')
    // With no stored phone there is nobody to ask about, so the phone request is never sent.
    expect(h.post).toHaveBeenCalledTimes(1)
  })

  it('a let-through phone stays where it is; the phone goes bare and without token', async () => {
    useGlobalState().setUserInfo({ userId: '1', phone: '13800000001' } as any)
    answer('系统维护中', true)
    await queryServerStatus()
    expect(top()).toBe('/pages/index/index')
    // The body is the phone string itself, not an object holding it.
    expect(h.post).toHaveBeenLastCalledWith('/api/oauth/queryPhone', '13800000001', { custom: { auth: false } })
  })

  // While the service is stopped, only a positive answer keeps the user in: a failed phone check
  // counts the same as a refusal.
  it.each([
    ['refused', false],
    ['failed', new Error('network')],
  ])('a phone check that is %s relaunches to the stop-service page', async (_, phone) => {
    useGlobalState().setUserInfo({ userId: '1', phone: '13800000002' } as any)
    answer('系统维护中', phone)
    await queryServerStatus()
    expect(top()).toBe(STOP_SERVICE_PAGE)
  })

  // The status can also come as an object with a code. Its `message` must be picked out, so the
  // store receives text and not the object.
  it('a whole answer with another code counts as a stop, its message kept as text', async () => {
    answer({ code: -1, message: '停服公告', data: null })
    await queryServerStatus()
    expect(top()).toBe(STOP_SERVICE_PAGE)
    expect(useServerStop().stopServerMessage).toBe('停服公告')
  })

  it.each([[null], [''], [undefined]])('a running service (%j) takes the stop-service page to the home tab', async (status) => {
    // Begins on the stop-service page, since a running service navigates only from there.
    await platform.nav.reLaunch({ url: STOP_SERVICE_PAGE })
    answer(status)
    await queryServerStatus()
    expect(top()).toBe('/pages/index/index')
  })

  it('a running service elsewhere changes nothing, and a failed request is only logged', async () => {
    // A detail page, not the home tab, is used on purpose: from the home tab an unwanted return
    // home would go unnoticed.
    await platform.nav.navigateTo({ url: '/pagesGroup/detail/detail?id=1' })
    answer(null)
    await queryServerStatus()
    expect(top()).toBe('/pagesGroup/detail/detail')
    h.post.mockRejectedValue(new Error('offline'))
    // A failed request tells nothing about the service, so it must neither reject nor send the
    // user to the stop-service page.
    await expect(queryServerStatus()).resolves.toBeUndefined()
    expect(top()).toBe('/pagesGroup/detail/detail')
  })
})

describe('sign-in watchers', () => {
  function fakeSocket() {
    // `init` and `close` leave `isConnect` as it is; a test that needs a connected socket sets the
    // flag itself.
    return { isConnect: false, init: vi.fn((_path?: string) => {}), close: vi.fn((_code?: number, _reason?: string) => {}) }
  }

  it('the restored user connects the socket at once; sign-out closes it with 4001 and clears the agreements', async () => {
    const socket = fakeSocket()
    h.socket = socket
    const global = useGlobalState()
    // Token and user are stored before the watchers start, as after a restored session; the user
    // id watcher runs immediately and finds both.
    global.setToken('tok')
    global.setUserInfo({ userId: '1234567890123456789' } as any)
    const agreement = useAgreement()
    agreement.setAgreement('buy', true)
    // The scope owns the watchers outside a component. Without `scope.stop()` they would live on
    // and react in later tests.
    const scope = effectScope()
    scope.run(() => watchSignIn())
    await flush()
    expect(socket.init).toHaveBeenCalledWith('1234567890123456789/tok')
    // The token watcher does not run at once, so a restored token causes no push binding.
    expect(h.get).not.toHaveBeenCalled()

    global.clearToken()
    global.clearUserInfo()
    // The watchers run by the next tick; the socket is then loaded asynchronously, which is what
    // the extra flush waits for.
    await nextTick()
    await flush()
    expect(socket.close).toHaveBeenCalledWith(4001, '登录退出或失效')
    expect(agreement.buy).toBe(false)
    scope.stop()
  })

  it('does not connect twice nor without a token, and a token refresh alone does not reconnect', async () => {
    const socket = fakeSocket()
    // Marked as connected, so the first run of the user id watcher must leave the socket alone.
    socket.isConnect = true
    h.socket = socket
    const global = useGlobalState()
    global.setToken('a')
    global.setUserInfo({ userId: '7' } as any)
    const scope = effectScope()
    scope.run(() => watchSignIn())
    await flush()
    expect(socket.init).not.toHaveBeenCalled()
    // The socket follows the user id only. A changed token wakes the other watcher, which deals
    // with push binding and agreements.
    global.setToken('b')
    await flush()
    expect(socket.init).not.toHaveBeenCalled()

    global.clearUserInfo()
    global.clearToken()
    await flush()
    // The socket is now free to connect and a new user id arrives, so the emptied token alone must
    // hold `init` back.
    socket.isConnect = false
    global.setUserInfo({ userId: '8' } as any)
    await flush()
    expect(socket.init).not.toHaveBeenCalled()
    scope.stop()
  })

  // The holder's socket is undefined here, so the user id step ends once the loader has answered.
  it('works without a socket client in the build', async () => {
    const global = useGlobalState()
    global.setToken('a')
    global.setUserInfo({ userId: '7' } as any)
    const scope = effectScope()
    expect(() => scope.run(() => watchSignIn())).not.toThrow()
    await flush()
    scope.stop()
  })

  // Binding hangs on the token changing, while the push flag is read at that moment. Storing the
  // user later does not catch up on it; the next token does.
  it('a new token binds the push client only while the user present has push on', async () => {
    h.get.mockResolvedValue(null)
    const global = useGlobalState()
    const scope = effectScope()
    scope.run(() => watchSignIn())
    // Sign-in: the token comes before the user record, so no binding yet.
    global.setToken('t1')
    await nextTick()
    await flush()
    expect(h.get).not.toHaveBeenCalled()
    global.setUserInfo({ userId: '7', appPushFlag: 1 } as any)
    await nextTick()
    // A refresh with the user present binds.
    global.setToken('t2')
    await nextTick()
    await flush()
    const { clientid } = await platform.push.getClientInfoAsync()
    expect(h.get).toHaveBeenCalledWith(`/api/user/bind/${clientid}`)
    // Push off: no binding.
    h.get.mockClear()
    // The watcher runs after both changes and reads the user present then, so the flag of 0
    // decides, not the earlier 1.
    global.setUserInfo({ userId: '7', appPushFlag: 0 } as any)
    global.setToken('t3')
    await nextTick()
    await flush()
    expect(h.get).not.toHaveBeenCalled()
    scope.stop()
  })
})

describe('bindPushClient', () => {
  it('binds the stored client id; the id stays the same across calls', async () => {
    h.get.mockResolvedValue(null)
    await bindPushClient()
    await bindPushClient()
    expect(h.get).toHaveBeenCalledTimes(2)
    expect(h.get.mock.calls[0]![0]).toBe(h.get.mock.calls[1]![0])
    // 32 lowercase hex digits contain nothing that URL encoding would alter, so the id shows up in
    // the path as it is.
    expect(h.get.mock.calls[0]![0]).toMatch(/^\/api\/user\/bind\/[0-9a-f]{32}$/)
  })

  it('logs a failing provider lookup or binding and never throws', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Rejects once only: the second call gets the real provider answer and so reaches the failing
    // request.
    vi.spyOn(platform.push, 'getProvider').mockRejectedValueOnce(new Error('x'))
    await expect(bindPushClient()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('获取推送服务提供商失败：', expect.any(Error))
    expect(h.get).not.toHaveBeenCalled()
    h.get.mockRejectedValue(new Error('401'))
    await expect(bindPushClient()).resolves.toBeUndefined()
  })

  it('sends nothing without the built-in provider or a client id', async () => {
    vi.spyOn(platform.push, 'getProvider').mockResolvedValueOnce({ provider: ['other'] })
    await bindPushClient()
    // The provider override is used up by now, so this call passes the provider check and stops at
    // the empty client id.
    vi.spyOn(platform.push, 'getClientInfoAsync').mockResolvedValueOnce({ clientid: '' })
    await bindPushClient()
    expect(h.get).not.toHaveBeenCalled()
  })
})

describe('collectDeviceInfo', () => {
  it('android 10 and later carry the OAID as the id the server sees', async () => {
    // Version "10" is the lowest that takes the OAID branch. The OAID then wins over "DEV" for
    // `_deviceId`, while `deviceId` keeps its own value.
    platform.device.setProfile({ platform: 'android', osVersion: '10', oaid: 'oaid-1', deviceId: 'DEV' })
    const info = await collectDeviceInfo()
    expect(info).toMatchObject({ oaid: 'oaid-1', _deviceId: 'oaid-1', deviceId: 'DEV', appWgtVersion: '1.0.0', channel: '' })
  })

  it('iOS and old Android use the device id; handset ids only when asked, de-duplicated in order', async () => {
    platform.device.setProfile({ platform: 'ios', osVersion: '17.0', deviceId: 'IOS' })
    expect(await collectDeviceInfo()).toMatchObject({ _deviceId: 'IOS' })
    expect((await collectDeviceInfo()).oaid).toBeUndefined()

    platform.device.setProfile({ platform: 'android', osVersion: '9', deviceId: 'OLD' })
    const read = vi.fn(async () => ({ imsi: ['460001', '460002'], imei: 'A,B,A,C,B' }))
    // Passing a reader is not enough: without the flag it is not even called.
    expect(await collectDeviceInfo(false, read)).not.toHaveProperty('imei')
    expect(read).not.toHaveBeenCalled()
    // "A,B,A,C,B" keeps each first occurrence and becomes "A,B,C"; the two IMSIs are simply
    // joined. `_deviceId` stays "OLD", since this branch reads no OAID.
    expect(await collectDeviceInfo(true, read)).toMatchObject({ _deviceId: 'OLD', imsi: '460001,460002', imei: 'A,B,C' })
    // A failure that still carries the uuid counts as an answer; any other failure leaves the fields out.
    expect(await collectDeviceInfo(true, () => Promise.reject(Object.assign(new Error('x'), { uuid: 'u', imei: 'Z' })))).toMatchObject({ imei: 'Z' })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // An error without a uuid is thrown on to the outer catch and logged, and the record still
    // comes back, only without the handset fields.
    expect(await collectDeviceInfo(true, () => Promise.reject(new Error('no')))).not.toHaveProperty('imei')
  })
})
