/*
 * Reads and writes the `users` table and shapes its rows for answers. Rows carry snake_case names
 * and bigint integers; the two converters turn them into camelCase objects with plain numbers and
 * booleans. Creating and updating go the other way, storing booleans as 0/1, and both finish by
 * reading the row again through `findUserById`, which sees only users whose status is 1.
 */
import type { Db } from './db'
import { newId } from './lib/ids'
import { num } from './lib/json'

/** A row of `users`, as better-sqlite3 hands it out (integers as bigint). */
export interface UserRow {
  user_id: bigint
  phone: string
  nick_name: string
  avatar: string
  real_name_status: bigint
  app_push_flag: bigint
  web_socket_flag: bigint
  sms_push_flag: bigint
  wx_push_flag: bigint
  join_group_num: bigint
  sold_order_count: bigint
  leader: bigint
  admin: bigint
  push_client_id: string | null
  mp_open_id: string | null
  status: bigint
  create_time: bigint
}

/** The signed-in user as `/api/user/queryUserInfo` answers it. */
export interface CurrentUser {
  /**
   * Stays a bigint, since a number loses digits above 2^53 - 1. `JSON.stringify` throws on a
   * bigint, so an answer holding it needs a serializer that copes.
   */
  userId: bigint
  nickName: string
  avatar: string
  phone: string
  realNameStatus: number
  appPushFlag: boolean
  webSocketFlag: boolean
  joinGroupNum: number
}

/** A user's public summary inside deals and orders. */
export interface UserBrief {
  userId: bigint
  nickName: string
  avatar: string
  realNameStatus: number
  soldOrderCount: number
}

/** Turns a stored path ("/static-server/...", "/oss/...") into an address on this server. */
export type UrlMaker = (pathOrUrl: string) => string

const same: UrlMaker = s => s

/**
 * A flag is true only when stored as exactly 1. An empty avatar stays empty and never reaches
 * `url`, which could otherwise build an address for no picture.
 */
export function toCurrentUser(u: UserRow, url: UrlMaker = same): CurrentUser {
  return {
    userId: u.user_id,
    nickName: u.nick_name,
    avatar: u.avatar ? url(u.avatar) : '',
    phone: u.phone,
    realNameStatus: num(u.real_name_status),
    appPushFlag: num(u.app_push_flag) === 1,
    webSocketFlag: num(u.web_socket_flag) === 1,
    joinGroupNum: num(u.join_group_num),
  }
}

export function toUserBrief(u: UserRow, url: UrlMaker = same): UserBrief {
  return {
    userId: u.user_id,
    nickName: u.nick_name,
    avatar: u.avatar ? url(u.avatar) : '',
    realNameStatus: num(u.real_name_status),
    soldOrderCount: num(u.sold_order_count),
  }
}

/**
 * Yields undefined both for an unknown id and for a user whose status is not 1; callers cannot
 * tell the two apart.
 */
export function findUserById(db: Db, userId: bigint): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ? AND status = 1').get(userId) as UserRow | undefined
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND status = 1').get(phone) as UserRow | undefined
}

export interface NewUser {
  userId?: bigint
  phone: string
  nickName?: string
  avatar?: string
  realNameStatus?: number
  appPushFlag?: boolean
  webSocketFlag?: boolean
  joinGroupNum?: number
  soldOrderCount?: number
  leader?: boolean
  admin?: boolean
}

/**
 * Push and socket flags are on unless given as false, while `leader` and `admin` are off unless
 * given as true. The insert names no status, so the final read finds the row only if the table
 * itself fills in 1.
 */
export function createUser(db: Db, u: NewUser): UserRow {
  const userId = u.userId ?? newId()
  db.prepare(`INSERT INTO users (user_id, phone, nick_name, avatar, real_name_status, app_push_flag, web_socket_flag,
      join_group_num, sold_order_count, leader, admin, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    userId,
    u.phone,
    u.nickName ?? '',
    u.avatar ?? '',
    u.realNameStatus ?? 0,
    u.appPushFlag === false ? 0 : 1,
    u.webSocketFlag === false ? 0 : 1,
    u.joinGroupNum ?? 0,
    u.soldOrderCount ?? 0,
    u.leader ? 1 : 0,
    u.admin ? 1 : 0,
    Date.now(),
  )
  return findUserById(db, userId)!
}

/**
 * Column names cannot be bound as parameters, so `updateUser` takes them from this table and not
 * from the caller. The id, status and creation time are not listed and cannot be changed that way.
 */
const COLUMNS: Record<string, string> = {
  nickName: 'nick_name',
  avatar: 'avatar',
  phone: 'phone',
  realNameStatus: 'real_name_status',
  appPushFlag: 'app_push_flag',
  webSocketFlag: 'web_socket_flag',
  smsPushFlag: 'sms_push_flag',
  wxPushFlag: 'wx_push_flag',
  joinGroupNum: 'join_group_num',
  soldOrderCount: 'sold_order_count',
  leader: 'leader',
  admin: 'admin',
  pushClientId: 'push_client_id',
  mpOpenId: 'mp_open_id',
}

/** Changes the given fields (camelCase names as in `NewUser`); booleans are stored as 0/1. */
export function updateUser(db: Db, userId: bigint, fields: Record<string, unknown>): UserRow | undefined {
  const sets: string[] = []
  const values: unknown[] = []
  for (const [key, value] of Object.entries(fields)) {
    const col = COLUMNS[key]
    // Unlisted names and undefined values are skipped silently; null is written, which clears a
    // nullable column.
    if (!col || value === undefined)
      continue
    sets.push(`${col} = ?`)
    values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value)
  }
  // For example, `{ nickName: 'A', leader: true }` gives `nick_name = ?, leader = ?` with the
  // values 'A' and 1, then the id for the WHERE. An empty SET list would be a syntax error.
  if (sets.length)
    db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE user_id = ?`).run(...values, userId)
  return findUserById(db, userId)
}
