/*
 * Checks the detail page's pure helpers: totals and the hand-off to the create-order page, start
 * and end by the server clock, editing rights, the opening query, category grouping, picture sizes
 * and the draft for editing. No page is drawn and nothing is mocked; each test builds plain
 * objects with goods() and deal() and overrides just the fields its rule depends on. Money is in
 * fen throughout, except in the draft, where goods prices and postage turn into yuan. Expected
 * values are written out as literals rather than computed by the helpers under test.
 */
import type { PageGoods } from './detail'
import type { GroupDeal } from '@/api/deal'
import { describe, expect, it } from 'vitest'
import { dealSharePath } from '@/components/my-share/api'
import {
  buildCreateOrderInfo,
  buildDraftFromDeal,
  chosenGoods,
  createOrderUrl,
  dealIdFromQuery,
  getImgSize,
  goodsTotal,
  groupByCategory,
  isLocked,
  mayEdit,
  notStarted,
  orderingEnded,
  selectTotalPrice,
  soldListUrl,
  sortGoods,
} from './detail'

/**
 * `image` and `_image` differ on purpose, so a test can tell which of the two a helper took.
 */
function goods(id: string, extra: Partial<PageGoods> = {}): PageGoods {
  return {
    id,
    name: `商品${id}`,
    image: `_doc/cache/image/${id}.png`,
    _image: `https://img.example/${id}.png`,
    stock: 5,
    availableStock: 5,
    price: 100,
    category: '默认分类',
    categorySort: 1,
    avgPrice: 100,
    ...extra,
  }
}

function deal(extra: Partial<GroupDeal> = {}): GroupDeal {
  // By default the deal has started (500 is before 1000), never ends (-1), is open and is paid
  // online with no postage.
  return { id: '1950000000000000003', name: '限定拼团', serverTime: 1_000, startTime: 500, endTime: -1, realEndTime: -1, status: 0, cashOut: 0, payWay: 1, postage: 0, ...extra }
}

