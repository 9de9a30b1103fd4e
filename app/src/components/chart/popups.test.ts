import type { ChartCopy } from './copies'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import { useGlobalState } from '@/store/global'
import ChartImg from './ChartImg.vue'
import ExportChart from './ExportChart.vue'

const api = vi.hoisted(() => ({ queryWxMpCode: vi.fn() }))
vi.mock('@/components/my-share/api', async importOriginal => ({ ...(await importOriginal<typeof import('@/components/my-share/api')>()), ...api }))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('@/platform/ui', () => ({
  createBrowserUi: () => ({
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
    showActionSheet: vi.fn(),
  }),
}))

const ui = platform.ui as unknown as Record<'showToast' | 'showLoading' | 'hideLoading', ReturnType<typeof vi.fn>>
const toasts = () => ui.showToast.mock.calls.map(c => (c[0] as { title: string }).title)

function copyWith(exportTable: ChartCopy['exportTable']): ChartCopy {
  return { exportTable, history: async () => [], localPaging: true, rowName: 'jobName', poster: 'allocation' }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('the export pop-up', () => {
  it('checks the address in order, keeps it on a refusal and remembers it after a success', async () => {
    const exportTable = vi.fn().mockRejectedValueOnce({ code: 1024003, message: '导出太频繁' }).mockResolvedValue(null)
    const w = mount(ExportChart, { props: { copy: copyWith(exportTable) }, attachTo: document.body })
    const vm = w.vm as any
    const shown = vm.show('1950000000000000019', 2)
    const input = () => document.body.querySelector<HTMLInputElement>('[data-test="export-email"]')!
    await nextTick()
    for (const [typed, message] of [['', '请输入邮箱'], ['fan@', '请输入正确的邮箱']]) {
      input().value = typed!
      input().dispatchEvent(new Event('input'))
      await vm.handlerSubmit()
      expect(toasts().at(-1)).toBe(message)
    }
    expect(exportTable).not.toHaveBeenCalled()
    input().value = 'fan+1@example.cn'
    input().dispatchEvent(new Event('input'))
    await vm.handlerSubmit()
    expect(useGlobalState().email).toBe('')
    expect(input().value).toBe('fan+1@example.cn')
    await vm.handlerSubmit()
    expect(exportTable).toHaveBeenLastCalledWith('1950000000000000019', 'fan+1@example.cn', 2)
    await expect(shown).resolves.toEqual({ result: true })
    expect(useGlobalState().email).toBe('fan+1@example.cn')
    expect(toasts().at(-1)).toBe('提交成功')
    // The next opening starts from the remembered address.
    void vm.show('1950000000000000019', 1)
    await nextTick()
    expect(input().value).toBe('fan+1@example.cn')
    w.unmount()
  })

  it('settles once: cancel gives no value, and so does removal while it waits', async () => {
    const w = mount(ExportChart, { props: { copy: copyWith(vi.fn()) } })
    const vm = w.vm as any
    const cancelled = vm.show('1')
    vm.close()
    vm.close(true)
    await expect(cancelled).resolves.toEqual({ result: undefined })
    const waiting = vm.show('1')
    w.unmount()
    await expect(waiting).resolves.toEqual({ result: undefined })
  })
})

describe('the chart share sheet', () => {
  const info = { title: 't', nickName: 'n', refreshTime: '2027-01-01 10:00', goodsList: [], categoryList: [], maxNum: 0, rect: { total: 300 }, titleW: 100 }

  it('lifts the mask and reports a failure when the painter never answers', async () => {
    vi.useFakeTimers()
    try {
      api.queryWxMpCode.mockResolvedValue('QUJD')
      platform.painter = { paint: vi.fn(() => new Promise(() => {})), release: vi.fn() } as any
      const w = mount(ChartImg, { props: { modelValue: false, info, groupId: '1' } })
      await w.setProps({ modelValue: true })
      await flushPromises()
      expect(ui.showLoading).toHaveBeenCalledWith({ title: '图片生成中…', mask: true })
      expect(ui.hideLoading).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(31_000)
      await flushPromises()
      expect(ui.hideLoading).toHaveBeenCalled()
      await (w.vm as any).handlerShare('img')
      expect(toasts().at(-1)).toBe('推车图生成失败')
      w.unmount()
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('without a code picture says the poster is still coming, and asks again on the next opening', async () => {
    api.queryWxMpCode.mockRejectedValueOnce(new Error('offline')).mockResolvedValue('QUJD')
    const paint = vi.fn(async () => ({ path: 'blob:p#a.jpg', width: 750, height: 900, layout: null }))
    platform.painter = { paint, release: vi.fn() } as any
    const w = mount(ChartImg, { props: { modelValue: false, info, groupId: '1950000000000000019' } })
    await w.setProps({ modelValue: true })
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalled()
    await (w.vm as any).handlerShare('system')
    expect(toasts().at(-1)).toBe('推车图正在生成中，请稍后再试')
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await flushPromises()
    await flushPromises()
    expect(api.queryWxMpCode).toHaveBeenLastCalledWith({ page: 'pagesGroup/detail/detail', scene: 'id=1950000000000000019', checkPath: true, envVersion: 'release', width: 140 })
    expect(paint).toHaveBeenCalledTimes(1)
    expect(w.emitted('shareSrc')).toEqual([['blob:p#a.jpg']])
    // Opened again with nothing changed: no new drawing.
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await flushPromises()
    expect(paint).toHaveBeenCalledTimes(1)
    // A refresh changed the chart: the next opening draws again.
    await w.setProps({ modelValue: false, info: { ...info, refreshTime: '2027-01-01 10:05' } })
    await w.setProps({ modelValue: true })
    await flushPromises()
    await flushPromises()
    expect(paint).toHaveBeenCalledTimes(2)
    w.unmount()
  })
})
