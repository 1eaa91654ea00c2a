/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { convertRpx } from './src/styles/rpx.ts'
import { compression } from 'vite-plugin-compression2'
import { visualizer } from 'rollup-plugin-visualizer'
import { VitePWA } from 'vite-plugin-pwa'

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

/**
 * Vant's icon font comes inlined (woff2 as a data: address) with a copy on a foreign CDN as fallback. The page
 * policy allows fonts only from this origin and data:, and Chromium asks for the fallback as soon as the icon
 * styles are in, so the fallback is dropped: the inlined font is the one every browser in use reads.
 */
function vantIconFontInline(): Plugin {
  return {
    name: 'haulvio-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

const sandbox = process.env.SANDBOX_URL || 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    rpx(),
    vantIconFontInline(),
    vue(),
    // The web app manifest and the service worker (src/worker/sw.ts): the shell and every page's chunk are precached, so
    // the app opens without a network; a new build waits until the shipper takes it ("发现新版本").
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      // Registered by the app itself (platform/web/appUpdates.ts), production builds only.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['favicon.ico', 'favicon.svg', 'apple-touch-icon.png'],
      manifest: {
        id: './',
        name: 'Haulvio',
        short_name: 'Haulvio',
        description: '货车运输发货：在线下单，司机接单与运输进度即时提醒',
        lang: 'zh-CN',
        dir: 'ltr',
        theme_color: '#fc4b21',
        background_color: '#f5f5f5',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        categories: ['business', 'productivity'],
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The shell, every page chunk, styles, pictures and the font; never the .br/.gz twins nor Vite's manifest.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
        globIgnores: ['.vite/**', 'hybrid/**'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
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
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // Vant's per-component style imports are CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
