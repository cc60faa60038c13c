// Photograph uploads and the server's text recognition of licence photographs. Uploads go
// straight to the server as multipart "multipartFile", without the token and the signature of the
// request layer; the reply's `data.url` is the stored picture's address.
import { config } from '@/config'
import { uploadFile, type HttpResult } from '@/kit/http'
import { revokeImage, type ChooseImageResult } from '@/kit/media'
import { $ajax, type AjaxReply } from '@/util/index'
import { join_url } from '@/util/interceptor'
import { is_code_ok } from '@/util/reply'

export const UPLOAD_FIELD = 'multipartFile'
export const CAR_UPLOAD_PATH = '/driver/car/uploadFile'
export const RECOGNITION_PATH = '/driver/car/uploadDriverCarPicture'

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
  /** Per cent of the picture sent so far. */
  on_progress?(per_cent: number): void
  signal?: AbortSignal
}

export function upload_picture(url: string, file: Blob | string, control: number | UploadControl = {}): Promise<HttpResult> {
  const { timeout, on_progress, signal } = typeof control === 'number' ? { timeout: control } : control
  const source = typeof file === 'string' ? { filePath: file } : { file }
  return uploadFile({
    url,
    ...source,
    name: UPLOAD_FIELD,
    ...(timeout ? { timeout } : {}),
    ...(on_progress ? { onProgress: (p: { progress: number }) => on_progress(p.progress) } : {}),
    ...(signal ? { signal } : {}),
  })
}

/**
 * What an upload came to. Only HTTP 200 with a readable body, `code` 0 and an address stored a
 * picture; everything else says why not.
 */
export type UploadOutcome =
  | { ok: true; url: string; body: Record<string, any> }
  | { ok: false; why: 'transfer'; errMsg: string }
  | { ok: false; why: 'status'; status: number }
  | { ok: false; why: 'unreadable' | 'no-address'; status: number }
  | { ok: false; why: 'refused'; status: number; body: Record<string, any> }

export function upload_outcome([err, reply]: HttpResult): UploadOutcome {
  if (err || !reply) return { ok: false, why: 'transfer', errMsg: err?.errMsg ?? 'no reply' }
  if (reply.statusCode !== 200) return { ok: false, why: 'status', status: reply.statusCode }
  const body = body_of(reply.data)
  if (!body) return { ok: false, why: 'unreadable', status: 200 }
  if (!is_code_ok(body.code)) return { ok: false, why: 'refused', status: 200, body }
  const url = picture_url_of(body)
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

/** The stored picture's address of an upload reply, '' when the reply carries none. */
export function picture_url_of(data: unknown): string {
  const url = body_of(data)?.data?.url
  return typeof url === 'string' ? url : typeof url === 'number' ? String(url) : ''
}

/** A reply field as text: a missing or empty value is ''. */
export function field_text(data: unknown, key: string): string {
  if (!data || typeof data !== 'object') return ''
  const v = (data as Record<string, unknown>)[key]
  return v === undefined || v === null ? '' : String(v)
}

/** Asks the server to read the text of an uploaded photograph (front side only). */
export function recognize_picture(url: string, type: RecognitionType, path = RECOGNITION_PATH): Promise<AjaxReply> {
  return $ajax({ url: path, method: 'POST', data: { url, side: 1, type } })
}
