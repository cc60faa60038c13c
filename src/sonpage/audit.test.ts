/*
 * Mounts the two waiting-for-audit pages and the login-successful page on a fake HTTP layer and
 * fake dialogs, and checks what the driver sees, what is sent and which route ends on top. The
 * waybill reaches the pages through globalData.taskInfo, which is renewed before each case and
 * read when the button is tapped, so a case that needs another status sets it first. A scripted
 * reply must likewise be in place before the tap that asks for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, get_top_route } from '@/kit/router'
import { POPUP_ROUTE, usePopupStore } from '@/store/modules/popup'
import { flush_navigation, mount_page, test_route, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { globalData } from '@/util/global_data'
import { STATUS } from '@/util/waybill_status'
import Audit from './audit.vue'
import AwaitAudit from './awaitaudit.vue'
import LoginSuccessful from './loginsuccessful.vue'
import { useUserStore } from '@/store'
import { defineComponent, h } from 'vue'
import { REASON_TITLE } from './cancel_dispatch'

const Stub = defineComponent({ render: () => h('div', 'tab') })
/**
 * Light pages for the tabs, so that the switchTab after a cancellation has a route to land on
 * without mounting the real ones.
 */
const tabs = [test_route('pages/mine/index', Stub, { tab: '运单' }), test_route('pages/affirm/index', Stub, { tab: '找货' })]

let http: FakeHttp
let feedback: FakeFeedback

