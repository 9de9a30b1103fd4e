/*
 * Drives the HTTP client end to end against a scripted transport and checks what goes out on the
 * wire, how each call settles, and what happens to the stores, toasts and navigation. A test
 * usually signs in, installs a script that answers by path and token, makes calls through `http`,
 * then reads back the requests the fake recorded. The client keeps its settings, renewal queue and
 * throttles at module level, so these are reset before each test along with a fresh Pinia. Renewal
 * tests depend on timing: gates hold back chosen answers so that 401s arrive before, during or
 * after a renewal.
 */
import type { Script } from './testing'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { resetThrottles } from '@/platform/timing'
import { useGlobalState, useGroupState, useServerStop } from '@/store'
import { http, joinUrl, refreshState, resetRefreshState, setupHttp } from '.'
import { installFakeTransport, pathOf } from './testing'

// Vitest hoists this call above the imports, so the client already sees the fake UI when it loads.
// `toasts()` depends on it, because it reads the mock's recorded calls.
vi.mock('@/platform/ui', () => import('../utils/__test__/fake-ui'))

// Production-shaped: the API at the host's root, no trailing "/".
const BASE = 'https://api.kovira.example'
const LOGIN_URL = '/pagesLogin/loginByPhone/loginByPhone?back=true'

/**
 * A success answer as the client expects it: code 1000 makes it resolve with `data` alone, so
 * `ok({ path })` reaches the caller as `{ path }`.
 */
const ok = (data: unknown) => ({ status: 200, body: { code: 1000, message: '', data } })
/**
 * Titles shown so far, oldest first. A toast may be requested with a bare string or with an
 * options object, so both forms are reduced to the title.
 */
const toasts = () => vi.mocked(platform.ui.showToast).mock.calls.map(c => (typeof c[0] === 'string' ? c[0] : c[0].title))

let fake: ReturnType<typeof installFakeTransport>
let reLaunch: ReturnType<typeof vi.spyOn>
let navigateTo: ReturnType<typeof vi.spyOn>

/**
 * Head and token are joined without a separator, so the trailing space matters: "Bearer " and
 * "old" go out as "Bearer old". Pass an empty refresh token to make a renewal fail before it
 * reaches the server.
 */
function signIn(token = 'old', refreshToken = 'r1') {
  const g = useGlobalState()
  g.setTokenHead('Bearer ')
  g.setToken(token)
  g.setRefreshToken(refreshToken)
  g.setUserInfo({ userId: '1', phone: '13800000001' })
}

/** A server whose access token is "new" after one refresh; every other token gets 401. */
function tokenServer(opts: { refresh?: 'ok' | 'refuse' } = {}): Script & { tokenCalls: () => number } {
  // The count lives in this closure, so each server starts at zero. It is exposed as a property of
  // the script function itself, which lets one value be both installed as the transport and asked
  // for its count.
  let tokenCalls = 0
  const script = (req: any) => {
    const path = pathOf(req.url)
    if (path === '/api/oauth/token') {
      tokenCalls++
      // The refusal arrives with HTTP 200, so the renewal fails through the answer code and not
      // through the 401 handling.
      if (opts.refresh === 'refuse')
        return { status: 200, body: { code: 1011001, message: '登录已失效，请重新登录', data: null } }
      return ok({ tokenHead: 'Bearer ', token: 'new', refreshToken: 'r2' })
    }
    if (req.header.Authorization === 'Bearer new')
      return ok({ path })
    // The body code must not be 2006 here, since a 401 with that code opens the stop-service page
    // instead of starting a renewal.
    return { status: 401, body: { code: 401, message: '登录已过期', data: null } }
  }
  return Object.assign(script, { tokenCalls: () => tokenCalls })
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The stop-service redirect runs at most once in 1000 ms. Without this reset, a redirect in one
  // test could swallow the one the next test expects.
  resetThrottles()
  resetRefreshState()
  // Only the API root is set; app id and timeout keep their current values. It also marks the
  // client as installed, so the first request does not run the setup by itself.
  setupHttp({ baseUrl: BASE })
  vi.mocked(platform.ui.showToast).mockClear()
  // It has to return a promise, because the redirect attaches a `catch` to the result.
  reLaunch = vi.spyOn(platform.nav, 'reLaunch').mockResolvedValue(undefined)
  navigateTo = vi.spyOn(platform.nav, 'navigateTo').mockResolvedValue({} as any)
})

