/*
 * Follows a picture address to the img tag with the file layer and the image cache replaced by
 * fakes. A remote https address goes to the cache, resized first when asked; a local path in the
 * answer is opened as a blob address, which the component must release again. When the cache fails
 * or its file is broken, the plain address is shown instead.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import MyImage from './my-image.vue'

/**
 * vi.mock calls are moved above the other statements, so the fakes their factories use have to be
 * created in vi.hoisted.
 */
const fs = vi.hoisted(() => ({
  openLocalUrl: vi.fn(async (p: string) => `blob:local/${p}`),
  releaseLocalUrl: vi.fn(),
}))
const cache = vi.hoisted(() => vi.fn<(r: { url: string }) => Promise<string | undefined>>())

vi.mock('@/platform', () => ({ platform: { fs } }))
vi.mock('@/common/file', () => ({ imageCache: { cache } }))

const REMOTE = 'https://oss.example.com/g/1.jpg'

describe('my-image through the image cache', () => {
  beforeEach(() => {
    // mockClear only forgets the calls and keeps the blob answer; the reset of `cache` also drops
    // its answer, so each test sets its own.
    fs.openLocalUrl.mockClear()
    fs.releaseLocalUrl.mockClear()
    cache.mockReset()
  })

  it('asks the cache for the resized address and shows the cached file; lets it go when removed', async () => {
    cache.mockResolvedValue('_doc/cache/image/a.jpg')
    const w = mount(MyImage, { props: { src: REMOTE, cut: true, cutWidth: 100 } })
    await flushPromises()
    expect(cache).toHaveBeenCalledWith({ url: `${REMOTE}?x-oss-process=image/resize,m_lfit,w_100` })
    expect(w.find('.my-image__img').attributes('src')).toBe('blob:local/_doc/cache/image/a.jpg')
    w.unmount()
    expect(fs.releaseLocalUrl).toHaveBeenCalledWith('blob:local/_doc/cache/image/a.jpg')
  })

  it('shows the address itself while the download runs', async () => {
    // The cache hands back the address it was given, so there is no local file to open.
    cache.mockImplementation(async r => r.url)
    const w = mount(MyImage, { props: { src: REMOTE } })
    await flushPromises()
    expect(w.find('.my-image__img').attributes('src')).toBe(REMOTE)
    expect(fs.openLocalUrl).not.toHaveBeenCalled()
  })

  // Resizing is switched on here as well, which proves these addresses are also shown without a
  // resize query.
  it.each(['/static/common/a.png', 'http://plain.example.com/a.jpg', 'blob:xyz'])('never sends %s to the cache', async (src) => {
    const w = mount(MyImage, { props: { src, cut: true, cutWidth: 100 } })
    await flushPromises()
    expect(cache).not.toHaveBeenCalled()
    expect(w.find('.my-image__img').attributes('src')).toBe(src)
  })

  it('a broken cached file shows the error picture, then the plain address, which clears it', async () => {
    cache.mockResolvedValue('_doc/cache/image/bad.jpg')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(MyImage, { props: { src: REMOTE } })
    await flushPromises()
    await w.find('.my-image__img').trigger('error')
    expect(w.find('.my-image__error').exists()).toBe(true)
    expect(log).toHaveBeenCalledWith('异常使用远端路径', REMOTE)
    expect(fs.releaseLocalUrl).toHaveBeenCalledWith('blob:local/_doc/cache/image/bad.jpg')
    // The address changes at once, but the error picture stays until a load event shows that the
    // new address works.
    expect(w.find('.my-image__img').attributes('src')).toBe(REMOTE)
    await w.find('.my-image__img').trigger('load')
    expect(w.find('.my-image__error').exists()).toBe(false)
    log.mockRestore()
  })

  it('a cache failure keeps the address', async () => {
    cache.mockRejectedValue(new Error('disk'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(MyImage, { props: { src: REMOTE } })
    await flushPromises()
    expect(w.find('.my-image__img').attributes('src')).toBe(REMOTE)
    log.mockRestore()
  })
})
