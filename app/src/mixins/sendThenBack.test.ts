/*
 * Checks when a successful send may close its screen: the test holds the request open, moves the
 * screen, then answers and reads the recorded toasts and navigation calls. The order of leaving
 * and answering is what separates the cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { hostPage, setupApp, type HostedPage } from '../test-utils.ts'
import { useSendThenBack } from './sendThenBack.ts'

const BACK_DELAY_MS = 1500

/** A screen whose one button sends a request the test answers when it likes. */
function openScreen() {
  const app = setupApp()
  // Assigned only when a tap runs the request, so a test must click before it answers. The arrow
  // function returned below reads it at call time; returning the variable itself would hand out
  // undefined.
  let answer!: (ok: boolean) => void
  const Screen = defineComponent({
    setup() {
      const { send } = useSendThenBack(BACK_DELAY_MS)
      const tap = () =>
        send(() => new Promise<boolean>((resolve) => (answer = resolve)), { title: '提交成功', icon: 'success' })
      return () => h('button', { onClick: tap }, '提交')
    },
  })
  const page = hostPage(Screen, 'pages/opinion/opinion')
  return { ...app, page, answer: (ok: boolean) => answer(ok) }
}

/**
 * Both ways of leaving happen before the reply, when no back timer exists yet, so it is the on-top
 * check after the toast that prevents navigation.
 */
const leave: Record<string, (page: HostedPage) => Promise<void>> = {
  'covered by another screen': (page) => page.hide(),
  closed: async (page) => {
    await page.unload()
    page.wrapper.unmount()
  },
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('send then back', () => {
  it('goes back once the delay has passed while the screen stayed on top', async () => {
    const { page, answer, platform } = openScreen()
    await page.show()
    await page.wrapper.get('button').trigger('click')
    answer(true)
    // Lets `send` get past its await and set the back timer before the clock moves.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it.each(Object.keys(leave))(
    'a success that arrives once the screen is %s shows its toast and never navigates',
    async (how) => {
      const { page, answer, platform } = openScreen()
      await page.show()
      await page.wrapper.get('button').trigger('click')
      await leave[how]!(page)
      answer(true)
      await flushPromises()
      // Twice the delay, so a back timer set by mistake would have fired by now.
      await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2)
      expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['提交成功'])
      expect(platform.frame.calls).toEqual([])
    },
  )

  it('a screen covered during the delay after the toast is not closed when the delay ends', async () => {
    const { page, answer, platform } = openScreen()
    await page.show()
    await page.wrapper.get('button').trigger('click')
    answer(true)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS / 2)
    // Hiding does not clear the timer, unlike unmounting: it still fires at 1500 ms, and its own
    // on-top check stops the back.
    await page.hide()
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(platform.frame.calls).toEqual([])
  })
})
