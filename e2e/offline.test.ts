/*
 * Cuts the browser's network and checks that pages report failed data and recover by themselves.
 * Each test loads something online first, goes offline, triggers a load that must fail, then
 * restores the network and waits for the content with no tap or reload in between. The server is
 * reset before each test, and the `context` fixture's offline switch is what drives the failures.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

// Seeded demo deals: ids 1950000000000000001 + i.
const DEAL = (i: number) => String(1950000000000000001n + BigInt(i))
const BUYER = '13800000002'
const SHOTS = 'reports/screenshots'
const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
/**
 * Rejections are swallowed here, so a move that fails shows only in the page checks that follow.
 */
const nav = (page: Page, verb: string, url: string) => page.evaluate(([v, u]) => (window as any).__kovira.platform.nav[v!]({ url: u }).catch(() => {}), [verb, url] as const)

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})

test('a deal page opened offline shows the failed view, and fills itself in once the network is back', async ({ page, context }) => {
  await page.goto('/')
  await expect(pageOf(page, 'pages/index/index').locator('.deal-card').first()).toBeVisible()
  // The page's code is there already (it is fetched at the first idle moment); only its data fails.
  await nav(page, 'navigateTo', `/pagesGroup/detail/detail?id=${DEAL(0)}`)
  await expect(pageOf(page, 'pagesGroup/detail/detail').locator('[data-test="goods-item"]').first()).toBeVisible()
  await page.goBack()
  await context.setOffline(true)
  // This is a different deal from the one just viewed, so content left over from deal 0 can't pass
  // for it. `DEAL(1)` gives id 1950000000000000002, the deal whose name ends in #2 below.
  await nav(page, 'navigateTo', `/pagesGroup/detail/detail?id=${DEAL(1)}`)
  const detail = pageOf(page, 'pagesGroup/detail/detail')
  await expect(detail.getByTestId('load-failed')).toContainText('很抱歉，加载失败')
  await page.screenshot({ path: `${SHOTS}/offline-deal.png` })
  // A retry while still offline keeps the failed view.
  await detail.getByTestId('load-failed-retry').tap()
  await expect(detail.getByTestId('load-failed')).toBeVisible()
  await context.setOffline(false)
  await expect(detail).toContainText('月下猫咖月见周年拼团 #2')
  // A count of 0 means the failed view is gone from the document, not merely hidden behind the
  // content.
  await expect(detail.getByTestId('load-failed')).toHaveCount(0)
})

test('the order tab never shows one tab\'s rows under another, offline or not, and reloads when the network returns', async ({ page, context }) => {
  await signIn(page, BUYER, { open: '/#/pages/order/order' })
  const tab = pageOf(page, 'pages/order/order')
  const strip = tab.getByTestId('order-tabs')
  const rows = tab.locator('[data-testid="order-item"]')
  await expect(strip.getByRole('tab')).toHaveText(['未付款 2', '已付款 2', '已发货 1', '已取消 1', '已完成 1'])
  await expect(rows.first().getByTestId('order-status')).toHaveText('未付款')

  await context.setOffline(true)
  await page.waitForTimeout(600)
  await strip.getByRole('tab', { name: /^已付款/ }).tap()
  await expect(strip.getByRole('tab', { name: /^已付款/ })).toHaveAttribute('aria-selected', 'true')
  await expect(tab.locator('.my-paging__failed')).toBeVisible()
  // The unpaid rows were on screen a moment ago. They must be cleared even though nothing has
  // arrived to replace them.
  await expect(rows).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/offline-orders.png` })

  await context.setOffline(false)
  // The count is awaited first because `allTextContents` reads once without retrying, and on an
  // empty list the loop below would pass without checking a row.
  await expect(rows).toHaveCount(2)
  for (const status of await rows.getByTestId('order-status').allTextContents())
    expect(status).toBe('已付款')
})

test('the order detail opened offline offers a retry and loads when the network is back', async ({ page, context, request }) => {
  // The number comes back as `orderCd`, and the detail page takes the same value as `orderNo`.
  const order = await control(request, 'order', { phone: BUYER })
  await signIn(page, BUYER, { open: '/#/pages/order/order' })
  await expect(pageOf(page, 'pages/order/order').locator('[data-testid="order-item"]').first()).toBeVisible()
  await nav(page, 'navigateTo', `/pagesOrder/detail/detail?orderNo=${order.orderCd}&isBuy=1`)
  const detail = pageOf(page, 'pagesOrder/detail/detail')
  // Seeing the status online first proves that the order and its page work, so the failure below
  // comes from the lost network.
  await expect(detail.getByTestId('detail-status')).toBeVisible()
  await page.goBack()
  await context.setOffline(true)
  // The same order is opened again, so the test also shows that the earlier visit's data isn't
  // shown in place of the failed view.
  await nav(page, 'navigateTo', `/pagesOrder/detail/detail?orderNo=${order.orderCd}&isBuy=1`)
  await expect(detail.getByTestId('load-failed')).toBeVisible()
  await context.setOffline(false)
  await expect(detail.getByTestId('detail-status')).toHaveText('未付款')
})
