/*
 * Fixes the results expected when a finished draft is turned into a publish request, and those of
 * the rules step and its date picker. Request cases share one base draft and rule cases one
 * passing state; each case spreads its own differences over a copy, so a failure points to the
 * field that was changed. The current time is handed to the time checks as an argument, which
 * keeps their results independent of the day the tests run.
 */
import type { DateParts } from './dateColumns'
import type { RuleState } from './rules'
import type { GroupDealDraft } from '@/store/groupDraft'
import { describe, expect, it } from 'vitest'
import { clampParts, dateColumns } from './dateColumns'
import { buildGroupDealRequest, DraftCategoryError } from './publishRequest'
import { addCustomChip, checkRules, chipsFromDraft, endBounds, offeredPayRules, payCodeCheckItems, resolvePayWay, selectedRemarks, startBounds } from './rules'

/** Drafts in tests hold what a persisted draft may hold (prices as text, too). */
const build = (d: object) => buildGroupDealRequest(d as GroupDealDraft)
/**
 * Uploaded unless told otherwise; the rule cases below use 0 for uploading and 2 for failed. The
 * id and hash have no place in the expected request, where a picture is only its address.
 */
const pic = (n: string, uploadStatus: 0 | 1 | 2 = 1) => ({ src: `https://oss.example.com/${n}.png`, uploadStatus, id: `1_${n}`, hash: 'h' })
/**
 * The ids are both numbers and text, and the last category has no average, which the request is
 * expected to send as 0. The order here is the tab order that categorySort counts from 1.
 */
const categories = [
  { id: -1, name: '默认分类', avgPrice: 0 },
  { id: 1700000000001, name: '吧唧', avgPrice: 1500 },
  { id: '1700000000002_3', name: '立牌' },
]
/**
 * The goods stand in a different order from their categories, so the sorting shows in the result.
 * Prices are yuan, one of them as text, and there is no postage, which is expected to go out as 0.
 */
const base = {
  categoryId: '12',
  name: '拼团',
  description: '规则',
  images: [pic('a'), pic('b')],
  categoryList: categories,
  allGoods: [
    { id: 'user_1_0.5', name: '立牌1', src: pic('g1').src, uploadStatus: 1, price: 12.3, stock: 2, category: '1700000000002_3', isAdd: true },
    { id: 'user_2_0.1', name: '吧唧1', src: pic('g2').src, uploadStatus: 1, price: 0.1, stock: 1, category: 1700000000001 },
    { id: 'user_3_0.2', name: '默认1', src: pic('g3').src, uploadStatus: 1, price: 19.99, stock: 3, category: -1 },
    { id: 'user_4_0.3', name: '吧唧2', src: pic('g4').src, uploadStatus: 1, price: '20', stock: 4, category: 1700000000001 },
  ],
  startTime: 1000,
  endTime: -1,
  currentEndType: 0,
  cancelable: true,
  viewable: false,
  payWay: 1,
  payCode: [],
  remarkType: ['微信号', '尺码'],
  contact: 'wx',
  groupChatCode: pic('chat'),
}

