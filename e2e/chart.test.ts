/*
 * Checks a deal's order chart from both sides: what a buyer sees and saves as a poster, and what
 * the leader refreshes, exports and opens. The expected content comes from the server's own table,
 * fetched by chartOf and spread by unitsOf into one column of holders per goods. The same columns
 * are then compared with the cells on screen, with pixels of the decoded poster and with rows of
 * the exported workbook. The server is reset before each test and once more at the end, because
 * the tests place orders and change settings.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'
import * as XLSX from '@e965/xlsx'
import { expect, test } from '@playwright/test'
import jpeg from 'jpeg-js'
import { control, posterBytes, signIn } from './helpers'

// Deal #29 of 月光谷屋 carries the demo chart: seven goods, a dozen buyers, paid and unpaid lines.
const DEAL = '1950000000000000029'
const LEADER = '13900000011'
const BUYER = '13800000002'
const SHOTS = 'reports/screenshots'
const CHART = 'pagesGroup/chart/chart'

const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const open = (page: Page, url: string) => page.evaluate(u => (window as any).__kovira.platform.nav.navigateTo({ url: u }), url)
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/chart-${name}.png` })
/** Buttons share a 500 ms tap window. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)

/**
 * The prefix and the token are joined without a space between them, so any separator has to be
 * part of tokenHead.
 */
async function auth(request: APIRequestContext, phone: string): Promise<string> {
  const t = await control(request, 'token', { phone })
  return `${t.tokenHead}${t.token}`
}

async function chartOf(request: APIRequestContext, phone = LEADER) {
  // One page of 10000 rows stands for the whole chart. In the reply, runs of 16 or more digits are
  // quoted, so "id":1950000000000000029 keeps its last digits, while shorter numbers such as
  // counts stay numbers. The lookahead leaves the closing comma unread, so that the next id in a
  // list can still match on it.
  const res = await request.post(`/api/groupDeal/getTable/${DEAL}`, { data: { page: 1, length: 10000 }, headers: { Authorization: await auth(request, phone) } })
  // Ids are 19 digits: kept as text.
  return JSON.parse((await res.text()).replace(/([:[,])(\d{16,})(?=[,\]}])/g, '$1"$2"')).data
}

/** Nicknames per unit, column by column, as the chart lays them out. */
function unitsOf(data: any): { name: string, unpaid: boolean }[][] {
  // An entry with count 3 becomes three units in a row, and a count of 0 still gives one. Goods
  // without an entry in the map give an empty column, so readers must expect a missing unit.
  return data.groupDealGoods.map((g: any) => (data.map[String(g.id)] ?? []).flatMap((e: any) => Array.from({ length: Math.max(1, e.count) }, () => ({ name: e.nickName, unpaid: e.status === 1 }))))
}

/**
 * Here i is the byte offset of a pixel's red value, with four bytes to a pixel. JPEG shifts
 * colours slightly, hence the tolerance. An offset past the data compares as NaN and returns
 * false, so a sample outside the poster fails.
 */
