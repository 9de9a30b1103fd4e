/*
 * Checks the hand-over of the home list's first page from an early request to the page's own call,
 * and the warming of the first cards' pictures. The deal API is a mock whose queued answers have
 * names such as 'early' and 'own', so a result tells which request it came from. The number of
 * calls shows whether a request went out, and the second argument `true` marks the quiet early
 * one. The early answer sits in a variable of the module under test, so it has to be used up
 * between cases.
 */
import type { GroupDeal } from '@/api/deal'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefetch, queryKey, takeOr } from '@/common/utils/prefetch'
import { dealTileSrc, homeDealList, homeDealQuery, startFirstDeals, warmFirstTiles } from './firstDeals'

const api = vi.hoisted(() => ({ list: vi.fn() }))
vi.mock('@/api/deal', () => ({ queryGroupDealList: api.list }))

/**
 * The deal has no `allGoods`, so the warming inside `startFirstDeals` finds no address and makes
 * no image.
 */
const page = (name: string) => ({ rows: [{ id: '1', name } as GroupDeal], total: 1 })
const SIGNED_OUT = { searchIpStr: '' }
/**
 * The id stays a string: 19 digits are more than a JavaScript number holds exactly.
 */
const SIGNED_IN = { userId: '1234567890123456789', searchIpStr: '7,9' }
/**
 * A timer fires only after the pending promise callbacks have run, so requests that settle at once
 * are settled after this.
 */
const flush = () => new Promise(r => setTimeout(r, 0))

beforeEach(() => {
  api.list.mockReset()
  // Whatever an earlier case left: the next call takes it.
  api.list.mockResolvedValue(page('drain'))
  // `homeDealList` clears the early answer whether or not the query matches. If it does not match,
  // the mock is called, hence the answer above; the second reset then removes that call, so each
  // case counts from zero.
  return homeDealList(homeDealQuery(1, 10, SIGNED_OUT)).then(() => api.list.mockReset())
})

describe('the home list query', () => {
  it.each([
    ['signed out', SIGNED_OUT, { page: 1, length: 10, name: '' }],
    ['signed in: the IPs opened lately go along', SIGNED_IN, { page: 1, length: 10, name: '', category: '7,9', userId: SIGNED_IN.userId }],
    ['an IP chosen on the strip', { ...SIGNED_OUT, ip: '5' }, { page: 1, length: 10, name: '', categoryId: '5' }],
  ])('%s', (_, who, query) => {
    expect(homeDealQuery(1, 10, who)).toEqual(query)
  })

  it('keys a query by its fields, not their order, and leaves out the unset ones', () => {
    expect(queryKey({ a: 1, b: '2' })).toBe(queryKey({ b: '2', a: 1, c: undefined }))
    // The type of a value is part of the key: the number 1 and the string '1' are different
    // queries.
    expect(queryKey({ a: 1 })).not.toBe(queryKey({ a: '1' }))
  })
})

