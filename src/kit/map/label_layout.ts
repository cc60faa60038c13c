// Where the always-shown labels of the map's marks stand, in screen pixels. A label must not lie
// across the outline of a drawn shape (a small fence would lose half its edge under it), over a
// mark's dot, or over another label: two marks at one place would otherwise show one unreadable
// box. Each label takes the first free place of a short list around its mark, nearer places first;
// when none is free, the place with the least in the way. Pure, so it is tested without a map.

export interface Box {
  /** left and top, in pixels of the map's box */
  x: number
  y: number
  w: number
  h: number
}

export interface Point {
  x: number
  y: number
}

/** A label to place: the mark it belongs to (the dot's centre) and its size. */
export interface LabelAsk {
  anchor: Point
  w: number
  h: number
}

export interface Obstacles {
  /** closed outlines of the drawn shapes (a circle as a ring of points) */
  rings?: readonly (readonly Point[])[]
  /** the marks' dots, each as its box */
  dots?: readonly Box[]
  /** the map's own box: a label should stay inside it */
  view?: Box
}

/** Space between a mark's centre and its label: the dot's radius and a little air. */
export const LABEL_GAP = 11
/** How far a label may stand from its mark beyond the gap, nearest first. */
const STEPS = [0, 6, 14, 24, 36, 52, 72, 100, 140]

/** A ring of `n` points around a circle, for the outline test. */
export function circle_ring(centre: Point, radius: number, n = 32): Point[] {
  const ring: Point[] = []
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n
    ring.push({ x: centre.x + radius * Math.cos(a), y: centre.y + radius * Math.sin(a) })
  }
  return ring
}

const inside_box = (p: Point, b: Box) => p.x >= b.x && p.x <= b.x + b.w && p.y >= b.y && p.y <= b.y + b.h

function cross(o: Point, a: Point, b: Point): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x)
}

function segments_meet(p1: Point, p2: Point, q1: Point, q2: Point): boolean {
  const d1 = cross(q1, q2, p1)
  const d2 = cross(q1, q2, p2)
  const d3 = cross(p1, p2, q1)
  const d4 = cross(p1, p2, q2)
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))
}

/** The segment runs through the box or ends in it. */
function segment_meets_box(a: Point, b: Point, box: Box): boolean {
  if (inside_box(a, box) || inside_box(b, box)) return true
  const tl = { x: box.x, y: box.y }
  const tr = { x: box.x + box.w, y: box.y }
  const br = { x: box.x + box.w, y: box.y + box.h }
  const bl = { x: box.x, y: box.y + box.h }
  return segments_meet(a, b, tl, tr) || segments_meet(a, b, tr, br) || segments_meet(a, b, br, bl) || segments_meet(a, b, bl, tl)
}

/** The box lies across the ring's outline (wholly inside or wholly outside it hides no edge). */
export function box_crosses_ring(box: Box, ring: readonly Point[]): boolean {
  for (let i = 0; i < ring.length; i++) {
    if (segment_meets_box(ring[i], ring[(i + 1) % ring.length], box)) return true
  }
  return false
}

/** The area two boxes share. */
export function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y)
  return w > 0 && h > 0 ? w * h : 0
}

/** The places tried for one label, nearest first: above, below, right, left, then the corners. */
function candidates(ask: LabelAsk): Box[] {
  const { anchor: a, w, h } = ask
  const out: Box[] = []
  for (const d of STEPS) {
    const g = LABEL_GAP + d
    out.push(
      { x: a.x - w / 2, y: a.y - g - h, w, h },
      { x: a.x - w / 2, y: a.y + g, w, h },
      { x: a.x + g, y: a.y - h / 2, w, h },
      { x: a.x - g - w, y: a.y - h / 2, w, h },
      { x: a.x + g * 0.7, y: a.y - g * 0.7 - h, w, h },
      { x: a.x - g * 0.7 - w, y: a.y - g * 0.7 - h, w, h },
      { x: a.x + g * 0.7, y: a.y + g * 0.7, w, h },
      { x: a.x - g * 0.7 - w, y: a.y + g * 0.7, w, h },
    )
  }
  return out
}

/** What lies in the way of a label at `box`: 0 when nothing does. */
function cost(box: Box, placed: readonly Box[], obstacles: Obstacles): number {
  let c = 0
  for (const ring of obstacles.rings ?? []) if (box_crosses_ring(box, ring)) c += 1000
  for (const other of placed) c += overlap(box, other) * 10
  for (const dot of obstacles.dots ?? []) c += overlap(box, dot) * 10
  const view = obstacles.view
  if (view) {
    const outside = box.w * box.h - overlap(box, view)
    c += outside * 2
  }
  return c
}

/** The boxes of the labels, in the order asked; earlier labels are placed first. */
export function lay_out_labels(asks: readonly LabelAsk[], obstacles: Obstacles = {}): Box[] {
  const placed: Box[] = []
  for (const ask of asks) {
    let best: Box | null = null
    let best_cost = Infinity
    for (const box of candidates(ask)) {
      const c = cost(box, placed, obstacles)
      if (c < best_cost) {
        best = box
        best_cost = c
        if (c === 0) break
      }
    }
    placed.push(best ?? { x: ask.anchor.x - ask.w / 2, y: ask.anchor.y - LABEL_GAP - ask.h, w: ask.w, h: ask.h })
  }
  return placed
}
