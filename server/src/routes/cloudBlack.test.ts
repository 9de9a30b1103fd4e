/*
 * Exercises the blacklist routes over injected HTTP requests, with the list route doubling as the
 * way to read back what a rating or report changed. Where the response doesn't show enough, the
 * tests query the server's database directly. The expected totals and row orders rest on the
 * seeded entries: one test stores a new report and a later one still expects three rows, so the
 * tests count on starting from the seed rather than on each other's leftovers.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { body, serverPerFile, signIn } from '../test-helpers'
import { addBlackEntry } from './cloudBlack'

/**
 * Assigned by the `serverPerFile` callback, so it may be read inside tests and helpers but not
 * while the file is being loaded.
 */
let app: FastifyInstance

serverPerFile((a) => {
  app = a
})

/**
 * Without `authorization` the request goes out with no such header, which is how the signed-out
 * cases are made. The parsed body is spread after `status`, so tests can read the HTTP status and
 * the envelope's `code` side by side.
 */
async function call(path: string, payload: unknown, authorization?: string) {
  const res = await app.inject({ method: 'POST', url: `/api/user/cloudBlackList/${path}`, headers: authorization ? { authorization } : {}, payload: payload as object })
  return { status: res.statusCode, ...body(res) }
}

/**
 * The payload is spread last, so a test can override the paging and search defaults or add fields
 * such as `userId`.
 */
const list = (payload: Record<string, unknown>, authorization?: string) => call('getCloud', { page: 1, length: 10, submitNumber: '', ...payload }, authorization)
const find = (rows: any[], n: string) => rows.find(r => r.submitNumber === n)

describe('blacklist list', () => {
  it('is open without sign-in, newest first, only the last three months, without a viewer rating', async () => {
    const res = await list({})
    expect(res.code).toBe(1000)
    // The seeded ages are 2, 5 and 10 days, which gives this order. The fourth seeded entry is 120
    // days old, outside the 90-day window, so it is missing from both the rows and the total.
    expect(res.data.rows.map((r: any) => r.submitNumber)).toEqual(['88886666', 'wx_guzi2024', 'CN10086'])
    expect(res.data.total).toBe(3)
    const first = res.data.rows[0]
    // Three server paths are stored for this entry; the answer must turn each into a full address
    // and keep the comma-joined form.
    expect(first.imgUrl.split(',')).toHaveLength(3)
    expect(first.imgUrl).toMatch(/^http:\/\/[^,]+\/static-server\/pic\/black-chat\.png,/)
    // The one up comes from the seed, where the second buyer rated this entry. The rating tests
    // below build on that starting count.
    expect(first).toMatchObject({ likesNum: 1, stepNum: 0 })
    expect(first.userAction).toBeUndefined()
    // An entry without pictures must stay an empty string and not turn into a bare server address.
    expect(find(res.data.rows, 'wx_guzi2024').imgUrl).toBe('')
  })

  // The cases cover trimming of the search text, no match on a mere prefix, and an exact match
  // that the age limit still hides.
  it.each([
    ['88886666', ['88886666']],
    [' CN10086 ', ['CN10086']],
    ['8888', []],
    ['old_case_01', []],
  ])('search %j finds exactly that party', async (q, expected) => {
    const res = await list({ submitNumber: q })
    expect(res.data.rows.map((r: any) => r.submitNumber)).toEqual(expected)
  })

  it('shows the signed-in viewer their own rating, whatever userId the body names', async () => {
    const buyer = await signIn(app, '13800000002')
    const buyer2 = await signIn(app, '13800000003')
    const mine = await list({ userId: buyer2.userId }, buyer.authorization)
    // The seed has this buyer rating `wx_guzi2024` down (1) and the other buyer rating `88886666`
    // up (0). If the body's `userId` were used, the two expectations would come out reversed.
    expect(find(mine.data.rows, 'wx_guzi2024').userAction).toBe(1)
    expect(find(mine.data.rows, '88886666').userAction).toBeUndefined()
    // Naming another user in the body does not reveal their ratings.
    const other = await list({ userId: buyer2.userId })
    // This request carries no token at all, so even an entry the named user did rate comes back
    // without `userAction`.
    expect(find(other.data.rows, '88886666').userAction).toBeUndefined()
  })

  it('pages', async () => {
    // Page 2 of length 2 skips two of the three rows and leaves the oldest. The total still counts
    // all matches, not the rows of the page.
    const res = await call('getCloud', { page: 2, length: 2, submitNumber: '' })
    expect(res.data.rows.map((r: any) => r.submitNumber)).toEqual(['CN10086'])
    expect(res.data.total).toBe(3)
  })
})

