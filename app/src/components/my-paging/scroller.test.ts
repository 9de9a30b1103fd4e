/*
 * Checks watchAbove against a small page built in jsdom-style markup, with the browser's
 * ResizeObserver swapped for a fake. The fake keeps a set of observed elements and leaves its
 * newest instance in a static field, which is how a test reaches the observer that watchAbove
 * creates inside itself. Size changes are played by calling fire, while added elements go through
 * the real MutationObserver, so those tests must wait for flush before they look at onChange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchAbove } from './scroller'

/** Records what is observed; `fire` plays the browser reporting a size change. */
class FakeResizeObserver {
  static last: FakeResizeObserver | undefined
  observed = new Set<Element>()
  constructor(private cb: () => void) {
    FakeResizeObserver.last = this
  }

  observe(el: Element) {
    this.observed.add(el)
  }

  disconnect() {
    this.observed.clear()
  }

  fire() {
    this.cb()
  }
}

/**
 * MutationObserver callbacks run as microtasks, so a zero timer resolves after them. Checking
 * straight after a DOM change would pass the negative cases without testing anything.
 */
const flush = () => new Promise(r => setTimeout(r, 0))

describe('watchAbove', () => {
  let page: HTMLElement
  const real = globalThis.ResizeObserver

  beforeEach(() => {
    globalThis.ResizeObserver = FakeResizeObserver as any
    document.body.innerHTML = `
      <div class="scroller">
        <div class="page">
          <div class="navbar"></div>
          <div class="paging">
            <div class="banner"></div>
            <div class="strip"></div>
            <div class="list"><div class="row"></div></div>
            <div class="after"></div>
          </div>
        </div>
      </div>`
    page = document.querySelector('.page')!
  })
  afterEach(() => {
    globalThis.ResizeObserver = real
  })

  const $ = (s: string) => document.querySelector<HTMLElement>(s)!

  // The walk takes earlier siblings at each level: strip and banner beside the list, then navbar
  // beside paging. The list itself, its row and the block after it stay out.
  it('observes only what lies above the list, up to the scroller', () => {
    watchAbove($('.list'), $('.scroller'), () => {})
    const names = [...FakeResizeObserver.last!.observed].map(e => e.className).sort()
    expect(names).toEqual(['banner', 'navbar', 'strip'])
  })

  it('new rows in the list are not a change; a block added above is, and gets observed', async () => {
    const onChange = vi.fn()
    watchAbove($('.list'), $('.scroller'), onChange)
    $('.list').append(document.createElement('div'))
    // The change lands inside .after, not among the children of an ancestor of the list, so no
    // childList record is made.
    $('.after').append(document.createElement('div'))
    await flush()
    expect(onChange).not.toHaveBeenCalled()

    const notice = document.createElement('div')
    notice.className = 'notice'
    $('.paging').insertBefore(notice, $('.banner'))
    await flush()
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(FakeResizeObserver.last!.observed.has(notice)).toBe(true)

    // The count goes from 1 to 2 because the same observer is reused: a DOM change clears it and
    // observes again, without making a new one.
    FakeResizeObserver.last!.fire()
    expect(onChange).toHaveBeenCalledTimes(2)
  })

  it('stops on request', async () => {
    const onChange = vi.fn()
    const stop = watchAbove($('.list'), $('.scroller'), onChange)
    stop()
    // The page is an ancestor of the list, so without the stop this insertion would reach
    // onChange.
    page.prepend(document.createElement('div'))
    await flush()
    expect(onChange).not.toHaveBeenCalled()
    expect(FakeResizeObserver.last!.observed.size).toBe(0)
  })
})
