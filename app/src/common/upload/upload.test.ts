/*
 * Pins down how an upload obtains credentials, names its object and reports its outcome. The HTTP
 * client and both stores are replaced by plain objects held in `h`, so `getToken` reads and writes
 * `h.group` directly and each test can inspect what it left there. The last group also swaps the
 * form sender for a fake whose transfers finish only when a test says so, which makes the order of
 * fetch, send and completion observable. The credential fetch shared inside `./sts` outlives a
 * single test, so a test must let its fetch settle before it ends.
 */
import type { FormSender } from './oss'
import type { StsInfo } from './types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { extOf, objectKey, safePictureExt } from './key'
import { formFields, setFormSender, uploadToOss } from './oss'
import { getToken, isStsFresh, STS_RENEW_BEFORE } from './sts'

/**
 * The `vi.mock` factories below are hoisted above the imports, so the objects they return have to
 * be created in a hoisted block as well.
 */
const h = vi.hoisted(() => {
  const group: Record<string, any> = { stsInfo: null, stsInfoRefreshIng: false }
  // Writes land on the same object that `useGroupState` returns, so a value stored by `getToken`
  // is visible at once as `h.group.stsInfo`.
  group.setItem = (k: string, v: unknown) => {
    group[k] = v
  }
  return { group, http: { get: vi.fn(), upload: vi.fn() }, user: { userInfo: { userId: '123' }, token: 't' } }
})
vi.mock('@/common/http', () => ({ http: h.http }))
vi.mock('@/store/group', () => ({ useGroupState: () => h.group }))
vi.mock('@/store/global', () => ({ useGlobalState: () => h.user }))

const MIN = 60_000
/**
 * Expiry is given relative to the current time; `over` is spread last, so it can replace any
 * field, the expiration included.
 */
function sts(expiresInMs: number, over: Partial<StsInfo> = {}): StsInfo {
  return { url: 'http://oss.test/', path: 'kovira/img', AccessKeyId: 'AK', policy: 'POL', Signature: 'SIG', SecurityToken: 'ST', expiration: new Date(Date.now() + expiresInMs).toISOString(), ...over }
}

describe('credential renewal rule', () => {
  it.each([
    ['expiring in 4 minutes', 4 * MIN, false],
    ['expiring in 6 minutes', 6 * MIN, true],
    ['expiring in exactly 5 minutes', STS_RENEW_BEFORE, true],
    ['just under 5 minutes', STS_RENEW_BEFORE - 1, false],
    ['already expired', -MIN, false],
  ])('%s: fresh is %s', (_, ms, fresh) => {
    // One `now` serves both the expiry and the check, otherwise a millisecond passing in between
    // would turn the exact five-minute case (300000 >= 300000) into a stale one.
    const now = Date.now()
    expect(isStsFresh({ ...sts(0), expiration: now + ms }, now)).toBe(fresh)
    expect(isStsFresh({ ...sts(0), expiration: new Date(now + ms).toISOString() }, now)).toBe(fresh)
  })

  // An unreadable date parses to NaN, which fails the finite check and so counts as expired
  // instead of slipping through a comparison.
  it.each([[null], [undefined], [{ ...sts(0), expiration: 'not a date' }]])('treats %o as not fresh', (v) => {
    expect(isStsFresh(v as any)).toBe(false)
  })
})

describe('getToken', () => {
  beforeEach(() => {
    h.group.stsInfo = null
    h.group.stsInfoRefreshIng = false
    h.http.get.mockReset()
  })

  it('renews credentials that expire in 4 minutes and keeps ones that expire in 6', async () => {
    h.group.stsInfo = sts(6 * MIN)
    await getToken()
    expect(h.http.get).not.toHaveBeenCalled()

    h.group.stsInfo = sts(4 * MIN)
    const next = sts(60 * MIN, { AccessKeyId: 'AK2' })
    h.http.get.mockResolvedValue(JSON.stringify(next))
    expect((await getToken()).AccessKeyId).toBe('AK2')
    expect(h.http.get).toHaveBeenCalledWith('/api/sts/token')
    expect(h.group.stsInfo.AccessKeyId).toBe('AK2')
    expect(h.group.stsInfoRefreshIng).toBe(false)
  })

  it('clears held credentials and the flag when the fetch fails', async () => {
    h.group.stsInfo = sts(MIN)
    h.http.get.mockRejectedValue({ code: 500, message: 'x' })
    await expect(getToken()).rejects.toEqual({ code: 500, message: 'x' })
    expect(h.group.stsInfo).toBeNull()
    expect(h.group.stsInfoRefreshIng).toBe(false)
  })

  it('refuses an answer that is not credentials', async () => {
    // This is valid JSON, but `url` is not a string, so `parseSts` throws inside the same `try`
    // that handles a failed request and the held value is cleared too.
    h.http.get.mockResolvedValue('{"url":1}')
    await expect(getToken()).rejects.toThrow('上传凭证无效')
    expect(h.group.stsInfo).toBeNull()
  })
})

