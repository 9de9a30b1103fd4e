/*
 * Runs the chart, summary, sharing and export routes over injected HTTP requests against one
 * server shared by the whole file. Before each test the data is reset and a leader and two buyers
 * sign in, so a test may change orders, admins or settings freely. Expected figures come partly
 * from the seeded chart deal and partly from a second route: the chart table is the reference that
 * the summary and the exported workbook are compared with. Exports are followed through the job
 * lists and the control outbox, with the delay and failure settings deciding what shows there.
 */
import type { FastifyInstance } from 'fastify'
import * as XLSX from '@e965/xlsx'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CHART_DEAL_ID } from '../seedCharts'
import { body, control, makeServer, signIn } from '../test-helpers'
import { EXPORTS_PER_MINUTE } from './charts'

const DEAL = String(CHART_DEAL_ID)

let app: FastifyInstance
let leader: string
let buyer: string
let buyer2: string

beforeAll(async () => {
  app = await makeServer()
})
beforeEach(async () => {
  // The reset comes before the sign-ins, so the three tokens are issued against the fresh data.
  await control(app, '/__control/reset', {})
  leader = (await signIn(app, '13900000011')).authorization
  buyer = (await signIn(app, '13800000002')).authorization
  buyer2 = (await signIn(app, '13800000003')).authorization
})
afterAll(async () => {
  await app.close()
})

async function call(method: 'GET' | 'POST', url: string, authorization: string, payload?: unknown) {
  return body(await app.inject({ method, url, headers: { authorization }, payload: payload as any }))
}

/**
 * The type key is left out entirely when no type is given, which lets a test compare "no type"
 * with type 2.
 */
const table = (auth: string, type?: number) => call('POST', `/api/groupDeal/getTable/${DEAL}`, auth, { page: 1, length: 10000, ...(type ? { type } : {}) })

/** The chart's unit rows as the app draws them: nickname per unit, per column. */
function expand(data: any): string[][] {
  // Counts 2 and 1 become three cells, the first name twice and then the second. An entry with
  // count 0 still takes one cell, and goods nobody holds give an empty column.
  return data.groupDealGoods.map((g: any) => (data.map[String(g.id)] ?? []).flatMap((e: any) => Array.from<string>({ length: Math.max(1, e.count) }).fill(e.nickName)))
}

describe('the allocation chart', () => {
  it('lists lines in order placed, one line per order and goods, with free units matching the lines', async () => {
    const r = await table(leader)
    expect(r.code).toBe(1000)
    const goods = r.data.groupDealGoods
    // One category's goods sit next to each other.
    const cats = goods.map((g: any) => g.category)
    // Keeps a category only where it differs from the one before. A, A, B gives A, B and equals
    // the distinct list; A, B, A would give three entries and fail.
    expect(cats.filter((c: string, i: number) => i === 0 || c !== cats[i - 1])).toEqual([...new Set(cats)])
    expect(r.data.groupDealName).toContain('#29')
    expect(r.data.nickName).toBe('月光谷屋')
    expect(r.data.map[String(goods[0].id)].map((e: any) => [e.nickName, e.count])).toEqual([['蜜桃乌龙', 2], ['柚子茶', 1], ['芋泥波波', 2], ['抹茶大福', 1]])
    for (const g of goods) {
      // Units held are summed over the lines, since one line may hold several; goods without lines
      // are missing from the map and count as 0.
      const held = (r.data.map[String(g.id)] ?? []).reduce((n: number, e: any) => n + e.count, 0)
      expect(g.availableStock).toBe(g.stock - held)
    }
    const statuses = Object.values(r.data.map).flat().map((e: any) => e.status)
    expect(statuses).toContain(1)
    expect(statuses).toContain(2)
  })

  it('leaves cancelled orders out and answers type 2 like no type', async () => {
    const db = app.kovira.db
    const first = (await table(leader)).data
    const id = String(first.groupDealGoods[0].id)
    const orderNo = first.map[id][0].orderNo
    // Status 0 cancels the first order directly in the table. It held 2 units of the first goods,
    // so its line must vanish and the free stock rise by 2.
    db.prepare('UPDATE deal_orders SET status = 0 WHERE order_no = ?').run(orderNo)
    const after = await table(leader, 2)
    expect(after.data.map[id].map((e: any) => e.nickName)).toEqual(['柚子茶', '芋泥波波', '抹茶大福'])
    expect(after.data.groupDealGoods[0].availableStock).toBe(first.groupDealGoods[0].availableStock + 2)
    expect(expand(after.data)).toEqual(expand((await table(leader)).data))
  })

  it('gives order numbers to the leader and administrators only', async () => {
    // The key itself must be absent for ordinary viewers, not merely empty, hence the "in" test in
    // the counterpart below.
    const has = (d: any) => Object.values(d.map).flat().every((e: any) => typeof e.orderNo === 'string')
    const none = (d: any) => Object.values(d.map).flat().every((e: any) => !('orderNo' in e))
    expect(has((await table(leader)).data)).toBe(true)
    expect(none((await table(buyer)).data)).toBe(true)
    // Makes the second buyer an administrator of this deal only by a row in deal_admins; the token
    // stays the same, so the right is looked up on each request.
    app.kovira.db.prepare('INSERT INTO deal_admins (deal_id, user_id) VALUES (?, ?)').run(CHART_DEAL_ID, 1834567890123456783n)
    expect(has((await table(buyer2)).data)).toBe(true)
  })

  it('refuses an unknown deal with a message, not an error page', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/groupDeal/getTable/abc', headers: { authorization: leader }, payload: {} })
    expect(res.statusCode).toBe(200)
    expect(body(res).message).toBe('拼团不存在')
  })
})

