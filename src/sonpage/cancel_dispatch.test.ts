/* eslint-disable vue/one-component-per-file -- small page fixtures */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush_navigation, mount_host, test_route, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { usePopupStore } from '@/store'
import { STATUS } from '@/util/waybill_status'
import { classify_cancel_reply, create_cancel_dispatch, reply_of } from './cancel_dispatch'

const CANCEL = '/driver/dispatchtruck/cancelDispatch'

let http: FakeHttp
let feedback: FakeFeedback

// A cancellation succeeds unless the case scripts another answer for the same path.
beforeEach(() => {
  http = use_fake_http()
  feedback = use_fake_feedback()
  http.script(CANCEL, { data: { code: 0, msg: 'success' } })
})

/**
 * Each call gets its own create_cancel_dispatch, so no busy state is carried from one cancellation
 * to the next.
 */
const cancel = (waybill: { id?: unknown; status?: unknown }) => create_cancel_dispatch().cancel_waybill(waybill)

describe('cancelling with a reason', () => {
  // Each row gives the status, the typed reason and whether a request follows. The limit is 待缴费
  // (20): up to it a blank passes, above it something must be left after trim(). The last reason
  // passes that check and is still sent with its outer spaces, since the trimmed text serves the
  // check only.
  it.each([
    [STATUS.AWAITING_SEAL_FEE, '', true],
    [STATUS.AWAITING_FEE, '', true],
    [STATUS.AWAITING_AUDIT, '', false],
    [STATUS.AWAITING_QUEUE, '   ', false],
    [STATUS.AWAITING_QUEUE, '  路上堵车 ', true],
  ])('status %s with reason %j is sent: %s', async (status, typed, sent) => {
    feedback.input_answers.push(typed)
    const outcome = await cancel({ id: 1, status })
    // The question comes up at every status in the table, also where a blank is accepted, and its
    // title doubles as the placeholder.
    expect(feedback.input_modals).toEqual([{ title: '请填写取消运单的原因', placeholder: '请填写取消运单的原因', answer: typed }])
    if (sent) expect(http.to(CANCEL).map((r) => [r.method, r.data])).toEqual([['POST', { id: 1, teasonForCancellation: typed }]])
    else {
      expect(http.requests).toEqual([])
      expect(feedback.toasts).toEqual([expect.objectContaining({ title: '取消原因不能为空', icon: 'none', duration: 3000 })])
      expect(outcome.kind).toBe('stopped')
    }
  })

  it('stops without a request when the dialog is cancelled', async () => {
    // null means the dialog was cancelled, which differs from an empty text: it stops the run
    // before the status is looked at.
    feedback.input_answers.push(null)
    expect((await cancel({ id: 1, status: STATUS.AWAITING_QUEUE })).kind).toBe('stopped')
    expect(http.requests).toEqual([])
  })

  // The data weighs more than the code. Code 0 counts as cancelled only when data is missing, null
  // or empty, while data.status 46 gives no_work even beside code 500. Both codes and statuses may
  // come as text, so "0" and "46" read like the numbers.
  it.each<[string, FakeReply, string]>([
    ['code 0 with a msg', { data: { code: 0, msg: 'success' } }, 'cancelled'],
    ['code "0" with null data', { data: { code: '0', data: null } }, 'cancelled'],
    ['JSON sent as text', { text: '{"code":0}' }, 'cancelled'],
    ['data.status 46', { data: { code: 0, data: { status: STATUS.NO_WORK } } }, 'no_work'],
    ['a refusal with data.status "46"', { data: { code: 500, data: { status: String(STATUS.NO_WORK) } } }, 'no_work'],
    ['code 0 with another status', { data: { code: 0, data: { status: STATUS.REFUSED } } }, 'refused'],
    ['a refusal', { data: { code: 500, msg: '不能取消' } }, 'refused'],
    // no answer of the server: the request layer tells it, the page shows nothing more
    ['an HTML error page', { status: 502, text: '<html>502</html>' }, 'failed'],
    ['a lost connection', { fail: 'offline' }, 'failed'],
  ])('a reply with %s is %s', async (_what, answer, kind) => {
    // a page under the dialog the request layer may open
    await mount_host({ routes: [test_route('sonpage/audit', defineComponent({ render: () => h('div') }))], stub_unknown_routes: true })
    http.script(CANCEL, answer)
    // without an answer the waybill is read for a minute: here it stays as it was
    http.script('/driver/dispatchtruck/info/1', { data: { code: 0, data: { id: 1, status: STATUS.AWAITING_FEE } } })
    feedback.input_answers.push('不拉了')
    // Only setTimeout and Date are faked; other ways of scheduling work keep running by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const outcome = cancel({ id: 1, status: STATUS.AWAITING_FEE })
    // The clock has to move before the outcome is awaited. After a failed send cancel_waybill
    // keeps reading the waybill, and that minute passes only on the fake clock; 61 seconds goes
    // just beyond it.
    await vi.advanceTimersByTimeAsync(61_000)
    expect((await outcome).kind).toBe(kind)
    await flush_navigation()
    // A refusal leaves the popup closed, because cancel_waybill only returns it as an outcome and
    // the page decides how to show it.
    expect(usePopupStore().open ? usePopupStore().popup_info.title : '').toBe(kind === 'failed' ? '网络连接失败' : '')
  })

  it('a cancellation whose answer is lost counts as done once the server holds the waybill cancelled, without a second send', async () => {
    await mount_host({ routes: [test_route('sonpage/audit', defineComponent({ render: () => h('div') }))], stub_unknown_routes: true })
    http.script(CANCEL, { fail: 'timeout' })
    // The first read shifts off the queueing state; one entry is then left and is repeated for any
    // later read, so the server never answers with an undefined status.
    const states = [STATUS.AWAITING_QUEUE, STATUS.CANCELLED_BEFORE_ENTRY]
    http.script('/driver/dispatchtruck/info/1', () => ({ data: { code: 0, data: { id: 1, status: states.length > 1 ? states.shift() : states[0] } } }))
    feedback.input_answers.push('不拉了')
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const outcome = cancel({ id: 1, status: STATUS.AWAITING_QUEUE })
    await vi.advanceTimersByTimeAsync(4_000)
    expect((await outcome).kind).toBe('cancelled')
    // One send and two reads: the outcome comes from the state the server holds, not from a
    // repeated cancellation.
    expect(http.to(CANCEL)).toHaveLength(1)
    expect(http.to('/driver/dispatchtruck/info/1')).toHaveLength(2)
  })

  it('reads a body that is no JSON object as a refusal without a message', () => {
    // The text becomes an empty reply. With neither a code nor data it fits no earlier branch and
    // falls through to refused.
    expect(classify_cancel_reply(reply_of('<html>502</html>'))).toEqual({ kind: 'refused', reply: {} })
  })

  it('is sending only from the moment the reason goes out until the server answers', async () => {
    // hold returns the function that gives the answer, so the case decides how long the request
    // stays open.
    const answer = http.hold(CANCEL)
    const page = create_cancel_dispatch()
    const run = page.cancel_waybill({ id: 1, status: STATUS.AWAITING_QUEUE })
    // One turn is enough for the dialog to be asked, as cancel_waybill awaits nothing before
    // ask_reason.
    await Promise.resolve()
    expect(feedback.input_modals).toHaveLength(1)
    expect(page.sending.value).toBe(false)
    feedback.answer_input('不拉了')
    await vi.waitFor(() => expect(http.to(CANCEL)).toHaveLength(1))
    expect(page.sending.value).toBe(true)
    answer({ data: { code: 0 } })
    expect((await run).kind).toBe('cancelled')
    expect(page.sending.value).toBe(false)
  })
})
