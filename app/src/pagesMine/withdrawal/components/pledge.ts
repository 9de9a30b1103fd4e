/**
 * Fills the withdrawal pledge: `${user}`, `${idNo}`, `${address}`, `${phone}`
 * and `${time}` become the user's values. The pledge is HTML, so every value
 * is escaped before it goes in; the identity number goes in masked.
 * Placeholders of other names stay as written; a missing value becomes
 * empty text.
 */
import dayjs from 'dayjs'
import { maskIdNo } from '@/api/realName'

export interface PledgeValues {
  user?: string
  idNo?: string
  address?: string
  phone?: string
  time?: string
}

const PLACEHOLDER = /\$\{([^}]*)\}/g
const HTML_CHARS = /[&<>"']/g
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(HTML_CHARS, c => ENTITIES[c]!)
}

const KNOWN = new Set(['user', 'idNo', 'address', 'phone', 'time'])

export function fillPledge(text: string, values: PledgeValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!KNOWN.has(name))
      return whole
    const raw = name === 'idNo' ? maskIdNo(values.idNo) : values[name as keyof PledgeValues]
    return escapeHtml(String(raw ?? ''))
  })
}

export function today(now: number = Date.now()): string {
  return dayjs(now).format('YYYY-MM-DD')
}
