/*
 * Checks both guards with jobs that stay open until the test resolves their promise by hand, so
 * what overlaps is decided by the test and not by timers. A job adds its name to `calls` as it
 * starts; the final order therefore shows which asks ran, which were dropped and which were
 * merged.
 */
import { describe, expect, it, vi } from 'vitest'
import { one_after_another, one_at_a_time } from './one_at_a_time'

describe('one_at_a_time', () => {
  it('ignores taps on any guarded action while one runs, and frees the guard after a failure', async () => {
    const guarded = one_at_a_time()
    const calls: string[] = []
    let finish: () => void = () => undefined
    const slow = guarded(async (name: string) => {
      calls.push(name)
      await new Promise<void>((r) => (finish = r))
    })
    const failing = guarded(async () => {
      calls.push('fail')
      throw new Error('boom')
    })
    const first = slow('a')
    // A dropped call resolves at once. Had "b" run, this await would hang, since `finish` is
    // called only further down.
    await slow('b')
    await failing()
    finish()
    await first
    await expect(failing()).rejects.toThrow('boom')
    const third = slow('c')
    // "c" must have started within the call above; otherwise `finish` would still be the used
    // resolver of "a" and the next await would never end.
    finish()
    await third
    expect(calls).toEqual(['a', 'fail', 'c'])
  })
})

describe('one_after_another', () => {
  it('runs asks made during a run as one more run, with the job of the first of them, and none at once', async () => {
    const runs = one_after_another()
    const calls: string[] = []
    const finish: (() => void)[] = []
    const job = (name: string) => () => {
      calls.push(name)
      return new Promise<void>((r) => finish.push(r))
    }
    const first = runs(job('a'))
    const second = runs(job('b'))
    // The same promise, not just an equal one: "c" shares the run asked for by "b", and its own
    // job is never called.
    expect(runs(job('c'))).toBe(second)
    await Promise.resolve()
    expect(calls).toEqual(['a'])
    finish.shift()!()
    await first
    await vi.waitFor(() => expect(calls).toEqual(['a', 'b']))
    finish.shift()!()
    await second
    // idle again: the next ask runs at once
    void runs(job('d'))
    expect(calls).toEqual(['a', 'b', 'd'])
  })

  it('goes on with the further run after a run that failed', async () => {
    const runs = one_after_another()
    const calls: string[] = []
    const failed = runs(async () => {
      calls.push('fail')
      throw new Error('boom')
    })
    // Asked in the same tick, so the failed run still counts as running and this job is queued
    // behind its rejection.
    const next = runs(async () => void calls.push('next'))
    await expect(failed).rejects.toThrow('boom')
    await next
    expect(calls).toEqual(['fail', 'next'])
  })
})
