/*
 * Pins down the fence geometry: distances, containment in circles and polygons, ordering by
 * nearest entrance, and the outlines drawn on maps. Expected distances rest on one degree of a
 * great circle being π × 12756274 / 360 ≈ 111319.49 m. The polygon cases fix the exact edge and
 * vertex counting, odd results included, so a change to the ray cast shows up here even where
 * ordinary points still pass. The closing suite also runs the pages' own shape builders and the
 * yard map's distance, to hold them to the same rules as this module.
 */
import { describe, expect, it, vi } from 'vitest'
import { GetDistance } from '@/components/location/range'
import { fence_polygons } from '@/pages/queue-up/queue_up'
import { fence_shapes } from '@/pages/prepare-to-enter-site/prepare_rules'
import { queue_fence_shapes } from '@/pages/nav-to-fence/nav_to_fence'
import {
  circle_outline,
  polygon_outline,
  entrance_distance,
  get_distance,
  map_fence_distance,
  point_in_circle,
  point_in_polygon,
  point_is_in_fences,
  type GeoFence,
} from './geometry'

/**
 * The cast to `never` lets one helper serve every point parameter, with numbers or numeric texts.
 */
const at = (longitude: number | string, latitude: number | string) => ({ longitude, latitude }) as never

describe('get_distance', () => {
  // Texts must give the same result as numbers, and a degree of longitude equals a degree of
  // latitude only on the equator, hence the last row at latitude 0.
  it.each([
    [116, 39, 116, 40, 111319.49],
    ['116', '39', '116', '40', 111319.49],
    [116, 39, 116, 39, 0],
    [0, 0, 1, 0, 111319.49],
  ])('(%s, %s) to (%s, %s) is about %s m', (a, b, c, d, metres) => {
    expect(get_distance(a, b, c, d)).toBeCloseTo(metres, 2)
  })
})

describe('circle test', () => {
  // one degree of latitude is 111319.49 m on this sphere
  const circle = '116;39;111319.49079327373'
  // The point at 39.5 is about 55660 m from the centre, half the radius. At latitude 40 distance
  // and radius are equal, and the strict comparison leaves the point outside.
  it.each([
    ['well inside', at(116, 39.5), circle, true],
    ['exactly at the radius', at(116, 40), circle, false],
    ['outside', at(116, 40.1), circle, false],
    ['without a radius', at(116, 39), '116;39', false],
    ['with an empty radius', at(116, 39), '116;39;', false],
    ['parts beyond the third ignored', at(116, 39.5), `${circle};9;9`, true],
  ])('%s', (_name, point, outline, inside) => {
    expect(point_in_circle(point, outline)).toBe(inside)
  })
})

describe('polygon test (ray cast east)', () => {
  const square = '0,0;10,0;10,10;0,10'
  // An odd count of met edges means inside. From (5, 5) the ray meets only the square's east edge:
  // 1, inside. From (0, 5) it meets west and east: 2, outside. In the triangle, (5, 5) meets the
  // two edges sharing the vertex (10, 5): 2, outside; from (-5, 5) the west edge makes it 3. Edges
  // with a NaN corner fail the comparisons and are not counted.
  it.each([
    ['inside', at(5, 5), square, true],
    ['outside to the west', at(-5, 5), square, false],
    ['outside to the east', at(15, 5), square, false],
    ['above', at(5, 15), square, false],
    ['on the east-facing edge', at(10, 5), square, true],
    // the ray from a point on the west edge also crosses the east edge: two counts
    ['on the west edge', at(0, 5), square, false],
    // a vertex on the ray counts for both of its edges, even where the outline crosses the line there
    ['a vertex on the ray east of the point adds two crossings', at(5, 5), '0,0;10,5;0,10', false],
    ['the same from outside: west edge plus two at the vertex', at(-5, 5), '0,0;10,5;0,10', true],
    ['a vertex where the outline only touches the line adds two', at(2, 8), '0,0;10,0;10,10;6,8;0,10', true],
    // an edge lying on the ray's line meets it wherever it lies on that line
    ['an edge on the line, west of the point, counts', at(15, 0), square, true],
    ['a vertex that is no number drops both its edges', at(5, 5), '0,0;x,0;10,10;0,10', false],
    ['an empty outline', at(5, 5), '', false],
  ])('%s', (_name, point, outline, inside) => {
    expect(point_in_polygon(point, outline)).toBe(inside)
  })
})

describe('point_is_in_fences', () => {
  // The first two fences both contain (0, 0), so list order decides. (0.5, 0.5) is far beyond the
  // 1000 m circle and falls to the square. The third has no `shape` and is read as a polygon.
  const fences: GeoFence[] = [
    { id: 1, shape: 'CIRCLE', longitudeLatitude: '0;0;1000' },
    { id: 2, shape: 'POLYGON', longitudeLatitude: '-1,-1;1,-1;1,1;-1,1' },
    { id: 3, longitudeLatitude: '5,5;6,5;6,6;5,6' },
  ]
  it.each([
    ['the first that contains the point, in list order', at(0, 0), 1],
    ['a polygon', at(0.5, 0.5), 2],
    ['any shape other than CIRCLE is a polygon', at(5.5, 5.5), 3],
    ['outside every fence', at(20, 20), null],
  ])('%s', (_name, point, id) => {
    expect(point_is_in_fences(point, fences)?.id ?? null).toBe(id)
  })
  it('an empty list gives null', () => {
    expect(point_is_in_fences(at(0, 0), [])).toBeNull()
  })
})

