import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { parse as parseLossless } from 'lossless-json'
import { control, signIn } from './helpers'

// Seeded demo deals: ids 1950000000000000001 + i. Deal 0 has 25 goods and
// is the newest; deal 3 starts later. IP ids are 1900000000000000001 + i.
const DEAL = (i: number) => String(1950000000000000001n + BigInt(i))
const IP_MOON = String(1900000000000000002n)
const SHOTS = 'reports/screenshots'

const homePage = (page: Page) => page.locator('.kovira-page[data-route="pages/index/index"]')
const searchPage = (page: Page) => page.locator('.kovira-page[data-route="pages/index/searchPage"]')
const cards = (scope: ReturnType<typeof homePage>) => scope.locator('.deal-card')
const card = (scope: ReturnType<typeof homePage>, i: number) => scope.locator(`.deal-card[data-deal-id="${DEAL(i)}"]`)
/**
 * The goods tiles a card's strip shows within its own box, in order: which
 * picture, drawn or not, the price under it and the tile's size.
 */
function tilesInView(strip: ReturnType<Page['locator']>) {
  return strip.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return [...el.querySelectorAll<HTMLElement>('.deal-card__good')]
      .map(t => ({ t, r: t.getBoundingClientRect() }))
      .filter(({ r }) => r.right > box.left && r.left < box.right)
      .map(({ t, r }) => {
        const img = t.querySelector('img')
        return {
          src: img?.getAttribute('src') ?? '',
          drawn: !!img && img.complete && img.naturalWidth > 0,
          price: t.querySelector('.deal-card__good-price')?.textContent ?? '',
          size: [Math.round(r.width), Math.round(r.height)],
        }
      })
  })
}
/** The strip at rest shows the first goods' pictures and prices, five whole tiles and part of the sixth. */
async function expectRestingStrip(strip: ReturnType<Page['locator']>) {
  await expect.poll(async () => (await tilesInView(strip)).filter(t => t.drawn).length).toBe(6)
  const shown = await tilesInView(strip)
  expect(shown.map(t => t.size)).toEqual(Array.from({ length: 6 }, () => [54, 76]))
  for (const t of shown) {
    expect(t.src).toMatch(/\/goods-0-\d+\.png$/)
    expect(t.price).toMatch(/^￥\d+(\.\d+)?$/)
  }
  expect(new Set(shown.map(t => t.src)).size).toBe(6)
}
/**
 * Signs in and stores the user's whole record, as the sign-in pages leave it
 * (the real-name banner reads it).
 */
async function signInWithProfile(page: Page, phone: string) {
  const me = await signIn(page, phone, { open: false })
  const res = await page.request.post('/api/user/queryUserInfo', { data: {}, headers: { Authorization: `${me.tokenHead}${me.token}` } })
  const text = await res.text()
  // Keep the 19-digit id exact: take it from the token, the rest from the answer.
  const user = { ...JSON.parse(text).data, userId: me.userId }
  await page.evaluate((u) => {
    const state = JSON.parse(localStorage.getItem('kovira_GlobalState') || '{}')
    localStorage.setItem('kovira_GlobalState', JSON.stringify({ ...state, userInfo: { ...state.userInfo, ...u } }))
  }, user)
  await page.goto('/')
  return me
}

const back = (page: Page) => page.evaluate(() => (window as any).__kovira.platform.nav.navigateBack())

