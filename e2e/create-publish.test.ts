/*
 * Walks the deal wizard from choosing an IP to the published deal, and compares the screen, the
 * request bodies, the public deal call and the page's draft. The step helpers are written to run
 * in wizard order: each expects its own page to be open and most of them end by moving on to the
 * next. `contactStep` stops before the final button, so each test decides whether to accept the
 * agreement and what should follow. Amounts are typed in yuan and sent in fen, and long ids are
 * handled as text throughout. The tests change users and settings on a shared server, which is why
 * it is reset around them.
 */
import type { Locator, Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { control, png, signIn } from './helpers'

// A new leader's road: the platform grants the qualification and the real
// name (control API), the leader walks the five steps and publishes; a buyer
// (吃谷少女, seeded with a saved address) finds the deal on home, orders and
// pays; the leader then edits a price and the order stays.
const NEW_LEADER = '13800006666'
/**
 * A phone of its own for the account that is created without a verified real name.
 */
const UNVERIFIED = '13800006667'
const BUYER = '13800000003'
const SHOTS = 'reports/screenshots'
/**
 * Matches long numbers that are not yet in quotes; shorter ids stay numbers. Without the quoting,
 * `JSON.parse` would round a 19-digit id. The global flag does no harm in a shared constant, since
 * `replace` starts from the beginning each time.
 */
const BIG_ID = /"(id|groupDealId|userId|categoryId)":(\d{16,})/g

const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
/**
 * The top page's options carry its query, which is how the tests learn the id of the deal just
 * published.
 */
function topOptions(page: Page) {
  return page.evaluate(() => {
    const pages = (window as any).__kovira.platform.nav.getCurrentPages()
    return pages[pages.length - 1].options
  })
}
/** A picture of the screen once its pop-ups and masks have finished moving. */
async function shot(page: Page, name: string) {
  // Covers CSS transitions and animations alike. An animation that never ends would hold this
  // until the timeout, so wait for loading masks to go before taking a picture.
  await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running'))
  await page.screenshot({ path: `${SHOTS}/create-publish-${name}.png` })
}
/** Buttons share a 500 ms tap window: a finger is slower than that. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)

/**
 * The pause comes first, so callers may use this straight after another tap. The route picks the
 * right button, as several wizard pages have one with this test id.
 */
async function next(page: Page, route: string) {
  await pause(page)
  await pageOf(page, route).getByTestId('next-button').tap()
}

/**
 * Goes through the store instance rather than the raw state, so `groupInfo` is whatever draft the
 * store currently exposes. The JSON copy makes it plain data and leaves out undefined fields.
 */
const draft = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).__kovira.pinia._s.get('GroupState').groupInfo)))

/**
 * The scope must start without pictures: the cell count has to equal the number of files passed
 * in. Returning only when every cell has status 1 lets callers press the next button straight
 * away.
 */
async function upload(page: Page, scope: Locator, files: Array<[string, Buffer]>) {
  const chooser = page.waitForEvent('filechooser')
  await scope.getByTestId('upload-add').tap()
  await (await chooser).setFiles(files.map(([name, buffer]) => ({ name, mimeType: 'image/png', buffer })))
  const cells = scope.getByTestId('upload-cell')
  await expect(cells).toHaveCount(files.length)
  for (let i = 0; i < files.length; i++)
    await expect(cells.nth(i)).toHaveAttribute('data-status', '1')
}

