import type { SaveRemoteResult } from './saveImg'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { installPlatform, platform } from '@/platform'
import { LONG_PRESS_MS } from './longPress'
import { usePictureSave } from './saveImg'

vi.mock('@/platform/ui', () => import('./__test__/fake-ui'))
vi.mock('./permission', async importOriginal => ({
  ...(await importOriginal<typeof import('./permission')>()),
  requestPermissions: async () => 1,
}))

function picture(src: string) {
  const url = ref(src)
  let api!: ReturnType<typeof usePictureSave>
  const w = mount(defineComponent({
    setup() {
      api = usePictureSave(() => url.value, '[test]')
      return () => h('div', { ...api.press, 'data-testid': 'picture' })
    },
  }))
  return { w, api, url, el: w.get('[data-testid="picture"]').element }
}

describe('a picture saved by a long press', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a press held long enough', ['touchstart'], LONG_PRESS_MS, true],
    ['a press let go early', ['touchstart', 'touchend'], LONG_PRESS_MS, false],
    ['a finger that moves', ['touchstart', 'touchmove'], LONG_PRESS_MS, false],
    ['a press not held long enough', ['touchstart'], LONG_PRESS_MS - 1, false],
  ])('%s: the sheet opens = %s', (_what, events, wait, opens) => {
    const { api, el } = picture('https://oss.test/a.png')
    for (const type of events)
      el.dispatchEvent(new Event(type))
    vi.advanceTimersByTime(wait)
    expect(api.actionOpen.value).toBe(opens)
  })

  it('a right click opens the sheet at once, without the browser menu; without a picture nothing opens', () => {
    const { api, el, url } = picture('https://oss.test/a.png')
    const click = new Event('contextmenu', { cancelable: true })
    el.dispatchEvent(click)
    expect([click.defaultPrevented, api.actionOpen.value]).toEqual([true, true])
    api.actionOpen.value = false
    url.value = ''
    el.dispatchEvent(new Event('touchstart'))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    el.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    expect(api.actionOpen.value).toBe(false)
  })

  it.each<[string, number, boolean, SaveRemoteResult, boolean]>([
    ['saved', 200, true, 'saved', false],
    ['a failed download leaves the sheet for another try', 404, true, 'not-downloaded', true],
    ['a failed save', 200, false, 'failed', false],
  ])('%s', async (_what, status, albumTakes, result, stillOpen) => {
    vi.useRealTimers()
    installPlatform({
      fs: { ...platform.fs, downloadFile: vi.fn(async () => ({ statusCode: status, filePath: '_doc/download/a.png' })) },
      album: { ...platform.album, saveImageToPhotosAlbum: vi.fn(async (path: string) => {
        if (!albumTakes)
          throw new Error('album refused')
        return { errMsg: 'ok', path }
      }) },
    })
    const { api } = picture('https://oss.test/a.png')
    api.actionOpen.value = true
    const answer = api.save()
    await flushPromises()
    expect(await answer).toBe(result)
    expect(api.actionOpen.value).toBe(stillOpen)
    expect(platform.fs.downloadFile).toHaveBeenCalledWith('https://oss.test/a.png', '_doc/download/')
  })
})
