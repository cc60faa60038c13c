// The truck's RFID card fee, charged by WeChat Pay: the one flow behind 我的's "会员卡缴费" and the
// card fee page. An earlier charge of the same card log whose result never came is asked for
// before a new one, so a lost or refused result query never leads to a second charge.
import { emit } from '@/kit/events'
import { hideLoading, showLoading, showToast } from '@/kit/feedback'
import { requestPayment } from '@/kit/payment'
import { switchTab, type PageUrl } from '@/kit/router'
import { log } from '@/kit/log'
import { $ajax, show_refusal, wait_time } from '@/util/index'
import { show_model } from '@/util/popup'
import { as_text, is_ok } from '@/util/reply'
import { enum_pay_result, follow_card_trade, is_failed_payment, settle_open_card_trade, wx_card_order_info, type TradeQuery } from '@/util/request_payment'
import { PAY_API } from '@/util/api_paths'

export const RECONCILIATION_TEXT = '23:50-00:10系统对账，暂停支付。'

/** 23:50:00 to 00:09:59 local time, while the platform reconciles its accounts and takes no payment. */
export function in_reconciliation(now: Date): boolean {
  const h = now.getHours()
  const m = now.getMinutes()
  return (h === 23 && m >= 50) || (h === 0 && m < 10)
}

export interface CardLog {
  id?: unknown
  plate?: unknown
  /** 0 a first card, otherwise a replacement */
  type?: unknown
  [key: string]: unknown
}

export interface CardFeeOptions {
  /** the outside account's openid the WeChat order is made for */
  openid: string
  /** the tab shown after a paid fee */
  paid_tab: PageUrl
  /** whether a payment the wallet did not take is told ("用户取消", "支付参数错误") */
  tell_call_failure: boolean
}

/** "发卡" for a first card (type 0, loosely), "补卡" otherwise. */
export function card_kind(type: unknown): '发卡' | '补卡' {
  return type !== undefined && type !== null && type !== '' && Number(type) === 0 ? '发卡' : '补卡'
}

/** One result query of the card trade of `card_log_id`. */
export const card_query = (card_log_id: unknown): TradeQuery => () =>
  $ajax({ url: PAY_API.wx_buy_card_query, method: 'GET', data: { driver_card_logs_id: card_log_id } })

/** What the driver sees of the trade's end; the state, or undefined when it is not known. */
function card_outcome(state: string | undefined, options: CardFeeOptions): string | undefined {
  if (state === enum_pay_result.SUCCESS) {
    void showToast({ title: '支付成功', icon: 'success', duration: 2300 })
    emit('app-login')
    switchTab({ url: options.paid_tab }).catch((err: unknown) => log.warn('navigation', options.paid_tab, err))
    return state
  }
  if (is_failed_payment(state)) {
    void show_model('支付失败', '支付')
    return state
  }
  // "USERPAYING": still not known after the bound, and the driver has been told so
  return state
}

/**
 * Charges the card fee of `record` (a card log from "/driver/cardlogs/cardPaymentByICBC") and
 * follows the trade to its end: "SUCCESS", a failed state, "USERPAYING" when it stays unknown (told,
 * and asked for before the next charge), or undefined when no charge was made.
 */
export async function charge_card_fee(record: CardLog, options: CardFeeOptions): Promise<string | undefined> {
  const earlier = await settle_open_card_trade(record.id, card_query(record.id))
  if (earlier !== undefined) return card_outcome(earlier, options)
  const res = await $ajax({
    url: PAY_API.wx_buy_card,
    method: 'GET',
    data: { driver_card_logs_id: record.id, openid: options.openid, bbktype: card_kind(record.type) },
  })
  if (!is_ok(res)) {
    void show_refusal(res, '微信支付')
    return undefined
  }
  try {
    await requestPayment({ provider: 'wxpay', orderInfo: wx_card_order_info(res) })
  } catch (err) {
    const reason = as_text((err as { errMsg?: unknown } | null)?.errMsg ?? err)
    log.warn('卡费支付未完成', reason)
    if (options.tell_call_failure) void show_model(reason.includes('User canceled') ? '用户取消' : '支付参数错误', '支付')
    return undefined
  }
  void showLoading({ title: '查询支付结果', mask: true })
  try {
    await wait_time()
    // undefined: the bound passed without a verdict, and the driver has been told
    return card_outcome((await follow_card_trade(record.id, card_query(record.id))) ?? enum_pay_result.USERPAYING, options)
  } finally {
    hideLoading()
  }
}
