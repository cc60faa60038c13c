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
  nav_pay_page,
  nav_queue_up_page,
} from './pay_utils'
import { reset_position_outage } from './position'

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