const near = (px: Uint8Array, i: number, rgb: [number, number, number], tol = 14) => Math.abs(px[i]! - rgb[0]) <= tol && Math.abs(px[i + 1]! - rgb[1]) <= tol && Math.abs(px[i + 2]! - rgb[2]) <= tol

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  mkdirSync(SHOTS, { recursive: true })
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('a buyer opens the chart from the deal page and makes, checks and saves its poster', async ({ page, request }) => {
  await signIn(page, BUYER)
  await open(page, `/pagesGroup/detail/detail?id=${DEAL}`)
  const detail = pageOf(page, 'pagesGroup/detail/detail')
  await detail.locator('[data-test="action-chart"]').click()
  const chart = pageOf(page, CHART)
  await expect(chart.locator('[data-test="chart-grid"]')).toBeVisible()
  await expect.poll(() => routes(page)).toContain(CHART)

  const data = await chartOf(request, BUYER)
  const units = unitsOf(data)
  // The chart has as many unit rows as the largest stock, not as the longest list of holders, so
  // the lower rows can be empty.
  const maxNum = Math.max(...data.groupDealGoods.map((g: any) => g.stock))
  await expect(chart.locator('[data-test="chart-goods"]')).toHaveText(data.groupDealGoods.map((g: any) => g.name))
  await expect(chart.locator('[data-test="chart-unit-row"]')).toHaveCount(maxNum)
  // Row by row, one cell per goods: the k-th unit's holder, red when unpaid.
  const cells = chart.locator('[data-test="chart-unit"]')
  const cols = data.groupDealGoods.length
  for (let k = 0; k < 3; k++) {
    for (let j = 0; j < cols; j++) {
      // Cells are numbered row by row. With seven goods, the second unit of the third goods has k
      // = 1 and j = 2, which is cell 9.
      const c = cells.nth(k * cols + j)
      await expect(c).toHaveText(units[j]![k]?.name ?? '')
      await expect(c).toHaveClass(units[j]![k]?.unpaid ? /chart-grid__cell--unpaid/ : /^(?!.*--unpaid)/)
    }
  }
  await expect(chart.locator('[data-test="chart-note"]')).toHaveText('同一件商品，按排谷顺序从上到下排列团员昵称；未付款的已标红')
  await expect(chart.locator('[data-test="chart-export"]')).toHaveCount(0)
  // A buyer's tap on a filled cell goes nowhere.
  await cells.first().click()
  // Gives a wrong navigation time to happen before the stack is read, and lets the tap window pass
  // for the next button.
  await pause(page)
  expect((await routes(page)).at(-1)).toBe(CHART)
  await shot(page, '01-buyer')

  await chart.locator('[data-test="chart-make-poster"]').click()
  const sheet = page.locator('[data-test="chart-share-sheet"]')
  await expect(sheet.locator('.chart-share__tile')).toHaveText(['微信', '保存排表图', '更多'])
  await expect(page.locator('.kovira-loading')).toBeHidden({ timeout: 30_000 })
  await sheet.locator('[data-test="chart-share-img"]').click()
  await expect(page.locator('[data-test="save-img-picture"]')).toBeVisible()
  const bytes = await posterBytes(page)
  await page.screenshot({ path: `${SHOTS}/chart-02-save.png` })
  mkdirSync('reports/screenshots', { recursive: true })
  await import('node:fs').then(fs => fs.writeFileSync(`${SHOTS}/chart-03-poster.jpg`, bytes))

  // Size: twice the widest of the table + 32, the head + 112 and 375 px, as measured on screen.
  const measured = await page.evaluate(() => {
    const root = document.querySelector('.kovira-page[data-route="pagesGroup/chart/chart"]')!
    const row = root.querySelector('.chart-page__row--goods')!
    const total = [...row.children].reduce((n, c) => n + c.getBoundingClientRect().width, 0)
    // scrollWidth counts the full text even where the element clips it.
    const head = Math.ceil(Math.max(...[...root.querySelectorAll('.chart-measure__line')].map(e => e.scrollWidth)))
    return { total, head, column: document.querySelector('#app')!.getBoundingClientRect().width }
  })
  const img = jpeg.decode(bytes, { useTArray: true })
  // The widths are in CSS pixels and the poster is drawn at double size. With a table of 300 and a
  // head of 200 the candidates are 332, 312 and 375, so the poster should be 750 wide, give or
  // take 2 for rounding.
  const widthPx = Math.max(measured.total + 32, measured.head + 112, 375)
  expect(Math.abs(img.width - 2 * widthPx)).toBeLessThanOrEqual(2)

  // Cells: find the tinted "分类" cell down the first column, then check units by their place.
  const s = 2 * measured.column / 750
  // The chart's sizes are given for a column 750 units wide, and s turns them into poster pixels.
  // On a 375 px column s is 1, so a cell is 122 by 96.
  const cellW = 122 * s
  const cellH = 96 * s
  // The table's 32 extra CSS pixels are 16 on each side, or 32 in the poster. Ten more pixels land
  // inside the first column.
  const x0 = Math.round(32 + 10)
  let top = -1
  for (let y = 0; y < img.height; y++) {
    if (near(img.data, (y * img.width + x0) * 4, [241, 236, 255], 6)) {
      top = y
      break
    }
  }
  // If the scan finds no tinted pixel, top is still -1 and the test stops here instead of sampling
  // from a wrong origin.
  expect(top).toBeGreaterThan(100)
  // Three bands of 96, 120 and 96 units lie between the tinted cell's top and the first unit row.
  // With s = 1 that is 312 pixels.
  const unitsTop = top + (96 + 120 + 96) * s
  for (let j = 0; j < cols; j++) {
    for (let k = 0; k < maxNum; k++) {
      // The sample is taken near the cell's lower left corner, because a pixel of the name would
      // not match the background. The +1 skips the label column: with s = 1 the first goods is
      // sampled at x = 32 + 122 + 10 = 164.
      const x = Math.round(32 + (j + 1) * cellW + 10)
      const y = Math.round(unitsTop + (k + 1) * cellH - 6)
      const unit = units[j]![k]
      const want: [number, number, number] = unit?.unpaid ? [254, 212, 215] : [255, 255, 255]
      expect(near(img.data, (y * img.width + x) * 4, want), `unit ${k + 1} of goods ${j + 1}`).toBe(true)
    }
  }

  // The download wait is registered together with the click, so a quick download is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('[data-test="save-img-save"]').click(),
  ])
  expect(readFileSync(await download.path()).equals(bytes)).toBe(true)
  await expect(toast(page, '保存成功')).toBeVisible()
})

