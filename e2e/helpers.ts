import { afterAll, expect, inject } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from './browser.ts'

import { DEFAULT_FALLBACK_TOKEN } from '../sandbox/src/config.ts'

export const baseUrl: string = inject('baseUrl')

/** The token the app sends while no one is signed in (the same default on both sides). */
export const FALLBACK_TOKEN = DEFAULT_FALLBACK_TOKEN

let browser: Browser | undefined
const contexts: BrowserContext[] = []

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined)
  await browser?.close()
  browser = undefined
})

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number }
  /**
   * Let the app's service worker run (the installable app, offline shell, notifications). Off by default: a
   * journey about something else then always runs the build from the network, never a cached one.
   */
  serviceWorker?: boolean
  /** Permissions granted to the page besides geolocation (e.g. 'notifications'). */
  permissions?: string[]
}

/** A fresh phone-sized, touch-enabled browser page (own storage), not yet navigated. */
export async function openPhone(options: PhoneOptions = {}): Promise<Page> {
  browser ??= await launchChromium()
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    ...(options.geolocation ? { geolocation: options.geolocation } : {}),
    permissions: [...(options.geolocation ? ['geolocation'] : []), ...(options.permissions ?? [])],
  })
  contexts.push(context)
  // A journey never reaches outside this machine: the map's tile host and any other address but the loopback
  // is refused in the browser, as on a machine without a network.
  await context.route(OUTSIDE_THIS_MACHINE, (route) => route.abort('internetdisconnected'))
  return context.newPage()
}

