/**
 * What a map is drawn on: the configured raster tiles when they load, otherwise a light grid with the names of
 * the cities, districts and places around the view, so a map without tiles (offline, blocked, tests) still orients.
 *
 * Whether tiles load is found out once per session with one probe picture, not by letting a whole screen of tiles
 * fail: an unreachable tile host then costs one failed request instead of dozens of console errors.
 */
import L from 'leaflet'
import { platform } from '../../platform/index.ts'
import type { MapPlaceName } from '../../platform/types.ts'
import { settings } from '../../settings.ts'
import { createGridLayer } from './layers.ts'

/** A probe that has not answered by then counts as failed (a tile host that hangs is as good as none). */
const PROBE_TIMEOUT_MS = 8000
/** Tiles failing this many times in a row, with none loading, switch a map to its fallback. */
const FAILURES_IN_A_ROW = 4
/** Names are looked up once the camera has rested this long. */
const LABEL_DELAY_MS = 300
/** Labels closer than this (pixels, centre to centre) to one already placed are left out. */
const LABEL_GAP_X = 56
const LABEL_GAP_Y = 18
const MAX_LABELS = 40
const LABEL_PANE = 'hvLabels'

type Verdict = 'unknown' | 'ok' | 'failed'
let verdict: Verdict = 'unknown'
let probing: Promise<boolean> | undefined

/** For tests: forget what the session learnt about the tile host. */
export function resetTileVerdict(): void {
  verdict = 'unknown'
  probing = undefined
}

export const tilesConfigured = (): boolean => {
  const url = settings.mapTileUrl.trim()
  return url !== '' && url.toLowerCase() !== 'off'
}

function probeTiles(url: string): Promise<boolean> {
  probing ??= new Promise<boolean>((resolve) => {
    const img = new Image()
    const done = (ok: boolean) => {
      clearTimeout(timer)
      img.onload = img.onerror = null
      verdict = ok ? 'ok' : 'failed'
      resolve(ok)
    }
    const timer = setTimeout(() => done(false), PROBE_TIMEOUT_MS)
    img.onload = () => done(true)
    img.onerror = () => done(false)
    img.src = url
  })
  return probing
}

/** The tile of the whole world at zoom 2 that holds China: any working host has it. */
function probeUrl(): string {
  return L.Util.template(settings.mapTileUrl, { s: settings.mapTileSubdomains.charAt(0), x: 3, y: 1, z: 2 })
}

export interface Background {
  /** 'tiles' or 'names': what the map is drawn on now (shown to tests as a data attribute). */
  readonly mode: 'pending' | 'tiles' | 'names'
  /** Redraws the names after the map was resized or shown again. */
  refresh(): void
  remove(): void
}

export function attachBackground(
  map: L.Map,
  onMode: (mode: Background['mode']) => void,
  skipPlaces: () => boolean,
): Background {
  let mode: Background['mode'] = 'pending'
  let removed = false
  let tiles: L.TileLayer | undefined
  let labelTimer: ReturnType<typeof setTimeout> | undefined
  let labelRequest = 0
  const grid = createGridLayer().addTo(map)
  if (!map.getPane(LABEL_PANE)) {
    // Above the grid and the tiles, under the route line and the markers.
    const pane = map.createPane(LABEL_PANE)
    pane.style.zIndex = '350'
    pane.style.pointerEvents = 'none'
  }
  const labels = L.layerGroup([], { pane: LABEL_PANE }).addTo(map)
  const attribution = L.control.attribution({ prefix: false })

  const setMode = (next: Background['mode']) => {
    mode = next
    onMode(next)
  }

  function showNames(): void {
    if (removed || mode === 'names') return
    tiles?.remove()
    tiles = undefined
    attribution.remove()
    setMode('names')
    map.on('moveend', scheduleLabels)
    scheduleLabels()
  }

  function showTiles(): void {
    if (removed) return
    let failures = 0
    tiles = L.tileLayer(settings.mapTileUrl, { subdomains: settings.mapTileSubdomains, maxZoom: 18, minZoom: 3 })
    tiles.on('tileload', () => (failures = 0))
    tiles.on('tileerror', () => {
      // The host went away after the probe (the phone lost its connection): stop asking it on this map.
      if (++failures >= FAILURES_IN_A_ROW) {
        verdict = 'failed'
        showNames()
      }
    })
    tiles.addTo(map)
    if (settings.mapTileAttribution) attribution.addAttribution(settings.mapTileAttribution).addTo(map)
    setMode('tiles')
  }

  function scheduleLabels(): void {
    clearTimeout(labelTimer)
    labelTimer = setTimeout(() => void drawLabels(), LABEL_DELAY_MS)
  }

  async function drawLabels(): Promise<void> {
    const request = ++labelRequest
    const centre = map.getCenter()
    const zoom = map.getZoom()
    const names = await platform().map.areaNames({ latitude: centre.lat, longitude: centre.lng }, zoom)
    // Only the answer for where the camera rests now is drawn.
    if (removed || request !== labelRequest || mode !== 'names') return
    placeLabels(names.filter((n) => n.kind !== 'place' || !skipPlaces()))
  }

  function placeLabels(names: MapPlaceName[]): void {
    labels.clearLayers()
    const size = map.getSize()
    if (size.x === 0 || size.y === 0) return
    const inView = map.getBounds().pad(0.1)
    const placed: L.Point[] = []
    for (const n of names) {
      if (placed.length >= MAX_LABELS) break
      const at = L.latLng(n.latitude, n.longitude)
      if (!inView.contains(at)) continue
      const px = map.latLngToContainerPoint(at)
      if (placed.some((p) => Math.abs(p.x - px.x) < LABEL_GAP_X && Math.abs(p.y - px.y) < LABEL_GAP_Y)) continue
      placed.push(px)
      labels.addLayer(L.marker(at, { icon: labelIcon(n), interactive: false, keyboard: false, pane: LABEL_PANE }))
    }
  }

  if (!tilesConfigured() || verdict === 'failed') showNames()
  else if (verdict === 'ok') showTiles()
  else void probeTiles(probeUrl()).then((ok) => (ok ? showTiles() : showNames()))

  return {
    get mode() {
      return mode
    },
    refresh() {
      if (mode === 'names') scheduleLabels()
    },
    remove() {
      removed = true
      clearTimeout(labelTimer)
      map.off('moveend', scheduleLabels)
      tiles?.remove()
      labels.remove()
      grid.remove()
      attribution.remove()
    },
  }
}

/** A name on the map, built from a text node (names come from the map service). */
function labelIcon(n: MapPlaceName): L.DivIcon {
  const el = document.createElement('span')
  el.className = `hv-map-label__text hv-map-label__text--${n.kind}`
  el.textContent = n.name
  return L.divIcon({ html: el, className: 'hv-map-label', iconSize: undefined, iconAnchor: [0, 0] })
}
