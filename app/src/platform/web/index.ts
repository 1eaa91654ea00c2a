import type { Platform, ScreenFrame } from '../types.ts'
import { createWebDevice } from './device.ts'
import { createEventBus } from './events.ts'
import { createWebFeedback } from './feedback.ts'
import { createWebHttp } from './http.ts'
import { createWebLifecycle } from './lifecycle.ts'
import { createWebMap } from './geocode.ts'
import { createWebLocation, type ReverseGeocoder } from './location.ts'
import { createWebRuntime } from './runtime.ts'
import { createWebStorage } from './storage.ts'
import type { PaymentPort } from '../types.ts'

export interface WebPlatformParts {
  frame: ScreenFrame
  reverseGeocode: ReverseGeocoder
  payment: PaymentPort
}

export function createWebPlatform(parts: WebPlatformParts): Platform {
  const location = createWebLocation(parts.reverseGeocode)
  return {
    frame: parts.frame,
    runtime: createWebRuntime(),
    events: createEventBus(),
    http: createWebHttp(),
    storage: createWebStorage(),
    feedback: createWebFeedback(parts.frame),
    location,
    map: createWebMap(location),
    payment: parts.payment,
    device: createWebDevice(),
    lifecycle: createWebLifecycle(),
  }
}
