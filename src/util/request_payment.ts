// One app payment: the driver picks a channel (when more than one is offered), the server prepares
// the order, the phone's payment call takes it, and the trade's result is asked for until the
// trade reaches a final state. A trade whose result stays unknown is remembered, and the next
// payment of the same order asks for that trade first, so the wallet is never charged twice.
import { reactive } from 'vue'
import { showActionSheet } from '@/kit/feedback'
import { requestPayment } from '@/kit/payment'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit/storage'
import { read_openid } from '@/util/identity'
import { useOrderStore } from '@/store'
import { $ajax, type AjaxReply, show_refusal, wait_time } from '@/util/index'
import { show_model } from '@/util/popup'
import { as_text, has_text, is_ok } from '@/util/reply'
import { log } from '@/kit/log'
import { PAY_API } from '@/util/api_paths'

export const pay_type = Object.freeze({ ALIPAY: 'ALIPAY', WECHATPAY: 'WECHATPAY' } as const)
export type PayType = (typeof pay_type)[keyof typeof pay_type]

export const pay_type_name: Readonly<Record<PayType, string>> = Object.freeze({
  ALIPAY: '支付宝支付',
  WECHATPAY: '微信支付',
})

/** The trade states the server reports; every test of a state goes through this table. */
export const enum_pay_result = Object.freeze({
  SUCCESS: 'SUCCESS',
  CLOSED: 'CLOSED',
  USERPAYING: 'USERPAYING',
  PAYERROR: 'PAYERROR',
  REVOKED: 'REVOKED',
  NOTPAY: 'NOTPAY',
  REFUND: 'REFUND',
} as const)
const T = enum_pay_result

export const enum_call_result = Object.freeze({ CALL_SUCCESS: 'CALL_SUCCESS', CALL_FAIL: 'CALL_FAIL' } as const)
type CallResult = (typeof enum_call_result)[keyof typeof enum_call_result]

/** Pause between two result queries. */
export const QUERY_INTERVAL_MS = 1000
/** How long the result is asked for; after that the payment is reported as still being confirmed. */
export const QUERY_LIMIT_MS = 2 * 60 * 1000

/** Trade states after which nothing changes any more. "NOTPAY" is not one: the wallet may not have reported yet. */
export const FINAL_TRADE_STATES: readonly string[] = Object.freeze([T.SUCCESS, T.CLOSED, T.REVOKED, T.PAYERROR, T.REFUND])
/** States of an open trade that allow a new charge: it was never paid, or it is over without a payment. */
const CHARGEABLE_STATES: readonly string[] = Object.freeze([T.NOTPAY, T.CLOSED, T.REVOKED, T.PAYERROR])

/** Final states of a trade that was not paid: the driver is told the payment failed and may pay again. */
export const FAILED_TRADE_STATES: readonly string[] = Object.freeze([T.CLOSED, T.PAYERROR, T.REVOKED])

/** Whether a payment's result is a failed payment ("CLOSED", "PAYERROR", "REVOKED"). */
export function is_failed_payment(result: unknown): boolean {
  return typeof result === 'string' && FAILED_TRADE_STATES.includes(result)
}

export const PAY_PENDING_TITLE = '支付'
export const PAY_PENDING_MSG = '支付结果仍在确认中,请勿重复支付,稍后可在运单中查看'

/** Storage key of the trades whose result is not known yet: order id → pay type of the query. */
export const OPEN_TRADES_KEY = 'pay_open_trades'

/** What the pages show while a payment runs: `running` locks their pay buttons, `confirming` is the result poll. */
export const payment_state = reactive({ running: false, confirming: false })

/** What `payment` ends with: a trade state, the refused query's reply, or nothing. */
export type PaymentResult = string | AjaxReply | undefined

interface PayRequest {
  otherid: string | number
  pno: string
  openid: string
}

/**
 * The order the payment is for: the caller's order (a waybill's fee or seal purchase) with the
 * caller's plan number, or the current waybill. A caller that names its order names its plan too,
 * so an older waybill is never paid under the current one's plan.
 */
function read_request(order_id: unknown, pno?: unknown): PayRequest {
  const info = useOrderStore().order_info ?? {}
  if (has_text(order_id)) return { otherid: order_id as string | number, pno: as_text(pno ?? info.pno), openid: read_openid() }
  return { otherid: (info.id ?? '') as string | number, pno: as_text(info.pno), openid: read_openid() }
}

async function choose(types: PayType[]): Promise<PayType | undefined> {
  if (types.length === 1) return types[0]
  try {
    const { tapIndex } = await showActionSheet({ itemList: types.map((t) => pay_type_name[t] ?? t), title: '选择支付方式' })
    return types[tapIndex]
  } catch {
    return undefined
  }
}

