/** Plane and sphere helpers for the offline map service. Points are [longitude, latitude] in degrees. */
import type { LngLat } from './gazetteer.ts'

const EARTH_RADIUS_M = 6_371_000
const RAD = Math.PI / 180

/** Great-circle distance in metres. */
export function distanceMeters(a: LngLat, b: LngLat): number {
  const dLat = (b[1] - a[1]) * RAD
  const dLng = (b[0] - a[0]) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Initial compass bearing from a to b, degrees clockwise from north in [0, 360). */
export function bearingDegrees(a: LngLat, b: LngLat): number {
  const φ1 = a[1] * RAD
  const φ2 = b[1] * RAD
  const Δλ = (b[0] - a[0]) * RAD
  const y = Math.sin(Δλ) * Math.cos(φ2)
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ)
  return (((Math.atan2(y, x) / RAD) % 360) + 360) % 360
}

/** The point `meters` away from `from` towards `bearing` (flat-earth step; fine for a few kilometres). */
export function offsetPoint(from: LngLat, bearing: number, meters: number): LngLat {
  const dLat = (meters * Math.cos(bearing * RAD)) / (EARTH_RADIUS_M * RAD)
  const dLng = (meters * Math.sin(bearing * RAD)) / (EARTH_RADIUS_M * RAD * Math.cos(from[1] * RAD))
  return [from[0] + dLng, from[1] + dLat]
}

/** Rounds to the six decimals the map service writes. */
export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6
}

export function formatLngLat(point: LngLat): string {
  return `${point[0].toFixed(6)},${point[1].toFixed(6)}`
}

/** FNV-1a: a stable 32-bit hash, so generated streets and routes come out the same on every run. */
export function hashText(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** mulberry32: a small seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A deliberately generous outline of mainland China (and Hainan): coarse enough to be written by hand, wide enough
 * that no Chinese town falls outside it. It only separates "somewhere in China" from "abroad or at sea"; which city
 * a point belongs to is decided by the nearest centre.
 */
const MAINLAND: LngLat[] = [
  [121.2, 53.6],
  [123.5, 53.6],
  [125.7, 53.2],
  [127.8, 50.4],
  [128.0, 49.7],
  [129.6, 49.3],
  [130.8, 48.8],
  [131.1, 47.7],
  [132.6, 47.8],
  [134.8, 48.5],
  [134.2, 47.2],
  [133.3, 45.0],
  [131.9, 45.3],
  [131.0, 44.8],
  [131.3, 43.4],
  [130.5, 42.3],
  [129.2, 41.9],
  [128.1, 41.4],
  [126.5, 41.3],
  [124.4, 39.7],
  [122.9, 39.4],
  [121.1, 38.6],
  [120.7, 37.9],
  [122.7, 37.4],
  [121.2, 36.6],
  [120.5, 35.8],
  [119.6, 34.8],
  [120.9, 33.0],
  [122.0, 31.8],
  [122.9, 30.8],
  [122.7, 29.8],
  [122.0, 28.8],
  [121.2, 27.8],
  [120.3, 26.8],
  [119.9, 25.4],
  [118.7, 24.4],
  [117.6, 23.5],
  [116.6, 22.9],
  [115.0, 22.5],
  [114.3, 22.2],
  [113.3, 21.9],
  [111.8, 21.3],
  [110.5, 20.9],
  [110.2, 20.1],
  [109.6, 20.9],
  [109.0, 21.3],
  [108.0, 21.4],
  [106.7, 21.9],
  [106.5, 22.5],
  [105.8, 23.0],
  [104.8, 22.9],
  [104.0, 22.4],
  [102.9, 22.4],
  [102.0, 22.2],
  [101.6, 21.1],
  [100.4, 21.4],
  [99.9, 21.9],
  [99.2, 22.1],
  [99.4, 22.9],
  [98.7, 23.4],
  [97.5, 23.9],
  [97.4, 25.3],
  [98.3, 26.0],
  [98.4, 27.5],
  [97.5, 28.2],
  [96.0, 28.2],
  [94.6, 27.6],
  [92.0, 26.8],
  [91.6, 27.6],
  [89.6, 28.0],
  [88.9, 27.3],
  [88.1, 27.9],
  [86.0, 27.9],
  [84.1, 28.6],
  [82.0, 30.1],
  [81.1, 30.0],
  [79.0, 31.2],
  [78.6, 32.4],
  [78.0, 34.3],
  [77.8, 35.5],
  [76.1, 35.9],
  [75.0, 36.9],
  [74.6, 38.5],
  [73.5, 39.4],
  [73.9, 40.1],
  [75.6, 40.6],
  [76.8, 41.0],
  [78.4, 41.4],
  [80.2, 42.0],
  [80.2, 42.9],
  [80.7, 43.2],
  [80.2, 44.9],
  [82.6, 45.3],
  [82.6, 46.1],
  [83.1, 47.3],
  [85.6, 47.1],
  [85.8, 48.4],
  [87.0, 49.2],
  [87.9, 49.1],
  [88.9, 48.1],
  [91.0, 46.6],
  [90.9, 45.3],
  [93.5, 44.9],
  [95.4, 44.3],
  [96.4, 42.7],
  [100.8, 42.7],
  [103.7, 41.8],
  [105.0, 41.6],
  [106.8, 42.3],
  [109.5, 42.5],
  [111.9, 43.7],
  [113.6, 44.8],
  [115.7, 45.5],
  [117.4, 46.6],
  [119.9, 46.7],
  [118.5, 47.9],
  [116.7, 47.9],
  [115.6, 48.2],
  [116.8, 49.9],
  [119.3, 50.3],
  [120.0, 51.4],
  [121.0, 52.3],
]
const HAINAN: LngLat[] = [
  [108.5, 19.2],
  [109.3, 18.1],
  [110.2, 18.3],
  [111.1, 19.6],
  [111.0, 20.2],
  [110.1, 20.2],
  [109.2, 20.0],
  [108.5, 19.6],
]

function insidePolygon(point: LngLat, polygon: LngLat[]): boolean {
  const [x, y] = point
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]
    const [xj, yj] = polygon[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** Whether a point lies within the rough outline of mainland China. */
export function insideChinaOutline(point: LngLat): boolean {
  return insidePolygon(point, MAINLAND) || insidePolygon(point, HAINAN)
}
