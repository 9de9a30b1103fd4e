/*
 * Tests addresses, orders and joining a deal through the HTTP API, and reads the tables directly
 * where stock or stored rows matter. A hook signs in two buyers, a leader and a stranger; the
 * helpers then add addresses, pick goods of a seeded deal and send joins that are valid unless a
 * test overrides a field. Much of it guards two rules: users reach just their own addresses and
 * orders, and units leave and return to stock together with the order. The last two groups check
 * the seeded stock and the form of order numbers.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { newOrderNo } from '../orders'
import { dealId } from '../seedDeals'
import { body, control, serverPerFile, signIn } from '../test-helpers'

let app: FastifyInstance
let buyer: string
let buyer2: string
let leader: string
/**
 * Starts without addresses, orders or deals of its own, which the empty lists and zero counts
 * below depend on.
 */
let stranger: string

serverPerFile((a) => {
  app = a
}, async () => {
  buyer = (await signIn(app, '13800000002')).authorization
  buyer2 = (await signIn(app, '13800000003')).authorization
  leader = (await signIn(app, '13800000001')).authorization
  stranger = (await signIn(app, '13700000555')).authorization
})

async function call(method: 'GET' | 'POST', url: string, authorization: string, payload?: unknown) {
  // Text goes out as text/plain, so a bare id or order number arrives as it is, without JSON
  // quotes.
  const isText = typeof payload === 'string'
  const res = await app.inject({
    method,
    url,
    headers: { authorization, ...(isText ? { 'content-type': 'text/plain' } : {}) },
    payload: payload as any,
  })
  // raw keeps the reply's text beside the parsed fields, since whether an id was sent with quotes
  // can no longer be seen after parsing.
  return { raw: res.body, ...body(res) }
}
const post = (url: string, auth: string, payload: unknown = {}) => call('POST', url, auth, payload)
/**
 * A function because app is assigned in the hook, after this line has run.
 */
const db = () => app.kovira.db

/**
 * Passes validation as it stands, so a test can spoil one field, and its exact fields are compared
 * with the copy kept in an order.
 */
const ADDRESS = { userName: '李四', phone: '13912345678', province: '广东省', city: '深圳市', county: '南山区', detailAddress: '科技园 1 号' }

/**
 * The new row is found again by its detailAddress, and find takes the first match. A test that
 * must tell two addresses of one user apart has to give the second a text of its own.
 */
async function addAddress(auth: string, extra: Record<string, unknown> = {}) {
  expect((await post('/api/user/userAddress/addUserAddress', auth, { ...ADDRESS, ...extra })).code).toBe(1000)
  const list = await post('/api/user/userAddress/queryUserAddress', auth, { page: 1, length: 50 })
  return (list.data.rows as any[]).find(r => r.detailAddress === (extra.detailAddress ?? ADDRESS.detailAddress))
}

/**
 * Sorted as category, then goods, so destructuring [g] or [a, b] picks the same goods each time.
 */
function goodsOf(i: number) {
  return db().prepare('SELECT * FROM deal_goods WHERE deal_id = ? ORDER BY category_sort, sort').all(dealId(i)) as any[]
}
const freeUnits = (goodsId: bigint) => db().prepare('SELECT available_stock FROM deal_goods WHERE id = ?').pluck().get(goodsId) as bigint

/**
 * Ids are turned into text because JSON.stringify throws on a bigint. The remark is the text
 * 'null', meaning none given, and extra is spread last so that it can replace any field, even the
 * goods list.
 */
function join(auth: string, i: number, addressId: unknown, goods: Array<[bigint, number]>, extra: Record<string, unknown> = {}) {
  return post('/api/groupDealOrder/join', auth, {
    groupDealId: dealId(i).toString(),
    address: String(addressId),
    goodsList: goods.map(([goodsId, num]) => ({ goodsId: goodsId.toString(), num })),
    remark: 'null',
    payParam: { payType: 1 },
    ...extra,
  })
}

