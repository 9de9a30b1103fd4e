import { onScopeDispose } from 'vue'

/** A press held this long counts as a long press. */
export const LONG_PRESS_MS = 500

/** The listeners `v-bind` puts on the pressed element. */
export interface LongPressListeners {
  onTouchstartPassive: () => void
  onTouchend: () => void
  onTouchmovePassive: () => void
  onTouchcancel: () => void
  onContextmenu: (e: Event) => void
}

/**
 * A long press on touch screens: `start` on touchstart, `end` on touchend,
 * touchmove and touchcancel. A press let go early, or a finger that moves,
 * does nothing. `listeners` binds all of them at once (`v-bind="listeners"`),
 * with a right click (a desktop's long press) counting as a press too.
 */
export function useLongPress(onPress: () => void, ms = LONG_PRESS_MS): { start: () => void, end: () => void, listeners: LongPressListeners } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const end = () => clearTimeout(timer)
  const start = () => {
    end()
    timer = setTimeout(onPress, ms)
  }
  onScopeDispose(end)
  const listeners: LongPressListeners = {
    onTouchstartPassive: start,
    onTouchend: end,
    onTouchmovePassive: end,
    onTouchcancel: end,
    onContextmenu: (e) => {
      e.preventDefault()
      onPress()
    },
  }
  return { start, end, listeners }
}
