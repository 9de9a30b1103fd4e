import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SheetRows } from '../charts'
import type { AppContext } from '../context'
import type { Db } from '../db'
import type { DealRow } from '../deals'
import type { RouteModule } from '../lib/http'
import { chartRows, chartSummary, chartTable, shareRows, shareStats, summaryRows, workbook } from '../charts'
import { bodyObject, managesDeal, paging, requireDeal } from '../deals'
import { fail, ok } from '../lib/envelope'
import { urlFor, userOf } from '../lib/http'
import { newId } from '../lib/ids'
import { num } from '../lib/json'

/** Refusal codes of the chart calls. */
export const ChartCodes = {
  NOT_ALLOWED: 1024001,
  EMAIL_INVALID: 1024002,
  TOO_OFTEN: 1024003,
} as const

/** Exports one user may start within a minute. */
export const EXPORTS_PER_MINUTE = 5
const EMAIL_MAX = 50
const EMAIL = /^[\w.+-]+@[\w-]+(?:\.[\w-]+)+$/

export type ExportKind = 'chart' | 'summary' | 'share'

const KIND_NAMES: Record<ExportKind, string> = { chart: '排表', summary: '汇总表', share: '推车数据' }

/** A mail the stand-in "sent": kept in memory for the tests instead of leaving the machine. */
export interface OutboxMail {
  jobId: string
  kind: ExportKind
  groupDealId: string
  email: string
  fileName: string
  /** The workbook's first sheet, row by row. */
  rows: SheetRows
  /** The workbook itself, Base64. */
  xlsx: string
  /** When the job is done; the mail is listed from then on. */
  readyTime: number
  sent: boolean
}

/** The outbox keeps the latest mails only: a long-running demo must not grow without end. */
const OUTBOX_KEEP = 200

function outbox(ctx: AppContext): OutboxMail[] {
  return ctx.slot<OutboxMail[]>('charts.outbox', () => [])
}

interface JobRow {
  id: bigint
  kind: string
  job_name: string
  file_name: string
  outcome: bigint
  ready_time: bigint
  create_time: bigint
}

/** 0 until the job's moment has come, then 1 sent or 2 failed. */
function jobStatus(j: Pick<JobRow, 'outcome' | 'ready_time'>, now = Date.now()): number {
  return now < num(j.ready_time) ? 0 : num(j.outcome)
}

function toJob(j: JobRow, now: number) {
  return { id: j.id, jobName: j.job_name, fileName: j.file_name, createTime: num(j.create_time), status: jobStatus(j, now) }
}

/** The deal, when the signed-in user leads or administers it; a refusal otherwise. */
function managedDeal(req: FastifyRequest, db: Db, raw: unknown): DealRow {
  const deal = requireDeal(db, raw)
  if (!managesDeal(db, deal, userOf(req).user_id))
    fail(ChartCodes.NOT_ALLOWED, '仅团长和管理员可查看')
  return deal
}

