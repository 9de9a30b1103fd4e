// The arithmetic of the benchmark, kept apart from the browser so it can be tested.

/** Middle value (mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const xs = values.filter(v => Number.isFinite(v)).sort((a, b) => a - b)
  if (!xs.length)
    return Number.NaN
  const mid = xs.length >> 1
  return xs.length % 2 ? xs[mid]! : (xs[mid - 1]! + xs[mid]!) / 2
}

/** value / floor; NaN when the floor is missing or zero (a ratio to nothing says nothing). */
export function ratio(value: number, floor: number | null | undefined): number {
  if (floor === null || floor === undefined || !Number.isFinite(floor) || floor <= 0 || !Number.isFinite(value))
    return Number.NaN
  return value / floor
}

export interface Span {
  start: number
  duration: number
}

/** Main-thread work longer than this blocks input. */
export const BLOCKING_MS = 50

/**
 * Total blocking time: for every long task, the part beyond 50 ms that lies
 * between first contentful paint and the moment the page became interactive.
 * A task that straddles either edge counts only with its part inside.
 */
export function totalBlockingTime(tasks: readonly Span[], from: number, to: number): number {
  let sum = 0
  for (const t of tasks) {
    const start = Math.max(t.start, from)
    const end = Math.min(t.start + t.duration, to)
    const inside = end - start
    if (inside > BLOCKING_MS)
      sum += inside - BLOCKING_MS
  }
  return sum
}

/**
 * When the page settled: the end of the last long task that began before a
 * quiet window of `quietMs` without any, but never before `after` (the
 * first cards). Tasks after the quiet window has passed do not count.
 */
export function settledAt(tasks: readonly Span[], after: number, quietMs: number): number {
  let at = after
  const sorted = [...tasks].sort((a, b) => a.start - b.start)
  for (const t of sorted) {
    if (t.start > at + quietMs)
      break
    at = Math.max(at, t.start + t.duration)
  }
  return at
}

/** Frames lost between frame callbacks: a gap of n intervals drops n - 1 frames. */
export function droppedFrames(frameTimes: readonly number[], intervalMs = 1000 / 60): number {
  let dropped = 0
  for (let i = 1; i < frameTimes.length; i++) {
    const gaps = Math.round((frameTimes[i]! - frameTimes[i - 1]!) / intervalMs)
    if (gaps > 1)
      dropped += gaps - 1
  }
  return dropped
}

/**
 * A limit of budgets.json: the figure must stay below `max` (or at most,
 * with `inclusive`), or for a score, reach at least `min`.
 */
export interface Budget {
  max?: number
  min?: number
  inclusive?: boolean
  /** Why the limit is what it is, when it was loosened. */
  note?: string
}

export type Budgets = Record<string, Budget>

export interface BudgetVerdict {
  key: string
  value: number
  max?: number
  min?: number
  inclusive: boolean
  ok: boolean
}

/**
 * Checks every budget against the figures. A figure that is missing or not a
 * number fails its budget: a benchmark that could not measure must not pass.
 */
export function checkBudgets(figures: Record<string, number | null | undefined>, budgets: Budgets): BudgetVerdict[] {
  return Object.entries(budgets).map(([key, b]) => {
    const value = figures[key]
    const v = typeof value === 'number' ? value : Number.NaN
    const inclusive = !!b.inclusive
    const ok = Number.isFinite(v)
      && (b.max === undefined || (inclusive ? v <= b.max : v < b.max))
      && (b.min === undefined || v >= b.min)
    return { key, value: v, max: b.max, min: b.min, inclusive, ok }
  })
}

/** Reads budgets.json, refusing entries without a numeric `max` or `min`. */
export function parseBudgets(text: string): Budgets {
  const raw = JSON.parse(text) as Record<string, unknown>
  const out: Budgets = {}
  for (const [key, b] of Object.entries(raw)) {
    if (key.startsWith('$'))
      continue
    const { max, min } = (b ?? {}) as { max?: unknown, min?: unknown }
    const isNum = (x: unknown) => typeof x === 'number' && Number.isFinite(x)
    if ((max !== undefined && !isNum(max)) || (min !== undefined && !isNum(min)) || (max === undefined && min === undefined))
      throw new Error(`budgets.json: "${key}" needs a numeric max or min`)
    out[key] = { max: max as number | undefined, min: min as number | undefined, inclusive: !!(b as any).inclusive, note: (b as any).note }
  }
  return out
}

/** A figure as printed: rounded to its unit, "—" when missing. */
export function fmt(v: number | null | undefined, unit: string): string {
  if (v === null || v === undefined || !Number.isFinite(v))
    return '—'
  if (unit === 'KB')
    return `${(v / 1024).toFixed(1)} KB`
  if (unit === 'MB')
    return `${(v / 1024 / 1024).toFixed(1)} MB`
  if (unit === 'ms')
    return `${v < 10 ? v.toFixed(1) : Math.round(v)} ms`
  if (unit === 'x')
    return `${v.toFixed(2)}x`
  return `${Math.round(v * 100) / 100}${unit ? ` ${unit}` : ''}`
}