/** Picks the i-th entry of a picker column by tapping it. */
async function pickNth(column: Locator, i: number) {
  const item = column.locator('.van-picker-column__item').nth(i)
  // A dispatched click reaches the entry wherever it lies in the column, without the visibility
  // and overlap checks of a real tap. The class check then makes sure the choice has registered
  // before the caller confirms.
  await item.dispatchEvent('click')
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

async function publicDeal(page: Page, id: string) {
  // `page.request` shares cookies with the page's browser context, unlike the separate `request`
  // fixture.
  const res = await page.request.get(`/api/groupDeal/detail?id=${id}`)
  return JSON.parse((await res.text()).replace(BIG_ID, '"$1":"$2"')).data
}

/** Opens the wizard from home as a leader does, and walks steps 1 and 2 with real uploads. */
async function firstSteps(page: Page, ipName: string) {
  const home = pageOf(page, 'pages/index/index')
  await pause(page)
  await home.locator('.home__footer').getByText('发布拼团').tap()
  // Compares the whole stack, so a stray extra page would fail here and not in a later step.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pagesGroup/create/selectIp'])
  const ips = pageOf(page, 'pagesGroup/create/selectIp').getByTestId('ip-tile')
  await expect(ips.first()).toBeVisible()
  await ips.filter({ hasText: ipName }).tap()
  await shot(page, '01-ip')
  await next(page, 'pagesGroup/create/selectIp')
  const base = pageOf(page, 'pagesGroup/create/setBaseInfo')
  await expect(base).toBeVisible()
  await base.getByTestId('base-name').fill('新团长的星野吧唧拼团')
  // The line break is deliberate: the description is a multi-line field.
  await base.getByTestId('base-description').fill('全新正品，截团后统一采购。\n一人限购两件。')
  // Two files in one pick; the published deal is later expected to list exactly two images.
  await upload(page, base, [['cover.png', png(240, 120, 60)], ['detail.png', png(60, 120, 240)]])
  await shot(page, '02-base-info')
  await next(page, 'pagesGroup/create/setBaseInfo')
  await expect(pageOf(page, 'pagesGroup/create/setGoods')).toBeVisible()
}

const goodsPage = (page: Page) => pageOf(page, 'pagesGroup/create/setGoods')
const goodsRows = (page: Page) => goodsPage(page).getByTestId('goods-item')

async function typeNumber(box: Locator, value: string) {
  const input = box.locator('input')
  await input.fill(value)
  await input.blur()
}

/**
 * Leave out the price to keep the one the row was created with, which is the category's average
 * when one is set.
 */
async function fillGoods(page: Page, row: Locator, name: string, stock: string, colour: [number, number, number], price?: string) {
  await row.getByTestId('goods-name').fill(name)
  if (price)
    await typeNumber(row.getByTestId('goods-price'), price)
  await typeNumber(row.getByTestId('goods-stock'), stock)
  await upload(page, row, [['goods.png', png(...colour)]])
}

/** Two categories of goods with their pictures, typed in as a leader does. */
async function goodsStep(page: Page) {
  const step = goodsPage(page)
  await expect(goodsRows(page)).toHaveCount(3)
  await fillGoods(page, goodsRows(page).first(), '星野立牌', '5', [200, 60, 60], '39.9')
  for (let i = 0; i < 2; i++) {
    await pause(page)
    // Index 1 both times, because the third row moves up when the second goes. The pauses separate
    // the delete tap from the confirmation, and one round from the next.
    await goodsRows(page).nth(1).getByTestId('goods-del').tap()
    await pause(page)
    await page.locator('.my-modal:visible').getByText('确认').tap()
  }
  await expect(goodsRows(page)).toHaveCount(1)
  await pause(page)
  await step.getByTestId('type-add').tap()
  const pop = page.getByTestId('type-pop')
  await pop.getByTestId('type-input').fill('吧唧')
  await pause(page)
  await pop.getByTestId('type-confirm').tap()
  await expect(pop).toBeHidden()
  await pause(page)
  // The average is set before any row is added, because rows take it over on creation. The two 吧唧
  // rows below are filled without a price and are later sent at 2500 fen.
  await step.getByTestId('avg-open').tap()
  await page.getByTestId('avg-input').fill('25')
  await pause(page)
  await page.getByTestId('avg-confirm').tap()
  await expect(step.getByTestId('avg-value')).toHaveText('¥ 25.00')
  for (const [name, colour] of [['星野吧唧A款', [60, 160, 220]], ['星野吧唧B款', [90, 200, 120]]] as const) {
    await pause(page)
    await step.getByTestId('goods-add').tap()
    // A new row is appended at the end, so `last()` is the one just added.
    await fillGoods(page, goodsRows(page).last(), name, '10', [...colour])
  }
  await expect(goodsRows(page)).toHaveCount(2)
  await shot(page, '03-goods')
  await next(page, 'pagesGroup/create/setGoods')
}

async function rulesStep(page: Page) {
  const rule = pageOf(page, 'pagesGroup/create/setRule')
  await expect(rule).toBeVisible()
  await expect(rule.getByTestId('rule-pay-way')).toHaveText(['Kovira线上交易', '线下付款'])
  // Checks in order: the start time first.
  await next(page, 'pagesGroup/create/setRule')
  // Nothing has been chosen yet, and the missing start time is reported ahead of the missing
  // remark that shows up further down.
  await expect(toast(page, '请选择开团时间')).toBeVisible()

  await rule.getByTestId('rule-start').tap()
  const start = page.locator('[data-testid="rule-start-picker"]')
  await expect(start.locator('.van-picker-column')).toHaveCount(5)
  // Waits for the message to go away so that it does not cover the picker in the screenshot.
  await expect(toast(page, '请选择开团时间')).toBeHidden()
  await shot(page, '04-start-picker')
  await start.locator('.van-picker__confirm').tap()
  await expect(rule.getByTestId('rule-start')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)

  await rule.getByTestId('rule-end').tap()
  const kind = page.locator('[data-testid="rule-kind-picker"]')
  // The second kind opens a date picker for the end. The first kind means no end date, and the
  // offline test uses that one.
  await pickNth(kind.locator('.van-picker-column').first(), 1)
  await kind.locator('.van-picker__confirm').tap()
  const end = page.locator('[data-testid="rule-end-picker"]')
  await expect(end).toBeVisible()
  // Next year: later than now and the start whatever today is.
  await pickNth(end.locator('.van-picker-column').first(), 1)
  // Confirming here closes both pickers, the date one and the kind one beneath it.
  await end.locator('.van-picker__confirm').tap()
  await expect(end).toBeHidden()
  await expect(kind).toBeHidden()
  // The expected year is taken in Shanghai time, since the machine running the test may still be
  // in another year around New Year. The sv-SE format starts with the year: 2030-12-31 gives 2030,
  // so 2031 is expected.
  await expect(rule.getByTestId('rule-end')).toContainText(String(Number(new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 4)) + 1))

  await rule.getByTestId('rule-cancelable').tap()
  await next(page, 'pagesGroup/create/setRule')
  await expect(toast(page, '至少选择一个备注')).toBeVisible()
  await rule.getByTestId('rule-chip').filter({ hasText: '微信号' }).tap()
  await rule.getByTestId('rule-custom').tap()
  // An English comma is refused because the chosen remarks are sent as one comma-joined string,
  // such as 微信号,尺码; a comma inside a remark would split it in two.
  await rule.getByTestId('rule-custom-input').fill('尺码,颜色')
  await rule.getByTestId('rule-custom-confirm').tap()
  await expect(toast(page, '不能包含英文逗号')).toBeVisible()
  await rule.getByTestId('rule-custom-input').fill('尺码')
  await rule.getByTestId('rule-custom-confirm').tap()
  // Adding a custom remark only creates its chip; this tap is what chooses it.
  await rule.getByTestId('rule-chip').filter({ hasText: '尺码' }).tap()
  await expect(rule.getByTestId('rule-chip').filter({ hasText: '尺码' })).toHaveClass(/set-rule__chip--on/)
  await expect(rule.getByTestId('rule-online-note')).toContainText('卖家需要垫付费用')
  await shot(page, '05-rules')
  await next(page, 'pagesGroup/create/setRule')
  await expect(pageOf(page, 'pagesGroup/create/setContact')).toBeVisible()
  // The draft keeps the remarks as a list in the order they were chosen.
  expect((await draft(page)).remarkType).toEqual(['微信号', '尺码'])
}

