/*
 * Checks the arithmetic behind the yard map without mounting anything: the place of a point on the
 * picture, the distance text and its label, and the scroll offsets. The yard is 0.02° wide and
 * 0.01° high, so the expected percentages follow from the coordinates.
 */
import { describe, expect, it } from 'vitest'
import { calc, distance_label, distance_text, GetDistance, OUT_OF_PICTURE, scroll_plan } from './range'

const range = {
  nw: { lat: 30.01, lng: 100.0 },
  ne: { lat: 30.01, lng: 100.02 },
  sw: { lat: 30.0, lng: 100.0 },
  se: { lat: 30.0, lng: 100.02 },
}
/**
 * `parseFloat` would drop a missing or wrong unit unnoticed, so the percent sign is checked first.
 */
const pct = (t: string) => {
  expect(t.endsWith('%')).toBe(true)
  return parseFloat(t)
}

describe('the yard picture range', () => {
  it.each([
    [30.005, 100.01, 50.0025, 50.0038],
    [30.0025, 100.005, 25, 75],
    [30.005, 99.99, -50, 50],
    [30.02, 100.01, 50, -100],
  ])('(%s, %s) lies at about %s%% left, %s%% top', (lat, lng, left, top) => {
    const place = calc(range, { lat, lng })
    // One decimal means within 0.05, which leaves room for the curve of the earth in the areas.
    expect(pct(place.left)).toBeCloseTo(left, 1)
    expect(pct(place.top)).toBeCloseTo(top, 1)
  })

  it('writes the percentages unrounded', () => {
    expect(calc(range, { lat: 30.005, lng: 100.01 }).left).toMatch(/^50\.00\d{6,}%$/)
  })

  it('a point on the west edge is at 0, not "NaN%"', () => {
    // The triangle with the west edge is flat here, and rounding can push the product under the
    // root just below 0; `heron` raises it to 0 first.
    expect(pct(calc(range, { lat: 30.005, lng: 100.0 }).left)).toBeCloseTo(0, 6)
  })

  it('tells the distance in metres up to 2 km, in kilometres beyond', () => {
    expect(GetDistance(30.0, 100.0, 30.005, 100.01)).toBeCloseTo(1.1132, 3)
    expect(distance_text('Y', 'A1', { lat: 30.0, lng: 100.0 }, { lat: 30.005, lng: 100.01 })).toMatch(/^111\d\.\d\d米$/)
    // 0.027° of latitude is about 3 km, past the limit of 2 where the unit changes.
    expect(distance_text('Y', 'A1', { lat: 30.0, lng: 100.0 }, { lat: 30.027, lng: 100.0 })).toBe('3.01千米')
    expect(distance_text('Y', 'A1', { lat: 30, lng: 100 }, { lat: 30, lng: 100 })).toBe('0')
    // An area without a point gives NaN as the distance, which reads "0" like no distance at all.
    expect(distance_text('Y', 'Z9', { lat: 30, lng: 100 }, undefined)).toBe('0')
    expect(distance_text('', 'A1', { lat: 30, lng: 100 }, { lat: 31, lng: 100 })).toBe('')
  })

  it.each([
    ['before the first position', 'Y', 'A1', { lat: 0, lng: 0 }, '定位中'],
    ['after a position', 'Y', 'A1', { lat: 30.0, lng: 100.0 }, /^还剩111\d\.\d\d米$/],
    ['without a target', '', 'A1', { lat: 0, lng: 0 }, '还剩'],
  ])('labels the map %s', (_when, target, area, from, label) => {
    const text = distance_label(target, area, from, { lat: 30.005, lng: 100.01 })
    if (typeof label === 'string') expect(text).toBe(label)
    else expect(text).toMatch(label)
  })

  it('brings a place to the middle of the window, the target instead when the place is outside', () => {
    const picture = { width: 1000, height: 800 }
    const win = { width: 400, height: 600 }
    // 50 % of 1000 less 200 is 300, and 50 % of 800 less 300 is 100.
    expect(scroll_plan({ left: '50%', top: '50%' }, null, picture, win)).toEqual({ scrollLeft: 300, scrollTop: 100 })
    // -5 % is outside, so the second place is used: 100 - 200 = -100 and 800 - 300 = 500.
    expect(scroll_plan({ left: '-5%', top: '50%' }, { left: '10%', top: '100%' }, picture, win)).toEqual({ scrollLeft: -100, scrollTop: 500 })
    // The second place is outside too, at 110 %, and there is no third try.
    expect(() => scroll_plan({ left: '-5%', top: '50%' }, { left: '110%', top: '0%' }, picture, win)).toThrow(OUT_OF_PICTURE)
  })
})
