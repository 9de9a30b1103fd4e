/*
 * Drives the deal detail page in a browser and compares what it draws with what the server answers
 * for the same deal. Tests reach the page by a tapped card, a call to the app's own navigation or
 * a cold link, then scope their locators to that page's route. Expected totals, names and goods
 * come from the detail API rather than from literals where possible, and page changes are read
 * from the app's page stack. The server is reset before each test, so choices made in one do not
 * reach the next.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

const BUYER = '13800000002'
const LEADER = '13800000001'
/**
 * Deal ids stay strings throughout: at 19 digits they exceed Number.MAX_SAFE_INTEGER (about
 * 9.0e15), so as numbers their last digits would be rounded and neighbouring deals could become
 * equal.
 */
const DEAL_0 = '1950000000000000001'
const DEAL_LATER = '1950000000000000004' // deal 3: starts in a few hours, led by LEADER
const DEAL_ENDED = '1950000000000000039' // deal 38: ordering has ended

/**
 * Reads the last entry of the page stack inside the browser. It is a single reading without retry,
 * so callers wrap it in `expect.poll` when a navigation may still be under way.
 */
const topPage = (page: Page) => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().at(-1))
const open = (page: Page, url: string) => page.evaluate(u => (window as any).__kovira.platform.nav.navigateTo({ url: u }), url)
/**
 * Scoping by route matters because pages below the top one may still be in the DOM, and their
 * elements could match the same test ids.
 */
const detail = (page: Page) => page.locator('[data-route="pagesGroup/detail/detail"]')

/** Every footer action sits wholly inside the phone's width. */
async function expectActionsOnScreen(page: Page, count: number) {
  const actions = detail(page).locator('.deal-detail__actions > .my-button')
  // This waits for the footer to be complete; `evaluateAll` below measures once, without retry,
  // and would pass over an empty list.
  await expect(actions).toHaveCount(count)
  const width = page.viewportSize()!.width
  for (const box of await actions.evaluateAll(els => els.map(e => e.getBoundingClientRect().toJSON()))) {
    expect(box.left).toBeGreaterThanOrEqual(0)
    expect(box.right).toBeLessThanOrEqual(width)
  }
}

async function dealOf(page: Page, id: string) {
  // Fetched outside the app's own code, so the expected values do not depend on how the page
  // parses its answer.
  const res = await page.request.get(`/api/groupDeal/detail?id=${id}`)
  // Taken as text because `res.json()` would round long ids before they could be quoted. The
  // replacement turns `"id":1950000000000000001` into `"id":"1950000000000000001"`; numbers under
  // 16 digits, such as prices, stay numbers and can be added up.
  const text = await res.text()
  // Keep the 19-digit ids exact.
  return JSON.parse(text.replace(/:\s*(\d{16,})/g, ':"$1"')).data
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})

