/**
 * Rules of the goods step: rows and categories of a deal draft, kept as
 * plain functions over the draft's own lists so the page only wires them
 * to the screen. Goods prices are yuan as typed; category averages are fen.
 */
import type { ImportedGoods } from '@/api/goodsImport'
import { toCents, toPrice } from '@/common/utils/money'

export type CategoryId = number | string

export interface GoodsCategoryLike {
  id: CategoryId
  name: string
  /** Fen; 0 means none. */
  avgPrice: number
  [key: string]: unknown
}

export interface DraftGoodsLike {
  id?: string
  name?: string
  src?: string
  uploadStatus?: number
  /** Yuan. */
  price?: number | string
  stock?: number | string
  availableStock?: number
  /** Units buyers hold, remembered when an edited deal's goods step first opens. */
  soldNum?: number
  category?: CategoryId
  isCopy?: boolean
  isAdd?: boolean
  [key: string]: unknown
}

export interface GoodsLists {
  categoryList: GoodsCategoryLike[]
  allGoods: DraftGoodsLike[]
}

export const DEFAULT_CATEGORY_ID = -1
export const DEFAULT_CATEGORY_NAME = '默认分类'
export const MAX_CATEGORIES = 50
export const MAX_GOODS_PER_CATEGORY = 50
export const GOODS_NAME_MAX = 50
export const CATEGORY_NAME_MAX = 10
export const COPY_SUFFIX = '(复制)'
export const MIN_PRICE_YUAN = 0.01
export const MAX_PRICE_YUAN = 999999.99
export const MIN_STOCK = 1
export const MAX_STOCK = 100

export const MSG = {
  goodsCap: '单个分类最多添加50个商品',
  categoryCap: '最多添加50个分类',
  heldGoods: '被加购的商品不能删除',
  categoryExists: '该分类已存在',
  categoryHoldsGoods: '分类下有商品不支持删除',
  defaultNotEditable: '默认分类不可编辑',
  pendingUpload: '有图片正在上传中或者上传失败',
  avgEmpty: '请输入均价',
  avgWrong: '请输入正确的均价',
} as const

const WHITESPACE = /\s/g
const HTTP = /^https?:\/\//i
const AVG_AMOUNT = /^\d+(?:\.\d{1,2})?$/

export const defaultCategory = (): GoodsCategoryLike => ({ id: DEFAULT_CATEGORY_ID, name: DEFAULT_CATEGORY_NAME, avgPrice: 0 })

export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
export const isDefaultCategory = (c: GoodsCategoryLike) => sameId(c.id, DEFAULT_CATEGORY_ID)
export const stripSpaces = (s: unknown) => String(s ?? '').replace(WHITESPACE, '')
export const isHttp = (src: unknown) => typeof src === 'string' && HTTP.test(src)
const chars = (s: string) => [...s].length

/** "user_<ms>_<random>": the id of a row made in the wizard. */
export function newGoodsId(now = Date.now(), random = Math.random()): string {
  return `user_${now}_${random}`
}

export function goodsOf(list: DraftGoodsLike[], categoryId: CategoryId): DraftGoodsLike[] {
  return list.filter(g => sameId(g.category, categoryId))
}

/** No name, no picture and no price (0 counts as none). */
export function isBlankGoods(g: DraftGoodsLike): boolean {
  return !g.name && !g.src && !Number(g.price)
}

/** A name, a stock above 0, a picture and a price. */
export function isCompleteGoods(g: DraftGoodsLike): boolean {
  return !!g.name && Number(g.stock) > 0 && !!g.src && !!Number(g.price)
}

/** Removes the blank rows of one category (of all when none is named), in place. */
export function removeBlankGoods(list: DraftGoodsLike[], categoryId?: CategoryId): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const g = list[i]!
    if (isBlankGoods(g) && (categoryId === undefined || sameId(g.category, categoryId)))
      list.splice(i, 1)
  }
}

/** The name a copy takes: "(复制)" added once more, the name cut so that the whole stays within 50 characters. */
export function copyName(name: string): string {
  const room = GOODS_NAME_MAX - chars(COPY_SUFFIX)
  return [...name].slice(0, room).join('') + COPY_SUFFIX
}

export type AddResult = { ok: true, row: DraftGoodsLike } | { ok: false, message: string }

