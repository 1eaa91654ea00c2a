/**
 * Deployment settings, fixed at build time from Vite env variables (see the README's "Settings").
 * Empty values fall back to the app's own origin, which is where the sandbox serves everything.
 */
const env = import.meta.env

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080'
const DEFAULT_TILE_URL =
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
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
  /** The app's own address, the start of the tracking links the shipper shares. */
  shareBaseUrl:
    env.VITE_SHARE_BASE_URL ||
    (typeof window !== 'undefined' ? window.location.origin + window.location.pathname : `${origin}/`),
  /**
   * Leaflet tile URL template ({s} {x} {y} {z}); "off" draws maps without tiles. The default is the map
   * provider's public raster tiles, which are in GCJ-02 like every coordinate of the app.
   */
  mapTileUrl: env.VITE_MAP_TILE_URL || DEFAULT_TILE_URL,
  /** The letters or digits that replace {s} in the tile URL, one per host. */
  mapTileSubdomains: env.VITE_MAP_TILE_SUBDOMAINS || '1234',
  /** Shown in the map's corner while its tiles are on screen. */
  mapTileAttribution: env.VITE_MAP_TILE_ATTRIBUTION ?? (env.VITE_MAP_TILE_URL ? '' : '© 高德地图'),
}

export type Settings = typeof settings