test('a buyer picks goods in two categories, sees the totals and goes on with the chosen goods', async ({ page }) => {
  await signIn(page, BUYER)
  await page.locator(`[data-deal-id="${DEAL_0}"]`).first().click()
  const d = detail(page)
  await expect(d.locator('[data-test="detail-name"]')).toBeVisible()
  await expect(d.locator('[data-test="goods-item"]').first()).toBeVisible()

  const deal = await dealOf(page, DEAL_0)
  const cats = d.locator('[data-test="goods-category"]')
  // One tab for each distinct category: goods in categories A, A and B must give two tabs.
  await expect(cats).toHaveCount(new Set(deal.allGoods.map((g: any) => g.category)).size)
  await expectActionsOnScreen(page, 2)

  // Two of the first goods of category 1, one of the first goods of category 2.
  // Category 1's first goods with two units free, so "+" can go to 2.
  const roomy = deal.allGoods.find((g: any) => g.categorySort === Math.min(...deal.allGoods.map((x: any) => x.categorySort)) && g.availableStock >= 2)
  // Goods with a single unit left would stop at 1, and the quantity of 2 expected below could not
  // be reached.
  const first = d.locator(`[data-goods-id="${roomy.id}"]`)
  const firstId = await first.getAttribute('data-goods-id')
  await first.locator('[data-test="goods-add"]').click()
  // The add button gives the first unit and reveals the number box; its plus then makes two.
  await first.locator('.my-number-box__plus').click()
  await cats.nth(1).click()
  // Sold-out goods have their add button disabled, so the filter takes the first goods in the
  // second category that can be chosen.
  const second = d.locator('[data-test="goods-item"]', { has: page.locator('[data-test="goods-add"][aria-disabled="false"]') }).first()
  // A locator is evaluated anew at each use, so the id is read before the click can change which
  // goods match the filter.
  const secondId = await second.getAttribute('data-goods-id')
  await second.locator('[data-test="goods-add"]').click()

  // Keys are forced to strings because the ids looked up come from DOM attributes, which are
  // strings.
  const byId = new Map(deal.allGoods.map((g: any) => [String(g.id), g]))
  const a = byId.get(firstId!) as any
  const b = byId.get(secondId!) as any
  expect(a.category).not.toBe(b.category)
  // Prices are in fen, a hundredth of a yuan. With prices 1500 and 800 the sum is 1500 * 2 + 800 =
  // 3800, shown as ￥38.
  const goodsFen = a.price * 2 + b.price
  await expect(d.locator('[data-test="order-total"]')).toHaveText(`总金额：￥${goodsFen / 100}`)
  // Online deal: no postage line.
  await expect(d.locator('[data-test="order-postage"]')).toHaveCount(0)

  await d.locator('[data-test="order-submit"]').click()
  await expect.poll(async () => (await topPage(page)).route).toBe('pagesGroup/createOrder/createOrder')
  const raw = (await topPage(page)).options.info as string
  // The page options keep the query value percent-encoded, so it has to be decoded before it is
  // parsed as JSON.
  const info = JSON.parse(decodeURIComponent(raw))
  expect(info.groupDealId).toBe(DEAL_0)
  // The handed-over total includes postage, in fen, while the total line on the page counts goods
  // alone. A missing postage counts as 0.
  expect(info.totalPrice).toBe(goodsFen + (deal.postage ?? 0))
  // The comparison also fixes the order: goods are listed as they were chosen, each with its
  // quantity, unit price and category.
  expect(info.goodsList.map((g: any) => [g.id, g.selectNum, g.price, g.category])).toEqual([
    [firstId, 2, a.price, a.category],
    [secondId, 1, b.price, b.category],
  ])
  // A numeric id would already have lost its last digits on the way to the order page.
  expect(typeof info.goodsList[0].id).toBe('string')
})

test('an offline deal shows its postage line; the total line counts goods only', async ({ page }) => {
  await signIn(page, BUYER)
  const id = '1950000000000000003' // deal 2: offline, 8 yuan postage
  await open(page, `/pagesGroup/detail/detail?id=${id}`)
  const d = detail(page)
  // The first goods may be sold out already; take the first that is free.
  const item = d.locator('[data-test="goods-item"]', { has: page.locator('[data-test="goods-add"][aria-disabled="false"]') }).first()
  // Read before the click, since `item` is looked up again at each use and may match other goods
  // once these are chosen.
  const goodsId = await item.getAttribute('data-goods-id')
  await item.locator('[data-test="goods-add"]').click()
  const deal = await dealOf(page, id)
  const g = deal.allGoods.find((x: any) => String(x.id) === goodsId)
  // Postage of 800 fen is drawn as 8 yuan on its own line; the total below must equal the price of
  // the one chosen goods, without those 8 yuan.
  await expect(d.locator('[data-test="order-postage"]')).toHaveText('运费：￥8')
  await expect(d.locator('[data-test="order-total"]')).toHaveText(`总金额：￥${g.price / 100}`)
})

test('before the start a buyer cannot choose goods nor open the chart', async ({ page }) => {
  await signIn(page, BUYER)
  await open(page, `/pagesGroup/detail/detail?id=${DEAL_LATER}`)
  const d = detail(page)
  await expect(d.locator('[data-test="detail-waiting"]')).toContainText('等待开团')
  const add = d.locator('[data-test="goods-add"]').first()
  await expect(add).toHaveAttribute('aria-disabled', 'true')
  // `force` skips Playwright's actionability checks, so the click is sent although the control is
  // marked disabled. The page itself must then ignore it: no quantity and no order bar may appear.
  await add.click({ force: true })
  await expect(d.locator('[data-test="goods-num"]')).toHaveCount(0)
  await expect(d.locator('[data-test="order-bar"]')).toHaveCount(0)
  // The chart is inert while locked.
  await d.locator('[data-test="action-chart"]').click({ force: true })
  expect((await topPage(page)).route).toBe('pagesGroup/detail/detail')
})

test('a deal whose ordering has ended refuses the submit and stays', async ({ page }) => {
  // Deal 38 has ended (and, by the seed, its start lies ahead), so only its leader can choose goods.
  await signIn(page, '13800000009')
  await open(page, `/pagesGroup/detail/detail?id=${DEAL_ENDED}`)
  const d = detail(page)
  await d.locator('[data-test="goods-add"][aria-disabled="false"]').first().click()
  await d.locator('[data-test="order-submit"]').click()
  // Waiting for the toast first shows that the submit was handled, so the route read next is the
  // one after the refusal.
  await expect(page.locator('.kovira-toast', { hasText: '来晚一步，拼团已结束' })).toBeVisible()
  expect((await topPage(page)).route).toBe('pagesGroup/detail/detail')
})

