import type { ChartEntry, ChartTable, ShareGoodsInfo, ShareStatRow } from '@/api/chart'
import type { GroupDealGoods } from '@/api/deal'

/**
 * The grid builders of the chart pages: columns, categories, unit rows and
 * their marks, the promotion columns and rows, and the poster's width.
 * Pure, so the pages, the posters and the tests share one version.
 */

/** Object-store resizes of the chart's pictures. */
export const GOODS_RESIZE = '?x-oss-process=image/resize,m_lfit,w_52,h_52'
export const AVATAR_RESIZE = '?x-oss-process=image/resize,m_lfit,w_32,h_32'

/** One unit of a column: the line it belongs to, with the avatar to show. */
export interface ChartUnit extends ChartEntry {
  /** The avatar's address as received. */
  _image?: string
}

/** A chart column: the goods with its units, top to bottom. */
export interface ChartColumn extends GroupDealGoods {
  /** The resized remote picture (`image` may be a cached copy of it). */
  _image: string
  orderList: ChartUnit[]
}

export interface CategoryCount {
  name: string
  count: number
}

export interface ChartInfo {
  groupDealName?: string
  groupDealUserId?: string
  nickName?: string
  maxNum: number
  [key: string]: unknown
}

/** A line with `count` n > 1 takes n units in a row; any other line takes one. */
export function expandLines<T extends { count?: number }>(lines: readonly T[] | null | undefined): T[] {
  const out: T[] = []
  for (const line of lines ?? []) {
    if (!line || typeof line !== 'object')
      continue
    const n = Number(line.count)
    const times = Number.isInteger(n) && n > 1 ? n : 1
    for (let i = 0; i < times; i++) out.push(line)
  }
  return out
}

/** Category names with the number of columns under each, in order of first appearance. */
export function categoriesOf(columns: readonly { category?: string }[]): CategoryCount[] {
  const out: CategoryCount[] = []
  const at = new Map<string, CategoryCount>()
  for (const c of columns) {
    const name = c.category ?? ''
    const have = at.get(name)
    if (have) {
      have.count += 1
    }
    else {
      const entry = { name, count: 1 }
      at.set(name, entry)
      out.push(entry)
    }
  }
  return out
}

/** The largest stock of the goods: the number of unit rows (0 without goods). */
export function maxStock(goods: readonly { stock?: number }[]): number {
  return goods.reduce((n, g) => Math.max(n, Number(g.stock) || 0), 0)
}

export interface BuiltChart {
  info: ChartInfo
  goodsList: ChartColumn[]
  categoryList: CategoryCount[]
}

/**
 * The chart's columns from the server's table, pictures as received (the
 * page swaps in cached copies afterwards). A goods without lines gets an
 * empty column; lines of goods the deal no longer has are left out.
 */
export function buildChart(table: ChartTable | null | undefined): BuiltChart {
  const { map, groupDealGoods, ...rest } = table ?? {}
  const goods = Array.isArray(groupDealGoods) ? groupDealGoods.filter(g => g && typeof g === 'object') : []
  const lines = map && typeof map === 'object' ? map : {}
  const goodsList: ChartColumn[] = goods.map((g) => {
    const id = String(g.id)
    const _image = g.image ? `${g.image}${GOODS_RESIZE}` : ''
    const orderList = expandLines(lines[id]).map(e => ({ ...e, _image: e.avatar }))
    return { ...g, id, _image, image: _image, orderList }
  })
  return {
    info: { ...rest, groupDealUserId: rest.groupDealUserId === undefined ? undefined : String(rest.groupDealUserId), maxNum: maxStock(goods) },
    goodsList,
    categoryList: categoriesOf(goodsList),
  }
}

/**
 * Swaps in the addresses to show (cached copies) for the goods pictures and
 * the avatars; each distinct avatar is asked for once.
 */
export async function resolvePictures(columns: ChartColumn[], cache: (url: string) => Promise<string>): Promise<ChartColumn[]> {
  const avatars = new Map<string, string>()
  const shown = async (url: string) => {
    try {
      return (await cache(url)) || url
    }
    catch {
      return url
    }
  }
  const out: ChartColumn[] = []
  for (const c of columns) {
    const image = c._image ? await shown(c._image) : ''
    const orderList: ChartUnit[] = []
    // Units of one line share one object, so a line's avatar is looked up once.
    const done = new Map<ChartUnit, ChartUnit>()
    for (const u of c.orderList) {
      let v = done.get(u)
      if (!v) {
        let avatar = u.avatar
        if (u._image) {
          if (!avatars.has(u._image))
            avatars.set(u._image, await shown(`${u._image}${AVATAR_RESIZE}`))
          avatar = avatars.get(u._image)
        }
        v = { ...u, avatar }
        done.set(u, v)
      }
      orderList.push(v)
    }
    out.push({ ...c, image, orderList })
  }
  return out
}

