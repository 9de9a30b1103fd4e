import type { Db } from '../db'
import type { RouteModule } from '../lib/http'
import { ok } from '../lib/envelope'
import { userOf } from '../lib/http'
import { newId } from '../lib/ids'
import { num } from '../lib/json'
import { findUserByPhone } from '../users'

const DAY = 24 * 3600_000

/** Coupons the signed-in user can still use: unused, started and not expired. */
export function usableCouponCount(db: Db, userId: bigint, now = Date.now()): number {
  const n = db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND used = 0 AND start_time <= ? AND expire_time > ?')
    .pluck()
    .get(userId, now, now)
  return num(n)
}

export interface NewCoupon {
  userId: bigint
  couponName: string
  amount: number
  minAmount?: number
  used?: boolean
  startTime?: number
  expireTime: number
}

export function addCoupon(db: Db, c: NewCoupon): bigint {
  const id = newId()
  const now = Date.now()
  db.prepare(`INSERT INTO user_coupons (id, user_id, coupon_name, amount, min_amount, used, start_time, expire_time, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(id, c.userId, c.couponName, c.amount, c.minAmount ?? 0, c.used ? 1 : 0, c.startTime ?? now - DAY, c.expireTime, now)
  return id
}

/** Demo coupons: the first buyer holds two usable, one used and one expired; the second buyer one usable. */
export function seedCoupons(db: Db): void {
  const now = Date.now()
  const buyer = findUserByPhone(db, '13800000002')?.user_id
  const buyer2 = findUserByPhone(db, '13800000003')?.user_id
  if (buyer === undefined || buyer2 === undefined)
    return
  addCoupon(db, { userId: buyer, couponName: '运费立减券', amount: 500, expireTime: now + 30 * DAY })
  addCoupon(db, { userId: buyer, couponName: '补邮满减券', amount: 300, minAmount: 1000, expireTime: now + 7 * DAY })
  addCoupon(db, { userId: buyer, couponName: '新人运费券', amount: 200, used: true, expireTime: now + 30 * DAY })
  addCoupon(db, { userId: buyer, couponName: '限时运费券', amount: 100, expireTime: now - DAY, startTime: now - 10 * DAY })
  addCoupon(db, { userId: buyer2, couponName: '运费立减券', amount: 500, expireTime: now + 30 * DAY })
}

export const couponsModule: RouteModule = {
  name: 'coupons',
  register(app, ctx) {
    // Counts only the caller's own coupons.
    app.post('/api/coupon/count', async req => ok(usableCouponCount(ctx.db, userOf(req).user_id)))
  },
}
