/*
 * Checks the toast fallback with a loader that fails first and succeeds later: the first message
 * must appear as a plain element in the live region and vanish, the second must go to Vant.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeFrame } from '../fakes/index.ts'
import { createWebFeedback } from './feedback.ts'

afterEach(() => vi.useRealTimers())

describe('web feedback without its Vant code', () => {
  it('draws a message plainly when the code cannot be fetched, and uses Vant once it can', async () => {
    vi.useFakeTimers()
    const vantToast = vi.fn()
    let online = false
    const load = vi.fn(() =>
      online
        ? Promise.resolve({ createVantFeedback: () => ({ toast: vantToast }) } as never)
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    )
    // Passing a loader gives this feedback its own load cache, apart from the one shared by the
    // session.
    const feedback = createWebFeedback(fakeFrame(), load)

    feedback.toast({ title: '网络连接错误，请稍后再试', icon: 'none' })
    await flushPromises()
    const shown = document.querySelector('[role="status"][aria-live="polite"] > .hv-plain-toast')
    expect(shown?.textContent).toBe('网络连接错误，请稍后再试')
    // No duration was given, so the plain toast's default of 2000 ms applies.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown?.isConnected).toBe(false)

    online = true
    feedback.toast({ title: '提交成功', icon: 'none' })
    await flushPromises()
    // The second call shows that the failed load was not kept.
    expect(load).toHaveBeenCalledTimes(2)
    expect(vantToast).toHaveBeenCalledWith({ title: '提交成功', icon: 'none' })
    expect(document.querySelector('.hv-plain-toast')).toBeNull()
  })
})
