import type { Db } from './db'
import { putRealName } from './routes/realName'
import { findUserByPhone } from './users'

/** Real-name records of the demo users who count as verified, so their record matches their status. */
const RECORDS: Array<[phone: string, name: string, idNo: string]> = [
  ['13800000001', '王星河', '31010419900307123X'],
  ['13800000003', '李谷谷', '440305199506184566'],
  ['13800000009', '赵运营', '110108198801017899'],
  ['13900000011', '陈月光', '330106199211112346'],
]

export function seedWallet(db: Db): void {
  for (const [phone, name, idNo] of RECORDS) {
    const u = findUserByPhone(db, phone)
    if (u && Number(u.real_name_status) === 1)
      putRealName(db, u.user_id, { name, idNo, result: 1, faceResult: 1 })
  }
}
