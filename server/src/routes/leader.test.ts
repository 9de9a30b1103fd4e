/*
 * Drives the leader's deal routes over HTTP through app.inject and checks each effect in the
 * database or in a recorded socket, so that a success code alone does not pass for a change. A
 * hook signs in the leader and two buyers first, and the tests then work mainly on seeded deal 0,
 * where BUYER has an unpaid order and BUYER2 a paid one. The cancel and reminder tests expect that
 * seeded state although earlier tests change it, so the data has to be put back between tests.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { parseJson } from '../lib/json'
import { dealId } from '../seedDeals'
import { body, serverPerFile, signIn } from '../test-helpers'

const LEADER = '13800000001'
const BUYER = '13800000002'
const BUYER2 = '13800000003'
/**
 * Ids are bigint because 19 digits do not fit a number: doubles of this size lie 256 apart, so
 * neighbouring user ids could turn into the same value.
 */
const BUYER_ID = 1834567890123456782n
const BUYER2_ID = 1834567890123456783n

let app: FastifyInstance
let leader: string
let buyer: string
let buyer2: string

serverPerFile((a) => {
  app = a
}, async () => {
  leader = (await signIn(app, LEADER)).authorization
  buyer = (await signIn(app, BUYER)).authorization
  buyer2 = (await signIn(app, BUYER2)).authorization
})

/**
 * A string payload is sent with a JSON content type, so callers pass it already encoded; an object
 * is encoded by inject itself.
 */
async function call(method: 'GET' | 'POST', url: string, authorization: string, payload?: unknown) {
  const res = await app.inject({ method, url, headers: { authorization, ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}) }, payload: payload as any })
  return body(res)
}

/**
 * Reads the stored status past the API. Integers come back as bigint here, hence 0n, 1n and 10n in
 * the expectations.
 */
function deal(i: number) {
  return app.kovira.db.prepare('SELECT status FROM group_deals WHERE id = ?').pluck().get(dealId(i)) as bigint
}

/**
 * Gives [user id, status] pairs sorted by user id, so whole lists can be compared; the id stays a
 * bigint while the status becomes a number.
 */
function orderStatuses(i: number) {
  return (app.kovira.db.prepare('SELECT user_id, status FROM deal_orders WHERE deal_id = ? ORDER BY user_id').all(dealId(i)) as any[])
    .map(r => [r.user_id, Number(r.status)])
}

/** A stand-in socket of a user that records what is pushed to it. */
function listen(userId: bigint): any[] {
  const got: any[] = []
  // Replaces whatever sockets the user had registered. readyState equals OPEN, so the object
  // passes for an open connection, and the map key is the id as text.
  app.kovira.sockets.set(String(userId), new Set([{ OPEN: 1, readyState: 1, send: (t: string) => got.push(parseJson(t)), terminate: () => {} } as any]))
  return got
}

/**
 * Always acts with the leader's token, since an administrator may not name another one.
 */
async function makeAdmin(i: number, userId: bigint) {
  return call('POST', `/api/groupDeal/setAdmin/${dealId(i)}/${userId}/true`, leader)
}

describe('deal status changes', () => {
  it('closes, ships and reopens for the leader; shipping cancels the unpaid orders only', async () => {
    expect(orderStatuses(0)).toEqual([[BUYER_ID, 1], [BUYER2_ID, 2]])
    expect((await call('POST', `/api/groupDeal/edit/status/${dealId(0)}/1`, leader, {})).code).toBe(1000)
    expect(deal(0)).toBe(1n)
    expect((await call('POST', `/api/groupDeal/edit/status/${dealId(0)}/2`, leader, {})).code).toBe(1000)
    expect(deal(0)).toBe(2n)
    // BUYER's order goes from 1 to 0 with the move to shipping, while BUYER2's paid order keeps
    // status 2. The earlier move to closed touches no orders.
    expect(orderStatuses(0)).toEqual([[BUYER_ID, 0], [BUYER2_ID, 2]])
    expect((await call('POST', `/api/groupDeal/edit/status/${dealId(0)}/0`, leader, {})).code).toBe(1000)
    expect(deal(0)).toBe(0n)
  })

  // The token is wrapped in a function because this table is built before the sign-in hook has
  // filled the variables. Each row meets another check: '5' is numeric but not selectable, '1x' is
  // not all digits, and deal 33 has a status that can no longer be left.
  it.each([
    ['a buyer of the deal', () => buyer, 0, '1'],
    ['an unknown status', () => leader, 0, '5'],
    ['a status that is not a number', () => leader, 0, '1x'],
    ['a completed deal', () => leader, 33, '1'],
  ])('refuses %s', async (_label, who, i, status) => {
    const before = deal(i)
    const r = await call('POST', `/api/groupDeal/edit/status/${dealId(i)}/${status}`, who(), {})
    expect(r.code).not.toBe(1000)
    expect(deal(i)).toBe(before)
  })

  it('refuses to reopen a shipping deal whose money was withdrawn', async () => {
    // Written straight to the table to get a shipping deal with its money out. From there 2 to 0
    // is refused but 2 to 1 passes, because the guard looks at reopening alone.
    app.kovira.db.prepare('UPDATE group_deals SET status = 2, cash_out = 1 WHERE id = ?').run(dealId(0))
    expect((await call('POST', `/api/groupDeal/edit/status/${dealId(0)}/0`, leader, {})).code).not.toBe(1000)
    expect((await call('POST', `/api/groupDeal/edit/status/${dealId(0)}/1`, leader, {})).code).toBe(1000)
  })

  it('lets an administrator change the status', async () => {
    await makeAdmin(0, BUYER2_ID)
    expect((await call('POST', `/api/groupDeal/edit/status/${dealId(0)}/1`, buyer2, {})).code).toBe(1000)
    expect(deal(0)).toBe(1n)
  })
})

