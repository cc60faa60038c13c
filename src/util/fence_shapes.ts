// What the fence maps draw (the queueing fence, the seal binding area, the queue-up page's map):
// markers from coordinate texts, fence shapes and their styles, and the corners that span points.
// Coordinates are GCJ-02 degrees in decimal text.
import type { MapCircle, MapMarker, MapPoint } from '@/kit/map'
import { circle_outline, coordinate_of, vertex_of } from '@/util/geometry'

export const NORMAL_STYLE = { color: '#0000ff', strokeWidth: 1, fillColor: '#0000ff44' }
export const HIGHLIGHT_STYLE = { color: '#ff0000', strokeWidth: 2, fillColor: '#ff557f44' }
export const ENTRANCE_CALLOUT = '围栏入口'

export interface FenceMarker {
  id: number
  longitude: number
  latitude: number
  callout: { content: string; display: 'ALWAYS'; fontSize: number }
}

const num = coordinate_of

/** One marker per "lng,lat[,label]" entry; empty entries and entries that are not numbers make none. */
export function markers_of(entries: readonly unknown[], fallback: string): FenceMarker[] {
  const out: FenceMarker[] = []
  entries.forEach((entry, i) => {
    if (typeof entry !== 'string' || entry.trim() === '') return
    const [lng, lat, label] = entry.split(',')
    const longitude = num(lng)
    const latitude = num(lat)
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return
    out.push({ id: i, longitude, latitude, callout: { content: label || fallback, display: 'ALWAYS', fontSize: 18 } })
  })
  return out
}

/** For the map view, which shows a marker's title beside it. */
export function to_map_markers(list: readonly FenceMarker[]): MapMarker[] {
  // the label is shown at all times, not only on a tap
  return list.map((m) => ({
    id: m.id,
    longitude: m.longitude,
    latitude: m.latitude,
    title: m.callout.content,
    label_always: m.callout.display === 'ALWAYS',
    label_size: m.callout.fontSize,
  }))
}

/** A circle fence "lng;lat;radius" as numbers, or null. */
export function circle_of(text: unknown): MapCircle | null {
  return circle_outline(text)
}

/** Polygon vertices from "lng,lat" texts; vertices that are not numbers are left out. */
export function vertices_of(texts: readonly unknown[]): MapPoint[] {
  const out: MapPoint[] = []
  for (const t of texts) {
    const vertex = vertex_of(t)
    if (vertex) out.push(vertex)
  }
  return out
}

/** The two corners that span the points, pushed out by `margin` degrees; [] when there are none. */
export function frame(points: readonly MapPoint[], margin = 0): MapPoint[] {
  if (!points.length) return []
  const lngs = points.map((p) => p.longitude)
  const lats = points.map((p) => p.latitude)
  return [
    { longitude: Math.min(...lngs) - margin, latitude: Math.min(...lats) - margin },
    { longitude: Math.max(...lngs) + margin, latitude: Math.max(...lats) + margin },
  ]
}
