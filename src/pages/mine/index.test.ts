import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emit } from '@/kit/events'
import { any_route, flush_navigation, mount_page, settle, use_fake_feedback, use_fake_http, use_fake_storage, type FakeHttp } from '@/kit/testing'
import { useOrderStore } from '@/store'
import { STATUS } from '@/util/waybill_status'
import MinePage from './index.vue'

const ROUTE = 'pages/mine/index'
const LIST = '/driver/dispatchtruck/list'

let http: FakeHttp

function script_list(list: unknown[]) {
  http.script(LIST, { data: { code: 0, msg: 'success', data: { list, currPage: 1, totalPage: 1 } } })
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  use_fake_storage({ plate: '晋A12345', sealcfg: 'close' })
  use_fake_feedback()
  http = use_fake_http()
  http.script('/electronicfence/fence/listByfenceFunction', { data: { code: 0, data: { list: [] } } })
  http.script('/sys/dic/list', { data: { code: 0, data: [{ val: '开' }] } })
})

describe('the 运单 tab', () => {
  it('lists the truck\'s waybills, commits the newest one and stores the seal switch', async () => {
    script_list([
      { id: 1, status: STATUS.AWAITING_ACCEPT, pno: 'P1', fleetname: '朔岚车队', paymentChannel: 2 },
      { id: 2, status: STATUS.COMPLETED, pno: 'P2', driverRating: 0 },
    ])
    const { host } = await mount_page(MinePage, { route: ROUTE })
    await settle()
    expect(http.to(LIST)[0].query).toMatchObject({ plate: '晋A12345', limit: '10', page: '1' })
    const text = host.text()
    expect(text).toContain('我的任务')
    expect(text).toContain('待接单缴费')
    expect(text).toContain('已完成作业')
    expect(text).toContain('评价')
    expect(text).not.toContain('暂无数据')
    expect(useOrderStore().order_info).toMatchObject({ id: 1 })
    expect(http.to('/electronicfence/fence/listByfenceFunction').map((r) => r.query.fenceFunction)).toEqual(['线下'])
    const { getStorageSync } = await import('@/kit/storage')
    expect(getStorageSync('sealcfg')).toBe('open')
  })

  it('shows 暂无数据 for an empty list', async () => {
    script_list([])
    const { host } = await mount_page(MinePage, { route: ROUTE })
    await settle()
    expect(host.text()).toContain('暂无数据')
    expect(useOrderStore().order_info).toEqual({})
  })

  it.each([
    ['an error code', { data: { code: 500, msg: '服务繁忙' } }, '加载失败服务繁忙'],
    ['a failed request', { fail: 'network down' }, '加载失败服务器错误'],
  ])('shows loading while page 1 is on its way and, after %s, the failure instead of 暂无数据', async (_what, reply, shown) => {
    const answer = http.hold(LIST)
    const { host } = await mount_page(MinePage, { route: ROUTE })
    await settle()
    expect(host.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading')
    expect(host.text()).not.toContain('暂无数据')
    // one loading text at a time: the footer's "正在加载..." waits while the loading view shows
    expect(host.find('.mine-page__more').isVisible()).toBe(false)
    answer(reply)
    await settle()
    expect(host.text()).toContain(shown)
    expect(host.text()).not.toContain('暂无数据')
  })

  it('reloads on "update-order-info" with a waybill that moved on, only while it is the top page', async () => {
    script_list([{ id: 1, status: STATUS.AWAITING_QUEUE }])
    await mount_page(MinePage, { route: ROUTE })
    await settle()
    expect(http.to(LIST)).toHaveLength(1)
    // the same waybill as the first row: nothing to reload
    emit('update-order-info')
    await settle()
    expect(http.to(LIST)).toHaveLength(1)
    useOrderStore().set_order_info({ id: 1, status: STATUS.QUEUEING })
    emit('update-order-info')
    await settle()
    expect(http.to(LIST)).toHaveLength(2)
    useOrderStore().set_order_info({ id: 1, status: STATUS.CALLED })
    await any_route.navigateTo({ url: '/sonpage/other' })
    await flush_navigation()
    emit('update-order-info')
    await settle()
    expect(http.to(LIST)).toHaveLength(2)
  })
})
