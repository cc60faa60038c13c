/*
 * Checks the waybill status page at three levels: its pure label and status rules, its logic built
 * by `create_task_status` without a view, and the mounted page. Requests, messages, plug-ins and
 * device are fakes; a test scripts the reply for a path first, acts, then reads the recorded
 * requests, dialogs and toasts. The yard list, the task record and the site settings are shared
 * objects changed in place, so the setup must run before a page is opened. The failure cases share
 * one rule: records already loaded stay on show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mount_page, use_fake_device, use_fake_feedback, use_fake_http, use_fake_plugins, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { ROUTE_PLAN_PLUGIN } from '@/kit/route-plan'
import { useOrderStore } from '@/store'
import { globalData } from '@/util/global_data'
import { STATUS } from '@/util/waybill_status'
import { site } from '@/config/site'
import { yard_list, type YardListEntry } from '@/config/yard'
import { use_fake_location } from '@/kit/location-testing'
import LocationView from '@/components/location/location.vue'
import {
  area_of,
  card_time,
  create_task_status,
  order_state_label,
  qr_address,
  receive_label,
  shows_location,
  shows_navigation_tab,
} from './taskstatus'
import TaskStatus from './taskstatus.vue'

/**
 * These paths are the keys of the fake server, used both to script a reply and to read back the
 * requests sent to it.
 */
const INFO = '/driver/dispatchtruck/dispatchTruckinfoById'
const ORDERS = '/leadseal/purchaseorder/queryorder'

// two yards named A1: the later record wins
const YARDS: YardListEntry[] = [
  { name: 'A1', latitude: 37.1, longitude: 112.1 },
  { name: 'B2', latitude: 37.2, longitude: 112.2 },
  { name: 'A1', latitude: 37.9, longitude: 112.9 },
]
/**
 * Copied while the module loads, before the first `beforeEach` overwrites the list, so the real
 * yards can be put back.
 */
const site_yards = [...yard_list]

/**
 * The entities stand beside `code`, not under `data`, because `load_waybill` reads them from the
 * top of the body. The numeric 0 for `tare` and the text '49.1' exercise how the card prints each.
 */
const waybill = (status: number, plan_fields: Record<string, unknown> = { stname: 'A1', hwstr: 'A1-02' }) => ({
  code: 0,
  planEntity: { id: 77, pno: 'P1', ...plan_fields },
  dispatchTruck: { status, tare: 0, roughWeight: '49.1' },
  carEntity: { plate: '晋A12345' },
})

let http: FakeHttp
let feedback: FakeFeedback

beforeEach(() => {
  // The page logic imports this same array, so its contents are replaced in place; a new array
  // would not reach it.
  yard_list.splice(0, yard_list.length, ...YARDS)
  http = use_fake_http()
  feedback = use_fake_feedback()
  http.script(INFO, { data: waybill(STATUS.WAITING_TO_ENTER) })
  http.script(ORDERS, { data: { code: 0, data: { list: [] } } })
  // The fallback id for a page opened without a query. It differs from the plan's id 77, which
  // shows that requests use 9100 while the card prints 77.
  globalData.taskInfo = { id: 9100, status: STATUS.COMPLETED }
})

afterEach(() => {
  yard_list.splice(0, yard_list.length, ...site_yards)
})

/** The page's flows for the task record's waybill (opened without a query id). */
function opened_page() {
  // `open` just settles the waybill id; a test must call the loads itself, so it controls when
  // requests go out.
  const page = create_task_status()
  page.open({})
  return page
}

/**
 * Turns each dialog into one text: "ask:" when it offers a cancel button, "tell:" when it does
 * not.
 */
const alerts = () => feedback.modals.map((m) => `${m.showCancel ? 'ask' : 'tell'}:${m.content}`)

