// Reading a reply body that the server may send as JSON text, as an object, or as anything else.
import { escape_html } from '@/util/html'

/** The server's envelope as the pages read it: every field may be missing. */
export interface Reply {
  code?: unknown
  msg?: unknown
  data?: any
  errMsg?: string
  [key: string]: unknown
}

/** JSON text parsed (undefined when it is not JSON); any other value as it came. */
export function json_of(data: unknown): any {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return undefined
  }
}

/** The body as an object: JSON text parsed, an object as it is; {} for anything else. */
export function object_of<T extends object>(data: unknown): T {
  const body = json_of(data)
  return body && typeof body === 'object' ? (body as T) : ({} as T)
}

/** The server writes its codes as numbers or as texts: 0 and "0" both mean success. */
export function is_code_ok(code: unknown): boolean {
  return code === 0 || code === '0'
}

/** A reply (of any shape, or none) whose `code` means success. */
export function is_ok(res: unknown): boolean {
  return is_code_ok((res as { code?: unknown } | null | undefined)?.code)
}

/** A value as text: '' when it is missing (undefined or null), else its text. */
export function as_text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A text worth showing: not missing, not blank. Numbers count as their text. */
export function has_text(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

/**
 * The server's `msg` of a reply as dialog HTML (escaped: it is the server's text, never markup),
 * or undefined when there is none, so the dialog shows its own default ("请求失败").
 */
export function msg_html(res: unknown): string | undefined {
  const msg = res && typeof res === 'object' ? (res as { msg?: unknown }).msg : undefined
  return has_text(msg) ? escape_html(String(msg)) : undefined
}