describe('handing the first page over to the home page', () => {
  it.each([['signed out', SIGNED_OUT], ['signed in', SIGNED_IN]])('%s: the first call with the same query gets the early answer, quietly asked, once', async (_, who) => {
    api.list.mockResolvedValueOnce(page('early'))
    startFirstDeals(who)
    expect(api.list).toHaveBeenCalledTimes(1)
    expect(api.list).toHaveBeenLastCalledWith(homeDealQuery(1, 10, who), true)

    // The query is built anew here, so the match rests on equal fields and not on the same object.
    await expect(homeDealList(homeDealQuery(1, 10, who))).resolves.toEqual(page('early'))
    expect(api.list).toHaveBeenCalledTimes(1)

    // A second load (a pull, a reload) is a request of its own.
    api.list.mockResolvedValueOnce(page('later'))
    await expect(homeDealList(homeDealQuery(1, 10, who))).resolves.toEqual(page('later'))
    expect(api.list).toHaveBeenCalledTimes(2)
    // No second argument this time: a request the page makes itself is not a quiet one.
    expect(api.list).toHaveBeenLastCalledWith(homeDealQuery(1, 10, who))
  })

  it.each([
    ['an IP was chosen first', { ...SIGNED_OUT, ip: '5' }],
    ['the user signed in meanwhile', SIGNED_IN],
  ])('another query (%s) gets its own answer, and the early one is dropped for good', async (_, who) => {
    // Answers are used in the order of the calls: 'early' by the start, 'own' by the query that
    // does not match, 'again' by the original query once the early answer is gone.
    api.list.mockResolvedValueOnce(page('early')).mockResolvedValueOnce(page('own')).mockResolvedValueOnce(page('again'))
    startFirstDeals(SIGNED_OUT)
    await expect(homeDealList(homeDealQuery(1, 10, who))).resolves.toEqual(page('own'))
    // Even the query it was made for no longer gets it.
    await expect(homeDealList(homeDealQuery(1, 10, SIGNED_OUT))).resolves.toEqual(page('again'))
    expect(api.list).toHaveBeenCalledTimes(3)
  })

  it('a failed early request is asked again, in the open; a failure of that is the page\'s', async () => {
    api.list.mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValueOnce(page('retry'))
    startFirstDeals(SIGNED_OUT)
    // Lets the early request fail before the page asks. The second half leaves this out, so there
    // the page asks while the failure is still on its way.
    await flush()
    await expect(homeDealList(homeDealQuery(1, 10, SIGNED_OUT))).resolves.toEqual(page('retry'))
    expect(api.list).toHaveBeenLastCalledWith(homeDealQuery(1, 10, SIGNED_OUT))

    const refusal = { code: 1001, message: '服务繁忙' }
    api.list.mockRejectedValueOnce({ errMsg: 'request:fail' }).mockRejectedValueOnce(refusal)
    startFirstDeals(SIGNED_OUT)
    await expect(homeDealList(homeDealQuery(1, 10, SIGNED_OUT))).rejects.toBe(refusal)
    // Two early requests and two of the page's own; a refusal of the page's request is not tried a
    // third time.
    expect(api.list).toHaveBeenCalledTimes(4)
  })

  it('an early request nobody takes, or one that throws as it is made, leaves no unhandled rejection', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      prefetch('k', () => Promise.reject(new Error('offline')))
      // This one throws before there is any promise, and `prefetch` must still return something
      // `takeOr` can fall back from.
      const thrown = prefetch('k', () => {
        throw new Error('no client')
      })
      // Node reports an unhandled rejection only after the microtasks are done, so checking
      // without this wait would prove nothing.
      await flush()
      expect(unhandled).not.toHaveBeenCalled()
      await expect(takeOr(thrown, 'k', async () => 'own')).resolves.toBe('own')
    }
    finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('warming the first cards\' tiles', () => {
  const deal = (id: string, images: (string | undefined)[]) => ({ id, allGoods: images.map((image, i) => ({ id: `${id}-${i}`, image })) }) as unknown as GroupDeal

  it('asks for the tiles of the first two cards, as the cards will show them, at high priority', () => {
    const made: HTMLImageElement[] = []
    const https = (n: number) => `https://oss.example.com/g/${n}.png`
    const rows = [
      deal('a', [https(1), undefined, https(2), https(3), https(4), https(5), https(6), https(7)]),
      deal('b', [https(8)]),
      deal('c', [https(9)]),
    ]
    const urls = warmFirstTiles(rows, () => {
      const img = {} as HTMLImageElement
      made.push(img)
      return img
    })
    // Six tiles of the first card (one without a picture), one of the second, none of the third.
    expect(urls).toEqual([1, 2, 3, 4, 5, 8].map(n => dealTileSrc(https(n))))
    expect(urls[0]).toBe(`${https(1)}?x-oss-process=image/resize,m_lfit,w_104,h_146`)
    expect(made.map(i => i.src)).toEqual(urls)
    expect(made.every(i => i.fetchPriority === 'high')).toBe(true)
  })

  // Each row is wrapped once more because `it.each` spreads an array into arguments; `[[]]`
  // therefore passes an empty list.
  it.each([[undefined], [[]], [[{ id: 'x' } as GroupDeal]], [[null as unknown as GroupDeal]]])('nothing to warm in %j', (rows) => {
    expect(warmFirstTiles(rows, () => ({}) as HTMLImageElement)).toEqual([])
  })
})