function stamp(now: number): string {
  const d = new Date(now + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
}

/**
 * Starts an export: checks the address and the rate, writes the workbook at
 * once (the data as it is now) and lists the job, which turns to sent (or
 * failed) after the settable delay.
 */
function startExport(req: FastifyRequest, ctx: AppContext, deal: DealRow, kind: ExportKind, rawEmail: unknown): void {
  const db = ctx.db
  const user = userOf(req)
  const email = typeof rawEmail === 'string' ? rawEmail : ''
  if (!email)
    fail(ChartCodes.EMAIL_INVALID, '请输入邮箱')
  if (email.length > EMAIL_MAX || !EMAIL.test(email))
    fail(ChartCodes.EMAIL_INVALID, '邮箱格式不正确')
  const now = Date.now()
  const recent = num(db.prepare('SELECT COUNT(*) FROM export_jobs WHERE user_id = ? AND create_time > ?').pluck().get(user.user_id, now - 60_000))
  if (recent >= EXPORTS_PER_MINUTE)
    fail(ChartCodes.TOO_OFTEN, '导出太频繁，请一分钟后再试')
  const url = urlFor(req)
  const rows = kind === 'chart'
    ? chartRows(chartTable(db, deal, url, true))
    : kind === 'summary'
      ? summaryRows(chartSummary(db, deal, url))
      : shareRows(db, deal, shareStats(db, deal))
  const fileName = `${deal.name}-${KIND_NAMES[kind]}-${stamp(now)}.xlsx`.replace(/[\\/:*?"<>|]/g, '_')
  const delay = Math.max(0, ctx.settings.knobs.exportDelayMs)
  const outcome = ctx.settings.knobs.exportFail ? 2 : 1
  const id = newId()
  db.prepare(`INSERT INTO export_jobs (id, deal_id, user_id, kind, job_name, file_name, email, outcome, ready_time, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(id, deal.id, user.user_id, kind, `${deal.name} ${KIND_NAMES[kind]}导出`, fileName, email, outcome, now + delay, now)
  outbox(ctx).push({
    jobId: String(id),
    kind,
    groupDealId: String(deal.id),
    email,
    fileName,
    rows,
    xlsx: workbook(KIND_NAMES[kind], rows).toString('base64'),
    readyTime: now + delay,
    sent: outcome === 1,
  })
  const box = outbox(ctx)
  if (box.length > OUTBOX_KEEP)
    box.splice(0, box.length - OUTBOX_KEEP)
}

/** Counts a forward of the deal by the user (the share sheet asked for the user's code). */
export function countShare(db: Db, dealId: bigint, userId: bigint): void {
  db.prepare(`INSERT INTO share_events (id, deal_id, user_id, kind, create_time) VALUES (?, ?, ?, 'share', ?)`).run(newId(), dealId, userId, Date.now())
}

/** Counts a view of the deal that came through a share code; one viewer counts once per sharer. */
export function countShareView(db: Db, dealId: bigint, code: string, viewer: string): void {
  if (!code || !viewer)
    return
  const owner = db.prepare('SELECT user_id FROM share_codes WHERE code = ? AND deal_id = ?').pluck().get(code, dealId) as bigint | undefined
  if (owner === undefined || String(owner) === viewer)
    return
  const seen = db.prepare(`SELECT 1 FROM share_events WHERE deal_id = ? AND user_id = ? AND kind = 'view' AND viewer = ?`).get(dealId, owner, viewer)
  if (!seen)
    db.prepare(`INSERT INTO share_events (id, deal_id, user_id, kind, viewer, create_time) VALUES (?, ?, ?, 'view', ?, ?)`).run(newId(), dealId, owner, viewer, Date.now())
}

function registerChartRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db

  // Any signed-in viewer sees who holds what; order numbers only reach those who run the deal.
  app.post<{ Params: { id: string } }>('/api/groupDeal/getTable/:id', (req) => {
    const deal = requireDeal(db, req.params.id)
    return ok(chartTable(db, deal, urlFor(req), managesDeal(db, deal, userOf(req).user_id)))
  })

  app.post<{ Params: { id: string } }>('/api/groupDeal/getSummary/:id', (req) => {
    const deal = managedDeal(req, db, req.params.id)
    return ok(chartSummary(db, deal, urlFor(req)))
  })

  app.post('/api/user/share/info', (req) => {
    const body = bodyObject(req)
    const deal = managedDeal(req, db, body.groupId)
    const all = shareStats(db, deal)
    const { limit, offset } = paging(body, 10000)
    return ok({ rows: all.slice(offset, offset + limit), total: all.length })
  })

  // A deal page opened through somebody's share code: counted once per viewer (the user, else the device).
  app.post('/api/user/share/view', { config: { public: true } }, (req) => {
    const body = bodyObject(req)
    const deal = requireDeal(db, body.groupId)
    const code = typeof body.shareCode === 'string' ? body.shareCode.trim().slice(0, 32) : ''
    const device = req.headers['x-client-id']
    const viewer = req.user ? String(req.user.user_id) : typeof device === 'string' && device ? `device:${device.slice(0, 64)}` : ''
    countShareView(db, deal.id, code, viewer)
    return ok(null)
  })

  app.get<{ Querystring: { groupDealId?: string, email?: string } }>('/api/groupDeal/excel-export', (req) => {
    const deal = managedDeal(req, db, req.query.groupDealId)
    startExport(req, ctx, deal, 'chart', req.query.email)
    return ok(null, '提交成功')
  })

  app.get<{ Querystring: { groupDealId?: string, email?: string } }>('/api/groupDeal/excel-export-summary', (req) => {
    const deal = managedDeal(req, db, req.query.groupDealId)
    startExport(req, ctx, deal, 'summary', req.query.email)
    return ok(null, '提交成功')
  })

  app.post('/api/user/share/goodsDataExport', (req) => {
    const body = bodyObject(req)
    const deal = managedDeal(req, db, body.groupId)
    startExport(req, ctx, deal, 'share', body.userEmail)
    return ok(null, '提交成功')
  })

  // The chart and summary jobs of the deal, newest first, all of them: the app pages this list itself.
  app.post('/api/groupDeal/excel-export/job', (req) => {
    const deal = managedDeal(req, db, bodyObject(req).keyword)
    const now = Date.now()
    const rows = (db.prepare(`SELECT * FROM export_jobs WHERE deal_id = ? AND kind IN ('chart', 'summary') ORDER BY create_time DESC, id DESC`).all(deal.id) as JobRow[]).map(j => toJob(j, now))
    return ok({ rows, total: rows.length })
  })

  app.post('/api/user/share/getExportList', (req) => {
    const body = bodyObject(req)
    const deal = managedDeal(req, db, body.keyword)
    const { limit, offset } = paging(body)
    const now = Date.now()
    const rows = (db.prepare(`SELECT * FROM export_jobs WHERE deal_id = ? AND kind = 'share' ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(deal.id, limit, offset) as JobRow[]).map(j => toJob(j, now))
    const total = num(db.prepare(`SELECT COUNT(*) FROM export_jobs WHERE deal_id = ? AND kind = 'share'`).pluck().get(deal.id))
    return ok({ rows, total })
  })
}

/** Test control: the mails "sent" so far (jobs whose delay has passed and that did not fail). */
export function registerChartControl(app: FastifyInstance, ctx: AppContext): void {
  app.get('/__control/outbox', async () => {
    const now = Date.now()
    return outbox(ctx).filter(m => m.sent && m.readyTime <= now)
  })

  // {goods, units}: a deal of 星河团长 whose chart is full: `goods` goods of `units` units each, every unit
  // held by one of `units` buyers (one order each), every third order unpaid. For the benchmark.
  app.post('/__control/chartDeal', async (req, reply) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const goods = Math.floor(Number(b.goods ?? 50))
    const units = Math.floor(Number(b.units ?? 100))
    if (!(goods >= 1 && goods <= 200 && units >= 1 && units <= 500))
      return reply.code(400).send({ error: 'goods 1..200, units 1..500' })
    return { groupDealId: String(fullChartDeal(ctx.db, goods, units)) }
  })
}

