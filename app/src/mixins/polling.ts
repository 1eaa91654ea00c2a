import { onBeforeUnmount } from 'vue'
import { onHide, onShow, onUnload } from '../app/lifecycle.ts'

/**
 * Asks again every `everyMs` while the page is shown, for what a push would have told on a native build (the web
 * has no push). It starts when the page shows (the page's own onShow does the first ask), pauses when it is
 * covered, closed or the browser tab is hidden, and never runs two asks at once: the next one is timed from the
 * end of the last.
 */
export function usePolling(ask: () => Promise<void>, everyMs: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let shown = false

  const stop = () => {
    shown = false
    clearTimeout(timer)
    timer = undefined
  }
  const schedule = () => {
    clearTimeout(timer)
    timer = shown ? setTimeout(() => void tick(), everyMs) : undefined
  }
  async function tick(): Promise<void> {
    timer = undefined
    if (!shown) return
    try {
      await ask()
    } catch (error) {
      console.error(error)
    }
    // Shown again meanwhile (hidden and back) has already set a timer of its own.
    if (shown && timer === undefined) schedule()
  }

  onShow(() => {
    shown = true
    schedule()
  })
  onHide(stop)
  onUnload(stop)
  onBeforeUnmount(stop)
}
