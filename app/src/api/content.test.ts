/*
 * Runs `checkContent` against a mocked HTTP client and a mocked platform that writes down what the
 * user would see. Loading calls go into one ordered list and toasts into another, so a test can
 * tell that the mask was shown, then hidden. Both lists are replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkContent } from './content'

const http = vi.hoisted(() => ({ post: vi.fn() }))
const ui = vi.hoisted(() => ({ calls: [] as string[], toasts: [] as unknown[] }))
vi.mock('@/common/http', () => ({ http }))
vi.mock('@/platform', () => ({
  showLoading: (o: { title: string, mask: boolean }) => ui.calls.push(`loading ${o.title} ${o.mask}`),
  hideLoading: () => ui.calls.push('hide'),
  showToast: (o: unknown) => ui.toasts.push(o),
}))

const items = [
  { type: 2 as const, id: '拼团名称', content: '周边' },
  { type: 1 as const, id: '第1张图片', content: 'https://x/1.png' },
]

beforeEach(() => {
  vi.clearAllMocks()
  // The mocks look up `ui.calls` and `ui.toasts` on every call, so replacing the arrays on the
  // shared object is enough.
  ui.calls = []
  ui.toasts = []
})

// A list counts as no flags: `Object.keys` of it would give "0" as a label and turn the result
// into 2.
describe('content check', () => {
  it.each([
    ['an empty object', {}, { result: 1, data: [], msg: '' }],
    ['no data', null, { result: 1, data: [], msg: '' }],
    ['a list instead of an object', ['拼团名称'], { result: 1, data: [], msg: '' }],
    ['flagged labels', { 第1张图片: 'x', 拼团名称: 'y' }, { result: 2, data: ['第1张图片', '拼团名称'], msg: '第1张图片、拼团名称内容违规,请修改后重新提交' }],
  ])('answered with %s', async (_l, answer, result) => {
    http.post.mockResolvedValueOnce(answer)
    expect(await checkContent(items)).toEqual(result)
    expect(http.post).toHaveBeenCalledWith('/api/sts/check', items)
    expect(ui.calls).toEqual(['loading 内容检测中… true', 'hide'])
    expect(ui.toasts).toEqual(result.result === 2 ? [{ title: result.msg, icon: 'none', duration: 3000 }] : [])
  })

  // The answer is keyed by label, so two items sharing an id give one key, while both items are
  // still sent.
  it('two goods rows of one flagged name are named once', async () => {
    const goods = [
      { type: 2 as const, id: '[物品]徽章', content: '徽章' },
      { type: 2 as const, id: '[物品]徽章', content: '徽章' },
    ]
    http.post.mockResolvedValueOnce({ '[物品]徽章': '含违规词' })
    expect(await checkContent(goods)).toMatchObject({ result: 2, data: ['[物品]徽章'], msg: '[物品]徽章内容违规,请修改后重新提交' })
    expect(http.post).toHaveBeenCalledWith('/api/sts/check', goods)
  })

  it('shows no toast when asked not to', async () => {
    http.post.mockResolvedValueOnce({ 拼团名称: 1 })
    expect((await checkContent(items, { toast: false })).result).toBe(2)
    expect(ui.toasts).toEqual([])
  })

  it('a failed request resolves with result 0 and hides the mask', async () => {
    const error = new Error('offline')
    // The rejection is caught inside `checkContent`, which hides the mask before it returns the
    // same error object.
    http.post.mockRejectedValueOnce(error)
    expect(await checkContent(items)).toEqual({ result: 0, error })
    expect(ui.calls).toEqual(['loading 内容检测中… true', 'hide'])
    expect(ui.toasts).toEqual([])
  })
})
