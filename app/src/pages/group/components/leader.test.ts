/*
 * Checks the rules behind a leader's deal cards and operation sheet, then the actions built on
 * them. The rule functions are called directly with small literal deals. The actions run against a
 * real Pinia store, while the API calls, navigation and toast are mocks and a fake modal answers
 * the dialogs. Each action test queues its answers first, runs one handler, and then reads what
 * was asked, requested, stored or opened. The mocks and the answer queue are shared, so they
 * depend on the reset before each test.
 */
import type { GroupDeal } from '@/api/deal'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useGroupState } from '@/store/group'
import {
  addPostageUrl,
  applySoldCounts,
  buildLeaderDraft,
  emptySoldCounts,
  mayDeliver,
  needsPaymentCheck,
  operateEntries,
  ordersText,
  statusChoices,
  unitPriceText,
} from './leader'
import { useLeaderActions } from './useLeaderActions'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the mocks their factories use must be created
 * by `vi.hoisted`. The defaults resolve, and the order count is 0, so a test only sets up the
 * answer it wants different. `getGroupDealDetail` has no default and needs one from the test.
 */
const api = vi.hoisted(() => ({
  editGroupDealStatus: vi.fn(() => Promise.resolve(null)),
  cancelGroupDeal: vi.fn(() => Promise.resolve(null)),
  getGroupDealDetail: vi.fn(),
  queryOrderList: vi.fn(() => Promise.resolve({ rows: [], total: 0 })),
  navigateTo: vi.fn((_o: { url: string }) => Promise.resolve({})),
  showToast: vi.fn(),
}))
// Spreading the original module keeps its other exports real, such as the `PAY_WAY_*` constants
// the rules compare with; only the named functions are replaced.
vi.mock('@/api/deal', async orig => ({ ...(await orig<object>()), editGroupDealStatus: api.editGroupDealStatus, cancelGroupDeal: api.cancelGroupDeal, getGroupDealDetail: api.getGroupDealDetail }))
vi.mock('@/api/order', async orig => ({ ...(await orig<object>()), queryOrderList: api.queryOrderList }))
vi.mock('@/platform', async orig => ({ ...(await orig<object>()), navigateTo: api.navigateTo, showToast: api.showToast }))

/**
 * Nineteen digits are more than a JavaScript number holds exactly, so ids stay strings here, as in
 * the string comparison of `isAdminOf`.
 */
const ME = '1834567890123456781'

/**
 * An open online deal led by `ME`. `extra` is spread last, so a case names only the fields that
 * differ, for example `userId: '42'` for a deal led by someone else.
 */
function deal(extra: Partial<GroupDeal> = {}): GroupDeal {
  return { id: '1950000000000000001', name: 'd', userId: ME, status: 0, cashOut: 0, payWay: 1, ...extra }
}

