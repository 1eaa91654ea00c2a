/**
 * Deployment settings, fixed at build time from Vite env variables (see the README's "Settings").
 * Empty values fall back to the app's own origin, which is where the sandbox serves everything.
 */
const env = import.meta.env

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080'
const trimSlash = (url: string) => url.replace(/\/+$/, '')

export const settings = {
  /** Backend root; "/api" is appended. */
  baseUrl: trimSlash(env.VITE_API_BASE_URL || origin),
  /** Sent in the "token" header while no login token is held. */
  fallbackToken: env.VITE_FALLBACK_TOKEN || 'f0e1d2c3b4a5968778695a4b3c2d1e0f',
  amapKey: env.VITE_AMAP_KEY || '7d3c1f0a9b8e4d2c6a5f0e1b3c9d8a7f',
  /** Map web-service root. */
  amapHost: trimSlash(env.VITE_AMAP_HOST || `${origin}/amap`),
  servicePhone: env.VITE_SERVICE_PHONE || '400-820-5566',
  privacyPolicyUrl: env.VITE_PRIVACY_URL || `${trimSlash(env.VITE_API_BASE_URL || origin)}/privacy_policy.html`,
  /** Leaflet tile URL template; empty draws the map on a plain background (offline). */
  mapTileUrl: env.VITE_MAP_TILE_URL || '',
}

export type Settings = typeof settings
