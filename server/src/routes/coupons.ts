import type { Db } from '../db'
import type { RouteModule } from '../lib/http'
import { bodyObject, paging } from '../deals'
import { Codes, fail, ok } from '../lib/envelope'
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
  couponNote?: string
  amount: number
  minAmount?: number
  used?: boolean
  startTime?: number
  expireTime: number
}

export function addCoupon(db: Db, c: NewCoupon): bigint {
  const id = newId()
  const now = Date.now()
  db.prepare(`INSERT INTO user_coupons (id, user_id, coupon_name, coupon_note, amount, min_amount, used, start_time, expire_time, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(id, c.userId, c.couponName, c.couponNote ?? '', c.amount, c.minAmount ?? 0, c.used ? 1 : 0, c.startTime ?? now - DAY, c.expireTime, now)
  return id
}

/** Demo coupons: the first buyer holds two usable, one used and one expired; the second buyer one usable. */
export function seedCoupons(db: Db): void {
  const now = Date.now()
  const buyer = findUserByPhone(db, '13800000002')?.user_id
  const buyer2 = findUserByPhone(db, '13800000003')?.user_id
  if (buyer === undefined || buyer2 === undefined)
    return
  const note = (text: string) => `${text}\n仅限补邮使用，每笔订单限用一张，不可兑换现金。`
  addCoupon(db, { userId: buyer, couponName: '运费立减券', couponNote: note('补邮立减5元。'), amount: 500, expireTime: now + 30 * DAY })
  addCoupon(db, { userId: buyer, couponName: '补邮满减券', couponNote: note('补邮满10元减3元。'), amount: 300, minAmount: 1000, expireTime: now + 7 * DAY })
  addCoupon(db, { userId: buyer, couponName: '新人运费券', couponNote: note('新人补邮立减2元。'), amount: 200, used: true, expireTime: now + 30 * DAY })
  addCoupon(db, { userId: buyer, couponName: '限时运费券', couponNote: note('补邮立减1元。'), amount: 100, expireTime: now - DAY, startTime: now - 10 * DAY })
  addCoupon(db, { userId: buyer2, couponName: '运费立减券', couponNote: note('补邮立减5元。'), amount: 500, expireTime: now + 30 * DAY })
}

interface CouponRow {
  id: bigint
  coupon_name: string
  coupon_note: string
  amount: bigint
  min_amount: bigint
  expire_time: bigint
}

/** A row of the coupon list as the app reads it. */
export interface CouponListRow {
  id: bigint
  couponName: string
  couponNote: string
  expireTime: number
  /** Fen off, and the smallest amount the coupon applies to. */
  amount: number
  minAmount: number
}

export interface CouponFilter {
  /** 0 usable now, 2 history (used or expired). */
  status: 0 | 2
  /** Only coupons that apply to an amount of this many fen. */
  minAmount?: number
  /** Only coupons of this scope (1 postage top-up). */
  scope?: number
}

/**
 * One page of a user's coupons. Usable ones soonest to expire first, so the
 * first row is the one to spend; history newest expiry first.
 */
export function listCoupons(db: Db, userId: bigint, f: CouponFilter, limit: number, offset: number, now = Date.now()): { rows: CouponListRow[], total: number } {
  const where = ['user_id = ?']
  const args: unknown[] = [userId]
  if (f.status === 0) {
    where.push('used = 0 AND start_time <= ? AND expire_time > ?')
    args.push(now, now)
    if (f.minAmount !== undefined) {
      where.push('min_amount <= ?')
      args.push(f.minAmount)
    }
    if (f.scope !== undefined) {
      where.push('scope = ?')
      args.push(f.scope)
    }
  }
  else {
    where.push('(used = 1 OR expire_time <= ?)')
    args.push(now)
  }
  const cond = where.join(' AND ')
  const order = f.status === 0 ? 'expire_time ASC, id ASC' : 'expire_time DESC, id DESC'
  const total = num(db.prepare(`SELECT COUNT(*) FROM user_coupons WHERE ${cond}`).pluck().get(...args))
  const rows = db.prepare(`SELECT id, coupon_name, coupon_note, amount, min_amount, expire_time FROM user_coupons WHERE ${cond} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as CouponRow[]
  return {
    total,
    rows: rows.map(r => ({
      id: r.id,
      couponName: r.coupon_name,
      couponNote: r.coupon_note,
      expireTime: num(r.expire_time),
      amount: num(r.amount),
      minAmount: num(r.min_amount),
    })),
  }
}

/** A whole number from the body, or undefined when absent; anything else is refused. */
function optionalInt(v: unknown, label: string): number | undefined {
  if (v === undefined || v === null || v === '')
    return undefined
  const n = Number(v)
  if (!Number.isSafeInteger(n))
    fail(Codes.BAD_REQUEST, `${label}不正确`)
  return n
}

function readFilter(body: Record<string, unknown>): CouponFilter {
  const status = Number(body.status ?? 0)
  if (status !== 0 && status !== 2)
    fail(Codes.BAD_REQUEST, '优惠券状态不正确')
  if (status === 2)
    return { status }
  const scope = optionalInt(body.scope, '使用范围')
  return { status, minAmount: optionalInt(body.minAmount, '订单金额'), scope: scope === -1 ? undefined : scope }
}

export const couponsModule: RouteModule = {
  name: 'coupons',
  register(app, ctx) {
    // Counts only the caller's own coupons.
    app.post('/api/coupon/count', async req => ok(usableCouponCount(ctx.db, userOf(req).user_id)))

    // Lists only the caller's own coupons. `productId` is accepted and not
    // read: no coupon is tied to a product.
    app.post('/api/coupon/list', async (req) => {
      const body = bodyObject(req)
      const { limit, offset } = paging(body)
      return ok(listCoupons(ctx.db, userOf(req).user_id, readFilter(body), limit, offset))
    })
  },
}
