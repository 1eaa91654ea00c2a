/**
 * `Nrpx` (750 units = the app column's width) → `calc(N * var(--rpx))`, inside styles only. Horizontal extents
 * (widths, left/right offsets, side paddings and margins, column gaps) use `--rpx-x`, which follows the column's
 * width only: with a larger text setting, type, heights and vertical spacing grow while rows keep fitting the
 * screen and wrap instead of running off it.
 */
const HORIZONTAL = new Set([
  'width',
  'min-width',
  'max-width',
  'flex-basis',
  'left',
  'right',
  'column-gap',
  'padding-left',
  'padding-right',
  'margin-left',
  'margin-right',
])
/** Shorthands whose values are [top, right, bottom, left] (gap: [row, column]). */
const BOX = new Set(['padding', 'margin', 'gap'])
/** Squares up to this many units (icons, round buttons) keep their shape: their width grows with the text too. */
const SQUARE_MAX = 160
export function convertRpx(css: string): string {
  const pattern = /(-?\d*\.?\d+)rpx\b/g
  const unit = (value: string, variable: string) => value.replace(pattern, `calc($1 * var(${variable}))`)
  const squared = css.replace(/\{[^{}]*\}/g, (block) => {
    const width = /(^|[^-\w])width:\s*(\d+)rpx\s*;/.exec(block)
    const height = /(^|[^-\w])height:\s*(\d+)rpx\s*;/.exec(block)
    if (!width || !height || width[2] !== height[2] || Number(width[2]) > SQUARE_MAX) return block
    return block.replace(width[0], `${width[1]}width: ${unit(`${width[2]}rpx`, '--rpx')};`)
  })
  return squared.replace(
    /([a-z-]+)(\s*:\s*)([^;{}]*?rpx[^;{}]*)/g,
    (_m, prop: string, colon: string, value: string) => {
      if (HORIZONTAL.has(prop)) return prop + colon + unit(value, '--rpx-x')
      const important = /\s*!important\s*$/.exec(value)?.[0] ?? ''
      const parts = value
        .slice(0, value.length - important.length)
        .trim()
        .split(/\s+/)
      if (BOX.has(prop) && parts.length <= 4 && parts.every((part) => /^-?[\d.]+(rpx|px|%)?$|^auto$/.test(part))) {
        const [top, right = top, bottom = top, left = right] = parts as [string, ...string[]]
        const sides =
          prop === 'gap'
            ? [unit(top, '--rpx'), unit(right, '--rpx-x')]
            : [unit(top, '--rpx'), unit(right, '--rpx-x'), unit(bottom, '--rpx'), unit(left, '--rpx-x')]
        return prop + colon + sides.join(' ') + important
      }
      return prop + colon + unit(value, '--rpx')
    },
  )
}
