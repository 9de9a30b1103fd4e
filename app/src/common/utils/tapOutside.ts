import type { Ref } from 'vue'
import { onBeforeUnmount, watch } from 'vue'

/**
 * While `active` is true, a tap anywhere outside `target` calls `handler`
 * (a drop-down closes when the finger lands elsewhere, a sheet opening
 * included). The listener is on only while it is needed.
 */
export function onTapOutside(target: Ref<HTMLElement | null>, active: Ref<boolean>, handler: () => void): void {
  const listener = (e: Event) => {
    const el = target.value
    if (el && e.target instanceof Node && el.contains(e.target))
      return
    handler()
  }
  const stop = () => document.removeEventListener('pointerdown', listener, true)
  watch(active, (on) => {
    if (on)
      document.addEventListener('pointerdown', listener, true)
    else
      stop()
  })
  onBeforeUnmount(stop)
}
