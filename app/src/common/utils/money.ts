/**
 * Money: integer fen on the wire and in records, yuan on screen and in typed
 * fields. Typed amounts are converted on their digits, never by multiplying
 * a float, so "19.99" is always 1999 fen.
 */

type Amount = number | string | null | undefined

/** Fen to yuan, rounded half away from zero on the double's exact value. */
export function toPrice(amount?: Amount, decimals?: number, asNumber?: true): number
export function toPrice(amount: Amount, decimals: number, asNumber: false): string
export function toPrice(amount: Amount, decimals?: number, asNumber?: boolean): number | string
export function toPrice(amount: Amount = 0, decimals = 2, asNumber = true): number | string {
  const n = Number(amount)
  if (n === 0 || Number.isNaN(n))
    return asNumber ? 0 : '0.00'
  const yuan = n / 100
  // toFixed rounds ties upwards on the magnitude, which is away from zero once the sign is put back.
  let text = Math.abs(yuan).toFixed(decimals)
  if (yuan < 0 && Number(text) !== 0)
    text = `-${text}`
  return asNumber ? Number(text) : text
}

const AMOUNT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** Fen of a decimal text, rounding the third decimal half away from zero; NaN when it is no amount. */
function centsOfText(text: string): number {
  const m = AMOUNT.exec(text.trim())
  if (!m || (!m[2] && !m[3]))
    return Number.NaN
  const [, sign, whole = '', frac = ''] = m
  const digits = `${frac}000`
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2))
  if (digits[2]! >= '5')
    cents += 1
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Typed yuan (number or numeric text) to integer fen; an empty or unreadable value is 0. */
export function toCents(yuan: number | string | null | undefined = 0): number {
  if (yuan === null || yuan === undefined || yuan === '')
    return 0
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan))
      return 0
    // The shortest text of a double is its typed form (0.1 + 0.2 -> "0.30000000000000004").
    const text = String(yuan)
    if (!text.includes('e'))
      return centsOfText(text)
    const c = Math.round(Math.abs(yuan) * 100)
    return yuan < 0 && c !== 0 ? -c : c
  }
  const cents = centsOfText(String(yuan))
  return Number.isNaN(cents) ? 0 : cents
}

/** Cuts a typed amount to `decimals` places on its digits (no rounding), e.g. for price inputs. */
export function truncateAmount(text: string | number, decimals = 2): string {
  const s = String(text ?? '')
  const dot = s.indexOf('.')
  if (dot < 0)
    return s
  return decimals <= 0 ? s.slice(0, dot) : s.slice(0, dot + 1 + decimals)
}
