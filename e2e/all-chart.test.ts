/*
 * Checks the chart, summary and promotion views of one deal by comparing what the pages draw with
 * the same figures fetched directly from the API. The first two tests also request exports by mail
 * and read the results from the control outbox, where the first one opens the workbooks. Each test
 * starts from a reset, which keeps the outbox free of earlier mails. The last test covers a buyer
 * being refused, both on the page and by a direct call.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import * as XLSX from '@e965/xlsx'
import { expect, test } from '@playwright/test'
import jpeg from 'jpeg-js'
import { control, signIn } from './helpers'

// Deal #29 of 月光谷屋 carries the demo chart and promotion figures.
const DEAL = '1950000000000000029'
const LEADER = '13900000011'
const BUYER = '13800000002'
const SHOTS = 'reports/screenshots'
const ALL = 'pagesGroup/allChart/allChart'
const SHARE = 'pagesGroup/shareInfo/shareInfo'

/**
 * Matches every page with that route, so a route opened twice yields two elements and the caller
 * has to pick one.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const t = (id: string) => `[data-test="${id}"]`
const open = (page: Page, url: string) => page.evaluate(u => (window as any).__kovira.platform.nav.navigateTo({ url: u }), url)
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/all-chart-${name}.png` })
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)

/**
 * Fetches a token for direct calls and returns the finished header value, independent of the
 * browser's sign-in.
 */
async function auth(request: APIRequestContext, phone: string): Promise<string> {
  const tk = await control(request, 'token', { phone })
  return `${tk.tokenHead}${tk.token}`
}

/** Ids are 19 digits: kept as text. */
const lossless = (text: string) => JSON.parse(text.replace(/([:[,])(\d{16,})(?=[,\]}])/g, '$1"$2"'))

/**
 * Needs the export popup to be opened by the caller already, and leaves the history panel open, so
 * callers that go on using the page close it themselves.
 */
