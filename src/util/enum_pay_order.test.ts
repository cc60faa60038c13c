import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/kit/router'
import { use_fake_location, type FakeLocation } from '@/kit/location-testing'
import { flush_navigation, mount_host, test_route, use_fake_feedback, use_fake_http, type FakeHttp, type FakeReply } from '@/kit/testing'
import { useOrderStore, usePopupStore } from '@/store'
import { STATUS } from '@/util/waybill_status'
import { enum_pay_method, pay_handler_name, run_pay_dispatch } from './enum_pay_order'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

const FENCES = '/electronicfence/fence/listByfenceFunction'
const LIST_ROUTE = 'pages/mine/index'
const PAY_ROUTE = 'sonpage/preparepay'
const QUEUE_ROUTE = 'pages/queue-up/queue-up'
const Blank = defineComponent({ render: () => h('div') })

// the truck stands at 112.5, 37.8; one fence holds it (with room for the GCJ-02 shift), one lies far off
const AROUND = { id: 1, shape: 'CIRCLE', longitudeLatitude: '112.5;37.8;5000' }
const FAR = { id: 2, shape: 'CIRCLE', longitudeLatitude: '113.5;38.8;500' }
const fences = (...list: object[]): FakeReply => ({ data: { code: 0, data: { list } } })
const FENCE_REPLIES = {
  inside: fences(FAR, AROUND),
  outside: fences(FAR),
  // an empty list is told ("未查询电子围栏") and counts as no fence found
  none: fences(),
} as const

let http: FakeHttp
let location: FakeLocation

/** The pages opened over the waybill list: 'pay' (with its waybill id) or 'queue'. */
const opened = () =>
  getCurrentPages()
    .slice(1)
    .filter((p) => p.route !== 'common_page/sl-popup/sl-popup')
    .map((p) => (p.route === PAY_ROUTE ? `pay${p.options.id ? ':' + p.options.id : ''}` : p.route === QUEUE_ROUTE ? 'queue' : p.route))
const searched = () => http.to(FENCES).map((r) => r.query.fenceFunction)

beforeEach(async () => {
  use_fake_feedback()
  location = use_fake_location({ longitude: 112.5, latitude: 37.8 })
  http = use_fake_http()
  // the store's current waybill is another one than the card tapped
  useOrderStore().set_order_info({ id: 9001, pno: 'P9001', status: STATUS.AWAITING_QUEUE })
  await mount_host({ routes: [test_route(LIST_ROUTE, Blank)], stub_unknown_routes: true })
})

// A dialog left unanswered is answered "no", as the driver leaving would: the position reader asks
// nothing while another dialog waits, and the next test must start without one.
afterEach(() => {
  const popup = usePopupStore()
  popup.close(false)
  popup.dismiss()
  location.restore()
})

describe('the pay-method dispatch table', () => {
  it.each([
    // channel, queueStatus, fences, handler, fence function searched, page opened
    [1, 0, null, 'online_payment_no_queuing', null, ['pay:8004']],
    [1, 1, 'inside', 'online_payment_queue_up', '线上', ['pay:8004']],
    [1, 1, 'outside', 'online_payment_queue_up', '线上', ['queue']],
    [2, 0, null, 'offline_payment_no_queuing', null, ['pay:8004']],
    ['2', '1', 'inside', 'offline_payment_queue_up', '线下', ['pay:8004']],
    [2, 1, 'none', 'offline_payment_queue_up', '线下', ['queue']],
    [3, 0, null, 'free_of_payment_no_queuing', null, []],
    [3, 1, null, 'free_of_payment_queue_up', null, ['queue']],
  ] as const)('channel %s, queueing %s, fences %s: %s', async (channel, queue, found, handler, fence_function, pages) => {
    if (found) http.script(FENCES, FENCE_REPLIES[found])
    expect(pay_handler_name(channel, queue)).toBe(handler)
    await run_pay_dispatch({ id: 8004, paymentChannel: channel, queueStatus: queue })
    await flush_navigation()
    expect(searched()).toEqual(fence_function ? [fence_function] : [])
    expect(opened()).toEqual(pages)
  })

  it.each([
    [4, 0],
    [1, 2],
    [undefined, 0],
    ['', ''],
    ['toString', 0],
  ])('channel %j with queueing %j has no handler and opens nothing', async (channel, queue) => {
    expect(pay_handler_name(channel, queue)).toBeUndefined()
    await run_pay_dispatch({ paymentChannel: channel, queueStatus: queue })
    await flush_navigation()
    expect(http.requests).toEqual([])
    expect(opened()).toEqual([])
  })

  it('has exactly the six handlers', () => {
    expect(Object.keys(enum_pay_method).sort()).toEqual(
      [
        'free_of_payment_no_queuing',
        'free_of_payment_queue_up',
        'offline_payment_no_queuing',
        'offline_payment_queue_up',
        'online_payment_no_queuing',
        'online_payment_queue_up',
      ],
    )
  })

  it('searches once and opens one page for a double tap while the fence search runs', async () => {
    const answer = http.hold(FENCES)
    const a = run_pay_dispatch({ id: 8004, paymentChannel: 1, queueStatus: 1 })
    const b = run_pay_dispatch({ id: 8004, paymentChannel: 1, queueStatus: 1 })
    await vi.waitFor(() => expect(searched()).toHaveLength(1))
    answer(FENCE_REPLIES.inside)
    await Promise.all([a, b])
    await flush_navigation()
    expect(searched()).toEqual(['线上'])
    expect(opened()).toEqual(['pay:8004'])
  })

  it.each([
    ['a refused fence list', () => http.script(FENCES, { data: { code: 500, msg: '服务异常' } }), '获取围栏失败'],
    ['a lost connection', () => http.script(FENCES, { fail: 'offline' }), '获取围栏失败'],
    ['a fix that does not come', () => (http.script(FENCES, FENCE_REPLIES.inside), location.fail(3)), '暂未获取到位置,请在开阔处稍候,并确认手机定位服务已开启'],
  ])('after %s it never rejects: the driver is told, sent to queue up, and a later tap searches again', async (_name, arrange, told) => {
    arrange()
    // a lost connection tells of the network first; the fence failure then waits its turn
    const dialogs = record_popup_dialogs()
    const done = run_pay_dispatch({ id: 8004, paymentChannel: 2, queueStatus: 1 })
    await vi.waitFor(() => expect(dialogs.shown.map((d) => d.context)).toContain(told))
    // a press that needed the position waits for the driver's answer
    await flush_navigation()
    if (usePopupStore().popup_info.title === '定位失败') {
      expect(opened()).toEqual([])
      await answer_popup(true)
    }
    await expect(done).resolves.toBeUndefined()
    await flush_navigation()
    expect(opened()).toEqual(['queue'])
    http.script(FENCES, FENCE_REPLIES.outside)
    location.set_position(112.5, 37.8)
    await run_pay_dispatch({ id: 8004, paymentChannel: 2, queueStatus: 1 })
    expect(searched()).toEqual(['线下', '线下'])
  })
})
