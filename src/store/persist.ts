// Persists the whole state of every module under one storage key after each change and
// restores it, merged over the initial state, when a module's store is created. It uses only
// the kit storage's read and write.
import { toRaw } from 'vue'
import type { PiniaPluginContext } from 'pinia'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { log } from '@/kit/log'

export const STATE_STORAGE_KEY = 'app_store_state'

/** Modules whose state belongs to one run of the app and is never restored. */
export const NOT_PERSISTED = new Set(['popup'])

type Record_ = Record<string, unknown>

const is_record = (v: unknown): v is Record_ => v !== null && typeof v === 'object' && !Array.isArray(v)

const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)

/** The JSON record stored under `key`: {} when there is none, null when its text is unreadable. */
function stored_record(key: string): Record_ | null {
  const text = getStorageSync(key)
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (is_record(parsed)) return parsed
  } catch {
    // fall through
  }
  return null
}

/** Reads the stored state; a missing, unreadable or corrupt entry gives an empty record. */
export function read_saved_state(key = STATE_STORAGE_KEY): Record_ {
  const saved = stored_record(key)
  if (saved) return saved
  // the next change overwrites the unreadable text
  log.warn('存储的状态无法读取,使用初始值')
  return {}
}

/**
 * A module's stored state merged over its initial state: only fields the module has; a stored
 * record is laid over the initial record; a stored value of another kind than the initial
 * value is dropped (an empty initial value takes any stored value).
 */
export function merge_state(initial: Record_, saved: unknown): Record_ {
  if (!is_record(saved)) return {}
  const out: Record_ = {}
  for (const key of Object.keys(initial)) {
    if (!(key in saved) || saved[key] === undefined) continue
    const from = initial[key]
    const to = saved[key]
    if (is_record(from) && is_record(to)) out[key] = { ...from, ...to }
    else if (from === null || from === undefined || from === '' || kind(from) === kind(to)) out[key] = to
  }
  return out
}

export interface PersistOptions {
  key?: string
}

/** The persistence plugin of one store (one Pinia instance). */
export function create_persist_plugin(options: PersistOptions = {}) {
  const key = options.key ?? STATE_STORAGE_KEY
  // What was stored at start, so that modules not created in this run keep their stored state.
  let saved: Record_ | null = null
  const load = () => (saved ??= read_saved_state(key))

  return ({ store, pinia }: PiniaPluginContext) => {
    const id = store.$id
    if (NOT_PERSISTED.has(id)) return
    const stored = load()[id]
    if (stored !== undefined) {
      const patch = merge_state(toRaw(store.$state) as Record_, stored)
      if (Object.keys(patch).length) store.$patch(patch as Record<string, any>)
    }
    store.$subscribe(
      () => {
        const all: Record_ = { ...load() }
        for (const [name, state] of Object.entries(toRaw(pinia.state.value))) all[name] = toRaw(state)
        for (const name of NOT_PERSISTED) delete all[name]
        saved = all
        let text: string
        try {
          text = JSON.stringify(all)
        } catch (err) {
          log.warn('状态无法保存', err)
          return
        }
        if (!setStorageSync(key, text)) log.warn('状态保存失败')
      },
      { detached: true, flush: 'sync' },
    )
  }
}

/** A stored JSON record of its own entry ("userinfo", "infomsg", "positionBtn"); {} when missing or unreadable. */
export function read_json_record(key: string): Record_ {
  const saved = stored_record(key)
  if (saved) return saved
  log.warn(`存储项 ${key} 无法读取,使用空记录`)
  return {}
}
