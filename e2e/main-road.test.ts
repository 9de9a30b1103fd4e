import type { Locator, Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { control, solveCaptcha } from './helpers'

// The buyer's main road on the seeded demo, as a new user walks it. The
// seeded deal 1950000000000000002 is online, asks the remarks 微信号 and
// QQ号, and holds goods in two categories.
const DEAL = String(1950000000000000001n + 1n)
const NEW_USER = '13800007777'
const SHOTS = 'reports/screenshots'

const visiblePage = (page: Page) => page.locator('.kovira-page:not([aria-hidden]):visible')
const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
const routes = (page: Page) => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
function topOptions(page: Page) {
  return page.evaluate(() => {
    const pages = (window as any).__kovira.platform.nav.getCurrentPages()
    return pages[pages.length - 1].options
  })
}
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/main-road-${name}.png` })
/** Buttons share a 500 ms tap window and the order submit a 1500 ms one: a finger is slower than that. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)

/** Picks one entry of a picker column by tapping it. */
async function pickColumn(column: Locator, text: string) {
  const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await item.dispatchEvent('click')
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  mkdirSync(SHOTS, { recursive: true })
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('a new user signs in, orders goods of two categories with a new address and remarks, pays in the mini program and lands on the paid order', async ({ page, context, request }) => {
  test.setTimeout(120_000)

  // 1. Sign in with phone number, picture captcha and SMS code.
  await page.goto('/')
  const home = pageOf(page, 'pages/index/index')
  await expect(home.locator(`.deal-card[data-deal-id="${DEAL}"]`)).toBeVisible()
  await page.evaluate(() => (window as any).__kovira.platform.nav.navigateTo({ url: '/pagesLogin/loginByPhone/loginByPhone' }))
  const login = pageOf(page, 'pagesLogin/loginByPhone/loginByPhone')
  await expect(login.getByText('手机快捷登录')).toBeVisible()
  await login.getByTestId('phone-input').fill(NEW_USER)
  await shot(page, '01-sign-in')
  await solveCaptcha(page, request, () => login.getByTestId('code-link').tap(), () => shot(page, '02-captcha'))
  await expect(toast(page, '验证码已发送')).toBeVisible()
  const { code } = await (await request.get(`/__control/sms?phone=${NEW_USER}`)).json()
  expect(code).toMatch(/^\d{4}$/)
  await login.getByTestId('code-input').fill(code)
  await login.getByTestId('agree').tap({ position: { x: 8, y: 8 } })
  await pause(page)
  await login.getByTestId('login-submit').tap()
  // A new account continues on its profile page and must give a nickname before it shops.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pagesMine/userInfo/userInfo'])
  await pause(page)
  await visiblePage(page).getByTestId('nickname').fill('新买家')
  await visiblePage(page).getByTestId('profile-submit').tap()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])

  // 2. Open the deal from home.
  await shot(page, '03-home')
  await home.locator(`.deal-card[data-deal-id="${DEAL}"]`).tap()
  const detail = pageOf(page, 'pagesGroup/detail/detail')
  await expect(detail.locator('[data-test="detail-name"]')).toBeVisible()
  await expect(detail).toContainText('Kovira线上交易')

  // 3. Goods of two categories.
  const categories = detail.locator('[data-test="goods-category"]')
  await expect(categories).toHaveCount(2)
  const picked: string[] = []
  for (let c = 0; c < 2; c++) {
    await categories.nth(c).tap()
    await expect(categories.nth(c)).toHaveClass(/goods-list__cat--on/)
    const free = detail.locator('[data-test="goods-item"]').filter({ has: page.locator('[data-test="goods-add"]:not(.goods-item__add--off)') }).first()
    const id = (await free.getAttribute('data-goods-id'))!
    picked.push(id)
    const item = detail.locator(`[data-test="goods-item"][data-goods-id="${id}"]`)
    await item.locator('[data-test="goods-add"]').tap()
    await expect(item).toHaveClass(/goods-item--chosen/)
  }
  await expect(detail.locator('[data-test="order-bar"]')).toBeVisible()
  await shot(page, '04-deal-chosen')
  await pause(page)
  await detail.locator('[data-test="order-submit"]').tap()

  // 4. The create-order page: goods, no address yet, the remark fields.
  const order = pageOf(page, 'pagesGroup/createOrder/createOrder')
  await expect(order.getByTestId('goods-item')).toHaveCount(2)
  await expect(order.getByTestId('goods-count')).toHaveText('共2件')
  await expect(order.getByTestId('address-line')).toHaveText('请选择')
  await expect(order.locator('.my-pay-list__row[data-pay="wxpay"]')).toHaveAttribute('aria-checked', 'true')
  await shot(page, '05-create-order')

  // 5. Add an address through the chooser.
  await order.getByTestId('address-row').tap()
  const sheet = page.locator('.my-address')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('暂无收货地址')
  await shot(page, '06-address-sheet')
  await pause(page)
  await sheet.getByRole('button', { name: '新增地址' }).tap()
  const edit = pageOf(page, 'pagesMine/address/edit')
  await edit.locator('input[name="userName"]').fill('林小谷')
  await edit.locator('input[name="phone"]').fill('13912340000')
  await edit.locator('.address-edit__region').tap()
  const picker = page.locator('.address-edit__picker .van-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  await pickColumn(columns.nth(0), '浙江省')
  await pickColumn(columns.nth(1), '杭州市')
  await pickColumn(columns.nth(2), '西湖区')
  await picker.locator('.van-picker__confirm').tap()
  await edit.locator('textarea[name="detailAddress"]').fill('文一西路 8 号')
  await shot(page, '07-address-edit')
  await pause(page)
  await edit.locator('.my-footer .my-button').tap()
  await expect(edit).toHaveCount(0)
  // Back on the sheet (it never closes by itself), the new address is listed; a tap chooses it.
  const row = sheet.locator('.my-address__row', { hasText: '林小谷' })
  await expect(row).toBeVisible()
  await row.tap()
  await expect(sheet).toBeHidden()
  await expect(order.getByTestId('address-line')).toHaveText('浙江省杭州市西湖区 文一西路 8 号')

  // 6. Remarks and the payment notice.
  await order.locator('input[name="remark-微信号"]').fill('kovira_fan')
  await order.locator('input[name="remark-QQ号"]').fill('12345678')
  await pause(page)
  await order.locator('.my-agreement').tap()
  const notice = page.locator('.my-agreement__popup')
  await expect(notice).toBeVisible()
  await expect(notice).toContainText('支付须知通知函')
  await shot(page, '08-payment-notice')
  await notice.getByRole('button', { name: '我已阅读并知晓' }).tap()
  await expect(notice).toBeHidden()
  await shot(page, '09-create-order-filled')

  // 7. Submit: the order is made and the mini program opens at its pay page.
  await pause(page, 1600)
  const opened = context.waitForEvent('page')
  const joined = page.waitForRequest(r => r.url().includes('/api/groupDealOrder/join'))
  await order.getByTestId('submit').tap()
  // The order holds the goods chosen on the deal page, one each, in that order.
  expect(JSON.parse((await joined).postData()!).goodsList).toEqual(picked.map(goodsId => ({ goodsId, num: 1 })))
  const mp = await opened
  await mp.waitForLoadState()
  const mpUrl = new URL(mp.url())
  expect(mpUrl.searchParams.get('mp')).toBe('1')
  const orderNo = /orderCd=([^&]+)/.exec(decodeURIComponent(mpUrl.hash))![1]!
  expect(orderNo).toMatch(/^KV\d{20}$/)
  const made = await control(request, `order?orderCd=${orderNo}`)
  expect(made.status).toBe(1)
  expect(made.orderItems.map((l: any) => l.quantity)).toEqual([1, 1])
  expect(JSON.parse(made.remark)).toEqual([{ key: '微信号', value: 'kovira_fan' }, { key: 'QQ号', value: '12345678' }])
  expect(JSON.parse(made.deliveryAddress)).toMatchObject({ userName: '林小谷', detailAddress: '文一西路 8 号' })

  // 8. Pay in the stand-in WeChat Pay sheet and go back to the app.
  const mpPage = visiblePage(mp)
  await expect(mpPage.getByTestId('pay-status')).toHaveText('待支付')
  await mp.screenshot({ path: `${SHOTS}/main-road-10-mini-program.png` })
  await mpPage.getByRole('button', { name: '去支付' }).tap()
  const wx = mp.locator('.kovira-wxpay')
  await expect(wx).toContainText(`￥${(made.amountPayable / 100).toFixed(2)}`)
  await mp.screenshot({ path: `${SHOTS}/main-road-11-wxpay.png` })
  await wx.getByRole('button', { name: '确认支付' }).tap()
  await expect(mpPage.getByTestId('pay-status')).toHaveText('支付成功')
  await mp.screenshot({ path: `${SHOTS}/main-road-12-paid.png` })
  const closed = mp.waitForEvent('close')
  await mpPage.getByRole('button', { name: '返回APP' }).tap()
  await closed

  // 9. Back in the app: the order's detail route, and the stand-in says paid.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pagesGroup/detail/detail', 'pagesOrder/detail/detail'])
  expect(await topOptions(page)).toEqual({ orderNo, isBuy: '1', showPay: '0' })
  // The detail page loads the order as the server now has it: paid, with its goods and address.
  const detailPage = pageOf(page, 'pagesOrder/detail/detail')
  await expect(detailPage.getByTestId('detail-status')).toHaveText('已付款')
  await expect(detailPage.getByTestId('detail-order-no')).toHaveText(orderNo)
  await expect(detailPage.getByTestId('detail-goods-line')).toHaveCount(2)
  await expect(detailPage.getByTestId('detail-address-line')).toHaveText('浙江省杭州市西湖区 文一西路 8 号')
  await expect(detailPage.getByTestId('detail-paid')).toBeVisible()
  await shot(page, '13-order-detail')
  const paid = await control(request, `order?orderCd=${orderNo}`)
  expect(paid.paid).toBe(true)
  expect(paid.status).toBe(2)
  expect(paid.payments.map((p: any) => p.state)).toEqual([1])
  expect(paid.orderItems.map((l: any) => String(l.goodsName)).length).toBe(2)
  expect(picked).toHaveLength(2)
})