test('the leader opening an own deal gets the leader\'s actions and may choose before the start', async ({ page }) => {
  await signIn(page, LEADER)
  await open(page, `/pagesGroup/detail/detail?id=${DEAL_LATER}`)
  const d = detail(page)
  await expect(d.locator('[data-test="action-sold"]')).toHaveText('团内订单')
  await expect(d.locator('[data-test="action-edit"]')).toHaveText('编辑拼团')
  // Editing is still open to the leader here because the deal has not started.
  await expect(d.locator('[data-test="action-edit"]')).not.toHaveAttribute('aria-disabled', 'true')
  await expect(d.locator('[data-test="action-share"]')).toHaveText('转发推车')
  await expect(d.locator('[data-test="action-chart"]')).toHaveCount(0)
  await expectActionsOnScreen(page, 3)
  // The same deal shows a buyer a disabled button before the start; being its leader is what
  // enables it here.
  await expect(d.locator('[data-test="goods-add"]').first()).toHaveAttribute('aria-disabled', 'false')
  await d.locator('[data-test="goods-add"]').first().click()
  await expect(d.locator('[data-test="order-bar"]')).toBeVisible()

  await d.locator('[data-test="action-sold"]').click()
  await expect.poll(async () => (await topPage(page)).route).toBe('pagesOrder/soldList/soldList')
  const q = (await topPage(page)).options
  const deal = await dealOf(page, DEAL_LATER)
  // Compared as a string, so an id rounded on its way to the order list would fail.
  expect(q.groupDealId).toBe(DEAL_LATER)
  // The name travels encoded ("#" and blanks would otherwise cut it).
  expect(q.groupDealName).toBe(encodeURIComponent(deal.name))
})

test('opened from a mini-program code scene, the deal of its id loads', async ({ page }) => {
  await signIn(page, BUYER)
  // The first encoding turns `=` into `%3D` and `&` into `%26`; the second turns each `%` into
  // `%25`, giving `id%253D1950000000000000001%2526s%253DAb3dE9`. The inner `&` therefore cannot
  // split the page's own query, and the page has to undo both layers to find the id.
  const scene = encodeURIComponent(encodeURIComponent(`id=${DEAL_0}&s=Ab3dE9`))
  await open(page, `/pagesGroup/detail/detail?scene=${scene}`)
  const deal = await dealOf(page, DEAL_0)
  await expect(detail(page).locator('[data-test="detail-name"]')).toHaveText(deal.name)
})

test('four pictures: one full width, then a tall half beside two stacked halves', async ({ page }) => {
  await signIn(page, BUYER)
  await open(page, `/pagesGroup/detail/detail?id=${DEAL_LATER}`) // deal 3 has four pictures
  const pics = detail(page).locator('[data-test="detail-pictures"] > div')
  await expect(pics).toHaveCount(4)
  // The boxes below are measured once, so the first picture has to finish loading before its
  // height can be relied on.
  await expect(pics.nth(0).locator('img')).toHaveJSProperty('complete', true)
  // The names follow DOM order: the second picture is the tall one on the left, the third and
  // fourth are stacked on the right.
  const [big, tall, top, bottom] = await pics.evaluateAll(els => els.map(e => e.getBoundingClientRect().toJSON()))
  const grid = await detail(page).locator('[data-test="detail-pictures"]').evaluate(e => e.getBoundingClientRect().toJSON())
  // Zero digits of precision accept a difference under half a pixel, which absorbs fractional
  // layout.
  expect(big.width).toBeCloseTo(grid.width, 0)
  expect(big.height).toBeGreaterThan(0)
  // Subtracting 1 lets boxes touch or overlap by less than a pixel through rounding, yet still
  // demands that this one starts below the first.
  expect(tall.top).toBeGreaterThan(big.bottom - 1)
  expect(tall.left).toBeCloseTo(grid.left, 0)
  // Strictly less than half, which leaves room for a gap between the two columns.
  expect(tall.width).toBeLessThan(grid.width / 2)
  for (const half of [top, bottom]) {
    expect(half.left).toBeGreaterThan(tall.right)
    expect(half.width).toBeCloseTo(tall.width, 0)
  }
  expect(top.top).toBeCloseTo(tall.top, 0)
  expect(bottom.top).toBeGreaterThan(top.bottom - 1)
  // Together with the equal tops, this makes the two stacked halves fill exactly the height of the
  // tall one, gap included.
  expect(bottom.bottom).toBeCloseTo(tall.bottom, 0)
})

