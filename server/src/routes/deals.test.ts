/*
 * Drives the deal, share and QR code routes through in-process requests against one server started
 * for the whole run. `post` and `allRows` turn each answer into parsed fields, and the
 * expectations compare those with ids that `dealId` and `ipId` compute for the seeded rows.
 * Because the server and its database are shared, a change made in one test stays visible to the
 * next. The administrator test therefore removes its row, and the qualification test switches its
 * flag back off.
 */
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dealId, ipId } from '../seedDeals'
import { body, control, makeServer, signIn } from '../test-helpers'

/**
 * Assigned in `beforeAll`, so only code running inside a test or a later hook may use it.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await makeServer()
})
afterAll(async () => {
  await app.close()
})

/**
 * Keeps the unparsed text as `raw` beside the parsed envelope, since parsing hides whether an id
 * was written as a number or a string. Without `authorization` the header is left out entirely,
 * which makes the caller anonymous.
 */
async function post(url: string, payload: unknown, authorization?: string) {
  const res = await app.inject({ method: 'POST', url, payload: payload as any, headers: authorization ? { authorization } : {} })
  return { raw: res.body, ...body(res) }
}

/** Every public row for a query, page after page. */
async function allRows(query: Record<string, unknown> = {}, authorization?: string) {
  // A page shorter than 20 ends the loop, so exactly 40 rows take a third, empty request. `query`
  // is spread after `page` and `length`: a `page` in it would override the counter, and a full
  // page would then repeat forever.
  const rows: any[] = []
  for (let page = 1; ; page++) {
    const r = await post('/api/groupDeal/list', { page, length: 20, ...query }, authorization)
    rows.push(...r.data.rows)
    if (r.data.rows.length < 20)
      return rows
  }
}

