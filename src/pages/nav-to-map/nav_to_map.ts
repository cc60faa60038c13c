// The binding-area map: the fences of the seal binding area (coordinates as lists of texts),
// the first fence's entrances, the centre and the points to keep in sight.
import type { MapCircle, MapPoint, MapPolygon } from '@/kit/map'
import {
  circle_of,
  ENTRANCE_CALLOUT,
  frame,
  HIGHLIGHT_STYLE,
  markers_of,
  NORMAL_STYLE,
  vertices_of,
  type FenceMarker,
} from '@/util/fence_shapes'

export interface BindingFence {
  id?: unknown
  electronicFenceName?: unknown
  fenceType?: unknown
  shape?: unknown
  lonLat?: unknown
  fencedEntrance?: unknown
  [key: string]: unknown
}

const texts = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The fences of kind 0, the number 0 and the text "0" alike. */
export function fences_of_kind_0(list: readonly BindingFence[]): BindingFence[] {
  return list.filter((f) => (f?.fenceType as unknown) == '0')
}

const same_id = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * Every fence in the normal style. The highlight style is kept for a selected fence; no fence is
 * drawn highlighted unless its id is passed in `highlighted`.
 */
export function binding_shapes(list: readonly BindingFence[], highlighted: readonly BindingFence[] = []): { circles: MapCircle[]; polygons: MapPolygon[] } {
  const circles: MapCircle[] = []
  const polygons: MapPolygon[] = []
  for (const f of list) {
    const style = highlighted.some((h) => same_id(h?.id, f?.id)) ? HIGHLIGHT_STYLE : NORMAL_STYLE
    if (f?.shape === 'CIRCLE') {
      const c = circle_of(texts(f.lonLat)[0])
      if (c) circles.push({ ...c, ...style })
    } else if (f?.shape === 'POLYGON') {
      const points = vertices_of(texts(f.lonLat))
      if (points.length) polygons.push({ points, strokeColor: style.color, strokeWidth: style.strokeWidth, fillColor: style.fillColor })
    }
  }
  return { circles, polygons }
}

/** Entrance markers of the first fence. */
export function entrance_markers(list: readonly BindingFence[]): FenceMarker[] {
  const first = list[0]
  if (!first) return []
  return markers_of(texts(first.fencedEntrance), ENTRANCE_CALLOUT)
}

/** The first coordinate of the first fence: a circle's centre, a polygon's first vertex. */
export function centre_of(list: readonly BindingFence[]): MapPoint | null {
  const first = texts(list[0]?.lonLat)[0]
  if (typeof first !== 'string') return null
  const parts = first.split(first.includes(';') ? ';' : ',').map((p) => (p.trim() === '' ? NaN : Number(p)))
  const [longitude, latitude] = parts
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null
}

/** Every polygon vertex and every circle centre (no radius, no margin): their two extremes. */
export function binding_framing(list: readonly BindingFence[]): MapPoint[] {
  const points: MapPoint[] = []
  for (const f of list) {
    if (f?.shape === 'POLYGON') points.push(...vertices_of(texts(f.lonLat)))
    else if (f?.shape === 'CIRCLE') {
      const c = circle_of(texts(f.lonLat)[0])
      if (c) points.push({ longitude: c.longitude, latitude: c.latitude })
    }
  }
  return frame(points)
}
