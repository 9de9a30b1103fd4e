/*
 * Follows a leader's money through the HTTP routes, from a paid order to a settled withdrawal, and
 * checks the bank cards and real-name records around it. The helpers build on each other:
 * `paidOrder` freezes money, `receive` makes it drawable, and `approvedCard` gives the withdrawal
 * a destination. Steps that no user can take, such as shipping, card approval and the bank's
 * outcome, go through the `/__control` routes. Those also report the wallet, so the tests can
 * compare what the user routes answer with the balances kept by the server.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { withLuhnDigit } from '../identity'
import { body, control, formData, serverPerFile, signIn, TINY_PNG } from '../test-helpers'
import { LOOSE_ID_PICTURES } from './bankCard'

const LEADER = '13800000001'
const BUYER = '13800000003'
/**
 * The final X is the check character: the weighted sum of the first 17 digits is 167, which leaves
 * 2 when divided by 11, and 2 maps to X.
 */
const ID_NO = '11010519491231002X'
let app: FastifyInstance
let leader: string
let buyer: string

serverPerFile((a) => {
  app = a
}, async () => {
  leader = (await signIn(app, LEADER)).authorization
  buyer = (await signIn(app, BUYER)).authorization
})

/**
 * A string goes out as plain text, which is how bare card numbers, card ids and order numbers are
 * sent; other payloads go as JSON. With a null `auth` no authorization header is sent. Each call
 * also checks that the server did not fail with a 5xx status, so a refusal has to arrive as an
 * ordinary answer.
 */
async function post(url: string, auth: string | null, payload: unknown = {}) {
  const isText = typeof payload === 'string'
  const res = await app.inject({ method: 'POST', url, headers: { ...(auth ? { authorization: auth } : {}), ...(isText ? { 'content-type': 'text/plain' } : {}) }, payload: payload as any })
  expect(res.statusCode).toBeLessThan(500)
  return body(res)
}
const wallet = async (phone = LEADER) => control(app, `/__control/wallet?phone=${phone}`)

/**
 * Yields the whole answer rather than just the reference, because the size test needs its code
 * too.
 */
async function upload(auth: string, data: Buffer = TINY_PNG) {
  const form = formData({}, { filename: 'id.png', type: 'image/png', data })
  const res = await app.inject({ method: 'POST', url: '/api/withdraw/sendImageYEE', headers: { authorization: auth, ...form.headers }, payload: form.payload })
  return body(res)
}

const CMB = withLuhnDigit('622588012345344')
/**
 * A form that is valid as it stands; `extra` comes last and can spoil or replace single fields.
 * Both pictures are uploaded with the same `auth` that will submit the form, since a picture of
 * another user is not accepted. The bank fields stay empty because the server takes the bank from
 * the number.
 */
async function cardForm(auth: string, extra: Record<string, unknown> = {}) {
  return { sfzFrontUrl: (await upload(auth)).data, sfzBackUrl: (await upload(auth)).data, bankNum: CMB, bankName: '', bankJc: '', bankUserName: '星河', sfz: ID_NO, phone: '13800000001', ...extra }
}
/** An approved card of the leader; yields its id as text. */
async function approvedCard(auth = leader, bankNum = CMB) {
  // A new card starts under review, so it is submitted first and then approved through the control
  // route. That route finds the card by phone, and a token other than the leader's is taken to be
  // the buyer's.
  expect((await post('/api/withdraw/openAccountBank', auth, await cardForm(auth, { bankNum }))).code).toBe(1000)
  const card = await control(app, '/__control/bankCard', { phone: auth === leader ? LEADER : BUYER, status: 1 })
  return card.id as string
}

/** A paid online order of the leader's deal 0 bought by the buyer; yields the order. */
async function paidOrder() {
  // The order matters: the login code goes into the pay request, whose answer holds the prepay id
  // that completes the payment. The money counts as frozen only after that last step.
  const order = await control(app, '/__control/order', { phone: BUYER, goods: [{ goodsId: '1960000000000000000', num: 2 }] })
  const code = (await post('/api/stand-in/mp/login', null)).data.code
  const pay = await post('/api/user/pay/pay', null, { orderNo: order.orderCd, payType: 1, type: 1, code })
  expect((await post('/api/stand-in/wxpay/complete', null, { prepayId: pay.data.prepayId, confirm: true })).data.paid).toBe(true)
  return order
}
async function receive(order: { orderCd: string }) {
  // Shipping comes first, then the buyer's own confirmation; this is the step that moves the
  // order's money from frozen to drawable.
  expect((await control(app, '/__control/order/ship', { orderCd: order.orderCd })).shipped).toBe(true)
  expect((await post('/api/user/confirmReceipt', buyer, order.orderCd)).code).toBe(1000)
}

