/**
 * Columns of a minute-precision date-and-time picker between two moments:
 * year, month, day, hour, minute, each narrowed at the edges of the range.
 */
export interface PickerOption {
  text: string
  value: number
}

/** Year, month (1-12), day, hour, minute in the phone's time zone. */
export type DateParts = [number, number, number, number, number]

/** Without an upper limit the picker offers this many years ahead. */
export const YEARS_AHEAD = 5

export function partsOf(ms: number): DateParts {
  const d = new Date(ms)
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]
}

export function msOf(p: DateParts): number {
  return new Date(p[0], p[1] - 1, p[2], p[3], p[4], 0, 0).getTime()
}

/** Drops seconds, so that a bound is a moment the picker can show. */
export function toMinute(ms: number): number {
  return Math.floor(ms / 60_000) * 60_000
}

function range(from: number, to: number, unit: string, pad = true): PickerOption[] {
  const out: PickerOption[] = []
  for (let v = from; v <= to; v++)
    out.push({ text: `${pad ? String(v).padStart(2, '0') : v}${unit}`, value: v })
  return out
}

/** The selection moved inside [min, max]. */
export function clampParts(p: DateParts, min: number, max: number): DateParts {
  const daysIn = new Date(p[0], p[1], 0).getDate()
  const fixed: DateParts = [p[0], p[1], Math.min(p[2], daysIn), p[3], p[4]]
  const ms = msOf(fixed)
  return ms < min ? partsOf(min) : ms > max ? partsOf(max) : fixed
}

/** The five columns for the selection `p` (already inside the range). */
export function dateColumns(p: DateParts, min: number, max: number): PickerOption[][] {
  const lo = partsOf(min)
  const hi = partsOf(max)
  const [y, mo, d, h] = p
  const atLo = [y === lo[0], false, false, false]
  const atHi = [y === hi[0], false, false, false]
  atLo[1] = atLo[0] && mo === lo[1]
  atHi[1] = atHi[0] && mo === hi[1]
  atLo[2] = atLo[1] && d === lo[2]
  atHi[2] = atHi[1] && d === hi[2]
  atLo[3] = atLo[2] && h === lo[3]
  atHi[3] = atHi[2] && h === hi[3]
  const daysIn = new Date(y, mo, 0).getDate()
  return [
    range(lo[0], hi[0], '年', false),
    range(atLo[0] ? lo[1] : 1, atHi[0] ? hi[1] : 12, '月'),
    range(atLo[1] ? lo[2] : 1, atHi[1] ? hi[2] : daysIn, '日'),
    range(atLo[2] ? lo[3] : 0, atHi[2] ? hi[3] : 23, '时'),
    range(atLo[3] ? lo[4] : 0, atHi[3] ? hi[4] : 59, '分'),
  ]
}
