/**
 * The parcel-tracking answer and how the logistics page reads it: the
 * courier aggregator's company codes, the steps as shown and the collapse
 * switch that keeps only the newest step.
 */

/** One tracking step; `status` may be empty, texts are shown as they arrive. */
export interface TrackEntry {
  status: string
  context: string
  ftime: string
}

/** The answer of `queryTrack`: steps newest first, the tracking number and the company code. */
export interface TrackInfo {
  data?: TrackEntry[]
  nu?: string
  com?: string
}

/** The aggregator's company codes (the same codes a courier booking sends as `kuaidicom`). */
export const CourierCompany: Readonly<Record<string, string>> = Object.freeze({
  yuantong: '圆通',
  jd: '京东',
  debangkuaidi: '德邦',
  shunfeng: '顺丰',
  jtexpress: '极兔',
  shentong: '申通',
  zhongtong: '中通',
  yunda: '韵达',
  cainiaozhisong: '菜鸟直送',
  ems: 'EMS',
  kuayue: '跨越',
})

/** The name of a company code; a missing or unknown code has none. */
export function courierName(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(CourierCompany, code) ? CourierCompany[code]! : ''
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The steps of an answer, each with its three texts; a missing or broken list has none. */
export function trackSteps(answer: unknown): TrackEntry[] {
  const list = typeof answer === 'object' && answer !== null ? (answer as TrackInfo).data : undefined
  if (!Array.isArray(list))
    return []
  return list
    .filter(e => typeof e === 'object' && e !== null)
    .map(e => ({ status: text(e.status), context: text(e.context), ftime: text(e.ftime) }))
}

export interface TrackView {
  steps: TrackEntry[]
  /** The tracking number, "" when missing. */
  num: string
  /** The company's name, "" when the code is missing or not known. */
  companyName: string
}

export function readTrack(answer: unknown): TrackView {
  const a = (typeof answer === 'object' && answer !== null ? answer : {}) as TrackInfo
  return { steps: trackSteps(a), num: text(a.nu), companyName: courierName(a.com) }
}

/** The steps shown: all while expanded, only the newest while collapsed. */
export function shownSteps(steps: readonly TrackEntry[], expanded: boolean): TrackEntry[] {
  return expanded ? [...steps] : steps.slice(0, 1)
}