test('a cold link to a deal draws without layout shifts: the full-width picture keeps its box, the goods count its width', async ({ page }) => {
  // An init script runs before the page's own scripts, so the observer is in place from the first
  // paint and the list survives on `window` until it is read.
  await page.addInitScript(() => {
    const shifts: { value: number, sources: string[] }[] = []
    ;(window as any).__shifts = shifts
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as any[]) {
        // The browser flags shifts that closely follow user input; those are expected movement and
        // do not count.
        if (!e.hadRecentInput)
          shifts.push({ value: e.value, sources: (e.sources ?? []).map((s: any) => s.node?.className ?? '?') })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // The deal's pictures arrive only after its goods are drawn, as on a slow network.
  let release!: () => void
  // The executor runs at once, so `release` is set before any picture request can wait on the
  // promise.
  const goodsDrawn = new Promise<void>(r => release = r)
  // Registered before `goto`, otherwise the first pictures could load unheld and the late arrival
  // would not be tested.
  await page.route('**/static-server/pic/deal-*', async (route) => {
    await goodsDrawn
    await route.continue()
  })
  await page.goto(`/#/pagesGroup/detail/detail?id=${DEAL_0}`)
  const d = detail(page)
  await expect(d.locator('[data-test="goods-item"]').first()).toBeVisible()
  // The inner callback runs a frame after the outer one, so the goods have been painted with the
  // pictures still pending. A box that moves after the release is then recorded as a shift.
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  release()
  const big = d.locator('[data-test="detail-pictures"] > div').first()
  await expect(big.locator('img')).toHaveJSProperty('complete', true)
  // Two frames after the picture has loaded, for its box to take the picture's own shape.
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  const shifts = await page.evaluate(() => (window as any).__shifts)
  // Comparing the whole list rather than its length puts the class names of the moved elements
  // into the failure message.
  expect(shifts).toEqual([])

  // The box shows the whole picture at full width, in the picture's own proportions.
  const { box, natural } = await big.evaluate((el) => {
    const img = el.querySelector('img')!
    return { box: el.getBoundingClientRect().toJSON(), natural: img.naturalWidth / img.naturalHeight }
  })
  // One digit of precision accepts a ratio within 0.05 of the picture's own.
  expect(box.width / box.height).toBeCloseTo(natural, 1)
})

test('every category draws all of its goods, however long, after a switch and a search too', async ({ page }) => {
  await page.goto('/')
  await page.locator(`[data-deal-id="${DEAL_0}"]`).first().click()
  const d = detail(page)
  await expect(d.locator('[data-test="goods-item"]').first()).toBeVisible()
  const deal = await dealOf(page, DEAL_0)
  const byCategory = new Map<string, string[]>()
  for (const g of deal.allGoods)
    byCategory.set(String(g.category), [...(byCategory.get(String(g.category)) ?? []), String(g.id)])
  // The fixture holds a category longer than what is drawn at once.
  expect(Math.max(...[...byCategory.values()].map(ids => ids.length))).toBeGreaterThan(6)
  // Ids are sorted on both sides, so this checks that the goods are complete and not their order.
  const drawnIds = () => d.locator('[data-test="goods-item"]').evaluateAll(els => els.map(e => e.getAttribute('data-goods-id')!).sort())
  const cats = d.locator('[data-test="goods-category"]')
  const names = await cats.allInnerTexts()
  // Each category, then the first again: a switch starts the list over and still ends complete.
  for (const i of [...names.keys(), 0]) {
    await cats.nth(i).click()
    // Polled because a long category is drawn in steps; the comparison passes once the last goods
    // have been added.
    await expect.poll(drawnIds).toEqual([...byCategory.get(names[i]!.trim())!].sort())
  }
  // A search draws every match of the category on show.
  const longest = [...byCategory.entries()].sort((a, b) => b[1].length - a[1].length)[0]!
  // Two leading characters of a real name in the longest category, so the search has at least one
  // match in the data.
  const word = String(deal.allGoods.find((g: any) => String(g.category) === longest[0]).name).slice(0, 2)
  await d.locator('[data-test="goods-search"]').fill(word)
  await expect.poll(async () => (await drawnIds()).length).toBeGreaterThan(0)
  // The category on show is read from the page after the search, so the test does not assume
  // whether searching changes the tab.
  const shownCat = (await d.locator('.goods-list__cat--on').textContent() ?? '').trim()
  const matches = deal.allGoods.filter((g: any) => String(g.category) === shownCat && String(g.name).includes(word))
  await expect.poll(drawnIds).toEqual(matches.map((g: any) => String(g.id)).sort())
})
