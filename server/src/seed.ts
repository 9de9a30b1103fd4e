import type { Db } from './db'
import type { NewUser } from './users'
import { seedCloudBlack } from './routes/cloudBlack'
import { seedCoupons } from './routes/coupons'
import { seedPostage } from './routes/postage'
import { seedCharts } from './seedCharts'
import { seedDeals } from './seedDeals'
import { seedWallet } from './seedWallet'
import { createUser } from './users'

/**
 * The demo data a fresh server starts with (and `/__control/reset` brings
 * back). Other areas add their own seed steps to `seedSteps`; they run in
 * order after the users exist, inside one transaction.
 */

export const LEADER_PHONE = '13800000001'
export const BUYER_PHONE = '13800000002'
export const BUYER2_PHONE = '13800000003'
export const STAFF_PHONE = '13800000009'

/** The demo users, with fixed 19-digit ids so tests and links can name them. */
export const SEED_USERS: Array<NewUser & { userId: bigint, role: string }> = [
  { role: '团长（已实名，可开团）', userId: 1834567890123456781n, phone: LEADER_PHONE, nickName: '星河团长', avatar: '/static-server/avatar/1.png', realNameStatus: 1, leader: true, soldOrderCount: 128, joinGroupNum: 3 },
  { role: '团员', userId: 1834567890123456782n, phone: BUYER_PHONE, nickName: '小谷子', avatar: '/static-server/avatar/2.png', realNameStatus: 0, joinGroupNum: 2 },
  { role: '团员', userId: 1834567890123456783n, phone: BUYER2_PHONE, nickName: '吃谷少女', avatar: '/static-server/avatar/3.png', realNameStatus: 1, joinGroupNum: 1 },
  { role: '平台管理员', userId: 1834567890123456789n, phone: STAFF_PHONE, nickName: 'Kovira运营', avatar: '/static-server/avatar/4.png', realNameStatus: 1, leader: true, admin: true },
]

export type SeedStep = (db: Db) => void

/** Extra seed steps (deals, goods, orders, addresses ...), run after the users. */
export const seedSteps: SeedStep[] = [seedDeals, seedCoupons, seedCloudBlack, seedWallet, seedPostage, seedCharts]

export function seedUsers(db: Db): void {
  for (const { role: _role, ...u } of SEED_USERS)
    createUser(db, u)
}

/** Fills an empty database with the demo data. */
export function seed(db: Db): void {
  db.transaction(() => {
    seedUsers(db)
    for (const step of seedSteps)
      step(db)
  })()
}

/** Seeds only when the database holds no user yet (first start on a file). */
export function seedIfEmpty(db: Db): boolean {
  const n = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as bigint
  if (n > 0n)
    return false
  seed(db)
  return true
}
