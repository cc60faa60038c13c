import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastify_websocket from '@fastify/websocket'
import fastify_multipart from '@fastify/multipart'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { WebSocket } from 'ws'
import { loadEnv } from 'vite'
import { move_waybill, node_status_frame, reset_world, world } from './world.ts'
import { verify_signature } from './signature.ts'
import { sounds } from './sounds/index.ts'
import { app_file } from './app_files.ts'
import type {
  ApiHandler,
  ApiOptions,
  FailKind,
  FailPlan,
  HttpLogEntry,
  LogEntry,
  SimContext,
  SimFile,
  SimRequest,
  SimSettings,
  SocketMessageHandler,
} from './types.ts'

declare module 'fastify' {
  interface FastifyInstance {
    sim: SimContext
  }
}

export type SimServer = FastifyInstance

export interface SimOptions {
  /** Directory of the built app; relative to the repository root. Default `SIM_DIST` or "dist-sim"; null serves no app. */
  dist?: string | null
  /** Directory of the area files. Default platform-sim/api. */
  api_dir?: string
  /** Overrides of the settings read from the sim build's environment (.env.sim). */
  settings?: Partial<SimSettings>
  logger?: boolean
}

const SIM_DIR = dirname(fileURLToPath(import.meta.url))
const ROOT = resolve(SIM_DIR, '..')
const SOCKET_PATH = '/queue'

/** The same settings that `vite build --mode sim` bakes into the app. */
export function load_sim_settings(): SimSettings {
  const env = loadEnv('sim', ROOT, 'VITE_')
  const server = env.VITE_SERVER || '/simpleproject'
  const api_base = new URL(server, 'http://sim.invalid').pathname.replace(/\/$/, '')
  return {
    access_key: env.VITE_ACCESS_KEY ?? '',
    signing_key: env.VITE_SIGNING_KEY ?? '',
    regeo_key: env.VITE_REGEO_KEY ?? '',
    api_base,
    max_skew_ms: 5 * 60 * 1000,
  }
}

// The methods an ANY registration answers: those Fastify's own `all` takes.
const ANY_METHODS = ['DELETE', 'GET', 'HEAD', 'OPTIONS', 'PATCH', 'POST', 'PUT', 'TRACE', 'QUERY']

interface Route {
  handler: ApiHandler
  /** Names of the `:name` segments, in path order. */
  params: string[]
  /** Under the API base: logged with the path relative to it, and signature-checked when `signed`. */
  api: boolean
  signed: boolean
  replace: boolean
  any: boolean
}

// Which of two registrations of one method and path answers: one made with `replace` over a plain
// one, one that names its method over an ANY, and between equals the later one. So however the area
// files load, a plain registration never takes the place of one made with `replace`.
const weight = (route: Route) => (route.replace ? 2 : 0) + (route.any ? 0 : 1)

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '')
}

function safe_decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function is_file(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function safe_decode_uri(text: string): string {
  try {
    return decodeURI(text)
  } catch {
    return text
  }
}

function path_of(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

function flat_query(query: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    out[k] = Array.isArray(v) ? String(v[v.length - 1]) : String(v)
  }
  return out
}

async function read_multipart(req: FastifyRequest): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = {}
  const files: SimFile[] = []
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer()
      files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, size: data.length, data })
    } else {
      body[part.fieldname] = part.value
    }
  }
  body.files = files
  return body
}

/** The body as the log keeps it: file contents are left out. */
function loggable(body: unknown): unknown {
  if (!body || typeof body !== 'object' || !Array.isArray((body as any).files)) return body
  const b = body as Record<string, unknown>
  return { ...b, files: (b.files as SimFile[]).map(({ data: _data, ...f }) => f) }
}

