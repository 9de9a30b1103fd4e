/*
 * Drives the app through taps, Back and Forward, typed hashes, cold links and a second window, and
 * checks that the page drawn, the route in the address hash and the app's own page stack stay in
 * step. The checks meet in agree, which the tests call after a move before they look at the stack
 * as a whole or at page content. The stack is read from the __kovira global inside the page, so it
 * reflects the app's state and not the browser's history. The server is reset before each test, so
 * orders placed by one do not reach the next.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

// Seeded demo deals: ids 1950000000000000001 + i; deal 2 is offline.
const DEAL = (i: number) => String(1950000000000000001n + BigInt(i))
const HOME = '.kovira-page[data-route="pages/index/index"]'
const DETAIL = 'pagesGroup/detail/detail'
const routes = (page: Page) => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
/**
 * Covered pages can stay in the document, so hidden ones are filtered out. If two pages were
 * showing at once, the attribute check in agree would fail on the double match.
 */
const activePage = (page: Page) => page.locator('.kovira-page:not([aria-hidden]):visible')
/**
 * The hash '#/pages/mine/mine?x=1' loses its first two characters and its query, which gives
 * 'pages/mine/mine', the same form as the routes in the stack.
 */
const hashRoute = (page: Page) => new URL(page.url()).hash.slice(2).split('?')[0]

/** The page on screen and the page the address bar names are the same. */
async function agree(page: Page, route: string) {
  // The first two checks retry until the page and the address settle; the stack is then read a
  // single time, so it has to come last.
  await expect(activePage(page)).toHaveAttribute('data-route', route)
  await expect.poll(() => hashRoute(page)).toBe(route)
  expect((await routes(page)).at(-1)).toBe(route)
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})

test.describe('the browser\'s own buttons and address bar', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/')
    await expect(page.locator(HOME).locator('.deal-card').first()).toBeVisible()
  })

  test('Forward after Back opens the page the address names, and Back leaves it again', async ({ page }) => {
    await page.locator(HOME).locator('.deal-card').first().tap()
    await agree(page, DETAIL)
    await page.goBack()
    await agree(page, 'pages/index/index')
    expect(await routes(page)).toEqual(['pages/index/index'])

    await page.goForward()
    await agree(page, DETAIL)
    expect(await routes(page)).toEqual(['pages/index/index', DETAIL])
    await page.goBack()
    await agree(page, 'pages/index/index')
    // A second Forward and Back behave the same.
    await page.goForward()
    await agree(page, DETAIL)
  })

  test('a hash typed into the open tab opens that page as a navigation, guards included', async ({ page }) => {
    // DEAL counts from 0, so DEAL(1) is 1950000000000000002, the deal whose title ends in #2. The
    // sum is done in BigInt because ids this long do not fit a plain number exactly.
    await page.evaluate(id => (location.hash = `#/pagesGroup/detail/detail?id=${id}`), DEAL(1))
    await agree(page, DETAIL)
    expect(await routes(page)).toEqual(['pages/index/index', DETAIL])
    await expect(activePage(page)).toContainText('月下猫咖月见周年拼团 #2')

    // A tab page named in the address is switched to.
    await page.evaluate(() => (location.hash = '#/pages/mine/mine'))
    await agree(page, 'pages/mine/mine')
    // Switching to a tab drops what was open: the stack goes from home plus detail to the tab page
    // alone.
    expect(await routes(page)).toEqual(['pages/mine/mine'])

    // Signed out, a page that needs an account opens sign-in instead.
    await page.evaluate(() => (location.hash = '#/pagesMine/address/address'))
    await agree(page, 'pagesLogin/loginByPhone/loginByPhone')
    expect(await routes(page)).not.toContain('pagesMine/address/address')
  })
})

test('a cold link opens its page first: the home tab below it waits until that page has drawn, and is there on Back', async ({ page }) => {
  const asked: string[] = []
  // The listener is attached before the page loads, so asked holds these two calls in the order
  // they were sent, starting with the very first.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path === '/api/groupDeal/list' || path === '/api/groupDeal/detail')
      asked.push(path)
  })
  await page.goto(`/#/${DETAIL}?id=${DEAL(1)}`)
  await expect(activePage(page).locator('[data-test="detail-name"]')).toBeVisible()
  expect(asked[0]).toBe('/api/groupDeal/detail')
  // The home tab fills itself in while the deal page is up.
  await expect.poll(() => asked.includes('/api/groupDeal/list')).toBe(true)
  await page.goBack()
  await agree(page, 'pages/index/index')
  await expect(page.locator(HOME).locator('.deal-card').first()).toBeVisible()
})

