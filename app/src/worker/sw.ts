/**
 * The app's service worker: the shell and every page's chunk come from the precache, so the app opens without a
 * network; a new build is installed beside the running one and waits until the shipper takes it (the page shows
 * "发现新版本"). It also shows the order notifications (from the page, or from a Web Push message where a push
 * service is configured) and opens the order's details when one is tapped.
 */
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { readPushNotification } from '../records/orderNews.ts'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>
}

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The app is one document with hash addresses: opening its root (or index.html) is opening the shell. Nothing
// else (backend, uploads, pictures, the privacy page) is answered from here.
const root = new URL(self.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${root}(index\\.html)?(\\?.*)?$`)],
  }),
)

// The first install takes the open page at once; a later one waits for the page's word.
clientsClaim()
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') {
    void self.skipWaiting()
  }
})

const ICON = 'icon-192.png'

self.addEventListener('push', (event: PushEvent) => {
  const shown = readPushNotification(event.data?.text())
  if (!shown) return
  event.waitUntil(
    self.registration.showNotification(shown.title, {
      body: shown.body,
      tag: shown.tag,
      icon: ICON,
      data: { url: shown.url },
    }),
  )
})

/** The app's address a notification carries (its own hash addresses only). */
function addressOf(notification: Notification): string {
  const data: unknown = notification.data
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined
  return typeof url === 'string' && url.startsWith('#/') ? url : '#/'
}

// A tap opens the order: an open app is brought forward and told where to go (it keeps its pages and state);
// without one, the app opens at that address.
self.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close()
  const address = addressOf(event.notification)
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const open = windows[0]
      if (open) {
        open.postMessage({ type: 'OPEN_ADDRESS', address })
        await open.focus().catch(() => undefined)
        return
      }
      await self.clients.openWindow(new URL(address, self.registration.scope).href)
    })(),
  )
})
