/*
 * Builds the one platform object the app uses from the separate web adapters. Most adapters stand
 * alone; location, map and feedback are wired to shared pieces, and the frame and payment ports
 * are passed through as the app gave them.
 */
import type { ChosenLocation, Platform, ScreenFrame } from '../types.ts'
import type { MapServiceAddress } from '../../records/mapService.ts'
import { createWebDevice } from './device.ts'
import { createEventBus } from './events.ts'
import { createWebFeedback } from './feedback.ts'
import { createWebHttp } from './http.ts'
import { createWebLifecycle } from './lifecycle.ts'
import { createWebMap, lazyMapLookups } from './map.ts'
import { createWebLocation } from './location.ts'
import { createWebRuntime } from './runtime.ts'
import { createWebStorage } from './storage.ts'
import { createWebEventStream } from './eventStream.ts'
import { createWebNetwork } from './network.ts'
import { createWebPwa } from './pwa.ts'
import type { PaymentPort } from '../types.ts'

/** What the app hands the web adapters at start: everything they need from above the platform layer. */
export interface WebPlatformParts {
  /**
   * Also given to the feedback adapter, so both work with the same frame.
   */
  frame: ScreenFrame
  payment: PaymentPort
  /** The map web service the map adapters ask. */
  mapService: MapServiceAddress
  /** The app's location chooser sheet. */
  chooseLocation: () => Promise<ChosenLocation>
  /** Whether the service worker runs (production builds). */
  serviceWorker: boolean
}

export function createWebPlatform(parts: WebPlatformParts): Platform {
  // One loader serves both location and map, so they share a single loaded set of lookups.
  const lookups = lazyMapLookups(parts.mapService)
  // With `enabled` set and browser support, this call already adds listeners and registers the
  // worker, so it belongs in a single start-up call.
  const pwa = createWebPwa({ enabled: parts.serviceWorker })
  // The lookups are fetched inside the callback, so building the location adapter loads nothing
  // yet.
  const location = createWebLocation((longitude, latitude) =>
    lookups().then((l) => l.reverseGeocode(longitude, latitude)),
  )
  // `storage` and `session` are the same adapter over different browser stores, so clearing one
  // leaves the other untouched.
  return {
    frame: parts.frame,
    runtime: createWebRuntime(),
    events: createEventBus(),
    http: createWebHttp(),
    storage: createWebStorage(),
    session: createWebStorage(window.sessionStorage),
    feedback: createWebFeedback(parts.frame),
    location,
    map: createWebMap(location, lookups, parts.chooseLocation),
    payment: parts.payment,
    device: createWebDevice(),
    lifecycle: createWebLifecycle(),
    network: createWebNetwork(),
    stream: createWebEventStream(),
    notifications: pwa.notifications,
    updates: pwa.updates,
  }
}
