/*
 * Builds a small static app in a temporary folder and checks how the server delivers it: which
 * stored copy answers which Accept-Encoding, how long it may be cached, and how revalidation
 * works. A second group checks the compression of API answers made on request. All tests share one
 * server and folder, and the revalidation test rewrites a page copy, so the table that compares
 * the page with PAGE has to run before it.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressBoth } from '../../app/build/precompress'
import { buildServer } from './app'
import { cachePolicy, IMMUTABLE, REVALIDATE } from './lib/static'

// A built app in miniature: the page and a hashed script with the copies the
// build writes, a small hashed style not worth compressing, an unhashed page.
const PAGE = `<!doctype html><title>t</title>${'<p>谷子拼团</p>'.repeat(200)}`
/**
 * 400 similar rows give a text that compresses well, so both copies get written.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{id:${i},name:"row ${i}"}`).join(',')}]\n`
const SMALL = '.a{color:red}'
const KIT = '<!doctype html><title>kit</title>'

let dir: string
let app: FastifyInstance

/**
 * Writes the file and whichever compressed copies compressBoth returns. A missing one leaves no
 * .br or .gz file, which is how the small style ends up plain.
 */
async function withCopies(path: string, text: string) {
  writeFileSync(path, text)
  const c = await compressBoth(Buffer.from(text))
  if (c.brotli)
    writeFileSync(`${path}.br`, c.brotli)
  if (c.gzip)
    writeFileSync(`${path}.gz`, c.gzip)
  return c
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kovira-static-'))
  mkdirSync(join(dir, 'assets'))
  await withCopies(join(dir, 'index.html'), PAGE)
  await withCopies(join(dir, 'assets', 'main-C0n1Rk-I.js'), SCRIPT)
  // The empty result confirms that no copies exist, which the plain answer expected for this style
  // depends on.
  expect(await withCopies(join(dir, 'assets', 'tiny-AbCd1234.css'), SMALL)).toEqual({})
  // Written without copies, so it is served plain even to a client that accepts br.
  writeFileSync(join(dir, 'kit.html'), KIT)
  app = await buildServer({ db: ':memory:', control: false, staticDir: dir })
})

afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true })
})

/**
 * Undoes the named encoding so that bodies can be compared as text; without an encoding the bytes
 * are read as they are.
 */
function decoded(raw: Buffer, encoding: string | undefined): string {
  const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
  return body.toString('utf8')
}

describe('serving the built app', () => {
  // The columns are URL, Accept-Encoding, expected encoding, text, type and cache policy. A weight
  // of q=0 forbids an encoding, so the third row must fall back to gzip although a br copy exists.
  it.each([
    ['/assets/main-C0n1Rk-I.js', 'br, gzip, deflate', 'br', SCRIPT, 'javascript', IMMUTABLE],
    ['/assets/main-C0n1Rk-I.js', 'gzip', 'gzip', SCRIPT, 'javascript', IMMUTABLE],
    ['/assets/main-C0n1Rk-I.js', 'br;q=0, gzip;q=0.5', 'gzip', SCRIPT, 'javascript', IMMUTABLE],
    ['/assets/main-C0n1Rk-I.js', undefined, undefined, SCRIPT, 'javascript', IMMUTABLE],
    ['/assets/main-C0n1Rk-I.js', 'identity', undefined, SCRIPT, 'javascript', IMMUTABLE],
    ['/assets/tiny-AbCd1234.css', 'br, gzip', undefined, SMALL, 'text/css', IMMUTABLE],
    ['/', 'br, gzip', 'br', PAGE, 'text/html', REVALIDATE],
    ['/index.html', 'gzip', 'gzip', PAGE, 'text/html', REVALIDATE],
    ['/kit.html', 'br, gzip', undefined, KIT, 'text/html', REVALIDATE],
  ])('sends %s, accepting %s, as %s', async (url, accept, encoding, text, type, cache) => {
    // An undefined accept leaves the header out altogether, which is a different case from
    // identity.
    const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(decoded(res.rawPayload, encoding)).toBe(text)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['cache-control']).toBe(cache)
    // Expected on plain answers too: without it a shared cache could hand a br body to a client
    // that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    if (type === 'text/html')
      expect(res.headers['content-security-policy']).toContain(`script-src 'self'`)
  })

  it('answers a page already held with 304, so a new build shows on the next load', async () => {
    const headers = { 'accept-encoding': 'br' }
    const first = await app.inject({ method: 'GET', url: '/', headers })
    const again = await app.inject({ method: 'GET', url: '/', headers: { ...headers, 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // Just the br copy is rewritten, since that is what this client receives. The old etag must
    // stop matching although index.html itself is unchanged.
    writeFileSync(join(dir, 'index.html.br'), (await compressBoth(Buffer.from(`${PAGE}<p>new</p>`))).brotli!)
    const changed = await app.inject({ method: 'GET', url: '/', headers: { ...headers, 'if-none-match': String(first.headers.etag) } })
    expect(changed.statusCode).toBe(200)
    expect(decoded(changed.rawPayload, 'br')).toContain('<p>new</p>')
  })

  it.each(['br, gzip', 'gzip', 'identity'])('answers 404 for a missing file accepting %s', async (accept) => {
    // The name looks hashed, yet a missing file must give 404 whichever encodings are accepted.
    const res = await app.inject({ method: 'GET', url: '/assets/missing-AbCd1234.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(404)
  })

  // Long caching needs both the assets folder and a hash in the name. notes.txt has the folder but
  // no hash, and other/main-C0n1Rk-I.js has the hash but not the folder. A .br or .gz ending does
  // not change the policy.
  it.each([
    ['assets/main-C0n1Rk-I.js', IMMUTABLE],
    ['assets/main-C0n1Rk-I.js.br', IMMUTABLE],
    ['assets/vant-icon-1a2b3c4d.woff2', IMMUTABLE],
    ['assets/dayjs.min-CHeWt0Fy.js.gz', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['index.html.br', REVALIDATE],
    ['assets/notes.txt', REVALIDATE],
    ['static/logo.png', REVALIDATE],
    ['other/main-C0n1Rk-I.js', REVALIDATE],
  ])('caches %s as %s', (path, policy) => {
    expect(cachePolicy(path)).toBe(policy)
  })
})

describe('compressing answers', () => {
  const list = (accept?: string) => app.inject({
    method: 'POST',
    url: '/api/groupDeal/list',
    headers: { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) },
    payload: { page: 1, length: 20 },
  })

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('sends a page of deals accepting %s as %s, the same JSON either way', async (accept, encoding) => {
    // Fetched without Accept-Encoding, as the baseline for both the row ids and the size.
    const plain = await list()
    const res = await list(accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    const rows = JSON.parse(decoded(res.rawPayload, encoding)).data.rows as { id: string }[]
    expect(rows.map(r => r.id)).toEqual(JSON.parse(plain.body).data.rows.map((r: { id: string }) => r.id))
    expect(rows.length).toBeGreaterThan(0)
    // The compressed body must be less than half the plain one, so a token saving does not pass.
    if (encoding)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  })

  it('leaves a short answer as it is', async () => {
    // A page number far past the end keeps the answer short. Under 1024 bytes it must stay
    // uncompressed although the client accepts br.
    const res = await app.inject({ method: 'POST', url: '/api/groupDeal/list', headers: { 'content-type': 'application/json', 'accept-encoding': 'br' }, payload: { page: 999, length: 1 } })
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})
