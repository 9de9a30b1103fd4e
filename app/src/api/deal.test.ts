/*
 * Sends deal calls through the real HTTP client over a fake transport, then inspects the requests
 * as they would leave the app. Each test installs a transport with its own canned answer, and the
 * original is restored afterwards. The store is rebuilt and given the token "tk" before each test,
 * so a request without an Authorization header left it out by choice.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, installFakeTransport, pathOf } from '@/common/http/testing'
import { useGlobalState } from '@/store'
import { cancelGroupDeal, editGroupDealStatus, getGroupDealDetail, queryCategoryList, queryGroupDealList } from './deal'

vi.mock('@/platform/ui', () => import('@/common/http/testUi'))

describe('deal calls on the wire', () => {
  let fake: ReturnType<typeof installFakeTransport>
  beforeEach(() => {
    setActivePinia(createPinia())
    useGlobalState().setItem('token', 'tk')
  })
  afterEach(() => fake?.restore())

  it('the public list leaves absent filters out, sends no token and keeps 19-digit ids exact', async () => {
    // The body is JSON text with unquoted ids, so the client's own parsing is tested: plain
    // `JSON.parse` would round these numbers, which lie above 2^53.
    fake = installFakeTransport(() => ({ body: envelope('{"total":1,"rows":[{"id":1950000000000000001,"category":{"id":1900000000000000002,"name":"月下猫咖"}}]}') }))
    const page = await queryGroupDealList({ page: 1, length: 10, name: '', categoryId: undefined, userId: undefined })
    const [req] = fake.sent
    expect(pathOf(req!.url)).toBe('/api/groupDeal/list')
    // The empty `name` stays, because only undefined values are dropped.
    expect(JSON.parse((req as { data: string }).data)).toEqual({ page: 1, length: 10, name: '' })
    expect(req!.header.Authorization).toBeUndefined()
    expect(page.rows?.[0]).toMatchObject({ id: '1950000000000000001', category: { id: '1900000000000000002' } })
  })

  it('a viewer who names itself in the list sends its token along', async () => {
    fake = installFakeTransport(() => ({ body: envelope('{"total":0,"rows":[]}') }))
    // A non-empty `userId` is what switches `auth` on for this call.
    await queryGroupDealList({ page: 1, length: 10, userId: '1834567890123456792' })
    expect(fake.sent[0]!.header.Authorization).toBe('tk')
  })

  it('the detail asks by id in the query, without a token', async () => {
    fake = installFakeTransport(() => ({ body: envelope('{"id":1950000000000000003}') }))
    expect((await getGroupDealDetail({ id: '1950000000000000003' })).id).toBe('1950000000000000003')
    expect(fake.urls()[0]).toContain('/api/groupDeal/detail?id=1950000000000000003')
    expect(fake.sent[0]!.header.Authorization).toBeUndefined()
  })

  it.each([
    ['no data', 'null'],
    ['something that is not a list', '{"rows":[]}'],
  ])('the IP list with %s is empty', async (_, data) => {
    // Both answers fail the `Array.isArray` test in `queryCategoryList`, so callers can loop over
    // the result without a null check.
    fake = installFakeTransport(() => ({ body: envelope(data) }))
    expect(await queryCategoryList()).toEqual([])
  })

  it('cancelling sends the bare deal id as the whole body', async () => {
    fake = installFakeTransport(() => ({ body: envelope('null') }))
    await cancelGroupDeal('1950000000000000001')
    const req = fake.sent[0] as { url: string, data: string, header: Record<string, string> }
    expect(pathOf(req.url)).toBe('/api/groupDeal/cancel')
    // Quotes are stripped first, so the id passes whether it travels as bare text or as a JSON
    // string.
    expect(req.data.replace(/"/g, '')).toBe('1950000000000000001')
    expect(req.header.Authorization).toContain('tk')
  })

  it('a status change carries id and status in the path and an empty object as the body', async () => {
    fake = installFakeTransport(() => ({ body: envelope('null') }))
    await editGroupDealStatus('1950000000000000001', 2)
    const req = fake.sent[0] as { url: string, data: string }
    expect(pathOf(req.url)).toBe('/api/groupDeal/edit/status/1950000000000000001/2')
    expect(JSON.parse(req.data)).toEqual({})
  })
})
