import { kit_warn, url_for_log } from './log'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'PATCH'

export interface RequestOptions {
  url: string
  method?: HttpMethod | Lowercase<HttpMethod>
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpReply<T = any> {
  statusCode: number
  /** Parsed JSON, or the text when the body is not JSON. */
  data: T
  header: Record<string, string>
}

export interface HttpError {
  errMsg: string
}

export type HttpResult<T = any> = [HttpError, null] | [null, HttpReply<T>]

export interface HttpInterceptor {
  /** May change the options in place or return new ones. */
  request?(options: RequestOptions): RequestOptions | void | Promise<RequestOptions | void>
  /** May change the reply in place or return a new one. */
  response?(reply: HttpReply, options: RequestOptions): HttpReply | void | Promise<HttpReply | void>
}

export interface UploadProgress {
  /** Per cent of the body sent, 0 to 100. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

/** The browser side of the area; testing.ts swaps it for a scripted one. */
export interface HttpBackend {
  fetch(url: string, init: RequestInit): Promise<Response>
  /**
   * Sends a body and reports how much of it has gone (fetch cannot tell). Honours `init.signal`.
   * A backend without it uploads through `fetch`, with no progress until the answer.
   */
  upload?(url: string, init: RequestInit, on_sent: (loaded: number, total: number) => void): Promise<Response>
  create_object_url(blob: Blob): string
}

function headers_of_xhr(xhr: XMLHttpRequest): Headers {
  const out = new Headers()
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':')
    if (at > 0) {
      try {
        out.append(line.slice(0, at).trim(), line.slice(at + 1).trim())
      } catch {
        // a header the Headers class refuses is of no use to the caller
      }
    }
  }
  return out
}

/** An upload on XMLHttpRequest, whose upload events tell the bytes sent. */
function upload_with_xhr(url: string, init: RequestInit, on_sent: (loaded: number, total: number) => void): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const signal = init.signal
    const abort_error = () => Object.assign(new Error('aborted'), { name: 'AbortError' })
    if (signal?.aborted) return reject(abort_error())
    const on_abort = () => xhr.abort()
    signal?.addEventListener('abort', on_abort)
    const done = () => signal?.removeEventListener('abort', on_abort)
    xhr.open(String(init.method ?? 'POST'), url)
    for (const [k, v] of Object.entries((init.headers as Record<string, string>) ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => on_sent(e.loaded, e.lengthComputable ? e.total : 0)
    xhr.onload = () => {
      done()
      const status = xhr.status
      // Response cannot carry 1xx or 0; a null body is all that 204 and 304 may carry
      const body = status === 204 || status === 304 ? null : xhr.responseText
      try {
        resolve(new Response(body, { status: status >= 200 && status <= 599 ? status : 500, headers: headers_of_xhr(xhr) }))
      } catch (err) {
        reject(err)
      }
    }
    xhr.onerror = () => {
      done()
      reject(new TypeError('network error'))
    }
    xhr.onabort = () => {
      done()
      reject(abort_error())
    }
    xhr.send(init.body as XMLHttpRequestBodyInit)
  })
}

/** Time-out of a request, socket connection, upload or download that sets none of its own. */
export const DEFAULT_TIMEOUT = 60000

const browser_backend: HttpBackend = {
  fetch: (url, init) => globalThis.fetch(url, init),
  upload: upload_with_xhr,
  create_object_url: (blob) => URL.createObjectURL(blob),
}

let backend: HttpBackend = browser_backend

export function set_http_backend(b: HttpBackend | null): void {
  backend = b ?? browser_backend
}

export function get_http_backend(): HttpBackend {
  return backend
}

const interceptors: HttpInterceptor[] = []

/** Runs on every `request` (not on uploadFile/downloadFile). Returns a remover. */
export function addInterceptor(interceptor: HttpInterceptor): () => void {
  interceptors.push(interceptor)
  return () => removeInterceptor(interceptor)
}

export function removeInterceptor(interceptor: HttpInterceptor): void {
  const at = interceptors.indexOf(interceptor)
  if (at >= 0) interceptors.splice(at, 1)
}

export function clear_interceptors(): void {
  interceptors.length = 0
}

function query_value(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return String(value ?? '')
}

