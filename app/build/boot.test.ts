/*
 * Checks the fetching of a page's code and first API call ahead of the app, from the build's plan
 * to the app's use of the early answer. The boot helper writes a plan into the document head, runs
 * bootRuntime on a made-up address and returns the links added and the request left on the
 * hand-over global. Early calls go through the stubbed fetch and the app's own calls through a
 * fake transport, so a test can tell which side sent a request. The global and the head outlive a
 * run, so the hooks clear them between tests.
 */
import type { OutputBundle } from 'rolldown'
import type { BootPlan, BootSent } from './boot'
import type { SentRequest } from '@/common/http/testing'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getGroupDealDetail, queryGroupDealList } from '@/api/deal'
import { setupHttp } from '@/common/http'
import { installFakeTransport, okReply } from '@/common/http/testing'
import { answerOnceFromBoot, isSameRequest, takeBootCall } from '@/common/startup/bootCall'
import { BOOT_HAND_OVER, DEAL_FIRST_CALL, GLOBAL_STORE_KEY, HOME_FIRST_CALL } from '@/common/startup/bootCalls'
import { homeDealQuery } from '@/common/startup/firstDeals'
import { PAGE_SIZE } from '@/components/my-paging/types'
import { ENTRY_PAGE } from '@/pages'
import { MP_MARK } from '@/platform/miniProgram'
import { storageKey } from '@/store/persist'
import { BOOT_PLAN_ID, bootApi, bootPlanOf, bootPlanText, bootRuntime, bootScript } from './boot'

// Vitest hoists this call above the imports, so the modules they load already get the fake UI.
vi.mock('@/platform/ui', () => import('@/common/utils/__test__/fake-ui'))

const DEAL = 'pagesGroup/detail/detail'
const ORIGIN = location.origin
const plan: BootPlan = {
  entry: ENTRY_PAGE,
  mpMark: MP_MARK,
  pages: {
    [ENTRY_PAGE]: { js: ['index-a.js', 'ui-b.js'], css: ['ui-c.css'], call: HOME_FIRST_CALL },
    [DEAL]: { js: ['detail-d.js'], css: [], call: DEAL_FIRST_CALL },
  },
  api: { appId: 'kovira-app', store: GLOBAL_STORE_KEY, handOver: BOOT_HAND_OVER },
}

/** Runs the start-up script's code for an address, with `plan` in the page as the build writes it. */
function boot(hash: string, search = '', p: BootPlan = plan) {
  // Rewriting the whole head drops the links of an earlier run, so two runs in one test don't add
  // up their links.
  document.head.innerHTML = `<script type="application/json" id="${BOOT_PLAN_ID}">${bootPlanText(p)}</script>`
  // A plain object will do as the location, because bootRuntime reads just these three fields.
  const added = bootRuntime(document, { hash, search, origin: ORIGIN } as Location, BOOT_PLAN_ID)
  const links = [...document.head.querySelectorAll('link')].map(l => `${l.rel}${l.as ? `:${l.as}` : ''} ${new URL(l.href).pathname.split('/').pop()}`)
  // bootRuntime sets this global just when it sends, and nothing here clears it, so a run that
  // sends nothing would still show the request of an earlier run in the same test.
  return { added, links, sent: (globalThis as any)[BOOT_HAND_OVER] as BootSent | undefined }
}

const fetchMock = vi.fn()
const device = { deviceInfo: { _deviceId: 'dev-1', appWgtVersion: '1.2.3' } }
/**
 * Builds a new Response per call, because a response body can be read just once.
 */
const answered = (data: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify({ code: 1000, message: 'ok', data }), { status, headers: { 'content-type': 'application/json' } }))
/**
 * The start-up script judges sign-in by userInfo.userId; the token is stored to prove that it
 * isn't sent along.
 */
const signIn = (extra: object = {}) => localStorage.setItem(GLOBAL_STORE_KEY, JSON.stringify({ token: 't', userInfo: { userId: '1234567890123456789' }, ...extra }))

