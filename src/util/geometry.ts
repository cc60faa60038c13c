// Fence geometry: pure functions over GCJ-02 degrees, no app or platform imports (the bench runs them
// in Node). Fence outlines are the server's texts, parsed on every call.

export interface FencePoint {
  longitude: number | string
  latitude: number | string
  [key: string]: unknown
}

export interface GeoFence {
  id?: string | number
  electronicFenceName?: string
  fenceType?: string | number
  shape?: string
  longitudeLatitude?: string
  fencedEntrance?: string
  /** metres to the nearest entrance, "-" without entrances */
  dist_to_curr?: number | '-'
  [key: string]: unknown
}

/** Earth's diameter in metres, as the server measures distances. */
const EARTH_DIAMETER = 12756274
/** Metres along a meridian (or the equator) per degree, on the same earth. */
export const METRES_PER_DEGREE = (Math.PI * EARTH_DIAMETER) / 360
const RAD = Math.PI / 180
/** The east end of the polygon test's ray. */
const RAY_END_X = 1e12

/** Haversine distance in metres; degrees as numbers or numeric texts. */
export function get_distance(
  lon1: number | string,
  lat1: number | string,
  lon2: number | string,
  lat2: number | string,
): number {
  const la1 = Number(lat1) * RAD
  const la2 = Number(lat2) * RAD
  const d_lat = la1 - la2
  const d_lon = (Number(lon1) - Number(lon2)) * RAD
  const s_lat = Math.sin(d_lat / 2)
  const s_lon = Math.sin(d_lon / 2)
  return EARTH_DIAMETER * Math.asin(Math.sqrt(s_lat * s_lat + Math.cos(la1) * Math.cos(la2) * s_lon * s_lon))
}

/** Inside when strictly nearer to the centre than the radius ("lon;lat;radius"); no radius, never inside. */
export function point_in_circle(point: FencePoint, outline: string | undefined | null): boolean {
  const parts = String(outline ?? '').split(';')
  if (parts.length < 3 || parts[2].trim() === '') return false
  const radius = Number(parts[2])
  return get_distance(point.longitude, point.latitude, parts[0], parts[1]) < radius
}

/** "lon,lat;lon,lat;..." as flat [x0, y0, x1, y1, ...]; a part that is not a number stays NaN. */
export function parse_polygon(outline: string | undefined | null): number[] {
  const text = String(outline ?? '')
  if (!text) return []
  const parts = text.split(';')
  const flat = new Array<number>(parts.length * 2)
  for (let i = 0; i < parts.length; i++) {
    const comma = parts[i].indexOf(',')
    flat[2 * i] = comma < 0 ? Number(parts[i]) : Number(parts[i].slice(0, comma))
    flat[2 * i + 1] = comma < 0 ? NaN : Number(parts[i].slice(comma + 1))
  }
  return flat
}

interface ParsedPolygon {
  flat: number[]
  min_y: number
  max_y: number
}

// The same outline texts come with every fix; parsing them dominated the cost, so keep them parsed.
const PARSE_CACHE_LIMIT = 20000
const polygon_cache = new Map<string, ParsedPolygon>()
const entrance_cache = new Map<string, number[]>()

function remember<V>(cache: Map<string, V>, key: string, value: V): V {
  if (cache.size >= PARSE_CACHE_LIMIT) cache.clear()
  cache.set(key, value)
  return value
}

function parsed_polygon(outline: string): ParsedPolygon {
  const hit = polygon_cache.get(outline)
  if (hit) return hit
  const flat = parse_polygon(outline)
  let min_y = Infinity
  let max_y = -Infinity
  for (let i = 1; i < flat.length; i += 2) {
    const y = flat[i]
    if (y < min_y) min_y = y
    if (y > max_y) max_y = y
  }
  return remember(polygon_cache, outline, { flat, min_y, max_y })
}

/**
 * Ray casting towards (1e12, y): counts the edges that meet the segment, touching included, and is
 * inside on an odd count. A point on an edge meets that edge; an edge on the ray's line always meets it.
 */
export function point_in_polygon_flat(px: number, py: number, flat: number[]): boolean {
  const n = flat.length / 2
  if (n === 0) return false
  const qx = RAY_END_X
  let count = 0
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1
    const ax = flat[2 * i]
    const ay = flat[2 * i + 1]
    const bx = flat[2 * j]
    const by = flat[2 * j + 1]
    // cross(P − A, B − A) × cross(Q − A, B − A) ≤ 0, with Q = (qx, py)
    const ex = bx - ax
    const ey = by - ay
    const c1 = (px - ax) * ey - (py - ay) * ex
    const c2 = (qx - ax) * ey - (py - ay) * ex
    if (!(c1 * c2 <= 0)) continue
    // cross(A − P, Q − P) × cross(B − P, Q − P) ≤ 0; Q − P = (qx − px, 0)
    const rx = qx - px
    const d1 = -(ay - py) * rx
    const d2 = -(by - py) * rx
    if (d1 * d2 <= 0) count++
  }
  return count % 2 === 1
}

