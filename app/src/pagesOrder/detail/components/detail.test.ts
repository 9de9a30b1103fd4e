/*
 * Checks the order page's rules as pure functions: a partial order goes in, often with a flag that
 * is true for the buyer, and a text, flag, list or link comes out. The case names give the codes
 * their meaning: status 1 is unpaid, 2 paid, 3 the top-up stage, 4 ready to ship, 5 shipped, 99
 * completed and 0 cancelled, while payWay 1 is online and 2 offline. The tests share no mutable
 * state, so they can run in any order.
 */
import type { GroupDealOrder } from '@/api/order'
import { describe, expect, it } from 'vitest'
import {
  buyerCancelRefused,
  cancelContent,
  canEditAddress,
  decodeQueryValue,
  footerButtons,
  goodsSummary,
  isBuyView,
  latestStep,
  orderFacts,
  remarkFault,
  remarksDisabled,
  sendDeliveryUrl,
  shareCard,
  showsVoucherBlock,
} from './detail'

/**
 * Partial lets a row set just a few fields; the ones left out are undefined, which the rules must
 * cope with.
 */
type O = Partial<GroupDealOrder>
/**
 * The id is the price as text, so lines of one order need different prices to keep distinct ids.
 */
const line = (goodsPrice: number, quantity: number) => ({ id: String(goodsPrice), goodsImages: '', goodsName: 'g', goodsPrice, quantity })

describe('query keys', () => {
  // The value is turned into text and then a number, so '1' and 1 agree. '' becomes 0 and 'yes'
  // becomes NaN, and both fall to the seller's view.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [undefined, false],
    ['', false],
    ['yes', false],
  ])('isBuy %j reads as the buyer\'s view: %s', (v, buyer) => {
    expect(isBuyView(v)).toBe(buyer)
  })

  it('decodes an encoded order number and keeps a malformed one as written', () => {
    expect(decodeQueryValue('KV%2B1')).toBe('KV+1')
    // %E0 opens a multi-byte UTF-8 sequence that never finishes, so decodeURIComponent throws and
    // the raw text comes back.
    expect(decodeQueryValue('KV%E0')).toBe('KV%E0')
    expect(decodeQueryValue(undefined)).toBe('')
  })
})

describe('footer buttons', () => {
  // The keys are compared in drawing order: contact, cancel, then at most one action. An unpaid
  // offline order has no pay button, and at status 4 only offline orders keep cancel, for both
  // parties.
  it.each<[string, O, boolean, string[]]>([
    ['buyer, unpaid online', { status: 1, payWay: 1 }, true, ['contact', 'cancel', 'pay']],
    ['buyer, unpaid offline', { status: 1, payWay: 2 }, true, ['contact', 'cancel']],
    ['buyer, paid', { status: 2, payWay: 1 }, true, ['contact', 'cancel']],
    ['buyer, top-up due', { status: 3, payWay: 1, postagePayStatus: 1 }, true, ['contact', 'postage']],
    ['buyer, top-up paid', { status: 3, payWay: 1, postagePayStatus: 2 }, true, ['contact']],
    ['buyer, offline ready to ship', { status: 4, payWay: 2 }, true, ['contact', 'cancel']],
    ['buyer, online ready to ship', { status: 4, payWay: 1 }, true, ['contact']],
    ['buyer, shipped', { status: 5, payWay: 1 }, true, ['contact', 'receipt']],
    ['buyer, cancelled', { status: 0, payWay: 1 }, true, ['contact']],
    ['seller, unpaid', { status: 1, payWay: 1 }, false, ['cancel']],
    ['seller, paid', { status: 2, payWay: 1 }, false, ['cancel']],
    ['seller, online ready', { status: 4, payWay: 1 }, false, ['ship']],
    ['seller, offline ready', { status: 4, payWay: 2 }, false, ['cancel', 'ship']],
    ['seller, top-up stage', { status: 3, payWay: 1 }, false, []],
    ['seller, shipped', { status: 5, payWay: 1 }, false, []],
    ['seller, completed', { status: 99, payWay: 1 }, false, []],
  ])('%s', (_n, o, isBuy, keys) => {
    expect(footerButtons(o, isBuy)).toEqual(keys)
  })
})

