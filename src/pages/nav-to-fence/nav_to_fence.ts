// The queueing fence's map: the trucks' markers, the fence's shape, and the points the map must
// keep in sight. Coordinates are GCJ-02 degrees in decimal text; the shapes every fence map draws
// are `util/fence_shapes`.
import type { MapCircle, MapPoint, MapPolygon } from '@/kit/map'
import { METRES_PER_DEGREE, MIN_POLYGON_VERTICES } from '@/util/geometry'
import { circle_of, frame, markers_of, NORMAL_STYLE, vertices_of, type FenceMarker } from '@/util/fence_shapes'

export const TRUCK_CALLOUT = '车辆位置'
/** The least margin around a fence on the fence map, in metres on each side. */
export const MIN_FRAME_MARGIN_M = 200

/** Truck markers from the recorded position text ("lng,lat[,label];…"). */
export function truck_markers(longitude_latitude: unknown): FenceMarker[] {
  if (typeof longitude_latitude !== 'string' || longitude_latitude === '') return []
  return markers_of(longitude_latitude.split(';').filter((e) => e !== ''), TRUCK_CALLOUT)
}

export interface QueueFence {
  shape?: unknown
  longitudeLatitude?: unknown
  electronicFenceName?: unknown
  [key: string]: unknown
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