test('a page that replaces another opens at its top', async ({ page }) => {
  await signIn(page, '13800000002')
  await expect(page.locator(HOME)).toBeVisible()
  const res = await page.request.get(`/api/groupDeal/detail?id=${DEAL(2)}`)
  // The ids are quoted before parsing, since JSON.parse would round them: 1950000000000000003
  // would come back as 1950000000000000000 and name no deal made by DEAL.
  const deal = JSON.parse((await res.text()).replace(/"(id|groupDealId|userId|categoryId)":(\d{16,})/g, '"$1":"$2"')).data
  const g = deal.allGoods.find((x: any) => x.availableStock > 0)
  // The total matches the single unit chosen: its price plus postage.
  const info = { groupDealId: deal.id, goodsList: [{ ...g, _image: g.image, selectNum: 1 }], totalPrice: g.price + deal.postage, remarks: deal.remarks, payWay: deal.payWay, postage: deal.postage, cancelable: deal.cancelable }
  await page.evaluate(u => (window as any).__kovira.platform.nav.navigateTo({ url: u }), `/pagesGroup/createOrder/createOrder?info=${encodeURIComponent(JSON.stringify(info))}`)
  const order = page.locator('.kovira-page[data-route="pagesGroup/createOrder/createOrder"]')
  await expect(order.getByTestId('submit')).toBeVisible()
  // The buyer reads the notice at the bottom of the page and agrees.
  await order.evaluate(el => el.scrollTo(0, el.scrollHeight))
  // The order page is now scrolled to its end. That offset is what the next page must not take
  // over.
  await order.locator('.my-agreement').tap()
  const sheet = page.locator('.my-agreement__popup')
  await expect(sheet).toBeVisible()
  // Waits out the tap window that buttons share; a tap made sooner could be dropped.
  await page.waitForTimeout(550)
  await sheet.getByRole('button', { name: '我已阅读并知晓' }).tap()
  await expect(sheet).toBeHidden()
  await page.waitForTimeout(550)
  await order.getByTestId('submit').tap()
  await agree(page, 'pagesOrder/detail/detail')
  const detail = activePage(page)
  await expect(detail.locator('.my-navbar').first()).toBeVisible()
  // The scroll offset may sit on the page frame or on an element around it, so the walk goes up
  // through the parents to the root and collects each scrollTop. The window and the frame's own
  // position are checked apart from that.
  const offsets = await page.evaluate(() => {
    const frame = document.querySelector('.kovira-page:not(.kovira-page--away):not([aria-hidden])') as HTMLElement
    const up: number[] = []
    for (let el: HTMLElement | null = frame; el; el = el.parentElement)
      up.push(el.scrollTop)
    return { frame: frame.scrollTop, ancestors: up, window: window.scrollY, top: frame.getBoundingClientRect().top }
  })
  expect(offsets.ancestors.every(v => v === 0)).toBe(true)
  expect(offsets.window).toBe(0)
  expect(offsets.top).toBe(0)
  const bar = await detail.locator('.my-navbar').first().boundingBox()
  expect(bar!.y).toBeLessThan(60)
})

test('the mini program\'s window returns to the app from its entry page, by its back arrow or the browser\'s Back', async ({ page, context, request }) => {
  const order = await control(request, 'order', { phone: '13800000002' })
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible()
  const launch = () => page.evaluate(path => (window as any).__kovira.platform.miniProgram.getServices().then((s: any[]) => s[0].launchMiniProgram({ id: 'mp', type: 0, path })), `pagesMine/pay/pay?orderCd=${order.orderCd}&payWay=1&type=1`)
  const foreground = () => page.evaluate(() => (window as any).__kovira.platform.app.isForeground())

  for (const how of ['arrow', 'browser'] as const) {
    // The wait starts before the launch, so a window that opens at once is not missed. The same
    // holds for the close event below.
    const opened = context.waitForEvent('page')
    await launch()
    const mp = await opened
    await mp.waitForLoadState()
    const mpPage = mp.locator('.kovira-page:not([aria-hidden]):visible')
    await expect(mpPage.getByTestId('pay-status')).toHaveText('待支付')
    expect(await foreground()).toBe(false)
    const closed = mp.waitForEvent('close')
    // Going back may reject because the window closes while the call is pending. That error is
    // dropped, and the awaited close event decides whether the step worked.
    if (how === 'arrow')
      await mpPage.locator('.my-navbar__left').first().tap()
    else
      await mp.goBack().catch(() => {})
    await closed
    await expect.poll(foreground).toBe(true)
    await expect(page.locator(HOME)).toBeVisible()
  }
})