describe('cancelling', () => {
  // The voucher wording needs an unpaid, offline order with a voucher; the online row has a
  // voucher too and still gets the plain text.
  it.each<[string, O, boolean, string]>([
    ['buyer, paid online', { status: 2, payWay: 1 }, true, '取消订单后不可恢复，支付金额3个工作日退回至您的原支付渠道'],
    ['buyer, paid offline', { status: 4, payWay: 2 }, true, '线下订单取消需要与团长协商退款事宜'],
    ['buyer, unpaid', { status: 1, payWay: 2 }, true, '取消后订单状态不可更改'],
    ['seller, unpaid offline with voucher', { status: 1, payWay: 2, paymentVoucher: '/v.png' }, false, '取消后这笔订单将失效，请及时与买家处理退款事宜'],
    ['seller, unpaid offline without voucher', { status: 1, payWay: 2, paymentVoucher: null }, false, '取消后订单状态不可更改'],
    ['seller, unpaid online', { status: 1, payWay: 1, paymentVoucher: '/v.png' }, false, '取消后订单状态不可更改'],
    ['seller, paid online', { status: 2, payWay: 1 }, false, '取消后团员付款金额将原路退回'],
    ['seller, paid offline', { status: 4, payWay: 2 }, false, '是否已经与团员协商一致，取消后与团员自行协调退款'],
  ])('%s', (_n, o, isBuy, text) => {
    expect(cancelContent(o, isBuy)).toBe(text)
  })

  it('refuses the buyer of a paid order of a deal that forbids cancelling, never an unpaid one or the seller', () => {
    // A refusal needs a buyer, an order past status 1 and a deal that is not cancelable. Each line
    // after this one changes a single condition, and that alone lifts the refusal.
    expect(buyerCancelRefused({ status: 2, cancelable: false }, true)).toBe(true)
    expect(buyerCancelRefused({ status: 2, cancelable: true }, true)).toBe(false)
    expect(buyerCancelRefused({ status: 1, cancelable: false }, true)).toBe(false)
    expect(buyerCancelRefused({ status: 2, cancelable: false }, false)).toBe(false)
  })
})

describe('who may edit what', () => {
  // Payment locks the remarks at once, while the address stays open through status 3.
  it.each([
    [0, false, false],
    [1, true, true],
    [2, true, false],
    [3, true, false],
    [4, false, false],
    [5, false, false],
  ] as const)('status %i: buyer edits the address %s, the remarks %s', (status, address, remarks) => {
    expect(canEditAddress({ status }, true)).toBe(address)
    // The column says whether remarks can be edited but the function says whether they are
    // disabled, hence the negation.
    expect(remarksDisabled({ status }, true)).toBe(!remarks)
    // The seller edits neither.
    expect(canEditAddress({ status }, false)).toBe(false)
    expect(remarksDisabled({ status }, false)).toBe(true)
  })

  it('shows the voucher block for offline orders only, to the seller once a voucher exists', () => {
    expect(showsVoucherBlock({ payWay: 1, paymentVoucher: '/v.png' }, true)).toBe(false)
    expect(showsVoucherBlock({ payWay: 2 }, true)).toBe(true)
    // An empty voucher string counts as no voucher.
    expect(showsVoucherBlock({ payWay: 2, paymentVoucher: '' }, false)).toBe(false)
    expect(showsVoucherBlock({ payWay: 2, paymentVoucher: '/v.png' }, false)).toBe(true)
  })
})

describe('goods block', () => {
  it('counts lines, not units, and sums quantity times price', () => {
    // Two lines of three units each: 3 × 1000 + 3 × 250 = 3750, while the line count stays 2 and
    // not 6. The total is read from orderAmount, not from this sum.
    const s = goodsSummary({ payWay: 1, status: 2, orderItems: [line(1000, 3), line(250, 3)], orderAmount: 3750, postage: 500 }, true)
    expect(s.lineCount).toBe(2)
    expect(s.goodsTotal).toBe(3750)
    // Online: the postage is a top-up, not part of the total.
    expect(s.total).toBe(3750)
    expect(s.showPostage).toBe(false)
    expect(s.showPaid).toBe(true)
  })

  it('adds an offline order\'s shipping fee to the total, missing as 0', () => {
    // 11150 + 800 = 11950. There are no order items here, which shows that the total does not
    // depend on them.
    expect(goodsSummary({ payWay: 2, orderAmount: 11150, postage: 800 }, true)).toMatchObject({ showPostage: true, total: 11950 })
    expect(goodsSummary({ payWay: 2, orderAmount: 100 }, true).total).toBe(100)
  })

  it.each([[0, false], [1, false], [2, true], [99, true]])('status %i shows the paid amount: %s', (status, shown) => {
    expect(goodsSummary({ status: status as O['status'], payWay: 1 }, true).showPaid).toBe(shown)
  })

  // States 0 and 2 both mean nothing is due, so the buyer sees the paid line; null and undefined
  // hide the whole top-up, even on an online order.
  it.each<[number | null | undefined, boolean, boolean, boolean, boolean]>([
    [0, true, false, true, false],
    [1, true, true, false, false],
    [2, true, false, true, false],
    [null, false, false, false, false],
    [undefined, false, false, false, false],
  ])('top-up state %j: shown %s, due %s, paid line for the buyer %s, for the seller %s', (pps, shown, due, buyerPaid, sellerPaid) => {
    const o: O = { payWay: 1, postage: 1500, postagePayStatus: pps }
    expect(goodsSummary(o, true)).toMatchObject({ showTopUp: shown, topUpDue: due, showTopUpPaid: buyerPaid })
    expect(goodsSummary(o, false).showTopUpPaid).toBe(sellerPaid)
  })

  it('warns of a late-payment cancel before a refund', () => {
    // Reason 0 is falsy but still a reason, so it must be compared with 0 and not tested for
    // truth; null falls through to the refund.
    expect(goodsSummary({ cancelReason: 0, refundTime: 5 }, true).warning).toBe('订单超时支付')
    expect(goodsSummary({ cancelReason: null, refundTime: 5 }, true).warning).toBe('已退款至原支付账号')
    expect(goodsSummary({}, true).warning).toBe('')
  })
})

