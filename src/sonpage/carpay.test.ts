/*
 * Takes the card fee flow from the truck's card record to the end of the trade, first through
 * create_car_pay alone and then through the mounted page. The outer beforeEach scripts a payment
 * that succeeds at once; a test then scripts over the answer it wants to go differently. Request
 * counts show whether anything was sent or charged twice, while popups, toasts and the top route
 * show what the user was told and where the app ended up. Tests that freeze the timers start
 * jumpok without awaiting it, advance the clock past the result queries, and only then await the
 * verdict.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { on } from '@/kit/events'
import { configure_standin } from '@/kit/payment'
import { get_top_route } from '@/kit/router'
import {
  flush_navigation,
  mount_host,
  mount_page,
  test_route,
  use_fake_feedback,
  use_fake_http,
  use_fake_storage,
  type FakeFeedback,
  type FakeHttp,
  type FakeReply,
} from '@/kit/testing'
import { useCarStore } from '@/store'
import type { PopupInfo } from '@/store/modules/popup'
import { globalData } from '@/util/global_data'
import CarPay from './carpay.vue'
import { PROFILE_TAB, create_car_pay } from './carpay'
import { RECONCILIATION_TEXT, in_reconciliation } from '@/util/card_fee'
import { PAY_PENDING_MSG, QUERY_LIMIT_MS } from '@/util/request_payment'
import { script_trade, type ScriptedTrade } from '@/util/payment-testing'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

const ROUTE = 'sonpage/carpay'
const RECORD = '/driver/cardlogs/cardPaymentByICBC'
const ORDER = '/wxpay/wx-pay/webchatpaybuycard'
const QUERY = '/wxpay/wx-pay/buycardquery'
const PAY = '/__standin/pay'
/**
 * The prepared order in the server's spelling. The wallet is expected to get the same values under
 * other keys, such as appId as appid and paySign as sign, so the short distinct values show which
 * field went where.
 */
const WX_ORDER = { code: 0, appId: 'a', nonceStr: 'n', package: 'Sign=WXPay', partnerId: 'p', prepayId: 'pp', timeStamp: 't', paySign: 's' }
const Blank = defineComponent({ render: () => h('div') })

let http: FakeHttp
let feedback: FakeFeedback
/** The card trade's result queries: the states they answer next (the last repeats). */
let trade: ScriptedTrade
/** The app's own dialogs (show_model), in order. */
let dialogs: PopupInfo[]

/**
 * Wraps a card record in the code 0 envelope that load accepts; a body with another code takes the
 * refusal path instead.
 */
const record = (data: Record<string, unknown>): FakeReply => ({ data: { code: 0, data } })

// Together these answers make a first card (type 0) whose order is accepted, whose wallet call
// succeeds and whose first result query says SUCCESS. taskInfo is emptied because jumpok writes it
// to the shared globalData, where a record from an earlier test could otherwise satisfy an
// assertion.
beforeEach(() => {
  use_fake_storage()
  feedback = use_fake_feedback()
  http = use_fake_http()
  configure_standin('/__standin')
  useCarStore().set_code({ unionid: 'u-1', openid: 'open-1' })
  globalData.taskInfo = {}
  http.script(RECORD, record({ id: 5001, plate: '晋A12345', type: 0 }))
  http.script(ORDER, { data: WX_ORDER })
  trade = script_trade(http, QUERY, ['SUCCESS'])
  http.script(PAY, { data: { errMsg: 'requestPayment:ok' } })
  dialogs = record_popup_dialogs().shown
})

