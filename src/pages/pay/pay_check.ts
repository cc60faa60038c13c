// The payment check page's wait: a check 3 s after the page shows, then one 1 s after each
// "未支付" answer, at most 61 in all. One timer, cleared whenever the page hides or unloads.
import { ref } from 'vue'
import { navigateTo, switchTab, type PageUrl } from '@/kit/router'
import { ajax_request } from '@/util/index'
import { globalData } from '@/util/global_data'
import { tell } from '@/util/popup'
import { is_code_ok, object_of } from '@/util/reply'
import { log } from '@/kit/log'
import { PAY_API } from '@/util/api_paths'
import { needed_query, no_waybill_text } from '@/util/needed_query'
import { on_dispose } from '@/util/scope'
import { one_timer } from '@/util/timer'
import { TAB_URL, page_url } from '@/util/page_url'

export const FIRST_CHECK_MS = 3000
export const NEXT_CHECK_MS = 1000
export const MAX_CHECKS = 61
export const NOT_PAID = '未支付'
export const CHECK_LIMIT_TEXT = '支付存在异常,请稍后确认'
export const MINE_TAB = TAB_URL.waybills
export const PROFILE_TAB = TAB_URL.profile
export const RESULT_URL = page_url('sonpage/payisok')
/** Opened by its address, with no paid waybill to check. */
export const PAY_CHECK_NO_WAYBILL = no_waybill_text('运单列表', '缴费')

export interface TaskRecord {
  id?: unknown
  plate?: unknown
  [key: string]: unknown
}

const body_of = (data: unknown) => object_of<{ code?: unknown; msg?: unknown }>(data)

const go = (p: Promise<unknown>) => p.catch((err: unknown) => log.warn('navigation', err))

/** One payment check page; its setup calls it once and wires the page's hooks to it. */
export function create_pay_check() {
  const status_text = ref('支付中')
  const next_check = one_timer()
  let count = 0
  let chooseurl = ''
  let task: TaskRecord = {}
  // once the wait has ended (a verdict or the limit), a later showing starts nothing
  let finished = false

  const clear = next_check.clear

  function schedule(ms: number): void {
    next_check.start(ms, () => void fire())
  }

  async function finish(text: string | null, tab: PageUrl): Promise<void> {
    finished = true
    clear()
    if (text !== null) await tell({ content: text })
    await go(switchTab({ url: tab }))
  }

  /** The card-order check (GET, `otherid`) or the waybill check (POST, `driverDispatchId`, `plate`). */
  function check() {
    return chooseurl
      ? ajax_request({ url: PAY_API.order_bbk, method: 'GET', data: { otherid: task.id } })
      : ajax_request({ url: PAY_API.door_pay_result, method: 'POST', data: { driverDispatchId: task.id, plate: task.plate } })
  }

  async function fire(): Promise<void> {
    if (finished) return
    if (count >= MAX_CHECKS) return finish(CHECK_LIMIT_TEXT, MINE_TAB)
    count++
    status_text.value = '支付校验中'
    const [err, res] = await check()
    if (finished) return
    if (err || !res) {
      // a failed request counts as a check, so the wait still ends after 61 of them
      log.warn('支付校验请求失败', err?.errMsg)
      return schedule(NEXT_CHECK_MS)
    }
    const reply = body_of(res.data)
    if (is_code_ok(reply.code)) {
      finished = true
      clear()
      if (chooseurl) await go(switchTab({ url: PROFILE_TAB }))
      else await go(navigateTo({ url: RESULT_URL }))
      return
    }
    if (reply.msg === NOT_PAID) return schedule(NEXT_CHECK_MS)
    return finish(reply.msg === undefined || reply.msg === null ? '' : String(reply.msg), MINE_TAB)
  }

  /** Leaving the page ends the wait for good. */
  function dispose(): void {
    clear()
    finished = true
  }

  on_dispose(dispose)
  return {
    status_text,
    on_load(query: Record<string, string> | undefined) {
      chooseurl = query?.url ?? ''
    },
    /** Every showing reads the waybill opened last, starts the count again and schedules the first check. */
    on_show() {
      if (finished) return
      task = (globalData.taskInfo as TaskRecord | undefined) ?? {}
      // opened by its address: no waybill to check, so no check is sent
      if (needed_query(task.id, PAY_CHECK_NO_WAYBILL) === null) {
        clear()
        status_text.value = PAY_CHECK_NO_WAYBILL
        return
      }
      count = 0
      status_text.value = '支付中'
      schedule(FIRST_CHECK_MS)
    },
    /** Hiding or leaving the page stops the wait; a showing starts it again. */
    on_hide: clear,
    dispose,
    get count() {
      return count
    },
    get scheduled() {
      return next_check.pending
    },
  }
}
