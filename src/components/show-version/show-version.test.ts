import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const d = vi.hoisted(() => ({ version: '3.2.0' }))
vi.mock('@/kit/device', () => ({ getAppVersion: () => d.version }))

import ShowVersion from './show-version.vue'

describe('show-version', () => {
  it('shows "VERSION " and the installed version, read when drawn', () => {
    expect(mount(ShowVersion).text()).toBe('VERSION 3.2.0')
    d.version = '3.3.0' // after an installed upgrade restarted the app
    expect(mount(ShowVersion).text()).toBe('VERSION 3.3.0')
  })
})
