import type { Db } from './db'
import type { DealRow, GoodsRow, GroupDealGoods } from './deals'
import type { UrlMaker } from './users'
import * as XLSX from '@e965/xlsx'
import { toGoods } from './deals'
import { num } from './lib/json'

/**
 * The deal's tables: the allocation chart (who holds which unit), the
 * summary (what each buyer ordered) and the promotion statistics, plus the
 * spreadsheets that the exports mail. Cancelled orders take no unit and
 * appear nowhere.
 */

export interface ChartEntry {
  userId: bigint
  avatar: string
  nickName: string
  count: number
  status: number
  /** Only for the deal's leader and administrators. */
  orderNo?: string
}

export interface ChartTable {
  map: Record<string, ChartEntry[]>
  groupDealGoods: GroupDealGoods[]
  groupDealName: string
  groupDealUserId: bigint
  nickName: string
}

export function dealGoods(db: Db, dealId: bigint): GoodsRow[] {
  return db.prepare('SELECT * FROM deal_goods WHERE deal_id = ? ORDER BY category_sort, sort, id').all(dealId) as GoodsRow[]
}

interface LineRow {
  goods_id: bigint
  order_no: string
  status: bigint
  user_id: bigint
  nick_name: string
  avatar: string
  quantity: bigint
}

/**
 * The chart of a deal. Lines run in allocation order: the order placed first
 * holds the first units; one order's units of one goods form one line, so
 * they sit next to each other. `availableStock` is what the lines leave free.
 */
export function chartTable(db: Db, deal: DealRow, url: UrlMaker, withOrderNo: boolean): ChartTable {
  const goods = dealGoods(db, deal.id)
  const lines = db.prepare(`SELECT i.goods_id, o.order_no, o.status, o.user_id, u.nick_name, u.avatar, SUM(i.quantity) AS quantity
    FROM order_items i JOIN deal_orders o ON o.id = i.order_id JOIN users u ON u.user_id = o.user_id
    WHERE o.deal_id = ? AND o.status != 0
    GROUP BY o.id, i.goods_id
    ORDER BY o.create_time, o.id`).all(deal.id) as LineRow[]
  const map: Record<string, ChartEntry[]> = {}
  const taken = new Map<bigint, number>()
  for (const l of lines) {
    const key = String(l.goods_id)
    const entry: ChartEntry = {
      userId: l.user_id,
      avatar: l.avatar ? url(l.avatar) : '',
      nickName: l.nick_name,
      count: num(l.quantity),
      status: num(l.status),
    }
    if (withOrderNo)
      entry.orderNo = l.order_no
    ;(map[key] ??= []).push(entry)
    taken.set(l.goods_id, (taken.get(l.goods_id) ?? 0) + num(l.quantity))
  }
  const leader = db.prepare('SELECT nick_name FROM users WHERE user_id = ?').pluck().get(deal.user_id) as string | undefined
  return {
    map,
    groupDealGoods: goods.map((g) => {
      const shaped = toGoods(g, url)
      return { ...shaped, availableStock: Math.max(0, shaped.stock - (taken.get(g.id) ?? 0)) }
    }),
    groupDealName: deal.name,
    groupDealUserId: deal.user_id,
    nickName: leader ?? '',
  }
}

/** The units of a column, one nickname per unit, top to bottom. */
export function unitsOf(entries: ChartEntry[] | undefined): ChartEntry[] {
  const out: ChartEntry[] = []
  for (const e of entries ?? []) {
    for (let k = 0; k < Math.max(1, e.count); k++) out.push(e)
  }
  return out
}

export interface SummaryBuyer {
  userId: bigint
  nickName: string
  orderSum: number
  goodsCountMap: Record<string, number>
}

export interface ChartSummary {
  goodsCountMap: Record<string, number>
  groupDealGoodsList: GroupDealGoods[]
  list: SummaryBuyer[]
  groupDealName: string
  groupDealUserId: bigint
}

/** Per goods and per buyer (in order of each buyer's first order): units and amounts owed (fen). */
export function chartSummary(db: Db, deal: DealRow, url: UrlMaker): ChartSummary {
  const goods = dealGoods(db, deal.id)
  const totals: Record<string, number> = Object.fromEntries(goods.map(g => [String(g.id), 0]))
  const buyers = new Map<bigint, SummaryBuyer>()
  const orders = db.prepare(`SELECT o.id, o.user_id, o.amount_payable, u.nick_name FROM deal_orders o JOIN users u ON u.user_id = o.user_id
    WHERE o.deal_id = ? AND o.status != 0 ORDER BY o.create_time, o.id`).all(deal.id) as Array<{ id: bigint, user_id: bigint, amount_payable: bigint, nick_name: string }>
  const items = db.prepare('SELECT goods_id, quantity FROM order_items WHERE order_id = ?')
  for (const o of orders) {
    let b = buyers.get(o.user_id)
    if (!b) {
      b = { userId: o.user_id, nickName: o.nick_name, orderSum: 0, goodsCountMap: Object.fromEntries(goods.map(g => [String(g.id), 0])) }
      buyers.set(o.user_id, b)
    }
    b.orderSum += num(o.amount_payable)
    for (const i of items.all(o.id) as Array<{ goods_id: bigint, quantity: bigint }>) {
      const key = String(i.goods_id)
      b.goodsCountMap[key] = (b.goodsCountMap[key] ?? 0) + num(i.quantity)
      totals[key] = (totals[key] ?? 0) + num(i.quantity)
    }
  }
  return {
    goodsCountMap: totals,
    groupDealGoodsList: goods.map(g => toGoods(g, url)),
    list: [...buyers.values()],
    groupDealName: deal.name,
    groupDealUserId: deal.user_id,
  }
}

