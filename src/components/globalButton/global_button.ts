/** Margin between the floating button and the screen's edges, in px. */
export const EDGE = 10
export const TAB_BAR_HEIGHT = 50
export const FULL_SIZE = 150
export const MINI_SIZE = 30
export const PICTURE_SIZE = 100

export interface Place {
  top: number
  left: number
}
export interface Box {
  width: number
  height: number
}

/** Height the button may use: the window less the tab bar, plus the window's top offset. */
export function usable_height(window_height: number, tabbar: boolean, window_top = 0): number {
  return window_height - (tabbar ? TAB_BAR_HEIGHT : 0) + (window_top || 0)
}

/** Place after the first layout: the bottom-right corner, EDGE inside both edges. */
export function corner_place(window_width: number, usable: number, box: Box): Place {
  return { left: window_width - box.width - EDGE, top: usable - box.height - EDGE }
}

/** Place while dragging: centred on the finger; only the height is held on screen. */
export function drag_place(finger: { x: number; y: number }, usable: number, box: Box): Place {
  const top = Math.min(Math.max(finger.y - box.height / 2, EDGE), usable - box.height)
  return { left: finger.x - box.width / 2, top }
}

/**
 * Place after the finger lifts: the left edge in the left half, otherwise the right edge with the
 * button's right side EDGE beyond the window (the way the app has always parked it there).
 */
export function snap_place(place: Place, window_width: number, box: Box): Place {
  const left = place.left < window_width / 2 - box.width / 2 ? EDGE : window_width - box.width + EDGE
  return { top: place.top, left }
}

/** Minimising a button parked on the right moves it to the right rim. */
export function minimised_left(left: number): number {
  return left > 187 ? 365 : left
}

/** A stored place read defensively: anything but two finite numbers is the origin. */
export function read_place(value: unknown): Place {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      v = null
    }
  }
  const o = (v && typeof v === 'object' ? v : {}) as { top?: unknown; left?: unknown }
  const top = Number(o.top)
  const left = Number(o.left)
  return { top: Number.isFinite(top) ? top : 0, left: Number.isFinite(left) ? left : 0 }
}
