import { createHmac, timingSafeEqual } from 'node:crypto'

export interface SignatureSecrets {
  access_key: string
  signing_key: string
}

export interface VerifyInput {
  headers: Record<string, string | string[] | undefined>
  /** Request path relative to the API base, query included or not. */
  path: string
  now: number
  max_skew_ms: number
}

export type VerifyResult = { ok: true } | { ok: false; reason: string }

/** hex HMAC-SHA256 of the UTF-8 text, keyed with the signing key's characters. */
export function hmac_hex(key: string, text: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex')
}

/** The path as the client signs it: one leading "/", nothing from the first "?" on. */
export function signed_path(path: string): string {
  const cut = path.split('?')[0]
  return cut.startsWith('/') ? cut : `/${cut}`
}

/** Token, access key, nonce, time stamp and path, joined with nothing between them. */
export function sign(secrets: SignatureSecrets, token: string, nonce: string, timestamp: string, path: string): string {
  return hmac_hex(secrets.signing_key, `${token}${secrets.access_key}${nonce}${timestamp}${signed_path(path)}`)
}

function header(headers: VerifyInput['headers'], name: string): string {
  const v = headers[name.toLowerCase()]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

function same_hex(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  return timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

function decoded(path: string): string {
  try {
    return decodeURI(path)
  } catch {
    return path
  }
}

export function verify_signature(secrets: SignatureSecrets, input: VerifyInput): VerifyResult {
  const h = input.headers
  if (header(h, 'X-Client-Type') !== 'driver') return { ok: false, reason: 'X-Client-Type' }
  if (header(h, 'AccessKey') !== secrets.access_key) return { ok: false, reason: 'AccessKey' }
  const nonce = header(h, 'X-Nonce')
  if (!nonce) return { ok: false, reason: 'X-Nonce' }
  const ts = header(h, 'X-Timestamp')
  if (!/^\d+$/.test(ts)) return { ok: false, reason: 'X-Timestamp' }
  if (Math.abs(input.now - Number(ts)) > input.max_skew_ms) return { ok: false, reason: 'X-Timestamp stale' }
  const given = header(h, 'X-Signature').toLowerCase()
  const token = header(h, 'token')
  // The client signs the path as its caller wrote it; the browser may have percent-encoded
  // characters such as a plate's Chinese letter, so the decoded form counts as well.
  const raw = signed_path(input.path)
  const candidates = new Set([raw, decoded(raw)])
  for (const p of candidates) {
    if (same_hex(given, sign(secrets, token, nonce, ts, p))) return { ok: true }
  }
  return { ok: false, reason: 'X-Signature' }
}
