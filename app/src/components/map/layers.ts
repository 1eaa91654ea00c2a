import L from 'leaflet'
import type { MapMarker } from './types.ts'

/** Grid tiles drawn locally: the background when no tile source is configured, panning and zooming with the map. */
class GridBackground extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'hv-map-grid'
    return tile
  }
}

export const createGridLayer = (): L.GridLayer => new GridBackground({ tileSize: 64 })

/** A marker picture anchored at its bottom centre (the tip of a pin) or its middle, its callout above it. */
export function markerIcon(m: Pick<MapMarker, 'iconPath' | 'width' | 'height' | 'anchor'>): L.Icon {
  const width = m.width > 0 ? m.width : 30
  const height = m.height > 0 ? m.height : 30
  const centre = m.anchor === 'centre'
  return L.icon({
    iconUrl: m.iconPath,
    iconSize: [width, height],
    iconAnchor: [width / 2, centre ? height / 2 : height],
    tooltipAnchor: [0, centre ? -height / 2 : -height],
  })
}

/** A place on the map: a dot and its name, built from text nodes (names come from the map service). */
export function poiIcon(name: string): L.DivIcon {
  const el = document.createElement('div')
  el.className = 'hv-map-poi__body'
  el.setAttribute('role', 'button')
  el.setAttribute('aria-label', name)
  const dot = document.createElement('span')
  dot.className = 'hv-map-poi__dot'
  const label = document.createElement('span')
  label.className = 'hv-map-poi__name'
  label.textContent = name
  el.append(dot, label)
  return L.divIcon({ html: el, className: 'hv-map-poi', iconSize: undefined, iconAnchor: [6, 6] })
}

export const selfIcon = (): L.DivIcon =>
  L.divIcon({ html: '', className: 'hv-map-self', iconSize: [18, 18], iconAnchor: [9, 9] })
