import { isInteger, isSafeNumber, parse } from 'lossless-json'

/**
 * Ids reach 19 digits, beyond what a double holds. Integers that do not fit a
 * double exactly are read as bigint; everything else stays a plain number.
 */
function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text))
    return BigInt(text)
  return Number(text)
}

/** Parses JSON text keeping big integers exact (as bigint). */
export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber)
}

function escapeString(s: string): string {
  return JSON.stringify(s)
}

/**
 * JSON writer that prints bigint as a bare integer literal (never quoted,
 * never rounded). Follows JSON.stringify for everything else: toJSON, undefined
 * members dropped, undefined/functions in arrays written as null, non-finite
 * numbers as null.
 */
export function stringifyJson(value: unknown): string {
  const out = write(value)
  return out === undefined ? 'null' : out
}

function write(value: unknown): string | undefined {
  if (value === null)
    return 'null'
  switch (typeof value) {
    case 'bigint':
      return value.toString()
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null'
    case 'boolean':
      return value ? 'true' : 'false'
    case 'string':
      return escapeString(value)
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined
  }
  const obj = value as Record<string, unknown> & { toJSON?: () => unknown }
  if (typeof obj.toJSON === 'function')
    return write(obj.toJSON())
  if (Array.isArray(value))
    return `[${value.map(v => write(v) ?? 'null').join(',')}]`
  if (value instanceof Map)
    return write(Object.fromEntries(value))
  const parts: string[] = []
  for (const key of Object.keys(obj)) {
    const v = write(obj[key])
    if (v !== undefined)
      parts.push(`${escapeString(key)}:${v}`)
  }
  return `{${parts.join(',')}}`
}

/**
 * Reads a request body per the wire rules: JSON objects and arrays as usual
 * (big integers kept), a bare JSON string literal as its text, and anything
 * else (a bare number, an order number, a code) as the raw text, so that a
 * 19-digit id sent bare is never squeezed through a double. Empty is {}.
 */
export function readBody(text: string): unknown {
  const t = text.trim()
  if (t === '')
    return {}
  const first = t[0]
  if (first === '{' || first === '[')
    return parseJson(t)
  if (first === '"') {
    try {
      const s = JSON.parse(t)
      if (typeof s === 'string')
        return s
    }
    catch {}
  }
  return t
}

/** A field the caller left out: absent, null or the empty text. */
export function absent(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === ''
}

const ID_TEXT = /^\d{1,19}$/
const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

/**
 * An id from a body, path or query: bigint, safe integer number or digit
 * text. Anything SQLite cannot hold as an integer (beyond signed 64 bits) is
 * no id at all, so that callers answer it like an unknown id.
 */
export function toId(value: unknown): bigint | null {
  let id: bigint | null = null
  if (typeof value === 'bigint')
    id = value
  else if (typeof value === 'number' && Number.isSafeInteger(value))
    id = BigInt(value)
  else if (typeof value === 'string' && ID_TEXT.test(value.trim()))
    id = BigInt(value.trim())
  return id !== null && id >= INT64_MIN && id <= INT64_MAX ? id : null
}

/** Small integers from the database (which hands out bigint) as numbers. */
export function num(value: unknown): number {
  if (typeof value === 'bigint')
    return Number(value)
  if (typeof value === 'number')
    return value
  if (typeof value === 'string' && value.trim() !== '')
    return Number(value)
  return 0
}
