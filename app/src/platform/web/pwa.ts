import { Workbox } from 'workbox-window'
import type {
  AppUpdatePort,
  NotificationPermission,
  NotificationPort,
  PushSubscriptionRecord,
  SystemNotification,
} from '../types.ts'

const ICON = 'icon-192.png'

/** A VAPID public key (URL-safe base64) as the bytes the push manager takes. */
export function vapidKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = (key + '='.repeat((4 - (key.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/')
  const raw = atob(base64)
  const bytes = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

function readSubscription(value: PushSubscriptionJSON): PushSubscriptionRecord | undefined {
  const { endpoint, keys } = value
  if (!endpoint || !keys?.p256dh || !keys.auth) return undefined
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }
}

export interface WebPwa {
  updates: AppUpdatePort
  notifications: NotificationPort
}

/**
 * The service worker (`sw.js`, built from src/worker/sw.ts): registered once the page has loaded, in production
 * builds only (`enabled`), so a development server or a test page never runs a cached build. A new build waits
 * until `applyUpdate`; the app is asked again for a new build each time it comes back to the foreground.
 */
export function createWebPwa(options: { enabled: boolean; scriptUrl?: string }): WebPwa {
  const supported = options.enabled && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  const readyHandlers: Array<() => void> = []
  const openHandlers: Array<(url: string) => void> = []
  let waiting = false
  let workbox: Workbox | undefined

  if (supported) {
    workbox = new Workbox(options.scriptUrl ?? './sw.js')
    workbox.addEventListener('waiting', () => {
      waiting = true
      for (const handler of readyHandlers) handler()
    })
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data
      if (typeof data !== 'object' || data === null) return
      const { type, address } = data as { type?: unknown; address?: unknown }
      if (type === 'OPEN_ADDRESS' && typeof address === 'string' && address.startsWith('#/')) {
        for (const handler of openHandlers) handler(address)
      }
    })
    navigator.serviceWorker.startMessages()
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void workbox?.update().catch(() => undefined)
    })
    // A browser that refuses service workers (private mode, a blocked script) runs the app from the network.
    void workbox.register().catch(() => undefined)
  }

  const registration = async () => (supported ? navigator.serviceWorker.getRegistration() : undefined)

  const updates: AppUpdatePort = {
    onUpdateReady(handler) {
      readyHandlers.push(handler)
      if (waiting) handler()
    },
    async applyUpdate() {
      if (!workbox) return window.location.reload()
      workbox.addEventListener('controlling', () => window.location.reload())
      workbox.messageSkipWaiting()
    },
  }

  const permission = (): NotificationPermission =>
    typeof Notification === 'undefined' ? 'unsupported' : Notification.permission

  const notifications: NotificationPort = {
    permission,
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'unsupported'
      try {
        return await Notification.requestPermission()
      } catch {
        return permission()
      }
    },
    async show(n: SystemNotification) {
      if (permission() !== 'granted') return false
      const reg = await registration().catch(() => undefined)
      if (!reg?.active) return false
      try {
        await reg.showNotification(n.title, { body: n.body, tag: n.tag, icon: ICON, data: { url: n.url } })
        return true
      } catch {
        return false
      }
    },
    onOpen(handler) {
      openHandlers.push(handler)
    },
    async subscribePush(publicKey) {
      const reg = await registration().catch(() => undefined)
      if (!reg?.pushManager || permission() !== 'granted') return undefined
      try {
        const existing = await reg.pushManager.getSubscription()
        const sub =
          existing ??
          (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: vapidKeyBytes(publicKey) }))
        return readSubscription(sub.toJSON())
      } catch {
        // No push service for this browser (or none reachable): notifications still come while the app runs.
        return undefined
      }
    },
  }

  return { updates, notifications }
}
