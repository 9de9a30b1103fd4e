/*
 * Serves a signed-in user's address book: paged listing, adding, updating, deleting and choosing
 * the default. Handlers resolve the user first, and those acting on an existing row load it
 * through ownAddress before writing, because the later statements filter on the id alone. Bodies
 * that carry address fields pass readFields before anything is stored. Writes that may move the
 * default flag clear it for the whole book and set it again in one transaction, which keeps at
 * most one default per user.
 */
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../lib/http'
import type { AddressRow } from '../orders'
import type { UserRow } from '../users'
import { bodyObject, DealCodes, paging, text } from '../deals'
import { fail, ok } from '../lib/envelope'
import { bareId, userOf } from '../lib/http'
import { newId } from '../lib/ids'
import { num, toId } from '../lib/json'
import { findAddress } from '../orders'

/**
 * The shape sent to clients. isDefault is a plain 1 or 0, not a boolean.
 */
export interface UserAddress {
  id: bigint
  userName: string
  phone: string
  province: string
  city: string
  county: string
  detailAddress: string
  isDefault: number
}

/** Saved addresses a user may keep. */
export const MAX_ADDRESSES = 50

/**
 * Maps a stored row to the client shape; an is_default other than 1 comes out as 0.
 */
export function toUserAddress(a: AddressRow): UserAddress {
  return {
    id: a.id,
    userName: a.user_name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    county: a.county,
    detailAddress: a.detail_address,
    isDefault: num(a.is_default) === 1 ? 1 : 0,
  }
}

/**
 * Anchored at both ends: 13800000001 passes, while +8613800000001 or a number with spaces fails.
 */
const PHONE = /^1\d{10}$/

/** The address fields of a body, checked; the first fault is refused with its message. */
function readFields(body: Record<string, unknown>) {
  const f = {
    userName: text(body.userName),
    phone: text(body.phone),
    province: text(body.province),
    city: text(body.city),
    county: text(body.county),
    detailAddress: text(body.detailAddress),
  }
  // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
  // counts once: 25 of them pass although their length is 50.
  if (!f.userName || [...f.userName].length > 25)
    fail(DealCodes.ADDRESS_INVALID, '请填写收件人姓名（不超过25个字）')
  if (!PHONE.test(f.phone))
    fail(DealCodes.ADDRESS_INVALID, '请填写正确的手机号')
  if (!f.province || !f.city || !f.county || [f.province, f.city, f.county].some(s => s.length > 30))
    fail(DealCodes.ADDRESS_INVALID, '请选择所在地区')
  if (!f.detailAddress || [...f.detailAddress].length > 100)
    fail(DealCodes.ADDRESS_INVALID, '请填写详细地址（不超过100个字）')
  // Clients may send the flag as 1 or as true.
  const isDefault = num(body.isDefault) === 1 || body.isDefault === true
  return { ...f, isDefault }
}

/** The user's own address; another user's id is refused like an unknown one. */
function ownAddress(req: FastifyRequest, user: UserRow, id: bigint | null): AddressRow {
  // A null id skips the lookup and falls into the same refusal as an unknown one.
  const a = id === null ? undefined : findAddress(req.server.kovira.db, id)
  if (!a || a.user_id !== user.user_id)
    fail(DealCodes.ADDRESS_INVALID, '收货地址不存在')
  return a
}

export const addressesModule: RouteModule = {
  name: 'addresses',
  register(app, ctx) {
    const db = ctx.db
    const P = '/api/user/userAddress/'
    // Touches all of the user's rows, so it must run before the write that sets the new default;
    // afterwards it would wipe that flag too.
    const clearDefault = (userId: bigint) => db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ?').run(userId)

    // Default first, then newest first.
    app.post(`${P}queryUserAddress`, (req) => {
      const user = userOf(req)
      const { limit, offset } = paging(bodyObject(req))
      const total = db.prepare('SELECT COUNT(*) FROM user_addresses WHERE user_id = ?').pluck().get(user.user_id) as bigint
      // The id breaks ties between equal create times, so rows don't shift between pages.
      const rows = db.prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, create_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.user_id, limit, offset) as AddressRow[]
      return ok({ rows: rows.map(toUserAddress), total })
    })

    app.post(`${P}addUserAddress`, (req) => {
      const user = userOf(req)
      const f = readFields(bodyObject(req))
      return db.transaction(() => {
        // Counted inside the transaction that inserts, so the limit and the first-address rule see
        // the same book. With 49 saved, one more is accepted; with 50, fail aborts before any
        // write.
        const count = num(db.prepare('SELECT COUNT(*) FROM user_addresses WHERE user_id = ?').pluck().get(user.user_id))
        if (count >= MAX_ADDRESSES)
          fail(DealCodes.ADDRESS_INVALID, `最多保存${MAX_ADDRESSES}个收货地址`)
        // The first address of a book is its default.
        const isDefault = f.isDefault || count === 0
        if (isDefault)
          clearDefault(user.user_id)
        const id = newId()
        db.prepare(`INSERT INTO user_addresses (id, user_id, user_name, phone, province, city, county, detail_address, is_default, create_time)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(id, user.user_id, f.userName, f.phone, f.province, f.city, f.county, f.detailAddress, isDefault ? 1 : 0, Date.now())
        // Reads the row back, so the answer shows what was stored.
        return ok(toUserAddress(findAddress(db, id)!))
      })()
    })

    app.post(`${P}updateUserAddress`, (req) => {
      const user = userOf(req)
      const body = bodyObject(req)
      // Ownership is settled before the fields are checked, so a foreign id is refused as not
      // found whatever else the body holds.
      const a = ownAddress(req, user, toId(body.id))
      const f = readFields(body)
      db.transaction(() => {
        if (f.isDefault)
          clearDefault(user.user_id)
        db.prepare(`UPDATE user_addresses SET user_name = ?, phone = ?, province = ?, city = ?, county = ?, detail_address = ?, is_default = ?
          WHERE id = ?`).run(f.userName, f.phone, f.province, f.city, f.county, f.detailAddress, f.isDefault ? 1 : 0, a.id)
      })()
      return ok(null)
    })

    app.post(`${P}delUserAddress`, (req) => {
      const user = userOf(req)
      // Here the body is the id itself, not an object holding one as in the update route.
      const a = ownAddress(req, user, bareId(req))
      db.prepare('DELETE FROM user_addresses WHERE id = ?').run(a.id)
      return ok(null)
    })

    app.post(`${P}defaultAddress`, (req) => {
      const user = userOf(req)
      const a = ownAddress(req, user, bareId(req))
      // Both updates commit together, so a failure between them can't leave the book without its
      // previous default.
      db.transaction(() => {
        clearDefault(user.user_id)
        db.prepare('UPDATE user_addresses SET is_default = 1 WHERE id = ?').run(a.id)
      })()
      return ok(null)
    })
  },
}
