// Request signing. The server recomputes the HMAC over the same text and refuses a mismatch,
// so the order of the parts and the path form (leading "/", no query, no server base) matter.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { settings } from '@/config'
import { stored_token } from '@/util/token'

export { hold_unkept_token, stored_token } from '@/util/token'

export interface SignatureHeaders {
  'X-Client-Type': 'driver'
  'X-Nonce': string
  'X-Timestamp': string
  AccessKey: string
  'X-Signature': string
}

/** What a signature is computed from; each part defaults to the live value. Tests pass their own. */
export interface SignInput {
  token?: string
  nonce?: string
  /** Milliseconds since 1970. */
  time?: number
  access_key?: string
  signing_key?: string
}

/** HMAC-SHA256 of the text's UTF-8 bytes under the signing key (its characters, not the hex value), 64 hex digits. */
export function HmacSHA256(text: string, signing_key: string = settings.signing_key): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(signing_key), utf8ToBytes(text)))
}

/** A random identifier (UUID v4 form). `crypto.getRandomValues` also works outside a secure context. */
export function guid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = bytesToHex(b)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** The path that is signed: the caller's address with a leading "/" and without its query. */
export function signed_path(url: string): string {
  const path = String(url ?? '').split('?')[0]
  return path.startsWith('/') ? path : `/${path}`
}

/** The five signature headers of one request, for the address as the caller gave it. */
export function getheaders(url: string, input: SignInput = {}): SignatureHeaders {
  const token = input.token ?? stored_token()
  const access_key = input.access_key ?? settings.access_key
  const nonce = input.nonce ?? guid()
  const timestamp = String(Math.trunc(input.time ?? Date.now()))
  const text = token + access_key + nonce + timestamp + signed_path(url)
  return {
    'X-Client-Type': 'driver',
    'X-Nonce': nonce,
    'X-Timestamp': timestamp,
    AccessKey: access_key,
    'X-Signature': HmacSHA256(text, input.signing_key ?? settings.signing_key),
  }
}
