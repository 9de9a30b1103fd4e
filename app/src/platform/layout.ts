import { rpxToCss } from '../../build/postcss-rpx'

/** Width of the phone column: the whole screen on a phone, a centred column on a desktop. */
export const COLUMN_MAX = 430

let rpxPx = 375 / 750

let size: { w: number, h: number } | undefined
let resizeWatched = false

function forgetSizeOnResize() {
  if (resizeWatched || typeof window === 'undefined')
    return
  resizeWatched = true
  window.addEventListener('resize', () => {
    size = undefined
  }, { passive: true })
}

/**
 * The phone column's width and the window's height, read once and again only
 * after a resize: components ask for them while they render, and reading the
 * window then would force a layout of the half-built page each time.
 */
export function windowSize(): { w: number, h: number } {
  if (typeof window === 'undefined')
    return { w: 375, h: 812 }
  forgetSizeOnResize()
  return size ??= { w: Math.min(window.innerWidth || 375, COLUMN_MAX), h: window.innerHeight }
}

export function columnWidth(): number {
  return windowSize().w
}

/** Sets the CSS variable behind `rpx` units and keeps it current on resize. */
export function installLayout() {
  // Registered first, so that `apply` below reads the new size.
  forgetSizeOnResize()
  const apply = () => {
    rpxPx = columnWidth() / 750
    document.documentElement.style.setProperty('--rpx', `${rpxPx}px`)
    document.documentElement.style.setProperty('--column-width', `${columnWidth()}px`)
  }
  apply()
  window.addEventListener('resize', apply)
}

/** 750-unit layout value to CSS pixels, for numeric props and canvas work. */
export function rpx(value: number): number {
  return value * rpxPx
}

/** CSS length text for an rpx value given as a prop, in the same form the style transform writes. */
export function rpxCss(value: number | string): string {
  return typeof value === 'number' ? `calc(${value} * var(--rpx))` : rpxToCss(value)
}
