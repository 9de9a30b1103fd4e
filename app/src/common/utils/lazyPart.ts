import type { Component } from 'vue'
import { markRaw, shallowRef } from 'vue'

/**
 * A component of a page that the first screen does not draw (a dialog, a
 * banner that waits for an event): its code is fetched by `load()`, and
 * `part` holds it once there, for `<component :is>` to render.
 */
export function useLazyPart<C extends Component>(loader: () => Promise<{ default: C }>) {
  const part = shallowRef<C | null>(null)
  let loading: Promise<C> | undefined
  function load(): Promise<C> {
    loading ??= loader().then((m) => {
      part.value = markRaw(m.default)
      return m.default
    }, (e) => {
      // A failed fetch may be tried again on the next call.
      loading = undefined
      throw e
    })
    return loading
  }
  return { part, load }
}
