/*
 * Runs a server on an in-memory database and injects malformed requests into it, failing when an
 * answer reaches 500. The first group shares one server, one session and one log: the cases take
 * the routes from `routeList`, build odd urls and bodies for them and check the answers. Its log
 * case comes last because it searches the lines that the earlier requests left behind. The second
 * group calls the text, paging and url helpers directly, without a server.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { redactUrl } from './lib/http'
import { cleanText, likePattern, paging, searchText } from './lib/text'
import { LEADER_PHONE } from './seed'
import { body, formData, signIn, TINY_PNG } from './test-helpers'

// Every answer of this server goes through one log, which the last case reads.
const logLines: string[] = []
let app: FastifyInstance
/**
 * The current session, replaced whenever a case signs in again. The log case uses whichever one
 * came last.
 */
let auth: Awaited<ReturnType<typeof signIn>>
beforeAll(async () => {
  // The logger writes into `logLines`, which is how the log case gets to see the output. `void`
  // drops the number that `push` returns.
  app = await buildServer({ db: ':memory:', control: true, staticDir: '/nonexistent', ossSecret: 'test-oss-secret', logger: { write: line => void logLines.push(line) } })
  await app.ready()
  auth = await signIn(app, LEADER_PHONE)
})
afterAll(async () => {
  await app.close()
})

/**
 * The first is 2^63, one above the largest signed 64-bit integer, and the last is one below the
 * smallest.
 */
const BEYOND_INT64 = ['9223372036854775808', '99999999999999999999', '-9223372036854775809']
/** Field names the routes read ids, pages and texts from. */
const ID_KEYS = ['id', 'groupId', 'groupDealId', 'orderNo', 'userId', 'addressId', 'userCouponId', 'couponId', 'categoryId', 'goodsId', 'blackId', 'shareCode', 'phone', 'type', 'status', 'payType']
const TEXT_KEYS = ['keyword', 'name', 'submitNumber', 'nickName', 'remark', 'search']

/**
 * Puts one value into every id and page field. Whole numbers are pasted in as bare digits, because
 * passing 9223372036854775808 through a JS number would lose exactness. Others, such as `abc` or
 * `1e400`, become JSON strings.
 */
function bodyWith(value: string): string {
  const raw = /^-?\d+$/.test(value) ? value : JSON.stringify(value)
  return `{${[...ID_KEYS, 'page', 'length'].map(k => `"${k}":${raw}`).join(',')},${TEXT_KEYS.map(k => `"${k}":${JSON.stringify('搜'.repeat(5000))}`).join(',')},"orderStatus":[${raw}],"statusSet":[${raw}]}`
}

/** Hostile variants of one call: ids beyond 64 bits, odd pages and long texts in the query, the path and the body. */
function variants(method: string, url: string): { url: string, payload?: string }[] {
  const out: { url: string, payload?: string }[] = []
  for (const v of [...BEYOND_INT64, 'abc', '1e400', '']) {
    // Fills every `:param` of the route with the value. An empty value becomes `0`, so that the
    // path segment does not vanish and the url still fits the route.
    const path = url.replace(/:[A-Z]+/gi, encodeURIComponent(v) || '0')
    const query = new URLSearchParams([...ID_KEYS, 'page', 'length', ...TEXT_KEYS].map(k => [k, TEXT_KEYS.includes(k) ? 'x'.repeat(5000) : v])).toString()
    const target = `${path}?${query}`
    if (method === 'GET' || method === 'DELETE') {
      out.push({ url: target })
      continue
    }
    // Two bodies per value: an object with the value in each field, and the value alone, since
    // some calls take a bare id as the whole body (see `bareId`). The empty value sends `{}`
    // instead.
    out.push({ url: target, payload: bodyWith(v) }, { url: target, payload: v || '{}' })
  }
  // `1e400` and `1e999` are valid JSON that overflows to Infinity when parsed as a number, and the
  // last two bodies are cut-off JSON. With six values and six bodies, a POST route gets 6 × 2 + 6
  // = 18 variants, a DELETE 12 and a GET 6.
  if (method !== 'GET') {
    for (const payload of ['{"page":1e400,"length":1e999}', '{"page":-1e400,"length":"x"}', '{"page":99999999999999999999,"length":99999999999999999999}', '{"page":{},"length":[]}', '{"id":', '[[[['])
      out.push({ url: url.replace(/:[A-Z]+/gi, '1'), payload })
  }
  return out
}

