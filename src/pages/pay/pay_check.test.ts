/*
 * Runs `create_pay_check` without its page: the tests call its load, show, hide and dispose steps
 * by hand, move a fake clock and read the requests, the dialogs and the top route. Both payment
 * paths share one reply function, which first uses up `answers`, then repeats `fallback`, and
 * notes the time of each check in `times`. The paid waybill has to be in `globalData` before
 * `on_show`, which reads it there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { get_top_route } from '@/kit/router'
import { flush_navigation, mount_host, test_route, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { globalData } from '@/util/global_data'
import { CHECK_LIMIT_TEXT, MINE_TAB, PROFILE_TAB, RESULT_URL, create_pay_check } from './pay_check'
import { PAY_API } from '@/util/api_paths'

const PAY_ROUTE = 'pages/pay/index'
const NOT_PAID: FakeReply = { data: { code: 500, msg: '未支付' } }
const Blank = defineComponent({ render: () => h('div') })

let http: FakeHttp
let feedback: FakeFeedback
/** Replies of the next checks, in order; then `fallback`. */
let answers: FakeReply[]
/**
 * Repeats without end, so a test of the 61-check limit needs no list of 61 replies.
 */
let fallback: FakeReply
let times: number[]

/**
 * Counts requests to the two payment paths only, so another request would not disturb the numbers.
 */
const checks = () => http.requests.filter((r) => r.path.endsWith(PAY_API.door_pay_result) || r.path.endsWith(PAY_API.order_bbk))
/**
 * The slash is added so that the route can be compared directly with the tab and result addresses.
 */
const top = () => '/' + get_top_route()

beforeEach(async () => {
  vi.useFakeTimers()
  feedback = use_fake_feedback()
  http = use_fake_http()
  answers = []
  fallback = NOT_PAID
  times = []
  const answer = () => {
    times.push(Date.now())
    return answers.length ? answers.shift()! : fallback
  }
  http.script(PAY_API.door_pay_result, answer).script(PAY_API.order_bbk, answer)
  globalData.taskInfo = { id: 9100, plate: '晋A12345' }
  // the check page over nothing but the two tabs it may switch to; the result page is a stand-in
  await mount_host({
    routes: [
      test_route(PAY_ROUTE, Blank),
      test_route('pages/mine/index', Blank, { tab: '运单' }),
      test_route('pages/motorcade/index', Blank, { tab: '我的' }),
    ],
    stub_unknown_routes: true,
  })
})

