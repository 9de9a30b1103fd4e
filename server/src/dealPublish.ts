import type { Statement } from 'better-sqlite3'
import type { Db } from './db'
import type { DealRow, GoodsRow } from './deals'
import type { UserRow } from './users'
import { DealStatus, managesDeal, mayOpenDeals, PayWay } from './deals'
import { fail } from './lib/envelope'
import { newId } from './lib/ids'
import { absent, num, toId } from './lib/json'

/** Refusal codes of publishing and editing a deal. */
export const PublishCodes = {
  NO_RIGHT: 1024001,
  NOT_VERIFIED: 1024002,
  FIELD_INVALID: 1024003,
  GOODS_INVALID: 1024004,
  NOT_EDITABLE: 1024005,
  GOODS_HELD: 1024006,
  CONTENT_FLAGGED: 1024007,
} as const

export const Limits = {
  name: 50,
  description: 500,
  images: 9,
  goodsName: 50,
  categoryName: 10,
  minPrice: 1,
  maxPrice: 99_999_999,
  minStock: 1,
  maxStock: 100,
  categories: 50,
  goodsPerCategory: 50,
  payCodes: 2,
  contact: 50,
  customIp: 10,
  remarks: 9,
  remarkName: 8,
} as const

/** An item of the content check: 1 picture, 2 text; `id` names it to the user. */
export interface ContentItem {
  type: 1 | 2
  id: string
  content: string
}

/** Labels of the flagged items, in the order of the list; none when all is clean. */
export type ContentCheck = (items: ContentItem[]) => string[]

/** The goods of a checked request, categories numbered 1..n in tab order. */
export interface GoodsInput {
  id: bigint | null
  name: string
  image: string
  stock: number
  price: number
  category: string
  categorySort: number
  avgPrice: number
}

/** A create or update request once every field was checked (pictures as stored paths). */
export interface DealInput {
  categoryId: bigint | null
  customCategoryName: string | null
  name: string
  description: string
  images: string[]
  startTime: number
  endTime: number
  cancelable: boolean
  viewable: boolean
  payWay: number
  payCode: string[]
  postage: number
  remarks: string[]
  contact: string
  groupChatCode: string
  goods: GoodsInput[]
}

const chars = (s: string) => [...s].length

function refuse(message: string): never {
  fail(PublishCodes.FIELD_INVALID, message)
}

/** A text the form requires, at most `limit` characters. */
function requiredText(body: Record<string, unknown>, key: string, label: string, limit: number): string {
  const value = textOf(body, key)
  if (!value)
    refuse(`请输入${label}`)
  if (chars(value) > limit)
    refuse(`${label}不能超过${limit}个字`)
  return value
}

function textOf(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  if (v === undefined || v === null)
    return ''
  if (typeof v === 'string')
    return v.trim()
  if (typeof v === 'number' || typeof v === 'bigint')
    return String(v)
  return refuse(`${key}格式不正确`)
}

/** A whole number within the safe range, else NaN. */
function intOf(value: unknown): number {
  if (typeof value === 'bigint')
    return Number.NaN
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : Number.NaN
}

function boolOf(value: unknown, label: string): boolean {
  if (value === undefined || value === null || value === false || value === 0)
    return false
  if (value === true || value === 1)
    return true
  return refuse(`${label}格式不正确`)
}

function sameOrigin(u: URL, serverOrigin: string): boolean {
  try {
    return u.origin === new URL(serverOrigin).origin
  }
  catch {
    return false
  }
}

/**
 * A picture address as it is stored: this server's own files as paths
 * ("/oss/...", "/static-server/..."), any other http(s) address as it is.
 * Anything else (no address, another scheme) is refused.
 */
