import { isSafeNumber } from 'lossless-json'

// Strings are matched whole so that digits inside them are never touched;
// a run of 16 or more digits is the only kind of number a double may round.
const STRING_OR_LONG_INTEGER = /"(?:[^"\\]|\\.)*"|-?\d{16,}/g
const LONG_DIGITS = /\d{16}/
const BARE_INTEGER = /^\s*-?\d+\s*$/
const WHITESPACE = new Set([' ', '\t', '\n', '\r'])
const BEFORE_VALUE = new Set([':', ',', '['])
const AFTER_VALUE = new Set([',', ']', '}'])

function neighbour(text: string, from: number, step: 1 | -1): string {
  let i = from
  while (i >= 0 && i < text.length && WHITESPACE.has(text[i]!))
    i += step
  return text[i] ?? ''
}

/**
 * Parses JSON text keeping big integers exact. Ids reach 19 digits, past
 * what a double holds exactly: such integers are kept as their digits
 * (text); every other number becomes a plain number. Throws on text that is
 * not JSON.
 *
 * Answers are parsed on the hot path of every list, so the native parser
 * does the work: only the unsafe integer literals are quoted first.
 */
export function parseJsonExact(text: string): unknown {
  if (!LONG_DIGITS.test(text))
    return JSON.parse(text)
  if (BARE_INTEGER.test(text)) {
    const digits = text.trim()
    return isSafeNumber(digits) ? Number(digits) : digits
  }
  const quoted = text.replace(STRING_OR_LONG_INTEGER, (match, offset: number) => {
    if (match.charCodeAt(0) === 34 /* " */)
      return match
    // A whole integer token only: not the fraction or exponent of a number.
    if (!BEFORE_VALUE.has(neighbour(text, offset - 1, -1)) || !AFTER_VALUE.has(neighbour(text, offset + match.length, 1)))
      return match
    return isSafeNumber(match) ? match : `"${match}"`
  })
  return JSON.parse(quoted)
}
