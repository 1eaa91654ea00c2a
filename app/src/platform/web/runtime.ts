import type { AppRuntime } from '../types.ts'

// Kept apart from device storage, so that clearing it (sign-out) does not ask for consent again.
const CONSENT_KEY = 'haulvio.privacyConsent'
const CACHE_PREFIX = 'haulvio-'

export const APP_VERSION = '1.0.1'

export function createWebRuntime(ls: Storage = window.localStorage): AppRuntime {
  return {
    hasPrivacyConsent() {
      try {
        return ls.getItem(CONSENT_KEY) === '1'
      } catch {
        return false
      }
    },
    agreePrivacy() {
      try {
        ls.setItem(CONSENT_KEY, '1')
      } catch {
        /* consent is asked again next launch */
      }
    },
    appVersion: () => APP_VERSION,
    osName() {
      const ua = navigator.userAgent
      if (/android/i.test(ua)) return 'android'
      if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
      return 'web'
    },
    async cacheSize() {
      if (!('caches' in window) || !navigator.storage?.estimate) return 0
      const estimate = await navigator.storage.estimate()
      return estimate.usage ?? 0
    },
    async clearCache() {
      if (!('caches' in window)) return
      for (const name of await caches.keys()) if (name.startsWith(CACHE_PREFIX)) await caches.delete(name)
    },
    // The web has no native plugins.
    plugin: () => undefined,
  }
}
