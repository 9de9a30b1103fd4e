import type { PayRequest, PayResult } from './index'
import { onBeforeUnmount, reactive, watch } from 'vue'
import { openMiniProgram } from '@/common/utils/miniProgram'
import { hideLoading, platform, showToast } from '@/platform'
import { useGlobalState } from '@/store'
import { getPayTypeKey, PAY_ORDER_TYPE, PAY_TYPE_UNAVAILABLE, PAYABLE_KEYS, payOrder, payPagePath, queryPayResult } from './index'

export type PayOperation = (body: any) => Promise<unknown>

export interface PayKitOptions {
  /** 1 when a courier booking is paid after a pre-pay call. */
  isSendDeliveryPay: () => number
  prePayApi: () => PayOperation | undefined
  payApi: () => PayOperation | undefined
  /** A waiting payment settled on a return to the app, with the server's answer. */
  onClose: (paid: boolean) => void
}

export interface PayKitState {
  /** The number the result query asks about. */
  orderNo: string
  otherParams: NonNullable<PayRequest['otherParams']>
  payFailResult: boolean
  /** A payment handed to the mini program waits for its result. */
  requestPaymenting: boolean
}

/**
 * One payment at a time per component: `confirmPay` hands it to the mini
 * program and waits; every return of the app to the foreground asks the
 * server for the result until the payment settles. Inside the mini program
 * itself the payment is made in place instead.
 */
export function usePayKit(o: PayKitOptions) {
  const state = reactive<PayKitState>({ orderNo: '', otherParams: {}, payFailResult: false, requestPaymenting: false })
  let waiting: ((r: PayResult) => void) | undefined
  // Bumped whenever a wait ends or is taken over, so late answers of an
  // earlier wait change nothing.
  let generation = 0
  const global = useGlobalState()

  function settle(value: boolean) {
    state.requestPaymenting = false
    const give = waiting
    waiting = undefined
    generation++
    give?.({ result: value })
  }

  async function payInPlace(req: PayRequest, fields: Record<string, unknown>): Promise<PayResult> {
    let params: unknown
    try {
      if (o.isSendDeliveryPay() === 1) {
        const api = o.payApi()
        if (!api)
          throw new Error('no pay operation for this booking')
        params = await api({ orderNo: req.orderNo, code: String(fields.code ?? '') })
      }
      else {
        params = await payOrder(fields)
      }
    }
    catch (e) {
      // The HTTP client has shown the server's message.
      console.log('[my-pay] pay parameters not issued', e)
      hideLoading()
      return { result: false }
    }
    try {
      await platform.mpRuntime.requestPayment(params as any)
      return { result: true }
    }
    catch (e) {
      console.log('[my-pay] payment not made', e)
      return { result: false }
    }
  }

  function handOver(req: PayRequest, fields: Record<string, unknown>): Promise<PayResult> {
    return new Promise<PayResult>((resolve) => {
      // A second payment takes over the wait: the earlier caller learns nothing was paid.
      settle(false)
      const gen = generation
      waiting = resolve
      void (async () => {
        try {
          let number = req.orderNo
          const sendDelivery = o.isSendDeliveryPay() === 1 ? 1 : 0
          if (sendDelivery) {
            const pre = o.prePayApi()
            if (!pre)
              throw new Error('no pre-pay operation for this booking')
            number = String(await pre(fields))
          }
          if (gen !== generation)
            return
          state.orderNo = number
          state.requestPaymenting = true
          await openMiniProgram({
            path: payPagePath({
              orderNo: number,
              payType: req.payType,
              type: state.otherParams.type,
              userCouponId: state.otherParams.userCouponId,
              isSendDeliveryPay: sendDelivery,
            }),
          })
        }
        catch (e) {
          console.log('[my-pay] payment not handed to the mini program', e)
          if (gen === generation) {
            hideLoading()
            settle(false)
          }
        }
      })()
    })
  }

  async function confirmPay(req: PayRequest): Promise<PayResult> {
    const otherParams = req.otherParams ?? {}
    const key = getPayTypeKey(req.payType)
    if (!key || !PAYABLE_KEYS.includes(key)) {
      // Nothing can be paid this way: say so rather than report a payment.
      showToast({ title: PAY_TYPE_UNAVAILABLE, icon: 'none' })
      return { result: false }
    }
    state.otherParams = otherParams
    state.payFailResult = req.payFailResult ?? false
    const fields: Record<string, unknown> = { orderNo: req.orderNo, payType: req.payType, ...otherParams }
    if (platform.mpRuntime?.inside)
      return payInPlace(req, fields)
    if (Number(otherParams.type) === PAY_ORDER_TYPE.postage && req.needPay === false) {
      try {
        await payOrder(fields, true)
      }
      catch (e) {
        hideLoading()
        throw e
      }
      return { result: true }
    }
    return handOver(req, fields)
  }

  async function onReturn() {
    if (!state.requestPaymenting || !waiting)
      return
    const gen = generation
    let paid: boolean
    try {
      paid = await queryPayResult({ orderNo: state.orderNo, type: state.otherParams.type as number | undefined })
    }
    catch (e) {
      console.log('[my-pay] payment result not read', e)
      if (gen === generation)
        settle(false)
      return
    }
    if (gen !== generation || !state.requestPaymenting)
      return
    if (paid || state.payFailResult) {
      state.requestPaymenting = false
      o.onClose(paid)
      settle(paid)
    }
  }

  // Every return counts, even one that follows its hide within the same tick.
  watch(() => global.appShow, (shown) => {
    if (shown)
      void onReturn()
  }, { flush: 'sync' })

  onBeforeUnmount(() => settle(false))

  return { state, confirmPay }
}