describe('summary and promotion figures', () => {
  it('sums per goods and per buyer', async () => {
    const r = await call('POST', `/api/groupDeal/getSummary/${DEAL}`, leader, {})
    const chart = (await table(leader)).data
    for (const g of r.data.groupDealGoodsList) {
      const key = String(g.id)
      const held = (chart.map[key] ?? []).reduce((n: number, e: any) => n + e.count, 0)
      expect(r.data.goodsCountMap[key]).toBe(held)
      // Each buyer needs an entry for each goods, 0 included: one missing key would turn the sum
      // into NaN and fail the comparison.
      expect(r.data.list.reduce((n: number, b: any) => n + b.goodsCountMap[key], 0)).toBe(held)
    }
    const first = r.data.list[0]
    expect(first.nickName).toBe('蜜桃乌龙')
    // The first buyer's whole order is two units of the first goods, so the sum is twice its
    // price, in the same unit as the price.
    expect(first.orderSum).toBe(2 * r.data.groupDealGoodsList[0].price)
  })

  it('counts forwards, distinct views and purchases through share codes, with every goods in every row', async () => {
    const r = await call('POST', '/api/user/share/info', leader, { groupId: DEAL, page: 1, length: 10000 })
    const goodsIds = (await table(leader)).data.groupDealGoods.map((g: any) => String(g.id))
    const rows = r.data.rows
    expect(rows.map((x: any) => [x.nickName, x.shareNum, x.viewNum])).toEqual([['蜜桃乌龙', 3, 4], ['星星糖', 1, 3]])
    for (const row of rows) {
      // Both sides are sorted because only the set of goods ids matters here, not the key order.
      expect(Object.keys(row.buyNum).sort()).toEqual([...goodsIds].sort())
      expect(Object.keys(row.goodsInfos).sort()).toEqual([...goodsIds].sort())
    }
    expect(Object.values(rows[0].buyNum).reduce((a: number, b: any) => a + b, 0)).toBe(1 + 2 + 2 + 1 + 3)
  })
})

