// The site's yard tables: where each cargo yard of the wharf lies (for route planning), the
// pictures of the yards with their corner positions and cargo positions (for the yard map), and
// the line-up quadrilateral. They are the wharf's data, not code: the site puts its own
// `yard.json` beside this file; without one the small `yard.example.json` is used.
// Entries that do not read as numbers are left out with a warning rather than placed at 0, 0.
import example from './yard.example.json'
import { log } from '@/kit/log'

export interface YardLocation {
  latitude: number
  longitude: number
  /** the wharf's name, shown under the yard */
  sub_title: string
}

export interface YardListEntry {
  name: string
  latitude: number
  longitude: number
}

export interface LatLngPoint {
  lat: number
  lng: number
}

export interface YardMapRange {
  nw: LatLngPoint
  ne: LatLngPoint
  sw: LatLngPoint
  se: LatLngPoint
}

export interface YardMap {
  name: string
  mapImg: { file: string; width: number; height: number }
  range: YardMapRange
  area: Record<string, LatLngPoint>
}

export interface SitePoint {
  longitude: number
  latitude: number
}

export interface LineUpSite {
  nw: SitePoint
  ne: SitePoint
  sw: SitePoint
  se: SitePoint
  centre: SitePoint & { label: string }
}

export interface YardTables {
  /** yard name → location, in the order the navigation list shows them */
  yard_locations: [string, YardLocation][]
  yard_list: YardListEntry[]
  yard_maps: Record<string, YardMap>
  default_yard_map: string
  line_up: LineUpSite | null
}

type Raw = Record<string, unknown>

const is_record = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v)
const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function warn(what: string, value: unknown): void {
  log.warn('yard tables: left out', what, value)
}

function lat_lng(v: unknown): LatLngPoint | null {
  if (!is_record(v)) return null
  const lat = finite(v.lat)
  const lng = finite(v.lng)
  return lat === null || lng === null ? null : { lat, lng }
}

function site_point(v: unknown): SitePoint | null {
  if (!is_record(v)) return null
  const longitude = finite(v.longitude)
  const latitude = finite(v.latitude)
  return longitude === null || latitude === null ? null : { longitude, latitude }
}

// Pictures that ship with the app (the example's yard plans) are named by their path under
// src/static ("static/yards/A1.svg") and become the built file's address; any other text is
// taken as the picture's own address (a site may host its plans elsewhere).
const bundled_pictures = import.meta.glob<string>('../static/yards/*', { eager: true, query: '?url', import: 'default' })

export function picture_address(file: string): string {
  return bundled_pictures[`../${file.replace(/^\.?\//, '')}`] ?? file
}

function read_yard_map(key: string, v: unknown): YardMap | null {
  if (!is_record(v) || !is_record(v.mapImg) || !is_record(v.range)) return null
  const width = finite(v.mapImg.width)
  const height = finite(v.mapImg.height)
  const r = v.range
  const nw = lat_lng(r.nw)
  const ne = lat_lng(r.ne)
  const sw = lat_lng(r.sw)
  const se = lat_lng(r.se) ?? undefined
  if (width === null || height === null || width <= 0 || height <= 0 || !nw || !ne || !sw) return null
  const area: Record<string, LatLngPoint> = {}
  for (const [code, pos] of Object.entries(is_record(v.area) ? v.area : {})) {
    const p = lat_lng(pos)
    if (p) area[code] = p
    else warn(`area ${key}/${code}`, pos)
  }
  return {
    name: text(v.name) || key,
    mapImg: { file: picture_address(text(v.mapImg.file)), width, height },
    range: { nw, ne, sw, se: se ?? { lat: sw.lat, lng: ne.lng } },
    area,
  }
}

/** Reads the tables from the site's JSON; anything unreadable is left out, never invented. */
export function read_yard_tables(source: unknown): YardTables {
  const raw = is_record(source) ? source : {}
  const yard_locations: [string, YardLocation][] = []
  for (const e of Array.isArray(raw.yard_locations) ? raw.yard_locations : []) {
    const p = site_point(e)
    if (!is_record(e) || !text(e.name) || !p) {
      warn('yard location', e)
      continue
    }
    yard_locations.push([text(e.name), { latitude: p.latitude, longitude: p.longitude, sub_title: text(e.sub_title) }])
  }
  const yard_list: YardListEntry[] = []
  for (const e of Array.isArray(raw.yard_list) ? raw.yard_list : []) {
    const p = site_point(e)
    if (!is_record(e) || !text(e.name) || !p) {
      warn('yard list entry', e)
      continue
    }
    yard_list.push({ name: text(e.name), latitude: p.latitude, longitude: p.longitude })
  }
  const yard_maps: Record<string, YardMap> = {}
  for (const [key, v] of Object.entries(is_record(raw.yard_maps) ? raw.yard_maps : {})) {
    const m = read_yard_map(key, v)
    if (m) yard_maps[key] = m
    else warn(`yard map ${key}`, v)
  }
  let line_up: LineUpSite | null = null
  if (is_record(raw.line_up)) {
    const l = raw.line_up
    const [nw, ne, sw, se, centre] = [l.nw, l.ne, l.sw, l.se, l.centre].map(site_point)
    if (nw && ne && sw && se && centre) {
      line_up = { nw, ne, sw, se, centre: { ...centre, label: is_record(l.centre) ? text(l.centre.label) : '' } }
    } else warn('line-up site', l)
  }
  return { yard_locations, yard_list, yard_maps, default_yard_map: text(raw.default_yard_map), line_up }
}

// the site's own file, when it has one
const site_files = import.meta.glob<{ default: unknown }>('./yard.json', { eager: true })
const site_file = Object.values(site_files)[0]?.default

export const yard_tables: YardTables = read_yard_tables(site_file ?? example)

/** The yard locations table, in its order. */
export const yard_locations = yard_tables.yard_locations
/** The yard list (waybill status page). */
export const yard_list = yard_tables.yard_list
export const yard_maps = yard_tables.yard_maps
export const default_yard_map = yard_tables.default_yard_map
export const line_up_site = yard_tables.line_up

/** The location of a yard by its whole name, exactly as the waybill carries it; no trimming. */
export function find_yard_location(name: unknown, table: YardTables['yard_locations'] = yard_locations): YardLocation | undefined {
  if (typeof name !== 'string') return undefined
  return table.find(([key]) => key === name)?.[1]
}

/** The yard list's record of a yard by its whole name; a later equal name wins. */
export function find_yard(name: unknown, list: readonly YardListEntry[] = yard_list): YardListEntry | undefined {
  if (typeof name !== 'string') return undefined
  let found: YardListEntry | undefined
  for (const e of list) if (e.name === name) found = e
  return found
}
