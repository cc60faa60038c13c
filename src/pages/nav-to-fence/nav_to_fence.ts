// The fence maps' geometry: markers from coordinate texts, fence shapes, and the points the map
// must keep in sight. Coordinates are GCJ-02 degrees in decimal text.
import type { MapCircle, MapMarker, MapPoint, MapPolygon } from '@/kit/map'
import { circle_outline, coordinate_of, METRES_PER_DEGREE, MIN_POLYGON_VERTICES, vertex_of } from '@/util/geometry'

export const NORMAL_STYLE = { color: '#0000ff', strokeWidth: 1, fillColor: '#0000ff44' }
export const HIGHLIGHT_STYLE = { color: '#ff0000', strokeWidth: 2, fillColor: '#ff557f44' }
export const TRUCK_CALLOUT = '车辆位置'
export const ENTRANCE_CALLOUT = '围栏入口'
/** The least margin around a fence on the fence map, in metres on each side. */
export const MIN_FRAME_MARGIN_M = 200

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

/** Truck markers from the recorded position text ("lng,lat[,label];…"). */
export function truck_markers(longitude_latitude: unknown): FenceMarker[] {
  if (typeof longitude_latitude !== 'string' || longitude_latitude === '') return []
  return markers_of(longitude_latitude.split(';').filter((e) => e !== ''), TRUCK_CALLOUT)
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

export interface QueueFence {
  shape?: unknown
  longitudeLatitude?: unknown
  electronicFenceName?: unknown
  [key: string]: unknown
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

export interface FenceShapes {
  circles: MapCircle[]
  polygons: MapPolygon[]
}

export function queue_fence_shapes(fence: QueueFence | null | undefined): FenceShapes {
  const empty: FenceShapes = { circles: [], polygons: [] }
  if (!fence) return empty
  if (fence.shape === 'CIRCLE') {
    const c = circle_of(fence.longitudeLatitude)
    return c ? { circles: [{ ...c, ...NORMAL_STYLE }], polygons: [] } : empty
  }
  if (fence.shape === 'POLYGON' && typeof fence.longitudeLatitude === 'string') {
    const points = vertices_of(fence.longitudeLatitude.split(';'))
    return points.length >= MIN_POLYGON_VERTICES ? { circles: [], polygons: [{ points, strokeColor: NORMAL_STYLE.color, strokeWidth: 1, fillColor: NORMAL_STYLE.fillColor }] } : empty
  }
  return empty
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

/** The fence's outline as points: a polygon's vertices, a circle by eight points on its edge. */
function outline_of(fence: QueueFence): MapPoint[] {
  if (fence.shape === 'POLYGON' && typeof fence.longitudeLatitude === 'string') return vertices_of(fence.longitudeLatitude.split(';'))
  if (fence.shape !== 'CIRCLE') return []
  const c = circle_of(fence.longitudeLatitude)
  if (!c) return []
  const r = c.radius / METRES_PER_DEGREE
  const ring: MapPoint[] = []
  for (let deg = 0; deg < 360; deg += 45) {
    const a = (deg * Math.PI) / 180
    ring.push({ longitude: c.longitude + r * Math.cos(a), latitude: c.latitude + r * Math.sin(a) })
  }
  return ring
}

/**
 * The two points the fence map keeps in sight: the fence and the trucks, with a margin that
 * follows the fence's own size (its extent again on each side, at least MIN_FRAME_MARGIN_M), so
 * that a fence of a few hundred metres fills the view instead of being a dot in a region.
 */
export function fence_map_framing(fence: QueueFence | null | undefined, trucks: readonly MapPoint[]): MapPoint[] {
  if (!fence) return []
  const outline = outline_of(fence)
  if (!outline.length) return []
  const [sw, ne] = frame(outline)
  const mid_lat = (sw.latitude + ne.latitude) / 2
  const min_lat = MIN_FRAME_MARGIN_M / METRES_PER_DEGREE
  const min_lng = min_lat / Math.max(Math.cos((mid_lat * Math.PI) / 180), 0.01)
  const d_lat = Math.max(ne.latitude - sw.latitude, min_lat)
  const d_lng = Math.max(ne.longitude - sw.longitude, min_lng)
  const [lo, hi] = frame([...outline, ...trucks])
  return [
    { longitude: lo.longitude - d_lng, latitude: lo.latitude - d_lat },
    { longitude: hi.longitude + d_lng, latitude: hi.latitude + d_lat },
  ]
}