/**
 * Adds a row: into the category of the given row, else the one on screen;
 * refused when that category holds 50 rows already (blank ones count).
 * It starts with the on-screen category's average price; a copy of a row
 * that was not blank-added gets "(复制)"; only a call without a row makes
 * a blank-added row. Inserted at `index` (0 included), else appended.
 */
export function addGoods(lists: GoodsLists, opts: { row?: DraftGoodsLike, index?: number, screenCategory: GoodsCategoryLike, now?: number, random?: number }): AddResult {
  const { row, index, screenCategory } = opts
  const target = row?.category ?? screenCategory.id
  if (goodsOf(lists.allGoods, target).length >= MAX_GOODS_PER_CATEGORY)
    return { ok: false, message: MSG.goodsCap }
  const next: DraftGoodsLike = {
    price: toPrice(screenCategory.avgPrice),
    stock: 0,
    category: screenCategory.id,
    ...row,
  }
  const name = String(row?.name ?? '')
  next.name = row?.isCopy && !row.isAdd ? copyName(name) : name
  next.isAdd = !row
  next.id = newGoodsId(opts.now, opts.random)
  if (index !== undefined && index >= 0)
    lists.allGoods.splice(index, 0, next)
  else lists.allGoods.push(next)
  return { ok: true, row: next }
}

/**
 * A copy stands directly before its row. It is a new goods: what the server
 * knows about the original (units held) does not travel with it.
 */
export function copyGoods(lists: GoodsLists, row: DraftGoodsLike, screenCategory: GoodsCategoryLike, now?: number, random?: number): AddResult {
  const { availableStock: _a, soldNum: _s, ...rest } = row
  const index = lists.allGoods.indexOf(row)
  return addGoods(lists, { row: { ...rest, isCopy: true }, index: index < 0 ? undefined : index, screenCategory, now, random })
}

/** A row came with the edited deal (neither copied nor blank-added). */
export function isExistingGoods(g: DraftGoodsLike, editing: boolean): boolean {
  return editing && !g.isCopy && !g.isAdd
}

/** Units of an existing goods that buyers hold: the server's stock less what is still free, as first loaded. */
export function soldUnits(g: DraftGoodsLike): number {
  if (typeof g.soldNum === 'number')
    return Math.max(0, g.soldNum)
  if (g.availableStock === undefined || g.availableStock === null)
    return 0
  return Math.max(0, (Number(g.stock) || 0) - (Number(g.availableStock) || 0))
}

/**
 * Remembers the held units of an edited deal's rows before the leader can
 * change their stock, so that later checks compare with what was sold and
 * not with the edited stock.
 */
export function rememberSoldUnits(list: DraftGoodsLike[], editing: boolean): void {
  if (!editing)
    return
  for (const g of list) {
    if (isExistingGoods(g, true) && typeof g.soldNum !== 'number' && g.availableStock !== undefined)
      g.soldNum = soldUnits(g)
  }
}

/** The lowest stock a row may take: its held units while editing, else 1. */
export function stockFloor(g: DraftGoodsLike, editing: boolean): number {
  return isExistingGoods(g, editing) ? Math.max(MIN_STOCK, soldUnits(g)) : MIN_STOCK
}

/** Why a row may not be deleted, or null. */
export function deleteRefusal(g: DraftGoodsLike, editing: boolean): string | null {
  return isExistingGoods(g, editing) && soldUnits(g) > 0 ? MSG.heldGoods : null
}

/** Why a row may not move to another category, or null: a full category takes no more rows. */
export function moveRefusal(list: DraftGoodsLike[], g: DraftGoodsLike, to: CategoryId): string | null {
  if (sameId(g.category, to))
    return null
  return goodsOf(list, to).length >= MAX_GOODS_PER_CATEGORY ? MSG.goodsCap : null
}

/**
 * The incomplete rows by category: each row's position within its own
 * category, the categories in the order of their first incomplete row.
 * Empty when every row is complete.
 */
