/*
 * Drives `payment` from end to end over faked HTTP, storage and feedback: the prepared order, the
 * phone's payment call, then result queries until a final trade state. The HTTP scripts decide how
 * each step answers; the tests judge by the result, the requests sent and the last dialog. Where
 * the poll's pace matters the clock is fake, so `payment` is started without awaiting it, the
 * clock is moved on, and only then is the promise awaited. Awaiting first would hang, because
 * nothing would advance the poll.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { configure_standin } from '@/kit/payment'
import { useCarStore, useOrderStore } from '@/store'
import type { PopupInfo } from '@/store/modules/popup'
import { STATUS } from '@/util/waybill_status'
import { PAY_PENDING_MSG, QUERY_INTERVAL_MS, QUERY_LIMIT_MS, is_failed_payment, open_trade_of, payment, payment_state, pay_type } from './request_payment'
import { record_popup_dialogs } from '@/util/popup-testing'
import { QUERY_CAP, script_trade } from '@/util/payment-testing'

let http: FakeHttp
let feedback: FakeFeedback
/** The app's own dialogs (show_model) as they were shown, in order. */
let dialogs: PopupInfo[]
/**
 * Without any dialog both fields are undefined, so a comparison fails with a readable difference
 * instead of throwing.
 */
const last_dialog = () => ({ context: dialogs.at(-1)?.context, title: dialogs.at(-1)?.title })

/**
 * The server's spelling of the prepared order; the phone is expected to get the same values under
 * lower-case names, with `package` added.
 */
const WX_ORDER = { code: 0, appId: 'app1', timeStamp: '1700000000', nonceStr: 'n1', paySign: 's1', prepayId: 'p1', partnerId: 'pt1' }

const TRADE_QUERY = '/alipay/ali-pay/tradequery'

/** The trade states the result queries answer in turn (the last repeats), at the poll's pace or not at all. */
function script_query(states: string[]) {
  return script_trade(http, TRADE_QUERY, states)
}

beforeEach(() => {
  use_fake_storage()
  http = use_fake_http()
  feedback = use_fake_feedback()
  configure_standin('/__standin')
  dialogs = record_popup_dialogs().shown
  useOrderStore().set_order_info({ id: 9100, pno: 'P9100', status: STATUS.AWAITING_FEE })
  useCarStore().set_code({ unionid: 'u1', openid: 'open-1' })
  // These two answers let an order be prepared and the phone's call succeed; a test that needs
  // another outcome scripts the same path again before paying.
  http.script('/wxpay/wx-pay/WebChatPayApp', { data: WX_ORDER })
  http.script('/__standin/pay', { data: { errMsg: 'requestPayment:ok' } })
})

