import type { Plugin } from 'postcss'

/**
 * Phone layouts are drawn on a 750-unit wide column. `12rpx` becomes
 * `calc(12 * var(--rpx))`; the app sets `--rpx` to column width / 750.
 */
const RPX = /(-?(?:\d+(?:\.\d*)?|\.\d+))rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'kovira-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx'))
        decl.value = rpxToCss(decl.value)
    },
  }
}
postcssRpx.postcss = true