test('the leader refreshes after a new order, opens an order from a cell and exports the chart', async ({ page, request }) => {
  // The delay keeps the export job unfinished long enough for its first state to be seen below.
  await control(request, 'settings', { exportDelayMs: 1500 })
  await signIn(page, LEADER)
  await open(page, `/pagesGroup/chart/chart?id=${DEAL}&source=detail`)
  const chart = pageOf(page, CHART)
  await expect(chart.locator('[data-test="chart-grid"]')).toBeVisible()
  await expect(chart.locator('[data-test="chart-note"]')).toContainText('，点击可跳转至该用户的订单详情')

  // 吃谷少女 orders the last free unit of the goods with the most room left; a refresh shows her line.
  const before = await chartOf(request)
  // The list is copied before sorting, since sort works in place and j needs the chart's original
  // column order.
  const goods = [...before.groupDealGoods].sort((a: any, b: any) => b.availableStock - a.availableStock)[0]
  const j = before.groupDealGoods.findIndex((g: any) => g.id === goods.id)
  // The number of units already held is also the row index of the next free one. With 2 held, j =
  // 1 and seven goods, the new order belongs in cell 2 * 7 + 1 = 15.
  const held = unitsOf(before)[j]!.length
  await control(request, 'order', { phone: '13800000003', groupDealId: DEAL, goods: [{ goodsId: String(goods.id), num: 1 }] })
  const cols = before.groupDealGoods.length
  const cell = chart.locator('[data-test="chart-unit"]').nth(held * cols + j)
  // The order already exists on the server, yet the cell is still empty. This shows that the
  // refresh is what brings the name in.
  await expect(cell).toHaveText('')
  await chart.locator('[data-test="chart-refresh"]').click()
  await expect(toast(page, '刷新成功')).toBeVisible()
  await expect(cell).toHaveText('吃谷少女')
  await expect(cell).toHaveClass(/chart-grid__cell--unpaid/)
  await shot(page, '04-leader')

  // The export: the address is checked, then the job shows as exporting and, after the refresh, as sent.
  await pause(page)
  await chart.locator('[data-test="chart-export"]').click()
  const pop = page.locator('[data-test="export-chart"]')
  await expect(pop).toBeVisible()
  await pop.locator('[data-test="export-submit"]').click()
  await expect(toast(page, '请输入邮箱')).toBeVisible()
  await pop.locator('[data-test="export-email"]').fill('fan+chart@')
  // Without the pause the next submit could fall into the tap window of the last one, and the
  // expected message would not come.
  await pause(page)
  await pop.locator('[data-test="export-submit"]').click()
  await expect(toast(page, '请输入正确的邮箱')).toBeVisible()
  await pop.locator('[data-test="export-email"]').fill('fan+chart@example.cn')
  await pause(page)
  await pop.locator('[data-test="export-submit"]').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  const history = page.locator('[data-test="export-history"]')
  await expect(history.locator('[data-test="export-job-state"]').first()).toHaveText('正在导出')
  await shot(page, '05-history')
  await expect(history.locator('[data-test="export-job-state"]').first()).toHaveText('已发送', { timeout: 8000 })
  await expect(history.locator('[data-test="export-job"]').first()).toContainText('排表导出')

  const [mail] = await control(request, 'outbox')
  // The plus sign must arrive intact. In a query string a bare plus can be read as a space, so
  // this also covers the encoding of the address.
  expect(mail.email).toBe('fan+chart@example.cn')
  // Rows come back as plain arrays, and blank cells are filled with '' so that they compare equal
  // to units nobody holds.
  const rows = XLSX.utils.sheet_to_json<any[]>(XLSX.read(Buffer.from(mail.xlsx, 'base64')).Sheets['排表']!, { header: 1, defval: '' })
  const after = unitsOf(await chartOf(request))
  expect(rows[1]).toEqual(['款式', ...before.groupDealGoods.map((g: any) => g.name)])
  // Unit rows start at index 3 and column 0 holds labels. With 2 units held before and j = 1, the
  // new buyer is at rows[5][2].
  expect(rows[3 + held]![j + 1]).toBe('吃谷少女（未付款）')
  for (let k = 0; k < rows.length - 3; k++)
    expect(rows[3 + k]!.slice(1).map((c: string) => c.replace('（未付款）', ''))).toEqual(after.map(c => c[k]?.name ?? ''))
  // The address is remembered for the next export.
  await history.locator('[data-test="export-history-close"]').click()
  await pause(page)
  await chart.locator('[data-test="chart-export"]').click()
  await expect(pop.locator('[data-test="export-email"]')).toHaveValue('fan+chart@example.cn')
  await pop.locator('[data-test="export-cancel"]').click()
  await expect(pop).toBeHidden()

  // A filled cell opens that order's detail for the leader.
  await pause(page)
  // The locator is resolved again on use, so it points at the same place in the refreshed chart,
  // now filled by the new order.
  await cell.click()
  await expect.poll(() => routes(page)).toContain('pagesOrder/detail/detail')
})

test('a buyer\'s export and export history are refused', async ({ request }) => {
  const headers = { Authorization: await auth(request, BUYER) }
  const exp = await (await request.get(`/api/groupDeal/excel-export?groupDealId=${DEAL}&email=${encodeURIComponent('a@b.cn')}`, { headers })).json()
  expect(exp.message).toBe('仅团长和管理员可查看')
  const jobs = await (await request.post('/api/groupDeal/excel-export/job', { data: { page: 1, length: 10, keyword: DEAL }, headers })).json()
  expect(jobs.code).not.toBe(1000)
  // The refusal has to come before any sending: the outbox is still empty after the request.
  expect(await control(request, 'outbox')).toEqual([])
})
