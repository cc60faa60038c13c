// Geographic positions onto the yard's map picture: the picture is the quadrilateral whose west
// edge runs from its north-west to its south-west corner and whose north edge from its
// north-west to its north-east corner.
import type { LatLngPoint, YardMapRange } from '@/config/yard'
import { get_distance } from '@/util/geometry'

/** Great-circle distance in kilometres (the fences' haversine). */
export function GetDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return get_distance(lng1, lat1, lng2, lat2) / 1000
}

const dist = (p: LatLngPoint, q: LatLngPoint) => GetDistance(p.lat, p.lng, q.lat, q.lng)

/** Area from three sides; a point on an edge would round to a tiny negative under the root. */
function heron(a: number, b: number, c: number): number {
  const s = (a + b + c) / 2
  return Math.sqrt(Math.max(0, s * (s - a) * (s - b) * (s - c)))
}

export interface PicturePlace {
  /** percent of the picture's width from its west edge, e.g. "50.00251992744234%" */
  left: string
  /** percent of the picture's height from its north edge */
  top: string
}

export function calc(range: YardMapRange, p: LatLngPoint): PicturePlace {
  const { nw, ne, sw } = range
  const H = dist(nw, sw)
  const W = dist(nw, ne)
  const p_sw = dist(p, sw)
  const p_nw = dist(p, nw)
  const p_ne = dist(p, ne)
  const a1 = heron(H, p_sw, p_nw)
  const a2 = heron(p_nw, W, p_ne)
  let left = ((2 * a1) / H / W) * 100
  let top = ((2 * a2) / W / H) * 100
  if (p.lng < nw.lng && p.lng < sw.lng) left = -left
  if (p.lat > nw.lat && p.lat > ne.lat) top = -top
  return { left: `${left}%`, top: `${top}%` }
}

/** "还剩" …: "" without target or area, "0" for no distance, kilometres above 2, else metres. */
export function distance_text(target: string, area: string, from: LatLngPoint, to: LatLngPoint | undefined): string {
  if (!target || !area) return ''
  const d = to ? GetDistance(from.lat, from.lng, to.lat, to.lng) : NaN
  if (!d || Number.isNaN(d)) return '0'
  return d > 2 ? `${d.toFixed(2)}千米` : `${(d * 1000).toFixed(2)}米`
}

/** What the label says while no position has arrived (the point is still 0, 0). */
export const LOCATING_TEXT = '定位中'

/**
 * The label over the map: "还剩" and the distance; before the first position it says that the
 * position is being found, since a distance from 0, 0 (some 12 000 km) tells the driver nothing.
 */
export function distance_label(target: string, area: string, from: LatLngPoint, to: LatLngPoint | undefined): string {
  if (target && area && from.lat === 0 && from.lng === 0) return LOCATING_TEXT
  return `还剩${distance_text(target, area, from, to)}`
}

export const OUT_OF_PICTURE = '场地坐标不在地图范围，请检查。'

export interface ScrollPlan {
  scrollLeft: number
  scrollTop: number
}

/**
 * Scroll offsets that bring a place to the middle of the window; the target area as a second try
 * when the place lies outside the picture; an error when that is outside as well.
 */
export function scroll_plan(
  place: PicturePlace,
  fallback: PicturePlace | null,
  picture: { width: number; height: number },
  window_size: { width: number; height: number },
  second = false,
): ScrollPlan {
  const x = parseFloat(place.left) / 100
  const y = parseFloat(place.top) / 100
  const inside = (v: number) => v >= 0 && v <= 1
  if (!inside(x) || !inside(y)) {
    if (!second && fallback) return scroll_plan(fallback, null, picture, window_size, true)
    throw new Error(OUT_OF_PICTURE)
  }
  return {
    scrollTop: y * picture.height - window_size.height / 2,
    scrollLeft: x * picture.width - window_size.width / 2,
  }
}
