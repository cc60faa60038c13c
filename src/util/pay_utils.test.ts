import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  pages: [] as Array<{ route: string }>,
  navigateTo: vi.fn(),
  set_position: vi.fn(),
  $ajax: vi.fn(),
  show_model: vi.fn(),
  dialog_open: vi.fn(() => false),
}))
vi.mock('@/kit/router', () => ({ getCurrentPages: () => h.pages, navigateTo: h.navigateTo }))
vi.mock('@/store/modules/car', () => ({ useCarStore: () => ({ set_position: h.set_position }) }))
vi.mock('@/util/index', () => ({ $ajax: h.$ajax }))
vi.mock('@/util/popup', () => ({ show_model: h.show_model, dialog_open: h.dialog_open }))
vi.mock('@/kit/device', () => ({ getSystemInfoSync: () => ({ osName: 'android' }) }))
vi.mock('@/kit/feedback', () => ({ showModal: vi.fn() }))

import { use_fake_location, type FakeLocation } from '@/kit/location-testing'
import {
  current_point_is_in_fence,
  enum_pay_order_way,
  get_current_route,
  get_fence_list,
  get_location_position,
  nav_pay_page,
  nav_queue_up_page,
  POSITION_DENIED_TEXT,
  POSITION_PENDING_TEXT,
  reset_position_outage,
} from './pay_utils'

