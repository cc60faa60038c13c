// The fence module over the real $ajax, dialogs and stores: the kit's fake server answers, the
// dialog stand-in records every show_model, the waybill is set in the real order store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, use_fake_feedback, use_fake_http, type FakeHttp } from '@/kit/testing'
import { set_dialog_stand_in } from '@/util/popup'
import { use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'
import { useGoyardtimeStore } from '@/store/modules/goyardtime'
import { useOrderStore } from '@/store/modules/order'
import { usePopupStore } from '@/store/modules/popup'
import { LEAVE_QUEUE_WARNING, reset_leave_queue_warning, useFenceStore, type FenceRecord } from './fence'

const REPORT = '/queueUp/saveDriverLocation'
const CHECK_PARAM = '/queueUp/getCheckParam'
const FENCES = '/electronicfence/fence/listByfenceFunction'
/**
 * Unlike the paths above, this one has no leading slash, and the demo_report test expects the
 * recorded path in just this form.
 */
const DEMO = 'queueUp/saveAllLocation'

// A queueing circle (type "0") and a route-point square (type "1"); OUT is 880 m east of the circle.
const QUEUE: FenceRecord = {
  id: 101,
  electronicFenceName: '一号排队区',
  fenceType: '0',
  shape: 'CIRCLE',
  longitudeLatitude: '112.5;37.8;200',
  fencedEntrance: '112.5,37.8',
}
/**
 * A polygon lists its corners as longitude,latitude joined by semicolons, without repeating the
 * first. IN_ROUTE is both the middle of this square and its entrance.
 */
const ROUTE: FenceRecord = {
  id: 102,
  electronicFenceName: '货场途径点',
  fenceType: '1',
  shape: 'POLYGON',
  longitudeLatitude: '112.599,37.899;112.601,37.899;112.601,37.901;112.599,37.901',
  fencedEntrance: '112.6,37.9',
}
const IN_QUEUE = { longitude: 112.5, latitude: 37.8 }
const IN_ROUTE = { longitude: 112.6, latitude: 37.9 }
const OUT = { longitude: 112.51, latitude: 37.8 }
/**
 * Channel 2 also serves the failed-load test further down, which sets no channel itself. The
 * status here is separate from the order_status that tests pass to set_current_position.
 */
const WAYBILL = { id: 9001, plate: '晋A12345', pno: 'P20261231001', status: 36, paymentChannel: 2 }

let http: FakeHttp
let dialogs: FakeDialogs
let store: ReturnType<typeof useFenceStore>

const reports = () => http.to(REPORT)
const report_data = (i: number) => reports()[i].data as Record<string, unknown>
const warnings = () => dialogs.shown.filter((d) => d.context === LEAVE_QUEUE_WARNING)
/**
 * Pairs of text and title in the order shown, so a test can also prove that no further dialog
 * appeared.
 */
const shown = () => dialogs.shown.map((d) => [d.context, d.title])

/**
 * $ajax resolves even for a lost connection; it rejects only when the failure dialog it shows for
 * one cannot be shown at all. Calls to `path` then reject.
 */
function make_ajax_reject(path: string) {
  set_dialog_stand_in(null)
  const show = vi.spyOn(usePopupStore(), 'show').mockImplementation(() => {
    throw new Error('boom')
  })
  http.script(path, { fail: 'Failed to fetch' })
  return show
}

beforeEach(() => {
  http = use_fake_http().script(REPORT, { data: { code: 0 } })
  use_fake_feedback()
  dialogs = use_fake_dialogs({ answer: true })
  // A copy, so that no test can change WAYBILL for the ones after it.
  useOrderStore().set_order_info({ ...WAYBILL })
  store = useFenceStore()
  // ROUTE comes first on purpose: a recomputation near the circle turns the order 102, 101 into
  // 101, 102, which makes the sorting visible.
  store.set_fence_list([ROUTE, QUEUE])
  // Ends the 20-second pause between warnings, so a warning in one test cannot silence the next.
  reset_leave_queue_warning()
})
afterEach(() => vi.useRealTimers())

describe('getters', () => {
  it('fence_list and current_fence show queueing fences only', () => {
    expect(store.fence_list.map((f) => f.id)).toEqual([101])
    store.set_current_position({ current_position: IN_ROUTE, order_status: 40 })
    expect(store.raw_current_fence.id).toBe(102)
    // The truck is inside the route-point square, yet the public getter gives an empty record;
    // only raw_current_fence shows fences of the other type.
    expect(store.current_fence).toEqual({})
    store.set_current_position({ current_position: IN_QUEUE, order_status: 36 })
    expect(store.current_fence.id).toBe(101)
  })
})

describe('set_current_position', () => {
  // Status 36 reports only from the queueing circle and 40 only from the route-point square. 20,
  // 35 and 37 look up the fence but report nothing. 42, 43 and 46 report without looking it up, so
  // in a fresh store their report carries no fence. 50 does neither.
  it.each([
    // status, position, fence found, reported fence id (undefined: a report without fence fields, null: none)
    [20, IN_QUEUE, 101, null],
    [35, IN_QUEUE, 101, null],
    [36, IN_QUEUE, 101, 101],
    [36, IN_ROUTE, 102, null],
    [36, OUT, undefined, null],
    [37, IN_QUEUE, 101, null],
    [40, IN_QUEUE, 101, null],
    [40, IN_ROUTE, 102, 102],
    [40, OUT, undefined, null],
    [42, IN_QUEUE, undefined, undefined],
    [43, OUT, undefined, undefined],
    [46, IN_ROUTE, undefined, undefined],
    [50, IN_QUEUE, undefined, null],
  ] as const)('status %i at %o: fence %s, report %s', async (status, position, found, reported) => {
    store.set_current_position({ current_position: position, order_status: status })
    // set_current_position returns before its report is finished, so the requests are counted only
    // after things have settled.
    await settle()
    expect(store.current_position).toEqual(position)
    expect(store.raw_current_fence.id).toBe(found)
    if (reported === null) {
      expect(reports()).toHaveLength(0)
    } else {
      expect(reports()).toHaveLength(1)
      expect(report_data(0).fenceId).toBe(reported)
    }
  })

  it('recomputing sorts the stored list by entrance distance', () => {
    // The position equals the circle's entrance, so its distance is 0, while the square's entrance
    // is some 14 km away. The distances are written onto the stored records as dist_to_curr.
    store.set_current_position({ current_position: IN_QUEUE, order_status: 35 })
    expect(store.all_fence_list.map((f) => f.id)).toEqual([101, 102])
    expect(store.all_fence_list[0].dist_to_curr).toBe(0)
  })

  it('in statuses 42 to 46 reports the fence last found before', async () => {
    store.set_current_position({ current_position: IN_ROUTE, order_status: 40 })
    await settle()
    // The truck is now outside both fences, but 44 does not look again, so the second report still
    // names fence 102 from the call with status 40.
    store.set_current_position({ current_position: OUT, order_status: 44 })
    await settle()
    expect(reports()).toHaveLength(2)
    expect(report_data(1)).toMatchObject({ fenceId: 102, fenceType: '1', name: '货场途径点' })
  })

  it('a status as text is not recomputed, but reports and warns like its number', async () => {
    // The truck stands inside the circle, yet the text '36' skips the lookup. The fence stays
    // empty, so the truck is warned as if outside and nothing is reported.
    store.set_current_position({ current_position: IN_QUEUE, order_status: '36' })
    expect(store.raw_current_fence).toEqual({})
    expect(warnings()).toHaveLength(1)
    store.set_current_position({ current_position: IN_QUEUE, order_status: 36 })
    // Again no lookup, so fence 101 from the call before still counts and a report goes out from
    // OUT. Together with that call, this makes two.
    store.set_current_position({ current_position: OUT, order_status: '36' })
    await settle()
    expect(reports()).toHaveLength(2)
  })

  it.each([
    ['the queueing fence is the nearest', OUT],
    // just west of the route-point square: that square sorts first, yet only a queueing fence counts
    ['a route point is nearer', { longitude: 112.598, latitude: 37.9 }],
  ])('checkFence "否" outside every fence takes the nearest queueing fence when %s', async (_name, position) => {
    // With this flag the circle counts as entered from any distance, so a report is sent and no
    // warning shown. Without it, the table above has status 36 at OUT with no fence and no report.
    store.set_current_position({ current_position: position, order_status: 36, a: { checkFence: '否' } })
    await settle()
    expect(store.raw_current_fence.id).toBe(101)
    expect(store.current_fence.id).toBe(101)
    expect(reports()).toHaveLength(1)
    expect(warnings()).toHaveLength(0)
  })

  it('checkFence "否" with route points only leaves the truck outside', () => {
    store.set_fence_list([ROUTE])
    store.set_current_position({ current_position: OUT, order_status: 36, a: { checkFence: '否' } })
    // There is no queueing fence to fall back on, and the route point is not taken in its place,
    // so the usual warning follows.
    expect(store.raw_current_fence).toEqual({})
    expect(warnings()).toHaveLength(1)
  })

  it('without a position does nothing; without fences only stores it', async () => {
    store.set_current_position({ current_position: null, order_status: 36 })
    expect(store.current_position).toEqual({})
    // With an empty list, status 36 at OUT gives no warning: a truck is called outside only when
    // there are fences to compare with.
    store.set_fence_list([])
    store.set_current_position({ current_position: OUT, order_status: 36 })
    await settle()
    expect(store.current_position).toEqual(OUT)
    expect(warnings()).toHaveLength(0)
    expect(http.requests).toHaveLength(0)
  })

  it('warns a queueing truck outside the area at most once in 20 seconds', () => {
    // The fake timers also replace Date, so advancing them by 3 seconds moves the clock that the
    // pause is measured by.
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-31T08:00:00Z'))
    const shown_at: number[] = []
    for (let t = 0; t <= 45; t += 3) {
      const before = warnings().length
      store.set_current_position({ current_position: OUT, order_status: 36 })
      if (warnings().length > before) shown_at.push(t)
      vi.advanceTimersByTime(3000)
    }
    // The calls come every 3 seconds. After the warning at 0, those from 3 to 18 fall within 20
    // seconds and are silent, and 21 is the first past it. Counting from 21, the call at 39 is 18
    // seconds later and silent, and 42 warns again.
    expect(shown_at).toEqual([0, 21, 42])
    expect(warnings()[0]).toMatchObject({ context: LEAVE_QUEUE_WARNING, title: '注意', showCancel: false })
    expect(console.info).toHaveBeenCalledWith('排队弹窗时间小于20s,不显示弹窗.')
    expect(console.info).toHaveBeenCalledWith('不在电子围栏内.')
  })
})

describe('report_location', () => {
  it('posts the fence, the position and the waybill', async () => {
    store.set_queue_id('Q7')
    store.set_current_position({ current_position: IN_QUEUE, order_status: 36 })
    await settle()
    expect(reports()).toHaveLength(1)
    expect(reports()[0].method).toBe('POST')
    // The match is exact, so an extra field would fail it. dispatchTruckId is the waybill's id,
    // and plate and pno come from the order store.
    expect(reports()[0].data).toEqual({
      name: '一号排队区',
      fenceId: 101,
      fenceType: '0',
      queueId: 'Q7',
      plate: '晋A12345',
      pno: 'P20261231001',
      longitudeLatitude: '112.5,37.8',
      dispatchTruckId: 9001,
    })
  })

  it('leaves absent fence fields out, and reports nothing without a waybill id', async () => {
    // Called directly, before any position or fence was set. The three fence fields are left out,
    // while queueId and longitudeLatitude are sent even so.
    await store.report_location(42)
    expect(Object.keys(report_data(0)).sort()).toEqual(
      ['dispatchTruckId', 'longitudeLatitude', 'plate', 'pno', 'queueId'].sort(),
    )
    useOrderStore().set_order_info({})
    await store.report_location(42)
    // Still the one report from before: the call without a waybill id sent nothing.
    expect(reports()).toHaveLength(1)
  })

  it('drops a failed report silently', async () => {
    http.script(REPORT, { fail: 'Failed to fetch' })
    await expect(store.report_location(42)).resolves.toBeUndefined()
    // only the failure dialog $ajax shows for any lost connection
    expect(shown()).toEqual([['request:fail Failed to fetch', '网络连接失败']])
    // The first failure was a resolved reply; this one makes $ajax itself reject, which
    // report_location has to catch on its own.
    const show = make_ajax_reject(REPORT)
    await expect(store.report_location(42)).resolves.toBeUndefined()
    // Proves that the dialog really threw; otherwise this part would only repeat the resolved
    // failure above.
    expect(show).toHaveBeenCalled()
    expect(reports()).toHaveLength(2)
  })
})

it('demo_report posts the whole position with the waybill; a rejected call is logged', async () => {
  const position = { longitude: 112.5, latitude: 37.8, accuracy: 9, type: 'gcj02' }
  http.script(DEMO, { data: { code: 0 } })
  await store.demo_report(position)
  expect(http.to(DEMO)).toHaveLength(1)
  // The coordinates go out twice: joined as text, and inside the untouched position with its
  // accuracy and type. ext_order carries the waybill's status and id.
  expect(http.to(DEMO)[0]).toMatchObject({
    path: DEMO,
    method: 'POST',
    data: {
      longitudeLatitude: '112.5,37.8',
      plate: '晋A12345',
      pno: 'P20261231001',
      ext_order: { status: 36, order_id: 9001 },
      position,
    },
  })
  make_ajax_reject(DEMO)
  await store.demo_report(position)
  expect(console.error).toHaveBeenCalledWith('测试上报错误', expect.any(Error))
})

describe('init', () => {
  // The server sends its numbers as text. The tests below rely on that to show where text is kept
  // and where it is converted.
  const reply = {
    code: 0,
    msg: 'success',
    checkInterval: '2',
    checkNum: '3',
    goGoodsYardTime: '5',
    pass_num: '4',
    go_yarding_time: '30',
    stop_queue_time: '12',
    stop_go_yard_time: '2026-12-31 09:00:00',
  }

  it('maps the reply into app_config and hands it to goyardtime', async () => {
    http.script(CHECK_PARAM, { data: reply })
    const goyardtime = useGoyardtimeStore()
    const set_value = vi.spyOn(goyardtime, 'set_value')
    await store.init()
    expect(http.to(CHECK_PARAM)).toHaveLength(1)
    expect(http.to(CHECK_PARAM)[0]).toMatchObject({ method: 'GET', query: {} })
    // Values stay text and only some names change, such as pass_num to passNum. stop_go_yard_time
    // is not copied here, which the exact match confirms.
    expect(store.app_config).toEqual({
      checkInterval: '2',
      checkNum: '3',
      goGoodsYardTime: '5',
      passNum: '4',
      goYardingTime: '30',
      stopQueueTime: '12',
    })
    // The raw reply is handed over without a waybill id as second argument; goyardtime turns '30'
    // into the number 30 itself.
    expect(set_value).toHaveBeenCalledWith(reply)
    // the reply names no waybill: it gives the minutes to enter, never a latest arrival time
    expect(goyardtime.go_yarding_time).toBe(30)
    expect(goyardtime.stop_go_yard_time).toBe('')
  })

  it.each([
    ['another code shows its msg without a title', { data: { code: 500, msg: '参数未配置' } }, [['参数未配置', '']]],
    ['a msg is shown as text', { data: { code: 500, msg: '<img src=x>' } }, [['&lt;img src=x&gt;', '']]],
    ['a code without a msg shows the default', { data: { code: 1 } }, [['请求失败', '']]],
    ['a code as text "0" counts as success', null, []],
    [
      'a transport failure ($ajax showed it) shows nothing more',
      { fail: 'Failed to fetch' },
      [['request:fail Failed to fetch', '网络连接失败']],
    ],
    // an unreadable reply carries a code of its own; it is no answer and had its one dialog
    ['an unreadable reply shows nothing more', { status: 502, text: '<html>502</html>' }, [['服务器返回的数据无法识别', '网络连接失败']]],
  ])('%s, keeping the old values unless it succeeded', async (_name, res, dialogs_shown) => {
    // A null row stands for the success case: the full reply with its code changed to the text
    // '0'.
    http.script(CHECK_PARAM, res ?? { data: { ...reply, code: '0' } })
    const goyardtime = useGoyardtimeStore()
    const set_value = vi.spyOn(goyardtime, 'set_value')
    await store.init()
    // Compares the complete list, so a second dialog on top of the one $ajax has already shown
    // would fail the test.
    expect(shown()).toEqual(dialogs_shown)
    if (res) {
      // These are the initial values, with goGoodsYardTime starting at '1'; a failed load must not
      // blank or partly fill them.
      expect(store.app_config).toEqual({ checkInterval: '', checkNum: '', goGoodsYardTime: '1' })
      expect(set_value).not.toHaveBeenCalled()
      expect(goyardtime.go_yarding_time).toBe(0)
    } else {
      expect(store.app_config.passNum).toBe('4')
      expect(goyardtime.go_yarding_time).toBe(30)
    }
  })
})

describe('store_get_fence_list', () => {
  // The fences sit two levels down, under data.list of the reply body.
  const list_reply = (list: unknown[]) => ({ data: { code: 0, data: { list } } })

  // The text '3' is matched like a number, and 9, a channel outside the first three rows, falls
  // back to 线下.
  it.each([
    [1, '线上'],
    [2, '线下'],
    ['3', '免支付'],
    [9, '线下'],
  ])('channel %s loads the fences of %s', async (channel, fence_function) => {
    useOrderStore().set_order_info({ paymentChannel: channel })
    http.script(FENCES, list_reply([QUEUE]))
    store.set_route_point_fence_ids(5)
    await store.store_get_fence_list()
    expect(http.to(FENCES)).toHaveLength(1)
    expect(http.to(FENCES)[0]).toMatchObject({ method: 'GET', query: { fenceFunction: fence_function } })
    expect(store.all_fence_list).toEqual([QUEUE])
    // The 5 set above is gone: a load that brings fences clears the route-point ids collected for
    // the old list.
    expect(store.route_point_fence_ids).toEqual([])
  })

  it('does nothing without a payment channel', async () => {
    // Replaces the whole waybill, so the channel 2 from the setup is gone too.
    useOrderStore().set_order_info({ id: 1 })
    await store.store_get_fence_list()
    expect(http.requests).toHaveLength(0)
  })

  it('a failed load keeps the old list; an empty one replaces it', async () => {
    http.script(FENCES, { data: { code: 500, msg: 'x' } })
    await store.store_get_fence_list()
    // Still in the order of the setup, since no position has been set to sort the list by.
    expect(store.all_fence_list.map((f) => f.id)).toEqual([102, 101])
    // The dialog shows a fixed text; the server's msg 'x' does not appear in it.
    expect(shown()).toEqual([['获取围栏失败', '错误']])
    http.script(FENCES, list_reply([]))
    store.set_route_point_fence_ids(5)
    await store.store_get_fence_list()
    expect(store.all_fence_list).toEqual([])
    // A single id is kept as a list. Unlike a load that brings fences, an empty one leaves these
    // ids in place although it clears the fence list.
    expect(store.route_point_fence_ids).toEqual([5])
    expect(console.info).toHaveBeenCalledWith('未查询到围栏信息')
  })
})