describe('promotion attribution', () => {
  it('counts a forward per share-code request and a view once per viewer, never the sharer\'s own', async () => {
    // Read afresh through the leader's token, as the buyers may not see these figures.
    const stats = async () => (await call('POST', '/api/user/share/info', leader, { groupId: DEAL, page: 1, length: 10000 })).data.rows
    const { data: code } = await call('POST', '/api/user/getShareCode', buyer, { groupId: DEAL })
    // Asking again for the code counts as a second forward, which is why shareNum ends at 2.
    await call('POST', '/api/user/getShareCode', buyer, { groupId: DEAL })
    const view = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/api/user/share/view', headers, payload: { groupId: DEAL, shareCode: code } })
    await view({ authorization: buyer2 })
    await view({ authorization: buyer2 })
    await view({ 'x-client-id': 'device-1' })
    // The sharer's own view is ignored. Of the four views, the second buyer's two count once and
    // the device once, which makes 2.
    await view({ authorization: buyer })
    // An unknown code still gets the success code, so the page opens normally; nothing is counted.
    const bad = body(await app.inject({ method: 'POST', url: '/api/user/share/view', payload: { groupId: DEAL, shareCode: 'nope' } }))
    expect(bad.code).toBe(1000)
    const row = (await stats()).find((r: any) => r.nickName === '小谷子')
    expect([row.shareNum, row.viewNum]).toEqual([2, 2])
    expect(Object.values(row.buyNum).every(v => v === 0)).toBe(true)
  })
})

describe('access to what only the leader sees', () => {
  it.each([
    ['POST', `/api/groupDeal/getSummary/${DEAL}`, {}],
    ['POST', '/api/user/share/info', { groupId: DEAL, page: 1, length: 10 }],
    ['GET', `/api/groupDeal/excel-export?groupDealId=${DEAL}&email=a%40b.cn`, undefined],
    ['GET', `/api/groupDeal/excel-export-summary?groupDealId=${DEAL}&email=a%40b.cn`, undefined],
    ['POST', '/api/user/share/goodsDataExport', { groupId: DEAL, userEmail: 'a@b.cn' }],
    ['POST', '/api/groupDeal/excel-export/job', { page: 1, length: 10, keyword: DEAL }],
    ['POST', '/api/user/share/getExportList', { page: 1, length: 10, keyword: DEAL }],
  ] as const)('%s %s is refused to a buyer', async (method, url, payload) => {
    const r = await call(method, url, buyer, payload)
    expect(r.code).not.toBe(1000)
    expect(r.message).toBe('仅团长和管理员可查看')
    // The permission check runs before the export starts, so a refused call leaves no job behind.
    // Counts come from the database as bigint, hence 0n.
    expect(app.kovira.db.prepare('SELECT COUNT(*) FROM export_jobs').pluck().get()).toBe(0n)
  })
})

