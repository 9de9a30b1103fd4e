/*
 * Exercises paying for postage and sending a payment voucher, from the bare rules up to the
 * mounted sheets. The quote logic runs on fake timers against a discount function whose answers
 * the test releases by hand, so lateness and order can be staged. The sheets run in real time
 * against a fake transport that replies by path and records what was sent. Their show promise is
 * the outcome under test: it stays pending until the sheet settles.
 */
import type { PostageDiscount } from '@/api/order'
import type { Script } from '@/common/http/testing'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sentJson as bodyOf, installFakeTransport, okReply as ok, pathOf } from '@/common/http/testing'
import { resetThrottles } from '@/platform/timing'
import { useGlobalState } from '@/store'
import { splitPayCodes, voucherProblem } from './orderSheets'
import { PRE_BUY_WAIT, usePostageQuote } from './payPostage'
import PayPostage from './PayPostage.vue'
import UpLoadPayVoucher from './UpLoadPayVoucher.vue'

// Vitest lifts this call above the imports, so the factory loads its module itself instead of
// using an imported name.
vi.mock('@/platform/ui', () => import('@/common/http/testUi'))

/**
 * The error sits in the body's code alone. The client has to turn it into a rejection: were the
 * null data to reach the quote as an answer, factMoney would become 0 and the sheet would count as
 * ready.
 */
const refused = { body: { code: 1023001, message: '优惠券已使用', data: null } }

