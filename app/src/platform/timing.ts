/**
 * Throttle and debounce of the control kit. A keyed throttle runs the first
 * call at once and drops further calls with the same key within the window,
 * so separate buttons that keep the default key share one window.
 */
const lastRun = new Map<string, number>()

export interface ThrottleOptions {
  key?: string
  leading?: boolean
  trailing?: boolean
}

export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, wait = 500, opts: ThrottleOptions = {}) {
  const { key, leading = true, trailing = false } = opts
  let timer: ReturnType<typeof setTimeout> | undefined
  let local = -Infinity
  let pending: A | undefined
  const read = () => key ? (lastRun.get(key) ?? -Infinity) : local
  const write = (t: number) => {
    if (key)
      lastRun.set(key, t)
    else local = t
  }
  return (...args: A) => {
    const now = Date.now()
    if (now - read() >= wait) {
      if (leading) {
        write(now)
        fn(...args)
        return
      }
    }
    if (!trailing)
      return
    pending = args
    if (timer)
      return
    const since = now - read()
    timer = setTimeout(() => {
      timer = undefined
      write(Date.now())
      const a = pending!
      pending = undefined
      fn(...a)
    }, since >= wait ? wait : wait - since)
  }
}

/** Runs a keyed throttle once: `throttleRun('goLogin', 1000, fn)`. */
export function throttleRun(key: string, wait: number, fn: () => void): boolean {
  const now = Date.now()
  if (now - (lastRun.get(key) ?? -Infinity) < wait)
    return false
  lastRun.set(key, now)
  fn()
  return true
}

export function resetThrottles() {
  lastRun.clear()
}

export interface DebounceOptions { leading?: boolean }

/**
 * Leading: the first call runs at once and calls within `wait` of the last
 * call are dropped. Trailing: only the last call runs, `wait` after it.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number, opts: DebounceOptions = {}) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (opts.leading) {
      const idle = !timer
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
      }, wait)
      if (idle)
        fn(...args)
      return
    }
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, wait)
  }
}

/**
 * Runs `fn` once the main thread has a moment free (at the latest after
 * `timeout` ms), for work that no one waits on: it then never competes with
 * a page being drawn.
 */
export function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => fn(), { timeout })
  else
    setTimeout(fn, timeout / 2)
}

/**
 * Resolves once the browser has drawn the next frame, in a task of its own:
 * heavy rendering awaited behind it lets what is already on screen (a page
 * just opened, say) be drawn first.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0)
      return
    }
    // A hidden page draws no frames: the timer keeps it from waiting for good.
    const late = setTimeout(resolve, 100)
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(late)
      resolve()
    }, 0))
  })
}