export type UnitMark = 'unpaid' | 'free' | ''

/**
 * The mark of unit k (from 0) of a column on the leader's chart: unpaid when
 * its order is unpaid; free when nobody holds it, the goods has free units,
 * it lies within the larger of stock and free units, and no more cells are
 * marked free than there are free units beyond those held.
 */
export function unitMark(column: Pick<ChartColumn, 'stock' | 'availableStock' | 'orderList'>, k: number): UnitMark {
  const unit = column.orderList[k]
  if (unit)
    return unit.status === 1 ? 'unpaid' : ''
  const free = Number(column.availableStock) || 0
  if (free <= 0)
    return ''
  const held = column.orderList.length
  const limit = Math.max(Number(column.stock) || 0, free)
  return k < limit && k < held + free ? 'free' : ''
}

/** A promotion column: the goods as the rows describe it, with its id. */
export interface ShareColumn extends ShareGoodsInfo {
  id: string
}

/** A promotion row for the grid and poster: the row without `goodsInfos`, with the number of its goods cells. */
export interface ShareUser {
  userId: string
  nickName?: string
  shareNum?: number
  viewNum?: number
  buyNum: Record<string, number | undefined>
  buyNumCount: number
  [key: string]: unknown
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Checks the rows' shape: every row needs its `goodsInfos` and `buyNum`
 * objects; a malformed answer is refused whole, so the grid keeps its content.
 */
export function checkShareRows(rows: unknown): ShareStatRow[] {
  if (rows === null || rows === undefined)
    return []
  if (!Array.isArray(rows))
    throw new TypeError('rows is not a list')
  for (const r of rows) {
    if (!isObject(r) || !isObject(r.goodsInfos) || !isObject(r.buyNum))
      throw new TypeError('a row without goodsInfos or buyNum')
  }
  return rows as ShareStatRow[]
}

/** Every goods described by any row, in order of first appearance; the last description wins. */
export function shareColumnsOf(rows: readonly ShareStatRow[]): ShareColumn[] {
  const at = new Map<string, ShareColumn>()
  for (const r of rows) {
    for (const [id, g] of Object.entries(r.goodsInfos))
      at.set(id, { ...(isObject(g) ? g : {}), id })
  }
  return [...at.values()]
}

export function shareUsersOf(rows: readonly ShareStatRow[]): ShareUser[] {
  return rows.map(({ goodsInfos: _g, ...rest }) => ({ ...rest, userId: String(rest.userId), buyNum: rest.buyNum, buyNumCount: Object.keys(rest.buyNum).length }))
}

/**
 * The promotion table from the server's rows: its columns, their categories
 * and the users; a malformed answer throws, so the grid keeps its content.
 */
export function shareTableOf(rows: unknown): { goodsList: ShareColumn[], categoryList: CategoryCount[], userList: ShareUser[] } {
  const checked = checkShareRows(rows)
  const goodsList = shareColumnsOf(checked)
  return { goodsList, categoryList: categoriesOf(goodsList), userList: shareUsersOf(checked) }
}

/**
 * A row's goods cells, by column: as many as its `buyNum` has entries (never
 * more than there are columns), each the row's figure for that column's goods.
 */
export function shareCells(user: Pick<ShareUser, 'buyNum' | 'buyNumCount'>, columns: readonly { id: string }[]): (number | undefined)[] {
  return columns.slice(0, Math.min(user.buyNumCount, columns.length)).map((c) => {
    const v = user.buyNum[c.id]
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined
  })
}

/** Room on each side of the poster's table, px. */
export const POSTER_SIDE = 16
/** The code picture and the gap after it, px. */
export const POSTER_CODE = 70
export const POSTER_CODE_GAP = 10

/**
 * Poster width in px: the widest of the table plus its sides, the head
 * (code picture, gap, the widest head line, sides) and the minimum.
 */
export function posterWidth(tableW: number, headW: number, min: number): number {
  const table = (Number(tableW) || 0) + POSTER_SIDE * 2
  const head = Math.ceil(Number(headW) || 0) + POSTER_CODE + POSTER_CODE_GAP + POSTER_SIDE * 2
  return Math.max(table, head, min)
}

/**
 * A promise that a pop-up settles later, exactly once: by the user's choice,
 * or with nothing when the pop-up goes away first. A new wait settles the
 * one before it with nothing.
 */
export function createPending<T>() {
  let settle: ((v: T | undefined) => void) | null = null
  return {
    wait(): Promise<T | undefined> {
      settle?.(undefined)
      return new Promise<T | undefined>((resolve) => {
        settle = resolve
      })
    },
    settle(v?: T) {
      const s = settle
      settle = null
      s?.(v)
    },
    get waiting() {
      return settle !== null
    },
  }
}
