// The payment result page: the paid waybill, applying to enter the yard and cancelling it.
import dayjs from 'dayjs'
import { navigateTo, switchTab } from '@/kit/router'
import { ajax_request } from '@/util/index'
import { globalData } from '@/util/global_data'
import { one_at_a_time } from '@/util/one_at_a_time'
import { tell } from '@/util/popup'
import { has_text, is_ok } from '@/util/reply'
import { settle_lost_request } from '@/util/settle_lost'
import type { CardWaybill } from '@/components/waybill-card/waybill_card'
import { ADDSQ_URL, MINE_TAB, create_cancel_dispatch, msg_of, reply_of } from './cancel_dispatch'
import { log } from '@/kit/log'
import { WAYBILL_API } from '@/util/api_paths'
import { needed_query, no_waybill_text } from '@/util/needed_query'
import { page_url, type PageUrl } from '@/util/page_url'

export const AUDIT_MSG = '需要后台审核。'
export const AUDIT_URL = page_url('sonpage/audit')
/** Opened by its address, with no paid waybill left by the fee page. */
export const PAY_OK_NO_WAYBILL = no_waybill_text('运单列表', '缴费')

export interface PaidWaybill extends CardWaybill {
  status?: unknown
}

/** Year-month-day hour:minute without leading zeros ("2026-1-5 8:3"); '' when absent. */
export function short_time(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const d = dayjs(String(value))
  return d.isValid() ? d.format('YYYY-M-D H:m') : ''
}

export function result_title(state: unknown): string {
  return String(state ?? '') === '3' ? '预约成功!' : '缴费成功!'
}

const go = (p: Promise<unknown>) => p.catch((err: unknown) => log.warn('navigation', err))
const navigate = (url: PageUrl) => go(navigateTo({ url }))
const switch_tab = (url: PageUrl) => go(switchTab({ url }))

/** The phone's notice with one button; resolves once it is closed. */
const alert = (content: string, title?: string) => tell({ title, content })

/** The waybill the driver opened last (the fee page that led here set it). */
const task_info = (): PaidWaybill => (globalData.taskInfo as PaidWaybill | undefined) ?? {}

export function create_pay_is_ok() {
  const state = { msg: {} as PaidWaybill }
  const guarded = one_at_a_time()
  // the cancellation as the audit pages ask for it: the typed reason, a short notice, a POST
  const cancelling = create_cancel_dispatch()

  /** The waybill shown, falling back to the task record while it loads. */
  const waybill = (): PaidWaybill => ({ ...task_info(), ...state.msg })

  /** The paid waybill's id; null (after the notice) when the page was opened without one. */
  const waybill_id = () => needed_query(task_info().id, PAY_OK_NO_WAYBILL)

  async function load(): Promise<PaidWaybill> {
    const id = waybill_id()
    if (id === null) return state.msg
    const [err, res] = await ajax_request({ url: WAYBILL_API.info(id), method: 'GET' })
    if (err || !res) {
      log.warn('运单详情加载失败', err?.errMsg)
      return state.msg
    }
    const reply = reply_of(res.data)
    if (!is_ok(reply)) {
      void alert('', msg_of(reply))
      return state.msg
    }
    state.msg = reply.data && typeof reply.data === 'object' ? (reply.data as PaidWaybill) : {}
    return state.msg
  }

  /** "申请进场". */
  const jumpok = guarded(async () => {
    if (waybill_id() === null) return
    const w = waybill()
    const [err, res] = await ajax_request({ url: WAYBILL_API.request_entry, method: 'POST', data: { ids: [w.id], plate: w.plate } })
    if (err || !res) {
      log.warn('申请进场无应答', err?.errMsg)
      // the server may have taken the request all the same: what it holds decides
      const mark = has_text(w.status) ? { id: w.id, status: w.status } : { id: w.id, done: (s: unknown) => has_text(s) }
      const settled = await settle_lost_request(mark, '申请进场')
      if (settled.outcome === 'done') await switch_tab(MINE_TAB)
      return
    }
    const msg = msg_of(reply_of(res.data))
    if (msg === AUDIT_MSG) await navigate(AUDIT_URL)
    else if (msg === 'success') {
      await alert('申请成功,请进场')
      await switch_tab(MINE_TAB)
    } else void alert(msg)
  })

  /** "取消运单". */
  const refuse = guarded(async () => {
    if (waybill_id() === null) return
    const outcome = await cancelling.cancel_waybill(waybill())
    if (outcome.kind === 'cancelled') {
      void alert('取消运单成功', '提示')
      await switch_tab(MINE_TAB)
    } else if (outcome.kind === 'no_work') await navigate(ADDSQ_URL)
    else if (outcome.kind === 'refused') void alert(msg_of(outcome.reply), '提示')
  })

  return { state, waybill, load, jumpok, refuse, busy: guarded.busy }
}
