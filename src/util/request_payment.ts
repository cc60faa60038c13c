// One app payment: the driver picks a channel (when more than one is offered), the server prepares
// the order, the phone's payment call takes it, and the trade's result is asked for until the
// payment is no longer in progress.
import { showActionSheet } from '@/kit/feedback'
import { requestPayment } from '@/kit/payment'
import { stored_openid } from '@/util/identity'
import { useCarStore, useOrderStore } from '@/store'
import { $ajax, type AjaxReply } from '@/util/index'
import { escape_html } from '@/util/html'
import { show_model } from '@/util/popup'
import { is_ok } from '@/util/reply'

export const pay_type = Object.freeze({ ALIPAY: 'ALIPAY', WECHATPAY: 'WECHATPAY' } as const)
export type PayType = (typeof pay_type)[keyof typeof pay_type]

export const pay_type_name: Readonly<Record<PayType, string>> = Object.freeze({
  ALIPAY: '支付宝支付',
  WECHATPAY: '微信支付',
})

export const enum_pay_result = Object.freeze({ SUCCESS: 'SUCCESS', CLOSED: 'CLOSED', USERPAYING: 'USERPAYING' } as const)

export const enum_call_result = Object.freeze({ CALL_SUCCESS: 'CALL_SUCCESS', CALL_FAIL: 'CALL_FAIL' } as const)
type CallResult = (typeof enum_call_result)[keyof typeof enum_call_result]

/** Pause between two result queries. */
export const QUERY_INTERVAL_MS = 1000
/** How long "USERPAYING" answers are followed; after that the payment is reported as still open. */
export const QUERY_LIMIT_MS = 2 * 60 * 1000

/** What `payment` ends with: a trade state, the refused query's reply, or nothing. */
export type PaymentResult = string | AjaxReply | undefined

interface PayRequest {
  otherid: string | number
  pno: string
  openid: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const has_value = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** A server text for the dialog's HTML; no text leaves the dialog its default ("请求失败"). */
const msg_html = (res: AjaxReply | null | undefined) => (has_value(res?.msg) ? escape_html(res?.msg) : undefined)

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The outside-account identity's openid: the sign-in keeps it in `car.code` and in "objinfo";
 * the account record (`userinfo`) never carries one.
 */
export function read_openid(): string {
  const code = useCarStore().code
  if (has_value(code?.openid)) return text(code.openid)
  const stored = stored_openid()
  return has_value(stored) ? stored : ''
}

/**
 * The order the payment is for: the caller's order (a waybill's fee or seal purchase) with the
 * caller's plan number, or the current waybill. A caller that names its order names its plan too,
 * so an older waybill is never paid under the current one's plan.
 */
function read_request(order_id: unknown, pno?: unknown): PayRequest {
  const info = useOrderStore().order_info ?? {}
  if (has_value(order_id)) return { otherid: order_id as string | number, pno: text(pno ?? info.pno), openid: read_openid() }
  return { otherid: (info.id ?? '') as string | number, pno: text(info.pno), openid: read_openid() }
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
    console.warn('支付调用失败', (err as { errMsg?: unknown } | null)?.errMsg ?? err)
    return enum_call_result.CALL_FAIL
  }
}

/** Asks for the trade's result until it is no longer "USERPAYING" (for at most two minutes). */
async function query_result(otherid: string | number, paytype: 'wx' | 'zfb'): Promise<PaymentResult> {
  const started = Date.now()
  for (;;) {
    const res = await $ajax({ url: '/alipay/ali-pay/tradequery', method: 'GET', data: { otherid, paytype } })
    if (!is_ok(res)) {
      void show_model(msg_html(res), '支付异常')
      return res
    }
    const state = text(res.data?.code)
    if (state !== enum_pay_result.USERPAYING) return state
    if (Date.now() - started + QUERY_INTERVAL_MS > QUERY_LIMIT_MS) {
      console.warn('支付结果查询超时,支付仍未完成', otherid)
      return enum_pay_result.USERPAYING
    }
    await wait(QUERY_INTERVAL_MS)
  }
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
  const res = await $ajax({ url: '/wxpay/wx-pay/WebChatPayApp', method: 'GET', data: { ...req } })
  if (!is_ok(res)) {
    void show_model(msg_html(res), '微信支付')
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
  const res = await $ajax({ url: '/alipay/ali-pay/trade', method: 'GET', data: { ...req } })
  if (!is_ok(res)) {
    void show_model(msg_html(res), '支付')
    return undefined
  }
  if ((await call_payment('alipay', res.data)) === enum_call_result.CALL_FAIL) {
    void show_model('支付失败', '支付宝支付')
    return undefined
  }
  return query_result(req.otherid, 'zfb')
}

// One payment at a time: a second one would prepare a second order for the same waybill.
let running = false

/** True while a payment runs. */
export function payment_running(): boolean {
  return running
}

/**
 * Runs one payment. `types` is one pay type or a list of them; `order_id` names the order paid
 * (a waybill or a seal purchase order) and `pno` its plan, the current waybill when absent. Resolves with the final trade state
 * ("SUCCESS", "CLOSED", or "USERPAYING" when it stayed open for two minutes), the refused result
 * query's reply, or nothing when no trade was started. Never rejects.
 */
export async function payment(types: PayType | PayType[] | string | string[], order_id?: unknown, pno?: unknown): Promise<PaymentResult> {
  const list = (Array.isArray(types) ? types : [types]).filter(has_value) as PayType[]
  if (!list.length) {
    console.log('未输入支付方式.')
    return undefined
  }
  if (running) {
    console.warn('支付进行中,不再发起新的支付')
    return undefined
  }
  running = true
  try {
    const chosen = await choose(list)
    if (!chosen) return undefined
    const req = read_request(order_id, pno)
    if (chosen === pay_type.WECHATPAY) return await pay_wechat(req)
    if (chosen === pay_type.ALIPAY) return await pay_alipay(req)
    console.warn('未知的支付方式', chosen)
    return undefined
  } catch (err) {
    console.error('payment', err)
    return undefined
  } finally {
    running = false
  }
}
