import { onBeforeUnmount, ref } from 'vue'
import { hideTabBar, showTabBar } from '@/platform/tabbar-state'

/**
 * The one answer a pop-up's `show()` waits for. `wait()` hands out a new
 * promise (the caller settles the one before first, with its own "gone"
 * value); `settle()` answers the waiting one once, later calls do nothing.
 */
export function oneAnswer<T>() {
  let resolve: ((value: T) => void) | undefined
  return {
    wait(): Promise<T> {
      return new Promise<T>((r) => {
        resolve = r
      })
    },
    settle(value: T) {
      const fn = resolve
      resolve = undefined
      fn?.(value)
    },
  }
}

/**
 * Whether a bottom sheet is open. On a tab page (`onTabPage()`) the tab bar
 * hides while it is open, and comes back when the sheet goes away open.
 */
export function useSheet(onTabPage: () => boolean) {
  const open = ref(false)
  function setSheet(next: boolean) {
    if (open.value === next)
      return
    open.value = next
    if (onTabPage())
      next ? hideTabBar() : showTabBar()
  }
  onBeforeUnmount(() => {
    if (onTabPage() && open.value)
      showTabBar()
  })
  return { open, setSheet }
}
