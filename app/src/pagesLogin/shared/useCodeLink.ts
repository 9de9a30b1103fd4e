import { computed, onBeforeUnmount, ref } from 'vue'

/**
 * The SMS code link beside a code field: idle, then counting down for
 * `seconds` after a code was sent, then idle again. A failed request leaves
 * it idle.
 */
export function useCodeLink(seconds = 60) {
  const left = ref(0)
  const used = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const tips = computed(() => left.value > 0 ? `${left.value}s后重新获取` : used.value ? '重新获取' : '获取验证码')
  const canGetCode = computed(() => left.value <= 0)

  function stop() {
    if (timer) {
      clearInterval(timer)
      timer = undefined
    }
  }

  function start() {
    stop()
    used.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value--
      if (left.value <= 0)
        stop()
    }, 1000)
  }

  onBeforeUnmount(stop)

  return { tips, canGetCode, start, left }
}
