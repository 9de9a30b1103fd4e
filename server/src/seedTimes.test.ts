/*
 * Seeds an in-memory database and checks the demo orders against the clock. The first test
 * compares the times within each order; the second moves past the payment window by passing a
 * later time as an argument, so nothing has to wait. There expireOverdue must run before
 * renewDemoUnpaid, because the renewal is expected once no live unpaid order is left.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from './db'
import { num } from './lib/json'
import { expireOverdue, PAY_WINDOW_MS } from './orders'
import { trackOf } from './routes/track'
import { seed } from './seed'
import { renewDemoUnpaid } from './seedDeals'
import { findUserByPhone } from './users'

const BUYER = '13800000002'

function buyerOrders(db: ReturnType<typeof openDb>) {
  const buyer = findUserByPhone(db, BUYER)!
  return db.prepare('SELECT o.*, d.create_time AS deal_created FROM deal_orders o JOIN group_deals d ON d.id = o.deal_id WHERE o.user_id = ?').all(buyer.user_id) as any[]
}

describe('demo seed', () => {
  it('keeps its times in order: deal made, order placed, paid, shipped, received, all in the past', () => {
    const db = openDb(':memory:')
    seed(db)
    // Taken after seeding, so an order stamped during the seed still counts as past.
    const now = Date.now()
    const orders = db.prepare('SELECT o.*, d.create_time AS deal_created FROM deal_orders o JOIN group_deals d ON d.id = o.deal_id').all() as any[]
    expect(orders.length).toBeGreaterThan(5)
    for (const o of orders) {
      // A null time is a step the order has not reached. An unpaid order, for example, is compared
      // without its pay_time.
      const chain = [o.deal_created, o.create_time, o.pay_time, o.cancel_time, o.deliver_time, o.complete_time].filter(t => t !== null).map(num)
      expect(chain).toEqual([...chain].sort((a, b) => a - b))
      expect(Math.max(...chain)).toBeLessThanOrEqual(now)
      if (o.deliver_time !== null) {
        expect(num(o.deliver_time)).toBeGreaterThan(num(o.pay_time))
        // Every step the courier tells has happened already.
        for (const step of trackOf(o, now).data)
          expect(Date.parse(`${step.ftime.replace(' ', 'T')}+08:00`)).toBeLessThanOrEqual(now)
      }
    }
  })

  it('still gives the buyer an order to pay once the payment window has passed, and a new one at the next start', () => {
    const db = openDb(':memory:')
    seed(db)
    // One minute beyond the window, so an order placed during the seed has run out.
    const later = Date.now() + PAY_WINDOW_MS + 60_000
    expireOverdue(db, later)
    const statuses = new Set(buyerOrders(db).map(o => num(o.status)))
    // Every status of the order tab is still there: the offline order waits without a window.
    for (const s of [0, 1, 2, 5, 99])
      expect(statuses.has(s)).toBe(true)
    // Orders without an expire_time are left out, since they have no window that could close.
    const liveOnline = () => buyerOrders(db).filter(o => num(o.status) === 1 && o.expire_time !== null && num(o.expire_time) > later)
    expect(liveOnline()).toHaveLength(0)

    expect(renewDemoUnpaid(db, later)).toBe(true)
    expect(liveOnline()).toHaveLength(1)
    expect(num(liveOnline()[0].expire_time)).toBe(later + PAY_WINDOW_MS)
    // A second start within the window leaves it alone.
    expect(renewDemoUnpaid(db, later + 1000)).toBe(false)
  })
})
