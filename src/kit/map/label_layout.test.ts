/*
 * Checks the places lay_out_labels picks on a 390 × 600 px map, from plain boxes and rings alone.
 * Several tests judge the result with box_crosses_ring and overlap, which the layout also scores
 * its places with, so a change to either helper moves both the choice and the check.
 */
import { describe, expect, it } from 'vitest'
import { box_crosses_ring, circle_ring, lay_out_labels, overlap, type Box } from './label_layout'

const VIEW: Box = { x: 0, y: 0, w: 390, h: 600 }
// "车辆位置" at 18 px, as the fence map draws it
const LABEL = { w: 84, h: 30 }
/**
 * Reaches 9 px from the centre, under the 11 px LABEL_GAP, so a label straight above, below or
 * beside its mark clears the dot by 2 px.
 */
const dot = (x: number, y: number): Box => ({ x: x - 9, y: y - 9, w: 18, h: 18 })

describe('the labels of the map marks', () => {
  it('moves a truck label off a small fence it would cut through, and keeps it in view', () => {
    // a 150 m circle some 40 px across with the truck at its centre: a label above it would
    // lie across the fence's upper half
    const fence = circle_ring({ x: 195, y: 300 }, 20)
    const above: Box = { x: 195 - LABEL.w / 2, y: 300 - 11 - LABEL.h, ...LABEL }
    expect(box_crosses_ring(above, fence)).toBe(true)
    // All places at gaps 11 and 17 touch the ring, whose top is at y = 280. At gap 25 the label
    // above spans y 245 to 275 and is free.
    const [box] = lay_out_labels([{ anchor: { x: 195, y: 300 }, ...LABEL }], { rings: [fence], dots: [dot(195, 300)], view: VIEW })
    expect(box_crosses_ring(box, fence)).toBe(false)
    expect(overlap(box, dot(195, 300))).toBe(0)
    expect(overlap(box, VIEW)).toBe(box.w * box.h)
  })

  it('keeps a label inside a large fence just above its mark: it hides no edge there', () => {
    const fence = circle_ring({ x: 195, y: 300 }, 160)
    const [box] = lay_out_labels([{ anchor: { x: 195, y: 300 }, ...LABEL }], { rings: [fence], view: VIEW })
    expect(box).toEqual({ x: 195 - LABEL.w / 2, y: 300 - 11 - LABEL.h, ...LABEL })
  })

  it('gives two marks at one place two labels that neither cover each other nor the dots', () => {
    // line-up: the truck stands at the site's centre mark
    const asks = [
      { anchor: { x: 200, y: 300 }, w: 120, h: 24 },
      { anchor: { x: 200, y: 300 }, w: 70, h: 24 },
    ]
    const site = [
      { x: 60, y: 160 },
      { x: 340, y: 160 },
      { x: 340, y: 440 },
      { x: 60, y: 440 },
    ]
    // The first label takes y 265 to 289 above the mark; the second would overlap it there, so it
    // goes below, at y 311.
    const [centre, truck] = lay_out_labels(asks, { rings: [site], dots: [dot(200, 300), dot(200, 300)], view: VIEW })
    expect(overlap(centre, truck)).toBe(0)
    for (const b of [centre, truck]) {
      expect(overlap(b, dot(200, 300))).toBe(0)
      expect(box_crosses_ring(b, site)).toBe(false)
    }
  })

  it('turns a label below its mark at the top edge of the map', () => {
    // Above, the label would start at y = 12 - 11 - 30 = -29, wholly outside the view; below, it
    // starts at 23 and costs nothing.
    const [box] = lay_out_labels([{ anchor: { x: 195, y: 12 }, ...LABEL }], { view: VIEW })
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y).toBeGreaterThan(12)
  })
})
