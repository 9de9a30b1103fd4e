/*
 * Runs the goods-step rules on small in-memory drafts and reads the results back. The rules change
 * the category and goods lists they are given, so a case usually builds one draft, calls a rule
 * and then inspects the same arrays, and the order of calls within a case matters. Filled and
 * blank rows come from small builders that take only what differs. The clock and the random number
 * are passed in wherever an expected id depends on them.
 */
import type { DraftGoodsLike, GoodsCategoryLike, GoodsLists } from './goodsRules'
import { describe, expect, it } from 'vitest'
import {
  addGoods,
  applyAvgPrice,
  categoryDeleteMode,
  centredOffset,
  copyGoods,
  defaultCategory,
  deleteCategory,
  deleteRefusal,
  goodsContentItems,
  hasPendingPicture,
  importRowRefusal,
  incompleteMessage,
  mergeImportedGoods,
  moveRefusal,
  parseAvgPrice,
  rememberSoldUnits,
  stockFloor,
} from './goodsRules'

/**
 * An http address, so a row holding it does not count as pending even without an upload status.
 */
const PIC = 'http://x/oss/a.png'
/**
 * Passes isCompleteGoods as it stands. With neither isCopy nor isAdd set it also counts as an
 * existing goods while editing. Overrides are spread last, so an explicit undefined replaces a
 * default.
 */
const full = (over: Partial<DraftGoodsLike> = {}): DraftGoodsLike => ({ name: 'g', src: PIC, uploadStatus: 1, price: 5, stock: 1, category: -1, ...over })
/**
 * Has no name, picture or price, so removeBlankGoods takes it away, yet it still counts towards
 * the 50 rows of its category.
 */
const blank = (category: number | string = -1): DraftGoodsLike => ({ name: '', price: 0, stock: 0, category, isAdd: true })

/**
 * The defaults are built anew on each call, so one case's changes cannot reach another. Arrays
 * passed in are kept by reference, which lets cases compare rows by identity.
 */
function lists(categories: GoodsCategoryLike[] = [defaultCategory()], goods: DraftGoodsLike[] = []): GoodsLists {
  return { categoryList: categories, allGoods: goods }
}

describe('adding rows', () => {
  it('puts a blank row into the category on screen with its average, and a given row into its own category', () => {
    const hats = { id: 7, name: '帽子', avgPrice: 1250 }
    const l = lists([defaultCategory(), hats])
    const a = addGoods(l, { screenCategory: hats, now: 1, random: 0.5 })
    // The average of 1250 fen becomes a price of 12.5 yuan, and isAdd is true because no row was
    // given.
    expect(a).toEqual({ ok: true, row: { id: 'user_1_0.5', name: '', price: 12.5, stock: 0, category: 7, isAdd: true } })
    const b = addGoods(l, { row: full({ name: 'x', price: 3 }), screenCategory: hats, index: 0 })
    // The row's own category and price win over those of the screen category. A refused add would
    // make the left side false and fail the match.
    expect(b.ok && b.row).toMatchObject({ category: -1, price: 3, isAdd: false, name: 'x' })
    expect(l.allGoods.map(g => g.name)).toEqual(['x', ''])
  })

  it('refuses the 51st row of a category (blank rows count) but not a row of another category', () => {
    const other = { id: 2, name: 'b', avgPrice: 0 }
    const l = lists([defaultCategory(), other], Array.from({ length: 50 }, () => blank()))
    expect(addGoods(l, { screenCategory: defaultCategory() })).toEqual({ ok: false, message: '单个分类最多添加50个商品' })
    expect(addGoods(l, { row: full({ category: 2 }), screenCategory: defaultCategory() }).ok).toBe(true)
    // Row 50 is the one just added to category 2, so moving it to the full default category is
    // refused. Row 0 is already there, and moveRefusal returns null before it counts.
    expect(moveRefusal(l.allGoods, l.allGoods[50]!, -1)).toBe('单个分类最多添加50个商品')
    expect(moveRefusal(l.allGoods, l.allGoods[0]!, -1)).toBeNull()
  })

  it.each([
    ['a filled row', full({ name: '初音', isAdd: false }), '初音(复制)'],
    ['a copy of a copy', full({ name: '初音(复制)', isCopy: true, isAdd: false }), '初音(复制)(复制)'],
    ['a blank-added row', full({ name: '初音', isAdd: true }), '初音'],
    ['a 50-character name', full({ name: '名'.repeat(50), isAdd: false }), `${'名'.repeat(46)}(复制)`],
  ])('copies %s before it, named by the copy rule', (_n, row, name) => {
    const l = lists([defaultCategory()], [full({ name: 'first' }), row])
    const copy = copyGoods(l, row, defaultCategory())
    expect(copy.ok && copy.row).toMatchObject({ name, isCopy: true, isAdd: false })
    // A refusal would search for a fresh object, give -1 and fail. The copy takes index 1, the
    // place its source held, and the source moves on to 2.
    expect(l.allGoods.indexOf(copy.ok ? copy.row : {})).toBe(1)
    expect(l.allGoods[2]).toBe(row)
    // Counted by code points, as copyName does: the suffix takes 4, which leaves 46 for the old
    // name.
    expect([...String(l.allGoods[1]!.name)].length).toBeLessThanOrEqual(50)
  })
})

