/** Input tests of the forms. */

const MOBILE = /^1\d{10}$/
const ID_CARD = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const AMOUNT = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/
const EMAIL = /^[\w.+-]+@[\w-]+(?:\.[\w-]+)+$/
const DIGITS = /^\d+$/

/** A mainland mobile number: 11 digits beginning with 1. */
export function isMobile(value: unknown): boolean {
  return MOBILE.test(String(value ?? ''))
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A resident identity number: 18 characters with a valid birth date and check digit. */
export function isIdCard(value: unknown): boolean {
  const s = String(value ?? '').toUpperCase()
  if (!ID_CARD.test(s))
    return false
  const y = Number(s.slice(6, 10))
  const m = Number(s.slice(10, 12))
  const d = Number(s.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * ID_WEIGHTS[i]!
  return ID_CHECK[sum % 11] === s[17]
}

/** A money amount in yuan: digits with at most two decimals, no leading zeros. */
export function isAmount(value: unknown): boolean {
  return AMOUNT.test(String(value ?? ''))
}

export function isEmail(value: unknown): boolean {
  return EMAIL.test(String(value ?? ''))
}

/** An SMS code of the given length (4 digits by default). */
export function isSmsCode(value: unknown, length = 4): boolean {
  const s = String(value ?? '')
  return s.length === length && DIGITS.test(s)
}
