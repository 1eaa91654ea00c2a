/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { visualizer } from 'rollup-plugin-visualizer'

/**
 * `Nrpx` (750 units = the app column's width) → `calc(N * var(--rpx))`, inside styles only. Horizontal extents
 * (widths, left/right offsets, side paddings and margins, column gaps) use `--rpx-x`, which follows the column's
 * width only: with a larger text setting, type, heights and vertical spacing grow while rows keep fitting the
 * screen and wrap instead of running off it.
 */
const HORIZONTAL = new Set([
  'width', 'min-width', 'max-width', 'flex-basis', 'left', 'right', 'column-gap',
  'padding-left', 'padding-right', 'margin-left', 'margin-right',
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
  return squared.replace(/([a-z-]+)(\s*:\s*)([^;{}]*?rpx[^;{}]*)/g, (_m, prop: string, colon: string, value: string) => {
    if (HORIZONTAL.has(prop)) return prop + colon + unit(value, '--rpx-x')
    const important = /\s*!important\s*$/.exec(value)?.[0] ?? ''
    const parts = value.slice(0, value.length - important.length).trim().split(/\s+/)
    if (BOX.has(prop) && parts.length <= 4 && parts.every((part) => /^-?[\d.]+(rpx|px|%)?$|^auto$/.test(part))) {
      const [top, right = top, bottom = top, left = right] = parts as [string, ...string[]]
      const sides = prop === 'gap' ? [unit(top, '--rpx'), unit(right, '--rpx-x')] : [unit(top, '--rpx'), unit(right, '--rpx-x'), unit(bottom, '--rpx'), unit(left, '--rpx-x')]
      return prop + colon + sides.join(' ') + important
    }
    return prop + colon + unit(value, '--rpx')
  })
}

function rpx(): Plugin {
  const convert = convertRpx
  return {
    name: 'haulvio-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!code.includes('rpx')) return null
      if (/\.css(\?|$)/.test(id) || /\.vue\?.*type=style/.test(id)) return { code: convert(code), map: null }
      if (/\.vue$/.test(id)) {
        return { code: code.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_m, open: string, css: string, close: string) => open + convert(css) + close), map: null }
      }
      return null
    },
  }
}

const sandbox = process.env.SANDBOX_URL || 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    rpx(),
    vue(),
    // .br and .gz beside every text file of the build; the sandbox serves them to browsers that accept them.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|svg|ico)$/, threshold: 512 }),
    // ANALYZE=1 npm run build writes what each chunk is made of (gzip sizes per module) outside the build.
    ...(process.env.ANALYZE
      ? [visualizer({ filename: '../node_modules/.cache/bundle-stats.json', template: 'raw-data', gzipSize: true }) as Plugin]
      : []),
  ],
  base: './',
  build: {
    target: 'es2020',
    // The bench reads it to tell what the first screen loads.
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: Object.fromEntries(['/api', '/amap', '/uploads', '/dev', '/static', '/privacy_policy.html'].map((p) => [p, sandbox])),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    restoreMocks: true,
    // Vant's per-component style imports are CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