describe('checks before the next step', () => {
  it('names positions 2 and 3 of the default category when only the first of three new rows is filled', () => {
    const l = lists([defaultCategory()], [full(), blank(), blank()])
    expect(incompleteMessage(l)).toBe('分类【默认分类】第2、3件商品信息错误, 请检查')
  })

  it('counts positions within each category and orders categories by their first incomplete row', () => {
    const l = lists([defaultCategory(), { id: 5, name: '帽子', avgPrice: 0 }], [
      full({ category: 5 }),
      full({ category: 5, stock: 0 }),
      full(),
      full({ price: 0 }),
      full({ category: 5, src: '' }),
    ])
    // Category 5 has its second row without stock and its third without a picture, hence 2 and 3.
    // It is named before the default category because its first incomplete row stands earlier in
    // the goods list, whatever the order of the tabs.
    expect(incompleteMessage(l)).toBe('分类【帽子】第2、3件商品信息错误、分类【默认分类】第2件商品信息错误, 请检查')
    expect(incompleteMessage(lists())).toBe('')
  })

  it('sees pictures still uploading or failed, and builds the content items', () => {
    // A remote address is enough: the missing status does not make the second row pending.
    expect(hasPendingPicture([full(), full({ uploadStatus: undefined })])).toBe(false)
    expect(hasPendingPicture([full({ uploadStatus: 0, src: 'blob:1' })])).toBe(true)
    // The default category's name is left out, while the other category is sent although it holds
    // no rows.
    expect(goodsContentItems(lists([defaultCategory(), { id: 1, name: '帽', avgPrice: 0 }], [full({ name: 'a' })]))).toEqual([
      { type: 2, id: '[分类]帽', content: '帽' },
      { type: 2, id: '[物品]a', content: 'a' },
      { type: 1, id: '[物品图片]a', content: PIC },
    ])
  })
})

describe('average price', () => {
  it.each([
    ['', '请输入均价'],
    ['0', '请输入均价'],
    ['abc', '请输入均价'],
    ['1.234', '请输入正确的均价'],
    ['-3', '请输入正确的均价'],
    ['1000000', '请输入正确的均价'],
  ])('refuses %j with %s', (input, message) => {
    // Text that is no number, or is zero, gets the "enter" message. The "correct" message is for
    // numbers out of form or range: three decimals, a minus sign, or more than 999999.99.
    expect(parseAvgPrice(input)).toEqual({ ok: false, message })
  })

  it('reads yuan to fen and fills only the rows of that category without a price', () => {
    // In floating point 19.99 * 100 falls just below 1999, so a conversion that cut off the
    // fraction would give 1998.
    expect(parseAvgPrice('19.99')).toEqual({ ok: true, fen: 1999 })
    const hats = { id: 3, name: '帽', avgPrice: 0 }
    const l = lists([defaultCategory(), hats], [full({ category: 3, price: 0 }), full({ category: 3, price: 8 }), full({ price: 0 })])
    applyAvgPrice(l, hats, 1999)
    expect(hats.avgPrice).toBe(1999)
    expect(l.allGoods.map(g => g.price)).toEqual([19.99, 8, 0])
  })
})

describe('an edited deal protects what buyers hold', () => {
  it('compares with the units sold, not the edited stock, for deleting and for the stock floor', () => {
    const held = full({ id: '9', stock: 10, availableStock: 7 })
    const free = full({ id: '8', stock: 5, availableStock: 5 })
    const copy = full({ stock: 10, availableStock: 7, isCopy: true })
    // Must run before the stock is edited. It stores 10 - 7 = 3 held units for the first row;
    // worked out after the edit, 3 - 7 would be raised to 0 and the row could be deleted. The copy
    // is skipped, as it is not an existing goods.
    rememberSoldUnits([held, free, copy], true)
    // The leader lowers the stock to what is free: still 3 units are held.
    held.stock = 3
    expect([held, free, copy].map(g => deleteRefusal(g, true))).toEqual(['被加购的商品不能删除', null, null])
    // The second row has nothing sold, and the floor still does not drop below 1.
    expect([held, free, copy].map(g => stockFloor(g, true))).toEqual([3, 1, 1])
    expect(deleteRefusal(held, false)).toBeNull()
    const l = lists([defaultCategory()], [held])
    const c = copyGoods(l, held, defaultCategory())
    // copyGoods drops both stock fields, so the copy of a held row starts with no held units and
    // may be deleted.
    expect(c.ok && [c.row.availableStock, c.row.soldNum, deleteRefusal(c.row, true)]).toEqual([undefined, undefined, null])
  })

  it('refuses deleting a category with rows while editing, asks otherwise, and deletes its rows', () => {
    const l = lists([defaultCategory(), { id: 4, name: 'x', avgPrice: 0 }, { id: 5, name: 'y', avgPrice: 0 }], [blank(4), full()])
    // Index 1 is refused although its only row is blank: any row counts as holding goods.
    expect([1, 2].map(i => categoryDeleteMode(l, i, true))).toEqual(['refuse', 'free'])
    expect(categoryDeleteMode(l, 1, false)).toBe('confirm')
    deleteCategory(l, 1)
    expect(l.categoryList.map(c => c.id)).toEqual([-1, 5])
    expect(l.allGoods).toHaveLength(1)
  })
})

