/*
 * Runs useLazyVirtualizer inside a hand-made effect scope, which stands in for a component so that
 * its watchers and cleanup have an owner. The options callback is given by the test and turns the
 * active flag into a row count, which makes it visible whether the virtualizer exists and whether
 * it is in use.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useLazyVirtualizer } from './virtual'

describe('useLazyVirtualizer', () => {
  it('is made only when wanted, then turns active and settles instead of setting its options for ever', async () => {
    const want = ref(false)
    const el = document.createElement('div')
    const options = vi.fn((active: boolean) => ({
      count: active ? 100 : 0,
      getScrollElement: () => (active ? el : null),
      estimateSize: () => 50,
      overscan: 3,
      scrollMargin: 0,
      getItemKey: (i: number) => i,
    }))
    const scope = effectScope()
    const v = scope.run(() => useLazyVirtualizer(want, options))!
    await flushPromises()
    expect(v.value).toBeNull()
    // The options are first read after the virtualizer's code has been imported, so a short list
    // costs not even one call.
    expect(options).not.toHaveBeenCalled()

    want.value = true
    // The dynamic import settles after an unknown number of ticks, so the test polls here instead
    // of counting them.
    await vi.waitFor(() => expect(v.value).not.toBeNull())
    await flushPromises()
    await nextTick()
    expect(options).toHaveBeenLastCalledWith(true)
    expect(v.value!.options.count).toBe(100)
    // Every change the virtualizer reports triggers the ref; that must not
    // set the options again.
    const calls = options.mock.calls.length
    v.value!.measure()
    await flushPromises()
    await nextTick()
    expect(options.mock.calls.length).toBe(calls)
    // Stopping the scope ends the options watcher and runs the virtualizer's own cleanup, so
    // nothing carries on into the next test.
    scope.stop()
  })

  it('made early when asked for soon, it stays inactive until wanted', async () => {
    const want = ref(false)
    const soon = ref(false)
    const el = document.createElement('div')
    const options = (active: boolean) => ({ count: active ? 40 : 0, getScrollElement: () => (active ? el : null), estimateSize: () => 50 })
    const scope = effectScope()
    const v = scope.run(() => useLazyVirtualizer(want, options, soon))!
    soon.value = true
    await vi.waitFor(() => expect(v.value).not.toBeNull())
    await nextTick()
    // Being made is not enough to be active: with want still false the callback gets false and
    // answers 0 rows.
    expect(v.value!.options.count).toBe(0)
    want.value = true
    // One tick is enough now, since the import is done and only the options watcher has to run
    // again.
    await nextTick()
    expect(v.value!.options.count).toBe(40)
    expect(v.value!.options.getScrollElement()).toBe(el)
    scope.stop()
  })
})