export function storedPicture(raw: string, serverOrigin: string, label: string): string {
  let u: URL
  try {
    u = new URL(raw)
  }
  catch {
    return refuse(`${label}地址不正确`)
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    refuse(`${label}地址不正确`)
  if (sameOrigin(u, serverOrigin) && (u.pathname.startsWith('/oss/') || u.pathname.startsWith('/static-server/')))
    return u.pathname + u.search
  return u.href
}

function pictureList(raw: string, serverOrigin: string, label: string): string[] {
  return raw.split(',').map(s => s.trim()).filter(Boolean).map(s => storedPicture(s, serverOrigin, label))
}

function allowedPayWays(groupMode: number): number[] {
  if (groupMode === 1)
    return [PayWay.ONLINE]
  if (groupMode === 2)
    return [PayWay.OFFLINE]
  return [PayWay.ONLINE, PayWay.OFFLINE]
}

function readGoods(raw: unknown, serverOrigin: string): GoodsInput[] {
  if (!Array.isArray(raw) || raw.length === 0)
    fail(PublishCodes.GOODS_INVALID, '请至少添加一个商品')
  const bad = (message: string): never => fail(PublishCodes.GOODS_INVALID, message)
  const rows = raw.map((r, i): GoodsInput & { order: number } => {
    if (!r || typeof r !== 'object' || Array.isArray(r))
      return bad(`第${i + 1}个商品格式不正确`)
    const g = r as Record<string, unknown>
    const name = textOf(g, 'name')
    const label = name ? `商品「${name}」` : `第${i + 1}个商品`
    if (!name)
      bad(`第${i + 1}个商品名称不能为空`)
    if (chars(name) > Limits.goodsName)
      bad(`${label}名称不能超过${Limits.goodsName}个字`)
    const image = textOf(g, 'image')
    if (!image)
      bad(`${label}请上传商品图片`)
    const price = intOf(g.price)
    if (!(price >= Limits.minPrice && price <= Limits.maxPrice))
      bad(`${label}价格需在0.01至999999.99元之间`)
    const stock = intOf(g.stock)
    if (!(stock >= Limits.minStock && stock <= Limits.maxStock))
      bad(`${label}库存需在${Limits.minStock}至${Limits.maxStock}之间`)
    const category = textOf(g, 'category')
    if (!category || chars(category) > Limits.categoryName)
      bad(`${label}的分类名称需为1至${Limits.categoryName}个字`)
    const categorySort = intOf(g.categorySort)
    if (!(categorySort >= 1))
      bad(`${label}的分类顺序不正确`)
    const avg = absent(g.avgPrice) ? 0 : intOf(g.avgPrice)
    if (!(avg >= 0 && avg <= Limits.maxPrice))
      bad(`${label}的分类均价不正确`)
    let id: bigint | null = null
    if (!absent(g.id)) {
      id = toId(g.id)
      if (id === null)
        bad(`${label}的编号不正确`)
    }
    return { id, name, image: storedPicture(image, serverOrigin, `${label}图片`), stock, price, category, categorySort, avgPrice: avg, order: i }
  })
  // Categories are known by their name and position only: the client's own category ids mean nothing here.
  const nameOfSort = new Map<number, string>()
  const sortOfName = new Map<string, number>()
  for (const g of rows) {
    const known = nameOfSort.get(g.categorySort)
    if (known !== undefined && known !== g.category)
      bad(`分类「${known}」与「${g.category}」的顺序重复`)
    const sort = sortOfName.get(g.category)
    if (sort !== undefined && sort !== g.categorySort)
      bad(`分类「${g.category}」的顺序不一致`)
    nameOfSort.set(g.categorySort, g.category)
    sortOfName.set(g.category, g.categorySort)
  }
  const sorts = [...nameOfSort.keys()].sort((a, b) => a - b)
  if (sorts.length > Limits.categories)
    bad(`分类不能超过${Limits.categories}个`)
  const position = new Map(sorts.map((s, i) => [s, i + 1]))
  const avgOfSort = new Map<number, number>()
  for (const g of rows) {
    if (!avgOfSort.has(g.categorySort))
      avgOfSort.set(g.categorySort, g.avgPrice)
  }
  for (const s of sorts) {
    const n = rows.filter(g => g.categorySort === s).length
    if (n > Limits.goodsPerCategory)
      bad(`分类「${nameOfSort.get(s)}」的商品不能超过${Limits.goodsPerCategory}个`)
  }
  const ids = rows.map(g => g.id).filter((x): x is bigint => x !== null)
  if (new Set(ids).size !== ids.length)
    bad('商品编号重复')
  return rows
    .sort((a, b) => a.categorySort - b.categorySort || a.order - b.order)
    .map(({ order: _o, ...g }) => ({ ...g, categorySort: position.get(g.categorySort)!, avgPrice: avgOfSort.get(g.categorySort)! }))
}

export interface ReadContext {
  serverOrigin: string
  now: number
}

/**
 * Reads a create or update body. Only the fields below are taken: the deal's
 * status, counters, owner and money state never come from the client.
 */
export function readDealInput(body: Record<string, unknown>, rc: ReadContext): DealInput {
  const customCategoryName = textOf(body, 'customCategoryName')
  const rawCategory = body.categoryId
  const hasCategory = !absent(rawCategory)
  if (customCategoryName && hasCategory)
    refuse('拼团IP只能选择一个')
  if (!customCategoryName && !hasCategory)
    refuse('请选择拼团IP')
  if (chars(customCategoryName) > Limits.customIp)
    refuse(`自定义IP名称不能超过${Limits.customIp}个字`)
  const categoryId = hasCategory ? toId(rawCategory) : null
  if (hasCategory && categoryId === null)
    refuse('拼团IP不存在')

  const name = requiredText(body, 'name', '拼团名称', Limits.name)
  const description = requiredText(body, 'description', '拼团详情', Limits.description)
  const images = pictureList(textOf(body, 'images'), rc.serverOrigin, '拼团图片')
  if (images.length < 1)
    refuse('最少上传一张拼团图片')
  if (images.length > Limits.images)
    refuse(`拼团图片不能超过${Limits.images}张`)

  const startTime = intOf(body.startTime)
  if (!(startTime > 0))
    refuse('请选择开团时间')
  const endTime = intOf(body.endTime)
  if (Number.isNaN(endTime) || endTime === 0)
    refuse('请选择截团时间')
  if (endTime !== -1 && !(endTime > startTime && endTime > rc.now))
    refuse('截团时间需晚于当前时间和开团时间')

  const payWay = intOf(body.payWay)
  if (payWay !== PayWay.ONLINE && payWay !== PayWay.OFFLINE)
    refuse('请选择收款方式')
  const payCode = pictureList(textOf(body, 'payCode'), rc.serverOrigin, '收款码')
  if (payCode.length > Limits.payCodes)
    refuse(`收款码最多上传${Limits.payCodes}张`)
  const postage = absent(body.postage) ? 0 : intOf(body.postage)
  if (!(postage >= 0 && postage <= Limits.maxPrice))
    refuse('邮费不正确')

  const remarks = textOf(body, 'remarks').split(',').map(s => s.trim()).filter(Boolean)
  if (!remarks.length)
    refuse('至少选择一个下单备注')
  if (remarks.length > Limits.remarks)
    refuse(`下单备注最多${Limits.remarks}个`)
  if (remarks.some(r => chars(r) > Limits.remarkName))
    refuse(`下单备注名称不能超过${Limits.remarkName}个字`)

  const contact = requiredText(body, 'contact', '联系方式', Limits.contact)
  const chat = textOf(body, 'groupChatCode')
  if (!chat)
    refuse('请上传外部加群二维码')
  const groupChatCode = storedPicture(chat, rc.serverOrigin, '外部群二维码')

  const goods = readGoods(body.allGoods, rc.serverOrigin)
  return {
    categoryId,
    customCategoryName: customCategoryName || null,
    name,
    description,
    images,
    startTime,
    endTime,
    cancelable: boolOf(body.cancelable, '可撤排'),
    viewable: boolOf(body.viewable, '隐私团'),
    payWay,
    payCode,
    postage,
    remarks,
    contact,
    groupChatCode,
    goods,
  }
}

/** The pay way rules that depend on the deal: the setting, and the codes an offline deal needs. */
export function checkPayWay(input: DealInput, groupMode: number): void {
  if (!allowedPayWays(groupMode).includes(input.payWay))
    refuse(input.payWay === PayWay.ONLINE ? '当前不支持线上交易' : '当前不支持线下付款')
  if (input.payWay === PayWay.OFFLINE && input.payCode.length < 1)
    refuse('请上传收款码')
}

/** What the content check reads: every text and picture a buyer will see. */
export function contentItems(input: DealInput, url: (p: string) => string): ContentItem[] {
  const items: ContentItem[] = []
  if (input.customCategoryName)
    items.push({ type: 2, id: '拼团IP', content: input.customCategoryName })
  items.push({ type: 2, id: '拼团名称', content: input.name }, { type: 2, id: '拼团详情', content: input.description })
  input.images.forEach((p, i) => items.push({ type: 1, id: `第${i + 1}张图片`, content: url(p) }))
  for (const c of new Set(input.goods.map(g => g.category))) {
    if (c !== '默认分类')
      items.push({ type: 2, id: `[分类]${c}`, content: c })
  }
  for (const g of input.goods) {
    items.push({ type: 2, id: `[物品]${g.name}`, content: g.name })
    items.push({ type: 1, id: `[物品图片]${g.name}`, content: url(g.image) })
  }
  input.payCode.forEach((p, i) => items.push({ type: 1, id: input.payCode.length > 1 ? `第${i + 1}张收款码` : '收款码', content: url(p) }))
  items.push({ type: 2, id: '下单备注', content: input.remarks.join(',') })
  items.push({ type: 2, id: '联系方式', content: input.contact })
  items.push({ type: 1, id: '外部群二维码', content: url(input.groupChatCode) })
  return items
}

export function runContentCheck(check: ContentCheck, items: ContentItem[]): void {
  const flagged = [...new Set(check(items))]
  if (flagged.length)
    fail(PublishCodes.CONTENT_FLAGGED, `${flagged.join('、')}内容违规,请修改后重新提交`, flagged)
}

/** The qualification every publisher needs: signed in with a verified real name. */
export function requireVerified(user: UserRow): void {
  if (num(user.real_name_status) !== 1)
    fail(PublishCodes.NOT_VERIFIED, '完成实名认证后可以发布拼团信息')
}

export function requireLeaderRight(user: UserRow): void {
  if (!mayOpenDeals(user))
    fail(PublishCodes.NO_RIGHT, '您还没有开团权限')
}

function checkIp(db: Db, input: DealInput): void {
  if (input.categoryId !== null && !db.prepare('SELECT 1 FROM ip_categories WHERE id = ?').get(input.categoryId))
    refuse('拼团IP不存在')
}

/** The columns of a deal that a create and an edit both write, in the order of `dealValues`. */
const DEAL_COLUMNS = ['name', 'description', 'images', 'category_id', 'custom_category_name', 'start_time', 'end_time', 'real_end_time', 'cancelable', 'is_private', 'remarks', 'contact', 'group_chat_code']

function dealValues(input: DealInput) {
  return [
    input.name,
    input.description,
    input.images.join(','),
    input.categoryId,
    input.customCategoryName,
    input.startTime,
    input.endTime,
    input.endTime,
    input.cancelable ? 1 : 0,
    input.viewable ? 1 : 0,
    input.remarks.join(','),
    input.contact,
    input.groupChatCode,
  ]
}

const insertGoodsSql = `INSERT INTO deal_goods (id, deal_id, name, image, stock, available_stock, price, category, category_sort, avg_price, sort)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

/** Adds a new goods row at place `sort` of the deal, all of its stock available. */
function insertGoods(insert: Statement, dealId: bigint, g: GoodsInput, sort: number): void {
  insert.run(newId(), dealId, g.name, g.image, g.stock, g.stock, g.price, g.category, g.categorySort, g.avgPrice, sort)
}

/** Writes a new open deal of `user` with its goods, in one transaction. */
export function createDeal(db: Db, user: UserRow, input: DealInput, now: number): bigint {
  checkIp(db, input)
  const id = newId()
  db.transaction(() => {
    db.prepare(`INSERT INTO group_deals (id, user_id, ${DEAL_COLUMNS.join(', ')}, status, cash_out, pay_way, pay_code, postage, create_time)
      VALUES (?, ?, ${DEAL_COLUMNS.map(() => '?').join(', ')}, ?, 0, ?, ?, ?, ?)`).run(
      id,
      user.user_id,
      ...dealValues(input),
      DealStatus.OPEN,
      input.payWay,
      input.payWay === PayWay.OFFLINE ? input.payCode.join(',') : '',
      input.postage,
      now,
    )
    const insert = db.prepare(insertGoodsSql)
    input.goods.forEach((g, i) => insertGoods(insert, id, g, i))
  })()
  return id
}

/** Whether a deal may still be edited: open, or closed before any money was withdrawn. */
export function editable(deal: DealRow): boolean {
  const status = num(deal.status)
  return status === DealStatus.OPEN || (status === DealStatus.CLOSED && num(deal.cash_out) === 0)
}

/** The leader or an administrator, on a deal that may still be edited. */
export function requireEditor(db: Db, user: UserRow, deal: DealRow): void {
  if (!managesDeal(db, deal, user.user_id))
    fail(PublishCodes.NO_RIGHT, '无权编辑该拼团')
  if (!editable(deal))
    fail(PublishCodes.NOT_EDITABLE, '当前状态的拼团不可编辑')
}

/**
 * Applies an edit by the leader or an administrator, in one transaction.
 * The pay way and the postage of a published deal stay as they are; only the
 * leader changes the payment codes. Goods keep the units already sold: their
 * stock never falls below them, and goods still held by an order are never
 * deleted.
 */
export function updateDeal(db: Db, user: UserRow, deal: DealRow, input: DealInput): void {
  requireEditor(db, user, deal)
  checkIp(db, input)
  const payWay = num(deal.pay_way)
  let payCode = deal.pay_code
  if (payWay === PayWay.OFFLINE) {
    const sent = input.payCode.join(',')
    if (sent !== deal.pay_code) {
      if (deal.user_id !== user.user_id)
        fail(PublishCodes.NO_RIGHT, '仅团长可修改收款码')
      if (!input.payCode.length)
        refuse('请上传收款码')
      payCode = sent
    }
  }
  const existing = new Map<bigint, GoodsRow>()
  for (const g of db.prepare('SELECT * FROM deal_goods WHERE deal_id = ?').all(deal.id) as GoodsRow[])
    existing.set(g.id, g)
  const referenced = new Set(db.prepare(`SELECT DISTINCT i.goods_id FROM order_items i JOIN deal_orders o ON o.id = i.order_id WHERE o.deal_id = ?`).pluck().all(deal.id) as bigint[])
  for (const g of input.goods) {
    if (g.id === null)
      continue
    const row = existing.get(g.id)
    if (!row)
      fail(PublishCodes.GOODS_INVALID, `商品「${g.name}」不属于该拼团`)
    const sold = num(row.stock) - num(row.available_stock)
    if (g.stock < sold)
      fail(PublishCodes.GOODS_HELD, `商品「${g.name}」已售${sold}件，库存不能少于${sold}`)
  }
  const kept = new Set(input.goods.map(g => g.id).filter((x): x is bigint => x !== null))
  const dropped = [...existing.values()].filter(g => !kept.has(g.id))
  for (const g of dropped) {
    // An order line keeps pointing at its goods, cancelled or not: such goods stay.
    if (num(g.stock) !== num(g.available_stock) || referenced.has(g.id))
      fail(PublishCodes.GOODS_HELD, `商品「${g.name}」已有买家下单，不可删除`)
  }
  db.transaction(() => {
    db.prepare(`UPDATE group_deals SET ${DEAL_COLUMNS.map(c => `${c} = ?`).join(', ')}, pay_code = ? WHERE id = ?`)
      .run(...dealValues(input), payCode, deal.id)
    for (const g of dropped)
      db.prepare('DELETE FROM deal_goods WHERE id = ?').run(g.id)
    const insert = db.prepare(insertGoodsSql)
    // The stock check is made again inside the write: an order placed since the read still counts.
    const change = db.prepare(`UPDATE deal_goods SET name = ?, image = ?, available_stock = ? - (stock - available_stock), stock = ?,
        price = ?, category = ?, category_sort = ?, avg_price = ?, sort = ?
      WHERE id = ? AND deal_id = ? AND ? >= stock - available_stock`)
    input.goods.forEach((g, i) => {
      if (g.id === null) {
        insertGoods(insert, deal.id, g, i)
        return
      }
      const r = change.run(g.name, g.image, g.stock, g.stock, g.price, g.category, g.categorySort, g.avgPrice, i, g.id, deal.id, g.stock)
      if (r.changes !== 1)
        fail(PublishCodes.GOODS_HELD, `商品「${g.name}」的库存不能少于已售数量`)
    })
  })()
}
