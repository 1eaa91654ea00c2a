import type { NetworkPort } from '../types.ts'

/** The browser's own idea of the network: no connection at all is certain, a connection may still not reach. */
export function createWebNetwork(): NetworkPort {
  return {
    online: () => navigator.onLine !== false,
    onChange(handler) {
      window.addEventListener('online', () => handler(true))
      window.addEventListener('offline', () => handler(false))
    },
  }
}