/** `{ a: 1, b: 'x y' }` → "a=1&b=x%20y"; undefined values are left out. */
export function to_query(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(query_value(v))}`)
    .join('&')
}

/** Appends a query to an address that may already hold one (and may end in a fragment). */
export function append_query(url: string, query: string): string {
  if (!query) return url
  const hash_at = url.indexOf('#')
  const base = hash_at < 0 ? url : url.slice(0, hash_at)
  const hash = hash_at < 0 ? '' : url.slice(hash_at)
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + joiner + query + hash
}

function find_header(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

function without_header(header: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== name))
}

function is_raw_body(data: unknown): data is BodyInit {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

/** Turns request options into the address and fetch init. */
export function build_fetch(options: RequestOptions): { url: string; init: RequestInit } {
  const method = (options.method ?? 'GET').toUpperCase()
  let url = options.url
  let header = { ...(options.header ?? {}) }
  let body: BodyInit | undefined
  const data = options.data
  if (method === 'GET' || method === 'HEAD') {
    if (typeof data === 'string') url = append_query(url, data.replace(/^[?&]/, ''))
    else if (data && typeof data === 'object') url = append_query(url, to_query(data as Record<string, unknown>))
  } else if (data !== undefined && data !== null) {
    if (is_raw_body(data)) {
      body = data
    } else {
      const type = find_header(header, 'content-type')
      if (type === undefined) header = { ...header, 'content-type': 'application/json' }
      if (type && /x-www-form-urlencoded/i.test(type) && typeof data === 'object') {
        body = to_query(data as Record<string, unknown>)
      } else {
        body = typeof data === 'string' ? data : JSON.stringify(data)
      }
    }
  }
  return { url, init: { method, headers: header, body } }
}

function headers_of(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers?.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function parse_body(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function reason_of(err: unknown): string {
  if (err instanceof Error) return err.message || err.name
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message)
  return String(err)
}

interface Sent {
  response: Response
  /** Reads the body within the same time-out. */
  read<T>(reader: (r: Response) => Promise<T>): Promise<T>
  done(): void
}

/**
 * One fetch under a time-out. A time-out aborts the call; its error message is
 * "<api>:fail timeout", any other failure "<api>:fail <reason>".
 */
async function send(
  api: string,
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  call: (url: string, init: RequestInit) => Promise<Response> = (u, i) => backend.fetch(u, i),
  outside?: AbortSignal,
): Promise<Sent> {
  const controller = new AbortController()
  let timed_out = false
  let cancelled = false
  const on_outside = () => {
    cancelled = true
    controller.abort()
  }
  if (outside?.aborted) on_outside()
  else outside?.addEventListener('abort', on_outside)
  const ms = timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT
  const timer = setTimeout(() => {
    timed_out = true
    controller.abort()
  }, ms)
  const done = () => {
    clearTimeout(timer)
    outside?.removeEventListener('abort', on_outside)
  }
  const fail = (err: unknown): HttpError => {
    done()
    return { errMsg: timed_out ? `${api}:fail timeout` : cancelled ? `${api}:fail abort` : `${api}:fail ${reason_of(err)}` }
  }
  // A backend that ignores the signal must still not hang the caller past the time-out.
  const aborted = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(new Error('aborted')))
  })
  aborted.catch(() => undefined)
  let response: Response
  try {
    response = await Promise.race([call(url, { ...init, signal: controller.signal }), aborted])
  } catch (err) {
    throw fail(err)
  }
  return {
    response,
    async read(reader) {
      try {
        const value = await Promise.race([reader(response), aborted])
        done()
        return value
      } catch (err) {
        throw fail(err)
      }
    },
    done,
  }
}

interface SendWith {
  call?: (url: string, init: RequestInit) => Promise<Response>
  signal?: AbortSignal
}

async function fetch_reply(api: string, options: RequestOptions, via: SendWith = {}): Promise<HttpResult> {
  let built: { url: string; init: RequestInit }
  try {
    built = build_fetch(options)
  } catch (err) {
    return [{ errMsg: `${api}:fail ${reason_of(err)}` }, null]
  }
  try {
    const sent = await send(api, built.url, built.init, options.timeout, via.call, via.signal)
    const text = await sent.read((r) => r.text())
    return [null, { statusCode: sent.response.status, data: parse_body(text), header: headers_of(sent.response) }]
  } catch (err) {
    const error = err as HttpError
    kit_warn('http', `${error.errMsg} (${built.init.method} ${url_for_log(built.url)})`)
    return [error, null]
  }
}

/** An HTTP call that never rejects: `[error, null]` or `[null, reply]`. */
export async function request<T = any>(options: RequestOptions): Promise<HttpResult<T>> {
  // Interceptors may change options and headers in place; the caller's objects stay as they were.
  let opts: RequestOptions = { ...options, header: { ...(options.header ?? {}) } }
  try {
    for (const i of [...interceptors]) {
      if (i.request) opts = (await i.request(opts)) ?? opts
    }
  } catch (err) {
    kit_warn('http', 'a request interceptor failed', err)
    return [{ errMsg: `request:fail ${reason_of(err)}` }, null]
  }
  const result = await fetch_reply('request', opts)
  if (result[0]) return result
  let reply = result[1]
  try {
    for (const i of [...interceptors]) {
      if (i.response) reply = (await i.response(reply, opts)) ?? reply
    }
  } catch (err) {
    kit_warn('http', 'a response interceptor failed', err)
    return [{ errMsg: `request:fail ${reason_of(err)}` }, null]
  }
  return [null, reply]
}

/**
 * The same call without any interceptor, for the kit's own stand-ins (they talk to the
 * stand-in server, not to the API the interceptors sign for). Errors carry `api` as prefix.
 */
export function raw_request<T = any>(options: RequestOptions, api = 'request'): Promise<HttpResult<T>> {
  return fetch_reply(api, options) as Promise<HttpResult<T>>
}

export interface UploadFileOptions {
  url: string
  /** A blob: or data: address (or any address the backend can fetch). */
  filePath?: string
  file?: Blob
  /** The form field that carries the file. */
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  /** Called as the body goes out (and with 100 once it has all gone). */
  onProgress?(p: UploadProgress): void
  /** Aborting it ends the upload with "uploadFile:fail abort". */
  signal?: AbortSignal
}

function data_url_to_blob(url: string): Blob {
  const comma = url.indexOf(',')
  if (!url.startsWith('data:') || comma < 0) throw new Error('bad data address')
  const meta = url.slice(5, comma)
  const payload = url.slice(comma + 1)
  const type = meta.split(';')[0] || 'application/octet-stream'
  if (/;base64$/i.test(meta)) {
    const bytes = atob(payload)
    const out = new Uint8Array(bytes.length)
    for (let i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i)
    return new Blob([out], { type })
  }
  return new Blob([decodeURIComponent(payload)], { type })
}

async function file_blob(options: UploadFileOptions): Promise<{ blob: Blob; filename: string }> {
  if (options.file) {
    const named = options.file as Blob & { name?: string }
    return { blob: options.file, filename: named.name || 'file' }
  }
  const path = options.filePath
  if (!path) throw new Error('no file')
  if (path.startsWith('data:')) return { blob: data_url_to_blob(path), filename: 'file' }
  const response = await backend.fetch(path, {})
  if (!response.ok) throw new Error(`cannot read ${path.startsWith('blob:') ? 'the picked file' : 'the file'} (status ${response.status})`)
  const last = path.split(/[?#]/)[0].split('/').pop() || 'file'
  return { blob: await response.blob(), filename: path.startsWith('blob:') ? 'file' : last }
}

/**
 * Multipart upload (no interceptor). Resolves like `request`; a time-out resolves
 * "uploadFile:fail timeout", an abort "uploadFile:fail abort". Progress follows the bytes sent.
 */
export async function uploadFile<T = any>(options: UploadFileOptions): Promise<HttpResult<T>> {
  let form: FormData
  try {
    const { blob, filename } = await file_blob(options)
    form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) {
      if (v !== undefined) form.append(k, typeof v === 'string' ? v : JSON.stringify(v))
    }
    form.append(options.name, blob, filename)
  } catch (err) {
    kit_warn('http', `uploadFile:fail reading the file (${url_for_log(options.url)})`, err)
    return [{ errMsg: `uploadFile:fail ${reason_of(err)}` }, null]
  }
  // The browser writes the multipart type with its boundary; a caller's own type would break it.
  const header = without_header(options.header ?? {}, 'content-type')
  let last = -1
  const report = (loaded: number, total: number) => {
    const progress = total > 0 ? Math.min(100, Math.floor((loaded / total) * 100)) : 0
    if (progress === last) return
    last = progress
    try {
      options.onProgress?.({ progress, totalBytesSent: loaded, totalBytesExpectedToSend: total })
    } catch (err) {
      kit_warn('http', 'uploadFile: the progress callback failed', err)
    }
  }
  const upload = backend.upload?.bind(backend)
  const call = upload ? (url: string, init: RequestInit) => upload(url, init, report) : undefined
  return fetch_reply('uploadFile', { url: options.url, method: 'POST', data: form, header, timeout: options.timeout }, { call, signal: options.signal }) as Promise<
    HttpResult<T>
  >
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadFileOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?(p: DownloadProgress): void
}

export interface DownloadReply {
  statusCode: number
  /** An object address of the downloaded blob. */
  tempFilePath: string
  blob: Blob
}

async function read_with_progress(response: Response, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
  const total = Number(response.headers?.get('content-length')) || 0
  const type = response.headers?.get('content-type') ?? ''
  const reader = response.body?.getReader?.()
  if (!reader) {
    const blob = await response.blob()
    onProgress?.({ progress: 100, totalBytesWritten: blob.size, totalBytesExpectedToWrite: total || blob.size })
    return blob
  }
  const chunks: Uint8Array[] = []
  let written = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    written += value.byteLength
    const progress = total ? Math.min(100, Math.floor((written / total) * 100)) : 0
    onProgress?.({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total })
  }
  if (!total) onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: written })
  return new Blob(chunks as BlobPart[], { type })
}

/**
 * Streams a file with progress (no interceptor). Resolves `{ statusCode, tempFilePath, blob }`
 * for any reply status; rejects `{ errMsg: "downloadFile:fail …" }` when nothing arrives.
 */
export async function downloadFile(options: DownloadFileOptions): Promise<DownloadReply> {
  const url = options.url
  try {
    const sent = await send('downloadFile', url, { method: 'GET', headers: options.header ?? {} }, options.timeout)
    const blob = await sent.read((r) => read_with_progress(r, options.onProgress))
    return { statusCode: sent.response.status, tempFilePath: backend.create_object_url(blob), blob }
  } catch (err) {
    const error = err && typeof err === 'object' && 'errMsg' in err ? (err as HttpError) : { errMsg: `downloadFile:fail ${reason_of(err)}` }
    kit_warn('http', `${error.errMsg} (${url_for_log(url)})`)
    throw error
  }
}
