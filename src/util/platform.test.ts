import { describe, expect, it } from 'vitest'
import { use_fake_device } from '@/kit/testing'
import { current_os, is_android, is_ios } from './platform'

// The copies differed on case, on an unnamed system and on iOS named only in `system`; one test
// serves the keep-alive notice, the camera permission, the location settings and the background.
describe('current_os', () => {
  it.each<[string, Parameters<typeof use_fake_device>[0], string]>([
    ['an Android phone', { user_agent: 'Mozilla/5.0 (Linux; Android 12; M2102) Mobile' }, 'android'],
    ['an iPhone', { user_agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X)' }, 'ios'],
    ['a system named in capitals', { os_name: 'ANDROID' }, 'android'],
    ['iOS in mixed case', { os_name: 'iOS' }, 'ios'],
    ['a desktop browser', { user_agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' }, 'other'],
    ['an unknown agent', { user_agent: 'curl/8' }, 'other'],
  ])('%s', (_what, device, os) => {
    use_fake_device(device)
    expect(current_os()).toBe(os)
    expect([is_android(), is_ios()]).toEqual([os === 'android', os === 'ios'])
  })
})