describe('exports', () => {
  // The address must be encoded: a bare plus sign in a query string is read as a space.
  const exportChart = (email: string, auth = leader) => call('GET', `/api/groupDeal/excel-export?groupDealId=${DEAL}&email=${encodeURIComponent(email)}`, auth)
  // Asks for one row on purpose; this list ignores the length, and the tests below expect more
  // than one back.
  const jobs = async () => (await call('POST', '/api/groupDeal/excel-export/job', leader, { page: 1, length: 1, keyword: DEAL })).data

  it('goes from exporting to sent after the delay, and the mailed workbook holds the chart', async () => {
    await control(app, '/__control/settings', { exportDelayMs: 60_000 })
    expect((await exportChart('fan+chart@example.cn')).code).toBe(1000)
    expect((await jobs()).rows.map((j: any) => j.status)).toEqual([0])
    expect(await control(app, '/__control/outbox')).toEqual([])

    // The ready time is fixed when a job starts, so the new delay affects only later exports. The
    // chart job stays at 0 while the summary job is done at once, which gives 1, 0 with the newest
    // first.
    await control(app, '/__control/settings', { exportDelayMs: 0 })
    expect((await call('GET', `/api/groupDeal/excel-export-summary?groupDealId=${DEAL}&email=a%40b.cn`, leader)).code).toBe(1000)
    const list = await jobs()
    // All jobs come back whatever the length asked: the app pages this list itself.
    expect(list.rows.map((j: any) => j.status)).toEqual([1, 0])
    expect(list.rows[0].jobName).toContain('汇总表')

    // The chart mail already sits in the outbox but is held back until its ready time, so the
    // first mail listed is the summary.
    const [mail] = await control(app, '/__control/outbox')
    expect(mail.email).toBe('a@b.cn')
    expect(mail.kind).toBe('summary')
    const sheet = XLSX.read(Buffer.from(mail.xlsx, 'base64')).Sheets['汇总表']!
    // Reads plain arrays of cells, with empty cells as '' so that they match the rows kept beside
    // the workbook.
    const rows = XLSX.utils.sheet_to_json<any[]>(sheet, { header: 1, defval: '' })
    expect(rows).toEqual(mail.rows)
    expect(rows[2]!.slice(0, 2)).toEqual(['总金额', '昵称/总数'])
  })

  it('writes the chart rows unit by unit, the address as typed', async () => {
    await control(app, '/__control/settings', { exportDelayMs: 0 })
    await exportChart('fan+chart@example.cn')
    const [mail] = await control(app, '/__control/outbox')
    expect(mail.email).toBe('fan+chart@example.cn')
    const rows = XLSX.utils.sheet_to_json<any[]>(XLSX.read(Buffer.from(mail.xlsx, 'base64')).Sheets['排表']!, { header: 1, defval: '' })
    const chart = (await table(leader)).data
    const units = expand(chart)
    expect(rows[1]).toEqual(['款式', ...chart.groupDealGoods.map((g: any) => g.name)])
    // The table gives prices in hundredths; the sheet shows whole units.
    expect(rows[2]).toEqual(['单价', ...chart.groupDealGoods.map((g: any) => g.price / 100)])
    const maxNum = Math.max(...chart.groupDealGoods.map((g: any) => g.stock))
    // Three heading rows come first, then one row per unit up to the largest stock, even where
    // fewer units are held.
    expect(rows.length).toBe(3 + maxNum)
    // Row 3 + k holds the k-th unit of each column after the label cell. For the first goods k = 0
    // and 1 give 蜜桃乌龙 and k = 2 gives 柚子茶; past the last held unit the cell is ''. The unpaid mark
    // is removed because expand yields bare nicknames.
    for (let k = 0; k < maxNum; k++)
      expect(rows[3 + k]!.slice(1).map((c: string) => c.replace('（未付款）', ''))).toEqual(units.map(c => c[k] ?? ''))
  })

  it('reports a failed job as 2 and mails nothing', async () => {
    // The outcome is decided when the job starts, and with no delay the failure shows at once.
    await control(app, '/__control/settings', { exportDelayMs: 0, exportFail: 1 })
    await call('POST', '/api/user/share/goodsDataExport', leader, { groupId: DEAL, userEmail: 'a@b.cn' })
    const list = (await call('POST', '/api/user/share/getExportList', leader, { page: 1, length: 10, keyword: DEAL })).data
    expect(list.rows.map((j: any) => [j.status, j.fileName.endsWith('.xlsx')])).toEqual([[2, true]])
    expect(await control(app, '/__control/outbox')).toEqual([])
  })

  // Empty input has its own message. The last address is well formed but 46 + 5 = 51 characters
  // long, one over the limit of 50.
  it.each([
    ['', '请输入邮箱'],
    ['fan@', '邮箱格式不正确'],
    [`${'a'.repeat(46)}@b.cn`, '邮箱格式不正确'],
  ])('refuses the address %j', async (email, message) => {
    const r = await exportChart(email)
    expect([r.code, r.message]).toEqual([1024002, message])
  })

  it('allows a few exports a minute per user', async () => {
    for (let i = 0; i < EXPORTS_PER_MINUTE; i++)
      expect((await exportChart('a@b.cn')).code).toBe(1000)
    const r = await exportChart('a@b.cn')
    expect(r.message).toBe('导出太频繁，请一分钟后再试')
    // The refused attempt must not be recorded, so the total equals the limit and not one more.
    expect((await jobs()).total).toBe(EXPORTS_PER_MINUTE)
  })
})
