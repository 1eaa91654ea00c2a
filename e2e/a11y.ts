import AxeBuilder from '@axe-core/playwright'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/** The screens an axe check has passed in this run, in order (the journeys report them). */
export const checkedScreens: string[] = []

/**
 * Runs the axe rules on what the page shows now and fails on any violation, whatever its impact (minor ones
 * too), naming the screen, the rule and the first few elements.
 */
export async function expectNoViolations(page: Page, screen: string): Promise<void> {
  // Read the screen as it settles, not halfway through a fade (contrast would be measured on a faded colour).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found = violations.map(
    (v) =>
      `${screen}: [${v.impact}] ${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  )
  expect(found).toEqual([])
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

/**
 * Elements the user sees whose text is wider than their box (cut off or spilling out), and elements that run
 * past the screen's sides; what scrolls sideways on purpose (a strip, a map) and text only for screen readers
 * are left out. Each entry names the element and its text.
 */
export function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    const skipped = (el: Element) => !!el.closest('.sr-only, .leaflet-container')
    const inSideScroller = (el: Element | null) => {
      for (let p = el; p; p = p.parentElement) {
        const x = getComputedStyle(p).overflowX
        if ((x === 'auto' || x === 'scroll') && p.scrollWidth > p.clientWidth) return true
      }
      return false
    }
    for (const el of document.querySelectorAll<HTMLElement>('section.page[role="main"] *, nav *')) {
      if (skipped(el) || !el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      const x = getComputedStyle(el).overflowX
      if (ownText && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1 && x !== 'auto' && x !== 'scroll') {
        found.push(`wider than its box: ${describe(el)} ${el.scrollWidth} > ${el.clientWidth}`)
      }
      const box = el.getBoundingClientRect()
      if (box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1) && !inSideScroller(el.parentElement)) {
        found.push(`past the screen's side: ${describe(el)} ${Math.round(box.left)}..${Math.round(box.right)}`)
      }
    }
    return found
  })
}