async function call_payment(provider: 'wxpay' | 'alipay', order_info: unknown): Promise<CallResult> {
  try {
    await requestPayment({ provider, orderInfo: order_info })
    return enum_call_result.CALL_SUCCESS
  } catch (err) {
    log.warn('支付调用失败', (err as { errMsg?: unknown } | null)?.errMsg ?? err)
    return enum_call_result.CALL_FAIL
  }
}

type QueryType = 'wx' | 'zfb'

function read_open_trades(): Record<string, QueryType> {
  try {
    const parsed = JSON.parse(getStorageSync(OPEN_TRADES_KEY) || '{}')
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

function write_open_trades(trades: Record<string, QueryType>): void {
  if (Object.keys(trades).length) setStorageSync(OPEN_TRADES_KEY, JSON.stringify(trades))
  else removeStorageSync(OPEN_TRADES_KEY)
}

/** The pay type of a trade of this order whose result is not known, if there is one. */
export function open_trade_of(otherid: unknown): QueryType | undefined {
  const paytype = read_open_trades()[as_text(otherid)]
  return paytype === 'wx' || paytype === 'zfb' ? paytype : undefined
}

function remember_trade(otherid: unknown, paytype: QueryType): void {
  write_open_trades({ ...read_open_trades(), [as_text(otherid)]: paytype })
}

function forget_trade(otherid: unknown): void {
  const trades = read_open_trades()
  delete trades[as_text(otherid)]
  write_open_trades(trades)
}

/** One result query of a trade; the reply carries the state in `data.code`. */
export type TradeQuery = () => Promise<AjaxReply>

/**
 * Asks for the trade's result until it reaches one of `ends`, for at most `QUERY_LIMIT_MS`.
 * A failed query (no connection, an HTTP error, an unreadable or refused reply) is no verdict:
 * it is asked again. Resolves with the state reached, or undefined when the bound passed.
 */
async function poll(ask: TradeQuery, ends: readonly string[]): Promise<string | undefined> {
  const started = Date.now()
  payment_state.confirming = true
  try {
    for (;;) {
      const res = await ask()
      const state = is_ok(res) ? as_text(res.data?.code) : ''
      if (!is_ok(res)) log.warn('支付结果查询失败,稍后重试', res?.code ?? res?.errMsg ?? '')
      if (state && ends.includes(state)) return state
      if (Date.now() - started + QUERY_INTERVAL_MS > QUERY_LIMIT_MS) return undefined
      await wait_time(QUERY_INTERVAL_MS)
    }
  } finally {
    payment_state.confirming = false
  }
}

const trade_query = (otherid: string | number, paytype: QueryType): TradeQuery => () =>
  $ajax({ url: PAY_API.ali_trade_query, method: 'GET', data: { otherid, paytype } })

function poll_trade(otherid: string | number, paytype: QueryType, ends: readonly string[]): Promise<string | undefined> {
  return poll(trade_query(otherid, paytype), ends)
}

/** The key under which a card-fee trade is remembered (its card log's id). */
const card_key = (card_log_id: unknown) => `card:${as_text(card_log_id)}`

/**
 * The card fee's result after the wallet took it, asked by `ask` within the bound: the final
 * state, or undefined when the bound passed (the driver has been told). The trade is remembered
 * until its verdict, so the next card payment asks for it before it charges.
 */
export async function follow_card_trade(card_log_id: unknown, ask: TradeQuery): Promise<string | undefined> {
  remember_trade(card_key(card_log_id), 'wx')
  const state = await poll(ask, FINAL_TRADE_STATES)
  if (state === undefined) {
    still_confirming(card_log_id, false)
    return undefined
  }
  forget_trade(card_key(card_log_id))
  return state
}

/**
 * Before a card fee is charged: an earlier trade of the same card log whose result is not known.
 * "SUCCESS" when it is paid, "USERPAYING" when it is still not known (the driver told), undefined
 * when there is none or it is over unpaid, so a new charge may start.
 */
export async function settle_open_card_trade(card_log_id: unknown, ask: TradeQuery): Promise<string | undefined> {
  if (!open_trade_of(card_key(card_log_id))) return undefined
  const state = await poll(ask, [...FINAL_TRADE_STATES, ...CHARGEABLE_STATES])
  if (state === undefined) {
    still_confirming(card_log_id, false)
    return enum_pay_result.USERPAYING
  }
  forget_trade(card_key(card_log_id))
  return CHARGEABLE_STATES.includes(state) ? undefined : state
}

/** The bound passed without a verdict: the driver is told, and (for a waybill's fee) the waybill is read again. */
function still_confirming(otherid: unknown, reload_waybill = true): PaymentResult {
  log.warn('支付结果查询超时,支付仍在确认中', otherid)
  void show_model(PAY_PENDING_MSG, PAY_PENDING_TITLE)
  if (reload_waybill) {
    Promise.resolve(useOrderStore().update_order_info()).catch((err: unknown) => log.warn('update_order_info', err))
  }
  return enum_pay_result.USERPAYING
}

/** The result of a trade the wallet has taken. */
async function query_result(otherid: string | number, paytype: QueryType): Promise<PaymentResult> {
  remember_trade(otherid, paytype)
  const state = await poll_trade(otherid, paytype, FINAL_TRADE_STATES)
  if (state === undefined) return still_confirming(otherid)
  forget_trade(otherid)
  return state
}

/**
 * Before a new charge of an order with an open trade: that trade's state. "SUCCESS" means it is
 * paid; undefined that a new charge may start; "USERPAYING" that it is still not known.
 */
async function settle_open_trade(otherid: string | number): Promise<PaymentResult> {
  const paytype = open_trade_of(otherid)
  if (!paytype) return undefined
  const state = await poll_trade(otherid, paytype, [...FINAL_TRADE_STATES, ...CHARGEABLE_STATES])
  if (state === undefined) return still_confirming(otherid)
  forget_trade(otherid)
  if (state === enum_pay_result.SUCCESS) return state
  return CHARGEABLE_STATES.includes(state) ? undefined : state
}

/** The WeChat Pay app parameters of an order as the card-fee order reply names them. */
export function wx_card_order_info(res: AjaxReply): Record<string, unknown> {
  return {
    appid: res.appId,
    noncestr: res.nonceStr,
    package: res.package,
    partnerid: res.partnerId,
    prepayid: res.prepayId,
    timestamp: res.timeStamp,
    sign: res.paySign,
  }
}

async function pay_wechat(req: PayRequest): Promise<PaymentResult> {
  const res = await $ajax({ url: PAY_API.wx_pay_app, method: 'GET', data: { ...req } })
  if (!is_ok(res)) {
    void show_refusal(res, '微信支付')
    return undefined
  }
  const order_info = {
    appid: res.appId,
    timestamp: res.timeStamp,
    noncestr: res.nonceStr,
    sign: res.paySign,
    prepayid: res.prepayId,
    partnerid: res.partnerId,
    package: 'Sign=WXPay',
  }
  if ((await call_payment('wxpay', order_info)) === enum_call_result.CALL_FAIL) {
    void show_model('支付失败', '微信支付')
    return undefined
  }
  return query_result(req.otherid, 'wx')
}

async function pay_alipay(req: PayRequest): Promise<PaymentResult> {
  const res = await $ajax({ url: PAY_API.ali_trade, method: 'GET', data: { ...req } })
  if (!is_ok(res)) {
    void show_refusal(res, '支付')
    return undefined
  }
  if ((await call_payment('alipay', res.data)) === enum_call_result.CALL_FAIL) {
    void show_model('支付失败', '支付宝支付')
    return undefined
  }
  return query_result(req.otherid, 'zfb')
}

/**
 * Runs one payment. `types` is one pay type or a list of them; `order_id` names the order paid
 * (a waybill or a seal purchase order) and `pno` its plan, the current waybill when absent. An
 * earlier trade of the order whose result is not known is asked for first: paid, it is the
 * result; still open, nothing is charged. Resolves with the final trade state ("SUCCESS",
 * "CLOSED", …, or "USERPAYING" when no verdict came within the bound and the driver was told so),
 * or nothing when no trade was started. Never rejects.
 */
export async function payment(types: PayType | PayType[] | string | string[], order_id?: unknown, pno?: unknown): Promise<PaymentResult> {
  const list = (Array.isArray(types) ? types : [types]).filter(has_text) as PayType[]
  if (!list.length) {
    log.info('未输入支付方式.')
    return undefined
  }
  // one payment at a time: a second one would prepare a second order for the same waybill
  if (payment_state.running) {
    log.warn('支付进行中,不再发起新的支付')
    return undefined
  }
  payment_state.running = true
  try {
    const earlier = await settle_open_trade(read_request(order_id).otherid)
    if (earlier !== undefined) return earlier
    const chosen = await choose(list)
    if (!chosen) return undefined
    const req = read_request(order_id, pno)
    if (chosen === pay_type.WECHATPAY) return await pay_wechat(req)
    if (chosen === pay_type.ALIPAY) return await pay_alipay(req)
    log.warn('未知的支付方式', chosen)
    return undefined
  } catch (err) {
    log.error('payment', err)
    return undefined
  } finally {
    payment_state.running = false
  }
}
