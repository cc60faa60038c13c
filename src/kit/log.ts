// The one logger of the kit and the app, with levels. Values of keys that look like credentials
// never reach the console, whatever object a caller hands in. Below the level set nothing is written.
const secret_key = /token|secret|password|signing_?key|access_?key/i

export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  if (depth > 4) return '[…]'
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  if (value instanceof Error) return value.message
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = secret_key.test(k) ? '***' : redact(v, depth + 1)
  }
  return out
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent'

const rank: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 }
let threshold: LogLevel = 'debug'

/** The lowest level that is written; 'silent' writes nothing. */
export function set_log_level(level: LogLevel): void {
  if (level in rank) threshold = level
}

export function get_log_level(): LogLevel {
  return threshold
}

const enabled = (level: Exclude<LogLevel, 'silent'>) => rank[level] >= rank[threshold]

function write(level: 'info' | 'warn', area: string, message: string, detail?: unknown) {
  if (!enabled(level)) return
  const prefix = `[kit:${area}] ${message}`
  if (detail === undefined) console[level](prefix)
  else console[level](prefix, redact(detail))
}

// an Error keeps its stack; any other detail is redacted
const shown = (detail: unknown) => (detail instanceof Error ? detail : redact(detail))

function app_write(level: Exclude<LogLevel, 'silent'>, message: string, details: unknown[]): void {
  if (!enabled(level)) return
  console[level](message, ...details.map(shown))
}

/** The app's logger: a message and any details, at a level. */
export const log = {
  debug: (message: string, ...details: unknown[]) => app_write('debug', message, details),
  info: (message: string, ...details: unknown[]) => app_write('info', message, details),
  warn: (message: string, ...details: unknown[]) => app_write('warn', message, details),
  error: (message: string, ...details: unknown[]) => app_write('error', message, details),
}

export function kit_log(area: string, message: string, detail?: unknown): void {
  write('info', area, message, detail)
}

export function kit_warn(area: string, message: string, detail?: unknown): void {
  write('warn', area, message, detail)
}

/** An address without its query, for logs (a query may carry identifying values). */
export function url_for_log(url: string): string {
  const at = url.search(/[?#]/)
  return at < 0 ? url : url.slice(0, at)
}
