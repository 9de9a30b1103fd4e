import type { Db } from './db'
import type { DealRow } from './deals'
import { dealGoods } from './charts'
import { findDeal } from './deals'
import { picturePath } from './lib/demoPictures'
import { findAddress, insertOrder, OrderStatus } from './orders'
import { countShare, countShareView } from './routes/charts'
import { shareCodeFor } from './routes/share'
import { dealId } from './seedDeals'
import { createUser, findUserByPhone } from './users'

/**
 * Fills the chart of one demo deal (#29 of the leader 13900000011, 17 goods
 * in three categories): a dozen buyers of its own, paid and unpaid orders,
 * and promotion figures (forwards, views and purchases through two buyers'
 * share codes). The core demo buyers and leader take no part, so their
 * order tabs, sold lists and counters stay as they are.
 */

export const CHART_DEAL_INDEX = 28
export const CHART_DEAL_ID = dealId(CHART_DEAL_INDEX)
const BUYER_BASE = 1834567890123457001n
const ADDRESS_BASE = 1970000000000900001n
const DAY = 24 * 3600_000

const BUYER_NAMES = ['蜜桃乌龙', '星星糖', '柚子茶', '雪顶咖啡', '芋泥波波', '海盐奶盖', '薄荷绿', '可可布朗尼', '抹茶大福', '焦糖布丁', '奶油小方', '桂花酒酿']

/** [buyer, goods index, units, paid, share code of buyer 0 or 1 (or none)] */
const ORDERS: Array<[number, number, number, boolean, number?]> = [
  [0, 0, 2, true],
  [2, 0, 1, true, 0],
  [2, 3, 2, true, 0],
  [3, 1, 3, false],
  [4, 0, 2, true, 0],
  [4, 2, 1, true],
  [5, 3, 1, false, 1],
  [6, 4, 2, true, 1],
  [7, 1, 1, true],
  [7, 5, 1, false],
  [8, 0, 1, true, 0],
  [8, 3, 3, true, 0],
  [9, 2, 2, false],
  [10, 5, 1, true, 1],
  [11, 6, 2, true],
  [1, 1, 1, true],
]

export function seedCharts(db: Db): void {
  const deal = findDeal(db, CHART_DEAL_ID) as DealRow | undefined
  if (!deal)
    return
  const now = Date.now()
  const buyers = BUYER_NAMES.map((nickName, k) => {
    const phone = `1356600${String(k).padStart(4, '0')}`
    return findUserByPhone(db, phone) ?? createUser(db, { userId: BUYER_BASE + BigInt(k), phone, nickName, avatar: picturePath(`avatar-chart-${k}`) })
  })
  const addAddress = db.prepare(`INSERT INTO user_addresses (id, user_id, user_name, phone, province, city, county, detail_address, is_default, create_time)
    VALUES (?, ?, '收件人', '13812345678', '江苏省', '南京市', '玄武区', '中山路 18 号', 1, ?)`)
  buyers.forEach((u, k) => addAddress.run(ADDRESS_BASE + BigInt(k), u.user_id, now))
  const codes = [shareCodeFor(db, deal.id, buyers[0]!.user_id), shareCodeFor(db, deal.id, buyers[1]!.user_id)]
  ORDERS.forEach(([k, j, units, paid, via], n) => {
    const goods = dealGoods(db, deal.id)[j]
    if (!goods || goods.available_stock <= 0n)
      return
    const placed = now - 2 * DAY + n * 60_000
    const o = insertOrder(db, {
      deal,
      buyer: buyers[k]!,
      lines: [{ goods, num: Math.min(units, Number(goods.available_stock)) }],
      address: findAddress(db, ADDRESS_BASE + BigInt(k))!,
      remark: 'null',
      shareCode: via === undefined ? null : codes[via],
      now: placed,
      status: paid ? OrderStatus.PAID : OrderStatus.UNPAID,
      payTime: paid ? placed + 30_000 : undefined,
    })
    // The demo's unpaid orders wait; they are not swept away by the payment window.
    db.prepare('UPDATE deal_orders SET expire_time = NULL WHERE id = ?').run(o.id)
  })
  for (let i = 0; i < 3; i++) countShare(db, deal.id, buyers[0]!.user_id)
  countShare(db, deal.id, buyers[1]!.user_id)
  for (const k of [2, 4, 8, 3])
    countShareView(db, deal.id, codes[0]!, String(buyers[k]!.user_id))
  for (const k of [5, 6, 10])
    countShareView(db, deal.id, codes[1]!, String(buyers[k]!.user_id))
}
