/*
 * Pins how a tracking answer of unknown shape becomes what the logistics page shows. readTrack
 * takes the raw answer and gives steps, number and company name, using courierName for the name,
 * and shownSteps then cuts the steps to the collapsed or expanded view. Broken input must end in
 * empty texts and lists, never in an exception.
 */
import { describe, expect, it } from 'vitest'
import { courierName, readTrack, shownSteps } from './logistics'

describe('courier company names', () => {
  it.each([
    ['zhongtong', '中通'],
    ['ems', 'EMS'],
    ['cainiaozhisong', '菜鸟直送'],
    ['kuayue', '跨越'],
    ['unknown', ''],
    ['toString', ''],
    ['', ''],
    [undefined, ''],
    [7, ''],
  ])('%j is %j', (code, name) => {
    expect(courierName(code)).toBe(name)
  })
})

describe('reading the answer', () => {
  it('keeps the steps in the answer\'s order with the number and the company', () => {
    const v = readTrack({
      nu: 'ZT1',
      com: 'yunda',
      data: [{ status: '在途', context: 'b', ftime: '2' }, { status: '', context: 'a', ftime: '1' }],
    })
    expect(v).toEqual({
      num: 'ZT1',
      companyName: '韵达',
      steps: [{ status: '在途', context: 'b', ftime: '2' }, { status: '', context: 'a', ftime: '1' }],
    })
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['an empty object', {}],
    ['data not a list', { data: 'x', nu: null }],
    ['a text', 'oops'],
  ])('%s: no steps, empty number and name', (_n, answer) => {
    expect(readTrack(answer)).toEqual({ steps: [], num: '', companyName: '' })
  })

  it('steps without a status or with missing texts read as empty texts; non-objects are dropped', () => {
    // Of four entries two survive: null and 3 are filtered out before their fields are read, a
    // null status becomes '' and the number 5 becomes '5'.
    expect(readTrack({ data: [{ context: 'c' }, null, 3, { status: null, ftime: 5 }] }).steps)
      .toEqual([{ status: '', context: 'c', ftime: '' }, { status: '', context: '', ftime: '5' }])
  })

  it('steps without a company still carry the number', () => {
    expect(readTrack({ nu: 'N9', data: [{ status: 's', context: 'c', ftime: 't' }] })).toMatchObject({ num: 'N9', companyName: '' })
  })
})

describe('collapse switch', () => {
  const steps = [1, 2, 3].map(i => ({ status: `s${i}`, context: `c${i}`, ftime: `t${i}` }))

  it('collapsed shows the newest step only, expanded all in their first order', () => {
    // Collapsing keeps index 0, so it relies on the answer listing the newest step first; nothing
    // sorts by ftime.
    expect(shownSteps(steps, false)).toEqual([steps[0]])
    expect(shownSteps(steps, true)).toEqual(steps)
  })

  it.each([true, false])('a single step stays the same when expanded is %s', (expanded) => {
    expect(shownSteps(steps.slice(0, 1), expanded)).toEqual([steps[0]])
  })

  it('no steps stay none', () => {
    expect(shownSteps([], false)).toEqual([])
  })
})
