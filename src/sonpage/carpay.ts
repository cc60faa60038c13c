// The RFID card fee: load the truck's card record, pay it by WeChat Pay outside the nightly
// reconciliation, then follow the trade to its end.
import type { HttpResult } from '@/kit/http'
import { object_of } from '@/util/reply'
import type { AjaxReply } from '@/util/index'
import { wx_card_order_info } from '@/util/request_payment'
import { is_ok } from '@/util/reply'
import { failure_reason, use_busy, use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'

export const RECONCILIATION_TEXT = '23:50-00:10系统对账，暂停支付。'
export const QUERY_INTERVAL_MS = 1000
/** "USERPAYING" answers followed at most (two minutes); then the payment is left open. */
export const MAX_QUERIES = 120
export const PROFILE_TAB = '/pages/motorcade/index'

export interface CardLog {
  id?: unknown
  plate?: unknown
  /** 0 a first card, otherwise a replacement */
  type?: unknown
  [key: string]: unknown
}

export interface CarPayDeps {
  post(url: string, data: Record<string, unknown>): Promise<HttpResult>
  ajax(url: string, data: Record<string, unknown>): Promise<AjaxReply>
  /** The phone's payment; rejects when it did not go through. */
  pay(provider: 'wxpay', order_info: Record<string, unknown>): Promise<unknown>
  openid(): string
  now(): Date
  set_task_info(record: CardLog): void
  /** The platform's dialog without a cancel button. */
  alert(content: string): Promise<void>
  /** The app's dialog (HTML content). */
  show_model(html: string, title: string): Promise<boolean>
  escape(text: string): string
  toast(title: string, duration: number): void
  emit(name: string): void
  switch_tab(url: string): Promise<unknown>
  wait(ms: number): Promise<void>
}

/** 23:50 to 00:09 local time, while the platform reconciles its accounts. */
export function in_reconciliation(now: Date): boolean {
  const h = now.getHours()
  const m = now.getMinutes()
  return (h === 23 && m >= 50) || (h === 0 && m < 10)
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

const body_of = (data: unknown) => object_of<AjaxReply>(data)

export function create_car_pay(deps: CarPayDeps) {
  const state = { record: {} as CardLog }
  // the card record is loading until its answer (the page shows no empty plate meanwhile); "支付"
  // is working from the tap until the trade has ended
  const record_load = use_load_state()
  const paying = use_busy()

  async function load(car_id: unknown): Promise<CardLog> {
    record_load.start()
    const [err, res] = await deps.post('/driver/cardlogs/cardPaymentByICBC', { carId: car_id })
    if (err || !res) {
      log.warn('卡费记录加载失败', err?.errMsg)
      state.record = {}
      record_load.fail()
      return state.record
    }
    const reply = body_of(res.data)
    if (!is_ok(reply)) {
      state.record = {}
      record_load.fail(failure_reason(reply))
      void deps.alert(text(reply.msg))
      return state.record
    }
    state.record = reply.data && typeof reply.data === 'object' ? (reply.data as CardLog) : {}
    record_load.done()
    return state.record
  }

  /** Follows the card trade: "SUCCESS", "CLOSED", "USERPAYING" (left open), or nothing. */
  async function query_pay_result(id: unknown): Promise<string | undefined> {
    for (let n = 1; ; n++) {
      const res = await deps.ajax('/wxpay/wx-pay/buycardquery', { driver_card_logs_id: id })
      if (!is_ok(res)) {
        void deps.show_model(deps.escape(text(res?.msg)), '查询支付错误')
        return undefined
      }
      const state_code = text(res.data?.code)
      if (state_code === 'SUCCESS') {
        deps.toast('支付成功', 2300)
        deps.emit('app-login')
        await deps.switch_tab(PROFILE_TAB).catch((err: unknown) => log.warn('navigation', err))
        return state_code
      }
      if (state_code === 'CLOSED') {
        void deps.show_model('支付失败', '支付')
        return state_code
      }
      if (state_code !== 'USERPAYING') return state_code || undefined
      if (n >= MAX_QUERIES) {
        log.warn('卡费支付结果查询超时,支付仍未完成', id)
        return state_code
      }
      await deps.wait(QUERY_INTERVAL_MS)
    }
  }

  /** "支付". */
  async function jumpok(): Promise<string | undefined> {
    if (in_reconciliation(deps.now())) {
      void deps.alert(RECONCILIATION_TEXT)
      return undefined
    }
    return paying.run(pay_card)
  }

  async function pay_card(): Promise<string | undefined> {
    try {
      const record = state.record
      if (record.id === undefined || record.id === null || record.id === '') {
        log.warn('没有卡费记录')
        return undefined
      }
      deps.set_task_info(record)
      const res = await deps.ajax('/wxpay/wx-pay/webchatpaybuycard', {
        driver_card_logs_id: record.id,
        openid: deps.openid(),
        bbktype: Number(record.type) === 0 && record.type !== '' && record.type !== null ? '发卡' : '补卡',
      })
      if (!is_ok(res)) {
        void deps.show_model(deps.escape(text(res?.msg)), '微信支付')
        return undefined
      }
      try {
        await deps.pay('wxpay', wx_card_order_info(res))
      } catch (err) {
        // the driver left the payment: nothing to say
        log.warn('卡费支付未完成', (err as { errMsg?: unknown } | null)?.errMsg ?? err)
        return undefined
      }
      return await query_pay_result(record.id)
    } catch (err) {
      log.error('carpay', err)
      return undefined
    }
  }

  return { state, record_load, busy: paying.busy, load, jumpok, query_pay_result }
}
