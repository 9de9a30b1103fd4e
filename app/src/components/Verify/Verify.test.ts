/*
 * Exercises the click-word captcha from its pure helpers up to the mounted component. The first
 * suites call the scaling, answer and client-id helpers directly. The last one mounts the
 * component, sends click events and reads what reaches the mocked check call, so scaling, JSON and
 * encryption are tested together there. Both server calls are shared mocks and time is faked in
 * that suite, while storage is one in-memory store for the whole file, so ids stored by one test
 * are still there in the next.
 */
import { createDecipheriv } from 'node:crypto'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { buildAnswer, clickWordPrompt, ensureClientIds, scalePoints, tapPoint, uuidV4 } from './logic'
import VerifyPoints from './VerifyPoints.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the mocks its factory returns must be hoisted too;
 * a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getCaptcha: vi.fn(), checkCaptcha: vi.fn() }))
vi.mock('./api', () => api)
vi.mock('@/platform', async () => {
  const { createBrowserStorage, createMemoryBackend } = await import('@/platform/storage')
  return { platform: { storage: createBrowserStorage(createMemoryBackend()) } }
})

/**
 * ECB takes no IV, hence the null, and AES-128 needs a key of exactly 16 bytes. `final()` checks
 * the padding, so a text made under another key usually throws here instead of returning garbage.
 */
function decrypt(b64: string, key: string) {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key), null)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

describe('scaling taps to the 310 x 155 reference', () => {
  // The last two rows pin the rounding: at 620 x 310 the tap (1, 3) scales to (0.5, 1.5) and
  // becomes (1, 2), while at 300 x 150 the value 103.33 drops to 103.
  it.each([
    ['default size keeps points', 310, 155, { x: 100, y: 50 }, { x: 100, y: 50 }],
    ['double size halves them', 620, 310, { x: 100, y: 50 }, { x: 50, y: 25 }],
    ['half size doubles them', 155, 78, { x: 10, y: 10 }, { x: 20, y: 20 }],
    ['rounds half up', 620, 310, { x: 1, y: 3 }, { x: 1, y: 2 }],
    ['rounds below half down', 300, 150, { x: 100, y: 100 }, { x: 103, y: 103 }],
  ])('%s', (_, w, h, p, want) => {
    expect(scalePoints([p], w, h)).toEqual([want])
  })

  // The y values tell the two orders apart: 81 - 31 is 50, whereas rounding the difference 50.8
  // would give 51.
  it('rounds tap and picture edges up before subtracting', () => {
    expect(tapPoint({ x: 120.2, y: 80.9 }, { left: 19.5, top: 30.1 })).toEqual({ x: 101, y: 50 })
  })
})

describe('answer texts', () => {
  const pts = [{ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 6 }]

  it('are plain JSON without a key', () => {
    const a = buildAnswer(pts, 'tok', '')
    expect(JSON.parse(a.pointJson)).toEqual(pts)
    expect(a.captchaVerification).toBe(`tok---${JSON.stringify(pts)}`)
  })

  it('are Base64 cipher texts under the server key', () => {
    const key = 'Aa0Bb1Cc2Dd3Ee4F'
    const a = buildAnswer(pts, 'tok', key)
    expect(decrypt(a.pointJson, key)).toBe(JSON.stringify(pts))
    expect(decrypt(a.captchaVerification, key)).toBe(`tok---${JSON.stringify(pts)}`)
  })

  it('lists the characters inside the brackets', () => {
    expect(clickWordPrompt(['山', '水', '风'])).toBe('请依次点击【山,水,风】文字中心')
  })
})

