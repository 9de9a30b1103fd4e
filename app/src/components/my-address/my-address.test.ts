import type { UserAddress } from '@/api/address'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import MyAddress from './my-address.vue'

const api = vi.hoisted(() => ({
  queryUserAddress: vi.fn(),
  delUserAddress: vi.fn(),
}))

vi.mock('@/api/address', async importOriginal => ({
  ...(await importOriginal<typeof import('@/api/address')>()),
  queryUserAddress: api.queryUserAddress,
  delUserAddress: api.delUserAddress,
}))

// The dialog loads vant's style module, which node cannot read.
vi.mock('vant/es/popup/style/index', () => ({}))

vi.mock('@/platform/ui', () => import('@/common/http/testUi'))

function addr(id: string, extra: Partial<UserAddress> = {}): UserAddress {
  return {
    id,
    userName: `收件人${id}`,
    phone: '13812345678',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    detailAddress: `${id}号`,
    isDefault: 0,
    ...extra,
  }
}

/** The address book on the fake server: every call answers the page asked for. */
let book: UserAddress[] = []
function serveBook() {
  api.queryUserAddress.mockImplementation(async ({ page, length }: { page: number, length: number }) =>
    ({ rows: book.slice((page - 1) * length, page * length), total: book.length }))
}

function mountChooser() {
  return mount(MyAddress, { attachTo: document.body })
}
type Chooser = ReturnType<typeof mountChooser>
const vm = (w: Chooser) => w.vm as any
const rows = () => [...document.querySelectorAll('.my-address .address-item')]
const row = (i: number) => rows()[i] as HTMLElement

beforeEach(() => {
  setActivePinia(createPinia())
  document.body.innerHTML = ''
  api.queryUserAddress.mockReset()
  api.delUserAddress.mockReset()
  book = []
})

describe('my-address preselection', () => {
  it('chooses the first saved address from its first load and emits change once', async () => {
    book = [addr('1834567890123456781', { isDefault: 1 }), addr('1834567890123456782')]
    serveBook()
    const w = mountChooser()
    await flushPromises()
    expect(api.queryUserAddress).toHaveBeenCalledWith({ page: 1, length: 1 })
    expect(w.emitted('change')).toEqual([[book[0]]])
    expect(vm(w).currentInfo.id).toBe('1834567890123456781')
    expect(vm(w).popupShow).toBe(false)

    // Opening the sheet loads the list again: nothing more is emitted, the chosen row is ticked.
    vm(w).show()
    await flushPromises()
    expect(rows()).toHaveLength(2)
    expect(row(0).classList.contains('address-item--checked')).toBe(true)
    expect(row(0).querySelector('.address-item__del')).toBeNull()
    expect(row(1).querySelector('.address-item__del')).not.toBeNull()
    expect(w.emitted('change')).toHaveLength(1)
    w.unmount()
  })

  it('an empty first load chooses nothing; a later load that brings rows never closes the sheet or chooses', async () => {
    serveBook()
    const w = mountChooser()
    await flushPromises()
    expect(w.emitted('change')).toBeUndefined()

    let settled: unknown = 'waiting'
    vm(w).show().then((v: unknown) => (settled = v))
    await flushPromises()
    expect(document.querySelector('.my-address .my-paging__empty')?.textContent).toContain('暂无收货地址')

    // The user adds an address elsewhere; the list reloads and shows it.
    book = [addr('1834567890123456790')]
    await vm(w).reload()
    await flushPromises()
    expect(rows()).toHaveLength(1)
    expect(vm(w).popupShow).toBe(true)
    expect(settled).toBe('waiting')
    expect(vm(w).currentInfo).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()

    // Only the tap chooses.
    row(0).click()
    await flushPromises()
    expect(settled).toEqual(book[0])
    expect(vm(w).popupShow).toBe(false)
    expect(vm(w).currentInfo.id).toBe('1834567890123456790')
    expect(w.emitted('change')).toBeUndefined()
    w.unmount()
  })

  it('a failed first load preselects nothing, and the next successful load does not either', async () => {
    api.queryUserAddress.mockRejectedValueOnce({ code: 500, message: '服务器错误' })
    const w = mountChooser()
    await flushPromises()
    book = [addr('7')]
    serveBook()
    vm(w).show()
    await flushPromises()
    expect(rows()).toHaveLength(1)
    expect(vm(w).currentInfo).toBeUndefined()
    expect(vm(w).popupShow).toBe(true)
    w.unmount()
  })

  it('a first answer that arrives after the user already chose does not swap the choice', async () => {
    let answerFirst!: (v: unknown) => void
    api.queryUserAddress.mockImplementationOnce(() => new Promise((r) => {
      answerFirst = r
    }))
    book = [addr('1'), addr('2')]
    const w = mountChooser()
    serveBook()
    vm(w).show()
    await flushPromises()
    row(1).click()
    answerFirst({ rows: [book[0]], total: 2 })
    await flushPromises()
    expect(vm(w).currentInfo.id).toBe('2')
    expect(w.emitted('change')).toBeUndefined()
    w.unmount()
  })
})