beforeEach(() => {
  fetchMock.mockReset().mockImplementation(() => answered({ rows: [], total: 0 }))
  vi.stubGlobal('fetch', fetchMock)
  setActivePinia(createPinia())
  // The script builds its URL from the page's origin, so the client needs the same root for the
  // two requests to match.
  setupHttp({ baseUrl: ORIGIN })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Taking the request removes it from the global; left there, it would count as sent in a later
  // test that expects none.
  takeBootCall()
  document.head.innerHTML = ''
})

describe('the start-up script', () => {
  // For the address with two ids, the query is "id=1&id=a%20b": the loop overwrites "1" with
  // "a%20b", decoding gives "a b", and URLSearchParams writes that as "a+b". The route
  // "constructor" exists on every plain object's prototype, so it finds no page just because the
  // lookup asks for own keys.
  it.each([
    ['no route: the home tab', '', '', {}, ['preload:style ui-c.css', 'modulepreload index-a.js', 'modulepreload ui-b.js'], 'POST /api/groupDeal/list'],
    ['the home tab by name', `#/${ENTRY_PAGE}?x=1`, '', {}, ['preload:style ui-c.css', 'modulepreload index-a.js', 'modulepreload ui-b.js'], 'POST /api/groupDeal/list'],
    ['a deal link, a device record stored', `#/${DEAL}?id=1950000000000000001`, '', device, ['modulepreload detail-d.js'], 'GET /api/groupDeal/detail?id=1950000000000000001'],
    ['a deal link, the last id wins, decoded', `#/${DEAL}?id=1&id=a%20b`, '', device, ['modulepreload detail-d.js'], 'GET /api/groupDeal/detail?id=a+b'],
    ['a deal link on a first visit: only code (the app\'s call will carry the new device id)', `#/${DEAL}?id=1`, '', {}, ['modulepreload detail-d.js'], undefined],
    ['a deal link without an id: only code', `#/${DEAL}?scene=x`, '', device, ['modulepreload detail-d.js'], undefined],
    ['another page: nothing', '#/pages/mine/mine', '', device, [], undefined],
    ['a name that only looks like a page', '#/constructor', '', {}, [], undefined],
    ['the mini-program window: nothing', '', `?${MP_MARK}=1`, {}, [], undefined],
  ])('%s', (_, hash, search, stored, links, call) => {
    localStorage.setItem(GLOBAL_STORE_KEY, JSON.stringify(stored))
    const got = boot(hash, search)
    expect(got.links).toEqual(links)
    // With nothing sent this stays undefined, which is what such rows give as their call.
    expect(got.sent && `${got.sent.method} ${got.sent.url.slice(ORIGIN.length)}`).toBe(call)
    expect(fetchMock).toHaveBeenCalledTimes(call ? 1 : 0)
  })

  it('sends the home list only for a visitor who is not signed in, the deal either way, never a token', () => {
    // One record holds both a user id and a device id, so the home list is held back by its
    // signedOut rule while the deal passes its device rule.
    signIn(device)
    expect(boot('').sent).toBeUndefined()
    expect(boot('').links).toHaveLength(3)
    const { sent } = boot(`#/${DEAL}?id=7`)
    expect(sent?.header).not.toHaveProperty('Authorization')
    expect(JSON.stringify(fetchMock.mock.calls)).not.toContain('"t"')
  })

  it('leaves the page alone when its plan is missing or broken', () => {
    document.head.innerHTML = `<script type="application/json" id="${BOOT_PLAN_ID}">{broken</script>`
    // JSON.parse throws on the broken text, and also on the empty text used when the element is
    // absent; the outer catch then leaves the list empty.
    expect(bootRuntime(document, { hash: '', search: '', origin: ORIGIN } as Location, BOOT_PLAN_ID)).toEqual([])
    document.head.innerHTML = ''
    expect(bootRuntime(document, { hash: '', search: '', origin: ORIGIN } as Location, BOOT_PLAN_ID)).toEqual([])
  })

  it('is a script of its own that runs as the build writes it', () => {
    document.head.innerHTML = `<script type="application/json" id="${BOOT_PLAN_ID}">${bootPlanText(plan)}</script>`
    // eslint-disable-next-line no-new-func
    new Function(bootScript())()
    expect(document.head.querySelectorAll('link[rel=modulepreload]')).toHaveLength(2)
    expect((globalThis as any)[BOOT_HAND_OVER]?.url).toBe(`${ORIGIN}/api/groupDeal/list`)
    // A plan's text cannot close its element.
    expect(bootPlanText({ ...plan, entry: '</script><script>x()' })).not.toContain('</')
  })
})