/** A finger pulling the list down from near the top, as a phone would send it. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 260 }] })
  for (let y = 270; y <= 560; y += 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})

test.describe('home tab, signed out', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/')
    await expect(card(homePage(page), 0)).toBeVisible()
  })

  test('lists the public deals as cards: leader, name, price, facts and goods', async ({ page }) => {
    const home = homePage(page)
    const first = cards(home).first()
    await expect(first).toHaveAttribute('data-deal-id', DEAL(0))
    await expect(first.locator('.deal-card__name')).toHaveText('星穹旅团星野限定拼团 #1')
    await expect(first.locator('.deal-card__price')).toHaveText(/^￥\d+(\.\d+)?(-\d+(\.\d+)?)?$/)
    await expect(first.locator('.deal-card__facts')).toContainText(/\d+个商品/)
    await expect(first.locator('.deal-card__facts')).toContainText('Kovira线上交易')
    await expect(first.locator('.deal-card__head')).toContainText('星河团长')
    await expect(first.locator('.deal-card__head')).toContainText('累计销售')
    await expect(first.locator('.deal-card__head')).toContainText('已实名')
    // An offline deal says so; private deals (5) and deals of a leader without real name (7) are not listed.
    await expect(card(home, 2).locator('.deal-card__facts')).toContainText('线下付款')
    await expect(card(home, 5)).toHaveCount(0)
    await expect(card(home, 7)).toHaveCount(0)
    await expect(home.locator('.ip-strip__item').first()).toHaveText('全部')
    await expect(home.getByText('zu云黑，帮你避雷')).toBeVisible()
    await expect(home.locator('.home__footer')).toContainText('发布拼团')
    await page.waitForFunction(() => performance.getEntriesByName('kovira:first-cards').length === 1)
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: `${SHOTS}/home.png` })
  })

  test('choosing an IP filters the list, and a pull-down keeps it chosen', async ({ page }) => {
    const home = homePage(page)
    const moon = home.locator(`.ip-strip__item[data-ip-id="${IP_MOON}"]`)
    const listed = page.waitForRequest(r => r.url().endsWith('/api/groupDeal/list') && JSON.parse(r.postData() || '{}').categoryId === IP_MOON)
    await moon.click()
    // Signed out: neither the recent IPs nor a user id go with the request.
    const asked = JSON.parse((await listed).postData() || '{}')
    expect(asked).not.toHaveProperty('userId')
    expect(asked).not.toHaveProperty('category')
    await expect(moon).toHaveAttribute('aria-selected', 'true')
    await expect(card(home, 0)).toHaveCount(0)
    const names = home.locator('.deal-card__name')
    await expect(names.first()).toHaveText(/^月下猫咖/)
    for (const n of await names.allTextContents())
      expect(n).toMatch(/^月下猫咖/)

    await home.evaluate(el => el.scrollTo(0, 0))
    const strip = page.waitForResponse(r => r.url().endsWith('/api/groupDeal/category/list'))
    const again = page.waitForRequest(r => r.url().endsWith('/api/groupDeal/list'))
    await pullDown(page)
    await strip
    expect(JSON.parse((await again).postData() || '{}').categoryId).toBe(IP_MOON)
    await expect(moon).toHaveAttribute('aria-selected', 'true')
    await expect(names.first()).toHaveText(/^月下猫咖/)

    // "全部" lists every IP again, without an IP filter.
    const all = page.waitForRequest(r => r.url().endsWith('/api/groupDeal/list'))
    await home.locator('.ip-strip__item').first().click()
    expect(JSON.parse((await all).postData() || '{}')).not.toHaveProperty('categoryId')
    await expect(card(home, 0)).toBeVisible()
  })

  test('a tapped IP is brought to about the middle of the strip when the strip overflows', async ({ page }) => {
    const strip = homePage(page).locator('.ip-strip')
    const items = strip.locator('.ip-strip__item')
    await expect(items.nth(1)).toBeVisible()
    const overflows = await strip.evaluate(el => el.scrollWidth > el.clientWidth + 1)
    test.skip(!overflows, 'the seeded IPs fit the strip')
    // One right of the middle, and one near the end (the strip stops at its end).
    const n = await items.count()
    for (const i of [Math.floor(n / 2) + 1, n - 1]) {
      await items.nth(i).click()
      await expect(items.nth(i)).toHaveAttribute('aria-selected', 'true')
      // The strip's own padding and the chosen entry's bold name shift it a few pixels.
      await expect.poll(() => strip.evaluate((el, i) => {
        const s = el.getBoundingClientRect()
        const t = el.children[i]!.getBoundingClientRect()
        const max = el.scrollWidth - el.clientWidth
        return el.scrollLeft > 0 && (max - el.scrollLeft <= 16 || Math.abs((t.left + t.width / 2) - (s.left + s.width / 2)) <= 16)
      }, i)).toBe(true)
    }
  })

  test('a deal that starts later shows "待开团" with its start time', async ({ page }) => {
    const later = card(homePage(page), 3)
    await later.scrollIntoViewIfNeeded()
    await expect(later.locator('.deal-card__later')).toContainText('待开团')
    await expect(later.locator('.deal-card__later')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await expect(later.locator('.deal-card__later')).toContainText('可排')
    await expect(card(homePage(page), 0).locator('.deal-card__later')).toHaveCount(0)
  })

  test('a card with 25 goods shows 10, 20, then 25 as its strip is scrolled to the end', async ({ page }) => {
    const strip = card(homePage(page), 0).locator('.deal-card__goods')
    const goods = strip.locator('.deal-card__good')
    await expectRestingStrip(strip)
    const toEnd = () => strip.evaluate((el) => {
      el.scrollLeft = el.scrollWidth
    })
    // At rest the strip holds only the tiles it shows; moved, it holds the first ten.
    await toEnd()
    await expect(goods).toHaveCount(10)
    await toEnd()
    await expect(goods).toHaveCount(20)
    await toEnd()
    await expect(goods).toHaveCount(25)
    await toEnd()
    await expect(goods).toHaveCount(25)
  })

  // The strip is a plain clipped box until a finger, pointer or wheel comes to
  // it (a scroller per card costs every frame of the list's scrolling): the
  // first gesture must still move it, and moving it to its end still grows it.
  for (const input of ['finger', 'wheel'] as const) {
    test(`a ${input} moves a card's goods strip sideways from the first gesture and grows it at its end`, async ({ page }) => {
      const home = homePage(page)
      const strip = card(home, 0).locator('.deal-card__goods')
      const goods = strip.locator('.deal-card__good')
      await expectRestingStrip(strip)
      const box = (await strip.boundingBox())!
      const y = box.y + box.height / 2
      const cdp = await page.context().newCDPSession(page)
      const swipe = async () => {
        if (input === 'wheel') {
          await page.mouse.move(box.x + box.width / 2, y)
          await page.mouse.wheel(400, 0)
          return
        }
        let x = box.x + box.width - 10
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
        for (; x > box.x + 20; x -= 20)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      const left = () => strip.evaluate(el => el.scrollLeft)
      const pageTop = await home.evaluate(el => el.scrollTop)
      await swipe()
      await expect.poll(left).toBeGreaterThan(100)
      // Sideways only: the list itself stayed where it was.
      expect(await home.evaluate(el => el.scrollTop)).toBe(pageTop)
      for (let i = 0; i < 20 && await goods.count() < 20; i++) {
        const before = await left()
        await swipe()
        await expect.poll(left).toBeGreaterThan(before - 1)
      }
      await expect(goods).toHaveCount(20)
      // The pictures keep their size in the live strip.
      const tile = (await goods.first().boundingBox())!
      expect([Math.round(tile.width), Math.round(tile.height)]).toEqual([54, 76])
      await cdp.detach()
    })
  }

  test('the search page finds a deal by name and keeps the last two opened deals', async ({ page }) => {
    const home = homePage(page)
    // Open three deals from the home tab, coming back each time.
    for (const i of [0, 1, 2]) {
      await card(home, i).locator('.deal-card__name').click()
      await expect(page).toHaveURL(new RegExp(`pagesGroup/detail/detail\\?id=${DEAL(i)}$`))
      await back(page)
      await expect(home).toBeVisible()
    }
    await home.getByTestId('home-search').click()
    const search = searchPage(page)
    await expect(search).toBeVisible()
    await expect(search.getByText('历史记录')).toBeVisible()
    await expect(search.locator('.deal-card')).toHaveCount(2)
    await expect(search.locator('.deal-card').nth(0)).toHaveAttribute('data-deal-id', DEAL(2))
    await expect(search.locator('.deal-card').nth(1)).toHaveAttribute('data-deal-id', DEAL(1))
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: `${SHOTS}/search-history.png` })

    const input = search.getByTestId('search-input')
    await expect(input).toHaveAttribute('maxlength', '50')
    await input.fill('深海物语阿澈')
    await input.press('Enter')
    await expect(search.locator('.deal-card').first().locator('.deal-card__name')).toHaveText(/^深海物语阿澈/)
    for (const n of await search.locator('.deal-card__name').allTextContents())
      expect(n).toContain('深海物语阿澈')
    await page.screenshot({ path: `${SHOTS}/search.png` })

    // Opening a deal already in the history leaves the history as it was.
    const found = search.locator('.deal-card').first()
    const foundId = await found.getAttribute('data-deal-id')
    await found.locator('.deal-card__name').click()
    await expect(page).toHaveURL(new RegExp(`detail\\?id=${foundId}$`))
    await back(page)
    await input.fill('')
    await input.press('Enter')
    await expect(search.locator('.deal-card')).toHaveCount(2)
    await expect(search.locator('.deal-card').nth(0)).toHaveAttribute('data-deal-id', foundId!)
    await expect(search.locator('.deal-card').nth(1)).toHaveAttribute('data-deal-id', DEAL(2))

    // Deleting the history asks first.
    await search.getByTestId('clear-history').click()
    await page.getByText('确认删除全部历史记录？').waitFor()
    await page.locator('.my-modal').getByText('确认', { exact: true }).click()
    await expect(search.locator('.deal-card')).toHaveCount(0)
  })

  test('"发布拼团" opens sign-in when signed out', async ({ page }) => {
    await homePage(page).locator('.home__footer').getByText('发布拼团').click()
    await expect(page).toHaveURL(/pagesLogin\/loginByPhone\/loginByPhone/)
  })
})

test.describe('"发布拼团" signed in', () => {
  test('a user without the leader qualification is told how to get it', async ({ page }) => {
    await signInWithProfile(page, '13800000002')
    const home = homePage(page)
    await expect(card(home, 0)).toBeVisible()
    // Not verified: the real-name banner leads to verification.
    await expect(home.getByTestId('realname-banner')).toContainText('拼团不收手续费，未实名认证开团无法对其他用户展示')
    await home.locator('.home__footer').getByText('发布拼团').click()
    const tip = page.getByTestId('open-group-tip')
    await expect(tip).toBeVisible()
    await expect(tip).toContainText('在个人中心联系客服，提交资料审核')
    await expect(tip).toContainText('通过后具备开团资格')
    // Let the pop-up's fade-in finish before the picture.
    await expect.poll(() => tip.evaluate((el) => {
      const popup = el.closest<HTMLElement>('.van-popup')!
      return getComputedStyle(popup).opacity === '1' && popup.getAnimations().length === 0
    })).toBe(true)
    await page.screenshot({ path: `${SHOTS}/open-group-tip.png` })
    await tip.getByText('我知道了').click()
    await expect(tip).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a leader goes on to the wizard with the chosen IP', async ({ page }) => {
    await signInWithProfile(page, '13800000001')
    const home = homePage(page)
    await expect(card(home, 0)).toBeVisible()
    await expect(home.getByTestId('realname-banner')).toHaveCount(0)
    await home.locator(`.ip-strip__item[data-ip-id="${IP_MOON}"]`).click()
    await expect(home.locator('.deal-card__name').first()).toHaveText(/^月下猫咖/)
    await home.locator('.home__footer').getByText('发布拼团').click()
    await expect(page).toHaveURL(new RegExp(`pagesGroup/create/selectIp\\?id=${IP_MOON}$`))
  })

  test('the list asks with the recent IPs of a signed-in user', async ({ page }) => {
    const me = await signIn(page, '13800000003', { open: false })
    const first = page.waitForRequest(r => r.url().endsWith('/api/groupDeal/list'))
    await page.goto('/')
    const body = JSON.parse((await first).postData() || '{}')
    expect(body).toMatchObject({ page: 1, category: '', userId: me.userId })
    await expect(card(homePage(page), 0)).toBeVisible()
  })

  test('a leader without real name finds own deals in the list, which nobody else is shown', async ({ page }) => {
    const hidden = async () => {
      const home = homePage(page)
      await expect(cards(home).first()).toBeVisible()
      // Scroll to the end of the list; the hidden leader's deal is somewhere in it, or nowhere.
      for (let i = 0; i < 12 && !(await card(home, 7).count()); i++) {
        await home.evaluate(el => el.scrollTo(0, el.scrollHeight))
        await page.waitForTimeout(300)
      }
      return card(home, 7).count()
    }
    await signIn(page, '13900000012', { open: false })
    const listed = page.waitForRequest(r => r.url().endsWith('/api/groupDeal/list'))
    await page.goto('/')
    // Naming itself, the viewer proves it with its token.
    expect((await listed).headers().authorization).toBeTruthy()
    expect(await hidden()).toBe(1)
    await signIn(page, '13800000003')
    expect(await hidden()).toBe(0)
  })
})

test.describe('a long deal list', () => {
  test('loads more as it is scrolled and renders only the cards near the screen', async ({ page, request }) => {
    await control(request, 'deals', { count: 200 })
    await page.goto('/')
    const home = homePage(page)
    await expect(cards(home).first()).toBeVisible()
    // Scroll to the end until well past the point where rows turn virtual.
    for (let i = 0; i < 30; i++) {
      if (await home.locator('.my-paging__row--virtual').count() && await home.evaluate(el => el.scrollHeight > 120 * 300))
        break
      const before = await home.evaluate(el => el.scrollHeight)
      await home.evaluate(el => el.scrollTo(0, el.scrollHeight))
      // Reaching the end asks for the next page, which makes the list taller.
      await expect.poll(() => home.evaluate(el => el.scrollHeight)).toBeGreaterThan(before)
    }
    await expect(home.locator('.my-paging__virtual')).toBeVisible()
    const inDom = await cards(home).count()
    expect(inDom).toBeGreaterThan(0)
    expect(inDom).toBeLessThan(30)
    // Back at the top the first card is there again, in its place.
    await home.evaluate(el => el.scrollTo(0, 0))
    await expect(card(home, 0)).toBeVisible()
    const box = await card(home, 0).boundingBox()
    expect(box!.y).toBeLessThan(600)
    // Scrolling stays smooth: a scroll step re-renders in well under a frame budget on average.
    const ms = await home.evaluate(async (el) => {
      const t0 = performance.now()
      for (let y = 0; y < 20; y++) {
        el.scrollTop = y * 400
        await new Promise(r => requestAnimationFrame(() => r(null)))
      }
      return (performance.now() - t0) / 20
    })
    expect(ms).toBeLessThan(50)
  })

  test('scrolls to card 500 and back with every card showing its own deal', async ({ page, request }) => {
    test.setTimeout(120_000)
    await control(request, 'deals', { count: 520 })
    // The whole list as the server orders it, ids exact: rows past 500 may be on screen at the turn.
    const expected: { id: string, name: string }[] = []
    for (let p = 1; ; p++) {
      const res = await request.post('/api/groupDeal/list', { data: { page: p, length: 100, name: '' } })
      const rows = (parseLossless(await res.text()) as any).data.rows as { id: unknown, name: string }[]
      expected.push(...rows.map(r => ({ id: String(r.id), name: r.name })))
      if (rows.length < 100)
        break
    }
    expect(expected.length).toBeGreaterThan(500)
    await page.goto('/')
    const home = homePage(page)
    await expect(card(home, 0)).toBeVisible()
    /** Scrolls one screen at a time towards `to` (an index), reading the rows on screen after each step. */
    const sweep = (to: number, down: boolean) => home.evaluate(async (el, { to, down }) => {
      const frame = () => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r)))
      const seen: { index: number, id: string, name: string, height: number }[] = []
      // Cards next to each other in the list that overlap on screen or stand further apart than a card's margin.
      const gaps: { index: number, apart: number }[] = []
      for (let step = 0; step < 2000; step++) {
        await frame()
        const view = el.getBoundingClientRect()
        const boxes = new Map<number, DOMRect>()
        let last = -1
        let first = Number.POSITIVE_INFINITY
        // Plain rows (a short list) stand in order; virtual ones carry their index.
        let position = 0
        for (const row of el.querySelectorAll<HTMLElement>('.my-paging__row')) {
          const index = row.dataset.index !== undefined ? Number(row.dataset.index) : position
          position++
          const box = row.getBoundingClientRect()
          if (box.bottom <= view.top || box.top >= view.bottom)
            continue
          const c = row.querySelector<HTMLElement>('.deal-card')
          seen.push({ index, id: c?.dataset.dealId ?? '', name: c?.querySelector('.deal-card__name')?.textContent?.trim() ?? '', height: box.height })
          if (c)
            boxes.set(index, c.getBoundingClientRect())
          last = Math.max(last, index)
          first = Math.min(first, index)
        }
        const card = el.querySelector('.deal-card')
        const margin = card ? Number.parseFloat(getComputedStyle(card).marginBottom) : 0
        for (const [index, box] of boxes) {
          const next = boxes.get(index + 1)
          if (next && Math.abs(next.top - box.bottom - margin) > 1)
            gaps.push({ index, apart: Math.round(next.top - box.bottom) })
        }
        if (down ? last >= to : first <= to && el.scrollTop === 0)
          return { seen, gaps }
        const before = el.scrollTop
        el.scrollTop += (down ? 1 : -1) * Math.round(view.height * 0.6)
        // At the end of what is loaded, wait for the next page to make the list taller.
        if (el.scrollTop === before)
          await new Promise(r => setTimeout(r, 100))
      }
      throw new Error(`did not reach row ${to}`)
    }, { to, down })
    for (const [to, down] of [[499, true], [0, false]] as const) {
      const { seen, gaps } = await sweep(to, down)
      expect(gaps.slice(0, 5)).toEqual([])
      const wrong = seen.filter(s => s.index < 0 || s.id !== expected[s.index]?.id || s.name !== expected[s.index]?.name || s.height < 50)
      expect(wrong.slice(0, 5)).toEqual([])
      // No row was skipped on the way.
      const indices = new Set(seen.map(s => s.index))
      const missing = Array.from({ length: 500 }, (_, i) => i).filter(i => !indices.has(i))
      expect(missing).toEqual([])
    }
  })
})
