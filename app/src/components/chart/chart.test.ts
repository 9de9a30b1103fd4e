/*
 * Exercises the chart builders and the two posters drawn from their results. Raw table or row data
 * goes through the builders first, and the poster suites then feed those results on, so a change
 * in a builder's output can surface as a failed poster cell. Poster trees are read by position,
 * with the table as the second child and its rows and cells by index, so adding a header row
 * shifts the expectations. Apart from the fixtures at the top, which are only read, the tests
 * share no state.
 */
import type { ChartTable, ShareStatRow } from '@/api/chart'
import { describe, expect, it } from 'vitest'
import { buildChart, checkShareRows, createPending, expandLines, posterWidth, resolvePictures, shareCells, shareColumnsOf, shareUsersOf, unitMark } from './chart'
import { ALLOCATION_MIN_W, buildAllocationPoster, buildStatisticsPoster, posterScale, posterWidthOf, STATISTICS_MIN_W } from './poster'

/**
 * `stock` also fills `availableStock`, so a goods counts as wholly free unless `extra`, spread
 * last, says otherwise. The price is in fen: 1250 appears as 12.5 on the poster.
 */
const goods = (id: string, stock: number, extra: Record<string, unknown> = {}) => ({ id, name: `goods ${id}`, image: `https://oss/${id}.png`, stock, availableStock: stock, price: 1250, category: '吧唧', categorySort: 1, avgPrice: 0, ...extra })

/**
 * Ids this long exceed the largest integer a JavaScript number holds exactly, so they must stay
 * strings; as numbers, neighbouring ids could merge.
 */
const A = '1960000000000000001'
const B = '1960000000000000002'

/** Goods A (stock 3): Ann x2 unpaid, Bob x1 paid; goods B (stock 5): nobody. */
const EXAMPLE: ChartTable = {
  groupDealName: '示例',
  groupDealUserId: '1834567890123456781',
  nickName: '团长',
  extra: 'kept',
  groupDealGoods: [goods(A, 3, { availableStock: 0 }), goods(B, 5, { category: '立牌' })],
  map: {
    [A]: [
      { nickName: 'Ann', avatar: 'https://oss/ann.png', count: 2, status: 1, orderNo: 'A1' },
      { nickName: 'Bob', avatar: 'https://oss/bob.png', count: 1, status: 2, orderNo: 'B1' },
    ],
  },
}

describe('the allocation chart builder', () => {
  it('lays the example out: five unit rows, A holds Ann, Ann, Bob, B holds nothing', () => {
    const { info, goodsList, categoryList } = buildChart(EXAMPLE)
    // `maxNum` is the larger stock, B's 5, not the three units held in A. The unknown field
    // `extra` must pass through, while `map` is taken out because its lines now live in the
    // columns.
    expect(info).toMatchObject({ maxNum: 5, groupDealName: '示例', extra: 'kept', groupDealUserId: '1834567890123456781' })
    expect(info).not.toHaveProperty('map')
    const [a, b] = goodsList
    expect(a!.orderList.map(u => [u.nickName, u.status])).toEqual([['Ann', 1], ['Ann', 1], ['Bob', 2]])
    expect(b!.orderList).toEqual([])
    expect(a!._image).toBe('https://oss/1960000000000000001.png?x-oss-process=image/resize,m_lfit,w_52,h_52')
    expect(categoryList).toEqual([{ name: '吧唧', count: 1 }, { name: '立牌', count: 1 }])
  })

  // A line stands for at least one unit, so a zero, missing or negative count still gives one, and
  // counts of 3 and 2 add up to five.
  it.each([
    [[{ count: 1 }], 1],
    [[{ count: 0 }], 1],
    [[{}], 1],
    [[{ count: -2 }], 1],
    [[{ count: 3 }, { count: 2 }], 5],
  ])('expands %j into %i units', (lines, n) => {
    expect(expandLines(lines as any)).toHaveLength(n)
  })

  // Covers a null answer, one without fields and one whose `map` is null; the unit-row count falls
  // back to 0 instead of becoming NaN or -Infinity.
  it('builds nothing from an empty or missing answer, without crashing', () => {
    for (const t of [null, {}, { groupDealGoods: [], map: null }] as any[]) {
      const built = buildChart(t)
      expect(built.goodsList).toEqual([])
      expect(built.info.maxNum).toBe(0)
    }
  })

  it('counts categories in order of first appearance', () => {
    const t = { groupDealGoods: [goods('1', 1, { category: 'A' }), goods('2', 1, { category: 'A' }), goods('3', 1, { category: 'B' })] }
    expect(buildChart(t as any).categoryList).toEqual([{ name: 'A', count: 2 }, { name: 'B', count: 1 }])
  })

  // The lookups run in sequence: goods 1 is call 1, Ann's avatar call 2, and goods 2 call 3, which
  // fails. Ann's second column reuses the result of call 2, hence `_doc/cache/2` in both of her
  // units.
  it('asks the cache once per distinct avatar and falls back to the remote address', async () => {
    const asked: string[] = []
    const t = { groupDealGoods: [goods('1', 3), goods('2', 3)], map: { 1: [{ nickName: 'Ann', avatar: 'https://oss/ann.png', count: 2 }], 2: [{ nickName: 'Ann', avatar: 'https://oss/ann.png' }] } }
    const columns = await resolvePictures(buildChart(t as any).goodsList, async (url) => {
      // Recorded before the throw, so failed lookups count as asked too.
      asked.push(url)
      if (url.includes('/2.png'))
        throw new Error('offline')
      return `_doc/cache/${asked.length}`
    })
    expect(asked.filter(u => u.includes('ann'))).toEqual(['https://oss/ann.png?x-oss-process=image/resize,m_lfit,w_32,h_32'])
    expect(columns[0]!.orderList.map(u => u.avatar)).toEqual(['_doc/cache/2', '_doc/cache/2'])
    expect(columns[1]!.image).toBe('https://oss/2.png?x-oss-process=image/resize,m_lfit,w_52,h_52')
    // `_image` must keep the address as received, since it is the key under which avatars are
    // looked up.
    expect(columns[0]!.orderList[0]!._image).toBe('https://oss/ann.png')
  })
})

