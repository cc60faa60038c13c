// The request function most pages use, and a few small shared helpers.
import { config } from '@/config'
import { request, type HttpMethod, type HttpResult } from '@/kit/http'
import { moveToBackground } from '@/kit/device'
import { is_android } from '@/util/platform'
import { escape_html } from '@/util/html'
import { show_model } from '@/util/popup'
import { usePopupStore } from '@/store/modules/popup'
import { json_of, msg_html } from '@/util/reply'
import { log } from '@/kit/log'
import { wait_time } from '@/util/timer'

export interface AjaxOptions {
  /** The server path ("/driver/car/getCarById"); the interceptor adds the base and the signature. */
  url: string
  method?: string
  data?: unknown
}

/** The server's reply envelope, read defensively: any field may be missing. */
export interface AjaxReply {
  code?: any
  msg?: any
  data?: any
  /** Set on a transport failure (the kit's failure text); such a result has no `code`. */
  errMsg?: string
  [key: string]: any
}

/** `code` of the result when the reply body was not a JSON object. */
export const UNREADABLE_REPLY_CODE = -1
export const UNREADABLE_REPLY_MSG = '服务器返回的数据无法识别'

// A body that is not a JSON object (an HTML error page, an empty reply) would make callers that
// read `res.data.list` or `res.code` trip over a text; they get an error envelope instead. It is
// marked `unreadable`: the server did not answer, so nothing in it is a verdict.
function envelope(body: unknown, status: number): AjaxReply {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as AjaxReply
  log.warn('服务器返回非JSON数据', status)
  return { code: UNREADABLE_REPLY_CODE, msg: UNREADABLE_REPLY_MSG, statusCode: status, unreadable: true }
}

export const NETWORK_FAILURE_TITLE = '网络连接失败'

// Several requests failing together (a page's loads, a poll) tell the driver once: while the
// dialog is up or waits its turn, a further failure adds nothing.
function show_network_failure(context: string): void {
  // on screen or waiting its turn
  if (usePopupStore().has_dialog(NETWORK_FAILURE_TITLE)) return
  void show_model(context, NETWORK_FAILURE_TITLE)
}

const failure_text = (err_msg: string) => (err_msg.includes('timeout') ? '连接超时!' : escape_html(err_msg))

/**
 * True when the result is no answer of the server: a transport failure (`errMsg`, no code) or a
 * reply that could not be read (an HTML error page, an empty body). Such a result is never a
 * refusal, and what the app holds stays as it is.
 */
export function is_transport_failure(res: unknown): boolean {
  if (res === null || res === undefined || typeof res !== 'object') return true
  const r = res as AjaxReply
  if (r.unreadable === true) return true
  return r.code === undefined && typeof r.errMsg === 'string'
}

/**
 * Tells the driver that the server refused: its own message under `title` (or the dialog's
 * "请求失败"). A result that is no answer at all (a lost connection, an unreadable reply) has been
 * told under "网络连接失败" by the request itself and is left to that dialog, so the driver still
 * sees why. Resolves as `show_model` does, false at once when nothing is shown.
 */
export function show_refusal(res: unknown, title = '', showCancel?: boolean, duration?: number): Promise<boolean> {
  if (is_transport_failure(res)) return Promise.resolve(false)
  return show_model(msg_html(res), title, showCancel, duration)
}

/**
 * One request to the server, signed by the interceptor, with the configured time-out. Always
 * resolves: with the reply body whatever the HTTP status, or with the failure `{ errMsg }`.
 * A transport failure or an unreadable reply is told under "网络连接失败" (once while that
 * dialog is open).
 */
export async function $ajax<T = AjaxReply>(options: AjaxOptions): Promise<T> {
  const method = String(options.method || 'GET').toUpperCase() as HttpMethod
  const [err, reply] = await request({
    url: options.url,
    method,
    data: options.data ?? {},
    timeout: config.timeout,
  })
  if (err || !reply) {
    const failure = err ?? { errMsg: 'request:fail' }
    show_network_failure(failure_text(String(failure.errMsg ?? '')))
    return failure as T
  }
  const body = envelope(reply.data, reply.statusCode)
  if (body.unreadable) show_network_failure(UNREADABLE_REPLY_MSG)
  else if (reply.statusCode !== 200 && typeof body.errMsg === 'string') show_network_failure(failure_text(body.errMsg))
  return body as T
}

/**
 * For pages written against the kit's `[error, reply]` pair: the kit's request (its own time-out
 * unless one is given) with `$ajax`'s one dialog for a transport failure or an unreadable reply,
 * answered as a pair. An unreadable reply comes back as an error, so no page reads an HTML page
 * as a verdict.
 */
export async function ajax_request(options: AjaxOptions & { timeout?: number; header?: Record<string, string> }): Promise<HttpResult> {
  const method = String(options.method || 'GET').toUpperCase() as HttpMethod
  const [err, reply] = await request({ ...options, url: options.url, method, data: options.data ?? {} })
  if (err || !reply) {
    const failure = err ?? { errMsg: 'request:fail' }
    show_network_failure(failure_text(String(failure.errMsg ?? '')))
    return [failure, null]
  }
  const body = json_of(reply.data)
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    log.warn('服务器返回非JSON数据', reply.statusCode)
    show_network_failure(UNREADABLE_REPLY_MSG)
    return [{ errMsg: `request:fail unreadable reply (HTTP ${reply.statusCode})` }, null]
  }
  return [null, body === reply.data ? reply : { ...reply, data: body }]
}

/** The on-site yard map page for a waybill; `rnd` makes each address new for the web view. */
export function get_nav_url(task_id: unknown, goods_yard_code: unknown): string {
  const rnd = Math.floor(Math.random() * 10000)
  const url =
    `${config.onsite_url}?goodsYardCode=${encodeURIComponent(String(goods_yard_code ?? ''))}` +
    `&taskId=${encodeURIComponent(String(task_id ?? ''))}&rnd=${rnd}`
  log.info('场内导航地址', url)
  return url
}

/** On Android moves the app to the background without ending it; elsewhere does nothing. */
export function back_running(): void {
  try {
    if (!is_android()) return
    moveToBackground().catch((err: unknown) => log.warn('切换后台失败', err))
  } catch (err) {
    log.warn('切换后台失败', err)
  }
}

// the app's one wait lives with the app's timers; pages have always reached it here
export { wait_time }

export const sleep_time = (ms: number): Promise<void> => wait_time(ms)