describe('payment by WeChat Pay', () => {
  it('pays a single "WECHATPAY" without a choice and follows "USERPAYING" twice to "SUCCESS", 1000 ms apart', async () => {
    vi.useFakeTimers()
    const times: number[] = []
    http.script('/alipay/ali-pay/tradequery', () => {
      times.push(Date.now())
      // The time was pushed just above, so length - 1 is this query's index: the first gets
      // 'USERPAYING', the third 'SUCCESS'.
      return { data: { code: 0, data: { code: ['USERPAYING', 'USERPAYING', 'SUCCESS'][times.length - 1] } } }
    })
    const done = payment(pay_type.WECHATPAY)
    // Five seconds leave room for more than three queries, so the count of three below also shows
    // that 'SUCCESS' stopped the poll.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await done).toBe('SUCCESS')
    expect(feedback.sheets).toEqual([])
    const queries = http.to('/alipay/ali-pay/tradequery')
    // The numeric order id goes out as text, and WeChat Pay is named 'wx' in the query.
    expect(queries.map((q) => q.query)).toEqual(Array(3).fill({ otherid: '9100', paytype: 'wx' }))
    expect([times[1] - times[0], times[2] - times[1]]).toEqual([1000, 1000])
  })

  it('sends the current waybill with the outside-account openid, and hands the prepared order to the phone', async () => {
    script_query(['SUCCESS'])
    await payment([pay_type.WECHATPAY])
    expect(http.to('/wxpay/wx-pay/WebChatPayApp')[0].query).toEqual({ otherid: '9100', pno: 'P9100', openid: 'open-1' })
    expect(http.to('/__standin/pay')[0].data).toEqual({
      provider: 'wxpay',
      orderInfo: { appid: 'app1', timestamp: '1700000000', noncestr: 'n1', sign: 's1', prepayid: 'p1', partnerid: 'pt1', package: 'Sign=WXPay' },
    })
  })

  it('names a seal purchase order as otherid when the caller passes one, the waybill still giving pno', async () => {
    script_query(['SUCCESS'])
    // The second argument takes the waybill's place as `otherid` in both the prepared order and
    // the result query; only `pno` still comes from the order store.
    await payment([pay_type.WECHATPAY], 7001)
    expect(http.to('/wxpay/wx-pay/WebChatPayApp')[0].query).toMatchObject({ otherid: '7001', pno: 'P9100' })
    expect(http.to('/alipay/ali-pay/tradequery')[0].query.otherid).toBe('7001')
  })

  // The last column counts the payment calls that reached the phone: 0 when the order could not be
  // prepared, 1 when the driver cancelled the call itself. The server's message is expected
  // escaped.
  it.each([
    ['a refused prepared order', () => http.script('/wxpay/wx-pay/WebChatPayApp', { data: { code: 500, msg: '订单<已>关闭' } }), ['订单&lt;已&gt;关闭', '微信支付'], 0],
    // no answer at all: the request's own dialog stays, nothing covers it
    ['a transport failure of the prepared order', () => http.script('/wxpay/wx-pay/WebChatPayApp', { fail: 'offline' }), ['request:fail offline', '网络连接失败'], 0],
    ['a payment call the driver cancelled', () => http.script('/__standin/pay', { data: { errMsg: 'requestPayment:fail cancel' } }), ['支付失败', '微信支付'], 1],
  ])('%s shows its dialog and ends with no result and no result query', async (_name, arrange, [context, title], calls) => {
    arrange()
    expect(await payment([pay_type.WECHATPAY])).toBeUndefined()
    expect(last_dialog()).toEqual({ context, title })
    expect(http.to('/__standin/pay')).toHaveLength(calls)
    expect(http.to('/alipay/ali-pay/tradequery')).toHaveLength(0)
  })

  it.each([
    ['an HTTP 500 error page', { status: 500, text: '<html>Internal Server Error</html>' }],
    ['a reply that is not JSON', { status: 200, text: '502 Bad Gateway' }],
    ['a refusal code', { data: { code: 500, msg: '查询失败' } }],
    ['a lost connection', { fail: 'offline' }],
  ])('asks again after %s and ends with the verdict that follows, charging once', async (_name, failed) => {
    vi.useFakeTimers()
    let n = 0
    // Only the first query gets the failed answer; later ones succeed, so two queries are expected
    // in all.
    http.script('/alipay/ali-pay/tradequery', () => (n++ === 0 ? failed : { data: { code: 0, data: { code: 'SUCCESS' } } }))
    const done = payment([pay_type.WECHATPAY])
    await vi.advanceTimersByTimeAsync(3000)
    expect(await done).toBe('SUCCESS')
    expect(http.to('/alipay/ali-pay/tradequery')).toHaveLength(2)
    // Asking again must repeat the query alone; a second payment call here would charge the driver
    // twice.
    expect(http.to('/__standin/pay')).toHaveLength(1)
    expect(dialogs.map((d) => d.title)).not.toContain('支付异常')
  })

  it('after two minutes without a verdict says the payment is still being confirmed and reloads the waybill', async () => {
    vi.useFakeTimers()
    script_query(['USERPAYING'])
    useCarStore().set_login_info({ plate: '晋A12345', token: 't' })
    // The list answers with a status other than the one set in beforeEach, so the stored waybill
    // can show AWAITING_AUDIT only if it was reloaded.
    http.script('/driver/dispatchtruck/list', { data: { code: 0, data: { list: [{ id: 9100, pno: 'P9100', status: STATUS.AWAITING_AUDIT }] } } })
    const done = payment([pay_type.WECHATPAY])
    await vi.advanceTimersByTimeAsync(QUERY_LIMIT_MS + 5000)
    expect(await done).toBe('USERPAYING')
    const n = http.to('/alipay/ali-pay/tradequery').length
    // Two minutes at one query a second make about 120, or 121 with a query at both ends; the
    // lower bound leaves some slack.
    expect(n).toBeGreaterThanOrEqual(100)
    expect(n).toBeLessThanOrEqual(121)
    expect(last_dialog()).toEqual({ context: PAY_PENDING_MSG, title: '支付' })
    expect(http.to('/driver/dispatchtruck/list')[0].query).toMatchObject({ plate: '晋A12345', page: '1' })
    expect(useOrderStore().order_info.status).toBe(STATUS.AWAITING_AUDIT)
    expect(payment_state).toEqual({ running: false, confirming: false })
    // Ten more seconds without another query show that the poll really ended and left no timer
    // behind.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(http.to('/alipay/ali-pay/tradequery')).toHaveLength(n)
  })

  describe('a later payment of an order whose trade was left unconfirmed', () => {
    // Leaves order 9100 with an open trade by polling past the limit. The fake clock stays on for
    // the rest of the test, and the request log is emptied so that `http.requests[0]` is the first
    // request of the next payment.
    async function leave_unconfirmed() {
      vi.useFakeTimers()
      script_query(['USERPAYING'])
      const done = payment([pay_type.WECHATPAY])
      await vi.advanceTimersByTimeAsync(QUERY_LIMIT_MS + 5000)
      await done
      http.requests.length = 0
    }

    // `charges` counts both prepared orders and payment calls. In the rows that charge anew, the
    // first state answers the question about the old trade and 'SUCCESS' answers the new one.
    // 'NOTPAY' thus allows a new charge here, although during a running poll it only means to keep
    // asking.
    it.each([
      ['still "USERPAYING": charges nothing and says so again', ['USERPAYING'], 'USERPAYING', 0],
      ['now "SUCCESS": is paid without a charge', ['SUCCESS'], 'SUCCESS', 0],
      ['"NOTPAY" (never paid): charges anew', ['NOTPAY', 'SUCCESS'], 'SUCCESS', 1],
      ['"CLOSED": charges anew', ['CLOSED', 'SUCCESS'], 'SUCCESS', 1],
    ])('asks for the open trade first; %s', async (_name, states, result, charges) => {
      await leave_unconfirmed()
      script_query(states)
      const done = payment([pay_type.WECHATPAY])
      await vi.advanceTimersByTimeAsync(QUERY_LIMIT_MS + 5000)
      expect(await done).toBe(result)
      // Holds for the charging rows too: the old trade is asked about before a new order is
      // prepared.
      expect(http.requests[0].path).toContain('/alipay/ali-pay/tradequery')
      expect(http.to('/wxpay/wx-pay/WebChatPayApp')).toHaveLength(charges)
      expect(http.to('/__standin/pay')).toHaveLength(charges)
    })

    it('remembers the open trade across a restart (in storage), and only for its own order', async () => {
      await leave_unconfirmed()
      expect(open_trade_of(9100)).toBe('wx')
      expect(open_trade_of(7001)).toBeUndefined()
      script_query(['SUCCESS'])
      // Order 7001 has no open trade of its own, so it is charged normally. The fake clock need
      // not move, as the first query already brings the verdict.
      expect(await payment([pay_type.WECHATPAY], 7001)).toBe('SUCCESS')
      expect(http.to('/wxpay/wx-pay/WebChatPayApp')).toHaveLength(1)
      // Paying another order must not clear the trade still open for 9100.
      expect(open_trade_of(9100)).toBe('wx')
    })
  })

  it('runs one payment at a time: a second call while one runs starts nothing', async () => {
    vi.useFakeTimers()
    script_query(['USERPAYING', 'SUCCESS'])
    // Not awaited, so this payment is still under way when the second call is made; that call has
    // to return without the clock moving.
    const first = payment([pay_type.WECHATPAY])
    expect(await payment([pay_type.WECHATPAY])).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(await first).toBe('SUCCESS')
    expect(http.to('/wxpay/wx-pay/WebChatPayApp')).toHaveLength(1)
  })
})

