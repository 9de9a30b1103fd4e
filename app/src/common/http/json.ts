import { isInteger, isSafeNumber, parse } from 'lossless-json'

/**
 * Ids reach 19 digits, past what a double holds exactly: such integers are
 * kept as their digits (text); every other number becomes a plain number.
 */
function parseNumber(text: string): number | string {
  if (isInteger(text) && !isSafeNumber(text))
    return text
  return Number(text)
}

/** Parses JSON text keeping big integers exact. Throws on text that is not JSON. */
export function parseJsonExact(text: string): unknown {
  return parse(text, null, parseNumber)
}
