/*
 * Checks the binding-area map's functions on two shared fences, a circle with entrances and a
 * polygon without. The order of the list matters: centre and entrance markers come from the first
 * fence, while shapes and framing walk the whole list.
 */
import { describe, expect, it } from 'vitest'
import { binding_framing, binding_shapes, centre_of, entrance_markers, fences_of_kind_0 } from './nav_to_map'

/**
 * The three entrances are one without a label, one with a label and an empty text, which must give
 * no marker.
 */
const circle = { id: 1, fenceType: 0, shape: 'CIRCLE', lonLat: ['100.5;30.5;200'], fencedEntrance: ['100.5,30.6', '100.6,30.5,东门', ''] }
const polygon = { id: 2, fenceType: '1', shape: 'POLYGON', lonLat: ['100,30', '101,30', '101,31'] }

describe('the binding-area map', () => {
  it('two fences with a circle first: centred on the circle, both drawn in the normal style', () => {
    expect(centre_of([circle, polygon])).toEqual({ longitude: 100.5, latitude: 30.5 })
    const { circles, polygons } = binding_shapes([circle, polygon])
    expect(circles).toEqual([{ longitude: 100.5, latitude: 30.5, radius: 200, color: '#0000ff', strokeWidth: 1, fillColor: '#0000ff44' }])
    expect(polygons[0]).toMatchObject({ strokeColor: '#0000ff', fillColor: '#0000ff44' })
    expect(polygons[0].points).toHaveLength(3)
  })

  it('a polygon first is centred on its first vertex', () => {
    expect(centre_of([polygon, circle])).toEqual({ longitude: 100, latitude: 30 })
    expect(centre_of([])).toBeNull()
  })

  it('marks the first fence\'s entrances, the label or "围栏入口"', () => {
    expect(entrance_markers([circle, polygon]).map((m) => [m.longitude, m.latitude, m.callout.content])).toEqual([
      [100.5, 30.6, '围栏入口'],
      [100.6, 30.5, '东门'],
    ])
    expect(entrance_markers([polygon])).toEqual([])
    expect(entrance_markers([])).toEqual([])
  })

  it('frames vertices and circle centres without margin or radius', () => {
    // The circle's centre lies inside the polygon's box, so both corners come from the polygon's
    // vertices.
    expect(binding_framing([circle, polygon])).toEqual([
      { longitude: 100, latitude: 30 },
      { longitude: 101, latitude: 31 },
    ])
    expect(binding_framing([])).toEqual([])
  })

  it('selects the fences of kind 0, number or text', () => {
    // The comparison is with the text "0", so the number 0 matches but "" does not; compared with
    // the number 0, "" would match too.
    expect(fences_of_kind_0([circle, polygon, { id: 3, fenceType: '0' }, { id: 4, fenceType: '' }]).map((f) => f.id)).toEqual([1, 3])
  })
})
