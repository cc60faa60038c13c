/*
 * Checks the countdown on a faked clock, where advancing the timers also advances `Date.now()`, so
 * each tick falls at a known moment. The callbacks collect what was said, and the expected lists
 * fix both the values and their order. The number of pending timers shows that a stopped or
 * restarted countdown leaves no stray tick behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { create_countdown, seconds_left, type CountdownOptions } from './countdown'

const T0 = new Date(2026, 2, 7, 9, 0, 0).getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs a countdown for `seconds` and gives what it said each second: a number left, or "end:n". */
function run(options: Partial<CountdownOptions> & Pick<CountdownOptions, 'end_at'>, seconds = 6): (number | string)[] {
  const said: (number | string)[] = []
  const countdown = create_countdown({ on_tick: (left) => said.push(left), on_end: (left) => said.push(`end:${left}`), ...options })
  countdown.start()
  vi.advanceTimersByTime(seconds * 1000)
  // The slowest mode ends 4 s after the start for a 3 s end, so 6 s are enough for each case to
  // finish.
  expect(countdown.running).toBe(false)
  return said
}

describe('create_countdown', () => {
  // the copies it replaced differed in when the time is up and when the first tick comes
  it.each([
    ['the enter-yard countdown after the call: up once no second is left', { ends: 'at_zero' }, [3, 2, 1, 'end:0']],
    ['the phone check: the 0 is shown for a second', { ends: 'after_zero' }, [3, 2, 1, 0, 'end:-1']],
    ['the dialog: the count is set at once, the first tick a second later', { ends: 'after_zero', first_tick: 'later' }, [2, 1, 0, 'end:-1']],
    ['the prepare-to-enter page: up once the clock is past the deadline', { ends: 'past_end' }, [3, 2, 1, 0, 'end:-1']],
  ] as const)('%s', (_name, options, said) => {
    // At T0 + 3000 no second is left: `at_zero` ends there, while `after_zero` and `past_end`
    // still tick 0 and end a step later with -1.
    expect(run({ end_at: () => T0 + 3000, ...options })).toEqual(said)
  })

  it('counts the whole seconds left from the clock, rounded up, so a late tick never lags', () => {
    // 39.6 s remain, which rounds up to 40.
    expect(seconds_left(T0 + 60_000, T0 + 20_400)).toBe(40)
    const said: number[] = []
    const countdown = create_countdown({ end_at: () => T0 + 10_000, on_tick: (left) => said.push(left) })
    countdown.start()
    // the phone slept for 4 s: the next tick says what is left now
    vi.setSystemTime(T0 + 4_000)
    // Setting the clock fires no timer. The pending tick comes 1 s later, at T0 + 5000, and reads
    // 5 instead of 9.
    vi.advanceTimersByTime(1000)
    expect(said).toEqual([10, 5])
    countdown.stop()
  })

  it('follows an end that moves, counts on for an unknown end, and stops without ending when there is nothing to count', () => {
    let end = T0 + 2000
    // Each tick moves the end on by the same second that passes until the next tick, so 2 s are
    // left every time.
    const moved = create_countdown({ end_at: () => end, on_tick: () => (end += 1000), on_end: vi.fn() })
    moved.start()
    vi.advanceTimersByTime(5000)
    expect(moved.running).toBe(true)
    moved.stop()

    const unknown: number[] = []
    const never = create_countdown({ end_at: () => NaN, on_tick: (left) => unknown.push(left), on_end: () => unknown.push(-99) })
    never.start()
    vi.advanceTimersByTime(3000)
    // A comparison with NaN is false, so the time is never up: one tick at the start and three in
    // the 3 s after it.
    expect(unknown).toEqual([NaN, NaN, NaN, NaN])
    never.stop()

    const ended = vi.fn()
    const nothing = create_countdown({ end_at: () => null, on_end: ended })
    nothing.start()
    expect(nothing.running).toBe(false)
    expect(ended).not.toHaveBeenCalled()
  })

  it('a stop from its own tick ends it; a start while it runs counts from now again', () => {
    const said: number[] = []
    let end = T0 + 5000
    const countdown = create_countdown({
      end_at: () => end,
      on_tick: (left) => {
        said.push(left)
        // The tick notices that its run was stopped during the callback and schedules no
        // successor.
        if (left === 3) countdown.stop()
      },
    })
    countdown.start()
    vi.advanceTimersByTime(10_000)
    expect(said).toEqual([5, 4, 3])
    expect(vi.getTimerCount()).toBe(0)
    // The clock now stands at T0 + 10000, past the old end, so a new end is needed for the restart
    // to count.
    end = Date.now() + 10_000
    countdown.start()
    countdown.start()
    // Both starts tick at once, hence 10 twice, but the second clears the tick pending from the
    // first.
    expect(said).toEqual([5, 4, 3, 10, 10])
    expect(vi.getTimerCount()).toBe(1)
    countdown.stop()
  })

  it('made in a scope, it stops when the scope ends', () => {
    const scope = effectScope()
    const countdown = scope.run(() => create_countdown({ end_at: () => T0 + 60_000 }))!
    // Started outside the scope on purpose: what ties the countdown to the scope is where it was
    // made.
    countdown.start()
    expect(countdown.running).toBe(true)
    scope.stop()
    expect(countdown.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
