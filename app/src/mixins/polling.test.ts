/*
 * Hosts a bare screen that calls usePolling, moves it through show, hide and unload, and counts
 * the asks on a faked clock. The clock is advanced with the async variant because each further
 * timer is set only after the previous ask's promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { hostPage, setupApp } from '../test-utils.ts'
import { usePolling } from './polling.ts'

const EVERY_MS = 5000

function openScreen(ask: () => Promise<void>) {
  setupApp()
  const Screen = defineComponent({
    setup() {
      usePolling(ask, EVERY_MS)
      return () => h('div')
    },
  })
  return hostPage(Screen, 'pages/deliver/deliver')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('polling', () => {
  it('asks every interval while shown, pauses while hidden and goes on once shown again', async () => {
    const ask = vi.fn(async () => undefined)
    const page = openScreen(ask)
    await page.show()
    await vi.advanceTimersByTimeAsync(EVERY_MS * 3)
    expect(ask).toHaveBeenCalledTimes(3)
    await page.hide()
    await vi.advanceTimersByTimeAsync(EVERY_MS * 5)
    expect(ask).toHaveBeenCalledTimes(3)
    // Two shows in a row must leave one timer, as scheduling clears the former first: the count
    // goes from 3 to 4, not 5.
    await page.show()
    await page.show()
    await vi.advanceTimersByTimeAsync(EVERY_MS)
    expect(ask).toHaveBeenCalledTimes(4)
    await page.unload()
    await vi.advanceTimersByTimeAsync(EVERY_MS * 5)
    expect(ask).toHaveBeenCalledTimes(4)
  })

  it('a slow ask is never overlapped: the next one is timed from its end', async () => {
    let answer: (() => void) | undefined
    const ask = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const page = openScreen(ask)
    await page.show()
    // Four intervals pass with the first ask still pending, and no timer exists until it settles.
    await vi.advanceTimersByTimeAsync(EVERY_MS * 4)
    expect(ask).toHaveBeenCalledTimes(1)
    answer!()
    // Counted from the answer, 4999 ms brings nothing and the 5000th brings the second ask.
    await vi.advanceTimersByTimeAsync(EVERY_MS - 1)
    expect(ask).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(ask).toHaveBeenCalledTimes(2)
  })
})