describe('totals and the create-order hand-off', () => {
  // 2 x 2.50 yuan and 1 x 10 yuan, offline with 8 yuan postage.
  const chosen = [goods('1960000000000000201', { price: 250, selectNum: 2 }), goods('1960000000000000202', { price: 1000, selectNum: 1, category: '立牌', categorySort: 2 })]
  const offline = deal({ payWay: 2, postage: 800, remarks: '微信号,QQ号', cancelable: true })

  it('sums the chosen goods in fen, postage left out of the bar total', () => {
    // 2 × 250 + 1 × 1000 = 1500.
    expect(selectTotalPrice(chosen)).toBe(1500)
    expect(selectTotalPrice([])).toBe(0)
  })

  it('hands on goods plus postage in fen, ids as strings, the deal\'s rules as they came', () => {
    const info = buildCreateOrderInfo(offline, chosen)
    // 1500 for the goods plus 800 postage gives 2300, unlike the bar total above.
    expect(info).toMatchObject({ groupDealId: '1950000000000000003', totalPrice: 2300, remarks: '微信号,QQ号', payWay: 2, postage: 800, cancelable: true })
    expect(info.goodsList.map(g => [g.id, g.selectNum, g.price, g._image])).toEqual([
      ['1960000000000000201', 2, 250, 'https://img.example/1960000000000000201.png'],
      ['1960000000000000202', 1, 1000, 'https://img.example/1960000000000000202.png'],
    ])
    expect(info.goodsList.every(g => typeof g.id === 'string')).toBe(true)
  })

  it('counts a missing postage as 0 on an online deal', () => {
    // The missing postage would turn the sum into NaN if it were added without the fallback to 0.
    expect(buildCreateOrderInfo(deal({ postage: undefined }), chosen).totalPrice).toBe(1500)
  })

  it('puts the info into one URL-encoded query key that decodes back whole', () => {
    const info = buildCreateOrderInfo(offline, [goods('9', { name: 'A&B=C #1 ？', selectNum: 1 })])
    const url = createOrderUrl(info)
    expect(url.startsWith('/pagesGroup/createOrder/createOrder?info=')).toBe(true)
    // Everything after the first "=" is the value; a raw "&" or "#" from the goods name would cut
    // the query short there.
    expect(url.slice(url.indexOf('=') + 1)).not.toMatch(/[&#=? ]/)
    expect(JSON.parse(decodeURIComponent(url.split('?info=')[1]!))).toEqual(info)
  })

  it('chooses only goods above 0, in page order, and sums stock over all goods', () => {
    const list = [goods('a', { selectNum: 0 }), goods('b', { selectNum: 3 }), goods('c'), goods('d', { selectNum: 1 })]
    // "a" has quantity 0 and "c" has none at all; both count as not chosen.
    expect(chosenGoods(list).map(g => g.id)).toEqual(['b', 'd'])
    // Four goods of stock 5 each; the chosen quantities play no part.
    expect(goodsTotal(list)).toBe(20)
    expect(goodsTotal(undefined)).toBe(0)
  })
})

describe('start and end judged by the server clock as loaded', () => {
  // The comparison is strict, so at the very start time (200 against 200) the deal already counts
  // as started.
  it.each([
    ['before the start', { serverTime: 100, startTime: 200 }, true],
    ['at the start', { serverTime: 200, startTime: 200 }, false],
    ['after the start', { serverTime: 300, startTime: 200 }, false],
  ])('%s', (_, t, expected) => {
    expect(notStarted(deal(t))).toBe(expected)
  })

  it('ignores the phone clock entirely', () => {
    // A deal that the server says starts in an hour stays locked even though the phone is a day ahead.
    const d = deal({ serverTime: Date.now() - 86_400_000, startTime: Date.now() - 86_400_000 + 3_600_000 })
    // By the phone's clock the start lies 23 hours in the past, so reading Date.now() in the
    // helper would give false here.
    expect(notStarted(d)).toBe(true)
    expect(isLocked(d, { isSeller: false, isAdmin: false })).toBe(true)
  })

  // -1 has to be ruled out before the comparison, since as a plain time it would lie before any
  // server time and end the deal. The end itself is inclusive: 1000 against 1000 has ended, 1001
  // has not.
  it.each([
    ['-1 never ends', { realEndTime: -1, serverTime: 9e12 }, false],
    ['ended before the server time', { realEndTime: 900, serverTime: 1000 }, true],
    ['ends exactly now', { realEndTime: 1000, serverTime: 1000 }, true],
    ['ends later', { realEndTime: 1001, serverTime: 1000 }, false],
  ])('ordering end: %s', (_, t, expected) => {
    expect(orderingEnded(deal(t))).toBe(expected)
  })

  it.each([
    [{ isSeller: false, isAdmin: false }, true],
    [{ isSeller: true, isAdmin: false }, false],
    [{ isSeller: false, isAdmin: true }, false],
  ])('before the start locks only buyers (%o)', (viewer, locked) => {
    expect(isLocked(deal({ serverTime: 1, startTime: 2 }), viewer)).toBe(locked)
  })

  // cashOut matters only for status 1: status 0 may be edited whatever its value, and status 2 may
  // not even with 0.
  it.each([
    [0, 0, true],
    [0, 1, true],
    [1, 0, true],
    [1, 1, false],
    [2, 0, false],
  ] as const)('status %i with cashOut %i may edit: %s', (status, cashOut, ok) => {
    expect(mayEdit({ status, cashOut })).toBe(ok)
  })
})

describe('opening query', () => {
  it('takes the id its opener encoded', () => {
    expect(dealIdFromQuery({ id: '1950000000000000001' })).toBe('1950000000000000001')
  })

  it('reads a twice-encoded mini-program scene and ignores the share code', () => {
    // Two rounds of encoding match the two rounds of decoding in dealIdFromQuery; after a single
    // round the separators would still be escaped.
    const scene = encodeURIComponent(encodeURIComponent('id=123&s=Ab3dE9'))
    expect(dealIdFromQuery({ scene })).toBe('123')
  })

  it('yields an empty id for a scene that cannot be decoded', () => {
    // The last escape is cut off, so decodeURIComponent throws and the helper's catch returns the
    // empty id.
    expect(dealIdFromQuery({ scene: '%E0%A4%A' })).toBe('')
  })

  it('encodes every value it puts into a route', () => {
    expect(soldListUrl({ id: '7', name: '星&月 #1' })).toBe('/pagesOrder/soldList/soldList?groupDealId=7&groupDealName=%E6%98%9F%26%E6%9C%88%20%231')
    expect(dealSharePath('7', 'a&b')).toBe('/pagesGroup/detail/detail?id=7&s=a%26b')
    // An empty share code keeps its `s` key in the path.
    expect(dealSharePath('7', '')).toBe('/pagesGroup/detail/detail?id=7&s=')
  })
})

describe('goods by category', () => {
  it('orders goods by category position, keeping the server order within one', () => {
    const list = [goods('1', { categorySort: 2 }), goods('2', { categorySort: 1 }), goods('3', { categorySort: 2 }), goods('4', { categorySort: 1 })]
    // Goods with equal positions fall back to their index in the list: 2 before 4, then 1 before
    // 3.
    expect(sortGoods(list).map(g => g.id)).toEqual(['2', '4', '1', '3'])
  })

  it('groups what passes the case-sensitive filter in the order of first goods', () => {
    const list = [goods('1', { name: 'Alpha', category: '吧唧' }), goods('2', { name: 'beta', category: '立牌' }), goods('3', { name: 'Alps', category: '吧唧' })]
    expect(groupByCategory(list, '').map(g => [g.name, g.goods.length])).toEqual([['吧唧', 2], ['立牌', 1]])
    expect(groupByCategory(list, 'beta').map(g => g.name)).toEqual(['立牌'])
    // A category whose goods are all filtered out gets no group, so a search without a match
    // yields an empty list rather than empty groups.
    expect(groupByCategory(list, 'Beta')).toEqual([])
  })
})

// Past the first picture the size follows from the total modulo 3. For 7 the remainder is 1:
// picture 2 is middle, 3 and 4 are small, and from 5 on they are mini. Totals of 2 and 3 are
// special: both pictures of 2 are big, and the second of 3 stays small because the larger second
// picture needs a total above 3.
describe('picture grid sizes', () => {
  it.each([
    [1, ['big']],
    [2, ['big', 'big']],
    [3, ['big', 'small', 'small']],
    [4, ['big', 'middle', 'small', 'small']],
    [5, ['big', 'small', 'small', 'small', 'small']],
    [6, ['big', 'big', 'small', 'small', 'small', 'small']],
    [7, ['big', 'middle', 'small', 'small', 'mini', 'mini', 'mini']],
    [8, ['big', 'small', 'small', 'small', 'small', 'mini', 'mini', 'mini']],
    [9, ['big', 'big', 'small', 'small', 'small', 'small', 'mini', 'mini', 'mini']],
  ])('%i pictures', (count, sizes) => {
    // getImgSize counts pictures from 1, hence i + 1.
    expect(Array.from({ length: count }, (_, i) => getImgSize(i + 1, count))).toEqual(sizes)
  })
})

describe('draft for editing', () => {
  it('rebuilds categories, yuan prices and rules from the deal', () => {
    const d = deal({
      customCategoryName: '自制周边',
      category: { id: '19', name: 'x', image: '' },
      images: 'a.png,b.png',
      payCode: 'wx.png',
      postage: 850,
      remarks: '微信号,QQ号',
      allGoods: [goods('1', { price: 250, avgPrice: 300 }), goods('2', { category: '立牌', avgPrice: 999, price: 1999 }), goods('3', { price: 350 })],
    })
    // A fixed time makes the generated category ids predictable: the time, then the index of the
    // category's first goods, which is 1 for the second goods.
    const draft = buildDraftFromDeal(d, 1700000000000)
    // A category takes its average price from its first goods, so the 100 of goods 3 is ignored,
    // and the value stays in fen.
    expect(draft.categoryList).toEqual([
      { id: -1, name: '默认分类', avgPrice: 300 },
      { id: '1700000000000_1', name: '立牌', avgPrice: 999 },
    ])
    // Prices go from fen to yuan (250 becomes 2.5), and the picture is the remote `_image`, not
    // the cached path.
    expect(draft.allGoods!.map((g: any) => [g.category, g.price, g.src])).toEqual([
      [-1, 2.5, 'https://img.example/1.png'],
      ['1700000000000_1', 19.99, 'https://img.example/2.png'],
      [-1, 3.5, 'https://img.example/3.png'],
    ])
    expect(draft).toMatchObject({ customCategoryName: '自制周边', images: [{ src: 'a.png' }, { src: 'b.png' }], payCode: [{ src: 'wx.png', uploadStatus: 1 }], postage: 8.5, remarkType: ['微信号', 'QQ号'], currentEndType: 0 })
    // The deal has a category id too, but a custom name takes precedence and the id is left out.
    expect(draft.categoryId).toBeUndefined()
  })

  it('takes the server IP id without a custom name, and leaves absent lists empty', () => {
    const draft = buildDraftFromDeal(deal({ category: { id: '19', name: 'x', image: '' }, endTime: 5 }))
    expect(draft).toMatchObject({ categoryId: '19', currentEndType: 1, remarkType: [], payCode: [] })
    // `images` is set only when the deal has pictures, whereas remarkType and payCode are present
    // as empty lists.
    expect(draft.images).toBeUndefined()
  })
})
