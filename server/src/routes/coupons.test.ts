import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { body, control, makeServer, signIn } from '../test-helpers'
import { addCoupon } from './coupons'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeServer()
})
beforeEach(async () => {
  await control(app, '/__control/reset', {})
})
afterAll(async () => {
  await app.close()
})

async function count(authorization?: string) {
  const res = await app.inject({ method: 'POST', url: '/api/coupon/count', headers: authorization ? { authorization } : {}, payload: {} })
  return { status: res.statusCode, ...body(res) }
}

describe('coupon count', () => {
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
