import { describe, expect, it, vi } from 'vitest'
import example from './yard.example.json'
import { find_yard, find_yard_location, read_yard_tables, yard_list, yard_locations } from './yard'

describe('the yard tables', () => {
  it('reads the site file in its order and leaves out entries that are not numbers', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const t = read_yard_tables({
      yard_locations: [
        { name: 'Y2', latitude: 30.1, longitude: 100.1, sub_title: '码头' },
        { name: 'bad', latitude: 'x', longitude: 100 },
        { name: 'Y1', latitude: '30.2', longitude: '100.2', sub_title: '码头' },
      ],
      yard_maps: { M: { mapImg: { width: 0, height: 10 }, range: {} } },
      line_up: { nw: { longitude: 1, latitude: 2 } },
    })
    expect(t.yard_locations.map(([name]) => name)).toEqual(['Y2', 'Y1'])
    expect(t.yard_locations[1][1]).toEqual({ latitude: 30.2, longitude: 100.2, sub_title: '码头' })
    expect(t.yard_maps).toEqual({})
    expect(t.line_up).toBeNull()
  })

  it('uses the example without a site file', () => {
    expect(yard_locations.map(([name]) => name)).toEqual(example.yard_locations.map((y) => y.name))
    // both tables name the same yards in the same order, so both pages plan to the same yard
    expect(yard_list.map((y) => y.name)).toEqual(yard_locations.map(([name]) => name))
  })

  it.each([
    ['A1', true],
    ['A1 ', false],
    [' A1', false],
    ['a1', false],
    ['A', false],
  ])('finds a yard only by its whole name: %j → %s', (name, found) => {
    const table = read_yard_tables({ yard_locations: [{ name: 'A1', latitude: 1, longitude: 2, sub_title: 'S' }] }).yard_locations
    expect(!!find_yard_location(name, table)).toBe(found)
  })

  it('takes the later of two equal names in the yard list', () => {
    const list = [
      { name: 'A1', latitude: 1, longitude: 1 },
      { name: 'A1', latitude: 2, longitude: 2 },
    ]
    expect(find_yard('A1', list)?.latitude).toBe(2)
    expect(find_yard(undefined, list)).toBeUndefined()
  })
})
