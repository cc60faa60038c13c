import { kit_log } from './log'

// Named native plug-ins. A native shell registers real ones; the web build registers
// stand-ins that log every call and never report a native success they did not have.

export type PluginCallback = (result: Record<string, unknown>) => void
export type NativePlugin = Record<string, (...args: any[]) => any>

export interface KeepAliveNotify {
  title?: string
  content?: string
  [more: string]: unknown
}

export interface KeepAliveSuit extends NativePlugin {
  onKeep(options?: KeepAliveNotify, callback?: PluginCallback): void
  onAutoStart(options?: unknown, callback?: PluginCallback): void
  requestIgnoreBattery(options?: unknown, callback?: PluginCallback): void
  goIgnoreBattery(options?: unknown, callback?: PluginCallback): void
  isIgnoringBattery(options?: unknown, callback?: PluginCallback): void
  onShowNotify(options?: KeepAliveNotify, callback?: PluginCallback): void
  onCancelNotify(options?: unknown, callback?: PluginCallback): void
}

/** The registry; testing.ts swaps in a recording one. */
export interface PluginsBackend {
  get(name: string): unknown
  set(name: string, impl: unknown): void
}

function map_backend(): PluginsBackend {
  const plugins = new Map<string, unknown>()
  return { get: (name) => plugins.get(name), set: (name, impl) => void plugins.set(name, impl) }
}

const web_backend = map_backend()
let backend: PluginsBackend = web_backend

export function set_plugins_backend(b: PluginsBackend | null): void {
  backend = b ?? web_backend
}

export function registerNativePlugin(name: string, impl: unknown): void {
  backend.set(name, impl)
}

export function requireNativePlugin(name: 'Ba-KeepAliveSuit'): KeepAliveSuit
export function requireNativePlugin<T = NativePlugin>(name: string): T | undefined
export function requireNativePlugin(name: string): unknown {
  const impl = backend.get(name)
  if (impl === undefined) kit_log('plugins', `no native plug-in "${name}" in this build`)
  return impl
}

// ---- keep-alive stand-in -------------------------------------------------------------------

export interface KeepAliveRecord {
  /** Title and text of the last resident notification asked for. */
  title: string
  content: string
  /** Whether a resident notification would be showing now. */
  showing: boolean
  /** How many times a resident notification was asked for. */
  count: number
}

const fresh_record = (): KeepAliveRecord => ({ title: '', content: '', showing: false, count: 0 })
let record = fresh_record()

/** The resident notification the keep-alive stand-in was last asked to show (tests, debug view). */
export function keep_alive_record(): KeepAliveRecord {
  return { ...record }
}

export function reset_keep_alive_record(): void {
  record = fresh_record()
}

function stand_in_reply(callback: unknown, method: string) {
  const result = { ok: false, standIn: true, msg: `${method}: stand-in, no native keep-alive in a browser` }
  if (typeof callback === 'function') (callback as PluginCallback)(result)
}

function notify(method: string, options: unknown, callback: unknown) {
  const o = (options ?? {}) as KeepAliveNotify
  record = {
    title: String(o.title ?? ''),
    content: String(o.content ?? ''),
    showing: true,
    count: record.count + 1,
  }
  kit_log('plugins', `Ba-KeepAliveSuit.${method} stand-in: recorded the resident notification, nothing native shown`, {
    title: record.title,
    content: record.content,
  })
  stand_in_reply(callback, method)
}

function logged(method: string) {
  return (_options?: unknown, callback?: unknown) => {
    kit_log('plugins', `Ba-KeepAliveSuit.${method} stand-in: nothing done in a browser`)
    stand_in_reply(callback, method)
  }
}

export const keep_alive_stand_in: KeepAliveSuit = {
  onKeep: (options, callback) => notify('onKeep', options, callback),
  onShowNotify: (options, callback) => notify('onShowNotify', options, callback),
  onCancelNotify: (_options, callback) => {
    record = { ...record, showing: false }
    kit_log('plugins', 'Ba-KeepAliveSuit.onCancelNotify stand-in: recorded the notification as gone')
    stand_in_reply(callback, 'onCancelNotify')
  },
  onAutoStart: logged('onAutoStart'),
  requestIgnoreBattery: logged('requestIgnoreBattery'),
  goIgnoreBattery: logged('goIgnoreBattery'),
  isIgnoringBattery: logged('isIgnoringBattery'),
}

/** Registers the web build's stand-ins (at load, and again after a test swapped the registry). */
export function register_stand_ins(): void {
  registerNativePlugin('Ba-KeepAliveSuit', keep_alive_stand_in)
}

register_stand_ins()

// ---- stand-in server address (outside sign-in and payment) ---------------------------------

let standin_base = ''

/** The base address of the sign-in and payment stand-ins; start-up hands it in from the settings. */
export function configure_standin(base: string | undefined | null): void {
  standin_base = String(base ?? '').trim().replace(/\/+$/, '')
}

export function get_standin_base(): string {
  return standin_base
}
