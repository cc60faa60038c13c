import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const r = vi.hoisted(() => ({
  top: 'pages/queue-up/queue-up',
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
  switchTab: vi.fn(() => Promise.resolve({ errMsg: 'switchTab:ok' })),
  setNavigationBarColor: vi.fn(() => Promise.resolve({ errMsg: 'setNavigationBarColor:ok' })),
}))
vi.mock('@/kit/router', () => ({
  get_top_route: () => r.top,
  navigateBack: r.navigateBack,
  switchTab: r.switchTab,
}))
vi.mock('@/kit/device', () => ({ setNavigationBarColor: r.setNavigationBarColor }))

import { PAGE_KEY } from '@/kit/page'
import CustomerHeader from './customer-header.vue'

beforeEach(() => {
  vi.useFakeTimers()
  r.navigateBack.mockClear()
  r.switchTab.mockClear()
  r.setNavigationBarColor.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('customer-header', () => {
  it.each([
    ['pages/queue-up/queue-up', 'switches to the waybill tab', { switch: 1, back: 0 }],
    ['pages/on-site-operations/on-site-operations', 'goes back one page', { switch: 0, back: 1 }],
    ['sonpage/carlist', 'goes back one page', { switch: 0, back: 1 }],
  ])('on %s the back arrow %s', async (route, _what, calls) => {
    r.top = route
    const w = mount(CustomerHeader, { props: { title: '排队作业' } })
    expect(w.text()).toContain('排队作业')
    await w.get('[data-test="back"]').trigger('click')
    expect(r.switchTab).toHaveBeenCalledTimes(calls.switch)
    if (calls.switch) expect(r.switchTab).toHaveBeenCalledWith({ url: '/pages/mine/index' })
    expect(r.navigateBack).toHaveBeenCalledTimes(calls.back)
    if (calls.back) expect(r.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('has no back arrow with noBackArrow, and a tap on the header does nothing', async () => {
    const w = mount(CustomerHeader, { props: { title: '排队作业', noBackArrow: true } })
    expect(w.find('[data-test="back"]').exists()).toBe(false)
    await w.trigger('click')
    expect(r.navigateBack).not.toHaveBeenCalled()
    expect(r.switchTab).not.toHaveBeenCalled()
  })

  it.each([
    [true, 'two stops only'],
    [false, 'the three stops'],
  ])('on a page with native %s draws the gradient with %s', (native) => {
    const page = { meta: { native } }
    const w = mount(CustomerHeader, { props: { title: '排队区' }, global: { provide: { [PAGE_KEY]: page } } })
    expect(w.classes('customer-header--native')).toBe(native)
  })

  it('colours the navigation bar 100 ms after it is placed, and not after an early unmount', () => {
    const w = mount(CustomerHeader, { props: { title: 'x' } })
    vi.advanceTimersByTime(99)
    expect(r.setNavigationBarColor).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(r.setNavigationBarColor).toHaveBeenCalledWith({ frontColor: '#ffffff', backgroundColor: '#F52B38' })
    w.unmount()
    r.setNavigationBarColor.mockClear()
    mount(CustomerHeader).unmount()
    vi.advanceTimersByTime(200)
    expect(r.setNavigationBarColor).not.toHaveBeenCalled()
  })
})
