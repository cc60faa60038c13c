/*
 * Checks the plug-in registry, the keep-alive replacement registered in it, and the masking of
 * secrets in log output. The registry is swapped for a recording one at the start of each plug-in
 * test, before any lookup, so calls can be read back by plug-in name. What the replacement was
 * asked to show is read separately, through keep_alive_record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keep_alive_record, registerNativePlugin, requireNativePlugin } from './plugins'
import { reset_kit_fakes, use_fake_plugins } from './testing'
import { kit_log } from './log'

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(reset_kit_fakes)

describe('plugins', () => {
  it('the keep-alive stand-in records the last resident notification and says it is a stand-in', () => {
    const plugins = use_fake_plugins()
    const keep = requireNativePlugin('Ba-KeepAliveSuit')
    const answers: unknown[] = []
    keep.onKeep({ title: '系统通知', content: '朔岚司机端正在运行,点击进入' }, (r) => answers.push(r))
    keep.requestIgnoreBattery()
    keep.onKeep({ title: '运单状态', content: '当前运单状态:待装车' })
    // The two onKeep calls give a count of 2 and the second overwrites the first one's text;
    // requestIgnoreBattery only logs and answers, leaving the record alone.
    expect(keep_alive_record()).toEqual({ title: '运单状态', content: '当前运单状态:待装车', showing: true, count: 2 })
    expect(answers[0]).toMatchObject({ ok: false, standIn: true })
    keep.onCancelNotify()
    expect(keep_alive_record().showing).toBe(false)
    expect(plugins.calls_to('Ba-KeepAliveSuit').map((c) => c.method)).toEqual(['onKeep', 'requestIgnoreBattery', 'onKeep', 'onCancelNotify'])
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('stand-in'), expect.anything())
  })

  it('a registered plug-in replaces the stand-in; an unknown name gives undefined', () => {
    const plugins = use_fake_plugins({ scanner: { scan: () => 'code' } })
    expect(requireNativePlugin<{ scan(): string }>('scanner')?.scan()).toBe('code')
    expect(plugins.calls_to('scanner', 'scan')).toHaveLength(1)
    registerNativePlugin('Ba-KeepAliveSuit', { onKeep: vi.fn() })
    requireNativePlugin('Ba-KeepAliveSuit').onKeep({ title: 't' })
    // The built-in onKeep would have raised the count to 1, so 0 shows that the call went to the
    // registered mock.
    expect(keep_alive_record().count).toBe(0)
    expect(requireNativePlugin('nothing')).toBeUndefined()
  })
})

describe('kit log', () => {
  it('never prints the values of token or secret keys', () => {
    kit_log('test', 'headers', { token: 'tok-123', nested: { signing_key: 'k', secretKey: 's' }, plate: '晋A1' })
    const printed = JSON.stringify(vi.mocked(console.info).mock.calls)
    // The quotes around k and s make the pattern match whole values, so key names such as
    // signing_key do not trip it.
    expect(printed).not.toMatch(/tok-123|"k"|"s"/)
    expect(printed).toContain('晋A1')
  })
})
