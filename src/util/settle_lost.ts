// A request that changes the waybill (take it, start or cancel queueing, apply to enter, cancel
// it) and got no readable answer: a time-out, a dropped connection, an unreadable body. The server
// may have done it all the same (it can hold a request longer than the app waits), so the app
// never says "do it again" on a guess: it reads the waybill again at once and then at a short pace
// until the waybill has moved on or about a minute has passed, and the pages follow what the
// server holds. The one place for this rule; every such request goes through it.
import { hideLoading, showLoading } from '@/kit/feedback'
import { log } from '@/kit/log'
import { useOrderStore } from '@/store/modules/order'
import { $ajax, is_transport_failure, wait_time } from '@/util/index'
import { show_model } from '@/util/popup'
import { as_text, has_text, is_ok } from '@/util/reply'
import { WAYBILL_API } from '@/util/api_paths'

/** The pause between two reads while the outcome is not known. */
export const SETTLE_PACE_MS = 3000
/** How long the waybill is read before the outcome counts as not done. */
export const SETTLE_WITHIN_MS = 60_000

export const SETTLING_TEXT = '正在确认操作结果'
export const UNSETTLED_TITLE = '提示'
export const UNSETTLED_TEXT = '未能确认操作结果,请稍后在运单中查看,勿重复操作'

/**
 * The waybill as it stood when the request was sent: its id and status. Where its status is not
 * known (a cancel of a waybill the app does not hold), `done` tells the outcome from the status read.
 */
export interface WaybillMark {
  id?: unknown
  status?: unknown
  done?: (status: unknown) => boolean
  /** The request makes a new waybill (a grabbed plan): done once the truck's current waybill is another one than `id`. */
  new_waybill?: boolean
}

/**
 * `done`: the server did it (the waybill moved on; `status` is the one it now holds);
 * `not_done`: the waybill stayed as it was for the whole minute, so the request was not taken;
 * `unknown`: the waybill could not be read at all (the driver has been told to look later).
 */
export type Settled = { outcome: 'done'; status: unknown } | { outcome: 'not_done' } | { outcome: 'unknown' }

const same_id = (a: unknown, b: unknown) => has_text(a) && has_text(b) && as_text(a) === as_text(b)

/**
 * The status the server holds of waybill `id` (read by its id, so a failed read is never taken
 * for an answer), undefined when it cannot be read. The current waybill is read again beside it,
 * so the pages that follow it move on at once.
 */
async function read_status(id: unknown): Promise<{ status: unknown } | undefined> {
  const res = await $ajax({ url: WAYBILL_API.info(id) })
  await useOrderStore().update_order_info()
  const data = (res as { data?: { id?: unknown; status?: unknown } } | null)?.data
  if (!is_ok(res) || !data || typeof data !== 'object' || (has_text(data.id) && !same_id(data.id, id))) return undefined
  return { status: data.status }
}

/** The truck's current waybill as the server holds it now (read through the order store). */
async function read_current(): Promise<{ id?: unknown; status?: unknown } | undefined> {
  const order = useOrderStore()
  await order.update_order_info()
  return order.order_info
}

/** True when `res` is no answer of the server, so the request it belonged to must be settled. */
export const is_lost = (res: unknown): boolean => is_transport_failure(res)

/**
 * Settles a request that changed, or may have changed, waybill `mark` and got no readable answer:
 * reads the waybill at once and every `SETTLE_PACE_MS` while its status is the one it had, for
 * about `SETTLE_WITHIN_MS`. The driver sees that the app is confirming meanwhile.
 */
export async function settle_lost_request(mark: WaybillMark, what: string): Promise<Settled> {
  log.warn('请求无应答,向服务器确认结果', what, as_text(mark.id))
  const started = Date.now()
  let read_any = false
  void showLoading({ title: SETTLING_TEXT, mask: true })
  try {
    for (;;) {
      let now: { status: unknown } | undefined
      try {
        if (mark.new_waybill) {
          const current = await read_current()
          if (current && has_text(current.id) && !same_id(current.id, mark.id)) return { outcome: 'done', status: current.status }
          if (current) read_any = true
        } else now = await read_status(mark.id)
      } catch (err) {
        log.warn('确认结果时读取运单失败', err)
      }
      if (now) {
        read_any = true
        const done = mark.done ? mark.done(now.status) : as_text(now.status) !== as_text(mark.status)
        if (done) return { outcome: 'done', status: now.status }
      }
      if (Date.now() - started + SETTLE_PACE_MS > SETTLE_WITHIN_MS) break
      await wait_time(SETTLE_PACE_MS)
    }
  } finally {
    hideLoading()
  }
  if (read_any) return { outcome: 'not_done' }
  void show_model(UNSETTLED_TEXT, UNSETTLED_TITLE)
  return { outcome: 'unknown' }
}