describe('saved addresses', () => {
  it('keeps a book per user: first is default, one default at a time, ids as bare literals', async () => {
    const fresh = stranger
    expect((await post('/api/user/userAddress/queryUserAddress', fresh, { page: 1, length: 10 })).data).toEqual({ rows: [], total: 0 })
    // The first address becomes the default without being asked to.
    expect((await addAddress(fresh)).isDefault).toBe(1)
    const second = await addAddress(fresh, { detailAddress: '第二个地址' })
    let rows = (await post('/api/user/userAddress/queryUserAddress', fresh, { page: 1, length: 10 })).data.rows as any[]
    expect(rows.filter(r => r.isDefault === 1).length).toBe(1)
    expect(typeof second.id).toBe('bigint')
    const raw = (await post('/api/user/userAddress/queryUserAddress', fresh, { page: 1, length: 10 })).raw
    // The digits follow the colon directly, so the id is a bare number in the JSON. A plain
    // JSON.parse would round it, hence the bigint check above.
    expect(raw).toContain(`"id":${second.id}`)
    // the default call takes the id as decimal text alone
    expect((await post('/api/user/userAddress/defaultAddress', fresh, second.id.toString())).code).toBe(1000)
    rows = (await post('/api/user/userAddress/queryUserAddress', fresh, { page: 1, length: 10 })).data.rows
    // The list puts the default address first, so after the switch the second address leads and
    // the former default has index 1.
    expect(rows[0]).toMatchObject({ id: second.id, isDefault: 1 })
    expect(rows[1].isDefault).toBe(0)
    expect((await post('/api/user/userAddress/updateUserAddress', fresh, { ...rows[1], id: rows[1].id.toString(), detailAddress: '改过了' })).code).toBe(1000)
    expect((await post('/api/user/userAddress/delUserAddress', fresh, rows[1].id.toString())).code).toBe(1000)
    rows = (await post('/api/user/userAddress/queryUserAddress', fresh, { page: 1, length: 10 })).data.rows
    // The address removed was not the default; the remaining one is.
    expect(rows.map(r => r.id)).toEqual([second.id])
  })

  // Each row spoils one field of a valid address, so nothing else can cause the refusal.
  it.each([
    ['a missing name', { userName: '' }],
    ['a bad phone', { phone: '1234' }],
    ['no region', { county: '' }],
  ])('refuses %s with a Chinese message', async (_label, fault) => {
    const r = await post('/api/user/userAddress/addUserAddress', stranger, { ...ADDRESS, ...fault })
    expect(r.code).not.toBe(1000)
    // The range covers the common Chinese characters, so one of them anywhere in the message is
    // enough.
    expect(r.message).toMatch(/[\u4E00-\u9FFF]/)
  })

  it('refuses another user\'s address id on every call', async () => {
    const theirs = await addAddress(buyer2)
    const id = theirs.id.toString()
    // The array awaits its calls one after another, so update, delete and default have all been
    // tried before the first expectation.
    for (const r of [
      await post('/api/user/userAddress/delUserAddress', stranger, id),
      await post('/api/user/userAddress/defaultAddress', stranger, id),
      await post('/api/user/userAddress/updateUserAddress', stranger, { ...ADDRESS, id }),
    ]) {
      expect(r.code).not.toBe(1000)
      expect(r.message).toBe('收货地址不存在')
    }
    // Shows that neither the refused delete nor the refused update reached the row.
    expect(db().prepare('SELECT detail_address FROM user_addresses WHERE id = ?').pluck().get(theirs.id)).toBe(ADDRESS.detailAddress)
  })
})

