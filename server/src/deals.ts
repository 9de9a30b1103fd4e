/*
 * Reads group deals from the database and turns them into the objects the API answers with. Rows
 * come in with bigint integers; on the way out ids stay bigint, while amounts, counts and times
 * pass through `num`. `shapeDeals` does the main work: it gathers the related rows of a whole
 * batch into maps keyed by id, then assembles each deal from those maps. The `require` helpers
 * stand in front of such work, and refuse through `fail` when a deal is missing or the user does
 * not manage it.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { UrlMaker, UserBrief, UserRow } from './users'
import { fail } from './lib/envelope'
import { num, toId } from './lib/json'
import { toUserBrief } from './users'

/** A row of `group_deals` (integers as bigint). */
export interface DealRow {
  id: bigint
  user_id: bigint
  name: string
  description: string
  /**
   * Comma-joined stored paths, as is `pay_code`; `splitUrls` turns each into an address.
   * `group_chat_code` holds a single path.
   */
  images: string
  category_id: bigint | null
  custom_category_name: string | null
  start_time: bigint
  end_time: bigint
  real_end_time: bigint
  status: bigint
  cash_out: bigint
  pay_way: bigint
  pay_code: string
  postage: bigint
  cancelable: bigint
  is_private: bigint
  remarks: string
  contact: string
  group_chat_code: string
  postage_pay_latest_time: bigint | null
  estimated_shipping_time: bigint | null
  create_time: bigint
}

/**
 * A row of `deal_goods`, tied to its deal by `deal_id`.
 */
export interface GoodsRow {
  id: bigint
  deal_id: bigint
  name: string
  image: string
  stock: bigint
  available_stock: bigint
  price: bigint
  category: string
  category_sort: bigint
  avg_price: bigint
  sort: bigint
}

/**
 * A row of `ip_categories`, which `category_id` of a deal points to.
 */
export interface IpRow {
  id: bigint
  name: string
  image: string
  sort: bigint
}

export const DealStatus = { OPEN: 0, CLOSED: 1, SHIPPING: 2, CANCELLED: 10, COMPLETED: 99 } as const
export const PayWay = { ONLINE: 1, OFFLINE: 2 } as const

export interface IpCategory { id: bigint, name: string, image: string }

export interface GroupDealGoods {
  id: bigint
  name: string
  image: string
  stock: number
  availableStock: number
  price: number
  category: string
  categorySort: number
  avgPrice: number
}

export interface DealOrderSummary {
  orderCount: number
  joinUserCount: number
  itemsCount: number
  amoutPayable: number
  paid: number
}

export interface GroupDeal {
  id: bigint
  name: string
  description: string
  images: string
  userId: bigint
  userInfo: UserBrief | null
  adminUsers: bigint[]
  /**
   * Distinct buyers, not orders: one user with three counted orders adds 1.
   */
  joinCount: number
  /**
   * Set only when the category row was found; a deal never carries both this and
   * `customCategoryName`.
   */
  category?: IpCategory
  customCategoryName?: string
  serverTime: number
  startTime: number
  endTime: number
  realEndTime: number
  createTime: number
  status: number
  cashOut: number
  payWay: number
  payCode: string
  postage: number
  cancelable: boolean
  viewable: boolean
  remarks: string
  contact: string
  groupChatCode: string
  minPrice: number
  maxPrice: number
  allGoods: GroupDealGoods[]
  // leader's rows only
  goodsNum?: number
  stock?: number
  /**
   * Left out, even for the leader, when the deal has no counted orders.
   */
  groupDealOrderSummary?: DealOrderSummary
  /**
   * An unset time is answered as '' here, whereas `estimatedShippingTime` is left out.
   */
  postagePayLatestTime?: number | ''
  estimatedShippingTime?: number
}

export function findDeal(db: Db, id: bigint): DealRow | undefined {
  return db.prepare('SELECT * FROM group_deals WHERE id = ?').get(id) as DealRow | undefined
}

