/*
 * Checks how raw server rows become list rows and what the list call sends. One group feeds values
 * straight to `toRow`; the other goes through `getCloud`, which posts a body and maps the answer's
 * rows with `toRow`. The HTTP client is a mock whose call records are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCloud, toRow } from './cloudBlack'

/**
 * Hoisted because `vi.mock` runs before the imports and its factory needs this object.
 */
const http = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/common/http', () => ({ http }))

beforeEach(() => vi.clearAllMocks())

describe('a blacklist entry as the list shows it', () => {
  it.each([
    ['', []],
    ['https://a/1.png', ['https://a/1.png']],
    ['https://a/1.png,https://a/2.png,https://a/3.png', ['https://a/1.png', 'https://a/2.png', 'https://a/3.png']],
    ['https://a/1.png,', ['https://a/1.png']],
  ])('imgUrl %j gives the pictures %j in their order', (imgUrl, urls) => {
    expect(toRow({ id: '1', imgUrl }).imgUrls).toEqual(urls)
  })

  it('a row with fields missing still shows, without a rating', () => {
    // A bigint literal, since an id above 2^53 would lose its last digits as a number; `String`
    // keeps all 19.
    const row = toRow({ id: 1834567890123456789n })
    expect(row).toEqual({ id: '1834567890123456789', submitNumber: '', submitText: '', imgUrl: '', createTime: 0, likesNum: 0, stepNum: 0, imgUrls: [] })
    expect(toRow(null).id).toBe('')
  })

  it('keeps the viewer\'s rating, 0 included', () => {
    // 0 means rated up, so a truthiness test would drop it. Null must stay absent, because
    // `Number(null)` is 0 and would read as rated up.
    expect(toRow({ id: '1', userAction: 0 }).userAction).toBe(0)
    expect(toRow({ id: '1', userAction: null }).userAction).toBeUndefined()
  })
})

describe('the list call', () => {
  it.each([
    ['signed in', '1834567890123456782', { page: 2, length: 10, submitNumber: '12345', userId: '1834567890123456782' }],
    ['signed out', undefined, { page: 2, length: 10, submitNumber: '12345' }],
  ])('%s: sends the search text and the user only when there is one', async (_label, userId, body) => {
    http.post.mockResolvedValue({ rows: [{ id: '9', imgUrl: 'https://a/1.png' }], total: 1 })
    const rows = await getCloud({ page: 2, length: 10, submitNumber: '12345', userId })
    expect(http.post).toHaveBeenCalledWith('/api/user/cloudBlackList/getCloud', body)
    expect(rows.map(r => [r.id, r.imgUrls])).toEqual([['9', ['https://a/1.png']]])
  })

  it('an answer without rows is an empty page; a failure rejects', async () => {
    http.post.mockResolvedValueOnce(null)
    expect(await getCloud({ page: 1, length: 10, submitNumber: '' })).toEqual([])
    http.post.mockRejectedValueOnce(new Error('offline'))
    await expect(getCloud({ page: 1, length: 10, submitNumber: '' })).rejects.toThrow('offline')
  })
})
