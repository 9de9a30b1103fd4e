/*
 * Checks the order helpers at two levels: pure functions that turn statuses, counts and JSON texts
 * into labels, tabs and records, and the calls that go through the HTTP layer. Each call test
 * installs a fake transport with a canned envelope, awaits one or more API functions, then checks
 * the normalized result, the request recorded in `fake.sent`, or both. The transport is shared
 * through `fake` and restored after each test, so it must be installed before the call under test.
 * The last block covers the tab held by the order store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sentText as bodyOf, envelope, installFakeTransport, pathOf } from '@/common/http/testing'
import { useOrder } from '@/store'
import {
  applyStatusCounts,
  confirmReceipt,
  emptyStatusCounts,
  getOrderDetail,
  ORDER_TABS,
  orderStatusText,
  orderTabOf,
  orderTabStatuses,
  parseDeliveryAddress,
  parseRemarks,
  postagePayStatusText,
  queryOrderList,
  queryOrderStatusCount,
  queryTrack,
  sendDeliveryPay,
} from './order'

// Vitest hoists this call above the imports, so the replacement is in place before './order' loads
// its HTTP modules.
vi.mock('@/platform/ui', () => import('@/common/http/testUi'))

describe('order statuses and tabs', () => {
  // Status numbers and tab keys are separate scales: status 0 lists under tab 3, while status 1
  // lists under tab 0. Statuses 2, 3 and 4 share one label and one tab.
  it.each([
    [0, '已取消', 3],
    [1, '未付款', 0],
    [2, '已付款', 1],
    [3, '已付款', 1],
    [4, '已付款', 1],
    [5, '已发货', 2],
    [99, '已完成', 4],
  ])('status %i reads "%s" and lists under tab %i', (status, text, tab) => {
    expect(orderStatusText(status)).toBe(text)
    expect(orderTabOf(status)).toBe(tab)
  })

  // The text '1' needs the `typeof` check in `orderStatusText`, since an object lookup by '1'
  // would find the label of 1. `orderTabOf` rejects it because `includes` compares strictly.
  it.each([6, 10, -1, '1', null, undefined])('status %s has no label and no tab', (status) => {
    expect(orderStatusText(status)).toBe('')
    expect(orderTabOf(status)).toBeUndefined()
  })

  it('names the five tabs in key order with the statuses each one sends', () => {
    // Order matters because `orderTabStatuses` uses the key as an array index, so each entry's
    // position must equal its key.
    expect(ORDER_TABS.map(t => [t.key, t.name, t.statuses])).toEqual([
      [0, '未付款', [1]],
      [1, '已付款', [2, 3, 4]],
      [2, '已发货', [5]],
      [3, '已取消', [0]],
      [4, '已完成', [99]],
    ])
    // A caller that changes its copy leaves the table alone.
    orderTabStatuses(1).push(0)
    // `Object.freeze` on the table is shallow and leaves the inner lists changeable; the spread
    // copy is what keeps the pushed 0 out.
    expect(orderTabStatuses(1)).toEqual([2, 3, 4])
  })

  it.each([
    [0, '补邮已结束'],
    [1, '请您尽快补邮'],
    [2, '已支付'],
    [3, ''],
    [null, ''],
  ])('postage top-up status %s reads "%s"', (s, text) => {
    expect(postagePayStatusText(s)).toBe(text)
  })

  it('a count answer sets only tab keys and leaves missing tabs as they were', () => {
    const before = { ...emptyStatusCounts(), 2: 4, 4: 9 }
    // '5' becomes the number 5, '7' is outside the tab range and 'x' is not a number. '01'
    // converts to 1 but does not read back as '01', so its 8 cannot overwrite the 5. Tabs 2 and 4
    // keep 4 and 9.
    expect(applyStatusCounts(before, { '0': 3, '1': '5', '7': 100, 'x': 1, '01': 8 })).toEqual({ 0: 3, 1: 5, 2: 4, 3: 0, 4: 9 })
    expect(applyStatusCounts(before, null)).toEqual(before)
  })
})

describe('order texts inside the record', () => {
  it.each([
    ['null', []],
    ['', []],
    [null, []],
    ['{not json', []],
    ['{"key":"微信号"}', []],
    ['[{"key":"微信号","value":"kv_01"},{"key":"QQ号","value":12345}]', [{ key: '微信号', value: 'kv_01' }, { key: 'QQ号', value: '12345' }]],
  ])('remark %j reads as %j', (remark, list) => {
    expect(parseRemarks(remark)).toEqual(list)
  })

  it('reads the delivery address copy, keeping a big owner id exact', () => {
    const text = '{"userName":"张三","phone":"13800000002","province":"广东省","city":"深圳市","county":"南山区","detailAddress":"科技园1号","userId":"1834567890123456782"}'
    expect(parseDeliveryAddress(text)).toMatchObject({ userName: '张三', county: '南山区', userId: '1834567890123456782' })
    // Dropping the quotes makes the id a bare number above 2^53, which plain `JSON.parse` would
    // round; `parseJsonExact` keeps its digits.
    expect(parseDeliveryAddress(text.replace('"1834567890123456782"', '1834567890123456782'))!.userId).toBe('1834567890123456782')
    expect(parseDeliveryAddress('oops')).toBeUndefined()
    // Unlike 'oops', this text parses without an error, so the record check has to turn it away.
    expect(parseDeliveryAddress('null')).toBeUndefined()
  })
})

describe('order calls', () => {
  let fake: ReturnType<typeof installFakeTransport>

  beforeEach(() => {
    setActivePinia(createPinia())
  })
  // The optional call covers a test that fails before it installs a transport.
  afterEach(() => fake?.restore())

  it('reads a list answer with 19-digit ids as their exact digits, and small ids as text too', async () => {
    // The answer is written as raw text because a 19-digit number literal in JavaScript would lose
    // digits before reaching the reader.
    fake = installFakeTransport(() => ({
      body: envelope(`{"total":2,"rows":[
        {"id":1834567890123456789,"orderNo":"KV20240101000001","status":1,"groupDealId":1900000000000000001,
         "userInfo":{"userId":1834567890123456782,"nickName":"小谷子"},
         "orderItems":[{"id":1999999999999999999,"goodsName":"吧唧","goodsPrice":1250,"quantity":2}]},
        {"id":7,"orderNo":20240101000002,"status":99,"groupDealId":8}
      ]}`),
    }))
    const page = await queryOrderList({ page: 1, length: 10, orderStatus: [1], querySold: 0 })
    expect(page.total).toBe(2)
    const [a, b] = page.rows
    expect(a).toMatchObject({ id: '1834567890123456789', groupDealId: '1900000000000000001', orderNo: 'KV20240101000001' })
    expect(a!.userInfo?.userId).toBe('1834567890123456782')
    expect(a!.orderItems[0]).toMatchObject({ id: '1999999999999999999', goodsPrice: 1250, quantity: 2 })
    expect(b).toMatchObject({ id: '7', groupDealId: '8', orderNo: '20240101000002', orderItems: [] })
  })

  it('a list request without search text or deal carries neither key', async () => {
    fake = installFakeTransport(() => ({ body: envelope('{"rows":null}') }))
    const page = await queryOrderList({ page: 2, length: 10, orderStatus: [2, 3, 4], querySold: 1, keyword: '', groupDealId: undefined })
    expect(page.rows).toEqual([])
    // `present` drops undefined, null and empty text only, so a `querySold` of 0 would still be
    // sent.
    expect(JSON.parse(bodyOf(fake.sent[0]))).toEqual({ page: 2, length: 10, orderStatus: [2, 3, 4], querySold: 1 })
  })

  it('counts are asked with query keys; the sold list for all deals sends the empty deal text', async () => {
    fake = installFakeTransport(() => ({ body: envelope('{"0":1,"1":2,"2":0,"3":0,"4":5}') }))
    expect(await queryOrderStatusCount({ querySold: 1, groupDealId: '' })).toEqual({ 0: 1, 1: 2, 2: 0, 3: 0, 4: 5 })
    const url = new URL(fake.sent[0]!.url)
    expect(url.pathname).toBe('/api/groupDealOrder/status')
    // The count query skips `groupDealId` only when it is undefined, so the empty text survives
    // here although the list call drops it.
    expect([...url.searchParams]).toEqual([['querySold', '1'], ['groupDealId', '']])
  })

  it('the detail is asked by order number on the bare prefix', async () => {
    fake = installFakeTransport(() => ({ body: envelope('{"id":1834567890123456701,"orderNo":"N1","orderItems":null}') }))
    const o = await getOrderDetail({ orderNo: 'N1' })
    expect(o).toMatchObject({ id: '1834567890123456701', orderItems: [] })
    // The slash before the query comes from the prefix itself, and the end anchor rules out
    // further parameters.
    expect(fake.sent[0]!.url).toMatch(/\/api\/groupDealOrder\/\?orderNo=N1$/)
  })

  it('bare order numbers go out as the whole body, the tracking flag ends the path', async () => {
    fake = installFakeTransport(() => ({ body: envelope('null') }))
    await confirmReceipt('N-77')
    await queryTrack('N-78', 0)
    // The order number travels as plain text, without the quotes JSON encoding would add.
    expect(fake.sent.map(r => [pathOf(r.url), bodyOf(r)])).toEqual([
      ['/api/user/confirmReceipt', 'N-77'],
      ['/api/user/queryTrack/0', 'N-78'],
    ])
  })

  it('the courier pay call puts order number and code in the path, sends {} and no token', async () => {
    fake = installFakeTransport(() => ({ body: envelope('{"ok":1}') }))
    await sendDeliveryPay({ orderNo: 'KD1', code: 'C9' })
    const req = fake.sent[0]!
    expect(pathOf(req.url)).toBe('/api/user/kuaidi/pay/new/KD1/C9')
    expect(bodyOf(req)).toBe('{}')
    expect(req.header.Authorization).toBeUndefined()
  })
})

describe('the Order store', () => {
  it('starts with no tab and goes back to none once the order tab has used it', () => {
    setActivePinia(createPinia())
    const s = useOrder()
    // -1 cannot clash with a tab, whereas 0 is the key of the unpaid tab.
    expect(s.type).toBe(-1)
    s.setType(2)
    expect(s.type).toBe(2)
    s.setType(-1)
    expect(s.type).toBe(-1)
  })
})