describe('cancelling a deal', () => {
  it('cancels an open deal with its orders and tells the buyers', async () => {
    // Must be registered before the cancel, as the push happens while that request is handled.
    const got = listen(BUYER_ID)
    const r = await call('POST', '/api/groupDeal/cancel', leader, JSON.stringify(String(dealId(0))))
    expect(r.code).toBe(1000)
    expect(deal(0)).toBe(10n)
    expect(orderStatuses(0)).toEqual([[BUYER_ID, 0], [BUYER2_ID, 0]])
    expect(got).toEqual([expect.objectContaining({ messageType: 28 })])
    // The deal now has status 10, which is not open, so a repeated cancel is refused.
    expect((await call('POST', '/api/groupDeal/cancel', leader, JSON.stringify(String(dealId(0))))).code).not.toBe(1000)
  })

  // The first row fails on who is asking, the second on the state of the deal: deal 30 is closed,
  // and the leader asks.
  it.each([
    ['by an administrator', 0, true],
    ['of a closed deal', 30, false],
  ])('refuses a cancel %s', async (_label, i, asAdmin) => {
    let who = leader
    if (asAdmin) {
      await makeAdmin(i, BUYER2_ID)
      who = buyer2
    }
    const before = deal(i)
    expect((await call('POST', '/api/groupDeal/cancel', who, JSON.stringify(String(dealId(i))))).code).not.toBe(1000)
    expect(deal(i)).toBe(before)
  })
})

describe('administrators', () => {
  it('lists the buyers as members and sets and unsets an administrator', async () => {
    const list = async () => (await call('GET', `/api/groupDeal/queryAdminUser?groupDealId=${dealId(0)}`, leader)).data
    expect((await list()).map((m: any) => [m.userId, m.admin])).toEqual([[BUYER_ID, false], [BUYER2_ID, false]])
    expect((await makeAdmin(0, BUYER2_ID)).code).toBe(1000)
    // Administrators sort before the other members, so BUYER2 moves to the front although its id
    // is the higher one.
    expect((await list()).map((m: any) => [m.userId, m.admin])).toEqual([[BUYER2_ID, true], [BUYER_ID, false]])
    // the administrator now sees the deal among their own
    const owns = await call('POST', '/api/groupDeal/owns', buyer2, { page: 1, length: 10, id: String(dealId(0)) })
    expect(owns.data.rows.map((d: any) => d.id)).toEqual([dealId(0)])
    expect((await call('POST', `/api/groupDeal/setAdmin/${dealId(0)}/${BUYER2_ID}/false`, leader)).code).toBe(1000)
    // Removing the role leaves the user in the list, because the order still makes them a member.
    expect((await list()).every((m: any) => m.admin === false)).toBe(true)
  })

  it('keeps the members list and the administrators to the leader', async () => {
    await makeAdmin(0, BUYER2_ID)
    expect((await call('GET', `/api/groupDeal/queryAdminUser?groupDealId=${dealId(0)}`, buyer2)).code).not.toBe(1000)
    expect((await call('POST', `/api/groupDeal/setAdmin/${dealId(0)}/${BUYER_ID}/true`, buyer2)).code).not.toBe(1000)
    // Here the caller is a leader, but not of deal 1: leading some other deal gives no rights.
    expect((await call('POST', `/api/groupDeal/setAdmin/${dealId(1)}/${BUYER_ID}/true`, leader)).code).not.toBe(1000)
  })

  // Flag and target are varied one at a time, with the real leader asking, so the refusal comes
  // from the argument and not from missing rights.
  it.each([
    ['an unknown user', '1', 'true'],
    ['the leader', '1834567890123456781', 'true'],
    ['a flag other than true or false', String(BUYER_ID), 'yes'],
  ])('refuses %s', async (_label, userId, flag) => {
    expect((await call('POST', `/api/groupDeal/setAdmin/${dealId(0)}/${userId}/${flag}`, leader)).code).not.toBe(1000)
  })
})

describe('payment reminder', () => {
  it('pushes a reminder to the buyers with unpaid orders only', async () => {
    const unpaid = listen(BUYER_ID)
    const paid = listen(BUYER2_ID)
    const r = await call('GET', `/api/push/push/payment/${dealId(0)}`, leader)
    expect(r.code).toBe(1000)
    // The outer object is compared in full. requestCode is not set by the route itself, so this
    // also pins what the push path adds.
    expect(unpaid).toEqual([{ messageType: 24, requestCode: 0, info: expect.objectContaining({ groupDealId: dealId(0), content: expect.stringContaining('未付款') }) }])
    expect(paid).toEqual([])
  })

  it('refuses a buyer and an unknown deal', async () => {
    const got = listen(BUYER_ID)
    expect((await call('GET', `/api/push/push/payment/${dealId(0)}`, buyer2)).code).not.toBe(1000)
    expect((await call('GET', '/api/push/push/payment/42', leader)).code).not.toBe(1000)
    // BUYER does have an unpaid order in deal 0, so an empty list shows that the refused call
    // stopped before pushing.
    expect(got).toEqual([])
  })
})
