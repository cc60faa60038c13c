/*
 * Mounts the real payment page and checks that showing it starts the check timer and hiding it
 * stops the timer.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount_page, use_fake_http } from '@/kit/testing'
import { globalData } from '@/util/global_data'
import PayCheck from './index.vue'

describe('pages/pay/index', () => {
  it('shows "支付中", checks 3 s after showing, and stops checking while hidden', async () => {
    const http = use_fake_http()
    http.script('/reconciliation/withdrawalinfo/enterDoordPayResult', { data: { code: 500, msg: '未支付' } })
    globalData.taskInfo = { id: 9100, plate: '晋A12345' }
    vi.useFakeTimers()
    const mounted = await mount_page(PayCheck, { route: 'pages/pay/index' })
    expect(mounted.wrapper.text()).toContain('支付中')
    // 2900 ms and then 100 ms make exactly the 3000 ms of `FIRST_CHECK_MS`.
    await vi.advanceTimersByTimeAsync(2900)
    expect(http.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(http.requests).toHaveLength(1)
    expect(http.requests[0].data).toEqual({ driverDispatchId: 9100, plate: '晋A12345' })
    expect(mounted.wrapper.text()).toContain('支付校验中')
    mounted.hide()
    // The "未支付" answer had planned another check 1 s later; hiding clears it, so ten seconds bring
    // no second request.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(http.requests).toHaveLength(1)
  })
})
