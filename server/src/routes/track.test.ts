/*
 * Checks parcel tracking at two levels. The `queryTrack` cases go through the HTTP route with
 * seeded orders and three signed-in users: a buyer, a leader and a stranger. The `trackOf` cases
 * call the function directly with a made-up order and a fixed clock, so the step times can be
 * checked exactly.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { dealId } from '../seedDeals'
import { body, serverPerFile, signIn } from '../test-helpers'
import { courierTime, trackOf } from './track'

let app: FastifyInstance
let buyer: string
let leader: string
let stranger: string

serverPerFile((a) => {
  app = a
}, async () => {
  buyer = (await signIn(app, '13800000002')).authorization
  leader = (await signIn(app, '13800000001')).authorization
  stranger = (await signIn(app, '13700000555')).authorization
})

const db = () => app.kovira.db
/** The seeded order of buyer 13800000002 on deal i. */
const orderNoOf = (i: number) => db().prepare('SELECT order_no FROM deal_orders WHERE deal_id = ? AND user_id = 1834567890123456782').pluck().get(dealId(i)) as string

/**
 * Sends the order number as bare text, or as a quoted JSON string when `asText` is false; the
 * route must read both alike.
 */
async function track(auth: string, orderNo: string, flag = '0', asText = true) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/user/queryTrack/${flag}`,
    headers: { 'authorization': auth, 'content-type': asText ? 'text/plain' : 'application/json' },
    payload: asText ? orderNo : JSON.stringify(orderNo),
  })
  return body(res)
}

describe('queryTrack', () => {
  it('answers a shipped order\'s steps, newest first, to the buyer with the bare order number', async () => {
    const a = await track(buyer, orderNoOf(4))
    expect(a.code).toBe(1000)
    expect(a.data.com).toBe('zhongtong')
    expect(a.data.nu).toMatch(/^ZT\d{12}$/)
    // Shipped an hour ago: all three transit steps are reached.
    expect(a.data.data.map((s: any) => s.status)).toEqual(['在途', '', '揽收'])
    expect(a.data.data[0].ftime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('ends a completed order\'s track with the signature, and a JSON-quoted body reads the same', async () => {
    // The steps come newest first, so the signature of the completed order is at index 0.
    const a = await track(buyer, orderNoOf(6), '0', false)
    expect(a.code).toBe(1000)
    expect(a.data.data[0].status).toBe('签收')
  })

  it.each([
    ['unpaid', 0],
    ['paid, not shipped', 1],
    ['cancelled', 9],
  ])('has no steps for an order that is %s', async (_name, i) => {
    const a = await track(buyer, orderNoOf(i))
    expect(a.code).toBe(1000)
    // An order without a parcel is a success with empty fields, not an error.
    expect(a.data).toEqual({ data: [], nu: '', com: '' })
  })

  it('lets the deal\'s leader read the track, and tells a stranger the order does not exist', async () => {
    // Deal 6 is led by 13800000001.
    expect((await track(leader, orderNoOf(6))).code).toBe(1000)
    // A stranger gets the same code as for an order number that does not exist, so the answer does
    // not reveal that the order is real.
    const refused = await track(stranger, orderNoOf(4))
    expect(refused.code).toBe(1022001)
    expect(refused.message).toBe('订单不存在')
    expect((await track(buyer, 'KV-nope')).code).toBe(1022001)
  })

  it('needs a signed-in user', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/user/queryTrack/0', headers: { 'content-type': 'text/plain' }, payload: orderNoOf(4) })
    // Here the HTTP status itself is checked; the cases above read the code inside the answer.
    expect(res.statusCode).toBe(401)
  })
})

describe('trackOf', () => {
  const base = { status: 5n, deliver_time: 1_700_000_000_000n, complete_time: null, order_no: 'KV20240101000000000001' } as any

  it('tells only the steps reached by now', () => {
    // After one minute only the step at 0 minutes is reached; after 30 minutes the one at 20 has
    // joined it, while the one at 50 is still to come.
    expect(trackOf(base, 1_700_000_000_000 + 60_000).data.map(s => s.status)).toEqual(['揽收'])
    expect(trackOf(base, 1_700_000_000_000 + 30 * 60_000).data).toHaveLength(2)
  })

  it('writes step times in China time', () => {
    // 16:05:09 UTC plus eight hours passes midnight, so the date moves on to 2 January as well.
    expect(courierTime(Date.UTC(2024, 0, 1, 16, 5, 9))).toBe('2024-01-02 00:05:09')
  })

  it('has nothing to follow without a shipping time', () => {
    expect(trackOf({ ...base, deliver_time: null }).data).toEqual([])
  })
})
