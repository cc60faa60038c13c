/*
 * Checks the fence geometry as plain functions, with no page and no requests. Fence text becomes
 * drawable shapes, position text becomes truck markers, and `fence_map_framing` joins fence and
 * markers into a south-west and a north-east corner. The last case checks the window height
 * calculation of the map frame component instead.
 */
import { describe, expect, it } from 'vitest'
import { fence_map_framing, queue_fence_shapes, truck_markers } from './nav_to_fence'
import { page_height } from '@/components/fence-map-frame/fence_map_frame'

const circle = { shape: 'CIRCLE', longitudeLatitude: '100;30;500', electronicFenceName: '一号' }
const polygon = { shape: 'POLYGON', longitudeLatitude: '100,30;100.2,30;100.2,30.1;100,30.1' }

describe('the fence map geometry', () => {
  it('a 500 m circle without a recorded position: one circle, no markers, framed by its own size on each side', () => {
    expect(queue_fence_shapes(circle).circles).toEqual([
      { longitude: 100, latitude: 30, radius: 500, color: '#0000ff', strokeWidth: 1, fillColor: '#0000ff44' },
    ])
    expect(truck_markers(undefined)).toEqual([])
    // The ring's points at 0, 90, 180 and 270 degrees make the outline 2r wide and high. That
    // extent is added again on each side, so a corner lies r + 2r = 3r from the centre, about
    // 0.01347 degrees. The 200 m minimum is smaller here and plays no part.
    const [sw, ne] = fence_map_framing(circle, [])
    // the angular radius is about 0.0044916 degrees (the server's earth); the frame is three diameters across
    expect(sw.longitude).toBeCloseTo(100 - 3 * 0.0044916, 5)
    expect(sw.latitude).toBeCloseTo(30 - 3 * 0.0044916, 5)
    expect(ne.longitude).toBeCloseTo(100 + 3 * 0.0044916, 5)
    expect(ne.latitude).toBeCloseTo(30 + 3 * 0.0044916, 5)
  })

  it('a polygon with a recorded position outside it: spans both, with the polygon\'s own extent beyond', () => {
    const trucks = truck_markers('100.3,29.9')
    expect(trucks.map((m) => m.callout.content)).toEqual(['车辆位置'])
    // The truck stretches the box to 100..100.3 by 29.9..30.1, but the margin comes from the
    // polygon alone, 0.2 by 0.1. The result is 99.8..100.5 by 29.8..30.2; a margin taken from the
    // stretched box would be 0.3 by 0.2.
    const [sw, ne] = fence_map_framing(polygon, trucks)
    expect(sw.longitude).toBeCloseTo(100 - 0.2, 9)
    expect(sw.latitude).toBeCloseTo(29.9 - 0.1, 9)
    expect(ne.longitude).toBeCloseTo(100.3 + 0.2, 9)
    expect(ne.latitude).toBeCloseTo(30.1 + 0.1, 9)
  })

  it('a small fence keeps at least about 200 m of ground around it', () => {
    const [sw, ne] = fence_map_framing({ shape: 'CIRCLE', longitudeLatitude: '112.5;37.87;20' }, [])
    const metres_ns = (ne.latitude - sw.latitude) * 111195
    const metres_ew = (ne.longitude - sw.longitude) * 111195 * Math.cos((37.87 * Math.PI) / 180)
    // North to south the circle is 40 m, less than the minimum, so 200 m is added on each side:
    // about 440 m. East to west the minimum is divided by the cosine of the latitude, which keeps
    // those margins near 200 m on the ground as well.
    expect(metres_ns).toBeGreaterThan(435)
    expect(metres_ns).toBeLessThan(450)
    expect(metres_ew).toBeGreaterThan(400)
  })

  // Empty entries are dropped wherever they stand, and the default callout is chosen per entry, so
  // an unlabelled truck can sit beside a labelled one.
  it.each([
    ['100.1,30.1,晋A12345', ['晋A12345']],
    ['100.1,30.1;', ['车辆位置']],
    ['100.1,30.1;;100.2,30.2,二号', ['车辆位置', '二号']],
    ['', []],
    ['x,y', []],
  ])('recorded position %j makes markers %j', (text, callouts) => {
    const markers = truck_markers(text)
    expect(markers.map((m) => m.callout.content)).toEqual(callouts)
    for (const m of markers) expect(m.callout).toMatchObject({ display: 'ALWAYS', fontSize: 18 })
  })

  it('no fence or an unknown shape sets no framing', () => {
    expect(fence_map_framing(null, [])).toEqual([])
    expect(fence_map_framing({ shape: 'RECT', longitudeLatitude: '1,2' }, [])).toEqual([])
    expect(queue_fence_shapes({ shape: 'CIRCLE', longitudeLatitude: 'bad' })).toEqual({ circles: [], polygons: [] })
  })

  it('fills the window in the 750-wide unit', () => {
    // 812 × 750 / 375 = 1624. A window without a size has no such ratio and gets the fixed 1000.
    expect(page_height(375, 812)).toBeCloseTo(1624, 6)
    expect(page_height(0, 0)).toBe(1000)
  })
})