// Status 0 or 1 offers "拼团中" whatever `cashOut` says, which is why the closed deal with `cashOut`
// 1 still has it. At status 2 it depends on `cashOut` being 0.
describe('card rules', () => {
  it.each([
    ['open', 0, 2, ['拼团中', '截团', '发货']],
    ['closed after a withdrawal', 1, 1, ['拼团中', '截团', '发货']],
    ['shipping, goods money withdrawn', 2, 1, ['截团', '发货']],
    ['shipping, postage withdrawn', 2, 2, ['截团', '发货']],
    ['shipping, nothing withdrawn', 2, 0, ['拼团中', '截团', '发货']],
  ] as const)('status choices of a deal %s', (_l, status, cashOut, names) => {
    expect(statusChoices({ status, cashOut }).map(c => c.name)).toEqual(names)
  })

  // Only the offline deals look at the summary: 500 payable against 500 paid needs no check, 500
  // against 0 does, and a missing summary counts as unpaid.
  it.each([
    ['online', { payWay: 1 as const }, false],
    ['offline without a summary', { payWay: 2 as const }, true],
    ['offline, all paid', { payWay: 2 as const, groupDealOrderSummary: { orderCount: 1, joinUserCount: 1, itemsCount: 1, amoutPayable: 500, paid: 500 } }, false],
    ['offline, money missing', { payWay: 2 as const, groupDealOrderSummary: { orderCount: 1, joinUserCount: 1, itemsCount: 1, amoutPayable: 500, paid: 0 } }, true],
  ])('payment check of a deal %s', (_l, d, expected) => {
    expect(needsPaymentCheck(d)).toBe(expected)
  })

  // Prices are passed in hundredths, so 550 reads as 5.5. The order line opens with an ASCII
  // parenthesis and closes with a full-width one; the exact comparison fails if either is
  // normalised.
  it('writes prices with the narrow yen sign and the order line with its mixed parentheses', () => {
    expect(unitPriceText({ minPrice: 1000, maxPrice: 1000 })).toBe('单价: ¥10')
    expect(unitPriceText({ minPrice: 550, maxPrice: 9900 })).toBe('单价: ¥5.5-99')
    expect(ordersText({ groupDealOrderSummary: { orderCount: 3, joinUserCount: 2, itemsCount: 7, amoutPayable: 0, paid: 0 } })).toBe('已排订单: 3(2人 7库存）')
    expect(ordersText({})).toBe('已排订单: 0(0人 0库存）')
  })

  // Editing needs status 0 but not ownership, so an administrator keeps it on an open deal.
  // "设置团管理" needs ownership and status 0 or 1, "取消拼团" ownership and status 0.
  it.each([
    ['own open deal', deal(), ['复制拼团', '编辑拼团', '设置团管理', '取消拼团']],
    ['own closed deal', deal({ status: 1 }), ['复制拼团', '设置团管理']],
    ['own shipping deal', deal({ status: 2 }), ['复制拼团']],
    ['administered open deal', deal({ userId: '42' }), ['复制拼团', '编辑拼团']],
    ['administered closed deal', deal({ userId: '42', status: 1 }), ['复制拼团']],
  ])('sheet entries of an %s', (_l, d, names) => {
    expect(operateEntries(d, ME).map(e => e.name)).toEqual(names)
  })

  // An empty string counts as no request, just like a missing field. The offline deal passes
  // without a time because the pay way is decided first.
  it.each([
    ['online with a top-up request', { payWay: 1 as const, postagePayLatestTime: 1700000000000 }, true],
    ['online without one', { payWay: 1 as const, postagePayLatestTime: '' }, false],
    ['online with none at all', { payWay: 1 as const }, false],
    ['offline', { payWay: 2 as const }, true],
  ])('delivery of a deal %s', (_l, d, expected) => {
    expect(mayDeliver(d)).toBe(expected)
  })

  // Missing times must become empty parameters, not the text "undefined".
  it('opens the top-up page with empty values when the deal has none', () => {
    expect(addPostageUrl({ id: '7' })).toBe('/pagesGroup/addPostage/addPostage?id=7&endTime=&deliveryTime=')
  })

  it('reads only the four sold counters from a count answer', () => {
    // Counter 1 starts at 9 so that a key absent from the answer can be seen to keep its value. In
    // the first answer 0 becomes 2 and the string '6' becomes 6, keys 3 and x are skipped, and
    // 'n/a' is no number, so counter 2 stays 0.
    const prev = { ...emptySoldCounts(), 1: 9 }
    expect(applySoldCounts(prev, { 0: 2, 3: 5, 4: '6', x: 1, 2: 'n/a' })).toEqual({ 0: 2, 1: 9, 2: 0, 4: 6 })
    expect(applySoldCounts(prev, { 3: 5 })).toEqual(prev)
    expect(applySoldCounts(prev, null)).toEqual(prev)
  })
})

describe('draft of a deal from the sheet', () => {
  // The goods order and the category order are opposed on purpose: g1 comes first but its category
  // has position 2. Sorting the goods along with the categories would therefore show up.
  const source = deal({
    allGoods: [
      { id: 'g1', name: 'a', image: 'http://x/a.png', stock: 1, availableStock: 1, price: 1000, category: '徽章', categorySort: 2, avgPrice: 1000 },
      { id: 'g2', name: 'b', image: 'http://x/b.png', stock: 1, availableStock: 1, price: 500, category: '默认分类', categorySort: 1, avgPrice: 500 },
    ],
  })

  it('keeps the goods in the server order and sorts categories by their position', () => {
    const draft = buildLeaderDraft(source, false, 100)
    expect(draft.id).toBe(source.id)
    // Pictures are matched to draft rows by index, so this also fails if the draft rows stop
    // following the order of `deal.allGoods`.
    expect(draft.allGoods!.map((g: any) => [g.id, g.src])).toEqual([['g1', 'http://x/a.png'], ['g2', 'http://x/b.png']])
    expect(draft.categoryList!.map((c: any) => [c.name, c.sort])).toEqual([['默认分类', 1], ['徽章', 2]])
  })

  it('drops the id of a copy but keeps the goods ids', () => {
    const draft = buildLeaderDraft(source, true, 100)
    // Tests for the key itself, since an `id` left behind as undefined would still pass a plain
    // value check.
    expect('id' in draft).toBe(false)
    expect(draft.allGoods!.map((g: any) => g.id)).toEqual(['g1', 'g2'])
  })
})

