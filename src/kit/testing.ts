// Fakes for unit tests. Each `use_fake_*` swaps one area's backend and returns a handle that
// scripts it and records what the code under test did; `reset_kit_fakes()` (in afterEach)
// puts the browser backends back and clears the kit's state.
//
//   const http = use_fake_http()
//   http.script('/driver/car/getCarById', { data: { code: 0, data: { id: 5 } } })
//   http.script('/slow', { hang: true })          // never answers: the call times out
//   const answer = http.hold('/driver/car/save')   // waits until the test answers
//   ... answer({ data: { code: 0 } })             // the latest call still waiting
//   ... answer.calls[0].answer({ data: {} })      // or one call, by its request
//   ... http.requests[0].query.id === '5'
import { reset_events } from './events'
import { set_socket_backend } from './socket'
import { set_audio_backend, type KitAudio } from './audio'
import { clear_interceptors, set_http_backend, type HttpBackend } from './http'
import { set_storage_backend, type StorageBackend } from './storage'
import { set_feedback_backend, type FeedbackBackend, type ToastIcon } from './feedback'
import { set_icon_font_backend } from './icon-font'
import { configure_device, set_device_backend, type DeviceBackend, type WakeLockHandle } from './device'
import {
  configure_standin,
  register_stand_ins,
  reset_keep_alive_record,
  set_plugins_backend,
  type PluginsBackend,
} from './plugins'

export * from './router-testing'
export { use_fake_socket, FakeSocket } from './socket-testing'

// ---- storage ---------------------------------------------------------------------------------

export interface FakeStorage extends StorageBackend {
  /** The stored texts. */
  readonly data: Map<string, string>
  /** Keys whose read throws (an unreadable entry). */
  readonly unreadable: Set<string>
  /** When set, every write throws as a full quota does. */
  full: boolean
}

