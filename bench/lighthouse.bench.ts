/**
 * Lighthouse (mobile, simulated throttling) on six screens of the built app served by the sandbox, each beside
 * its floor: a bare Vite build of Vue, Pinia and the Vant components the screen uses (+ Leaflet on map screens),
 * built here into a temporary folder and served pre-compressed like the app. Median of LH_RUNS runs (5).
 */
import fs from 'node:fs'
import path from 'node:path'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { chromiumPath } from '../e2e/browser.ts'
import { DEFAULT_FALLBACK_TOKEN as FALLBACK_TOKEN } from '../sandbox/src/config.ts'
import { call, placeOrders, signIn, type BenchUser } from './seed.ts'

const RUNS = Math.max(1, Number(process.env.LH_RUNS) || 5)
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

/**
 * What the browser's localStorage holds on arrival: nothing, the consent mark, or the mark with a
 * token and user record.
 */
type Visitor = 'new' | 'consented' | 'signedIn'
interface Screen {
  name: string
  /** Address of the screen in the app (after the origin). */
  hash: (ids: { orderId: number }) => string
  visitor: Visitor
  /** Vant components the screen draws, and whether it shows a map. */
  vant: string[]
  map: boolean
}

const SCREENS: Screen[] = [
  { name: 'consent', hash: () => '/', visitor: 'new', vant: [], map: false },
  { name: 'login', hash: () => '/', visitor: 'consented', vant: [], map: false },
  { name: 'home', hash: () => '/#/pages/deliver/deliver', visitor: 'signedIn', vant: [], map: false },
  {
    name: 'orders tab (50 orders)',
    hash: () => '/#/pages/order/order',
    visitor: 'signedIn',
    vant: ['Loading'],
    map: false,
  },
  {
    name: 'details (in transport)',
    hash: ({ orderId }) => `/#/pages/order/orderdetails?status=4&orderId=${orderId}`,
    visitor: 'signedIn',
    vant: ['Loading'],
    map: true,
  },
  {
    name: 'city selection',
    hash: () => '/#/pages/selectCity/selectCity',
    visitor: 'signedIn',
    vant: ['Loading'],
    map: false,
  },
]

/** The floor of a screen: the same libraries, a title and a paragraph of text, nothing of the app. */
function floorSource(screen: Screen): string {
  // 'Loading' becomes an import of Loading and of vant/es/loading/style/index; lowercasing alone
  // suits one-word component names.
  const vantImports = screen.vant
    .map((c) => `import { ${c} } from 'vant'\nimport 'vant/es/${c.toLowerCase()}/style/index'`)
    .join('\n')
  // The inserted parts are settled here, before the build, so Leaflet and Vant are bundled only
  // for screens that list them. The map is created in onMounted because its div must be in the
  // page first.
  return `import { createApp, h, onMounted } from 'vue'
import { createPinia, defineStore } from 'pinia'
${vantImports}
${screen.map ? "import L from 'leaflet'\nimport 'leaflet/dist/leaflet.css'" : ''}
const useTitle = defineStore('title', { state: () => ({ text: 'Haulvio' }) })
const App = {
  setup() {
    const title = useTitle()
    ${screen.map ? "onMounted(() => L.map('map', { zoomControl: false }).setView([23.13, 113.32], 12))" : 'onMounted(() => {})'}
    return () => h('main', [
      h('h1', { style: 'font-size:18px;margin:12px' }, title.text),
      h('p', { style: 'font-size:14px;margin:12px' }, '一段与屏幕上最大的文字差不多长的说明文字，用来作为最大内容绘制的对象。'),
      ${screen.vant.map((c) => `h(${c}),`).join(' ')}
      ${screen.map ? "h('div', { id: 'map', style: 'height:300px' })," : ''}
    ])
  },
}
createApp(App).use(createPinia()).mount('#app')
`
}

async function buildFloors(dir: string): Promise<void> {
  for (const [i, screen] of SCREENS.entries()) {
    const src = path.join(dir, 'src', String(i))
    fs.mkdirSync(src, { recursive: true })
    fs.writeFileSync(
      path.join(src, 'index.html'),
      '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
    )
    fs.writeFileSync(path.join(src, 'main.js'), floorSource(screen))
    // configFile: false keeps any project configuration out of the floor. The relative base lets
    // its assets load below /0/, /1/ and so on. emptyOutDir is set outright because the output
    // lies outside the Vite root, where Vite does not empty it by default.
    await build({
      root: src,
      base: './',
      logLevel: 'error',
      configFile: false,
      plugins: [
        compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|svg)$/, threshold: 512 }),
      ],
      build: { outDir: path.join(dir, 'dist', String(i)), target: 'es2020', emptyOutDir: true },
    })
  }
}

/** The floors, served the way the sandbox serves the app: pre-compressed, hashed assets immutable. */
async function serveFloors(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify()
  await app.register(fastifyStatic, { root: path.join(dir, 'dist'), preCompressed: true })
  // Port 0 lets the system pick a free port, which the returned address contains.
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url: address, close: () => app.close() }
}

