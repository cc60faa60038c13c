// Pages opened from a card act on that card's waybill, never on the truck's newer current one.
import { beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/kit/router'
import { configure_standin } from '@/kit/payment'
import { mount_page, settle, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { useCarStore, useOrderStore } from '@/store'
import { globalData } from '@/util/global_data'
import { STATUS } from '@/util/waybill_status'
import PreparePay from './preparepay.vue'
import Task from './task.vue'
import { tab_routes } from './waybill_testing'
import { answer_popup_dialogs, type AnsweredPopupDialogs } from '@/util/popup-testing'

// the truck's current waybill is the newer 9702; the driver tapped the older 9701
const CURRENT = { id: 9702, pno: 'P20261231001', plate: '晋A12345', status: STATUS.AWAITING_FEE, paymentChannel: 1, queueStatus: 0 }
/**
 * Plate, status and payment fields equal those of `CURRENT`, so only `id` and `pno` tell the two
 * waybills apart. An assertion on 9701 or P20261230002 therefore shows which record the page
 * really used.
 */
const TAPPED = { id: 9701, pno: 'P20261230002', plate: '晋A12345', status: STATUS.AWAITING_FEE, paymentChannel: 1, queueStatus: 0, shortname: '朔岚车队' }

const PREPARE = '/wxpay/wx-pay/WebChatPayApp'
const CANCEL = '/driver/dispatchtruck/cancelDispatch'

let http: FakeHttp
let feedback: FakeFeedback
let dialogs: AnsweredPopupDialogs

/**
 * Compares the whole button text, so a label that merely contains the wanted words does not match.
 * The throw names the missing label, and it also makes every click below a check that the button
 * is on screen.
 */
const button = (wrapper: { findAll(s: string): { text(): string; trigger(e: string): Promise<void> }[] }, text: string) => {
  const b = wrapper.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

beforeEach(() => {
  use_fake_storage()
  http = use_fake_http()
  feedback = use_fake_feedback()
  configure_standin('/__standin')
  http.script(PREPARE, { data: { code: 0, appId: 'a', timeStamp: '1', nonceStr: 'n', paySign: 's', prepayId: 'p', partnerId: 'pt' } })
  http.script('/__standin/pay', { data: { errMsg: 'requestPayment:ok' } })
  http.script('/alipay/ali-pay/tradequery', { data: { code: 0, data: { code: 'SUCCESS' } } })
  http.script(CANCEL, { data: { code: 0, msg: 'success' } })
  useCarStore().set_code({ unionid: 'u1', openid: 'open-1' })
  // The store gets a copy, so a page that changes a field of its record cannot alter `CURRENT` for
  // the next test.
  useOrderStore().set_order_info({ ...CURRENT })
  // `globalData` outlives a test. Emptied here, it makes a page opened with id 9701 find only 9702
  // in the store, unless the test puts the tapped record in first.
  globalData.taskInfo = {}
  dialogs = answer_popup_dialogs()
})

describe('the fee page of an older card', () => {
  it('names and pays the tapped waybill under its own plan', async () => {
    globalData.taskInfo = { ...TAPPED }
    const { wrapper } = await mount_page(PreparePay, { route: 'sonpage/preparepay', query: { id: '9701' }, routes: tab_routes })
    await settle()
    const text = wrapper.text().replace(/\s+/g, ' ')
    expect(text).toContain('运单编号:9701')
    expect(text).toContain('计划编号:P20261230002')
    await button(wrapper, '去支付').trigger('click')
    await settle()
    // Comparing the whole list also proves that exactly one prepare request went out. The id is
    // text in this query, although the record holds the number 9701.
    expect(http.to(PREPARE).map((r) => r.query)).toEqual([{ otherid: '9701', pno: 'P20261230002', openid: 'open-1' }])
  })

  it('loads a waybill the app holds no record of, and refuses that one', async () => {
    // The task record is empty and the store holds 9702, so the only source for the waybill named
    // in the query is this reply.
    http.script('/driver/dispatchtruck/info/9701', { data: { code: 0, data: { ...TAPPED } } })
    const { wrapper } = await mount_page(PreparePay, { route: 'sonpage/preparepay', query: { id: '9701' }, routes: tab_routes })
    await settle()
    expect(wrapper.text()).toContain('运单编号:9701')
    await button(wrapper, '拒绝接单').trigger('click')
    await settle()
    // The fee page asks its question through the popup dialogs, which `answer_popup_dialogs`
    // answers and records as kind, title and content. The task page's question lands in
    // `feedback.modals` instead, so the two refusal tests need different set-ups.
    expect(dialogs.seen[0]).toBe('ask:提示:确认拒绝接单吗?')
    expect(http.to(CANCEL).map((r) => r.data)).toEqual([{ id: 9701, teasonForCancellation: '拒绝接单' }])
  })

  it('sends nothing when the named waybill cannot be loaded', async () => {
    http.script('/driver/dispatchtruck/info/9701', { data: { code: 500, msg: '运单不存在' } })
    const { wrapper } = await mount_page(PreparePay, { route: 'sonpage/preparepay', query: { id: '9701' }, routes: tab_routes })
    await settle()
    // 9702 is what the store still holds; seeing it here would mean the page had fallen back to
    // the truck's current waybill after the failed load.
    expect(wrapper.text()).not.toContain('9702')
    await button(wrapper, '去支付').trigger('click')
    await button(wrapper, '拒绝接单').trigger('click')
    await settle()
    // Both buttons were found and clicked, or the helper would have thrown. The clicks must end
    // before any request and, as the empty `dialogs.seen` shows, before any question to the
    // driver.
    expect(http.to(PREPARE)).toEqual([])
    expect(http.to(CANCEL)).toEqual([])
    expect(dialogs.seen).toEqual([])
  })
})

describe('the task page of an older card', () => {
  it('shows the tapped waybill, asks for its purchase order and refuses it', async () => {
    globalData.taskInfo = { ...TAPPED, status: STATUS.AWAITING_ACCEPT }
    // The purchase order lookup is refused on purpose of the set-up only: the waybill's number and
    // its refusal button must work without that order.
    http.script('/leadseal/purchaseorder/querybytruckid', { data: { code: 500 } })
    // The answer is queued before the click, because the question is asked during the click's
    // handling; true confirms it.
    feedback.modal_answers.push(true)
    const { wrapper } = await mount_page(Task, { route: 'sonpage/task', query: { title: '预约进场', id: '9701' }, routes: tab_routes })
    await settle()
    expect(wrapper.text()).toContain('P20261230002')
    expect(wrapper.text()).not.toContain('P20261231001')
    // Here `otherid` is the number from the record, while the fee page's prepare query carries it
    // as text; `toEqual` tells 9701 from '9701'.
    expect(http.to('/leadseal/purchaseorder/querybytruckid').map((r) => r.data)).toEqual([{ orderType: 1, otherid: 9701 }])
    await button(wrapper, '拒绝本单').trigger('click')
    await settle()
    expect(feedback.modals.map((m) => m.content)).toEqual(['确认拒绝接单吗?'])
    expect(http.to(CANCEL).map((r) => r.data)).toEqual([{ id: 9701, teasonForCancellation: '拒绝接单' }])
  })

  it('takes the tapped waybill and opens the fee page of that waybill', async () => {
    globalData.taskInfo = { ...TAPPED, status: STATUS.AWAITING_ACCEPT }
    http.script('/leadseal/purchaseorder/querybytruckid', { data: { code: 500 } })
    http.script('/driver/dispatchtruck/takeOrdersUpgradeOne', { data: { code: 0, data: { status: STATUS.AWAITING_FEE } } })
    const { wrapper } = await mount_page(Task, { route: 'sonpage/task', query: { title: '预约进场', id: '9701' }, routes: tab_routes })
    await settle()
    await button(wrapper, '支付配送').trigger('click')
    await settle()
    // Only the id is picked out of the body, so other fields of this request can change without
    // breaking the test.
    expect(http.to('/driver/dispatchtruck/takeOrdersUpgradeOne').map((r) => (r.data as { id: unknown }).id)).toEqual([9701])
    // The last entry of the page stack is the page on top. Its id is text because it arrived as a
    // query value, even though the request above sent a number.
    const top = getCurrentPages().at(-1)
    expect([top?.route, top?.options]).toEqual(['sonpage/preparepay', { id: '9701' }])
  })
})

describe('a page whose record is still coming', () => {
  // Each row ends with a label that the page shows only beside a loaded record; the tests use its
  // absence to prove that no row is drawn. `as const` keeps the rows as tuples, so each column has
  // its own type in the callbacks.
  const pages = [
    ['the fee page', PreparePay, 'sonpage/preparepay', { id: '9701' }, '计划编号:'],
    ['the task page', Task, 'sonpage/task', { title: '预约进场', id: '9701' }, '计划单号'],
  ] as const

  it.each(pages)('%s shows loading and no row until the record answers', async (_name, page, route, query, row) => {
    // The request stays unanswered until `answer` is called, which gives the test a steady loading
    // phase to look at.
    const answer = http.hold('/driver/dispatchtruck/info/9701')
    const { wrapper } = await mount_page(page, { route, query, routes: tab_routes })
    await settle()
    expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading')
    expect(wrapper.text()).not.toContain(row)
    // No dash may stand in for a missing value while loading. The check covers the whole page
    // text, so a hyphen in a title or date would fail it too.
    expect(wrapper.text()).not.toContain('-')
    answer({ data: { code: 0, data: { ...TAPPED } } })
    await settle()
    expect(wrapper.find('[data-test="load-state"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('P20261230002')
  })

  it.each(pages)('%s shows the failure when the record cannot be had', async (_name, page, route, query, row) => {
    http.script('/driver/dispatchtruck/info/9701', { data: { code: 500, msg: '运单不存在' } })
    const { wrapper } = await mount_page(page, { route, query, routes: tab_routes })
    await settle()
    // After a failure the load-state element stays and changes its phase, whereas a successful
    // load removes it.
    expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed')
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain(row)
  })
})
