import type { Db } from '../db'
import type { RouteModule } from '../lib/http'
import type { UserRow } from '../users'
import { bodyObject, text } from '../deals'
import { bankOfCard, isCardNumber, isIdNumber, maskIdNumber, normalizeIdNumber } from '../identity'
import { Codes, fail, ok } from '../lib/envelope'
import { sniffImage } from '../lib/files'
import { bareId, userOf } from '../lib/http'
import { newId, randomAlnum } from '../lib/ids'
import { absent, num, toId } from '../lib/json'
import { readOneUpload } from '../lib/upload'

export const BankCodes = { INVALID: 1080201, NOT_FOUND: 1080202, LOCKED: 1080203, DUPLICATE: 1080204 } as const

/** Largest identity-card picture, bytes. */
export const ID_PICTURE_MAX = 5 * 1024 * 1024
/** Pictures of one user kept while no card names them (a form being filled in); older ones go, so uploads cannot fill the disk. */
export const LOOSE_ID_PICTURES = 20
/** Cards one user may keep. */
export const MAX_CARDS = 10
export const BankStatus = { REVIEW: 0, APPROVED: 1, REFUSED: 2 } as const

export interface BankCardRow {
  id: bigint
  user_id: bigint
  bank_num: string
  bank_name: string
  bank_jc: string
  bank_user_name: string
  sfz: string
  phone: string
  sfz_front_url: string
  sfz_back_url: string
  bank_status: bigint
  fail_remark: string
  create_time: bigint
}

export function findCard(db: Db, id: bigint): BankCardRow | undefined {
  return db.prepare('SELECT * FROM bank_cards WHERE id = ?').get(id) as BankCardRow | undefined
}

/** The caller's own card; another user's id is refused like an unknown one. */
export function ownCard(db: Db, user: UserRow, id: bigint | null): BankCardRow {
  const card = id === null ? undefined : findCard(db, id)
  if (!card || card.user_id !== user.user_id)
    fail(BankCodes.NOT_FOUND, '银行卡不存在')
  return card
}

const PHONE = /^1\d{10}$/
const PICTURE_REF = /^idcard\/[A-Za-z0-9]{24}$/

/** The card fields of a body, checked in the form's order; the bank comes from the number, never from the body. */
function readCard(db: Db, user: UserRow, body: Record<string, unknown>) {
  const sfzFrontUrl = text(body.sfzFrontUrl)
  const sfzBackUrl = text(body.sfzBackUrl)
  const ownsPicture = (ref: string) => PICTURE_REF.test(ref) && !!db.prepare('SELECT 1 FROM id_card_pictures WHERE ref = ? AND user_id = ?').get(ref, user.user_id)
  if (!ownsPicture(sfzFrontUrl))
    fail(BankCodes.INVALID, '请上传身份证正面')
  if (!ownsPicture(sfzBackUrl))
    fail(BankCodes.INVALID, '请上传身份证背面')
  const bankNum = text(body.bankNum).replace(/\s+/g, '')
  if (!bankNum)
    fail(BankCodes.INVALID, '请输入银行卡号')
  if (!isCardNumber(bankNum))
    fail(BankCodes.INVALID, '银行卡号格式错误')
  const bank = bankOfCard(bankNum)
  if (!bank)
    fail(BankCodes.INVALID, '暂不支持该银行的银行卡')
  const bankUserName = text(body.bankUserName)
  if (!bankUserName || [...bankUserName].length > 20)
    fail(BankCodes.INVALID, '请输入持卡人')
  const sfz = normalizeIdNumber(body.sfz)
  if (!isIdNumber(sfz))
    fail(BankCodes.INVALID, '身份证号格式错误')
  const phone = text(body.phone)
  if (!PHONE.test(phone))
    fail(BankCodes.INVALID, '手机号格式错误')
  return { sfzFrontUrl, sfzBackUrl, bankNum, ...bank, bankUserName, sfz, phone }
}

/** A card as the list shows it: no pictures, the identity number masked. */
export function listCard(c: BankCardRow) {
  return {
    id: c.id,
    bankName: c.bank_name,
    bankNum: c.bank_num,
    bankJc: c.bank_jc,
    bankUserName: c.bank_user_name,
    sfz: maskIdNumber(c.sfz),
    phone: c.phone,
    bankStatus: num(c.bank_status),
    failRemark: c.fail_remark,
  }
}

/**
 * Bank cards under "/api/withdraw/": a card is submitted for review (0),
 * approved (1) or refused (2) by the platform, corrected only while refused
 * (back to 0), and deleted by its owner at any time.
 */