let fake: FakeLocation
beforeEach(() => {
  fake = use_fake_location({ longitude: 116.397128, latitude: 39.916527 })
  h.pages = []
  h.navigateTo.mockReset().mockResolvedValue({ errMsg: 'navigateTo:ok' })
  h.set_position.mockReset()
  h.$ajax.mockReset()
  h.show_model.mockReset().mockResolvedValue(true)
  h.dialog_open.mockReset().mockReturnValue(false)
  reset_position_outage()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => fake.restore())

describe('get_location_position', () => {
  it('gives the fix in GCJ-02 and records that positioning works', async () => {
    const pos = await get_location_position()
    expect(pos?.longitude).toBeCloseTo(116.4033725, 6)
    expect(pos?.latitude).toBeCloseTo(39.9179307, 6)
    expect(pos?.type).toBe('gcj02')
    expect(fake.requests[0].enableHighAccuracy).toBe(true)
    expect(h.set_position).toHaveBeenCalledWith(true)
  })

  it('opens the settings after a denial only when the driver pressed 确定', async () => {
    fake.fail(1)
    fake.set_permission('denied')
    h.show_model.mockResolvedValueOnce(true)
    expect(await get_location_position()).toBeUndefined()
    expect(h.set_position).toHaveBeenCalledWith(false)
    // a cancel button and no countdown: a dialog that closes by itself is no consent
    expect(h.show_model).toHaveBeenCalledWith('未授权定位,点击确认到授权页开启定位权限', '定位失败', true, -1, false)
    expect(fake.settings_opened).toEqual(['app'])

    h.show_model.mockResolvedValueOnce(false)
    expect(await get_location_position()).toBeUndefined()
    expect(fake.settings_opened).toEqual(['app'])
  })

  it('tells a fix that has not arrived apart from a denied permission, and opens no settings for it', async () => {
    fake.fail(3)
    expect(await get_location_position()).toBeUndefined()
    expect(h.show_model).toHaveBeenCalledTimes(1)
    expect(h.show_model.mock.calls[0][0]).toBe(POSITION_PENDING_TEXT)
    expect(fake.settings_opened).toEqual([])
  })

  it('in the background tells the driver once per outage, and again after a fix came and went', async () => {
    fake.set_permission('denied')
    fake.fail(3)
    for (let i = 0; i < 3; i++) await get_location_position({ background: true })
    expect(h.show_model).toHaveBeenCalledTimes(1)
    expect(h.show_model.mock.calls[0][0]).toBe(POSITION_DENIED_TEXT)
    // a fix ends the outage; the next failure is a new one
    fake.set_permission('granted')
    fake.set_position(116.397128, 39.916527)
    expect(await get_location_position({ background: true })).toBeDefined()
    fake.fail(2)
    await get_location_position({ background: true })
    expect(h.show_model).toHaveBeenCalledTimes(2)
    expect(h.show_model.mock.calls[1][0]).toBe(POSITION_PENDING_TEXT)
  })

  it('never lays its dialog over one that is open, and tells the driver once that one is gone', async () => {
    fake.fail(3)
    h.dialog_open.mockReturnValue(true)
    await get_location_position({ background: true })
    await get_location_position()
    expect(h.show_model).not.toHaveBeenCalled()
    h.dialog_open.mockReturnValue(false)
    await get_location_position({ background: true })
    expect(h.show_model).toHaveBeenCalledTimes(1)
  })

  it('in the background does not wait for the driver to answer', async () => {
    fake.set_permission('denied')
    fake.fail(1)
    h.show_model.mockReturnValue(new Promise(() => undefined))
    expect(await get_location_position({ background: true })).toBeUndefined()
  })
})

describe('get_fence_list', () => {
  it.each([
    ['code 0 with a list', { code: 0, data: { list: [{ id: 1 }] } }, [{ id: 1 }]],
    ['code "0" with a list', { code: '0', data: { list: [{ id: 2 }] } }, [{ id: 2 }]],
    ['code 0 without a list', { code: 0, data: {} }, []],
    ['code 0 without data', { code: 0 }, []],
  ])('%s', async (_name, reply, list) => {
    h.$ajax.mockResolvedValue(reply)
    expect(await get_fence_list('线上')).toEqual(list)
    expect(h.$ajax).toHaveBeenCalledWith(
      { url: '/electronicfence/fence/listByfenceFunction', method: 'GET', data: { fenceFunction: '线上' } },
      true,
    )
    expect(h.show_model).not.toHaveBeenCalled()
  })

  it.each([
    ['another code', { code: 500, msg: 'x' }],
    ['a transport failure', { errMsg: 'request:fail timeout' }],
    ['no reply', undefined],
    ['a text reply', '<html>'],
  ])('%s gives nothing and shows 获取围栏失败', async (_name, reply) => {
    h.$ajax.mockResolvedValue(reply)
    expect(await get_fence_list()).toBeUndefined()
    expect(h.$ajax.mock.calls[0][0].data).toEqual({ fenceFunction: '线下' })
    expect(h.show_model).toHaveBeenCalledWith('获取围栏失败', '错误')
  })
})

describe('current_point_is_in_fence', () => {
  // a circle of 500 m around the converted fix
  const around = { id: 7, shape: 'CIRCLE', longitudeLatitude: '116.4033725;39.9179307;500' }

  it.each([
    ['inside', [around], 7],
    ['outside every fence', [{ ...around, longitudeLatitude: '0;0;500' }], null],
  ])('%s', async (_name, list, id) => {
    h.$ajax.mockResolvedValue({ code: 0, data: { list } })
    const fence = await current_point_is_in_fence()
    expect(fence === null ? null : fence?.id).toBe(id)
  })

  it('an empty list shows 未查询电子围栏 under 线下支付 and gives nothing, whatever the function', async () => {
    h.$ajax.mockResolvedValue({ code: 0, data: { list: [] } })
    expect(await current_point_is_in_fence('线上')).toBeUndefined()
    expect(h.show_model).toHaveBeenCalledWith('未查询电子围栏', '线下支付')
  })

  it('no position gives nothing (not null)', async () => {
    fake.fail(2)
    h.$ajax.mockResolvedValue({ code: 0, data: { list: [around] } })
    expect(await current_point_is_in_fence()).toBeUndefined()
  })
})

describe('navigation shortcuts', () => {
  it.each([
    [nav_pay_page, 'sonpage/preparepay'],
    [nav_queue_up_page, 'pages/queue-up/queue-up'],
  ])('%o pushes %s unless it is on top', (nav, route) => {
    h.pages = [{ route: 'pages/home/home' }]
    nav()
    expect(h.navigateTo).toHaveBeenCalledWith({ url: `/${route}` })
    h.navigateTo.mockClear()
    h.pages = [{ route: 'pages/home/home' }, { route }]
    nav()
    expect(h.navigateTo).not.toHaveBeenCalled()
  })

  it('get_current_route is the top route without a leading slash', () => {
    expect(get_current_route()).toBe('')
    h.pages = [{ route: 'a/b' }, { route: '/pages/mine/index' }]
    expect(get_current_route()).toBe('pages/mine/index')
  })

  it('a failed navigation is logged, not thrown', async () => {
    h.navigateTo.mockRejectedValue({ errMsg: 'navigateTo:fail page "x" is not found' })
    expect(() => nav_pay_page()).not.toThrow()
    await new Promise((r) => setTimeout(r, 0))
    expect(console.error).toHaveBeenCalled()
  })
})

it('enum_pay_order_way names the channels', () => {
  expect([1, 2, 3, '2', 4].map((k) => enum_pay_order_way[k])).toEqual(['线上', '线下', '免支付', '线下', undefined])
})
