// The app's one connection to the queue server. It announces the truck by its plate, hands pushed
// messages to the handler and holds outgoing messages while it is not connected. The app never
// closes it and sends no heartbeat.
//
// Reconnecting: a failed attempt counts once, whatever events it fires (a refused connection
// raises an error and then a close). After a loss the client tries every 10 s a few times, and for
// as long as the outage lasts while the waybill waits for or is in the queue (35 to 40); then,
// while the app is in the foreground and signed in, it keeps trying at a slower pace with jitter,
// at once when the browser is back online and on every return to the foreground. A connection
// counts as kept only once it has stayed open for a while: a server that accepts and closes at once
// uses up the quick tries and is then tried at the slow pace.
//
// After every open the waybill is read again: a status pushed while the socket was down is lost,
// and only the server's record can tell the app about it.
import { config } from '@/config'
import { add_app_hook } from '@/kit/app-visibility'
import {
  connectSocket,
  getSocketState,
  onSocketClose,
  onSocketError,
  onSocketMessage,
  onSocketOpen,
  sendSocketMessage,
  SOCKET_NOT_CONNECTED,
} from '@/kit/socket'
import { useCarStore } from '@/store/modules/car'
import { useOrderStore } from '@/store/modules/order'
import { is_call_window } from '@/util/waybill_status'
import { install_load_confirm_watch } from '@/util/load_confirm_watch'
import type { PushedMessage } from '@/util/ws_message_handler'
import { log } from '@/kit/log'
import { one_timer } from '@/util/timer'

type Handler = typeof import('@/util/ws_message_handler')

// The handler (and the dialogs, sounds and stores it drives) comes with the first message, or
// ahead of it when the app is idle; messages that arrive meanwhile are handled in their order.
let handler: Handler | null = null
let handler_loading: Promise<Handler> | null = null
const waiting: PushedMessage[] = []

export function load_message_handler(): Promise<Handler> {
  handler_loading ??= import('@/util/ws_message_handler').then(
    (m) => (handler = m),
    (err: unknown) => {
      handler_loading = null
      throw err
    },
  )
  return handler_loading
}

function dispatch(message: PushedMessage): void {
  try {
    handler!.msg_handler(message)
  } catch (err) {
    log.warn('处理SOCKET消息错误', err)
  }
}

export const RETRY_DELAY_MS = 10000
export const MAX_RETRIES = 3
/** The slow pace once the quick tries are used up: a delay drawn between these two. */
export const SLOW_RETRY_MIN_MS = 30000
export const SLOW_RETRY_MAX_MS = 60000
/** An open connection that lasts this long has been kept; a shorter one counts as a failed try. */
export const STABLE_OPEN_MS = 20000

let connected = false
let retry_count = 0
let pending: unknown[] = []
// The attempt under way or last made; its failure is counted once.
let attempt = 0
let failed_attempt = -1
// the app's own, made outside any page: they run until cleared
const retry = one_timer()
const stable = one_timer()

/** For tests and diagnostics: a copy of the client's state. */
export function ws_state(): { connected: boolean; retry_count: number; pending: unknown[]; retry_scheduled: boolean } {
  return { connected, retry_count, pending: [...pending], retry_scheduled: retry.pending }
}

function add_pending(message: unknown, frame: string): void {
  // While the server is away every return to the foreground sends the plate again: keep one copy.
  if (pending.some((m) => JSON.stringify(m) === frame)) return
  pending.push(message)
}

const in_foreground = () => typeof document === 'undefined' || document.visibilityState !== 'hidden'

function signed_in(): boolean {
  try {
    return Boolean(useCarStore().is_login)
  } catch {
    return false
  }
}

// From waiting to queue to the way into the yard a call or a change of it can come at any moment:
// the quick pace is kept for as long as an outage lasts, so a call shows soon after it ends.
function call_may_come(): boolean {
  try {
    return is_call_window(useOrderStore().order_info?.status)
  } catch {
    return false
  }
}

function keeps_quick_pace(): boolean {
  return in_foreground() && signed_in() && call_may_come()
}

export function connect(): void {
  install_load_confirm_watch()
  log.info('正在连接socket', config.ws_url)
  const state = getSocketState()
  // A retry or a send while a socket is open or opening would only replace a good attempt.
  if (state === 'open' || state === 'connecting') {
    log.info('socket已连接或正在连接', state)
    return
  }
  // This attempt supersedes any retry that was waiting.
  retry.clear()
  attempt += 1
  connectSocket({ url: config.ws_url, header: { 'content-type': 'application/json' } }).catch((err: unknown) =>
    log.warn('连接socket失败', err),
  )
}

