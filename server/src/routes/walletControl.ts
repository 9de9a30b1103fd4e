import type { RouteModule } from '../lib/http'
import { blockedBalance, drawableBalance, settleWithdrawal, syncCredits } from '../ledger'
import { controlRefusal, looseObject } from '../lib/http'
import { toId } from '../lib/json'
import { findOrder } from '../orders'
import { findUserByPhone } from '../users'
import { findCard } from './bankCard'
import { findRealName, putRealName } from './realName'

/**
 * Test-control calls of the wallet side: the platform's reviews of cards and
 * real-name records, the transfer outcome of a withdrawal, shipping an order
 * (so a buyer can confirm receipt) and a look at a user's ledger.
 */
export const walletControlRoutes: RouteModule = {
  name: 'walletControl',
  register(app, ctx) {
    const db = ctx.db
    const userOfBody = (b: Record<string, any>) => findUserByPhone(db, String(b.phone ?? ''))

    // {id} or {phone} (the user's latest card), {status 0|1|2, failRemark}
    app.post('/__control/bankCard', async (req, reply) => {
      const b = looseObject(req.body)
      const status = Number(b.status)
      if (![0, 1, 2].includes(status))
        return controlRefusal(reply, 'status 0, 1 or 2')
      let id = toId(b.id)
      if (id === null) {
        const u = userOfBody(b)
        id = u ? db.prepare('SELECT id FROM bank_cards WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 1').pluck().get(u.user_id) as bigint ?? null : null
      }
      const card = id === null ? undefined : findCard(db, id)
      if (!card)
        return controlRefusal(reply, 'no such card')
      const remark = status === 2 ? String(b.failRemark ?? '身份证照片不清晰') : ''
      db.prepare('UPDATE bank_cards SET bank_status = ?, fail_remark = ?, update_time = ? WHERE id = ?').run(status, remark, Date.now(), card.id)
      return { id: card.id.toString(), status, failRemark: remark }
    })

    // {phone, result, faceResult, name?, idNo?}: sets the record (made when missing).
    app.post('/__control/realName', async (req, reply) => {
      const b = looseObject(req.body)
      const u = userOfBody(b)
      if (!u)
        return controlRefusal(reply, 'no such user')
      const had = findRealName(db, u.user_id)
      const name = String(b.name ?? had?.name ?? '测试用户')
      const idNo = String(b.idNo ?? had?.id_no ?? '11010519491231002X')
      const id = db.transaction(() => putRealName(db, u.user_id, { name, idNo, result: Number(b.result ?? 1), faceResult: Number(b.faceResult ?? 1) }))()
      return { id: id.toString() }
    })

    // {id} or {phone} (the user's latest withdrawal under way), {outcome "success" | "fail", failRemark?}
    app.post('/__control/withdraw', async (req, reply) => {
      const b = looseObject(req.body)
      let id = toId(b.id)
      if (id === null) {
        const u = userOfBody(b)
        id = u ? db.prepare('SELECT id FROM withdrawals WHERE user_id = ? AND drawable_status = 0 ORDER BY create_time DESC, id DESC LIMIT 1').pluck().get(u.user_id) as bigint ?? null : null
      }
      if (id === null)
        return controlRefusal(reply, 'no such withdrawal')
      if (b.outcome !== 'success' && b.outcome !== 'fail')
        return controlRefusal(reply, 'outcome success or fail')
      return { settled: settleWithdrawal(db, id, b.outcome === 'success', String(b.failRemark ?? '银行退回')) }
    })

    // {orderCd}: a paid order leaves the leader (status 5), so the buyer can confirm receipt.
    app.post('/__control/order/ship', async (req, reply) => {
      const order = findOrder(db, String(looseObject(req.body).orderCd ?? ''))
      if (!order)
        return controlRefusal(reply, 'no such order')
      const changed = db.prepare('UPDATE deal_orders SET status = 5, deliver_time = ? WHERE id = ? AND status IN (2, 3, 4)').run(Date.now(), order.id).changes
      return { shipped: changed > 0 }
    })

    app.get('/__control/wallet', async (req, reply) => {
      const u = userOfBody(looseObject(req.query))
      if (!u)
        return controlRefusal(reply, 'no such user')
      return db.transaction(() => {
        syncCredits(db, u.user_id)
        const withdrawals = db.prepare('SELECT id, amount, drawable_status AS drawableStatus, wt_status AS wtStatus FROM withdrawals WHERE user_id = ? ORDER BY create_time, id').all(u.user_id) as any[]
        return {
          drawableBalance: drawableBalance(db, u.user_id),
          blockedBalance: blockedBalance(db, u.user_id),
          withdrawals: withdrawals.map(w => ({ id: w.id.toString(), amount: Number(w.amount), drawableStatus: Number(w.drawableStatus), wtStatus: Number(w.wtStatus) })),
        }
      })()
    })
  },
}
