/*
 * Tests the waybill card inside a real host page, because its taps end in navigation, requests or
 * an action sheet. Each test scripts the server's answers, places a card with one waybill, taps a
 * part of it and lets the work settle. It then reads the top route, the requests sent and the
 * shared state. Several tests also guard the borders between tap targets: a button inside the card
 * must not set off the card's own routing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { get_top_route, getCurrentPages } from '@/kit/router'
import { mount_page, settle, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { useCarStore, useOrderStore } from '@/store'
import { globalData } from '@/util/global_data'
import { STATUS } from '@/util/waybill_status'
import OrderItem from './order-item.vue'
import type { WaybillInfo } from './order_item'

let http: FakeHttp
let feedback: FakeFeedback

/**
 * The card is wrapped in a host component so that it is drawn within a mounted page and the router
 * has a page to leave from.
 */
async function place(info: WaybillInfo) {
  const Host = defineComponent({ render: () => h(OrderItem, { info }) })
  const mounted = await mount_page(Host, { route: 'pages/mine/index' })
  return mounted.host
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  use_fake_storage()
  feedback = use_fake_feedback()
  http = use_fake_http()
  // An empty order list is the default answer to the query that opening a card sends; tests that
  // expect no such query count the requests to this path.
  http.script('/leadseal/purchaseorder/queryorder', { data: { code: 0, data: { list: [] } } })
  // taskInfo is shared by the whole module, so a record left by an earlier test could satisfy the
  // check on it.
  globalData.taskInfo = {}
})

