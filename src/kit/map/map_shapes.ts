// What the map view draws, as plain records in the app's coordinates (longitude, latitude in
// degrees), and the small conversions to Leaflet's [latitude, longitude] order.

export interface MapPoint {
  longitude: number
  latitude: number
}

export interface MapMarker extends MapPoint {
  id?: string | number
  title?: string
  /** keep the title shown at all times (not only on hover), at this font size in px */
  label_always?: boolean
  label_size?: number
  /** CSS colour of the dot (default MARKER_COLOUR); markers are drawn as vectors, no pictures */
  color?: string
}

/** The map's own colours (the kit knows no app style): a marker's dot when it names none, and the phone's own position. */
export const MARKER_COLOUR = '#ee0a24'
export const OWN_POSITION_COLOUR = '#1989fa'

export interface MapCircle extends MapPoint {
  /** metres */
  radius: number
  color?: string
  strokeWidth?: number
  fillColor?: string
}

export interface MapPolygon {
  points: MapPoint[]
  strokeColor?: string
  strokeWidth?: number
  fillColor?: string
}

export type LatLng = [number, number]

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

export function is_point(p: unknown): p is MapPoint {
  const q = p as MapPoint | null | undefined
  return !!q && finite(q.longitude) && finite(q.latitude)
}

export function to_lat_lng(p: MapPoint): LatLng {
  return [p.latitude, p.longitude]
}

/**
 * "#rrggbbaa" (the app's fence colours carry their alpha in the text) to a colour and an opacity
 * Leaflet understands; "#rgb", "#rrggbb" and named colours pass through with opacity 1.
 */
export function split_colour(colour: string | undefined, fallback: string): { color: string; opacity: number } {
  const text = (colour ?? '').trim()
  if (!text) return { color: fallback, opacity: 1 }
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})$/i.exec(text)
  if (m) return { color: '#' + m[1], opacity: Math.round((parseInt(m[2], 16) / 255) * 1000) / 1000 }
  return { color: text, opacity: 1 }
}

/** South-west and north-east corners of the points worth keeping in view, or null when there are none. */
export function bounds_of(points: readonly unknown[] | null | undefined): [LatLng, LatLng] | null {
  const list = (Array.isArray(points) ? points : []).filter(is_point)
  if (!list.length) return null
  const lats = list.map((p) => p.latitude)
  const lngs = list.map((p) => p.longitude)
  return [
    [Math.min(...lats), Math.min(...lngs)],
    [Math.max(...lats), Math.max(...lngs)],
  ]
}

/** Zoom for points to keep in sight that collapse to one place: a street-level view. */
export const SINGLE_POINT_ZOOM = 16

export type MapView = { centre: LatLng; zoom: number; bounds?: undefined } | { bounds: [LatLng, LatLng] }

/**
 * Where the view goes: fitted to the points to keep in sight; at street level on the place when
 * they all are one place (a fitted view of no extent has no sensible zoom, and the page's own
 * scale may be a whole region); on the fixed centre at the page's scale when there are none.
 */
export function view_of(points: readonly unknown[] | null | undefined, centre: LatLng, scale: number): MapView {
  const bounds = bounds_of(points)
  if (!bounds) return { centre, zoom: scale }
  const [sw, ne] = bounds
  if (sw[0] === ne[0] && sw[1] === ne[1]) return { centre: sw, zoom: Math.max(scale, SINGLE_POINT_ZOOM) }
  return { bounds }
}
