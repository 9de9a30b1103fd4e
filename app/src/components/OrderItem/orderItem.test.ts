/*
 * Checks what an order card shows and where it leads: the status word, the postage block, the
 * leader's top-up line and the detail address. The same order data is tried for the buyer and for
 * the leader, because the side decides what appears.
 */
import { describe, expect, it } from 'vitest'
import { cardStatusText, orderDetailUrl, postageBlock, showsLeaderTopUp } from './orderItem'

describe('status word', () => {
  // With status 99 the top-up decides the word: 0 reads as failed, while null reads the same as 2,
  // so 0 and null must not be treated alike.
  it.each<[number, number | null | undefined, string]>([
    [0, undefined, '已取消'],
    [1, undefined, '未付款'],
    [2, undefined, '已付款'],
    [3, 1, '已付款'],
    [4, undefined, '已付款'],
    [5, undefined, '已发货'],
    [99, 0, '补款失败'],
    [99, 2, '已收货'],
    [99, null, '已收货'],
    [42, undefined, ''],
  ])('status %i with top-up %j reads %j', (status, postagePayStatus, text) => {
    expect(cardStatusText({ status: status as any, postagePayStatus })).toBe(text)
  })
})

describe('postage block', () => {
  // The two times differ so a result shows which one was used: 10 while the top-up is due, 20 once
  // it is paid. `extra` is spread last and overrides the defaults.
  const o = (extra: object) => ({ payWay: 1, postage: 1500, postageCreateTime: 10, postagePayTime: 20, ...extra })

  it('asks the buyer to pay a due top-up', () => {
    expect(postageBlock(o({ postagePayStatus: 1 }), true)).toEqual({ title: '请您尽快补邮', paid: false, time: 10, amount: 1500 })
  })

  it('shows a paid top-up with its payment time', () => {
    expect(postageBlock(o({ postagePayStatus: 2 }), true)).toEqual({ title: '补邮', paid: true, time: 20, amount: 1500 })
  })

  it.each([
    ['no postage', { postage: 0, postagePayStatus: 1 }, true],
    ['an offline order', { payWay: 2, postagePayStatus: 1 }, true],
    ['the leader, top-up due', { postagePayStatus: 1 }, false],
    ['the leader, top-up paid', { postagePayStatus: 2 }, false],
  ])('is absent for %s', (_n, extra, isBuy) => {
    expect(postageBlock(o(extra), isBuy)).toBeUndefined()
  })

  it('shows the leader a top-up that ended unpaid', () => {
    // A partial match, so time and amount are left unchecked here.
    expect(postageBlock(o({ postagePayStatus: 0 }), false)).toMatchObject({ title: '补邮已结束', paid: false })
  })

  it('gives the leader the "补款" line only for a paid top-up', () => {
    expect(showsLeaderTopUp({ postagePayStatus: 2 }, false)).toBe(true)
    expect(showsLeaderTopUp({ postagePayStatus: 2 }, true)).toBe(false)
    expect(showsLeaderTopUp({ postagePayStatus: 1 }, false)).toBe(false)
  })
})

it('opens the detail page with the order number encoded and the side as 1 or 0', () => {
  expect(orderDetailUrl('KV1', true)).toBe('/pagesOrder/detail/detail?orderNo=KV1&isBuy=1')
  // The order number itself contains `&isBuy=1`; encoded, it stays inside orderNo and the real
  // isBuy remains 0.
  expect(orderDetailUrl('KV 1&isBuy=1', false)).toBe('/pagesOrder/detail/detail?orderNo=KV%201%26isBuy%3D1&isBuy=0')
})
