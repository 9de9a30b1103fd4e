/*
 * Exercises the address book's actions on a list of three addresses, the first being the default.
 * The server calls and the platform's interface calls are mocks, while setup builds a fresh book
 * around its own rows, reload, confirm and chooser. Each test performs one action and then checks
 * what was asked of the server, what the user was shown and whether the list was changed or
 * reloaded.
 */
import type { UserAddress } from '@/api/address'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { createAddressBook, editUrl, withDefault } from './book'

/**
 * Created through vi.hoisted because the mock factories, which are lifted above the imports,
 * spread these objects.
 */
const api = vi.hoisted(() => ({
  queryUserAddress: vi.fn(),
  delUserAddress: vi.fn(),
  setDefaultAddress: vi.fn(),
}))
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}))
// The mocks are spread last, so they replace the three calls while the module's other exports stay
// real.
vi.mock('@/api/address', async orig => ({ ...(await orig<object>()), ...api }))
vi.mock('@/platform', () => ui)

const addr = (id: string, isDefault = 0): UserAddress => ({ id, userName: `u${id}`, phone: '13800000002', province: '广东省', city: '深圳市', county: '南山区', detailAddress: `${id}号`, isDefault })

function setup(opts: { confirm?: boolean, chooser?: boolean } = {}) {
  // The ids have 19 digits, beyond what a number holds exactly, so they stay strings. With a
  // shallowRef, a change of marks has to arrive as a new array in `value`; editing a row in place
  // would trigger nothing.
  const rows = shallowRef<UserAddress[]>([addr('1834567890123456781', 1), addr('1834567890123456782'), addr('1834567890123456783')])
  const reload = vi.fn(async () => {})
  const confirm = vi.fn(async () => opts.confirm ?? true)
  const channel = { emit: vi.fn(), on: vi.fn(), off: vi.fn(), once: vi.fn() }
  // The chooser is passed as a function; without the option it yields undefined, as when the page
  // is opened just to manage addresses.
  const book = createAddressBook({ rows, reload, confirm, chooser: () => (opts.chooser ? channel : undefined) })
  return { rows, reload, confirm, channel, book }
}

const toasts = () => ui.showToast.mock.calls.map(c => c[0].title)

beforeEach(() => {
  // Clearing empties the recorded calls but keeps the implementations. A rejection set by an
  // earlier test would therefore last, which is why the default answers are set again below.
  vi.clearAllMocks()
  ui.navigateTo.mockResolvedValue({})
  ui.navigateBack.mockResolvedValue(undefined)
  api.setDefaultAddress.mockResolvedValue(null)
  api.delUserAddress.mockResolvedValue(null)
})

