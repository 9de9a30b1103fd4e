/*
 * Checks the coupon list with the order API replaced by a mock: the request a page load sends, the
 * rows it builds from the answer, and the flipping of one row's fold flag. Each loading test sets
 * the mock's answer itself before calling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadCoupons, toggleRow } from './coupons'

/**
 * vitest moves vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ queryCouponList: vi.fn() }))
vi.mock('@/api/order', () => api)

const coupon = (id: string) => ({ id, couponName: `券${id}`, expireTime: 1_900_000_000_000, couponNote: `规则${id}` })

beforeEach(() => vi.clearAllMocks())

describe('coupon list', () => {
  it.each([0, 2] as const)('status %s: asks for that kind and hands every row folded', async (status) => {
    api.queryCouponList.mockResolvedValue({ rows: [coupon('1834567890123456789'), coupon('2')] })
    const rows = await loadCoupons(status, 3, 10)
    expect(api.queryCouponList).toHaveBeenCalledWith({ page: 3, length: 10, status })
    expect(rows.map(r => [r.id, r.unfold])).toEqual([['1834567890123456789', false], ['2', false]])
  })

  it('a row without name or terms still shows', async () => {
    // Both texts are absent here, and the loader's ?? '' turns them into empty strings.
    api.queryCouponList.mockResolvedValue({ rows: [{ id: '7', expireTime: 0 }] })
    expect(await loadCoupons(0, 1, 10)).toEqual([{ id: '7', expireTime: 0, couponName: '', couponNote: '', unfold: false }])
  })

  it('a failed load rejects', async () => {
    api.queryCouponList.mockRejectedValue(new Error('offline'))
    await expect(loadCoupons(2, 1, 10)).rejects.toThrow('offline')
  })

  it('unfolding one coupon leaves the others folded, and a second tap folds it again', () => {
    const rows = ['1', '2', '3'].map(id => ({ ...coupon(id), unfold: false }))
    const once = toggleRow(rows, '2')
    expect(once.map(r => r.unfold)).toEqual([false, true, false])
    // Identity, not equality: an untouched row must stay the same object. The next line checks
    // that the input row was not changed in place.
    expect(once[0]).toBe(rows[0])
    expect(rows[1]!.unfold).toBe(false)
    expect(toggleRow(once, '2').map(r => r.unfold)).toEqual([false, false, false])
  })
})
