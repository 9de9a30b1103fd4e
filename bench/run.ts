// The performance harness: builds the app and a blank page the same way,
// serves the app from the stand-in server seeded with 1,000 deals, measures
// both in Chromium at 4x CPU slow-down on a phone screen, prints each figure
// next to its floor, writes bench/results/, and exits 1 when a budget is missed.
//
//   npm run bench                     5 cold loads each, 3 scroll runs
//   npm run bench -- --runs 7 --scroll-runs 1 --no-build

import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import type { AddressInfo } from 'node:net'
import type { BudgetVerdict, Span } from './lib'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as XLSX from '@e965/xlsx'
import fastifyStatic from '@fastify/static'
import { chromium, devices } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json'
import { build } from 'vite'
import { precompress } from '../app/build/precompress'
import { parseJsonExact } from '../app/src/common/http/json'
import { findChromium } from '../e2e/chromium'
import { GOODS_SHEET_HEADER, parseGoodsWorkbook } from '../server/src/goodsSheet'
import { appStaticOptions } from '../server/src/lib/static'
import { checkBudgets, droppedFrames, fmt, median, parseBudgets, ratio, settledAt, totalBlockingTime } from './lib'
import { runLighthouse } from './lighthouse'
import { goneExpr, PROBE, READ_PROBE, READ_RESOURCES, scrollScript, shownExpr, stepScript } from './page-scripts'

/**
 * Taken from the module's own URL, so the paths built on it stay right whatever directory the
 * harness is started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const APP_OUT = resolve(ROOT, 'dist/bench-app')
const BLANK_SRC = resolve(ROOT, 'bench/blank')
const BLANK_OUT = resolve(ROOT, 'dist/bench-blank')
const RESULTS = resolve(ROOT, 'bench/results')

/**
 * Passed as the rate to the browser's CPU throttling call: work that takes 50 ms at full speed
 * then takes about 200 ms. Timings in the page are only comparable between runs that used the same
 * value, which is why it is also written into the results.
 */
const CPU_SLOWDOWN = 4
/**
 * Must stay above SCROLL_CARDS, or the home list runs out before the scroll script has passed its
 * target row and the run ends in a stall error.
 */
const DEALS = 1000
const SCROLL_CARDS = 500
/** Px a frame: a brisk fling, so 500 cards pass in well under a minute even at 4x. */
const SCROLL_STEP = 120
/** Main thread this long without a long task counts as settled (interactive). */
const QUIET_MS = 2000
const READER_BYTES = 1024 * 1024
/**
 * Tested against the URL's pathname, so a query string after the extension does not hide a file.
 * Images, fonts and API answers fall out here, and bytesOf relies on that when it files whatever
 * is not CSS under JS.
 */
const CODE_OR_STYLE = /\.(?:js|css)$/

/**
 * Reads the argument after the flag and accepts only a whole number above zero. `--runs 7` gives
 * 7, while `--runs 0`, `--runs 2.5`, `--runs abc`, a flag with nothing after it and an absent flag
 * all give the fallback. So a loop driven by one of these counts runs at least once, and the
 * medians have something to work on.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name)
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN
  return Number.isInteger(v) && v > 0 ? v : fallback
}
const RUNS = option('--runs', 5)
const SCROLL_RUNS = option('--scroll-runs', 3)
/**
 * Measures whatever the earlier build left in the two output directories, so changes made to the
 * sources since then do not show in the figures.
 */
const SKIP_BUILD = process.argv.includes('--no-build')
/**
 * `--only startup,scroll,reader,charts,import,goods,lighthouse` runs just
 * those parts (a quicker run while working on one of them); `--charts-only`
 * is `--only charts`; `--no-lighthouse` leaves out Lighthouse (which needs
 * about two minutes).
 */
const SECTIONS = ['startup', 'scroll', 'reader', 'charts', 'import', 'goods', 'lighthouse'] as const
type Section = typeof SECTIONS[number]
/**
 * Precedence matters here: `--charts-only` wins over `--only`, and `--no-lighthouse` is looked at
 * only when neither of them is given. `--only startup,lighthouse --no-lighthouse` therefore still
 * runs Lighthouse.
 */
function sections(): Set<Section> {
  const i = process.argv.indexOf('--only')
  if (process.argv.includes('--charts-only'))
    return new Set(['charts'])
  if (i < 0)
    return new Set(SECTIONS.filter(x => x !== 'lighthouse' || !process.argv.includes('--no-lighthouse')))
  // A bare `--only` becomes an empty string, which splits into one empty name. That name is not in
  // SECTIONS, so it is refused like a misspelt one.
  const asked = (process.argv[i + 1] ?? '').split(',').map(x => x.trim())
  const bad = asked.filter(x => !(SECTIONS as readonly string[]).includes(x))
  if (bad.length || !asked.length) {
    console.error(`[bench] --only takes ${SECTIONS.join(', ')}; not: ${bad.join(', ')}`)
    // The same code as a crashed run, so that 1 keeps the single meaning of a missed budget.
    process.exit(2)
  }
  // The set drops repeated names. The order they were asked in has no effect, since main runs the
  // parts in its own fixed order.
  return new Set(asked as Section[])
}
/**
 * Worked out while the module loads, so a wrong section name ends the process before any build,
 * server or browser is started.
 */
const ONLY = sections()
const CHART_GOODS = 50
const CHART_UNITS = 100
const CHART = '.kovira-page[data-route="pagesGroup/chart/chart"]'
const LIGHTHOUSE_RUNS = option('--lighthouse-runs', 3)
/** The goods import: a workbook of 20 categories of 50 rows. */
const IMPORT_CATEGORIES = 20
const IMPORT_PER_CATEGORY = 50
/** The goods step of the create wizard with a full draft: 50 categories of 50 rows. */
const STEP_CATEGORIES = 50
const STEP_ROWS = 50
const GOODS_STEP = '.kovira-page[data-route="pagesGroup/create/setGoods"]'
/**
 * The user the goods parts sign in as. The token request and the stored state must name the same
 * phone, which is why leaderOnHome takes both from here.
 */
const LEADER = '13800000001'

/**
 * Goes to standard error, leaving standard output to the final table, the budget summary and the
 * results path, so these can be piped on their own.
 */
const log = (...a: unknown[]) => console.error('[bench]', ...a)

const HOME = '.kovira-page[data-route="pages/index/index"]'
const DETAIL = '.kovira-page[data-route="pagesGroup/detail/detail"]'

/**
 * Describes one page under test in terms the measuring functions can use without knowing which
 * page it is. The app and the floor go through the same startupAndPush and scrolling code, and
 * only these strings differ. The expressions are pasted into a page script, so each must be a
 * single JavaScript expression.
 */
interface Target {
  name: 'app' | 'floor'
  url: string
  /** Opens the next page, and its ready test. */
  push: [string, string]
  /**
   * The same pair as `push`: the action first, then the test that it is finished. It runs after
   * the push, on the page that push opened.
   */
  back: [string, string]
  scroller: string
  /**
   * Looked up inside `scroller`, not in the whole document, so rows of another page kept in the
   * DOM are not counted.
   */
  rows: string
  scrollUrl: string
}

/**
 * The app is built with the project's own Vite configuration in e2e mode, and the measurements
 * depend on the `__kovira` global in that build. The blank page sets `configFile: false` so that
 * the project's configuration cannot leak into the floor. Both output directories are emptied
 * first, so files of an earlier build are not served.
 */
async function buildBoth() {
  log('building the app into dist/bench-app and the blank page into dist/bench-blank')
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } })
  await build({
    configFile: false,
    root: BLANK_SRC,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: BLANK_OUT, emptyOutDir: true, target: 'es2020' },
  })
}

