/*
 * Opens the real dialog in the test DOM and closes it in four ways, checking the reported result
 * and that the overlay registration is released. The frame and feedback are shared by all rows, so
 * a modal left open by one would disturb the next.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeFrame } from '../fakes/index.ts'
import { createVantFeedback } from './vantFeedback.ts'

const frame = fakeFrame()
const feedback = createVantFeedback((close) => frame.openOverlay(close))

const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))

describe('web modal', () => {
  // The labels are swapped on purpose: 确认 sits on the cancel button, so tapping it must report
  // `cancel`, whatever its wording.
  it.each([
    ['the secondary button', () => button('确认')!.click(), { confirm: false, cancel: true }],
    ['the primary button', () => button('再想想')!.click(), { confirm: true, cancel: false }],
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      { confirm: false, cancel: false },
    ],
    ['the back button', () => frame.pressBack(), { confirm: false, cancel: false }],
  ])('reports %s as the user meant it', async (_how, act, expected) => {
    const result = feedback.modal({ content: '确认取消吗?', cancelText: '确认', confirmText: '再想想' })
    // The dialog renders asynchronously, so its buttons can be found only after this flush.
    await flushPromises()
    act()
    expect(await result).toEqual(expected)
    // Closed either way: its overlay is given back, and the back closed no page.
    expect(frame.overlays).toEqual([])
    expect(frame.calls).toEqual([])
  })
})