describe('my-address show()', () => {
  it('closing without a tap settles with nothing and keeps the chosen address', async () => {
    book = [addr('1'), addr('2')]
    serveBook()
    const w = mountChooser()
    await flushPromises()
    const p = vm(w).show()
    await flushPromises()
    ;(document.querySelector('.my-address .van-popup__close-icon') as HTMLElement).click()
    expect(await p).toBeUndefined()
    expect(vm(w).currentInfo.id).toBe('1')
    w.unmount()
  })

  it('settles once: a waiting show() gets nothing when the chooser is removed', async () => {
    serveBook()
    const w = mountChooser()
    await flushPromises()
    const p = vm(w).show()
    w.unmount()
    expect(await p).toBeUndefined()
  })

  it('the chosen copy keeps its old values after the row is edited', async () => {
    book = [addr('1')]
    serveBook()
    const w = mountChooser()
    await flushPromises()
    book = [addr('1', { detailAddress: '新地址' })]
    vm(w).show()
    await flushPromises()
    expect(row(0).classList.contains('address-item--checked')).toBe(true)
    expect(vm(w).currentInfo.detailAddress).toBe('1号')
    w.unmount()
  })
})

describe('my-address rows', () => {
  it('edit and delete taps do not choose the row; edit opens the form with the row as encoded JSON', async () => {
    book = [addr('1'), addr('1834567890123456792', { detailAddress: '科技园 A&B 座' })]
    serveBook()
    const nav = vi.spyOn(platform.nav, 'navigateTo').mockResolvedValue({ eventChannel: {} as any })
    const w = mountChooser()
    await flushPromises()
    const p = vm(w).show()
    await flushPromises()
    ;(row(1).querySelector('.address-item__edit') as HTMLElement).click()
    expect(vm(w).popupShow).toBe(true)
    const url = nav.mock.calls[0]![0].url
    expect(url.startsWith('/pagesMine/address/edit?address=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('address=')[1]!))).toEqual(book[1])
    expect(url).not.toContain('&B')

    ;(document.querySelector('.my-address .my-button') as HTMLElement).click()
    expect(nav.mock.calls[1]![0].url).toBe('/pagesMine/address/edit')
    vm(w).close()
    expect(await p).toBeUndefined()
    nav.mockRestore()
    w.unmount()
  })

  it('shows name, masked phone, the default tag and the one-line address', async () => {
    book = [addr('1', { isDefault: 1 })]
    serveBook()
    const w = mountChooser()
    await flushPromises()
    vm(w).show()
    await flushPromises()
    expect(row(0).querySelector('.address-item__phone')!.textContent).toBe('138****5678')
    expect(row(0).querySelector('.my-tag')!.textContent).toBe('默认')
    expect(row(0).querySelector('.address-item__line')!.textContent!.trim()).toBe('广东省深圳市南山区 1号')
    w.unmount()
  })
})