describe('the card fee', () => {
  // the card fee page over the 我的 tab it leads to
  beforeEach(async () => {
    // Only Date is faked, so setTimeout stays real and the tests that don't freeze it can simply
    // await. Noon keeps jumpok out of the reconciliation pause whatever the hour the suite runs
    // at.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 31, 12, 0))
    await mount_host({ routes: [test_route(ROUTE, Blank), test_route('pages/motorcade/index', Blank, { tab: '我的' })], stub_unknown_routes: true })
  })

  describe('the nightly reconciliation pause', () => {
    // The pause spans midnight, from 23:50 inclusive to 00:10 exclusive. With the 30 seconds added
    // below, 23:49:30 is still outside, 00:09:30 still inside and 00:10:30 outside again.
    it.each([
      ['23:49', false],
      ['23:50', true],
      ['23:55', true],
      ['23:59', true],
      ['00:00', true],
      ['00:05', true],
      ['00:09', true],
      ['00:10', false],
    ])('at %s the pause is %s', (at, paused) => {
      const [hh, mm] = at.split(':').map(Number)
      expect(in_reconciliation(new Date(2026, 11, 31, hh, mm, 30))).toBe(paused)
    })

    it.each([
      [23, 55, false],
      [0, 5, false],
      [0, 10, true],
    ])('"支付" at %s:%s sends something: %s', async (hh, mm, sends) => {
      // jumpok reads the clock at the tap, so it is moved before the call. The pause depends on
      // the time of day: 0:05 on the first of January is blocked just as 23:55 is.
      vi.setSystemTime(new Date(2027, 0, 1, hh, mm))
      const page = create_car_pay()
      await page.load(1)
      // load has already sent the card record request. Emptying the log leaves just what the tap
      // sends, so a length of 0 means the pause stopped it before the order.
      http.requests.length = 0
      await page.jumpok()
      expect(http.requests.length > 0).toBe(sends)
      expect(feedback.modals.some((m) => m.content === RECONCILIATION_TEXT && !m.showCancel)).toBe(!sends)
    })
  })

  describe('the payment', () => {
    it('prepares a first card as "发卡" with the outside-account openid, pays, and on "SUCCESS" signs in again and opens "我的"', async () => {
      const at_sign_in: { toasts: string[]; top: string }[] = []
      // Takes a snapshot at the moment the sign-in event fires. Checking toasts and route only at
      // the end would not reveal their order; here the toast must already be present while the
      // card page is still on top.
      on('app-login', () => at_sign_in.push({ toasts: feedback.toasts.map((t) => t.title), top: get_top_route() }))
      const page = create_car_pay()
      await page.load(7)
      expect(http.to(RECORD)[0]).toMatchObject({ method: 'POST', data: { carId: 7 } })
      expect(await page.jumpok()).toBe('SUCCESS')
      await flush_navigation()
      expect(globalData.taskInfo).toEqual({ id: 5001, plate: '晋A12345', type: 0 })
      // The numeric id 5001 is compared as '5001' because it travels in a GET query. Record type 0
      // is what makes bbktype "发卡".
      expect(http.to(ORDER)[0]).toMatchObject({ method: 'GET', query: { driver_card_logs_id: '5001', openid: 'open-1', bbktype: '发卡' } })
      expect(http.to(PAY)[0].data).toEqual({
        provider: 'wxpay',
        orderInfo: { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: 't', sign: 's' },
      })
      expect(http.to(QUERY).map((q) => q.query)).toEqual([{ driver_card_logs_id: '5001' }])
      // the notice first, then the sign-in, then the tab
      expect(feedback.toasts).toMatchObject([{ title: '支付成功', icon: 'success', duration: 2300 }])
      expect(at_sign_in).toEqual([{ toasts: ['支付成功'], top: ROUTE }])
      // PROFILE_TAB is a url with a leading slash and get_top_route answers without one, hence the
      // added slash here and the slice(1) in the tests below.
      expect('/' + get_top_route()).toBe(PROFILE_TAB)
      expect(dialogs).toEqual([])
    })

    it('follows "USERPAYING" 1000 ms apart to "CLOSED", shown under "支付"', async () => {
      // The Date-only fake set up before is not enough here: the waits between result queries must
      // be under the test's control as well.
      vi.useFakeTimers()
      trade.states = ['USERPAYING', 'USERPAYING', 'CLOSED']
      const page = create_car_pay()
      await page.load(1)
      const done = page.jumpok()
      // the first query a second after the wallet, then one a second
      await vi.advanceTimersByTimeAsync(2999)
      // Queries fall at 1000, 2000 and 3000 ms, so 2999 ms has seen two of them. The next
      // millisecond brings the third, which answers CLOSED and ends the trade.
      expect(http.to(QUERY)).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(await done).toBe('CLOSED')
      expect(http.to(QUERY)).toHaveLength(3)
      expect(dialogs).toMatchObject([{ title: '支付', context: '支付失败' }])
      expect(get_top_route()).not.toBe(PROFILE_TAB.slice(1))
    })

    it.each(['CLOSED', 'PAYERROR', 'REVOKED'])('a trade that ends "%s" is told as a failed payment under "支付"', async (end) => {
      trade.states = [end]
      const page = create_car_pay()
      await page.load(1)
      expect(await page.jumpok()).toBe(end)
      expect(dialogs).toMatchObject([{ title: '支付', context: '支付失败' }])
      expect(get_top_route()).not.toBe(PROFILE_TAB.slice(1))
    })

    it('a result query that fails (HTTP 500) or is refused is asked again, and the verdict that follows is the result: one charge', async () => {
      vi.useFakeTimers()
      // The two one-time answers are used up first, then the standing SUCCESS takes over: an HTTP
      // 500, a refusal with code 500, and the verdict make the three queries counted below. At one
      // query a second they fit within the 5000 ms.
      http.script(QUERY, { status: 500, data: { code: 500, msg: '内部错误' } }, { once: true })
      http.script(QUERY, { data: { code: 500, msg: '查询失败' } }, { once: true })
      const page = create_car_pay()
      await page.load(1)
      const done = page.jumpok()
      await vi.advanceTimersByTimeAsync(5000)
      expect(await done).toBe('SUCCESS')
      expect(http.to(QUERY)).toHaveLength(3)
      // One order and one wallet call: a failed query may only repeat the question, never the
      // charge.
      expect([http.to(ORDER), http.to(PAY)].map((c) => c.length)).toEqual([1, 1])
      expect(dialogs.filter((d) => d.title === '查询支付错误')).toEqual([])
    })

    it('a trade still unknown at the bound is told, and the next "支付" asks for it first: paid, nothing is charged again', async () => {
      vi.useFakeTimers()
      trade.states = ['USERPAYING']
      const page = create_car_pay()
      await page.load(1)
      const first = page.jumpok()
      // Goes past the bound so that the flow gives up by itself. It then resolves with the last
      // known state, USERPAYING, and does not wait for the pending notice to be answered.
      await vi.advanceTimersByTimeAsync(QUERY_LIMIT_MS + 5000)
      expect(await first).toBe('USERPAYING')
      expect(dialogs.at(-1)).toMatchObject({ context: PAY_PENDING_MSG })
      await answer_popup(true)
      trade = script_trade(http, QUERY, ['SUCCESS'])
      const second = page.jumpok()
      await vi.advanceTimersByTimeAsync(5000)
      expect(await second).toBe('SUCCESS')
      // The counts cover both taps. Still one order and one wallet call means the second tap
      // settled the trade left open by the first instead of preparing another.
      expect([http.to(ORDER), http.to(PAY)].map((c) => c.length)).toEqual([1, 1])
    })

    it('an open trade that ended unpaid lets the next "支付" charge anew', async () => {
      vi.useFakeTimers()
      // No query ever learns a state here, yet the first tap must end as USERPAYING: not knowing
      // is treated as still open, not as unpaid.
      http.script(QUERY, { status: 500, data: {} })
      const page = create_car_pay()
      await page.load(1)
      const first = page.jumpok()
      await vi.advanceTimersByTimeAsync(QUERY_LIMIT_MS + 5000)
      expect(await first).toBe('USERPAYING')
      await answer_popup(true)
      // NOTPAY answers the second tap's question about the open trade, which frees it to charge
      // again. SUCCESS then belongs to the new trade, so orders and wallet calls both come to two.
      trade = script_trade(http, QUERY, ['NOTPAY', 'SUCCESS'])
      const second = page.jumpok()
      await vi.advanceTimersByTimeAsync(5000)
      expect(await second).toBe('SUCCESS')
      expect([http.to(ORDER), http.to(PAY)].map((c) => c.length)).toEqual([2, 2])
    })

    it('a refused prepared order shows its msg under "微信支付"; a cancelled payment ends silently', async () => {
      const page = create_car_pay()
      await page.load(1)
      // Refuses one order only; the second jumpok of this test gets the good order from the
      // beforeEach and reaches the wallet.
      http.script(ORDER, { data: { code: 500, msg: '重复支付' } }, { once: true })
      await page.jumpok()
      expect(dialogs).toMatchObject([{ title: '微信支付', context: '重复支付' }])
      expect(http.to(PAY)).toHaveLength(0)
      await answer_popup(true)
      // Drops the refusal's dialog, so the check for three empty lists further down speaks of the
      // cancelled payment alone.
      dialogs.length = 0
      http.script(PAY, { data: { errMsg: 'requestPayment:fail cancel' } })
      expect(await page.jumpok()).toBeUndefined()
      await flush_navigation()
      expect(http.to(PAY)).toHaveLength(1)
      // taskInfo is set before the charge starts, so it stays filled even when the wallet is
      // cancelled.
      expect(globalData.taskInfo).toMatchObject({ id: 5001 })
      expect(http.to(QUERY)).toHaveLength(0)
      expect([dialogs, feedback.modals, feedback.toasts]).toEqual([[], [], []])
      expect(get_top_route()).toBe(ROUTE)
    })

    it('a replacement card is "补卡"; a refused card record leaves the page without one', async () => {
      http.script(RECORD, record({ id: 5002, plate: 'x', type: 1 }))
      const page = create_car_pay()
      await page.load(1)
      await page.jumpok()
      expect(http.to(ORDER)[0].query).toMatchObject({ driver_card_logs_id: '5002', bbktype: '补卡' })
      // The page still holds record 5002 when this second load is refused. The record must come
      // back empty, since jumpok pays for whatever is held and a leftover would charge for the
      // earlier card.
      http.script(RECORD, { data: { code: 500, msg: '无卡费记录' } })
      expect(await page.load(1)).toEqual({})
      expect(feedback.modals).toMatchObject([{ content: '无卡费记录', showCancel: false }])
    })
  })
})

