import type { DealRow, IpRow } from '../deals'
import type { RouteModule } from '../lib/http'
import { bodyObject, DealCodes, findDeal, likePattern, mayOpenDeals, paging, shapeDeals, text, toIp } from '../deals'
import { drawPicture, PICTURE_NAME } from '../lib/demoPictures'
import { fail, ok } from '../lib/envelope'
import { urlFor, userOf } from '../lib/http'
import { toId } from '../lib/json'

const PNG_FILE = /^(.+)\.png$/

/** Ids of a comma list ("1,2,3") or an array, unknown entries dropped. */
function idList(value: unknown): bigint[] {
  const parts = Array.isArray(value) ? value : text(value).split(',')
  return parts.map(toId).filter((x): x is bigint => x !== null)
}

/**
 * `DealListFilter` of the leader's list: 1 in progress (open, closed,
 * shipping), 2 completed, 3 cancelled. `statusSet` is only sent as [3] by
 * the batch shipping, which picks closed deals to ship: there 3 means
 * closed or shipping.
 */
const FILTER_STATUSES: Record<number, number[]> = { 1: [0, 1, 2], 2: [99], 3: [10] }
const SET_STATUSES: Record<number, number[]> = { 1: [0, 1, 2], 2: [99], 3: [1, 2] }

export const dealsModule: RouteModule = {
  name: 'deals',
  register(app, ctx) {
    const db = ctx.db

    app.get<{ Params: { file: string } }>('/static-server/pic/:file', (req, reply) => {
      const m = PNG_FILE.exec(req.params.file)
      if (!m || !PICTURE_NAME.test(m[1]!))
        return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(drawPicture(m[1]!))
    })

    app.post('/api/groupDeal/list', { config: { public: true } }, (req) => {
      const body = bodyObject(req)
      const { limit, offset } = paging(body)
      // A leader without real name sees own deals, nobody else does. The viewer is
      // whoever the token names, never the `userId` the home page also sends: by
      // naming a hidden leader anyone could list that leader's deals.
      const viewer = req.user?.user_id ?? -1n
      const where = ['d.status = 0', 'd.is_private = 0', '(u.real_name_status = 1 OR d.user_id = ?)']
      const args: unknown[] = [viewer]
      const categoryId = toId(body.categoryId)
      if (body.categoryId !== undefined && text(body.categoryId) !== '') {
        where.push('d.category_id = ?')
        args.push(categoryId ?? -1n)
      }
      const name = text(body.name)
      if (name) {
        const p = likePattern(name)
        where.push(`(d.name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\' OR d.custom_category_name LIKE ? ESCAPE '\\' OR u.nick_name LIKE ? ESCAPE '\\')`)
        args.push(p, p, p, p)
      }
      // Recently opened IPs come first, the latest one highest; they rank, they do not filter.
      const recent = idList(body.category).slice(-5)
      const rank = recent.length
        ? `CASE d.category_id ${recent.map((_, i) => `WHEN ? THEN ${i + 1}`).join(' ')} ELSE 0 END`
        : ''
      const from = `FROM group_deals d JOIN users u ON u.user_id = d.user_id LEFT JOIN ip_categories c ON c.id = d.category_id WHERE ${where.join(' AND ')}`
      const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as bigint
      const rows = db.prepare(`SELECT d.* ${from} ORDER BY ${rank ? `${rank} DESC, ` : ''}d.create_time DESC, d.id DESC LIMIT ? OFFSET ?`)
        .all(...args, ...recent, limit, offset) as DealRow[]
      return ok({ rows: shapeDeals(db, rows, { url: urlFor(req) }), total })
    })

    app.post('/api/groupDeal/category/list', { config: { public: true } }, (req) => {
      const name = text(bodyObject(req).name)
      const rows = (name
        ? db.prepare(`SELECT * FROM ip_categories WHERE name LIKE ? ESCAPE '\\' ORDER BY sort, id`).all(likePattern(name))
        : db.prepare('SELECT * FROM ip_categories ORDER BY sort, id').all()) as IpRow[]
      const url = urlFor(req)
      return ok(rows.map(r => toIp(r, url)))
    })

    app.get<{ Querystring: { id?: string } }>('/api/groupDeal/detail', { config: { public: true } }, (req) => {
      const id = toId(req.query.id)
      const row = id === null ? undefined : findDeal(db, id)
      if (!row)
        fail(DealCodes.DEAL_NOT_FOUND, '拼团不存在')
      return ok(shapeDeals(db, [row], { url: urlFor(req) })[0])
    })

    app.post('/api/groupDeal/owns', (req) => {
      const me = userOf(req).user_id
      const body = bodyObject(req)
      const { limit, offset } = paging(body)
      const where = ['(d.user_id = ? OR d.id IN (SELECT deal_id FROM deal_admins WHERE user_id = ?))']
      const args: unknown[] = [me, me]
      let statuses: number[] | undefined
      if (Array.isArray(body.statusSet) && body.statusSet.length)
        statuses = [...new Set(body.statusSet.flatMap(v => SET_STATUSES[Number(v)] ?? []))]
      else if (body.status !== undefined && body.status !== null && text(body.status) !== '')
        statuses = FILTER_STATUSES[Number(body.status)] ?? []
      if (statuses) {
        if (!statuses.length)
          return ok({ rows: [], total: 0 })
        where.push(`d.status IN (${statuses.join(',')})`)
      }
      if (body.id !== undefined && text(body.id) !== '') {
        where.push('d.id = ?')
        args.push(toId(body.id) ?? -1n)
      }
      const from = `FROM group_deals d WHERE ${where.join(' AND ')}`
      const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as bigint
      const rows = db.prepare(`SELECT d.* ${from} ORDER BY d.create_time DESC, d.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as DealRow[]
      return ok({ rows: shapeDeals(db, rows, { url: urlFor(req), owner: true }), total })
    })

    // Answers exactly false without the leader qualification, true with it.
    app.get('/api/groupDeal/checkOpenGroupRight', req => ok(mayOpenDeals(userOf(req))))
  },
}
