/*
 * Checks the service-fee page's flows without mounting the page: paying the fee, refusing the
 * waybill and formatting the dispatch time. Before each test the fakes for storage, HTTP and
 * feedback are set up, every endpoint gets a reply that succeeds, and the page's route is opened
 * above the waybill tab. A test then scripts the reply it cares about, creates the page through
 * page_for, runs an action and reads the requests, dialogs, toasts and top route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { get_top_route } from '@/kit/router'
import { configure_standin } from '@/kit/payment'
import { open_above, settle, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { useCarStore } from '@/store'
import { globalData } from '@/util/global_data'
import { PAY_PENDING_MSG, QUERY_LIMIT_MS } from '@/util/request_payment'
import { STATUS } from '@/util/waybill_status'
import { create_prepare_pay, dispatch_time, type PreparePayWaybill } from './preparepay'
import { MINE_ROUTE, mine_tab } from './waybill_testing'
import { answer_popup_dialogs, type AnsweredPopupDialogs } from '@/util/popup-testing'

const ROUTE = 'sonpage/preparepay'
const PREPARE = '/wxpay/wx-pay/WebChatPayApp'
const WALLET = '/__standin/pay'
const QUERY = '/alipay/ali-pay/tradequery'
const CANCEL = '/driver/dispatchtruck/cancelDispatch'
const WX_ORDER = { code: 0, appId: 'app1', timeStamp: '1700000000', nonceStr: 'n1', paySign: 's1', prepayId: 'p1', partnerId: 'pt1' }

let http: FakeHttp
let feedback: FakeFeedback
let dialogs: AnsweredPopupDialogs

/** The page's flows for the waybill `bill` (the record the card left in taskInfo), opened by its id. */
async function page_for(bill: PreparePayWaybill) {
  // A copy goes into the shared record, so the test's own object stays apart from what the page
  // reads.
  globalData.taskInfo = { ...bill }
  const page = create_prepare_pay()
  await page.open(bill.id)
  return page
}

/**
 * Two codes are nested here: the outer 0 says the query was answered, the inner one carries the
 * state of the trade.
 */
const trade_ends_in = (state: string) => http.script(QUERY, { data: { code: 0, data: { code: state } } })

beforeEach(async () => {
  use_fake_storage()
  http = use_fake_http()
  feedback = use_fake_feedback()
  configure_standin('/__standin')
  useCarStore().set_code({ unionid: 'u1', openid: 'open-1' })
  // These are the successful defaults. A test that scripts the same path again replaces the reply,
  // as the refused order does with PREPARE.
  http.script(PREPARE, { data: WX_ORDER })
  http.script(WALLET, { data: { errMsg: 'requestPayment:ok' } })
  http.script(CANCEL, { data: { code: 0, msg: 'success' } })
  await open_above(ROUTE, { below: mine_tab })
  dialogs = answer_popup_dialogs()
})

const waybill = (over: Partial<PreparePayWaybill> = {}): PreparePayWaybill => ({ id: 9100, pno: 'P1', paymentChannel: 2, status: STATUS.AWAITING_FEE, ...over })

