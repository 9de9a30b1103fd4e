/*
 * Serves a public list of reported parties and lets signed-in users rate an entry, report a new
 * one or appeal against one. Reports pass through validation into `addBlackEntry`, which stores
 * the pictures as one comma-joined string; the list reads that string back and expands it into
 * full addresses for the asking client. Ratings live in their own table with at most one row per
 * user and entry, and the counts are computed from it at read time. The handlers rely on `fail`
 * not returning, so every check has to stand before the write it guards.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { RouteModule } from '../lib/http'
import { bodyObject, paging, splitUrls, text } from '../deals'
import { picturePath } from '../lib/demoPictures'
import { Codes, fail, ok } from '../lib/envelope'
import { origin, urlFor, userOf } from '../lib/http'
import { newId } from '../lib/ids'
import { num, toId } from '../lib/json'
import { findUserByPhone } from '../users'

const DAY = 24 * 3600_000
/** Only entries of about the last three months are listed. */
const LIST_WINDOW_MS = 90 * DAY

/**
 * The length limits for user text are counted in characters after trimming, not in UTF-16 units.
 */
export const NUMBER_MAX = 20
const TEXT_MAX = 1000
/**
 * Applies to the addresses left after empty parts are dropped.
 */
export const PICTURES_MAX = 9
export const PHONE_MAX = 20

/**
 * An appeal must send one of these strings exactly; they are stored as they are, so changing one
 * leaves older rows with the former wording.
 */
export const SELF_CHOICES = ['是', '否'] as const
export const APPEAL_REASONS = ['与事实不符、误解', '证据不足', '侵害隐私', '其他'] as const

/**
 * What an entry needs to be stored. The fields left out become an empty text, no pictures and the
 * current time.
 */
export interface NewBlackEntry {
  userId: bigint
  submitNumber: string
  submitText?: string
  /** Stored paths or full addresses of the pictures. */
  images?: string[]
  /**
   * Milliseconds since the epoch. The seed passes past times to place entries inside or outside
   * the listing window.
   */
  createTime?: number
}

/**
 * Stores the entry as given and returns its new id; limits and addresses are checked by the report
 * route, not here. Pictures are joined with commas, so no single address may contain one.
 */
