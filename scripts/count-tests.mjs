// Sums vitest's and Playwright's JSON reports into one closing line.
import { existsSync, readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

/**
 * Counts over both reports and the stage results of scripts/test.mjs. A
 * missing report, a suite that failed outside its tests (load error, failed
 * hook) and a stage that failed without a failed test in its report (an
 * unhandled error, a server that did not start) each count as one failure.
 */
export function summarize(vitest, playwright, checks = {}) {
  let passed = 0
  let failed = 0
  let skipped = 0

  let unitFailed = 0
  if (vitest) {
    passed += vitest.numPassedTests ?? 0
    unitFailed += vitest.numFailedTests ?? 0
    skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0)
    for (const r of vitest.testResults ?? []) {
      if (r.status === 'failed' && !(r.assertionResults ?? []).some(a => a.status === 'failed'))
        unitFailed++
    }
  }
  else {
    unitFailed++
  }
  if (checks.unit === false && unitFailed === 0)
    unitFailed++
  failed += unitFailed

  let e2eFailed = 0
  if (playwright) {
    const s = playwright.stats ?? {}
    passed += (s.expected ?? 0) + (s.flaky ?? 0)
    e2eFailed += (s.unexpected ?? 0) + (playwright.errors ?? []).length
    skipped += s.skipped ?? 0
  }
  else {
    e2eFailed++
  }
  if (checks.e2e === false && e2eFailed === 0)
    e2eFailed++
  failed += e2eFailed

  // Lint, type-check and build are not tests, but a failed one fails the run.
  for (const name of ['lint', 'typecheck', 'build']) {
    if (checks[name] === false)
      failed++
  }
  return { passed, failed, skipped }
}

function readJson(file) {
  if (!file || !existsSync(file))
    return undefined
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  }
  catch {
    return undefined
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [vitestFile, playwrightFile] = process.argv.slice(2)
  const { passed, failed, skipped } = summarize(readJson(vitestFile), readJson(playwrightFile), readJson('reports/checks.json'))
  // The closing line keeps exactly this form: CI reads it.
  console.log(`Tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
  process.exit(failed > 0 ? 1 : 0)
}
