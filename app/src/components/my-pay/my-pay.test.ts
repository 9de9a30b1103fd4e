/*
 * Drives the mounted payment component through confirmPay, with a scripted transport as the server
 * and a replaced platform as the phone. In the first suite a payment usually launches the mini
 * program and then waits; a test plays the user's return by setting appShow to true, the component
 * queries the result, and paidAnswer decides how the promise settles. The second suite marks the
 * runtime as inside the mini program, where the payment sheet is called in place. The transport
 * and the store are made anew before each test, and the replaced platform parts are put back after
 * it.
 */
import type { Script } from '@/common/http/testing'
import type { PayRequest, PayResult } from '@/common/pay'
import type { MiniProgramLaunch, MpRuntimeApi } from '@/platform'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sentJson as bodyOf, installFakeTransport, okReply as ok, pathOf } from '@/common/http/testing'
import { MINI_PROGRAM_ID } from '@/common/utils/config'
import { installPlatform, platform } from '@/platform'
import { useGlobalState } from '@/store'
import MyPay from './my-pay.vue'

// Vitest hoists this call above the imports, so the component already gets the test version of the
// UI module when it loads.
vi.mock('@/platform/ui', () => import('@/common/http/testUi'))

/** The phone's WeChat: records each launch; the test plays the user's return. */
function fakeMiniProgram() {
  // The same array goes to the platform and back to the test, so launches made later show up in it
  // without another read.
  const launched: MiniProgramLaunch[] = []
  installPlatform({
    miniProgram: {
      launched,
      setClientInstalled: () => {},
      getServices: async () => [{
        id: 'weixin',
        description: '微信',
        nativeClient: true,
        launchMiniProgram: async (o) => {
          launched.push(o)
          // Launching sends the app to the background. Without this the later switch of appShow to
          // true would be no change, and a watcher on it would not run.
          useGlobalState().setItem('appShow', false)
        },
      }],
    },
  })
  return launched
}

/** The server's answer to the result query, changed by the test as the user pays. */
let paidAnswer: boolean | 'fail' = false
let fake: ReturnType<typeof installFakeTransport>
/**
 * Filters the transport's log anew on each call, so a count taken after a second return includes
 * its query.
 */
const queries = () => fake.sent.filter(r => pathOf(r.url) === '/api/user/pay/query')