describe('free and unpaid units', () => {
  const col = (stock: number, availableStock: number, held: Array<{ status: number }>) => ({ stock, availableStock, orderList: held })
  // Reads the marks down to the grid's row count, which may exceed this goods' own stock, so the
  // cells below a short column are tested as well.
  const marks = (c: ReturnType<typeof col>, rows: number) => Array.from({ length: rows }, (_, k) => unitMark(c, k))
  const paid = { status: 2 }
  const unpaid = { status: 1 }

  // For stock 2 with one free and one held, the limit is max(2, 1) = 2 and held plus free is 2, so
  // cell 1 is free and cells 2 and 3 stay blank. When the figures disagree, 3 + 5 would allow
  // eight cells, but the stock of 5 stops the marks after cell 4.
  it.each([
    ['stock 5, two free, three taken', col(5, 2, [paid, paid, paid]), 5, ['', '', '', 'free', 'free']],
    ['no free units', col(5, 0, [paid, paid]), 5, ['', '', '', '', '']],
    ['stock 2, one free, largest stock 4', col(2, 1, [paid]), 4, ['', 'free', '', '']],
    ['an unpaid unit is never free', col(3, 2, [unpaid]), 3, ['unpaid', 'free', 'free']],
    // The server says five are free but the lines hold three of five: only two cells may be free.
    ['free units disagreeing with the lines', col(5, 5, [paid, paid, paid]), 5, ['', '', '', 'free', 'free']],
  ])('%s', (_name, c, rows, want) => {
    expect(marks(c, rows)).toEqual(want)
  })
})

describe('promotion columns and rows', () => {
  // `infos` maps a goods id to its name and is widened here to the full description; `buyNum` is
  // separate, so a test can give figures for goods that no row describes.
  const row = (userId: string, infos: Record<string, string>, buyNum: Record<string, number>, extra: Record<string, unknown> = {}): ShareStatRow => ({
    userId,
    nickName: userId,
    buyNum,
    goodsInfos: Object.fromEntries(Object.entries(infos).map(([id, name]) => [id, { name, price: 100, category: 'c' }])),
    ...extra,
  })

  it('takes every described goods in first-seen order, the last description winning', () => {
    const rows = [row('U1', { g1: 'one', g2: 'two' }, {}), row('U2', { g2: 'two again', g3: 'three' }, {})]
    // Setting an existing Map key keeps its place, so g2 stays second while taking the later name.
    expect(shareColumnsOf(rows).map(c => [c.id, c.name])).toEqual([['g1', 'one'], ['g2', 'two again'], ['g3', 'three']])
  })

  it('draws a row by column, short rows short, missing figures blank, extra keys never past the columns', () => {
    const columns = [{ id: 'g1' }, { id: 'g2' }, { id: 'g3' }]
    const [full, short, stray] = shareUsersOf([
      row('U1', {}, { g3: 3, g1: 1, g2: 2 }),
      row('U2', {}, { g2: 5, gX: 9 }),
      row('U3', {}, { a: 1, b: 2, c: 3, d: 4 }),
    ])
    // The figures were given with g3 first, yet the cells follow the columns.
    expect(shareCells(full!, columns)).toEqual([1, 2, 3])
    // Two entries in `buyNum` make two cells, those of g1 and g2. The unknown gX adds to that
    // count but has no cell of its own, so g1 is blank and g3 is not reached.
    expect(shareCells(short!, columns)).toEqual([undefined, 5])
    // Four entries are cut to the three columns, and none of the keys match.
    expect(shareCells(stray!, columns)).toEqual([undefined, undefined, undefined])
    expect(full).not.toHaveProperty('goodsInfos')
    expect(short!.buyNumCount).toBe(2)
  })

  it('refuses rows without their objects, so the grid keeps what it shows', () => {
    // A missing answer is an empty table, unlike a malformed row, which throws.
    expect(checkShareRows(undefined)).toEqual([])
    expect(() => checkShareRows([{ userId: 'u', buyNum: {} }])).toThrow()
    expect(() => checkShareRows([{ userId: 'u', goodsInfos: {}, buyNum: null }])).toThrow()
  })

  it('prints missing figures as 0 on the poster, shares and views too', () => {
    const columns = [{ id: 'g1', name: 'one', price: 995, category: 'c' }, { id: 'g2', name: 'two', price: 100, category: 'c' }]
    // The stray key zz raises the entry count to two; with g2 alone the row would stop after g1
    // and the 4 would not be drawn.
    const users = shareUsersOf([row('U1', {}, { g2: 4, zz: 1 })])
    const tree = buildStatisticsPoster({ goodsList: columns, categoryList: [{ name: 'c', count: 2 }], userList: users, rect: { total: 300 }, titleW: 100 }, 'data:code')
    const table = tree.children![1] as any
    const texts = (table.children as any[]).map(r => r.children.map((c: any) => c.text))
    expect(texts[2]).toEqual(['推车数量', '覆盖人数', '昵称/单价(元)', '9.95', '1'])
    expect(texts[3]).toEqual(['0', '0', 'U1', '0', '4'])
  })
})