describe('waybill status rules', () => {
  it('labels order states from the table, anything else empty; collection states by isReceive', () => {
    // The text '100' finds the same label as a number would, 0 is a real state and not a missing
    // one, and 1 is simply outside the table.
    expect([0, '100', 102, 200, 300, 400, 1, '', null, 'x'].map(order_state_label)).toEqual([
      '待付款', '已支付', '退款审核中', '已关闭', '已取消', '已退款', '', '', '', '',
    ])
    expect([0, '1', 2, null].map(receive_label)).toEqual(['未领取', '已领取', '领取中', '领取中'])
  })

  it('offers "进场导航" from 40 to 59 and the yard map from 41 to 59', () => {
    // Covers both sides of each bound. Exactly 40 offers the tab but not the map, 59 still has
    // both and 60 neither; '45' counts as a number, and null becomes NaN, which fails every
    // comparison.
    const statuses = [STATUS.AWAITING_QUEUE, STATUS.WAITING_TO_ENTER, 41, 59, STATUS.COMPLETED, STATUS.REFUSED, '45', null]
    expect(statuses.map(shows_navigation_tab)).toEqual([false, true, true, true, false, false, true, false])
    expect(statuses.map(shows_location)).toEqual([false, false, true, true, false, false, true, false])
  })

  it('builds the QR address from the public page and the encoded id; empty without either', () => {
    expect(qr_address('https://w.example.invalid', 9100)).toBe('https://w.example.invalid/#/other/pageinfo/9100')
    // Without encoding, the slash would add a path segment and the question mark would start a
    // query.
    expect(qr_address('https://w.example.invalid', 'a/b?c')).toBe('https://w.example.invalid/#/other/pageinfo/a%2Fb%3Fc')
    expect([qr_address('', 9100), qr_address('https://w.example.invalid', undefined)]).toEqual(['', ''])
  })

  it('gives the area before the first "-", the card time as local text, empty when missing', () => {
    expect([area_of('A1-02-3'), area_of('B7'), area_of(undefined), area_of('')]).toEqual(['A1', 'B7', '', ''])
    // The text carries no time zone, so it is read and printed as local time and comes out
    // unchanged whatever zone the test runs in.
    expect(card_time('2026-12-31 08:05:09')).toBe('2026-12-31 08:05:09')
    expect([card_time(undefined), card_time(''), card_time('not a date')]).toEqual(['', '', ''])
  })

})