describe('order facts', () => {
  const labels = (o: O) => orderFacts(o).map(f => f.label)

  it('lists only the times that are set and apply', () => {
    // The creation row is added unconditionally; the others need a non-zero time, and some a
    // matching state as well. The small numbers are just distinct stamps.
    expect(labels({ createTime: 1 })).toEqual(['创建时间：'])
    expect(labels({ status: 99, payWay: 1, postagePayStatus: 2, createTime: 1, payTime: 2, postagePayTime: 3, deliverTime: 4, completeTime: 5 }))
      .toEqual(['创建时间：', '付款时间：', '补款时间：', '发货时间：', '成交时间：'])
    expect(labels({ status: 0, createTime: 1, cancelTime: 2, refundTime: 3 })).toEqual(['创建时间：', '取消时间：', '退款时间：'])
  })

  it('leaves out a top-up time while the top-up is due, and a shipping time before shipping', () => {
    // Both times are set, yet top-up state 1 and status 3 hold their rows back.
    expect(labels({ status: 3, payWay: 1, postagePayStatus: 1, createTime: 1, postagePayTime: 3, deliverTime: 4 })).toEqual(['创建时间：'])
  })
})

describe('remark formats', () => {
  // Rows sit at the edges: a QQ number has 5 to 11 digits with no leading zero, and 21 letters are
  // one too many for WeChat. A key that names no known format accepts anything, even empty text.
  it.each([
    ['QQ号', '12345', ''],
    ['QQ号', '12345678901', ''],
    ['QQ号', '1234', 'QQ号格式错误'],
    ['QQ号', '0123456', 'QQ号格式错误'],
    ['QQ号', '123456789012', 'QQ号格式错误'],
    ['微信号', 'kovira_fan', ''],
    ['微信号', '_abc-12', ''],
    ['微信号', '1abcdef', '微信号格式错误'],
    ['微信号', 'abc', '微信号格式错误'],
    ['微信号', 'a'.repeat(21), '微信号格式错误'],
    ['微信号', 'kovira fan', '微信号格式错误'],
    ['手机号', '13812345678', ''],
    ['手机号', '23812345678', '手机号格式错误'],
    ['手机号', '1381234567', '手机号格式错误'],
    ['尺码', '', ''],
    ['尺码', '任意', ''],
  ])('%s %j -> %j', (key, value, fault) => {
    expect(remarkFault(key, value)).toBe(fault)
  })

  it('checks a QQ key before a WeChat one', () => {
    // The key contains both names and the first match wins, so a value that fits WeChat is still
    // judged as a QQ number.
    expect(remarkFault('QQ或微信', 'kovira_fan')).toBe('QQ或微信格式错误')
  })
})

describe('links', () => {
  it('shares the deal, titled with the order and the deal', () => {
    // The deal id stays a string, since 19 digits would be rounded as a number.
    expect(shareCard({ orderNo: 'KV1', groupDealId: '1950000000000000002' })).toEqual({ title: 'KV1 + 1950000000000000002', path: '/pagesGroup/detail/detail?id=1950000000000000002' })
  })

  it('encodes the order number into the courier booking page', () => {
    // Left unencoded, the & would end the order number early and turn x=2 into a parameter of its
    // own.
    expect(sendDeliveryUrl({ orderNo: 'KV 1&x=2', groupDealId: '9' })).toBe('/pagesOrder/sendDelivery/sendDelivery?orderNo=KV%201%26x%3D2&groupDealId=9')
  })

  it('takes the newest track step, none from an empty or broken answer', () => {
    // The first element is taken without sorting, so the answer must list its steps newest first.
    expect(latestStep({ data: [{ context: 'new' }, { context: 'old' }] })).toEqual({ context: 'new' })
    expect(latestStep({ data: [] })).toBeUndefined()
    expect(latestStep(null)).toBeUndefined()
    expect(latestStep({ nu: 'x' })).toBeUndefined()
  })
})