describe('order calls', () => {
  it('counts every tab, all five keys always present', async () => {
    const mine = await call('GET', '/api/groupDealOrder/status?querySold=0', buyer)
    // The keys are tabs, not order statuses: tabs 2, 3 and 4 add up to three here, while the list
    // in the next test holds two orders with those statuses. Tab 0 is no sum of the others either.
    expect(mine.data).toEqual({ 0: 2, 1: 2, 2: 1, 3: 1, 4: 1 })
    const none = await call('GET', '/api/groupDealOrder/status?querySold=0', stranger)
    // Tabs without orders are sent as 0 instead of being left out.
    expect(none.data).toEqual({ 0: 0, 1: 0, 2: 0, 3: 0, 4: 0 })
    const sold = await call('GET', `/api/groupDealOrder/status?querySold=1&groupDealId=${dealId(0)}`, leader)
    expect(sold.data).toEqual({ 0: 1, 1: 1, 2: 0, 3: 0, 4: 0 })
    const soldAll = await call('GET', '/api/groupDealOrder/status?querySold=1&groupDealId=', leader)
    expect(Object.keys(soldAll.data)).toEqual(['0', '1', '2', '3', '4'])
  })

  it('lists own orders by tab and keyword as a PageResult with bare 19-digit ids', async () => {
    const paid = await post('/api/groupDealOrder/list', buyer, { page: 1, length: 10, orderStatus: [2, 3, 4], querySold: 0 })
    expect(paid.data.total).toBe(2)
    expect(paid.data.rows.every((o: any) => [2, 3, 4].includes(o.status))).toBe(true)
    // 19 and 17 more digits make 19 in all, and the comma or brace right after them rules out a
    // closing quote.
    expect(paid.raw).toMatch(/"groupDealId":19\d{17}[,}]/)
    expect(paid.raw).toMatch(/"userId":18\d{17}[,}]/)
    const byName = await post('/api/groupDealOrder/list', buyer, { page: 1, length: 10, orderStatus: [1], querySold: 0, keyword: '#3' })
    // The search word is '#3' for the deal with index 2, since the index starts at zero.
    expect(byName.data.rows.map((o: any) => o.groupDealId)).toEqual([dealId(2)])
    // a leader's sold list holds only orders of own deals
    const sold = await post('/api/groupDealOrder/list', leader, { page: 1, length: 50, orderStatus: [0, 1, 2, 3, 4, 5, 99], querySold: 1 })
    const own = new Set((db().prepare('SELECT id FROM group_deals WHERE user_id = ?').pluck().all(1834567890123456781n) as bigint[]))
    // Needed because every() is also true for an empty list, which would let the next check pass
    // without testing anything.
    expect(sold.data.rows.length).toBeGreaterThan(0)
    expect(sold.data.rows.every((o: any) => own.has(o.groupDealId))).toBe(true)
    expect((await post('/api/groupDealOrder/list', stranger, { page: 1, length: 10, orderStatus: [1], querySold: 1 })).data.total).toBe(0)
  })

  it('lets only the buyer and the deal\'s leader read an order, and only the buyer change it', async () => {
    // An unpaid order with payWay 2, the offline way, because vouchers and the seller's
    // confirmation are tried on it below.
    const order = (await post('/api/groupDealOrder/list', buyer, { page: 1, length: 10, orderStatus: [1], querySold: 0 })).data.rows.find((o: any) => o.payWay === 2)
    const no = order.orderNo
    expect((await call('GET', `/api/groupDealOrder?orderNo=${no}`, buyer)).data.orderNo).toBe(no)
    const staff = (await signIn(app, '13800000009')).authorization // leads deal 2
    expect((await call('GET', `/api/groupDealOrder?orderNo=${no}`, staff)).data.orderNo).toBe(no)
    const theirAddress = await addAddress(buyer2)
    // buyer2 is a real user with a valid address, and the payloads are well formed, so the
    // refusals rest on whose order it is. The reply is that of an absent order, which does not
    // reveal that the number exists.
    for (const r of [
      await call('GET', `/api/groupDealOrder?orderNo=${no}`, buyer2),
      await post('/api/groupDealOrder/cancel', buyer2, no),
      await post('/api/groupDealOrder/update/remark', buyer2, { orderNo: no, remark: '[]' }),
      await post('/api/groupDealOrder/update/paymentVoucher', buyer2, { orderNo: no, image: '/oss/x.png' }),
      await post('/api/groupDealOrder/update/paymentVoucher', buyer2, { orderNo: no, image: null }),
      await post('/api/groupDealOrder/update/address', buyer2, { orderNo: no, addressId: theirAddress.id.toString() }),
      await post('/api/groupDealOrder/update/status', buyer2, no),
    ]) {
      expect(r.code).not.toBe(1000)
      expect(r.message).toBe('订单不存在')
    }
    // the seller may not edit the buyer's voucher, the buyer may not confirm own payment
    expect((await post('/api/groupDealOrder/update/paymentVoucher', staff, { orderNo: no, image: '/oss/x.png' })).code).not.toBe(1000)
    expect((await post('/api/groupDealOrder/update/status', buyer, no)).code).not.toBe(1000)
    // the buyer may not move the order to someone else's address
    const moved = await post('/api/groupDealOrder/update/address', buyer, { orderNo: no, addressId: theirAddress.id.toString() })
    expect(moved.message).toBe('收货地址不存在')
    // to an address of their own it may, and the order keeps its own copy of it
    const mine = await addAddress(buyer, { detailAddress: '新地址 9 号' })
    expect((await post('/api/groupDealOrder/update/address', buyer, { orderNo: no, addressId: mine.id.toString() })).code).toBe(1000)
    // the seller may take down a voucher that shows no payment; the buyer then puts up another
    expect((await post('/api/groupDealOrder/update/paymentVoucher', buyer, { orderNo: no, image: '/oss/w.png' })).code).toBe(1000)
    expect((await post('/api/groupDealOrder/update/paymentVoucher', staff, { orderNo: no, image: null })).code).toBe(1000)
    // Confirms that the seller's null really removed the image, before the buyer sends the next
    // one.
    expect((await call('GET', `/api/groupDealOrder?orderNo=${no}`, buyer)).data.paymentVoucher).toBeFalsy()
    expect((await post('/api/groupDealOrder/update/paymentVoucher', buyer, { orderNo: no, image: '/oss/v.png' })).code).toBe(1000)
    expect((await post('/api/groupDealOrder/update/status', staff, no)).code).toBe(1000)
    const after = (await call('GET', `/api/groupDealOrder?orderNo=${no}`, buyer)).data
    // The seller's confirmation moved the order from 1, unpaid, to 2, paid.
    expect(after.status).toBe(2)
    expect(after.paymentVoucher).toMatch(/\/oss\/v\.png$/)
    // The address is stored in the order as JSON text. toEqual is strict about extra fields, so
    // the copy may hold the address fields and the user id as text, but not the address's own id.
    expect(JSON.parse(after.deliveryAddress)).toEqual({ ...ADDRESS, detailAddress: '新地址 9 号', userId: String(after.userInfo.userId) })
  })

  it('cancels an unpaid order and gives its units back; a paid order of a deal without cancelling stays', async () => {
    const [g] = goodsOf(0)
    const { orderCd } = await control(app, '/__control/order', { phone: '13800000003', goods: [{ goodsId: g.id.toString(), num: 2 }] })
    // Read after the order was made, so its two units are already gone from this figure and the
    // cancel has to bring it up by two.
    const before = freeUnits(g.id)
    expect((await post('/api/groupDealOrder/cancel', buyer2, orderCd)).code).toBe(1000)
    expect(freeUnits(g.id)).toBe(before + 2n)
    // Refusing the repeat matters for stock as well: a second cancel must not return the same two
    // units again.
    expect((await post('/api/groupDealOrder/cancel', buyer2, orderCd)).code).not.toBe(1000)
    // deal 1 does not let buyers cancel; the buyer's seeded order there is paid
    const paid = (await post('/api/groupDealOrder/list', buyer, { page: 1, length: 10, orderStatus: [2], querySold: 0 })).data.rows[0]
    expect(paid.cancelable).toBe(false)
    const r = await post('/api/groupDealOrder/cancel', buyer, paid.orderNo)
    expect(r.message).toBe('本团不支持撤排')
  })

  it('cancels an online order whose payment window has passed', async () => {
    // An offset of -1 puts the end of the payment window one millisecond in the past. No cancel
    // call follows; reading the order already shows it cancelled.
    const { orderCd } = await control(app, '/__control/order', { phone: '13800000003', expireInMs: -1 })
    const o = (await call('GET', `/api/groupDealOrder?orderNo=${orderCd}`, buyer2)).data
    expect(o).toMatchObject({ status: 0, cancelReason: 0 })
  })
})