export async function build_sim(options: SimOptions = {}): Promise<SimServer> {
  const settings: SimSettings = { ...load_sim_settings(), ...options.settings }
  const in_api = (path: string) => path === settings.api_base || path.startsWith(`${settings.api_base}/`)
  // First segments of the area files' own routes outside the API ("/__standin", "/v3").
  const route_roots = new Set<string>()
  // The sim's own paths match with empty segments left out ("/a//b/" as "/a/b"); the controls and
  // the app's files as Fastify matches them. The handlers read the path as sent (`originalUrl`).
  const tidy_url = (url: string) => {
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    if (path === '/' || !/\/\/|\/$/.test(path)) return url
    if (!in_api(safe_decode_uri(path)) && !route_roots.has(split(path)[0] ?? '')) return url
    return `/${split(path).join('/')}${q < 0 ? '' : url.slice(q)}`
  }
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 20 * 1024 * 1024,
    rewriteUrl: (req) => tidy_url(req.url ?? '/'),
    // a `:name` segment is as long as the client makes it (Fastify's default stops at 100)
    routerOptions: { maxParamLength: 10_000 },
  })

  const dist_opt = options.dist === undefined ? (process.env.SIM_DIST ?? 'dist-sim') : options.dist
  const dist_path = dist_opt === null ? null : isAbsolute(dist_opt) ? dist_opt : resolve(ROOT, dist_opt)
  const dist_root = dist_path && existsSync(dist_path) ? dist_path : null
  if (dist_path && !dist_root) console.warn(`platform-sim: ${dist_path} does not exist; no app is served`)

  // Each method and path is one Fastify route; its handler answers with the registration that wins
  // there (see `weight`), so a later one can still take its place.
  const slots = new Map<string, Route>()
  const reset_fns: (() => void)[] = []
  const socket_fns: SocketMessageHandler[] = []
  const sockets = new Map<string, Set<WebSocket>>()
  let log: LogEntry[] = []
  let failures: FailPlan[] = []
  // Queue-socket outages set by the test controls: until `until`, a new connection is refused at
  // the handshake ('refuse') or accepted and closed at once ('accept-close').
  let socket_outage: { until: number; mode: 'refuse' | 'accept-close' } | null = null
  const all_sockets = new Set<WebSocket>()
  const outage_now = () => (socket_outage && Date.now() < socket_outage.until ? socket_outage : null)
  // a slow network: every request (or those of one path) answers this many milliseconds late
  let delay: { ms: number; path?: string } = { ms: 0 }
  // requests being held by the delay: turning it off answers them at once
  const held = new Set<() => void>()
  const release_held = () => {
    for (const release of [...held]) release()
  }

  const norm_api = (path: string) => {
    const p = path.startsWith('/') ? path : `/${path}`
    return p.startsWith(`${settings.api_base}/`) ? p.slice(settings.api_base.length) : p
  }

  function take_failure(full_path: string): FailPlan | undefined {
    const api = norm_api(full_path)
    const i = failures.findIndex((f) => f.path === full_path || norm_api(f.path) === api)
    return i < 0 ? undefined : failures.splice(i, 1)[0]
  }

  function send_failure(reply: FastifyReply, f: FailPlan) {
    if (f.kind === 'http500') return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
    if (f.kind === 'non-json') return reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>')
    return reply.code(200).send({ code: f.code ?? 500, msg: f.msg ?? '服务器繁忙' })
  }

  function add_route(method: string, full_path: string, handler: ApiHandler, how: { api: boolean; signed: boolean; replace?: boolean }) {
    const segments = split(full_path)
    const any = method.toUpperCase() === 'ANY'
    const params = segments.filter((s) => s.startsWith(':')).map((s) => s.slice(1))
    const route: Route = { handler, params, any, api: how.api, signed: how.signed, replace: !!how.replace }
    // `:name` segments become numbered Fastify params, so registrations that name one differently
    // share the route; a colon inside a plain segment stays a colon.
    let n = 0
    const url = `/${segments.map((s) => (s.startsWith(':') ? `:p${n++}` : s.replaceAll(':', '::'))).join('/')}`
    if (!route.api && segments[0]) route_roots.add(segments[0])
    for (const m of any ? ANY_METHODS : [method.toUpperCase()]) {
      const key = `${m} ${url}`
      const had = slots.get(key)
      if (had && weight(route) < weight(had)) continue
      slots.set(key, route)
      if (!had) app.route({ method: m, url, exposeHeadRoute: false, handler: (req, reply) => serve(req, reply, slots.get(key)!) })
    }
  }

  function push(plate: string, frame: unknown): number {
    const text = JSON.stringify(frame)
    let delivered = 0
    for (const ws of sockets.get(plate) ?? []) {
      if (ws.readyState === ws.OPEN) {
        ws.send(text)
        delivered++
      }
    }
    log.push({ kind: 'ws-out', time: Date.now(), plate, frame, delivered })
    return delivered
  }

  const sim: SimContext = {
    world,
    settings,
    app,
    api(method, path, handler, opts?: ApiOptions) {
      add_route(method, `${settings.api_base}/${path}`, handler, { api: true, signed: opts?.signed !== false, replace: opts?.replace })
    },
    route(method, path, handler, opts?: ApiOptions) {
      add_route(method, path, handler, { api: false, signed: false, replace: opts?.replace })
    },
    on_reset(fn) {
      reset_fns.push(fn)
    },
    push,
    on_socket_message(fn) {
      socket_fns.push(fn)
    },
    log(entry) {
      log.push({ kind: 'note', time: Date.now(), ...entry } as LogEntry)
    },
    entries: () => log,
    reset() {
      reset_world()
      log = []
      failures = []
      socket_outage = null
      delay = { ms: 0 }
      release_held()
      for (const fn of reset_fns) fn()
    },
    connected_plates: () => [...sockets.entries()].filter(([, set]) => set.size > 0).map(([p]) => p),
  }
  app.decorate('sim', sim)

  // Bodies: JSON (an empty one is {}), forms, anything else as text; multipart by its plugin.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text)
    if (s.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(s))
    } catch {
      done(null, s)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, String(text)))
  await app.register(fastify_multipart, { limits: { fileSize: 20 * 1024 * 1024 } })
  await app.register(fastify_websocket)

  // Every area route, and every unknown path under the API base (`route` null), answers through
  // here: the log entry, the signature and time stamp of a signed API request, the delay, a scripted
  // failure, then the handler (or the 404 of an unknown path).
  async function serve(req: FastifyRequest, reply: FastifyReply, route: Route | null) {
    const api = route ? route.api : true
    const full = path_of(req.originalUrl)
    const raw_rel = api ? full.slice(settings.api_base.length) || '/' : full
    const rel = safe_decode_uri(raw_rel)
    const method = req.method.toUpperCase()
    const body = req.isMultipart() ? await read_multipart(req) : (req.body ?? {})
    const entry: HttpLogEntry = {
      kind: 'http',
      time: Date.now(),
      method,
      path: full,
      api_path: rel,
      query: flat_query(req.query),
      body: loggable(body),
      headers: { ...req.headers },
      signature_ok: null,
    }
    log.push(entry)
    if (api && (route ? route.signed : true)) {
      const v = verify_signature(settings, { headers: req.headers, path: raw_rel, now: Date.now(), max_skew_ms: settings.max_skew_ms })
      entry.signature_ok = v.ok
      if (!v.ok) {
        entry.signature_error = v.reason
        entry.reply_code = 401
        return reply.send({ code: 401, msg: '签名校验失败' })
      }
    }
    if (delay.ms > 0 && (delay.path === undefined || delay.path === full || norm_api(delay.path) === norm_api(safe_decode_uri(full)))) {
      await new Promise<void>((done) => {
        const release = () => {
          clearTimeout(timer)
          held.delete(release)
          done()
        }
        const timer = setTimeout(release, delay.ms)
        held.add(release)
      })
    }
    const failure = take_failure(safe_decode_uri(full))
    if (failure) {
      entry.failed = failure.kind
      entry.reply_code = failure.kind === 'http500' ? 500 : failure.kind === 'code' ? (failure.code ?? 500) : undefined
      return send_failure(reply, failure)
    }
    if (!route) {
      entry.reply_code = 404
      return reply.send({ code: 404, msg: `not found: ${rel}` })
    }
    // Fastify has decoded the segments; its params are numbered in path order (see add_route).
    const values = req.params as Record<string, string>
    const token = typeof req.headers.token === 'string' ? req.headers.token : ''
    const sreq: SimRequest = {
      method,
      path: rel,
      params: Object.fromEntries(route.params.map((name, i) => [name, values[`p${i}`]])),
      query: entry.query,
      body,
      headers: req.headers,
      token,
      plate: world.tokens[token] ?? '',
    }
    try {
      const result = (await route.handler(sreq)) ?? { code: 0 }
      entry.reply_code = (result as { code?: unknown }).code
      return reply.send(result)
    } catch (err) {
      const msg = err instanceof Error ? err.message : String(err)
      entry.reply_code = 500
      sim.log({ error: msg, path: full })
      return reply.code(500).send({ code: 500, msg: `sim handler failed: ${msg}` })
    }
  }

  // The queue socket: a client names its plate with {"plate": ...}; pushes go to every socket of a plate.
  const refuse_during_outage = async (_req: unknown, reply: FastifyReply) => {
    if (outage_now()?.mode !== 'refuse') return
    log.push({ kind: 'ws-refused', time: Date.now(), plate: '' })
    await reply.code(503).send({ code: 503, msg: 'queue socket refused (test control)' })
  }
  app.get(SOCKET_PATH, { websocket: true, preValidation: refuse_during_outage }, (socket) => {
    let plate = ''
    if (outage_now()?.mode === 'accept-close') {
      log.push({ kind: 'ws-refused', time: Date.now(), plate })
      socket.close(1013, 'try again later')
      return
    }
    all_sockets.add(socket)
    log.push({ kind: 'ws-open', time: Date.now(), plate })
    socket.on('message', (data) => {
      const text = data.toString()
      let frame: any
      try {
        frame = JSON.parse(text)
      } catch {
        log.push({ kind: 'ws-in', time: Date.now(), plate, text })
        return
      }
      if (frame && typeof frame === 'object' && typeof frame.plate === 'string' && frame.plate !== plate) {
        if (plate) sockets.get(plate)?.delete(socket)
        plate = frame.plate
        if (!sockets.has(plate)) sockets.set(plate, new Set())
        sockets.get(plate)!.add(socket)
      }
      log.push({ kind: 'ws-in', time: Date.now(), plate, frame })
      for (const fn of socket_fns) fn(plate, frame)
    })
    socket.on('close', () => {
      all_sockets.delete(socket)
      if (plate) sockets.get(plate)?.delete(socket)
      log.push({ kind: 'ws-close', time: Date.now(), plate })
    })
  })

  app.get('/static/sounds/:file', (req, reply) => {
    const name = (req.params as { file: string }).file.replace(/\.wav$/, '')
    const wav = sounds[name]
    if (!wav) return reply.code(404).send({ code: 404, msg: `not found: ${req.url}` })
    return reply.type('audio/wav').send(wav)
  })

  // Browsers ask for it on their own; an empty answer keeps a 404 out of every page's console.
  app.get('/favicon.ico', (_req, reply) => reply.code(204).send())

  // Test controls.
  app.post('/__sim/reset', () => {
    sim.reset()
    return { ok: true }
  })
  app.get('/__sim/log', () => log)
  app.get('/__sim/sockets', () => ({ plates: sim.connected_plates() }))
  app.post('/__sim/push', (req, reply) => {
    const { plate, frame } = (req.body ?? {}) as { plate?: string; frame?: unknown }
    if (typeof plate !== 'string' || frame === undefined) return reply.code(400).send({ ok: false, msg: 'plate and frame required' })
    return { ok: true, delivered: push(plate, frame) }
  })
  // Drops the queue sockets (of one plate, or all) the way a lost network does: no closing handshake.
  app.post('/__sim/sockets/drop', (req) => {
    const { plate } = (req.body ?? {}) as { plate?: string }
    const targets = typeof plate === 'string' && plate ? [...(sockets.get(plate) ?? [])] : [...all_sockets]
    for (const ws of targets) ws.terminate()
    return { ok: true, dropped: targets.length }
  })
  // For `ms` milliseconds new queue sockets are refused at the handshake, or (mode "accept-close")
  // accepted and closed at once; `drop: true` also drops the open ones. `ms: 0` ends an outage.
  app.post('/__sim/sockets/refuse', (req, reply) => {
    const { ms, mode = 'refuse', drop = false } = (req.body ?? {}) as { ms?: number; mode?: string; drop?: boolean }
    if (typeof ms !== 'number' || !(ms >= 0) || (mode !== 'refuse' && mode !== 'accept-close')) {
      return reply.code(400).send({ ok: false, msg: 'ms (a number) and mode (refuse | accept-close) required' })
    }
    socket_outage = ms > 0 ? { until: Date.now() + ms, mode } : null
    let dropped = 0
    if (drop) {
      const open = [...all_sockets]
      for (const ws of open) ws.terminate()
      dropped = open.length
    }
    return { ok: true, until: socket_outage?.until ?? null, dropped }
  })
  app.post('/__sim/fail-next', (req, reply) => {
    const f = (req.body ?? {}) as Partial<FailPlan>
    const kinds: FailKind[] = ['http500', 'non-json', 'code']
    if (typeof f.path !== 'string' || !kinds.includes(f.kind as FailKind)) {
      return reply.code(400).send({ ok: false, msg: 'path and kind (http500 | non-json | code) required' })
    }
    failures.push({ path: f.path, kind: f.kind as FailKind, code: f.code, msg: f.msg })
    return { ok: true }
  })
  app.post('/__sim/delay', (req, reply) => {
    const { ms, path } = (req.body ?? {}) as { ms?: unknown; path?: unknown }
    const n = Number(ms)
    if (!Number.isFinite(n) || n < 0 || n > 60_000 || (path !== undefined && typeof path !== 'string')) {
      return reply.code(400).send({ ok: false, msg: 'ms (0 to 60000) required; path optional' })
    }
    delay = n > 0 ? { ms: n, path: path as string | undefined } : { ms: 0 }
    if (n === 0) release_held()
    return { ok: true, delay }
  })
  app.get('/__sim/world', () => world)
  app.post('/__sim/world', (req, reply) => {
    const patch = req.body
    if (!patch || typeof patch !== 'object' || Array.isArray(patch)) return reply.code(400).send({ ok: false, msg: 'an object required' })
    Object.assign(world, patch)
    return { ok: true }
  })
  app.post('/__sim/advance', (req, reply) => {
    const { id, status } = (req.body ?? {}) as { id?: number | string; status?: number | string }
    const waybill = world.waybills.find((w) => String(w.id) === String(id))
    if (!waybill || status === undefined || Number.isNaN(Number(status))) {
      return reply.code(404).send({ ok: false, msg: `no waybill ${String(id)} or no status` })
    }
    move_waybill(waybill, Number(status))
    return { ok: true, waybill, delivered: push(waybill.plate, node_status_frame(waybill.status)) }
  })

  // No route: an unknown path under the API base answers through `serve` (logged, signature-checked,
  // failable); any other path gets a file of the built app, the app itself for a page address, or a 404.
  app.setNotFoundHandler(async (req, reply) => {
    const full = path_of(req.originalUrl)
    if (in_api(safe_decode_uri(full))) return serve(req, reply, null)
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (dist_root) {
        const file = full === '/' ? 'index.html' : safe_decode(full).replace(/^\/+/, '')
        // as a real deployment serves them: compressed, hashed files kept for a year (app_files.ts)
        const send = (name: string) => {
          const { headers, body } = app_file(name, join(dist_root, name), req.headers['accept-encoding'])
          return reply.headers(headers).send(body)
        }
        if (!file.split('/').includes('..') && is_file(join(dist_root, file))) return send(file)
        // The app routes by the hash; any other page address gets the app too.
        if (!/\.[a-z0-9]+$/i.test(full)) return send('index.html')
      } else if (full === '/' && dist_path) {
        return reply.type('text/html; charset=utf-8').send('<p>platform-sim: no built app (run "vite build --mode sim --outDir dist-sim")</p>')
      }
    }
    return reply.code(404).send({ code: 404, msg: `not found: ${full}` })
  })

  // Area files: every api/*.ts (tests aside) default-exports register(sim).
  const api_dir = options.api_dir ?? join(SIM_DIR, 'api')
  const files = existsSync(api_dir)
    ? readdirSync(api_dir).filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f)).sort()
    : []
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(api_dir, f)).href)) as { default?: (sim: SimContext) => void }
    if (typeof mod.default !== 'function') throw new Error(`platform-sim/api/${f} has no default register(sim)`)
    mod.default(sim)
  }
  sim.reset()
  return app
}