interface Measure {
  score: number
  lcpMs: number
  wireKb: number
}

/**
 * Sorts a copy, since sort works in place. Three values give the middle one; an even count gives
 * the upper of the middle two, so [90, 94] gives 94.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function prepare(browser: Browser, origin: string, visitor: Visitor, who: BenchUser): Promise<void> {
  const context = browser.contexts()[0]!
  const page = await context.newPage()
  await page.goto(`${origin}/favicon.ico`)
  await page.evaluate(
    ({ visitor, token, user }) => {
      localStorage.clear()
      if (visitor !== 'new') localStorage.setItem('haulvio.privacyConsent', '1')
      if (visitor === 'signedIn') {
        localStorage.setItem('haulvio:token', token)
        localStorage.setItem('haulvio:USER_INFO', JSON.stringify(user))
      }
    },
    { visitor, token: who.token, user: who.user },
  )
  await page.close()
  await clearCache(browser, origin)
}

/**
 * Every run is a first visit: nothing cached (Lighthouse keeps the cache when told to keep storage), no service
 * worker left from the run before and nothing in its cache.
 */
async function clearCache(browser: Browser, origin?: string): Promise<void> {
  const page = await browser.contexts()[0]!.newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  if (origin) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
  await cdp.detach()
  await page.close()
}

async function measure(port: number, url: string): Promise<Measure> {
  // disableStorageReset keeps the localStorage that prepare() filled; without it the signed-in
  // screens would open signed out.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`lighthouse gave no result for ${url}`)
  // The score comes as 0 to 1 and is given as 0 to 100; a figure the report lacks becomes 0. Bytes
  // turn into KB with one decimal: 123456 / 102.4 rounds to 1206, giving 120.6.
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? 0),
    wireKb: Math.round((lhr.audits['total-byte-weight']?.numericValue ?? 0) / 102.4) / 10,
  }
}

/**
 * Runs follow one another so they do not compete for the machine. Each figure gets its own median,
 * so the three may come from different runs.
 */
async function medianOf(runs: number, once: () => Promise<Measure>): Promise<Measure> {
  const all: Measure[] = []
  for (let i = 0; i < runs; i++) all.push(await once())
  return {
    score: median(all.map((m) => m.score)),
    lcpMs: median(all.map((m) => m.lcpMs)),
    wireKb: median(all.map((m) => m.wireKb)),
  }
}

export async function run({ baseUrl }: { baseUrl: string }): Promise<Record<string, number | string>> {
  const who = await signIn(baseUrl, '13912340100')
  const ids = await placeOrders(baseUrl, who.token, 50)
  // The details are measured on an order in transport (driver panel, progress, the truck on the map): the
  // first order pays on delivery, so two driver steps take it from waiting to in transport.
  for (let step = 0; step < 2; step++) await call(baseUrl, `/dev/orders/${ids[0]!}/advance`, FALLBACK_TOKEN, {})
  const order = await call(baseUrl, `/api/order/transport/${ids[0]!}`, who.token)
  if ((order.data as { orderStatus?: string } | undefined)?.orderStatus !== '4') {
    throw new Error(`the details order is not in transport: ${JSON.stringify(order)}`)
  }
  // A temporary folder below node_modules, so the floors resolve the same packages the app uses.
  const cache = path.join(root, 'node_modules/.cache')
  fs.mkdirSync(cache, { recursive: true })
  const floorDir = fs.mkdtempSync(path.join(cache, 'haulvio-floor-'))
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  })
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const figures: Record<string, number | string> = { 'runs per screen (median)': RUNS }
  let floors: Awaited<ReturnType<typeof serveFloors>> | undefined
  try {
    await buildFloors(floorDir)
    floors = await serveFloors(floorDir)
    for (const [i, screen] of SCREENS.entries()) {
      const app = await medianOf(RUNS, async () => {
        await prepare(browser, baseUrl, screen.visitor, who)
        return measure(chrome.port, `${baseUrl}${screen.hash({ orderId: ids[0]! })}`)
      })
      const floor = await medianOf(RUNS, async () => {
        await clearCache(browser)
        return measure(chrome.port, `${floors!.url}/${i}/index.html`)
      })
      figures[`${screen.name}: performance, app / floor (target ≥ 98)`] = `${app.score} / ${floor.score}`
      figures[`${screen.name}: LCP ms, app / floor`] =
        `${app.lcpMs} / ${floor.lcpMs} = ${(app.lcpMs / floor.lcpMs).toFixed(2)}× (target ≤ 1.3×)`
      figures[`${screen.name}: KB on the wire, app / floor`] = `${app.wireKb} / ${floor.wireKb}`
    }
  } finally {
    await browser.close().catch(() => {})
    chrome.kill()
    await floors?.close()
    fs.rmSync(floorDir, { recursive: true, force: true })
  }
  return figures
}