describe('leader actions', () => {
  // `answers` is the queue of replies to the dialogs and `shown` collects the config of each
  // dialog, in the order asked.
  let answers: boolean[]
  let shown: any[]
  let refresh: ReturnType<typeof vi.fn<() => void>>
  let closeSheet: ReturnType<typeof vi.fn<() => void>>

  // Call this inside a test, after `beforeEach` has activated a Pinia, because `useLeaderActions`
  // opens the group store at once. With the queue empty the modal answers false, so an unexpected
  // question acts as a refusal.
  function actions() {
    const modal = ref({ show: vi.fn((c: any) => {
      shown.push(c)
      return Promise.resolve({ result: answers.shift() ?? false })
    }) } as any)
    return useLeaderActions({ modal, refresh, closeSheet })
  }

  beforeEach(() => {
    setActivePinia(createPinia())
    // Clears the recorded calls but leaves the default implementations in place, so the resolving
    // API defaults survive from test to test.
    vi.clearAllMocks()
    answers = []
    shown = []
    refresh = vi.fn<() => void>()
    closeSheet = vi.fn<() => void>()
  })

  it.each([
    ['offline', 2, '截团后任何人不得再购买您的商品'],
    ['online', 1, '截团后状态不可逆，不可再次编辑修改团内信息，其他人无法再购买您团内的商品，请谨慎操作。'],
  ])('closing an %s deal asks first with its text', async (_l, payWay, content) => {
    answers = [true]
    await actions().onGroupStatusChange({ id: '5', status: 1, check: false, payWay })
    expect(shown[0]).toMatchObject({ title: '确认截团？', content, confirmText: '确认截团', reverseBtn: true })
    expect(api.editGroupDealStatus).toHaveBeenCalledWith('5', 1)
    expect(refresh).toHaveBeenCalled()
  })

  // No answer is queued, so the dialog returns false and the handler stops before the request.
  it('does nothing when the leader does not confirm', async () => {
    await actions().onGroupStatusChange({ id: '5', status: 1, check: false, payWay: 1 })
    expect(api.editGroupDealStatus).not.toHaveBeenCalled()
    expect(refresh).not.toHaveBeenCalled()
  })

  it('ships without check after the warning', async () => {
    answers = [true]
    await actions().onGroupStatusChange({ id: '5', status: 2, check: false, payWay: 2 })
    expect(shown[0]).toMatchObject({ title: '发货提醒', content: '切换至发货后，团内未支付订单会全部取消，请谨慎操作。', confirmText: '确认发货' })
    expect(api.editGroupDealStatus).toHaveBeenCalledWith('5', 2)
  })

  // Here a yes means "go and look at the orders", not "ship": with 3 unpaid orders the handler
  // returns after the dialog whichever way it is answered. One row per page is enough because only
  // `total` is read.
  it('with unpaid orders, points to the sold list and does not ship', async () => {
    api.queryOrderList.mockResolvedValueOnce({ rows: [], total: 3 })
    answers = [true]
    await actions().onGroupStatusChange({ id: '5', status: 2, check: true, payWay: 2 })
    expect(api.queryOrderList).toHaveBeenCalledWith({ page: 1, length: 1, querySold: 1, orderStatus: [1], groupDealId: '5' })
    expect(shown[0].content).toContain('团内还有3笔未付款的订单')
    expect(shown[0].confirmText).toBe('去查看详情')
    expect(api.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pagesOrder/soldList/soldList?type=0' }))
    expect(api.editGroupDealStatus).not.toHaveBeenCalled()
  })

  it('with no unpaid order, ships without a dialog; a failed count stops', async () => {
    await actions().onGroupStatusChange({ id: '5', status: 2, check: true, payWay: 2 })
    expect(shown).toEqual([])
    expect(api.editGroupDealStatus).toHaveBeenCalledWith('5', 2)
    // Forgets the first, successful shipment, so the last expectation speaks only of the run whose
    // count failed.
    api.editGroupDealStatus.mockClear()
    api.queryOrderList.mockRejectedValueOnce(new Error('x'))
    await actions().onGroupStatusChange({ id: '5', status: 2, check: true, payWay: 2 })
    expect(shown).toEqual([])
    expect(api.editGroupDealStatus).not.toHaveBeenCalled()
  })

  // Status 0 asks nothing and goes straight to the request. The handler catches the rejection, so
  // the awaited call still resolves and only the missing refresh tells the outcome.
  it('a refused status change leaves the list alone', async () => {
    api.editGroupDealStatus.mockRejectedValueOnce(new Error('refused'))
    await actions().onGroupStatusChange({ id: '5', status: 0, check: false, payWay: 1 })
    expect(refresh).not.toHaveBeenCalled()
  })

  it('cancels after confirmation; a refused cancel keeps the sheet open', async () => {
    // Two yeses for two cancels on the same actions object. The single queued rejection meets the
    // first; the second gets the resolving default, which is why `refresh` is counted exactly once
    // at the end.
    answers = [true, true]
    const a = actions()
    api.cancelGroupDeal.mockRejectedValueOnce(new Error('refused'))
    await a.onCancel(deal({ payWay: 2 }))
    expect(shown[0]).toMatchObject({ title: '取消拼团？', content: '取消后状态不可逆，请及时处理好与团员的支付款项' })
    expect(closeSheet).not.toHaveBeenCalled()
    await a.onCancel(deal())
    expect(api.cancelGroupDeal).toHaveBeenLastCalledWith('1950000000000000001')
    expect(api.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '取消成功' }))
    expect(closeSheet).toHaveBeenCalled()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  // No answer is queued, so the copy case also needs the fresh store's new-deal draft to count as
  // empty; otherwise the question would be refused and nothing opened. An edit keeps the deal's id
  // as the current one, a copy leaves it undefined.
  it.each([
    ['edit', false, '/pagesGroup/create/setBaseInfo', '1950000000000000001'],
    ['copy', true, '/pagesGroup/create/selectIp', undefined],
  ])('%s stores the draft and opens the wizard', async (_l, copy, url, current) => {
    api.getGroupDealDetail.mockResolvedValueOnce(deal({ allGoods: [] }))
    await actions().handlerEditGroup('1950000000000000001', copy)
    const group = useGroupState()
    expect(group.currentGroupId).toBe(current)
    expect(group.groupInfo.name).toBe('d')
    expect('id' in group.groupInfo).toBe(!copy)
    expect(api.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url }))
  })

  // The columns after the label are the draft already there, the queued answers, whether a
  // question is expected, and the draft name afterwards. The second row holds a default category
  // and one blank goods row, which must not count as content.
  it.each([
    ['an empty draft is replaced without asking', {}, [], false, 'd'],
    ['untouched goods rows are no content', { categoryList: [{ id: -1, name: '默认分类', avgPrice: 0 }], allGoods: [{ id: 'user_1_0.5', name: '', src: '', price: 0, stock: 0, category: -1, isAdd: true }] }, [], false, 'd'],
    ['a draft with content is kept when the leader says no', { name: 'mine' }, [false], true, 'mine'],
    ['a draft with content is replaced after a yes', { name: 'mine' }, [true], true, 'd'],
  ])('copy over the new-deal draft: %s', async (_l, draft, said, asked, name) => {
    const group = useGroupState()
    group.setGroupInfo(draft as any)
    answers = said
    // A standing answer rather than a one-time one: the refused case returns before fetching, and
    // an unused one-time answer would stay queued for later tests.
    api.getGroupDealDetail.mockResolvedValue(deal({ allGoods: [] }))
    await actions().handlerEditGroup('1950000000000000001', true)
    expect(shown.length > 0).toBe(asked)
    expect(group.defaultGroupInfo.name).toBe(name)
    expect(api.navigateTo).toHaveBeenCalledTimes(name === 'd' ? 1 : 0)
  })
})
