import type { RouteModule } from '../lib/http'
import type { OrderRow } from '../orders'
import { ok } from '../lib/envelope'
import { userOf } from '../lib/http'
import { num } from '../lib/json'
import { OrderStatus } from '../orders'
import { courierTrack } from './courier'
import { orderFor, orderNoOf } from './orders'

/** One tracking step as the courier aggregator answers it. */
export interface TrackEntry {
  status: string
  context: string
  ftime: string
}

export interface TrackInfo {
  data: TrackEntry[]
  nu: string
  com: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time, as the aggregator writes its step times. */
export function courierTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

const STEPS: Array<{ afterMs: number, status: string, context: string }> = [
  { afterMs: 0, status: '揽收', context: '【杭州市】快件已由快递员揽收' },
  { afterMs: 20 * 60_000, status: '', context: '【杭州市】快件已到达杭州转运中心' },
  { afterMs: 50 * 60_000, status: '在途', context: '【杭州市】快件已从杭州转运中心发出，正在发往下一站' },
]

/**
 * The stand-in courier: a shipped order's parcel moves through fixed steps
 * counted from the shipping time; only the steps already reached are told,
 * newest first. A completed order ends with the signature. An order that
 * was never shipped has no parcel to follow.
 */
export function trackOf(order: OrderRow, now = Date.now()): TrackInfo {
  const status = num(order.status)
  const shipped = order.deliver_time === null || order.deliver_time === undefined ? 0 : num(order.deliver_time)
  if ((status !== OrderStatus.SHIPPED && status !== OrderStatus.COMPLETED) || !shipped)
    return { data: [], nu: '', com: '' }
  const steps: TrackEntry[] = STEPS.filter(s => shipped + s.afterMs <= now)
    .map(s => ({ status: s.status, context: s.context, ftime: courierTime(shipped + s.afterMs) }))
  if (status === OrderStatus.COMPLETED) {
    const done = order.complete_time ? num(order.complete_time) : now
    steps.push({ status: '签收', context: '【杭州市】您的快件已签收，感谢使用', ftime: courierTime(done) })
  }
  return { data: steps.reverse(), nu: `ZT${String(order.order_no).replace(/\D/g, '').slice(-12)}`, com: 'zhongtong' }
}

export const trackModule: RouteModule = {
  name: 'track',
  register(app, ctx) {
    // The flag segment asks the aggregator for a fresh lookup; the stand-in always answers fresh.
    app.post('/api/user/queryTrack/:flag', (req) => {
      const { order } = orderFor(ctx.db, orderNoOf(req), userOf(req), 'either')
      return ok(courierTrack(ctx, order.order_no) ?? trackOf(order))
    })
  },
}
