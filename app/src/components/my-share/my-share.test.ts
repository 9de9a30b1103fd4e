import type { GroupDeal } from '@/api/deal'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import { useGlobalState } from '@/store/global'
import MyShare from './my-share.vue'

const api = vi.hoisted(() => ({ getShareCode: vi.fn(), queryWxMpCode: vi.fn() }))
vi.mock('./api', async importOriginal => ({ ...(await importOriginal<typeof import('./api')>()), ...api }))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('@/platform/ui', () => import('@/common/http/testUi'))

const deal: GroupDeal = { id: '1950000000000000001', name: '星穹限定', minPrice: 100, maxPrice: 100, payWay: 1, allGoods: [] }
const ui = platform.ui as unknown as Record<'showToast' | 'showLoading' | 'hideLoading', ReturnType<typeof vi.fn>>
const toasts = () => ui.showToast.mock.calls.map(c => (c[0] as { title: string }).title)

let paint: ReturnType<typeof vi.fn>

function mountSheet() {
  return mount(MyShare, { props: { modelValue: false, info: deal, groupId: deal.id, goodsTotal: 3 }, attachTo: document.body })
}

async function open(w: ReturnType<typeof mountSheet>) {
  await w.setProps({ modelValue: false })
  await w.setProps({ modelValue: true })
  await flushPromises()
  await nextTick()
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  api.getShareCode.mockResolvedValue('Ab3dE9')
  api.queryWxMpCode.mockResolvedValue('QUJD')
  paint = vi.fn(async () => ({ path: 'blob:poster#p.jpg', width: 750, height: 900, layout: null }))
  platform.painter = { paint, release: vi.fn() } as any
  ;(platform.share.shared as unknown[]).length = 0
})

describe('share sheet', () => {
  it('signed out: asks no share code, the scene and card path end in "&s="', async () => {
    const w = mountSheet()
    await open(w)
    expect(api.getShareCode).not.toHaveBeenCalled()
    expect(api.queryWxMpCode).toHaveBeenCalledWith({ page: 'pagesGroup/detail/detail', scene: 'id=1950000000000000001&s=', checkPath: true, envVersion: 'release', width: 120 })
    expect(paint).toHaveBeenCalledTimes(1)
    expect(w.emitted('shareSrc')).toEqual([['blob:poster#p.jpg']])
    await (w.vm as any).handlerShare('weixin', { provider: 'weixin', type: 5 })
    const sent = platform.share.shared.at(-1)!
    expect(sent).toMatchObject({ provider: 'weixin', type: 5, scene: 'WXSceneSession', imageUrl: 'blob:poster#p.jpg' })
    expect(sent.miniProgram).toMatchObject({ path: '/pagesGroup/detail/detail?id=1950000000000000001&s=' })
    w.unmount()
  })

  it('signed in: the share code goes into the scene and back to the page', async () => {
    const g = useGlobalState()
    g.setToken('t')
    g.setUserInfo({ userId: '1834567890123456782' })
    const w = mountSheet()
    await open(w)
    expect(api.getShareCode).toHaveBeenCalledWith('1950000000000000001')
    expect(api.queryWxMpCode.mock.calls[0]![0].scene).toBe('id=1950000000000000001&s=Ab3dE9')
    expect(w.emitted('shareCode')).toEqual([['Ab3dE9']])
    w.unmount()
  })

  it('a failed code picture is asked for again by the next opening, and a channel tap retries too', async () => {
    const g = useGlobalState()
    g.setToken('t')
    g.setUserInfo({ userId: '1834567890123456782' })
    api.queryWxMpCode.mockRejectedValueOnce(new Error('net')).mockRejectedValueOnce(new Error('net'))
    const w = mountSheet()
    await open(w)
    expect(paint).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
    // The share code was kept; only the code picture is asked again.
    await open(w)
    expect(api.getShareCode).toHaveBeenCalledTimes(1)
    expect(api.queryWxMpCode).toHaveBeenCalledTimes(2)
    expect(paint).not.toHaveBeenCalled()
    await (w.vm as any).handlerShare('img')
    expect(api.queryWxMpCode).toHaveBeenCalledTimes(3)
    expect(paint).toHaveBeenCalledTimes(1)
    expect((w.vm as any).saveShow).toBe(true)
    w.unmount()
  })

  it('a second opening after a poster shows no loading mask and asks nothing', async () => {
    const w = mountSheet()
    await open(w)
    ui.showLoading.mockClear()
    await open(w)
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(api.queryWxMpCode).toHaveBeenCalledTimes(1)
    expect(paint).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('a failed drawing answers "推车图生成失败"', async () => {
    paint.mockRejectedValue(new Error('canvas'))
    const w = mountSheet()
    await open(w)
    await (w.vm as any).handlerShare('system')
    expect(toasts()).toContain('推车图生成失败')
    expect(platform.share.shared).toHaveLength(0)
    w.unmount()
  })

  it('a sign-in forgets code and poster, so the next opening builds them for the new user', async () => {
    const w = mountSheet()
    await open(w)
    const g = useGlobalState()
    g.setToken('t')
    g.setUserInfo({ userId: '1834567890123456783' })
    await nextTick()
    expect((w.vm as any).shareSrc).toBe('')
    await open(w)
    expect(api.getShareCode).toHaveBeenCalledTimes(1)
    expect(api.queryWxMpCode).toHaveBeenCalledTimes(2)
    expect(paint).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('thanks the user on every return to the app after a share was handed over', async () => {
    const w = mountSheet()
    await open(w)
    await (w.vm as any).handlerShare('system')
    expect(platform.share.shared.at(-1)).toMatchObject({ provider: 'system', imageUrl: 'blob:poster#p.jpg' })
    const g = useGlobalState()
    for (let i = 0; i < 2; i++) {
      g.setItem('appShow', false)
      await nextTick()
      g.setItem('appShow', true)
      await nextTick()
    }
    expect(toasts().filter(t => t === '感谢ziz')).toHaveLength(2)
    w.unmount()
  })

  it('lists the WeChat tile only when the platform offers it', async () => {
    const spy = vi.spyOn(platform.share, 'getProvider').mockResolvedValueOnce({ provider: [] })
    const w = mountSheet()
    await w.setProps({ modelValue: true })
    await flushPromises()
    const keys = () => [...document.querySelectorAll('.my-share__tile')].map(e => e.getAttribute('data-test'))
    expect(keys()).toEqual(['share-img', 'share-system'])
    spy.mockRestore()
    w.unmount()
    const w2 = mountSheet()
    await w2.setProps({ modelValue: true })
    await flushPromises()
    expect(keys()).toEqual(['share-weixin', 'share-img', 'share-system'])
    w2.unmount()
  })
})
