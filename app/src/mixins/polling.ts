import { onBeforeUnmount, watch } from 'vue'
import { onHide, onShow, onUnload } from '../navigation/lifecycle.ts'
import { orderNews } from '../api/orderNews.ts'
import type { NewsName, OrderNews } from '../records/orderNews.ts'

/** Which pushed news make a screen ask again, instead of its timer. */
export interface PollNews {
  on: readonly NewsName[]
  /** Only news about this order (the details screen); every order when absent. */
  order?: () => string
}

/**
 * Asks again every `everyMs` while the page is shown. It starts when the page shows (the page's own onShow does
 * the first ask), pauses when it is covered, closed or the browser tab is hidden, and never runs two asks at
 * once: the next one is timed from the end of the last.
 *
 * With `news`, the order news stream replaces the timer while it is up: a matching event asks at once (several
 * events during one ask give one more ask after it, not one each), and each time the stream comes up the screen
 * asks once, for what it missed meanwhile. While the stream is down, the timer runs as before.
 */
export function usePolling(ask: () => Promise<void>, everyMs: number, news?: PollNews): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let shown = false
  let asking = false
  let again = false
  const channel = orderNews()
  const pushed = () => !!news && channel.live.value

  const stop = () => {
    shown = false
    clearTimeout(timer)
    timer = undefined
  }
  const schedule = () => {
    clearTimeout(timer)
    timer = shown && !pushed() ? setTimeout(() => void tick(), everyMs) : undefined
  }
  async function run(): Promise<void> {
    if (asking) {
      again = true
      return
    }
    asking = true
    try {
      do {
        again = false
        await ask()
      } while (again && shown)
    } catch (error) {
      console.error(error)
    } finally {
      asking = false
    }
  }
  async function tick(): Promise<void> {
    timer = undefined
    if (!shown) return
    await run()
    // Shown again meanwhile (hidden and back) has already set a timer of its own.
    if (shown && timer === undefined) schedule()
  }

  if (news) {
    const stopListening = channel.listen((n: OrderNews) => {
      if (!shown || !news.on.includes(n.name)) return
      if (news.order && n.transportOrderId !== news.order()) return
      void run()
    })
    const stopWatching = watch(channel.live, (up) => {
      if (!shown) return
      schedule()
      if (up) void run()
    })
    onUnload(() => {
      stopListening()
      stopWatching()
    })
    onBeforeUnmount(() => {
      stopListening()
      stopWatching()
    })
  }

  onShow(() => {
    shown = true
    schedule()
  })
  onHide(stop)
  onUnload(stop)
  onBeforeUnmount(stop)
}

/** Runs `handler` for the named pushed news while the page is shown (a hint to re-read something it shows). */
export function useNewsWhileShown(on: readonly NewsName[], handler: (news: OrderNews) => void): void {
  let shown = false
  const stopListening = orderNews().listen((n) => {
    if (shown && on.includes(n.name)) handler(n)
  })
  onShow(() => (shown = true))
  onHide(() => (shown = false))
  onUnload(() => {
    shown = false
    stopListening()
  })
  onBeforeUnmount(stopListening)
}
