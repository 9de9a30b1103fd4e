/*
 * Checks publishing and editing of deals through the real HTTP routes, with the database read
 * directly where the API does not show enough. Each case starts from a body that would be accepted
 * (newDeal for publishing, editBody for editing) and changes only what it is about. Success is
 * code 1000 in the envelope; refusals are recognised by their message, and most also by an
 * unchanged database. The cases alter users, settings and demo deals, so they rely on
 * serverPerFile to give each one its starting data.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { stringifyJson } from '../lib/json'
import { dealId, ipId } from '../seedDeals'
import { body, control, serverPerFile, signIn } from '../test-helpers'

const LEADER = '13800000001'
/**
 * Has to be the id of the demo user behind LEADER, since the tests expect it as the deal's owner.
 * The value is above 2^53, so a plain number would lose digits.
 */
const LEADER_ID = 1834567890123456781n
const BUYER = '13800000002'
const BUYER2 = '13800000003'
const BUYER2_ID = 1834567890123456783n
/**
 * Builds a picture address under the leader's own id. The name matters in the content check cases,
 * where names ending in "flagged" are the ones refused.
 */
const PIC = (n: string) => `http://localhost:80/oss/kovira/img/${LEADER_ID}_${n}.png`
const HOUR = 3_600_000

let app: FastifyInstance
let leader: string

// The first callback has to run before the second, which signs in through app. The data must be
// fresh for every case: the last table renames deal 0 in its first row and expects that name to be
// absent in the next.
serverPerFile((a) => {
  app = a
}, async () => {
  leader = (await signIn(app, LEADER)).authorization
})

/**
 * The default token is read at call time, so it is the one set by the latest sign-in.
 * stringifyJson is needed because the payloads hold bigint ids, on which JSON.stringify throws.
 * Refusals arrive in the body, so a status of 500 or more means the route crashed.
 */
async function post(url: string, payload: unknown, authorization = leader) {
  const res = await app.inject({ method: 'POST', url, payload: stringifyJson(payload), headers: { authorization, 'content-type': 'application/json' } })
  expect(res.statusCode).toBeLessThan(500)
  return body(res)
}

/**
 * Sent without a token, so it shows a deal as a visitor sees it.
 */
const detail = async (id: unknown) => body(await app.inject({ method: 'GET', url: `/api/groupDeal/detail?id=${id}` })).data

/**
 * A complete online deal that passes every check. Overrides replace whole top-level fields, so a
 * new allGoods drops all three goods, and a field set to undefined is left out of the request. The
 * goods are deliberately listed out of category order so that sorting can be seen.
 */
function newDeal(over: Record<string, unknown> = {}): Record<string, any> {
  const now = Date.now()
  return {
    categoryId: ipId(0),
    name: '新拼团',
    description: '规则说明',
    images: [PIC('a'), PIC('b')].join(','),
    startTime: now,
    endTime: now + 48 * HOUR,
    currentEndType: 1,
    cancelable: true,
    viewable: false,
    payWay: 1,
    contact: 'wx_leader',
    remarks: '微信号,QQ号',
    groupChatCode: PIC('chat'),
    payCode: '',
    postage: 0,
    allGoods: [
      { name: '吧唧B', image: PIC('g2'), stock: 3, price: 2500, avgPrice: 2000, categoryId: 1700000000000, category: '吧唧', categorySort: 2 },
      { name: '立牌A', image: PIC('g1'), stock: 5, price: 1200, avgPrice: 0, categoryId: -1, category: '默认分类', categorySort: 1 },
      { name: '吧唧C', image: PIC('g3'), stock: 1, price: 1800, avgPrice: 2000, categoryId: 1700000000000, category: '吧唧', categorySort: 2 },
    ],
    ...over,
  }
}

/**
 * Counts deals and goods together, so a refusal that left half a deal behind would show.
 */
const counts = () => app.kovira.db.prepare('SELECT (SELECT COUNT(*) FROM group_deals) AS d, (SELECT COUNT(*) FROM deal_goods) AS g').get()

