import type { EventStreamPort } from '../types.ts'

/**
 * Server-sent events through the browser's EventSource. Its own reconnection is switched off by closing it on
 * the first error: the address carries a ticket that works once, so the caller reconnects with a fresh one.
 */
export function createWebEventStream(): EventStreamPort {
  return {
    open(url, names, handlers) {
      if (typeof EventSource === 'undefined') {
        queueMicrotask(() => handlers.closed())
        return () => {}
      }
      const source = new EventSource(url)
      let ended = false
      const end = () => {
        if (ended) return
        ended = true
        source.close()
      }
      source.addEventListener('open', () => {
        if (!ended) handlers.open()
      })
      for (const name of names) {
        source.addEventListener(name, (event) => {
          if (!ended && event instanceof MessageEvent && typeof event.data === 'string')
            handlers.event(name, event.data)
        })
      }
      source.addEventListener('error', () => {
        if (ended) return
        end()
        handlers.closed()
      })
      return end
    },
  }
}
