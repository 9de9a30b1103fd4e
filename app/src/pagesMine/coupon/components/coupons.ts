/**
 * The coupon lists: one page of the user's coupons of one kind, each row
 * folded, and the fold flag of a row flipped without touching the others.
 */
import type { Coupon, CouponStatus } from '@/api/order'
import { queryCouponList } from '@/api/order'

/** A coupon as the list shows it: `unfold` says whether its terms are open. */
export interface CouponRow extends Coupon {
  unfold: boolean
}

export const HISTORY_PAGE = '/pagesMine/coupon/historyList'

/** A page of coupons, every one folded; a failure rejects so the list shows its failure view. */
export async function loadCoupons(status: CouponStatus, page: number, length: number): Promise<CouponRow[]> {
  const { rows } = await queryCouponList({ page, length, status })
  return rows.map(r => ({ ...r, couponName: r.couponName ?? '', couponNote: r.couponNote ?? '', unfold: false }))
}

/** The rows with the fold flag of `id` flipped; the other rows are the same objects. */
export function toggleRow(rows: readonly CouponRow[], id: string): CouponRow[] {
  return rows.map(r => (r.id === id ? { ...r, unfold: !r.unfold } : r))
}
