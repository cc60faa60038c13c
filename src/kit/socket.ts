import { DEFAULT_TIMEOUT } from './http'
import { kit_warn } from './log'

// The app's one web socket. A new connectSocket replaces the socket that is open or being
// opened: the old one is closed and its events reach no listener, so exactly one socket is live.

export interface KitSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null
}

export interface SocketBackend {
  create(url: string): KitSocket
}

export type SocketState = 'none' | 'connecting' | 'open' | 'closing' | 'closed'

export interface SocketResult {
  errMsg: string
}

export interface ConnectSocketOptions {
  url: string
  /** Accepted for callers written for native sockets; a browser socket cannot carry headers, so they are not sent. */
  header?: Record<string, string>
  timeout?: number
}

export const SOCKET_NOT_CONNECTED = 'sendSocketMessage:fail WebSocket is not connected'
const OPEN = 1

const browser_backend: SocketBackend = {
  create(url) {
    const Ctor = (globalThis as { WebSocket?: new (url: string) => KitSocket }).WebSocket
    if (!Ctor) throw new Error('WebSocket is not available')
    return new Ctor(url)
  },
}

let backend: SocketBackend = browser_backend

/** Swap the socket implementation (fakes in tests); no argument restores the browser's. */
export function set_socket_backend(next?: SocketBackend): void {
  backend = next ?? browser_backend
}

type Listener<T> = (ev: T) => void

const open_listeners = new Set<Listener<{ header: Record<string, string> }>>()
const message_listeners = new Set<Listener<{ data: unknown }>>()
const error_listeners = new Set<Listener<SocketResult>>()
const close_listeners = new Set<Listener<{ code: number; reason: string }>>()

let live: KitSocket | null = null
let open_timer: ReturnType<typeof setTimeout> | undefined

function add<T>(set: Set<Listener<T>>, fn: Listener<T>): () => void {
  // A listener registered twice is called once per event.
  set.add(fn)
  return () => set.delete(fn)
}

function fire<T>(set: Set<Listener<T>>, ev: T): void {
  for (const fn of [...set]) {
    try {
      fn(ev)
    } catch (err) {
      kit_warn('socket', 'a listener failed', err)
    }
  }
}

export const onSocketOpen = (fn: Listener<{ header: Record<string, string> }>) => add(open_listeners, fn)
export const onSocketMessage = (fn: Listener<{ data: unknown }>) => add(message_listeners, fn)
export const onSocketError = (fn: Listener<SocketResult>) => add(error_listeners, fn)
export const onSocketClose = (fn: Listener<{ code: number; reason: string }>) => add(close_listeners, fn)
export const offSocketMessage = (fn: Listener<{ data: unknown }>) => void message_listeners.delete(fn)

function clear_open_timer(): void {
  if (open_timer !== undefined) clearTimeout(open_timer)
  open_timer = undefined
}

function detach(socket: KitSocket): void {
  socket.onopen = null
  socket.onmessage = null
  socket.onerror = null
  socket.onclose = null
}

function retire(socket: KitSocket | null): void {
  if (!socket) return
  detach(socket)
  try {
    socket.close()
  } catch {
    // already closed
  }
}

export function getSocketState(): SocketState {
  if (!live) return 'none'
  return (['connecting', 'open', 'closing', 'closed'] as const)[live.readyState] ?? 'closed'
}

/** Opens the socket; resolves when the attempt has started. Its outcome arrives as an open, error or close event. */
export function connectSocket(options: ConnectSocketOptions): Promise<SocketResult> {
  clear_open_timer()
  retire(live)
  live = null
  let socket: KitSocket
  try {
    socket = backend.create(options.url)
  } catch (err) {
    const errMsg = `connectSocket:fail ${err instanceof Error ? err.message : String(err)}`
    queueMicrotask(() => fire(error_listeners, { errMsg }))
    return Promise.reject({ errMsg })
  }
  live = socket
  socket.onopen = () => {
    if (live !== socket) return
    clear_open_timer()
    fire(open_listeners, { header: {} })
  }
  socket.onmessage = (ev) => {
    if (live === socket) fire(message_listeners, { data: ev.data })
  }
  socket.onerror = () => {
    if (live !== socket) return
    clear_open_timer()
    fire(error_listeners, { errMsg: 'onSocketError: connection failed' })
  }
  socket.onclose = (ev) => {
    if (live !== socket) return
    clear_open_timer()
    fire(close_listeners, { code: ev?.code ?? 1006, reason: ev?.reason ?? '' })
  }
  const timeout = options.timeout ?? DEFAULT_TIMEOUT
  open_timer = setTimeout(() => {
    open_timer = undefined
    if (live !== socket || socket.readyState === OPEN) return
    // An attempt that never opens ends as a failed one would: an error, then a close.
    retire(socket)
    live = null
    fire(error_listeners, { errMsg: 'connectSocket:fail timeout' })
    fire(close_listeners, { code: 1006, reason: 'timeout' })
  }, timeout)
  return Promise.resolve({ errMsg: 'connectSocket:ok' })
}

/** Sends a text frame on the live socket; rejects with the failure text when it cannot. */
export function sendSocketMessage(options: { data: string }): Promise<SocketResult> {
  if (!live || live.readyState !== OPEN) return Promise.reject({ errMsg: SOCKET_NOT_CONNECTED })
  try {
    live.send(options.data)
    return Promise.resolve({ errMsg: 'sendSocketMessage:ok' })
  } catch (err) {
    return Promise.reject({ errMsg: `sendSocketMessage:fail ${err instanceof Error ? err.message : String(err)}` })
  }
}

/** Closes the live socket; its close event still reaches the listeners. */
export function closeSocket(options: { code?: number; reason?: string } = {}): Promise<SocketResult> {
  clear_open_timer()
  if (!live) return Promise.reject({ errMsg: 'closeSocket:fail WebSocket is not connected' })
  try {
    live.close(options.code ?? 1000, options.reason)
  } catch (err) {
    return Promise.reject({ errMsg: `closeSocket:fail ${err instanceof Error ? err.message : String(err)}` })
  }
  return Promise.resolve({ errMsg: 'closeSocket:ok' })
}
