import { nextTick, ref } from 'vue'

/**
 * A pop-up that most visits never open: it mounts (`made`) on its first
 * opening, closed at first, and opens a tick later so that it shows with
 * its transition and can see itself opened.
 */
export function useMountOnOpen() {
  const made = ref(false)
  const open = ref(false)
  function show() {
    if (made.value) {
      open.value = true
      return
    }
    made.value = true
    void nextTick(() => {
      open.value = true
    })
  }
  return { made, open, show }
}
