import type { Db } from './db'
import type { DealRow, GoodsRow } from './deals'
import type { AddressRow } from './orders'
import { findDeal } from './deals'
import { picturePath } from './lib/demoPictures'
import { num } from './lib/json'
import { cancelOrder, findAddress, insertOrder, OrderStatus, PAY_WINDOW_MS } from './orders'
import { createUser, findUserByPhone } from './users'

/**
 * Demo IPs, deals, goods, addresses and orders. Deterministic: the same ids,
 * names and prices on every seed (times are relative to the seed moment).
 */

const HOUR = 3600_000
const DAY = 24 * HOUR

/** Extra leaders of the demo deals (the core seed has 13800000001 and the staff account). */
export const EXTRA_LEADERS = [
  { userId: 1834567890123456791n, phone: '13900000011', nickName: '月光谷屋', avatar: picturePath('avatar-moon'), realNameStatus: 1, leader: true, soldOrderCount: 56 },
  // has the qualification but no real name: the home page shows this leader's deals to nobody else
  { userId: 1834567890123456792n, phone: '13900000012', nickName: '新手团长', avatar: picturePath('avatar-new'), realNameStatus: 0, leader: true, soldOrderCount: 0 },
]

const IP_NAMES = ['星穹旅团', '月下猫咖', '机甲少年', '深海物语', '樱花学园', '幻想乡记', '雪原狐', '赛博侦探事务所', '甜点王国', 'Pixel Heroes Club']
const IP_BASE = 1900000000000000001n
export const ipId = (i: number): bigint => IP_BASE + BigInt(i)

const DEAL_BASE = 1950000000000000001n
/** Id of the i-th seeded deal (i from 0). */
export const dealId = (i: number): bigint => DEAL_BASE + BigInt(i)
const goodsId = (i: number, j: number): bigint => 1960000000000000000n + BigInt(i) * 100n + BigInt(j)

const ADDRESS_BASE = 1970000000000000001n

const KINDS = ['吧唧', '立牌', '色纸', '挂件', '亚克力砖', '镭射票', '徽章']
const CHARACTERS = ['星野', '月见', '小葵', '阿澈', '白露', '千夏', '铃音', '南风', '辰砂', '雾岛']
const DEAL_WORDS = ['限定', '周年', '生日', '夏日', '冬季', '主题', '联动', '谷子']

/** A small deterministic generator, so every seed is the same. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export interface DealPlan {
  index: number
  leaderPhone: string
  goodsCount: number
}

/** How many goods the i-th deal carries: 1 to 30, and deal 0 alone exactly 25. */
export function goodsCountOf(i: number): number {
  if (i === 0)
    return 25
  const n = 1 + ((i * 7) % 30)
  return n === 25 ? 24 : n
}

function leaderOf(i: number): string {
  if (i === 7 || i === 19 || i === 27)
    return '13900000012'
  return ['13800000001', '13900000011', '13800000009'][i % 3]!
}

