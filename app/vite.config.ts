/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { convertRpx } from './src/styles/rpx.ts'
import { compression } from 'vite-plugin-compression2'
import { visualizer } from 'rollup-plugin-visualizer'

function rpx(): Plugin {
  const convert = convertRpx
  return {
    name: 'haulvio-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!code.includes('rpx')) return null
      if (/\.css(\?|$)/.test(id) || /\.vue\?.*type=style/.test(id)) return { code: convert(code), map: null }
      if (/\.vue$/.test(id)) {
        return {
          code: code.replace(
            /(<style[^>]*>)([\s\S]*?)(<\/style>)/g,
            (_m, open: string, css: string, close: string) => open + convert(css) + close,
          ),
          map: null,
        }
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
      ? [
          visualizer({
            filename: '../node_modules/.cache/bundle-stats.json',
            template: 'raw-data',
            gzipSize: true,
          }) as Plugin,
        ]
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
    proxy: Object.fromEntries(
      ['/api', '/amap', '/uploads', '/dev', '/static', '/privacy_policy.html'].map((p) => [p, sandbox]),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    restoreMocks: true,
    // Vant's per-component style imports are CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