/**
 * Fills in the contact and the chat picture but neither ticks the agreement nor submits. Pressing
 * next on the empty form first shows that a contact is required.
 */
async function contactStep(page: Page) {
  const contact = pageOf(page, 'pagesGroup/create/setContact')
  await expect(contact).toBeVisible()
  await next(page, 'pagesGroup/create/setContact')
  await expect(toast(page, '请输入联系方式')).toBeVisible()
  await contact.getByTestId('contact-input').fill('wx_new_leader')
  await upload(page, contact.getByTestId('contact-chat-code'), [['chat.png', png(30, 200, 90)]])
  // The old message has to be gone before the caller presses next, so that it is not mixed up with
  // the next refusal.
  await expect(toast(page, '请输入联系方式')).toBeHidden()
  return contact
}

async function agree(page: Page, contact: Locator) {
  await contact.locator('.my-agreement').tap()
  const sheet = page.locator('.my-agreement__popup')
  // `isVisible` answers at once without waiting, and the sheet is optional here: when none is
  // showing after the tap, the helper simply returns.
  if (await sheet.isVisible().catch(() => false)) {
    // Slightly more than the 500 ms tap window, which the tap on the agreement may have just
    // started.
    await pause(page, 550)
    await sheet.getByRole('button').last().tap()
    await expect(sheet).toBeHidden()
  }
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  mkdirSync(SHOTS, { recursive: true })
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('a new leader publishes through the five steps, a buyer orders and pays, an edit changes a price and keeps the order', async ({ page, browser, request }) => {
  // The full journey has many fixed pauses and uploads, far beyond the default limit of 30
  // seconds.
  test.setTimeout(180_000)
  // The account gets its leader role and real name before signing in, so the session starts with
  // both.
  await control(request, 'user', { phone: NEW_LEADER, nickName: '新团长', leader: true, realName: true })
  // Takes the first category the server offers. Its name finds the tile on the first step and its
  // id is checked in the request body.
  const [ip] = JSON.parse((await (await request.post('/api/groupDeal/category/list', { data: {} })).text()).replace(BIG_ID, '"$1":"$2"')).data
  await signIn(page, NEW_LEADER)
  await firstSteps(page, ip.name)
  await goodsStep(page)
  await rulesStep(page)
  const contact = await contactStep(page)
  await shot(page, '06-contact')
  await next(page, 'pagesGroup/create/setContact')
  await expect(toast(page, '请阅读并同意协议')).toBeVisible()
  await agree(page, contact)

  // Starts listening before the tap, because the request may leave before the tap call returns.
  const created = page.waitForRequest(r => r.url().endsWith('/api/groupDeal/create'))
  await next(page, 'pagesGroup/create/setContact')
  const body = JSON.parse((await created).postData()!)
  // The price 39.9 becomes 3990 and the average 25 becomes 2500. Categories are numbered from 1 in
  // tab order, and the default one has no average, hence 0. New goods go out without an `id`, so
  // the ids used inside the draft stay in the browser.
  expect(body.allGoods.map((g: any) => [g.name, g.category, g.categorySort, g.price, g.avgPrice, 'id' in g])).toEqual([
    ['星野立牌', '默认分类', 1, 3990, 0, false],
    ['星野吧唧A款', '吧唧', 2, 2500, 2500, false],
    ['星野吧唧B款', '吧唧', 2, 2500, 2500, false],
  ])
  expect(body).toMatchObject({ categoryId: ip.id, payWay: 1, postage: 0, payCode: '', remarks: '微信号,尺码', contact: 'wx_new_leader', cancelable: true, viewable: false })
  const success = page.getByTestId('create-success')
  await expect(success).toContainText('拼团发布成功!')
  // The mask must be gone before the screenshot, which waits for running animations to stop.
  await expect(page.locator('.kovira-loading')).toBeHidden()
  await shot(page, '07-success')
  // The new-deal draft is gone.
  expect(await draft(page)).toEqual({})

  // "进群领福利" opens the leaders' groups on top; back, the pop-up is still there.
  await pause(page)
  await success.getByTestId('create-success-chat').tap()
  const chat = pageOf(page, 'pagesGroup/groupChat/groupChat')
  await expect(chat.getByTestId('group-chat-qq')).toHaveText([/QQ1群：623456781/, /QQ2群：723456782/])
  await expect(chat.getByTestId('group-chat-code').locator('img').first()).toBeVisible()
  await shot(page, '08-group-chat')
  await chat.getByTestId('group-chat-qq').first().tap()
  await expect(toast(page, '复制成功')).toBeVisible()
  await page.evaluate(() => (window as any).__kovira.platform.nav.navigateBack())
  await expect(success).toBeVisible()
  await pause(page)
  await success.getByTestId('create-success-detail').tap()
  // The wizard pages and home have left the stack: going back from the new deal cannot reopen a
  // finished form.
  await expect.poll(() => routes(page)).toEqual(['pagesGroup/detail/detail'])
  const dealId = (await topOptions(page)).id as string
  expect(dealId).toMatch(/^\d{19}$/)
  const detail = pageOf(page, 'pagesGroup/detail/detail')
  await expect(detail.locator('[data-test="detail-name"]')).toContainText('新团长的星野吧唧拼团')
  await shot(page, '09-detail')
  const published = await publicDeal(page, dealId)
  // The lowest and highest prices come from the goods: 2500 for the two 吧唧 and 3990 for the stand.
  expect(published).toMatchObject({ status: 0, minPrice: 2500, maxPrice: 3990, remarks: '微信号,尺码' })
  expect(published.images.split(',')).toHaveLength(2)
  expect(published.groupChatCode).toMatch(/\/oss\/kovira\/img\//)

  // A buyer finds the deal on home, orders a goods of each category and pays through the stand-in.
  const buyerContext = await browser.newContext()
  // The buyer gets a browser context of their own, so signing in does not replace the leader's
  // session, which is needed again for the edit.
  const buyer = await buyerContext.newPage()
  await signIn(buyer, BUYER)
  const card = pageOf(buyer, 'pages/index/index').locator(`.deal-card[data-deal-id="${dealId}"]`)
  await expect(card).toBeVisible()
  await card.tap()
  const deal = pageOf(buyer, 'pagesGroup/detail/detail')
  const categories = deal.locator('[data-test="goods-category"]')
  await expect(categories).toHaveText([/默认分类/, /吧唧/])
  // One unit of the first goods in each category: 3990 + 2500 = 6490 fen, the amount checked after
  // the payment.
  for (let c = 0; c < 2; c++) {
    await categories.nth(c).tap()
    const item = deal.locator('[data-test="goods-item"]').first()
    await item.locator('[data-test="goods-add"]').tap()
    await expect(item).toHaveClass(/goods-item--chosen/)
  }
  await pause(buyer)
  await deal.locator('[data-test="order-submit"]').tap()
  const order = pageOf(buyer, 'pagesGroup/createOrder/createOrder')
  await expect(order.getByTestId('goods-item')).toHaveCount(2)
  await order.locator('input[name="remark-微信号"]').fill('guzi_fan')
  await order.locator('input[name="remark-尺码"]').fill('M')
  await pause(buyer)
  await order.locator('.my-agreement').tap()
  const notice = buyer.locator('.my-agreement__popup')
  await expect(notice).toBeVisible()
  await pause(buyer, 550)
  await notice.getByRole('button', { name: '我已阅读并知晓' }).tap()
  await expect(notice).toBeHidden()
  // Longer than the submit button's 1500 ms debounce.
  await pause(buyer, 1600)
  // Payment opens in a new page of the same context, so the listener sits on the context and is in
  // place before the tap.
  const opened = buyerContext.waitForEvent('page')
  await order.getByTestId('submit').tap()
  const mp = await opened
  await mp.waitForLoadState()
  // The address after the hash is percent-encoded, so it is decoded before the order number is cut
  // out, up to the next `&`.
  const orderNo = /orderCd=([^&]+)/.exec(decodeURIComponent(new URL(mp.url()).hash))![1]!
  // Pages lower in the stack carry `aria-hidden`; leaving them out keeps the buttons and the
  // status to the page on top.
  const mpPage = mp.locator('.kovira-page:not([aria-hidden]):visible')
  await mpPage.getByRole('button', { name: '去支付' }).tap()
  await mp.locator('.kovira-wxpay').getByRole('button', { name: '确认支付' }).tap()
  await expect(mpPage.getByTestId('pay-status')).toHaveText('支付成功')
  const paid = await control(request, `order?orderCd=${orderNo}`)
  expect(paid).toMatchObject({ paid: true, status: 2, amountPayable: 3990 + 2500 })
  await buyerContext.close()

  // The leader edits the deal: a new price for the stand; the paid order stays as it was.
  await page.reload()
  // The leader's page was opened before the buyer ordered. After the reload the name shows that
  // the detail has loaded again, so the edit button can be used.
  await expect(pageOf(page, 'pagesGroup/detail/detail').locator('[data-test="detail-name"]')).toBeVisible()
  await pause(page)
  await pageOf(page, 'pagesGroup/detail/detail').locator('[data-test="action-edit"]').tap()
  await expect(pageOf(page, 'pagesGroup/create/setBaseInfo')).toBeVisible()
  await next(page, 'pagesGroup/create/setBaseInfo')
  await expect(pageOf(page, 'pagesGroup/create/setGoods')).toBeVisible()
  // Finds the stand by its name instead of assuming its position among the rows.
  const names = await goodsRows(page).getByTestId('goods-name').evaluateAll(els => els.map(e => (e as HTMLInputElement).value))
  await typeNumber(goodsRows(page).nth(names.indexOf('星野立牌')).getByTestId('goods-price'), '45')
  await next(page, 'pagesGroup/create/setGoods')
  const rule = pageOf(page, 'pagesGroup/create/setRule')
  // The payment way is locked once the deal exists; the form shows it as disabled.
  await expect(rule.getByTestId('rule-pay-way').first()).toHaveClass(/set-rule__way--disabled/)
  await shot(page, '10-edit-rules')
  await next(page, 'pagesGroup/create/setRule')
  const editContact = pageOf(page, 'pagesGroup/create/setContact')
  await expect(editContact.getByTestId('contact-input')).toHaveValue('wx_new_leader')
  // The chat picture uploaded at publishing comes back with the deal, so the contact step needs no
  // new input apart from the agreement.
  await expect(editContact.getByTestId('upload-cell')).toHaveCount(1)
  await agree(page, editContact)
  const updated = page.waitForRequest(r => r.url().endsWith('/api/groupDeal/update'))
  await next(page, 'pagesGroup/create/setContact')
  const edit = JSON.parse((await updated).postData()!)
  expect(edit.id).toBe(dealId)
  // In contrast to the create request, each goods now carries its 19-digit id as text, which ties
  // it to the goods the order refers to.
  expect(edit.allGoods.every((g: any) => /^\d{19}$/.test(g.id))).toBe(true)
  await expect(page.getByTestId('create-success')).toContainText('拼团编辑成功!')
  await shot(page, '11-edit-success')
  await pause(page)
  await page.getByTestId('create-success-close').tap()
  await expect.poll(() => routes(page)).toEqual(['pagesGroup/detail/detail'])
  const after = await publicDeal(page, dealId)
  // The new price is 4500 fen. Five units less the one sold leaves four, so the edit did not hand
  // the sold unit back.
  expect(after.allGoods.find((g: any) => g.name === '星野立牌')).toMatchObject({ price: 4500, stock: 5, availableStock: 4 })
  expect(after.maxPrice).toBe(4500)
  // Still 6490 fen: the order keeps the price at which it was placed, although the stand now costs
  // 4500.
  expect(await control(request, `order?orderCd=${orderNo}`)).toMatchObject({ paid: true, status: 2, amountPayable: 3990 + 2500 })
})

test('an unverified leader with every field filled stops at the real-name gate, before the agreement, and keeps the draft', async ({ page, request }) => {
  test.setTimeout(90_000)
  // Same role as in the first test, but without a verified real name, so the gate is the one thing
  // that differs.
  await control(request, 'user', { phone: UNVERIFIED, nickName: '待实名团长', leader: true, realName: false })
  const [ip] = JSON.parse((await (await request.post('/api/groupDeal/category/list', { data: {} })).text()).replace(BIG_ID, '"$1":"$2"')).data
  await signIn(page, UNVERIFIED)
  await firstSteps(page, ip.name)
  await goodsStep(page)
  await rulesStep(page)
  await contactStep(page)
  const creates: string[] = []
  // Listening starts before the button is pressed, so the empty list further down covers the whole
  // attempt.
  page.on('request', r => r.url().endsWith('/api/groupDeal/create') && creates.push(r.url()))
  // The agreement is deliberately left unticked: seeing the real-name modal instead of the
  // agreement message shows which check runs first.
  await next(page, 'pagesGroup/create/setContact')
  const modal = page.locator('.my-modal:visible')
  await expect(modal).toContainText('未实名')
  await expect(modal).toContainText('完成实名认证后可以发布拼团信息')
  await shot(page, '12-real-name-gate')
  await modal.getByText('去实名').tap()
  await expect.poll(() => routes(page)).toContain('pagesMine/realNameAuthentication/realNameAuthentication')
  expect(creates).toEqual([])
  // The draft is read after leaving for the verification page, so what was typed survives that
  // detour.
  const kept = await draft(page)
  expect(kept).toMatchObject({ name: '新团长的星野吧唧拼团', contact: 'wx_new_leader', remarkType: ['微信号', '尺码'] })
})

test('with only offline payment on offer, both payment codes are uploaded and checked, and the deal keeps both', async ({ page, request }) => {
  test.setTimeout(90_000)
  // Set before signing in, so the app loads with offline payment as the only way.
  await control(request, 'settings', { 'dict.groupMode': '2' })
  // The seeded leader 星河团长 is verified; steps 1 to 3 come from a draft put into the store.
  await signIn(page, '13800000001')
  // Builds absolute addresses from the page's own origin, so `page` must already be on the site
  // when this is called.
  const pic = (n: string) => new URL(`/static-server/pic/${n}.png`, page.url()).href
  const [ip] = JSON.parse((await (await request.post('/api/groupDeal/category/list', { data: {} })).text()).replace(BIG_ID, '"$1":"$2"')).data
  await page.evaluate(({ d, url }) => {
    const k = (window as any).__kovira
    // Uses the store's own action to fill the draft, then opens the fourth step directly.
    k.pinia._s.get('GroupState').setGroupInfo(d)
    return k.platform.nav.navigateTo({ url })
  }, {
    url: '/pagesGroup/create/setRule',
    d: {
      categoryId: ip.id,
      name: '线下收款拼团',
      description: '收款码付款，截团后发货',
      images: [{ src: pic('offline-1'), uploadStatus: 1 }],
      categoryList: [{ id: -1, name: '默认分类', avgPrice: 0 }],
      allGoods: [{ id: 'user_1_0.5', name: '徽章', src: pic('offline-goods'), uploadStatus: 1, price: 12, stock: 3, category: -1 }],
    },
  })
  const rule = pageOf(page, 'pagesGroup/create/setRule')
  await expect(rule.getByTestId('rule-pay-way')).toHaveText(['线下付款'])
  // With a single way on offer it is already chosen; no tap is needed.
  await expect(rule.getByTestId('rule-pay-way')).toHaveClass(/set-rule__way--on/)
  await rule.getByTestId('rule-start').tap()
  await page.locator('[data-testid="rule-start-picker"] .van-picker__confirm').tap()
  await rule.getByTestId('rule-end').tap()
  await page.locator('[data-testid="rule-kind-picker"] .van-picker__confirm').tap()
  // Confirming the first kind unchanged opens no date picker. The request and the stored deal then
  // carry -1 as the end time.
  await expect(rule.getByTestId('rule-end')).toContainText('长期有效')
  await rule.getByTestId('rule-chip').filter({ hasText: '手机号' }).tap()
  await next(page, 'pagesGroup/create/setRule')
  await expect(toast(page, '请上传收款码')).toBeVisible()
  const codes = rule.getByTestId('rule-pay-code')
  await upload(page, codes, [['wx.png', png(20, 180, 80)], ['ali.png', png(20, 120, 230)]])
  await expect(codes.getByTestId('upload-cell')).toHaveCount(2)
  // Two codes are the limit: the add button disappears once both are in.
  await expect(codes.getByTestId('upload-add')).toHaveCount(0)

  // The second code is flagged too (uploads of one pick end in _0, _1): the step stays.
  await control(request, 'settings', { contentPictureMarker: '_1.png' })
  await next(page, 'pagesGroup/create/setRule')
  await expect(toast(page, '第2张收款码内容违规,请修改后重新提交')).toBeVisible()
  // The message must fade before the step is tried again, or the old one could pass for a new
  // refusal. Five seconds leave room for that.
  await expect(toast(page, '第2张收款码内容违规,请修改后重新提交')).toBeHidden({ timeout: 5000 })
  await shot(page, '13-offline-rules')
  // Being refused must not push the contact page, so the stack still ends at the rules.
  expect(await routes(page)).toEqual(['pages/index/index', 'pagesGroup/create/setRule'])
  // With the marker cleared the same two pictures pass without a new upload, so the refusal did
  // not drop them from the step.
  await control(request, 'settings', { contentPictureMarker: null })
  await next(page, 'pagesGroup/create/setRule')
  const contact = await contactStep(page)
  await agree(page, contact)
  const created = page.waitForRequest(r => r.url().endsWith('/api/groupDeal/create'))
  await next(page, 'pagesGroup/create/setContact')
  const body = JSON.parse((await created).postData()!)
  expect(body).toMatchObject({ payWay: 2, postage: 0, endTime: -1, currentEndType: 0, remarks: '手机号' })
  // Both codes travel in one comma-joined string, and the deal read back at the end must still
  // split into two.
  expect(body.payCode.split(',')).toHaveLength(2)
  await expect(page.getByTestId('create-success')).toContainText('拼团发布成功!')
  await pause(page)
  await page.getByTestId('create-success-detail').tap()
  await expect.poll(() => routes(page)).toEqual(['pagesGroup/detail/detail'])
  const deal = await publicDeal(page, (await topOptions(page)).id)
  expect(deal).toMatchObject({ payWay: 2, endTime: -1, realEndTime: -1 })
  expect(deal.payCode.split(',')).toHaveLength(2)
})