afterEach(() => {
  fake?.restore()
  vi.restoreAllMocks()
})

/** Renewals after which a looping client is let out of its loop by the fake server. */
const RENEWAL_BOUND = 3

/** How a request ended within `ms`: a client stuck waiting on itself fails a check instead of the test timing out. */
function outcomeWithin(p: Promise<unknown>, ms = 1000): Promise<'resolved' | 'rejected' | 'pending'> {
  // Both outcomes are mapped to strings, so the race itself does not reject and a failed request
  // is reported as "rejected". The timer passes "pending" on to `resolve` as its extra argument.
  return Promise.race([
    p.then(() => 'resolved' as const, () => 'rejected' as const),
    new Promise<'pending'>(resolve => setTimeout(resolve, ms, 'pending')),
  ])
}

describe('token renewal', () => {
  it('two 401s at once: one token call, both re-sent with the new token, the starter last', async () => {
    signIn()
    const server = tokenServer()
    fake = installFakeTransport(server)
    // The first 401 starts the renewal and the second finds it running and queues. Waiters are
    // re-sent before the starter, hence "/api/b" ahead of "/api/a" below.
    const [a, b] = await Promise.all([http.get('/api/a'), http.post('/api/b', { x: 1 })])
    expect(a).toEqual({ path: '/api/a' })
    expect(b).toEqual({ path: '/api/b' })
    expect(server.tokenCalls()).toBe(1)
    // The log reads a, b, token, b, a. Cutting just after the token call drops the two sends that
    // carried the old token and leaves the re-sends.
    const after = fake.sent.slice(fake.sent.findIndex(r => pathOf(r.url) === '/api/oauth/token') + 1)
    expect(after.map(r => pathOf(r.url))).toEqual(['/api/b', '/api/a'])
    expect(after.every(r => r.header.Authorization === 'Bearer new')).toBe(true)
    expect(useGlobalState().refreshToken).toBe('r2')
    expect(refreshState()).toEqual({ isRefreshing: false, waiting: 0 })
  })

  it('the token call carries the refresh grant, unsigned', async () => {
    signIn('old', 'r1')
    fake = installFakeTransport(tokenServer())
    await http.get('/api/a')
    const call = fake.sent.find(r => pathOf(r.url) === '/api/oauth/token')!
    expect(JSON.parse((call as any).data)).toEqual({ grant_type: 'refresh_token', refresh_token: 'r1' })
    // Undefined means the header is absent. A call with auth on would carry it even when signed
    // out, as an empty string.
    expect(call.header.Authorization).toBeUndefined()
  })

  it('empty refresh token: no token call, every waiting request rejects, sign-in opens', async () => {
    signIn('old', '')
    const server = tokenServer()
    fake = installFakeTransport(server)
    // Without a refresh token the renewal fails before its first await, so no request gets to
    // queue: each 401 makes its own failed attempt. The sign-out has emptied the token by then,
    // which keeps later ones from being re-sent, and the sign-in page's throttle reduces three
    // openings to one.
    const results = await Promise.allSettled([http.get('/api/a'), http.get('/api/b'), http.get('/api/c')])
    expect(results.map(r => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    // A failed renewal rejects with the parsed 401 body, so the check is on `code`. Paths that
    // sign out directly reject with the whole response and are checked on `statusCode`.
    expect((results[0] as PromiseRejectedResult).reason).toMatchObject({ code: 401 })
    expect(server.tokenCalls()).toBe(0)
    expect(useGlobalState().token).toBe('')
    expect(useGlobalState().userInfo).toEqual({})
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith({ url: LOGIN_URL })
    expect(refreshState()).toEqual({ isRefreshing: false, waiting: 0 })
  })

  it('a refused refresh signs out and fails the waiting requests too', async () => {
    signIn()
    const server = tokenServer({ refresh: 'refuse' })
    fake = installFakeTransport(server)
    // Seeded so that the check below can show that signing out clears group state as well as the
    // token.
    useGroupState().setItem('stsInfo', { url: 'u' } as any)
    const results = await Promise.allSettled([http.get('/api/a'), http.get('/api/b')])
    expect(results.map(r => r.status)).toEqual(['rejected', 'rejected'])
    expect(server.tokenCalls()).toBe(1)
    expect(useGlobalState().token).toBe('')
    expect(useGroupState().stsInfo).toBeNull()
    expect(navigateTo).toHaveBeenCalledWith({ url: LOGIN_URL })
  })

  it('a request that gets 401 again after its renewal signs out instead of renewing forever', async () => {
    signIn()
    let tokenCalls = 0
    fake = installFakeTransport((req) => {
      if (pathOf(req.url) === '/api/oauth/token') {
        tokenCalls++
        // Each renewal succeeds with a fresh pair, first "t1" and "r2", yet the API call is still
        // refused. Only the `renewed` mark on the re-sent request can end the cycle.
        return ok({ tokenHead: 'Bearer ', token: `t${tokenCalls}`, refreshToken: `r${tokenCalls + 1}` })
      }
      // A client that renews again and again ends here, so the test fails on its checks instead of hanging.
      if (tokenCalls > RENEWAL_BOUND)
        return ok({ looped: true })
      return { status: 401, body: { code: 401, message: 'no', data: null } }
    })
    const request = http.get('/api/a')
    expect(await outcomeWithin(request)).toBe('rejected')
    // The same promise can be awaited again after the race; this time its reason is examined.
    await expect(request).rejects.toMatchObject({ statusCode: 401 })
    expect(tokenCalls).toBe(1)
    // One original send and one re-send.
    expect(fake.urls().filter(u => u.endsWith('/api/a'))).toHaveLength(2)
    expect(useGlobalState().token).toBe('')
    expect(navigateTo).toHaveBeenCalledWith({ url: LOGIN_URL })
  })

  it('the token call answered 401 never starts another renewal', async () => {
    signIn()
    let tokenCalls = 0
    fake = installFakeTransport((req) => {
      if (pathOf(req.url) === '/api/oauth/token') {
        tokenCalls++
        // Bounded as above: a renewal loop ends in a granted token and fails the checks.
        if (tokenCalls > RENEWAL_BOUND)
          return ok({ tokenHead: 'Bearer ', token: 'late', refreshToken: 'late' })
      }
      if (tokenCalls > RENEWAL_BOUND)
        return ok({ looped: true })
      return { status: 401, body: { code: 401, message: 'no', data: null } }
    })
    // If the token call's own 401 asked for a renewal, it would queue behind the renewal that is
    // waiting for it and neither would end. That case shows up here as "pending".
    expect(await outcomeWithin(http.get('/api/a'))).toBe('rejected')
    expect(tokenCalls).toBe(1)
    expect(useGlobalState().token).toBe('')
  })

  it('a 401 answered for a token renewed meanwhile is re-sent with the new token, no second renewal', async () => {
    signIn()
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` tells the compiler so.
    let release!: () => void
    const gate = new Promise<void>((r) => {
      release = r
    })
    const server = tokenServer()
    fake = installFakeTransport(async (req) => {
      // The slow request was sent with the old token and is answered after the renewal.
      if (pathOf(req.url) === '/api/slow' && req.header.Authorization === 'Bearer old') {
        await gate
        return { status: 401, body: { code: 401, message: '', data: null } }
      }
      // The re-sent slow request carries "Bearer new", skips the gate and is answered by the
      // normal server.
      return server(req)
    })
    // Left unawaited on purpose: the headers are read synchronously during this call, so the
    // request goes out with the old token before "/api/a" triggers the renewal.
    const slow = http.get('/api/slow')
    await http.get('/api/a')
    // The late 401 now belongs to "Bearer old" while the store holds "Bearer new". The client sees
    // the difference and re-sends without asking for another token.
    release()
    await expect(slow).resolves.toEqual({ path: '/api/slow' })
    expect(server.tokenCalls()).toBe(1)
  })

  it('a request aborted while it waits for the renewal is never re-sent', async () => {
    signIn()
    let release!: () => void
    const gate = new Promise<void>((r) => {
      release = r
    })
    const server = tokenServer()
    // Only the token call is held, which keeps the renewal open long enough to abort a request
    // that is queued behind it.
    fake = installFakeTransport(async (req) => {
      if (pathOf(req.url) === '/api/oauth/token')
        await gate
      return server(req)
    })
    const starter = http.get('/api/a')
    const waiting = http.get('/api/b')
    // The abort must come after "/api/b" has received its 401 and joined the queue; earlier it
    // would test the abort of a running transfer.
    await vi.waitFor(() => expect(refreshState().waiting).toBe(1))
    // The first transfer is already over, so what counts is the flag on the handle. The re-send
    // shares that handle and checks the flag before sending.
    waiting.abort()
    release()
    await expect(waiting).rejects.toMatchObject({ errMsg: 'request:fail abort' })
    await expect(starter).resolves.toEqual({ path: '/api/a' })
    expect(fake.sent.filter(r => pathOf(r.url) === '/api/b')).toHaveLength(1)
  })

  it('a 401 with refreshToken off signs out at once', async () => {
    signIn()
    const server = tokenServer()
    fake = installFakeTransport(server)
    await expect(http.post('/api/oauth/logout', {}, { custom: { refreshToken: false } })).rejects.toMatchObject({ statusCode: 401 })
    expect(server.tokenCalls()).toBe(0)
    expect(useGlobalState().token).toBe('')
  })
})

describe('stop service', () => {
  it('401 with code 2006: no renewal, the stop page opens with code 2006', async () => {
    signIn()
    const server = tokenServer()
    fake = installFakeTransport(req => pathOf(req.url) === '/api/a' ? { status: 401, body: { code: 2006, message: '', data: null } } : server(req))
    await expect(http.get('/api/a')).rejects.toMatchObject({ statusCode: 401 })
    expect(server.tokenCalls()).toBe(0)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pagesHome/stopService/stopService?code=2006' })
    // A stopped service leaves the sign-in in place.
    expect(useGlobalState().token).toBe('old')
  })

  it('code -1: the text in data becomes the stop message, no toast', async () => {
    fake = installFakeTransport(() => ({ body: { code: -1, message: '停服', data: '系统升级中，预计10点恢复' } }))
    await expect(http.get('/api/a')).rejects.toMatchObject({ code: -1 })
    // The page text comes from `data`, not from `message`, and the redirect rejects before the
    // toast step is reached.
    expect(useServerStop().stopServerMessage).toBe('系统升级中，预计10点恢复')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pagesHome/stopService/stopService?code=-1' })
    expect(toasts()).toEqual([])
  })

  it('three stop answers within 1000 ms relaunch once; all three reject', async () => {
    fake = installFakeTransport(() => ({ body: { code: 2006, message: '', data: null } }))
    const results = await Promise.allSettled([http.get('/api/a'), http.get('/api/b'), http.post('/api/c')])
    expect(results.every(r => r.status === 'rejected')).toBe(true)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  // On another path -1 and 2006 would redirect and 1234 would show a toast. The status path is
  // tested before those steps, so its caller receives the answer whatever the code.
  it.each([-1, 2006, 1234])('the status call answered with code %i gets the whole answer, no redirect', async (code) => {
    fake = installFakeTransport(() => ({ body: { code, message: '维护', data: '维护中' } }))
    await expect(http.post('queryStatus', {}, { custom: { auth: false } })).resolves.toEqual({ code, message: '维护', data: '维护中' })
    expect(fake.urls()).toEqual([`${BASE}/queryStatus`])
    expect(reLaunch).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  // The success check comes before the status-path exception, so code 1000 is unwrapped as usual:
  // callers get bare data on success and the whole answer otherwise.
  it('the status call answered with 1000 yields its data', async () => {
    fake = installFakeTransport(() => ok(''))
    await expect(http.post('queryStatus', {}, { custom: { auth: false } })).resolves.toBe('')
  })
})

describe('answers and errors', () => {
  it.each([
    [500, true, '服务器错误'],
    [501, true, '服务器错误'],
    [502, true, '错误网关'],
    [503, true, '服务不可用'],
    [502, false, undefined],
    [404, true, undefined],
  ])('hTTP %i with toast %s shows %s and rejects with the response', async (status, toast, text) => {
    signIn()
    // The body is not JSON, so it stays raw text in the response's `data`.
    fake = installFakeTransport(() => ({ status, body: 'Bad Gateway' }))
    await expect(http.get('/api/a', { custom: { toast } })).rejects.toMatchObject({ statusCode: status, data: 'Bad Gateway' })
    expect(toasts()).toEqual(text ? [text] : [])
    expect(useGlobalState().token).toBe('old')
  })

  it('a refusal shows the server message unless toast is off, and rejects with the answer', async () => {
    const refusal = { code: 3001, message: '库存不足', data: null }
    fake = installFakeTransport(() => ({ body: refusal }))
    await expect(http.post('/api/a', {})).rejects.toEqual(refusal)
    await expect(http.post('/api/a', {}, { custom: { toast: false } })).rejects.toEqual(refusal)
    // Two refusals, one toast: the second call had it switched off.
    expect(toasts()).toEqual(['库存不足'])
  })

  it('a body that is not JSON rejects with the raw text and shows nothing', async () => {
    fake = installFakeTransport(() => ({ body: '<html>oops</html>' }))
    await expect(http.get('/api/a')).rejects.toBe('<html>oops</html>')
    expect(toasts()).toEqual([])
  })

  it('a transport failure rejects with nothing shown', async () => {
    fake = installFakeTransport(() => {
      // The client prefers a string `errMsg` over the error's `message`, so "request:fail" is
      // reported and not "down".
      throw Object.assign(new Error('down'), { errMsg: 'request:fail' })
    })
    await expect(http.get('/api/a')).rejects.toMatchObject({ errMsg: 'request:fail' })
    expect(toasts()).toEqual([])
  })

  it('keeps a 19-digit id exact; other numbers stay numbers', async () => {
    // Written as raw text because a JavaScript literal could not hold these ids. 9007199254740991
    // is the largest safe integer and stays a number; 9007199254740993 lies above it, would be
    // rounded by plain JSON parsing, and so arrives as a string.
    fake = installFakeTransport(() => ({ body: '{"code":1000,"message":"","data":{"id":1234567890123456789,"userId":9007199254740993,"price":19.99,"n":5,"max":9007199254740991}}' }))
    await expect(http.get('/api/a')).resolves.toEqual({ id: '1234567890123456789', userId: '9007199254740993', price: 19.99, n: 5, max: 9007199254740991 })
  })

  it('returnData off yields the whole answer; originData yields the raw response', async () => {
    fake = installFakeTransport(() => ({ body: { code: 1000, message: 'ok', data: 1 } }))
    await expect(http.get('/api/a', { custom: { returnData: false } })).resolves.toEqual({ code: 1000, message: 'ok', data: 1 })
    // `originData` returns before the answer code is looked at, but the body has already been
    // parsed.
    await expect(http.get('/api/a', { custom: { originData: true } })).resolves.toMatchObject({ statusCode: 200, data: { code: 1000 } })
  })
})

describe('requests', () => {
  it('signed out with auth on: Authorization goes out empty', async () => {
    fake = installFakeTransport(() => ok(null))
    await http.get('/api/a')
    // `toHaveProperty` tells an empty header from a missing one.
    expect(fake.sent[0]!.header).toHaveProperty('Authorization', '')
  })

  it('sends the app headers read at send time, and no token when auth is off', async () => {
    signIn('t')
    useGlobalState().setItem('deviceInfo', { _deviceId: 'OAID-1', appWgtVersion: '1.2.0' })
    fake = installFakeTransport(() => ok(null))
    await http.get('/api/a')
    await http.get('/api/b', { custom: { auth: false } })
    expect(fake.sent[0]!.header).toMatchObject({ 'AppId': expect.any(String), 'X-Client-Id': 'OAID-1', 'X-Client-Version': '1.2.0', 'Authorization': 'Bearer t' })
    expect(fake.sent[1]!.header.Authorization).toBeUndefined()
    expect(fake.sent[1]!.header['X-Client-Id']).toBe('OAID-1')
  })

  // Strings go out as they are: JSON encoding would wrap the order number in quotes. A missing
  // body becomes an empty object.
  it.each([
    ['no body', undefined, '{}'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['a bare order number', 'D20240101000123', 'D20240101000123'],
    ['a bare id', '1234567890123456789', '1234567890123456789'],
    ['a number', 42, '42'],
  ])('pOST with %s sends %s', async (_name, data, wire) => {
    fake = installFakeTransport(() => ok(null))
    await http.post('/api/a', data)
    expect((fake.sent[0] as any).data).toBe(wire)
  })

  it('gET puts params in the query', async () => {
    fake = installFakeTransport(() => ok(null))
    await http.get('/api/list', { params: { page: 1, length: 10, name: '初音 未来', none: undefined } })
    // The undefined `none` is dropped, and the space in the name is encoded as "+", as
    // URLSearchParams does.
    expect(fake.urls()[0]).toBe(`${BASE}/api/list?page=1&length=10&name=%E5%88%9D%E9%9F%B3+%E6%9C%AA%E6%9D%A5`)
  })

  it.each([
    [BASE, 'queryStatus', `${BASE}/queryStatus`],
    [`${BASE}/`, '/api/a', `${BASE}/api/a`],
    [`${BASE}/kx-api`, 'queryStatus', `${BASE}/kx-api/queryStatus`],
    [BASE, 'https://oss.example/x', 'https://oss.example/x'],
  ])('joins %s and %s with one slash', (base, url, full) => {
    expect(joinUrl(base, url)).toBe(full)
  })
})

describe('other hosts', () => {
  it.each([401, 403])('a %i from another host rejects and keeps the sign-in', async (status) => {
    signIn()
    const server = tokenServer()
    fake = installFakeTransport(req => req.url.startsWith('https://oss.') ? { status, body: '<Error/>' } : server(req))
    await expect(http.upload('https://oss.example/bucket', { file: new Blob(['x']), name: 'file', custom: { auth: false, originData: true } }))
      .rejects
      .toMatchObject({ statusCode: status })
    // Auth is on by default here, so this call shows that the host alone is enough to keep the
    // sign-in handling out.
    await expect(http.get('https://oss.example/obj')).rejects.toMatchObject({ statusCode: status })
    expect(server.tokenCalls()).toBe(0)
    expect(useGlobalState().token).toBe('old')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('sends no app headers to another host', async () => {
    signIn()
    fake = installFakeTransport(() => ({ status: 204 }))
    // Auth is left on, yet no Authorization is sent, because app headers are added only for
    // addresses below the API root.
    await http.upload('https://oss.example/bucket', { file: new Blob(['x']), name: 'file', custom: { originData: true } })
    expect(Object.keys(fake.sent[0]!.header).filter(h => ['AppId', 'X-Client-Id', 'X-Client-Version', 'Authorization'].includes(h))).toEqual([])
  })

  it('a 401 or 403 on an unsigned platform call rejects without touching the sign-in', async () => {
    signIn()
    fake = installFakeTransport(() => ({ status: 403, body: { code: 403, message: 'no', data: null } }))
    await expect(http.get('/api/public', { custom: { auth: false } })).rejects.toMatchObject({ statusCode: 403 })
    expect(useGlobalState().token).toBe('old')
  })

  it('a 403 on a signed platform call signs out and opens sign-in once for a burst', async () => {
    signIn()
    fake = installFakeTransport(() => ({ status: 403, body: { code: 403, message: 'no', data: null } }))
    // A 403 is not renewed: each of the three signs out directly, and the sign-in page's throttle
    // lets one navigation through.
    await Promise.allSettled([http.get('/api/a'), http.get('/api/b'), http.get('/api/c')])
    expect(useGlobalState().token).toBe('')
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })
})