describe('the payment check page', () => {
  // The first check comes at 3 s and the 61st at 63 s. At 64 s the timer fires once more, `fire`
  // finds `count` at 61 and ends the wait instead of sending a 62nd request.
  it('runs 61 checks, the first 3 s after showing and then 1 s apart, then says "支付存在异常,请稍后确认" 1 s later', async () => {
    const check = create_pay_check()
    check.on_load({})
    const shown_at = Date.now()
    check.on_show()
    expect(check.status_text.value).toBe('支付中')
    await vi.advanceTimersByTimeAsync(2999)
    expect(checks()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(check.status_text.value).toBe('支付校验中')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(checks()).toHaveLength(61)
    expect(times[0] - shown_at).toBe(3000)
    // Each time is paired with the one before it; a set holding just 1000 means that no gap
    // differed.
    expect(new Set(times.slice(1).map((t, i) => t - times[i]))).toEqual(new Set([1000]))
    expect(feedback.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(feedback.modals).toMatchObject([{ content: CHECK_LIMIT_TEXT, showCancel: false }])
    // the switch waits for the dialog to close
    expect(top()).toBe(`/${PAY_ROUTE}`)
    // `finish` awaits the dialog before it switches tabs, so the route cannot change until this
    // answer is given.
    feedback.answer_modal(true)
    await flush_navigation()
    expect(top()).toBe(MINE_TAB)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(checks()).toHaveLength(61)
  })

  it('checks the waybill by POST without `url` and opens the result page on code 0', async () => {
    answers = [NOT_PAID, { data: { code: 0, msg: 'success' } }]
    const check = create_pay_check()
    check.on_load({})
    check.on_show()
    // 4000 ms cover the check at 3 s, answered "未支付", and the one at 4 s, answered with code 0.
    await vi.advanceTimersByTimeAsync(4000)
    await flush_navigation()
    expect(checks().map((c) => [c.method, c.path])).toEqual(Array(2).fill(['POST', PAY_API.door_pay_result]))
    expect(checks()[0].data).toEqual({ driverDispatchId: 9100, plate: '晋A12345' })
    expect(top()).toBe(RESULT_URL)
    expect(feedback.modals).toEqual([])
  })

  it('checks the card order with `url` and switches to "我的" on code 0', async () => {
    // The code is a text here, and must count as success just as the number 0 does.
    answers = [{ data: { code: '0' } }]
    const check = create_pay_check()
    check.on_load({ url: 'card' })
    check.on_show()
    await vi.advanceTimersByTimeAsync(3000)
    await flush_navigation()
    expect(checks()).toHaveLength(1)
    expect(checks()[0]).toMatchObject({ method: 'GET', path: PAY_API.order_bbk, query: { otherid: '9100' } })
    expect(top()).toBe(PROFILE_TAB)
  })

  it('ends the wait with any other verdict, shown before the switch to the waybill tab', async () => {
    answers = [{ data: { code: 500, msg: '订单已关闭' } }]
    // `on_load` is not called, so `chooseurl` stays empty and the waybill check is used.
    const check = create_pay_check()
    check.on_show()
    // Had the wait gone on, ten seconds would have held eight checks, at 3 s to 10 s; one check
    // proves that the verdict ended it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(checks()).toHaveLength(1)
    expect(feedback.modals).toMatchObject([{ content: '订单已关闭', showCancel: false }])
    expect(top()).toBe(`/${PAY_ROUTE}`)
    feedback.answer_modal(true)
    await flush_navigation()
    expect(top()).toBe(MINE_TAB)
  })

  // Both failures must reach `fire` as an error or without a result. Read as an ordinary body
  // without a message, they would end the wait at the first check.
  it.each([
    ['a lost connection', { fail: 'offline' }],
    ['an answer that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('counts %s as a check, so failures too end after 61', async (_name, failed) => {
    fallback = failed
    const check = create_pay_check()
    check.on_show()
    await vi.advanceTimersByTimeAsync(3000 + 60 * 1000 + 1000)
    expect(checks()).toHaveLength(61)
    expect(feedback.modals.map((m) => m.content)).toEqual([CHECK_LIMIT_TEXT])
    feedback.answer_modal(true)
    await flush_navigation()
    expect(top()).toBe(MINE_TAB)
  })

  it('clears its timer on hide and unload; a new showing starts the count again with a check 3 s later', async () => {
    const check = create_pay_check()
    check.on_show()
    // Five seconds hold the checks at 3, 4 and 5 s.
    await vi.advanceTimersByTimeAsync(5000)
    expect(checks()).toHaveLength(3)
    check.on_hide()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(checks()).toHaveLength(3)
    check.on_show()
    // The count restarts with each showing, so time spent hidden does not use up the 61 checks.
    expect(check.count).toBe(0)
    await vi.advanceTimersByTimeAsync(2999)
    expect(checks()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(checks()).toHaveLength(4)
    // Unlike `on_hide`, `dispose` also marks the wait as finished, so a later showing would start
    // nothing.
    check.dispose()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(checks()).toHaveLength(4)
    expect(check.scheduled).toBe(false)
  })

  it('checks the waybill opened last as each showing finds it', async () => {
    const check = create_pay_check()
    check.on_show()
    await vi.advanceTimersByTimeAsync(3000)
    check.on_hide()
    // The waybill changes while the page is hidden; `on_show` reads `globalData` again, so the
    // next check carries the new id and plate.
    globalData.taskInfo = { id: 9200, plate: '晋B54321' }
    check.on_show()
    await vi.advanceTimersByTimeAsync(3000)
    expect(checks().map((c) => c.data)).toEqual([
      { driverDispatchId: 9100, plate: '晋A12345' },
      { driverDispatchId: 9200, plate: '晋B54321' },
    ])
  })
})
