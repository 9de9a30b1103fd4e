/**
 * The community blacklist: entries of reported traders, the viewer's rating
 * of an entry, new reports and appeals. All POST under
 * "/api/user/cloudBlackList/". Entry ids reach 19 digits and are held as text.
 */
import type { PageQuery } from '@/common/http'
import { http } from '@/common/http'

const PREFIX = '/api/user/cloudBlackList/'

/** The viewer's rating as the server reports it: 0 rated up, 1 rated down; anything else means none. */
export interface CloudBlackEntry {
  id: string
  /** The reported party: a QQ number, WeChat id or CN. */
  submitNumber: string
  submitText: string
  /** Evidence picture addresses joined by ","; empty when none. */
  imgUrl: string
  createTime: number
  userAction?: number
  likesNum: number
  stepNum: number
}

/** An entry as the list shows it: its pictures one by one. */
export interface CloudBlackRow extends CloudBlackEntry {
  imgUrls: string[]
}

/** Rate up, rate down, or withdraw the viewer's rating. */
export type LikeType = 0 | 1 | -1

export const SELF_CHOICES = ['是', '否'] as const
export const APPEAL_REASONS = ['与事实不符、误解', '证据不足', '侵害隐私', '其他'] as const

/** The appeal's choices, sent as their label texts. */
export interface AppealReason {
  self: typeof SELF_CHOICES[number]
  reasonAppeal: typeof APPEAL_REASONS[number]
}

export interface CloudListQuery extends PageQuery {
  submitNumber: string
  /** Left out when signed out. */
  userId?: string
}

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
function int(v: unknown) {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** An entry with every field present and its pictures split out, whatever the server left out. */
export function toRow(raw: unknown): CloudBlackRow {
  const r = isRecord(raw) ? raw : {}
  const imgUrl = str(r.imgUrl)
  const row: CloudBlackRow = {
    id: str(r.id),
    submitNumber: str(r.submitNumber),
    submitText: str(r.submitText),
    imgUrl,
    createTime: int(r.createTime),
    likesNum: int(r.likesNum),
    stepNum: int(r.stepNum),
    imgUrls: imgUrl ? imgUrl.split(',').filter(Boolean) : [],
  }
  if (r.userAction !== undefined && r.userAction !== null)
    row.userAction = Number(r.userAction)
  return row
}

export async function getCloud(query: CloudListQuery): Promise<CloudBlackRow[]> {
  const body: Record<string, unknown> = { page: query.page, length: query.length, submitNumber: query.submitNumber }
  if (query.userId)
    body.userId = query.userId
  const res = await http.post(`${PREFIX}getCloud`, body)
  const rows = isRecord(res) && Array.isArray(res.rows) ? res.rows : []
  return rows.map(toRow)
}

export function likeOrStep(id: string, type: LikeType) {
  return http.post(`${PREFIX}likeOrStep`, { id, type })
}

export function setCloud(data: { submitNumber: string, submitText: string, imgUrl: string }) {
  return http.post(`${PREFIX}setCloud`, data)
}

export function appealCloud(data: { id: string, reasonAppeal: string, phone: string, self: string }) {
  return http.post(`${PREFIX}appeal`, data)
}
