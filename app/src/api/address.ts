/**
 * The user's saved delivery addresses and the five address-book calls, all
 * POST under "/api/user/userAddress/". Address ids reach 19 digits and are
 * held as text.
 */
import type { PageQuery, PageResult } from '@/common/http'
import { http } from '@/common/http'

const PREFIX = '/api/user/userAddress/'

export interface UserAddress {
  id: string
  userName: string
  phone: string
  /** Region by name: first, second and third level. */
  province: string
  city: string
  county: string
  /** Street, building and door. */
  detailAddress: string
  /** 1 for the user's default address, 0 otherwise. */
  isDefault: number
}

/** What the form sends: a new address has no id yet. */
export type UserAddressInput = Omit<UserAddress, 'id'> & { id?: string }

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** An address with its id as text and every field present, whatever the server left out. */
export function normalizeAddress(row: unknown): UserAddress {
  const r = isRecord(row) ? row : {}
  return {
    id: str(r.id),
    userName: str(r.userName),
    phone: str(r.phone),
    province: str(r.province),
    city: str(r.city),
    county: str(r.county),
    detailAddress: str(r.detailAddress),
    isDefault: Number(r.isDefault) === 1 ? 1 : 0,
  }
}

/** The address on one line: the three region levels run together, one blank, then the detail. */
export function addressLine(a: Partial<Pick<UserAddress, 'province' | 'city' | 'county' | 'detailAddress'>> | null | undefined): string {
  if (!a)
    return ''
  return `${a.province ?? ''}${a.city ?? ''}${a.county ?? ''} ${a.detailAddress ?? ''}`
}

/** First three characters, four asterisks, then from the eighth on: 13812345678 shows as 138****5678. */
export function maskPhone(phone: unknown): string {
  const s = str(phone)
  return `${s.slice(0, 3)}****${s.slice(7)}`
}

export async function queryUserAddress(query: PageQuery): Promise<PageResult<UserAddress> & { rows: UserAddress[] }> {
  const a = await http.post(`${PREFIX}queryUserAddress`, { page: query.page, length: query.length })
  const rows = isRecord(a) && Array.isArray(a.rows) ? a.rows.map(normalizeAddress) : []
  return { ...(isRecord(a) ? a : {}), rows }
}

/** The id alone is the body. */
export function delUserAddress(id: string): Promise<unknown> {
  return http.post(`${PREFIX}delUserAddress`, str(id))
}

export function updateUserAddress(address: UserAddress): Promise<unknown> {
  return http.post(`${PREFIX}updateUserAddress`, address)
}

export function addUserAddress(address: UserAddressInput): Promise<unknown> {
  const { id: _id, ...fields } = address
  return http.post(`${PREFIX}addUserAddress`, fields)
}

/** The id as decimal text, alone, is the body. */
export function setDefaultAddress(id: string): Promise<unknown> {
  return http.post(`${PREFIX}defaultAddress`, str(id))
}