/** Writes a deal with a full chart straight into the tables (one transaction). */
export function fullChartDeal(db: Db, goods: number, units: number): bigint {
  const leader = db.prepare(`SELECT user_id FROM users WHERE phone = '13800000001'`).pluck().get() as bigint
  const now = Date.now()
  const dealId = newId()
  db.transaction(() => {
    db.prepare(`INSERT INTO group_deals (id, user_id, name, description, start_time, end_time, real_end_time, status, pay_way, is_private, custom_category_name, create_time)
      VALUES (?, ?, ?, '', ?, -1, -1, 0, 2, 1, '排表压测', ?)`).run(dealId, leader, `排表压测 ${goods}款×${units}件`, now - 86_400_000, now - 90 * 86_400_000)
    const goodsIds: bigint[] = []
    const addGoods = db.prepare(`INSERT INTO deal_goods (id, deal_id, name, image, stock, available_stock, price, category, category_sort, sort)
      VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`)
    for (let j = 0; j < goods; j++) {
      const id = newId()
      goodsIds.push(id)
      addGoods.run(id, dealId, `压测商品 ${j + 1}号`, `/static-server/pic/goods-bench-${j % 24}.png`, units, 100 * (10 + j), `分类${1 + Math.floor(j / 10)}`, 1 + Math.floor(j / 10), j)
    }
    const addUser = db.prepare(`INSERT OR IGNORE INTO users (user_id, phone, nick_name, avatar, create_time) VALUES (?, ?, ?, ?, ?)`)
    const addOrder = db.prepare(`INSERT INTO deal_orders (id, order_no, deal_id, user_id, status, pay_way, order_amount, amount_payable, delivery_address, create_time)
      VALUES (?, ?, ?, ?, ?, 2, 0, 0, '{}', ?)`)
    const addItem = db.prepare(`INSERT INTO order_items (id, order_id, goods_id, goods_name, goods_price, quantity) VALUES (?, ?, ?, '', 0, 1)`)
    for (let k = 0; k < units; k++) {
      const userId = 1834567890200000000n + BigInt(k)
      addUser.run(userId, `1340000${String(k).padStart(4, '0')}`, `压测团员${k + 1}`, `/static-server/pic/avatar-bench-${k % 20}.png`, now)
      const orderId = newId()
      addOrder.run(orderId, `KVBENCH${dealId}${String(k).padStart(4, '0')}`, dealId, userId, k % 3 === 2 ? 1 : 2, now - (units - k) * 1000)
      for (const g of goodsIds) addItem.run(newId(), orderId, g)
    }
  })()
  return dealId
}

export const chartsModule: RouteModule = {
  name: 'charts',
  register(app, ctx) {
    registerChartRoutes(app, ctx)
  },
}
