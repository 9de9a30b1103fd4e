import { rpxToCss } from '../../build/postcss-rpx'

/** Width of the phone column: the whole screen on a phone, a centred column on a desktop. */
export const COLUMN_MAX = 430

let rpxPx = 375 / 750

export function columnWidth(): number {
  if (typeof window === 'undefined')
    return 375
  return Math.min(window.innerWidth || 375, COLUMN_MAX)
}

/** Sets the CSS variable behind `rpx` units and keeps it current on resize. */
export function installLayout() {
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