async function startServers() {
  // The large seed: the home list then holds far more than the 500 cards scrolled.
  process.env.KOVIRA_SEED_DEALS = String(DEALS)
  // Imported only now, after the seed variable is set. With a static import at the top of the
  // module, server code that reads the environment while loading would run before the assignment.
  const { buildServer } = await import('../server/src/app')
  // The in-memory database starts anew with each run, so changes made by one run do not reach the
  // next. `control` goes with the `/__control/` routes that the charts, import and goods parts
  // call for tokens and test data.
  const app = await buildServer({ db: ':memory:', control: true, staticDir: APP_OUT })
  // Port 0 lets the system choose a free port, so the harness does not clash with a development
  // server or a second run. The real port is read back from the socket below, which works only
  // once `listen` has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const blank = Fastify()
  // Served as the app is: compressed copies and the same caching.
  await blank.register(fastifyStatic, appStaticOptions(BLANK_OUT))
  await blank.listen({ port: 0, host: '127.0.0.1' })
  const url = (s: typeof app) => `http://127.0.0.1:${(s.server.address() as AddressInfo).port}`
  return { app, blank, appUrl: url(app), blankUrl: url(blank as unknown as typeof app) }
}

/**
 * Takes the rest of the device description, such as the user agent, from the Pixel 7 entry and
 * fixes the screen, language and time zone on top. The spread has to come first, or the
 * descriptor's own values would replace these.
 */
const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

/**
 * What one cold load leaves behind. The page is still open and still slowed down, so the caller
 * can go on measuring on it, and the caller has to close `context`. The times are milliseconds on
 * the page's own clock, which starts with the navigation.
 */
interface Loaded {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  fcp: number
  lcp: number
  firstCards: number
  interactive: number
  tbt: number
  /**
   * Scripts and style sheets requested no later than `interactive`, with repeats still in. bytesOf
   * removes them.
   */
  resources: { url: string, sent: number }[]
}

const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))

/**
 * Waits until `expr` is true on the page, polled through evaluate: the app's
 * page policy forbids the string eval that a page-side wait would use.
 */
async function until(page: Page, expr: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!await page.evaluate(expr)) {
    // Checked only after the expression came back false, so a condition that is true at a late
    // poll still passes. The limit decides when to give up, not how late success may come.
    if (Date.now() > deadline)
      throw new Error(`not true within ${timeoutMs} ms: ${expr.slice(0, 120)}`)
    // The answer can be late by this pause plus a round trip to the page. That is fine for
    // waiting, but too coarse for a figure, so measured steps use stepScript, which takes its time
    // inside the page.
    await sleep(20)
  }
}

