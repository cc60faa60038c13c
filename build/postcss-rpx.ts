import type { Plugin } from 'postcss'

// Styles are written for a 750-wide design; `--rpx` is set from the app's width at run time.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpx(): Plugin {
  return {
    postcssPlugin: 'rpx-to-var',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convert_rpx(decl.value)
    },
  }
}
rpx.postcss = true

export function convert_rpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