describe('the trade states after the wallet took the payment', () => {
  // Each of these is a final state, whether the money arrived or not, and `payment` returns it
  // unchanged.
  it.each([
    ['SUCCESS', 'SUCCESS'],
    ['CLOSED', 'CLOSED'],
    ['PAYERROR', 'PAYERROR'],
    ['REVOKED', 'REVOKED'],
  ])('"%s" ends the poll at once with %s', async (state, result) => {
    vi.useFakeTimers()
    const trade = script_query([state])
    const done = payment([pay_type.WECHATPAY])
    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds would allow further queries, so a single one shows that the state ended the
    // poll.
    expect(trade.times).toHaveLength(1)
    expect(await done).toBe(result)
    // Any final state, a failed one included, clears the remembered trade.
    expect(open_trade_of(9100)).toBeUndefined()
  })

  // A state the poll does not know is treated like 'USERPAYING' rather than as a failure, so an
  // unfamiliar answer never ends the payment early.
  it.each([['NOTPAY'], ['USERPAYING'], [''], ['NEVER_HEARD_OF']])(
    '"%s" is no verdict: the poll goes on a second apart until a final state',
    async (state) => {
      vi.useFakeTimers()
      const trade = script_query([state, state, state, 'SUCCESS'])
      const done = payment([pay_type.WECHATPAY])
      // Three queries a second apart fit into 2500 ms only when the first goes out within 500 ms;
      // the next second then brings the fourth.
      await vi.advanceTimersByTimeAsync(2500)
      expect(trade.times).toHaveLength(3)
      await vi.advanceTimersByTimeAsync(1000)
      expect(trade.times).toHaveLength(4)
      // Subtracts from each time the one before it: four queries give three gaps.
      expect(trade.times.slice(1).map((t, i) => t - trade.times[i])).toEqual([1000, 1000, 1000])
      expect(await done).toBe('SUCCESS')
    },
  )

  it('a poll that never settles keeps its pace and ends at the bound, still unknown and said so', async () => {
    vi.useFakeTimers()
    const trade = script_query(['NOTPAY'])
    const done = payment([pay_type.WECHATPAY])
    await vi.advanceTimersByTimeAsync(10_000)
    // at most one query a second: a poll that stopped waiting would have used up its answers
    expect(trade.times.length).toBeLessThanOrEqual(11)
    await vi.advanceTimersByTimeAsync(QUERY_LIMIT_MS)
    // Staying under the cap shows that the poll ended at its own bound and not because the
    // scripted answers ran out.
    expect(trade.times.length).toBeLessThan(QUERY_CAP)
    // With a limit of two minutes and 1000 ms between queries this asks for at least 115, five
    // fewer than a perfect pace.
    expect(trade.times.length).toBeGreaterThanOrEqual(QUERY_LIMIT_MS / QUERY_INTERVAL_MS - 5)
    // The answers all said 'NOTPAY', yet the result is 'USERPAYING': at the bound the outcome is
    // reported as unknown, not as the last state seen.
    expect(await done).toBe('USERPAYING')
    expect(last_dialog()).toEqual({ context: PAY_PENDING_MSG, title: '支付' })
    expect(open_trade_of(9100)).toBe('wx')
  })

  it('tells CLOSED, PAYERROR and REVOKED as failed payments, nothing else', () => {
    // `payment` gives undefined when it ends without a result; that, and a value that is no state
    // at all, must not count as a failed trade.
    expect(['CLOSED', 'PAYERROR', 'REVOKED', 'SUCCESS', 'USERPAYING', 'NOTPAY', undefined, { code: 500 }].map(is_failed_payment)).toEqual([
      true, true, true, false, false, false, false, false,
    ])
  })
})

