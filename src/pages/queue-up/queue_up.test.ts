/*
 * Tests the list and map functions of the queue-up page with plain values, then the page itself
 * inside a small host with a router, a tab bar and fake server, device, location and feedback.
 * open_page fills the stores and the fence reply first, then navigates to the page from a home
 * page, so that a case can read the page stack afterwards. From there the cases change the waybill
 * in the order store, tap, go back or run the pull-down hook, and check the top page, the requests
 * sent and clearMap, the flag that is true while the map is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'

import { back_press, getCurrentPages, get_top_route, navigateBack, navigateTo, set_fallback_page } from '@/kit/router'
import { flush_navigation, mount_host, test_route, use_fake_device, use_fake_feedback, use_fake_http, type FakeHttp } from '@/kit/testing'
import { use_fake_location } from '@/kit/location-testing'
import { useCarStore, useFenceStore, useOrderStore } from '@/store'
import { STATUS } from '@/util/waybill_status'
import QueueUp from './queue-up.vue'
import {
  CURRENT_STYLE,
  PLAIN_STYLE,
  PULL_DOWN_END_MS,
  active_idx,
  fence_circles,
  fence_polygons,
  fn_calc_crowed_num,
  fn_handler_distance,
  rang_points,
} from './queue_up'

/**
 * A circle's text is longitude;latitude;radius, while the polygon below parts its corners with
 * semicolons and the two numbers of a corner with commas.
 */
const circle = { id: 101, fenceType: '0', shape: 'CIRCLE', electronicFenceName: '一号排队区', longitudeLatitude: '112.5;37.8;150' }
const polygon = {
  id: 103,
  fenceType: '0',
  shape: 'POLYGON',
  electronicFenceName: '二号排队区',
  longitudeLatitude: '112.4,37.9;112.45,37.9;112.45,37.85',
}

describe('list and map texts', () => {
  // 0 and a missing distance both mean that no position is known yet. Metres are cut, not rounded,
  // so 999.9 does not read 1000m; from 1000 on the text is in kilometres with two decimals, 1254
  // giving 1.25km.
  it.each([
    [0, '定位中'],
    [undefined, '定位中'],
    [null, '定位中'],
    [356.7, '356m'],
    [999.9, '999m'],
    [1000, '1.00km'],
    [1254, '1.25km'],
    ['-', '-'],
  ])('distance %j reads %s', (d, text) => {
    expect(fn_handler_distance(d)).toBe(text)
  })

  // The rows fit one icon for each full 20, up to five: 59 gives 2, and 150, which holds seven
  // twenties, gives 5. A level under 20 gives 0, which is a statement of its own, while a missing
  // level gives null and shows nothing.
  it.each([
    [19, 0],
    [0, 0],
    [40, 2],
    [59, 2],
    [150, 5],
    ['80', 4],
    [undefined, null],
    ['', null],
  ])('crowd level %j gives %j icons (0: 畅通, null: nothing)', (level, n) => {
    expect(fn_calc_crowed_num(level)).toBe(n)
  })

  // The index is the place on the four-stage line, counted from 0. A status outside the line, or
  // none, gives -1, so it cannot be mistaken for the first stage.
  it.each([
    [STATUS.AWAITING_QUEUE, 0],
    [String(STATUS.QUEUEING), 1],
    [STATUS.CALLED, 2],
    [STATUS.WAITING_TO_ENTER, 3],
    [STATUS.AWAITING_FEE, -1],
    [undefined, -1],
  ])('status %j reaches stage %j', (status, idx) => {
    expect(active_idx(status)).toBe(idx)
  })

  it('draws the current fence red and the others blue, and spans the corners over centres and vertices', () => {
    // Both functions get the same mixed list and take out the shape they draw, so the caller need
    // not sort the fences first.
    const circles = fence_circles([circle, polygon], 101)
    const polygons = fence_polygons([circle, polygon], 101)
    expect(circles).toEqual([{ longitude: 112.5, latitude: 37.8, radius: 150, ...CURRENT_STYLE }])
    expect(polygons).toEqual([
      {
        points: [
          { longitude: 112.4, latitude: 37.9 },
          { longitude: 112.45, latitude: 37.9 },
          { longitude: 112.45, latitude: 37.85 },
        ],
        strokeColor: PLAIN_STYLE.color,
        strokeWidth: 1,
        fillColor: '#0000ff44',
      },
    ])
    // The corners are the smallest and then the largest coordinates over both shapes: 112.4 and
    // 37.9 come from the polygon, 37.8 and 112.5 from the circle's centre. The radius of 150 does
    // not widen them.
    expect(rang_points(circles, polygons)).toEqual([
      { longitude: 112.4, latitude: 37.8 },
      { longitude: 112.5, latitude: 37.9 },
    ])
    // circles only: the centres; nothing: no corners
    expect(rang_points(fence_circles([circle], ''), [])).toEqual([
      { longitude: 112.5, latitude: 37.8 },
      { longitude: 112.5, latitude: 37.8 },
    ])
    expect(rang_points([], [])).toEqual([])
    // Three parts in the right places do not make a circle when they are not numbers; the fence is
    // left out rather than drawn with NaN.
    expect(fence_circles([{ ...circle, longitudeLatitude: 'x;y;z' }], '')).toEqual([])
  })
})

