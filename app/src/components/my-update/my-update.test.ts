import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import MyUpdate from './my-update.vue'

const state = vi.hoisted(() => ({
  os: 'android' as 'android' | 'ios',
  answer: {} as Record<string, unknown>,
  downloads: [] as string[],
  finish: undefined as undefined | (() => void),
  opened: [] as string[],
  restarts: 0,
  installError: undefined as undefined | { code: number, message: string },
  /** Set: progress waits for `report`, as a real transfer's first chunk does. */
  holdProgress: false,
  report: undefined as undefined | (() => void),
}))

vi.mock('@/common/http', () => ({
  http: { get: vi.fn(async () => state.answer) },
}))

vi.mock('@/platform', () => ({
  showToast: vi.fn(),
  platform: {
    device: { getSystemInfoSync: () => ({ platform: state.os }) },
    app: { restart: () => void state.restarts++ },
    update: {
      getInstalledVersion: () => ({ versionCode: 100, versionName: '1.0.0' }),
      downloadPackage: (url: string, onProgress: (p: { progress: number }) => void) => {
        state.downloads.push(url)
        state.report = () => onProgress({ progress: 40 })
        if (!state.holdProgress)
          state.report()
        return new Promise((resolve) => {
          state.finish = () => resolve({ statusCode: 200, tempFilePath: '_doc/update/1.wgt' })
        })
      },
      installPackage: async () => {
        if (state.installError)
          throw state.installError
      },
      openURL: (url: string) => void state.opened.push(url),
    },
  },
}))

async function flush() {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise(r => setTimeout(r, 0))
}

beforeEach(() => {
  state.os = 'android'
  state.downloads = []
  state.opened = []
  state.restarts = 0
  state.finish = undefined
  state.installError = undefined
  state.holdProgress = false
  state.answer = { versionCode: 200, version: '2.0.0', updateType: 2, type: 1, fileUrl: 'http://s/update.wgt', androidUrl: '', iosUrl: 'https://apps.example/app/1' }
})

describe('my-update', () => {
  it('a second check while a download runs does nothing; closing after the install restarts', async () => {
    const w = mount(MyUpdate)
    await (w.vm as any).check()
    await flush()
    expect(w.text()).toContain('发现新版本2.0.0')
    await w.findAll('button').find(b => b.text() === '立即升级')!.trigger('click')
    await flush()
    expect(w.text()).toContain('已下载40%')
    await (w.vm as any).check()
    await flush()
    expect(state.downloads).toEqual(['http://s/update.wgt'])
    expect(w.text()).toContain('已下载40%')
    state.finish!()
    await flush()
    expect(w.text()).toContain('应用资源安装完成')
    await w.findAll('button').find(b => b.text() === '关闭')!.trigger('click')
    expect(state.restarts).toBe(1)
  })

  it('on iOS a whole-app update opens the store page and downloads nothing', async () => {
    state.os = 'ios'
    state.answer = { ...state.answer, type: 2, updateType: 1 }
    const w = mount(MyUpdate)
    await (w.vm as any).check()
    await flush()
    expect(w.text()).not.toContain('暂不升级')
    await w.findAll('button').find(b => b.text() === '立即升级')!.trigger('click')
    await flush()
    expect(state.opened).toEqual(['https://apps.example/app/1'])
    expect(state.downloads).toEqual([])
    expect(w.find('[data-test="update"]').exists()).toBe(false)
  })

  it.each([
    ['no newer version', { versionCode: 100 }],
    ['update type 0', { updateType: 0 }],
    ['no package address', { fileUrl: '' }],
  ])('offers nothing with %s', async (_name, patch) => {
    state.answer = { ...state.answer, ...patch }
    const w = mount(MyUpdate)
    await (w.vm as any).check()
    await flush()
    expect(w.find('[data-test="update"]').exists()).toBe(false)
  })

  it('a resource package with a required whole-app update is forced and fetches the installer', async () => {
    state.answer = { ...state.answer, androidUrl: 'http://s/update.apk', isExistForceUpdate: true }
    const w = mount(MyUpdate)
    await (w.vm as any).check()
    await flush()
    expect(w.text()).not.toContain('暂不升级')
    await w.findAll('button').find(b => b.text() === '立即升级')!.trigger('click')
    await flush()
    expect(state.downloads).toEqual(['http://s/update.apk'])
  })

  it('an install refused with -1229 on Android says so, fetches the installer once more, and stops there', async () => {
    state.answer = { ...state.answer, androidUrl: 'http://s/update.apk' }
    state.installError = { code: -1229, message: '安装包不兼容' }
    const w = mount(MyUpdate)
    await (w.vm as any).check()
    await flush()
    await w.findAll('button').find(b => b.text() === '立即升级')!.trigger('click')
    await flush()
    state.holdProgress = true
    state.finish!()
    await flush()
    expect(state.downloads).toEqual(['http://s/update.wgt', 'http://s/update.apk'])
    expect(w.text()).toContain('应用资源安装失败')
    expect(w.text()).toContain('[-1229]：安装包不兼容')
    expect(w.text()).toContain('即将重新下载...')
    expect(w.findAll('button').some(b => b.text() === '关闭')).toBe(false)
    state.report!()
    await flush()
    expect(w.text()).toContain('已下载40%')
    // The installer is refused as well: no third download, and the user may close.
    state.finish!()
    await flush()
    expect(state.downloads).toHaveLength(2)
    expect(w.text()).toContain('应用资源安装失败')
    expect(w.text()).not.toContain('即将重新下载...')
    await w.findAll('button').find(b => b.text() === '关闭')!.trigger('click')
    expect(state.restarts).toBe(0)
  })
})
