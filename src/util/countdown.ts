// The one countdown to an end time: the phone check's resend wait, the dialog's count, the time
// to set off after the call, the time to enter the yard. Every tick reads the end anew (an end
// that moves is followed) and counts the whole seconds left from the clock, so a late tick never
// makes the count lag. Made in a setup, it stops with that scope.
import { one_timer } from '@/util/timer'

/**
 * When the time is up: `at_zero` once no second is left; `after_zero` a step after 0 was shown
 * (the driver sees the 0); `past_end` once the clock is past the end itself.
 */
export type CountdownEnd = 'at_zero' | 'after_zero' | 'past_end'

export interface CountdownOptions {
  /**
   * The end in ms, read at every tick. NaN: an end not known, which never comes (the count runs
   * on); null: nothing to count, the countdown stops without ending.
   */
  end_at(now: number): number | null
  ends?: CountdownEnd
  /** Every tick before the end: the whole seconds left (rounded up; NaN for an unknown end). */
  on_tick?(left: number, now: number): void
  /** The time is up; the countdown has stopped already. */
  on_end?(left: number, now: number): void
  /** The first tick at the start (default) or a step later. */
  first_tick?: 'now' | 'later'
  step_ms?: number
}

/** Whole seconds left to `end` at `now`, rounded up: 20.4 s after the start of a minute, 40 are left. */
export const seconds_left = (end: number, now: number): number => Math.ceil((end - now) / 1000)

function is_up(ends: CountdownEnd, left: number, end: number, now: number): boolean {
  if (ends === 'past_end') return now > end
  return ends === 'after_zero' ? left < 0 : left <= 0
}

export function create_countdown(o: CountdownOptions) {
  const step = o.step_ms ?? 1000
  // its pending tick goes with the scope the countdown is made in
  const next = one_timer()
  // a stop or a new start during a tick's callbacks ends that tick's run
  let run = 0

  function stop(): void {
    run++
    next.clear()
  }

  function tick(): void {
    const mine = run
    const now = Date.now()
    const end = o.end_at(now)
    if (end === null || mine !== run) return
    const left = seconds_left(end, now)
    if (is_up(o.ends ?? 'at_zero', left, end, now)) {
      stop()
      o.on_end?.(left, now)
      return
    }
    o.on_tick?.(left, now)
    if (mine === run) next.start(step, tick)
  }

  /** Counts from now: a running count starts over. */
  function start(): void {
    stop()
    if ((o.first_tick ?? 'now') === 'now') tick()
    else next.start(step, tick)
  }

  return {
    start,
    stop,
    get running() {
      return next.pending
    },
  }
}
