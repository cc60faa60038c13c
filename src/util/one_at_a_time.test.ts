import { describe, expect, it } from 'vitest'
import { one_at_a_time } from './one_at_a_time'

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
    await slow('b')
    await failing()
    finish()
    await first
    await expect(failing()).rejects.toThrow('boom')
    const third = slow('c')
    finish()
    await third
    expect(calls).toEqual(['a', 'fail', 'c'])
  })
})
