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
