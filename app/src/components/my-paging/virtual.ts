import type { Virtualizer, VirtualizerOptions } from '@tanstack/virtual-core'
import type { Ref, ShallowRef } from 'vue'
import { onScopeDispose, ref, shallowRef, triggerRef, watch } from 'vue'

type Options = Pick<VirtualizerOptions<HTMLElement, HTMLElement>, 'count' | 'getScrollElement' | 'estimateSize' | 'overscan' | 'scrollMargin' | 'getItemKey' | 'measureElement'>

/**
 * A virtualizer made only once a list grows long enough to want one. Most
 * lists never do, so its code (a chunk of its own) stays off the start-up
 * path; until it has arrived the rows simply stay plain.
 *
 * `options` learns whether the rows are virtual now (wanted, and the
 * virtualizer made). `soon` may ask for it to be made, idle, before it is
 * wanted, so that loading and making it stay out of the frame that turns
 * the rows virtual. Answers a shallow ref that holds the virtualizer once
 * made and is triggered whenever the virtualizer reports a change.
 */
export function useLazyVirtualizer(want: Ref<boolean>, options: (active: boolean) => Options, soon: Ref<boolean> = want): ShallowRef<Virtualizer<HTMLElement, HTMLElement> | null> {
  const state = shallowRef<Virtualizer<HTMLElement, HTMLElement> | null>(null)
  // The options read this, never `state`: `state` is triggered on every
  // change the virtualizer reports, and options that followed it would be
  // set again on each one, which reports a change again, for ever.
  const made = ref(false)
  let disposed = false
  let cleanup: (() => void) | undefined
  let stopOptions: (() => void) | undefined
  let loading = false

  async function make() {
    loading = true
    let core: typeof import('@tanstack/virtual-core')
    try {
      core = await import('@tanstack/virtual-core')
    }
    catch (e) {
      // Without it the list stays plain, which still works.
      console.log('[my-paging] virtual rows unavailable', e)
      loading = false
      return
    }
    if (disposed)
      return
    const full = (): VirtualizerOptions<HTMLElement, HTMLElement> => ({
      observeElementRect: core.observeElementRect,
      observeElementOffset: core.observeElementOffset,
      scrollToFn: core.elementScroll,
      ...options(want.value && made.value),
      onChange: () => triggerRef(state),
    })
    const v = new core.Virtualizer(full())
    cleanup = v._didMount()
    stopOptions = watch(full, (o) => {
      v.setOptions(o)
      v._willUpdate()
      triggerRef(state)
    }, { immediate: true })
    state.value = v
    made.value = true
  }

  watch(() => want.value || soon.value, (on) => {
    if (on && !state.value && !loading)
      void make()
  }, { immediate: true })

  onScopeDispose(() => {
    disposed = true
    stopOptions?.()
    cleanup?.()
  })
  return state
}
