/*
 * Checks the totals that summarize derives from the two reports and the stage results. Small
 * builders make a fully passing report of each kind, and a case overrides just the fields it is
 * about, so one fault stands against a clean baseline. The table then expects exactly one failure,
 * whichever input reveals the fault.
 */
import { describe, expect, it } from 'vitest'
import { summarize } from './count-tests.mjs'

const file = (status: string, ...tests: string[]) => ({ status, assertionResults: tests.map(s => ({ status: s })) })
const vitest = (over: Record<string, unknown> = {}) => ({ numPassedTests: 3, numFailedTests: 0, numPendingTests: 0, numTodoTests: 0, testResults: [file('passed', 'passed', 'passed', 'passed')], ...over })
/**
 * An override replaces a top-level field whole: passing an empty stats drops all four counts,
 * which summarize then reads as zero.
 */
const playwright = (over: Record<string, unknown> = {}) => ({ stats: { expected: 2, unexpected: 0, flaky: 0, skipped: 0 }, errors: [], ...over })
const allPassed = { lint: true, typecheck: true, unit: true, build: true, e2e: true }

describe('the closing line counts', () => {
  it('sums both reports', () => {
    // A flaky test counts as passed, so 3 unit + 2 expected + 1 flaky gives 6.
    expect(summarize(vitest(), playwright({ stats: { expected: 2, unexpected: 1, flaky: 1, skipped: 1 } }), allPassed))
      .toEqual({ passed: 6, failed: 1, skipped: 1 })
  })

  it.each([
    ['a suite that failed to load', vitest({ testResults: [file('failed')] }), playwright(), allPassed],
    ['a suite whose hook failed and skipped its tests', vitest({ numPassedTests: 0, numPendingTests: 1, testResults: [file('failed', 'skipped')] }), playwright(), allPassed],
    ['an unhandled error that failed the unit stage', vitest(), playwright(), { ...allPassed, unit: false }],
    ['a missing unit report', undefined, playwright(), allPassed],
    ['a browser run that never started its tests', vitest(), playwright({ stats: {}, errors: [{ message: 'webServer' }] }), { ...allPassed, e2e: false }],
    ['a failed browser stage with a clean report', vitest(), playwright(), { ...allPassed, e2e: false }],
    ['a missing browser report', vitest(), undefined, allPassed],
    ['a failed lint', vitest(), playwright(), { ...allPassed, lint: false }],
  ])('%s is one failure', (_, v, p, checks) => {
    expect(summarize(v, p, checks).failed).toBe(1)
  })

  it('does not count a failed test twice', () => {
    // The file holds a failed assertion, so it adds nothing to numFailedTests, and the failed
    // stage adds nothing once that count is above zero.
    const v = vitest({ numFailedTests: 1, testResults: [file('failed', 'failed', 'passed')] })
    expect(summarize(v, playwright(), { ...allPassed, unit: false }).failed).toBe(1)
  })
})