export function send(message: unknown): void {
  let frame: string | undefined
  try {
    frame = JSON.stringify(message)
  } catch (err) {
    log.warn('socket消息无法转为JSON, 已丢弃', err)
    return
  }
  if (typeof frame !== 'string') return
  if (connected) {
    sendSocketMessage({ data: frame }).catch((err: { errMsg?: string }) => {
      if (err?.errMsg === SOCKET_NOT_CONNECTED) {
        add_pending(message, frame)
        connected = false
        connect()
      } else {
        log.warn('发送socket消息失败', err?.errMsg)
      }
    })
    return
  }
  log.info('重新连接socket')
  connect()
  add_pending(message, frame)
}

/** The delay before the next slow try: between the two bounds, drawn anew each time. */
export function slow_retry_delay(random: () => number = Math.random): number {
  return SLOW_RETRY_MIN_MS + Math.floor(random() * (SLOW_RETRY_MAX_MS - SLOW_RETRY_MIN_MS))
}

function schedule_retry(exhausted_log: string): void {
  retry.clear()
  if (retry_count < MAX_RETRIES || keeps_quick_pace()) {
    retry_count = Math.min(retry_count + 1, MAX_RETRIES)
    retry.start(RETRY_DELAY_MS, connect)
    return
  }
  log.info(exhausted_log)
  schedule_slow_retry()
}

// Only while the driver can be called: in the background or signed out nothing is scheduled, and
// the next return to the foreground (or the sign-in's plate frame) tries again.
function schedule_slow_retry(): void {
  retry.clear()
  if (!in_foreground() || !signed_in()) return
  retry.start(slow_retry_delay(), () => {
    if (connected) return
    if (in_foreground() && signed_in()) connect()
  })
}

/** An attempt or a connection ended (error, close or both): one try, counted once. */
function on_failure(exhausted_log: string): void {
  connected = false
  stable.clear()
  if (failed_attempt === attempt) return
  failed_attempt = attempt
  schedule_retry(exhausted_log)
}

/** Tries at once when not connected (back online, back in the foreground). */
function reconnect_now(reason: string): void {
  if (connected) return
  log.info('立即重新连接socket', reason)
  connect()
}

function handle_message(ev: { data: unknown }): void {
  if (typeof ev.data !== 'string') {
    log.warn('SOCKET消息不是文本, 已丢弃')
    return
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(ev.data)
  } catch {
    log.warn('SOCKET消息不是JSON, 已丢弃')
    return
  }
  log.info('收到SOCKET消息:', parsed)
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
  if (handler && !waiting.length) return dispatch(parsed as PushedMessage)
  waiting.push(parsed as PushedMessage)
  load_message_handler().then(
    () => {
      for (const message of waiting.splice(0)) dispatch(message)
    },
    (err: unknown) => log.warn('SOCKET消息处理程序未能加载', waiting.length, err),
  )
}

onSocketOpen(() => {
  log.info('WebSocket连接已打开！')
  connected = true
  retry.clear()
  stable.start(STABLE_OPEN_MS, () => (retry_count = 0))
  let plate: unknown = ''
  try {
    plate = useCarStore().login_info?.plate
  } catch (err) {
    log.warn('读取车牌失败', err)
  }
  if (plate) send({ plate: String(plate) })
  // The kit calls a listener once however often it is installed: each frame is handled once.
  onSocketMessage(handle_message)
  if (pending.length) {
    const list = pending
    pending = []
    for (const message of list) send(message)
  }
  if (plate && signed_in()) {
    load_message_handler().then(
      (h) => h.catch_up_after_reopen(),
      (err: unknown) => log.warn('重连后更新运单失败', err),
    ).catch((err: unknown) => log.warn('重连后更新运单失败', err))
  }
})

onSocketError(() => {
  log.info('WebSocket连接打开失败，请检查！')
  on_failure('websocket server error')
})

onSocketClose(() => {
  log.info('WebSocket连接已断开，请检查！')
  on_failure('websocket server close')
})

const on_online = () => reconnect_now('online')
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', on_online)
}
const stop_foreground_hook = add_app_hook('show', () => reconnect_now('foreground'))

/** For tests that load the module afresh: the old copy stops listening to the page. */
export function detach_reconnect_triggers(): void {
  if (typeof window !== 'undefined') window.removeEventListener('online', on_online)
  stop_foreground_hook()
  retry.clear()
  stable.clear()
}
