import { describe, expect, it } from 'vitest'
import { fence_map_framing, queue_fence_shapes, truck_markers } from './nav_to_fence'
import { page_height } from '@/components/fence-map-frame/fence_map_frame'

const circle = { shape: 'CIRCLE', longitudeLatitude: '100;30;500', electronicFenceName: '一号' }
const polygon = { shape: 'POLYGON', longitudeLatitude: '100,30;100.2,30;100.2,30.1;100,30.1' }

describe('the fence map geometry', () => {
  it('a circle without a recorded position: one circle, no markers, framed 1.8 degrees beyond its eight points', () => {
    expect(queue_fence_shapes(circle).circles).toEqual([
      { longitude: 100, latitude: 30, radius: 500, color: '#0000ff', strokeWidth: 1, fillColor: '#0000ff44' },
    ])
    expect(truck_markers(undefined)).toEqual([])
    const [sw, ne] = fence_map_framing(circle, [])
    expect(sw.longitude).toBeCloseTo(98.1955, 4)
    expect(sw.latitude).toBeCloseTo(28.1955, 4)
    expect(ne.longitude).toBeCloseTo(101.8045, 4)
    expect(ne.latitude).toBeCloseTo(31.8045, 4)
  })

  it('a polygon with a recorded position outside it: framed 0.09 degrees beyond vertices and marker', () => {
    const trucks = truck_markers('100.3,29.9')
    expect(trucks.map((m) => m.callout.content)).toEqual(['车辆位置'])
    const [sw, ne] = fence_map_framing(polygon, trucks)
    expect(sw.longitude).toBeCloseTo(99.91, 9)
    expect(sw.latitude).toBeCloseTo(29.81, 9)
    expect(ne.longitude).toBeCloseTo(100.39, 9)
    expect(ne.latitude).toBeCloseTo(30.19, 9)
  })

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
    expect(page_height(375, 812)).toBeCloseTo(1624, 6)
    expect(page_height(0, 0)).toBe(1000)
  })
})
