/*
 * Drives the address edit page and the address chooser in a browser, and checks what was saved by
 * calling the address API directly. `signIn` supplies the token that `api` turns into an
 * Authorization header, so browser actions and direct calls act on the same account. Tests either
 * enter an address through `fillAndSave` or plant one with `api`, then compare the rows read back.
 * A reset before each test matters, because several assertions expect the buyer's list to start
 * empty.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

const BUYER = '13800000077'
const OTHER = '13800000002'
const EDIT = '.kovira-page[data-route="pagesMine/address/edit"]'

/** A signed call on behalf of a user, straight to the stand-in. */
async function api(request: APIRequestContext, auth: { tokenHead: string, token: string }, path: string, body: unknown) {
  // A string body is passed on as it stands, which lets callers send a bare 19-digit id or
  // hand-written JSON without losing digits. Other values are serialised here.
  const res = await request.post(`/api/user/userAddress/${path}`, {
    headers: { 'Authorization': `${auth.tokenHead}${auth.token}`, 'content-type': 'application/json' },
    data: typeof body === 'string' ? body : JSON.stringify(body),
  })
  // Ids are 19 digits: read them as text, never through a double.
  const text = await res.text()
  // Quotes the number before parsing, so `"id":1234567890123456789` becomes
  // `"id":"1234567890123456789"`. Doubles are exact only up to 9007199254740991, so a plain parse
  // would round it. Only a key spelled exactly `id` with 16 or more digits is changed; shorter ids
  // stay numbers.
  return JSON.parse(text.replace(/"id":(\d{16,})/g, '"id":"$1"'))
}

/**
 * Runs a navigation call inside the page and turns a rejection into a `fail:` string, so a failed
 * `toBe('ok')` shows the reason. Verb and url travel as one tuple because `evaluate` takes a
 * single argument and its callback cannot see variables of the test. Without a url the verb gets
 * an empty object.
 */
function nav(page: Page, verb: string, url?: string) {
  return page.evaluate(([v, u]) => (window as any).__kovira.platform.nav[v!](u ? { url: u } : {}).then(() => 'ok', (e: any) => `fail:${e?.errMsg ?? e}`), [verb, url] as const)
}