/**
 * Hands out the settling functions of a promise. The executor runs synchronously, so both are
 * assigned before the return, which the "!" marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('the amount due of the postage sheet', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The quote throttles under one fixed key, so a window begun in one test could otherwise reach
    // into the next.
    resetThrottles()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Builds a quote whose discount calls stay pending. Each is recorded in order with its body, and
  // a test settles the n-th through calls[n].answer.
  function quote() {
    const calls: Array<{ body: { orderNo: string, userCouponId?: string }, answer: ReturnType<typeof deferred<PostageDiscount>> }> = []
    const q = usePostageQuote((body) => {
      const answer = deferred<PostageDiscount>()
      calls.push({ body, answer })
      return answer.promise
    })
    return { q, calls }
  }

  it('is unset at the first opening and ready only on the answer for the coupon chosen', async () => {
    const { q, calls } = quote()
    q.open('KV1', 1500)
    expect(q.state.factMoney).toBeUndefined()
    expect(q.ready.value).toBe(false)
    q.setCoupons('ready')
    q.setCoupon('C1', '运费立减券')
    // Choosing a coupon marks the quote as running at once, before any request has gone out.
    expect(q.ready.value).toBe(false)
    // The throttle has no leading call, so the request leaves only when the 300 ms window ends.
    await vi.advanceTimersByTimeAsync(PRE_BUY_WAIT)
    expect(calls.map(c => c.body)).toEqual([{ orderNo: 'KV1', userCouponId: 'C1' }])
    calls[0]!.answer.resolve({ postageTotal: 1500, paymentAmount: 1000, discountAmount: 500 })
    // Advancing by zero lets the promise callbacks run, so the answer reaches the state without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(q.ready.value).toBe(true)
    expect(q.state.factMoney).toBe(1000)
  })

  it('makes one call with the later coupon for two changes within the window', async () => {
    const { q, calls } = quote()
    q.open('KV1', 1500)
    q.setCoupons('ready')
    q.setCoupon('C1', 'a')
    // 100 ms is inside the 300 ms window, so the next choice joins the same call. The body is
    // built when the window ends, and an empty coupon id leaves userCouponId out.
    await vi.advanceTimersByTimeAsync(100)
    q.setCoupon('', '')
    await vi.advanceTimersByTimeAsync(PRE_BUY_WAIT)
    expect(calls.map(c => c.body)).toEqual([{ orderNo: 'KV1' }])
  })

  it('forgets the last order at a reopening and drops its late answer', async () => {
    const { q, calls } = quote()
    q.open('KV1', 1500)
    q.setCoupons('ready')
    q.setCoupon('', '')
    await vi.advanceTimersByTimeAsync(PRE_BUY_WAIT)
    q.forget()
    q.open('KV2', 300)
    // The first opening and its call took the sequence to 2; forget and the second opening raise
    // it to 4. This answer still carries 2, so it is dropped and the price stays 300 instead of
    // becoming 1500.
    calls[0]!.answer.resolve({ postageTotal: 1500, paymentAmount: 1500, discountAmount: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(q.state).toMatchObject({ orderNo: 'KV2', price: 300, factMoney: undefined })
    expect(q.ready.value).toBe(false)
    q.setCoupons('ready')
    q.setCoupon('C9', 'b')
    await vi.advanceTimersByTimeAsync(PRE_BUY_WAIT)
    calls[1]!.answer.resolve({ postageTotal: 300, paymentAmount: 0, discountAmount: 300 })
    await vi.advanceTimersByTimeAsync(0)
    // Zero is a real amount here, a top-up fully covered by its coupon. Readiness therefore tests
    // for undefined, not for a falsy value.
    expect(q.state.factMoney).toBe(0)
    expect(q.ready.value).toBe(true)
  })

  // The two cases block by different routes: a rejected call leaves no amount quoted for the
  // current choice, while a failed list blocks through the coupon state with the discount call
  // still pending.
  it.each([
    ['a failed discount call', (_q: ReturnType<typeof quote>['q'], calls: ReturnType<typeof quote>['calls']) => calls[0]!.answer.reject(new Error('refused'))],
    ['a failed coupon list', (q: ReturnType<typeof quote>['q']) => q.setCoupons('failed')],
  ])('blocks paying after %s', async (_label, fail) => {
    const { q, calls } = quote()
    q.open('KV1', 1500)
    q.setCoupons('ready')
    q.setCoupon('', '')
    await vi.advanceTimersByTimeAsync(PRE_BUY_WAIT)
    fail(q, calls)
    await vi.advanceTimersByTimeAsync(0)
    expect(q.ready.value).toBe(false)
  })
})

describe('the sheets\' small rules', () => {
  // Anything but a string counts as empty text, and ",,", which splits into three empty pieces,
  // ends as an empty list too.
  it.each<[unknown, string[]]>([
    ['https://a/1.png,https://a/2.png', ['https://a/1.png', 'https://a/2.png']],
    ['', []],
    [null, []],
    [undefined, []],
    [',,', []],
  ])('reads pay codes %j', (text, list) => {
    expect(splitPayCodes(text)).toEqual(list)
  })

  // Only the first entry decides. A missing status counts as still uploading, 1 as done, and
  // another value such as 2 as failed.
  it.each<[Parameters<typeof voucherProblem>[0], string | undefined]>([
    [[], '请先上传截图'],
    [[{ src: 'blob:1' }], '截图正在上传中,请稍后再试'],
    [[{ src: 'blob:1', uploadStatus: 0 }], '截图正在上传中,请稍后再试'],
    [[{ src: 'blob:1', uploadStatus: 2 }], '截图上传失败,请重新上传'],
    [[{ src: 'http://h/oss/a.png', uploadStatus: 1 }], undefined],
  ])('voucher %j', (list, problem) => {
    expect(voucherProblem(list)).toBe(problem)
  })
})

describe('the voucher upload settles each opening once', () => {
  let fake: ReturnType<typeof installFakeTransport>
  let voucherAnswer: () => ReturnType<Script> = () => ok(null)
  beforeEach(() => {
    setActivePinia(createPinia())
    voucherAnswer = () => ok(null)
    // voucherAnswer is looked up at each request, so a test can change the reply between two tries
    // without reinstalling the transport.
    fake = installFakeTransport(req => (pathOf(req.url) === '/api/groupDealOrder/update/paymentVoucher' ? voucherAnswer() : ok(null)))
  })
  afterEach(() => fake.restore())

  interface Vm { show: (no: string, v?: string | null) => Promise<boolean | undefined>, handlerSubmit: () => Promise<void>, close: (r?: boolean) => void }

  it('with true after recording the voucher it was opened with, false when closed, nothing when taken over or removed', async () => {
    const w = mount(UpLoadPayVoucher)
    const vm = w.vm as unknown as Vm
    // Not awaited yet: the promise settles only after the submit below, so waiting here would hang
    // the test.
    const recorded = vm.show('KV1', 'http://h/oss/v.png')
    await flushPromises()
    await vm.handlerSubmit()
    expect(await recorded).toBe(true)
    expect(bodyOf(fake.sent.at(-1)!)).toEqual({ orderNo: 'KV1', image: 'http://h/oss/v.png' })

    const closed = vm.show('KV1', null)
    vm.close(false)
    expect(await closed).toBe(false)

    // Opening the sheet again settles the earlier promise with undefined, which keeps "taken over"
    // distinct from the false of a closed sheet.
    const takenOver = vm.show('KV1')
    const removed = vm.show('KV2')
    expect(await takenOver).toBeUndefined()
    w.unmount()
    expect(await removed).toBeUndefined()
  })

  it('stays open when recording fails and settles on the later try', async () => {
    voucherAnswer = () => ({ body: { code: 1022002, message: '订单已付款，不能修改凭证', data: null } })
    const w = mount(UpLoadPayVoucher)
    const vm = w.vm as unknown as Vm
    // A value of its own for "not settled", because undefined is one of the results show can give.
    let settled: boolean | undefined | 'waiting' = 'waiting'
    void vm.show('KV1', 'http://h/oss/v.png').then((r) => {
      settled = r
    })
    await flushPromises()
    await vm.handlerSubmit()
    await flushPromises()
    expect(settled).toBe('waiting')
    voucherAnswer = () => ok(null)
    await vm.handlerSubmit()
    await flushPromises()
    expect(settled).toBe(true)
  })
})

describe('the postage sheet', () => {
  let fake: ReturnType<typeof installFakeTransport>
  let coupons: () => ReturnType<Script>
  let discount: (body: any) => ReturnType<Script>
  let paid = true
  const sent = (path: string) => fake.sent.filter(r => pathOf(r.url) === path)

  beforeEach(() => {
    setActivePinia(createPinia())
    useGlobalState().setItem('token', 't')
    resetThrottles()
    paid = true
    coupons = () => ok({ rows: [{ id: '7', couponName: '运费立减券', expireTime: 1 }], total: 1 })
    discount = () => ok({ postageTotal: 300, paymentAmount: 0, discountAmount: 300 })
    // Coupons, discount and paid are read when a request comes in, so a test can alter them after
    // this set-up. The pay call itself reports success each time; only the query follows the paid
    // flag.
    fake = installFakeTransport((req) => {
      const path = pathOf(req.url)
      if (path === '/api/coupon/list')
        return coupons()
      if (path === '/api/groupDealOrder/calculateDiscount')
        return discount(bodyOf(req))
      if (path === '/api/user/pay/pay')
        return ok({ paid: true, totalFee: 0 })
      if (path === '/api/user/pay/query')
        return ok(paid)
      if (path.startsWith('/api/setting/'))
        return ok({ agreementName: '支付须知通知函', agreementDetail: '<p>x</p>' })
      return ok(null)
    })
    // The sheet is attached to this element. Rewriting the body also clears what the previous test
    // left there.
    document.body.innerHTML = '<div id="app"></div>'
  })
  afterEach(() => fake.restore())

  interface Vm { show: (o: { orderNo: string, price?: number }) => Promise<boolean | undefined>, handlerPay: () => Promise<void>, agreement: boolean, ready: boolean, state: { factMoney?: number } }

  // Opens the sheet and waits until its quote has settled. The first flush lets the coupon list
  // arrive, the real delay of 320 ms outlasts the throttle window, and the last flush delivers the
  // discount answer. The result is returned as a function so that callers read its current value.
  async function opened(orderNo = 'KV1') {
    const w = mount(PayPostage, { attachTo: '#app' })
    const vm = w.vm as unknown as Vm
    let result: boolean | undefined | 'waiting' = 'waiting'
    void vm.show({ orderNo, price: 300 }).then((r) => {
      result = r
    })
    await flushPromises()
    await new Promise(r => setTimeout(r, PRE_BUY_WAIT + 20))
    await flushPromises()
    return { w, vm, result: () => result }
  }

  it('settles a top-up the coupon covers with the buyer\'s token, and only once the server says it is paid', async () => {
    const { vm, result } = await opened()
    expect(bodyOf(sent('/api/coupon/list')[0]!)).toEqual({ page: 1, length: 1, status: 0, minAmount: 300, scope: 1, productId: -1 })
    // No coupon was picked by the test: the sheet took the listed one by itself.
    expect(bodyOf(sent('/api/groupDealOrder/calculateDiscount')[0]!)).toEqual({ orderNo: 'KV1', userCouponId: '7' })
    expect(vm.ready).toBe(true)
    expect(vm.state.factMoney).toBe(0)
    vm.agreement = true
    // The pay reply says paid while the query says no, so the sheet must keep waiting. The second
    // try, with the query agreeing, settles it.
    paid = false
    await vm.handlerPay()
    await flushPromises()
    expect(result()).toBe('waiting')
    const pay = sent('/api/user/pay/pay')[0]!
    expect(bodyOf(pay)).toMatchObject({ orderNo: 'KV1', type: 2, userCouponId: '7' })
    expect(pay.header.Authorization).toBeTruthy()
    paid = true
    await vm.handlerPay()
    await flushPromises()
    expect(result()).toBe(true)
  })

  it.each([
    ['the coupon list fails', () => {
      coupons = () => ({ status: 500 })
    }],
    ['the discount call fails', () => {
      discount = () => refused
    }],
  ])('pays nothing when %s', async (_label, breakIt) => {
    // Has to come before opening, since the requests go out as the sheet opens.
    breakIt()
    const { vm, result } = await opened()
    // With the agreement accepted, the missing quote is what is left to hold the payment back.
    vm.agreement = true
    expect(vm.ready).toBe(false)
    await vm.handlerPay()
    await flushPromises()
    expect(sent('/api/user/pay/pay')).toHaveLength(0)
    expect(result()).toBe('waiting')
  })
})
