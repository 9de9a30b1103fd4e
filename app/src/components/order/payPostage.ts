/**
 * The amount side of the postage payment sheet. The amount due is never
 * stale: each opening forgets the last one, and paying waits until the
 * discount answer for the order and coupon now chosen has arrived. A failed
 * coupon list or discount call blocks paying until a later answer comes.
 */
import type { PostageDiscount } from '@/api/order'
import { computed, reactive } from 'vue'
import { hideLoading, showLoading, throttle } from '@/platform'

/** The discount call's throttle: one call at the end of the window, with the coupon chosen by then. */
export const PRE_BUY_KEY = 'payPostagePreBuy'
export const PRE_BUY_WAIT = 300

export type CouponLoad = 'loading' | 'ready' | 'failed'

export interface PostageSheetState {
  orderNo: string
  /** fen: the top-up's total, then the answer's `postageTotal` */
  price: number
  /** fen: what is left to pay; unset until an answer for this opening arrived */
  factMoney: number | undefined
  couponId: string
  couponName: string
  coupons: CouponLoad
  /** the order and coupon the amounts belong to, '' when none */
  quotedFor: string
  quoting: boolean
  quoteFailed: boolean
}

const keyOf = (orderNo: string, couponId: string) => `${orderNo}\u0000${couponId}`

export function usePostageQuote(discount: (body: { orderNo: string, userCouponId?: string }) => Promise<PostageDiscount>) {
  const state = reactive<PostageSheetState>({ orderNo: '', price: 0, factMoney: undefined, couponId: '', couponName: '', coupons: 'loading', quotedFor: '', quoting: false, quoteFailed: false })
  // Bumped by each call and each opening: a late answer for an earlier choice is dropped.
  let seq = 0

  const currentKey = () => keyOf(state.orderNo, state.couponId)
  const ready = computed(() => state.coupons === 'ready' && !state.quoting && state.quotedFor === currentKey() && state.factMoney !== undefined)

  function open(orderNo: string, price: unknown) {
    seq++
    state.orderNo = orderNo
    const n = Number(price)
    state.price = Number.isFinite(n) ? n : 0
    state.factMoney = undefined
    state.couponId = ''
    state.couponName = ''
    state.coupons = 'loading'
    state.quotedFor = ''
    state.quoting = false
    state.quoteFailed = false
  }

  async function run() {
    const my = ++seq
    const key = currentKey()
    const body = state.couponId ? { orderNo: state.orderNo, userCouponId: state.couponId } : { orderNo: state.orderNo }
    state.quoting = true
    showLoading({ title: '加载中', mask: true })
    let a: PostageDiscount
    try {
      a = await discount(body)
    }
    catch (e) {
      // The HTTP client has shown the server's message; the earlier amounts stay, paying waits.
      console.log('[PayPostage] discount not computed', e)
      if (my === seq) {
        state.quoting = false
        state.quoteFailed = true
        hideLoading()
      }
      return
    }
    if (my !== seq || key !== currentKey())
      return
    hideLoading()
    state.price = Number(a?.postageTotal) || 0
    state.factMoney = Number(a?.paymentAmount) || 0
    state.quotedFor = key
    state.quoting = false
    state.quoteFailed = false
  }

  const throttled = throttle(() => void run(), PRE_BUY_WAIT, { key: PRE_BUY_KEY, leading: false, trailing: true })

  /** Asks for the amounts of the coupon chosen by the end of the window. */
  function preCreateOrder() {
    state.quotedFor = ''
    state.quoting = true
    throttled()
  }

  function setCoupons(load: CouponLoad) {
    state.coupons = load
    if (load === 'failed')
      state.quoting = false
  }

  function setCoupon(couponId: string, couponName: string) {
    state.couponId = couponId
    state.couponName = couponName
    preCreateOrder()
  }

  /** The sheet closed: an answer still on its way changes nothing. */
  function forget() {
    seq++
    if (state.quoting)
      hideLoading()
    state.quoting = false
  }

  return { state, ready, open, setCoupons, setCoupon, preCreateOrder, forget }
}
