// The service-fee page's two actions: pay the fee, or refuse the waybill the page was opened for.
import dayjs from 'dayjs'
import type { HttpResult } from '@/kit/http'
import { enum_pay_result, pay_type, type PaymentResult } from '@/util/request_payment'
import { one_at_a_time } from '@/util/one_at_a_time'
import { is_ok } from '@/util/reply'
import type { CardWaybill } from '@/components/waybill-card/waybill_card'
import { ADDSQ_URL, MINE_TAB, NO_WORK_STATUS, msg_of, reply_of } from './cancel_dispatch'
import { log } from '@/kit/log'

export const REFUSE_REASON = '拒绝接单'

export interface PreparePayWaybill extends CardWaybill {
  paymentChannel?: unknown
}

export interface PreparePayDeps {
  waybill(): PreparePayWaybill
  payment(types: string[]): Promise<PaymentResult>
  /** The app's dialog (HTML content); resolves true when confirmed. */
  show_model(html: string, title: string, ask?: boolean): Promise<boolean>
  escape(text: string): string
  toast(title: string): void
  switch_tab(url: string): Promise<unknown>
  navigate(url: string): Promise<unknown>
  post(url: string, data: Record<string, unknown>): Promise<HttpResult>
  set_task_info(info: PreparePayWaybill): void
}

/** "YYYY-MM-DD HH:mm:ss", or '' when the time is absent or unreadable. */
export function dispatch_time(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const d = dayjs(String(value))
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : ''
}

export function create_prepare_pay(deps: PreparePayDeps) {
  const guarded = one_at_a_time()

  /** "去支付": channels 1 and 2 pay by WeChat Pay; any other channel owes nothing here. */
  // nothing is paid or refused before the page knows its waybill, nor for none
  const no_waybill = () => {
    const id = deps.waybill()?.id
    return id === undefined || id === null || id === ''
  }

  const fn_pay_order = guarded(async () => {
    if (no_waybill()) return
    try {
      const channel = deps.waybill().paymentChannel
      if (![1, 2].includes(Number(channel))) {
        void deps.show_model(`无需支付,请检查,paymentChannel=${deps.escape(String(channel ?? ''))}`, '支付错误')
        return
      }
      const result = await deps.payment([pay_type.WECHATPAY])
      if (result === enum_pay_result.CLOSED) {
        void deps.show_model('支付失败,请重新支付', '付款')
      } else if (result === enum_pay_result.SUCCESS) {
        deps.toast('支付成功')
        await deps.switch_tab(MINE_TAB)
      }
    } catch (err) {
      log.error('fn_pay_order', err)
    }
  })

  /** "拒绝接单". */
  const refuse = guarded(async () => {
    if (no_waybill()) return
    try {
      const confirmed = await deps.show_model('确认拒绝接单吗?', '提示', true)
      if (!confirmed) return
      const waybill = deps.waybill()
      const [err, res] = await deps.post('/driver/dispatchtruck/cancelDispatch', { id: waybill.id, teasonForCancellation: REFUSE_REASON })
      if (err || !res) {
        log.warn('拒绝接单失败', err?.errMsg)
        return
      }
      const reply = reply_of(res.data)
      const no_data = reply.data === undefined || reply.data === null || reply.data === ''
      if (is_ok(reply) && no_data) {
        await deps.show_model('拒绝接单成功', '提示')
        await deps.switch_tab(MINE_TAB)
      } else if (reply.data && typeof reply.data === 'object' && Number(reply.data.status) === NO_WORK_STATUS) {
        // the application page reads the waybill from the task record
        deps.set_task_info({ ...waybill })
        await deps.navigate(ADDSQ_URL)
      } else {
        void deps.show_model(deps.escape(msg_of(reply)), '提示')
      }
    } catch (err) {
      log.error('refuse', err)
    }
  })

  // `busy`: one of the two runs, from the tap until it has ended (the wallet closed, the refusal answered)
  return { fn_pay_order, refuse, busy: guarded.busy }
}
