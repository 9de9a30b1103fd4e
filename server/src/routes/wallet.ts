/*
 * Registers POST handlers that take the user from the request and answer with that user's money
 * data. The ledger functions work out the balances and carry out the payout, while the handlers
 * check the input, fix the order of calls and shape the reply. Wherever the drawable balance is
 * read, syncCredits runs first in the same transaction, so listing and withdrawing go by the same
 * figure.
 */
import type { RouteModule } from '../lib/http'
import { bodyObject, paging } from '../deals'
import { balanceEntries, blockedBalance, blockedEntries, drawableBalance, syncCredits, takeBalance } from '../ledger'
import { fail, ok } from '../lib/envelope'
import { userOf } from '../lib/http'
import { num, toId } from '../lib/json'
import { BankStatus, findCard } from './bankCard'

export const WalletCodes = { CLOSED: 1080301, NOT_VERIFIED: 1080302, CARD: 1080303, EMPTY: 1080304, CHANGED: 1080305 } as const

/** Whether the platform lets withdrawals through (the dict value "withdrawalOpen"). */
function withdrawalOpen(value: string | undefined): boolean {
  // A missing entry counts as closed, and so does any other spelling, such as "TRUE".
  return value === '1' || value === 'true'
}

/** The wallet under "/api/withdraw/": balances, entries, withdrawals. See ledger.ts for where the money comes from. */
export const walletModule: RouteModule = {
  name: 'wallet',
  register(app, ctx) {
    const db = ctx.db
    const P = '/api/withdraw/'

    app.post(`${P}list`, async (req) => {
      const user = userOf(req)
      const { limit, offset } = paging(bodyObject(req))
      return db.transaction(() => {
        syncCredits(db, user.user_id)
        return ok({
          drawableBalance: drawableBalance(db, user.user_id),
          blockedBalance: blockedBalance(db, user.user_id),
          list: balanceEntries(db, user.user_id, limit, offset),
        })
      })()
    })

    app.post(`${P}blockedBalanceList`, async (req) => {
      const user = userOf(req)
      const { limit, offset } = paging(bodyObject(req))
      return ok(blockedEntries(db, user.user_id, limit, offset))
    })

    app.post(`${P}getWithdrawList`, async (req) => {
      const user = userOf(req)
      const { limit, offset } = paging(bodyObject(req))
      // Counts all of the user's withdrawals, not just the page, so the client can tell how many
      // pages there are.
      const total = num(db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck().get(user.user_id))
      // The id breaks ties between equal create_time values; without it such rows could swap
      // places between pages.
      const rows = db.prepare(`SELECT id, drawable_status, wt_status, bank_name, create_time, amount FROM withdrawals
        WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(user.user_id, limit, offset) as any[]
      return ok({
        rows: rows.map(r => ({ id: r.id, drawableStatus: num(r.drawable_status), wtStatus: num(r.wt_status), bankName: r.bank_name, createTime: num(r.create_time), drawableBalance: num(r.amount) })),
        total,
      })
    })

    // {bankId, amount?}: the whole drawable balance to an approved card of the
    // caller. `amount`, when sent, must equal the balance at this moment, so
    // the amount the user saw is the amount that leaves.
    app.post(`${P}withdraw`, async (req) => {
      const user = userOf(req)
      const body = bodyObject(req)
      const bankId = toId(body.bankId)
      // Null means the client sent no amount and skips the comparison below. A sent 0 is still
      // compared, and text that is not a number becomes NaN, which the integer check refuses.
      const expected = body.amount === undefined || body.amount === null ? null : Number(body.amount)
      if (expected !== null && !Number.isInteger(expected))
        fail(WalletCodes.CHANGED, '提现金额有误')
      if (!withdrawalOpen(ctx.settings.getDict('withdrawalOpen')))
        fail(WalletCodes.CLOSED, '提现功能暂未开放')
      return db.transaction(() => {
        if (num(db.prepare('SELECT real_name_status FROM users WHERE user_id = ?').pluck().get(user.user_id)) !== 1)
          fail(WalletCodes.NOT_VERIFIED, '请先完成实名认证')
        const card = bankId === null ? undefined : findCard(db, bankId)
        // Someone else's card gets the same answer as a missing one, so the reply does not reveal
        // that the id exists.
        if (!card || card.user_id !== user.user_id)
          fail(WalletCodes.CARD, '请选择到账银行卡')
        if (num(card.bank_status) !== BankStatus.APPROVED)
          fail(WalletCodes.CARD, '该银行卡未通过审核')
        syncCredits(db, user.user_id)
        const balance = drawableBalance(db, user.user_id)
        if (balance <= 0)
          fail(WalletCodes.EMPTY, '暂无可提现金额')
        // If the user saw 5000 and a credit of 300 has since arrived, the balance is 5300 and a
        // request for 5000 is refused; the reply carries 5300 for the client to show before a
        // retry.
        if (expected !== null && expected !== balance)
          fail(WalletCodes.CHANGED, '可用余额已变化，请确认后重试', { drawableBalance: balance })
        const taken = takeBalance(db, user.user_id, card)
        if (!taken)
          fail(WalletCodes.EMPTY, '暂无可提现金额')
        return ok({ id: taken.id, drawableBalance: taken.amount })
      })()
    })
  },
}
