/** The element that scrolls the list: the page frame, else the nearest scrolling ancestor. */
export function findScroller(el: HTMLElement | null | undefined): HTMLElement | null {
  if (!el)
    return null
  const page = el.closest<HTMLElement>('.kovira-page')
  if (page)
    return page
  let node = el.parentElement
  while (node && node !== document.body) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll')
      return node
    node = node.parentElement
  }
  return null
}

/** Distance from the top of the scroller's content to the element. */
export function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

/**
 * Calls `onChange` when something above `el` within `scroller` may have
 * moved it: an element before it (or before one of its ancestors) changed
 * height, or one was added or removed. The rows below never trigger it, so
 * a growing list costs nothing here. Returns the function that stops it.
 */
export function watchAbove(el: HTMLElement, scroller: HTMLElement, onChange: () => void): () => void {
  if (typeof ResizeObserver === 'undefined' || !scroller.contains(el) || el === scroller)
    return () => {}
  const sizes = new ResizeObserver(() => onChange())
  const observeAbove = () => {
    sizes.disconnect()
    for (let node: HTMLElement | null = el; node && node !== scroller; node = node.parentElement) {
      for (let s = node.previousElementSibling; s; s = s.previousElementSibling)
        sizes.observe(s)
    }
  }
  observeAbove()
  let children: MutationObserver | undefined
  if (typeof MutationObserver !== 'undefined') {
    children = new MutationObserver(() => {
      observeAbove()
      onChange()
    })
    // Only the direct children of each ancestor: rows live deeper and never show here.
    for (let node = el.parentElement; node; node = node === scroller ? null : node.parentElement)
      children.observe(node, { childList: true })
  }
  return () => {
    sizes.disconnect()
    children?.disconnect()
  }
}
