import { kit_warn } from './log'

// Texts by key over localStorage. Nothing here throws: a disabled storage, a full quota or an
// unreadable entry is logged and reads as the empty text.

/** The part of `Storage` the area uses; testing.ts swaps in a memory one. */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

// Reading `localStorage` itself can throw (storage disabled), so it is looked up per call.
const browser_backend: StorageBackend = {
  getItem: (key) => globalThis.localStorage.getItem(key),
  setItem: (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: (key) => globalThis.localStorage.removeItem(key),
  clear: () => globalThis.localStorage.clear(),
}

let backend: StorageBackend = browser_backend

export function set_storage_backend(b: StorageBackend | null): void {
  backend = b ?? browser_backend
}

/** The stored text, or '' when the entry is missing or cannot be read. */
export function getStorageSync(key: string): string {
  try {
    const value = backend.getItem(key)
    return typeof value === 'string' ? value : ''
  } catch (err) {
    kit_warn('storage', `cannot read "${key}"`, err)
    return ''
  }
}

/**
 * Stores a text as it is and any other value as JSON. Returns false (and logs) when the
 * value could not be written.
 */
export function setStorageSync(key: string, value: unknown): boolean {
  try {
    const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
    backend.setItem(key, text)
    return true
  } catch (err) {
    kit_warn('storage', `cannot write "${key}"`, err)
    return false
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend.removeItem(key)
  } catch (err) {
    kit_warn('storage', `cannot remove "${key}"`, err)
  }
}

export function clearStorageSync(): void {
  try {
    backend.clear()
  } catch (err) {
    kit_warn('storage', 'cannot clear', err)
  }
}

/** A stored JSON value, or `fallback` when the entry is missing, unreadable or not JSON. */
export function getStorageJson<T>(key: string, fallback: T): T {
  const text = getStorageSync(key)
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    kit_warn('storage', `"${key}" is not valid JSON; using the default`)
    return fallback
  }
}
