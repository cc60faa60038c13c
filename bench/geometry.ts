// Geometry cost by input size: point_is_in_fences and map_fence_distance over growing fence counts,
// the polygon test over growing vertex counts, and, where `@turf/boolean-point-in-polygon` is
// installed, turf on the same polygons in the same run. `tsx bench/geometry.ts`.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  map_fence_distance,
  parse_polygon,
  point_in_polygon_flat,
  point_is_in_fences,
  type GeoFence,
} from '../src/util/geometry.ts'

type TurfPip = (point: unknown, polygon: unknown) => boolean

const CENTER = { longitude: 112.548879, latitude: 37.87059 }
const FENCE_COUNTS = [10, 100, 1000, 10000]
const VERTEX_COUNTS = [4, 16, 64, 256, 1024]
/**
 * The loop in time_us runs at least this many milliseconds for each figure, so a call of a few
 * nanoseconds is averaged over many runs instead of being lost in the clock's resolution.
 */
const MIN_MS = 150

/** A regular polygon of `n` vertices, about `r` degrees across, around (lon, lat). */
function ring(lon: number, lat: number, r: number, n: number): Array<[number, number]> {
  // Vertex 0 lies due east of the centre at (lon + r, lat), which the vertex-count bench relies on
  // to place its probe. The first vertex is not repeated at the end.
  return Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n
    return [+(lon + r * Math.cos(a)).toFixed(6), +(lat + r * Math.sin(a)).toFixed(6)] as [number, number]
  })
}

// deterministic spread so runs compare
function fences_of(count: number, vertices = 8): GeoFence[] {
  // The seed restarts on every call, so a shorter list is the beginning of a longer one with the
  // same vertex count: fences_of(10) equals the first ten of fences_of(100).
  let seed = 12345
  // Each draw lies in [0, 1). The first is 1406932606 / 2147483648 ≈ 0.655, which puts the first
  // fence about 0.0776° east of CENTER.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  return Array.from({ length: count }, (_, i) => {
    const lon = CENTER.longitude + (rnd() - 0.5) * 0.5
    const lat = CENTER.latitude + (rnd() - 0.5) * 0.5
    const pts = ring(lon, lat, 0.002, vertices)
    return {
      id: i,
      fenceType: i % 2 ? '1' : '0',
      shape: 'POLYGON',
      longitudeLatitude: pts.map((p) => p.join(',')).join(';'),
      fencedEntrance: `${pts[0].join(',')};${pts[Math.floor(vertices / 2)].join(',')};`,
    }
  })
}

/** Microseconds per call, repeating until MIN_MS has passed. */
function time_us(fn: () => unknown): number {
  // Three untimed calls first, so that first-call costs weigh less on the figure.
  for (let i = 0; i < 3; i++) fn()
  let runs = 0
  const start = performance.now()
  let now = start
  // now equals start on entry, so fn runs at least once and the division below never sees zero
  // runs. 300 runs in 150 ms give 500 µs.
  while (now - start < MIN_MS) {
    fn()
    runs++
    now = performance.now()
  }
  return ((now - start) * 1000) / runs
}