export function point_in_polygon(point: FencePoint, outline: string | undefined | null): boolean {
  const text = String(outline ?? '')
  if (!text) return false
  const { flat, min_y, max_y } = parsed_polygon(text)
  const px = Number(point.longitude)
  const py = Number(point.latitude)
  // above or below every vertex no edge can reach the ray's line (exact: the edge cases stay as they are)
  if (px !== RAY_END_X && (py < min_y || py > max_y)) return false
  return point_in_polygon_flat(px, py, flat)
}

export function point_in_fence(point: FencePoint, fence: GeoFence): boolean {
  return fence.shape === 'CIRCLE'
    ? point_in_circle(point, fence.longitudeLatitude)
    : point_in_polygon(point, fence.longitudeLatitude)
}

/** The first fence in list order that contains the point, else null. */
export function point_is_in_fences<F extends GeoFence>(point: FencePoint, fences: readonly F[] | null | undefined): F | null {
  if (!point || !Array.isArray(fences)) return null
  for (const fence of fences) {
    if (fence && point_in_fence(point, fence)) return fence
  }
  return null
}

function parsed_entrances(text: string): number[] {
  const hit = entrance_cache.get(text)
  if (hit) return hit
  const flat: number[] = []
  for (const part of text.split(';')) {
    if (!part) continue
    const [lon, lat] = part.split(',')
    flat.push(Number(lon), Number(lat))
  }
  return remember(entrance_cache, text, flat)
}

/** Metres from the point to the nearest entrance; "-" without any; Infinity when the text holds none. */
export function entrance_distance(point: FencePoint, entrances: string | undefined | null): number | '-' {
  if (!entrances) return '-'
  const flat = parsed_entrances(String(entrances))
  let least = Infinity
  for (let i = 0; i < flat.length; i += 2) {
    const d = get_distance(point.longitude, point.latitude, flat[i], flat[i + 1])
    if (d < least) least = d
  }
  return least
}

/** Fences without a distance ("-") go after every measured one; measured ones ascend. */
export function compare_fence_distance(a: GeoFence, b: GeoFence): number {
  const da = typeof a.dist_to_curr === 'number' && !Number.isNaN(a.dist_to_curr) ? a.dist_to_curr : null
  const db = typeof b.dist_to_curr === 'number' && !Number.isNaN(b.dist_to_curr) ? b.dist_to_curr : null
  if (da === null || db === null) return da === null ? (db === null ? 0 : 1) : -1
  return da === db ? 0 : da < db ? -1 : 1
}

/**
 * Copies of the fences with `dist_to_curr`, nearest first (stable; "-" last). The input is left as
 * it was. Without a list or a position: logged, nothing given.
 */
export function map_fence_distance<F extends GeoFence>(
  fences: readonly F[] | null | undefined,
  point: FencePoint | null | undefined,
): Array<F & { dist_to_curr: number | '-' }> | undefined {
  try {
    if (!Array.isArray(fences)) throw new Error('no fence list')
    if (!point || typeof point !== 'object') throw new Error('no position')
    const copies = fences.map((fence) => ({ ...fence, dist_to_curr: entrance_distance(point, fence.fencedEntrance) }))
    return copies.sort(compare_fence_distance)
  } catch (error) {
    console.error('error', error)
    return undefined
  }
}

// ---- outlines for drawing ------------------------------------------------------------------------

/** A coordinate text as a number: blank or anything that is not a number is NaN. */
export function coordinate_of(text: unknown): number {
  const s = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  return s === '' ? NaN : Number(s)
}

/** The fewest vertices a polygon fence is drawn with; an outline with fewer is no area. */
export const MIN_POLYGON_VERTICES = 3

/** A circle outline "lon;lat;radius" as numbers; null unless all three read as numbers. */
export function circle_outline(outline: unknown): { longitude: number; latitude: number; radius: number } | null {
  if (typeof outline !== 'string') return null
  const [longitude, latitude, radius] = outline.split(';').map(coordinate_of)
  return [longitude, latitude, radius].every(Number.isFinite) ? { longitude, latitude, radius } : null
}

/** One vertex "lon,lat" as numbers; null when either does not read as a number. */
export function vertex_of(text: unknown): { longitude: number; latitude: number } | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const [longitude, latitude] = text.split(',').map(coordinate_of)
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null
}

/** The readable vertices of a polygon outline "lon,lat;lon,lat;…"; unreadable ones are left out. */
export function polygon_outline(outline: unknown): { longitude: number; latitude: number }[] {
  if (typeof outline !== 'string') return []
  return outline.split(';').map(vertex_of).filter((v) => v !== null)
}