/** Every URL with a host that is not on the loopback (127.0.0.0/8, localhost, [::1]). */
export const OUTSIDE_THIS_MACHINE =
  /^(?![a-z]+:\/\/(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?:[:/?#]|$))[a-z][a-z0-9+.-]*:\/\//i

export interface ApiOptions {
  method?: 'GET' | 'POST'
  body?: unknown
  token?: string
}

/** A backend call as the app makes it; returns the parsed envelope. */
export async function api<T = Record<string, unknown>>(path: string, options: ApiOptions = {}): Promise<T> {
  const res = await fetch(`${baseUrl}/api${path}`, {
    method: options.method ?? (options.body ? 'POST' : 'GET'),
    headers: { 'content-type': 'application/json', token: options.token ?? FALLBACK_TOKEN },
    body: options.body ? JSON.stringify(options.body) : undefined,
  })
  return (await res.json()) as T
}

/** A fresh valid mainland mobile number, different for every call in the run. */
export function newPhone(): string {
  const n = (Date.now() * 1000 + Math.floor(Math.random() * 1000)) % 1e8
  return `13${['5', '7', '8', '9'][Math.floor(Math.random() * 4)]}${String(n).padStart(8, '0')}`
}

/** The last SMS code the sandbox sent to the number. */
export async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/sms/last?phone=${encodeURIComponent(phone)}`)
  const body = (await res.json()) as { data?: { code?: string } }
  if (!body.data?.code) throw new Error(`no SMS code for ${phone}`)
  return body.data.code
}

export interface SignedIn {
  phone: string
  token: string
  user: Record<string, unknown>
}

/** Signs a user in through the real API (no UI). */
export async function login(phone = newPhone()): Promise<SignedIn> {
  const sent = await api<{ code: number; msg: string }>(`/common/sendMsg?phone=${phone}`)
  if (sent.code !== 200) throw new Error(`sendMsg failed: ${sent.msg}`)
  const code = await smsCode(phone)
  const res = await api<{ code: number; msg: string; data: Record<string, unknown> }>('/user/codeLogin', {
    body: { phone, code },
  })
  if (res.code !== 200) throw new Error(`codeLogin failed: ${res.msg}`)
  const { token, ...user } = res.data
  return { phone, token: String(token), user }
}

/** Consent on record and the user's token and record in device storage, as after a real login. */
export async function seedSignedIn(page: Page, who: SignedIn): Promise<void> {
  await page.goto(`${baseUrl}/dev/health`)
  await page.evaluate(
    ({ token, user }) => {
      localStorage.setItem('haulvio.privacyConsent', '1')
      localStorage.setItem('haulvio:token', token)
      localStorage.setItem('haulvio:USER_INFO', JSON.stringify(user))
    },
    { token: who.token, user: who.user },
  )
}

/** Signs in through the API and opens the app signed in at `hashPath` (home by default). */
export async function signIn(page: Page, phone?: string, hashPath = 'pages/deliver/deliver'): Promise<SignedIn> {
  const who = await login(phone)
  await seedSignedIn(page, who)
  await page.goto(`${baseUrl}/#/${hashPath}`)
  return who
}

/** Opens the app as a first launch would: no consent, nothing stored. */
export async function openFresh(page: Page, hashPath = ''): Promise<void> {
  await page.goto(`${baseUrl}/${hashPath ? `#/${hashPath}` : ''}`)
}

async function dev(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}/dev${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  return (await res.json()) as Record<string, unknown>
}

export const devAdvance = (orderId: string | number) => dev(`/orders/${encodeURIComponent(String(orderId))}/advance`)
export const devStatus = (orderId: string | number, orderStatus: string | number) =>
  dev(`/orders/${encodeURIComponent(String(orderId))}/status`, { orderStatus: String(orderStatus) })

/** Registry paths of the open pages, bottom first, as the shell reports them. */
export async function openPages(page: Page): Promise<string[]> {
  const value = await page.locator('.app-column').getAttribute('data-open-pages')
  return value ? value.split(',') : []
}

/** The page currently on top. */
export async function topPage(page: Page): Promise<string> {
  const pages = await openPages(page)
  return pages[pages.length - 1] ?? ''
}

/** The shell's section of one open page, by its registry path. */
export const onPage = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)

/** Waits until the page with this registry path is on top. */
export async function waitTop(page: Page, path: string): Promise<void> {
  await expect.poll(() => topPage(page), { timeout: 15000 }).toBe(path)
}

/** Opens a registered page on top through the address bar, as a typed or shared link would. */
export async function pushByAddress(page: Page, hashPath: string): Promise<void> {
  await page.evaluate((h) => {
    window.location.hash = `#/${h}`
  }, hashPath)
}

/** Ends every session of the user on the server, so the app's next backend call gets 401. */
export async function revokeSessions(phone: string): Promise<void> {
  await fetch(`${baseUrl}/dev/sessions/revoke`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  })
}

/** Reads a device-storage key of the app. */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`haulvio:${k}`), key)

/** An order placed through the real API. */
export interface Placed {
  transportOrderId: number
  orderCode: string
}

/** Places an order through the real API with a body as the confirmation screen sends it; a refusal fails the journey. */
export async function placeOrder(token: string, body: Record<string, unknown>): Promise<Placed> {
  const res = await api<{ code: number; msg: string; data: Placed }>('/order/transport/place', { token, body })
  if (res.code !== 200) throw new Error(`placing failed: ${res.msg}`)
  return res.data
}

/** A row of the city list by its exact name (hot cities are a separate grid). */
const cityRow = (page: Page, name: string) =>
  onPage(page, 'pages/selectCity/selectCity')
    .locator('.city-row')
    .filter({ hasText: new RegExp(`^${name}$`) })

/** Picks a city on the city selection: jumps with the index bar to its letter, then taps its row. */
export async function pickCity(page: Page, letter: string, name: string): Promise<void> {
  await waitTop(page, 'pages/selectCity/selectCity')
  const screen = onPage(page, 'pages/selectCity/selectCity')
  await screen.getByText('当前定位城市').waitFor()
  await screen.getByRole('navigation', { name: '城市索引' }).getByRole('button', { name: letter, exact: true }).click()
  await expect.poll(() => screen.locator('.sticky-letter').textContent()).toBe(letter)
  await cityRow(page, name).first().click()
}
