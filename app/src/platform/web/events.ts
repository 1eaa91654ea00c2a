import type { EventBus, EventHandler } from '../types.ts'

/** Handlers run at once, in registration order, inside `emit`. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, EventHandler[]>()
  return {
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    off(name, handler) {
      handlers.set(
        name,
        (handlers.get(name) ?? []).filter((h) => h !== handler),
      )
    },
    emit(name, value) {
      // A copy, so a handler that unsubscribes itself does not skip its neighbour.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(value)
    },
  }
}
