/*
 * Mounts the phone validation page with a send time already in storage and follows the label of
 * its send control. The clock is faked along with the timers, so the seconds left can be worked
 * out from the stored time. One test hides and shows the page, the other leaves it and looks for
 * leftover timers.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { flush_navigation, mount_page, use_fake_feedback, use_fake_http, use_fake_storage } from '@/kit/testing'
import { redirectTo } from '@/kit/router'
import ValidatePhone from './validate_phone.vue'

beforeEach(() => {
  use_fake_feedback()
})

describe('pages/validate_phone/validate_phone', () => {
  it('reads the seconds left in grey, stops while hidden and picks the countdown up when shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-12-31T08:00:00.000Z'))
    // Sent 15 s before the faked present, so 60 - 15 = 45 seconds are left.
    use_fake_storage({ SMS_CODE_TIME_KEY: '2026-12-31T07:59:45.000Z', SYS_CODE_PHONE_NUMBER: '13800000000' })
    const http = use_fake_http()
    const mounted = await mount_page(ValidatePhone, { route: 'pages/validate_phone/validate_phone' })
    const send = () => mounted.wrapper.find('[data-test="send"]')
    expect(send().text()).toBe('45秒')
    expect(send().classes()).toContain('counting')
    expect((mounted.wrapper.find('input').element as HTMLInputElement).value).toBe('13800000000')
    await send().trigger('click')
    // A tap during the countdown must not ask for another code.
    expect(http.requests).toHaveLength(0)

    mounted.hide()
    await vi.advanceTimersByTimeAsync(20_000)
    // The label stays at its old value because nothing ticks while the page is hidden.
    expect(send().text()).toBe('45秒')
    mounted.show()
    await flushPromises()
    // Worked out again from the stored time, not resumed from 45: 15 + 20 = 35 s have passed,
    // which leaves 25.
    expect(send().text()).toBe('25秒')

    // One second more than the 25 left, which takes the countdown past zero.
    await vi.advanceTimersByTimeAsync(26_000)
    expect(send().text()).toBe('发送')
    expect(send().classes()).not.toContain('counting')
  })
  it('leaves no countdown timer behind when the page is closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-12-31T08:00:00.000Z'))
    use_fake_storage({ SMS_CODE_TIME_KEY: '2026-12-31T07:59:45.000Z', SYS_CODE_PHONE_NUMBER: '13800000000' })
    use_fake_http()
    const { wrapper } = await mount_page(ValidatePhone, { route: 'pages/validate_phone/validate_phone' })
    expect(wrapper.find('[data-test="send"]').text()).toBe('45秒')
    const before = vi.getTimerCount()
    await redirectTo({ url: '/pages/home/home' })
    await flush_navigation()
    // Other timers may be pending, so the test compares counts: exactly one, the countdown's, has
    // to go.
    expect(vi.getTimerCount()).toBe(before - 1)
  })
})