describe('ledger', () => {
  it('freezes goods money on payment, makes it drawable on receipt, and a withdrawal takes it all exactly once', async () => {
    // Balances are compared with this snapshot, so money the leader already has does not disturb
    // the sums.
    const start = await wallet()
    const order = await paidOrder()
    let w = await wallet()
    expect(w.blockedBalance - start.blockedBalance).toBe(order.orderAmount)
    expect(w.drawableBalance).toBe(start.drawableBalance)
    const frozen = await post('/api/withdraw/blockedBalanceList', leader, { page: 1, length: 10 })
    // At least the order's amount, because a row may hold frozen money of other orders as well.
    expect(frozen.data.rows.some((r: any) => r.groupBlockedBalance >= order.orderAmount)).toBe(true)

    await receive(order)
    // reading twice counts the order once
    await wallet()
    w = await wallet()
    expect(w.blockedBalance).toBe(start.blockedBalance)
    expect(w.drawableBalance).toBe(start.drawableBalance + order.orderAmount)
    const list = await post('/api/withdraw/list', leader, { page: 1, length: 10 })
    expect(list.data.drawableBalance).toBe(w.drawableBalance)
    // The listed entries must add up to the balance, so a missing or doubled entry shows here even
    // when the total is right.
    expect(list.data.list.reduce((s: number, e: any) => s + e.amount, 0)).toBe(w.drawableBalance)

    const bankId = await approvedCard()
    // Six requests at once compete for one balance. The first to be handled takes all of it and
    // the other five find nothing left; if reading the balance and recording the withdrawal could
    // interleave, more than one would win.
    const tries = await Promise.all(Array.from({ length: 6 }, () => post('/api/withdraw/withdraw', leader, { bankId })))
    const won = tries.filter(t => t.code === 1000)
    expect(won).toHaveLength(1)
    expect(won[0].data.drawableBalance).toBe(w.drawableBalance)
    expect(tries.filter(t => t.code !== 1000).every(t => t.message === '暂无可提现金额')).toBe(true)
    w = await wallet()
    expect(w.drawableBalance).toBe(0)
    // The single withdrawal holds the full amount and waits with 0 in both states until the
    // transfer is settled.
    expect(w.withdrawals).toEqual([expect.objectContaining({ amount: won[0].data.drawableBalance, drawableStatus: 0, wtStatus: 0 })])
    // The entries leave the list as soon as they are withdrawn, before the transfer has an
    // outcome.
    expect((await post('/api/withdraw/list', leader, { page: 1, length: 10 })).data.list).toEqual([])
  })

  it('a failed transfer hands the money back (2 in both states); a success keeps it out; each ends once', async () => {
    const order = await paidOrder()
    await receive(order)
    const bankId = await approvedCard()
    // Taken before the first withdrawal, since both the returned balance and the two records are
    // compared with it.
    const total = (await wallet()).drawableBalance
    expect((await post('/api/withdraw/withdraw', leader, { bankId })).code).toBe(1000)
    expect((await control(app, '/__control/withdraw', { phone: LEADER, outcome: 'fail' })).settled).toBe(true)
    let w = await wallet()
    expect(w.drawableBalance).toBe(total)
    expect(w.withdrawals[0]).toMatchObject({ drawableStatus: 2, wtStatus: 2 })
    // This withdrawal has already failed and its money is back in the balance. A late success must
    // change nothing, or the same money would be both paid out and drawable.
    expect((await control(app, '/__control/withdraw', { id: w.withdrawals[0].id, outcome: 'success' })).settled).toBe(false)

    // The amount is optional; when given, it has to equal the current balance.
    const again = await post('/api/withdraw/withdraw', leader, { bankId, amount: total })
    expect(again.code).toBe(1000)
    expect((await control(app, '/__control/withdraw', { phone: LEADER, outcome: 'success' })).settled).toBe(true)
    w = await wallet()
    expect(w.drawableBalance).toBe(0)
    const records = (await post('/api/withdraw/getWithdrawList', leader, { page: 1, length: 10 })).data.rows
    // Newest first: the successful retry, then the failed attempt. Both keep the amount they were
    // made for, although the first was handed back.
    expect(records.map((r: any) => [r.drawableStatus, r.wtStatus, r.drawableBalance])).toEqual([[1, 1, total], [2, 2, total]])
    expect(records[0].bankName).toBe('招商银行')

    // money confirmed after a withdrawal is counted on its own, once
    const next = await paidOrder()
    await receive(next)
    // The balance was 0 after the successful withdrawal, so it now equals the new order alone;
    // older orders must not be counted again.
    expect((await wallet()).drawableBalance).toBe(next.orderAmount)
  })

  it('refuses a withdrawal for each rule and changes nothing', async () => {
    const order = await paidOrder()
    await receive(order)
    const bankId = await approvedCard()
    const balance = (await wallet()).drawableBalance
    // Submits a second card and leaves it unapproved. The lookup goes by status because the
    // leader's approved card is in the same list.
    const reviewCard = async () => {
      await post('/api/withdraw/openAccountBank', leader, await cardForm(leader, { bankNum: withLuhnDigit('621700123456789012') }))
      return (await post('/api/withdraw/getBankList', leader)).data.find((c: any) => c.bankStatus === 0).id.toString()
    }
    // The inputs are functions so that each card is created just before its request. The buyer's
    // first card has the same number as the leader's, which is allowed because numbers are unique
    // per user only. The last case therefore needs a different number, as the buyer already holds
    // the first one by then.
    const cases: Array<[string, () => Promise<{ auth: string, body: unknown }>, string]> = [
      ['no card', async () => ({ auth: leader, body: {} }), '请选择到账银行卡'],
      ['another user\'s card', async () => ({ auth: leader, body: { bankId: await approvedCard(buyer) } }), '请选择到账银行卡'],
      ['a card under review', async () => ({ auth: leader, body: { bankId: await reviewCard() } }), '该银行卡未通过审核'],
      ['an amount that is no longer the balance', async () => ({ auth: leader, body: { bankId, amount: balance + 1 } }), '可用余额已变化，请确认后重试'],
      ['a balance of nothing', async () => ({ auth: buyer, body: { bankId: await approvedCard(buyer, withLuhnDigit('622202123456789012')) } }), '暂无可提现金额'],
    ]
    for (const [name, make, message] of cases) {
      const { auth, body: b } = await make()
      // The case name is passed along so that a failure tells which rule broke.
      expect((await post('/api/withdraw/withdraw', auth, b)).message, name).toBe(message)
    }
    await control(app, '/__control/settings', { 'dict.withdrawalOpen': '0' })
    expect((await post('/api/withdraw/withdraw', leader, { bankId })).message).toBe('提现功能暂未开放')
    // Withdrawals are opened again first, so that the next refusal can come only from the
    // real-name record.
    await control(app, '/__control/settings', { 'dict.withdrawalOpen': null })
    await control(app, '/__control/realName', { phone: LEADER, result: 2, faceResult: 0 })
    expect((await post('/api/withdraw/withdraw', leader, { bankId })).message).toBe('请先完成实名认证')
    // The refusals must leave the balance as it was and no withdrawal behind, not even a failed
    // one.
    expect((await wallet()).drawableBalance).toBe(balance)
    expect((await wallet()).withdrawals).toEqual([])
  })
})

