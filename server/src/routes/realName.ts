import type { Db } from '../db'
import type { RouteModule } from '../lib/http'
import { bodyObject, text } from '../deals'
import { isIdNumber, normalizeIdNumber } from '../identity'
import { fail, ok } from '../lib/envelope'
import { userOf } from '../lib/http'
import { newId } from '../lib/ids'
import { num } from '../lib/json'

export const RealNameCodes = { INVALID: 1080101, ALREADY: 1080102 } as const

export interface RealNameRow {
  id: bigint
  user_id: bigint
  name: string
  id_no: string
  result: bigint
  face_result: bigint
}

export function findRealName(db: Db, userId: bigint): RealNameRow | undefined {
  return db.prepare('SELECT * FROM real_names WHERE user_id = ?').get(userId) as RealNameRow | undefined
}

/**
 * Writes a user's record and keeps `users.real_name_status` in step with it:
 * 1 exactly while the record's `result` is 1. Runs in the caller's transaction.
 */
export function putRealName(db: Db, userId: bigint, f: { name: string, idNo: string, result: number, faceResult: number }): bigint {
  const now = Date.now()
  const had = findRealName(db, userId)
  const id = had?.id ?? newId()
  if (had) {
    db.prepare('UPDATE real_names SET name = ?, id_no = ?, result = ?, face_result = ?, update_time = ? WHERE id = ?')
      .run(f.name, f.idNo, f.result, f.faceResult, now, id)
  }
  else {
    db.prepare('INSERT INTO real_names (id, user_id, name, id_no, result, face_result, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, userId, f.name, f.idNo, f.result, f.faceResult, now, now)
  }
  db.prepare('UPDATE users SET real_name_status = ? WHERE user_id = ?').run(f.result === 1 ? 1 : 0, userId)
  return id
}

const NAME_MAX = 20
/** Digits and markup characters never belong in a name. */
const NAME_BAD = /[\d<>&"'`]/

/**
 * Real-name records: one per user. The stand-in accepts a pair whose
 * identity number passes its check at once (a real platform asks the
 * identity service); the face check has no stand-in and counts as passed.
 * A record that is not accepted (result 0 or 2) may be corrected; an
 * accepted one is final.
 */
export const realNameModule: RouteModule = {
  name: 'realName',
  register(app, ctx) {
    const db = ctx.db
    app.route({
      method: ['GET', 'POST'],
      url: '/api/user/getRealName',
      handler: async (req) => {
        const r = findRealName(db, userOf(req).user_id)
        return ok(r ? { id: r.id, name: r.name, idNo: r.id_no, result: num(r.result), faceResult: num(r.face_result) } : null)
      },
    })

    app.post('/api/user/realNameAuthentication', async (req) => {
      const user = userOf(req)
      const body = bodyObject(req)
      const name = text(body.name)
      const idNo = normalizeIdNumber(body.idNo)
      if (!name || [...name].length > NAME_MAX || NAME_BAD.test(name))
        fail(RealNameCodes.INVALID, '请输入正确的姓名')
      if (!isIdNumber(idNo))
        fail(RealNameCodes.INVALID, '身份证号格式错误')
      return db.transaction(() => {
        const had = findRealName(db, user.user_id)
        if (had && num(had.result) === 1)
          fail(RealNameCodes.ALREADY, '您已通过实名认证')
        const taken = db.prepare('SELECT 1 FROM real_names WHERE id_no = ? AND user_id != ? AND result = 1').get(idNo, user.user_id)
        if (taken)
          fail(RealNameCodes.INVALID, '该身份证号已被其他账号认证')
        return ok(putRealName(db, user.user_id, { name, idNo, result: 1, faceResult: 1 }))
      })()
    })
  },
}