/** A cold load in a fresh context (empty cache and storage), measured until the page settles. */
async function coldLoad(browser: Browser, url: string): Promise<Loaded> {
  const context = await browser.newContext(PHONE)
  // Added to the context before the page exists, so the probe is in place for the first document
  // and sees paints and long tasks from its beginning.
  await context.addInitScript({ content: PROBE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Has to come before `goto`, or the download and start-up of the first scripts would partly run
  // at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Returns as soon as the navigation is committed. Waiting for the load event would add nothing,
  // because the next line waits for the mark that the calculations need.
  await page.goto(url, { waitUntil: 'commit' })
  // READ_PROBE answers null for `firstCards` until this mark exists, and settledAt below takes
  // that value as its starting point. If the mark does not come, `until` throws and the load is
  // not measured at all.
  await until(page, `performance.getEntriesByName('kovira:first-cards').length > 0`)
  let probe: any
  // An upper limit for a page that keeps producing long tasks. When it is reached the loop ends
  // without an error, and the figures come from what the probe has seen so far.
  const giveUp = Date.now() + 20_000
  for (;;) {
    probe = await page.evaluate(READ_PROBE)
    // Worked out anew on every round, since a long task that arrives meanwhile can move the
    // settled point later. If it stands at 1,800 ms, the loop goes on until the page's clock reads
    // 3,800 ms, so the quiet stretch has really been observed and not just assumed.
    const settled = settledAt(probe.longtasks, probe.firstCards, QUIET_MS)
    if (probe.now >= settled + QUIET_MS || Date.now() > giveUp)
      break
    await sleep(250)
  }
  const tasks = probe.longtasks as Span[]
  const interactive = settledAt(tasks, probe.firstCards, QUIET_MS)
  // The probe leaves null when no paint entry came. NaN keeps the field a number and still marks
  // it as not measured, where 0 would look like a perfect result.
  const fcp = probe.fcp ?? Number.NaN
  const entries = await page.evaluate(READ_RESOURCES) as { url: string, start: number, sent: number }[]
  // Goes by the time of the request, so a file asked for before the page settled counts even if it
  // arrived later. Code that the following push fetches is not in the list, because the entries
  // were read before that step.
  const resources = entries.filter(e => e.start <= interactive && CODE_OR_STYLE.test(new URL(e.url).pathname))
  return {
    context,
    page,
    cdp,
    fcp,
    lcp: probe.lcp ?? Number.NaN,
    firstCards: probe.firstCards,
    interactive,
    tbt: totalBlockingTime(tasks, fcp, interactive),
    resources,
  }
}

/**
 * Keyed by the full URL and kept for the whole process, so a file is fetched and compressed once
 * however many loads ask for it. This holds because the built files do not change while the
 * servers run.
 */
const byteCache = new Map<string, { raw: number, gzip: number }>()
/** A start-up file: its size, gzip-compressed by the harness, and as the server sent it. */
interface FileBytes { path: string, raw: number, gzip: number, sent: number }
/**
 * Adds up three sizes per file: uncompressed, compressed by the harness with gzip, and as the
 * browser reported receiving it. The first two come from a separate request made from Node, so
 * they do not depend on which encoding the server chose for the browser.
 */
async function bytesOf(resources: { url: string, sent: number }[]) {
  const sum = { js: 0, jsGzip: 0, jsSent: 0, css: 0, cssGzip: 0, cssSent: 0, files: [] as FileBytes[] }
  const seen = new Set<string>()
  for (const { url, sent } of resources) {
    // A URL that appears twice among the entries is counted once, with the transferred size of its
    // first entry.
    if (seen.has(url))
      continue
    seen.add(url)
    let b = byteCache.get(url)
    if (!b) {
      // Node's `fetch` undoes the content encoding, so `body` has the uncompressed size even when
      // the server answers with a compressed copy. gzipSync then works on the plain bytes.
      const body = Buffer.from(await (await fetch(url)).arrayBuffer())
      b = { raw: body.length, gzip: gzipSync(body).length }
      byteCache.set(url, b)
    }
    const path = new URL(url).pathname
    // Two cases are enough, because coldLoad lets only paths ending in .js or .css through.
    const css = path.endsWith('.css')
    sum[css ? 'css' : 'js'] += b.raw
    sum[css ? 'cssGzip' : 'jsGzip'] += b.gzip
    sum[css ? 'cssSent' : 'jsSent'] += sent
    sum.files.push({ path, ...b, sent })
  }
  return sum
}

/**
 * One cold load with its push and back step. The byte fields carry the same names as the sums of
 * bytesOf, which lets startupAndPush spread that object straight in; a field renamed on one side
 * must be renamed on the other.
 */
interface LoadRun {
  fcp: number
  lcp: number
  tbt: number
  firstCards: number
  interactive: number
  push: number
  back: number
  js: number
  jsGzip: number
  jsSent: number
  css: number
  cssGzip: number
  cssSent: number
  files: FileBytes[]
}

/**
 * One pass through the list. These fields are all numbers, so a median can be taken over any key,
 * unlike LoadRun, where `files` has to be left out.
 */
interface ScrollRun {
  scrollMs: number
  longTasks: number
  maxLongTaskMs: number
  droppedFrames: number
  frames: number
  heapBytes: number
}

/**
 * Each round starts from a new cold load, so the push meets an empty cache every time and one
 * round cannot warm up the next. Medians over the rounds keep a single slow load from deciding the
 * figure.
 */
async function startupAndPush(browser: Browser, t: Target) {
  const runs: LoadRun[] = []
  for (let i = 0; i < RUNS; i++) {
    const l = await coldLoad(browser, t.url)
    try {
      const bytes = await bytesOf(l.resources)
      // The first push after start-up: the next page's code is fetched then, as a user meets it.
      const push = await l.page.evaluate(stepScript(...t.push)) as number
      // Lets work that the push left behind run out, so that it is not charged to the back step.
      await sleep(300)
      const back = await l.page.evaluate(stepScript(...t.back)) as number
      runs.push({ fcp: l.fcp, lcp: l.lcp, tbt: l.tbt, firstCards: l.firstCards, interactive: l.interactive, push, back, ...bytes })
      log(`${t.name} load ${i + 1}/${RUNS}: FCP ${fmt(l.fcp, 'ms')}, cards ${fmt(l.firstCards, 'ms')}, TBT ${fmt(l.tbt, 'ms')}, push ${fmt(push, 'ms')}, back ${fmt(back, 'ms')}`)
    }
    finally {
      // Runs after a failed step too. A context left open would keep its page working in the
      // background and disturb the loads that follow.
      await l.context.close()
    }
  }
  const med = (k: Exclude<keyof LoadRun, 'files'>) => median(runs.map(r => r[k]))
  return {
    runs,
    /** What the last load fetched before it settled, largest first. */
    files: [...runs.at(-1)!.files].sort((a, b) => b.gzip - a.gzip),
    fcpMs: med('fcp'),
    lcpMs: med('lcp'),
    tbtMs: med('tbt'),
    firstCardsMs: med('firstCards'),
    interactiveMs: med('interactive'),
    pushMs: med('push'),
    backMs: med('back'),
    jsBytes: med('js'),
    jsGzipBytes: med('jsGzip'),
    jsSentBytes: med('jsSent'),
    cssBytes: med('css'),
    cssGzipBytes: med('cssGzip'),
    cssSentBytes: med('cssSent'),
  }
}

/**
 * Uses a fresh cold load per run, so the list starts at the top and the heap holds nothing from an
 * earlier pass. scrollScript is given the number of rows to pass and the pixels per frame; the
 * rest is read from the probe and the DevTools session afterwards.
 */
async function scrolling(browser: Browser, t: Target) {
  const runs: ScrollRun[] = []
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const l = await coldLoad(browser, t.scrollUrl)
    try {
      const s = await l.page.evaluate(scrollScript(t.scroller, t.rows, SCROLL_CARDS, SCROLL_STEP)) as { start: number, end: number, frames: number[], passed: number }
      const probe = await l.page.evaluate(READ_PROBE) as { longtasks: Span[] }
      // The probe holds long tasks since the page began, so only those overlapping the scroll are
      // kept. With a scroll from 3,000 to 9,000 ms, a task that starts at 2,950 and lasts 80 ms
      // ends at 3,030 and counts, while one that ended at 2,990 does not.
      const during = probe.longtasks.filter(x => x.start + x.duration >= s.start && x.start <= s.end)
      // Without a collection first, the heap size would include garbage waiting to be freed and
      // would depend on when the engine last cleaned up.
      await l.cdp.send('HeapProfiler.collectGarbage')
      const heap = await l.cdp.send('Runtime.getHeapUsage')
      const r: ScrollRun = {
        scrollMs: s.end - s.start,
        longTasks: during.length,
        maxLongTaskMs: Math.max(0, ...during.map(x => x.duration)),
        droppedFrames: droppedFrames(s.frames),
        frames: s.frames.length,
        heapBytes: heap.usedSize,
      }
      runs.push(r)
      // Frames seen plus frames dropped is the number that should have been drawn: 570 seen and 30
      // dropped reads 30/600, a share of 5%. The shares returned below use the same sum.
      log(`${t.name} scroll ${i + 1}/${SCROLL_RUNS}: ${s.passed} rows in ${fmt(r.scrollMs, 'ms')}, ${r.longTasks} long tasks (max ${fmt(r.maxLongTaskMs, 'ms')}), ${r.droppedFrames}/${r.frames + r.droppedFrames} frames dropped, heap ${fmt(r.heapBytes, 'MB')}`)
    }
    finally {
      await l.context.close()
    }
  }
  const med = (k: keyof ScrollRun) => median(runs.map(r => r[k]))
  return {
    runs,
    scrollMs: med('scrollMs'),
    scrollLongTasks: med('longTasks'),
    // The worst run decides: one long task over the limit is one too many.
    scrollMaxLongTaskMs: Math.max(...runs.map(r => r.maxLongTaskMs)),
    scrollDroppedFrames: med('droppedFrames'),
    scrollDroppedShare: median(runs.map(r => r.droppedFrames / Math.max(1, r.frames + r.droppedFrames))),
    // As with the longest task, the worst run decides.
    scrollDroppedPct: Math.max(...runs.map(r => 100 * r.droppedFrames / Math.max(1, r.frames + r.droppedFrames))),
    heapAfterScrollBytes: med('heapBytes'),
  }
}

/** Lighthouse on the home tab, a cold link to the first listed deal, and the blank page. */
async function lighthouseSection(appUrl: string, blankUrl: string) {
  const res = await fetch(`${appUrl}/api/groupDeal/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page: 1, length: 1 }) })
  // The lossless parser keeps every digit of an id beyond 2^53, which JSON.parse would round to a
  // neighbouring number, and the link would then name a different deal. A missing row ends in an
  // empty string, which the next check turns into an error.
  const id = String((parseLossless(await res.text()) as any)?.data?.rows?.[0]?.id ?? '')
  if (!id)
    throw new Error('the deal list is empty')
  log(`Lighthouse ${LIGHTHOUSE_RUNS} runs each (mobile, simulated slow 4G and 4x CPU)`)
  // The names are the keys under which main looks up the results, so renaming one here empties its
  // rows in the table.
  return runLighthouse([
    { name: 'blank', url: `${blankUrl}/` },
    { name: 'home', url: `${appUrl}/` },
    { name: 'deal', url: `${appUrl}/#/pagesGroup/detail/detail?id=${encodeURIComponent(id)}` },
  ], LIGHTHOUSE_RUNS)
}

