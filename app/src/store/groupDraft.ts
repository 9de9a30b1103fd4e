/**
 * The create wizard's deal draft: what each step writes, and the rules for
 * keeping it on the phone. Prices and postage are yuan as the leader typed
 * them; category average prices are fen.
 */
import type { PayWay } from '@/api/deal'
import type { UploadEntry, UploadStatus } from '@/common/upload/types'

/** A picture as `my-upload` keeps it: `src` and `uploadStatus`, plus the component's own bookkeeping. */
export type DraftPicture = UploadEntry

/** 0 "长期有效" (the end time becomes -1), 1 "选择具体时间". */
export type EndTimeType = 0 | 1

/** The server setting "groupMode": 0 both pay ways, 1 online only, 2 offline only. */
export type GroupMode = 0 | 1 | 2

/** Id of the category every draft starts with ("默认分类"). */
export const DEFAULT_CATEGORY_ID = -1
export const DEFAULT_CATEGORY_NAME = '默认分类'

/** One entry of `categoryList`. */
export interface GoodsCategory {
  /** -1 the default category; epoch ms for one added by hand; "<ms>_<n>" for one made by the import or an edit rebuild. */
  id: number | string
  name: string
  /** Fen; 0 means none. */
  avgPrice: number
  /** The server's `categorySort` on drafts rebuilt by the leaders' sheet; never read by the wizard. */
  sort?: number
}

/** One goods row of `allGoods`. */
export interface DraftGoods {
  /** "user_<ms>_<random>" for a row made in the wizard; the server's goods id in an edit draft. */
  id: string
  name: string
  /** The goods picture, held flat in the row. */
  src: string
  uploadStatus?: UploadStatus
  /** Yuan, at most two decimals. */
  price: number
  stock: number
  /** Edit drafts only: units not yet bought. */
  availableStock?: number
  /** The `id` of the row's category. */
  category: number | string
  isCopy?: boolean
  isAdd?: boolean
  /** An imported row keeps the other fields of the server's row. */
  [key: string]: unknown
}

/** The deal being created or edited. Every key is optional until its step has run. */
export interface GroupDealDraft {
  /** Present only while an existing deal is edited. */
  id?: string
  /** A server IP id, or the "user<ms>" id of a custom IP. */
  categoryId?: number | string
  /** The chosen custom IP's name; absent while a server IP is chosen. */
  customCategoryName?: string
  name?: string
  description?: string
  images?: DraftPicture[]
  allGoods?: DraftGoods[]
  categoryList?: GoodsCategory[]
  /** Epoch ms. */
  startTime?: number
  /** Epoch ms, or -1 for long-term. */
  endTime?: number
  currentEndType?: EndTimeType | ''
  cancelable?: boolean
  /** True for a private deal ("隐私团"). */
  viewable?: boolean
  payWay?: PayWay
  /** At most 2; used by offline deals. */
  payCode?: DraftPicture[]
  /** Yuan. */
  postage?: number
  remarkType?: string[]
  contact?: string
  /** One picture, or the bare address an edit rebuild holds until step 5 opens. */
  groupChatCode?: DraftPicture | string
}

/** An IP the leader typed in (id "user<ms>"); `customEdit` is its tile's edit mode. */
export interface UserIp {
  id: string
  name: string
  customEdit?: boolean
  [key: string]: unknown
}

const REMOTE = /^https?:\/\//i

/**
 * Whether a picture reached storage: status 1, or no status and a remote
 * address (the pictures of a deal rebuilt from the server). Uploading,
 * failed and never-started pictures are not.
 */
export function isUploaded(p: Pick<DraftPicture, 'src' | 'uploadStatus'> | null | undefined): boolean {
  if (!p)
    return false
  if (p.uploadStatus === undefined)
    return REMOTE.test(String(p.src ?? ''))
  return p.uploadStatus === 1
}

/** Keys of a picture entry that only mean something while the app runs. */
const RUNTIME_KEYS = new Set(['task', 'progress'])

function isPicture(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && 'src' in v
}

/**
 * The draft as it may be written to storage: picture entries (the deal's
 * pictures, payment codes, group-chat code, goods rows) lose the running
 * upload and its progress, which cannot outlive the app.
 */
export function storableDraft(draft: GroupDealDraft): GroupDealDraft {
  return JSON.parse(JSON.stringify(draft ?? {}, function (this: unknown, key, value) {
    if (RUNTIME_KEYS.has(key) && isPicture(this))
      return undefined
    return value
  })) as GroupDealDraft
}

function restorePicture(p: unknown): void {
  if (!isPicture(p))
    return
  for (const k of RUNTIME_KEYS)
    delete p[k]
  // Its upload ended with the app and its local file is gone: the leader deletes it and adds it again.
  if (p.uploadStatus === 0)
    p.uploadStatus = 2
}

/** A stored draft made ready for the wizard: pictures that were uploading come back as failed. */
export function restoreDraft(stored: unknown): GroupDealDraft {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored))
    return {}
  const draft = stored as GroupDealDraft
  for (const key of ['images', 'payCode', 'allGoods'] as const) {
    const list = draft[key]
    if (Array.isArray(list))
      (list as unknown[]).forEach(restorePicture)
    else if (list !== undefined)
      delete draft[key]
  }
  restorePicture(draft.groupChatCode)
  return draft
}

const filled = (v: unknown) => typeof v === 'string' ? v !== '' : v !== undefined && v !== null
const filledList = (v: unknown) => Array.isArray(v) && v.length > 0

/**
 * Whether a new-deal draft holds something the leader entered, so that
 * replacing it must be asked first. The rows and the default category a
 * goods step starts with are no content until something is typed in them.
 */
export function draftHasContent(draft: GroupDealDraft | null | undefined): boolean {
  if (!draft)
    return false
  if ([draft.categoryId, draft.customCategoryName, draft.name, draft.description, draft.contact].some(filled))
    return true
  if (filledList(draft.images) || filledList(draft.payCode) || filledList(draft.remarkType))
    return true
  const chat = draft.groupChatCode
  if (typeof chat === 'string' ? chat !== '' : !!chat?.src)
    return true
  if ((draft.categoryList ?? []).some(c => c.id !== DEFAULT_CATEGORY_ID))
    return true
  return (draft.allGoods ?? []).some(g => !!g.name || !!g.src || Number(g.price) > 0 || Number(g.stock) > 0)
}