describe('choosing the channel', () => {
  it('offers several types in an action sheet and pays by Alipay with paytype "zfb"', async () => {
    // Index 0 picks the first entry of the sheet, which follows the order of the types passed in:
    // Alipay here.
    feedback.sheet_answers.push(0)
    http.script('/alipay/ali-pay/trade', { data: { code: 0, data: 'order-text' } })
    script_query(['CLOSED'])
    expect(await payment([pay_type.ALIPAY, pay_type.WECHATPAY])).toBe('CLOSED')
    expect(feedback.sheets[0]).toMatchObject({ title: '选择支付方式', itemList: ['支付宝支付', '微信支付'] })
    // Alipay's order is a ready text handed on as it is, unlike the object built for WeChat Pay.
    expect(http.to('/__standin/pay')[0].data).toEqual({ provider: 'alipay', orderInfo: 'order-text' })
    expect(http.to('/alipay/ali-pay/tradequery')[0].query.paytype).toBe('zfb')
  })

  it.each([
    ['a refused Alipay order', () => http.script('/alipay/ali-pay/trade', { data: { code: 1, msg: '不可用' } }), ['不可用', '支付']],
    ['a failed Alipay call', () => {
      // The order has to succeed here, so that the dialog can only come from the payment call; its
      // title names the channel, while a refused order is titled '支付'.
      http.script('/alipay/ali-pay/trade', { data: { code: 0, data: 'order-text' } })
      http.script('/__standin/pay', { data: { errMsg: 'requestPayment:fail cancel' } })
    }, ['支付失败', '支付宝支付']],
  ])('%s is shown under its own title', async (_name, arrange, [context, title]) => {
    feedback.sheet_answers.push(0)
    arrange()
    expect(await payment([pay_type.ALIPAY, pay_type.WECHATPAY])).toBeUndefined()
    expect(last_dialog()).toEqual({ context, title })
  })

  it('ends with nothing when the sheet is dismissed or no type is given', async () => {
    // A null answer stands for dismissing the sheet.
    feedback.sheet_answers.push(null)
    expect(await payment([pay_type.ALIPAY, pay_type.WECHATPAY])).toBeUndefined()
    expect(await payment([])).toBeUndefined()
    // Covers both calls: without a chosen channel no order is prepared and no trade is queried.
    expect(http.requests).toEqual([])
  })
})
