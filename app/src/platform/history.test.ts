/*
 * Checks that the hash address and title follow the navigator's top page. Stack changes reach the
 * mirror through a subscription and are written after the next paint, so the tests poll the
 * address instead of reading it straight after a step.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { ROUTES } from '../pages'
import { createHistoryMirror } from './history'
import { createNavigator } from './navigator'

const Dummy = defineComponent({ render: () => null })

function setup() {
  // One blank component serves every route, so only routes and queries can affect the results.
  const loaders = Object.fromEntries(ROUTES.map(r => [r.path, () => Promise.resolve(Dummy)]))
  const nav = createNavigator(loaders, { isForeground: () => true })
  const mirror = createHistoryMirror(nav)
  nav.subscribe(top => mirror.sync(top))
  return nav
}

describe('address bar mirror', () => {
  it('writes the address again when an open page hides a query key', async () => {
    const nav = setup()
    await nav.reLaunch({ url: '/pages/index/index' })
    await nav.navigateTo({ url: '/pagesGroup/detail/detail?id=1&secret=abc' })
    await vi.waitFor(() => expect(location.hash).toBe('#/pagesGroup/detail/detail?id=1&secret=abc'))
    // The extra history entry already exists here, so the mirror only replaces the address in
    // place.
    nav.top()!.hideQuery(['secret'])
    await vi.waitFor(() => expect(location.hash).toBe('#/pagesGroup/detail/detail?id=1'))
    expect(document.title).toBe('拼团详情')
  })

  it('writes after the step, once for the changes made together, with the newest page', async () => {
    const nav = setup()
    await nav.reLaunch({ url: '/pages/index/index' })
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/index/index'))
    // The spies still call through, so the hash really changes. They start after the first address
    // is written, which keeps that write out of the counts.
    const push = vi.spyOn(history, 'pushState')
    const replace = vi.spyOn(history, 'replaceState')
    try {
      await nav.navigateTo({ url: '/pagesGroup/detail/detail?id=1' })
      await nav.redirectTo({ url: '/pagesGroup/detail/detail?id=2' })
      // Nothing written within the step itself: the new page draws first.
      expect(push).not.toHaveBeenCalled()
      expect(replace).not.toHaveBeenCalled()
      await vi.waitFor(() => expect(location.hash).toBe('#/pagesGroup/detail/detail?id=2'))
      // One history entry above the base one, as for a single step.
      expect(push).toHaveBeenCalledTimes(1)
      // The single replace marks the base entry just before the push.
      expect(replace).toHaveBeenCalledTimes(1)
    }
    finally {
      push.mockRestore()
      replace.mockRestore()
    }
  })
})
