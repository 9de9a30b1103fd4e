/*
 * Pins the rules of the postage top-up request: its mode, the day limits of both pickers, the
 * submit checks, and the conversion between the server's fen and the yuan shown. Times are built
 * in local time around one fixed NOW that is passed into the functions, so the results don't
 * depend on the day the tests run. The last group covers where a tap in the delivery list leads.
 */
import type { FrankLine } from '@/api/postage'
import { describe, expect, it } from 'vitest'
import { prepareFrankLine } from '@/api/postage'
import { deliveryTarget } from '@/pagesGroup/deliveryList/components/deliveryList'
import { afterDeadline, checkSubmit, deadlineLimits, deadlineOf, franking, isViewMode, pickerLabel, shippingLimits, shippingOf } from './addPostage'

// 2027-01-10 15:30 local time
const NOW = new Date(2027, 0, 10, 15, 30).getTime()
const DAY = 24 * 3600_000
/**
 * Takes months counted from 1, unlike Date, so local(2027, 1, 18) is 18 January.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime()

/**
 * The amount is set after prepareFrankLine because that function divides by 100; here it stands
 * for yuan as typed into the field, text included.
 */
function line(amount: number | string, orderNo = 'KV1'): FrankLine {
  return { ...prepareFrankLine({ id: '1', orderNo, paymentAmount: 0, goodsFrankList: [], detailAddress: '{}' }), paymentAmount: amount }
}

describe('request page mode', () => {
  // The words 'null' and 'undefined' are tested as text: neither converts to a number, so they
  // count as no deadline, just like zero and negative times.
  it.each<[unknown, boolean]>([
    ['1767225600000', true],
    [1767225600000, true],
    ['', false],
    ['null', false],
    ['undefined', false],
    ['0', false],
    [undefined, false],
    ['-5', false],
    ['abc', false],
  ])('endTime %j opens the view mode: %s', (endTime, view) => {
    expect(isViewMode(endTime)).toBe(view)
  })
})

describe('day limits', () => {
  it('offers the deadline from the start of the 8th day to the end of the 90th, shipping from 1 to 330 days ahead', () => {
    // From 10 January, 8 days ahead is 18 January at 00:00 and 90 days ahead is 10 April at its
    // last millisecond. The shipping limits are not rounded to whole days and keep the 15:30 of
    // NOW.
    expect(deadlineLimits(NOW)).toEqual({ min: local(2027, 1, 18), max: local(2027, 4, 10, 23, 59, 59, 999) })
    expect(shippingLimits(NOW)).toEqual({ min: NOW + DAY, max: NOW + 330 * DAY })
  })

  it('reads a chosen deadline as the end of its day and a shipping day as its start', () => {
    expect(deadlineOf(new Date(2027, 0, 20))).toBe(local(2027, 1, 20, 23, 59, 59, 999))
    expect(shippingOf(new Date(2027, 0, 25, 12))).toBe(local(2027, 1, 25))
  })

  // The deadline is the last millisecond of 20 January, so midnight on the 21st, one millisecond
  // later, is the first shipping time that survives.
  it.each([
    ['clears a shipping day on the deadline day', local(2027, 1, 20), 0],
    ['clears a shipping day before the deadline', local(2027, 1, 19), 0],
    ['keeps a shipping day after the deadline', local(2027, 1, 21), local(2027, 1, 21)],
    ['keeps nothing chosen', 0, 0],
  ])('a deadline of Jan 20 %s', (_label, shipping, kept) => {
    const next = afterDeadline(deadlineOf(new Date(2027, 0, 20)), shipping, shippingLimits(NOW))
    expect(next.deliveryTime).toBe(kept)
    // The lower limit is the later of two times: 11 January 15:30 from the shipping limits and 21
    // January 00:00 from the deadline. The upper limit stays as passed in.
    expect(next.limits).toEqual({ min: local(2027, 1, 21), max: NOW + 330 * DAY })
  })

  it('labels the picker columns', () => {
    expect(['year', 'month', 'day'].map(t => pickerLabel(t, { text: '01', value: '01' }).text)).toEqual(['01年', '01月', '01日'])
  })
})

