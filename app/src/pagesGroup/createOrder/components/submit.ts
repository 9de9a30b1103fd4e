import type { CreateOrderInfo } from './order'
/**
 * The create-order submit: checks, the join call, then the payment, the
 * subscription and the hand-over to the order's detail page. A double tap
 * must make exactly one order, so the whole run sits behind a leading
 * debounce and a guard that holds while a run is in flight; once the order
 * exists, a further run only repeats the steps after the join.
 */
import type { UserAddress } from '@/api/address'
import type { JoinOrderRequest, RemarkEntry } from '@/api/order'
import type { PayRequest, PayResult } from '@/common/pay'
import { isTransportError } from '@/common/http'
import { debounce } from '@/platform/timing'
import { buildJoinRequest, checkSubmit, INFO_UNREADABLE, isOnline, orderDetailUrl } from './order'

export const SUBMIT_WAIT = 1500
export const NETWORK_FAILED = '网络异常，下单失败，请稍后重试'

export interface SubmitForm {
  info: Partial<CreateOrderInfo>
  usable: boolean
  remarks: RemarkEntry[] | null
  addressInfo?: Partial<UserAddress> | null
  agreement: boolean
  payType: number | '' | undefined
  shareCode: string
}

export interface SubmitDeps {
  /** The page's form as it is at the moment of the tap. */
  form: () => SubmitForm
  join: (body: JoinOrderRequest) => Promise<string>
  confirmPay: (req: PayRequest) => Promise<PayResult>
  subscribe: () => Promise<unknown>
  redirect: (url: string) => Promise<unknown>
  /** Tells the opener (the deal page) that an order was made. */
  emitChange: () => void
  toast: (title: string) => void
  showLoading: (title: string) => void
  hideLoading: () => void
}

export function createSubmit(d: SubmitDeps) {
  let busy = false
  /** The order this page made; set once and kept. */
  let orderNo = ''

  async function leave(no: string, form: SubmitForm) {
    if (isOnline(form.info)) {
      try {
        await d.confirmPay({ orderNo: no, payType: Number(form.payType), payFailResult: true, otherParams: { type: 1 } })
      }
      catch (e) {
        console.log('[createOrder] payment step failed', e)
      }
    }
    try {
      await d.subscribe()
    }
    catch (e) {
      console.log('[createOrder] subscription failed', e)
    }
    try {
      await d.redirect(orderDetailUrl(no, form.info))
    }
    catch (e) {
      console.log('[createOrder] order detail not opened', e)
    }
  }

  async function run() {
    if (busy)
      return
    busy = true
    try {
      const form = d.form()
      if (!orderNo) {
        if (!form.usable) {
          d.toast(INFO_UNREADABLE)
          return
        }
        const fault = checkSubmit(form)
        if (fault) {
          d.toast(fault)
          return
        }
        d.showLoading('提交中…')
        let no: string
        try {
          no = await d.join(buildJoinRequest({ ...form, addressInfo: form.addressInfo! }))
        }
        catch (e) {
          d.hideLoading()
          if (isTransportError(e))
            d.toast(NETWORK_FAILED)
          console.log('[createOrder] join failed', e)
          return
        }
        d.hideLoading()
        if (!no) {
          d.toast(NETWORK_FAILED)
          return
        }
        orderNo = no
        d.emitChange()
      }
      await leave(orderNo, form)
    }
    finally {
      busy = false
    }
  }

  const handlerSubmit = debounce(() => {
    void run()
  }, SUBMIT_WAIT, { leading: true })

  return {
    handlerSubmit,
    /** The run without the debounce (tests drive the guard with it). */
    run,
    orderNo: () => orderNo,
    busy: () => busy,
  }
}
