// The built app's files as a real deployment serves them: text compressed (brotli or gzip, as
// the browser asks), the build's hashed files kept for a year (their name changes with their
// content), everything else asked again each time (index.html names the current build).
import { readFileSync, statSync } from 'node:fs'
import { extname } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
}

// text, and the scanner's WebAssembly, which shrinks by half; pictures, fonts and sounds are compressed already
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.wasm'])

/** A file the build named by its content (`assets/name-HASH.ext`): it never changes under that name. */
export function is_hashed(file: string): boolean {
  return /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/i.test(file)
}

export const LONG_CACHE = 'public, max-age=31536000, immutable'
export const NO_CACHE = 'no-cache'

export type Encoding = 'br' | 'gzip' | 'identity'

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none; a q of 0 refuses one. */
export function pick_encoding(accept: string | string[] | undefined): Encoding {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qp ? Number(qp.slice(2)) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const allowed = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0
  if (allowed('br')) return 'br'
  if (allowed('gzip')) return 'gzip'
  return 'identity'
}

interface Cached {
  mtime: number
  size: number
  body: Buffer
}

// compressed once per file and encoding, again when the file changes (a rebuild under `npm run dev`)
const cache = new Map<string, Cached>()

function body_of(path: string, encoding: Encoding): Buffer {
  const st = statSync(path)
  const key = `${encoding}:${path}`
  const hit = cache.get(key)
  if (hit && hit.mtime === st.mtimeMs && hit.size === st.size) return hit.body
  const raw = readFileSync(path)
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : encoding === 'gzip'
        ? gzipSync(raw, { level: 9 })
        : raw
  cache.set(key, { mtime: st.mtimeMs, size: st.size, body })
  return body
}

export interface AppFile {
  headers: Record<string, string>
  body: Buffer
}

/** The reply for `file` (a path under the build, e.g. "assets/index-AbCd1234.js") found at `path`. */
export function app_file(file: string, path: string, accept_encoding: string | string[] | undefined): AppFile {
  const ext = extname(file).toLowerCase()
  const encoding = COMPRESSIBLE.has(ext) ? pick_encoding(accept_encoding) : 'identity'
  const headers: Record<string, string> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': is_hashed(file) ? LONG_CACHE : NO_CACHE,
  }
  if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding'
  if (encoding !== 'identity') headers['content-encoding'] = encoding
  return { headers, body: body_of(path, encoding) }
}