describe('object keys', () => {
  it('follow path/user_id.ext', () => {
    expect(objectKey('kovira/img', '123', '1700000000000_0', 'jpg')).toBe('kovira/img/123_1700000000000_0.jpg')
  })

  it('use a random 16-character id when the entry has none or an unsafe one', () => {
    // The `i` flag lets `A-Z` cover the lower-case letters that `randomId` also draws from.
    expect(objectKey('p', '1', undefined, 'png')).toMatch(/^p\/1_[A-Z0-9]{16}\.png$/i)
    expect(objectKey('p', '1', '../../x', 'png')).toMatch(/^p\/1_[A-Z0-9]{16}\.png$/i)
  })

  // Only a whole match counts: "png/../../evil" is not in the list and has no MIME type to fall
  // back on, so it becomes "jpg", while "JPEG" is merely lower-cased and stays "jpeg".
  it.each([
    ['jpg', undefined, 'jpg'],
    ['JPEG', undefined, 'jpeg'],
    ['webp', 'image/webp', 'webp'],
    ['php', 'image/png', 'png'],
    ['html', undefined, 'jpg'],
    ['png/../../evil', undefined, 'jpg'],
    ['', 'image/gif', 'gif'],
    [undefined, 'text/html', 'jpg'],
  ])('extension %o (type %o) becomes %s', (ext, mime, want) => {
    expect(safePictureExt(ext as any, mime)).toBe(want)
  })

  it('reads the text after the last dot of a name', () => {
    expect(extOf('a/b.c/photo.JPG')).toBe('JPG')
    // Only the part after the last "/" is searched, and "1234-5678" has no dot.
    expect(extOf('blob:http://x/1234-5678')).toBe('')
  })
})

describe('uploads', () => {
  let sent: { url: string, fields: Record<string, string> }[]
  let prev: FormSender
  let finish: (() => void)[]

  beforeEach(() => {
    h.group.stsInfo = null
    h.group.stsInfoRefreshIng = false
    h.http.get.mockReset()
    sent = []
    finish = []
    // Each send is recorded and left pending; its entry in `finish` reports full progress and then
    // answers 200.
    prev = setFormSender((url, fields, _file, onProgress) => {
      sent.push({ url, fields })
      let resolve!: (s: number) => void
      const done = new Promise<number>((r) => {
        resolve = r
      })
      finish.push(() => {
        onProgress?.(100)
        resolve(200)
      })
      // An abort here resolves with 0 instead of rejecting, so the upload fails through the check
      // for a status other than 200.
      return { done, abort: () => resolve(0) }
    })
  })
  // The sender is module state, so the earlier one is put back after each test.
  afterEach(() => {
    setFormSender(prev)
  })

  it('several pictures started together with no credentials wait for one fetch and all upload', async () => {
    let answer!: (v: string) => void
    h.http.get.mockReturnValue(new Promise<string>((r) => {
      answer = r
    }))
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })
    // The first call starts the fetch and sets the shared promise before it yields; the other two
    // find that promise and wait on it.
    const all = Promise.all([0, 1, 2].map(i => uploadToOss({ file, fileExt: 'png', id: `1700000000000_${i}` })))
    await Promise.resolve()
    expect(h.group.stsInfoRefreshIng).toBe(true)
    expect(sent).toHaveLength(0)
    answer(JSON.stringify(sts(60 * MIN)))
    // All three sends must be registered before `finish` is run, or a later one would stay pending
    // and `all` would never settle.
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    finish.forEach(f => f())
    expect(await all).toEqual([0, 1, 2].map(i => `http://oss.test/kovira/img/123_1700000000000_${i}.png`))
    expect(h.http.get).toHaveBeenCalledTimes(1)
    expect(h.group.stsInfoRefreshIng).toBe(false)
  })

  it('sends the form fields in order with the file last', async () => {
    h.group.stsInfo = sts(60 * MIN)
    // Neither "exe" nor the file's empty type names a picture, so the key ends in ".jpg"; the file
    // name "x.gif" plays no part.
    const p = uploadToOss({ file: new File(['x'], 'x.gif'), fileExt: 'exe', id: '1_0' })
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // `toEqual` ignores key order, so the order is checked separately on the list of keys.
    expect(Object.keys(sent[0]!.fields)).toEqual(['key', 'OSSAccessKeyId', 'policy', 'Signature', 'success_action_status', 'x-oss-security-token'])
    expect(sent[0]!.fields).toEqual(formFields(h.group.stsInfo, 'kovira/img/123_1_0.jpg'))
    finish[0]!()
    await p
  })

  it('fails an upload whose transfer is aborted', async () => {
    h.group.stsInfo = sts(60 * MIN)
    let task: { abort: () => void } | undefined
    const p = uploadToOss({ file: new File(['x'], 'x.jpg'), fileExt: 'jpg', onTask: (t) => {
      task = t
    } })
    // The task is handed over only after the credentials have been awaited, so it does not exist
    // yet when `uploadToOss` returns.
    await vi.waitFor(() => expect(task).toBeDefined())
    task!.abort()
    await expect(p).rejects.toMatchObject({ statusCode: 0 })
  })
})
