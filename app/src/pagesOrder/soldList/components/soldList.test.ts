/*
 * Pins the rules of the leader's sold list, which need no mounted page. soldScope turns raw query
 * values into a scope, and that scope then decides the title and the deal filter of both the
 * counter and the list query. An empty groupDealId stands for all deals throughout. The buttons
 * and the shipping link depend on the order alone, not on the scope.
 */
import { describe, expect, it } from 'vitest'
import { sendDeliveryUrl, soldActions, soldCountQuery, soldListQuery, soldScope, soldTitle } from './soldList'

describe('which deal the list is for', () => {
  it('one deal: decodes what the deal page encoded and titles the page with the name', () => {
    // The name arrives percent-encoded, so %26 and %23 turn back into & and #. The id stays a
    // string because it exceeds 2^53 and would lose digits as a number.
    const scope = soldScope({ groupDealId: '1950000000000000001', groupDealName: '%E6%98%9F%26%E6%9C%88%20%231' })
    expect(scope).toEqual({ groupDealId: '1950000000000000001', groupDealName: '星&月 #1' })
    expect(soldTitle(scope)).toBe('星&月 #1')
  })

  it.each<[string, Record<string, string | undefined>]>([
    ['no keys', {}],
    ['an empty deal', { groupDealId: '', groupDealName: 'x' }],
    ['only a tab', { type: '0' }],
  ])('%s: all deals, titled 我卖出的', (_n, query) => {
    const scope = soldScope(query)
    // The id alone decides: with an empty deal the name 'x' is ignored in the title.
    expect(scope.groupDealId).toBe('')
    expect(soldTitle(scope)).toBe('我卖出的')
  })

  it('a name that is not valid percent-encoding is kept as it stands', () => {
    // Here % is not followed by two hex digits, which decodeURIComponent rejects with an
    // exception; the page must still get a title.
    expect(soldScope({ groupDealId: '7', groupDealName: '100%好' }).groupDealName).toBe('100%好')
  })
})

describe('calls', () => {
  const all = { groupDealId: '', groupDealName: '' }
  const one = { groupDealId: '42', groupDealName: 'd' }

  it('all deals: counters send the deal empty, the list leaves it out', () => {
    expect(soldCountQuery(all)).toEqual({ querySold: 1, groupDealId: '' })
    const q = soldListQuery(1, 10, 0, '', all)
    expect(q).toEqual({ page: 1, length: 10, querySold: 1, orderStatus: [1] })
    // toEqual treats an undefined key as absent, so only this check proves the key was never set.
    expect('groupDealId' in q).toBe(false)
  })

  it('one deal: both ask for that deal only', () => {
    expect(soldCountQuery(one)).toEqual({ querySold: 1, groupDealId: '42' })
    expect(soldListQuery(2, 10, 1, ' 小谷 ', one)).toEqual({ page: 2, length: 10, querySold: 1, orderStatus: [2, 3, 4], groupDealId: '42', keyword: '小谷' })
  })

  // Tab 9 has no statuses of its own and falls back to [1], the same as tab 0.
  it.each([[2, [5]], [3, [0]], [4, [99]], [9, [1]]])('tab %i asks for statuses %j', (tab, statuses) => {
    expect(soldListQuery(1, 10, tab, '', all).orderStatus).toEqual(statuses)
  })
})

describe('the leader\'s buttons', () => {
  const keys = (o: any) => soldActions(o).map(a => a.text)

  it.each<[string, any, string[]]>([
    ['unpaid with a voucher', { status: 1, paymentVoucher: 'https://x/v.png' }, ['查看凭证', '确认收款']],
    ['unpaid without a voucher', { status: 1, paymentVoucher: null }, []],
    ['unpaid with an empty voucher', { status: 1, paymentVoucher: '' }, []],
    ['paid', { status: 2 }, []],
    ['top-up asked', { status: 3 }, []],
    ['ready to ship', { status: 4 }, ['发货']],
    ['shipped', { status: 5 }, ['查看物流']],
    ['completed', { status: 99 }, []],
    ['cancelled with a stale voucher', { status: 0, paymentVoucher: 'https://x/v.png' }, []],
  ])('%s', (_n, o, expected) => {
    expect(keys(o)).toEqual(expected)
  })

  it('ships with the order\'s own deal, encoded', () => {
    // Unencoded, the & in the order number would end the orderNo value at "KV 1".
    expect(sendDeliveryUrl({ orderNo: 'KV 1&2', groupDealId: '1950000000000000004' }))
      .toBe('/pagesOrder/sendDelivery/sendDelivery?orderNo=KV%201%262&groupDealId=1950000000000000004')
  })
})
