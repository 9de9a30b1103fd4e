/**
 * Decimal arithmetic for the number box on scaled integers, so 0.1 + 0.2
 * stays 0.3 and 999999.8 + 0.5 does not drift.
 */

function decimalsOf(x: number): number {
  const s = String(x)
  const e = s.indexOf('e-')
  if (e >= 0)
    return Number(s.slice(e + 2)) + (s.slice(0, e).split('.')[1]?.length ?? 0)
  return s.split('.')[1]?.length ?? 0
}

/**
 * `value` + `delta`, brought to `decimal` places: rounded for a step down,
 * cut (towards zero) for a step up.
 */
export function stepValue(value: number, delta: number, decimal: number, how: 'round' | 'cut'): number {
  const d = Math.max(0, Math.floor(decimal))
  const p = Math.max(decimalsOf(value), decimalsOf(delta), d)
  const scale = 10 ** p
  const sum = Math.round(value * scale) + Math.round(delta * scale)
  const f = 10 ** (p - d)
  const q = how === 'round' ? Math.round(sum / f) : Math.trunc(sum / f)
  return q / 10 ** d
}

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * Cuts a typed text to `decimal` places on its digits (no floating
 * multiplication): "12.345" with 2 gives 12.34, with 0 gives 12.
 * Yields NaN for a text that is not a plain number.
 */
export function cutText(text: string, decimal: number): number {
  const m = NUMBER_TEXT.exec(text.trim())
  if (!m || (!m[2] && !m[3]))
    return Number.NaN
  const frac = (m[3] ?? '').slice(0, Math.max(0, Math.floor(decimal)))
  const n = Number(`${m[1]}${m[2] || '0'}${frac ? `.${frac}` : ''}`)
  return Object.is(n, -0) ? 0 : n
}
