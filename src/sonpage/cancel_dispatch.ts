// Cancelling a waybill with a typed reason, as the audit pages and the payment result page do it:
// ask, check, send; each page decides what the answer shows.
import { showToast } from '@/kit/feedback'
import { ajax_request } from '@/util/index'
import { has_text, is_code_ok, object_of } from '@/util/reply'
import { use_busy } from '@/util/use_request_state'
import { STATUS, is_called_off } from '@/util/waybill_status'
import { settle_lost_request } from '@/util/settle_lost'
import { ask_reason } from './ask_reason'
import { log } from '@/kit/log'
import { WAYBILL_API } from '@/util/api_paths'
import { needed_query, no_waybill_text } from '@/util/needed_query'
import { TAB_URL, page_url } from '@/util/page_url'

export const REASON_TITLE = '请填写取消运单的原因'
export const REASON_EMPTY = '取消原因不能为空'
/** 无作业: the server wants the no-work application instead. */
export const NO_WORK_STATUS = STATUS.NO_WORK
export const ADDSQ_URL = page_url('sonpage/addsq')
export const MINE_TAB = TAB_URL.waybills
/** A page opened by its address, with no waybill to cancel. */
export const CANCEL_NO_WAYBILL = no_waybill_text('运单列表')

export interface CancelReply {
  code?: unknown
  msg?: unknown
  data?: any
}

/**
 * - stopped: cancelled by the driver, or a blank reason that this status does not accept
 * - failed: the request failed in transport, and the server did not cancel it meanwhile
 * - cancelled: code 0 without data
 * - no_work: the reply's data has status 46
 * - refused: any other reply
 */
export type CancelOutcome =
  | { kind: 'stopped' }
  | { kind: 'failed' }
  | { kind: 'cancelled'; reply: CancelReply }
  | { kind: 'no_work'; reply: CancelReply }
  | { kind: 'refused'; reply: CancelReply }

const no_data = (v: unknown) => v === undefined || v === null || v === ''

/** A blank reason is accepted up to status 20 (before the fee is paid), refused above it. */
export function reason_required(status: unknown): boolean {
  return Number(status) > STATUS.AWAITING_FEE
}

/** Reads a reply body that may be JSON text, an object or anything else. */
export function reply_of(data: unknown): CancelReply {
  return object_of<CancelReply>(data)
}

/** The reply's message as text ('' when it has none). */
export function msg_of(reply: CancelReply): string {
  return reply.msg === undefined || reply.msg === null ? '' : String(reply.msg)
}

export function classify_cancel_reply(reply: CancelReply): CancelOutcome {
  if (is_code_ok(reply.code) && no_data(reply.data)) return { kind: 'cancelled', reply }
  if (reply.data && typeof reply.data === 'object' && Number(reply.data.status) === NO_WORK_STATUS) return { kind: 'no_work', reply }
  return { kind: 'refused', reply }
}

/**
 * One page's cancellations: `cancel_waybill` asks for the reason, checks it and sends it;
 * `sending` is true from the moment the reason is sent until the server has answered (the
 * question itself is not "working").
 */
export function create_cancel_dispatch() {
  const sending = use_busy()

  async function cancel_waybill(waybill: { id?: unknown; status?: unknown }): Promise<CancelOutcome> {
    if (needed_query(waybill.id, CANCEL_NO_WAYBILL) === null) return { kind: 'stopped' }
    const reason = await ask_reason(REASON_TITLE)
    if (reason === null || reason === undefined) return { kind: 'stopped' }
    if (reason_required(waybill.status) && reason.trim() === '') {
      void showToast({ title: REASON_EMPTY, icon: 'none', duration: 3000 })
      return { kind: 'stopped' }
    }
    // the reason goes as typed: the server keeps the driver's own words
    const sent = await sending.run(() =>
      ajax_request({ url: WAYBILL_API.cancel, method: 'POST', data: { id: waybill.id, teasonForCancellation: reason } }),
    )
    const [err, res] = sent ?? [{ errMsg: 'cancelDispatch:fail a cancellation is being sent' }, null]
    if (err || !res) {
      log.warn('取消运单无应答', err?.errMsg)
      // no answer: the server may have cancelled it all the same, and what it holds decides
      const mark = has_text(waybill.status) ? { id: waybill.id, status: waybill.status } : { id: waybill.id, done: is_called_off }
      const settled = await sending.run(() => settle_lost_request(mark, '取消运单'))
      if (settled?.outcome === 'done' && is_called_off(settled.status)) return { kind: 'cancelled', reply: {} }
      return { kind: 'failed' }
    }
    return classify_cancel_reply(reply_of(res.data))
  }

  return { cancel_waybill, sending: sending.busy }
}

export type CancelDispatch = ReturnType<typeof create_cancel_dispatch>
