// Code run inside the measured pages. Kept as plain JavaScript text: the
// runner is transpiled on the fly, and a transpiled function would carry
// helper calls the page does not have.

/** Installed before any page script: collects paints and long tasks from the start. */
export const PROBE = `(() => {
  const p = { longtasks: [], fcp: null, lcp: null }
  globalThis.__probe = p
  const watch = (type, on) => {
    try { new PerformanceObserver(l => l.getEntries().forEach(on)).observe({ type, buffered: true }) }
    catch {}
  }
  watch('longtask', e => p.longtasks.push({ start: e.startTime, duration: e.duration }))
  watch('paint', e => { if (e.name === 'first-contentful-paint') p.fcp = e.startTime })
  watch('largest-contentful-paint', e => { p.lcp = e.startTime })
})()`

/** What the probe has seen so far, with the page's clock and the first-cards mark. */
export const READ_PROBE = `(() => {
  const mark = performance.getEntriesByName('kovira:first-cards')[0]
  return { ...globalThis.__probe, now: performance.now(), firstCards: mark ? mark.startTime : null }
})()`

/** The files the page asked for, with when it asked and the bytes that came over the wire (compressed). */
export const READ_RESOURCES = `performance.getEntriesByType('resource').map(e => ({ url: e.name, start: e.startTime, sent: e.encodedBodySize }))`

/**
 * Runs `action`, then waits for the first frame callback in which `ready`
 * holds and for the frame after it to be drawn (a message posted from the
 * frame callback is handled once the frame's rendering is done). Answers the
 * milliseconds from the action to then.
 */
export function stepScript(action: string, ready: string, timeoutMs = 10_000): string {
  return `(async () => {
  const ready = () => (${ready})
  const t0 = performance.now()
  ;(${action})
  await new Promise((resolve, reject) => {
    const tick = () => {
      if (ready()) {
        const c = new MessageChannel()
        c.port1.onmessage = () => resolve()
        c.port2.postMessage(0)
        return
      }
      if (performance.now() - t0 > ${timeoutMs})
        return reject(new Error('not drawn within ${timeoutMs} ms'))
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  return performance.now() - t0
})()`
}

/** A visible element with something rendered in it. */
export function shownExpr(selector: string): string {
  return `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && el.offsetParent !== null && !!el.firstElementChild })()`
}

export function goneExpr(selector: string): string {
  return `!document.querySelector(${JSON.stringify(selector)})`
}

/**
 * Scrolls `scroller` by `step` px a frame until the row of index `target - 1`
 * has come on screen (rows carry data-index when only some are rendered, else
 * their position counts). Answers the frame times and the window it ran in.
 */
export function scrollScript(scroller: string, rows: string, target: number, step: number, stallMs = 10_000): string {
  return `(async () => {
  const el = document.querySelector(${JSON.stringify(scroller)})
  if (!el) throw new Error('no scroller ${scroller}')
  const passedRows = () => {
    const bottom = el.getBoundingClientRect().bottom
    let i = 0, max = 0
    for (const r of el.querySelectorAll(${JSON.stringify(rows)})) {
      const idx = r.dataset.index !== undefined ? Number(r.dataset.index) : i
      i++
      if (r.getBoundingClientRect().top < bottom) max = Math.max(max, idx + 1)
    }
    return max
  }
  const frames = []
  const start = performance.now()
  let passed = 0, n = 0, lastTop = -1, lastMove = start
  await new Promise((resolve, reject) => {
    const tick = (now) => {
      frames.push(now)
      if (++n % 4 === 0) passed = Math.max(passed, passedRows())
      if (passed >= ${target}) return resolve()
      el.scrollTop += ${step}
      if (el.scrollTop !== lastTop) { lastTop = el.scrollTop; lastMove = now }
      else if (now - lastMove > ${stallMs}) return reject(new Error('scrolling stalled after ' + passed + ' rows'))
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  return { start, end: performance.now(), frames, passed }
})()`
}