/** Memory storage; `seed` may hold corrupt texts ("{not json") for the code under test. */
export function use_fake_storage(seed: Record<string, string> = {}, opts: { unreadable?: string[] } = {}): FakeStorage {
  const data = new Map(Object.entries(seed))
  const fake: FakeStorage = {
    data,
    unreadable: new Set(opts.unreadable ?? []),
    full: false,
    getItem(key) {
      if (fake.unreadable.has(key)) throw new Error(`unreadable entry ${key}`)
      return data.has(key) ? (data.get(key) as string) : null
    },
    setItem(key, value) {
      if (fake.full) throw new Error('QuotaExceededError')
      data.set(key, String(value))
    },
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
  set_storage_backend(fake)
  return fake
}

// ---- http ------------------------------------------------------------------------------------

export interface FakeReply {
  /** HTTP status, 200 by default. */
  status?: number
  /** Sent as JSON (unless `text` is given). */
  data?: unknown
  /** Sent as the raw body (e.g. a non-JSON reply). */
  text?: string
  /** Sent as the raw body of a download. */
  body?: Blob | Uint8Array
  header?: Record<string, string>
  /** Never answers until the call is aborted by its time-out. */
  hang?: boolean
  /** Fails as a network error with this reason. */
  fail?: string
  /**
   * An upload reports these per cents of its body as sent, in order, before it answers
   * (or hangs); 100 when not given.
   */
  progress?: number[]
}

export interface RecordedRequest {
  /** The full address, query included. */
  url: string
  /** The path without query. */
  path: string
  /** The decoded query. */
  query: Record<string, string>
  method: string
  header: Record<string, string>
  /** The JSON body parsed, the FormData of an upload, or the text. */
  data: unknown
}

export type PathMatcher = string | RegExp | ((url: string) => boolean)

/** One call that `FakeHttp.hold` kept waiting. */
export interface HeldCall {
  readonly request: RecordedRequest
  /** Answers this call; throws when it was answered already. */
  answer(reply: FakeReply): void
  readonly answered: boolean
}

/**
 * The answer to calls that `FakeHttp.hold` keeps waiting: each call answers the latest call
 * still waiting (the one a page that reloads acts on), and throws when none waits (the code
 * under test never sent it). `calls` answers them one by one, in any order.
 */
export interface HeldReply {
  (reply: FakeReply): void
  /** The calls that wait for an answer now. */
  readonly waiting: number
  /** Every call held so far, oldest first, answered or not. */
  readonly calls: readonly HeldCall[]
}
type Script = { match: PathMatcher; reply: FakeReply | ((req: RecordedRequest) => FakeReply | Promise<FakeReply>); once: boolean }

export interface FakeHttp {
  readonly requests: RecordedRequest[]
  /**
   * Answers calls whose path ends with `match` (a text), or whose full address matches a RegExp
   * or a function. The latest script that matches wins. Unscripted calls get 404.
   */
  script(match: PathMatcher, reply: Script['reply'], opts?: { once?: boolean }): FakeHttp
  /** Shortcut: calls matching `match` never answer, so they run into their time-out. */
  hang(match: PathMatcher): FakeHttp
  /**
   * Calls matching `match` wait until the test answers them through the returned function, the
   * latest first, or one by one through its `calls` (`once`: only the next such call waits;
   * later ones fall through to older scripts).
   */
  hold(match: PathMatcher, opts?: { once?: boolean }): HeldReply
  /** The requests to a path (same matching as `script`). */
  to(match: PathMatcher): RecordedRequest[]
  /** Object addresses handed out by downloads, with their blobs. */
  readonly object_urls: Map<string, Blob>
}

function matches(match: PathMatcher, url: string): boolean {
  if (typeof match === 'function') return match(url)
  if (match instanceof RegExp) return match.test(url)
  const path = url.split(/[?#]/)[0]
  return path === match || path.endsWith(match.startsWith('/') ? match : `/${match}`)
}

function record_of(url: string, init: RequestInit): RecordedRequest {
  const [path, query_text = ''] = url.split('#')[0].split('?')
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(query_text)) query[k] = v
  const header = { ...((init.headers as Record<string, string>) ?? {}) }
  let data: unknown = init.body
  if (typeof init.body === 'string') {
    try {
      data = JSON.parse(init.body)
    } catch {
      data = init.body
    }
  }
  return { url, path, query, method: String(init.method ?? 'GET'), header, data }
}

/** Bytes of a body as a multipart upload would send them (files and texts; no boundaries). */
function body_size(body: BodyInit | null | undefined): number {
  if (!body) return 0
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    let n = 0
    for (const [, v] of body) n += typeof v === 'string' ? v.length : v.size
    return n
  }
  if (typeof body === 'string') return body.length
  if (body instanceof Blob) return body.size
  return 0
}

function abort_error(): Error {
  const err = new Error('The operation was aborted.')
  err.name = 'AbortError'
  return err
}

export function use_fake_http(): FakeHttp {
  const scripts: Script[] = []
  const requests: RecordedRequest[] = []
  const object_urls = new Map<string, Blob>()
  let next_url = 1
  const fake: FakeHttp = {
    requests,
    object_urls,
    script(match, reply, opts = {}) {
      scripts.unshift({ match, reply, once: !!opts.once })
      return fake
    },
    hang: (match) => fake.script(match, { hang: true }),
    hold(match, opts = {}) {
      const calls: HeldCall[] = []
      const hold_call = (request: RecordedRequest) =>
        new Promise<FakeReply>((resolve) => {
          let answered = false
          calls.push({
            request,
            get answered() {
              return answered
            },
            answer(reply) {
              if (answered) throw new Error(`the call to ${request.url} was answered already`)
              answered = true
              resolve(reply)
            },
          })
        })
      fake.script(match, hold_call, opts)
      const still_waiting = () => calls.filter((c) => !c.answered)
      const answer = ((reply: FakeReply) => {
        const next = still_waiting().pop()
        if (!next) throw new Error(`no call to ${String(match)} waits for an answer`)
        next.answer(reply)
      }) as HeldReply
      Object.defineProperty(answer, 'waiting', { get: () => still_waiting().length })
      Object.defineProperty(answer, 'calls', { value: calls })
      return answer
    },
    to: (match) => requests.filter((r) => matches(match, r.url)),
  }
  async function answer(url: string, init: RequestInit, on_sent?: (loaded: number, total: number) => void): Promise<Response> {
    const signal = init.signal
    const req = record_of(url, init)
    requests.push(req)
    const at = scripts.findIndex((s) => matches(s.match, url))
    const script = at >= 0 ? scripts[at] : undefined
    if (script?.once) scripts.splice(at, 1)
    const reply: FakeReply = script
      ? typeof script.reply === 'function'
        ? await script.reply(req)
        : script.reply
      : { status: 404, text: `no fake reply for ${req.path}` }
    if (on_sent) {
      const total = body_size(init.body)
      for (const p of reply.progress ?? [100]) {
        if (signal?.aborted) throw abort_error()
        on_sent(Math.round((total * p) / 100), total)
        await Promise.resolve()
      }
    }
    if (reply.hang) {
      return new Promise<Response>((_, reject) => {
        if (signal?.aborted) reject(abort_error())
        signal?.addEventListener('abort', () => reject(abort_error()))
      })
    }
    if (reply.fail) throw new TypeError(reply.fail)
    const status = reply.status ?? 200
    const header = { ...(reply.header ?? {}) }
    let body: BodyInit | null
    if (reply.body !== undefined) body = reply.body as BodyInit
    else if (reply.text !== undefined) body = reply.text
    else if (reply.data !== undefined) {
      body = JSON.stringify(reply.data)
      header['content-type'] ??= 'application/json'
    } else body = ''
    if (status === 204 || status === 304) body = null
    return new Response(body, { status, headers: header })
  }
  const backend: HttpBackend = {
    fetch: (url, init) => answer(url, init),
    upload: (url, init, on_sent) => answer(url, init, on_sent),
    create_object_url(blob) {
      const url = `blob:fake/${next_url++}`
      object_urls.set(url, blob)
      return url
    },
  }
  set_http_backend(backend)
  return fake
}

// ---- feedback --------------------------------------------------------------------------------

export interface RecordedToast {
  title: string
  icon: ToastIcon
  mask: boolean
  duration: number
}

export interface RecordedModal {
  title?: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  /** true / false once answered, undefined while it waits. */
  answer?: boolean
}

export interface RecordedSheet {
  itemList: string[]
  title: string
  /** The index chosen, null for a cancel, undefined while it waits. */
  answer?: number | null
}

export interface RecordedInputModal {
  title: string
  placeholder: string
  /** The text for a confirm, null for a cancel, undefined while it waits. */
  answer?: string | null
}

export interface FakeFeedback {
  readonly toasts: RecordedToast[]
  /** The title of the loading that shows now, or null. */
  loading: string | null
  /** Every loading shown, in order. */
  readonly loadings: string[]
  readonly modals: RecordedModal[]
  readonly sheets: RecordedSheet[]
  readonly input_modals: RecordedInputModal[]
  /** Answers for the next input dialogs (the text, or null = cancel). */
  readonly input_answers: (string | null)[]
  /** Answers for the next modals (true = confirm); a modal with no answer waits for `answer_modal`. */
  readonly modal_answers: boolean[]
  /** Answers for the next action sheets (index or null = cancel). */
  readonly sheet_answers: (number | null)[]
  /** Answers the oldest waiting modal. */
  answer_modal(confirm: boolean): void
  /** Answers the oldest waiting action sheet. */
  answer_sheet(index: number | null): void
  /** Answers the oldest waiting input dialog. */
  answer_input(text: string | null): void
  /** The last toast's title ('' when none). */
  last_toast(): string
}

export function use_fake_feedback(): FakeFeedback {
  const waiting_modals: { modal: RecordedModal; resolve(v: boolean): void }[] = []
  const waiting_sheets: { sheet: RecordedSheet; resolve(v: number | null): void }[] = []
  const waiting_inputs: { input: RecordedInputModal; resolve(v: string | null): void }[] = []
  const fake: FakeFeedback = {
    toasts: [],
    loading: null,
    loadings: [],
    modals: [],
    sheets: [],
    input_modals: [],
    input_answers: [],
    modal_answers: [],
    sheet_answers: [],
    answer_modal(confirm) {
      const next = waiting_modals.shift()
      if (!next) throw new Error('no modal is waiting for an answer')
      next.modal.answer = confirm
      next.resolve(confirm)
    },
    answer_sheet(index) {
      const next = waiting_sheets.shift()
      if (!next) throw new Error('no action sheet is waiting for an answer')
      next.sheet.answer = index
      next.resolve(index)
    },
    answer_input(text) {
      const next = waiting_inputs.shift()
      if (!next) throw new Error('no input dialog is waiting for an answer')
      next.input.answer = text
      next.resolve(text)
    },
    last_toast: () => fake.toasts[fake.toasts.length - 1]?.title ?? '',
  }
  const backend: FeedbackBackend = {
    toast(o) {
      fake.loading = null
      fake.toasts.push({ ...o })
    },
    loading(o) {
      fake.loading = o.title
      fake.loadings.push(o.title)
    },
    hide_loading() {
      fake.loading = null
    },
    action_sheet(o) {
      const sheet: RecordedSheet = { itemList: [...o.itemList], title: o.title }
      fake.sheets.push(sheet)
      if (fake.sheet_answers.length) {
        sheet.answer = fake.sheet_answers.shift() as number | null
        return Promise.resolve(sheet.answer)
      }
      return new Promise((resolve) => waiting_sheets.push({ sheet, resolve }))
    },
    modal(o) {
      const modal: RecordedModal = { ...o }
      fake.modals.push(modal)
      if (fake.modal_answers.length) {
        modal.answer = fake.modal_answers.shift() as boolean
        return Promise.resolve(modal.answer)
      }
      return new Promise((resolve) => waiting_modals.push({ modal, resolve }))
    },
    input_modal(o) {
      const input: RecordedInputModal = { ...o }
      fake.input_modals.push(input)
      if (fake.input_answers.length) {
        input.answer = fake.input_answers.shift() as string | null
        return Promise.resolve(input.answer)
      }
      return new Promise((resolve) => waiting_inputs.push({ input, resolve }))
    },
  }
  set_feedback_backend(backend)
  return fake
}

// ---- device ----------------------------------------------------------------------------------

export interface FakeDeviceInit {
  user_agent?: string
  /** Same as configure_device({ os_name }). */
  os_name?: string
  version?: string
  appid?: string
  width?: number
  height?: number
  status_bar_height?: number
  /** How the wake lock answers: 'ok' (default), 'denied' or 'unsupported'. */
  wake_lock?: 'ok' | 'denied' | 'unsupported'
  /** Runs at each setKeepScreenOn, as it is called (to log it among other effects). */
  on_keep_screen_on?: (on: boolean) => void
}

export interface FakeDevice {
  readonly opened: string[]
  readonly dialled: string[]
  reloads: number
  /** Wake locks asked for, and how many of them are held now. */
  wake_lock_requests: number
  wake_locks_held: number
  wake_lock: 'ok' | 'denied' | 'unsupported'
  /** Every setKeepScreenOn, in order: true to keep the screen on, false to let it go. */
  readonly keep_screen_on: boolean[]
  /** Hides the page (the browser drops the wake lock) or shows it again. */
  set_visible(visible: boolean): void
}

export const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
export const IOS_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1'

export function use_fake_device(init: FakeDeviceInit = {}): FakeDevice {
  const listeners = new Set<() => void>()
  let visible = true
  const held = new Set<WakeLockHandle>()
  const fake: FakeDevice = {
    opened: [],
    dialled: [],
    reloads: 0,
    wake_lock_requests: 0,
    wake_locks_held: 0,
    wake_lock: init.wake_lock ?? 'ok',
    keep_screen_on: [],
    set_visible(v) {
      visible = v
      if (!v) {
        held.clear()
        fake.wake_locks_held = 0
      } else for (const fn of [...listeners]) fn()
    },
  }
  const backend: DeviceBackend = {
    user_agent: () => init.user_agent ?? ANDROID_AGENT,
    window_size: () => ({ width: init.width ?? 390, height: init.height ?? 844, pixel_ratio: 3 }),
    safe_area_top: () => init.status_bar_height ?? 0,
    request_wake_lock() {
      if (fake.wake_lock === 'unsupported') return null
      fake.wake_lock_requests++
      if (fake.wake_lock === 'denied') return Promise.reject(new Error('NotAllowedError'))
      const lock: WakeLockHandle = {
        release: async () => {
          held.delete(lock)
          fake.wake_locks_held = held.size
        },
      }
      held.add(lock)
      fake.wake_locks_held = held.size
      return Promise.resolve(lock)
    },
    keep_screen_on(on) {
      fake.keep_screen_on.push(on)
      init.on_keep_screen_on?.(on)
    },
    is_visible: () => visible,
    on_visible(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    open_url: (url) => void fake.opened.push(url),
    open_app: (url) => void fake.opened.push(url),
    dial: (url) => void fake.dialled.push(url),
    reload: () => void fake.reloads++,
  }
  set_device_backend(backend)
  configure_device({ os_name: init.os_name, version: init.version, appid: init.appid })
  return fake
}

// ---- plugins ---------------------------------------------------------------------------------

export interface RecordedPluginCall {
  plugin: string
  method: string
  args: unknown[]
}

export interface FakePlugins {
  readonly calls: RecordedPluginCall[]
  /** Calls to one plug-in's method. */
  calls_to(plugin: string, method?: string): RecordedPluginCall[]
}

/**
 * A fresh registry with the web stand-ins, plus `stubs` (name → methods) in place of or besides
 * them. Every call to any plug-in is recorded and then passed on.
 */
export function use_fake_plugins(stubs: Record<string, Record<string, (...args: any[]) => any>> = {}): FakePlugins {
  const plugins = new Map<string, unknown>()
  const calls: RecordedPluginCall[] = []
  const wrap = (plugin: string, impl: unknown): unknown => {
    if (!impl || typeof impl !== 'object') return impl
    return new Proxy(impl as Record<string, unknown>, {
      get(target, method: string | symbol) {
        const value = target[method as string]
        if (typeof value !== 'function' || typeof method !== 'string') return value
        return (...args: unknown[]) => {
          calls.push({ plugin, method, args })
          return (value as (...a: unknown[]) => unknown).apply(target, args)
        }
      },
    })
  }
  const backend: PluginsBackend = {
    get: (name) => plugins.get(name),
    set: (name, impl) => void plugins.set(name, wrap(name, impl)),
  }
  set_plugins_backend(backend)
  register_stand_ins()
  for (const [name, impl] of Object.entries(stubs)) backend.set(name, impl)
  reset_keep_alive_record()
  return {
    calls,
    calls_to: (plugin, method) => calls.filter((c) => c.plugin === plugin && (!method || c.method === method)),
  }
}

// ---- audio -----------------------------------------------------------------------------------

export interface FakeAudio {
  /** Every playback started, in order, with the address and volume it was given. */
  readonly started: { src: string; volume: number }[]
  /** The addresses started, in order. */
  played(): string[]
}

/**
 * A player per playback that records what it was given. `ends`: the playback ends at once
 * (a microtask later, as a short sound does); `refuse`: its start fails with this error, as a
 * browser's refused autoplay does; `on_play` runs as each one starts.
 */
export function use_fake_audio(opts: { ends?: boolean; refuse?: unknown; on_play?: (src: string) => void } = {}): FakeAudio {
  const fake: FakeAudio = { started: [], played: () => fake.started.map((s) => s.src) }
  set_audio_backend({
    create() {
      const player: KitAudio = {
        src: '',
        volume: 1,
        preload: '',
        play() {
          fake.started.push({ src: player.src, volume: player.volume })
          opts.on_play?.(player.src)
          if (opts.refuse !== undefined) return Promise.reject(opts.refuse)
          if (opts.ends) queueMicrotask(() => player.onended?.({}))
          return Promise.resolve()
        },
        pause: () => undefined,
        onended: null,
        onerror: null,
      }
      return player
    },
  })
  return fake
}

// ---- icon font -------------------------------------------------------------------------------

export interface FakeIconFont {
  /** How many times the icon font was asked for. */
  loads: number
}

/** An icon font that loads at once and counts how often it was asked for. */
export function use_fake_icon_font(): FakeIconFont {
  const fake: FakeIconFont = { loads: 0 }
  set_icon_font_backend({
    load() {
      fake.loads++
      return Promise.resolve()
    },
  })
  return fake
}

// ---- all -------------------------------------------------------------------------------------

/** Puts every browser backend back and clears the kit's state (events, interceptors, settings). */
export function reset_kit_fakes(): void {
  set_http_backend(null)
  set_storage_backend(null)
  set_feedback_backend(null)
  set_device_backend(null)
  set_plugins_backend(null)
  set_icon_font_backend(null)
  clear_interceptors()
  reset_events()
  reset_keep_alive_record()
  configure_standin('')
  set_socket_backend()
  set_audio_backend()
}
