/** Shapes the map view takes and reports. Coordinates are GCJ-02 decimal degrees. */

export interface MapLatLng {
  latitude: number
  longitude: number
}

/** A bubble over a marker. Only always-shown callouts exist in this app. */
export interface MapCallout {
  content: string
  display: 'ALWAYS'
  color?: string
  bgColor?: string
  fontSize?: number
  padding?: number
  borderRadius?: number
}

export interface MapMarker {
  id: number | string
  latitude: number | string
  longitude: number | string
  iconPath: string
  width: number
  height: number
  /** Read out by screen readers for the marker picture. */
  title?: string
  /** 'centre' for a round badge drawn on its point; pins (the default) stand on it with their tip. */
  anchor?: 'tip' | 'centre'
  callout?: MapCallout
}

export interface MapPolyline {
  points: MapLatLng[]
  color: string
  width: number
}

export interface MapPoiTap extends MapLatLng {
  name: string
}

/** The centre used while a map has none (Tian'anmen, GCJ-02). */
export const DEFAULT_CENTER: MapLatLng = { latitude: 39.908823, longitude: 116.39747 }
export const DEFAULT_SCALE = 16
export const MIN_SCALE = 3
export const MAX_SCALE = 18

/** The callout colours of the address screens: orange text on white (the brand orange darkened to read at 4.5:1). */
export const CALLOUT_COLOR = '#C8380F'
export const CALLOUT_BG = '#FFFFFF'
