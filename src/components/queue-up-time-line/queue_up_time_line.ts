// The stages of a time line as plain data, so the rules can be checked without mounting.

export interface TimeLineItem {
  label: string
  /** the number shown while the stage is not reached (index + 1) */
  number: number
  done: boolean
  /** left half of the connector drawn in the highlight colour */
  left_done: boolean
  /** right half of the connector drawn in the highlight colour */
  right_done: boolean
  first: boolean
  last: boolean
}

/** The active index as a number; a numeric text counts, anything else means no stage reached. */
export function to_active_index(active_idx: unknown): number {
  if (typeof active_idx === 'number') return Number.isFinite(active_idx) ? active_idx : -1
  if (typeof active_idx === 'string' && active_idx.trim() !== '') {
    const n = Number(active_idx)
    return Number.isFinite(n) ? n : -1
  }
  return -1
}

/**
 * One item per label. A stage is done when the active index is at or past it.
 * `line_ends_at_active`: the connector to the right of the current stage stays grey, so the
 * highlighted line stops at the current circle instead of running on through its item.
 */
export function time_line_items(
  labels: readonly unknown[] | null | undefined,
  active_idx: unknown,
  line_ends_at_active = false,
): TimeLineItem[] {
  const list = Array.isArray(labels) ? labels : []
  const active = to_active_index(active_idx)
  return list.map((label, i) => {
    const done = active >= i
    return {
      label: label === null || label === undefined ? '' : String(label),
      number: i + 1,
      done,
      left_done: done,
      right_done: done && !(line_ends_at_active && active === i),
      first: i === 0,
      last: i === list.length - 1,
    }
  })
}
