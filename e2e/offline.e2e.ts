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
  it('a tap whose page cannot load says why even when the toasts cannot load either; both load later', async () => {
    const page = await openPhone()
    // Offline for the toasts and for the questions page from the start of the session.
    await page.route(FEEDBACK_CHUNK, (route) => route.abort('internetdisconnected'))
    await page.route(FAQ_CHUNK, (route) => route.abort('internetdisconnected'))
    await signIn(page, undefined, ME)
    await expect.poll(() => topPage(page)).toBe(ME)
    const me = onPage(page, ME)

    // Neither the page nor Vant's toast can load: the first tap is still answered, by the app's own message.
    const pageFailed = failedLoad(page, 'commonproblem')
    await me.getByRole('button', { name: '常见问题' }).click()
    await pageFailed
    const plain = page.locator('[role="status"] > .hv-plain-toast')
    await plain.filter({ hasText: '网络连接错误，请稍后再试' }).waitFor()
    expect(await topPage(page)).toBe(ME)
    await plain.waitFor({ state: 'detached' })

    // The toasts are back: the next failure is told by them.
    await page.unroute(FEEDBACK_CHUNK)
    await me.getByRole('button', { name: '常见问题' }).click()
    await page.locator('.van-toast').getByText('网络连接错误，请稍后再试').waitFor()
    expect(await topPage(page)).toBe(ME)

    // Online again: the page opens.
    await page.unroute(FAQ_CHUNK)
    await me.getByRole('button', { name: '常见问题' }).click()
    await expect.poll(() => topPage(page)).toBe(FAQ)
    await onPage(page, FAQ).locator('.commonproblem__row').first().waitFor()
  })
})