export function incompleteMessage(lists: GoodsLists): string {
  const positions = new Map<string, number>()
  const bad = new Map<string, { name: string, at: number[] }>()
  for (const g of lists.allGoods) {
    const key = String(g.category)
    const at = (positions.get(key) ?? 0) + 1
    positions.set(key, at)
    if (isCompleteGoods(g))
      continue
    let entry = bad.get(key)
    if (!entry) {
      const name = lists.categoryList.find(c => sameId(c.id, g.category))?.name ?? ''
      entry = { name, at: [] }
      bad.set(key, entry)
    }
    entry.at.push(at)
  }
  if (!bad.size)
    return ''
  const parts = [...bad.values()].map(e => `分类【${e.name}】第${e.at.join('、')}件商品信息错误`)
  return `${parts.join('、')}, 请检查`
}

/** A picture still uploading or failed: its status is not 1 and it has no remote address. */
export function hasPendingPicture(list: DraftGoodsLike[]): boolean {
  return list.some(g => g.uploadStatus !== 1 && !isHttp(g.src))
}

export interface ContentItem { type: 1 | 2, id: string, content: string }

/** What the content check is sent: category names but the default one, then each row's name and picture. */
export function goodsContentItems(lists: GoodsLists): ContentItem[] {
  const items: ContentItem[] = lists.categoryList
    .filter(c => !isDefaultCategory(c))
    .map(c => ({ type: 2, id: `[分类]${c.name}`, content: c.name }))
  for (const g of lists.allGoods) {
    const name = String(g.name ?? '')
    items.push({ type: 2, id: `[物品]${name}`, content: name })
    items.push({ type: 1, id: `[物品图片]${name}`, content: String(g.src ?? '') })
  }
  return items
}

/** The average-price entry: fen, or the message that keeps the pop-up open. */
export function parseAvgPrice(input: string): { ok: true, fen: number } | { ok: false, message: string } {
  const text = String(input ?? '').trim()
  const n = Number(text)
  if (text === '' || Number.isNaN(n) || n === 0)
    return { ok: false, message: MSG.avgEmpty }
  if (!AVG_AMOUNT.test(text) || n <= 0 || n > MAX_PRICE_YUAN)
    return { ok: false, message: MSG.avgWrong }
  return { ok: true, fen: toCents(text) }
}

/** Sets a category's average; its rows without a price take it in yuan. */
export function applyAvgPrice(lists: GoodsLists, category: GoodsCategoryLike, fen: number): void {
  category.avgPrice = fen
  const yuan = toPrice(fen)
  for (const g of goodsOf(lists.allGoods, category.id)) {
    if (!Number(g.price))
      g.price = yuan
  }
}

/** Checks a typed category name against the others; null when it may be used. */
export function categoryNameRefusal(categories: GoodsCategoryLike[], name: string, editIndex?: number): string | null {
  return categories.some((c, i) => i !== editIndex && c.name === name) ? MSG.categoryExists : null
}

/** What deleting a category takes: refused while editing, a confirmation when it holds rows, else nothing. */
export function categoryDeleteMode(lists: GoodsLists, index: number, editing: boolean): 'refuse' | 'confirm' | 'free' {
  const c = lists.categoryList[index]
  if (!c || goodsOf(lists.allGoods, c.id).length === 0)
    return 'free'
  return editing ? 'refuse' : 'confirm'
}

/** Removes a category and every row of it, in place. */
export function deleteCategory(lists: GoodsLists, index: number): void {
  const [c] = lists.categoryList.splice(index, 1)
  if (!c)
    return
  for (let i = lists.allGoods.length - 1; i >= 0; i--) {
    if (sameId(lists.allGoods[i]!.category, c.id))
      lists.allGoods.splice(i, 1)
  }
}

/**
 * Scroll offset that centres a tab in its strip: where the tab starts
 * (the widths of the tabs before it and the gaps between them) less half
 * of what the strip shows beside it. Never before the strip's start.
 */
export function centredOffset(tabLeft: number, tabWidth: number, stripWidth: number): number {
  return Math.max(0, tabLeft - (stripWidth - tabWidth) / 2)
}

// ---- the Excel import ---------------------------------------------------------