describe('public deal list', () => {
  it('lists only open public deals of real-named leaders', async () => {
    const rows = await allRows()
    const ids = rows.map(r => r.id as bigint)
    // More than 20 rows also means that at least two pages were fetched, so the checks below cover
    // paging.
    expect(rows.length).toBeGreaterThan(20)
    // private deals (viewable true), closed / cancelled / completed ones and deals of the leader without real name
    for (const hidden of [5, 17, 30, 31, 32, 33, 7, 19, 27])
      expect(ids).not.toContain(dealId(hidden))
    expect(rows.every(r => r.status === 0 && r.viewable === false && r.userInfo.realNameStatus === 1)).toBe(true)
    // A row served on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
  })

  // The same `userId` is sent three times and only the token changes: the leader's own, none, and
  // another user's. The route takes the viewer from the token, so only the first call may reveal
  // deal 7.
  it('shows the leader without real name own deals only, to that signed-in leader', async () => {
    const me = { userId: '1834567890123456792' }
    const own = await allRows(me, (await signIn(app, '13900000012')).authorization)
    expect(own.map(r => r.id)).toContain(dealId(7))
    // Naming the leader without the leader's token shows nothing hidden.
    expect((await allRows(me)).map(r => r.id)).not.toContain(dealId(7))
    // A valid token of somebody else must not help either.
    expect((await allRows(me, (await signIn(app, '13800000002')).authorization)).map(r => r.id)).not.toContain(dealId(7))
  })

  // Each entry gives a label, the filter to send and a test that every returned row must pass. For
  // `%` the route escapes the wildcard, so it looks for a literal percent sign and finds no row;
  // unescaped, it would match every deal.
  it.each<[string, Record<string, string>, (r: any) => boolean]>([
    ['an IP', { categoryId: ipId(2).toString() }, (r: any) => r.category?.id === ipId(2)],
    ['a deal name', { name: '#12' }, (r: any) => r.name.includes('#12')],
    ['an IP name', { name: '深海' }, (r: any) => r.category?.name.includes('深海') || r.name.includes('深海')],
    ['a leader nickname', { name: '月光谷屋' }, (r: any) => r.userInfo.nickName === '月光谷屋'],
    ['a LIKE wildcard as plain text', { name: '%' }, () => false],
  ])('filters by %s', async (_label, query, match) => {
    const rows = await allRows(query)
    // `every` is true for an empty list, so the row count is checked separately below.
    expect(rows.every(match)).toBe(true)
    if (query.name !== '%')
      expect(rows.length).toBeGreaterThan(0)
    else
      expect(rows).toEqual([])
  })

  it('puts deals of recently opened IPs first, the latest highest, without dropping others', async () => {
    const all = await allRows()
    // The position in the list becomes the rank: the first IP gets 1, the second gets 2 and all
    // others 0. Sorting by descending rank puts `ipId(4)` on top. The `userId` sent along must not
    // narrow the result.
    const ranked = await allRows({ category: `${ipId(1)},${ipId(4)}`, userId: '1834567890123456782' })
    expect(ranked.length).toBe(all.length)
    const ipOf = (r: any) => r.category?.id
    // Marks the border between ranked and unranked deals; the ranked ones must form one unbroken
    // block before it.
    const firstOther = ranked.findIndex(r => ipOf(r) !== ipId(1) && ipOf(r) !== ipId(4))
    expect(ranked.slice(0, firstOther).every(r => ipOf(r) === ipId(1) || ipOf(r) === ipId(4))).toBe(true)
    expect(ipOf(ranked[0])).toBe(ipId(4))
    expect(ranked.slice(firstOther).some(r => ipOf(r) === ipId(1))).toBe(false)
  })

  it('writes 19-digit ids as bare integer literals', async () => {
    const r = await post('/api/groupDeal/list', { page: 1, length: 5 })
    // Checked on the raw text because 19-digit ids lie beyond 2^53, where a plain JavaScript
    // number would silently round them.
    expect(r.raw).toContain(`"id":${dealId(0)}`)
    expect(r.raw).not.toMatch(/"id":"\d/)
    expect(r.data.rows[0].allGoods[0].id).toBe(1960000000000000000n)
    expect(r.raw).toMatch(/"total":\d+/)
  })
})

describe('seed', () => {
  it('has the variety the pages need', async () => {
    const db = app.kovira.db
    // Grouping yields a row only for deals that have goods, so 40 groups mean 40 deals with at
    // least one item each. The counts arrive as BigInt, hence `25n`.
    const counts = db.prepare('SELECT deal_id, COUNT(*) AS n FROM deal_goods GROUP BY deal_id').all() as Array<{ n: bigint }>
    expect(counts.length).toBe(40)
    expect(counts.filter(c => c.n === 25n).length).toBe(1)
    expect(counts.every(c => c.n >= 1n && c.n <= 30n)).toBe(true)
    // Binds the current time to the one placeholder of each query. Queries that don't depend on
    // time carry `? > 0`, which is always true, just to use up that argument.
    const q = (sql: string) => Number(db.prepare(sql).pluck().get(Date.now()))
    expect(q('SELECT COUNT(*) FROM group_deals WHERE start_time > ?')).toBeGreaterThan(0)
    expect(q('SELECT COUNT(*) FROM group_deals WHERE end_time = -1 AND ? > 0')).toBeGreaterThan(0)
    expect(q('SELECT COUNT(*) FROM group_deals WHERE pay_way = 2 AND ? > 0')).toBeGreaterThan(0)
    expect(q(`SELECT COUNT(*) FROM group_deals WHERE remarks != '' AND ? > 0`)).toBeGreaterThan(0)
    expect(q('SELECT COUNT(*) FROM ip_categories WHERE ? > 0')).toBe(10)
  })

  it('serves its pictures itself', async () => {
    const ips = await post('/api/groupDeal/category/list', {})
    // The list answers absolute addresses, while the injected request needs only the path.
    const path = new URL(ips.data[0].image).pathname
    const res = await app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Byte 0 of the PNG signature is not a letter; bytes 1 to 3 spell the name.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // The encoded slash keeps this a single path segment, so it reaches the picture route. It does
    // end in `.png`, which leaves the refusal to the picture name pattern.
    expect((await app.inject({ method: 'GET', url: '/static-server/pic/..%2Fsecret.png' })).statusCode).toBe(404)
  })
})

describe('deal detail and the leader\'s list', () => {
  it('answers any deal with its goods and the server time, private ones included', async () => {
    // Taken before the request, so a `serverTime` fixed earlier would fail the comparison.
    const before = Date.now()
    const res = await app.inject({ method: 'GET', url: `/api/groupDeal/detail?id=${dealId(5)}` })
    const d = body(res).data
    expect(d.id).toBe(dealId(5))
    expect(d.viewable).toBe(true)
    expect(d.serverTime).toBeGreaterThanOrEqual(before)
    expect(d.allGoods.length).toBeGreaterThan(0)
    // A well-formed id without a deal: the refusal comes from the lookup, not from parsing the id.
    const missing = body(await app.inject({ method: 'GET', url: '/api/groupDeal/detail?id=123' }))
    expect(missing.code).not.toBe(1000)
    expect(missing.message).toBe('拼团不存在')
  })

  it('lists the deals the user leads or administers, by filter', async () => {
    const leader = await signIn(app, '13800000001')
    const all = await post('/api/groupDeal/owns', { page: 1, length: 100 }, leader.authorization)
    expect(all.data.rows.length).toBeGreaterThan(5)
    expect(all.data.rows.every((r: any) => r.userId === 1834567890123456781n)).toBe(true)
    expect(all.data.rows[0]).toHaveProperty('goodsNum')
    expect(all.data.rows[0]).toHaveProperty('stock')
    const staff = await signIn(app, '13800000009')
    // deal 32 (cancelled) and 33 (completed) belong to the staff leader
    const cancelled = await post('/api/groupDeal/owns', { page: 1, length: 100, status: 3 }, staff.authorization)
    // Filter value 3 is not a stored status: the route translates it to status 10 before querying.
    expect(cancelled.data.rows.map((r: any) => r.id)).toEqual([dealId(32)])
    const done = await post('/api/groupDeal/owns', { page: 1, length: 100, status: 2 }, staff.authorization)
    expect(done.data.rows.map((r: any) => r.id)).toEqual([])
    const buyer = await signIn(app, '13800000002')
    // Shows that this user starts with no deals, so the one found below can come only from the
    // `deal_admins` row.
    expect((await post('/api/groupDeal/owns', { page: 1, length: 10 }, buyer.authorization)).data.rows).toEqual([])
    // an administrator sees the deal too
    app.kovira.db.prepare('INSERT INTO deal_admins (deal_id, user_id) VALUES (?, ?)').run(dealId(0), 1834567890123456782n)
    const admin = await post('/api/groupDeal/owns', { page: 1, length: 10 }, buyer.authorization)
    expect(admin.data.rows.map((r: any) => r.id)).toEqual([dealId(0)])
    expect(admin.data.rows[0].adminUsers).toEqual([1834567890123456782n])
    // Empties the whole table, not just the row added above, so later tests start without
    // administrators.
    app.kovira.db.prepare('DELETE FROM deal_admins').run()
  })
})

describe('checkOpenGroupRight', () => {
  it('answers exactly false without the leader qualification and true with it', async () => {
    const u = await signIn(app, '13700000123')
    // Sends a new request on each call but keeps the token from the first sign-in. The changing
    // answers show that the right takes effect without signing in again.
    const ask = () => app.inject({ method: 'GET', url: '/api/groupDeal/checkOpenGroupRight', headers: { authorization: u.authorization } })
    const no = body(await ask())
    expect(no).toMatchObject({ code: 1000, data: false })
    await control(app, '/__control/user', { phone: '13700000123', leader: true })
    expect(body(await ask()).data).toBe(true)
    await control(app, '/__control/user', { phone: '13700000123', leader: false })
    expect(body(await ask()).data).toBe(false)
    // A missing sign-in is reported by the HTTP status itself, not by a code in the envelope.
    expect((await app.inject({ method: 'GET', url: '/api/groupDeal/checkOpenGroupRight' })).statusCode).toBe(401)
  })
})

describe('share', () => {
  it('gives each user one share code per deal', async () => {
    const a = await signIn(app, '13800000002')
    const b = await signIn(app, '13800000003')
    const first = await post('/api/user/getShareCode', { groupId: dealId(0).toString() }, a.authorization)
    // the id as a bare 19-digit JSON number
    const again = body(await app.inject({ method: 'POST', url: '/api/user/getShareCode', headers: { 'authorization': a.authorization, 'content-type': 'application/json' }, payload: `{"groupId":${dealId(0)}}` }))
    const other = await post('/api/user/getShareCode', { groupId: dealId(0).toString() }, b.authorization)
    expect(first.data).toMatch(/^[A-Z0-9]{6}$/i)
    // One request sent the id as a string and the other as a number, so equal codes also show that
    // both forms reach the same deal. The second payload is written by hand because
    // `JSON.stringify` can't serialize a BigInt.
    expect(again.data).toBe(first.data)
    expect(other.data).not.toBe(first.data)
    expect((await post('/api/user/getShareCode', { groupId: '1' }, a.authorization)).code).not.toBe(1000)
  })

  it('draws a JPEG QR code of exactly the scene text', async () => {
    const scene = `id=${dealId(0)}&s=AbC123`
    const r = await post('/api/user/queryWxMpCode', { page: 'pagesGroup/detail/detail', scene, checkPath: true, envVersion: 'release', width: 120 })
    expect(r.code).toBe(1000)
    const img = jpeg.decode(Buffer.from(r.data, 'base64'))
    expect(img.width).toBeGreaterThanOrEqual(120)
    // sample each module's centre and compare with the matrix of the scene text
    const qr = QRCode.create(scene, { errorCorrectionLevel: 'M' })
    // The matrix depends on the correction level as well as the text, so level M has to match the
    // one used for the drawing.
    const n = qr.modules.size
    // The 4 extra modules are a margin of 2 on each side. With `n` = 25 and a width of 145 the
    // scale is 5; column 0 is then sampled at floor(2.5 * 5) = 12, the middle of its pixels 10 to
    // 14.
    const scale = img.width / (n + 4)
    let wrong = 0
    for (let row = 0; row < n; row++) {
      for (let col = 0; col < n; col++) {
        const x = Math.floor((col + 2.5) * scale)
        const y = Math.floor((row + 2.5) * scale)
        // The decoded image has four bytes per pixel, and in a black and white picture the red one
        // is enough. Splitting at 128 tolerates the slight grey shifts of JPEG compression.
        const dark = img.data[(y * img.width + x) * 4]! < 128
        if (dark !== !!qr.modules.get(row, col))
          wrong++
      }
    }
    expect(wrong).toBe(0)
    expect((await post('/api/user/queryWxMpCode', { page: '/../x', scene })).code).not.toBe(1000)
  })
})
