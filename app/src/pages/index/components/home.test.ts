/*
 * Checks the helpers of the home page's cards: shortened IP names, price texts, the start-time
 * comparison and the opening of a deal. The first three are plain functions tested by value.
 * `openDeal` runs against a real global store with only navigation mocked, and its promise settles
 * after the store has been written, so the tests await each call before reading the recent IPs or
 * the history.
 */
import type { GroupDeal } from '@/api/deal'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useGlobalState } from '@/store/global'
import { cutIpName, dealPriceText, openDeal, startsLater } from './home'

/**
 * Has to return a promise, because `openDeal` chains `.catch` on the result. The other platform
 * functions stay real, including the paint and idle waits.
 */
const navigateTo = vi.hoisted(() => vi.fn((_o: { url: string }) => Promise.resolve()))
vi.mock('@/platform', async orig => ({ ...(await orig<object>()), navigateTo }))

describe('cutIpName', () => {
  // Worked through: "A进击的巨" costs 1 + 4 × 2 = 9 and one more character would make 11. An emoji is
  // two code units and costs 4, so after seven letters it would reach 11 and is dropped, while two
  // emoji make 8 and a third would make 12.
  it.each([
    ['twelve Latin letters keep ten', 'ABCDEFGHIJKL', 'ABCDEFGHIJ'],
    ['six Chinese characters keep five', '鬼灭之刃剧场', '鬼灭之刃剧'],
    ['"A" and six Chinese keep "A" and four', 'A进击的巨人版', 'A进击的巨'],
    ['a short name stays whole', '咒术回战', '咒术回战'],
    ['an emoji that would pass the limit goes whole, not half', 'ABCDEFG😀', 'ABCDEFG'],
    ['an emoji that fits stays whole', 'AB😀CD', 'AB😀CD'],
    ['emoji only', '😀😀😀', '😀😀'],
    ['exactly ten units', 'ABCDE五六七', 'ABCDE五六'],
  ])('%s', (_, name, shown) => {
    expect(cutIpName(name)).toBe(shown)
    // Never a lone half of a surrogate pair.
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(cutIpName(name))).toBe(false)
  })

  it.each([undefined, null, 42])('an unreadable name (%s) shows as empty', (name) => {
    expect(cutIpName(name)).toBe('')
  })
})

describe('dealPriceText', () => {
  // A missing `maxPrice` takes the value of `minPrice`, so the two texts match and no separator
  // appears.
  it.each([
    ['one price when lowest and highest match', { minPrice: 1250, maxPrice: 1250 }, '-', '￥12.5'],
    ['a range when they differ', { minPrice: 990, maxPrice: 30000 }, '-', '￥9.9-300'],
    ['the poster form with "~"', { minPrice: 100, maxPrice: 201 }, '~', '￥1~2.01'],
    ['no highest counts as one price', { minPrice: 500 }, '-', '￥5'],
    ['nothing at all shows 0', {}, '-', '￥0'],
  ])('%s', (_, deal, sep, text) => {
    expect(dealPriceText(deal, sep)).toBe(text)
  })
})

describe('startsLater', () => {
  it('compares with the server clock, not the phone', () => {
    expect(startsLater({ serverTime: 1000, startTime: 2000 })).toBe(true)
    expect(startsLater({ serverTime: 2000, startTime: 2000 })).toBe(false)
    // Without `serverTime` the answer is false even for a start far ahead of the local clock,
    // since there is no fallback to it.
    expect(startsLater({ startTime: Date.now() + 1e9 })).toBe(false)
  })
})

describe('opening a deal from a card', () => {
  // With an `ipId` the deal carries a server category, without one only a typed-in name, and
  // `openDeal` finds no IP to remember.
  const deal = (id: string, ipId?: string): GroupDeal => ({ id, name: `团${id}`, ...(ipId ? { category: { id: ipId, name: 'IP', image: '' } } : { customCategoryName: '自定义' }) })
  let store: ReturnType<typeof useGlobalState>

  beforeEach(() => {
    setActivePinia(createPinia())
    store = useGlobalState()
    navigateTo.mockClear()
  })

  // Six different IPs leave 2 to 6, as 1 falls out. Opening 2 again moves it behind 6 instead of
  // adding a second entry.
  it('remembers the last five IPs, a repeated one moving to the end', async () => {
    for (const [i, ip] of ['1', '2', '3', '4', '5', '6', '2'].entries())
      await openDeal(store, deal(`d${i}`, ip))
    expect(store.searchIp).toEqual(['3', '4', '5', '6', '2'])
    expect(store.searchIpStr).toBe('3,4,5,6,2')
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pagesGroup/detail/detail?id=d6' })
  })

  it('a deal with a typed-in IP adds no recent IP but still enters the history', async () => {
    await openDeal(store, deal('1950000000000000007'))
    expect(store.searchIp).toEqual([])
    expect(store.searchHistory.map(d => d.id)).toEqual(['1950000000000000007'])
  })

  // The history runs newest first: A, then B A, then C B. Reopening B changes nothing, so B is
  // still last and is the one pushed out when A returns.
  it('keeps the two deals opened last; one already there does not move', async () => {
    const [a, b, c] = [deal('A', '1'), deal('B', '1'), deal('C', '1')]
    await openDeal(store, a)
    await openDeal(store, b)
    await openDeal(store, c)
    expect(store.searchHistory.map(d => d.id)).toEqual(['C', 'B'])
    await openDeal(store, b)
    expect(store.searchHistory.map(d => d.id)).toEqual(['C', 'B'])
    await openDeal(store, a)
    expect(store.searchHistory.map(d => d.id)).toEqual(['A', 'C'])
  })
})