export const bankCardModule: RouteModule = {
  name: 'bankCard',
  register(app, ctx) {
    const db = ctx.db
    const P = '/api/withdraw/'

    app.post(`${P}getBankList`, async (req) => {
      const user = userOf(req)
      const rows = db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY create_time, id').all(user.user_id) as BankCardRow[]
      return ok(rows.map(listCard))
    })

    // The owner's full record, for the form and the progress page.
    app.post(`${P}bankInfo`, async (req) => {
      const c = ownCard(db, userOf(req), bareId(req))
      return ok({ ...listCard(c), sfz: c.sfz, sfzFrontUrl: c.sfz_front_url, sfzBackUrl: c.sfz_back_url })
    })

    // Bare card number: the bank from the prefix table; null for a bank it does not know.
    app.post(`${P}getBankInfoByAliyun`, async (req) => {
      userOf(req)
      const cardNo = text(typeof req.body === 'string' ? req.body : bodyObject(req).bankNum).replace(/\s+/g, '')
      if (!isCardNumber(cardNo))
        fail(BankCodes.INVALID, '银行卡号格式错误')
      return ok(bankOfCard(cardNo))
    })

    // Identity-card pictures stay private: the answer is a reference, not an address.
    app.post(`${P}sendImageYEE`, async (req) => {
      const user = userOf(req)
      const { data } = await readOneUpload(req, { maxBytes: ID_PICTURE_MAX, missing: '请选择图片', tooLarge: '图片大小不能超过5MB', broken: '图片上传不完整，请重新选择' })
      const img = sniffImage(data)
      if (!img)
        fail(Codes.UPLOAD_REFUSED, '仅支持 JPG、PNG、GIF、WEBP 图片')
      const ref = `idcard/${randomAlnum(24)}`
      db.prepare('INSERT INTO id_card_pictures (ref, user_id, content_type, data, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(ref, user.user_id, img.type, data, Date.now())
      db.prepare(`DELETE FROM id_card_pictures WHERE user_id = @user
        AND ref NOT IN (SELECT sfz_front_url FROM bank_cards WHERE user_id = @user UNION SELECT sfz_back_url FROM bank_cards WHERE user_id = @user)
        AND ref NOT IN (SELECT ref FROM id_card_pictures p WHERE p.user_id = @user
          AND p.ref NOT IN (SELECT sfz_front_url FROM bank_cards WHERE user_id = @user UNION SELECT sfz_back_url FROM bank_cards WHERE user_id = @user)
          ORDER BY p.create_time DESC, p.rowid DESC LIMIT @keep)`).run({ user: user.user_id, keep: LOOSE_ID_PICTURES })
      return ok(ref)
    })

    app.post(`${P}deleteBank`, async (req) => {
      const c = ownCard(db, userOf(req), bareId(req))
      db.prepare('DELETE FROM bank_cards WHERE id = ?').run(c.id)
      return ok(null)
    })

    app.post(`${P}openAccountBank`, async (req) => {
      const user = userOf(req)
      const body = bodyObject(req)
      const id = absent(body.id) ? null : toId(body.id)
      if (id === null && !absent(body.id))
        fail(BankCodes.NOT_FOUND, '银行卡不存在')
      const f = readCard(db, user, body)
      return db.transaction(() => {
        const now = Date.now()
        const same = db.prepare('SELECT id FROM bank_cards WHERE user_id = ? AND bank_num = ?').pluck().get(user.user_id, f.bankNum) as bigint | undefined
        if (id === null) {
          if (same !== undefined)
            fail(BankCodes.DUPLICATE, '该银行卡已添加')
          const count = num(db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(user.user_id))
          if (count >= MAX_CARDS)
            fail(BankCodes.INVALID, `最多添加${MAX_CARDS}张银行卡`)
          const newCard = newId()
          db.prepare(`INSERT INTO bank_cards (id, user_id, bank_num, bank_name, bank_jc, bank_user_name, sfz, phone, sfz_front_url, sfz_back_url,
            bank_status, fail_remark, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '', ?, ?)`)
            .run(newCard, user.user_id, f.bankNum, f.bankName, f.bankJc, f.bankUserName, f.sfz, f.phone, f.sfzFrontUrl, f.sfzBackUrl, now, now)
          return ok(newCard)
        }
        const card = ownCard(db, user, id)
        const status = num(card.bank_status)
        if (status === BankStatus.REVIEW)
          fail(BankCodes.LOCKED, '银行卡审核中，暂不能修改')
        if (status === BankStatus.APPROVED)
          fail(BankCodes.LOCKED, '已审核通过的银行卡不能修改')
        if (same !== undefined && same !== card.id)
          fail(BankCodes.DUPLICATE, '该银行卡已添加')
        // Only a refused card is corrected; it goes back under review.
        const changed = db.prepare(`UPDATE bank_cards SET bank_num = ?, bank_name = ?, bank_jc = ?, bank_user_name = ?, sfz = ?, phone = ?,
          sfz_front_url = ?, sfz_back_url = ?, bank_status = 0, fail_remark = '', update_time = ? WHERE id = ? AND bank_status = 2`)
          .run(f.bankNum, f.bankName, f.bankJc, f.bankUserName, f.sfz, f.phone, f.sfzFrontUrl, f.sfzBackUrl, now, card.id)
          .changes
        if (!changed)
          fail(BankCodes.LOCKED, '银行卡审核中，暂不能修改')
        return ok(card.id)
      })()
    })
  },
}
