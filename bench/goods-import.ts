// The goods import at scale: a workbook of 1,000 goods rows (20 categories
// of 50) picked on the goods step of the create wizard, timed from the file
// chosen to the rows drawn, in Chromium at 4x CPU slow-down on a phone
// screen. Printed beside its floor: the server's parsing of the same
// workbook alone. Uses the app in dist/app (run `npx vite build` first).
//
//   npx tsx bench/goods-import.ts            3 runs
//   npx tsx bench/goods-import.ts --runs 5

import type { AddressInfo } from 'node:net'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as XLSX from '@e965/xlsx'
import { chromium, devices } from '@playwright/test'
import { findChromium } from '../e2e/chromium'
import { GOODS_SHEET_HEADER, parseGoodsWorkbook } from '../server/src/goodsSheet'
import { fmt, median } from './lib'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RESULTS = resolve(ROOT, 'bench/results')
const CPU_SLOWDOWN = 4
const CATEGORIES = 20
const PER_CATEGORY = 50
const LEADER = '13800000001'
/**
 * Lookups are limited to this page's element, so matching items elsewhere in the document are not
 * counted.
 */
const STEP = '.kovira-page[data-route="pagesGroup/create/setGoods"]'
const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/**
 * Falls back when the option is absent, has no value after it, or has one that is not a positive
 * whole number: `--runs 0` and `--runs 2.5` both give 3 runs.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name)
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN
  return Number.isInteger(v) && v > 0 ? v : fallback
}
const RUNS = option('--runs', 3)
/**
 * Progress goes to stderr, which leaves stdout to the one result line.
 */
const log = (...a: unknown[]) => console.error('[bench:goods-import]', ...a)

/** The first category is the default one, so its 50 rows are the ones on screen after the import. */
function workbook(): Buffer {
  // The header comes from the server's own sheet module, so the columns stay in step with the
  // parser being timed.
  const rows: unknown[][] = [[...GOODS_SHEET_HEADER]]
  for (let c = 0; c < CATEGORIES; c++) {
    const category = c === 0 ? '默认分类' : `分类${c}`
    // Row 7 of category 3, for example, gets the price 17.03 and a stock of 8, so prices differ
    // between categories as well as rows.
    for (let i = 0; i < PER_CATEGORY; i++)
      rows.push([category, `商品${c}-${i}`, (10 + i + c / 100).toFixed(2), 1 + (i % 100), `/static-server/pic/goods-${i % 8}.png`])
  }
  const wb = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), '商品')
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer
}

async function main() {
  const data = workbook()
  log(`workbook of ${CATEGORIES * PER_CATEGORY} rows, ${data.length} bytes`)

  const floor: number[] = []
  // The floor is timed at least five times, even with fewer browser runs.
  for (let i = 0; i < Math.max(RUNS, 5); i++) {
    const t = performance.now()
    parseGoodsWorkbook(data, a => a)
    floor.push(performance.now() - t)
  }

  const { buildServer } = await import('../server/src/app')
  // The database lives in memory, and `control` goes with the /__control calls below. Port 0 lets
  // the system pick a free port, which is why the base address is read back after listening.
  const app = await buildServer({ db: ':memory:', control: true, staticDir: resolve(ROOT, 'dist/app') })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  const runs: number[] = []
  const answered: number[] = []
  try {
    for (let r = 0; r < RUNS; r++) {
      // Each run starts from reset server data and a new browser context, so no run finds the
      // goods of the one before.
      await app.inject({ method: 'POST', url: '/__control/reset' })
      const t = JSON.parse((await app.inject({ method: 'POST', url: '/__control/token', payload: { phone: LEADER } })).body)
      const context = await browser.newContext({ ...PHONE, baseURL: base })
      const page = await context.newPage()
      // localStorage belongs to an origin, so a page of this server must be open before the login
      // can be written. The app then finds the session in storage when it starts.
      await page.goto('/__control/counters')
      await page.evaluate(s => localStorage.setItem('kovira_GlobalState', JSON.stringify({ tokenHead: s.tokenHead, token: s.token, refreshToken: s.refreshToken, userInfo: { userId: String(s.userId), phone: s.phone } })), { ...t, phone: LEADER })
      await page.goto('/#/pagesGroup/create/setGoods')
      await page.locator(`${STEP} [data-testid="goods-item"]`).first().waitFor()
      const cdp = await context.newCDPSession(page)
      // Throttling begins once the first goods item is on screen, so the app's start-up is not
      // slowed and does not count.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // The moment the chooser hands the file over.
      await page.evaluate(() => document.addEventListener('change', () => {
        // Listening in the capture phase on the document sets the mark before the input's own
        // handlers run, so their work is part of the measured time.
        (window as any).__pickedAt = performance.now()
      }, { capture: true, once: true }))
      await page.locator(`${STEP} [data-testid="goods-import"]`).tap()
      // The wait is set up before the tap, or the event could pass unseen, and it is awaited only
      // after the tap that triggers it.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('[data-testid="import-upload"]').tap()
      await (await chooser).setFiles({ name: 'goods.xlsx', mimeType: 'application/octet-stream', buffer: data })
      // Done means 20 tabs but only 50 rows, because just the chosen category's rows are drawn.
      // The check runs once per animation frame, so the figure is exact to about a frame.
      const handle = await page.waitForFunction(({ step, tabs, rows }) => {
        const root = document.querySelector(step)
        if (!root || root.querySelectorAll('.type-tabs__tab').length !== tabs || root.querySelectorAll('[data-testid="goods-item"]').length !== rows)
          return false
        const picked = (window as any).__pickedAt
        // responseEnd and the picked mark share the page's clock and can be subtracted. If no
        // request matches, the figure is NaN, which median leaves out.
        const answer = performance.getEntriesByType('resource').find(e => e.name.includes('excel-resolver')) as PerformanceResourceTiming | undefined
        return { total: performance.now() - picked, answered: answer ? answer.responseEnd - picked : Number.NaN }
      }, { step: STEP, tabs: CATEGORIES, rows: PER_CATEGORY }, { polling: 'raf', timeout: 60_000 })
      const got = await handle.jsonValue() as { total: number, answered: number }
      runs.push(got.total)
      answered.push(got.answered)
      log(`run ${r + 1}: ${fmt(got.total, 'ms')} (answer in after ${fmt(got.answered, 'ms')})`)
      await context.close()
    }
  }
  finally {
    // Browser and server are closed even when a run throws; the error then reaches the catch
    // below, and no result file is written.
    await browser.close()
    await app.close()
  }
  const result = { rows: CATEGORIES * PER_CATEGORY, importMs: median(runs), answerMs: median(answered), runs, floorParseMs: median(floor), cpuSlowdown: CPU_SLOWDOWN }
  mkdirSync(RESULTS, { recursive: true })
  writeFileSync(resolve(RESULTS, 'goods-import.json'), `${JSON.stringify(result, null, 2)}\n`)
  console.log(`goods import of ${result.rows} rows (file chosen to rows drawn, ${CPU_SLOWDOWN}x CPU): ${fmt(result.importMs, 'ms')} (the answer in after ${fmt(result.answerMs, 'ms')})   floor (server parse alone): ${fmt(result.floorParseMs, 'ms')}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(2)
})
