// What the two waiting-for-audit pages do after a cancellation answer.
import { ajax_request } from '@/util/index'
import { showToast } from '@/kit/feedback'
import { tell } from '@/util/popup'
import { navigateTo, switchTab } from '@/kit/router'
import { globalData } from '@/util/global_data'
import { STATUS } from '@/util/waybill_status'
import { ask_reason } from './ask_reason'
import { ADDSQ_URL, MINE_TAB, cancel_waybill, msg_of, type CancelDeps, type CancelOutcome } from './cancel_dispatch'
import { log } from '@/kit/log'

/** Status of a waybill the driver refused. */
export const REFUSED_STATUS = STATUS.REFUSED

export const cancel_deps: CancelDeps = {
  ask_reason,
  toast: (title, duration) => void showToast({ title, icon: 'none', duration }),
  post: (url, data) => ajax_request({ url, method: 'POST', data }),
}

const go = (p: Promise<unknown>) => void p.catch((err: unknown) => log.warn('navigation', err))

function show_refusal(outcome: CancelOutcome): void {
  if (outcome.kind !== 'refused') return
  void tell({ title: '提示', content: msg_of(outcome.reply) })
}

/** "取消运单" on the audit page. */
export async function cancel_on_audit(deps: CancelDeps = cancel_deps): Promise<CancelOutcome> {
  const outcome = await cancel_waybill(globalData.taskInfo ?? {}, deps)
  if (outcome.kind === 'cancelled') {
    void tell({ title: '提示', content: '取消运单成功' })
    if (globalData.taskInfo) globalData.taskInfo.status = REFUSED_STATUS
    go(switchTab({ url: MINE_TAB }))
  } else if (outcome.kind === 'no_work') {
    go(navigateTo({ url: ADDSQ_URL }))
  } else show_refusal(outcome)
  return outcome
}

/** "取消抢单" on the page after taking a waybill from the goods hall. */
export async function cancel_on_await_audit(deps: CancelDeps = cancel_deps): Promise<CancelOutcome> {
  const outcome = await cancel_waybill(globalData.taskInfo ?? {}, deps)
  if (outcome.kind === 'cancelled') {
    deps.toast('取消抢单成功', 1500)
    go(switchTab({ url: MINE_TAB }))
  } else if (outcome.kind === 'no_work') {
    go(navigateTo({ url: ADDSQ_URL }))
  } else show_refusal(outcome)
  return outcome
}