describe('client ids', () => {
  // The ids are random, so one match could be luck; twenty make a missing version or variant mask
  // very likely to show.
  it('have the version-4 form', () => {
    for (let i = 0; i < 20; i++)
      expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('share one id, are made once and never replaced', () => {
    const first = ensureClientIds()
    // Cutting off the prefixes "point-" and "slider-" leaves the bare UUID, which both ids take
    // from the same call.
    expect(first.point.slice(6)).toBe(first.slider.slice(7))
    expect(first.point).toMatch(/^point-/)
    expect(ensureClientIds()).toEqual(first)
    // With one id gone, the next call makes a new UUID but stores it only for the slider, so the
    // two ids no longer share one.
    platform.storage.removeStorageSync('slider')
    const again = ensureClientIds()
    expect(again.point).toBe(first.point)
    expect(again.slider).not.toBe(first.slider)
  })
})

describe('click-word captcha', () => {
  // Fake timers must be in place before the component is mounted, or its delays would run on the
  // real clock. Resetting the mocks drops both the recorded calls and any answer a test has
  // overridden.
  beforeEach(() => {
    vi.useFakeTimers()
    api.getCaptcha.mockReset().mockResolvedValue({
      repCode: '0000',
      repData: { originalImageBase64: 'iVBOR', token: 'T1', secretKey: '', wordList: ['山', '水', '风'] },
    })
    api.checkCaptcha.mockReset().mockResolvedValue({ repCode: '0000' })
  })
  afterEach(() => vi.useRealTimers())

  // Returns a component whose first picture has arrived. The test DOM does no layout, so the
  // picture's box is stubbed; it stays 620 x 310 even when `imgSize` is smaller, and the
  // encryption test's unscaled points show that scaling follows `imgSize`, not this box.
  async function started(imgSize = { width: '620px', height: '310px' }) {
    const w = mount(VerifyPoints, { props: { captchaType: 'clickWord', imgSize } })
    ;(w.vm as any).init()
    await vi.runAllTimersAsync()
    await flushPromises()
    const pic = w.get('[data-testid="captcha-picture"]')
    ;(pic.element as HTMLElement).getBoundingClientRect = () => ({ left: 10, top: 20, width: 620, height: 310 }) as DOMRect
    // Adds the stubbed box's offset, so tests give taps relative to the picture's corner.
    const tap = (x: number, y: number) => pic.trigger('click', { clientX: x + 10, clientY: y + 20 })
    return { w, tap }
  }

  it('sends three scaled points after 400 ms and emits the result', async () => {
    const { w, tap } = await started()
    expect(w.get('[data-testid="captcha-bar"]').text()).toBe('请依次点击【山,水,风】文字中心')
    await tap(100, 50)
    await tap(200, 100)
    await tap(300, 150)
    // Stopping one millisecond short proves that the check waits the full delay instead of firing
    // on the third tap.
    await vi.advanceTimersByTimeAsync(399)
    expect(api.checkCaptcha).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    const sent = api.checkCaptcha.mock.calls[0]![0]
    expect(JSON.parse(sent.pointJson)).toEqual([{ x: 50, y: 25 }, { x: 100, y: 50 }, { x: 150, y: 75 }])
    expect(sent.token).toBe('T1')
    const ev = w.emitted('success')![0]![0] as any
    expect(ev).toEqual({ captchaVerification: `T1---${sent.pointJson}`, captchaType: 'clickWord', pointJson: sent.pointJson, token: 'T1' })
    expect(w.get('[data-testid="captcha-bar"]').text()).toBe('验证成功')
  })

  it('ignores taps after the third, so a double tap cannot spoil the answer', async () => {
    const { w, tap } = await started()
    await tap(100, 50)
    await tap(200, 100)
    await tap(300, 150)
    // The extra taps land before the 400 ms delay ends, while the answer is still pending, which
    // is when they could get into it.
    await tap(300, 150)
    await tap(5, 5)
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(JSON.parse(api.checkCaptcha.mock.calls[0]![0].pointJson)).toHaveLength(3)
    expect(w.findAll('.verify-points__mark')).toHaveLength(3)
  })

  it('shows failure and fetches a new picture 700 ms after a refused check', async () => {
    api.checkCaptcha.mockResolvedValue({ repCode: '6111' })
    const { w, tap } = await started()
    await tap(1, 1)
    await tap(2, 2)
    await tap(3, 3)
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(w.emitted('error')).toHaveLength(1)
    expect(w.get('[data-testid="captcha-bar"]').text()).toBe('验证失败')
    // Still one fetch here: the refused picture stays up with its failure text until the 700 ms
    // pass.
    expect(api.getCaptcha).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(700)
    expect(api.getCaptcha).toHaveBeenCalledTimes(2)
    expect(w.findAll('.verify-points__mark')).toHaveLength(0)
    // Taps count again on the new picture.
    await tap(1, 1)
    expect(w.findAll('.verify-points__mark')).toHaveLength(1)
  })

  it('encrypts the answer under the picture key', async () => {
    const key = 'Zq7Y2mK9wX4pL1sB'
    api.getCaptcha.mockResolvedValue({ repCode: '0000', repData: { originalImageBase64: 'x', token: 'T2', secretKey: key, wordList: ['a', 'b', 'c'] } })
    const { tap } = await started({ width: '310px', height: '155px' })
    await tap(10, 20)
    await tap(30, 40)
    await tap(50, 60)
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    // ECB has no random part, but the test still decrypts and compares points, so it does not
    // depend on the cipher text itself.
    expect(JSON.parse(decrypt(api.checkCaptcha.mock.calls[0]![0].pointJson, key))).toEqual([{ x: 10, y: 20 }, { x: 30, y: 40 }, { x: 50, y: 60 }])
  })

  it('keeps the picture when a fetch fails and drops it on 6201', async () => {
    const { w } = await started()
    // Keeps only inline PNG sources, so other images in the component, or one without a source, do
    // not count as the captcha picture.
    const dataImg = () => w.findAll('img').map(i => i.attributes('src')).filter(src => src?.startsWith('data:image/png'))
    expect(dataImg()).toEqual(['data:image/png;base64,iVBOR'])
    // The `Once` answers serve just the next fetch; after that the default from `beforeEach`
    // applies again.
    api.getCaptcha.mockRejectedValueOnce(new Error('offline'))
    ;(w.vm as any).refresh()
    await flushPromises()
    expect(dataImg()).toEqual(['data:image/png;base64,iVBOR'])
    api.getCaptcha.mockResolvedValueOnce({ repCode: '6201' })
    ;(w.vm as any).refresh()
    await flushPromises()
    expect(dataImg()).toEqual([])
  })
})
