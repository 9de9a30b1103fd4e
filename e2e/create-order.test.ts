import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

// Seeded demo deals: ids 1950000000000000001 + i. Deal 2 is offline with
// 8 yuan postage and no remark fields; buyers 13800000002 and 13800000003
// have one saved address each.
const DEAL = (i: number) => String(1950000000000000001n + BigInt(i))
const BUYER_A = '13800000002'
const BUYER_B = '13800000003'
const SHOTS = 'reports/screenshots'
const ORDER_PAGE = '.kovira-page[data-route="pagesGroup/createOrder/createOrder"]'

const BIG_ID = /"(id|groupDealId|userId|categoryId)":(\d{16,})/g

/** A deal as the public detail call answers it, its 19-digit ids kept as text. */
async function dealOf(request: APIRequestContext, i: number) {
  const res = await request.get(`/api/groupDeal/detail?id=${DEAL(i)}`)
  const body = JSON.parse((await res.text()).replace(BIG_ID, '"$1":"$2"'))
  expect(body.code).toBe(1000)
  return body.data
}

/** Goods of a deal with at least `n` units left (seeded orders took some). */
function inStock(deal: any, n: number): any[] {
  return deal.allGoods.filter((g: any) => g.availableStock >= n)
}

/** What the deal page hands on for these goods and quantities. */
function orderInfo(deal: any, picks: Array<[goods: any, num: number]>) {
  const goodsList = picks.map(([g, n]) => ({ ...g, _image: g.image, selectNum: n }))
  const goodsTotal = picks.reduce((s, [g, n]) => s + g.price * n, 0)
  return {
    groupDealId: deal.id,
    goodsList,
    totalPrice: goodsTotal + (deal.postage ?? 0),
    remarks: deal.remarks,
    payWay: deal.payWay,
    postage: deal.postage,
    cancelable: deal.cancelable,
  }
}

function nav(page: Page, verb: string, url: string) {
  return page.evaluate(([v, u]) => (window as any).__kovira.platform.nav[v!]({ url: u }).then(() => 'ok', (e: any) => `fail:${e?.errMsg ?? e}`), [verb, url] as const)
}
const routes = (page: Page) => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
function topOptions(page: Page) {
  return page.evaluate(() => {
    const pages = (window as any).__kovira.platform.nav.getCurrentPages()
    return pages[pages.length - 1].options
  })
}

async function openOrderPage(page: Page, info: unknown) {
  expect(await nav(page, 'navigateTo', `/pagesGroup/createOrder/createOrder?info=${encodeURIComponent(JSON.stringify(info))}`)).toBe('ok')
  const p = page.locator(ORDER_PAGE)
  await expect(p).toBeVisible()
  return p
}

/** Ticks the payment notice the way a buyer does: open it, then "我已阅读并知晓". */
async function agree(page: Page) {
  await page.locator(`${ORDER_PAGE} .my-agreement`).tap()
  const sheet = page.locator('.my-agreement__popup')
  await expect(sheet).toBeVisible()
  // Buttons share a 500 ms tap window (a refused submit may have just used it): a finger is slower than that.
  await page.waitForTimeout(550)
  await sheet.getByRole('button', { name: '我已阅读并知晓' }).tap()
  await expect(sheet).toBeHidden()
}

/** Units left of a goods, from the public deal call. */
async function available(request: APIRequestContext, deal: number, goodsId: string): Promise<number> {
  const d = await dealOf(request, deal)
  return d.allGoods.find((g: any) => g.id === goodsId).availableStock
}

async function buyerPage(browser: Browser, phone: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, phone)
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
  return { context, page }
}

