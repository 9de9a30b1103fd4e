/*
 * Checks the benchmark's arithmetic on small hand-made inputs, with no browser involved. The
 * timing cases use spans and frame times in milliseconds on one clock, and the budget cases run
 * parsed limits against sets of figures. Much of the weight lies on missing input: it has to come
 * out as NaN and fail its budget, not pass as a good figure.
 */
import { describe, expect, it } from 'vitest'
import { checkBudgets, droppedFrames, median, parseBudgets, ratio, settledAt, totalBlockingTime } from './lib'

describe('median and ratio', () => {
  it.each([
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
    [[2, Number.NaN, 4, 3], 3],
  ])('median of %j is %d', (xs, m) => {
    // In the last row NaN is dropped before sorting, which leaves 2, 3, 4 and a median of 3.
    expect(median(xs)).toBe(m)
  })

  it('is NaN for no figures, and does not reorder its input', () => {
    expect(median([])).toBeNaN()
    const xs = [3, 1, 2]
    median(xs)
    expect(xs).toEqual([3, 1, 2])
  })

  it.each([
    [300, 100, 3],
    [100, 0, Number.NaN],
    [100, null, Number.NaN],
    [Number.NaN, 50, Number.NaN],
  ])('ratio %d / %s', (v, f, r) => {
    // toEqual takes NaN as equal to NaN, so the rows without a usable floor fit in the same table.
    expect(ratio(v, f)).toEqual(r)
  })
})

describe('total blocking time', () => {
  it('counts only the part of each long task beyond 50 ms', () => {
    // 120 ms gives 70 and 80 ms gives 30; the task of exactly 50 ms adds nothing.
    expect(totalBlockingTime([{ start: 100, duration: 120 }, { start: 400, duration: 50 }, { start: 500, duration: 80 }], 0, 1000)).toBe(70 + 30)
  })

  it('clips tasks at first paint and at the interactive moment', () => {
    // 200 ms task from 0: 100 ms of it after paint at 100 -> 50 blocking.
    // Task from 900 to 1100 with the page interactive at 1000 -> 50 blocking.
    expect(totalBlockingTime([{ start: 0, duration: 200 }, { start: 900, duration: 200 }], 100, 1000)).toBe(50 + 50)
    // Wholly before paint or after interactive: nothing.
    expect(totalBlockingTime([{ start: 0, duration: 90 }, { start: 1200, duration: 300 }], 100, 1000)).toBe(0)
  })
})

describe('settled moment', () => {
  it('is the end of the last long task before a quiet window', () => {
    const tasks = [{ start: 1200, duration: 100 }, { start: 1500, duration: 60 }, { start: 5000, duration: 200 }]
    // The first task moves the moment to 1300 and the second to 1560. The quiet window then ends
    // at 3560, so the task at 5000 is too late to count.
    expect(settledAt(tasks, 1000, 2000)).toBe(1560)
  })

  it('is the first cards when nothing runs long after them', () => {
    // The task ends at 400, before the cards, and cannot pull the moment back below 1000.
    expect(settledAt([{ start: 100, duration: 300 }], 1000, 2000)).toBe(1000)
    expect(settledAt([], 800, 2000)).toBe(800)
  })

  it('reaches past the cards when a task straddles them', () => {
    expect(settledAt([{ start: 900, duration: 300 }], 1000, 2000)).toBe(1200)
  })
})

describe('dropped frames', () => {
  it('counts the frames missing from each gap', () => {
    const f = 1000 / 60
    // Steady, then one gap of three intervals (2 dropped), then one of five (4 dropped).
    const times = [0, f, 2 * f, 5 * f, 6 * f, 11 * f]
    expect(droppedFrames(times)).toBe(6)
  })

  it('forgives jitter below half a frame', () => {
    // The gaps of 20, 10, 20 and 16 ms all round to one interval of 16.7 ms. A single time has no
    // gap at all.
    expect(droppedFrames([0, 20, 30, 50, 66])).toBe(0)
    expect(droppedFrames([0])).toBe(0)
  })
})

describe('budgets', () => {
  const budgets = parseBudgets(JSON.stringify({
    $comment: 'ignored',
    fcpMs: { max: 1500 },
    readerRatio: { max: 6, inclusive: true },
    lighthouseScore: { min: 95 },
  }))

  it.each([
    [{ fcpMs: 1499, readerRatio: 6, lighthouseScore: 95 }, [true, true, true]],
    [{ fcpMs: 1500, readerRatio: 6.01, lighthouseScore: 94.9 }, [false, false, false]],
    [{ fcpMs: Number.NaN, readerRatio: 1, lighthouseScore: Number.NaN }, [false, true, false]],
    [{ readerRatio: 1 }, [false, true, false]],
  ])('figures %j pass %j', (figures, oks) => {
    // Verdicts follow the order of the budgets, not of the figures. A value equal to its limit
    // fails at 1500 but passes at 6, where the budget is inclusive, and a missing figure fails.
    expect(checkBudgets(figures, budgets).map(v => v.ok)).toEqual(oks)
  })

  it('refuses a budget without a numeric limit', () => {
    // A limit written as a string is refused, not converted, and the error must name the key at
    // fault.
    expect(() => parseBudgets('{"fcpMs":{"max":"1500"}}')).toThrow(/fcpMs/)
    expect(() => parseBudgets('{"score":{"min":"95"}}')).toThrow(/score/)
    expect(() => parseBudgets('{"fcpMs":{"note":"no limit"}}')).toThrow(/fcpMs/)
  })
})
