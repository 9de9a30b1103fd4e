/*
 * Drives the app in a browser as a deal leader and checks the leaders' tab, the status drop-down,
 * closing and shipping, administrators, cancelling and the deal management list. Apart from the
 * signed-out case, a test signs in through the helper, finds a deal with `card` inside one page's
 * container, taps, and reads the outcome from the screen, the page stack, server counters or
 * recorded requests. The tests change deal #1 on a server they share, so that state is reset
 * before each one. Against one server they must therefore run one after another, or a reset would
 * pull the data from under a running test.
 */
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

// The seeded leader 星河团长 leads deals #1, #4, #7 ... (every third); deal #1
// is online and open, with an unpaid order of 小谷子 and a paid one of 吃谷少女.
const LEADER = '13800000001'
const SHOTS = 'reports/screenshots'
const TAB = 'pages/group/group'
const LIST = 'pagesGroup/list/list'

/**
 * Scoping by route matters because the tab and the list page use the same test ids, such as
 * `group-item`; an unscoped lookup could match cards of both.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
/**
 * The `:visible` filter keeps dialogs that are in the DOM but hidden from matching.
 */
const modal = (page: Page) => page.locator('.my-modal:visible')
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/leader-${name}.png` })
/** Buttons share a 500 ms tap window: a finger is slower than that. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)
/**
 * Reads the stack once, bottom page first, and does not wait for a navigation to finish, so
 * callers wrap it in `expect.poll`.
 */
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))

function card(page: Page, route: string, name: string) {
  // The `$` anchors the end of the name: '#1' matches a name ending in "#1" but not one ending in
  // "#10" or "#13". The name goes into the pattern unescaped, so it must not contain regex
  // characters.
  return pageOf(page, route).getByTestId('group-item').filter({ has: page.getByTestId('group-item-name').filter({ hasText: new RegExp(`${name}$`) }) })
}

async function openTab(page: Page) {
  await page.locator('.kovira-tabbar [data-tab="2"]').tap()
  await expect(pageOf(page, TAB)).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  // Closing, shipping and cancelling cannot be undone through the app, so the next test gets deal
  // #1 open again only by this reset.
  await control(request, 'reset', {})
  mkdirSync(SHOTS, { recursive: true })
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('signed out, the leaders\' tab shows zero counters and leads to sign-in', async ({ page }) => {
  await page.goto('/')
  await openTab(page)
  const tab = pageOf(page, TAB)
  await expect(tab.getByTestId('group-header-name')).toHaveText('未登录')
  for (const key of [0, 1, 2, 4])
    await expect(tab.getByTestId(`sold-count-${key}`)).toContainText('0')
  await expect(tab.getByTestId('group-list-login')).toContainText('登录查看您的拼团信息')
  await shot(page, '01-signed-out')
  await tab.getByTestId('group-list-login').getByRole('button', { name: '去登录' }).tap()
  // The tap starts the navigation but does not wait for it, hence the poll.
  await expect.poll(() => routes(page)).toContain('pagesLogin/loginByPhone/loginByPhone')
})

test('the status drop-down closes on a tap outside it and when the action sheet opens', async ({ page }) => {
  await signIn(page, LEADER)
  await openTab(page)
  const deal1 = card(page, TAB, '#1')
  // The listbox is in the DOM only while the drop-down is open, so closing is checked as a count
  // of 0.
  const drop = deal1.getByRole('listbox')
  await deal1.getByTestId('status-select-current').tap()
  await expect(drop).toBeVisible()
  await pageOf(page, TAB).getByText('进行中的拼团').tap()
  await expect(drop).toHaveCount(0)
  // The tab alone on the stack proves that the outside tap only closed the drop-down and opened no
  // other page.
  await expect.poll(() => routes(page)).toEqual([TAB])
  await pause(page)
  await deal1.getByTestId('status-select-current').tap()
  await expect(drop).toBeVisible()
  // The drop-down is still open here: this one tap has to open the sheet and close the drop-down
  // as well.
  await deal1.getByTestId('group-item-more').tap()
  await expect(page.getByTestId('group-operate')).toBeVisible()
  await expect(drop).toHaveCount(0)
  await shot(page, '03b-drop-closed-by-sheet')
})

test('the leader closes and ships a deal, reminds its buyers and meets the shipping rule', async ({ page, request }) => {
  await signIn(page, LEADER)
  // The helper stores only the token: the mine tab loads the profile, as after a real sign-in.
  await page.locator('.kovira-tabbar [data-tab="3"]').tap()
  await expect(pageOf(page, 'pages/mine/mine').getByTestId('mine-nickname')).toHaveText('星河团长')
  await openTab(page)
  const tab = pageOf(page, TAB)
  await expect(tab.getByTestId('group-header-name')).toHaveText('星河团长')
  // Sold counters come from the server: the unpaid order of 小谷子 on deal #1.
  await expect(tab.getByTestId('sold-count-0')).toContainText('1未付款')
  const deal1 = card(page, TAB, '#1')
  await expect(deal1).toBeVisible()
  await expect(deal1).toContainText('Kovira线上交易')
  await expect(deal1).toContainText('已排订单: 2(2人 ')
  await expect(deal1).toContainText('截团前不可提现')
  await shot(page, '02-tab')

  // The payment reminder reaches the server, which pushes it to the unpaid buyer.
  const before = (await control(request, 'counters')).paymentReminders ?? 0
  await deal1.getByTestId('group-item-remind').tap()
  await expect(toast(page, '操作成功')).toBeVisible()
  // A missing counter was read as 0, so the first reminder must give 1. Comparing with the earlier
  // value keeps the check right even if the counter does not start at zero.
  expect((await control(request, 'counters')).paymentReminders).toBe(before + 1)

  // Close: the online text; not confirming keeps the status.
  await deal1.getByTestId('status-select-current').tap()
  await shot(page, '03-status-drop')
  // Option 1 is 截团 and option 2, used further down, is 发货. Choosing one only opens a dialog; the
  // status changes once that is confirmed.
  await deal1.getByTestId('status-option-1').tap()
  await expect(modal(page)).toContainText('确认截团？')
  await expect(modal(page)).toContainText('截团后状态不可逆，不可再次编辑修改团内信息')
  await shot(page, '04-close-dialog')
  await modal(page).getByRole('button', { name: '取消' }).tap()
  await expect(deal1.getByTestId('status-select-current')).toHaveText('拼团中')
  await pause(page)
  await deal1.getByTestId('status-select-current').tap()
  await deal1.getByTestId('status-option-1').tap()
  await modal(page).getByRole('button', { name: '确认截团' }).tap()
  await expect(deal1.getByTestId('status-select-current')).toHaveText('截团')
  // The withdrawal notice belongs to the open state and has to go with it.
  await expect(deal1).not.toContainText('截团前不可提现')

  // Ship: the warning, then the unpaid order is cancelled by the server.
  await pause(page)
  await deal1.getByTestId('status-select-current').tap()
  await deal1.getByTestId('status-option-2').tap()
  await expect(modal(page)).toContainText('切换至发货后，团内未支付订单会全部取消，请谨慎操作。')
  await modal(page).getByRole('button', { name: '确认发货' }).tap()
  await expect(deal1.getByTestId('status-select-current')).toHaveText('发货')
  await expect(deal1.getByTestId('group-item-postage')).toBeVisible()
  // Shipping cancels the unpaid order, and the card then offers postage in place of the payment
  // reminder.
  await expect(deal1.getByTestId('group-item-remind')).toHaveCount(0)
  await pause(page)
  // Delivery is refused until postage has been requested, which this test has not done, so the tap
  // yields only a toast.
  await deal1.getByTestId('group-item-delivery').tap()
  await expect(toast(page, '请先发起补邮再发货')).toBeVisible()
  await shot(page, '05-shipping')

  // The chart opens for the deal with the group source.
  await pause(page)
  await deal1.getByTestId('group-item-chart').tap()
  await expect.poll(() => routes(page)).toContain('pagesGroup/allChart/allChart')
})

test('the sheet names administrators and cancels a deal, which leaves the tab', async ({ page }) => {
  await signIn(page, LEADER)
  await openTab(page)
  const tab = pageOf(page, TAB)
  const deal1 = card(page, TAB, '#1')
  await deal1.getByTestId('group-item-more').tap()
  const sheet = page.getByTestId('group-operate')
  // Given an array, `toHaveText` checks the number and order of the entries too, so an extra or
  // moved action fails here.
  await expect(sheet.locator('.group-operate__item')).toHaveText(['复制拼团', '编辑拼团', '设置团管理', '取消拼团', '取消'])
  await expect(page.locator('.kovira-tabbar')).toBeHidden()
  await pause(page, 400)
  await shot(page, '06-sheet')

  await sheet.getByTestId('operate-admins').tap()
  const pop = page.getByTestId('group-admins')
  await expect(pop).toContainText('当前团员')
  const members = pop.getByTestId('admins-member')
  await expect(members).toHaveCount(2)
  // The button names the action, not the state: 设置 means the member is not an administrator yet,
  // 取消 that they already are.
  await expect(members.filter({ hasText: '吃谷少女' }).getByRole('button')).toHaveText('设置')
  await pause(page, 400)
  await shot(page, '07-admins')
  await members.filter({ hasText: '吃谷少女' }).getByRole('button', { name: '设置' }).tap()
  await expect(members.filter({ hasText: '吃谷少女' }).getByRole('button')).toHaveText('取消')

  // Inviting: a bad number, nobody using the app, then a user.
  const input = pop.getByTestId('admins-phone')
  // Seven digits fail the format check. The 11-digit number tried next passes it but belongs to no
  // user, so a different message appears.
  await input.fill('1380000')
  await pause(page)
  await pop.getByTestId('admins-invite').tap()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  await input.fill('13912345678')
  await pause(page)
  await pop.getByTestId('admins-invite').tap()
  await expect(toast(page, '无结果，请确保邀请人为Kovira用户')).toBeVisible()
  // A failed invitation keeps the number in the field so that it can be corrected; the successful
  // one below clears it.
  await expect(input).toHaveValue('13912345678')
  await input.fill('13800000002')
  await pause(page)
  await pop.getByTestId('admins-invite').tap()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(input).toHaveValue('')
  // The invited number is that of 小谷子, already a member of this deal, so the existing row flips to
  // 取消.
  await expect(members.filter({ hasText: '小谷子' }).getByRole('button')).toHaveText('取消')
  await pop.getByTestId('admins-done').tap()
  await expect(pop).toBeHidden()

  // Cancelling deal #1 (online): the refund text, then it leaves the tab.
  await deal1.getByTestId('group-item-more').tap()
  await sheet.getByTestId('operate-cancel').tap()
  await expect(modal(page)).toContainText('取消后状态不可逆，用户支付金额将退回至原支付账号')
  await modal(page).getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(deal1).toHaveCount(0)
  await expect(page.locator('.kovira-tabbar')).toBeVisible()
  // Another card still showing proves that deal #1 was removed on its own, and that the count of 0
  // does not come from an empty or unloaded list.
  await expect(tab.getByTestId('group-item').first()).toBeVisible()
})

test('the deal management list filters by tab and copies a deal into the wizard', async ({ page }) => {
  await signIn(page, LEADER)
  await openTab(page)
  // The tab's own list (in progress only) has come, so the calls below are the list page's.
  await expect(pageOf(page, TAB).getByTestId('group-item').first()).toBeVisible()
  const owns: unknown[] = []
  // Records the body of each list request, so the tests below can see which filter the page asked
  // for and not just what it drew.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/groupDeal/owns'))
      owns.push(r.postDataJSON())
  })
  await pageOf(page, TAB).getByTestId('group-all').tap()
  const list = pageOf(page, LIST)
  await expect(list.locator('.my-navbar')).toContainText('我的Kovira')
  await expect(list.getByTestId('group-item').first()).toBeVisible()
  await expect.poll(() => owns.length).toBeGreaterThan(0)
  // 全部 leaves the `status` key out altogether instead of sending a special value.
  expect(owns[0]).not.toHaveProperty('status')
  await shot(page, '08-list-all')

  const tabs = list.getByTestId('deal-tabs').locator('.my-tabs__item')
  await expect(tabs).toHaveText(['全部', '进行中', '已完成', '已取消'])
  // Deal #34 is completed: it shows on "已完成" without a status selector.
  await tabs.nth(2).tap()
  // The last recorded body belongs to the latest tap. Here the tab index equals the status sent:
  // index 2 asks for status 2, index 3 for status 3.
  await expect.poll(() => (owns.at(-1) as any)?.status).toBe(2)
  await expect(list.getByTestId('group-item')).toHaveCount(1)
  await expect(card(page, LIST, '#34')).toBeVisible()
  await expect(card(page, LIST, '#34').getByTestId('status-select')).toHaveCount(0)
  const sent = owns.length
  await tabs.nth(2).tap()
  await pause(page)
  // Tapping the selected tab again must send nothing. An absence cannot be polled for, so the
  // pause gives a stray request time to show up first.
  expect(owns.length).toBe(sent)
  await tabs.nth(3).tap()
  await expect.poll(() => (owns.at(-1) as any)?.status).toBe(3)
  await shot(page, '09-list-cancelled')

  // Copy from the sheet: the wizard's first step opens with the deal as a new draft.
  await tabs.nth(1).tap()
  const deal1 = card(page, LIST, '#1')
  await deal1.getByTestId('group-item-more').tap()
  await page.getByTestId('operate-copy').tap()
  await expect.poll(() => routes(page)).toContain('pagesGroup/create/selectIp')
  // The new-deal draft is kept per user.
  const draft = await page.evaluate(() => JSON.parse(localStorage.getItem('kovira_GroupState_1834567890123456781') || '{}').defaultGroupInfo)
  expect(draft.name).toContain('#1')
  // An id would tie the draft to the existing deal #1 instead of making it a new one.
  expect(draft.id).toBeUndefined()
})