describe('rating', () => {
  it('rates up, switches to down and withdraws; one rating per user', async () => {
    // This account has no seeded rating, so the entry starts at one up and no downs from its point
    // of view.
    const { authorization } = await signIn(app, '13800000001')
    const { data } = await list({ submitNumber: '88886666' })
    const id = String(data.rows[0].id)
    // Reads the entry afresh as the rater, so each expectation sees stored counts and not the
    // answer of the rating call.
    const entry = async () => (await list({ submitNumber: '88886666' }, authorization)).data.rows[0]

    expect((await call('likeOrStep', { id, type: 0 }, authorization)).code).toBe(1000)
    expect(await entry()).toMatchObject({ likesNum: 2, stepNum: 0, userAction: 0 })
    // Repeating the same rating must leave the count at 2, because it overwrites the user's row
    // and adds none.
    await call('likeOrStep', { id, type: 0 }, authorization)
    expect(await entry()).toMatchObject({ likesNum: 2 })
    // Switching moves the user's single vote: 2 up and 0 down become 1 and 1.
    await call('likeOrStep', { id, type: 1 }, authorization)
    expect(await entry()).toMatchObject({ likesNum: 1, stepNum: 1, userAction: 1 })
    // Withdrawing removes the row, so the counts return to the seeded 1 and 0 and `userAction`
    // disappears instead of becoming -1.
    await call('likeOrStep', { id, type: -1 }, authorization)
    const after = await entry()
    expect(after).toMatchObject({ likesNum: 1, stepNum: 0 })
    expect(after.userAction).toBeUndefined()
  })

  // A payload without an `id` is sent with that of a real entry, so the type alone is at fault;
  // `999` is well formed but names no entry.
  it.each([
    [{ type: 2 }, 1001],
    [{ type: 'x' }, 1001],
    [{ id: '999', type: 0 }, 1004],
  ])('refuses %j', async (payload, code) => {
    const { authorization } = await signIn(app, '13800000001')
    const { data } = await list({})
    const res = await call('likeOrStep', { id: String(data.rows[0].id), ...payload }, authorization)
    expect(res.code).toBe(code)
  })

  it('needs a sign-in', async () => {
    const { data } = await list({})
    // The body is valid, so the 401 can come only from the missing sign-in.
    expect((await call('likeOrStep', { id: String(data.rows[0].id), type: 0 })).status).toBe(401)
  })
})