describe('bank cards', () => {
  it('checks the number, takes the bank from the number and keeps one card per number', async () => {
    const lookup = await post('/api/withdraw/getBankInfoByAliyun', leader, CMB)
    expect(lookup.data).toEqual({ bankName: '招商银行', bankJc: 'CMB' })
    // A number with a correct check digit but an unknown bank gives null here; the same number is
    // refused with a message when a card is opened.
    expect((await post('/api/withdraw/getBankInfoByAliyun', leader, withLuhnDigit('999999123456789'))).data).toBeNull()
    // The first number is the good one with only its check digit raised by one, here from 2 to 3;
    // the modulo turns a 9 into 0 so that it stays a single digit. The last number has a correct
    // check digit, so it gets past the format check and fails on the bank.
    const bad: Array<[string, string]> = [
      [`${CMB.slice(0, -1)}${(Number(CMB.slice(-1)) + 1) % 10}`, '银行卡号格式错误'],
      ['622588012', '银行卡号格式错误'],
      ['62258801234567890123', '银行卡号格式错误'],
      [withLuhnDigit('999999123456789'), '暂不支持该银行的银行卡'],
    ]
    for (const [bankNum, message] of bad)
      expect((await post('/api/withdraw/openAccountBank', leader, await cardForm(leader, { bankNum }))).message, bankNum).toBe(message)
    // Each entry spoils one field of a valid form, so the message must name that field. The back
    // picture has a well-formed reference that was never uploaded, which shows that the form of
    // the reference is not enough.
    const fields: Array<[Record<string, unknown>, string]> = [
      [{ sfzFrontUrl: '' }, '请上传身份证正面'],
      [{ sfzBackUrl: 'idcard/AAAAAAAAAAAAAAAAAAAAAAAA' }, '请上传身份证背面'],
      [{ bankUserName: '' }, '请输入持卡人'],
      [{ sfz: '110105194912310021' }, '身份证号格式错误'],
      [{ phone: '1380000000' }, '手机号格式错误'],
    ]
    for (const [extra, message] of fields)
      expect((await post('/api/withdraw/openAccountBank', leader, await cardForm(leader, extra))).message).toBe(message)
    // a picture of another user does not count as uploaded
    const foreign = (await upload(buyer)).data
    expect((await post('/api/withdraw/openAccountBank', leader, await cardForm(leader, { sfzFrontUrl: foreign }))).message).toBe('请上传身份证正面')

    // This succeeds with the number used in the refused forms above, so none of them left a card
    // behind. The made-up bank names are ignored, as the stored card shows below.
    expect((await post('/api/withdraw/openAccountBank', leader, await cardForm(leader, { bankName: '假银行', bankJc: 'FAKE' }))).code).toBe(1000)
    expect((await post('/api/withdraw/openAccountBank', leader, await cardForm(leader))).message).toBe('该银行卡已添加')
    const [card] = (await post('/api/withdraw/getBankList', leader)).data
    // The list masks the identity number, keeping the first three and last four of its 18
    // characters; only the owner's single-card query below gives it in full.
    expect(card).toMatchObject({ bankName: '招商银行', bankJc: 'CMB', bankNum: CMB, bankStatus: 0, sfz: '110***********002X' })
    expect(card).not.toHaveProperty('sfzFrontUrl')
    expect((await post('/api/withdraw/bankInfo', leader, card.id.toString())).data.sfz).toBe(ID_NO)
  })

  it('keeps every card to its owner and lets only a refused card be corrected', async () => {
    expect((await post('/api/withdraw/openAccountBank', leader, await cardForm(leader))).code).toBe(1000)
    const id = (await post('/api/withdraw/getBankList', leader)).data[0].id.toString()
    for (const url of ['/api/withdraw/bankInfo', '/api/withdraw/deleteBank'])
      expect((await post(url, buyer, id)).message).toBe('银行卡不存在')
    // The buyer's form is valid and has the buyer's own pictures, so the foreign card id is the
    // only thing wrong. The answer is the same as for a card that does not exist.
    expect((await post('/api/withdraw/openAccountBank', buyer, await cardForm(buyer, { id }))).message).toBe('银行卡不存在')

    // A card can be changed only in state 2 (refused): here it is still 0 (under review), and
    // further down it is 1 (approved).
    expect((await post('/api/withdraw/openAccountBank', leader, await cardForm(leader, { id, bankUserName: '改名' }))).message).toBe('银行卡审核中，暂不能修改')
    await control(app, '/__control/bankCard', { id, status: 2, failRemark: '持卡人与身份证不符' })
    expect((await post('/api/withdraw/bankInfo', leader, id)).data).toMatchObject({ bankStatus: 2, failRemark: '持卡人与身份证不符' })
    expect((await post('/api/withdraw/openAccountBank', leader, await cardForm(leader, { id, bankUserName: '改名' }))).code).toBe(1000)
    // A correction sends the card back to review and clears the old reason for refusal.
    expect((await post('/api/withdraw/bankInfo', leader, id)).data).toMatchObject({ bankStatus: 0, failRemark: '', bankUserName: '改名' })
    await control(app, '/__control/bankCard', { id, status: 1 })
    expect((await post('/api/withdraw/openAccountBank', leader, await cardForm(leader, { id }))).message).toBe('已审核通过的银行卡不能修改')
    // Approval blocks changes but not deletion.
    expect((await post('/api/withdraw/deleteBank', leader, id)).code).toBe(1000)
    expect((await post('/api/withdraw/getBankList', leader)).data).toEqual([])
  })

  it.each([
    [5 * 1024 * 1024, 1000],
    [5 * 1024 * 1024 + 1, 1013001],
  ])('takes an identity-card picture of %i bytes with code %i, as a private reference', async (size, code) => {
    // The picture's bytes stand at the start and zeros fill the rest, so the file is still
    // recognised as a PNG at any size. The two sizes lie on either side of the limit: 5,242,880
    // bytes pass and one more is refused.
    const data = Buffer.alloc(size)
    TINY_PNG.copy(data)
    const res = await upload(leader, data)
    expect(res.code).toBe(code)
    if (code === 1000)
      expect(res.data).toMatch(/^idcard\/\w{24}$/)
  })

  it('keeps only the latest loose identity-card pictures of a user, and every one a card names', async () => {
    // These two pictures are the oldest of all, but the card names them, so they must outlast the
    // loose ones uploaded later.
    const form = await cardForm(leader)
    expect((await post('/api/withdraw/openAccountBank', leader, form)).code).toBe(1000)
    const refs: string[] = []
    // The `<=` makes one upload more than the limit, so exactly the first loose picture has to go.
    for (let i = 0; i <= LOOSE_ID_PICTURES; i++)
      refs.push((await upload(leader)).data)
    // Another user's upload must neither push out the leader's pictures nor be removed with them.
    const other = (await upload(buyer)).data
    const kept = (ref: string) => app.kovira.db.prepare('SELECT 1 FROM id_card_pictures WHERE ref = ?').get(ref) !== undefined
    // In order: the card's two pictures, the dropped first loose one, the oldest and newest that
    // remain, and the buyer's.
    expect([kept(form.sfzFrontUrl), kept(form.sfzBackUrl), kept(refs[0]!), kept(refs[1]!), kept(refs.at(-1)!), kept(other)]).toEqual([true, true, false, true, true, true])
  })
})