describe('map_fence_distance', () => {
  // Listed out of order on purpose. The text ";" is not empty but holds no entrance, giving
  // Infinity, whereas an empty or missing text gives "-".
  const fences: GeoFence[] = [
    { id: 'none', fencedEntrance: '' },
    { id: 'far', fencedEntrance: '0,2;' },
    { id: 'semicolon', fencedEntrance: ';' },
    { id: 'near', fencedEntrance: '0,3;0,1;;' },
    { id: 'missing' },
  ]

  // The entrances of "near" lie 3 and 1 degrees away, and the smaller counts. Infinity is still a
  // number, so "semicolon" sorts ahead of the "-" fences, which compare as equal and keep their
  // input order.
  it('gives sorted copies, nearest entrance first, fences without entrances last', () => {
    const before = JSON.stringify(fences)
    const out = map_fence_distance(fences, at(0, 0))!
    expect(out.map((f) => f.id)).toEqual(['near', 'far', 'semicolon', 'none', 'missing'])
    expect(out[0].dist_to_curr).toBeCloseTo(111319.49, 1)
    expect(out[2].dist_to_curr).toBe(Infinity)
    expect(out[3].dist_to_curr).toBe('-')
    expect(JSON.stringify(fences)).toBe(before)
    expect(out[0]).not.toBe(fences[3])
  })

  it('keeps a consistent order whatever the input order', () => {
    // Only the measured fences have a fixed order here; the two "-" entries come out in whichever
    // order they went in, so the tail is checked by value alone.
    const reversed = map_fence_distance([...fences].reverse(), at(0, 0))!
    expect(reversed.slice(0, 3).map((f) => f.id)).toEqual(['near', 'far', 'semicolon'])
    expect(reversed.slice(3).every((f) => f.dist_to_curr === '-')).toBe(true)
  })

  it('gives nothing without a list or a position', () => {
    // The function catches its own errors and logs them, so the spy both silences the console and
    // shows that the failure was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(map_fence_distance(undefined, at(0, 0))).toBeUndefined()
    expect(map_fence_distance(fences, undefined)).toBeUndefined()
    expect(error.mock.calls[0][0]).toBe('error')
  })

  it('entrance_distance skips empty parts', () => {
    expect(entrance_distance(at(0, 0), ';;0,1;')).toBeCloseTo(111319.49, 1)
  })
})

describe('fence outlines for drawing', () => {
  // A blank part must not be read as 0, which `Number('')` would give: "112.5;;300" is null, not a
  // circle at latitude 0.
  it.each([
    ['112.5;37.8;300', { longitude: 112.5, latitude: 37.8, radius: 300 }],
    [' 112.5 ; 37.8 ; 300 ', { longitude: 112.5, latitude: 37.8, radius: 300 }],
    ['112.5;37.8', null],
    ['112.5;;300', null],
    ['a;b;c', null],
    ['', null],
    [undefined, null],
  ])('circle %j reads as %j', (text, circle) => {
    expect(circle_outline(text)).toEqual(circle)
  })

  it('a polygon keeps its readable vertices in order and drops blank or broken ones', () => {
    expect(polygon_outline('112.1,37.1;;112.2,x;112.3, 37.3 ;112.4')).toEqual([
      { longitude: 112.1, latitude: 37.1 },
      { longitude: 112.3, latitude: 37.3 },
    ])
    expect(polygon_outline(null)).toEqual([])
  })

  // the three maps used to disagree: one drew a two-corner outline as a polygon, another did not
  it.each([
    ['112.1,37.1;112.2,37.2', 0],
    ['112.1,37.1;112.2,37.2;bad', 0],
    ['112.1,37.1;112.2,37.2;112.3,37.1', 1],
  ])('outline %s is drawn as %i polygon by every map', (outline, count) => {
    // Vertices are counted after unreadable ones are dropped: the outline ending in "bad" has
    // three parts but two vertices, below the minimum of three.
    const fence = { id: 1, shape: 'POLYGON', longitudeLatitude: outline }
    expect(fence_polygons([fence], 1)).toHaveLength(count)
    expect(fence_shapes([fence], 1).polygons).toHaveLength(count)
    expect(queue_fence_shapes(fence).polygons).toHaveLength(count)
  })

  it('the yard map measures with the fences\' distance, in kilometres', () => {
    // The argument orders differ: `GetDistance` takes latitude first, `get_distance` longitude
    // first.
    expect(GetDistance(37.8, 112.5, 37.81, 112.51) * 1000).toBeCloseTo(get_distance(112.5, 37.8, 112.51, 37.81), 6)
    expect(GetDistance(0, 0, 0, 1)).toBeCloseTo(111.31949, 4)
  })
})
