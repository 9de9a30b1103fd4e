import { rpxCss } from '@/platform/layout'

const BARE_NUMBER = /^-?\d+(?:\.\d+)?$/

/** A length prop: a bare number gets the kit's default unit (px); texts keep theirs ("32rpx"). */
export function cssLength(v: string | number): string {
  return typeof v === 'number' || BARE_NUMBER.test(v) ? `${v}px` : rpxCss(v)
}
