/** Checks of identity numbers and bank card numbers, and the card-number prefix table. */

const ID_SHAPE = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A resident identity number: 18 characters, a real birth date not in the future, the right check character. */
export function isIdNumber(value: string): boolean {
  if (!ID_SHAPE.test(value))
    return false
  const y = Number(value.slice(6, 10))
  const m = Number(value.slice(10, 12))
  const d = Number(value.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d || date.getTime() > Date.now())
    return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * ID_WEIGHTS[i]!
  return ID_CHECK[sum % 11] === value[17]
}

/** Upper-cases a trailing x, trims. */
export function normalizeIdNumber(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : ''
}

/** First three, stars, last four: 110101********1234 style, for display only. */
export function maskIdNumber(value: string): string {
  return value.length < 8 ? value : `${value.slice(0, 3)}${'*'.repeat(value.length - 7)}${value.slice(-4)}`
}

const CARD_SHAPE = /^\d{13,19}$/

/** A card number of 13 to 19 digits passing the Luhn check. */
export function isCardNumber(value: string): boolean {
  if (!CARD_SHAPE.test(value))
    return false
  let sum = 0
  for (let i = 0; i < value.length; i++) {
    let d = Number(value[value.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9)
        d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

export interface BankOfCard { bankName: string, bankJc: string }

/** Issuer prefixes the stand-in knows (a real platform asks a card-information service). */
const BINS: Array<[prefix: string, bank: BankOfCard]> = [
  ['622588', { bankName: '招商银行', bankJc: 'CMB' }],
  ['621483', { bankName: '招商银行', bankJc: 'CMB' }],
  ['622202', { bankName: '中国工商银行', bankJc: 'ICBC' }],
  ['621226', { bankName: '中国工商银行', bankJc: 'ICBC' }],
  ['621700', { bankName: '中国建设银行', bankJc: 'CCB' }],
  ['436742', { bankName: '中国建设银行', bankJc: 'CCB' }],
  ['622848', { bankName: '中国农业银行', bankJc: 'ABC' }],
  ['621661', { bankName: '中国银行', bankJc: 'BOC' }],
  ['622260', { bankName: '交通银行', bankJc: 'COMM' }],
  ['621799', { bankName: '中国邮政储蓄银行', bankJc: 'PSBC' }],
]

/** The bank of a valid card number, or null for a number the table does not know. */
export function bankOfCard(cardNo: string): BankOfCard | null {
  const hit = BINS.find(([prefix]) => cardNo.startsWith(prefix))
  return hit ? { ...hit[1] } : null
}

/** Completes a prefix with the digit that makes it pass the Luhn check (demo data and tests). */
export function withLuhnDigit(prefix: string): string {
  for (let d = 0; d < 10; d++) {
    if (isCardNumber(`${prefix}${d}`))
      return `${prefix}${d}`
  }
  throw new Error('unreachable')
}
