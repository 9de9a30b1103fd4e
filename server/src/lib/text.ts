import { ApiError, Codes } from './envelope'
import { absent } from './json'

/**
 * Control characters that have no place in a stored text: C0 controls but
 * tab and line breaks, DEL, C1 controls, and the bidirectional embeddings,
 * overrides and isolates (which let a text display in another order than it
 * reads, e.g. to disguise a link or a number).
 */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\v\f\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g

/** A text with its control characters removed (line breaks and tabs kept). */
export function cleanText(value: string): string {
  return value.replace(CONTROL, '')
}

/** Cleans every text inside a parsed body (objects and arrays walked in place). */
export function cleanTexts<T>(value: T): T {
  if (typeof value === 'string')
    return cleanText(value) as T
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++)
      value[i] = cleanTexts(value[i])
  }
  else if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const obj = value as Record<string, unknown>
    for (const key of Object.keys(obj))
      obj[key] = cleanTexts(obj[key])
  }
  return value
}

/** Longest search text that reaches a LIKE pattern; longer texts are cut. */
export const SEARCH_MAX = 100

/** A user's search text, trimmed and cut to `SEARCH_MAX` characters (not code units). */
export function searchText(value: unknown): string {
  const t = typeof value === 'string' ? value.trim() : typeof value === 'number' || typeof value === 'bigint' ? String(value) : ''
  const chars = [...t]
  return chars.length > SEARCH_MAX ? chars.slice(0, SEARCH_MAX).join('') : t
}

/** Escapes a user's search text (cut first) for `LIKE ... ESCAPE '\'`. */
export function likePattern(text: string): string {
  return `%${searchText(text).replace(/[\\%_]/g, m => `\\${m}`)}%`
}

/** Highest page number a list call takes; beyond it every list is empty anyway. */
export const PAGE_MAX = 100_000

const NUMBER_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?\s*$/i

function pageNumber(value: unknown, field: string, fallback: number): number {
  if (absent(value))
    return fallback
  const n = typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : typeof value === 'string' && NUMBER_TEXT.test(value) ? Number(value) : Number.NaN
  if (Number.isNaN(n))
    throw new ApiError(Codes.BAD_REQUEST, `分页参数${field}必须是数字`)
  return Math.floor(n)
}

/**
 * Page and length of a list call (`page` from 1), clamped to sane bounds
 * before they reach SQL: a huge or infinite page stays at `PAGE_MAX`, a
 * length within 1..`maxLength`; a value that is not a number is refused.
 */
export function paging(body: Record<string, unknown>, maxLength = 100): { page: number, length: number, limit: number, offset: number } {
  const rawPage = pageNumber(body.page, 'page', 1)
  const rawLength = pageNumber(body.length, 'length', 10)
  const page = Math.min(PAGE_MAX, Math.max(1, rawPage))
  const length = Math.min(maxLength, Math.max(1, rawLength))
  return { page, length, limit: length, offset: (page - 1) * length }
}