describe('importing rows', () => {
  it('joins existing categories by name, makes new ones, and sets averages only where none was set', () => {
    const hats = { id: 3, name: '帽子', avgPrice: 500 }
    const l = lists([defaultCategory(), hats, { id: 4, name: '空', avgPrice: 0 }], [full({ name: 'keep' }), blank(), blank(3), blank(4)])
    const messages = mergeImportedGoods(l, [
      { category: '帽子', name: 'h1', price: '1000', stock: 2, src: PIC },
      { category: '徽章', name: 'b 1', price: '301', stock: '3', src: '' },
      { category: '默认分类', name: 'd1', price: 200, stock: 1, src: PIC },
      { category: '徽章', name: 'b2', price: 100, stock: 1, src: PIC },
    ], defaultCategory(), 1000)
    expect(messages).toEqual([])
    // The new category's id joins the passed time and the row's index in the import, here 1. Its
    // average is floor((301 + 100) / 2) = 200, with the text price added as a number. The hats
    // keep their 500, and the category named 空 stays at 0 because no imported row belongs to it.
    expect(l.categoryList.map(c => [c.id, c.name, c.avgPrice])).toEqual([[-1, '默认分类', 200], [3, '帽子', 500], [4, '空', 0], ['1000_1', '徽章', 200]])
    // The blank rows of imported categories are gone, those of other categories stay; rows come group by group.
    expect(l.allGoods.map(g => [g.name, g.category])).toEqual([['keep', -1], ['', 4], ['h1', 3], ['b1', '1000_1'], ['b2', '1000_1'], ['d1', -1]])
    // A row without a picture is imported all the same and is merely incomplete. The space in its
    // name is removed, and 301 fen become 3.01 yuan.
    expect(l.allGoods.find(g => g.name === 'b1')).toMatchObject({ price: 3.01, stock: 3, src: '', isAdd: false })
  })

  it.each([
    [{ category: '一二三四五六七八九十十', name: 'a', price: 100 }, '分类名称'],
    [{ name: 'n'.repeat(51), price: 100 }, '商品名称'],
    [{ name: 'a', price: 1.5 }, '单价'],
    [{ name: 'a', price: 100000000 }, '单价'],
    [{ name: 'a', price: '12abc' }, '单价'],
    [{ name: 'a', price: 100, stock: 101 }, '库存'],
    [{ name: 'a', price: 100, src: 'javascript:alert(1)' }, '图片'],
  ])('reports a row outside the bounds and adds nothing of it: %j', (row, word) => {
    // Imported prices are fen, so 1.5 is no whole amount and 100000000 lies above the limit of
    // 99999999. The text 12abc turns into NaN, which is not 0 and therefore is checked and
    // refused.
    expect(importRowRefusal(row)).toContain(word)
    const l = lists()
    const messages = mergeImportedGoods(l, [{ name: 'ok', price: 100 }, row], defaultCategory())
    // The number in the message is the row's position in the import counted from 1, and the good
    // row before it is still added.
    expect(messages).toEqual([expect.stringMatching(new RegExp(`^第2条.*${word}`))])
    expect(l.allGoods.map(g => g.name)).toEqual(['ok'])
  })

  it('applies the category cap and the goods cap per category, and reports each once', () => {
    // Both caps stand one short: 49 categories, and 49 rows in the default one.
    const cats = [defaultCategory(), ...Array.from({ length: 48 }, (_, i) => ({ id: i, name: `c${i}`, avgPrice: 0 }))]
    const l = lists(cats, Array.from({ length: 49 }, () => full()))
    const rows = [
      { category: 'new1', name: 'a', price: 100 },
      { category: 'new2', name: 'b', price: 100 },
      { category: 'new2', name: 'c', price: 100 },
      { category: '默认分类', name: 'd', price: 100 },
      { category: '默认分类', name: 'e', price: 100 },
      { category: '默认分类', name: 'f', price: 100 },
    ]
    // The first new category takes the last place, and both rows of the second are refused. Row d
    // fills the default category, so e and f are refused. Messages are gathered in a set, so each
    // appears once, the category cap first because it is met while grouping, before rows are
    // added.
    expect(mergeImportedGoods(l, rows, defaultCategory())).toEqual(['最多添加50个分类', '单个分类最多添加50个商品'])
    expect(l.categoryList).toHaveLength(50)
    expect(l.allGoods.filter(g => g.category === -1)).toHaveLength(50)
  })

  it('centres a tab in the strip', () => {
    // The strip shows 200 - 120 = 80 beside the tab, and half of that is 40. In the second case 8
    // - 100 is negative, so the offset stays at 0.
    expect(centredOffset(196, 120, 200)).toBe(196 - 40)
    expect(centredOffset(8, 100, 300)).toBe(0)
  })
})