export interface ShareStatRow {
  userId: bigint
  nickName: string
  shareNum: number
  viewNum: number
  buyNum: Record<string, number>
  goodsInfos: Record<string, { name: string, price: number, category: string }>
}

/**
 * One row per user who promoted the deal (forwarded it, or brought a view
 * or a purchase through a share code), most units sold first. Every row
 * names every goods of the deal in `buyNum` and `goodsInfos`.
 */
export function shareStats(db: Db, deal: DealRow): ShareStatRow[] {
  const goods = dealGoods(db, deal.id)
  const infos = Object.fromEntries(goods.map(g => [String(g.id), { name: g.name, price: num(g.price), category: g.category }]))
  const rows = new Map<bigint, ShareStatRow>()
  const rowOf = (userId: bigint, nickName: string) => {
    let r = rows.get(userId)
    if (!r) {
      r = { userId, nickName, shareNum: 0, viewNum: 0, buyNum: Object.fromEntries(goods.map(g => [String(g.id), 0])), goodsInfos: infos }
      rows.set(userId, r)
    }
    return r
  }
  const events = db.prepare(`SELECT e.user_id, u.nick_name,
      SUM(CASE WHEN e.kind = 'share' THEN 1 ELSE 0 END) AS shares,
      COUNT(DISTINCT CASE WHEN e.kind = 'view' THEN e.viewer END) AS views
    FROM share_events e JOIN users u ON u.user_id = e.user_id WHERE e.deal_id = ? GROUP BY e.user_id ORDER BY MIN(e.create_time)`).all(deal.id) as Array<{ user_id: bigint, nick_name: string, shares: bigint, views: bigint }>
  for (const e of events) {
    const r = rowOf(e.user_id, e.nick_name)
    r.shareNum = num(e.shares)
    r.viewNum = num(e.views)
  }
  const bought = db.prepare(`SELECT c.user_id, u.nick_name, i.goods_id, SUM(i.quantity) AS quantity
    FROM deal_orders o JOIN share_codes c ON c.code = o.share_code AND c.deal_id = o.deal_id
    JOIN order_items i ON i.order_id = o.id JOIN users u ON u.user_id = c.user_id
    WHERE o.deal_id = ? AND o.status != 0 AND c.user_id != o.user_id
    GROUP BY c.user_id, i.goods_id`).all(deal.id) as Array<{ user_id: bigint, nick_name: string, goods_id: bigint, quantity: bigint }>
  for (const b of bought)
    rowOf(b.user_id, b.nick_name).buyNum[String(b.goods_id)] = num(b.quantity)
  const sold = (r: ShareStatRow) => Object.values(r.buyNum).reduce((n, v) => n + v, 0)
  return [...rows.values()].sort((a, b) => sold(b) - sold(a) || b.viewNum - a.viewNum || b.shareNum - a.shareNum)
}

/** Fen as yuan for a spreadsheet cell. */
const yuan = (fen: number) => Math.round(fen) / 100

export type SheetRows = Array<Array<string | number>>

/** The allocation chart as sheet rows: categories, names, prices, then one row per unit number. */
export function chartRows(t: ChartTable): SheetRows {
  const goods = t.groupDealGoods
  const maxNum = goods.reduce((n, g) => Math.max(n, g.stock), 0)
  const columns = goods.map(g => unitsOf(t.map[String(g.id)]))
  const rows: SheetRows = [
    ['分类', ...goods.map(g => g.category)],
    ['款式', ...goods.map(g => g.name)],
    ['单价', ...goods.map(g => yuan(g.price))],
  ]
  for (let k = 0; k < maxNum; k++)
    rows.push([k + 1, ...columns.map(c => c[k] ? `${c[k]!.nickName}${c[k]!.status === 1 ? '（未付款）' : ''}` : '')])
  return rows
}

export function summaryRows(s: ChartSummary): SheetRows {
  const goods = s.groupDealGoodsList
  return [
    ['分类', '', ...goods.map(g => g.category)],
    ['种类', '', ...goods.map(g => g.name)],
    ['总金额', '昵称/总数', ...goods.map(g => s.goodsCountMap[String(g.id)] ?? 0)],
    ...s.list.map(b => [yuan(b.orderSum), b.nickName, ...goods.map(g => b.goodsCountMap[String(g.id)] ?? 0)]),
  ]
}

export function shareRows(db: Db, deal: DealRow, stats: ShareStatRow[]): SheetRows {
  const goods = dealGoods(db, deal.id)
  return [
    ['推车数量', '覆盖人数', '昵称/单价(元)', ...goods.map(g => `${g.name}（${yuan(num(g.price))}）`)],
    ...stats.map(r => [r.shareNum, r.viewNum, r.nickName, ...goods.map(g => r.buyNum[String(g.id)] ?? 0)]),
  ]
}

/** A one-sheet workbook of the rows. */
export function workbook(sheetName: string, rows: SheetRows): Buffer {
  const wb = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), sheetName.slice(0, 31))
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer
}