describe('the request sent ahead is the one the app sends', () => {
  let transport: ReturnType<typeof installFakeTransport>
  // The fake transport records the app's request and fetchMock the early one, so each can be
  // compared without the other mixed in.
  beforeEach(() => {
    transport = installFakeTransport(() => okReply({ rows: [], total: 0 }))
  })
  afterEach(() => transport.restore())

  it.each([
    ['home list, a first visit', '', {}, () => queryGroupDealList(homeDealQuery(1, PAGE_SIZE, { searchIpStr: '' }), true)],
    ['home list, a device record stored', '', device, () => queryGroupDealList(homeDealQuery(1, PAGE_SIZE, { searchIpStr: '' }), true)],
    ['a deal, signed in with a device record', `#/${DEAL}?id=1950000000000000001`, { ...device, token: 't', userInfo: { userId: '9' } }, () => getGroupDealDetail({ id: '1950000000000000001' })],
  ])('%s', async (_, hash, stored, appCall) => {
    localStorage.setItem(storageKey({ key: 'GlobalState' }, 'GlobalState'), JSON.stringify(stored))
    // The store must be written before this, since the script reads localStorage as soon as it
    // runs.
    const { sent } = boot(hash)
    await appCall()
    const own = transport.sent[0] as SentRequest
    expect(isSameRequest(own, sent!)).toBe(true)
    expect(fetchMock).toHaveBeenCalledWith(sent!.url, { method: sent!.method, headers: sent!.header, body: sent!.body })
  })

  it('the store key and the calls are the app\'s own', () => {
    // The script finds the sign-in under this key. If the two differed, it would take a signed-in
    // visitor for a signed-out one and send the wrong home list.
    expect(storageKey({ key: 'GlobalState' }, 'GlobalState')).toBe(GLOBAL_STORE_KEY)
    // Compared as text, so the order of the query's keys counts as well as their values.
    expect(HOME_FIRST_CALL.body).toBe(JSON.stringify(homeDealQuery(1, PAGE_SIZE, { searchIpStr: '' })))
  })
})

describe('the app taking the answer over', () => {
  let transport: ReturnType<typeof installFakeTransport>
  beforeEach(() => {
    // The id "own" marks an answer that came through the transport, not from the early call.
    transport = installFakeTransport(() => okReply({ rows: [{ id: 'own' }], total: 1 }))
  })
  afterEach(() => transport.restore())

  const query = homeDealQuery(1, PAGE_SIZE, { searchIpStr: '' })
  const handOver = async (fetched: () => Promise<Response>) => {
    // Must be set before boot runs, because the script calls fetch during that run.
    fetchMock.mockImplementation(fetched)
    boot('')
    const sent = takeBootCall()!
    expect(takeBootCall()).toBeUndefined()
    const { platform } = await import('@/platform')
    answerOnceFromBoot(platform.request, sent)
  }

  it('the first identical call gets the early answer through the whole client, big ids exact; later calls go out', async () => {
    // The body is raw text because a JavaScript number can't hold this id: near 1.95e18 doubles
    // lie 256 apart, so the final 1 would be lost before the client saw it.
    await handOver(() => Promise.resolve(new Response('{"code":1000,"message":"ok","data":{"rows":[{"id":1950000000000000001}],"total":1}}')))
    // Another page number makes another request, so this goes out and leaves the early answer
    // unused for the next call.
    await expect(queryGroupDealList({ ...query, page: 2 }, true)).resolves.toMatchObject({ rows: [{ id: 'own' }] })
    await expect(queryGroupDealList(query, true)).resolves.toEqual({ rows: [{ id: '1950000000000000001' }], total: 1 })
    await expect(queryGroupDealList(query, true)).resolves.toMatchObject({ rows: [{ id: 'own' }] })
    // Page 2 and the repeated page 1 went out; the first page 1 call didn't.
    expect(transport.sent).toHaveLength(2)
  })

  it.each([
    ['a refusal', () => answered(null).then(() => new Response('{"code":1001,"message":"服务繁忙","data":null}')), { code: 1001 }],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), { errMsg: 'request:fail' }],
  ])('%s reaches the caller as if the call had gone out', async (_, fetched, failure) => {
    await handOver(fetched)
    await expect(queryGroupDealList(query, true)).rejects.toMatchObject(failure)
    // A failed early call counts as the answer: the caller gets the error, and the request isn't
    // sent a second time.
    expect(transport.sent).toHaveLength(0)
  })

  it('an answer nobody asks for within its time is not handed out later', async () => {
    // Fake timers have to be in place before the hand-over, or a timer started there would run on
    // the real clock and not move with the advance below.
    vi.useFakeTimers()
    try {
      await handOver(() => answered({ rows: [{ id: 'early' }], total: 1 }))
      vi.advanceTimersByTime(10_000)
    }
    finally {
      vi.useRealTimers()
    }
    await expect(queryGroupDealList(query, true)).resolves.toMatchObject({ rows: [{ id: 'own' }] })
  })
})