export function findGoods(db: Db, id: bigint): GoodsRow | undefined {
  return db.prepare('SELECT * FROM deal_goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/** Whether the user leads the deal or is one of its administrators. */
export function managesDeal(db: Db, deal: Pick<DealRow, 'id' | 'user_id'>, userId: bigint): boolean {
  if (deal.user_id === userId)
    return true
  // The leader needs no row in `deal_admins`, as the comparison above has already answered for
  // them.
  return !!db.prepare('SELECT 1 FROM deal_admins WHERE deal_id = ? AND user_id = ?').get(deal.id, userId)
}

/** The leader qualification granted by the platform (the `leader` column that `/__control/user` sets). */
export function mayOpenDeals(user: Pick<UserRow, 'leader'>): boolean {
  return num(user.leader) === 1
}

/** The remark field names of a deal, in order, without blanks. */
export function remarkNames(deal: Pick<DealRow, 'remarks'>): string[] {
  // For example, 'size, ,colour' gives ['size', 'colour'].
  return deal.remarks.split(',').map(s => s.trim()).filter(Boolean)
}

/**
 * 3 gives '?,?,?'. Zero would leave an empty IN list, so `shapeDeals` returns early without rows
 * and skips the category query without ids.
 */
function placeholders(n: number): string {
  return Array.from({ length: n }).fill('?').join(',')
}

/** A comma-joined list of stored picture paths as addresses. */
export function splitUrls(text: string, url: UrlMaker): string {
  // `map` also passes the index as a second argument, so an optional second parameter on a
  // `UrlMaker` would receive it.
  return text.split(',').map(s => s.trim()).filter(Boolean).map(url).join(',')
}

/**
 * An empty image stays '' and is not passed to `url`, so a client can tell that there is no
 * picture.
 */
export function toGoods(g: GoodsRow, url: UrlMaker): GroupDealGoods {
  return {
    id: g.id,
    name: g.name,
    image: g.image ? url(g.image) : '',
    stock: num(g.stock),
    availableStock: num(g.available_stock),
    price: num(g.price),
    category: g.category,
    categorySort: num(g.category_sort),
    avgPrice: num(g.avg_price),
  }
}

export function toIp(ip: IpRow, url: UrlMaker): IpCategory {
  return { id: ip.id, name: ip.name, image: ip.image ? url(ip.image) : '' }
}

export interface ShapeOptions {
  url: UrlMaker
  /** add the leader's fields (goodsNum, stock, summary, postage request) */
  owner?: boolean
}

/**
 * Turns deal rows into the wire shape, loading their goods, leaders, IPs,
 * administrators and buyer counts in one query each (not one per deal).
 */
export function shapeDeals(db: Db, rows: DealRow[], opts: ShapeOptions): GroupDeal[] {
  if (!rows.length)
    return []
  const { url } = opts
  const ids = rows.map(r => r.id)
  const ph = placeholders(ids.length)
  // Map keys match bigints by value, so ids from separate queries find each other; a key converted
  // to a number would miss.
  const goods = new Map<bigint, GoodsRow[]>()
  // This ordering decides the order of `allGoods`: by category, then by position within it, with
  // the id settling ties.
  for (const g of db.prepare(`SELECT * FROM deal_goods WHERE deal_id IN (${ph}) ORDER BY deal_id, category_sort, sort, id`).all(...ids) as GoodsRow[]) {
    const list = goods.get(g.deal_id) ?? []
    list.push(g)
    goods.set(g.deal_id, list)
  }
  // Several deals of one leader need that user only once.
  const userIds = [...new Set(rows.map(r => r.user_id))]
  const users = new Map<bigint, UserRow>()
  for (const u of db.prepare(`SELECT * FROM users WHERE user_id IN (${placeholders(userIds.length)})`).all(...userIds) as UserRow[])
    users.set(u.user_id, u)
  const catIds = [...new Set(rows.map(r => r.category_id).filter((c): c is bigint => c !== null))]
  const cats = new Map<bigint, IpRow>()
  if (catIds.length) {
    for (const c of db.prepare(`SELECT * FROM ip_categories WHERE id IN (${placeholders(catIds.length)})`).all(...catIds) as IpRow[])
      cats.set(c.id, c)
  }
  const admins = new Map<bigint, bigint[]>()
  for (const a of db.prepare(`SELECT deal_id, user_id FROM deal_admins WHERE deal_id IN (${ph}) ORDER BY user_id`).all(...ids) as Array<{ deal_id: bigint, user_id: bigint }>) {
    const list = admins.get(a.deal_id) ?? []
    list.push(a.user_id)
    admins.set(a.deal_id, list)
  }
  interface Sums { deal_id: bigint, buyers: bigint, orders: bigint, items: bigint, payable: bigint, paid: bigint }
  const sums = new Map<bigint, Sums>()
  // Orders of status 0 are left out; this is the order's own status, not `DealStatus`. Quantities
  // come from a subquery because joining `order_items` would repeat an order's amount for each
  // item. If one buyer has a paid order of 500 and an unpaid one of 300, the row reads buyers 1,
  // orders 2, payable 800, paid 500.
  for (const s of db.prepare(`SELECT o.deal_id, COUNT(DISTINCT o.user_id) AS buyers, COUNT(*) AS orders,
      COALESCE(SUM((SELECT SUM(quantity) FROM order_items i WHERE i.order_id = o.id)), 0) AS items,
      COALESCE(SUM(o.amount_payable), 0) AS payable,
      COALESCE(SUM(CASE WHEN o.pay_time IS NOT NULL THEN o.amount_payable ELSE 0 END), 0) AS paid
    FROM deal_orders o WHERE o.deal_id IN (${ph}) AND o.status != 0 GROUP BY o.deal_id`).all(...ids) as Sums[])
    sums.set(s.deal_id, s)

  // Read once, so that all deals of one answer carry the same time.
  const serverTime = Date.now()
  // Mapping over `rows` keeps the caller's order, whatever order the queries returned.
  return rows.map((r) => {
    const g = (goods.get(r.id) ?? []).map(x => toGoods(x, url))
    // Prices 1200 and 800 give a minimum of 800 and a maximum of 1200. Without goods both are 0,
    // since `Math.min()` of nothing is Infinity.
    const prices = g.map(x => x.price)
    const leader = users.get(r.user_id)
    const cat = r.category_id !== null ? cats.get(r.category_id) : undefined
    const s = sums.get(r.id)
    const deal: GroupDeal = {
      id: r.id,
      name: r.name,
      description: r.description,
      images: splitUrls(r.images, url),
      userId: r.user_id,
      userInfo: leader ? toUserBrief(leader, url) : null,
      adminUsers: admins.get(r.id) ?? [],
      joinCount: num(s?.buyers),
      serverTime,
      startTime: num(r.start_time),
      endTime: num(r.end_time),
      realEndTime: num(r.real_end_time),
      createTime: num(r.create_time),
      status: num(r.status),
      cashOut: num(r.cash_out),
      payWay: num(r.pay_way),
      payCode: splitUrls(r.pay_code, url),
      postage: num(r.postage),
      cancelable: num(r.cancelable) === 1,
      viewable: num(r.is_private) === 1,
      remarks: r.remarks,
      contact: r.contact,
      groupChatCode: r.group_chat_code ? url(r.group_chat_code) : '',
      minPrice: prices.length ? Math.min(...prices) : 0,
      maxPrice: prices.length ? Math.max(...prices) : 0,
      allGoods: g,
    }
    // The category row wins over the custom name, which also serves when `category_id` points to
    // no existing row.
    if (cat)
      deal.category = toIp(cat, url)
    else if (r.custom_category_name)
      deal.customCategoryName = r.custom_category_name
    // Applies to every row of the call, so a list mixing own and other deals has to be shaped in
    // separate calls.
    if (opts.owner) {
      deal.goodsNum = g.length
      // Sums `stock`, not `availableStock`: goods of 10 and 5 give 15 however many are still
      // available.
      deal.stock = g.reduce((n, x) => n + x.stock, 0)
      if (s) {
        deal.groupDealOrderSummary = {
          orderCount: num(s.orders),
          joinUserCount: num(s.buyers),
          itemsCount: num(s.items),
          amoutPayable: num(s.payable),
          paid: num(s.paid),
        }
      }
      deal.postagePayLatestTime = r.postage_pay_latest_time === null ? '' : num(r.postage_pay_latest_time)
      if (r.estimated_shipping_time !== null)
        deal.estimatedShippingTime = num(r.estimated_shipping_time)
    }
    return deal
  })
}

// Kept here for the route modules that import them from this file.
export { likePattern, paging } from './lib/text'

/** A request body as an object ({} for a bare value). */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  // The truthiness test is needed because `typeof null` is 'object' too.
  return b && typeof b === 'object' && !Array.isArray(b) ? b as Record<string, unknown> : {}
}

/**
 * Trims a string and writes a number or bigint as digits, so 12 becomes '12'; anything else,
 * booleans and null included, becomes ''.
 */
export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' || typeof value === 'bigint' ? String(value) : ''
}