/** Why an imported row breaks the bounds typed rows keep, or null. Empty values only make the row incomplete. */
export function importRowRefusal(row: ImportedGoods): string | null {
  const problems: string[] = []
  if (chars(stripSpaces(row.category)) > CATEGORY_NAME_MAX)
    problems.push(`分类名称超过${CATEGORY_NAME_MAX}个字`)
  if (chars(stripSpaces(row.name)) > GOODS_NAME_MAX)
    problems.push(`商品名称超过${GOODS_NAME_MAX}个字`)
  const hasPrice = row.price !== undefined && row.price !== null && row.price !== '' && Number(row.price) !== 0
  if (hasPrice) {
    const fen = Number(row.price)
    if (!Number.isInteger(fen) || fen < toCents(MIN_PRICE_YUAN) || fen > toCents(MAX_PRICE_YUAN))
      problems.push('单价需为0.01-999999.99元')
  }
  const hasStock = row.stock !== undefined && row.stock !== null && row.stock !== '' && Number(row.stock) !== 0
  if (hasStock) {
    const n = Number(row.stock)
    if (!Number.isInteger(n) || n < MIN_STOCK || n > MAX_STOCK)
      problems.push(`库存需为${MIN_STOCK}-${MAX_STOCK}的整数`)
  }
  if (row.src !== undefined && row.src !== null && row.src !== '' && !isHttp(row.src))
    problems.push('图片地址无效')
  return problems.length ? problems.join('，') : null
}

// Bookkeeping of the wizard that an answer row must not set.
const NOT_IMPORTED = ['id', 'isCopy', 'isAdd', 'availableStock', 'soldNum', 'uploadStatus', 'category', 'price'] as const

/**
 * Merges imported rows into the draft: categories are found or made by
 * name (capped at 50 together), a category without an average takes the
 * floor of its rows' mean price, its blank rows go, and the rows are added
 * with the add-row rule (capped at 50 per category). Yields the messages
 * to show: cap refusals once each, and every row refused by the bounds.
 */
export function mergeImportedGoods(target: GoodsLists, rows: ImportedGoods[], screenCategory: GoodsCategoryLike, now = Date.now()): string[] {
  // Worked out on plain copies and written back in one step each: the draft's
  // lists are watched, and a thousand single changes would each be seen.
  const lists: GoodsLists = { categoryList: [...target.categoryList], allGoods: [...target.allGoods] }
  const messages = new Set<string>()
  const refused: string[] = []
  const made: GoodsCategoryLike[] = []
  const groups = new Map<string, { category: GoodsCategoryLike, rows: { row: ImportedGoods, fen: number }[], total: number }>()
  const byName = (name: string) => lists.categoryList.find(c => c.name === name) ?? made.find(c => c.name === name)

  rows.forEach((row, i) => {
    const why = importRowRefusal(row)
    if (why) {
      refused.push(`第${i + 1}条${why}`)
      return
    }
    const name = stripSpaces(row.category) || DEFAULT_CATEGORY_NAME
    let category = byName(name)
    if (!category) {
      if (lists.categoryList.length + made.length >= MAX_CATEGORIES) {
        messages.add(MSG.categoryCap)
        return
      }
      category = { id: `${now}_${i}`, name, avgPrice: 0 }
      made.push(category)
    }
    // A price sent as text must add as a number.
    const fen = Number(row.price) || 0
    let group = groups.get(name)
    if (!group) {
      group = { category, rows: [], total: 0 }
      groups.set(name, group)
    }
    group.rows.push({ row, fen })
    group.total += fen
  })

  lists.categoryList.push(...made)
  for (const { category, rows: groupRows, total } of groups.values()) {
    if (!category.avgPrice)
      category.avgPrice = Math.floor(total / groupRows.length)
    removeBlankGoods(lists.allGoods, category.id)
    for (const { row, fen } of groupRows) {
      const taken: DraftGoodsLike = {}
      for (const [k, v] of Object.entries(row)) {
        if (!(NOT_IMPORTED as readonly string[]).includes(k))
          taken[k] = v
      }
      taken.name = stripSpaces(row.name)
      taken.src = isHttp(row.src) ? String(row.src) : ''
      taken.stock = Number(row.stock) || 0
      if (taken.src)
        taken.uploadStatus = 1
      const added = addGoods(lists, { row: { ...taken, category: category.id, price: toPrice(fen) }, screenCategory, now })
      if (!added.ok)
        messages.add(added.message)
    }
  }
  target.categoryList.splice(0, target.categoryList.length, ...lists.categoryList)
  target.allGoods.splice(0, target.allGoods.length, ...lists.allGoods)
  return [...messages, ...refused]
}