describe('join', () => {
  let address: any
  // Joins need an address of the caller, so the stranger gets one before each test of this group.
  beforeEach(async () => {
    address = await addAddress(stranger)
  })

  it('creates the order with totals the server computes, whatever the request claims', async () => {
    const [a, b] = goodsOf(2) // offline deal with 8 yuan postage
    db().prepare('UPDATE deal_goods SET available_stock = 10 WHERE deal_id = ?').run(dealId(2))
    // The row was read before the update, so its copy is brought in line by hand; the check
    // further down expects 10 - 2 = 8 free units.
    a.available_stock = 10n
    // The claimed total of 1 must have no influence, and payParam arrives as text instead of the
    // usual object.
    const r = await join(stranger, 2, address.id, [[a.id, 2], [b.id, 1]], { totalPrice: 1, payParam: '' })
    expect(r.code).toBe(1000)
    expect(r.data).toMatch(/^KV\d{20}$/)
    const o = (await call('GET', `/api/groupDealOrder?orderNo=${r.data}`, stranger)).data
    const goods = Number(a.price) * 2 + Number(b.price)
    // Amounts are in hundredths of a yuan, so 8 yuan of postage is 800. Two of a and one of b make
    // orderAmount, and the postage is added in amountPayable alone. expireTime is 0, as this
    // offline order has no payment window.
    expect(o).toMatchObject({ status: 1, payWay: 2, orderAmount: goods, postage: 800, amountPayable: goods + 800, expireTime: 0 })
    expect(o.orderItems.map((l: any) => l.quantity)).toEqual([2, 1])
    expect(JSON.parse(o.deliveryAddress)).toMatchObject({ ...ADDRESS, userId: `${(await control(app, '/__control/user', { phone: '13700000555' })).userId}` })
    expect(freeUnits(a.id)).toBe(a.available_stock - 2n)
    // an offline order is never paid through the platform
    const mp = body(await app.inject({ method: 'POST', url: '/api/stand-in/mp/login', payload: {} })).data
    // Sent with a freshly issued login code, so the refusal is not due to a missing one.
    const pay = body(await app.inject({ method: 'POST', url: '/api/user/pay/pay', payload: { orderNo: r.data, payType: 1, type: 1, code: mp.code } }))
    expect(pay.code).not.toBe(1000)
  })

  // The fourth column replaces fields of an otherwise ordinary join, and the exact message shows
  // that the intended check refused it. With one remark empty, just that label is named; with
  // 'null', both labels the deal asks for are listed.
  it.each([
    ['a deal not started yet', 3, {}, '拼团尚未开始，请耐心等待'],
    ['an ended deal', 38, {}, '来晚一步，拼团已结束'],
    ['a closed deal', 30, {}, '拼团已截团，无法下单'],
    ['missing remarks', 1, { remark: JSON.stringify([{ key: '微信号', value: 'abcdef' }, { key: 'QQ号', value: '' }]) }, '请填写备注QQ号'],
    ['remarks as null on a deal that asks for them', 1, { remark: 'null' }, '请填写备注微信号、QQ号'],
    ['no goods', 0, { goodsList: [] }, '请选择商品'],
    ['goods of another deal', 0, { goodsList: [{ goodsId: '1960000000000000100', num: 1 }] }, '商品不存在'],
    ['a zero quantity', 0, { goodsList: [{ goodsId: '1960000000000000000', num: 0 }] }, '商品数量有误'],
  ])('refuses %s and takes no units', async (_label, i, extra, message) => {
    const [g] = goodsOf(i as number)
    // Taken before the join and compared afterwards, so a refusal that still used up stock would
    // show.
    const before = freeUnits(g.id)
    const r = await join(stranger, i as number, address.id, [[g.id, 1]], extra)
    expect(r.code).not.toBe(1000)
    expect(r.message).toBe(message)
    expect(freeUnits(g.id)).toBe(before)
  })

  it('refuses another user\'s address', async () => {
    const [g] = goodsOf(0)
    const theirs = await addAddress(buyer2)
    const r = await join(stranger, 0, theirs.id, [[g.id, 1]])
    // The address exists but belongs to buyer2, so being a valid id is not enough.
    expect(r.message).toBe('请选择有效的收货地址')
  })

  it('lets the leader order from own deal before it starts', async () => {
    // deal 3 starts later and is led by 13800000001
    expect(db().prepare('SELECT user_id FROM group_deals WHERE id = ?').pluck().get(dealId(3))).toBe(1834567890123456781n)
    const own = await addAddress(leader)
    const [g] = goodsOf(3)
    // The remark is filled in so that the start time is the one thing in question.
    const r = await join(leader, 3, own.id, [[g.id, 1]], { remark: JSON.stringify([{ key: '手机号', value: '13912345678' }]) })
    expect(r.code).toBe(1000)
  })

  it('lets an administrator of the deal order before it starts', async () => {
    const { userId } = await control(app, '/__control/user', { phone: '13700000555' })
    // The role is written straight to the table. The same user is refused on deal 3 in the table
    // above, so this row is what makes the difference.
    db().prepare('INSERT INTO deal_admins (deal_id, user_id) VALUES (?, ?)').run(dealId(3), BigInt(userId))
    const [g] = goodsOf(3)
    const r = await join(stranger, 3, address.id, [[g.id, 1]], { remark: JSON.stringify([{ key: '手机号', value: '13912345678' }]) })
    expect(r.code).toBe(1000)
  })

  it('sells the last unit once when two buyers race for it', async () => {
    const [g] = goodsOf(0)
    db().prepare('UPDATE deal_goods SET available_stock = 1 WHERE id = ?').run(g.id)
    const other = await addAddress(buyer2)
    // Both requests are started before either is awaited, with one unit left between them.
    const results = await Promise.all([
      join(stranger, 0, address.id, [[g.id, 1]]),
      join(buyer2, 0, other.id, [[g.id, 1]]),
    ])
    // sort() without a comparator compares as text, and 'false' comes before 'true', so the result
    // is the same whichever buyer wins.
    expect(results.map(r => r.code === 1000).sort()).toEqual([false, true])
    expect(results.find(r => r.code !== 1000)!.message).toContain('库存不足')
    // Zero and not -1: the losing request may not push the stock below nothing.
    expect(freeUnits(g.id)).toBe(0n)
  })

  it('undoes the whole order when one of its goods runs short', async () => {
    const [a, b] = goodsOf(0)
    // One unit of b against two wanted makes the join fail on its second line, while a, listed
    // first, could be supplied.
    db().prepare('UPDATE deal_goods SET available_stock = 1 WHERE id = ?').run(b.id)
    const before = freeUnits(a.id)
    const ordersBefore = db().prepare('SELECT COUNT(*) FROM deal_orders').pluck().get()
    const r = await join(stranger, 0, address.id, [[a.id, 1], [b.id, 2]])
    expect(r.code).not.toBe(1000)
    // The unit of a has to be back, and the order count below shows that no order row was left
    // behind either.
    expect(freeUnits(a.id)).toBe(before)
    expect(db().prepare('SELECT COUNT(*) FROM deal_orders').pluck().get()).toBe(ordersBefore)
  })

  it('keeps the remarks in the deal\'s order and a share code only when it belongs to the deal', async () => {
    const code = (await post('/api/user/getShareCode', buyer, { groupId: dealId(1).toString() })).data
    const [g] = goodsOf(1)
    const r = await join(stranger, 1, address.id, [[g.id, 1]], {
      remark: JSON.stringify([{ key: 'QQ号', value: '12345' }, { key: '微信号', value: 'kovira_1' }]),
      shareCode: code,
    })
    expect(r.code).toBe(1000)
    const row = db().prepare('SELECT remark, share_code FROM deal_orders WHERE order_no = ?').get(r.data) as any
    // Sent as QQ号 then 微信号, stored the other way round: the deal's own order of labels counts, not
    // that of the request.
    expect(JSON.parse(row.remark)).toEqual([{ key: '微信号', value: 'kovira_1' }, { key: 'QQ号', value: '12345' }])
    expect(row.share_code).toBe(code)
  })
})

