/**
 * Order news while the app is in the background become system notifications (a driver's acceptance, a
 * delivery), shown through the service worker; tapping one opens that order's details. The shipper is asked for
 * the permission once an order has been placed (pages/payment), never at launch.
 */
import type { Platform } from '../platform/types.ts'
import { notificationFor } from '../records/orderNews.ts'
import type { OrderNewsChannel } from '../api/orderNews.ts'

/** Where a tapped notification leads: the app's own page address (`#/pages/…?…`) as a navigation path. */
export function pageOfAddress(address: string): string | undefined {
  const match = /^#\/(pages\/[A-Za-z0-9_/]+)(\?[^#]*)?$/.exec(address)
  return match ? `/${match[1]}${match[2] ?? ''}` : undefined
}

export function showNewsInBackground(platform: Platform, channel: OrderNewsChannel, signedIn: () => boolean): void {
  channel.listen((news) => {
    if (platform.lifecycle.visible()) return
    const shown = notificationFor(news)
    if (shown) void platform.notifications.show(shown)
  })
  platform.notifications.onOpen((address) => {
    const page = pageOfAddress(address)
    if (page && signedIn()) void platform.frame.push(page)
  })
}