/** Refusal codes of the deal, order, address and pay calls (answered with a Chinese message). */
export const DealCodes = {
  DEAL_NOT_FOUND: 1020001,
  DEAL_NOT_OPEN: 1020002,
  DEAL_NOT_STARTED: 1020003,
  DEAL_ENDED: 1020004,
  STOCK_SHORT: 1020005,
  REMARK_INVALID: 1020006,
  GOODS_INVALID: 1020007,
  ADDRESS_INVALID: 1021001,
  ORDER_NOT_FOUND: 1022001,
  ORDER_STATE: 1022002,
  NOT_ALLOWED: 1022003,
  PAY_REFUSED: 1023001,
  PAY_TYPE_UNSUPPORTED: 1023002,
  MP_CODE_INVALID: 1023003,
} as const

/** The deal of an id from a body, path or query, or the refusal "拼团不存在". */
export function requireDeal(db: Db, raw: unknown): DealRow {
  // An id that cannot be parsed skips the query and meets the same refusal as an unknown one.
  const id = toId(raw)
  const deal = id === null ? undefined : findDeal(db, id)
  if (!deal)
    fail(DealCodes.DEAL_NOT_FOUND, '拼团不存在')
  // `fail` does not return, which is why `deal` is known to be defined here.
  return deal
}

/** The leader or an administrator of the deal; anybody else is refused. */
export function requireManager(db: Db, deal: Pick<DealRow, 'id' | 'user_id'>, user: Pick<UserRow, 'user_id'>): void {
  if (!managesDeal(db, deal, user.user_id))
    fail(DealCodes.NOT_ALLOWED, '无权操作该拼团')
}