describe('seeded orders', () => {
  it('hold exactly the units of the orders that are not cancelled', () => {
    const db = app.kovira.db
    // held is the stock taken from a good, ordered the units in its orders that are not cancelled.
    // SUM over no rows is NULL, so COALESCE makes it 0; otherwise goods without orders would never
    // match.
    const rows = db.prepare(`SELECT g.id, g.stock - g.available_stock AS held,
        (SELECT COALESCE(SUM(i.quantity), 0) FROM order_items i JOIN deal_orders o ON o.id = i.order_id WHERE i.goods_id = g.id AND o.status != 0) AS ordered
      FROM deal_goods g`).all() as { id: bigint, held: bigint, ordered: bigint }[]
    // Makes sure the seed has cancelled orders at all; without one, the status condition in the
    // query would go untested.
    expect(db.prepare('SELECT COUNT(*) FROM deal_orders WHERE status = 0').pluck().get()).toBeGreaterThan(0)
    // Compares the rows that differ with an empty list, so a failure prints the goods concerned.
    expect(rows.filter(r => r.held !== r.ordered)).toEqual([])
  })
})

describe('order numbers', () => {
  it('are random throughout, not a time with a short counter', () => {
    const nos = Array.from({ length: 300 }, () => newOrderNo(app.kovira.db))
    expect(nos.every(n => /^KV\d{20}$/.test(n))).toBe(true)
    // Numbers made in the same moment share no long head that would narrow a guess.
    expect(new Set(nos.map(n => n.slice(0, 12))).size).toBe(nos.length)
  })
})
