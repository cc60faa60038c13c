/*
 * Checks how the traffic flow page turns the yard status reply into cards, load states and
 * dialogs. The two pure helpers are run as tables first; the other tests mount the real page over
 * fake HTTP and feedback. A reply is scripted or held before open(), since the page asks for the
 * yards as it is first shown, and promises are then flushed so that the reply has reached the
 * template. Later steps show the page again, pull it down or navigate, and count requests, toasts
 * and popups.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { flush_navigation, mount_page, test_route, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { get_top_route, navigateBack, navigateTo } from '@/kit/router'
import { usePopupStore } from '@/store/modules/popup'
import TrafficFlow from './traffic-flow-dynamics.vue'
import { queue_fill, status_style } from './traffic_flow'
import { FENCE_API } from '@/util/api_paths'
import { answer_popup } from '@/util/popup-testing'

const ROUTE = 'pages/traffic-flow-dynamics/traffic-flow-dynamics'
let http: FakeHttp
let feedback: FakeFeedback

/**
 * A1 gives a fraction that has to be cut, and B1 is both over its capacity and in a status that
 * has no style, so one list covers both edge cases.
 */
const yards = [
  { id: 1, freightYardName: 'A1', jobStatus: '空闲', yardCars: 7, freightYardCarsMax: 9 },
  { id: 2, freightYardName: 'B1', jobStatus: '维修', yardCars: 12, freightYardCarsMax: 10 },
]

/**
 * Mounting alone does not wait for the yard reply, so the flush lets a scripted one be drawn
 * before the caller looks. With a held reply the page comes back still loading.
 */
async function open() {
  const opened = await mount_page(TrafficFlow, { route: ROUTE, meta: { custom: true, refresh: true } })
  await flushPromises()
  return opened
}

beforeEach(() => {
  http = use_fake_http()
  feedback = use_fake_feedback()
})

