// The line-up page's rules: the site quadrilateral and whether a position lies inside it.
import type { SitePoint, LineUpSite } from '@/config/yard'

export const POLL_MS = 2000
export const BACK_AFTER_MS = 3000

type P = SitePoint

const cross = (a: P, b: P, p: P): number =>
  (b.longitude - a.longitude) * (p.latitude - a.latitude) - (p.longitude - a.longitude) * (b.latitude - a.latitude)

/**
 * Inside the convex quadrilateral: between its west and east edges and between its north and
 * south edges. A point on an edge or a corner counts as inside. No site configured: never inside.
 */
export function point_in_site(site: LineUpSite | null | undefined, p: P): boolean {
  if (!site) return false
  const { nw, ne, sw, se } = site
  return cross(sw, nw, p) * cross(ne, se, p) >= 0 && cross(nw, ne, p) * cross(se, sw, p) >= 0
}

/** A usable fix: both numbers present, finite and not 0. */
export function usable_fix(fix: { longitude?: unknown; latitude?: unknown } | null | undefined): P | null {
  const longitude = Number(fix?.longitude)
  const latitude = Number(fix?.latitude)
  if (!longitude || !latitude || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  return { longitude, latitude }
}

/** The polygon through the corners in the order south-west, north-west, north-east, south-east. */
export function site_polygon(site: LineUpSite | null | undefined): P[] {
  return site ? [site.sw, site.nw, site.ne, site.se] : []
}