describe('real name', () => {
  const BUYER2 = '13800000002'
  it('checks the identity number, keeps one record and sets realNameStatus with result 1', async () => {
    const auth = (await signIn(app, BUYER2)).authorization
    expect((await post('/api/user/getRealName', auth)).data).toBeNull()
    // The first number ends in 1 where the check character is X, the second lacks that character,
    // and the last is empty.
    for (const idNo of ['110105194912310021', '11010519491231002', '110105194913310024', ''])
      expect((await post('/api/user/realNameAuthentication', auth, { name: '张三', idNo })).message).toBe('身份证号格式错误')
    expect((await post('/api/user/realNameAuthentication', auth, { name: '', idNo: ID_NO })).message).toBe('请输入正确的姓名')
    // A lower-case x is accepted and stored as a capital, so the record read back below equals
    // `ID_NO`.
    const done = await post('/api/user/realNameAuthentication', auth, { name: '张三', idNo: ID_NO.toLowerCase() })
    expect(done.code).toBe(1000)
    expect((await post('/api/user/getRealName', auth)).data).toMatchObject({ id: done.data, name: '张三', idNo: ID_NO, result: 1, faceResult: 1 })
    expect((await post('/api/user/queryUserInfo', auth)).data.realNameStatus).toBe(1)
    // An accepted record is final, even for the same identity number under another name.
    expect((await post('/api/user/realNameAuthentication', auth, { name: '李四', idNo: ID_NO })).message).toBe('您已通过实名认证')
  })

  it('lets a refused record be corrected, in the same record', async () => {
    const auth = (await signIn(app, BUYER2)).authorization
    const { id } = await control(app, '/__control/realName', { phone: BUYER2, result: 2, faceResult: 0, name: '张山' })
    // A record alone does not set the status; with result 2 it stays 0.
    expect((await post('/api/user/queryUserInfo', auth)).data.realNameStatus).toBe(0)
    const fixed = await post('/api/user/realNameAuthentication', auth, { name: '张三', idNo: ID_NO })
    // The correction updates the existing row and keeps its id. Both sides are compared as text
    // because the control route gives ids as strings.
    expect(String(fixed.data)).toBe(id)
    expect((await post('/api/user/getRealName', auth)).data).toMatchObject({ name: '张三', result: 1 })
  })
})