/** Picks one entry of a picker column by tapping it, as a finger would. */
async function pickColumn(column: Locator, text: string) {
  // The anchors demand the whole text, so a longer entry that merely contains it does not match.
  // The text goes into the pattern unescaped, so it must hold no regex metacharacters.
  const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  // A dispatched event skips the visibility and scrolling checks of a real click, so entries
  // outside the column's visible window can be picked too.
  await item.dispatchEvent('click')
  // Holds the next pick back until this one has registered.
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

/** Fills the open edit page and saves it. */
async function fillAndSave(page: Page, a: { name: string, phone: string, region: [string, string, string], detail: string, isDefault?: boolean }) {
  const form = page.locator(EDIT)
  await form.locator('input[name="userName"]').fill(a.name)
  await form.locator('input[name="phone"]').fill(a.phone)
  await form.locator('.address-edit__region').tap()
  // Looked up from the page, not from `form`, so it is found wherever the popup is mounted.
  const picker = page.locator('.address-edit__picker .van-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  // Picks go from province to city to district, because the lists to the right follow from the
  // choice on the left.
  await pickColumn(columns.nth(0), a.region[0])
  await pickColumn(columns.nth(1), a.region[1])
  await pickColumn(columns.nth(2), a.region[2])
  await picker.locator('.van-picker__confirm').tap()
  // Waiting for the joined text, such as `广东省 深圳市 南山区`, proves the choice reached the form before
  // the save button is tapped.
  await expect(form.locator('.address-edit__value')).toHaveText(a.region.join(' '))
  await form.locator('textarea[name="detailAddress"]').fill(a.detail)
  // False and undefined both leave the switch as the page set it, so omitting the flag does not
  // guarantee a non-default address.
  if (a.isDefault)
    await form.locator('.my-switch').tap()
  // Returns right after the tap. Callers must wait for the edit page to disappear before they read
  // the saved data.
  await form.locator('.my-footer .my-button').tap()
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('the edit page refuses a bad form as typed, loads the region data only when the picker opens, and saves', async ({ page, request }) => {
  const me = await signIn(page, BUYER)
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
  const regionChunk: string[] = []
  // Attached after the home page has shown; what matters is the growth of the list between the two
  // counts taken below.
  page.on('request', (r) => {
    if (r.url().includes('/assets/') && r.url().endsWith('.js'))
      regionChunk.push(r.url())
  })
  expect(await nav(page, 'navigateTo', '/pagesMine/address/edit')).toBe('ok')
  const form = page.locator(EDIT)
  await expect(form.locator('input[name="userName"]')).toBeVisible()
  // Counted once the form is visible, so scripts needed to show the form are already included.
  const chunksBeforePicker = regionChunk.length

  await form.locator('input[name="userName"]').fill('王小明')
  await form.locator('input[name="phone"]').fill('1380000')
  // Region and street are still empty here, yet the toast names the phone: the seven-digit number
  // is reported ahead of the missing fields.
  await form.locator('.my-footer .my-button').tap()
  await expect(page.locator('.kovira-toast')).toHaveText('请填写正确的手机号')
  await expect(form.locator('input[name="userName"]')).toHaveValue('王小明')
  await expect(form.locator('input[name="phone"]')).toHaveValue('1380000')

  // The region data arrives as its own chunk the first time the picker opens.
  await form.locator('.address-edit__region').tap()
  await expect(page.locator('.address-edit__picker .van-picker')).toBeVisible()
  expect(regionChunk.length).toBeGreaterThan(chunksBeforePicker)
  // Closes the picker without choosing, since `fillAndSave` opens it again itself.
  await page.locator('.address-edit__picker .van-picker__cancel').tap()

  await fillAndSave(page, { name: '王小明', phone: '13912345678', region: ['广东省', '深圳市', '南山区'], detail: '科技园路1号' })
  await expect(form).toHaveCount(0)
  const { data } = await api(request, me, 'queryUserAddress', { page: 1, length: 10 })
  expect(data.rows).toHaveLength(1)
  // `isDefault` is 1 although the switch was never tapped: the buyer's first address becomes the
  // default by itself.
  expect(data.rows[0]).toMatchObject({ userName: '王小明', phone: '13912345678', province: '广东省', city: '深圳市', county: '南山区', detailAddress: '科技园路1号', isDefault: 1 })
})

test('an address opened for editing keeps phone and street out of the address bar', async ({ page, request }) => {
  const me = await signIn(page, BUYER)
  await api(request, me, 'addUserAddress', { userName: '赵六', phone: '13700001111', province: '北京市', city: '北京市', county: '朝阳区', detailAddress: '三里屯路8号', isDefault: 0 })
  const { data } = await api(request, me, 'queryUserAddress', { page: 1, length: 10 })
  const row = data.rows[0]
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
  // The whole row travels as JSON in the query, encoded so that its quotes, commas and Chinese
  // text survive as one parameter.
  expect(await nav(page, 'navigateTo', `/pagesMine/address/edit?address=${encodeURIComponent(JSON.stringify(row))}`)).toBe('ok')
  const form = page.locator(EDIT)
  await expect(form.locator('input[name="phone"]')).toHaveValue('13700001111')
  await expect(form.locator('.address-edit__value')).toHaveText('北京市 北京市 朝阳区')
  // The address bar is decoded first, because percent-encoded Chinese would never match the street
  // text. The filled phone field above shows that the row had already arrived by then.
  expect(decodeURIComponent(page.url())).not.toContain('13700001111')
  expect(decodeURIComponent(page.url())).not.toContain('三里屯')
  expect(page.url()).toContain('pagesMine/address/edit')

  // The picker opens at the address's own region.
  await form.locator('.address-edit__region').tap()
  await expect(page.locator('.address-edit__picker .van-picker-column').nth(2).locator('.van-picker-column__item--selected')).toHaveText('朝阳区')
  await page.locator('.address-edit__picker .van-picker__confirm').tap()
  await form.locator('textarea[name="detailAddress"]').fill('工体北路1号')
  await form.locator('.my-footer .my-button').tap()
  await expect(form).toHaveCount(0)
  const after = await api(request, me, 'queryUserAddress', { page: 1, length: 10 })
  // Exact equality on a one-row list shows that the save updated the same id instead of adding a
  // row, and that confirming the untouched picker left the region unchanged.
  expect(after.data.rows).toEqual([{ ...row, detailAddress: '工体北路1号' }])
})

test('another user\'s address id is refused by the stand-in and their address stays', async ({ page, request }) => {
  const me = await signIn(page, BUYER, { open: false })
  const other = await control(request, 'token', { phone: OTHER })
  let theirs = (await api(request, other, 'queryUserAddress', { page: 1, length: 10 })).data.rows
  // Adds an address only when the other user has none, so the test works with or without seeded
  // data.
  if (!theirs.length) {
    await api(request, other, 'addUserAddress', { userName: '张小谷', phone: '13812345678', province: '浙江省', city: '杭州市', county: '西湖区', detailAddress: '1号', isDefault: 1 })
    theirs = (await api(request, other, 'queryUserAddress', { page: 1, length: 10 })).data.rows
  }
  const id: string = theirs[0].id
  // A rounded id would match no address and be refused for the wrong reason, so the full 19 digits
  // are checked before use.
  expect(id).toMatch(/^\d{19}$/)
  for (const [path, body] of [
    ['delUserAddress', id],
    ['defaultAddress', id],
    ['updateUserAddress', `{"id":${id},"userName":"冒名","phone":"13900000000","province":"浙江省","city":"杭州市","county":"西湖区","detailAddress":"2号","isDefault":1}`],
  ] as const) {
    const answer = await api(request, me, path, body)
    // The path is the assertion message, so a failure names the call in the loop that caused it.
    expect(answer.code, path).not.toBe(1000)
    expect(answer.message).toBe('收货地址不存在')
  }
  const still = (await api(request, other, 'queryUserAddress', { page: 1, length: 10 })).data.rows
  // If the row were gone, `find` would give undefined and the match would fail, so this covers
  // deletion as well as changed fields.
  expect(still.find((r: any) => r.id === id)).toMatchObject({ userName: theirs[0].userName, detailAddress: theirs[0].detailAddress })
  // The refused update must not have created a copy under the caller's account either.
  expect((await api(request, me, 'queryUserAddress', { page: 1, length: 10 })).data.rows).toEqual([])
})

test.describe('the address chooser on the component page', () => {
  const sheet = (page: Page) => page.locator('.my-address.van-popup')
  const rowOf = (page: Page, text: string) => sheet(page).locator('.address-item', { hasText: text })

  test('a buyer without addresses adds two through the edit page, chooses by tapping, makes the second default and deletes the first', async ({ page, request }) => {
    const me = await signIn(page, BUYER, { open: '/kit.html' })
    await page.locator('#open-address').tap()
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page).locator('.my-paging__empty')).toHaveText('暂无收货地址')
    await expect(page.locator('#address-chosen')).toHaveText('未选择')

    // First address, through the edit page and its region picker.
    await sheet(page).getByRole('button', { name: '新增地址' }).tap()
    await expect(page.locator(EDIT)).toBeVisible()
    await fillAndSave(page, { name: '王小明', phone: '13912345678', region: ['广东省', '深圳市', '南山区'], detail: '科技园路1号' })
    await expect(page.locator(EDIT)).toHaveCount(0)

    // The reloaded list shows it; a load never chooses or closes the sheet by itself.
    await expect(rowOf(page, '王小明')).toBeVisible()
    // The chooser joins the region without spaces, unlike the edit page, so the two expected texts
    // differ.
    await expect(rowOf(page, '王小明').locator('.address-item__line')).toHaveText('广东省深圳市南山区 科技园路1号')
    // The list masks the middle four digits: 13912345678 keeps 139 and 5678.
    await expect(rowOf(page, '王小明').locator('.address-item__phone')).toHaveText('139****5678')
    await expect(rowOf(page, '王小明')).not.toHaveClass(/address-item--checked/)
    await expect(page.locator('#address-chosen')).toHaveText('未选择')

    // A tap chooses it and closes the sheet.
    await rowOf(page, '王小明').tap()
    await expect(sheet(page)).toBeHidden()
    await expect(page.locator('#address-chosen')).toHaveText('王小明 广东省深圳市南山区 科技园路1号')
    const first = (await api(request, me, 'queryUserAddress', { page: 1, length: 10 })).data.rows[0]
    expect(await page.evaluate(() => (window as any).__kit.state.events)).toContain(`address:${first.id}`)

    // Second address, saved as the default one.
    await page.locator('#open-address').tap()
    await expect(rowOf(page, '王小明')).toHaveClass(/address-item--checked/)
    // The chosen row offers no delete button, which is why the second address is chosen before the
    // first is deleted.
    await expect(rowOf(page, '王小明').locator('.address-item__del')).toHaveCount(0)
    await sheet(page).getByRole('button', { name: '新增地址' }).tap()
    await fillAndSave(page, { name: '李小红', phone: '13687654321', region: ['北京市', '北京市', '朝阳区'], detail: '三里屯路8号', isDefault: true })
    await expect(page.locator(EDIT)).toHaveCount(0)
    await expect(rowOf(page, '李小红').locator('.my-tag')).toHaveText('默认')
    // Saving a new default takes the tag away from the earlier one. The selection is separate and
    // stays on the first address.
    await expect(rowOf(page, '王小明').locator('.my-tag')).toHaveCount(0)
    await expect(rowOf(page, '王小明')).toHaveClass(/address-item--checked/)

    // Choose the second, then delete the first, which is no longer the chosen one.
    await rowOf(page, '李小红').tap()
    await expect(page.locator('#address-chosen')).toHaveText('李小红 北京市北京市朝阳区 三里屯路8号')
    await page.locator('#open-address').tap()
    await rowOf(page, '王小明').locator('.address-item__del').tap()
    await expect(page.locator('.my-modal')).toContainText('确认删除此收货地址？')
    await page.locator('.my-modal').getByRole('button', { name: '确认' }).tap()
    await expect(page.locator('.kovira-toast')).toHaveText('删除成功')
    await expect(rowOf(page, '王小明')).toHaveCount(0)
    await expect(sheet(page).locator('.address-item')).toHaveCount(1)

    const left = (await api(request, me, 'queryUserAddress', { page: 1, length: 10 })).data.rows
    // The outer array must match in length, so exactly one row may remain, while
    // `objectContaining` ignores its other fields.
    expect(left).toEqual([expect.objectContaining({ userName: '李小红', isDefault: 1, province: '北京市', county: '朝阳区' })])
    expect(left[0].id).toMatch(/^\d{19}$/)
  })

  test('with a saved address the chooser preselects it from its first load', async ({ page, request }) => {
    const me = await signIn(page, BUYER, { open: false })
    await api(request, me, 'addUserAddress', { userName: '赵六', phone: '13700001111', province: '北京市', city: '北京市', county: '朝阳区', detailAddress: '三里屯路8号', isDefault: 1 })
    // Opened only after the address is saved, so the chooser's first load already finds it.
    await page.goto('/kit.html')
    await page.locator('#open-address').tap()
    await expect(rowOf(page, '赵六')).toHaveClass(/address-item--checked/)
    await expect(page.locator('#address-chosen')).toHaveText('赵六 北京市北京市朝阳区 三里屯路8号')
    await sheet(page).locator('.van-popup__close-icon').tap()
    await expect(sheet(page)).toBeHidden()
    // Closing by the icon must leave `address:none` among the events, even with a row preselected.
    // It is polled because the event may land after the sheet is hidden.
    await expect.poll(() => page.evaluate(() => (window as any).__kit.state.events)).toContain('address:none')
  })
})