describe('the waybill card', () => {
  it('shows the badge, "-" for empty values and "取消" only for 10, 11 and 46', async () => {
    const host = await place({ id: 1, status: STATUS.CANCELLED_INSIDE_AWAITING_AUDIT, pno: '', storename: '一号场地东区西', fleetname: '朔岚车队' })
    expect(host.find('.order-item__badge').text()).toBe('场内取消待审')
    expect(host.find('.order-item__badge').classes()).toContain('order-item__badge--warning')
    expect(host.find('.order-item__pno').text()).toBe('计划单号:-')
    expect(host.find('.order-item__btn--cancel').exists()).toBe(false)
    expect(host.findAll('.order-item__field--whole')).toHaveLength(2)
    // 41 stands for a status without a label of its own: the badge falls back to '-' and does not
    // take the primary colour.
    const unknown = await place({ id: 2, status: 41 })
    expect(unknown.find('.order-item__badge').text()).toBe('-')
    expect(unknown.find('.order-item__badge').classes()).not.toContain('order-item__badge--primary')
    const early = await place({ id: 3, status: STATUS.AWAITING_FLEET })
    expect(early.find('.order-item__btn--cancel').text()).toBe('取消')
  })

  it('opens 预约进场 for status 10 with taskInfo already written', async () => {
    const info = { id: 9002, status: STATUS.AWAITING_ACCEPT, pno: 'P1' }
    const host = await place(info)
    await host.find('.order-item__card').trigger('click')
    await settle()
    expect(get_top_route()).toBe('sonpage/task')
    // Route options arrive as text, so the numeric id 9002 is read back as '9002'.
    expect(getCurrentPages().at(-1)?.options).toEqual({ title: '预约进场', id: '9002' })
    expect(globalData.taskInfo).toMatchObject(info)
    expect(http.to('/leadseal/purchaseorder/queryorder')[0].query).toMatchObject({ otherid: '9002', limit: '10', page: '1' })
  })

  it('shows that it is working while a slow check runs, and a second tap sends nothing more', async () => {
    // hold leaves the request unanswered until the returned function is called, which keeps the
    // card in its busy state for as long as the test needs.
    const answer = http.hold('/exchangeDispatch/checkStatusIsNoWork/9004')
    // the card of the truck's current waybill
    useOrderStore().set_order_info({ id: 9004, status: STATUS.AT_GATE })
    const host = await place({ id: 9004, status: STATUS.AT_GATE })
    await host.find('.order-item__card').trigger('click')
    await settle()
    expect(host.find('[data-test="card-busy"]').exists()).toBe(true)
    expect(host.find('.order-item__card').attributes('aria-busy')).toBe('true')
    await host.find('.order-item__card').trigger('click')
    await settle()
    // Still one request after two taps: the card ignores taps while its check is running.
    expect(http.to('/exchangeDispatch/checkStatusIsNoWork/9004')).toHaveLength(1)
    answer({ data: { code: 0, data: '0' } })
    await settle()
    expect(get_top_route()).toBe('pages/on-site-operations/on-site-operations')
    expect(host.find('[data-test="card-busy"]').exists()).toBe(false)
  })

  it('opens the rating page with the record, without the card routing', async () => {
    // The & in pno would cut a query string in two if the record were put into the url unencoded;
    // reading back an equal record proves the round trip.
    const info = { id: 9003, status: STATUS.COMPLETED, driverRating: 1, pno: 'P&3' }
    const host = await place(info)
    expect(host.find('.order-item__card .order-item__btn--rating').text()).toBe('查看')
    await host.find('.order-item__btn--rating').trigger('click')
    await settle()
    expect(get_top_route()).toBe('sonpage/evaluate')
    expect(JSON.parse(String(getCurrentPages().at(-1)?.options.info))).toEqual(info)
    // The button lies inside the card, so a click that bubbled up would start the card's routing
    // and its order query.
    expect(http.to('/leadseal/purchaseorder/queryorder')).toHaveLength(0)
  })

  // the flag comes from the server: one that is neither 0 nor 1 leaves the button without text
  it.each([
    [0, '评价', undefined],
    [1, '查看', undefined],
    [2, '', '运单打分'],
    ['', '', '运单打分'],
  ])('the rating button with driverRating %j reads %j and is named %j beyond its text', async (rating, text, name) => {
    const host = await place({ id: 9005, status: STATUS.COMPLETED, driverRating: rating })
    const button = host.find('.order-item__btn--rating')
    expect(button.text()).toBe(text)
    expect(button.attributes('aria-label')).toBe(name)
  })

  it('"取消", inside its own card, names the plan in the sheet and cancels the tapped waybill, not the newer current one', async () => {
    useCarStore().login_info = { plate: '晋A12345', token: 't' } as never
    // The store's current waybill is 1111 and the tapped card's is 9002; the different ids show
    // which of them the cancellation uses.
    useOrderStore().set_order_info({ id: 1111, status: STATUS.AWAITING_QUEUE })
    http.script('/api/baseinfo/TruckCancelCause/list', { data: { code: 0, data: { list: [{ cause: '车辆故障' }] } } })
    http.script('/driver/dispatchtruck/cancelDispatchUpgradeOne', { data: { code: 0, data: { status: STATUS.CANCELLED_BEFORE_AUDIT } } })
    http.script('/driver/dispatchtruck/list', { data: { code: 0, data: { list: [] } } })
    // The answer is the position in the sheet: 0 takes the first cause the server listed, '车辆故障'.
    feedback.sheet_answers.push(0)
    const host = await place({ id: 9002, status: STATUS.AWAITING_ACCEPT, pno: 'P20261230002' })
    expect(host.find('.order-item__card .order-item__btn--cancel').exists()).toBe(true)
    await host.find('.order-item__btn--cancel').trigger('click')
    await settle()
    expect(feedback.sheets.map((sheet) => sheet.title)).toEqual(['选择运单取消原因 计划单号:P20261230002'])
    const sent = http.to('/driver/dispatchtruck/cancelDispatchUpgradeOne')
    // Comparing the whole list proves both that one cancellation was sent and that it names 9002.
    expect(sent.map((r) => r.data)).toEqual([{ id: 9002, teasonForCancellation: '车辆故障' }])
    expect(http.to('/leadseal/purchaseorder/queryorder')).toHaveLength(0)
  })

  it('"其它原因" opens the form; its text cancels the tapped waybill', async () => {
    http.script('/api/baseinfo/TruckCancelCause/list', { data: { code: 0, data: { list: [{ cause: '车辆故障' }] } } })
    http.script('/driver/dispatchtruck/cancelDispatchUpgradeOne', { data: { code: 0 } })
    // The server lists one cause, at position 0, so position 1 is the "其它原因" entry that follows
    // it.
    feedback.sheet_answers.push(1)
    const host = await place({ id: 9006, status: STATUS.AWAITING_FLEET })
    await host.find('.order-item__btn--cancel').trigger('click')
    await settle()
    expect(host.find('.cancel-reason').exists()).toBe(true)
    // The spaces around the text test the trimming: the request below must carry '临时有事' alone.
    await host.find('textarea').setValue('  临时有事 ')
    await host.find('.cancel-reason__confirm').trigger('click')
    await settle()
    // Confirming also closes the form.
    expect(host.find('.cancel-reason').exists()).toBe(false)
    expect(http.to('/driver/dispatchtruck/cancelDispatchUpgradeOne').map((r) => r.data)).toEqual([
      { id: 9006, teasonForCancellation: '临时有事' },
    ])
  })
})