/** A deal list answer of about 1 MB, from the seeded server, its big ids as the server wrote them. */
async function dealListText(appUrl: string): Promise<string> {
  const rows: string[] = []
  let size = 0
  for (let page = 1; size < READER_BYTES; page++) {
    const res = await fetch(`${appUrl}/api/groupDeal/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page, length: 100 }) })
    const got = (parseLossless(await res.text()) as any)?.data?.rows as unknown[] | undefined
    if (!got?.length) {
      // An empty very first page means there is nothing to repeat. Without this check the loop
      // would ask for page 1 for ever, since `size` would never grow.
      if (!rows.length)
        throw new Error('the deal list is empty')
      // Fewer deals than a megabyte: go round them again.
      page = 0
      // `continue` still runs the `page++` of the loop, so the 0 set above becomes page 1 for the
      // next request. With 1,000 deals at 100 a page, page 11 is the first that could come back
      // empty.
      continue
    }
    for (const r of got) {
      const text = stringifyLossless(r)!
      rows.push(text)
      // Counts characters, plus one for the comma that `join` puts between rows. The envelope
      // added at the end is not included, so the finished text is slightly longer than the limit.
      size += text.length + 1
      if (size >= READER_BYTES)
        break
    }
  }
  return `{"code":1000,"msg":"操作成功","data":{"total":${rows.length},"rows":[${rows.join(',')}]}}`
}

/**
 * Answers one duration per call instead of a total, so the caller can take a median. Warm-up
 * rounds use the same function and drop the array.
 */
function timeParse(fn: (text: string) => unknown, text: string, n: number): number[] {
  const out: number[] = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    fn(text)
    out.push(performance.now() - t)
  }
  return out
}

async function reader(appUrl: string) {
  const text = await dealListText(appUrl)
  const plain = (s: string) => JSON.parse(s)
  // Warm-up for both parsers, with the times thrown away, so that the engine has had the chance to
  // optimise them before the runs that count.
  timeParse(plain, text, 5)
  timeParse(parseJsonExact, text, 5)
  const a: number[] = []
  const b: number[] = []
  // Interleaved, so drift in the machine's speed hits both alike.
  for (let i = 0; i < 15; i++) {
    a.push(...timeParse(plain, text, 1))
    b.push(...timeParse(parseJsonExact, text, 1))
  }
  return { readerBytes: text.length, jsonParseMs: median(a), readerMs: median(b) }
}

/**
 * One line of the table and one entry in the results file. `key` also ties the figure to its
 * budget in budgets.json, so changing it detaches the two. A null `floor` means there is nothing
 * to compare with.
 */
interface Row {
  key: string
  label: string
  unit: string
  value: number
  floor: number | null
}

/**
 * Renders plain text columns. The verdicts arrive as a separate list and are matched by key; a row
 * without one keeps its last two cells empty. A verdict with `max` shows an upper limit, any other
 * shows its `min`.
 */
function table(rows: Row[], verdicts: BudgetVerdict[]): string {
  const byKey = new Map(verdicts.map(v => [v.key, v]))
  const head = ['figure', 'app', 'floor', 'ratio', 'budget', '']
  const body = rows.map((r) => {
    const v = byKey.get(r.key)
    const budgetText = !v ? '' : v.max !== undefined ? `${v.inclusive ? '<=' : '<'} ${fmt(v.max, r.unit)}` : `>= ${fmt(v.min, r.unit)}`
    return [r.label, fmt(r.value, r.unit), fmt(r.floor, r.unit), fmt(ratio(r.value, r.floor), 'x'), budgetText, v ? (v.ok ? 'ok' : 'MISSED') : '']
  })
  // Each column is as wide as its longest cell, header included, so the formatting has to be
  // finished before any line can be put together.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map(b => b[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ').trimEnd()
  return [line(head), line(widths.map(w => '-'.repeat(w))), ...body.map(line)].join('\n')
}

/**
 * The allocation chart of a deal with 50 goods of 100 units each (5,000 held
 * cells with avatars): time from the push to the grid drawn, and from
 * "生成排表图" to the poster made. The floor is the blank page drawing the
 * same grid of plain text cells, then the same grid on a canvas to a JPEG.
 */
async function charts(browser: Browser, appUrl: string, blankUrl: string) {
  const post = async (path: string, body: unknown) => (await fetch(`${appUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<any>
  // The deal is made once, before the loop, so that every run draws the same chart. Its id goes
  // into the page address below.
  const { groupDealId } = await post('/__control/chartDeal', { goods: CHART_GOODS, units: CHART_UNITS })
  const cells = CHART_GOODS * CHART_UNITS
  // The mask is fixed (no offsetParent): gone when it is out of the document or not laid out.
  const maskGone = `(() => { const el = document.querySelector('.kovira-loading'); return !el || el.getClientRects().length === 0 })()`
  const app: { grid: number, poster: number }[] = []
  const floor: { grid: number, poster: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    // No probe is installed in this context, because this part measures durations only and reads
    // no long tasks.
    const context = await browser.newContext(PHONE)
    try {
      const page = await context.newPage()
      const token = await post('/__control/token', { phone: '13800000001' })
      // Local storage belongs to an origin, so some page of the app's server has to be open before
      // the token can be written. This address serves that purpose without starting the app, which
      // then finds the user signed in on its first start below.
      await page.goto(`${appUrl}/__control/counters`)
      await page.evaluate((t) => {
        localStorage.setItem('kovira_GlobalState', JSON.stringify({ tokenHead: t.tokenHead, token: t.token, refreshToken: t.refreshToken, userInfo: { userId: String(t.userId), phone: '13800000001' } }))
      }, token)
      await page.goto(`${appUrl}/`)
      await until(page, shownExpr(HOME))
      // The slow-down starts only here, once the home tab is up. Signing in and loading are
      // preparation, and slowing them would lengthen the run without changing a figure.
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // Ready when the number of unit cells equals goods times units, here 50 x 100 = 5,000. An
      // exact count means that a partly drawn grid does not end the measurement early.
      const grid = await page.evaluate(stepScript(
        `globalThis.__kovira.platform.nav.navigateTo({ url: '/pagesGroup/chart/chart?id=${groupDealId}&source=detail' })`,
        `document.querySelectorAll('${CHART} [data-test="chart-unit"]').length === ${cells}`,
        120_000,
      )) as number
      // The grid is measured a moment after it is drawn; the poster needs that measurement.
      await until(page, `(() => { const r = document.querySelector('${CHART} .chart-page__row--goods'); return !!r && r.children.length === ${CHART_GOODS + 1} })()`)
      await sleep(1500)
      // Three conditions have to hold together: the share sheet is there, the `.chart-poster`
      // element has left the document, and the loading mask is no longer laid out. The sheet alone
      // would not show that the other two have gone.
      const poster = await page.evaluate(stepScript(
        `document.querySelector('${CHART} [data-test="chart-make-poster"]').click()`,
        `!!document.querySelector('[data-test="chart-share-sheet"]') && !document.querySelector('.chart-poster') && ${maskGone}`,
        180_000,
      )) as number
      app.push({ grid, poster })
      // The floor is measured in the same round and context as the app, so a slow spell of the
      // machine tends to hit both figures of a pair.
      const fpage = await context.newPage()
      const fcdp = await context.newCDPSession(fpage)
      await fpage.goto(`${blankUrl}/`)
      await until(fpage, `performance.getEntriesByName('kovira:first-cards').length > 0`)
      await fcdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // Waits for (50 + 1) x (100 + 3) = 5,253 cells. The numbers added to goods and units follow
      // the grid the blank page draws, so a change to that grid has to be repeated here, or the
      // step waits until its timeout.
      const fgrid = await fpage.evaluate(stepScript(`globalThis.__blank.grid(${CHART_GOODS}, ${CHART_UNITS})`, `document.querySelectorAll('.blank__cell').length === ${(CHART_GOODS + 1) * (CHART_UNITS + 3)}`, 120_000)) as number
      const fposter = await fpage.evaluate(stepScript(`globalThis.__blank.poster(${CHART_GOODS}, ${CHART_UNITS})`, shownExpr('.blank__poster-done'), 120_000)) as number
      floor.push({ grid: fgrid, poster: fposter })
      log(`chart ${i + 1}/${RUNS}: grid ${fmt(grid, 'ms')} (floor ${fmt(fgrid, 'ms')}), poster ${fmt(poster, 'ms')} (floor ${fmt(fposter, 'ms')})`)
    }
    finally {
      await context.close()
    }
  }
  return {
    app: { chartGridMs: median(app.map(r => r.grid)), chartPosterMs: median(app.map(r => r.poster)), runs: app },
    floor: { chartGridMs: median(floor.map(r => r.grid)), chartPosterMs: median(floor.map(r => r.poster)), runs: floor },
  }
}

const postJson = async (appUrl: string, path: string, body: unknown) => (await fetch(`${appUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<any>

/** A fresh context with the leader signed in (the token put where the app keeps it), on the home tab, not yet slowed down. */
async function leaderOnHome(browser: Browser, appUrl: string) {
  const context = await browser.newContext(PHONE)
  // longestTaskSince reads this probe. As it belongs to the context, a blank page opened later in
  // the same context gets it as well, which goodsStep relies on.
  await context.addInitScript({ content: PROBE })
  const page = await context.newPage()
  const t = await postJson(appUrl, '/__control/token', { phone: LEADER })
  // Opens an address on the app's origin so that its local storage can be written before the app
  // itself is loaded.
  await page.goto(`${appUrl}/__control/counters`)
  await page.evaluate((s) => {
    localStorage.setItem('kovira_GlobalState', JSON.stringify({ tokenHead: s.tokenHead, token: s.token, refreshToken: s.refreshToken, userInfo: { userId: String(s.userId), phone: s.phone } }))
  }, { ...t, phone: LEADER })
  await page.goto(`${appUrl}/`)
  await until(page, shownExpr(HOME))
  const cdp = await context.newCDPSession(page)
  // The caller takes over the context and has to close it. The DevTools session is handed back so
  // that the caller can choose the moment the slow-down begins.
  return { context, page, cdp }
}

/** The longest task the probe saw from `since` on. */
async function longestTaskSince(page: Page, since: number): Promise<number> {
  const probe = await page.evaluate(READ_PROBE) as { longtasks: Span[] }
  // Compares the end of a task with `since`, so one that was already running counts with its full
  // length. With `since` at 5,000, a task from 4,980 lasting 60 ms ends at 5,040 and is taken as
  // 60. The leading 0 is the answer when there was none, where an empty Math.max would give
  // -Infinity.
  return Math.max(0, ...probe.longtasks.filter(t => t.start + t.duration > since).map(t => t.duration))
}

/** The first category is the default one, so its 50 rows are the ones on screen after the import. */
function goodsWorkbook(): Buffer {
  // The header comes from the server's own module, so the workbook keeps in step with what the
  // parser expects. The order of the cells pushed below has to match it.
  const rows: unknown[][] = [[...GOODS_SHEET_HEADER]]
  for (let c = 0; c < IMPORT_CATEGORIES; c++) {
    const category = c === 0 ? '默认分类' : `分类${c}`
    // Category number 3 and row 4 give the name 商品3-4, the price 10 + 4 + 0.03 = 14.03 and the
    // quantity 5. The hundredths come from the category, so the same row number has a different
    // price in each of them.
    for (let i = 0; i < IMPORT_PER_CATEGORY; i++)
      rows.push([category, `商品${c}-${i}`, (10 + i + c / 100).toFixed(2), 1 + (i % 100), `/static-server/pic/goods-${i % 8}.png`])
  }
  const wb = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), '商品')
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer
}

/**
 * The goods import of the create wizard at scale: a workbook of 1,000 goods
 * rows picked on the goods step, from the file handed over to the rows
 * drawn (the upload, the server's parse, the merge into the draft and the
 * first category's rows). The floor is the server's library parsing the same
 * workbook alone, in Node at full speed: what is left above it is the page's.
 */
async function goodsImport(browser: Browser, appUrl: string) {
  // Built once and used for both the floor and every import, so both sides work on identical
  // bytes.
  const data = goodsWorkbook()
  const parse: number[] = []
  // Three rounds more than the app gets. None is thrown away: the median over all of them keeps
  // the slower first calls from setting the floor.
  for (let i = 0; i < 3 + RUNS; i++) {
    const t = performance.now()
    parseGoodsWorkbook(data, a => a)
    parse.push(performance.now() - t)
  }
  const runs: { total: number, answered: number, longest: number }[] = []
  for (let r = 0; r < RUNS; r++) {
    const { context, page, cdp } = await leaderOnHome(browser, appUrl)
    try {
      await page.evaluate(`globalThis.__kovira.platform.nav.navigateTo({ url: '/pagesGroup/create/setGoods' })`)
      // Waits for a row that the step shows before anything is imported, as a sign that the page
      // is ready to be used. Only then does the slow-down start, so opening the step is not part
      // of the figure.
      await page.locator(`${GOODS_STEP} [data-testid="goods-item"]`).first().waitFor()
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // The moment the chooser hands the file over.
      await page.evaluate(`document.addEventListener('change', () => { globalThis.__pickedAt = performance.now() }, { capture: true, once: true })`)
      await page.locator(`${GOODS_STEP} [data-testid="goods-import"]`).tap()
      // The listener is set up before the tap that opens the chooser and awaited after it. The
      // other way round, the event could fire before anyone listens and the wait would run into
      // its timeout.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('[data-testid="import-upload"]').tap()
      await (await chooser).setFiles({ name: 'goods.xlsx', mimeType: 'application/octet-stream', buffer: data })
      // Expects 20 tabs but only 50 rows, because the rows in the document are those of the
      // selected category and not all 1,000 that were imported.
      const ready = `(() => { const root = document.querySelector(${JSON.stringify(GOODS_STEP)}); return !!root && root.querySelectorAll('.type-tabs__tab').length === ${IMPORT_CATEGORIES} && root.querySelectorAll('[data-testid="goods-item"]').length === ${IMPORT_PER_CATEGORY} })()`
      const deadline = Date.now() + 60_000
      // Polled through evaluate: the page policy forbids the string eval a page-side wait would use.
      while (!await page.evaluate(`${ready} && globalThis.__pickedAt !== undefined`)) {
        if (Date.now() > deadline)
          throw new Error('the imported rows were not drawn within 60 s')
        // Much shorter than the pause in `until`, because here the delay goes into the figure:
        // `total` is taken only after a poll has found the rows.
        await sleep(5)
      }
      // The rows are in the document; the time is taken once they are drawn.
      const got = await page.evaluate(`new Promise(resolve => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { const picked = globalThis.__pickedAt; const answer = performance.getEntriesByType('resource').find(e => e.name.includes('excel-resolver')); resolve({ total: performance.now() - picked, answered: answer ? answer.responseEnd - picked : NaN, picked }) }; c.port2.postMessage(0) }))`) as { total: number, answered: number, picked: number }
      // Counted from the moment the file was picked, so long tasks from signing in and opening the
      // step stay out.
      const longest = await longestTaskSince(page, got.picked)
      runs.push({ total: got.total, answered: got.answered, longest })
      log(`import ${r + 1}/${RUNS}: ${fmt(got.total, 'ms')} (answer in after ${fmt(got.answered, 'ms')}, longest task ${fmt(longest, 'ms')})`)
    }
    finally {
      await context.close()
    }
  }
  return {
    app: { importMs: median(runs.map(r => r.total)), importAnswerMs: median(runs.map(r => r.answered)), importMaxTaskMs: median(runs.map(r => r.longest)), runs },
    floor: { importMs: median(parse), importAnswerMs: Number.NaN, importMaxTaskMs: Number.NaN, runs: parse },
    rows: IMPORT_CATEGORIES * IMPORT_PER_CATEGORY,
    workbookBytes: data.length,
  }
}

/** A draft of `cats` categories of `rows` goods each, as the wizard keeps it. */
function fullDraft(cats: number, rows: number) {
  // The first category gets id -1 and the default name; the others get 1001, 1002 and so on. The
  // goods refer to their category by this id, so both lists have to come from the same array.
  const categoryList = Array.from({ length: cats }, (_, c) => ({ id: c === 0 ? -1 : 1000 + c, name: c === 0 ? '默认分类' : `分类${c}`, avgPrice: 0 }))
  // Goods number 3 of category 2 becomes id `user_1_2.3` with the name 商品2-3, price 13, stock 4
  // and category 1002. The names matter beyond display: goodsStep recognises the category on
  // screen by the name in its first row.
  const allGoods = categoryList.flatMap((cat, c) => Array.from({ length: rows }, (_, i) => ({
    id: `user_1_${c}.${i}`,
    name: `商品${c}-${i}`,
    src: '',
    price: 10 + i,
    stock: 1 + i,
    category: cat.id,
    isAdd: false,
  })))
  return { categoryList, allGoods }
}

/**
 * The `Screen` fields end when the rows reach past the bottom of the screen, while `open` and
 * `switch` end when the full set of rows is drawn. The blank page is recorded in the same shape,
 * so one summary function serves both.
 */
interface GoodsStepRun { open: number, openScreen: number, switch: number, switchScreen: number, type: number, longest: number }

/**
 * True once the rows drawn reach below the screen (or all are drawn); notes
 * the first frame it held in `__screenAt`: what the user sees of the step
 * is complete then, though rows further down may still come.
 */
function screenFilled(rows: string): string {
  // Reading this expression has a side effect, so `__screenAt` has to be cleared before each step
  // that is timed, or the moment of the previous step would remain. It sits before the full row
  // count in the combined conditions because `&&` stops at the first false part, and the moment
  // would otherwise be noted only when all rows are there.
  return `(() => { const r = document.querySelectorAll(${JSON.stringify(rows)}); const last = r[r.length - 1]; const full = r.length === ${STEP_ROWS} || (!!last && last.getBoundingClientRect().top > innerHeight); if (full && globalThis.__screenAt === undefined) globalThis.__screenAt = performance.now(); return full })()`
}

/**
 * The goods step of the create wizard with a full draft (50 categories of
 * 50 rows, put into the store through the e2e hooks): the push until the
 * first category's rows are drawn, a switch to another category, and one
 * keystroke in a row's name (median of 5), with the longest task over all
 * of it. The floor is the blank page drawing the same screen with plain
 * elements: 50 tab buttons and 50 rows of three inputs.
 */
async function goodsStep(browser: Browser, appUrl: string, blankUrl: string) {
  const app: GoodsStepRun[] = []
  const floor: GoodsStepRun[] = []
  const draft = fullDraft(STEP_CATEGORIES, STEP_ROWS)
  // With 50 categories this is index 25, well away from the first tab, which is the one open at
  // the start. The same index is used on both pages.
  const TARGET = Math.floor(STEP_CATEGORIES / 2)
  const keystrokes = async (page: Page, input: string) => {
    const t: number[] = []
    for (let k = 0; k < 5; k++) {
      // The test is simply `true`, so the step ends with the first frame after the input event,
      // once it has been drawn. Setting `value` from script fires no event by itself, which is why
      // one is dispatched. Each round appends a character, so the text differs every time.
      t.push(await page.evaluate(stepScript(`(() => { const el = document.querySelector(${JSON.stringify(input)}); el.value += '款'; el.dispatchEvent(new Event('input', { bubbles: true })) })()`, 'true')) as number)
      await sleep(100)
    }
    return median(t)
  }
  for (let i = 0; i < RUNS; i++) {
    const { context, page, cdp } = await leaderOnHome(browser, appUrl)
    try {
      // Puts the draft straight into the store while the home tab is showing, so it is complete
      // when the step opens and no time for typing or importing 2,500 goods gets into the figures.
      await page.evaluate((d) => {
        (globalThis as any).__kovira.pinia.state.value.GroupState.defaultGroupInfo = d
      }, draft)
      await sleep(500)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // Read from the page's clock after the draft is in and the slow-down is on. Long tasks are
      // measured on that same clock, so the two can be compared.
      const since = await page.evaluate('performance.now()') as number
      const rowsSel = `${GOODS_STEP} [data-testid="goods-item"]`
      const nameSel = `${GOODS_STEP} [data-testid="goods-name"]`
      // The action is a comma expression because stepScript wraps it in parentheses, where
      // separate statements would be a syntax error. The start time and the cleared mark come
      // first, then the navigation that they belong to.
      const open = await page.evaluate(stepScript(
        `(globalThis.__stepAt = performance.now(), globalThis.__screenAt = undefined, globalThis.__kovira.platform.nav.navigateTo({ url: '/pagesGroup/create/setGoods' }))`,
        `document.querySelectorAll('${GOODS_STEP} [data-testid="type-tab"]').length === ${STEP_CATEGORIES} && ${screenFilled(rowsSel)} && document.querySelectorAll('${rowsSel}').length === ${STEP_ROWS}`,
        60_000,
      )) as number
      const openScreen = await page.evaluate('globalThis.__screenAt - globalThis.__stepAt') as number
      await sleep(1000)
      // The name in the first row has to be 商品25-0. A row count alone would hold at once, since
      // the category being left also shows 50 rows.
      const switched = await page.evaluate(stepScript(
        `(globalThis.__stepAt = performance.now(), globalThis.__screenAt = undefined, document.querySelectorAll('${GOODS_STEP} [data-testid="type-tab"]')[${TARGET}].click())`,
        `document.querySelector('${nameSel}')?.value === '商品${TARGET}-0' && ${screenFilled(rowsSel)} && document.querySelectorAll('${rowsSel}').length === ${STEP_ROWS}`,
        60_000,
      )) as number
      const switchScreen = await page.evaluate('globalThis.__screenAt - globalThis.__stepAt') as number
      await sleep(1000)
      // Comes after the rows are complete and a second has passed, so drawing left over from the
      // switch does not slow the keystrokes.
      const type = await keystrokes(page, nameSel)
      const longest = await longestTaskSince(page, since)
      app.push({ open, openScreen, switch: switched, switchScreen, type, longest })

      const fpage = await context.newPage()
      await fpage.goto(`${blankUrl}/`)
      await until(fpage, `performance.getEntriesByName('kovira:first-cards').length > 0`)
      const fcdp = await context.newCDPSession(fpage)
      await fcdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const fsince = await fpage.evaluate('performance.now()') as number
      // No reset of `__screenAt` is needed here: the blank page has just been loaded, so the mark
      // does not exist yet.
      const fopen = await fpage.evaluate(stepScript(`(globalThis.__stepAt = performance.now(), globalThis.__blank.goods(${STEP_CATEGORIES}, ${STEP_ROWS}))`, `${screenFilled('.blank__goods-row')} && document.querySelectorAll('.blank__goods-row').length === ${STEP_ROWS}`, 60_000)) as number
      const fopenScreen = await fpage.evaluate('globalThis.__screenAt - globalThis.__stepAt') as number
      await sleep(500)
      const fswitch = await fpage.evaluate(stepScript(`(globalThis.__stepAt = performance.now(), globalThis.__screenAt = undefined, document.querySelectorAll('.blank__tab')[${TARGET}].click())`, `document.querySelector('.blank__goods-name')?.value === '商品${TARGET}-0' && ${screenFilled('.blank__goods-row')}`, 60_000)) as number
      const fswitchScreen = await fpage.evaluate('globalThis.__screenAt - globalThis.__stepAt') as number
      await sleep(500)
      const ftype = await keystrokes(fpage, '.blank__goods-name')
      // Works because the blank page shares the context in which leaderOnHome installed the probe.
      // The start value has to be this page's own, as each document has its own clock.
      const flongest = await longestTaskSince(fpage, fsince)
      floor.push({ open: fopen, openScreen: fopenScreen, switch: fswitch, switchScreen: fswitchScreen, type: ftype, longest: flongest })
      log(`goods step ${i + 1}/${RUNS}: screen filled ${fmt(openScreen, 'ms')} (floor ${fmt(fopenScreen, 'ms')}), open ${fmt(open, 'ms')} (floor ${fmt(fopen, 'ms')}), switch screen ${fmt(switchScreen, 'ms')} (floor ${fmt(fswitchScreen, 'ms')}), switch ${fmt(switched, 'ms')} (floor ${fmt(fswitch, 'ms')}), keystroke ${fmt(type, 'ms')} (floor ${fmt(ftype, 'ms')}), longest task ${fmt(longest, 'ms')} (floor ${fmt(flongest, 'ms')})`)
    }
    finally {
      await context.close()
    }
  }
  // Medians for the durations, but the maximum for the longest task, so a single bad run is enough
  // to show there.
  const med = (runs: GoodsStepRun[]) => ({
    goodsStepScreenMs: median(runs.map(r => r.openScreen)),
    goodsStepOpenMs: median(runs.map(r => r.open)),
    goodsStepSwitchScreenMs: median(runs.map(r => r.switchScreen)),
    goodsStepSwitchMs: median(runs.map(r => r.switch)),
    goodsStepTypeMs: median(runs.map(r => r.type)),
    goodsStepMaxTaskMs: Math.max(...runs.map(r => r.longest)),
    runs,
  })
  return { app: med(app), floor: med(floor) }
}

async function main() {
  // Read before anything else, so a missing budget file stops the run before the builds, which
  // take far longer.
  const budgets = parseBudgets(readFileSync(resolve(ROOT, 'bench/budgets.json'), 'utf8'))
  if (!SKIP_BUILD)
    await buildBoth()
  const servers = await startServers()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // The servers and the browser are running from here on, and the `finally` at the end closes them
  // however the measuring ends.
  try {
    // The back step needs both conditions: the detail page has left the document and the home page
    // is visible again. Either one alone could hold in the middle of the change.
    const appTarget: Target = {
      name: 'app',
      url: `${servers.appUrl}/`,
      push: [`document.querySelector('${HOME} .deal-card').click()`, shownExpr(DETAIL)],
      back: [`globalThis.__kovira.platform.nav.navigateBack()`, `${goneExpr(DETAIL)} && ${shownExpr(HOME)}`],
      scroller: HOME,
      rows: '.my-paging__row',
      scrollUrl: `${servers.appUrl}/`,
    }
    // The blank page takes its row count from the address and gets exactly as many rows as the
    // scroll has to pass, while the app's list is longer than that.
    const floorTarget: Target = {
      name: 'floor',
      url: `${servers.blankUrl}/`,
      push: [`globalThis.__blank.push()`, shownExpr('.blank__pushed')],
      back: [`globalThis.__blank.back()`, goneExpr('.blank__pushed')],
      scroller: '.blank__page',
      rows: '.blank__row',
      scrollUrl: `${servers.blankUrl}/?rows=${SCROLL_CARDS}`,
    }
    log(`Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${PHONE.viewport.width}x${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x, ${RUNS} cold loads, ${SCROLL_RUNS} scroll runs`)
    // The parts are awaited one after another, never side by side, because two pages working at
    // once would compete for the processor. A part that was not asked for becomes an empty object,
    // so its figures read as undefined; its rows are filtered out further down.
    const floorStart = ONLY.has('startup') ? await startupAndPush(browser, floorTarget) : {} as Awaited<ReturnType<typeof startupAndPush>>
    const appStart = ONLY.has('startup') ? await startupAndPush(browser, appTarget) : {} as Awaited<ReturnType<typeof startupAndPush>>
    const floorScroll = ONLY.has('scroll') ? await scrolling(browser, floorTarget) : {} as Awaited<ReturnType<typeof scrolling>>
    const appScroll = ONLY.has('scroll') ? await scrolling(browser, appTarget) : {} as Awaited<ReturnType<typeof scrolling>>
    const read = ONLY.has('reader') ? await reader(servers.appUrl) : {} as Awaited<ReturnType<typeof reader>>
    const chart = ONLY.has('charts') ? await charts(browser, servers.appUrl, servers.blankUrl) : { app: {}, floor: {} } as Awaited<ReturnType<typeof charts>>
    const imported = ONLY.has('import') ? await goodsImport(browser, servers.appUrl) : { app: {}, floor: {} } as Awaited<ReturnType<typeof goodsImport>>
    const step = ONLY.has('goods') ? await goodsStep(browser, servers.appUrl, servers.blankUrl) : { app: {}, floor: {} } as Awaited<ReturnType<typeof goodsStep>>

    const lh = ONLY.has('lighthouse') ? await lighthouseSection(servers.appUrl, servers.blankUrl) : {} as Awaited<ReturnType<typeof lighthouseSection>>

    const app = { ...appStart, ...appScroll, ...chart.app }
    const floor = { ...floorStart, ...floorScroll, ...chart.floor }
    // Builds the keys from the page and the figure, for example `lighthouseHomeFcpMs` or
    // `lighthouseDealCls`. Budgets have to use these composed names. Both pages are compared with
    // the same blank result.
    const lhRows = (name: 'home' | 'deal', label: string): Row[] => {
      const a = lh[name]
      const f = lh.blank
      const key = (k: string) => `lighthouse${name === 'home' ? 'Home' : 'Deal'}${k}`
      return [
        { key: key('Score'), label: `Lighthouse ${label}: performance`, unit: '', value: a?.score, floor: f?.score },
        { key: key('FcpMs'), label: `Lighthouse ${label}: first contentful paint`, unit: 'ms', value: a?.fcpMs, floor: f?.fcpMs },
        { key: key('LcpMs'), label: `Lighthouse ${label}: largest contentful paint`, unit: 'ms', value: a?.lcpMs, floor: f?.lcpMs },
        { key: key('Cls'), label: `Lighthouse ${label}: layout shift`, unit: '', value: a?.cls, floor: f?.cls },
        { key: key('TbtMs'), label: `Lighthouse ${label}: total blocking time`, unit: 'ms', value: a?.tbtMs, floor: f?.tbtMs },
      ]
    }
    const chartRows: Row[] = [
      { key: 'chartGridMs', label: `chart of ${CHART_GOODS} goods x ${CHART_UNITS} units drawn`, unit: 'ms', value: chart.app.chartGridMs, floor: chart.floor.chartGridMs },
      { key: 'chartPosterMs', label: 'chart poster made', unit: 'ms', value: chart.app.chartPosterMs, floor: chart.floor.chartPosterMs },
    ]
    // Typed by Section, so a new name in SECTIONS fails type checking until it has its rows here.
    // The lists are built for every part, whether it ran or not.
    const bySection: Record<Section, Row[]> = {
      startup: [
        { key: 'fcpMs', label: 'first contentful paint', unit: 'ms', value: app.fcpMs, floor: floor.fcpMs },
        { key: 'lcpMs', label: 'largest contentful paint', unit: 'ms', value: app.lcpMs, floor: floor.lcpMs },
        { key: 'fcpRatio', label: 'first contentful paint / floor\'s', unit: 'x', value: ratio(app.fcpMs, floor.fcpMs), floor: null },
        { key: 'lcpRatio', label: 'largest contentful paint / floor\'s', unit: 'x', value: ratio(app.lcpMs, floor.lcpMs), floor: null },
        { key: 'tbtMs', label: 'total blocking time', unit: 'ms', value: app.tbtMs, floor: floor.tbtMs },
        { key: 'firstCardsMs', label: 'first deal cards on screen', unit: 'ms', value: app.firstCardsMs, floor: floor.firstCardsMs },
        { key: 'firstCardsRatio', label: 'first deal cards / floor\'s first paint', unit: 'x', value: ratio(app.firstCardsMs, floor.fcpMs), floor: null },
        { key: 'interactiveMs', label: 'home tab settled', unit: 'ms', value: app.interactiveMs, floor: floor.interactiveMs },
        { key: 'jsBytes', label: 'JS before interactive', unit: 'KB', value: app.jsBytes, floor: floor.jsBytes },
        { key: 'jsGzipBytes', label: 'JS before interactive, gzip', unit: 'KB', value: app.jsGzipBytes, floor: floor.jsGzipBytes },
        { key: 'jsSentBytes', label: 'JS before interactive, as sent', unit: 'KB', value: app.jsSentBytes, floor: floor.jsSentBytes },
        { key: 'cssBytes', label: 'CSS before interactive', unit: 'KB', value: app.cssBytes, floor: floor.cssBytes },
        { key: 'cssGzipBytes', label: 'CSS before interactive, gzip', unit: 'KB', value: app.cssGzipBytes, floor: floor.cssGzipBytes },
        { key: 'cssSentBytes', label: 'CSS before interactive, as sent', unit: 'KB', value: app.cssSentBytes, floor: floor.cssSentBytes },
        { key: 'pushMs', label: 'page push, home to deal detail', unit: 'ms', value: app.pushMs, floor: floor.pushMs },
        { key: 'backMs', label: 'back step to home', unit: 'ms', value: app.backMs, floor: floor.backMs },
      ],
      scroll: [
        { key: 'scrollMs', label: `scroll through ${SCROLL_CARDS} cards`, unit: 'ms', value: app.scrollMs, floor: floor.scrollMs },
        { key: 'scrollLongTasks', label: 'long tasks while scrolling', unit: '', value: app.scrollLongTasks, floor: floor.scrollLongTasks },
        { key: 'scrollMaxLongTaskMs', label: 'longest task while scrolling', unit: 'ms', value: app.scrollMaxLongTaskMs, floor: floor.scrollMaxLongTaskMs },
        { key: 'scrollDroppedFrames', label: 'dropped frames while scrolling', unit: '', value: app.scrollDroppedFrames, floor: floor.scrollDroppedFrames },
        { key: 'scrollDroppedPct', label: 'share of frames dropped (worst run)', unit: '%', value: app.scrollDroppedPct, floor: floor.scrollDroppedPct },
        { key: 'heapAfterScrollBytes', label: 'JS heap after scrolling', unit: 'MB', value: app.heapAfterScrollBytes, floor: floor.heapAfterScrollBytes },
      ],
      reader: [
        { key: 'readerMs', label: `big-integer JSON reader, ${fmt(read.readerBytes, 'KB')}`, unit: 'ms', value: read.readerMs, floor: read.jsonParseMs },
        { key: 'readerRatio', label: 'reader / JSON.parse', unit: 'x', value: ratio(read.readerMs, read.jsonParseMs), floor: null },
      ],
      charts: chartRows,
      lighthouse: [...lhRows('home', 'home tab'), ...lhRows('deal', 'cold deal link')],
      import: [
        { key: 'importMs', label: `goods import of ${IMPORT_CATEGORIES * IMPORT_PER_CATEGORY} rows, file to rows drawn (floor: server parse)`, unit: 'ms', value: imported.app.importMs, floor: imported.floor.importMs },
        { key: 'importAnswerMs', label: 'goods import, file to server answer', unit: 'ms', value: imported.app.importAnswerMs, floor: null },
        { key: 'importMaxTaskMs', label: 'goods import, longest task', unit: 'ms', value: imported.app.importMaxTaskMs, floor: null },
      ],
      goods: [
        { key: 'goodsStepScreenMs', label: `goods step of ${STEP_CATEGORIES} x ${STEP_ROWS} opened, screen of rows drawn`, unit: 'ms', value: step.app.goodsStepScreenMs, floor: step.floor.goodsStepScreenMs },
        { key: 'goodsStepOpenMs', label: `goods step opened, all ${STEP_ROWS} rows drawn`, unit: 'ms', value: step.app.goodsStepOpenMs, floor: step.floor.goodsStepOpenMs },
        { key: 'goodsStepSwitchScreenMs', label: 'goods step, category switched, screen of rows drawn', unit: 'ms', value: step.app.goodsStepSwitchScreenMs, floor: step.floor.goodsStepSwitchScreenMs },
        { key: 'goodsStepSwitchMs', label: `goods step, category switched, all ${STEP_ROWS} rows drawn`, unit: 'ms', value: step.app.goodsStepSwitchMs, floor: step.floor.goodsStepSwitchMs },
        { key: 'goodsStepTypeMs', label: 'goods step, keystroke in a row', unit: 'ms', value: step.app.goodsStepTypeMs, floor: step.floor.goodsStepTypeMs },
        { key: 'goodsStepMaxTaskMs', label: 'goods step, longest task (worst run)', unit: 'ms', value: step.app.goodsStepMaxTaskMs, floor: step.floor.goodsStepMaxTaskMs },
      ],
    }
    // Filtering SECTIONS, and not the set, keeps the table in the same order however the parts
    // were named on the command line.
    const rows: Row[] = SECTIONS.filter(x => ONLY.has(x)).flatMap(x => bySection[x])
    const figures = Object.fromEntries(rows.map(r => [r.key, r.value]))
    const partial = ONLY.size < SECTIONS.length
    // `--only reader` produces just readerMs and readerRatio, so budgets for other keys are taken
    // out and a partial run is not judged on what it did not measure. A full run passes the whole
    // list. Leaving out Lighthouse also counts as partial, with 6 parts of 7.
    const verdicts = checkBudgets(figures, partial ? Object.fromEntries(Object.entries(budgets).filter(([k]) => k in figures)) as typeof budgets : budgets)
    // Before the table, which CI shows the tail of.
    if (ONLY.has('startup')) {
      log('files before the home tab settled (last cold load): gzip / as sent / raw')
      for (const f of app.files)
        log(`  ${fmt(f.gzip, 'KB').padStart(9)}  ${fmt(f.sent, 'KB').padStart(9)}  ${fmt(f.raw, 'KB').padStart(9)}  ${f.path}`)
    }
    console.log(`\nKovira benchmark: Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x, phone ${PHONE.viewport.width}x${PHONE.viewport.height}, median of ${RUNS} cold loads (scroll: ${SCROLL_RUNS}, longest task: worst run); floor = blank Vite page / JSON.parse\n`)
    console.log(table(rows, verdicts))
    const missed = verdicts.filter(v => !v.ok)
    console.log(missed.length ? `\n${missed.length} budget(s) missed: ${missed.map(v => v.key).join(', ')}` : '\nall budgets met')

    mkdirSync(RESULTS, { recursive: true })
    // Colons are not allowed in file names on Windows, so they are replaced, along with the dot
    // before the milliseconds. The resulting names still sort by time.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-')
    const out = {
      at: new Date().toISOString(),
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: PHONE.viewport,
      runs: RUNS,
      scrollRuns: SCROLL_RUNS,
      figures: rows.map(r => ({ key: r.key, label: r.label, unit: r.unit, app: r.value, floor: r.floor, ratio: ratio(r.value, r.floor) })),
      budgets: verdicts,
      app,
      floor,
      reader: read,
      goodsImport: ONLY.has('import') ? { rows: imported.rows, workbookBytes: imported.workbookBytes, app: imported.app, floorParse: imported.floor } : undefined,
      goodsStep: ONLY.has('goods') ? step : undefined,
    }
    // Figures without a value are NaN in memory, such as the floor of the import's answer time,
    // and appear as null in the file. Parts set to undefined above are left out altogether.
    const json = `${JSON.stringify(out, (_k, v) => (typeof v === 'number' && !Number.isFinite(v) ? null : v), 2)}\n`
    writeFileSync(resolve(RESULTS, `bench-${stamp}.json`), json)
    // The same content under a fixed name, overwritten by each run, for readers that want the
    // newest results without searching by time.
    writeFileSync(resolve(RESULTS, 'latest.json'), json)
    console.log(`results: bench/results/bench-${stamp}.json`)
    // Sets the code without ending the process. Calling `process.exit` here would skip the
    // `finally` below and leave the browser and servers to be cut off.
    process.exitCode = missed.length ? 1 : 0
  }
  finally {
    // The browser goes first, so its pages have let go of their connections when the servers are
    // asked to close.
    await browser.close()
    await servers.app.close()
    await servers.blank.close()
  }
}

main().catch((e) => {
  console.error('[bench] failed:', e)
  // Distinguishes a harness that broke from one that ran and found a missed budget, which ends
  // with 1.
  process.exit(2)
})