describe('the waybill status page logic', () => {
  it('loads the electronic waybill by the task id; a refusal or no answer keeps the records', async () => {
    const page = opened_page()
    await page.load_waybill()
    expect(http.to(INFO).map((r) => [r.method, r.data])).toEqual([['POST', { id: 9100 }]])
    expect(page.state.planEntity.pno).toBe('P1')
    // Three ways to fail after one good load: a refused code, no connection, and an answer that is
    // a page of HTML instead of JSON.
    for (const reply of [{ data: { code: 500, msg: 'x' } }, { fail: 'offline' }, { text: '<html>502</html>' }]) {
      http.script(INFO, reply)
      await page.load_waybill()
    }
    expect(page.state.carEntity.plate).toBe('晋A12345')
    // Read after the loop, so this is the phase left by the last of the three failures.
    expect(page.load.phase.value).toBe('failed')
  })

  // The type of the id matters here. When the app holds the record, the number 9701 is sent as the
  // server gave it; when it holds none, the query's text '9701' goes out unchanged.
  it.each([
    ['the record the app holds: its id as the server gave it', { id: '9701' }, { id: 9701, status: STATUS.COMPLETED }, 9701],
    ['a waybill the app holds no record of: the query id', { id: '9701' }, {}, '9701'],
    ['no query id: the task record', {}, { id: 9701, status: STATUS.COMPLETED }, 9701],
  ])('acts on the waybill it was opened for, not the newer current one — %s', async (_what, query, task_info, sent) => {
    // A newer waybill, 9702, sits in the store in each case and must appear in no request.
    useOrderStore().set_order_info({ id: 9702, status: STATUS.AWAITING_FEE })
    globalData.taskInfo = task_info
    const page = create_task_status()
    page.open(query)
    await page.load_waybill()
    await page.load_orders()
    expect(page.task_id.value).toBe(sent)
    expect(http.to(INFO).map((r) => r.data)).toEqual([{ id: sent }])
    // Text in all three cases, since a GET carries the id in its query string.
    expect(http.to(ORDERS).map((r) => r.query.otherid)).toEqual(['9701'])
  })

  // The second row has a space after A1: yard names are matched exactly and not trimmed.
  it.each([
    ['no yard name', { hwstr: 'A1-1' }, ['tell:无法获取订单中的货场'], false],
    ['a name the yard list lacks', { stname: 'A1 ' }, ['tell:需要导入货场'], false],
    ['a known yard', { stname: 'A1' }, [], true],
  ])('route planning in status 40 with %s', async (_, plan_fields, shown, planned) => {
    const plugins = use_fake_plugins({ [ROUTE_PLAN_PLUGIN]: { planRoute: async () => undefined } })
    http.script(INFO, { data: waybill(STATUS.WAITING_TO_ENTER, plan_fields) })
    const page = opened_page()
    await page.load_waybill()
    await page.choose_tab(2)
    expect(alerts()).toEqual(shown)
    // a later record with the same name wins
    expect(plugins.calls_to(ROUTE_PLAN_PLUGIN, 'planRoute').map((c) => c.args)).toEqual(
      planned ? [[{ latitude: 37.9, longitude: 112.9, name: 'A1' }, { mode: 'drive', map_id: 'map' }]] : [],
    )
  })

  it('plans no route outside status 40, and reports a plug-in that cannot plan', async () => {
    // Switches the fake between working and failing, so one test covers both halves with the same
    // plug-in.
    let fails = false
    const plugins = use_fake_plugins({
      [ROUTE_PLAN_PLUGIN]: {
        planRoute: async () => {
          // A plain object with `errMsg`, not an Error, to reach the branch of `plan_route` that
          // reads the reason from that field.
          if (fails) throw { errMsg: 'no route' }
        },
      },
    })
    http.script(INFO, { data: waybill(STATUS.GROSS_WEIGHED) })
    const page = opened_page()
    await page.load_waybill()
    await page.choose_tab(2)
    expect(plugins.calls_to(ROUTE_PLAN_PLUGIN)).toEqual([])
    http.script(INFO, { data: waybill(STATUS.WAITING_TO_ENTER) })
    fails = true
    // The tab's rule reads the status held in the state, so the waybill must be loaded again
    // before the new script has an effect.
    await page.load_waybill()
    await page.choose_tab(2)
    expect(alerts()).toEqual(['tell:路线规划失败'])
    // The fake throws just 'no route'; the prefix is added on the way through `planRoute`.
    expect(vi.mocked(console.warn).mock.calls).toContainEqual(['route planning', 'planRoute:fail no route'])
  })

  it('loads purchase orders on "铅封信息"; a refusal shows its msg and keeps the list', async () => {
    // The null entry must be dropped, or the view would read fields of nothing.
    http.script(ORDERS, { data: { code: 0, data: { list: [{ id: 1 }, null, { id: 2 }] } } })
    const page = opened_page()
    await page.choose_tab(3)
    expect(http.to(ORDERS).map((r) => [r.method, r.query])).toEqual([['GET', { limit: '50', page: '1', otherid: '9100' }]])
    expect(page.state.orderlist).toEqual([{ id: 1 }, { id: 2 }])
    expect(page.orders_load.phase.value).toBe('done')
    http.script(ORDERS, { data: { code: 1, msg: '查询失败' } })
    expect(await page.load_orders()).toBe(false)
    expect([page.orders_load.phase.value, page.orders_load.failure.value]).toEqual(['failed', '查询失败'])
    // no answer at all: the request layer has told it, so no toast of its own
    http.script(ORDERS, { fail: 'offline' })
    await page.choose_tab(3)
    // One toast after two failures: the refusal showed its message, the lost connection added
    // none.
    expect(feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['查询失败', 'none']])
    expect(page.state.orderlist).toHaveLength(2)
  })

  it('folds one order at a time', () => {
    // The state holds a single folded id, so folding b unfolds a without a further step, and
    // folding b again clears it.
    const page = opened_page()
    const [a, b] = [{ id: 1 }, { id: 2 }]
    page.toggle_fold(a)
    expect([page.is_folded(a), page.is_folded(b)]).toEqual([true, false])
    page.toggle_fold(b)
    expect([page.is_folded(a), page.is_folded(b)]).toEqual([false, true])
    page.toggle_fold(b)
    expect(page.is_folded(b)).toBe(false)
  })

  it('reloads on pull-down and stops the animation 1000 ms after the last pull', async () => {
    const { page, pull_down_refresh } = await mount_page(TaskStatus, { route: 'sonpage/taskstatus', meta: { refresh: true } })
    await vi.waitFor(() => expect(http.to(INFO)).toHaveLength(1))
    // Switched on after the first load was seen, so mounting runs in real time, but before the
    // pulls, so their timers are fake.
    vi.useFakeTimers()
    page.view.refreshing = true
    pull_down_refresh()
    vi.advanceTimersByTime(600)
    pull_down_refresh()
    vi.advanceTimersByTime(600)
    // 1200 ms have passed since the first pull but 600 since the second, so the second pull must
    // have restarted the timer. The next 400 ms complete its 1000.
    expect(page.view.refreshing).toBe(true)
    vi.advanceTimersByTime(400)
    expect(page.view.refreshing).toBe(false)
    // One request from mounting and one from each of the two pulls.
    expect(http.to(INFO)).toHaveLength(3)
  })
})

