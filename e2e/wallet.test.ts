/* eslint-disable no-template-curly-in-string -- the pledge's placeholders are literal text */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { control, png, signIn } from './helpers'

/** A leader who has not passed real-name verification yet, with an online deal of his own (demo deal 7). */
const LEADER = '13900000012'
const BUYER = '13800000003'
/**
 * Kept as a string because the value is beyond what a JavaScript number holds exactly.
 */
const DEAL_7 = '1950000000000000008'
/**
 * Ends in the check character X, which the tests also type in lower case.
 */
const ID_NO = '11010519491231002X'
/**
 * The last four digits, 3445, are what the card list and the withdrawal page show of it.
 */
const CARD = '6225880123423445'
const SHOTS = 'reports/screenshots/wallet'

/**
 * Pages lower in the stack stay in the document, so test ids can occur more than once; this picks
 * the page in front. A locator is resolved at each use, so a variable such as form or w follows
 * whatever page is in front at that moment, even after a redirect or a return.
 */
const visiblePage = (page: Page) => page.locator('.kovira-page:not([aria-hidden]):visible')
const toast = (page: Page) => page.locator('.kovira-toast')
/** Buttons share a 500 ms tap window: a finger is slower than that. */
const pause = (page: Page) => page.waitForTimeout(600)

/**
 * Turns the outcome into a string, because a rejection with a plain object would not carry its
 * errMsg out of the page legibly. A test that expects 'ok' then prints the reason when navigation
 * fails.
 */
function nav(page: Page, verb: string, url?: string) {
  return page.evaluate(([v, u]) => (window as any).__kovira.platform.nav[v!](u ? { url: u } : {}).then(() => 'ok', (e: any) => `fail:${e?.errMsg ?? e}`), [verb, url] as const)
}
const onRoute = (page: Page, route: string) => expect(page.locator(`.kovira-page[data-route="${route}"]`)).toBeVisible()

async function api(request: APIRequestContext, auth: string | null, path: string, body: unknown) {
  // A string body, such as an order code, goes out as bare text/plain; anything else is sent as
  // JSON. Without the distinction the order code would arrive wrapped in quotes.
  const res = await request.post(path, {
    headers: { ...(auth ? { Authorization: auth } : {}), 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' },
    data: typeof body === 'string' ? body : JSON.stringify(body),
  })
  // Long ids are put in quotes before parsing, because numbers above 9007199254740991 lose digits.
  // For example, "id":1950000000000000008 would otherwise be read as 1950000000000000000. Only the
  // keys id and data are treated this way.
  return JSON.parse((await res.text()).replace(/"(id|data)":(\d{16,})/g, '"$1":"$2"'))
}
async function tokenOf(request: APIRequestContext, phone: string) {
  const t = await control(request, 'token', { phone })
  return `${t.tokenHead}${t.token}`
}

/** A buyer's order of deal 7, paid online, shipped and received: its goods money becomes the leader's. */
async function receivedOrder(request: APIRequestContext) {
  // The steps build on each other: the payment needs the order code, completing it needs the
  // prepayId from the payment, and the buyer confirms receipt after shipping. Each answer is
  // checked, so a broken step fails here and not later as a wrong balance.
  const order = await control(request, 'order', { phone: BUYER, groupDealId: DEAL_7 })
  const { data: login } = await api(request, null, '/api/stand-in/mp/login', {})
  const pay = await api(request, null, '/api/user/pay/pay', { orderNo: order.orderCd, payType: 1, type: 1, code: login.code })
  expect((await api(request, null, '/api/stand-in/wxpay/complete', { prepayId: pay.data.prepayId, confirm: true })).data.paid).toBe(true)
  expect((await control(request, 'order/ship', { orderCd: order.orderCd })).shipped).toBe(true)
  expect((await api(request, await tokenOf(request, BUYER), '/api/user/confirmReceipt', order.orderCd)).code).toBe(1000)
  return order as { orderAmount: number }
}

/** Picks a picture for the tile with the test id. */
async function pickPicture(page: Page, testId: string, colour: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).getByTestId(testId).tap()
  await (await chooser).setFiles({ name: `${testId}.png`, mimeType: 'image/png', buffer: png(...colour) })
  // The blob: address shows that the tile has taken the picked file and displays it locally, so
  // the next tile can be tapped.
  await expect(visiblePage(page).getByTestId(testId)).toHaveAttribute('src', /^blob:/)
}

