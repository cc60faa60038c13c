// The app's one connection to the queue server. It announces the truck by its plate, hands pushed
// messages to the handler, retries a bounded number of times and holds outgoing messages while
// it is not connected. The app never closes it and sends no heartbeat.
import { config } from '@/config'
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
import { install_load_confirm_watch } from '@/util/load_confirm_watch'
import type { PushedMessage } from '@/util/ws_message_handler'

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
    console.warn('处理SOCKET消息错误', err)
  }
}

export const RETRY_DELAY_MS = 10000
export const MAX_RETRIES = 3

let connected = false
let retry_count = 0
let pending: unknown[] = []

/** For tests and diagnostics: a copy of the client's state. */
export function ws_state(): { connected: boolean; retry_count: number; pending: unknown[] } {
  return { connected, retry_count, pending: [...pending] }
}

function add_pending(message: unknown, frame: string): void {
  // While the server is away every return to the foreground sends the plate again: keep one copy.
  if (pending.some((m) => JSON.stringify(m) === frame)) return
  pending.push(message)
}

export function connect(): void {
  install_load_confirm_watch()
  console.log('正在连接socket', config.ws_url)
  const state = getSocketState()
  // A retry or a send while a socket is open or opening would only replace a good attempt.
  if (state === 'open' || state === 'connecting') {
    console.log('socket已连接或正在连接', state)
    return
  }
  connectSocket({ url: config.ws_url, header: { 'content-type': 'application/json' } }).catch((err: unknown) =>
    console.warn('连接socket失败', err),
  )
}

export function send(message: unknown): void {
  let frame: string | undefined
  try {
    frame = JSON.stringify(message)
  } catch (err) {
    console.warn('socket消息无法转为JSON, 已丢弃', err)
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
        console.warn('发送socket消息失败', err?.errMsg)
      }
    })
    return
  }
  console.log('重新连接socket')
  connect()
  add_pending(message, frame)
}

function schedule_retry(exhausted_log: string): void {
  if (retry_count < MAX_RETRIES) {
    retry_count += 1
    setTimeout(connect, RETRY_DELAY_MS)
  } else {
    console.log(exhausted_log)
  }
}

function handle_message(ev: { data: unknown }): void {
  if (typeof ev.data !== 'string') {
    console.warn('SOCKET消息不是文本, 已丢弃')
    return
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(ev.data)
  } catch {
    console.warn('SOCKET消息不是JSON, 已丢弃')
    return
  }
  console.log('收到SOCKET消息:', parsed)
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
  if (handler && !waiting.length) return dispatch(parsed as PushedMessage)
  waiting.push(parsed as PushedMessage)
  load_message_handler().then(
    () => {
      for (const message of waiting.splice(0)) dispatch(message)
    },
    (err: unknown) => console.warn('SOCKET消息处理程序未能加载', waiting.length, err),
  )
}

onSocketOpen(() => {
  console.log('WebSocket连接已打开！')
  retry_count = 0
  connected = true
  let plate: unknown = ''
  try {
    plate = useCarStore().login_info?.plate
  } catch (err) {
    console.warn('读取车牌失败', err)
  }
  if (plate) send({ plate: String(plate) })
  // The kit calls a listener once however often it is installed: each frame is handled once.
  onSocketMessage(handle_message)
  if (pending.length) {
    const list = pending
    pending = []
    for (const message of list) send(message)
  }
})

onSocketError(() => {
  console.log('WebSocket连接打开失败，请检查！')
  connected = false
  schedule_retry('websocket server error')
})

onSocketClose(() => {
  console.log('WebSocket连接已断开，请检查！')
  connected = false
  schedule_retry('websocket server close')
})
