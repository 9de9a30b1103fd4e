import type { RouteModule } from '../lib/http'
import type { ContentPolicy } from '../settings'
import { Codes, fail, ok } from '../lib/envelope'
import { userOf } from '../lib/http'

/** 1 a picture (its address), 2 a text. */
export type ContentType = 1 | 2

export interface ContentItem {
  type: ContentType
  /** The label that names the item to the user; its key in the answer. */
  id: string
  content: string
}

/** Most items one check takes (a deal's goods rows, names and pictures). */
export const CONTENT_ITEMS_MAX = 3000
const CONTENT_TEXT_MAX = 5000
const LABEL_MAX = 200

/**
 * Reads the check's body, a bare list of items. A refusal names the item
 * and the field at fault; nothing about the list is guessed.
 */
export function readContentItems(body: unknown): ContentItem[] {
  if (!Array.isArray(body))
    fail(Codes.BAD_REQUEST, '检测内容应为列表')
  if (body.length > CONTENT_ITEMS_MAX)
    fail(Codes.BAD_REQUEST, `检测内容最多${CONTENT_ITEMS_MAX}项`)
  return body.map((raw, i): ContentItem => {
    const at = `第${i + 1}项检测内容`
    if (!raw || typeof raw !== 'object' || Array.isArray(raw))
      fail(Codes.BAD_REQUEST, `${at}格式错误`)
    const item = raw as Record<string, unknown>
    const type = Number(item.type)
    if (type !== 1 && type !== 2)
      fail(Codes.BAD_REQUEST, `${at}的类型(type)只能是1或2`)
    if (typeof item.id !== 'string' || item.id === '' || item.id.length > LABEL_MAX)
      fail(Codes.BAD_REQUEST, `${at}的标签(id)不能为空且不超过${LABEL_MAX}字`)
    if (typeof item.content !== 'string' || item.content.length > CONTENT_TEXT_MAX)
      fail(Codes.BAD_REQUEST, `${at}的内容(content)应为不超过${CONTENT_TEXT_MAX}字的文本`)
    return { type, id: item.id, content: item.content }
  })
}

/** Why an item is flagged, or undefined when it is clean. */
export function flagOf(item: ContentItem, policy: ContentPolicy): string | undefined {
  if (item.type === 1) {
    const marker = policy.pictureMarker
    return marker && item.content.includes(marker) ? '图片违规' : undefined
  }
  const text = item.content.toLowerCase()
  const word = policy.words.find(w => text.includes(w.toLowerCase()))
  return word === undefined ? undefined : `含违规词: ${word}`
}

/**
 * The flagged items' labels, each once, in the order of their first item,
 * with the reason: what the check answers and what publishing re-runs.
 */
export function flaggedContent(items: ContentItem[], policy: ContentPolicy): Record<string, string> {
  const out: Record<string, string> = {}
  for (const item of items) {
    if (Object.hasOwn(out, item.id))
      continue
    const why = flagOf(item, policy)
    if (why !== undefined)
      out[item.id] = why
  }
  return out
}

export const contentCheckModule: RouteModule = {
  name: 'contentCheck',
  register(app, ctx) {
    // The body is the list itself. The answer's keys are the flagged labels;
    // an empty object means clean.
    app.post('/api/sts/check', async (req) => {
      userOf(req)
      const items = readContentItems(req.body)
      ctx.count('contentChecks')
      return ok(flaggedContent(items, ctx.settings.content))
    })
  },
}