describe('hostile input over every route', () => {
  it('answers ids beyond 64 bits, odd pages, long texts and broken bodies without a 5xx', async () => {
    // Wildcard routes have no named parameter for `variants` to fill, and socket routes are left
    // out as well.
    const routes = app.routeList.filter(r => !r.url.includes('*') && !r.url.startsWith('/websocket/'))
    // The list follows the registered routes, so routes added later are covered too.
    expect(routes.length).toBeGreaterThan(50)
    const failures: string[] = []
    for (const r of routes) {
      // A fresh sign-in per route: sign-out and log-off end the one before.
      auth = await signIn(app, LEADER_PHONE)
      for (const v of variants(r.method, r.url)) {
        const res = await app.inject({ method: r.method as 'GET', url: v.url, headers: { 'authorization': auth.authorization, 'content-type': 'application/json' }, payload: v.payload })
        // Collected rather than asserted at once, so that one run lists every route that broke.
        if (res.statusCode >= 500)
          failures.push(`${r.method} ${r.url} ${String(v.payload).slice(0, 40)} -> ${res.statusCode}`)
        else if (r.url.startsWith('/api/') && res.headers['content-type']?.toString().includes('json'))
          expect(body(res)).toMatchObject({ code: expect.any(Number), message: expect.any(String) })
      }
    }
    expect(failures).toEqual([])
  }, 120_000)

  it('answers an oversized multipart upload to every route without a 5xx, and never as a success of an upload', async () => {
    auth = await signIn(app, LEADER_PHONE)
    // The tiny PNG comes first, so the data opens like a real picture, and 21 MiB of zeros make it
    // oversized.
    const form = formData({ key: 'x', policy: 'x' }, { filename: 'big.png', type: 'image/png', data: Buffer.concat([TINY_PNG, Buffer.alloc(21 * 1024 * 1024)]) })
    const failures: string[] = []
    for (const r of app.routeList.filter(r => r.method === 'POST' && !r.url.startsWith('/__control'))) {
      const res = await app.inject({ method: 'POST', url: r.url.replace(/:[A-Z]+/gi, '1'), headers: { ...form.headers, authorization: auth.authorization }, payload: form.payload })
      // Only JSON answers are parsed; the storage route, for one, can answer in XML.
      const answer = res.headers['content-type']?.toString().includes('json') ? body(res) : undefined
      // An answer naming a stored file would mean a cut upload was kept.
      if (res.statusCode >= 500 || (answer?.code === 1000 && typeof answer.data === 'string' && answer.data.includes('/oss/')))
        failures.push(`${r.url} -> ${res.statusCode} ${res.body.slice(0, 80)}`)
    }
    expect(failures).toEqual([])
  }, 120_000)

  it.each([
    ['garbage', 'garbage'],
    ['a part cut short', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.xlsx"\r\nContent-Type: image/png\r\n\r\nPK\x03\x04'],
  ])('answers a broken multipart body (%s) to every route without a 5xx, and the uploads with a refusal', async (_n, payload) => {
    // A function, not a constant: `auth` is replaced inside the loop, and each call must pick up
    // the newest token.
    const headers = () => ({ 'content-type': 'multipart/form-data; boundary=xx', 'authorization': auth.authorization })
    const failures: string[] = []
    for (const r of app.routeList.filter(r => r.method === 'POST' && !r.url.startsWith('/__control'))) {
      auth = await signIn(app, LEADER_PHONE)
      const res = await app.inject({ method: 'POST', url: r.url.replace(/:[A-Z]+/gi, '1'), headers: headers(), payload })
      if (res.statusCode >= 500)
        failures.push(`${r.url} -> ${res.statusCode} ${res.body.slice(0, 80)}`)
    }
    expect(failures).toEqual([])
    // The last route of the loop may have ended its session, so the upload checks start with a new
    // one.
    auth = await signIn(app, LEADER_PHONE)
    for (const url of ['/api/user/uploadImage', '/api/withdraw/sendImageYEE', '/api/groupDeal/excel-resolver']) {
      const res = await app.inject({ method: 'POST', url, headers: headers(), payload })
      expect(res.statusCode).toBe(200)
      expect(body(res)).toMatchObject({ code: 1013001, message: expect.stringContaining('上传不完整') })
    }
    // The storage endpoint refuses with status 400 and an XML error code, where the upload routes
    // above answer 200 with an envelope.
    const oss = await app.inject({ method: 'POST', url: '/oss/', headers: headers(), payload })
    expect(oss.statusCode).toBe(400)
    expect(oss.body).toContain('<Code>MalformedPOSTRequest</Code>')
  }, 120_000)

  it.each([
    ['/oss/%25'],
    ['/oss/%E0%A4%A'],
    ['/api/groupDeal/detail/%25'],
    ['/static-server/%ZZ'],
    ['/%25'],
  ])('answers the undecodable path %s with a 4xx', async (url) => {
    // `%25` decodes to a lone `%`, which fails if it is decoded a second time; `%E0%A4%A` and
    // `%ZZ` already fail the first time.
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
  })

  it.each([
    ['an avatar one byte over its limit', '/api/user/uploadImage', 5 * 1024 * 1024 + 1],
    ['an avatar far over its limit', '/api/user/uploadImage', 9 * 1024 * 1024],
  ])('refuses %s as too large and stores nothing', async (_n, url, size) => {
    auth = await signIn(app, LEADER_PHONE)
    // Pads the picture so that the total is exactly `size`: 5 × 1024 × 1024 + 1 = 5242881 bytes in
    // the first case.
    const data = Buffer.concat([TINY_PNG, Buffer.alloc(size - TINY_PNG.length)])
    for (let i = 0; i < 3; i++) {
      const form = formData({}, { filename: 'a.png', type: 'image/png', data })
      const res = await app.inject({ method: 'POST', url, headers: { ...form.headers, authorization: auth.authorization }, payload: form.payload })
      expect(res.statusCode).toBeLessThan(500)
      expect(body(res)).toMatchObject({ code: 1013001, message: '文件过大' })
    }
  })

  it('sends nosniff on every answer and the page policy with the app', async () => {
    const api = await app.inject({ method: 'GET', url: '/api/groupDeal/detail?id=1' })
    expect(api.headers['x-content-type-options']).toBe('nosniff')
    // The page policy is added to HTML answers only, and this one is JSON.
    expect(api.headers['content-security-policy']).toBeUndefined()
    const dir = mkdtempSync(join(tmpdir(), 'kovira-app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>')
    // The shared server points at a directory without a page, so a second one is started on a
    // folder holding a minimal `index.html`.
    const site = await buildServer({ db: ':memory:', control: false, staticDir: dir })
    try {
      const page = await site.inject({ method: 'GET', url: '/' })
      expect(page.headers['x-content-type-options']).toBe('nosniff')
      expect(page.headers['content-security-policy']).toContain(`frame-ancestors 'self'`)
      expect(page.headers['content-security-policy']).toContain(`script-src 'self'`)
    }
    finally {
      // The server is closed before its folder is deleted, and both happen even when an
      // expectation throws.
      await site.close()
      rmSync(dir, { recursive: true })
    }
  })

  it('keeps tokens out of the log', async () => {
    await app.inject({ method: 'GET', url: `/websocket/${auth.userId}/${auth.token}` })
    await app.inject({ method: 'GET', url: `/api/user/info?token=${auth.token}`, headers: { authorization: auth.authorization } })
    const log = logLines.join('')
    // Shows that the socket call was logged at all; with an empty log the two checks below would
    // pass without proving anything.
    expect(log).toContain('/websocket/')
    expect(log).not.toContain(auth.token)
    expect(log).not.toContain(auth.refreshToken)
  })
})

describe('input helpers', () => {
  it.each([
    [{}, { page: 1, length: 10 }],
    [{ page: '3', length: '20' }, { page: 3, length: 20 }],
    [{ page: Number.POSITIVE_INFINITY, length: Number.POSITIVE_INFINITY }, { page: 100_000, length: 100 }],
    [{ page: 99999999999999999999n, length: -5 }, { page: 100_000, length: 1 }],
    [{ page: 0, length: 0 }, { page: 1, length: 1 }],
  ])('clamps the page %o', (b, expected) => {
    // Pages stay within 1 to 100000 and lengths within 1 to 100, with 1 and 10 as defaults.
    // Infinity and an oversized bigint end at the upper bound.
    expect(paging(b as Record<string, unknown>)).toMatchObject(expected)
  })

  it.each([[{ page: 'x' }], [{ length: {} }], [{ page: '1; DROP' }]])('refuses the non-numeric page %o', (b) => {
    expect(() => paging(b as Record<string, unknown>)).toThrow(/分页参数/)
  })

  it('cuts search texts before they become a pattern', () => {
    expect([...searchText('搜'.repeat(500))]).toHaveLength(100)
    // The cut to 100 characters comes first, so the trailing `%_` is gone and the only wildcards
    // are the two added around the text.
    expect(likePattern(`${'a'.repeat(200)}%_`)).toBe(`%${'a'.repeat(100)}%`)
    // Typed `%` and `_` are escaped with a backslash, so they match themselves.
    expect(likePattern('50%_off')).toBe('%50\\%\\_off%')
  })

  it.each([
    ['a\u0000b\u001Bc', 'abc'],
    ['\u202Eevil\u202C', 'evil'],
    ['\u2066x\u2069', 'x'],
    ['line\nbreak\r\nkept\ttab', 'line\nbreak\r\nkept\ttab'],
    ['团长😀', '团长😀'],
  ])('strips control characters from %j', (input, expected) => {
    // Direction overrides and isolates are dropped too, while line breaks, tabs and emoji stay.
    expect(cleanText(input)).toBe(expected)
  })

  it.each([
    ['/websocket/123/abc.def', '/websocket/123/[redacted]'],
    ['/x?token=abc&y=1', '/x?token=[redacted]&y=1'],
    ['/api/user/info', '/api/user/info'],
  ])('masks tokens in the logged url %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})