describe('the publish request', () => {
  it('puts every key in its wire form and orders goods by the categories\' tab order', () => {
    const r = build(base)
    // Yuan become whole fen: 12.3 gives 1230, 0.1 gives 10 and the text 20 gives 2000. The two
    // goods that share a category keep their order from the draft.
    expect(r).toEqual({
      categoryId: '12',
      name: '拼团',
      description: '规则',
      startTime: 1000,
      endTime: -1,
      currentEndType: 0,
      cancelable: true,
      viewable: false,
      payWay: 1,
      contact: 'wx',
      images: 'https://oss.example.com/a.png,https://oss.example.com/b.png',
      remarks: '微信号,尺码',
      groupChatCode: 'https://oss.example.com/chat.png',
      payCode: '',
      postage: 0,
      allGoods: [
        { name: '默认1', image: pic('g3').src, stock: 3, price: 1999, avgPrice: 0, categoryId: -1, category: '默认分类', categorySort: 1 },
        { name: '吧唧1', image: pic('g2').src, stock: 1, price: 10, avgPrice: 1500, categoryId: 1700000000001, category: '吧唧', categorySort: 2 },
        { name: '吧唧2', image: pic('g4').src, stock: 4, price: 2000, avgPrice: 1500, categoryId: 1700000000001, category: '吧唧', categorySort: 2 },
        { name: '立牌1', image: pic('g1').src, stock: 2, price: 1230, avgPrice: 0, categoryId: '1700000000002_3', category: '立牌', categorySort: 3 },
      ],
    })
    // toEqual treats a key holding undefined as absent, so the key names are checked separately.
    expect(Object.keys(r)).not.toContain('categoryList')
    expect(Object.keys(r)).not.toContain('remarkType')
  })

  it.each([
    ['a custom IP sends no categoryId', { categoryId: 'user1700', customCategoryName: '自制' }, (r: any) => {
      expect(r.customCategoryName).toBe('自制')
      // The in operator also finds a key whose value is undefined, so this demands that the key
      // itself is left out.
      expect('categoryId' in r).toBe(false)
    }],
    ['offline codes go out joined, postage in fen', { payWay: 2, payCode: [pic('wx'), pic('ali')], postage: 0 }, (r: any) => {
      expect(r.payCode).toBe('https://oss.example.com/wx.png,https://oss.example.com/ali.png')
      expect(r.postage).toBe(0)
    }],
    ['an online draft still sends the codes it holds; a postage left absent is 0', { payWay: 1, payCode: [pic('wx')], postage: undefined }, (r: any) => {
      expect(r.payCode).toBe('https://oss.example.com/wx.png')
      expect(r.postage).toBe(0)
    }],
    ['an edit rebuild\'s bare group-chat address and yuan postage', { groupChatCode: 'https://oss.example.com/c.png', postage: 8.5 }, (r: any) => {
      // Here the chat code is plain text instead of a picture object and must come through
      // unchanged, while 8.5 yuan of postage become 850 fen.
      expect(r.groupChatCode).toBe('https://oss.example.com/c.png')
      expect(r.postage).toBe(850)
    }],
    ['no pictures and no chat code give empty texts', { images: undefined, groupChatCode: undefined, remarkType: undefined }, (r: any) => {
      // An absent list or picture must give an empty text, not undefined.
      expect(r).toMatchObject({ images: '', groupChatCode: '', remarks: '' })
    }],
    ['a new deal sends no goods ids, not even server-looking ones', { allGoods: [{ ...base.allGoods[2], id: '1834567890123456789' }] }, (r: any) => {
      // The base draft has no deal id, so even an all-digit goods id must not be sent.
      expect('id' in r.allGoods[0]).toBe(false)
    }],
  ])('%s', (_label, over, check) => {
    // The spread is shallow: an override replaces a whole key, and an undefined one acts as a
    // missing field.
    check(build({ ...base, ...over }))
  })

  it('an edit keeps the deal id and the ids of the deal\'s own goods, new rows go without', () => {
    // The deal id is what sets this draft apart as an edit. The ids are text because numbers this
    // long exceed what a JavaScript number holds exactly and would lose their last digits.
    const r = build({
      ...base,
      id: '1834567890123456700',
      allGoods: [
        { ...base.allGoods[2], id: '1834567890123456701', availableStock: 1 },
        { ...base.allGoods[1], id: 'user_9_0.4' },
      ],
    })
    expect(r.id).toBe('1834567890123456700')
    // The goods' categories are first and second in tab order, so sorting leaves these two rows in
    // place and the ids line up with the draft.
    expect(r.allGoods.map(g => g.id)).toEqual(['1834567890123456701', undefined])
  })

  it('a draft without categories puts its goods in the default one; a row of an unknown category stops the build', () => {
    // The remaining row has category -1, the default category's id, so it finds a place even
    // without a list.
    const noList = build({ ...base, categoryList: undefined, allGoods: [base.allGoods[2]] })
    expect(noList.allGoods[0]).toMatchObject({ category: '默认分类', categorySort: 1 })
    // The call is wrapped in a function so that toThrow can catch the error. No category has the
    // id 42.
    expect(() => build({ ...base, allGoods: [{ ...base.allGoods[0], category: 42 }] })).toThrow(DraftCategoryError)
  })
})