describe('report', () => {
  it('lists the new entry with its pictures; own addresses are kept as server paths', async () => {
    const { authorization, userId } = await signIn(app, '13800000002')
    // An address on the server's own origin, which should be stored without its host; the second
    // picture is foreign and must stay whole.
    const own = `http://localhost/oss/kovira/img/${userId}_1.png`
    const res = await call('setCloud', { submitNumber: '12345', submitText: '', imgUrl: `${own},https://cdn.example.com/b.jpg` }, authorization)
    expect(res.code).toBe(1000)
    const { data } = await list({ submitNumber: '12345' })
    expect(data.rows).toHaveLength(1)
    expect(data.rows[0]).toMatchObject({ submitText: '', likesNum: 0, stepNum: 0 })
    const [first, second] = data.rows[0].imgUrl.split(',')
    expect(first).toMatch(new RegExp(`^http://localhost(:80)?/oss/kovira/img/${userId}_1\\.png$`))
    expect(second).toBe('https://cdn.example.com/b.jpg')
    // Looks at the stored column itself, since the list answer would show a full address either
    // way.
    const stored = app.kovira.db.prepare('SELECT img_url FROM cloud_black WHERE submit_number = ?').pluck().get('12345')
    expect(stored).toBe(`/oss/kovira/img/${userId}_1.png,https://cdn.example.com/b.jpg`)
  })

  // Each case breaks one rule at its edge: 21 characters against a limit of 20, 10 pictures
  // against 9. `javascript:alert(1)` parses as a URL, so it tests the scheme check, while `not a
  // url` tests the parsing.
  it.each([
    [{ submitNumber: '', imgUrl: 'https://a/b.png' }, '请输入QQ号、 微信号或CN'],
    [{ submitNumber: '1'.repeat(21), imgUrl: 'https://a/b.png' }, 'QQ号、微信号或CN最多20个字'],
    [{ submitNumber: '1', imgUrl: '' }, '请上传图片'],
    [{ submitNumber: '1', imgUrl: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ submitNumber: '1', imgUrl: 'not a url' }, '图片地址不正确'],
    [{ submitNumber: '1', imgUrl: Array.from({ length: 10 }, (_, i) => `https://a/${i}.png`).join(',') }, '最多上传9张图片'],
  ])('refuses %j', async (payload, message) => {
    const { authorization } = await signIn(app, '13800000002')
    const res = await call('setCloud', payload, authorization)
    expect(res.code).toBe(1001)
    expect(res.message).toBe(message)
    // The unchanged total proves that a refused report left no entry behind.
    expect((await list({})).data.total).toBe(3)
  })

  it('needs a sign-in', async () => {
    expect((await call('setCloud', { submitNumber: '1', imgUrl: 'https://a/b.png' })).status).toBe(401)
  })
})

describe('appeal', () => {
  const good = { self: '是', reasonAppeal: '证据不足', phone: '13800000002' }

  it('is stored for the signed-in user', async () => {
    const { authorization, userId } = await signIn(app, '13800000002')
    const id = addBlackEntry(app.kovira.db, { userId: BigInt(userId), submitNumber: 'abc' })
    const res = await call('appeal', { id: String(id), ...good }, authorization)
    expect(res.code).toBe(1000)
    const row = app.kovira.db.prepare('SELECT user_id, is_self, reason_appeal, phone FROM cloud_black_appeals WHERE black_id = ?').get(id) as any
    // The database returns integers as bigints here, so the user id has to be compared as one.
    expect(row).toEqual({ user_id: BigInt(userId), is_self: '是', reason_appeal: '证据不足', phone: '13800000002' })
  })

  // Each patch replaces one field of a valid appeal. The blank phone shows that trimming comes
  // before the emptiness check.
  it.each([
    [{ self: '' }, '请选择是否本人'],
    [{ reasonAppeal: '看不顺眼' }, '请选择申述理由'],
    [{ phone: ' ' }, '请输入联系方式'],
    [{ phone: '1'.repeat(21) }, '联系方式最多20个字'],
    [{ id: '42' }, '该记录不存在'],
  ])('refuses %j', async (patch, message) => {
    const { authorization } = await signIn(app, '13800000002')
    const { data } = await list({})
    const res = await call('appeal', { id: String(data.rows[0].id), ...good, ...patch }, authorization)
    expect(res.message).toBe(message)
    // The count is a bigint too; a plain `0` would not match.
    expect(app.kovira.db.prepare('SELECT COUNT(*) FROM cloud_black_appeals').pluck().get()).toBe(0n)
  })

  it('needs a sign-in', async () => {
    const { data } = await list({})
    expect((await call('appeal', { id: String(data.rows[0].id), ...good })).status).toBe(401)
  })
})
