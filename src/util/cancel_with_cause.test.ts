/*
 * Runs the cancel flow through the order store with faked HTTP, storage and feedback, and checks
 * what reaches the server. Two tables first pin down how a sheet answer and a closed form are
 * read; the flow tests then queue the driver's picks in `sheet_answers`, call `ask` or
 * `close_form`, and look at the requests, sheets and host calls that result. Each test starts from
 * a fresh store and fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { useOrderStore } from '@/store/modules/order'
import { cause_choice, create_cancel_with_cause, typed_reason } from './cancel_with_cause'

const CAUSES = '/api/baseinfo/TruckCancelCause/list'
const CANCEL = '/driver/dispatchtruck/cancelDispatchUpgradeOne'

let http: FakeHttp
let feedback: FakeFeedback

// Pinia has to be active before `useOrderStore()` is called. With one cause scripted, sheet index
// 0 picks "车辆故障" and index 1 picks "其它原因". Waybill 7001 is the store's current one, used when a
// target brings no id.
beforeEach(() => {
  setActivePinia(createPinia())
  use_fake_storage()
  http = use_fake_http()
  feedback = use_fake_feedback()
  http.script(CAUSES, { data: { code: 0, data: { list: [{ cause: '车辆故障' }] } } })
  http.script(CANCEL, { data: { code: 0 } })
  useOrderStore().set_order_info({ id: 7001, pno: 'P7', status: 35 })
})

// The four copies closed the form each by a rule of its own (the on-site page took "取消" for a
// reason, the prepare page "其它原因", the card and the queue-up page differed on non-texts and
// blanks); one close now cancels nothing for any of them.
describe('typed_reason', () => {
  // The number -1 falls to the type check, while '-1' is a text and needs its own comparison.
  // Trimming comes first, so blanks end up empty and a real reason loses its outer spaces.
  it.each<[string, unknown, string | undefined]>([
    ['the cross', -1, undefined],
    ['the cross as a text', '-1', undefined],
    ['the sheet\'s "其它原因"', '其它原因', undefined],
    ['the sheet\'s dismissal "取消"', '取消', undefined],
    ['a number', 3, undefined],
    ['nothing', undefined, undefined],
    ['blanks', '   ', undefined],
    ['a typed reason', '路上堵车', '路上堵车'],
    ['a typed reason with blanks around it', '  路上堵车 ', '路上堵车'],
  ])('%s', (_what, value, reason) => {
    expect(typed_reason(value)).toBe(reason)
  })
})

describe('cause_choice', () => {
  it.each<[unknown, ReturnType<typeof cause_choice>]>([
    [undefined, { kind: 'none' }],
    ['取消', { kind: 'none' }],
    ['', { kind: 'none' }],
    ['其它原因', { kind: 'form' }],
    ['车辆故障', { kind: 'cause', cause: '车辆故障' }],
  ])('%j', (answer, choice) => {
    expect(cause_choice(answer)).toEqual(choice)
  })
})

describe('create_cancel_with_cause', () => {
  function host() {
    const forms: boolean[] = []
    const around: string[] = []
    const flow = create_cancel_with_cause({
      set_form: (open) => forms.push(open),
      async around_cancel(run) {
        around.push('before')
        try {
          // The `await` keeps the `finally` back until the cancel has settled; returning the bare
          // promise would note 'after' while the request was still running.
          return await run()
        } finally {
          around.push('after')
        }
      },
    })
    return { flow, forms, around }
  }

  it('cancels the target with a listed cause, wrapped by the host', async () => {
    const { flow, forms, around } = host()
    feedback.sheet_answers.push(0)
    expect(await flow.ask({ pno: 'P8', id: 8001 })).toBe('success')
    expect(feedback.sheets.map((s) => s.title)).toEqual(['选择运单取消原因 计划单号:P8'])
    // The target's own id 8001 is sent, although the store's current waybill is 7001.
    expect(http.to(CANCEL).map((r) => r.data)).toEqual([{ id: 8001, teasonForCancellation: '车辆故障' }])
    expect(forms).toEqual([])
    expect(around).toEqual(['before', 'after'])
  })

  it('opens the form for "其它原因" and cancels the current waybill with the typed text', async () => {
    const { flow, forms } = host()
    feedback.sheet_answers.push(1)
    // Opening the form ends this call without a result; the cancel itself comes later, from
    // `close_form`.
    expect(await flow.ask({ pno: 'P7' })).toBeUndefined()
    expect(forms).toEqual([true])
    expect(await flow.close_form('取消', {})).toBeUndefined()
    expect(await flow.close_form(' 排队太久 ', {})).toBe('success')
    // One true from `ask`, then one false for each close, because the form is hidden before its
    // value is read.
    expect(forms).toEqual([true, false, false])
    expect(http.to(CANCEL).map((r) => r.data)).toEqual([{ id: 7001, teasonForCancellation: '排队太久' }])
  })

  it('does nothing when the sheet is dismissed', async () => {
    const { flow, forms, around } = host()
    feedback.sheet_answers.push(null)
    expect(await flow.ask({ pno: 'P7' })).toBeUndefined()
    expect(http.to(CANCEL)).toEqual([])
    expect([forms, around]).toEqual([[], []])
  })

  it('tells the host of a refused cancel, from the sheet and from the form, and of nothing else', async () => {
    const refused: string[] = []
    // This host has no `around_cancel`, so the request runs unwrapped.
    const flow = create_cancel_with_cause({ set_form: () => {}, on_refused: () => refused.push('refused') })
    feedback.sheet_answers.push(0, null)
    expect(await flow.ask({ pno: 'P7', id: 7001 })).toBe('success')
    expect(await flow.ask({ pno: 'P7', id: 7001 })).toBeUndefined()
    expect(await flow.close_form(-1, { id: 7001 })).toBeUndefined()
    // A success, a dismissed sheet and the form's cross have passed by now, and none of them
    // counts as a refusal.
    expect(refused).toEqual([])
    http.script(CANCEL, { data: { code: 500, msg: '不能取消' } })
    feedback.sheet_answers.push(0)
    expect(await flow.ask({ pno: 'P7', id: 7001 })).toBe('error')
    expect(await flow.close_form('排队太久', { id: 7001 })).toBe('error')
    expect(refused).toEqual(['refused', 'refused'])
  })

  it('takes one cancel at a time: while one is on its way the mask shows, and a second tap sends nothing', async () => {
    const { flow } = host()
    const answer = http.hold(CANCEL)
    // The blocked tap opens no sheet, so the second answer is left for the last `ask` of this
    // test.
    feedback.sheet_answers.push(0, 0)
    const first = flow.ask({ pno: 'P7', id: 7001 })
    // The causes and the sheet come before the request, so the test waits until the cancel is
    // really held before it looks at the mask and taps again.
    await vi.waitFor(() => expect(answer.waiting).toBe(1))
    expect(feedback.loading).toBe('加载中')
    // the 取消 button and the form's confirm, tapped again meanwhile
    expect(await flow.ask({ pno: 'P7', id: 7001 })).toBeUndefined()
    expect(await flow.close_form('排队太久', { id: 7001 })).toBeUndefined()
    expect([http.to(CAUSES).length, feedback.sheets.length, http.to(CANCEL).length]).toEqual([1, 1, 1])
    answer({ data: { code: 0 } })
    expect(await first).toBe('success')
    expect(feedback.loading).toBeNull()
    // and once it has answered, the next cancel goes
    http.script(CANCEL, { data: { code: 0 } })
    expect(await flow.ask({ pno: 'P7', id: 7001 })).toBe('success')
    expect(http.to(CANCEL)).toHaveLength(2)
  })
})