beforeEach(() => {
  setActivePinia(createPinia())
  http = use_fake_http()
  feedback = use_fake_feedback()
  // A fresh object for each case, because a cancellation on the audit page writes 拒绝接单 into it. At
  // 待缴费 a blank reason passes: reason_required tests 20 > 20, which is false.
  globalData.taskInfo = { id: 9100, status: STATUS.AWAITING_FEE }
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

/** Taps the button and types `reason` into the reason dialog it opens. */
async function press(wrapper: { find(s: string): { trigger(e: string): Promise<void> } }, text: string, reason: string | null = '') {
  // Queued before the click, since the page asks for the reason during the tap and the fake dialog
  // takes its answer from here.
  feedback.input_answers.push(reason)
  const button = (wrapper as unknown as { findAll(s: string): { text(): string; trigger(e: string): Promise<void> }[] })
    .findAll('button')
    .find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  // A tap ends in a request or, when the reason is refused, in a toast; waiting for either lets
  // one helper serve both. The two lists grow through a case, so on a second press this holds at
  // once and the caller has to wait for its own result.
  await vi.waitFor(() => expect(http.requests.length + feedback.toasts.length).toBeGreaterThan(0))
  await flush_navigation()
}

describe('sonpage/audit', () => {
  it('cancels with an empty reason at 待缴费 (20), says "取消运单成功", marks the record 拒绝接单 (61) and opens the waybill tab', async () => {
    http.script('/driver/dispatchtruck/cancelDispatch', { data: { code: 0, msg: 'success' } })
    const { wrapper } = await mount_page(Audit, { route: 'sonpage/audit', routes: tabs })
    expect(wrapper.text()).toContain('(等待审核中先去逛逛...)')
    await press(wrapper, '取消运单')
    await vi.waitFor(() => expect(feedback.modals).toHaveLength(1))
    expect(feedback.input_modals[0]).toMatchObject({ title: REASON_TITLE, placeholder: REASON_TITLE })
    // The empty reason still travels as an empty string under its key; leaving the key out would
    // fail this comparison.
    expect(http.requests[0].data).toEqual({ id: 9100, teasonForCancellation: '' })
    expect(feedback.modals[0]).toMatchObject({ title: '提示', content: '取消运单成功', showCancel: false })
    expect(globalData.taskInfo.status).toBe(STATUS.REFUSED)
    await vi.waitFor(() => expect(get_top_route()).toBe('pages/mine/index'))
  })

  it('refuses a blank reason above 待缴费 (20) with the toast and sends nothing', async () => {
    // This status lies above 待缴费 (20), so a reason is required. The two spaces typed below trim to
    // nothing, and cancel_waybill stops before it sends.
    globalData.taskInfo = { id: 9100, status: STATUS.AWAITING_QUEUE }
    const { wrapper } = await mount_page(Audit, { route: 'sonpage/audit' })
    await press(wrapper, '取消运单', '  ')
    expect(feedback.toasts[0]).toMatchObject({ title: '取消原因不能为空', icon: 'none', duration: 3000 })
    expect(http.requests).toEqual([])
  })

  it('opens the no-work application for data.status 无作业 (46) without a dialog', async () => {
    // Code 0 alone does not make a success: the reply carries data, so classify_cancel_reply goes
    // on to data.status, finds 46 and returns no_work, which navigates instead of telling
    // anything.
    http.script('/driver/dispatchtruck/cancelDispatch', { data: { code: 0, data: { status: STATUS.NO_WORK } } }, { once: true })
    const { wrapper } = await mount_page(Audit, { route: 'sonpage/audit' })
    await press(wrapper, '取消运单')
    await vi.waitFor(() => expect(get_top_route()).toBe('sonpage/addsq'))
    expect(feedback.modals).toEqual([])
  })
})

it.each([
  ['sonpage/audit', Audit, '取消运单'],
  ['sonpage/awaitaudit', AwaitAudit, '取消抢单'],
])('%s: a cancellation without a connection is told under "网络连接失败" and the driver stays', async (route, page, button) => {
  http.script('/driver/dispatchtruck/cancelDispatch', { fail: 'offline' })
  const { wrapper } = await mount_page(page, { route, routes: tabs })
  await press(wrapper, button)
  await vi.waitFor(() => expect(usePopupStore().popup_info.title).toBe('网络连接失败'))
  // The message is a route of its own, pushed over the page. Finding the page still below it shows
  // that no tab switch took place.
  expect(getCurrentPages().map((p) => p.route)).toEqual([route, POPUP_ROUTE])
  expect(feedback.modals).toEqual([])
})

it.each([
  ['sonpage/audit', Audit],
  ['sonpage/awaitaudit', AwaitAudit],
])('%s: the button shows it is working once the reason is given and the cancellation hangs; a second tap sends nothing', async (route, page) => {
  http.hang('/driver/dispatchtruck/cancelDispatch')
  const { wrapper } = await mount_page(page, { route, routes: tabs })
  const button = wrapper.find('[data-test="cancel"]')
  await button.trigger('click')
  await flush_navigation()
  // The question is up but nothing has been sent. The busy mark follows cancelling.sending, which
  // turns true only around the request.
  expect(button.find('[data-test="cancel-busy"]').exists()).toBe(false)
  feedback.answer_input('不拉了')
  await vi.waitFor(() => expect(button.find('[data-test="cancel-busy"]').exists()).toBe(true))
  expect(button.attributes('aria-busy')).toBe('true')
  // The first cancellation is still awaiting its reply, so one_at_a_time drops this tap before it
  // can ask again: one dialog and one request remain.
  await button.trigger('click')
  await flush_navigation()
  expect(feedback.input_modals).toHaveLength(1)
  expect(http.to('/driver/dispatchtruck/cancelDispatch')).toHaveLength(1)
})

describe('sonpage/awaitaudit', () => {
  it('says "取消抢单成功" and opens the waybill tab; shows a refusal\'s msg under "提示"', async () => {
    // With once, the refusal answers the first tap alone. The page must stay usable after it,
    // which the second tap proves with a reply of code 0.
    http.script('/driver/dispatchtruck/cancelDispatch', { data: { code: 500, msg: '不能取消' } }, { once: true })
    const { wrapper } = await mount_page(AwaitAudit, { route: 'sonpage/awaitaudit', routes: tabs })
    expect(wrapper.text()).toContain('返回找货页面')
    await press(wrapper, '取消抢单')
    await vi.waitFor(() => expect(feedback.modals[0]).toMatchObject({ title: '提示', content: '不能取消' }))
    http.script('/driver/dispatchtruck/cancelDispatch', { data: { code: 0 } })
    await press(wrapper, '取消抢单')
    // This page reports success with a toast, where the audit page opens a dialog, so the toast
    // list is what gets polled.
    await vi.waitFor(() => expect(feedback.toasts.map((t) => t.title)).toContain('取消抢单成功'))
    await vi.waitFor(() => expect(get_top_route()).toBe('pages/mine/index'))
  })
})

it('sonpage/loginsuccessful shows the plate twice', async () => {
  // The plate comes from the user store and has to be there before the page mounts, because its
  // text is checked without a further wait.
  useUserStore().userinfo = { plate: '晋A12345', userId: 1 }
  const { wrapper } = await mount_page(LoginSuccessful, { route: 'sonpage/loginsuccessful' })
  expect(wrapper.text()).toContain('晋A12345,申请成功,等待审核')
  expect(wrapper.text()).toContain('登录名: 晋A12345')
  expect(wrapper.text()).toContain('(需缴纳30元制卡押金)')
})