describe('"去支付"', () => {
  // Each row gives the trade state, the dialogs and toasts expected, and the route on top
  // afterwards: success leaves for the waybill tab, a closed trade stays so the driver can pay
  // again.
  it.each([
    ['SUCCESS', [], ['支付成功'], MINE_ROUTE],
    ['CLOSED', ['model:付款:支付失败,请重新支付'], [], ROUTE],
  ])('a payment ending in %s', async (state, shown, toasts, top) => {
    trade_ends_in(state)
    const page = await page_for(waybill())
    await page.fn_pay_order()
    // The page does not await its toast or its failure dialog, so the end of fn_pay_order alone
    // does not mean they have been seen.
    await settle()
    // the fee of this waybill, under its own plan
    expect(http.to(PREPARE).map((r) => r.query)).toEqual([{ otherid: '9100', pno: 'P1', openid: 'open-1' }])
    expect(dialogs.seen).toEqual(shown)
    expect(feedback.toasts.map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'success']))
    expect(get_top_route()).toBe(top)
  })

  it('adds nothing of its own when the result is still not known at the bound (USERPAYING)', async () => {
    trade_ends_in('USERPAYING')
    http.script('/driver/dispatchtruck/list', { data: { code: 0, data: { list: [] } } })
    const page = await page_for(waybill())
    // Fake timers start once the page is open. The payment is started without await, because it
    // cannot end until the clock has been moved past the query limit.
    vi.useFakeTimers()
    const run = page.fn_pay_order()
    await vi.advanceTimersByTimeAsync(QUERY_LIMIT_MS + 2000)
    await run
    vi.useRealTimers()
    await settle()
    // the payment's own notice, and no 支付成功 nor 支付失败
    expect(dialogs.seen).toEqual([`model:支付:${PAY_PENDING_MSG}`])
    expect(feedback.toasts).toEqual([])
    expect(get_top_route()).toBe(ROUTE)
  })

  it('adds nothing of its own when no trade could start (a refused prepared order)', async () => {
    http.script(PREPARE, { data: { code: 500, msg: '订单已关闭' } })
    const page = await page_for(waybill())
    await page.fn_pay_order()
    await settle()
    expect(dialogs.seen).toEqual(['model:微信支付:订单已关闭'])
    // The wallet must stay unopened when the prepared order was refused.
    expect(http.to(WALLET)).toEqual([])
    expect(get_top_route()).toBe(ROUTE)
  })

  // The page compares Number(channel) with 1 and 2: 3 is no match, '' becomes 0, undefined and
  // 'x<' become NaN. The message shows the raw value, escaped, so 'x<' reads 'x&lt;' and undefined
  // reads as nothing.
  it.each([3, '', undefined, 'x<'])('channel %j owes nothing here and starts no payment', async (channel) => {
    const page = await page_for(waybill({ paymentChannel: channel }))
    await page.fn_pay_order()
    await settle()
    expect(http.to(PREPARE)).toEqual([])
    expect(dialogs.seen).toEqual([`model:支付错误:无需支付,请检查,paymentChannel=${String(channel ?? '').replace(/</g, '&lt;')}`])
  })

  it('pays channel 1 as well, once for a double tap', async () => {
    trade_ends_in('SUCCESS')
    const page = await page_for(waybill({ paymentChannel: '1' }))
    // Both calls start before either can finish, so the second meets the one_at_a_time guard. The
    // channel is text here and passes through Number.
    await Promise.all([page.fn_pay_order(), page.fn_pay_order()])
    expect(http.to(PREPARE)).toHaveLength(1)
  })

  it('is busy from the tap of "去支付" until the wallet has closed', async () => {
    // Holds the wallet's reply back until close is called, which gives the test a moment in which
    // the payment is surely still running.
    const close = http.hold(WALLET)
    trade_ends_in('SUCCESS')
    const page = await page_for(waybill())
    expect(page.busy.value).toBe(false)
    const run = page.fn_pay_order()
    await vi.waitFor(() => expect(http.to(WALLET)).toHaveLength(1))
    expect(page.busy.value).toBe(true)
    close({ data: { errMsg: 'requestPayment:ok' } })
    await run
    expect(page.busy.value).toBe(false)
  })

  it('pays nothing and refuses nothing before the page has its waybill', async () => {
    const page = create_prepare_pay()
    await page.fn_pay_order()
    await page.refuse()
    await settle()
    expect(http.requests).toEqual([])
    expect(dialogs.seen).toEqual([])
  })
})

describe('"拒绝接单"', () => {
  it('asks first, waiting for the driver, and a cancel sends nothing', async () => {
    // Queues "cancel" as the answer to the next question.
    dialogs.answers.push(false)
    const page = await page_for(waybill())
    await page.refuse()
    await settle()
    expect(dialogs.seen).toEqual(['ask:提示:确认拒绝接单吗?'])
    expect(dialogs.shown[0].duration).toBe(-1)
    expect(http.to(CANCEL)).toEqual([])
  })

  it('sends "拒绝接单" and, with code 0 and no data, says so and opens the waybill tab', async () => {
    const page = await page_for(waybill())
    await page.refuse()
    await settle()
    // The misspelt field name is the one the page sends, so it has to stay like this.
    expect(http.to(CANCEL).map((r) => [r.method, r.data])).toEqual([['POST', { id: 9100, teasonForCancellation: '拒绝接单' }]])
    expect(dialogs.seen).toEqual(['ask:提示:确认拒绝接单吗?', 'model:提示:拒绝接单成功'])
    expect(get_top_route()).toBe(MINE_ROUTE)
  })

  it('opens the no-work application with the waybill as task record, without a dialog, for data.status 46', async () => {
    http.script(CANCEL, { data: { code: 0, data: { status: STATUS.NO_WORK } } })
    const page = await page_for(waybill())
    // Emptied after opening, so the record found below can only have been written by refuse.
    globalData.taskInfo = {}
    await page.refuse()
    await settle()
    expect(globalData.taskInfo).toEqual(waybill())
    // Code 0 is not enough for the success dialog: that also needs empty data, and here data holds
    // a status.
    expect(dialogs.seen).toEqual(['ask:提示:确认拒绝接单吗?'])
    expect(get_top_route()).toBe('sonpage/addsq')
  })

  it("shows the server's msg for any other reply and stays", async () => {
    http.script(CANCEL, { data: { code: 500, msg: '当前<状态>不能拒绝' } })
    const page = await page_for(waybill())
    await page.refuse()
    await settle()
    expect(dialogs.seen).toEqual(['ask:提示:确认拒绝接单吗?', 'model:提示:当前&lt;状态&gt;不能拒绝'])
    expect(get_top_route()).toBe(ROUTE)
  })
})

it('shows the dispatch time in full, empty when absent', () => {
  // A readable time comes back in the same form; undefined returns early, and 'garbage' fails the
  // isValid check.
  expect(dispatch_time('2026-12-31 08:05:09')).toBe('2026-12-31 08:05:09')
  expect(dispatch_time(undefined)).toBe('')
  expect(dispatch_time('garbage')).toBe('')
})
