import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  fence: vi.fn(),
  nav_pay_page: vi.fn(),
  nav_queue_up_page: vi.fn(),
}))
vi.mock('@/util/pay_utils', () => ({
  enum_pay_order_way: { 1: '线上', 2: '线下', 3: '免支付' },
  current_point_is_in_fence: h.fence,
  nav_pay_page: h.nav_pay_page,
  nav_queue_up_page: h.nav_queue_up_page,
}))

import { enum_pay_method, pay_handler_name, run_pay_dispatch } from './enum_pay_order'

beforeEach(() => {
  h.fence.mockReset()
  h.nav_pay_page.mockReset()
  h.nav_queue_up_page.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

const opened = () => [...h.nav_pay_page.mock.calls.map(() => 'pay'), ...h.nav_queue_up_page.mock.calls.map(() => 'queue')]

describe('the pay-method dispatch table', () => {
  it.each([
    // channel, queueStatus, fence found, handler, fence function searched, page opened
    [1, 0, undefined, 'online_payment_no_queuing', null, ['pay']],
    [1, 1, { id: 1 }, 'online_payment_queue_up', '线上', ['pay']],
    [1, 1, null, 'online_payment_queue_up', '线上', ['queue']],
    [2, 0, undefined, 'offline_payment_no_queuing', null, ['pay']],
    ['2', '1', { id: 2 }, 'offline_payment_queue_up', '线下', ['pay']],
    [2, 1, undefined, 'offline_payment_queue_up', '线下', ['queue']],
    [3, 0, undefined, 'free_of_payment_no_queuing', null, []],
    [3, 1, undefined, 'free_of_payment_queue_up', null, ['queue']],
  ])('channel %s, queueing %s, fence %j: %s', async (channel, queue, fence, handler, fence_function, pages) => {
    h.fence.mockResolvedValue(fence)
    expect(pay_handler_name(channel, queue)).toBe(handler)
    await run_pay_dispatch({ paymentChannel: channel, queueStatus: queue })
    expect(h.fence.mock.calls.map((c) => c[0])).toEqual(fence_function ? [fence_function] : [])
    expect(opened()).toEqual(pages)
  })

  it.each([
    [4, 0],
    [1, 2],
    [undefined, 0],
    ['', ''],
    ['toString', 0],
  ])('channel %j with queueing %j has no handler and opens nothing', async (channel, queue) => {
    expect(pay_handler_name(channel, queue)).toBeUndefined()
    await run_pay_dispatch({ paymentChannel: channel, queueStatus: queue })
    expect(opened()).toEqual([])
  })

  it('has exactly the six handlers', () => {
    expect(Object.keys(enum_pay_method).sort()).toEqual(
      [
        'free_of_payment_no_queuing',
        'free_of_payment_queue_up',
        'offline_payment_no_queuing',
        'offline_payment_queue_up',
        'online_payment_no_queuing',
        'online_payment_queue_up',
      ],
    )
  })

  it('opens one page for a double tap while the fence search runs', async () => {
    let found: (v: unknown) => void = () => undefined
    h.fence.mockReturnValue(new Promise((resolve) => (found = resolve)))
    const a = run_pay_dispatch({ paymentChannel: 1, queueStatus: 1 })
    const b = run_pay_dispatch({ paymentChannel: 1, queueStatus: 1 })
    found({ id: 1 })
    await Promise.all([a, b])
    expect(opened()).toEqual(['pay'])
  })

  it('a failing fence search is caught and opens no page', async () => {
    h.fence.mockRejectedValue(new Error('boom'))
    await expect(run_pay_dispatch({ paymentChannel: 2, queueStatus: 1 })).resolves.toBeUndefined()
    expect(opened()).toEqual([])
  })
})