describe('the plan', () => {
  // Carries just the fields bootPlanOf reads, with the style sheets as a Set under viteMetadata.
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) =>
    ({ type: 'chunk', fileName, facadeModuleId, imports, viteMetadata: { importedCss: new Set(css) } })
  // The entry pulls in global-1, both pages share ui-1, and detail reaches ui-1 twice, directly
  // and through kit-1.
  const bundle = Object.fromEntries([
    chunk('assets/main-1.js', '/app/index.html', ['assets/global-1.js'], ['assets/global-1.css']),
    chunk('assets/global-1.js', null, [], ['assets/global-1.css']),
    chunk('assets/index-1.js', '/app/src/pages/index/index.vue', ['assets/global-1.js', 'assets/ui-1.js'], ['assets/index-1.css']),
    chunk('assets/ui-1.js', null, ['assets/global-1.js'], ['assets/ui-1.css']),
    chunk('assets/detail-1.js', '/app/src/pagesGroup/detail/detail.vue', ['assets/ui-1.js', 'assets/kit-1.js'], ['assets/detail-1.css', 'assets/ui-1.css']),
    chunk('assets/kit-1.js', null, ['assets/ui-1.js'], ['assets/kit-1.css']),
  ].map(c => [c.fileName, c])) as unknown as OutputBundle

  it('names each page\'s chunks and style sheets, page first, less what the entry loads', () => {
    // From detail the walk finds detail-1, ui-1, global-1 and kit-1; global-1 drops out because
    // the entry loads it. The sheet ui-1.css is listed by two chunks but kept once, and the
    // "assets/" prefix is cut off.
    const got = bootPlanOf(bundle, '/app/index.html', { [ENTRY_PAGE]: '/app/src/pages/index/index.vue', [DEAL]: '/app/src/pagesGroup/detail/detail.vue' }, { entry: ENTRY_PAGE, mpMark: MP_MARK })
    expect(got.pages).toEqual({
      [ENTRY_PAGE]: { js: ['index-1.js', 'ui-1.js'], css: ['index-1.css', 'ui-1.css'] },
      [DEAL]: { js: ['detail-1.js', 'ui-1.js', 'kit-1.js'], css: ['detail-1.css', 'ui-1.css', 'kit-1.css'] },
    })
    // A route without a chunk stops the build with the module's name instead of giving an empty
    // page.
    expect(() => bootPlanOf(bundle, '/app/index.html', { x: '/app/src/x.vue' }, { entry: ENTRY_PAGE, mpMark: MP_MARK })).toThrow(/x\.vue/)
  })

  // A base URL switches early calls off unless VITE_ENV is development or test, where it is
  // ignored; the id falls back to "kovira-app" when none is set.
  it.each([
    [{}, 'kovira-app'],
    [{ VITE_APP_ID: 'other' }, 'other'],
    [{ VITE_BASE_URL: 'https://api.example.com' }, undefined],
    [{ VITE_BASE_URL: 'https://api.example.com', VITE_ENV: 'test' }, 'kovira-app'],
  ])('sends calls ahead only to the page\'s own origin: %j', (env, appId) => {
    expect(bootApi(env, { store: GLOBAL_STORE_KEY, handOver: BOOT_HAND_OVER })?.appId).toBe(appId)
  })
})
