import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const h = vi.hoisted(() => ({
  $ajax: vi.fn(),
  show_model: vi.fn(),
  set_value: vi.fn(),
  order: { order_info: {} as Record<string, unknown> },
}))
vi.mock('@/util/index', () => ({ $ajax: h.$ajax }))
vi.mock('@/util/popup', () => ({ show_model: h.show_model }))
vi.mock('@/store/modules/goyardtime', () => ({ useGoyardtimeStore: () => ({ set_value: h.set_value }) }))
vi.mock('@/store/modules/order', () => ({ useOrderStore: () => h.order }))
vi.mock('@/store/modules/car', () => ({ useCarStore: () => ({ set_position: vi.fn() }) }))
vi.mock('@/kit/router', () => ({ getCurrentPages: () => [], navigateTo: vi.fn() }))
vi.mock('@/kit/device', () => ({ getSystemInfoSync: () => ({ osName: 'android' }) }))
vi.mock('@/kit/feedback', () => ({ showModal: vi.fn() }))

import { LEAVE_QUEUE_WARNING, reset_leave_queue_warning, useFenceStore, type FenceRecord } from './fence'

// A queueing circle (type "0") and a route-point square (type "1"); OUT is 880 m east of the circle.
const QUEUE: FenceRecord = {
  id: 101,
  electronicFenceName: '一号排队区',
  fenceType: '0',
  shape: 'CIRCLE',
  longitudeLatitude: '112.5;37.8;200',
  fencedEntrance: '112.5,37.8',
}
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

const reports = () => h.$ajax.mock.calls.filter((c) => c[0].url === '/queueUp/saveDriverLocation')
const warnings = () => h.show_model.mock.calls.filter((c) => c[0] === LEAVE_QUEUE_WARNING)

