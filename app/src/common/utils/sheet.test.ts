/*
 * Checks the two helpers behind pop-ups: a promise answered once, and an open flag tied to the tab
 * bar. The sheet is mounted in a small component because its clean-up hangs on the unmount hook.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { tabBarHidden } from '@/platform/tabbar-state'
import { oneAnswer, useSheet } from './sheet'

describe('one answer of a pop-up', () => {
  it('answers the waiting show once, and a show superseded by the next with the "gone" value', async () => {
    const a = oneAnswer<string | undefined>()
    const first = a.wait()
    // The caller must settle the old promise before waiting again; a second wait() replaces the
    // stored resolver and would leave `first` pending.
    a.settle(undefined)
    const second = a.wait()
    a.settle('chosen')
    a.settle('late')
    expect(await first).toBeUndefined()
    expect(await second).toBe('chosen')
  })
})

describe('a bottom sheet on a tab page', () => {
  function sheet(onTabPage: boolean) {
    let api!: ReturnType<typeof useSheet>
    const w = mount(defineComponent({
      setup() {
        api = useSheet(() => onTabPage)
        return () => h('div')
      },
    }))
    return { w, api }
  }

  it.each([true, false])('on a tab page: %s', (onTabPage) => {
    // This ref lives at module level, so a value left by another run would carry over.
    tabBarHidden.value = false
    const { w, api } = sheet(onTabPage)
    api.setSheet(true)
    expect([api.open.value, tabBarHidden.value]).toEqual([true, onTabPage])
    api.setSheet(false)
    expect([api.open.value, tabBarHidden.value]).toEqual([false, false])
    // Going away open gives the tab bar back.
    api.setSheet(true)
    w.unmount()
    expect(tabBarHidden.value).toBe(false)
  })
})
