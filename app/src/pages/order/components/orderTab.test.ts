/*
 * Pins how the buyer's order tab turns counts into tab names, a tab and search text into a list
 * request, and an order's state into card buttons. The functions get plain objects and nothing is
 * mocked; the counter test chains nextCounts into buildTabs, the same path the order list takes.
 */
import { describe, expect, it } from 'vitest'
import { emptyStatusCounts } from '@/api/order'
import { buildTabs, cardActions, listQuery, logisticsUrl, nextCounts, tabIndexOf, withCountdown } from './orderTab'

describe('tabs and counters', () => {
  it('names each tab with its count, zero at first', () => {
    expect(buildTabs().map(t => t.name)).toEqual(['未付款 0', '已付款 0', '已发货 0', '已取消 0', '已完成 0'])
  })

  it('sets the counts the answer names, ignores other keys and keeps the rest', () => {
    const first = nextCounts(emptyStatusCounts(), { 0: 2, 1: 5, 7: 9 })
    // The second answer builds on the first result: tab 0 keeps its 2, tab 1 goes from 5 to 4.
    const second = nextCounts(first, { 1: 4 })
    expect(buildTabs(second).map(t => t.name)).toEqual(['未付款 2', '已付款 4', '已发货 0', '已取消 0', '已完成 0'])
  })

  // A numeric string is converted before the lookup, so '2' finds the same tab as 2; whatever is
  // no tab's key falls back to index 0.
  it.each([
    [2, 2],
    ['2', 2],
    [4, 4],
    [7, 0],
    [-1, 0],
    ['x', 0],
    ['', 0],
    [undefined, 0],
  ])('key %j starts on tab %i', (key, index) => {
    expect(tabIndexOf(key)).toBe(index)
  })
})

describe('list query', () => {
  it('asks for the shown tab\'s statuses as a buyer, without a keyword when the search is empty', () => {
    const q = listQuery(1, 10, 1, '  ')
    expect(q).toEqual({ page: 1, length: 10, orderStatus: [2, 3, 4], querySold: 0 })
    // toEqual treats a property set to undefined as absent, so only this line proves that the key
    // itself is left out.
    expect('keyword' in q).toBe(false)
  })

  it('sends the search text', () => {
    expect(listQuery(2, 10, 2, 'KV123')).toMatchObject({ page: 2, orderStatus: [5], keyword: 'KV123' })
  })

  it('adds the milliseconds left to pay from the server\'s clock', () => {
    const [row] = withCountdown([{ expireTime: 10_000, serverTime: 4_000 } as any])
    expect(row!.payCountdown).toBe(6_000)
  })
})

describe('card actions', () => {
  // Reduces the buttons to their keys; the array comparison still fixes their order on the card.
  const keys = (o: any) => cardActions(o).map(a => a.key)

  // For status 1 the payWay decides between paying online and the two offline buttons; for status
  // 3 a button appears only while postagePayStatus is 1.
  it.each<[string, any, string[]]>([
    ['unpaid online', { status: 1, payWay: 1, payCountdown: 5000 }, ['pay']],
    ['unpaid offline', { status: 1, payWay: 2 }, ['payCode', 'voucher']],
    ['top-up due', { status: 3, postagePayStatus: 1 }, ['postage']],
    ['top-up paid', { status: 3, postagePayStatus: 2 }, []],
    ['paid', { status: 2 }, []],
    ['ready', { status: 4 }, []],
    ['shipped', { status: 5 }, ['logistics', 'receipt']],
    ['completed', { status: 99 }, []],
    ['cancelled', { status: 0 }, []],
  ])('%s', (_n, o, expected) => {
    expect(keys(o)).toEqual(expected)
  })

  it('counts down only while time is left', () => {
    expect(cardActions({ status: 1, payWay: 1, payCountdown: 5000 })[0]).toEqual({ key: 'pay', text: '重新支付', countdown: 5000 })
    // At zero or below only the countdown goes; the pay button itself stays.
    expect(cardActions({ status: 1, payWay: 1, payCountdown: 0 })[0]).toEqual({ key: 'pay', text: '重新支付' })
    expect(cardActions({ status: 1, payWay: 1, payCountdown: -20 })[0]!.countdown).toBeUndefined()
  })

  it('encodes the order number into the logistics page', () => {
    // Unescaped, the & would end the order number at KV1 and turn a=b into a parameter of its own.
    expect(logisticsUrl('KV1&a=b')).toBe('/pagesOrder/logisticsDetail/logisticsDetail?orderNo=KV1%26a%3Db')
  })
})
