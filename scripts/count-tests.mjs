// Sums vitest's and Playwright's JSON reports into one closing line.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
let skipped = 0
const [vitestFile, playwrightFile] = process.argv.slice(2)

if (vitestFile && existsSync(vitestFile)) {
  const v = JSON.parse(readFileSync(vitestFile, 'utf8'))
  passed += v.numPassedTests ?? 0
  failed += (v.numFailedTests ?? 0)
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0)
  // A suite that failed to load runs no test, but it is a failure all the same.
  for (const r of v.testResults ?? []) {
    if (r.status === 'failed' && (r.assertionResults ?? []).length === 0)
      failed++
  }
}
else {
  failed++
}

if (playwrightFile && existsSync(playwrightFile)) {
  const p = JSON.parse(readFileSync(playwrightFile, 'utf8'))
  const s = p.stats ?? {}
  passed += (s.expected ?? 0) + (s.flaky ?? 0)
  failed += s.unexpected ?? 0
  skipped += s.skipped ?? 0
  if ((p.errors ?? []).length)
    failed += p.errors.length
}
else {
  failed++
}

// Lint, type-check and build are not tests, but a failed one fails the run.
if (existsSync('reports/checks.json')) {
  const checks = JSON.parse(readFileSync('reports/checks.json', 'utf8'))
  for (const name of ['lint', 'typecheck', 'build']) {
    if (checks[name] === false)
      failed++
  }
}

console.log(`Tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 ? 1 : 0)
