/*
 * Checks the requests behind settings and long texts as they reach the transport, with the real
 * HTTP client in between. Each test installs its own fake transport, which records what was sent
 * and supplies the answer, and `afterEach` removes it. The two readers differ on failure: both
 * reject with the server's answer, but only the long text shows a toast.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeTransport, pathOf } from '@/common/http/testing'
import { platform } from '@/platform'
import { useGlobalState } from '@/store'
import { getAgreementDetail, getDictByKey } from './dict'

vi.mock('@/platform/ui', () => import('./__test__/fake-ui'))

let fake: ReturnType<typeof installFakeTransport>
const refusal = { code: 3001, message: '配置不存在', data: null }
const toasts = () => vi.mocked(platform.ui.showToast).mock.calls.map(c => (typeof c[0] === 'string' ? c[0] : c[0].title))

beforeEach(() => {
  setActivePinia(createPinia())
  // With a token held, a missing Authorization header shows that the request itself opted out of
  // it.
  useGlobalState().setToken('t')
  vi.mocked(platform.ui.showToast).mockClear()
})

afterEach(() => fake.restore())

describe('settings and long texts', () => {
  it('a setting is a public POST of {} with the key encoded into the path; a failure shows nothing', async () => {
    fake = installFakeTransport(req => pathOf(req.url).endsWith('/groupMode') ? { body: { code: 1000, message: '', data: { dictValue: '1' } } } : { body: refusal })
    await expect(getDictByKey('groupMode')).resolves.toEqual({ dictValue: '1' })
    // Encoding turns "/", "?" and "#" into escapes, so the whole key stays one path segment and
    // cannot climb to another path or start a query.
    await expect(getDictByKey('a/../b?x=1#' as any)).rejects.toEqual(refusal)
    expect(fake.sent.map(r => [(r as any).method, new URL(r.url).pathname + new URL(r.url).search, (r as any).data])).toEqual([
      ['POST', '/api/setting/dict/key/groupMode', '{}'],
      ['POST', '/api/setting/dict/key/a%2F..%2Fb%3Fx%3D1%23', '{}'],
    ])
    expect(fake.sent.every(r => r.header.Authorization === undefined)).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('a long text is a public GET with the key encoded; a failure shows the server message', async () => {
    fake = installFakeTransport(() => ({ body: refusal }))
    await expect(getAgreementDetail('privacy-ios/x')).rejects.toEqual(refusal)
    expect(fake.sent.map(r => [(r as any).method, pathOf(r.url)])).toEqual([['GET', '/api/setting/agreement/detail/privacy-ios%2Fx']])
    expect(fake.sent[0]!.header.Authorization).toBeUndefined()
    expect(toasts()).toEqual(['配置不存在'])
  })
})
