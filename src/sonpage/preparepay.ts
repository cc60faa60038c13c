// The service-fee page's two actions: pay the fee, or refuse the waybill the page was opened for.
import dayjs from 'dayjs'
import { showToast } from '@/kit/feedback'
import { navigateTo, switchTab } from '@/kit/router'
import { escape_html } from '@/util/html'
import { ajax_request } from '@/util/index'
import { settle_lost_request } from '@/util/settle_lost'
import { is_called_off } from '@/util/waybill_status'
import { set_task_info, use_opened_waybill } from '@/util/opened_waybill'
import { show_model } from '@/util/popup'
import { enum_pay_result, is_failed_payment, payment, pay_type } from '@/util/request_payment'
import { one_at_a_time } from '@/util/one_at_a_time'
import { is_ok } from '@/util/reply'
import type { CardWaybill } from '@/components/waybill-card/waybill_card'
import { ADDSQ_URL, MINE_TAB, NO_WORK_STATUS, msg_of, reply_of } from './cancel_dispatch'
import { log } from '@/kit/log'
import { WAYBILL_API } from '@/util/api_paths'

export const REFUSE_REASON = '拒绝接单'

export interface PreparePayWaybill extends CardWaybill {
  paymentChannel?: unknown
}

/** "YYYY-MM-DD HH:mm:ss", or '' when the time is absent or unreadable. */
export function dispatch_time(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const d = dayjs(String(value))
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : ''
}

/**
 * The page's waybill (`open(id)` from the query; no row is shown before the record is there) and
 * its two actions, one at a time.
 */
export function create_prepare_pay() {
  const { waybill, load, open } = use_opened_waybill<PreparePayWaybill>()
  const guarded = one_at_a_time()

  // nothing is paid or refused before the page knows its waybill, nor for none
  const no_waybill = () => {
    const id = waybill.value?.id
    return id === undefined || id === null || id === ''
  }

  /** "去支付": channels 1 and 2 pay by WeChat Pay; any other channel owes nothing here. */
  const fn_pay_order = guarded(async () => {
    if (no_waybill()) return
    try {
      const channel = waybill.value.paymentChannel
      if (![1, 2].includes(Number(channel))) {
        void show_model(`无需支付,请检查,paymentChannel=${escape_html(String(channel ?? ''))}`, '支付错误')
        return
      }
      // the fee of this page's waybill, under its own plan
      const result = await payment([pay_type.WECHATPAY], waybill.value.id, waybill.value.pno)
      if (is_failed_payment(result)) {
        void show_model('支付失败,请重新支付', '付款')
      } else if (result === enum_pay_result.SUCCESS) {
        void showToast({ title: '支付成功', icon: 'success' })
        await switchTab({ url: MINE_TAB })
      }
    } catch (err) {
      log.error('fn_pay_order', err)
    }
  })

  /** "拒绝接单". */
  const refuse = guarded(async () => {
    if (no_waybill()) return
    try {
      const confirmed = await show_model('确认拒绝接单吗?', '提示', true, -1)
      if (!confirmed) return
      const refused = waybill.value
      const [err, res] = await ajax_request({
        url: WAYBILL_API.cancel,
        method: 'POST',
        data: { id: refused.id, teasonForCancellation: REFUSE_REASON },
      })
      if (err || !res) {
        log.warn('拒绝接单无应答', err?.errMsg)
        // the server may have taken the refusal all the same: what it holds decides
        const settled = await settle_lost_request({ id: refused.id, status: refused.status }, '拒绝接单')
        if (settled.outcome === 'done' && is_called_off(settled.status)) await switchTab({ url: MINE_TAB })
        return
      }
      const reply = reply_of(res.data)
      const no_data = reply.data === undefined || reply.data === null || reply.data === ''
      if (is_ok(reply) && no_data) {
        await show_model('拒绝接单成功', '提示')
        await switchTab({ url: MINE_TAB })
      } else if (reply.data && typeof reply.data === 'object' && Number(reply.data.status) === NO_WORK_STATUS) {
        // the application page reads the waybill from the task record
        set_task_info({ ...refused })
        await navigateTo({ url: ADDSQ_URL })
      } else {
        void show_model(escape_html(msg_of(reply)), '提示')
      }
    } catch (err) {
      log.error('refuse', err)
    }
  })

  // `busy`: one of the two runs, from the tap until it has ended (the wallet closed, the refusal answered)
  return { waybill, load, open, fn_pay_order, refuse, busy: guarded.busy }
}
