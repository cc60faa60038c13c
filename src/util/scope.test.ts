/*
 * Checks that a clean-up passed to `on_dispose` is tied to the Vue effect scope it was made in. A
 * bare scope with a spy covers the rule itself, then two real factories run inside a scope while
 * pending fake timers are counted before and after it stops. The last case mounts the pay page,
 * leaves it and compares the recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { any_route, flush_navigation, mount_page, use_fake_http } from '@/kit/testing'
import { create_popup_countdown } from '@/common_page/sl-popup/sl_popup'
import { create_pay_check } from '@/pages/pay/pay_check'
import PayCheck from '@/pages/pay/index.vue'
import { globalData } from '@/util/global_data'
import type { PopupInfo } from '@/store/modules/popup'
import { on_dispose } from './scope'

afterEach(() => {
  vi.useRealTimers()
})

describe('on_dispose', () => {
  it('runs the clean-up once when the scope it was made in ends; outside a scope it registers nothing and warns nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const done = vi.fn()
    const scope = effectScope()
    scope.run(() => on_dispose(done))
    expect(done).not.toHaveBeenCalled()
    scope.stop()
    // The second stop meets an inactive scope, so the count of one also covers a repeated stop.
    scope.stop()
    expect(done).toHaveBeenCalledTimes(1)
    const loose = vi.fn()
    // Vue's `onScopeDispose` warns in development when no scope is active; the console spy would
    // catch that if the `getCurrentScope` guard went.
    on_dispose(loose)
    expect(loose).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
  })
})

const notice: PopupInfo = { title: '提示', context: 'x', showCancel: false, duration: 5, autoClose: true } as PopupInfo

describe('a page factory made in a scope stops its timers when the scope ends', () => {
  it.each([
    [
      'the payment check',
      () => {
        globalData.taskInfo = { id: 9100, plate: '晋A12345' }
        use_fake_http()
        create_pay_check().on_show()
      },
    ],
    ['the dialog countdown', () => create_popup_countdown({ info: () => notice, close: () => undefined }).start()],
  ])('%s', (_name, make) => {
    // Must precede `make`: `getTimerCount` sees only timers created on the fake clock.
    vi.useFakeTimers()
    const scope = effectScope()
    scope.run(make)
    // Without this, a factory that started no timer would pass the zero check below.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a page left for another sends no further check, with no clean-up call in its .vue', async () => {
    const http = use_fake_http()
    http.script('/reconciliation/withdrawalinfo/enterDoordPayResult', { data: { code: 500, msg: '未支付' } })
    globalData.taskInfo = { id: 9100, plate: '晋A12345' }
    vi.useFakeTimers()
    await mount_page(PayCheck, { route: 'pages/pay/index' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(http.requests).toHaveLength(1)
    await any_route.redirectTo({ url: '/pages/elsewhere/index' })
    await flush_navigation()
    // A further minute on the fake clock gives a surviving timer time to fire; the total must stay
    // at one.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(http.requests).toHaveLength(1)
  })
})
