/*
 * Checks the event channel through its public calls: the handlers are vi.fn() recorders, and what
 * each one received shows who was still registered at that emit. Handlers live in one module-wide
 * map, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit, off, on, once, reset_events } from './events'

afterEach(reset_events)

describe('events', () => {
  it('delivers to every handler until it is taken off', () => {
    const a = vi.fn()
    const b = vi.fn()
    on('update-order-info', a)
    on('update-order-info', b)
    emit('update-order-info', 1)
    off('update-order-info', a)
    emit('update-order-info', 2)
    off('update-order-info')
    emit('update-order-info', 3)
    expect(a.mock.calls).toEqual([[1]])
    expect(b.mock.calls).toEqual([[1], [2]])
  })

  it('once runs one time and can be taken off by the original handler', () => {
    const a = vi.fn()
    const b = vi.fn()
    once('app-login', a)
    once('app-login', b)
    // off compares with the function the caller passed in, not with the wrapper that once stores;
    // otherwise b would still run at the first emit.
    off('app-login', b)
    emit('app-login')
    emit('app-login')
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).not.toHaveBeenCalled()
  })

  it('a failing handler is logged and the others still run', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const after = vi.fn()
    on('pause-timer', () => {
      throw new Error('boom')
    })
    on('pause-timer', after)
    expect(() => emit('pause-timer', 'x')).not.toThrow()
    expect(after).toHaveBeenCalledWith('x')
    expect(warn).toHaveBeenCalled()
  })
})