/** Writes the i-th demo deal with its goods. */
function insertDeal(db: Db, i: number, now: number): void {
  const r = rng(i + 17)
  const leader = findUserByPhone(db, leaderOf(i))
  if (!leader)
    return
  const ipIndex = i % IP_NAMES.length
  const custom = i % 9 === 8
  const future = i % 7 === 3
  const longTerm = i % 4 === 0
  const ended = i === 38
  const start = future ? now + (i + 1) * HOUR : now - (1 + (i % 5)) * DAY
  const end = ended ? now - HOUR : longTerm ? -1 : now + (2 + (i % 10)) * DAY
  const offline = i % 3 === 2
  const remarks = i % 5 === 1 ? '微信号,QQ号' : i % 5 === 3 ? '手机号' : ''
  const status = ({ 30: 1, 31: 2, 32: 10, 33: 99 } as Record<number, number>)[i] ?? 0
  const isPrivate = i === 5 || i === 17 ? 1 : 0
  const character = CHARACTERS[i % CHARACTERS.length]!
  const name = `${custom ? '自制' : IP_NAMES[ipIndex]!.slice(0, 4)}${character}${DEAL_WORDS[i % DEAL_WORDS.length]}拼团 #${i + 1}`
  const pictures = 1 + (i % 9)
  db.prepare(`INSERT INTO group_deals (id, user_id, name, description, images, category_id, custom_category_name,
      start_time, end_time, real_end_time, status, cash_out, pay_way, pay_code, postage, cancelable, is_private, remarks,
      contact, group_chat_code, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    dealId(i),
    leader.user_id,
    name,
    `${character}的${DEAL_WORDS[i % DEAL_WORDS.length]}谷子来啦！\n全新正品，截团后统一采购。\n有问题请联系团长。`,
    Array.from({ length: pictures }, (_, k) => picturePath(`deal-${i}-${k}`)).join(','),
    custom ? null : ipId(ipIndex),
    custom ? '自制周边' : null,
    start,
    end,
    end,
    status,
    offline ? 2 : 1,
    offline ? [picturePath(`paycode-${i}-wx`), picturePath(`paycode-${i}-ali`)].join(',') : '',
    offline ? 800 : 0,
    i % 2 === 0 ? 1 : 0,
    isPrivate,
    remarks,
    `微信：kovira_${leader.phone.slice(-4)}`,
    picturePath(`chat-${leader.phone.slice(-4)}`),
    // A week ago, a minute apart: before every start and every order, newest first as before.
    now - 7 * DAY - (i + 1) * 60_000,
  )
  const count = goodsCountOf(i)
  const categories = count < 3 ? ['默认分类'] : KINDS.slice(i % 3, i % 3 + Math.min(4, 1 + Math.floor(count / 6)))
  const goods: Array<{ j: number, category: number, price: number, stock: number }> = []
  for (let j = 0; j < count; j++) {
    const category = Math.floor((j * categories.length) / count)
    goods.push({ j, category, price: (10 + Math.floor(r() * 190)) * 50, stock: 1 + Math.floor(r() * 20) })
  }
  const insert = db.prepare(`INSERT INTO deal_goods (id, deal_id, name, image, stock, available_stock, price, category, category_sort, avg_price, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (let c = 0; c < categories.length; c++) {
    const inCat = goods.filter(g => g.category === c)
    const avg = inCat.length ? Math.round(inCat.reduce((n, g) => n + g.price, 0) / inCat.length) : 0
    for (const g of inCat) {
      insert.run(goodsId(i, g.j), dealId(i), `${CHARACTERS[(i + g.j) % CHARACTERS.length]}${categories[c]} ${g.j + 1}号`, picturePath(`goods-${i}-${g.j}`), g.stock, g.stock, g.price, categories[c], c + 1, avg, g.j)
    }
  }
}

function insertIps(db: Db): void {
  const insert = db.prepare('INSERT INTO ip_categories (id, name, image, sort) VALUES (?, ?, ?, ?)')
  IP_NAMES.forEach((name, i) => insert.run(ipId(i), name, picturePath(`ip-${i}`), i + 1))
}

function insertAddress(db: Db, id: bigint, userId: bigint, isDefault: boolean, detail: string): AddressRow {
  db.prepare(`INSERT INTO user_addresses (id, user_id, user_name, phone, province, city, county, detail_address, is_default, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(id, userId, '张小谷', '13812345678', '浙江省', '杭州市', '西湖区', detail, isDefault ? 1 : 0, Date.now())
  return findAddress(db, id)!
}

function goodsOf(db: Db, deal: bigint): GoodsRow[] {
  return db.prepare('SELECT * FROM deal_goods WHERE deal_id = ? ORDER BY category_sort, sort').all(deal) as GoodsRow[]
}

/** A few orders of the demo buyers in every status. */
const ORDER_PLACED = (now: number) => now - 20 * HOUR
const ORDER_PAID = (now: number) => now - 20 * HOUR + 10 * 60_000

function insertOrders(db: Db, now: number): void {
  const buyer = findUserByPhone(db, '13800000002')
  const buyer2 = findUserByPhone(db, '13800000003')
  if (!buyer || !buyer2)
    return
  const a1 = insertAddress(db, ADDRESS_BASE, buyer.user_id, true, '文三路 100 号 1 幢 101')
  const a2 = insertAddress(db, ADDRESS_BASE + 1n, buyer2.user_id, true, '学院路 8 号 2 单元 302')
  const place = (i: number, who: typeof buyer, address: AddressRow, status: number, extra: Record<string, unknown> = {}) => {
    const deal = findDeal(db, dealId(i)) as DealRow
    const g = goodsOf(db, deal.id)
    const lines = [{ goods: g[0]!, num: 1 }, ...(g[1] ? [{ goods: g[1], num: 1 }] : [])]
    const remark = deal.remarks
      ? JSON.stringify(deal.remarks.split(',').map(key => ({ key, value: key.includes('QQ') ? '123456' : key.includes('手机') ? '13812345678' : 'kovira_fan' })))
      : 'null'
    const paid = status !== OrderStatus.UNPAID && status !== OrderStatus.CANCELLED
    // A cancelled order is placed and then cancelled, so that its units go back as in a real cancel.
    const placed = status === OrderStatus.CANCELLED ? OrderStatus.UNPAID : status
    // One consistent day: placed, paid ten minutes later, shipped and received after that.
    const o = insertOrder(db, { deal, buyer: who, lines, address, remark, payType: deal.pay_way === 1n ? 1 : null, now: ORDER_PLACED(now), status: placed, payTime: paid ? ORDER_PAID(now) : undefined })
    if (status === OrderStatus.CANCELLED)
      cancelOrder(db, o, ORDER_PAID(now))
    const sets = Object.keys(extra).map(k => `${k} = ?`)
    if (sets.length)
      db.prepare(`UPDATE deal_orders SET ${sets.join(', ')} WHERE id = ?`).run(...Object.values(extra), o.id)
    if (status === OrderStatus.UNPAID && deal.pay_way === 1n)
      db.prepare('UPDATE deal_orders SET create_time = ?, expire_time = ? WHERE id = ?').run(now, now + PAY_WINDOW_MS, o.id)
  }
  place(0, buyer, a1, OrderStatus.UNPAID)
  place(1, buyer, a1, OrderStatus.PAID)
  place(2, buyer, a1, OrderStatus.UNPAID)
  place(4, buyer, a1, OrderStatus.SHIPPED, { deliver_time: now - 3 * HOUR })
  place(6, buyer, a1, OrderStatus.COMPLETED, { deliver_time: now - 10 * HOUR, complete_time: now - 2 * HOUR })
  place(9, buyer, a1, OrderStatus.CANCELLED)
  place(10, buyer, a1, OrderStatus.PAID_POSTAGE, { postage: 1500, postage_pay_status: 1, postage_create_time: now - HOUR })
  place(0, buyer2, a2, OrderStatus.PAID)
  place(3, buyer2, a2, OrderStatus.READY)
}

/** Deal count of the seed: 40, or `KOVIRA_SEED_DEALS` (e.g. 1000 for the benchmark). */
export function seedDealCount(): number {
  const n = Number(process.env.KOVIRA_SEED_DEALS)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 20000) : 40
}

/** Adds `count` more demo deals after those that exist (the large seed). */
export function addDemoDeals(db: Db, count: number, now = Date.now()): number {
  const have = Number(db.prepare('SELECT COUNT(*) FROM group_deals WHERE id >= ? AND id < ?').pluck().get(DEAL_BASE, DEAL_BASE + 1_000_000n) as bigint)
  db.transaction(() => {
    for (let i = have; i < have + count; i++)
      insertDeal(db, i, now)
  })()
  return have + count
}

/** The seed step: leaders, IPs, deals with goods, addresses and orders. */
export function seedDeals(db: Db): void {
  const now = Date.now()
  for (const u of EXTRA_LEADERS) {
    if (!findUserByPhone(db, u.phone))
      createUser(db, u)
  }
  insertIps(db)
  const count = seedDealCount()
  for (let i = 0; i < count; i++)
    insertDeal(db, i, now)
  insertOrders(db, now)
}

/**
 * The demo promises the buyer 13800000002 an order to pay in the mini
 * program. On a database kept across restarts its payment window has long
 * run out (the order was cancelled), so each start places a fresh one on
 * deal 0 when the buyer has none left to pay.
 */
export function renewDemoUnpaid(db: Db, now = Date.now()): boolean {
  const buyer = findUserByPhone(db, '13800000002')
  const deal = findDeal(db, dealId(0)) as DealRow | undefined
  if (!buyer || !deal || num(deal.status) !== 0 || num(deal.pay_way) !== 1)
    return false
  const live = db.prepare('SELECT COUNT(*) FROM deal_orders WHERE user_id = ? AND deal_id = ? AND status = 1 AND expire_time > ?')
    .pluck()
    .get(buyer.user_id, deal.id, now) as bigint
  if (live > 0n)
    return false
  const address = db.prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(buyer.user_id) as AddressRow | undefined
  const goods = goodsOf(db, deal.id).find(g => num(g.available_stock) > 0)
  if (!address || !goods)
    return false
  db.transaction(() => insertOrder(db, { deal, buyer, lines: [{ goods, num: 1 }], address, remark: 'null', payType: 1, now, status: OrderStatus.UNPAID }))()
  return true
}
