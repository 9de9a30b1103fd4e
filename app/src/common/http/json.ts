import { isSafeNumber } from 'lossless-json'

// A run of 16 or more digits is the only kind of number a double may round.
const LONG_INTEGER = /-?\d{16,}/g
const LONG_DIGITS = /\d{16}/
const BARE_INTEGER = /^\s*-?\d+\s*$/
const WHITESPACE = new Set([' ', '\t', '\n', '\r'])
const BEFORE_VALUE = new Set([':', ',', '['])
const AFTER_VALUE = new Set([',', ']', '}'])
const BACKSLASH = 92

function neighbour(text: string, from: number, step: 1 | -1): string {
  let i = from
  while (i >= 0 && i < text.length && WHITESPACE.has(text[i]!))
    i += step
  return text[i] ?? ''
}

/** Whether the quote at `at` is escaped: an odd number of backslashes before it. */
function escaped(text: string, at: number): boolean {
  let n = 0
  for (let i = at - 1; i >= 0 && text.charCodeAt(i) === BACKSLASH; i--)
    n++
  return n % 2 === 1
}

/**
 * Parses JSON text keeping big integers exact. Ids reach 19 digits, past
 * what a double holds exactly: such integers are kept as their digits
 * (text); every other number becomes a plain number. Throws on text that is
 * not JSON.
 *
 * Answers are parsed on the hot path of every list, so the native parser
 * does the work: only the unsafe integer literals outside strings are
 * quoted first, found by one pass over the quotes of the text.
 */
export function parseJsonExact(text: string): unknown {
  if (!LONG_DIGITS.test(text))
    return JSON.parse(text)
  if (BARE_INTEGER.test(text)) {
    const digits = text.trim()
    return isSafeNumber(digits) ? Number(digits) : digits
  }
  let out = ''
  let copied = 0
  let inString = false
  let quote = text.indexOf('"')
  LONG_INTEGER.lastIndex = 0
  for (let m = LONG_INTEGER.exec(text); m; m = LONG_INTEGER.exec(text)) {
    const at = m.index
    // Bring the inside-a-string state up to this number.
    while (quote !== -1 && quote < at) {
      if (!escaped(text, quote))
        inString = !inString
      quote = text.indexOf('"', quote + 1)
    }
    const digits = m[0]
    // A whole integer token only: not inside a string, not a fraction or exponent.
    if (inString || !BEFORE_VALUE.has(neighbour(text, at - 1, -1)) || !AFTER_VALUE.has(neighbour(text, at + digits.length, 1)) || isSafeNumber(digits))
      continue
    out += `${text.slice(copied, at)}"${digits}"`
    copied = at + digits.length
  }
  return JSON.parse(copied ? out + text.slice(copied) : text)
}
