import AxeBuilder from '@axe-core/playwright'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/** The screens an axe check has passed in this run, in order (the journeys report them). */
export const checkedScreens: string[] = []

/**
 * Runs the axe rules on what the page shows now and fails on any critical or serious violation, naming the
 * screen, the rule and the first few elements. Moderate and minor findings are left to review.
 */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${screen}: [${v.impact}] ${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
  expect(serious).toEqual([])
  checkedScreens.push(screen)
}

/** Presses Tab (no mouse, no tap) until `target` has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  const handle = await target.elementHandle()
  if (!handle) throw new Error('tabTo: no such element')
  for (let i = 0; i < limit; i++) {
    if (await handle.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`tabTo: not reached after ${limit} presses of Tab`)
}

/** Whether the element has the focus and draws a visible ring. */
export async function hasFocusRing(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el)
    return el === document.activeElement && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
  })
}
