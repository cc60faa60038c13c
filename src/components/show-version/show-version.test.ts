/*
 * Mounts the version line twice with a different fake device each time, so a version kept from the
 * first drawing would fail the second expectation.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { use_fake_device } from '@/kit/testing'
import ShowVersion from './show-version.vue'

describe('show-version', () => {
  it('shows "VERSION " and the installed version, read when drawn', () => {
    use_fake_device({ version: '3.2.0' })
    expect(mount(ShowVersion).text()).toBe('VERSION 3.2.0')
    use_fake_device({ version: '3.3.0' }) // after an installed upgrade restarted the app
    expect(mount(ShowVersion).text()).toBe('VERSION 3.3.0')
  })
})