function joinCalls(page: Page) {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/groupDealOrder/join'))
      seen.push(r.postData() ?? '')
  })
  return seen
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  mkdirSync(SHOTS, { recursive: true })
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('an offline deal makes its order without the mini program and lands on its detail with showPay 1', async ({ page, context, request }) => {
  await signIn(page, BUYER_A)
  const deal = await dealOf(request, 2)
  const [g1, g2] = inStock(deal, 2)
  const before = await available(request, 2, g1.id)
  const p = await openOrderPage(page, orderInfo(deal, [[g1, 2], [g2, 1]]))

  await expect(p.getByTestId('total')).toHaveText(`￥${(g1.price * 2 + g2.price + 800) / 100}`)
  await expect(p.getByTestId('goods-count')).toHaveText('共3件')
  await expect(p.getByTestId('goods-item')).toHaveCount(2)
  await expect(p.getByTestId('goods-item').first()).toContainText('数量 2')
  await expect(p.getByTestId('remarks')).toHaveCount(0)
  await expect(p.getByTestId('offline-pay')).toContainText('线下付款')
  await expect(p.locator('.my-pay-list')).toHaveCount(0)
  await expect(p).toContainText('线下交易订单，商品和服务团长独立提供并承担全部责任请注意交易安全')
  // The buyer's saved address is chosen before anything is opened.
  await expect(p.getByTestId('address-line')).toHaveText('浙江省杭州市西湖区 文三路 100 号 1 幢 101')
  await page.screenshot({ path: `${SHOTS}/create-order-offline.png` })

  // Checks come in order: the agreement is the one missing.
  await p.getByTestId('submit').tap()
  await expect(page.locator('.kovira-toast')).toHaveText('请阅读并同意协议')
  await agree(page)

  const joins = joinCalls(page)
  let opened = 0
  context.on('page', () => opened++)
  await page.waitForTimeout(1600)
  await p.getByTestId('submit').tap()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pagesOrder/detail/detail'])
  const options = await topOptions(page)
  expect(options).toMatchObject({ isBuy: '1', showPay: '1' })
  expect(options.orderNo).toMatch(/^KV\d{20}$/)
  expect(opened).toBe(0)
  expect(JSON.parse(joins[0]!)).toMatchObject({ payParam: '', remark: 'null', goodsList: [{ goodsId: g1.id, num: 2 }, { goodsId: g2.id, num: 1 }] })
  expect(JSON.parse(joins[0]!)).not.toHaveProperty('shareCode')

  const order = await control(request, `order?orderCd=${options.orderNo}`)
  expect(order.status).toBe(1)
  expect(order.payWay).toBe(2)
  expect(order.amountPayable).toBe(g1.price * 2 + g2.price + 800)
  expect(order.payments).toEqual([])
  expect(await available(request, 2, g1.id)).toBe(before - 2)
})

test('a double tap on submit creates one order, even with taps spread past the button and debounce windows', async ({ page, request }) => {
  await signIn(page, BUYER_A)
  const deal = await dealOf(request, 2)
  const [g] = inStock(deal, 1)
  const before = await available(request, 2, g.id)
  const p = await openOrderPage(page, orderInfo(deal, [[g, 1]]))
  await agree(page)
  await page.waitForTimeout(1600)

  // A slow network: the join answers after four seconds.
  await page.route('**/api/groupDealOrder/join', async (route) => {
    await new Promise(r => setTimeout(r, 4000))
    await route.continue()
  })
  const joins = joinCalls(page)
  const submit = p.getByTestId('submit')
  await submit.tap()
  // The mask covers the page at once; these taps reach the button as a
  // double tap that lands before the mask is drawn would.
  await submit.dispatchEvent('click')
  // Past the button's own 500 ms window, inside the submit's 1500 ms one.
  await page.waitForTimeout(700)
  await submit.dispatchEvent('click')
  // Past both windows (the debounce counts from the last tap) while the first join still waits.
  await page.waitForTimeout(1600)
  await submit.dispatchEvent('click')
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['pages/index/index', 'pagesOrder/detail/detail'])
  expect(joins).toHaveLength(1)
  expect(await available(request, 2, g.id)).toBe(before - 1)
})

