// The two waiting-for-audit pages: their way back, their cancellation and what they do after its answer.
import { ref } from 'vue'
import { showToast } from '@/kit/feedback'
import { onShow } from '@/kit/page'
import { tell } from '@/util/popup'
import { navigateTo, switchTab, type PageUrl } from '@/kit/router'
import { globalData } from '@/util/global_data'
import { one_at_a_time } from '@/util/one_at_a_time'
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

/**
 * What a waiting-for-audit page holds: the waybill's id (read on every showing: the list may have
 * opened another waybill meanwhile), its way back, and its cancellation, which asks the reason
 * first and is busy while it is sent; a tap during it is ignored.
 */
export function audit_page(home_url: PageUrl, cancel_action: (cancelling: CancelDispatch) => Promise<unknown>) {
  const task_id = ref<unknown>('')
  onShow(() => {
    task_id.value = globalData.taskInfo?.id ?? ''
  })
  const cancelling = create_cancel_dispatch()
  const cancel = one_at_a_time()(async () => {
    await cancel_action(cancelling)
  })
  function home(): void {
    go(switchTab({ url: home_url }))
  }
  return { task_id, busy: cancelling.sending, cancel, home }
}
