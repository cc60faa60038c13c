/*
 * Checks the payment result page at two levels. Most tests call `create_pay_is_ok` directly over a
 * blank host page, so requests, dialogs and routes are seen without any markup; the last one
 * mounts the real component. All start from task record 9100 with successful replies, and a test
 * changes an outcome by scripting the same path again. Notices collect in `feedback.modals`, and
 * one that the page awaits holds its action back until the test answers it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { get_top_route } from '@/kit/router'
import { flush_navigation, mount_host, mount_page, test_route, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { globalData } from '@/util/global_data'
import { STATUS } from '@/util/waybill_status'
import { create_pay_is_ok, result_title, short_time } from './payisok'
import PayIsOk from './payisok.vue'

const ROUTE = 'sonpage/payisok'
const MINE_TAB = 'pages/mine/index'
const INFO = '/driver/dispatchtruck/info/9100'
const ENTRY = '/driver/dispatchtruck/driverRequestEntry'
const CANCEL = '/driver/dispatchtruck/cancelDispatch'
const Blank = defineComponent({ render: () => h('div') })

let http: FakeHttp
let feedback: FakeFeedback

const info = (data: Record<string, unknown>): FakeReply => ({ data: { code: 0, data } })
const mine_tab = () => test_route(MINE_TAB, Blank, { tab: '运单' })

beforeEach(() => {
  feedback = use_fake_feedback()
  http = use_fake_http()
  // This status differs from the one in the scripted record. `waybill()` lays the loaded record
  // over the task record, so AWAITING_QUEUE counts only until `load` has succeeded.
  globalData.taskInfo = { id: 9100, status: STATUS.AWAITING_QUEUE }
  http.script(INFO, info({ id: 9100, plate: '晋A12345', status: STATUS.AWAITING_FEE, gmtCreate: '2026-01-05 08:03:00' }))
  http.script(ENTRY, { data: { code: 0, msg: 'success' } })
  http.script(CANCEL, { data: { code: 0, msg: 'success' } })
})

describe('the payment result page', () => {
  // the result page over the waybill tab it returns to; the audit and no-work pages are stand-ins
  beforeEach(async () => {
    await mount_host({ routes: [test_route(ROUTE, Blank), mine_tab()], stub_unknown_routes: true })
  })

  it('shows "预约成功!" for state 3 and "缴费成功!" otherwise, the time without leading zeros', () => {
    expect([result_title('3'), result_title(''), result_title(undefined)]).toEqual(['预约成功!', '缴费成功!', '缴费成功!'])
    // The format 'YYYY-M-D H:m' drops leading zeros and the seconds, so 08:03:00 becomes 8:3.
    expect(short_time('2026-01-05 08:03:00')).toBe('2026-1-5 8:3')
  })

  it("loads the waybill by the task record's id; a refusal is shown as the dialog's title", async () => {
    const page = create_pay_is_ok()
    expect((await page.load()).plate).toBe('晋A12345')
    expect(http.to(INFO).map((r) => r.method)).toEqual(['GET'])
    http.script(INFO, { data: { code: 500, msg: '运单不存在' } })
    // `load` does not wait for its notice to be closed, so this await ends although nobody answers
    // the dialog.
    await page.load()
    expect(feedback.modals).toMatchObject([{ title: '运单不存在', content: '', showCancel: false }])
  })

  it.each([
    ['需要后台审核。', 'sonpage/audit', []],
    ['success', MINE_TAB, ['申请成功,请进场']],
    ['排队已满', ROUTE, ['排队已满']],
  ])('"申请进场" answered %s', async (msg, route, dialogs) => {
    http.script(ENTRY, { data: { code: 0, msg } })
    const page = create_pay_is_ok()
    await page.load()
    // Not awaited yet: with the answer 'success', `jumpok` waits for its notice to be closed, and
    // awaiting it here would hang before the test could answer.
    const done = page.jumpok()
    await vi.waitFor(() => expect(http.to(ENTRY)).toHaveLength(1))
    // The plate proves that the loaded record was used, since the task record has none.
    expect(http.to(ENTRY)[0]).toMatchObject({ method: 'POST', data: { ids: [9100], plate: '晋A12345' } })
    // the tab opens only once "申请成功,请进场" is closed
    if (dialogs.length) {
      await vi.waitFor(() => expect(feedback.modals).toHaveLength(1))
      await flush_navigation()
      expect(get_top_route()).toBe(ROUTE)
      // For 'success' this lets `jumpok` go on to the tab. For '排队已满' the page does not await the
      // notice, so closing it leads nowhere and the route stays.
      feedback.answer_modal(true)
    }
    await done
    await flush_navigation()
    expect(feedback.modals.map((m) => m.content)).toEqual(dialogs)
    expect(get_top_route()).toBe(route)
  })

  it.each([
    [STATUS.AWAITING_FEE, true],
    [STATUS.AWAITING_QUEUE, false],
  ])('a waybill in status %s may be cancelled with a blank reason: %s', async (status, sent) => {
    // `load` puts this status over the task record's, so it is the one that decides whether
    // `refuse` accepts a blank reason.
    http.script(INFO, info({ id: 9100, status }))
    feedback.input_answers.push('')
    const page = create_pay_is_ok()
    await page.load()
    await page.refuse()
    await flush_navigation()
    expect(feedback.input_modals[0].title).toBe('请填写取消运单的原因')
    expect(http.to(CANCEL)).toHaveLength(sent ? 1 : 0)
    if (sent) {
      expect(http.to(CANCEL)[0].data).toEqual({ id: 9100, teasonForCancellation: '' })
      // the tab opens at once, under the notice
      expect(feedback.modals).toMatchObject([{ title: '提示', content: '取消运单成功', showCancel: false }])
      // No answer yet means the notice is still open while the tab has already changed: `refuse`
      // shows it without awaiting it.
      expect(feedback.modals[0].answer).toBeUndefined()
      expect(get_top_route()).toBe(MINE_TAB)
    } else {
      expect(feedback.toasts).toMatchObject([{ title: '取消原因不能为空', icon: 'none', duration: 3000 }])
      expect(get_top_route()).toBe(ROUTE)
    }
  })

  it('a cancellation answered with data.status 46 opens the no-work application; another refusal shows its msg under "提示"', async () => {
    http.script(CANCEL, { data: { code: 0, data: { status: STATUS.NO_WORK } } })
    // One typed reason for each of the two `refuse` calls below.
    feedback.input_answers.push('没活', '没活')
    const page = create_pay_is_ok()
    // Nothing was loaded, so the id comes from the task record alone. Its status is
    // AWAITING_QUEUE, for which a blank reason would be turned down before any request.
    await page.refuse()
    await flush_navigation()
    expect(http.to(CANCEL)[0].data).toEqual({ id: 9100, teasonForCancellation: '没活' })
    expect(get_top_route()).toBe('sonpage/addsq')
    expect(feedback.modals).toEqual([])
    http.script(CANCEL, { data: { code: 500, msg: '运单已进场' } })
    await page.refuse()
    expect(feedback.modals).toMatchObject([{ title: '提示', content: '运单已进场' }])
  })
})

describe('the payment result page on screen', () => {
  it('shows the waybill the app holds while its record reloads, then the record', async () => {
    globalData.taskInfo = { id: 9100, pno: 'P9100', plate: '晋A12345' }
    // While this reply is held back, the page can show only what the task record gives it, which
    // is why P9100 is already on screen below.
    const answer = http.hold(INFO)
    const { wrapper } = await mount_page(PayIsOk, { route: ROUTE, query: { state: '3' }, routes: [mine_tab()] })
    expect(wrapper.text()).toContain('预约成功!')
    expect(wrapper.text()).toContain('P9100')
    answer(info({ id: 9100, pno: 'P9100', plate: '晋A12345', shortname: '朔岚车队', gmtCreate: '2026-01-05 08:03:00' }))
    // The fleet name is in the reply but not in the task record, so its appearance marks the
    // moment the reloaded record is shown.
    await vi.waitFor(() => expect(wrapper.text()).toContain('朔岚车队'))
    expect(wrapper.text()).toContain('2026-1-5 8:3')
  })
})