async function submitExport(page: Page, email: string) {
  const pop = page.locator(t('export-chart'))
  await expect(pop).toBeVisible()
  await pop.locator(t('export-email')).fill(email)
  await pause(page)
  await pop.locator(t('export-submit')).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(page.locator(t('export-history'))).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  // The poster is written with `writeFileSync`, which does not create folders. With `recursive`,
  // an existing folder is no error.
  mkdirSync(SHOTS, { recursive: true })
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('the leader opens the all-chart page from the leaders\' tab, switches tabs and exports two tables', async ({ page, request }) => {
  // Set before any export is submitted, because the outbox is later read once, without polling.
  await control(request, 'settings', { exportDelayMs: 0 })
  const calls: string[] = []
  // Listens from before sign-in so no early request is missed. Each entry is the last two path
  // segments plus the body, for example `share/info {...}`, which the `startsWith` checks below
  // rely on.
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (/getTable|getSummary|share\/info/.test(u.pathname))
      calls.push(`${u.pathname.split('/').slice(-2).join('/')} ${r.postData() ?? ''}`)
  })
  await signIn(page, LEADER)
  await page.locator('.kovira-tabbar [data-tab="2"]').tap()
  // The `$` keeps a name ending in `#290` from matching.
  const card = pageOf(page, 'pages/group/group').getByTestId('group-item').filter({ has: page.getByTestId('group-item-name').filter({ hasText: /#29$/ }) })
  await card.getByTestId('group-item-chart').tap()
  await expect.poll(() => routes(page)).toContain(ALL)
  const all = pageOf(page, ALL)

  // Tab 1: the chart with the type 2 body; unpaid units red, free ones blue within the stock.
  await expect(all.locator(t('tab-chart-goods')).first()).toBeVisible()
  await expect(all.locator('.kovira-navbar, .my-navbar').first()).toContainText('— 排表')
  expect(calls.some(c => c.startsWith(`getTable/${DEAL}`) && c.includes('"type":2'))).toBe(true)
  // `lossless` quotes any bare number of 16 or more digits that follows `[`, `:` or `,`, whatever
  // its key, so ids used as values equal the string keys of `map`. The closing character is only
  // looked at, not consumed, so neighbouring ids in an array are both converted.
  const table = lossless(await (await request.post(`/api/groupDeal/getTable/${DEAL}`, { data: { page: 1, length: 10000 }, headers: { Authorization: await auth(request, LEADER) } })).text()).data
  const cols = table.groupDealGoods.length
  const first = table.groupDealGoods[0]
  // Sums the units taken of the first item; an item without entries counts as 0.
  const held = (table.map[first.id] ?? []).reduce((n: number, e: any) => n + e.count, 0)
  const cells = all.locator(t('tab-chart-unit'))
  // Cells run row by row, so `held * cols` is the first column of the row after the held units.
  // With 3 held and 5 columns that is index 15, the start of the fourth row. It must be free if
  // stock remains; otherwise the negative lookahead demands a class list without `--free`.
  await expect(cells.nth(held * cols)).toHaveClass(first.availableStock > 0 ? /chart-grid__cell--free/ : /^(?!.*--free)/)
  await expect(all.locator('.chart-grid__cell--unpaid').first()).toBeVisible()
  await shot(page, '01-chart')

  await all.locator(t('all-chart-export')).click()
  await submitExport(page, 'chart@example.cn')
  await page.locator(t('export-history-close')).click()

  // Tab 2: the summary, reloaded on every visit.
  await pause(page)
  await all.locator(t('all-chart-tab-2')).click()
  await expect(all.locator(t('tab-summary-row')).first()).toBeVisible()
  const summary = lossless(await (await request.post(`/api/groupDeal/getSummary/${DEAL}`, { data: {}, headers: { Authorization: await auth(request, LEADER) } })).text()).data
  const buyer = summary.list[0]
  // The page shows a hundredth of the stored sum without padding: 12300 appears as `123`, 12345 as
  // `123.45`.
  await expect(all.locator(t('tab-summary-row')).first().locator('.chart-grid__cell').first()).toHaveText(String(buyer.orderSum / 100))
  await shot(page, '02-summary')
  await pause(page)
  await all.locator(t('all-chart-export')).click()
  await submitExport(page, 'summary@example.cn')
  await page.locator(t('export-history-close')).click()

  // Tab 3: no export; back to tab 2 the export shows again and the summary is fetched again.
  await pause(page)
  await all.locator(t('all-chart-tab-3')).click()
  await expect(all.locator(t('share-row')).first()).toBeVisible()
  await expect(all.locator(t('all-chart-export'))).toHaveCount(0)
  await shot(page, '03-share')
  // Taken before going back, so the later check asks for exactly one more request however many
  // came before.
  const summaries = calls.filter(c => c.startsWith('getSummary')).length
  await pause(page)
  await all.locator(t('all-chart-tab-2')).click()
  await expect(all.locator(t('all-chart-export'))).toBeVisible()
  await expect.poll(() => calls.filter(c => c.startsWith('getSummary')).length).toBe(summaries + 1)
  // One visit to tab 3 means one fetch: neither opening the page nor leaving the tab may request
  // the promotion data.
  expect(calls.filter(c => c.startsWith('share/info')).length).toBe(1)
  await pause(page)
  await all.locator(t('all-chart-refresh')).click()
  await expect(toast(page, '刷新成功')).toBeVisible()

  // Both workbooks reached the outbox, each holding its table.
  const mails = await control(request, 'outbox')
  // Exact equality also fixes the order of the mails and rules out a third one.
  expect(mails.map((m: any) => [m.kind, m.email])).toEqual([['chart', 'chart@example.cn'], ['summary', 'summary@example.cn']])
  // `header: 1` returns rows as plain arrays, and `defval` fills blank cells so that column
  // positions do not shift.
  const sheet = (m: any, name: string) => XLSX.utils.sheet_to_json<any[]>(XLSX.read(Buffer.from(m.xlsx, 'base64')).Sheets[name]!, { header: 1, defval: '' })
  expect(sheet(mails[0], '排表')[1]).toEqual(['款式', ...table.groupDealGoods.map((g: any) => g.name)])
  const rows = sheet(mails[1], '汇总表')
  // Three rows precede the data, so index 3 is the first buyer. The length check then allows no
  // extra row after the last one.
  expect(rows[3]!.slice(0, 2)).toEqual([buyer.orderSum / 100, buyer.nickName])
  expect(rows.length).toBe(3 + summary.list.length)
})

test('the statistics page opens by route, exports for the leader\'s side and draws its poster otherwise', async ({ page, request }) => {
  await signIn(page, LEADER)
  // The `#` must be encoded, or the rest of the url would be taken as a fragment.
  const name = encodeURIComponent('机甲少年 #29')
  await open(page, `/pagesGroup/shareInfo/shareInfo?id=${DEAL}&source=detail&nickName=${encodeURIComponent('月光谷屋')}&groupName=${name}`)
  const share = pageOf(page, SHARE)
  await expect(share.locator(t('share-row')).first()).toBeVisible()
  await expect(share.locator('.my-navbar').first()).toContainText('机甲少年 #29 — 推车')
  const data = lossless(await (await request.post('/api/user/share/info', { data: { groupId: DEAL, page: 1, length: 10000 }, headers: { Authorization: await auth(request, LEADER) } })).text()).data
  await expect(share.locator(t('share-row'))).toHaveCount(data.rows.length)
  await expect(share.locator(t('share-row')).first().locator('.chart-grid__cell').nth(2)).toHaveText(data.rows[0].nickName)
  await expect(share.locator(t('share-export'))).toHaveCount(0)
  await shot(page, '04-statistics')

  // The grid is measured a moment after it is drawn; until then the button says "暂无数据".
  const sheet = page.locator(t('chart-share-sheet'))
  // Repeats click and check together, since a click made too early opens nothing. The one-second
  // limit makes a failed attempt end quickly and lead to a new click.
  await expect(async () => {
    await share.locator(t('share-make-poster')).click()
    await expect(sheet).toBeVisible({ timeout: 1000 })
  }).toPass()
  await expect(page.locator('.kovira-loading')).toBeHidden({ timeout: 30_000 })
  await sheet.locator(t('chart-share-img')).click()
  const src = await page.locator(t('save-img-picture')).getAttribute('src')
  // Fetched inside the page because the address may be valid only there. The bytes come back as
  // base64, since `evaluate` returns serialisable values and `btoa` accepts only characters up to
  // 255.
  const b64 = await page.evaluate(async (u) => {
    const bytes = new Uint8Array(await (await fetch(u)).arrayBuffer())
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return btoa(s)
  }, src!)
  // Decoding also proves that the picture is a real JPEG, as other data would throw.
  const img = jpeg.decode(Buffer.from(b64, 'base64'), { useTArray: true })
  // At least 750 px wide, twice over for the screen's density.
  expect(img.width).toBeGreaterThanOrEqual(1500)
  await import('node:fs').then(fs => fs.writeFileSync(`${SHOTS}/all-chart-05-statistics-poster.jpg`, Buffer.from(b64, 'base64')))
  await page.locator(t('save-img-cancel')).click()

  // The leaders' side offers the export instead.
  await open(page, `/pagesGroup/shareInfo/shareInfo?id=${DEAL}&source=group&groupName=${name}`)
  // The statistics page opened earlier is still in the stack with the same route, so `last`
  // selects the new one.
  const group = page.locator(`.kovira-page[data-route="${SHARE}"]`).last()
  await expect(group.locator(t('share-make-poster'))).toHaveCount(0)
  await group.locator(t('share-export')).click()
  // Must come before the submit, for the same reason as in the first test.
  await control(request, 'settings', { exportDelayMs: 0 })
  await submitExport(page, 'push@example.cn')
  await expect(page.locator(t('export-job')).first()).toContainText('.xlsx')
  const [mail] = await control(request, 'outbox')
  expect(mail.kind).toBe('share')
})

test('a buyer is refused the summary and promotion data', async ({ page, request }) => {
  await signIn(page, BUYER)
  await open(page, `/pagesGroup/shareInfo/shareInfo?id=${DEAL}&source=detail`)
  await expect(toast(page, '仅团长和管理员可查看')).toBeVisible()
  await expect(pageOf(page, SHARE).locator(t('share-row'))).toHaveCount(0)
  const headers = { Authorization: await auth(request, BUYER) }
  // Plain `json()` is enough because only the message is read, no ids. The direct call shows that
  // the API itself refuses, not just the page.
  const res = await (await request.post(`/api/groupDeal/getSummary/${DEAL}`, { data: {}, headers })).json()
  expect(res.message).toBe('仅团长和管理员可查看')
})
