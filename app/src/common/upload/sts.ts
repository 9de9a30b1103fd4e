import type { StsInfo } from './types'
import { http } from '@/common/http'
import { useGroupState } from '@/store/group'

/** Credentials are renewed this long before they expire. */
export const STS_RENEW_BEFORE = 300000

const DIGITS = /^\d+$/

/** Epoch ms of an `expiration` given as a date text or as epoch ms (NaN when unreadable). */
export function expiresAt(expiration: StsInfo['expiration'] | undefined): number {
  if (typeof expiration === 'number')
    return expiration
  const s = String(expiration ?? '').trim()
  if (DIGITS.test(s))
    return Number(s)
  return Date.parse(s)
}

/** Whether held credentials stay valid for at least five more minutes. */
export function isStsFresh(info: StsInfo | null | undefined, now = Date.now()): info is StsInfo {
  if (!info)
    return false
  const at = expiresAt(info.expiration)
  return Number.isFinite(at) && at - now >= STS_RENEW_BEFORE
}

/** Reads the credentials out of the answer's data (the JSON text of a `StsInfo`). */
export function parseSts(data: unknown): StsInfo {
  let v: any = data
  if (typeof v === 'string')
    v = JSON.parse(v)
  const fields = ['url', 'path', 'AccessKeyId', 'policy', 'Signature', 'SecurityToken'] as const
  if (!v || typeof v !== 'object' || fields.some(f => typeof v[f] !== 'string') || v.expiration === undefined)
    throw Object.assign(new Error('上传凭证无效'), { message: '上传凭证无效' })
  return v as StsInfo
}

let pending: Promise<StsInfo> | null = null

/**
 * Makes sure "GroupState" holds credentials valid for at least five more
 * minutes and yields them. While one fetch runs, every other caller waits
 * for that same fetch, so pictures picked together while nothing valid is
 * held all upload once it lands instead of failing for want of credentials.
 */
export function getToken(): Promise<StsInfo> {
  const store = useGroupState()
  const held = store.stsInfo as StsInfo | null | undefined
  if (isStsFresh(held))
    return Promise.resolve(held)
  if (pending)
    return pending
  pending = (async () => {
    store.setItem('stsInfoRefreshIng', true)
    try {
      const info = parseSts(await http.get('/api/sts/token'))
      store.setItem('stsInfo', info)
      return info
    }
    catch (e) {
      store.setItem('stsInfo', null)
      throw e
    }
    finally {
      store.setItem('stsInfoRefreshIng', false)
      pending = null
    }
  })()
  return pending
}