describe('publishing a deal', () => {
  it('writes an open deal with derived prices, stock and ordered categories', async () => {
    const r = await post('/api/groupDeal/create', newDeal())
    expect(r.code).toBe(1000)
    expect(typeof r.data).toBe('bigint')
    const d = await detail(r.data)
    // The price range comes from the goods: of 2500, 1200 and 1800 the lowest is 1200 and the
    // highest 2500.
    expect(d).toMatchObject({ status: 0, cashOut: 0, userId: LEADER_ID, minPrice: 1200, maxPrice: 2500, payWay: 1, payCode: '', postage: 0, remarks: '微信号,QQ号', cancelable: true, viewable: false })
    expect(d.realEndTime).toBe(d.endTime)
    expect(d.images).toBe([PIC('a'), PIC('b')].join(','))
    // Sorted by categorySort, while goods of one category keep the order they were sent in: B
    // stays ahead of C.
    expect(d.allGoods.map((g: any) => [g.name, g.category, g.categorySort, g.avgPrice, g.stock, g.availableStock])).toEqual([
      ['立牌A', '默认分类', 1, 0, 5, 5],
      ['吧唧B', '吧唧', 2, 2000, 3, 3],
      ['吧唧C', '吧唧', 2, 2000, 1, 1],
    ])
    // Three goods rows with 5 + 3 + 1 units give a stock of 9.
    const own = (await post('/api/groupDeal/owns', { page: 1, length: 10, id: r.data })).data.rows[0]
    expect(own).toMatchObject({ goodsNum: 3, stock: 9 })
  })

  it('takes only the fields it knows: status, owner, counters and money state come from the server', async () => {
    // Every extra field here carries a value the server must not take over. The pay code counts as
    // one of them because the deal is paid online.
    const r = await post('/api/groupDeal/create', newDeal({
      status: 1,
      userId: BUYER2_ID,
      cashOut: 1,
      joinCount: 99,
      realEndTime: 1,
      minPrice: 1,
      payCode: PIC('pay'),
      allGoods: [{ name: '立牌A', image: PIC('g1'), stock: 5, availableStock: 0, price: 1200, category: '默认分类', categorySort: 7, id: '', dealId: dealId(0) }],
    }))
    expect(r.code).toBe(1000)
    const d = await detail(r.data)
    expect(d).toMatchObject({ status: 0, cashOut: 0, userId: LEADER_ID, joinCount: 0, minPrice: 1200, payCode: '' })
    // The available stock starts at the full 5 despite the 0 sent, and the position 7 becomes 1,
    // as categories are numbered anew from 1.
    expect(d.allGoods[0]).toMatchObject({ availableStock: 5, categorySort: 1 })
    expect(d.realEndTime).toBe(d.endTime)
  })

  it('keeps the payment codes of an offline deal and a custom IP', async () => {
    // An endTime of -1 stands for a deal without a closing time and is kept as it is, also as
    // realEndTime. The codes are one comma-separated string, and an address on another host is
    // accepted.
    const r = await post('/api/groupDeal/create', newDeal({ categoryId: undefined, customCategoryName: '自制', payWay: 2, payCode: `${PIC('wx')},https://img.example.com/ali.png`, endTime: -1, currentEndType: 0 }))
    expect(r.code).toBe(1000)
    const d = await detail(r.data)
    expect(d).toMatchObject({ payWay: 2, customCategoryName: '自制', endTime: -1, realEndTime: -1, payCode: `${PIC('wx')},https://img.example.com/ali.png` })
    expect(d.category).toBeUndefined()
  })

  const goods = (over: Record<string, unknown>) => [{ ...newDeal().allGoods[0], ...over }]
  // Makes n valid goods with distinct names, so that only the number of goods or categories can be
  // the cause of a refusal.
  const many = (n: number, f: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => ({ ...newDeal().allGoods[0], name: `物${i}`, ...f(i) }))
  // Each row breaks one rule and gives the part of the message that names the field. Sizes sit
  // just past the limit: 51 for a limit of 50, 501 for 500, a stock of 101 for 100. Where one
  // change would trip a second rule, the row adjusts that too, as the custom IP row does by
  // removing the normal one.
  it.each<[string, Record<string, unknown>, string]>([
    ['no IP', { categoryId: undefined }, '请选择拼团IP'],
    ['an IP and a custom IP', { customCategoryName: '自制' }, '拼团IP只能选择一个'],
    ['an unknown IP', { categoryId: '9999' }, '拼团IP不存在'],
    ['a client-made IP id', { categoryId: 'user1700000000000' }, '拼团IP不存在'],
    ['a custom IP of 11 characters', { categoryId: undefined, customCategoryName: '一二三四五六七八九十一' }, '自定义IP'],
    ['no name', { name: ' ' }, '拼团名称'],
    ['a name of 51 characters', { name: '名'.repeat(51) }, '拼团名称不能超过50'],
    ['a description of 501 characters', { description: '详'.repeat(501) }, '拼团详情不能超过500'],
    ['no picture', { images: '' }, '拼团图片'],
    ['ten pictures', { images: Array.from({ length: 10 }, (_, i) => PIC(`p${i}`)).join(',') }, '拼团图片不能超过9'],
    ['a picture that is not an address', { images: 'javascript:alert(1)' }, '拼团图片地址不正确'],
    ['no start time', { startTime: 0 }, '请选择开团时间'],
    ['no end time', { endTime: 0 }, '请选择截团时间'],
    ['an end time in the past', { startTime: Date.now() - 3 * HOUR, endTime: Date.now() - HOUR }, '截团时间需晚于'],
    ['an end time before the start', { startTime: Date.now() + 5 * HOUR, endTime: Date.now() + 2 * HOUR }, '截团时间需晚于'],
    ['an unknown pay way', { payWay: 3 }, '收款方式'],
    ['offline without payment code', { payWay: 2, payCode: '' }, '请上传收款码'],
    ['three payment codes', { payWay: 2, payCode: [PIC('1'), PIC('2'), PIC('3')].join(',') }, '收款码最多上传2'],
    ['no remark', { remarks: '' }, '下单备注'],
    ['no contact', { contact: '' }, '请输入联系方式'],
    ['a contact of 51 characters', { contact: 'q'.repeat(51) }, '联系方式不能超过50'],
    ['no group-chat code', { groupChatCode: '' }, '外部加群二维码'],
    ['no goods', { allGoods: [] }, '至少添加一个商品'],
    ['goods without a name', { allGoods: goods({ name: '' }) }, '名称不能为空'],
    ['goods name of 51 characters', { allGoods: goods({ name: '物'.repeat(51) }) }, '名称不能超过50'],
    ['goods without a picture', { allGoods: goods({ image: '' }) }, '请上传商品图片'],
    ['a price of 0', { allGoods: goods({ price: 0 }) }, '价格'],
    ['a price of 100000000 fen', { allGoods: goods({ price: 100_000_000 }) }, '价格'],
    ['a price with decimals', { allGoods: goods({ price: 12.5 }) }, '价格'],
    ['a stock of 0', { allGoods: goods({ stock: 0 }) }, '库存'],
    ['a stock of 101', { allGoods: goods({ stock: 101 }) }, '库存'],
    ['two categories at one position', { allGoods: [...goods({}), ...goods({ name: '别的', category: '别的' })] }, '顺序重复'],
    ['51 categories', { allGoods: many(51, i => ({ category: `类${i}`, categorySort: i + 1 })) }, '分类不能超过50'],
    ['51 goods in one category', { allGoods: many(51, () => ({})) }, '商品不能超过50'],
  ])('refuses %s, naming the field, and writes nothing', async (_label, over, message) => {
    // Taken right before the call, so the comparison does not depend on how many demo deals exist.
    const before = counts()
    const r = await post('/api/groupDeal/create', newDeal(over))
    expect(r.code).not.toBe(1000)
    expect(r.message).toContain(message)
    expect(counts()).toEqual(before)
  })

  // The client may have checked the content earlier, but the server must not rely on that. The
  // message is compared in full because the label has to point at the exact item: the goods by
  // name, the payment code by its position in the list.
  it.each<[string, Record<string, unknown>, string]>([
    ['a goods name', { allGoods: [{ ...newDeal().allGoods[0], name: '赌博周边' }] }, '[物品]赌博周边'],
    ['the description', { description: '可代开发票' }, '拼团详情'],
    ['the second payment code', { payWay: 2, payCode: `${PIC('wx')},${PIC('ali-flagged')}` }, '第2张收款码'],
    ['the group-chat code', { groupChatCode: PIC('chat-flagged') }, '外部群二维码'],
  ])('runs the content check again: %s is refused and nothing is written', async (_label, over, label) => {
    const before = counts()
    const r = await post('/api/groupDeal/create', newDeal(over))
    expect(r.code).not.toBe(1000)
    expect(r.message).toBe(`${label}内容违规,请修改后重新提交`)
    expect(counts()).toEqual(before)
  })

  it.each([
    ['a user without the leader qualification', BUYER2, {}, '开团权限'],
    ['a leader without real name', LEADER, { realNameStatus: 0 }, '实名认证'],
  ])('refuses %s', async (_label, phone, change, message) => {
    // The leader flag is set to match the phone, so the second row still has the qualification and
    // can fail only on the missing real name. The sign-in follows, so the token is issued after
    // the change.
    await control(app, '/__control/user', { phone, leader: phone === LEADER, ...change })
    const who = (await signIn(app, phone)).authorization
    const r = await post('/api/groupDeal/create', newDeal(), who)
    expect(r.message).toContain(message)
    expect(r.code).not.toBe(1000)
  })

  it.each([
    ['1', 2, '线下付款'],
    ['2', 1, '线上交易'],
  ])('with groupMode %s refuses pay way %s', async (mode, payWay, message) => {
    // Mode 1 allows only online deals and mode 2 only offline ones. The pay code is sent in both
    // rows so that the offline one is not refused for lacking it.
    await control(app, '/__control/settings', { 'dict.groupMode': mode })
    const r = await post('/api/groupDeal/create', newDeal({ payWay, payCode: PIC('pay') }))
    expect(r.message).toContain(message)
  })

  it('answers a body that is not an object with a refusal', async () => {
    // Sent as raw text, because post would encode these strings once more. They cover a plain
    // string, an array, and an object whose fields have the wrong types; each must be refused in
    // the envelope with status 200, not crash.
    for (const payload of ['"x"', '[1]', '{"allGoods": "x", "name": 5}']) {
      const res = await app.inject({ method: 'POST', url: '/api/groupDeal/create', payload, headers: { 'authorization': leader, 'content-type': 'application/json' } })
      expect(res.statusCode).toBe(200)
      expect(body(res).code).not.toBe(1000)
    }
  })
})