// ---- the page ----------------------------------------------------------------------------------

const Stub = defineComponent({ render: () => h('div', 'stub') })
const PREPARE = 'pages/prepare-to-enter-site/prepare-to-enter-site'
const QUEUE_UP = 'pages/queue-up/queue-up'

let http: FakeHttp

/**
 * Id and plate stay the same for every status, so putting a new one in the store reads as the same
 * waybill moving on.
 */
function waybill(status: number) {
  return { id: 9001, pno: 'P1', plate: '晋A12345', status, paymentChannel: 2 }
}

/**
 * server_fences follows the stored fences unless a case passes its own, which is how storage and
 * server are made to differ.
 */
async function open_page(status: number, fences = [circle, polygon], server_fences: unknown[] = fences) {
  const order = useOrderStore()
  const fence = useFenceStore()
  useCarStore().set_login_info({ plate: '晋A12345', token: 't' } as never)
  // The waybill has to be stored before the navigation below: the page takes the status it opens
  // with as its starting point and acts only on later changes.
  order.set_order_info(waybill(status))
  fence.set_fence_list(fences as never)
  // the page loads the fences itself on each show: the server holds the same ones
  http.script('/electronicfence/fence/listByfenceFunction', { data: { code: 0, data: { list: server_fences } } })
  // the home page below, as when the driver came from a list
  const host = await mount_host({
    routes: [
      test_route('pages/home/home', Stub),
      test_route(QUEUE_UP, QueueUp, { custom: true, refresh: true }),
      test_route(PREPARE, Stub, { custom: true }),
      test_route('pages/mine/index', Stub, { tab: '运单' }),
      test_route('common_page/sl-popup/sl-popup', Stub, { overlay: true }),
    ],
    stub_unknown_routes: true,
    tab_bar: { items: [{ text: '运单', route: 'pages/mine/index', icon: '', selected_icon: '' }] },
  })
  // Going there by navigation, rather than mounting the page alone, puts the home page beneath it,
  // which the cases that go back rely on.
  await navigateTo({ url: `/${QUEUE_UP}` })
  await flush_navigation()
  // The navigation has to finish before the page can be found; this second wait lets the requests
  // it sent on showing settle.
  await flushPromises()
  const wrapper = host.findComponent(QueueUp)
  return { host, wrapper, order, fence }
}

