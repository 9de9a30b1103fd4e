/**
 * The signed-in user's real-name record: read it, submit a name and
 * identity number. The record id reaches 19 digits and is held as text.
 */
import { http } from '@/common/http'

export interface RealNameInfo {
  id: string
  name: string
  /** The identity number in full: show it only through `maskIdNo`. */
  idNo: string
  /** 1 once the server accepted the name and number. */
  result: number
  /** 1 once the face check passed. */
  faceResult: number
}

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A record with every field present; an empty answer is no record. */
export function normalizeRealName(v: unknown): RealNameInfo | null {
  if (!isRecord(v) || Object.keys(v).length === 0)
    return null
  return { id: str(v.id), name: str(v.name), idNo: str(v.idNo), result: Number(v.result) || 0, faceResult: Number(v.faceResult) || 0 }
}

/** First three, stars, last four; a short text is starred whole. */
export function maskIdNo(idNo: unknown): string {
  const s = str(idNo)
  if (!s)
    return ''
  return s.length < 8 ? '*'.repeat(s.length) : `${s.slice(0, 3)}${'*'.repeat(s.length - 7)}${s.slice(-4)}`
}

export async function queryRealName(): Promise<RealNameInfo | null> {
  return normalizeRealName(await http.get('/api/user/getRealName'))
}

/** Yields the id of the user's record. */
export async function submitRealName(form: { name: string, idNo: string }): Promise<string> {
  return str(await http.post('/api/user/realNameAuthentication', { name: form.name, idNo: form.idNo }))
}
