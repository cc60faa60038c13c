import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  car: { is_login: true },
  fence: {
    app_config: { checkInterval: '' } as Record<string, unknown>,
    demo_report: vi.fn(async (_p: unknown) => undefined),
    set_current_position: vi.fn((_payload: unknown) => undefined),
  },
  position: { longitude: 112.5, latitude: 37.8 } as { longitude: number; latitude: number } | undefined,
  read: vi.fn(),
}))

vi.mock('@/store', () => ({ useCarStore: () => h.car, useFenceStore: () => h.fence }))
vi.mock('@/util/position', () => ({ get_location_position: h.read }))
vi.mock('@/util/popup', () => ({ show_model: vi.fn(() => new Promise(() => undefined)) }))

import { show_model } from '@/util/popup'
import { fetch_position, fence_interval_for, reset_watch_position, watch_position } from './watch_position'

const reports = () => h.fence.demo_report.mock.calls.length
const fence_reads = () => h.fence.set_current_position.mock.calls.length
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  h.car.is_login = true
  h.fence.app_config = { checkInterval: '' }
  h.position = { longitude: 112.5, latitude: 37.8 }
  h.read.mockReset()
  h.read.mockImplementation(async () => h.position)
  h.fence.demo_report.mockClear()
  h.fence.set_current_position.mockClear()
  vi.mocked(show_model).mockClear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  reset_watch_position()
  vi.useRealTimers()
})

describe('fence loop intervals', () => {
  it.each([
    [36, '2', 120000],
    [36, 2, 120000],
    [36, '', 60000],
    [36, '0', 60000],
    [36, '-1', 60000],
    [36, 'abc', 60000],
    [40, '2', 3000],
    [20, '2', 60000],
    [45, '2', 60000],
  ])('status %s with checkInterval %j checks every %i ms', (status, check_interval, ms) => {
    expect(fence_interval_for(status, check_interval)).toBe(ms)
  })

  it('reads every 120 s in status 36 with checkInterval "2", and reports every 5 s', async () => {
    h.fence.app_config = { checkInterval: '2' }
    watch_position(36)
    await advance(0)
    expect([reports(), fence_reads()]).toEqual([1, 1])
    expect(h.fence.set_current_position).toHaveBeenLastCalledWith({
      current_position: h.position,
      order_status: 36,
      a: undefined,
    })
    await advance(119999)
    expect(fence_reads()).toBe(1)
    expect(reports()).toBe(24)
    await advance(1)
    expect(fence_reads()).toBe(2)
  })

  it('reads every 3 s in status 40', async () => {
    watch_position(40)
    await advance(9000)
    expect(fence_reads()).toBe(4)
  })

  it('status 46 stops the fence loop; the 5-second reports go on', async () => {
    watch_position(40)
    await advance(3000)
    expect(fence_reads()).toBe(2)
    watch_position(46)
    await advance(30000)
    expect(fence_reads()).toBe(2)
    expect(reports()).toBeGreaterThanOrEqual(8)
  })

  it('merges the ticks of several statuses into one loop of each kind', async () => {
    watch_position(36)
    watch_position(40)
    await advance(0)
    const [r0, f0] = [reports(), fence_reads()]
    await advance(5000)
    expect(reports() - r0).toBe(1)
    expect(fence_reads() - f0).toBe(1) // 3 s loop: one more read by 5 s, not two loops
  })

  it('a fence tick under way when the loop stops arms nothing', async () => {
    let finish: (p: unknown) => void = () => undefined
    h.read.mockImplementationOnce(async () => h.position) // the all-position read
    h.read.mockImplementationOnce(() => new Promise((r) => (finish = r))) // the slow fence read
    watch_position(40)
    await advance(0)
    watch_position(50)
    finish(h.position)
    await advance(0)
    const before = fence_reads()
    await advance(30000)
    expect(fence_reads()).toBe(before)
  })
})

describe('all-position loop', () => {
  it('without a position keeps running, reading in the background so the reading tells the driver once', async () => {
    h.position = undefined
    watch_position(10)
    await advance(10000)
    expect(h.read).toHaveBeenCalledTimes(3)
    expect(h.read).toHaveBeenCalledWith({ background: true })
    // the loop adds no dialog of its own on each tick
    expect(show_model).not.toHaveBeenCalled()
    expect(reports()).toBe(0)
  })

  it('keeps going after a failed report', async () => {
    h.fence.demo_report.mockRejectedValueOnce(new Error('down'))
    watch_position(10)
    await advance(5000)
    expect(reports()).toBe(2)
  })

  it('while signed out reads and reports nothing, and resumes once signed in', async () => {
    h.car.is_login = false
    watch_position(40)
    await advance(10000)
    expect(h.read).not.toHaveBeenCalled()
    expect(show_model).not.toHaveBeenCalled()
    h.car.is_login = true
    await advance(5000)
    expect(reports()).toBeGreaterThan(0)
    expect(fence_reads()).toBeGreaterThan(0)
  })
})

describe('fetch_position', () => {
  it('commits the fix with the last status and the given waybill', async () => {
    watch_position(36)
    await advance(0)
    h.fence.set_current_position.mockClear()
    const order = { id: 1, checkFence: '否' }
    await fetch_position(order)
    expect(h.fence.set_current_position).toHaveBeenCalledWith({ current_position: h.position, order_status: 36, a: order })
  })

  it('logs and commits nothing without a fix', async () => {
    h.position = undefined
    await fetch_position()
    expect(h.fence.set_current_position).not.toHaveBeenCalled()
    expect(console.warn).toHaveBeenCalledWith('未能获取定位')
  })
})