describe('sonpage/taskstatus', () => {
  beforeEach(() => {
    // `qr_address` gives an empty text without a public address, so the QR code could not be shown
    // unless this is set first.
    site.waybill_public_url = 'https://w.example.invalid'
    site.name = '朔岚'
    use_fake_location()
  })

  const mount = async (status: number, plan_fields: Record<string, unknown> = { stname: 'A1', hwstr: 'A1-02' }) => {
    // Scripted before mounting, because the page sends its request as it loads. The helper then
    // waits for the plan's number 'P1', so it suits only tests where that load succeeds.
    http.script('/driver/dispatchtruck/dispatchTruckinfoById', { data: waybill(status, plan_fields) })
    const mounted = await mount_page(TaskStatus, { route: 'sonpage/taskstatus', meta: { refresh: true } })
    await vi.waitFor(() => expect(mounted.wrapper.text()).toContain('P1'))
    return mounted
  }

  it('shows the card with its title, an empty tare for 0, the QR code and no "进场导航" in status 60', async () => {
    const { wrapper } = await mount(STATUS.COMPLETED)
    expect(wrapper.text()).toContain('朔岚电子运单')
    expect(wrapper.find('[data-field="tare"]').text()).toBe('皮重:')
    expect(wrapper.find('[data-field="roughWeight"]').text()).toBe('毛重:49.1')
    expect(wrapper.text()).toContain('运单编号: 77')
    expect(wrapper.find('[data-tab="2"]').exists()).toBe(false)
    // The picture is made asynchronously, so its source has to be waited for.
    await vi.waitFor(() => expect(wrapper.find('[data-test="qr"]').attributes('src')).toMatch(/^data:image\/svg\+xml/))
  })

  it('in status 40 the tab holds only the hidden map, and the web build hands the yard to the phone\'s map app', async () => {
    // No plug-in is supplied, which leads `planRoute` to hand the yard to the device as a `geo:`
    // address.
    use_fake_plugins()
    const device = use_fake_device()
    const { wrapper } = await mount(STATUS.WAITING_TO_ENTER)
    await wrapper.find('[data-tab="2"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('#map').exists()).toBe(true)
    expect(wrapper.findComponent(LocationView).exists()).toBe(false)
    // the yard list's (later) record of the plan's yard
    expect(device.opened).toEqual([expect.stringMatching(/^geo:37\.9,112\.9\?q=37\.9,112\.9\(A1\)$/)])
    expect(feedback.modals).toEqual([])
  })

  it('from status 41 the tab shows the yard position with an empty area for a plan without cargo position', async () => {
    // This plan has no `hwstr`, so the area is an empty text, and the map component is shown
    // without a dialog.
    const { wrapper } = await mount(STATUS.AT_GATE, { stname: 'A1' })
    await wrapper.find('[data-tab="2"]').trigger('click')
    expect(wrapper.findComponent(LocationView).props()).toEqual({ target: 'A1', area: '' })
    expect(feedback.modals).toEqual([])
  })

  it('lists purchase orders with their state labels and seal pictures, or "暂无数据"', async () => {
    // State 100 has a label and 999 has none, so the second order must still be listed, with its
    // state left empty.
    http.script('/leadseal/purchaseorder/queryorder', {
      data: {
        code: 0,
        data: {
          list: [
            { id: 1, orderNo: 'O1', isReceive: 0, orderState: 100, bindDispatchList: [{ id: 5, barCode: 'S1', barPicUrl: 'https://p.example.invalid/a.png' }] },
            { id: 2, orderNo: 'O2', isReceive: 1, orderState: 999, bindDispatchList: [] },
          ],
        },
      },
    })
    const { wrapper } = await mount(STATUS.COMPLETED)
    await wrapper.find('[data-tab="3"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="order"]')).toHaveLength(2))
    expect(wrapper.findAll('[data-test="state"]').map((s) => s.text())).toEqual(['已支付', ''])
    expect(wrapper.text()).toContain('铅封编号:S1')
    expect(wrapper.findAll('[data-test="placeholder"]')).toHaveLength(2)
    // `find` takes the first fold button, which belongs to O1, the order whose seal number must
    // disappear.
    await wrapper.find('[data-test="fold"]').trigger('click')
    expect(wrapper.text()).not.toContain('铅封编号:S1')
  })

  // The expected text is the failure title followed directly by the server's reason; a lost
  // connection has no reason to add.
  it.each([
    ['no orders', { data: { code: 0, data: { list: [] } } }, 'empty', '暂无数据'],
    ['HTTP 500', { status: 500, data: { code: 500, msg: '服务繁忙' } }, 'failed', '加载失败服务繁忙'],
    ['a refused code', { data: { code: 1, msg: '运单不存在' } }, 'failed', '加载失败运单不存在'],
    ['a lost connection', { fail: 'offline' }, 'failed', '加载失败'],
  ])('"铅封信息" shows loading, not "暂无数据", until the orders answer; then for %s: %s', async (_what, reply, phase, text) => {
    // The reply is held back until `answer` is called, which keeps the page in its loading phase
    // long enough to be checked.
    const answer = http.hold('/leadseal/purchaseorder/queryorder')
    const { wrapper } = await mount(STATUS.COMPLETED)
    await wrapper.find('[data-tab="3"]').trigger('click')
    // A function, so the element is looked up afresh each time and not read from an outdated
    // wrapper after a new render.
    const state = () => wrapper.find('.task-status__seals [data-test="load-state"]')
    await vi.waitFor(() => expect(http.to('/leadseal/purchaseorder/queryorder')).toHaveLength(1))
    expect(state().attributes('data-phase')).toBe('loading')
    expect(wrapper.text()).not.toContain('暂无数据')
    answer(reply)
    await vi.waitFor(() => expect(state().attributes('data-phase')).toBe(phase))
    expect(state().text()).toBe(text)
  })

  it('shows loading and no row until the electronic waybill answers, the failure when it is refused, and keeps the rows after a failed refresh', async () => {
    // Mounted directly, since the `mount` helper would wait for a 'P1' that does not come while
    // the answer is held or refused.
    const answer = http.hold('/driver/dispatchtruck/dispatchTruckinfoById')
    const { wrapper } = await mount_page(TaskStatus, { route: 'sonpage/taskstatus', meta: { refresh: true } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading'))
    expect(wrapper.text()).not.toContain('车牌号码')
    answer({ data: { code: 500, msg: '运单不存在' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
    expect(wrapper.text()).toContain('运单不存在')
    expect(wrapper.text()).not.toContain('车牌号码')

    const page = (wrapper.vm as unknown as { page: { pull_down(): Promise<void>; dispose(): void } }).page
    http.script('/driver/dispatchtruck/dispatchTruckinfoById', { data: waybill(STATUS.COMPLETED) })
    // A pull after a failed first load must recover: the rows appear once a good answer arrives.
    await page.pull_down()
    await vi.waitFor(() => expect(wrapper.text()).toContain('车牌号码:晋A12345'))
    http.script('/driver/dispatchtruck/dispatchTruckinfoById', { data: { code: 500 } })
    await page.pull_down()
    await flushPromises()
    expect(wrapper.text()).toContain('车牌号码:晋A12345')
    // The second pull failed as well, but with a record on the page neither the failure nor a
    // loading state replaces its rows.
    expect(wrapper.find('[data-test="load-state"]').exists()).toBe(false)
    // Clears the stop timer started by the last pull, which could otherwise fire after the test
    // has ended.
    page.dispose()
  })
})