const fmt = (us: number) => (us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(2)} µs`)

function table(title: string, head: string[], rows: string[][]): string {
  // Each row needs a cell for every heading, since a missing one would throw here.
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(width[i]) : c.padStart(width[i]))).join('  ')
  return [title, line(head), width.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

async function load_turf(): Promise<TurfPip | null> {
  try {
    // Holding the name in a variable keeps the type checker from resolving the package, which may
    // not be installed; a failed import ends in the catch as null.
    const name = '@turf/boolean-point-in-polygon'
    const mod = (await import(/* @vite-ignore */ name)) as { default?: unknown; booleanPointInPolygon?: unknown }
    // Depending on how the module is loaded, the function may be a named export, the default, or a
    // default nested in the default.
    const fn = (mod.booleanPointInPolygon ?? (mod.default as { default?: unknown })?.default ?? mod.default) as unknown
    return typeof fn === 'function' ? (fn as TurfPip) : null
  } catch {
    return null
  }
}

function turf_polygon(fence: GeoFence) {
  const pts = String(fence.longitudeLatitude).split(';').map((p) => p.split(',').map(Number))
  // GeoJSON wants a closed ring, so the first point is added again at the end.
  return { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [[...pts, pts[0]]] } }
}

export async function run_geometry_bench(): Promise<string> {
  const turf = await load_turf()
  const out: string[] = []
  // amid the fences (many share its latitude band) but inside none: the search runs through the whole list
  const point = { longitude: CENTER.longitude + 0.0001, latitude: CENTER.latitude + 0.0001 }
  // The largest list contains all the smaller ones, so one check here covers every count.
  const inside = point_is_in_fences(point, fences_of(FENCE_COUNTS[FENCE_COUNTS.length - 1]))
  if (inside) out.push(`(the probe point lies in fence ${String(inside.id)}: larger lists stop early)`)
  const turf_point = { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [point.longitude, point.latitude] } }

  const rows = FENCE_COUNTS.map((n) => {
    const fences = fences_of(n)
    const ours = time_us(() => point_is_in_fences(point, fences))
    const row = [String(n), fmt(ours)]
    if (turf) {
      const polys = fences.map(turf_polygon)
      const theirs = time_us(() => polys.find((p) => turf(turf_point, p)))
      // turf gets its polygons parsed beforehand; ours reads the server's texts on every call
      row.push(fmt(theirs), (ours / theirs).toFixed(2))
    }
    // Pushed last, after the optional turf cells, to match the order of the headings below.
    row.push(fmt(time_us(() => map_fence_distance(fences, point))))
    return row
  })
  out.push(
    table(
      'fence geometry by fence count (8-vertex polygons, a point amid them but inside none)',
      turf
        ? ['fences', 'point_is_in_fences', 'turf (pre-parsed)', 'ours/turf', 'map_fence_distance']
        : ['fences', 'point_is_in_fences', 'map_fence_distance'],
      rows,
    ),
  )

  const vrows = VERTEX_COUNTS.map((v) => {
    // The same seed gives the same centre each time, so only the vertex count changes between
    // rows.
    const [fence] = fences_of(1, v)
    const flat = parse_polygon(fence.longitudeLatitude)
    // on the polygon's own latitude, east of it: every edge is tested
    const [x0, y0] = [flat[0], flat[1]]
    // Vertex 0 is 0.002° east of the centre, so the probe is 0.012° east and outside. The tiny
    // latitude offset, below the six-decimal rounding of the vertices, keeps it from being level
    // with a vertex.
    const probe = { longitude: x0 + 0.01, latitude: y0 + 0.0000001 }
    const px = probe.longitude
    const py = probe.latitude
    const text = time_us(() => point_is_in_fences(probe, [fence]))
    const parsed = time_us(() => point_in_polygon_flat(px, py, flat))
    const row = [String(v), fmt(text), fmt(parsed)]
    if (turf) {
      const poly = turf_polygon(fence)
      const tp = { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [px, py] } }
      const theirs = time_us(() => turf(tp, poly))
      // The ratio uses the time from text, parsing included, not the pre-parsed one; above 1 means
      // turf is faster.
      row.push(fmt(theirs), (text / theirs).toFixed(2))
    }
    return row
  })
  out.push(
    table(
      'polygon test by vertex count (one fence)',
      turf
        ? ['vertices', 'from text', 'pre-parsed', 'turf (pre-parsed)', 'ours/turf']
        : ['vertices', 'from text', 'pre-parsed'],
      vrows,
    ),
  )
  if (!turf) out.push('(@turf/boolean-point-in-polygon is not installed: the turf columns are left out)')
  return out.join('\n\n')
}

// Runs only when started directly; bench/run.ts imports run_geometry_bench and calls it itself.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run_geometry_bench().then(
    (text) => console.log(text),
    (error) => {
      console.error(error)
      process.exitCode = 1
    },
  )
}
