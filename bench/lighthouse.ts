// Lighthouse's mobile performance audit (simulated slow 4G and 4x CPU) on
// the home tab, on a cold link to a deal page, and on the blank page built
// and served the same way, for `npm run bench -- --lighthouse`. Lighthouse
// drives its own Chromium (Debian's, through CHROME_PATH or the bench's
// lookup), so it never shares a browser with the bench's Playwright runs.

import type { Flags, Result } from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/chromium'
import { median } from './lib'

export interface LighthouseFigures {
  score: number
  fcpMs: number
  lcpMs: number
  cls: number
  tbtMs: number
  siMs: number
  ttiMs: number
}

export interface LighthouseTarget {
  name: string
  url: string
}

const log = (...a: unknown[]) => console.error('[bench:lighthouse]', ...a)

function figuresOf(lhr: Result): LighthouseFigures {
  const n = (id: string) => {
    const v = lhr.audits[id]?.numericValue
    return typeof v === 'number' ? v : Number.NaN
  }
  const score = lhr.categories.performance?.score
  return {
    score: typeof score === 'number' ? Math.round(score * 100) : Number.NaN,
    fcpMs: n('first-contentful-paint'),
    lcpMs: n('largest-contentful-paint'),
    cls: n('cumulative-layout-shift'),
    tbtMs: n('total-blocking-time'),
    siMs: n('speed-index'),
    ttiMs: n('interactive'),
  }
}

/** The opportunities Lighthouse ranks first, to say where time goes when a figure misses. */
function topFindings(lhr: Result, n = 4): string[] {
  return Object.values(lhr.audits)
    .filter(a => a.details?.type === 'opportunity' && (a.score ?? 1) < 0.9)
    .map(a => ({ title: a.title, ms: (a.details as { overallSavingsMs?: number }).overallSavingsMs ?? 0, text: a.displayValue ?? '' }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, n)
    .map(a => `${a.title}: ${a.text || `${Math.round(a.ms)} ms`}`)
}

/**
 * Each target `runs` times (median of each figure), in one Chromium with a
 * fresh profile; Lighthouse clears the origin's storage before every run, so
 * each load is cold.
 */
export async function runLighthouse(targets: LighthouseTarget[], runs: number): Promise<Record<string, LighthouseFigures>> {
  const chromePath = process.env.CHROME_PATH || findChromium()
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'],
  })
  const out: Record<string, LighthouseFigures> = {}
  try {
    const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
    for (const t of targets) {
      const got: LighthouseFigures[] = []
      let last: Result | undefined
      for (let i = 0; i < runs; i++) {
        const r = await lighthouse(t.url, flags)
        if (!r?.lhr || r.lhr.runtimeError)
          throw new Error(`Lighthouse could not audit ${t.url}: ${r?.lhr.runtimeError?.message ?? 'no result'}`)
        last = r.lhr
        const f = figuresOf(r.lhr)
        got.push(f)
        log(`${t.name} ${i + 1}/${runs}: score ${f.score}, FCP ${Math.round(f.fcpMs)} ms, LCP ${Math.round(f.lcpMs)} ms, CLS ${f.cls.toFixed(3)}, TBT ${Math.round(f.tbtMs)} ms`)
      }
      const med = (k: keyof LighthouseFigures) => median(got.map(g => g[k]))
      out[t.name] = { score: med('score'), fcpMs: med('fcpMs'), lcpMs: med('lcpMs'), cls: med('cls'), tbtMs: med('tbtMs'), siMs: med('siMs'), ttiMs: med('ttiMs') }
      if (last) {
        for (const line of topFindings(last))
          log(`  ${t.name}: ${line}`)
      }
    }
  }
  finally {
    await chrome.kill()
  }
  return out
}
