/*
 * Mounts the page frame against a mocked platform and checks two behaviours: when a pull-down
 * gesture runs the page's refresh hook, and when a page placed under another one loads its code.
 * The sample pages, spies and navigation state live at module level and are shared, so tests clear
 * the spies they count. The helpers import the frame at run time, because the hoisted mock factory
 * reads navState and that import must not trigger it before navState has its value.
 */
import type { PageEntry } from './navigator'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { onPullDownRefresh } from './page'

const refreshed = vi.fn()
/**
 * Holds the resolver of the latest refresh promise, so a test decides when the running refresh
 * settles; it does nothing until a hook has run.
 */
let finish: () => void = () => {}
const WithHook = defineComponent(() => {
  onPullDownRefresh(() => {
    refreshed()
    return new Promise<void>(resolve => finish = resolve)
  })
  return () => h('div', { style: 'height: 2000px' }, 'page')
})
const WithoutHook = defineComponent(() => () => h('div', 'page'))

/** The page on top, as the frames under it see it: its entry is not reactive, the mount count is. */
const onTop = { mounted: false }
const navState = reactive({ mounts: 0 })
const resolved = vi.fn()

vi.mock('./index', () => ({
  platform: {
    nav: {
      top: () => onTop,
      state: navState,
      resolveComponent: (route: string) => {
        resolved(route)
        // Any route other than 'with' gets the page without the hook, so 'below' in the second
        // group does too.
        return async () => (route === 'with' ? WithHook : WithoutHook)
      },
      loadedComponent: () => undefined,
      pendingComponent: () => undefined,
      pageMounted: () => {},
      fire: () => {},
    },
    network: { onNetworkStatusChange: () => {}, offNetworkStatusChange: () => {} },
  },
}))

function entry(route: string): PageEntry {
  // Only the route and empty hook lists are filled in, hence the cast.
  return { route, hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] } } as unknown as PageEntry
}

async function frame(route: string) {
  const { default: PageFrame } = await import('./PageFrame.vue')
  const w = mount(PageFrame, { props: { entry: entry(route), active: true } })
  await flushPromises()
  const el = w.find('.kovira-page')
  // Plays one whole gesture, awaiting each event so Vue has updated before the next; the lifted
  // finger leaves the touch list empty.
  const drag = async (from: number, to: number) => {
    await el.trigger('touchstart', { touches: [{ clientY: from }] })
    await el.trigger('touchmove', { touches: [{ clientY: to }] })
    await el.trigger('touchend', { touches: [] })
  }
  return { w, drag }
}

describe('page-level pull-down', () => {
  // Columns are name, route, distance and expected calls. A pull of 60 px must not fire and one of
  // 300 px must, so the trigger distance is bounded but not pinned.
  it.each([
    ['a short pull', 'with', 60, 0],
    ['a long pull on a page without the hook', 'without', 300, 0],
    ['a long pull', 'with', 300, 1],
  ])('%s fires the page\'s hook %i time(s)', async (_n, route, distance, times) => {
    refreshed.mockClear()
    const { drag } = await frame(route)
    await drag(100, 100 + distance)
    expect(refreshed).toHaveBeenCalledTimes(times)
  })

  it('shows the indicator until the refresh settles and takes no second pull meanwhile', async () => {
    refreshed.mockClear()
    const { w, drag } = await frame('with')
    // The hook's promise stays pending after this drag, which keeps the refresh running for the
    // checks below.
    await drag(100, 400)
    expect(w.find('[data-testid="page-pull"]').text()).toBe('刷新中…')
    await drag(100, 400)
    expect(refreshed).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(w.find('[data-testid="page-pull"]').exists()).toBe(false)
  })
})

describe('a page made under another', () => {
  async function covered() {
    const { default: PageFrame } = await import('./PageFrame.vue')
    resolved.mockClear()
    onTop.mounted = false
    const w = mount(PageFrame, { props: { entry: entry('below'), active: false } })
    await flushPromises()
    return w
  }

  it('loads nothing while the page above is still coming, and at once when it is shown', async () => {
    const w = await covered()
    expect(resolved).not.toHaveBeenCalled()
    await w.setProps({ active: true })
    await flushPromises()
    expect(resolved).toHaveBeenCalledWith('below')
    // Its code is asked for in a task of its own.
    await vi.waitFor(() => expect(w.text()).toContain('page'))
  })

  it('loads once the page above has drawn and the app is idle, and only once', async () => {
    // Fake timers go in before mounting, so that the wait for idle time is under the test's
    // control.
    vi.useFakeTimers()
    try {
      const w = await covered()
      onTop.mounted = true
      // The flag is set before the count: onTop is a plain object, so the count is the change the
      // frame can react to, and it must then find the flag already true.
      navState.mounts++
      await flushPromises()
      expect(resolved).not.toHaveBeenCalled()
      await vi.runAllTimersAsync()
      expect(resolved).toHaveBeenCalledTimes(1)
      // Showing the page after its background load must reuse that load.
      await w.setProps({ active: true })
      await flushPromises()
      expect(resolved).toHaveBeenCalledTimes(1)
      expect(w.text()).toContain('page')
    }
    finally {
      vi.useRealTimers()
    }
  })
})
