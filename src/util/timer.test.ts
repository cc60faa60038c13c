/*
 * Checks one_timer on a faked clock: each case starts and clears runs, moves time by hand and then
 * reads what ran and whether `pending` still holds. The table shares one check, that ten seconds
 * later the expected runs are there and no host timer remains. The later cases look at the moment
 * a run begins, at a run that throws, and at timers made inside and outside a Vue effect scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { one_timer, type OneTimer } from './timer'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('one_timer', () => {
  // what the hand-written copies did, each in its own way: a pull-down stop, a lock's release, a
  // debounce, a poll that arms its next read from the run
  it.each<[string, (t: OneTimer, ran: string[]) => void, string[], boolean]>([
    ['runs once after its time', (t, ran) => t.start(1000, () => ran.push('a')), ['a'], false],
    [
      're-armed, the pending run is replaced and the time starts again',
      (t, ran) => {
        t.start(1000, () => ran.push('a'))
        vi.advanceTimersByTime(900)
        t.start(1000, () => ran.push('b'))
        vi.advanceTimersByTime(900)
        // At 1800 ms neither has run: "a" was due at 1000 but was replaced at 900, which moved the
        // due time to 1900.
        expect(ran).toEqual([])
      },
      ['b'],
      false,
    ],
    [
      'cleared, nothing runs; clearing again or with nothing pending is harmless',
      (t, ran) => {
        t.clear()
        t.start(1000, () => ran.push('a'))
        t.clear()
        t.clear()
      },
      [],
      false,
    ],
    [
      'a run that arms the next one keeps polling',
      (t, ran) => {
        const poll = () => {
          ran.push('poll')
          // The length is read after the push, so the third run finds 3 and arms nothing.
          if (ran.length < 3) t.start(1000, poll)
        }
        t.start(1000, poll)
      },
      ['poll', 'poll', 'poll'],
      false,
    ],
    [
      'a run that arms the next one and is then cleared stops the poll',
      (t, ran) => {
        const poll = () => {
          ran.push('poll')
          t.start(1000, poll)
        }
        t.start(1000, poll)
        // Two seconds cover the runs at 1000 and 2000; the second has already armed one for 3000,
        // which the clear drops.
        vi.advanceTimersByTime(2000)
        t.clear()
      },
      ['poll', 'poll'],
      false,
    ],
  ])('%s', (_name, act, expected, pending) => {
    const t = one_timer()
    const ran: string[] = []
    act(t, ran)
    vi.advanceTimersByTime(10_000)
    expect(ran).toEqual(expected)
    expect(t.pending).toBe(pending)
    // `pending` knows only the latest handle, so the host's own count is what would reveal a
    // replaced run that was never cancelled.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is pending from the start until its run begins, so the run may start the next one', () => {
    const t = one_timer()
    const seen: boolean[] = []
    expect(t.pending).toBe(false)
    // The handle is reset before `fn` is called, so `pending` read inside the run is already
    // false.
    t.start(500, () => seen.push(t.pending))
    expect(t.pending).toBe(true)
    vi.advanceTimersByTime(500)
    expect(seen).toEqual([false])
    expect(t.pending).toBe(false)
  })

  it('a run that throws leaves the timer free: the error reaches the host and the next start runs', () => {
    const t = one_timer()
    t.start(100, () => {
      throw new Error('boom')
    })
    // Fake timers call the callback inside the advance, so its error surfaces from this call.
    expect(() => vi.advanceTimersByTime(100)).toThrow('boom')
    expect(t.pending).toBe(false)
    const ran = vi.fn()
    t.start(100, ran)
    vi.advanceTimersByTime(100)
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it('made in a scope, its pending run goes with the scope and a later start does nothing', () => {
    const scope = effectScope()
    const t = scope.run(() => one_timer())!
    const ran = vi.fn()
    t.start(1000, ran)
    scope.stop()
    expect(t.pending).toBe(false)
    // an answer that comes after the page went arms nothing
    t.start(1000, ran)
    expect(t.pending).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(ran).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('made outside a scope (a module-level service), it runs until cleared; another scope ending leaves it alone', () => {
    const t = one_timer()
    const other = effectScope()
    // Gives the other scope a timer of its own, so that stopping it really disposes one.
    other.run(() => one_timer())
    const ran = vi.fn()
    t.start(1000, ran)
    other.stop()
    vi.advanceTimersByTime(1000)
    expect(ran).toHaveBeenCalledTimes(1)
  })
})
