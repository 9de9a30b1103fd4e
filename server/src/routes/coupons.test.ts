/*
 * Checks the coupon count and list routes by sending requests to a running app instance and
 * reading the answer envelope. Expectations rest on the coupons that seedCoupons creates, plus
 * rows that some tests add straight to the database with addCoupon. Tests reuse the same users and
 * still expect exact totals, so each must start from freshly seeded data.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { body, serverPerFile, signIn } from '../test-helpers'
import { addCoupon } from './coupons'

let app: FastifyInstance

serverPerFile((a) => {
  app = a
})

/**
 * Without a token no authorization header is sent at all, which is how the sign-in test asks. The
 * HTTP status is returned beside the envelope fields.
 */
async function count(authorization?: string) {
  const res = await app.inject({ method: 'POST', url: '/api/coupon/count', headers: authorization ? { authorization } : {}, payload: {} })
  return { status: res.statusCode, ...body(res) }
}

describe('coupon count', () => {
  // The first buyer is seeded with four coupons, but one is used and one expired, which leaves 2.
  it.each([
    ['13800000002', 2],
    ['13800000003', 1],
    ['13800000001', 0],
    ['13700000555', 0],
  ])('counts only the usable coupons of %s', async (phone, expected) => {
    const { authorization } = await signIn(app, phone)
    const res = await count(authorization)
    expect(res.code).toBe(1000)
    expect(res.data).toBe(expected)
  })

  it('leaves out used, expired and not yet started coupons', async () => {
    const { authorization, userId: id } = await signIn(app, '13800000001')
    const userId = BigInt(id)
    const now = Date.now()
    // This is the one that counts: with no startTime, addCoupon sets the start a day back. Each of
    // the next three breaks just one condition of the query, so losing any condition would raise
    // the count to 2.
    addCoupon(app.kovira.db, { userId, couponName: 'a', amount: 1, expireTime: now + 60_000 })
    addCoupon(app.kovira.db, { userId, couponName: 'used', amount: 1, used: true, expireTime: now + 60_000 })
    addCoupon(app.kovira.db, { userId, couponName: 'expired', amount: 1, startTime: now - 120_000, expireTime: now - 1 })
    addCoupon(app.kovira.db, { userId, couponName: 'later', amount: 1, startTime: now + 60_000, expireTime: now + 120_000 })
    expect((await count(authorization)).data).toBe(1)
  })

  it('needs a sign-in', async () => {
    const res = await count()
    expect(res.status).toBe(401)
  })
})

async function list(authorization: string | undefined, payload: unknown) {
  const res = await app.inject({ method: 'POST', url: '/api/coupon/list', headers: authorization ? { authorization } : {}, payload: payload as object })
  return { status: res.statusCode, ...body(res) }
}

describe('coupon list', () => {
  // Usable coupons run soonest expiry first, 7 days before 30. History runs the other way, so the
  // used coupon that expires in 30 days precedes the one that expired yesterday.
  it.each([
    [0, ['补邮满减券', '运费立减券']],
    [2, ['新人运费券', '限时运费券']],
  ])('status %s lists the seeded buyer\'s coupons of that kind', async (status, names) => {
    const { authorization } = await signIn(app, '13800000002')
    const res = await list(authorization, { page: 1, length: 10, status })
    expect(res.code).toBe(1000)
    expect(res.data.rows.map((r: { couponName: string }) => r.couponName)).toEqual(names)
    expect(res.data.total).toBe(2)
    for (const r of res.data.rows) {
      expect(typeof r.expireTime).toBe('number')
      expect(r.couponNote).toContain('仅限补邮使用')
    }
  })

  it('never shows another user\'s coupons', async () => {
    const { authorization } = await signIn(app, '13800000003')
    const res = await list(authorization, { page: 1, length: 10, status: 0 })
    expect(res.data.rows).toHaveLength(1)
    expect((await list(authorization, { page: 1, length: 10, status: 2 })).data.rows).toEqual([])
  })

  it('pages through the rows', async () => {
    const { authorization, userId: id } = await signIn(app, '13800000001')
    const userId = BigInt(id)
    const now = Date.now()
    // Expiries a minute apart fix the order as c0 to c4.
    for (let i = 0; i < 5; i++)
      addCoupon(app.kovira.db, { userId, couponName: `c${i}`, amount: 1, expireTime: now + (i + 1) * 60_000 })
    const p1 = await list(authorization, { page: 1, length: 2, status: 0 })
    // Page 3 of length 2 skips four rows and finds one, while total still counts all five.
    const p3 = await list(authorization, { page: 3, length: 2, status: 0 })
    expect(p1.data.rows.map((r: { couponName: string }) => r.couponName)).toEqual(['c0', 'c1'])
    expect(p3.data.rows.map((r: { couponName: string }) => r.couponName)).toEqual(['c4'])
    expect(p1.data.total).toBe(5)
  })

  it('the picker\'s filter keeps coupons that apply to the amount and scope', async () => {
    const { authorization } = await signIn(app, '13800000002')
    const names = async (q: object) => (await list(authorization, { page: 1, length: 10, status: 0, ...q })).data.rows.map((r: { couponName: string }) => r.couponName)
    // 999 fen is one short of the 1000 that 补邮满减券 asks for; the next line shows that the limit
    // itself is enough.
    expect(await names({ minAmount: 999, scope: 1, productId: -1 })).toEqual(['运费立减券'])
    expect(await names({ minAmount: 1000, scope: 1, productId: -1 })).toEqual(['补邮满减券', '运费立减券'])
    expect(await names({ minAmount: 1000, scope: 2 })).toEqual([])
  })

  // Status 1 is a number but not a known kind; 'x' and 'abc' turn into NaN.
  it.each([
    [{ status: 1 }],
    [{ status: 'x' }],
    [{ status: 0, minAmount: 'abc' }],
  ])('refuses a bad filter %j', async (q) => {
    const { authorization } = await signIn(app, '13800000002')
    const res = await list(authorization, { page: 1, length: 10, ...q })
    expect(res.code).toBe(1001)
  })

  it('needs a sign-in', async () => {
    // A missing sign-in shows as HTTP status 401, whereas a bad filter shows as an envelope code.
    expect((await list(undefined, { page: 1, length: 10, status: 0 })).status).toBe(401)
  })
})
