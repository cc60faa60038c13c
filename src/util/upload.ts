// Picture uploads and the server's text recognition of licence photographs. Every upload goes
// through here: the address (`server_url`), the call (`upload_picture`) and the reply check
// (`upload_outcome`). Uploads go straight to the server as multipart "multipartFile", without the
// signature of the request layer (only the signature pad sends the token); the reply's `data.url`
// is the stored picture's address.
import { config } from '@/config'
import { uploadFile, type HttpResult } from '@/kit/http'
import { revokeImage, type ChooseImageResult } from '@/kit/media'
import { $ajax, type AjaxReply } from '@/util/index'
import { join_url } from '@/util/interceptor'
import { is_code_ok } from '@/util/reply'
import { TRUCK_API } from '@/util/api_paths'

export const UPLOAD_FIELD = 'multipartFile'

/** 1 identity card, 2 driving licence, 3 vehicle licence (the trailer's licence too). */
export type RecognitionType = 1 | 2 | 3

/** The address an upload goes to: the server base and the path. */
export function server_url(path: string, base: string = config.server): string {
  return join_url(base, path)
}

/** The first picture chosen and its object address; null when the choice was dismissed, failed or empty. */
export async function choose_one(choose: () => Promise<ChooseImageResult>): Promise<{ file: File; path: string } | null> {
  let picked: ChooseImageResult
  try {
    picked = await choose()
  } catch {
    return null
  }
  const file = picked.tempFiles?.[0]
  return file ? { file, path: picked.tempFilePaths?.[0] ?? '' } : null
}

export interface UploadControl {
  timeout?: number
  /** Headers of the upload; none unless given. */
  header?: Record<string, string>
  /** Per cent of the picture sent so far. */
  on_progress?(per_cent: number): void
  signal?: AbortSignal
}

export function upload_picture(url: string, file: Blob | string, control: number | UploadControl = {}): Promise<HttpResult> {
  const { timeout, header, on_progress, signal } = typeof control === 'number' ? { timeout: control } : control
  const source = typeof file === 'string' ? { filePath: file } : { file }
  return uploadFile({
    url,
    ...source,
    name: UPLOAD_FIELD,
    ...(header ? { header } : {}),
    ...(timeout ? { timeout } : {}),
    ...(on_progress ? { onProgress: (p: { progress: number }) => on_progress(p.progress) } : {}),
    ...(signal ? { signal } : {}),
  })
}

/**
 * What an upload came to. Only HTTP 200 with a readable body, `code` 0 and an address stored a
 * picture; everything else says why not. The address is `data.url` unless the endpoint puts it
 * elsewhere (`address_of`).
 */
export type UploadOutcome =
  | { ok: true; url: string; body: Record<string, any> }
  | { ok: false; why: 'transfer'; errMsg: string }
  | { ok: false; why: 'status'; status: number }
  | { ok: false; why: 'unreadable' | 'no-address'; status: number }
  | { ok: false; why: 'refused'; status: number; body: Record<string, any> }

export function upload_outcome([err, reply]: HttpResult, address_of: (body: Record<string, any>) => string = picture_url_of): UploadOutcome {
  if (err || !reply) return { ok: false, why: 'transfer', errMsg: err?.errMsg ?? 'no reply' }
  if (reply.statusCode !== 200) return { ok: false, why: 'status', status: reply.statusCode }
  const body = body_of(reply.data)
  if (!body) return { ok: false, why: 'unreadable', status: 200 }
  if (!is_code_ok(body.code)) return { ok: false, why: 'refused', status: 200, body }
  const url = address_of(body)
  return url ? { ok: true, url, body } : { ok: false, why: 'no-address', status: 200 }
}

/** Picks one picture for an upload that needs only the file: its object address is given back at once. */
export async function choose_file(choose: () => Promise<ChooseImageResult>): Promise<File | null> {
  const picked = await choose_one(choose)
  if (picked) revokeImage(picked.path)
  return picked?.file ?? null
}

/** A reply body as a record: JSON text is parsed, anything else that is no record is undefined. */
export function body_of(data: unknown): Record<string, any> | undefined {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, any>) : undefined
}

/** The stored picture's address of an upload reply, '' when the reply carries none (or a blank one). */
export function picture_url_of(data: unknown): string {
  const url = body_of(data)?.data?.url
  const text = typeof url === 'string' ? url : typeof url === 'number' ? String(url) : ''
  return text.trim() === '' ? '' : text
}

/** A reply field as text: a missing or empty value is ''. */
export function field_text(data: unknown, key: string): string {
  if (!data || typeof data !== 'object') return ''
  const v = (data as Record<string, unknown>)[key]
  return v === undefined || v === null ? '' : String(v)
}

/** How a page sends a request through the request layer (a page's own `ajax`, or `$ajax`). */
export type RecognitionSender = (path: string, data: Record<string, unknown>, method: 'POST') => Promise<AjaxReply>

const ajax_post: RecognitionSender = (path, data, method) => $ajax({ url: path, method, data })

export interface RecognitionControl {
  /** The recognition endpoint; the licence reader unless given. */
  path?: string
  /** The page's own request function; `$ajax` unless given. */
  send?: RecognitionSender
}

/**
 * Asks the server to read the text of an uploaded photograph (front side only). What the reply's
 * `data` holds depends on `type` and the endpoint; each page reads its own fields.
 */
export function recognize_picture(url: string, type: RecognitionType, { path = TRUCK_API.upload_picture, send = ajax_post }: RecognitionControl = {}): Promise<AjaxReply> {
  return send(path, { side: 1, type, url }, 'POST')
}