let store: ReturnType<typeof useFenceStore>
beforeEach(() => {
  setActivePinia(createPinia())
  store = useFenceStore()
  store.set_fence_list([ROUTE, QUEUE])
  reset_leave_queue_warning()
  h.order.order_info = { id: 9001, plate: '晋A12345', pno: 'P20261231001', status: 36, paymentChannel: 2 }
  h.$ajax.mockReset().mockResolvedValue({ code: 0 })
  h.show_model.mockReset().mockResolvedValue(true)
  h.set_value.mockReset()
  for (const m of ['log', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('getters', () => {
  it('fence_list and current_fence show queueing fences only', () => {
    expect(store.fence_list.map((f) => f.id)).toEqual([101])
    store.set_current_position({ current_position: IN_ROUTE, order_status: 40 })
    expect(store.raw_current_fence.id).toBe(102)
    expect(store.current_fence).toEqual({})
    store.set_current_position({ current_position: IN_QUEUE, order_status: 36 })
    expect(store.current_fence.id).toBe(101)
  })
})

describe('set_current_position', () => {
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
  ] as const)('status %i: fence %s, report %s', async (status, position, found, reported) => {
    store.set_current_position({ current_position: position, order_status: status })
    await Promise.resolve()
    expect(store.current_position).toEqual(position)
    expect(store.raw_current_fence.id).toBe(found)
    if (reported === null) {
      expect(reports()).toHaveLength(0)
    } else {
      expect(reports()).toHaveLength(1)
      expect(reports()[0][0].data.fenceId).toBe(reported)
    }
  })

  it('recomputing sorts the stored list by entrance distance', () => {
    store.set_current_position({ current_position: IN_QUEUE, order_status: 35 })
    expect(store.all_fence_list.map((f) => f.id)).toEqual([101, 102])
    expect(store.all_fence_list[0].dist_to_curr).toBe(0)
  })

  it('in statuses 42 to 46 reports the fence last found before', async () => {
    store.set_current_position({ current_position: IN_ROUTE, order_status: 40 })
    h.$ajax.mockClear()
    store.set_current_position({ current_position: OUT, order_status: 44 })
    await Promise.resolve()
    expect(reports()[0][0].data).toMatchObject({ fenceId: 102, fenceType: '1', name: '货场途径点' })
  })

  it('a status as text is not recomputed, but reports and warns like its number', async () => {
    store.set_current_position({ current_position: IN_QUEUE, order_status: '36' })
    expect(store.raw_current_fence).toEqual({})
    expect(warnings()).toHaveLength(1)
    store.set_current_position({ current_position: IN_QUEUE, order_status: 36 })
    store.set_current_position({ current_position: OUT, order_status: '36' })
    await Promise.resolve()
    expect(reports()).toHaveLength(2)
  })

  it.each([
    ['the queueing fence is the nearest', OUT],
    // just west of the route-point square: that square sorts first, yet only a queueing fence counts
    ['a route point is nearer', { longitude: 112.598, latitude: 37.9 }],
  ])('checkFence "否" outside every fence takes the nearest queueing fence when %s', async (_name, position) => {
    store.set_current_position({ current_position: position, order_status: 36, a: { checkFence: '否' } })
    await Promise.resolve()
    expect(store.raw_current_fence.id).toBe(101)
    expect(store.current_fence.id).toBe(101)
    expect(reports()).toHaveLength(1)
    expect(warnings()).toHaveLength(0)
  })

  it('checkFence "否" with route points only leaves the truck outside', () => {
    store.set_fence_list([ROUTE])
    store.set_current_position({ current_position: OUT, order_status: 36, a: { checkFence: '否' } })
    expect(store.raw_current_fence).toEqual({})
    expect(warnings()).toHaveLength(1)
  })

  it('without a position does nothing; without fences only stores it', () => {
    store.set_current_position({ current_position: null, order_status: 36 })
    expect(store.current_position).toEqual({})
    store.set_fence_list([])
    store.set_current_position({ current_position: OUT, order_status: 36 })
    expect(store.current_position).toEqual(OUT)
    expect(warnings()).toHaveLength(0)
  })

  it('warns a queueing truck outside the area at most once in 20 seconds', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-31T08:00:00Z'))
    const shown: number[] = []
    for (let t = 0; t <= 45; t += 3) {
      const before = warnings().length
      store.set_current_position({ current_position: OUT, order_status: 36 })
      if (warnings().length > before) shown.push(t)
      vi.advanceTimersByTime(3000)
    }
    expect(shown).toEqual([0, 21, 42])
    expect(warnings()[0]).toEqual([LEAVE_QUEUE_WARNING, '注意'])
    expect(console.info).toHaveBeenCalledWith('排队弹窗时间小于20s,不显示弹窗.')
    expect(console.info).toHaveBeenCalledWith('不在电子围栏内.')
  })
})

describe('report_location', () => {
  it('posts the fence, the position and the waybill', async () => {
    store.set_queue_id('Q7')
    store.set_current_position({ current_position: IN_QUEUE, order_status: 36 })
    await Promise.resolve()
    expect(reports()[0]).toEqual([
      {
        url: '/queueUp/saveDriverLocation',
        method: 'POST',
        data: {
          name: '一号排队区',
          fenceId: 101,
          fenceType: '0',
          queueId: 'Q7',
          plate: '晋A12345',
          pno: 'P20261231001',
          longitudeLatitude: '112.5,37.8',
          dispatchTruckId: 9001,
        },
      },
    ])
  })

  it('leaves absent fence fields out, and reports nothing without a waybill id', async () => {
    await store.report_location(42)
    expect(Object.keys(reports()[0][0].data).sort()).toEqual(
      ['dispatchTruckId', 'longitudeLatitude', 'plate', 'pno', 'queueId'].sort(),
    )
    h.order.order_info = {}
    await store.report_location(42)
    expect(reports()).toHaveLength(1)
  })

  it('drops a failed report silently', async () => {
    h.$ajax.mockResolvedValue({ errMsg: 'request:fail' })
    await expect(store.report_location(42)).resolves.toBeUndefined()
    h.$ajax.mockRejectedValue(new Error('boom'))
    await expect(store.report_location(42)).resolves.toBeUndefined()
  })
})

it('demo_report posts the whole position with the waybill', async () => {
  const position = { longitude: 112.5, latitude: 37.8, accuracy: 9, type: 'gcj02' }
  await store.demo_report(position)
  expect(h.$ajax).toHaveBeenCalledWith({
    url: 'queueUp/saveAllLocation',
    method: 'POST',
    data: {
      longitudeLatitude: '112.5,37.8',
      plate: '晋A12345',
      pno: 'P20261231001',
      ext_order: { status: 36, order_id: 9001 },
      position,
    },
  })
  h.$ajax.mockRejectedValue(new Error('x'))
  await store.demo_report(position)
  expect(console.error).toHaveBeenCalledWith('测试上报错误', expect.any(Error))
})

describe('init', () => {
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

  it('maps the reply into app_config and hands a copy to goyardtime', async () => {
    h.$ajax.mockResolvedValue(reply)
    await store.init()
    expect(h.$ajax).toHaveBeenCalledWith({ url: '/queueUp/getCheckParam' })
    expect(store.app_config).toEqual({
      checkInterval: '2',
      checkNum: '3',
      goGoodsYardTime: '5',
      passNum: '4',
      goYardingTime: '30',
      stopQueueTime: '12',
    })
    expect(h.set_value).toHaveBeenCalledWith(reply)
    expect(h.set_value.mock.calls[0][0]).not.toBe(reply)
  })

  it.each([
    ['another code shows its msg without a title', { code: 500, msg: '参数未配置' }, [['参数未配置', '']]],
    ['a msg is shown as text', { code: 500, msg: '<img src=x>' }, [['&lt;img src=x&gt;', '']]],
    ['a code without a msg shows the default', { code: 1 }, [[undefined, '']]],
    ['a code as text "0" counts as success', null, []],
    ['a transport failure ($ajax showed it) shows nothing more', { errMsg: 'request:fail timeout' }, []],
  ])('%s, keeping the old values unless it succeeded', async (_name, res, dialogs) => {
    h.$ajax.mockResolvedValue(res ?? { ...reply, code: '0' })
    await store.init()
    expect(h.show_model.mock.calls).toEqual(dialogs)
    if (res) {
      expect(store.app_config).toEqual({ checkInterval: '', checkNum: '', goGoodsYardTime: '1' })
      expect(h.set_value).not.toHaveBeenCalled()
    } else {
      expect(store.app_config.passNum).toBe('4')
    }
  })
})

describe('store_get_fence_list', () => {
  const list_reply = (list: unknown[]) => ({ code: 0, data: { list } })

  it.each([
    [1, '线上'],
    [2, '线下'],
    ['3', '免支付'],
    [9, '线下'],
  ])('channel %s loads the fences of %s', async (channel, fence_function) => {
    h.order.order_info = { paymentChannel: channel }
    h.$ajax.mockResolvedValue(list_reply([QUEUE]))
    store.set_route_point_fence_ids(5)
    await store.store_get_fence_list()
    expect(h.$ajax.mock.calls[0][0].data).toEqual({ fenceFunction: fence_function })
    expect(store.all_fence_list).toEqual([QUEUE])
    expect(store.route_point_fence_ids).toEqual([])
  })

  it('does nothing without a payment channel', async () => {
    h.order.order_info = { id: 1 }
    await store.store_get_fence_list()
    expect(h.$ajax).not.toHaveBeenCalled()
  })

  it('a failed load keeps the old list; an empty one replaces it', async () => {
    h.$ajax.mockResolvedValue({ code: 500, msg: 'x' })
    await store.store_get_fence_list()
    expect(store.all_fence_list.map((f) => f.id)).toEqual([102, 101])
    expect(h.show_model).toHaveBeenCalledWith('获取围栏失败', '错误')
    h.$ajax.mockResolvedValue(list_reply([]))
    store.set_route_point_fence_ids(5)
    await store.store_get_fence_list()
    expect(store.all_fence_list).toEqual([])
    expect(store.route_point_fence_ids).toEqual([5])
    expect(console.info).toHaveBeenCalledWith('未查询到围栏信息')
  })
})