describe('default mark', () => {
  it('moves to the chosen row and off every other, without a reload', async () => {
    const { rows, reload, book } = setup()
    const before = rows.value
    await book.changeDefaultAddress(before[1]!)
    expect(api.setDefaultAddress).toHaveBeenCalledWith('1834567890123456782')
    expect(rows.value.map(r => r.isDefault)).toEqual([0, 1, 0])
    // The third row was unmarked before and after, so the very same object is expected back, not a
    // copy.
    expect(rows.value[2]).toBe(before[2])
    expect(reload).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['修改成功'])
  })

  it('asks nothing when the row is already the default', async () => {
    const { rows, book } = setup()
    await book.changeDefaultAddress(rows.value[0]!)
    expect(api.setDefaultAddress).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('keeps the marks when the server refuses', async () => {
    const { rows, book } = setup()
    const before = rows.value
    api.setDefaultAddress.mockRejectedValue({ code: 1001, message: '收货地址不存在' })
    await book.changeDefaultAddress(before[2]!)
    // Identity, not equality: a refused change must leave the array itself in place, so no mark
    // moves ahead of the server's answer.
    expect(rows.value).toBe(before)
    expect(toasts()).toEqual([])
  })

  it('withDefault marks only the given id', () => {
    expect(withDefault([addr('1', 1), addr('2'), addr('3')], '3').map(r => r.isDefault)).toEqual([0, 0, 1])
    // An id that matches no row leaves the list without a default, since every other mark is still
    // taken off.
    expect(withDefault([addr('1', 1)], '9').map(r => r.isDefault)).toEqual([0])
  })
})

describe('deleting', () => {
  it('refuses the default address without asking', async () => {
    const { rows, confirm, book } = setup()
    await book.handlerDel(rows.value[0]!)
    // Row 0 carries the default mark, so the action ends with a toast before the confirm and the
    // request.
    expect(toasts()).toEqual(['默认地址不可删除'])
    expect(confirm).not.toHaveBeenCalled()
    expect(api.delUserAddress).not.toHaveBeenCalled()
  })

  it('deletes after a confirm and reloads from page 1 under the loading mask', async () => {
    const { rows, confirm, reload, book } = setup()
    await book.handlerDel(rows.value[1]!)
    expect(confirm).toHaveBeenCalledWith('确认删除此收货地址？')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '删除中…', mask: true })
    expect(api.delUserAddress).toHaveBeenCalledWith('1834567890123456782')
    expect(toasts()).toEqual(['删除成功'])
    expect(reload).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('does nothing on cancel', async () => {
    const { rows, reload, book } = setup({ confirm: false })
    await book.handlerDel(rows.value[1]!)
    expect(api.delUserAddress).not.toHaveBeenCalled()
    // The mask belongs to the request, so a cancelled confirm must not raise it.
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it('hides the mask and keeps the list when the delete fails', async () => {
    const { rows, reload, book } = setup()
    api.delUserAddress.mockRejectedValue(new Error('offline'))
    await book.handlerDel(rows.value[2]!)
    // The mask blocks taps, so it has to come down on failure too, or the page would stay locked.
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})

describe('form and chooser', () => {
  // A missing row opens an empty form, with nothing after "address="; an existing one travels as
  // encoded JSON.
  it.each([
    [undefined, '/pagesMine/address/edit?address='],
    [addr('1834567890123456782'), `/pagesMine/address/edit?address=${encodeURIComponent(JSON.stringify(addr('1834567890123456782')))}`],
  ])('opens the form for %j', async (row, url) => {
    const { reload, book } = setup()
    book.handlerAddress(row)
    expect(ui.navigateTo).toHaveBeenCalledWith({ url, events: { change: expect.any(Function) } })
    // Calls the handler the way the form page would on reporting a change; the single reload shows
    // that opening the form alone does not refresh the list.
    ui.navigateTo.mock.calls[0]![0].events.change()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('the edit link carries the id digits and text that needs escaping', () => {
    const a = { ...addr('1834567890123456789'), detailAddress: '5号&6号?#' }
    const query = editUrl(a).split('?address=')[1]!
    // A raw "&" or "#" would end the value early, so the "&" and "#" in the sample address must
    // appear only as percent codes.
    expect(query).not.toMatch(/[&?#]/)
    // The whole row must come back equal, including the id, whose last digits would be rounded if
    // it were written as a JSON number.
    expect(JSON.parse(decodeURIComponent(query))).toEqual(a)
  })

  it('without a chooser a row tap does nothing', () => {
    const { rows, channel, book } = setup()
    book.handlerItem(rows.value[1]!)
    expect(channel.emit).not.toHaveBeenCalled()
    expect(ui.navigateBack).not.toHaveBeenCalled()
  })

  it('as a chooser a row tap hands the row back and closes the page', () => {
    const { rows, channel, book } = setup({ chooser: true })
    book.handlerItem(rows.value[1]!)
    // The row goes out under the event name "change", with all its fields and not just the id.
    expect(channel.emit).toHaveBeenCalledWith('change', rows.value[1])
    expect(ui.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('hands a page of rows to the list, none when the answer has none', async () => {
    const { book } = setup()
    api.queryUserAddress.mockResolvedValue({ rows: [addr('5')] })
    expect(await book.queryList(2, 10)).toEqual([addr('5')])
    // The list's page number and page size become `page` and `length` in the request.
    expect(api.queryUserAddress).toHaveBeenCalledWith({ page: 2, length: 10 })
    api.queryUserAddress.mockRejectedValue(new Error('x'))
    // The failure is passed on to the caller instead of being turned into an empty page.
    await expect(book.queryList(1, 10)).rejects.toThrow('x')
  })
})
