import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, onPage, openPhone, signIn, topPage } from './helpers.ts'
import { startSandbox } from './server.ts'

const APP_DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist')
const LOGIN = 'pages/login/login'

const HOME = 'pages/deliver/deliver'
const ORDERS = 'pages/order/order'

/** Whether a service worker controls the page (the installed app runs from it). */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null)

describe('the app on the home screen', () => {
  it('is installable: a manifest with the icons, and a service worker that controls the page', async () => {
    const page = await openPhone({ serviceWorker: true })
    await signIn(page)
    await expect.poll(() => controlled(page)).toBe(true)

    // The browser's own installability check: nothing stands in the way but the journey's private window.
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>
    }
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
    expect(errors).toEqual([])

    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const manifest = await page.evaluate(async (url) => {
      const res = await fetch(url)
      return { type: res.headers.get('content-type'), body: (await res.json()) as Record<string, unknown> }
    }, href!)
    expect(manifest.type).toMatch(/^application\/manifest\+json/)
    expect(manifest.body).toMatchObject({
      name: 'Haulvio',
      short_name: 'Haulvio',
      display: 'standalone',
      start_url: './',
      theme_color: '#fc4b21',
    })
    expect(String(manifest.body.description)).toMatch(/[\u4e00-\u9fff]/)
    const icons = manifest.body.icons as Array<{ src: string; sizes: string; purpose: string }>
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, `${baseUrl}/`).href)
      expect(res.status(), icon.src).toBe(200)
      expect(res.headers()['content-type']).toBe('image/png')
    }
    // The worker's own reply lets it fetch the app's files (a resource policy of 'none' would stop it).
    const worker = await page.request.get(`${baseUrl}/sw.js`)
    expect(worker.headers()['content-security-policy']).toContain("connect-src 'self'")
  })

  it('opens offline from its cache: the signed-in home, "网络不可用", and each screen its own failure with a retry', async () => {
    const page = await openPhone({ serviceWorker: true })
    await signIn(page)
    await expect.poll(() => controlled(page)).toBe(true)
    await onPage(page, HOME).getByText('现在用车').waitFor()

    await page.context().setOffline(true)
    await page.reload()
    await page.getByRole('status').filter({ hasText: '网络不可用' }).waitFor()
    // The shell and the signed-in home came from the cache: no login screen, the home's own content.
    await onPage(page, HOME).getByText('现在用车').waitFor()
    expect(await topPage(page)).toBe(HOME)

    // A screen that was never opened in this session still loads (its chunk is cached) and tells its own failure.
    await page.getByRole('navigation', { name: '主导航' }).getByText('订单').click()
    await expect.poll(() => topPage(page)).toBe(ORDERS)
    const orders = onPage(page, ORDERS)
    const retry = orders.getByRole('button', { name: '重新加载' })
    await retry.waitFor()

    // Back online, nothing was queued meanwhile: the retry loads the list, and the banner goes.
    await page.context().setOffline(false)
    await expect.poll(() => page.getByText('网络不可用').count()).toBe(0)
    await retry.click()
    await orders.getByText('没有找到数据~').waitFor()
  })
})

describe('a new build', () => {
  it('waits beside the running one: "发现新版本" keeps a half-filled form until the shipper reloads', async () => {
    // A sandbox of its own on a copy of the build, so the journey can deploy a "new" one without touching others.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-build-'))
    fs.cpSync(APP_DIST, dist, { recursive: true })
    const own = await startSandbox({ APP_DIST: dist })
    try {
      const page = await openPhone({ serviceWorker: true })
      await page.goto(`${own.baseUrl}/dev/health`)
      await page.evaluate(() => localStorage.setItem('haulvio.privacyConsent', '1'))
      await page.goto(`${own.baseUrl}/`)
      await expect.poll(() => controlled(page)).toBe(true)
      const phone = onPage(page, LOGIN).getByPlaceholder('请输入手机号')
      await phone.fill('13800001234')

      // Deployed: the worker changes; the app asks for it when it comes back to the foreground.
      fs.appendFileSync(path.join(dist, 'sw.js'), '\n// the next build\n')
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      const banner = page.getByRole('status').filter({ hasText: '发现新版本' })
      await banner.waitFor()
      // Nothing reloaded by itself: the typed number is still there.
      expect(await phone.inputValue()).toBe('13800001234')

      const reloaded = page.waitForEvent('load')
      await banner.getByRole('button', { name: '重新加载' }).click()
      await reloaded
      await onPage(page, LOGIN).getByPlaceholder('请输入手机号').waitFor()
      expect(await onPage(page, LOGIN).getByPlaceholder('请输入手机号').inputValue()).toBe('')
      expect(await page.getByText('发现新版本').count()).toBe(0)
      const state = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        return { waiting: !!reg?.waiting, controlled: navigator.serviceWorker.controller !== null }
      })
      expect(state).toEqual({ waiting: false, controlled: true })
    } finally {
      await own.stop()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})
