import type { Db } from './db'
import { newId } from './lib/ids'
import { num } from './lib/json'

/**
 * The leader's ledger. Money is never typed in: it follows the orders.
 *
 * - The goods money (`order_amount`) of an online order of a deal the user
 *   leads is frozen from payment (status 2, 3, 4, 5) until the buyer
 *   confirms receipt.
 * - A completed online order (status 99) gives one credit of that amount
 *   (`ledger_credits`, keyed by the order, so it is counted once). Credits
 *   are taken from the orders inside every read and every withdrawal
 *   transaction, so no order route has to call the ledger.
 * - The drawable balance is the sum of the credits no withdrawal holds. A
 *   withdrawal takes all of them at once; a failed withdrawal hands them
 *   back, a successful one keeps them.
 * - Offline orders are paid to the leader directly and never enter the ledger.
 */

export const WithdrawState = { UNDER_WAY: 0, SUCCESS: 1, FAILED: 2 } as const

const FROZEN_STATUSES = '(2, 3, 4, 5)'

/** Brings the credits up to the orders: one per completed online order of a deal the user leads. */
export function syncCredits(db: Db, userId: bigint): void {
  db.prepare(`INSERT OR IGNORE INTO ledger_credits (order_id, user_id, deal_id, amount, credit_time, withdrawal_id)
    SELECT o.id, d.user_id, o.deal_id, o.order_amount, COALESCE(o.complete_time, o.pay_time, o.create_time), NULL
    FROM deal_orders o JOIN group_deals d ON d.id = o.deal_id
    WHERE d.user_id = ? AND o.status = 99 AND o.pay_way = 1 AND o.pay_time IS NOT NULL AND o.order_amount > 0`).run(userId)
}

export function drawableBalance(db: Db, userId: bigint): number {
  return num(db.prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger_credits WHERE user_id = ? AND withdrawal_id IS NULL').pluck().get(userId))
}

export function blockedBalance(db: Db, userId: bigint): number {
  return num(db.prepare(`SELECT COALESCE(SUM(o.order_amount), 0) FROM deal_orders o JOIN group_deals d ON d.id = o.deal_id
    WHERE d.user_id = ? AND o.pay_way = 1 AND o.pay_time IS NOT NULL AND o.status IN ${FROZEN_STATUSES}`).pluck().get(userId))
}

export interface BalanceEntry { groupDealName: string, updateTime: number, amount: number }
export interface BlockedEntry { groupDealName: string, updateTime: number, groupBlockedBalance: number }

/** The drawable balance per deal, latest first. */
export function balanceEntries(db: Db, userId: bigint, limit: number, offset: number): BalanceEntry[] {
  const rows = db.prepare(`SELECT d.name AS name, MAX(c.credit_time) AS time, SUM(c.amount) AS amount
    FROM ledger_credits c JOIN group_deals d ON d.id = c.deal_id
    WHERE c.user_id = ? AND c.withdrawal_id IS NULL GROUP BY c.deal_id ORDER BY time DESC, c.deal_id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as Array<{ name: string, time: bigint, amount: bigint }>
  return rows.map(r => ({ groupDealName: r.name, updateTime: num(r.time), amount: num(r.amount) }))
}

/** The frozen money per deal, latest payment first. */
export function blockedEntries(db: Db, userId: bigint, limit: number, offset: number): { rows: BlockedEntry[], total: number } {
  const from = `FROM deal_orders o JOIN group_deals d ON d.id = o.deal_id
    WHERE d.user_id = ? AND o.pay_way = 1 AND o.pay_time IS NOT NULL AND o.status IN ${FROZEN_STATUSES}`
  const total = num(db.prepare(`SELECT COUNT(DISTINCT o.deal_id) ${from}`).pluck().get(userId))
  const rows = db.prepare(`SELECT d.name AS name, MAX(o.pay_time) AS time, SUM(o.order_amount) AS amount ${from}
    GROUP BY o.deal_id ORDER BY time DESC, o.deal_id DESC LIMIT ? OFFSET ?`).all(userId, limit, offset) as Array<{ name: string, time: bigint, amount: bigint }>
  return { rows: rows.map(r => ({ groupDealName: r.name, updateTime: num(r.time), groupBlockedBalance: num(r.amount) })), total }
}

export interface NewWithdrawal { id: bigint, amount: number }

/**
 * Takes the whole drawable balance for a withdrawal to the card. Runs inside
 * the caller's transaction; answers null when there is nothing to take.
 */
export function takeBalance(db: Db, userId: bigint, card: { id: bigint, bank_name: string, bank_num: string }): NewWithdrawal | null {
  syncCredits(db, userId)
  const amount = drawableBalance(db, userId)
  if (amount <= 0)
    return null
  const id = newId()
  const now = Date.now()
  db.prepare(`INSERT INTO withdrawals (id, user_id, bank_card_id, bank_name, bank_num, amount, drawable_status, wt_status, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`).run(id, userId, card.id, card.bank_name, card.bank_num, amount, now, now)
  const taken = db.prepare('UPDATE ledger_credits SET withdrawal_id = ? WHERE user_id = ? AND withdrawal_id IS NULL').run(id, userId).changes
  if (taken === 0)
    throw new Error('ledger: credits vanished inside the transaction')
  return { id, amount }
}

/**
 * Ends a withdrawal under way: success keeps the money out of the balance,
 * failure (2 in both states) hands the credits back. A withdrawal that has
 * ended already is left as it is (false).
 */
export function settleWithdrawal(db: Db, id: bigint, success: boolean, failRemark = ''): boolean {
  return db.transaction(() => {
    const state = success ? WithdrawState.SUCCESS : WithdrawState.FAILED
    const changed = db.prepare(`UPDATE withdrawals SET drawable_status = ?, wt_status = ?, fail_remark = ?, update_time = ?
      WHERE id = ? AND drawable_status = 0`).run(state, state, success ? '' : failRemark, Date.now(), id).changes
    if (changed && !success)
      db.prepare('UPDATE ledger_credits SET withdrawal_id = NULL WHERE withdrawal_id = ?').run(id)
    return changed > 0
  })()
}
