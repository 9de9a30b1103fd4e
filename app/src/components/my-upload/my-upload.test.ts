/*
 * Mounts the upload component with three pictures in different states and deletes each through its
 * exposed handler, checking that a running task is aborted and that an entry without a usable one
 * still goes.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import MyUpload from './my-upload.vue'

vi.mock('@/platform/ui', () => ({ createBrowserUi: () => ({}) }))

describe('my-upload delete', () => {
  it('aborts a running upload, and deletes a picture read back from storage whose task is gone or junk', async () => {
    setActivePinia(createPinia())
    const abort = vi.fn()
    const list: any[] = [
      { src: 'blob:a', uploadStatus: 0, task: { abort } },
      { src: 'blob:b', uploadStatus: 2, task: {} },
      { src: 'blob:c', uploadStatus: 2 },
    ]
    const w = mount(MyUpload, { props: { fileList: list, max: 9, progress: true } })
    const del = (w.vm as any).handleDel as (i: number) => Promise<void>
    await del(0)
    expect(abort).toHaveBeenCalledTimes(1)
    // The list has closed up, so index 0 now names the next picture.
    await del(0)
    await del(0)
    expect(list).toEqual([])
    expect(w.emitted('del')).toEqual([[0], [0], [0]])
  })
})
