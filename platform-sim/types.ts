import type { FastifyInstance } from 'fastify'
import type { World } from './world.ts'

/** One request as an area handler sees it. */
export interface SimRequest {
  method: string
  /** Path relative to the API base, with a leading "/", without the query. */
  path: string
  /** Values of `:name` segments of the registered path. */
  params: Record<string, string>
  query: Record<string, string>
  /** Parsed JSON or form body; for a multipart body the text fields plus `files`. */
  body: any
  headers: Record<string, string | string[] | undefined>
  /** Plate of the token in the "token" header, '' when the token is unknown or missing. */
  plate: string
  token: string
}

/** A file part of a multipart body, kept in memory. */
export interface SimFile {
  fieldname: string
  filename: string
  mimetype: string
  size: number
  data: Buffer
}

/** What a handler returns is the JSON reply (HTTP 200). */
export type ApiHandler = (req: SimRequest) => unknown

export interface ApiOptions {
  /** false for endpoints that the client calls without signature headers (file uploads). */
  signed?: boolean
  /** Take the place of another area's registration of the same method and path, whatever the load order. */
  replace?: boolean
}

export type FailKind = 'http500' | 'non-json' | 'code'

export interface FailPlan {
  path: string
  kind: FailKind
  code?: number | string
  msg?: string
}

export interface HttpLogEntry {
  kind: 'http'
  time: number
  method: string
  /** Full request path as sent (percent-encoded), without the query (e.g. "/simpleproject/driver/car/getCarById"). */
  path: string
  /** Path relative to the API base for API requests, else the full path; decoded. */
  api_path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string | string[] | undefined>
  /** true/false for signed API requests, null where no signature is expected. */
  signature_ok: boolean | null
  /** Why the signature was refused, when it was. */
  signature_error?: string
  /** `code` of the reply when it had one, or the HTTP status of a forced failure. */
  reply_code?: unknown
  failed?: FailKind
}

export interface SocketLogEntry {
  kind: 'ws-in' | 'ws-out' | 'ws-open' | 'ws-close' | 'ws-refused'
  time: number
  plate: string
  frame?: unknown
  /** For 'ws-out': how many open sockets of the plate got the frame. */
  delivered?: number
  /** Raw text of an incoming frame that was not JSON. */
  text?: string
}

export interface NoteLogEntry {
  kind: 'note'
  time: number
  [field: string]: unknown
}

export type LogEntry = HttpLogEntry | SocketLogEntry | NoteLogEntry

export type SocketMessageHandler = (plate: string, frame: any) => void

export interface SimContext {
  /** The in-memory world (mutable; reset in place by `reset`). */
  world: World
  /** Register an API endpoint; `path` is relative to the API base, with a leading "/", `:name` segments allowed. */
  api(method: string, path: string, handler: ApiHandler, options?: ApiOptions): void
  /**
   * Register an unsigned JSON endpoint at a full path outside the API base (the stand-ins, geocoding).
   * It is logged (signature_ok null) and honours fail-next like the API.
   */
  route(method: string, path: string, handler: ApiHandler, options?: ApiOptions): void
  /** Runs once after all area files are loaded and again after every reset (after the world is re-seeded). */
  on_reset(fn: () => void): void
  /** Send a JSON frame to every open socket of the plate; gives the number of sockets reached. */
  push(plate: string, frame: unknown): number
  /** Called for every JSON frame a client sends on the queue socket (after the plate is noted). */
  on_socket_message(fn: SocketMessageHandler): void
  /** Add a note to the request log (a `kind` of 'note' is filled in when missing). */
  log(entry: Record<string, unknown>): void
  /** Everything logged since the last reset. */
  entries(): LogEntry[]
  /** Re-seed the world, clear the log, the pending failures and run every `on_reset`. */
  reset(): void
  /** Plates with an open queue socket. */
  connected_plates(): string[]
  /** Signing settings the client was built with. */
  settings: SimSettings
  /** The Fastify instance, for an area that needs a raw route (outside the API base). */
  app: FastifyInstance
}

export interface SimSettings {
  access_key: string
  signing_key: string
  regeo_key: string
  /** Path of the API base, "/simpleproject". */
  api_base: string
  /** Allowed distance of X-Timestamp from the server clock, ms. */
  max_skew_ms: number
}
