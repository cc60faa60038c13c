/*
 * Checks which console methods the logger reaches at each level and what it does to the details on
 * the way. The level is module state shared by `log`, `kit_log` and `kit_warn`, so it goes back to
 * 'debug' after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { get_log_level, kit_log, kit_warn, log, set_log_level } from './log'

afterEach(() => set_log_level('debug'))

/**
 * `vi.mocked` only changes the type, so the console methods must already be mocks. Calls come
 * grouped by method, not in the order they were made.
 */
const written = () =>
  (['debug', 'info', 'warn', 'error'] as const).flatMap((m) => vi.mocked(console[m]).mock.calls.map((c) => [m, ...c]))

describe('the logger', () => {
  it.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
    ['silent', []],
  ] as const)('at level %s writes %j', (level, levels) => {
    set_log_level(level)
    log.debug('d')
    log.info('i')
    log.warn('w')
    log.error('e')
    expect(written().map((c) => c[0])).toEqual(levels)
  })

  it('the kit areas follow the same level', () => {
    set_log_level('warn')
    kit_log('http', 'sent')
    kit_warn('http', 'failed', { errMsg: 'x' })
    expect(written()).toEqual([['warn', '[kit:http] failed', { errMsg: 'x' }]])
  })

  it('never writes a credential, however deep; an Error keeps its stack', () => {
    const err = new Error('boom')
    // `keys` itself is no credential name, so the array is walked and only `signingKey` inside it
    // is masked. The Error is a detail of its own and passes through as the same object.
    log.warn('sign-in', { user: { token: 't0ken', name: '张三' }, keys: [{ signingKey: 'k' }] }, err)
    expect(written()).toEqual([['warn', 'sign-in', { user: { token: '***', name: '张三' }, keys: [{ signingKey: '***' }] }, err]])
    expect(JSON.stringify(written())).not.toContain('t0ken')
  })

  it('an unknown level leaves the level as it was', () => {
    set_log_level('info')
    set_log_level('loud' as never)
    expect(get_log_level()).toBe('info')
  })
})
