// The payment check page's wait: a check 3 s after the page shows, then one 1 s after each
// "未支付" answer, at most 61 in all. One timer, cleared whenever the page hides or unloads.
import type { HttpResult } from '@/kit/http'
import { is_code_ok, object_of } from '@/util/reply'
import { log } from '@/kit/log'

export const FIRST_CHECK_MS = 3000
export const NEXT_CHECK_MS = 1000
export const MAX_CHECKS = 61
export const NOT_PAID = '未支付'
export const CHECK_LIMIT_TEXT = '支付存在异常,请稍后确认'
export const MINE_TAB = '/pages/mine/index'
export const PROFILE_TAB = '/pages/motorcade/index'
export const RESULT_URL = '/sonpage/payisok'

export interface TaskRecord {
  id?: unknown
  plate?: unknown
  [key: string]: unknown
}

export interface PayCheckDeps {
  task_info(): TaskRecord
  /** The card-order check (GET, `otherid`) or the waybill check (POST, `driverDispatchId`, `plate`). */
  get(url: string, data: Record<string, unknown>): Promise<HttpResult>
  post(url: string, data: Record<string, unknown>): Promise<HttpResult>
  /** The platform's dialog; resolves once it is closed. */
  alert(text: string): Promise<void>
  navigate(url: string): Promise<unknown>
  switch_tab(url: string): Promise<unknown>
  set_status(text: string): void
}


const body_of = (data: unknown) => object_of<{ code?: unknown; msg?: unknown }>(data)

export function create_pay_check(deps: PayCheckDeps) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let count = 0
  let chooseurl = ''
  let task: TaskRecord = {}
  // once the wait has ended (a verdict or the limit), a later showing starts nothing
  let finished = false

  function clear(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule(ms: number): void {
    clear()
    timer = setTimeout(() => {
      timer = null
      void fire()
    }, ms)
  }

  async function finish(text: string | null, tab: string): Promise<void> {
    finished = true
    clear()
    if (text !== null) await deps.alert(text)
    await deps.switch_tab(tab).catch((err: unknown) => log.warn('navigation', err))
  }

  async function fire(): Promise<void> {
    if (finished) return
    if (count >= MAX_CHECKS) return finish(CHECK_LIMIT_TEXT, MINE_TAB)
    count++
    deps.set_status('支付校验中')
    const [err, res] = chooseurl
      ? await deps.get('/webchat/pay/getICBCOrderbbk', { otherid: task.id })
      : await deps.post('/reconciliation/withdrawalinfo/enterDoordPayResult', { driverDispatchId: task.id, plate: task.plate })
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
      if (chooseurl) await deps.switch_tab(PROFILE_TAB).catch((e: unknown) => log.warn('navigation', e))
      else await deps.navigate(RESULT_URL).catch((e: unknown) => log.warn('navigation', e))
      return
    }
    if (reply.msg === NOT_PAID) return schedule(NEXT_CHECK_MS)
    return finish(reply.msg === undefined || reply.msg === null ? '' : String(reply.msg), MINE_TAB)
  }

  return {
    on_load(query: Record<string, string> | undefined) {
      chooseurl = query?.url ?? ''
    },
    /** Every showing starts the count again and schedules the first check. */
    on_show() {
      if (finished) return
      task = deps.task_info() ?? {}
      count = 0
      deps.set_status('支付中')
      schedule(FIRST_CHECK_MS)
    },
    /** Hiding or leaving the page stops the wait; a showing starts it again. */
    on_hide: clear,
    on_unload() {
      clear()
      finished = true
    },
    get count() {
      return count
    },
    get scheduled() {
      return timer !== null
    },
  }
}