describe('submit checks and request', () => {
  // This pair passes all the day checks at NOW; most rows below change one thing about it, so the
  // toast can be traced to that change.
  const end = deadlineOf(new Date(2027, 0, 20))
  const ship = local(2027, 1, 25)
  // Checks stop at the first failure: days come before lines, and lines before amounts. 12 January
  // fails because the earliest deadline from NOW is 18 January. Amounts fail on a third decimal, a
  // minus sign, text, nothing typed or more than 10000, while 0 passes; the toast counts lines
  // from 1.
  it.each<[string, FrankLine[], number, number, string | undefined]>([
    ['no deadline', [line(1)], 0, ship, '请选择补邮截止时间'],
    ['no shipping day', [line(1)], end, 0, '请选择预计发货时间'],
    ['shipping on the deadline day', [line(1)], end, local(2027, 1, 20, 12), '预计发货时间需晚于补邮截止时间'],
    ['a deadline that passed meanwhile', [line(1)], deadlineOf(new Date(2027, 0, 12)), ship, '补邮截止时间已失效，请重新选择'],
    ['no lines (failed or empty list)', [], end, ship, '暂无需要补邮的订单'],
    ['only the first line wrong', [line('1.234'), line(2), line(3)], end, ship, '第1条订单补邮金额错误，请检查'],
    ['lines 2 and 3 wrong', [line(1), line(''), line('abc')], end, ship, '第2、3条订单补邮金额错误，请检查'],
    ['an amount beyond 10000 yuan', [line('10000.01')], end, ship, '第1条订单补邮金额错误，请检查'],
    ['a negative amount', [line('-1')], end, ship, '第1条订单补邮金额错误，请检查'],
    ['everything right', [line(0), line('12.34')], end, ship, undefined],
  ])('%s', (_label, lines, endTime, deliveryTime, toast) => {
    expect(checkSubmit(lines, endTime, deliveryTime, NOW)).toBe(toast)
  })

  it('shows 1250 fen as 12.5 yuan and sends it back as 1250, a typed 12.34 as 1234', () => {
    const a = prepareFrankLine({ id: 1, orderNo: 'KV1', paymentAmount: 1250, detailAddress: '{"province":"浙江省"}', goodsFrankList: [{ id: 7 }] })
    expect(a.paymentAmount).toBe(12.5)
    expect(a.address).toEqual({ province: '浙江省' })
    expect(a.goodsFrankList[0]!.id).toBe('7')
    const b = { ...a, orderNo: 'KV2', paymentAmount: '12.34' }
    // The amount leaves in fen whether it is still the prepared number or typed text. The deal's
    // id stays a string, since its 19 digits exceed what a number holds exactly.
    expect(franking([a, b], '1950000000000000001', end, ship)).toEqual({
      list: [{ orderNo: 'KV1', frank: 1250 }, { orderNo: 'KV2', frank: 1234 }],
      groupDealId: '1950000000000000001',
      endTime: end,
      deliveryTime: ship,
    })
  })

  it('reads an address that is no JSON as none', () => {
    // A bad address or a null row yields empty values instead of throwing, so one broken row can't
    // fail the whole list.
    expect(prepareFrankLine({ detailAddress: 'not json' }).address).toEqual({})
    expect(prepareFrankLine(null).goodsFrankList).toEqual([])
  })
})

describe('delivery list', () => {
  it.each([
    [4, '/pagesOrder/sendDelivery/sendDelivery?orderNo=KV9&groupDealId=1950000000000000001'],
    [5, '/pagesOrder/sendDelivery/order?groupDealId=1950000000000000001'],
    [3, undefined],
  ])('status %s leads to %s', (status, url) => {
    // The cast only satisfies the parameter's type; the rows pass 4, 5 and 3. Status 4 opens the
    // page of one order, status 5 a page that gets the deal alone, and status 3 leads nowhere.
    expect(deliveryTarget({ status: status as 3, orderNo: 'KV9' }, '1950000000000000001')).toBe(url)
  })
})
