// The payment result page: the paid waybill, applying to enter the yard and cancelling it.
import dayjs from 'dayjs'
import type { HttpResult } from '@/kit/http'
import { one_at_a_time } from '@/util/one_at_a_time'
import { is_ok } from '@/util/reply'
import type { CardWaybill } from '@/components/waybill-card/waybill_card'
import { ADDSQ_URL, MINE_TAB, create_cancel_dispatch, msg_of, reply_of } from './cancel_dispatch'
import { log } from '@/kit/log'

export const AUDIT_MSG = '需要后台审核。'
export const AUDIT_URL = '/sonpage/audit'

export interface PaidWaybill extends CardWaybill {
  status?: unknown
}

export interface PayIsOkDeps {
  task_info(): PaidWaybill
  get(url: string): Promise<HttpResult>
  post(url: string, data: Record<string, unknown>): Promise<HttpResult>
  /** The platform's dialog without a cancel button; resolves once closed. */
  alert(content: string, title?: string): Promise<void>
  navigate(url: string): Promise<unknown>
  switch_tab(url: string): Promise<unknown>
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

export function create_pay_is_ok(deps: PayIsOkDeps) {
  const state = { msg: {} as PaidWaybill }
  const guarded = one_at_a_time()
  const cancelling = create_cancel_dispatch()

  /** The waybill shown, falling back to the task record while it loads. */
  const waybill = (): PaidWaybill => ({ ...(deps.task_info() ?? {}), ...state.msg })

  async function load(): Promise<PaidWaybill> {
    const id = deps.task_info()?.id
    const [err, res] = await deps.get(`/driver/dispatchtruck/info/${encodeURIComponent(String(id ?? ''))}`)
    if (err || !res) {
      log.warn('运单详情加载失败', err?.errMsg)
      return state.msg
    }
    const reply = reply_of(res.data)
    if (!is_ok(reply)) {
      void deps.alert('', msg_of(reply))
      return state.msg
    }
    state.msg = reply.data && typeof reply.data === 'object' ? (reply.data as PaidWaybill) : {}
    return state.msg
  }

  /** "申请进场". */
  const jumpok = guarded(async () => {
    const w = waybill()
    const [err, res] = await deps.post('/driver/dispatchtruck/driverRequestEntry', { ids: [w.id], plate: w.plate })
    if (err || !res) {
      log.warn('申请进场失败', err?.errMsg)
      return
    }
    const msg = msg_of(reply_of(res.data))
    if (msg === AUDIT_MSG) await go(deps.navigate(AUDIT_URL))
    else if (msg === 'success') {
      await deps.alert('申请成功,请进场')
      await go(deps.switch_tab(MINE_TAB))
    } else void deps.alert(msg)
  })

  /** "取消运单". */
  const refuse = guarded(async () => {
    const outcome = await cancelling.cancel_waybill(waybill())
    if (outcome.kind === 'cancelled') {
      void deps.alert('取消运单成功', '提示')
      await go(deps.switch_tab(MINE_TAB))
    } else if (outcome.kind === 'no_work') await go(deps.navigate(ADDSQ_URL))
    else if (outcome.kind === 'refused') void deps.alert(msg_of(outcome.reply), '提示')
  })

  return { state, waybill, load, jumpok, refuse, busy: guarded.busy }
}
