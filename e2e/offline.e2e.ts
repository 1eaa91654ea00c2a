import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { openPhone, signIn, topPage, onPage } from './helpers.ts'

const ME = 'pages/my/my'
const FAQ = 'pages/commonproblem/commonproblem'
const FEEDBACK_CHUNK = '**/assets/vantFeedback-*.js'
const FAQ_CHUNK = '**/assets/commonproblem-*.js'

const failedLoad = (page: Page, name: string) =>
  page.waitForEvent('requestfailed', {
    predicate: (r: Request) => new URL(r.url()).pathname.includes(`/assets/${name}-`),
  })

describe('a moment offline', () => {
  it('a chunk that failed to load is fetched again on the next use: the toast, then the page', async () => {
    const page = await openPhone()
    // Offline for the toasts and for the questions page from the start of the session.
    await page.route(FEEDBACK_CHUNK, (route) => route.abort('internetdisconnected'))
    await page.route(FAQ_CHUNK, (route) => route.abort('internetdisconnected'))
    await signIn(page, undefined, ME)
    await expect.poll(() => topPage(page)).toBe(ME)
    const me = onPage(page, ME)

    // Neither the page nor the toast that would say so can load.
    const pageFailed = failedLoad(page, 'commonproblem')
    const toastFailed = failedLoad(page, 'vantFeedback')
    await me.getByRole('button', { name: '常见问题' }).click()
    await pageFailed
    await toastFailed
    expect(await topPage(page)).toBe(ME)

    // The toasts are back: the next failure is told.
    await page.unroute(FEEDBACK_CHUNK)
    await me.getByRole('button', { name: '常见问题' }).click()
    await page.getByText('网络连接错误，请稍后再试').first().waitFor()
    expect(await topPage(page)).toBe(ME)

    // Online again: the page opens.
    await page.unroute(FAQ_CHUNK)
    await me.getByRole('button', { name: '常见问题' }).click()
    await expect.poll(() => topPage(page)).toBe(FAQ)
    await onPage(page, FAQ).locator('.commonproblem__row').first().waitFor()
  })
})
