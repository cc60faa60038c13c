/*
 * Tests the yard tables in two ways. Small tables made here go through read_yard_tables and the
 * two finders, to fix what is kept, dropped and matched. The tables yard.ts builds when it loads
 * are compared with the example JSON and the drawn plans, so those tests hold only while no
 * yard.json lies beside yard.ts.
 */
import { describe, expect, it, vi } from 'vitest'
import example from './yard.example.json'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { calc } from '@/components/location/range'
import { find_yard, find_yard_location, picture_address, read_yard_tables, yard_list, yard_locations, yard_maps } from './yard'

describe('the yard tables', () => {
  it('reads the site file in its order and leaves out entries that are not numbers', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Y1 carries its numbers as text and is still kept. The map M fails on its zero width, and the
    // line-up has one of the five points it needs.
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
    // Index 1 is Y1, because the dropped entry leaves no gap.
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
    // The name is compared with ===, so a space or another letter case is enough to miss.
    const table = read_yard_tables({ yard_locations: [{ name: 'A1', latitude: 1, longitude: 2, sub_title: 'S' }] }).yard_locations
    expect(!!find_yard_location(name, table)).toBe(found)
  })

  it('takes the later of two equal names in the yard list', () => {
    const list = [
      { name: 'A1', latitude: 1, longitude: 1 },
      { name: 'A1', latitude: 2, longitude: 2 },
    ]
    // find_yard runs through the whole list and overwrites its find, so 2 replaces 1;
    // find_yard_location stops at the first match instead.
    expect(find_yard('A1', list)?.latitude).toBe(2)
    expect(find_yard(undefined, list)).toBeUndefined()
  })

  describe('the example a site replaces', () => {
    const names = example.yard_locations.map((y) => y.name)
    it('holds five yards with a yard map each, the same names in all three tables', () => {
      expect(names).toHaveLength(5)
      expect(example.yard_list.map((y) => y.name)).toEqual(names)
      expect(Object.keys(yard_maps).sort()).toEqual([...names].sort())
      // Pairs the two tables by index, which relies on the equal order checked above. The first
      // and fourth yards are expected to differ in coordinates, so a change to either table shows
      // here.
      expect(example.yard_list.filter((y, i) => y.latitude !== example.yard_locations[i].latitude || y.longitude !== example.yard_locations[i].longitude).map((y) => y.name)).toEqual([names[0], names[3]])
    })

    it.each(Object.keys(example.yard_maps))('yard %s: a drawn plan at its stated size, cargo positions coded A1-F12 and P1-P8 on the picture', (key) => {
      const raw = example.yard_maps[key as keyof typeof example.yard_maps]
      // Goes up from src/config to src, because the table names the picture relative to src.
      const svg = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', raw.mapImg.file), 'utf8')
      expect(svg).toContain(`width="${raw.mapImg.width}" height="${raw.mapImg.height}"`)
      // the built address of the picture, not the path in the table
      expect(yard_maps[key].mapImg.file).not.toBe('')
      const codes = Object.keys(raw.area)
      expect(codes.length).toBeGreaterThanOrEqual(21)
      expect(codes.length).toBeLessThanOrEqual(52)
      for (const code of codes) {
        // A12 and P8 pass; A13, A0 and P9 do not.
        expect(code).toMatch(/^([A-F](1[0-2]|[1-9])|P[1-8])$/)
        // each code is drawn on the plan where its position falls
        expect(svg).toContain(`>${code}</text>`)
        const place = calc(yard_maps[key].range, yard_maps[key].area[code])
        // Both bounds are strict, so a position exactly on the picture's edge fails too.
        for (const pc of [parseFloat(place.left), parseFloat(place.top)]) {
          expect(pc).toBeGreaterThan(0)
          expect(pc).toBeLessThan(100)
        }
      }
    })

    it('the stand-in\'s yard point lies inside the first yard\'s picture', () => {
      const place = calc(yard_maps.A1.range, { lat: 37.87059, lng: 112.548879 })
      // With 0 digits the result may be off by less than 0.5: 49.6 passes, 49.4 does not.
      expect(parseFloat(place.left)).toBeCloseTo(50, 0)
      expect(parseFloat(place.top)).toBeCloseTo(50, 0)
    })

    it('takes a picture address that is not a bundled file as it stands', () => {
      // No bundled picture has this text as its key, so the lookup falls back to the text itself.
      expect(picture_address('https://site.example/yards/A.png')).toBe('https://site.example/yards/A.png')
    })
  })
})