describe('remark chips', () => {
  it('rebuilds defaults, then stored custom names selected, and keeps only selected names in chip order', () => {
    // The stored order differs from the chip order on purpose of the check: 尺码 comes first here
    // but last among the chips, and selectedRemarks must follow the chips.
    const chips = chipsFromDraft(['尺码', 'QQ号', 'CN'])
    expect(chips.map(c => [c.name, c.select, c.isCustom])).toEqual([
      ['微信号', false, false],
      ['QQ号', true, false],
      ['手机号', false, false],
      ['CN', true, false],
      ['尺码', true, true],
    ])
    expect(selectedRemarks(chips)).toEqual(['QQ号', 'CN', '尺码'])
    expect(chipsFromDraft(undefined).every(c => !c.select)).toBe(true)
  })

  it.each([
    ['', '请输入自定义内容'],
    ['   ', '请输入自定义内容'],
    ['尺码,颜色', '逗号'],
    ['一二三四五六七八九', '最多8个字'],
  ])('refuses the custom name %j', (name, message) => {
    const chips = chipsFromDraft([])
    // Spaces alone count as empty, and nine characters are one too many. A comma cannot be part of
    // a name since the request joins the remarks with commas, and the name would read as two.
    expect(addCustomChip(chips, name)).toContain(message)
    // A refusal leaves the list at its four default chips.
    expect(chips).toHaveLength(4)
  })

  it('adds custom chips unselected, repeats allowed, and refuses the 10th chip', () => {
    const chips = chipsFromDraft([])
    // Five equal names must each be accepted with null, which brings the four defaults to nine
    // chips; the next one is refused and the list stays at nine.
    for (let i = 0; i < 5; i++)
      expect(addCustomChip(chips, '尺码')).toBeNull()
    expect(chips.at(-1)).toEqual({ name: '尺码', select: false, isCustom: true })
    expect(addCustomChip(chips, '颜色')).toBe('最多支持5个自定义字段')
    expect(chips).toHaveLength(9)
  })
})

describe('pay ways', () => {
  it.each([
    [0, [1, 2], 2, 2],
    [0, [1, 2], undefined, 1],
    [1, [1], 2, 1],
    [2, [2], 1, 2],
  ])('groupMode %s offers %j; a draft with %s pays by %s', (mode, offered, draftWay, way) => {
    expect(offeredPayRules(mode).map(r => r.value)).toEqual(offered)
    // The draft's way holds only if the mode offers it. Mode 0 keeps 2 and falls back to 1 when
    // the draft has none; modes 1 and 2 offer a single way, which replaces the draft's other
    // choice.
    expect(resolvePayWay(mode, draftWay)).toBe(way)
  })

  it('sends every payment code of an offline deal to the content check, none of an online one', () => {
    // Codes are numbered from 1 when there are several; a single one goes without a number.
    expect(payCodeCheckItems(2, [pic('wx'), pic('ali')]).map(i => i.id)).toEqual(['第1张收款码', '第2张收款码'])
    expect(payCodeCheckItems(2, [pic('wx')])).toEqual([{ type: 1, id: '收款码', content: pic('wx').src }])
    expect(payCodeCheckItems(1, [pic('wx')])).toEqual([])
  })
})

