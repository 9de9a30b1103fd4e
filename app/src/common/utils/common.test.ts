/*
 * Checks the query reader against odd input and the copy helper against its three outcomes:
 * copied, skipped and failed. The clipboard and toast methods are spied on the shared `platform`
 * object that `copyText` calls, so the spies are restored after each test to keep call counts
 * apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { copyText, parseQuery } from './common'

vi.mock('@/platform/ui', () => import('./__test__/fake-ui'))

describe('parseQuery', () => {
  // Splitting "a=1=2" on "=" gives three parts and only the first two are used, hence "1".
  it.each([
    ['id=12&s=ab', { id: '12', s: 'ab' }],
    ['a=1=2', { a: '1' }],
    ['a', { a: '' }],
    ['a=', { a: '' }],
    ['a=1&a=2', { a: '2' }],
    ['id=1%26x&s=%E4%B8%AD', { id: '1%26x', s: '%E4%B8%AD' }], // nothing is decoded
    ['', {}],
    [undefined, {}],
    [null, {}],
    ['&&id=7&', { id: '7' }],
    ['=x&b=2', { b: '2' }],
  ])('parseQuery(%j)', (text, out) => {
    expect(parseQuery(text as any)).toEqual(out)
  })
})

describe('copyText', () => {
  afterEach(() => vi.restoreAllMocks())

  it('copies the text form and toasts, silently when the toast text is empty, not at all when empty', async () => {
    const set = vi.spyOn(platform.clipboard, 'setClipboardData').mockResolvedValue()
    const toast = vi.spyOn(platform.ui, 'showToast').mockImplementation(() => {})

    await copyText('')
    expect(set).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()

    await copyText(12345)
    expect(set).toHaveBeenLastCalledWith('12345')
    expect(toast).toHaveBeenLastCalledWith({ title: '复制成功', icon: 'none' })

    await copyText('abc', '')
    expect(set).toHaveBeenLastCalledWith('abc')
    // The count is still the one toast from copying 12345; the empty toast text added none.
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('shows the failure as JSON text', async () => {
    vi.spyOn(platform.clipboard, 'setClipboardData').mockRejectedValue({ errMsg: 'denied' })
    const toast = vi.spyOn(platform.ui, 'showToast').mockImplementation(() => {})
    await copyText('x')
    expect(toast).toHaveBeenCalledWith({ title: '{"errMsg":"denied"}', icon: 'none' })
  })
})