describe('editing a published deal', () => {
  /** Deal 0 of the demo: an online deal of the leader with an unpaid and a paid order. */
  async function editBody(change: (d: any) => void = () => {}) {
    // Rebuilds the update request from the detail answer, the way an edit page would. Goods keep
    // their id, which marks them as existing ones. An end time already past is moved to an hour
    // from now so that it does not cause a refusal of its own, while -1 stays.
    const d = await detail(dealId(0))
    const req: Record<string, any> = {
      id: d.id,
      categoryId: d.category?.id,
      customCategoryName: d.customCategoryName,
      name: d.name,
      description: d.description,
      images: d.images,
      startTime: d.startTime,
      endTime: d.endTime === -1 ? -1 : Math.max(d.endTime, Date.now() + HOUR),
      cancelable: d.cancelable,
      viewable: d.viewable,
      payWay: d.payWay,
      payCode: d.payCode,
      contact: d.contact,
      remarks: d.remarks || '微信号',
      groupChatCode: d.groupChatCode,
      postage: 0,
      allGoods: d.allGoods.map((g: any) => ({ id: g.id, name: g.name, image: g.image, stock: g.stock, price: g.price, avgPrice: g.avgPrice, category: g.category, categorySort: g.categorySort })),
    }
    // The callback changes the finished body in place; its return value is ignored, so short
    // assignments can be passed.
    change(req)
    return req
  }
  // Units sold are not stored but derived: a stock of 5 with 3 available means 2 sold. Goods with
  // nothing sold are left out.
  const sold = () => app.kovira.db.prepare('SELECT id, stock - available_stock AS sold FROM deal_goods WHERE deal_id = ? AND stock > available_stock ORDER BY id').all(dealId(0)) as Array<{ id: bigint, sold: bigint }>
  const orders = () => app.kovira.db.prepare('SELECT id, status, amount_payable FROM deal_orders WHERE deal_id = ? ORDER BY id').all(dealId(0))

  it('changes a price and adds goods, keeping the orders and the units sold', async () => {
    const held = sold()
    expect(held.length).toBeGreaterThan(0)
    const ordersBefore = orders()
    // The pushed goods have no id and so count as new; position 99 puts their category last.
    // Postage and pay way are changed as well, to show further down that an edit leaves both as
    // they were.
    const req = await editBody((r) => {
      r.allGoods[0].price = 4321
      r.allGoods.push({ name: '新加的', image: PIC('new'), stock: 2, price: 100, category: '追加', categorySort: 99 })
      r.postage = 500
      r.payWay = 2
    })
    const r = await post('/api/groupDeal/update', req)
    expect(r.code).toBe(1000)
    const d = await detail(dealId(0))
    expect(d.allGoods.find((g: any) => g.id === req.allGoods[0].id).price).toBe(4321)
    expect(d.allGoods.at(-1)).toMatchObject({ name: '新加的', stock: 2, availableStock: 2 })
    expect(d).toMatchObject({ payWay: 1, postage: 0, status: 0 })
    // Changing goods must not hand sold units back, nor recalculate what buyers already owe.
    expect(sold()).toEqual(held)
    expect(orders()).toEqual(ordersBefore)
  })

  it('lowers a stock to the units sold but not below, and never deletes goods that were ordered', async () => {
    const [first] = sold()
    const n = Number(first!.sold)
    // The position is looked up in each body, because every editBody call builds a new list.
    const at = (r: any) => r.allGoods.findIndex((g: any) => g.id === first!.id)
    // With 2 units sold, a stock of 1 is refused and a stock of 2 is accepted, leaving 0
    // available.
    const below = await post('/api/groupDeal/update', await editBody(r => void (r.allGoods[at(r)].stock = n - 1)))
    expect(below.message).toContain(`已售${n}件`)
    const drop = await post('/api/groupDeal/update', await editBody(r => void r.allGoods.splice(at(r), 1)))
    expect(drop.message).toContain('已有买家下单，不可删除')
    const foreign = await post('/api/groupDeal/update', await editBody(r => void (r.allGoods[0].id = 9000000000000000001n)))
    expect(foreign.message).toContain('不属于该拼团')
    // Comes last because it is the one edit here that goes through and changes the stock.
    const ok = await post('/api/groupDeal/update', await editBody(r => void (r.allGoods[at(r)].stock = n)))
    expect(ok.code).toBe(1000)
    const g = (await detail(dealId(0))).allGoods.find((x: any) => x.id === first!.id)
    expect(g).toMatchObject({ stock: n, availableStock: 0 })
  })

  it('deletes goods nobody ordered', async () => {
    const held = new Set(sold().map(s => s.id))
    const before = (await detail(dealId(0))).allGoods.length
    const r = await post('/api/groupDeal/update', await editBody((r) => {
      // Having no units sold is not enough: goods may still be named in an order that no longer
      // holds stock, so order_items is searched too.
      const i = r.allGoods.findIndex((g: any) => !held.has(g.id) && !app.kovira.db.prepare('SELECT 1 FROM order_items WHERE goods_id = ?').get(g.id))
      r.allGoods.splice(i, 1)
    }))
    expect(r.code).toBe(1000)
    expect((await detail(dealId(0))).allGoods.length).toBe(before - 1)
  })

  it('lets administrators edit, only the leader change the payment codes, nobody else edit', async () => {
    const buyer = (await signIn(app, BUYER)).authorization
    // Without the leader qualification, the only thing that can let this user edit is the
    // administrator entry added below. The same token is refused before and accepted after, so the
    // right is looked up on each request.
    await control(app, '/__control/user', { phone: BUYER2, leader: false })
    const admin = (await signIn(app, BUYER2)).authorization
    expect((await post('/api/groupDeal/update', await editBody(r => (r.name = '改名')), admin)).message).toContain('无权编辑')
    await post(`/api/groupDeal/setAdmin/${dealId(0)}/${BUYER2_ID}/true`, {})
    expect((await post('/api/groupDeal/update', await editBody(r => (r.name = '改名')), admin)).code).toBe(1000)
    expect((await detail(dealId(0))).name).toBe('改名')
    expect((await post('/api/groupDeal/update', await editBody(), buyer)).code).not.toBe(1000)

    // deal 2 is offline, of another leader; the leader of deal 0 takes it over for the test
    app.kovira.db.prepare('UPDATE group_deals SET user_id = ? WHERE id = ?').run(LEADER_ID, dealId(2))
    app.kovira.db.prepare('INSERT INTO deal_admins (deal_id, user_id) VALUES (?, ?)').run(dealId(2), BUYER2_ID)
    // Takes the general fields from deal 0 and the id, goods, IP and codes from deal 2. Without an
    // argument the stored codes are sent back unchanged, which an administrator may do; a
    // different code is accepted from the leader only.
    const offline = async (codes?: string) => {
      const d = await detail(dealId(2))
      const req = await editBody()
      return { ...req, id: d.id, payWay: 2, payCode: codes ?? d.payCode, allGoods: d.allGoods.map((g: any) => ({ ...g, availableStock: undefined })), categoryId: d.category?.id, customCategoryName: d.customCategoryName }
    }
    expect((await post('/api/groupDeal/update', await offline(), admin)).code).toBe(1000)
    expect((await post('/api/groupDeal/update', await offline(PIC('other')), admin)).message).toContain('仅团长可修改收款码')
    expect((await post('/api/groupDeal/update', await offline(PIC('other')))).code).toBe(1000)
    expect((await detail(dealId(2))).payCode).toBe(PIC('other'))
  })

  // The columns are status, cash_out and whether the edit is allowed. A closed deal stays editable
  // only until money has been withdrawn.
  it.each([
    ['a closed deal before any withdrawal', 1, 0, true],
    ['a closed deal after a withdrawal', 1, 1, false],
    ['a shipping deal', 2, 0, false],
    ['a cancelled deal', 10, 0, false],
  ])('%s: editable %s', async (_label, status, cashOut, allowed) => {
    // Written straight to the table, so the state is reached without closing, shipping or
    // cancelling the deal through its own routes.
    app.kovira.db.prepare('UPDATE group_deals SET status = ?, cash_out = ? WHERE id = ?').run(status, cashOut, dealId(0))
    const r = await post('/api/groupDeal/update', await editBody(r => (r.name = '改过')))
    expect(r.code === 1000).toBe(allowed)
    // The stored name is checked both ways, so a refusal that saved anyway would fail. The status
    // must stay put even after an accepted edit: a closed deal is not reopened.
    expect((await detail(dealId(0))).name === '改过').toBe(allowed)
    expect((await detail(dealId(0))).status).toBe(status)
  })
})