describe('the traffic flow page', () => {
  it.each([
    [3, 0, 0],
    [0, 10, 0],
    [7, 9, 77],
    [12, 10, 120],
    ['5', '10', 50],
  ])('%s trucks of %s fill the queue to %s%%', (cars, max, fill) => {
    // 700 / 9 is 77.78 and is cut to 77, not rounded to 78; 1200 / 10 stays 120 because nothing
    // caps it. The string pair passes through Number() first and gives 500 / 10 = 50, and a zero
    // on either side returns 0 before the division.
    expect(queue_fill(cars, max)).toBe(fill)
  })

  it.each([
    ['空闲', 'free'],
    ['一般', 'normal'],
    ['繁忙', 'busy'],
    ['维修', ''],
  ])('status %s is drawn with style "%s"', (status, style) => {
    // The last row is missing from the style table, so the lookup falls back to no class at all.
    expect(status_style(status)).toBe(style)
  })

  it('shows one card per yard in the reply\'s order, and reloads each time it is shown', async () => {
    http.script(FENCE_API.yard_job_status, { data: { code: 0, data: yards } })
    const { wrapper, show } = await open()
    const cards = wrapper.findAll('[data-test="yard"]')
    expect(cards.map((c) => c.find('.traffic__title').text())).toEqual(['A1', 'B1'])
    expect(cards[0].find('[data-test="job-status"]').text()).toBe('(空闲)')
    expect(cards[0].find('[data-test="fill"]').text()).toBe('(77%)')
    expect(cards[0].find('[data-test="fill"]').classes()).toContain('free')
    // Even at 120% this card must not look busy: the colour follows the job status, not the fill.
    expect(cards[1].find('[data-test="fill"]').classes()).not.toContain('busy')
    expect(cards[1].find('[data-test="fill"]').text()).toBe('(120%)')
    await show()
    await flushPromises()
    // One request comes from opening the page and one from show().
    expect(http.to(FENCE_API.yard_job_status)).toHaveLength(2)
  })

  it('an empty list shows the empty picture', async () => {
    http.script(FENCE_API.yard_job_status, { data: { code: 0, data: [] } })
    const { wrapper } = await open()
    expect(wrapper.find('.mbr-empty-list').exists()).toBe(true)
  })

  it.each([
    ['an empty list', { data: { code: 0, data: [] } }, 'empty', ''],
    ['HTTP 500', { status: 500, data: { code: 500, msg: '服务忙' } }, 'failed', '加载失败服务忙下拉刷新重试'],
    ['a refused code', { data: { code: 1, msg: '无权限' } }, 'failed', '加载失败无权限下拉刷新重试'],
    ['a lost connection', { fail: 'offline' }, 'failed', '加载失败下拉刷新重试'],
  ])('shows loading, not the empty picture, until the yards answer; then for %s: %s', async (_what, reply, phase, text) => {
    // Holding the reply keeps the request open until answer() is called, which makes the loading
    // phase observable.
    const answer = http.hold(FENCE_API.yard_job_status)
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading')
    expect(wrapper.find('.mbr-empty-list').exists()).toBe(false)
    answer(reply)
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe(phase))
    // The parts of the message are joined without spaces, and a lost connection has no server text
    // to put between them.
    expect(wrapper.find('[data-test="load-state"]').text()).toBe(text)
    expect(wrapper.find('.mbr-empty-list').exists()).toBe(phase === 'empty')
  })

  it('a pull-down confirms with "刷新成功" 300 ms after a successful load; a refused one only stops', async () => {
    // Faked before the page is mounted, so that its refresh delay runs on the test's clock; only
    // these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    http.script(FENCE_API.yard_job_status, { data: { code: 0, data: yards } })
    const { wrapper, pull_down_refresh } = await open()
    await pull_down_refresh()
    // One millisecond short of the 300 ms delay: no toast yet and the refresh flag still set. The
    // single millisecond added below tips both.
    await vi.advanceTimersByTimeAsync(299)
    expect(feedback.toasts).toEqual([])
    expect((wrapper.vm as any).is_refresh).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.toasts.map((t) => t.title)).toEqual(['刷新成功'])
    expect((wrapper.vm as any).is_refresh).toBe(false)

    http.script(FENCE_API.yard_job_status, { data: { code: 500, msg: '<b>服务忙</b>' } })
    await pull_down_refresh()
    await vi.advanceTimersByTimeAsync(300)
    await flush_navigation()
    // Still the one toast from the successful pull, so the refused load added none.
    expect(feedback.toasts).toHaveLength(1)
    // The server's angle brackets reach the popup escaped, so they show as text and not as
    // formatting.
    expect(usePopupStore().popup_info).toMatchObject({ title: '获取车辆动态失败', context: '&lt;b&gt;服务忙&lt;/b&gt;' })
    // the old list stays
    expect(wrapper.findAll('[data-test="yard"]')).toHaveLength(2)
  })

  it('a refusal without a message shows "请求失败"; a transport failure keeps the network dialog', async () => {
    http.script(FENCE_API.yard_job_status, { data: { code: 1 } })
    await open()
    await flush_navigation()
    expect(usePopupStore().popup_info).toMatchObject({ title: '获取车辆动态失败', context: '请求失败' })
    http.script(FENCE_API.yard_job_status, { fail: 'offline' })
    // A second page is mounted here: opening it and showing it again both meet the offline reply.
    const { show } = await open()
    await show()
    await flushPromises()
    await flush_navigation()
    // the network dialog waits its turn behind the refusal still on screen
    expect(usePopupStore().popup_info.title).toBe('获取车辆动态失败')
    // has_dialog also finds a dialog that is waiting, which popup_info does not show.
    expect(usePopupStore().has_dialog('网络连接失败')).toBe(true)
  })

  it('closing the failure dialog does not load again (the same dialog would come back without end); coming back later does', async () => {
    http.script(FENCE_API.yard_job_status, { data: { code: 500, msg: '服务忙' } })
    const Blank = defineComponent({ render: () => h('div') })
    // The popup route is registered as an overlay so that the failure dialog really opens above
    // the page and closing it uncovers the page again, the situation that must not cause a reload.
    await mount_page(TrafficFlow, {
      route: ROUTE,
      meta: { custom: true, refresh: true },
      routes: [test_route('common_page/sl-popup/sl-popup', Blank, { overlay: true, native: true }), test_route('pages/home/home', Blank)],
    })
    await flushPromises()
    await flush_navigation()
    expect(get_top_route()).toBe('common_page/sl-popup/sl-popup')
    await answer_popup(true)
    await flushPromises()
    expect(get_top_route()).toBe(ROUTE)
    expect(http.to(FENCE_API.yard_job_status)).toHaveLength(1)

    http.script(FENCE_API.yard_job_status, { data: { code: 0, data: yards } })
    // Home is an ordinary page, not an overlay, so coming back from it counts as a new showing and
    // brings the second request.
    await navigateTo({ url: '/pages/home/home' })
    await flush_navigation()
    await navigateBack({})
    await flush_navigation()
    await flushPromises()
    expect(http.to(FENCE_API.yard_job_status)).toHaveLength(2)
  })
})
