// What the two waiting-for-audit pages do after a cancellation answer.
import { showToast } from '@/kit/feedback'
import { tell } from '@/util/popup'
import { navigateTo, switchTab } from '@/kit/router'
import { globalData } from '@/util/global_data'
import { STATUS } from '@/util/waybill_status'
import { ADDSQ_URL, MINE_TAB, create_cancel_dispatch, msg_of, type CancelDispatch, type CancelOutcome } from './cancel_dispatch'
import { log } from '@/kit/log'

/** Status of a waybill the driver refused. */
export const REFUSED_STATUS = STATUS.REFUSED

const go = (p: Promise<unknown>) => void p.catch((err: unknown) => log.warn('navigation', err))

function tell_refused(outcome: CancelOutcome): void {
  if (outcome.kind !== 'refused') return
  void tell({ title: '提示', content: msg_of(outcome.reply) })
}

/** "取消运单" on the audit page. */
export async function cancel_on_audit(cancelling: CancelDispatch = create_cancel_dispatch()): Promise<CancelOutcome> {
  const outcome = await cancelling.cancel_waybill(globalData.taskInfo ?? {})
  if (outcome.kind === 'cancelled') {
    void tell({ title: '提示', content: '取消运单成功' })
    if (globalData.taskInfo) globalData.taskInfo.status = REFUSED_STATUS
    go(switchTab({ url: MINE_TAB }))
  } else if (outcome.kind === 'no_work') {
    go(navigateTo({ url: ADDSQ_URL }))
  } else tell_refused(outcome)
  return outcome
}

/** "取消抢单" on the page after taking a waybill from the goods hall. */
export async function cancel_on_await_audit(cancelling: CancelDispatch = create_cancel_dispatch()): Promise<CancelOutcome> {
  const outcome = await cancelling.cancel_waybill(globalData.taskInfo ?? {})
  if (outcome.kind === 'cancelled') {
    void showToast({ title: '取消抢单成功', icon: 'none', duration: 1500 })
    go(switchTab({ url: MINE_TAB }))
  } else if (outcome.kind === 'no_work') {
    go(navigateTo({ url: ADDSQ_URL }))
  } else tell_refused(outcome)
  return outcome
}