describe('the checks of the rules step', () => {
  const NOW = Date.UTC(2027, 0, 1, 12)
  const H = 3_600_000
  // Passes each check, so a case below fails only through what it overrides.
  const ok: RuleState = { startTime: NOW, endTime: NOW + H, chips: chipsFromDraft(['微信号']), payWay: 1, payCode: [] }
  // Each row holds a label, the changed fields and the expected message, with null for a pass. An
  // end time of -1 is long-term and passes, whereas 0 means none was chosen. An end equal to the
  // current moment is already too late.
  it.each<[string, Partial<RuleState>, string | null]>([
    ['a complete online step', {}, null],
    ['long-term', { endTime: -1 }, null],
    ['a start in the past with a future end', { startTime: NOW - 5 * H }, null],
    ['no start', { startTime: 0 }, '请选择开团时间'],
    ['no end', { endTime: 0 }, '请选择截团时间'],
    ['an end that has passed (a stored time is not moved)', { startTime: NOW - 5 * H, endTime: NOW - H }, '截团时间需晚于当前时间和开团时间'],
    ['an end right now', { startTime: NOW - H, endTime: NOW }, '截团时间需晚于当前时间和开团时间'],
    ['an end before the start', { startTime: NOW + 3 * H, endTime: NOW + 2 * H }, '截团时间需晚于当前时间和开团时间'],
    ['no remark chosen', { chips: chipsFromDraft([]) }, '至少选择一个备注'],
    ['offline without codes', { payWay: 2 }, '请上传收款码'],
    ['offline, the first code uploading', { payWay: 2, payCode: [pic('a', 0)] }, '收款码正在上传中,请稍后再试'],
    ['offline, the first code failed', { payWay: 2, payCode: [pic('a', 2)] }, '收款码上传失败,请重新上传'],
    ['offline, the second code uploading', { payWay: 2, payCode: [pic('a'), pic('b', 0)] }, '收款码正在上传中,请稍后再试'],
    ['offline, a local path without status counts as failed', { payWay: 2, payCode: [{ src: 'blob:x' }] }, '收款码上传失败,请重新上传'],
    ['offline, an address without status counts as uploaded', { payWay: 2, payCode: [{ src: 'https://x/y.png' }] }, null],
  ])('%s', (_label, over, message) => {
    expect(checkRules({ ...ok, ...over }, NOW)).toBe(message)
  })

  it('bounds the pickers by each other and by the opening moment', () => {
    // A long-term end sets no upper limit for the start; a real end becomes the maximum.
    expect(startBounds(-1, NOW)).toEqual({ min: NOW })
    expect(startBounds(NOW + H, NOW)).toEqual({ min: NOW, max: NOW + H })
    expect(endBounds(0, NOW)).toEqual({ min: NOW })
    expect(endBounds(NOW + H, NOW)).toEqual({ min: NOW + H })
    // A start already past does not pull the minimum back: the end can be no earlier than now.
    expect(endBounds(NOW - H, NOW)).toEqual({ min: NOW })
  })
})

describe('the date-and-time columns', () => {
  // Takes months from 1 to 12 and reads local time, as msOf does, so bounds and selections are in
  // the same time zone.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
  it('narrows each column at the edges of the range only', () => {
    const min = at(2027, 1, 30, 9, 15)
    const max = at(2027, 2, 2, 18, 40)
    // Reduces each column to its first and last value.
    const values = (p: DateParts) => dateColumns(p, min, max).map(c => [c[0]!.value, c.at(-1)!.value])
    // Day 30 at 9 o'clock matches the lower bound in every part down to the hour, so the minutes
    // start at 15. One day later the hours and minutes are full again, because a column narrows
    // only when all the coarser parts sit on the edge.
    expect(values([2027, 1, 30, 9, 20])).toEqual([[2027, 2027], [1, 2], [30, 31], [9, 23], [15, 59]])
    expect(values([2027, 1, 31, 12, 0])).toEqual([[2027, 2027], [1, 2], [30, 31], [0, 23], [0, 59]])
    // At the upper edge the lists end early instead: day 2, hour 18, minute 40.
    expect(values([2027, 2, 2, 18, 0])).toEqual([[2027, 2027], [1, 2], [1, 2], [0, 18], [0, 40]])
    expect(dateColumns([2027, 2, 1, 0, 0], min, max)[2]!.map(o => o.text)).toEqual(['01日', '02日'])
  })

  it('moves a selection outside the range or past a month\'s end back inside', () => {
    const min = at(2027, 1, 30, 9, 15)
    const max = at(2028, 3, 1)
    expect(clampParts([2027, 1, 29, 0, 0], min, max)).toEqual([2027, 1, 30, 9, 15])
    // The day is cut to 28 before the range is compared. Without that, Date would roll 31 February
    // over into 3 March.
    expect(clampParts([2027, 2, 31, 8, 0], min, max)).toEqual([2027, 2, 28, 8, 0])
    // A selection after the range becomes the upper bound itself, with all five parts replaced.
    expect(clampParts([2028, 5, 1, 0, 0], min, max)).toEqual([2028, 3, 1, 0, 0])
  })
})
