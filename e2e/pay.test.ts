/*
 * Drives a payment across two browser pages in one context: the app page at /kit.html and the
 * mini-program page it opens. Before each test the server data is reset, and the first two tests
 * then create an unpaid order, submit it from the app page and press through the payment sheet in
 * the opened page. The outcome is read from three sides: the status text on the mini-program page,
 * the order and its payments on the server, and the events and query requests of the app page. The
 * last test loads the pay page directly by URL with no order number.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { control } from './helpers'

/**
 * Skips pages marked aria-hidden as well as unrendered ones, so covered pages don't match. Actions
 * in Playwright are strict and fail when a locator finds two elements.
 */
const visiblePage = (page: Page) => page.locator('.kovira-page:not([aria-hidden]):visible')
/**
 * The spread copies the list inside the browser, so the result is a snapshot; later events need
 * another call.
 */
const kitEvents = (page: Page) => page.evaluate(() => [...(window as any).__kit.state.events] as string[])
/**
 * Counts from the browser's resource timing entries, so no listener has to be set up before the
 * request. The count belongs to the document loaded in the page passed in: requests of the
 * mini-program page are not in it.
 */
function payQueries(page: Page) {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').filter(e => e.name.includes('/api/user/pay/query')).length)
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})

test('an unpaid order is paid in the mini-program stand-in and the app learns it on its return', async ({ page, context, request }) => {
  const order = await control(request, 'order', { phone: '13800000002' })
  expect(order.status).toBe(1)

  await page.goto('/kit.html')
  const pay = page.locator('#pay')
  // The pay list reads the server setting and chooses WeChat Pay.
  await expect(pay.locator('.my-pay-list__row[data-pay="wxpay"]')).toHaveAttribute('aria-checked', 'true')
  await pay.locator('#pay-order').fill(order.orderCd)

  // Start listening before the tap and await afterwards: awaiting here would block the tap that
  // opens the page, and listening after it could miss the event.
  const opened = context.waitForEvent('page')
  await pay.locator('#pay-submit').tap()
  const mp = await opened
  await mp.waitForLoadState()
  const url = new URL(mp.url())
  // The mp flag stands before the hash, so searchParams sees it; the route and the order number
  // are inside the hash and have to be checked as text.
  expect(url.searchParams.get('mp')).toBe('1')
  expect(url.hash).toContain(`#/pagesMine/pay/pay?orderCd=${order.orderCd}&`)
  const launched = await page.evaluate(() => (window as any).__kit.platform.miniProgram.launched)
  expect(launched).toEqual([{ id: expect.any(String), type: 0, path: `pagesMine/pay/pay?orderCd=${order.orderCd}&payWay=1&payType=1&type=1&userCouponId=&isSendDeliveryPay=0&` }])
  // The app waits in the background meanwhile.
  expect(await page.evaluate(() => (window as any).__kit.platform.app.isForeground())).toBe(false)

  const mpPage = visiblePage(mp)
  await expect(mpPage.getByTestId('pay-status')).toHaveText('待支付')
  // The mini program's pay page is its own entry: no sign-in page, nothing below it.
  expect(await mp.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))).toEqual(['pagesMine/pay/pay'])

  // Two quick taps start one payment: one sheet, one payment on the server.
  const button = mpPage.getByRole('button', { name: '去支付' })
  // Both land before anything answers (the sheet would cover the button).
  await button.evaluate((b: HTMLElement) => {
    b.click()
    b.click()
  })
  const sheet = mp.locator('.kovira-wxpay')
  await expect(sheet).toHaveCount(1)
  await expect(sheet).toContainText('微信支付')
  // The server keeps amounts in hundredths: an amountPayable of 1250 would appear as ￥12.50.
  await expect(sheet).toContainText(`￥${(order.amountPayable / 100).toFixed(2)}`)
  await expect(mpPage.getByTestId('pay-status')).toHaveText('支付中')
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expect(sheet).toHaveCount(0)
  await expect(mpPage.getByTestId('pay-status')).toHaveText('支付成功')

  const after = await control(request, `order?orderCd=${order.orderCd}`)
  expect(after.paid).toBe(true)
  expect(after.status).toBe(2)
  expect(after.payments).toHaveLength(1)
  expect(after.payments[0].state).toBe(1)

  // "返回APP" closes the mini program; the app is back and its query sees the payment.
  const closed = mp.waitForEvent('close')
  await mpPage.getByRole('button', { name: '返回APP' }).tap()
  await closed
  // Polled because the app learns the result through a request after it returns. Once this event
  // is there, the remaining checks can read a single time.
  await expect.poll(() => kitEvents(page)).toContain('pay:true')
  expect(await kitEvents(page)).toContain('pay-close:true')
  expect(await page.evaluate(() => (window as any).__kit.platform.app.isForeground())).toBe(true)
  // One query in total also proves that the app did not keep asking while it was in the
  // background.
  expect(await payQueries(page)).toBe(1)
})

test('an abandoned payment leaves the order payable and the app keeps waiting', async ({ page, context, request }) => {
  const order = await control(request, 'order', { phone: '13800000002' })
  await page.goto('/kit.html')
  const pay = page.locator('#pay')
  await expect(pay.locator('.my-pay-list__row[data-pay="wxpay"]')).toHaveAttribute('aria-checked', 'true')
  await pay.locator('#pay-order').fill(order.orderCd)
  const opened = context.waitForEvent('page')
  await pay.locator('#pay-submit').tap()
  const mp = await opened
  const mpPage = visiblePage(mp)
  await mpPage.getByRole('button', { name: '去支付' }).tap()
  await mp.locator('.kovira-wxpay').getByRole('button', { name: '取消' }).tap()
  await expect(mpPage.getByTestId('pay-status')).toHaveText('支付失败')
  // Cancelling shares the failed status with the missing-order case below, but brings no error
  // text.
  await expect(mpPage.getByTestId('pay-err')).toHaveCount(0)

  const after = await control(request, `order?orderCd=${order.orderCd}`)
  expect(after.paid).toBe(false)
  expect(after.status).toBe(1)
  // The abandoned attempt stays on record with state 2, where a completed one has state 1, while
  // the order itself remains at status 1.
  expect(after.payments.map((p: any) => p.state)).toEqual([2])

  const closed = mp.waitForEvent('close')
  await mpPage.getByRole('button', { name: '返回APP' }).tap()
  await closed
  // Wait for the query first: an empty event list proves nothing until the app has actually asked.
  await expect.poll(() => payQueries(page)).toBe(1)
  // Not paid and not told to give up: the payment still waits for a later return.
  expect((await kitEvents(page)).filter(e => e.startsWith('pay'))).toEqual([])
})

test('the pay page opened without an order number fails with its message', async ({ page }) => {
  await page.goto('/?mp=1#/pagesMine/pay/pay?payWay=1&type=1')
  const p = visiblePage(page)
  await expect(p.getByTestId('pay-status')).toHaveText('支付失败')
  await expect(p.getByTestId('pay-err')).toHaveText('订单异常，请返回重试')
  await expect(p.getByRole('button', { name: '返回APP' })).toBeVisible()
  await expect(p.locator('img.pay-page__picture')).toHaveAttribute('src', /fail/)
})