export function addBlackEntry(db: Db, e: NewBlackEntry): bigint {
  const id = newId()
  db.prepare('INSERT INTO cloud_black (id, user_id, submit_number, submit_text, img_url, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, e.userId, e.submitNumber, e.submitText ?? '', (e.images ?? []).join(','), e.createTime ?? Date.now())
  return id
}

/** 0 up, 1 down, -1 withdraws the user's rating. */
function rateEntry(db: Db, blackId: bigint, userId: bigint, type: number): void {
  // Deleting when the user has no rating changes nothing, so withdrawing twice is harmless.
  if (type === -1) {
    db.prepare('DELETE FROM cloud_black_likes WHERE black_id = ? AND user_id = ?').run(blackId, userId)
    return
  }
  // The upsert needs a unique key on (`black_id`, `user_id`). It turns an up into a down in place,
  // so a user can't count on both sides of an entry.
  db.prepare(`INSERT INTO cloud_black_likes (black_id, user_id, type) VALUES (?, ?, ?)
    ON CONFLICT (black_id, user_id) DO UPDATE SET type = excluded.type`).run(blackId, userId, type)
}

/** A few demo entries: one with three pictures, one without, one too old to be listed. */
export function seedCloudBlack(db: Db): void {
  const buyer = findUserByPhone(db, '13800000002')?.user_id
  const buyer2 = findUserByPhone(db, '13800000003')?.user_id
  // Both demo accounts must exist before this runs, because the entries and ratings belong to
  // them; otherwise nothing is seeded.
  if (buyer === undefined || buyer2 === undefined)
    return
  const now = Date.now()
  const a = addBlackEntry(db, {
    userId: buyer,
    submitNumber: '88886666',
    submitText: '收款后一直不发货，催了两周后把我拉黑了。',
    images: [picturePath('black-chat'), picturePath('black-pay'), picturePath('black-block')],
    createTime: now - 2 * DAY,
  })
  const b = addBlackEntry(db, {
    userId: buyer2,
    submitNumber: 'wx_guzi2024',
    submitText: '上传假单号，物流一直查不到。',
    createTime: now - 5 * DAY,
  })
  addBlackEntry(db, { userId: buyer2, submitNumber: 'CN10086', submitText: '发错商品，拒绝退换。', images: [picturePath('black-goods')], createTime: now - 10 * DAY })
  // 120 days is past the 90-day window, so this entry exists in the table but is left out of the
  // list.
  addBlackEntry(db, { userId: buyer, submitNumber: 'old_case_01', submitText: '很久以前的记录。', createTime: now - 120 * DAY })
  // The two buyers rate each other's entries: `a` starts with one up and `b` with one down.
  rateEntry(db, a, buyer2, 0)
  rateEntry(db, b, buyer, 1)
}

/**
 * A row as the database returns it, with integers as bigints. `mine` is null when the viewer has
 * no rating on the entry.
 */
interface EntryRow {
  id: bigint
  submit_number: string
  submit_text: string
  img_url: string
  create_time: bigint
  likes: bigint
  steps: bigint
  mine: bigint | null
}

/**
 * A row as the list answers it. Counts and times become plain numbers, while the id stays a bigint
 * so that no digits are lost.
 */
interface BlackListRow {
  id: bigint
  submitNumber: string
  submitText: string
  imgUrl: string
  createTime: number
  likesNum: number
  stepNum: number
  /** The viewer's own rating: 0 up, 1 down; absent when none (or signed out). */
  userAction?: number
}

/**
 * One page of the recent entries, newest first; with a search text only the
 * entries of exactly that party. The viewer's rating comes from the token,
 * never from the body, so nobody reads another user's ratings.
 */
function listEntries(db: Db, search: string, viewer: bigint | undefined, limit: number, offset: number, now = Date.now()): { rows: BlackListRow[], total: number } {
  // The same conditions and arguments serve the count and the page query, so the total and the
  // rows can't disagree about what matches. Each added condition must push its argument in the
  // same order.
  const where = ['create_time >= ?']
  const args: unknown[] = [now - LIST_WINDOW_MS]
  if (search) {
    where.push('submit_number = ?')
    args.push(search)
  }
  const cond = where.join(' AND ')
  const total = num(db.prepare(`SELECT COUNT(*) FROM cloud_black WHERE ${cond}`).pluck().get(...args))
  // The viewer's placeholder stands in the select list, ahead of the conditions, so its value is
  // bound first; -1 fills it when nobody is signed in. Ordering by id after the time keeps the
  // pages stable when entries share a timestamp.
  const rows = db.prepare(`SELECT b.id, b.submit_number, b.submit_text, b.img_url, b.create_time,
      (SELECT COUNT(*) FROM cloud_black_likes l WHERE l.black_id = b.id AND l.type = 0) AS likes,
      (SELECT COUNT(*) FROM cloud_black_likes l WHERE l.black_id = b.id AND l.type = 1) AS steps,
      (SELECT type FROM cloud_black_likes l WHERE l.black_id = b.id AND l.user_id = ?) AS mine
    FROM cloud_black b WHERE ${cond} ORDER BY b.create_time DESC, b.id DESC LIMIT ? OFFSET ?`)
    .all(viewer ?? -1n, ...args, limit, offset) as EntryRow[]
  return {
    total,
    rows: rows.map((r) => {
      const row: BlackListRow = {
        id: r.id,
        submitNumber: r.submit_number,
        submitText: r.submit_text,
        imgUrl: r.img_url,
        createTime: num(r.create_time),
        likesNum: num(r.likes),
        stepNum: num(r.steps),
      }
      // Compared with null and not tested for truth, because an up is stored as 0 and would be
      // dropped.
      if (r.mine !== null)
        row.userAction = num(r.mine)
      return row
    }),
  }
}

/**
 * The evidence addresses as they are stored: addresses of this server become
 * server paths; only http(s) addresses are taken, so nothing else can end up
 * as a picture source in other users' lists.
 */
function readPictures(req: FastifyRequest, value: unknown): string[] {
  const raw = text(value)
  if (!raw)
    return []
  // Blank parts vanish before the count, so `a,,b` holds two pictures and a trailing comma does no
  // harm.
  const parts = raw.split(',').map(s => s.trim()).filter(Boolean)
  if (parts.length > PICTURES_MAX)
    fail(Codes.BAD_REQUEST, `最多上传${PICTURES_MAX}张图片`)
  // Passing the origin through `URL` brings it to the same form as `u.origin`, for instance
  // without a default port.
  const own = new URL(origin(req)).origin
  return parts.map((p) => {
    let u: URL
    try {
      u = new URL(p)
    }
    catch {
      fail(Codes.BAD_REQUEST, '图片地址不正确')
    }
    // Parsing alone isn't enough: `javascript:alert(1)` is a valid URL and is stopped here.
    if (u.protocol !== 'http:' && u.protocol !== 'https:')
      fail(Codes.BAD_REQUEST, '图片地址不正确')
    // The pathname drops the host and any query or fragment, so stored uploads keep working under
    // another host name. Other pages of this server keep their full address.
    if (u.origin === own && (u.pathname.startsWith('/oss/') || u.pathname.startsWith('/static-server/')))
      return u.pathname
    return u.href
  })
}

function entryExists(db: Db, id: bigint): boolean {
  return db.prepare('SELECT 1 FROM cloud_black WHERE id = ?').get(id) !== undefined
}

/**
 * An id that can't be read and one that matches no entry get the same refusal, so callers can use
 * the result without a further check.
 */
function entryId(db: Db, value: unknown): bigint {
  const id = toId(value)
  if (id === null || !entryExists(db, id))
    fail(Codes.NOT_FOUND, '该记录不存在')
  return id
}

const PREFIX = '/api/user/cloudBlackList/'

export const cloudBlackModule: RouteModule = {
  name: 'cloudBlack',
  register(app, ctx) {
    // Open to everyone; a signed-in viewer also sees their own ratings.
    // The body's `userId` is accepted and not read: the token says who asks.
    app.post(`${PREFIX}getCloud`, { config: { public: true } }, async (req) => {
      // An empty or missing `submitNumber` means no search, and the list then covers every recent
      // entry.
      const body = bodyObject(req)
      const { limit, offset } = paging(body)
      const res = listEntries(ctx.db, text(body.submitNumber), req.user?.user_id, limit, offset)
      const url = urlFor(req)
      return ok({ total: res.total, rows: res.rows.map(r => ({ ...r, imgUrl: splitUrls(r.imgUrl, url) })) })
    })

    app.post(`${PREFIX}likeOrStep`, async (req) => {
      const body = bodyObject(req)
      const userId = userOf(req).user_id
      const id = entryId(ctx.db, body.id)
      // Accepts `"1"` as well as 1. A missing or non-numeric value becomes NaN, which equals none
      // of the three and is refused.
      const type = Number(body.type)
      if (type !== 0 && type !== 1 && type !== -1)
        fail(Codes.BAD_REQUEST, '操作类型不正确')
      rateEntry(ctx.db, id, userId, type)
      return ok(null)
    })

    app.post(`${PREFIX}setCloud`, async (req) => {
      const body = bodyObject(req)
      const userId = userOf(req).user_id
      const submitNumber = text(body.submitNumber)
      if (!submitNumber)
        fail(Codes.BAD_REQUEST, '请输入QQ号、 微信号或CN')
      // Spreading counts code points, so an emoji outside the basic plane is one character where
      // `length` would give two.
      if ([...submitNumber].length > NUMBER_MAX)
        fail(Codes.BAD_REQUEST, `QQ号、微信号或CN最多${NUMBER_MAX}个字`)
      const submitText = text(body.submitText)
      if ([...submitText].length > TEXT_MAX)
        fail(Codes.BAD_REQUEST, `描述最多${TEXT_MAX}个字`)
      const images = readPictures(req, body.imgUrl)
      // At least one picture is required. Text made up of commas alone also ends up here, as an
      // empty list.
      if (!images.length)
        fail(Codes.BAD_REQUEST, '请上传图片')
      const id = addBlackEntry(ctx.db, { userId, submitNumber, submitText, images })
      return ok(id)
    })

    app.post(`${PREFIX}appeal`, async (req) => {
      const body = bodyObject(req)
      const userId = userOf(req).user_id
      // The entry is looked up before the form fields, so an unknown id is reported first even
      // when other fields are wrong too.
      const id = entryId(ctx.db, body.id)
      const self = text(body.self)
      // The cast is for the type checker: `includes` on the literal tuple would not accept a plain
      // string.
      if (!(SELF_CHOICES as readonly string[]).includes(self))
        fail(Codes.BAD_REQUEST, '请选择是否本人')
      const reason = text(body.reasonAppeal)
      if (!(APPEAL_REASONS as readonly string[]).includes(reason))
        fail(Codes.BAD_REQUEST, '请选择申述理由')
      const phone = text(body.phone)
      if (!phone)
        fail(Codes.BAD_REQUEST, '请输入联系方式')
      if ([...phone].length > PHONE_MAX)
        fail(Codes.BAD_REQUEST, `联系方式最多${PHONE_MAX}个字`)
      ctx.db.prepare('INSERT INTO cloud_black_appeals (id, black_id, user_id, is_self, reason_appeal, phone, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(newId(), id, userId, self, reason, phone, Date.now())
      return ok(null)
    })
  },
}
