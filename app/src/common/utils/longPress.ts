import { onScopeDispose } from 'vue'

/** A press held this long counts as a long press. */
export const LONG_PRESS_MS = 500

/**
 * A long press on touch screens: `start` on touchstart, `end` on touchend,
 * touchmove and touchcancel. A press let go early, or a finger that moves,
 * does nothing.
 */
export function useLongPress(onPress: () => void, ms = LONG_PRESS_MS): { start: () => void, end: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const end = () => clearTimeout(timer)
  const start = () => {
    end()
    timer = setTimeout(onPress, ms)
  }
  onScopeDispose(end)
  return { start, end }
}