const server: Script = (req) => {
  const path = pathOf(req.url)
  if (path === '/api/user/pay/query')
    return paidAnswer === 'fail' ? { body: { code: 1009, message: '查询失败', data: null } } : ok(paidAnswer)
  if (path === '/api/user/kuaidi/pre/pay')
    return { body: '{"code":1000,"message":"ok","data":1834567890123456789}' }
  if (path === '/api/user/pay/pay')
    return ok({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wxP1', signType: 'HMAC-SHA256', paySign: 's', totalFee: 1250 })
  return { status: 404 }
}

/**
 * The flush lets the watcher, the result query and the promise behind confirmPay finish before the
 * test goes on. Set paidAnswer before calling this, because the query is answered during it.
 */
async function returnToApp() {
  useGlobalState().setItem('appShow', true)
  await flushPromises()
}

function mountPay(props: Record<string, unknown> = {}) {
  // The props come after the default, so a test can override the mode. With mode none, mounting
  // sends no request, which lets tests count every request in the log as made by confirmPay.
  return mount(MyPay, { props: { mode: 'none', ...props } })
}

interface PayVm { confirmPay: (r: PayRequest) => Promise<PayResult> }

/**
 * Hands back the promise together with a getter for its present state. A test that expects the
 * payment to be still waiting must use the getter, since awaiting the promise would hang until the
 * timeout.
 */
function startPay(w: ReturnType<typeof mountPay>, req: PayRequest) {
  let settled: PayResult | undefined
  const p = (w.vm as unknown as PayVm).confirmPay(req).then((r) => {
    settled = r
    return r
  })
  return { p, settled: () => settled }
}

describe('confirmPay handing the payment to the mini program', () => {
  let launched: MiniProgramLaunch[]
  let previousMp: typeof platform.miniProgram

  beforeEach(() => {
    setActivePinia(createPinia())
    // Read before fakeMiniProgram replaces it; the other way round, afterEach would put the fake
    // back.
    previousMp = platform.miniProgram
    launched = fakeMiniProgram()
    paidAnswer = false
    fake = installFakeTransport(server)
  })
  afterEach(() => {
    fake.restore()
    installPlatform({ miniProgram: previousMp })
  })

  it('opens the pay page with the order and answers paid at the first return; later returns ask nothing', async () => {
    const w = mountPay()
    const run = startPay(w, { orderNo: 'KV0001', payType: 1, otherParams: { type: 1 } })
    await flushPromises()
    // Parameters without a value are still written: no coupon gives an empty userCouponId, and an
    // unset isSendDeliveryPay prop gives 0.
    expect(launched).toEqual([{ id: MINI_PROGRAM_ID, type: 0, path: 'pagesMine/pay/pay?orderCd=KV0001&payWay=1&payType=1&type=1&userCouponId=&isSendDeliveryPay=0&' }])
    expect(useGlobalState().appShow).toBe(false)
    paidAnswer = true
    await returnToApp()
    expect(await run.p).toEqual({ result: true })
    expect(w.emitted('close')).toEqual([[true]])
    expect(bodyOf(queries()[0]!)).toEqual({ orderNo: 'KV0001', type: 1 })
    expect(queries()[0]!.header.Authorization).toBeUndefined()

    // A full leave and return is needed here: appShow is already true, so setting it again would
    // prove nothing. The query count staying at 1 shows that the wait ended with the first answer.
    useGlobalState().setItem('appShow', false)
    await returnToApp()
    expect(queries()).toHaveLength(1)
  })

  it('with payFailResult an abandoned payment answers not paid at the first return', async () => {
    const w = mountPay()
    const run = startPay(w, { orderNo: 'KV0002', payType: 2, payFailResult: true, otherParams: { type: 1 } })
    await flushPromises()
    // The answer is still false from beforeEach, which is what the server says when the user comes
    // back without paying.
    await returnToApp()
    expect(await run.p).toEqual({ result: false })
    expect(w.emitted('close')).toEqual([[false]])
  })

  it('without payFailResult an abandoned payment keeps waiting and is paid at a later return', async () => {
    const w = mountPay()
    const run = startPay(w, { orderNo: 'KV0003', payType: 1, otherParams: { type: 1 } })
    await flushPromises()
    await returnToApp()
    expect(run.settled()).toBeUndefined()
    expect(w.emitted('close')).toBeUndefined()

    // A second visit to the mini program, this time paid.
    useGlobalState().setItem('appShow', false)
    paidAnswer = true
    await returnToApp()
    expect(await run.p).toEqual({ result: true })
    // One query for each return: the first answered false and left the payment open, the second
    // answered true and settled it.
    expect(queries()).toHaveLength(2)
  })

  it('a failed result query settles the payment as not paid', async () => {
    const w = mountPay()
    const run = startPay(w, { orderNo: 'KV0004', payType: 1, otherParams: { type: 1 } })
    await flushPromises()
    paidAnswer = 'fail'
    await returnToApp()
    expect(await run.p).toEqual({ result: false })
    // Unlike an abandoned payment with payFailResult, a failed query settles the promise without
    // emitting close.
    expect(w.emitted('close')).toBeUndefined()
    // Settled once: a later return asks nothing more.
    useGlobalState().setItem('appShow', false)
    await returnToApp()
    expect(queries()).toHaveLength(1)
  })

  it('removing the component while a payment waits answers not paid', async () => {
    const w = mountPay()
    const run = startPay(w, { orderNo: 'KV0005', payType: 1, otherParams: { type: 1 } })
    await flushPromises()
    w.unmount()
    expect(await run.p).toEqual({ result: false })
    // The app comes back after the unmount, to show that the wait went away with the component and
    // no query is sent.
    await returnToApp()
    expect(queries()).toHaveLength(0)
  })

  it('a second confirmPay takes over the wait: the first answers not paid, the second follows its own order', async () => {
    const w = mountPay()
    const first = startPay(w, { orderNo: 'KV0006', payType: 1, otherParams: { type: 1 } })
    await flushPromises()
    const second = startPay(w, { orderNo: 'KV0007', payType: 1, otherParams: { type: 1 } })
    // The first promise settles here without any return to the app; the second call alone ends its
    // wait, so no caller is left hanging.
    expect(await first.p).toEqual({ result: false })
    await flushPromises()
    paidAnswer = true
    await returnToApp()
    expect(await second.p).toEqual({ result: true })
    // A single return yields a single query, for the second order. Had both waits stayed alive,
    // KV0006 would be in this list too.
    expect(queries().map(q => bodyOf(q).orderNo)).toEqual(['KV0007'])
  })

  // The empty string and undefined get past the type only through the cast below. They cover a
  // call made before a pay type is chosen, next to the number 5, which is a listed type, and 9,
  // which is not.
  it.each([
    ['bankCard (5)', 5],
    ['an empty pay type', ''],
    ['a number that is no pay type', 9],
    ['nothing', undefined],
  ])('%s makes no call and answers not paid with a toast', async (_name, payType) => {
    const w = mountPay()
    const r = await (w.vm as unknown as PayVm).confirmPay({ orderNo: 'KV0008', payType: payType as number, otherParams: { type: 1 } })
    expect(r).toEqual({ result: false })
    expect(launched).toHaveLength(0)
    expect(fake.sent).toHaveLength(0)
    expect(platform.ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该支付方式暂不可用' }))
  })

  it('a courier booking goes by the pre-pay code: the pay page and the result query both use it', async () => {
    // The code stays a string all the way: as a number it would be rounded, and the path and the
    // query would name another order.
    const prePayApi = vi.fn(async () => '1834567890123456789')
    const w = mountPay({ isSendDeliveryPay: 1, prePayApi })
    const run = startPay(w, { orderNo: 'KV0009', payType: 1, otherParams: { type: 3, kuaidicom: 'sf' } })
    await flushPromises()
    // The fields of otherParams are spread beside orderNo and payType, so extra ones such as
    // kuaidicom reach the pre-pay call. The launch path below carries type from them but not
    // kuaidicom.
    expect(prePayApi).toHaveBeenCalledWith({ orderNo: 'KV0009', payType: 1, type: 3, kuaidicom: 'sf' })
    expect(launched[0]!.path).toBe('pagesMine/pay/pay?orderCd=1834567890123456789&payWay=1&payType=1&type=3&userCouponId=&isSendDeliveryPay=1&')
    paidAnswer = true
    await returnToApp()
    expect(await run.p).toEqual({ result: true })
    expect(bodyOf(queries()[0]!)).toEqual({ orderNo: '1834567890123456789', type: 3 })
  })

  it('a failed pre-pay call answers not paid without opening the mini program', async () => {
    // The rejection must be turned into a result: confirmPay resolves with false instead of
    // passing the error on to its caller.
    const w = mountPay({ isSendDeliveryPay: 1, prePayApi: async () => Promise.reject(new Error('refused')) })
    const r = await (w.vm as unknown as PayVm).confirmPay({ orderNo: 'KV0010', payType: 1, otherParams: { type: 3 } })
    expect(r).toEqual({ result: false })
    expect(launched).toHaveLength(0)
  })

  it('a postage top-up with nothing to pay posts the pay call and answers paid without the mini program', async () => {
    const w = mountPay()
    // needPay false is what skips the launch. The server still has to be told, so the pay call is
    // posted and its success counts as paid, with no return to wait for.
    const r = await (w.vm as unknown as PayVm).confirmPay({ orderNo: 'KV0011', payType: 1, needPay: false, otherParams: { type: 2, userCouponId: 'C1' } })
    expect(r).toEqual({ result: true })
    expect(launched).toHaveLength(0)
    const pay = fake.sent.find(s => pathOf(s.url) === '/api/user/pay/pay')!
    expect(bodyOf(pay)).toEqual({ payWay: 1, orderNo: 'KV0011', payType: 1, type: 2, userCouponId: 'C1' })
  })

  it('reports the empty pay type at creation and the listed one once the list is read', async () => {
    // This script answers every address alike, so the test depends on the reply and not on the
    // path asked for. The component is mounted without mode none, as the list must be read here.
    fake.setScript(() => ok({ dictValue: 'alipay' }))
    const w = mount(MyPay)
    await flushPromises()
    // Two events in order: the empty value comes before the reply has arrived, so a parent must
    // cope with having no pay type at first.
    expect(w.emitted('payTypeChange')).toEqual([[''], ['alipay']])
  })
})

describe('confirmPay inside the mini program', () => {
  let previous: MpRuntimeApi
  let requestPayment: ReturnType<typeof vi.fn>

  beforeEach(() => {
    setActivePinia(createPinia())
    previous = platform.mpRuntime
    requestPayment = vi.fn(async () => ({ errMsg: 'requestPayment:ok' }))
    // Copies the existing runtime and overrides two members, so whatever else the component asks
    // of it still answers as before.
    installPlatform({ mpRuntime: { ...previous, inside: true, requestPayment } as MpRuntimeApi })
    fake = installFakeTransport(server)
  })
  afterEach(() => {
    fake.restore()
    installPlatform({ mpRuntime: previous })
  })

  it('pays in place with the sign-in code and the answered parameters', async () => {
    // The spy is there to prove that nothing looks for the phone's mini program service when the
    // app already runs inside one.
    const launch = vi.spyOn(platform.miniProgram, 'getServices')
    const w = mountPay()
    const r = await (w.vm as unknown as PayVm).confirmPay({ orderNo: 'KV0012', payType: 1, otherParams: { code: 'C0DE', type: 1, payWay: 1 } })
    expect(r).toEqual({ result: true })
    const pay = fake.sent.find(s => pathOf(s.url) === '/api/user/pay/pay')!
    // The sign-in code travels in the pay call. The timeStamp, package and other values answered
    // to it are then passed to requestPayment.
    expect(bodyOf(pay)).toEqual({ payWay: 1, orderNo: 'KV0012', payType: 1, code: 'C0DE', type: 1 })
    expect(requestPayment).toHaveBeenCalledWith(expect.objectContaining({ package: 'prepay_id=wxP1', totalFee: 1250 }))
    expect(launch).not.toHaveBeenCalled()
  })

  it('a cancelled payment sheet answers not paid', async () => {
    // The sheet reports a cancel by rejecting with a plain object, not an Error, so the handling
    // must not rely on an Error instance.
    requestPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    const w = mountPay()
    const r = await (w.vm as unknown as PayVm).confirmPay({ orderNo: 'KV0013', payType: 1, otherParams: { code: 'C0DE', type: 1 } })
    expect(r).toEqual({ result: false })
  })

  it('a courier booking takes its parameters from the pay operation with the code', async () => {
    const payApi = vi.fn(async () => ({ package: 'prepay_id=wxK1' }))
    const w = mountPay({ isSendDeliveryPay: 1, payApi })
    const r = await (w.vm as unknown as PayVm).confirmPay({ orderNo: 'PRE77', payType: 1, otherParams: { code: 'C0DE', type: 3 } })
    expect(r).toEqual({ result: true })
    // Just the order number and the code are handed over; type stays behind, although the caller
    // gave it.
    expect(payApi).toHaveBeenCalledWith({ orderNo: 'PRE77', code: 'C0DE' })
    expect(fake.sent.filter(s => pathOf(s.url) === '/api/user/pay/pay')).toHaveLength(0)
  })
})