describe('poster width and scale', () => {
  it.each([
    ['a narrow chart', 200, 150, ALLOCATION_MIN_W, 375],
    ['a narrow statistics table', 200, 150, STATISTICS_MIN_W, 750],
    ['a wide chart', 900, 150, ALLOCATION_MIN_W, 932],
    ['a long head line', 200, 400, ALLOCATION_MIN_W, 400 + 70 + 10 + 32],
    ['no measurement', Number.NaN, undefined as any, ALLOCATION_MIN_W, 375],
  ])('%s', (_name, table, head, min, want) => {
    expect(posterWidth(table, head, min)).toBe(want)
  })

  it('reads the measured sizes from the poster data', () => {
    // The table needs 500 + 32 = 532, the head only 100 + 112 = 212.
    expect(posterWidthOf({ goodsList: [], categoryList: [], rect: { total: 500 }, titleW: 100 }, ALLOCATION_MIN_W)).toBe(532)
  })

  it('lowers the scale of a very large poster instead of failing it', () => {
    const pxToRpx = 750 / 390
    expect(posterScale(1000, 2000, pxToRpx)).toBeCloseTo(2 / pxToRpx)
    // At scale 1 this poster is 12200 x 10200, about 124 million pixels, so the factor has to fall
    // to roughly 0.44 to stay within 24 million.
    const big = posterScale(100 * 122, 100 * 96 + 600, pxToRpx)
    expect(big).toBeLessThan(2 / pxToRpx)
    // The extra 1 absorbs floating-point error when the factor is multiplied back.
    expect(100 * 122 * big * (100 * 96 + 600) * big).toBeLessThanOrEqual(24_000_000 + 1)
    expect(big).toBeGreaterThan(0)
  })

  it('marks unpaid units and tints the label cells of the allocation poster', () => {
    const built = buildChart(EXAMPLE)
    const tree = buildAllocationPoster({ ...built.info, title: 't', goodsList: built.goodsList, categoryList: built.categoryList, rect: { total: 300 }, titleW: 10 }, 'data:code')
    const rows = (tree.children![1] as any).children as any[]
    // Three header rows come before the five unit rows, so unit k is row k + 3: row 3 is Ann's
    // first unpaid unit and row 5 is Bob's paid one.
    expect(rows).toHaveLength(3 + 5)
    expect(rows[0].children[0]).toMatchObject({ text: '分类', background: expect.stringContaining('116, 61, 255') })
    expect(rows[2].children.map((c: any) => c.text)).toEqual(['单价', '￥12.5', '￥12.5'])
    expect(rows[3].children[1].background).toBe('#FED4D7')
    expect(rows[5].children[1].background).toBeUndefined()
    // B's first unit has no holder, so its cell is drawn empty and the row keeps its width.
    expect(rows[3].children[2].text).toBe('')
  })
})

describe('the pop-ups\' single pending answer', () => {
  it('settles once with the choice, later settles are dropped', async () => {
    const p = createPending<boolean>()
    const wait = p.wait()
    p.settle(true)
    // The first settle has already cleared the stored resolver, so this call finds nothing to
    // resolve.
    p.settle(false)
    await expect(wait).resolves.toBe(true)
    expect(p.waiting).toBe(false)
  })

  it('settles with nothing on removal or when a new wait replaces it', async () => {
    const p = createPending<boolean>()
    const first = p.wait()
    // Starting the second wait is what resolves the first; otherwise its caller would hang,
    // because the only resolver kept is the newest.
    const second = p.wait()
    await expect(first).resolves.toBeUndefined()
    p.settle()
    await expect(second).resolves.toBeUndefined()
  })
})
