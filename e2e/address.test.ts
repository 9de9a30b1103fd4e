import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { control, signIn } from './helpers'

const BUYER = '13800000077'
const OTHER = '13800000002'
const EDIT = '.kovira-page[data-route="pagesMine/address/edit"]'

/** A signed call on behalf of a user, straight to the stand-in. */
async function api(request: APIRequestContext, auth: { tokenHead: string, token: string }, path: string, body: unknown) {
  const res = await request.post(`/api/user/userAddress/${path}`, {
    headers: { 'Authorization': `${auth.tokenHead}${auth.token}`, 'content-type': 'application/json' },
    data: typeof body === 'string' ? body : JSON.stringify(body),
  })
  // Ids are 19 digits: read them as text, never through a double.
  const text = await res.text()
  return JSON.parse(text.replace(/"id":(\d{16,})/g, '"id":"$1"'))
}

function nav(page: Page, verb: string, url?: string) {
  return page.evaluate(([v, u]) => (window as any).__kovira.platform.nav[v!](u ? { url: u } : {}).then(() => 'ok', (e: any) => `fail:${e?.errMsg ?? e}`), [verb, url] as const)
}

/** Picks one entry of a picker column by tapping it, as a finger would. */
async function pickColumn(column: Locator, text: string) {
  const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await item.dispatchEvent('click')
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

/** Fills the open edit page and saves it. */
async function fillAndSave(page: Page, a: { name: string, phone: string, region: [string, string, string], detail: string, isDefault?: boolean }) {
  const form = page.locator(EDIT)
  await form.locator('input[name="userName"]').fill(a.name)
  await form.locator('input[name="phone"]').fill(a.phone)
  await form.locator('.address-edit__region').tap()
  const picker = page.locator('.address-edit__picker .van-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  await pickColumn(columns.nth(0), a.region[0])
  await pickColumn(columns.nth(1), a.region[1])
  await pickColumn(columns.nth(2), a.region[2])
  await picker.locator('.van-picker__confirm').tap()
  await expect(form.locator('.address-edit__value')).toHaveText(a.region.join(' '))
  await form.locator('textarea[name="detailAddress"]').fill(a.detail)
  if (a.isDefault)
    await form.locator('.my-switch').tap()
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
  page.on('request', (r) => {
    if (r.url().includes('/assets/') && r.url().endsWith('.js'))
      regionChunk.push(r.url())
  })
  expect(await nav(page, 'navigateTo', '/pagesMine/address/edit')).toBe('ok')
  const form = page.locator(EDIT)
  await expect(form.locator('input[name="userName"]')).toBeVisible()
  const chunksBeforePicker = regionChunk.length

  await form.locator('input[name="userName"]').fill('王小明')
  await form.locator('input[name="phone"]').fill('1380000')
  await form.locator('.my-footer .my-button').tap()
  await expect(page.locator('.kovira-toast')).toHaveText('请填写正确的手机号')
  await expect(form.locator('input[name="userName"]')).toHaveValue('王小明')
  await expect(form.locator('input[name="phone"]')).toHaveValue('1380000')

  // The region data arrives as its own chunk the first time the picker opens.
  await form.locator('.address-edit__region').tap()
  await expect(page.locator('.address-edit__picker .van-picker')).toBeVisible()
  expect(regionChunk.length).toBeGreaterThan(chunksBeforePicker)
  await page.locator('.address-edit__picker .van-picker__cancel').tap()

  await fillAndSave(page, { name: '王小明', phone: '13912345678', region: ['广东省', '深圳市', '南山区'], detail: '科技园路1号' })
  await expect(form).toHaveCount(0)
  const { data } = await api(request, me, 'queryUserAddress', { page: 1, length: 10 })
  expect(data.rows).toHaveLength(1)
  expect(data.rows[0]).toMatchObject({ userName: '王小明', phone: '13912345678', province: '广东省', city: '深圳市', county: '南山区', detailAddress: '科技园路1号', isDefault: 1 })
})

test('an address opened for editing keeps phone and street out of the address bar', async ({ page, request }) => {
  const me = await signIn(page, BUYER)
  await api(request, me, 'addUserAddress', { userName: '赵六', phone: '13700001111', province: '北京市', city: '北京市', county: '朝阳区', detailAddress: '三里屯路8号', isDefault: 0 })
  const { data } = await api(request, me, 'queryUserAddress', { page: 1, length: 10 })
  const row = data.rows[0]
  await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
  expect(await nav(page, 'navigateTo', `/pagesMine/address/edit?address=${encodeURIComponent(JSON.stringify(row))}`)).toBe('ok')
  const form = page.locator(EDIT)
  await expect(form.locator('input[name="phone"]')).toHaveValue('13700001111')
  await expect(form.locator('.address-edit__value')).toHaveText('北京市 北京市 朝阳区')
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
  expect(after.data.rows).toEqual([{ ...row, detailAddress: '工体北路1号' }])
})

test('another user\'s address id is refused by the stand-in and their address stays', async ({ page, request }) => {
  const me = await signIn(page, BUYER, { open: false })
  const other = await control(request, 'token', { phone: OTHER })
  let theirs = (await api(request, other, 'queryUserAddress', { page: 1, length: 10 })).data.rows
  if (!theirs.length) {
    await api(request, other, 'addUserAddress', { userName: '张小谷', phone: '13812345678', province: '浙江省', city: '杭州市', county: '西湖区', detailAddress: '1号', isDefault: 1 })
    theirs = (await api(request, other, 'queryUserAddress', { page: 1, length: 10 })).data.rows
  }
  const id: string = theirs[0].id
  expect(id).toMatch(/^\d{19}$/)
  for (const [path, body] of [
    ['delUserAddress', id],
    ['defaultAddress', id],
    ['updateUserAddress', `{"id":${id},"userName":"冒名","phone":"13900000000","province":"浙江省","city":"杭州市","county":"西湖区","detailAddress":"2号","isDefault":1}`],
  ] as const) {
    const answer = await api(request, me, path, body)
    expect(answer.code, path).not.toBe(1000)
    expect(answer.message).toBe('收货地址不存在')
  }
  const still = (await api(request, other, 'queryUserAddress', { page: 1, length: 10 })).data.rows
  expect(still.find((r: any) => r.id === id)).toMatchObject({ userName: theirs[0].userName, detailAddress: theirs[0].detailAddress })
  expect((await api(request, me, 'queryUserAddress', { page: 1, length: 10 })).data.rows).toEqual([])
})
