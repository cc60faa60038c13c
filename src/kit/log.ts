// The kit's one logger. Values of keys that look like credentials never reach the console,
// whatever object a caller hands in.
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

function write(level: 'info' | 'warn', area: string, message: string, detail?: unknown) {
  const prefix = `[kit:${area}] ${message}`
  if (detail === undefined) console[level](prefix)
  else console[level](prefix, redact(detail))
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