describe('the card fee page on a slow network', () => {
  it('shows loading and no empty plate row until the card record answers, and the failure when it is refused', async () => {
    // Holds the record request open until answer is called, which gives the loading phase time to
    // be looked at.
    const answer = http.hold(RECORD)
    const { wrapper } = await mount_page(CarPay, { route: ROUTE, query: { carId: '7' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading'))
    expect(wrapper.text()).not.toContain('车牌号码')
    answer({ data: { code: 500, msg: '卡费记录不存在' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
    expect(wrapper.find('[data-test="load-state"]').text()).toContain('卡费记录不存在')
    // Without a record there is nothing to pay for, so the button must be gone along with the
    // plate row.
    expect(wrapper.find('[data-test="car-pay"]').exists()).toBe(false)
  })

  it('"支付" shows it is working while the order is prepared, and a second tap sends nothing', async () => {
    // The noon clock of the first describe does not reach this one and is set again. Timers stay
    // real because waitFor and the setTimeout below have to elapse.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 31, 12, 0))
    // The order never answers, so jumpok stays pending and the page stays busy for the rest of the
    // test.
    http.hang(ORDER)
    const { wrapper } = await mount_page(CarPay, { route: ROUTE, query: { carId: '7' } })
    await vi.waitFor(() => expect(wrapper.text()).toContain('晋A12345'))
    const button = wrapper.find('[data-test="car-pay"]')
    await button.trigger('click')
    await vi.waitFor(() => expect(button.find('[data-test="pay-busy"]').exists()).toBe(true))
    await button.trigger('click')
    // Gives a wrongly accepted second tap a turn of the event loop to send its request; counting
    // straight after the click could miss it.
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to(ORDER)).toHaveLength(1)
  })
})