async function agree(page: Page) {
  await visiblePage(page).locator('.my-agreement').tap()
  const popup = page.locator('.my-agreement__popup:visible')
  await expect(popup).toBeVisible()
  // The tap on the agreement has just used the shared tap window; without the pause the confirming
  // tap could be swallowed.
  await pause(page)
  await popup.getByText('我已阅读并知晓').tap()
  await expect(popup).toBeHidden()
  return popup
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})
test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('a new leader verifies the real name, adds a card, has it approved and withdraws what the buyers received', async ({ page, request }) => {
  // The user placeholder stands in the text twice, so the check of the signature further down also
  // proves that later occurrences are filled. The single quotes keep JavaScript from filling
  // anything in here.
  await control(request, 'settings', { 'agreement.withdrawalAmount': { agreementName: '提现承诺金额使用书', agreementDetail: '<p>本人${user}（身份证${idNo}），住${address}，电话${phone}，于${time}承诺。签名：${user}</p>' } })
  const me = await signIn(page, LEADER)
  const auth = `${me.tokenHead}${me.token}`
  // An address whose text looks like markup: the pledge shows it as text.
  await api(request, auth, '/api/user/userAddress/addUserAddress', { userName: '新手', phone: '13900000012', province: '上海市', city: '上海市', county: '黄浦区', detailAddress: '<img src=x onerror="window.__pwned=1">南京路1号' })

  // Real name: the prompt leads to the form, which replaces it.
  expect(await nav(page, 'navigateTo', '/pagesMine/realNameAuthentication/realNameAuthentication')).toBe('ok')
  await page.screenshot({ path: `${SHOTS}-1-prompt.png` })
  await visiblePage(page).getByTestId('rn-go').tap()
  await onRoute(page, 'pagesMine/realNameAuthentication/realNameAuthenticationInfo')
  const form = visiblePage(page)
  await expect(form.getByTestId('rn-submit')).toBeDisabled()
  // One character more than the field takes is typed, and the next line expects the last one to be
  // cut off.
  await form.getByTestId('rn-name').fill('王小明明明明明明明')
  await expect(form.getByTestId('rn-name')).toHaveValue('王小明明明明明明')
  await form.getByTestId('rn-name').fill('王小明')
  // Differs from ID_NO in the last character alone, 1 instead of X. Length and date are fine, so
  // only the check character can give the number away.
  await form.getByTestId('rn-idno').fill('110105194912310021')
  await pause(page)
  // Both the agreement and the number are wrong at this point, and the toast names the agreement:
  // that check comes first. The number is judged only on the next submit.
  await form.getByTestId('rn-submit').tap()
  await expect(toast(page)).toHaveText('请阅读并同意协议')
  await agree(page)
  await pause(page)
  await form.getByTestId('rn-submit').tap()
  await expect(toast(page)).toHaveText('身份证号格式错误')
  // A lower-case x has to be accepted as the check character; the masked value below shows it in
  // upper case.
  await form.getByTestId('rn-idno').fill(ID_NO.toLowerCase())
  await pause(page)
  await form.getByTestId('rn-submit').tap()
  await expect(toast(page)).toHaveText('认证成功')
  await expect(form.getByTestId('rn-lead')).toContainText('您已通过实名认证')
  await expect(form.getByTestId('rn-submit')).toHaveCount(0)
  await expect(form.getByTestId('rn-name-text')).toHaveText('王小明')
  // Three leading and four trailing characters stay readable, with eleven stars between them, so
  // the length remains 18.
  await expect(form.getByTestId('rn-idno')).toHaveValue('110***********002X')
  await page.screenshot({ path: `${SHOTS}-2-verified.png` })
  // The new status also has to reach the stored user record, which may be written a little after
  // the page changes; hence the poll.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kovira_GlobalState') || '{}').userInfo?.realNameStatus)).toBe(1)

  // A card: pictures, number with the bank looked up on leaving the field, holder, identity number, phone.
  expect(await nav(page, 'redirectTo', '/pagesMine/withdrawal/balanceWallet')).toBe('ok')
  await onRoute(page, 'pagesMine/withdrawal/balanceWallet')
  await visiblePage(page).getByTestId('wallet-cards').tap()
  await onRoute(page, 'pagesMine/withdrawal/bankCard')
  await expect(visiblePage(page).getByText('暂无银行卡')).toBeVisible()
  await pause(page)
  await visiblePage(page).getByTestId('bank-card-add').tap()
  await onRoute(page, 'pagesMine/withdrawal/editBankCard')
  const card = visiblePage(page)
  await expect(card.locator('.my-navbar__title')).toHaveText('添加银行卡')
  await pause(page)
  // Everything on the form is empty, and the first thing asked for is the front picture of the
  // identity card.
  await card.getByTestId('card-submit').tap()
  await expect(toast(page)).toHaveText('请上传身份证正面')
  await pickPicture(page, 'card-front', [200, 40, 40])
  await pickPicture(page, 'card-back', [40, 40, 200])
  await card.getByTestId('card-no').fill('6222020000000007')
  // Moving the focus away is what starts the bank lookup; filling the number alone does not.
  await card.getByTestId('card-holder').focus()
  await expect(card.getByTestId('card-bank')).toHaveText('中国工商银行')
  // An edited number loses the bank found for the old one until it is looked up again.
  await card.getByTestId('card-no').fill(CARD)
  await expect(card.getByTestId('card-bank')).toHaveText('')
  // Filling the holder's name takes the focus from the number field, so the edited number is
  // looked up here without a separate step.
  await card.getByTestId('card-holder').fill('王小明')
  await expect(card.getByTestId('card-bank')).toHaveText('招商银行')
  await card.getByTestId('card-sfz').fill(ID_NO)
  await card.getByTestId('card-phone').fill('13900000012')
  await page.screenshot({ path: `${SHOTS}-3-card-form.png` })
  await pause(page)
  await card.getByTestId('card-submit').tap()
  await expect(toast(page)).toHaveText('提交成功')
  // The button stays disabled after the success, so a second tap before the page changes cannot
  // hand in the card twice.
  await expect(card.getByTestId('card-submit')).toBeDisabled()
  await onRoute(page, 'pagesMine/withdrawal/bankCard')
  const listed = visiblePage(page).getByTestId('bank-card')
  await expect(listed).toHaveCount(1)
  await expect(listed).toContainText('招商银行')
  // Twelve dots for the hidden digits and the last four of the sixteen.
  await expect(listed).toContainText('••••••••••••3445')
  await expect(listed).toContainText('审核中')
  await page.screenshot({ path: `${SHOTS}-4-card-list.png` })
  await listed.tap()
  await onRoute(page, 'pagesMine/withdrawal/progress')
  await expect(visiblePage(page).getByTestId('progress-state')).toContainText('提现账户已提交，预计1~2个工作日审核')
  await expect(visiblePage(page).getByTestId('progress-resubmit')).toBeDisabled()
  await page.screenshot({ path: `${SHOTS}-5-progress.png` })

  // The platform approves the card; the list shows it without a tag.
  await control(request, 'bankCard', { phone: LEADER, status: 1 })
  expect(await nav(page, 'navigateBack')).toBe('ok')
  // The text 审核 is part of both 审核中 and 审核失败, so this one check rules out either tag.
  await expect(visiblePage(page).getByTestId('bank-card')).not.toContainText('审核')
  // An approved card opens read-only, with its identity number masked.
  await pause(page)
  await visiblePage(page).getByTestId('bank-card').tap()
  await onRoute(page, 'pagesMine/withdrawal/editBankCard')
  const approved = visiblePage(page)
  await expect(approved.locator('.my-navbar__title')).toHaveText('编辑银行卡')
  await expect(approved.getByTestId('card-sfz')).toHaveValue('110***********002X')
  await expect(approved.getByTestId('card-no')).toBeDisabled()
  await expect(approved.getByTestId('card-delete')).toBeVisible()
  await expect(approved.getByTestId('card-submit')).toHaveCount(0)
  // Two steps back: from the card form to the list, and from there to the wallet page.
  expect(await nav(page, 'navigateBack')).toBe('ok')
  expect(await nav(page, 'navigateBack')).toBe('ok')

  // Buyers pay and receive: the money is frozen, then drawable.
  const order = await control(request, 'order', { phone: BUYER, groupDealId: DEAL_7 })
  const { data: login } = await api(request, null, '/api/stand-in/mp/login', {})
  const pay = await api(request, null, '/api/user/pay/pay', { orderNo: order.orderCd, payType: 1, type: 1, code: login.code })
  await api(request, null, '/api/stand-in/wxpay/complete', { prepayId: pay.data.prepayId, confirm: true })
  await pause(page)
  await visiblePage(page).getByTestId('wallet-frozen').tap()
  await onRoute(page, 'pagesMine/withdrawal/frozenBalance')
  // Amounts are whole hundredths, and the division drops trailing zeros: 1990 would be shown as
  // ￥19.9.
  await expect(visiblePage(page).getByTestId('frozen-entry')).toContainText(`￥${order.orderAmount / 100}`)
  await page.screenshot({ path: `${SHOTS}-13-frozen.png` })
  expect(await nav(page, 'navigateBack')).toBe('ok')
  await control(request, 'order/ship', { orderCd: order.orderCd })
  await api(request, await tokenOf(request, BUYER), '/api/user/confirmReceipt', order.orderCd)
  const second = await receivedOrder(request)
  // The sum is made in whole hundredths and divided once at display, which avoids the rounding
  // errors of adding fractions.
  const total = order.orderAmount + second.orderAmount
  await pause(page)
  await visiblePage(page).getByTestId('wallet-frozen').tap()
  await expect(visiblePage(page).getByText('暂无冻结余额')).toBeVisible()
  expect(await nav(page, 'navigateBack')).toBe('ok')
  await expect(visiblePage(page).getByTestId('wallet-balance')).toHaveText(`￥${total / 100}`)
  // Two orders were received, but both belong to the same deal, and the wallet lists them as a
  // single entry.
  await expect(visiblePage(page).getByTestId('wallet-entry')).toHaveCount(1)
  await page.screenshot({ path: `${SHOTS}-6-wallet.png` })

  // Withdraw: the approved card is chosen, the pledge is filled, the whole balance leaves once.
  await pause(page)
  await visiblePage(page).getByTestId('wallet-withdraw').tap()
  await onRoute(page, 'pagesMine/withdrawal/withdrawal')
  const w = visiblePage(page)
  await expect(w.getByTestId('withdraw-card')).toContainText('招商银行（3445）')
  await expect(w.getByTestId('withdraw-amount')).toHaveText(`￥${total / 100}`)
  await pause(page)
  await w.getByTestId('withdraw-submit').tap()
  await expect(toast(page)).toHaveText('请阅读并同意协议')
  await w.locator('.my-agreement').tap()
  const pledge = page.locator('.my-agreement__popup:visible')
  // The address has to come out character for character, markup included, and the identity number
  // in its masked form. The check for zero img elements below confirms that nothing in it became
  // an element.
  await expect(pledge).toContainText('本人王小明（身份证110***********002X），住上海市上海市黄浦区 <img src=x onerror="window.__pwned=1">南京路1号，电话13900000012')
  await expect(pledge).toContainText('签名：王小明')
  await expect(pledge.locator('img')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}-7-pledge.png` })
  await pause(page)
  await pledge.getByText('我已阅读并知晓').tap()
  await expect(pledge).toBeHidden()
  // More money arrives while the page is open: the tap shows the new amount instead of sending another one.
  const third = await receivedOrder(request)
  const all = total + third.orderAmount
  await pause(page)
  await w.getByTestId('withdraw-submit').tap()
  await expect(toast(page)).toHaveText('可用余额已更新，请确认金额后再提现')
  await expect(w.getByTestId('withdraw-amount')).toHaveText(`￥${all / 100}`)
  // The tap that only refreshed the amount must not have left a withdrawal behind; the empty list
  // on the server proves it.
  expect((await control(request, `wallet?phone=${LEADER}`)).withdrawals).toEqual([])
  await pause(page)
  // The agreement given before the amount changed still holds, so this tap goes through without
  // opening the pledge again.
  await w.getByTestId('withdraw-submit').tap()
  await expect(toast(page)).toHaveText('提交成功')
  await onRoute(page, 'pagesMine/withdrawal/balanceWallet')
  await expect(visiblePage(page).getByTestId('wallet-balance')).toHaveText('￥0')
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
  const ledger = await control(request, `wallet?phone=${LEADER}`)
  // An array in toMatchObject has to match in length too, so this also proves that exactly one
  // withdrawal was made, for all three orders together.
  expect(ledger).toMatchObject({ drawableBalance: 0, withdrawals: [{ amount: all, drawableStatus: 0, wtStatus: 0 }] })

  // The record moves from under way to success.
  await pause(page)
  await visiblePage(page).getByTestId('wallet-records').tap()
  await onRoute(page, 'pagesMine/withdrawal/record')
  await expect(visiblePage(page).getByTestId('withdraw-title')).toHaveText('提现中')
  await control(request, 'withdraw', { phone: LEADER, outcome: 'success' })
  // Redirecting to the same route builds the page anew, so it reads the record again after the
  // outcome was set on the server.
  expect(await nav(page, 'redirectTo', '/pagesMine/withdrawal/record')).toBe('ok')
  await expect(visiblePage(page).getByTestId('withdraw-title')).toHaveText('提现成功')
  await expect(visiblePage(page).getByTestId('withdraw-record')).toContainText(`￥${all / 100}`)
  await page.screenshot({ path: `${SHOTS}-8-records.png` })
})

test('a refused card shows why, is corrected from the progress page and goes back under review', async ({ page, request }) => {
  const me = await signIn(page, '13800000001')
  const auth = `${me.tokenHead}${me.token}`
  const upload = async () => {
    const res = await request.post('/api/withdraw/sendImageYEE', { headers: { Authorization: auth }, multipart: { file: { name: 'id.png', mimeType: 'image/png', buffer: png(9, 9, 9) } } })
    return (await res.json()).data as string
  }
  // The card is created through the API, because this test starts at the refusal. Both pictures
  // are uploaded first, since the call takes their addresses and not the files.
  expect((await api(request, auth, '/api/withdraw/openAccountBank', { sfzFrontUrl: await upload(), sfzBackUrl: await upload(), bankNum: CARD, bankUserName: '王星河', sfz: '31010419900307123X', phone: '13800000001' })).code).toBe(1000)
  await control(request, 'bankCard', { phone: '13800000001', status: 2, failRemark: '持卡人与身份证姓名不一致' })

  expect(await nav(page, 'navigateTo', '/pagesMine/withdrawal/bankCard')).toBe('ok')
  const listed = visiblePage(page).getByTestId('bank-card')
  await expect(listed).toContainText('审核失败')
  await pause(page)
  await listed.tap()
  await onRoute(page, 'pagesMine/withdrawal/progress')
  const progress = visiblePage(page)
  await expect(progress.getByTestId('progress-state')).toContainText('持卡人与身份证姓名不一致')
  await expect(progress.locator('.progress__step.is-failed')).toHaveText(/审核失败/)
  await page.screenshot({ path: `${SHOTS}-9-refused.png` })
  await pause(page)
  await progress.getByTestId('progress-resubmit').tap()
  await onRoute(page, 'pagesMine/withdrawal/editBankCard')
  const form = visiblePage(page)
  await expect(form.locator('.my-navbar__title')).toHaveText('编辑银行卡')
  // Unlike the identity number of an approved card, the card number of a refused one comes back in
  // full, so it can be corrected and sent again.
  await expect(form.getByTestId('card-no')).toHaveValue(CARD)
  await expect(form.getByTestId('card-bank')).toHaveText('招商银行')
  await expect(form.getByTestId('card-delete')).toBeVisible()
  // Only the holder is changed. The rest has to be sent along from the loaded card, as the saved
  // record checked below shows for the bank name.
  await form.getByTestId('card-holder').fill('王星星')
  await pause(page)
  await form.getByTestId('card-submit').tap()
  await expect(toast(page)).toHaveText('提交成功')
  // Back skips the progress page: the list shows the card under review again.
  await onRoute(page, 'pagesMine/withdrawal/bankCard')
  await expect(visiblePage(page).getByTestId('bank-card')).toContainText('审核中')
  // Read through api so that the long id arrives as an exact string; it goes into the address of
  // the form below.
  const [saved] = (await api(request, auth, '/api/withdraw/getBankList', {})).data
  expect(saved).toMatchObject({ bankUserName: '王星星', bankStatus: 0, failRemark: '', bankName: '招商银行' })

  // A form whose card did not load still deletes the card of its query.
  await page.route('**/api/withdraw/bankInfo', route => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '网络繁忙', data: null }) }))
  expect(await nav(page, 'navigateTo', `/pagesMine/withdrawal/editBankCard?id=${saved.id}`)).toBe('ok')
  const empty = visiblePage(page)
  await expect(toast(page)).toHaveText('网络繁忙')
  await expect(empty.getByTestId('card-no')).toHaveValue('')
  await expect(empty.getByTestId('card-submit')).toBeVisible()
  await pause(page)
  await empty.getByTestId('card-delete').tap()
  // The exact match keeps the tap off any longer text in the dialog that merely contains 确认.
  await page.locator('.my-modal').getByText('确认', { exact: true }).tap()
  await expect(toast(page)).toHaveText('删除成功')
  await onRoute(page, 'pagesMine/withdrawal/bankCard')
  // The empty list shows that the id from the address was used for the deletion, as the form
  // itself held no card data.
  await expect(visiblePage(page).getByText('暂无银行卡')).toBeVisible()
})

test('the form follows the record: locked while not accepted, pending while the face check is open', async ({ page, request }) => {
  const phone = '13800000002'
  // The record is put in place before sign-in and before the page opens, so the form finds it on
  // its first read.
  await control(request, 'realName', { phone, name: '张三', idNo: ID_NO, result: 0, faceResult: 0 })
  await signIn(page, phone)
  // A device without the face module: the page says so once and works on.
  await page.evaluate(() => {
    // Has to be replaced before the navigation below, because the page reports the missing module
    // as it opens.
    (window as any).__kovira.platform.faceDetect.requireModule = () => undefined
  })
  expect(await nav(page, 'navigateTo', '/pagesMine/realNameAuthentication/realNameAuthenticationInfo')).toBe('ok')
  await expect(toast(page)).toHaveText('认证模块加载失败')
  const form = visiblePage(page)
  await expect(form.getByTestId('rn-name')).toBeDisabled()
  await expect(form.getByTestId('rn-name')).toHaveValue('张三')
  await expect(form.getByTestId('rn-idno')).toBeDisabled()
  await expect(form.getByTestId('rn-idno')).toHaveValue('110***********002X')
  await expect(form.getByTestId('rn-note')).toHaveText('实名信息已提交，正在核验')

  // Accepted, face check open: the page says so, and a submit only reads again.
  await control(request, 'realName', { phone, result: 1, faceResult: 0 })
  // The redirect opens the page afresh to read the changed record. The variable form now resolves
  // to this new page.
  expect(await nav(page, 'redirectTo', '/pagesMine/realNameAuthentication/realNameAuthenticationInfo')).toBe('ok')
  await expect(form.getByTestId('rn-name-text')).toHaveText('张三')
  await expect(form.getByTestId('rn-note')).toHaveText('姓名与身份证号已通过核验，人脸认证尚未完成')
  await agree(page)
  // Counting starts after the page has loaded and the agreement is given, so it covers just the
  // submit that follows.
  let posts = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/user/realNameAuthentication'))
      posts++
  })
  await pause(page)
  await form.getByTestId('rn-submit').tap()
  await expect(toast(page)).toHaveText('姓名与身份证号已通过核验，人脸认证尚未完成')
  await page.screenshot({ path: `${SHOTS}-10-pending.png` })
  // The toast alone could also follow a second submission; the zero proves that the name and
  // number were not sent again.
  expect(posts).toBe(0)
  await expect(form.getByTestId('rn-submit')).toBeVisible()
})

test('the withdrawal page: no approved card asks for one; with two, the choice is kept while it stays approved', async ({ page, request }) => {
  const phone = '13800000001'
  const me = await signIn(page, phone)
  const auth = `${me.tokenHead}${me.token}`
  const upload = async () => {
    const res = await request.post('/api/withdraw/sendImageYEE', { headers: { Authorization: auth }, multipart: { file: { name: 'id.png', mimeType: 'image/png', buffer: png(9, 9, 9) } } })
    return (await res.json()).data as string
  }
  // A new card starts under review, so each call is followed by a bankCard control call that
  // approves it before the page may offer it.
  const addCard = async (bankNum: string) => {
    expect((await api(request, auth, '/api/withdraw/openAccountBank', { sfzFrontUrl: await upload(), sfzBackUrl: await upload(), bankNum, bankUserName: '王星河', sfz: '31010419900307123X', phone })).code).toBe(1000)
  }
  await addCard(CARD)

  expect(await nav(page, 'navigateTo', '/pagesMine/withdrawal/withdrawal')).toBe('ok')
  const w = visiblePage(page)
  await expect(w.getByTestId('withdraw-card')).toContainText('请添加银行卡')
  await expect(w.getByTestId('withdraw-submit')).toBeDisabled()
  await page.screenshot({ path: `${SHOTS}-11-no-card.png` })
  // With no approved card to choose from, the tap leads straight to the form for a new one instead
  // of opening the chooser.
  await w.getByTestId('withdraw-card').tap()
  await onRoute(page, 'pagesMine/withdrawal/editBankCard')
  await control(request, 'bankCard', { phone, status: 1 })
  await addCard('6222020000000007')
  await control(request, 'bankCard', { phone, status: 1 })
  // Both cards were added and approved behind the open form, so the withdrawal page has to read
  // the list again when it comes back to the front.
  expect(await nav(page, 'navigateBack')).toBe('ok')

  // Back on the page: the first approved card in the server's order.
  await expect(w.getByTestId('withdraw-card')).toContainText('招商银行（3445）')
  await pause(page)
  await w.getByTestId('withdraw-card').tap()
  const chooser = page.locator('.card-chooser:visible')
  await expect(chooser.getByTestId('chooser-card')).toHaveCount(2)
  await expect(chooser.getByTestId('chooser-card').nth(0).locator('img')).toHaveCount(1)
  // Waits for the chooser's running animations to end, so the screenshot shows it at rest.
  await chooser.evaluate(el => Promise.all(el.getAnimations().map(a => a.finished)))
  await page.screenshot({ path: `${SHOTS}-12-chooser.png` })
  await pause(page)
  // Takes the second card on purpose: the first is what the page falls back on by itself, so only
  // this choice can show later that it was kept.
  await chooser.getByTestId('chooser-card').nth(1).tap()
  await expect(chooser).toBeHidden()
  await expect(w.getByTestId('withdraw-card')).toContainText('中国工商银行（0007）')

  // "使用新卡提现" and back: the chosen card is still approved, so it stays.
  await pause(page)
  await w.getByTestId('withdraw-card').tap()
  await pause(page)
  await chooser.getByTestId('chooser-new').tap()
  await onRoute(page, 'pagesMine/withdrawal/editBankCard')
  expect(await nav(page, 'navigateBack')).toBe('ok')
  // The return reads the list again, as it did before, but must not reset the choice to the first
  // card, 3445.
  await expect(w.getByTestId('withdraw-card')).toContainText('中国工商银行（0007）')
})
