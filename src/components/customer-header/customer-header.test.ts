/*
 * Mounts the customer header on the pages of a test router and checks its effects: the navigation
 * the back arrow asks for, the gradient class that follows the injected page, and the delayed
 * colours of the navigation bar. The navigation cases open the pages first, then take a recorder
 * and compare its whole list, so an extra call fails as much as a missing one. The colour case
 * reads the top page's view under a fake clock, and the hook after each test restores the real
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { getCurrentPages } from '@/kit/router'
import { PAGE_KEY } from '@/kit/page'
import { mount_page, open_above, record_navigations, test_route, type NavigationCall } from '@/kit/testing'
import CustomerHeader from './customer-header.vue'

const Blank = defineComponent({ render: () => h('div') })
/**
 * Looks the top page up at each call, because the colour case opens a second page halfway through.
 */
const top_view = () => getCurrentPages().at(-1)!.view

afterEach(() => vi.useRealTimers())

describe('customer-header', () => {
  const TO_WAYBILL_TAB: NavigationCall = { api: 'switchTab', url: '/pages/mine/index' }
  const ONE_BACK: NavigationCall = { api: 'navigateBack', url: '', delta: 1 }
  it.each([
    ['pages/queue-up/queue-up', 'switches to the waybill tab', [TO_WAYBILL_TAB]],
    ['pages/on-site-operations/on-site-operations', 'goes back one page', [ONE_BACK]],
    ['sonpage/carlist', 'goes back one page', [ONE_BACK]],
  ])('on %s the back arrow %s, and navigates no other way', async (route, _what, expected) => {
    await open_above(route, { routes: [test_route('pages/mine/index', Blank, { tab: '运单' })] })
    const navigations = record_navigations()
    const w = mount(CustomerHeader, { props: { title: '排队作业' } })
    expect(w.text()).toContain('排队作业')
    await w.get('[data-test="back"]').trigger('click')
    expect(navigations).toEqual(expected)
  })

  it('has no back arrow with noBackArrow, and a tap on the header does nothing', async () => {
    await open_above('pages/queue-up/queue-up')
    const navigations = record_navigations()
    const w = mount(CustomerHeader, { props: { title: '排队作业', noBackArrow: true } })
    expect(w.find('[data-test="back"]').exists()).toBe(false)
    await w.trigger('click')
    expect(navigations).toEqual([])
  })

  it.each([
    [true, 'two stops only'],
    [false, 'the three stops'],
  ])('on a page with native %s draws the gradient with %s', (native) => {
    // Only `meta.native` is given, injected under the page key in place of a mounted page.
    const page = { meta: { native } }
    const w = mount(CustomerHeader, { props: { title: '排队区' }, global: { provide: { [PAGE_KEY]: page } } })
    expect(w.classes('customer-header--native')).toBe(native)
  })

  it('colours the navigation bar 100 ms after it is placed, and not after an early unmount', async () => {
    await mount_page(Blank)
    // The clock is faked after the page is up and before the header mounts, so the header's timer
    // runs on the fake one.
    vi.useFakeTimers()
    // A copy, so that a later change to the view's own object cannot change the values compared
    // with.
    const before = { ...top_view() }
    expect(before.background_color).not.toBe('#F52B38')
    const w = mount(CustomerHeader, { props: { title: 'x' } })
    vi.advanceTimersByTime(99)
    expect(top_view()).toMatchObject({ front_color: before.front_color, background_color: before.background_color })
    vi.advanceTimersByTime(1)
    expect(top_view()).toMatchObject({ front_color: '#ffffff', background_color: '#F52B38' })
    w.unmount()
    vi.useRealTimers()
    // a fresh page, with the colours of its route
    await mount_page(Blank)
    vi.useFakeTimers()
    const fresh = { ...top_view() }
    expect(fresh.background_color).not.toBe('#F52B38')
    mount(CustomerHeader).unmount()
    // Goes well past the 100 ms: a timer that outlived the unmount would fire here and colour the
    // page.
    vi.advanceTimersByTime(200)
    expect(top_view()).toMatchObject({ front_color: fresh.front_color, background_color: fresh.background_color })
  })
})