const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(() => {
  http = use_fake_http()
  // what the page's parts load beside it: the plan, the seal orders and prices, the rank
  http.script('/fleet/plan/getPlanByPno', { data: { code: 0, data: { pno: 'P1' } } })
  http.script('/leadseal/purchaseorder/queryorder', { data: { code: 0, data: { list: [] } } })
  http.script('leadSealPrice/leadSealOnlyPriceList', { data: { code: 0, data: [] } })
  http.script('/queueUp/getRanking', { data: { code: 0, rank: 3, queueId: 'Q1', currentPassNum: 1 } })
  use_fake_feedback()
  use_fake_device({ os_name: 'android' })
  // The fix lies exactly on the centre of the circle fence.
  use_fake_location({ longitude: 112.5, latitude: 37.8 })
})

describe('queue-up page', () => {
  it('shows the stages, the warning, the list entry, the core and the cancel button', async () => {
    const { wrapper } = await open_page(STATUS.AWAITING_QUEUE)
    const text = wrapper.text()
    expect(text).toContain('排队作业')
    expect(text).toContain('请在完成"缴费"、"排队"、"申请进场" 操作后再驶出电子围栏!!')
    expect(text).toContain('查看排队区列表')
    expect(text).toContain('取消运单')
    // The first stage is index 0 and is ticked as reached; the others still show their numbers.
    expect(wrapper.findAll('[data-test="time-line-circle"]').map((c) => c.text())).toEqual(['✔', '2', '3', '4'])
  })

  it('with no fences says 暂无排队区信息', async () => {
    // The empty list goes to the store and, by the default of server_fences, to the server too, so
    // the reload on show cannot fill it.
    const { wrapper } = await open_page(STATUS.AWAITING_QUEUE, [])
    expect(wrapper.text()).toContain('暂无排队区信息')
  })

  it('lists the fences with distance and crowding, hides the map meanwhile and shows it again after 关闭', async () => {
    const { wrapper, fence } = await open_page(STATUS.AWAITING_QUEUE, [
      { ...circle, dist_to_curr: 999.9, crowdLevel: 19 },
      { ...polygon, dist_to_curr: 1000, crowdLevel: 40 },
    ] as never)
    // The current fence is put straight into the store after opening, so the "(当前)" mark rests on
    // a known record.
    fence.$patch({ raw_current_fence: { ...circle } })
    await wrapper.find('[data-test="open-fence-list"]').trigger('click')
    await flushPromises()
    // The list is looked up from the document body, so it is found even when it is rendered
    // outside the page's own element.
    const page = document.body
    const items = [...page.querySelectorAll('[data-test="fence-item"]')]
    expect(items.map((i) => i.querySelector('[data-test="fence-distance"]')?.textContent)).toEqual(['999m', '1.00km'])
    expect(items[0].textContent).toContain('(当前)一号排队区')
    expect(items[1].textContent).not.toContain('(当前)')
    // Level 19 is below the first 20 and reads 畅通, while level 40 gives two icons.
    expect(items[0].querySelector('[data-test="crowd-clear"]')?.textContent).toBe('畅通')
    expect(items[1].querySelectorAll('[data-test="crowd-icon"]')).toHaveLength(2)
    // The flag reads the other way round from its name: false while the list is open and the map
    // is away, true once the map is back.
    expect(wrapper.vm.clearMap).toBe(false)
    ;(page.querySelector('[data-test="close-fence-list"]') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.vm.clearMap).toBe(true)
  })

  it('a fence tap opens the fence navigation, hands it the fence over the channel and shows the map again', async () => {
    const { wrapper } = await open_page(STATUS.AWAITING_QUEUE)
    await wrapper.find('[data-test="open-fence-list"]').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('[data-test="fence-item"]') as HTMLElement).click()
    await flush_navigation()
    await flushPromises()
    // the stand-in table opens unknown routes; the fence record goes over the channel
    expect(get_top_route()).toBe('pages/nav-to-fence/nav-to-fence')
    const opened = getCurrentPages().at(-1)
    expect(opened?.options.title).toBe('排队区')
    const got: unknown[] = []
    // The listener is added only after the page has opened, yet it must receive the fence, so the
    // channel has to keep what was sent before anyone listened.
    opened?.channel.on('fence_data', (f: unknown) => got.push(f))
    expect(got).toEqual([circle])
    expect(wrapper.vm.clearMap).toBe(true)
  })

  it('a fence tap whose page is missing leaves the page as it was, with the map shown', async () => {
    const { wrapper } = await open_page(STATUS.AWAITING_QUEUE)
    // Without a fallback page the route is unknown and the navigation fails. This comes after
    // open_page, whose mount asks for unknown routes to be stubbed.
    set_fallback_page(null)
    await wrapper.find('[data-test="open-fence-list"]').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('[data-test="fence-item"]') as HTMLElement).click()
    await flush_navigation()
    await flushPromises()
    expect(get_top_route()).toBe(QUEUE_UP)
    expect(wrapper.vm.clearMap).toBe(true)
  })

  it('refuses the hardware back key', async () => {
    await open_page(STATUS.QUEUEING)
    const res = await back_press()
    // The key press is answered by the page rather than ignored: the result says it was kept, and
    // the page stays on top.
    expect(res.errMsg).toContain('kept')
    expect(get_top_route()).toBe('pages/queue-up/queue-up')
  })

  it('does not act on the status it opens with; a change to 40 (待进场) opens the prepare page', async () => {
    const { order } = await open_page(STATUS.WAITING_TO_ENTER)
    await flush_navigation()
    // 40 is the status that leads to the prepare page, but here it was there from the start and is
    // no change.
    expect(routes()).toEqual(['pages/home/home', QUEUE_UP])
    // Steps away from 40 so that the next assignment is a real change; the step itself moves
    // nothing.
    order.set_order_info(waybill(STATUS.CALLED))
    await flush_navigation()
    expect(routes()).toEqual(['pages/home/home', QUEUE_UP])
    order.set_order_info(waybill(STATUS.WAITING_TO_ENTER))
    await flushPromises()
    await flush_navigation()
    expect(get_top_route()).toBe(PREPARE)
  })

  it('acts under a dialog page, but not under another page; back on top it applies the rule to the new status', async () => {
    const { order } = await open_page(STATUS.CALLED)
    // This route is registered as an overlay, so the page beneath still counts as the one in view
    // and acts on its status.
    await navigateTo({ url: '/common_page/sl-popup/sl-popup' })
    await flush_navigation()
    order.set_order_info(waybill(STATUS.WAITING_TO_ENTER))
    await flushPromises()
    await flush_navigation()
    expect(get_top_route()).toBe(PREPARE)

    // 待进场 → 已进入卡口 while the prepare page lies above: the page stays put
    order.set_order_info(waybill(STATUS.AT_GATE))
    await flushPromises()
    await flush_navigation()
    expect(routes()).toEqual(['pages/home/home', QUEUE_UP, 'common_page/sl-popup/sl-popup', PREPARE])

    // back on top: the change counts now → back, then the mine tab
    await navigateBack({ delta: 2 })
    await flush_navigation()
    await flushPromises()
    // The first round completes the way back; the navigation that the page starts on being shown
    // needs a round of its own.
    await flush_navigation()
    // The mine page is a tab, and opening it leaves nothing of the earlier stack, the home page
    // included.
    expect(routes()).toEqual(['pages/mine/index'])
  })

  it('取消运单: a dismissed sheet cancels nothing, a chosen reason cancels, "其它原因" opens the form', async () => {
    // Takes the place of the feedback set up before each test, so that this case holds the queue
    // of sheet answers.
    const feedback = use_fake_feedback()
    http.script('/api/baseinfo/TruckCancelCause/list', { data: { code: 0, data: { list: [{ cause: '车辆故障' }] } } })
    http.script('/driver/dispatchtruck/cancelDispatchUpgradeOne', { data: { code: 0 } })
    const { wrapper } = await open_page(STATUS.AWAITING_QUEUE)
    const cancel = wrapper.find('[data-test="cancel-order"]')

    // null stands for a sheet closed without a choice; a number is the index of the chosen entry.
    feedback.sheet_answers.push(null)
    await cancel.trigger('click')
    await flushPromises()
    expect(http.to('/driver/dispatchtruck/cancelDispatchUpgradeOne')).toHaveLength(0)
    // The map comes back however the sheet ends, so a dismissal must restore it as well.
    expect(wrapper.vm.clearMap).toBe(true)

    feedback.sheet_answers.push(0)
    await cancel.trigger('click')
    await flushPromises()
    expect(http.to('/driver/dispatchtruck/cancelDispatchUpgradeOne')[0].data).toEqual({ id: 9001, teasonForCancellation: '车辆故障' })
    expect(wrapper.vm.clearMap).toBe(true)

    // The server sent one reason, at index 0, so index 1 is the "其它原因" entry that follows it.
    feedback.sheet_answers.push(1)
    await cancel.trigger('click')
    await flushPromises()
    expect(wrapper.vm.show_custom_dlg).toBe(true)
    // The form takes the sheet's place, so here the map stays away after the choice.
    expect(wrapper.vm.clearMap).toBe(false)
    // Still the one request of the earlier choice: opening the form cancels nothing by itself.
    expect(http.to('/driver/dispatchtruck/cancelDispatchUpgradeOne')).toHaveLength(1)
  })

  it('a pull-down reloads the waybill, the fix and the fences and ends 300 ms after the fix', async () => {
    http.script('/driver/dispatchtruck/list', { data: { code: 0, data: { list: [waybill(STATUS.AWAITING_QUEUE)] } } })
    http.script('/electronicfence/fence/listByfenceFunction', { data: { code: 0, data: { list: [circle] } } })
    const location = use_fake_location({ longitude: 112.5, latitude: 37.8 })
    await open_page(STATUS.AWAITING_QUEUE)
    // Opening the page asks for fixes too, so the pull-down is measured against this count.
    const fixes = location.requests.length
    // Faked only now, because open_page has to settle on real timers first.
    vi.useFakeTimers()
    const page = getCurrentPages().at(-1)!
    // Sets by hand the state a pull gesture would leave, then runs the page's hooks directly.
    page.view.refreshing = true
    for (const fn of page.hooks.pull_down_refresh) fn()
    await vi.advanceTimersByTimeAsync(0)
    expect(http.to('/driver/dispatchtruck/list')).toHaveLength(1)
    expect(location.requests.length).toBe(fixes + 1)
    expect(http.to('/electronicfence/fence/listByfenceFunction')[0].query.fenceFunction).toBe('线下')
    // At 299 ms the indicator is still on; the one millisecond that follows reaches
    // PULL_DOWN_END_MS.
    await vi.advanceTimersByTimeAsync(PULL_DOWN_END_MS - 1)
    expect(page.view.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.view.refreshing).toBe(false)
  })

  it('loads the fences from the server on each show before the fix, whatever storage kept', async () => {
    // The store starts empty and the server holds one fence, so the id found at the end can only
    // have come from the request.
    const { fence } = await open_page(STATUS.AWAITING_QUEUE, [], [circle])
    expect(http.to('/electronicfence/fence/listByfenceFunction')).toHaveLength(1)
    expect(fence.fence_list.map((f) => f.id)).toEqual([circle.id])
  })

  it('a change to 20 (待缴费) goes back only', async () => {
    const { order } = await open_page(STATUS.AWAITING_QUEUE)
    order.set_order_info(waybill(STATUS.AWAITING_FEE))
    await flushPromises()
    await flush_navigation()
    // Only the home page is left: unlike the change to 50-like stages beyond the gate, no tab is
    // opened after going back.
    expect(routes()).toEqual(['pages/home/home'])
  })
})