test('two buyers racing for the last unit get one order and one refusal with the server\'s message', async ({ browser, request }) => {
  const deal = await dealOf(request, 2)
  const [g] = inStock(deal, 1)
  const left = g.availableStock
  if (left > 1)
    await control(request, 'order', { phone: '13800000009', groupDealId: DEAL(2), goods: [{ goodsId: g.id, num: left - 1 }] })
  expect(await available(request, 2, g.id)).toBe(1)

  const a = await buyerPage(browser, BUYER_A)
  const b = await buyerPage(browser, BUYER_B)
  const info = orderInfo(deal, [[{ ...g, availableStock: 1 }, 1]])
  const pa = await openOrderPage(a.page, info)
  const pb = await openOrderPage(b.page, info)
  for (const x of [a, b]) {
    await expect(x.page.locator(`${ORDER_PAGE} [data-testid="address-line"]`)).not.toHaveText('请选择')
    await agree(x.page)
  }
  await a.page.waitForTimeout(1600)
  const answer = (page: Page) => page.waitForResponse(r => r.url().includes('/api/groupDealOrder/join')).then(r => r.json())
  const answers = Promise.all([answer(a.page), answer(b.page)])
  await Promise.all([pa.getByTestId('submit').tap(), pb.getByTestId('submit').tap()])
  const [ansA, ansB] = await answers

  const refusal = `商品“${g.name}”库存不足`
  expect([ansA.code, ansB.code].filter(c => c === 1000)).toHaveLength(1)
  const [winner, loser] = ansA.code === 1000 ? [a, b] : [b, a]
  expect((ansA.code === 1000 ? ansB : ansA).message).toBe(refusal)
  // The refused buyer is shown the server's message; the other lands on the new order.
  await expect(loser.page.locator('.kovira-toast', { hasText: refusal })).toBeVisible()
  await loser.page.screenshot({ path: `${SHOTS}/create-order-refused.png` })
  await expect.poll(() => routes(winner.page)).toEqual(['pages/index/index', 'pagesOrder/detail/detail'])
  const loserPage = loser === a ? pa : pb
  // The refused buyer keeps the page as it was, without a mask.
  await expect(loserPage).toBeVisible()
  await expect(loser.page.locator('.kovira-loading')).toHaveCount(0)
  await expect(loserPage.getByTestId('address-line')).not.toHaveText('请选择')
  expect(await available(request, 2, g.id)).toBe(0)
  await a.context.close()
  await b.context.close()
})

test('an order that cannot be read says so, leaves no mask and never calls the server', async ({ page }) => {
  await signIn(page, BUYER_A)
  const joins = joinCalls(page)
  expect(await nav(page, 'navigateTo', '/pagesGroup/createOrder/createOrder?info=%7Boops')).toBe('ok')
  const p = page.locator(ORDER_PAGE)
  await expect(p.getByTestId('info-unreadable')).toHaveText('订单信息读取失败，请返回重新选择商品')
  await expect(p.getByTestId('total')).toHaveText('￥0')
  await expect(p.getByTestId('goods-count')).toHaveText('共0件')
  await page.waitForTimeout(1600)
  await p.getByTestId('submit').tap()
  await expect(page.locator('.kovira-toast')).toHaveText('订单信息读取失败，请返回重新选择商品')
  await expect(page.locator('.kovira-loading')).toHaveCount(0)
  // Nothing blocks the page: the back arrow still works.
  await page.screenshot({ path: `${SHOTS}/create-order-unreadable.png` })
  await p.locator('.my-navbar__left').tap()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  expect(joins).toHaveLength(0)
})

test('remark checks refuse in order and keep what was typed', async ({ page, request }) => {
  await signIn(page, BUYER_A)
  const deal = await dealOf(request, 1)
  expect(deal.remarks).toBe('微信号,QQ号')
  const p = await openOrderPage(page, orderInfo(deal, [[deal.allGoods[0], 1]]))
  const wx = p.locator('input[name="remark-微信号"]')
  const qq = p.locator('input[name="remark-QQ号"]')
  await expect(wx).toHaveAttribute('maxlength', '40')
  await expect(wx).toHaveAttribute('placeholder', '请输入')
  await p.getByTestId('submit').tap()
  await expect(page.locator('.kovira-toast')).toHaveText('请填写备注微信号、QQ号')
  await wx.fill('a12345')
  await qq.fill('01234')
  await page.waitForTimeout(1600)
  await p.getByTestId('submit').tap()
  await expect(page.locator('.kovira-toast')).toHaveText('QQ号格式错误')
  await expect(wx).toHaveValue('a12345')
  await expect(qq).toHaveValue('01234')
})
