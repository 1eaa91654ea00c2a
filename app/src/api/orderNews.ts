/**
 * The signed-in shipper's order news, pushed by the sandbox over one server-sent event stream. It is open while
 * someone is signed in and the app is in the foreground (and for a while after it goes to the background, so an
 * acceptance still becomes a system notification); it closes at sign-out. When it drops, it comes back with a
 * growing delay (1 s, 2 s, 4 s … 30 s, a little random so many phones do not knock at once), at once when the
 * network or the app comes back. While it is up (`live`), screens let it replace their polls; each time it comes
 * up they re-read what they show, since events sent meanwhile are lost (events are hints, the replies the truth).
 */
import { shallowRef, type Ref } from 'vue'
import type { ApiResult } from './types.ts'
import type { Platform } from '../platform/types.ts'
import { NEWS_EVENTS, readNews, type OrderNews } from '../records/orderNews.ts'

export const RETRY_STEPS_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const
/** How long the stream stays open once the app is in the background. */
export const BACKGROUND_GRACE_MS = 10 * 60 * 1000

export interface OrderNewsDeps {
  platform: Platform
  token: () => string
  ticket: () => Promise<ApiResult<string>>
  address: (ticket: string) => string
  /** 0 ≤ value < 1; the spread of the retry delays. */
  random?: () => number
}

export interface OrderNewsChannel {
  /** Whether the stream is up now. */
  live: Readonly<Ref<boolean>>
  /** Every event, in order; returns the function that stops listening. */
  listen(handler: (news: OrderNews) => void): () => void
  /** Re-evaluates whether the stream should be open (after sign-in or sign-out). */
  refresh(): void
  stop(): void
}

export function retryDelay(attempt: number, random: () => number): number {
  const step = RETRY_STEPS_MS[Math.min(attempt, RETRY_STEPS_MS.length - 1)]!
  return Math.round(step * (1 + 0.2 * random()))
}

export function createOrderNews(deps: OrderNewsDeps): OrderNewsChannel {
  const { platform } = deps
  const random = deps.random ?? Math.random
  const live = shallowRef(false)
  const handlers = new Set<(news: OrderNews) => void>()
  let close: (() => void) | undefined
  let connecting = false
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let graceTimer: ReturnType<typeof setTimeout> | undefined
  let inBackgroundTooLong = false
  let stopped = false
  /** Bumped whenever the stream is torn down: a ticket that arrives for an older round is not used. */
  let round = 0

  const wanted = () => !stopped && !!deps.token() && !inBackgroundTooLong

  function teardown(): void {
    round++
    close?.()
    close = undefined
    connecting = false
    live.value = false
    clearTimeout(retryTimer)
    retryTimer = undefined
  }

  function retryLater(): void {
    clearTimeout(retryTimer)
    if (!wanted()) return
    retryTimer = setTimeout(
      () => {
        retryTimer = undefined
        void connect()
      },
      retryDelay(attempt, random),
    )
    attempt++
  }

  async function connect(): Promise<void> {
    if (close || connecting || !wanted()) return
    connecting = true
    const mine = ++round
    const result = await deps.ticket()
    if (mine !== round) return
    connecting = false
    if (!result.ok || !result.value) {
      // Signed out: no more tries until someone signs in (`refresh`).
      if (!result.ok && result.error.kind === 'signedOut') return
      return retryLater()
    }
    if (!wanted()) return
    close = platform.stream.open(deps.address(result.value), ['ready', ...NEWS_EVENTS], {
      open() {
        if (mine !== round) return
        attempt = 0
        live.value = true
      },
      event(name, data) {
        if (mine !== round) return
        const news = readNews(name, data)
        if (!news) return
        for (const handler of [...handlers]) {
          try {
            handler(news)
          } catch (error) {
            console.error(error)
          }
        }
      },
      closed() {
        if (mine !== round) return
        close = undefined
        live.value = false
        retryLater()
      },
    })
  }

  /** Now, not after the back-off: the app or the network came back. */
  function connectNow(): void {
    attempt = 0
    clearTimeout(retryTimer)
    retryTimer = undefined
    void connect()
  }

  platform.lifecycle.onHide(() => {
    clearTimeout(graceTimer)
    graceTimer = setTimeout(() => {
      inBackgroundTooLong = true
      teardown()
    }, BACKGROUND_GRACE_MS)
  })
  platform.lifecycle.onShow(() => {
    clearTimeout(graceTimer)
    inBackgroundTooLong = false
    connectNow()
  })
  platform.network.onChange((online) => {
    if (online) connectNow()
  })

  return {
    live,
    listen(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    refresh() {
      if (!wanted()) return teardown()
      if (!close && !connecting) connectNow()
    },
    stop() {
      stopped = true
      clearTimeout(graceTimer)
      teardown()
    },
  }
}

let current: OrderNewsChannel | undefined

/** Installs the app's one channel (main.ts; tests install their own). */
export function installOrderNews(channel: OrderNewsChannel | undefined): void {
  current?.stop()
  current = channel
}

/** The app's channel; without one (component tests) a channel that is never live. */
export function orderNews(): OrderNewsChannel {
  return current ?? idle
}

const idle: OrderNewsChannel = {
  live: shallowRef(false),
  listen: () => () => undefined,
  refresh: () => undefined,
  stop: () => undefined,
}
