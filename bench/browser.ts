// The bench's browser side: the machine's Chromium through playwright-core, a phone's screen, the
// builds served gzip-compressed (as a real server would) and every other path handed to the
// stand-in platform server, network and CPU slowed through the DevTools protocol.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { createServer, request as http_request, type IncomingMessage, type Server } from 'node:http'
import { connect as net_connect } from 'node:net'
import { extname, join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launch_chromium } from '../e2e/chromium.ts'

/** The Lighthouse mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4× slower. */
export const MOBILE_PROFILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpu: 4,
}

export { phone_context } from '../e2e/chromium.ts'

export function launch_browser(): Promise<Browser> {
  return launch_chromium(['--enable-precise-memory-info'])
}

/** Slows the page's network and CPU to the mobile profile, with the cache off. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE_PROFILE.latency,
    downloadThroughput: MOBILE_PROFILE.downloadThroughput,
    uploadThroughput: MOBILE_PROFILE.uploadThroughput,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpu })
  return cdp
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.wav': 'audio/wav',
}

interface Served {
  type: string
  raw: Buffer
  gzip: Buffer
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

function load_dir(dir: string, prefix: string, into: Map<string, Served>): void {
  for (const file of walk(dir)) {
    const rel = relative(dir, file).split('\\').join('/')
    if (rel.startsWith('.vite/') || rel.endsWith('.map')) continue
    const raw = readFileSync(file)
    into.set(`${prefix}/${rel}`, { type: TYPES[extname(file)] ?? 'application/octet-stream', raw, gzip: gzipSync(raw, { level: 9 }) })
  }
}

export interface BenchServer {
  url: string
  close(): Promise<void>
}

/**
 * Serves `app` at "/" and `floor` at "/floor/" from memory, gzip-compressed; any other path (the
 * API, the socket, the stand-in's controls) goes to `backend` (host:port).
 */
export async function serve(opts: { app: string; floor: string; backend: string }): Promise<BenchServer> {
  const files = new Map<string, Served>()
  load_dir(opts.app, '', files)
  load_dir(opts.floor, '/floor', files)
  const [backend_host, backend_port] = opts.backend.split(':')
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const file = files.get(path.endsWith('/') ? `${path}index.html` : path)
    if (file && req.method === 'GET') {
      const gz = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
      const body = gz ? file.gzip : file.raw
      res.writeHead(200, {
        'content-type': file.type,
        'content-length': body.length,
        'cache-control': 'no-cache',
        ...(gz ? { 'content-encoding': 'gzip' } : {}),
      })
      res.end(body)
      return
    }
    const forward = http_request(
      { host: backend_host, port: Number(backend_port), method: req.method, path: req.url, headers: req.headers },
      (reply: IncomingMessage) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      },
    )
    forward.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(forward)
  })
  // the queue socket: the upgrade request and then the raw bytes both ways
  server.on('upgrade', (req, socket, head) => {
    const upstream = net_connect(Number(backend_port), backend_host, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${String(v)}`), '', '']
      upstream.write(lines.join('\r\n'))
      if (head.length) upstream.write(head)
      upstream.pipe(socket)
      socket.pipe(upstream)
    })
    const end = () => {
      upstream.destroy()
      socket.destroy()
    }
    upstream.on('error', end)
    socket.on('error', end)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const addr = server.address()
  if (!addr || typeof addr !== 'object') throw new Error('bench server has no address')
  return {
    url: `http://127.0.0.1:${addr.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
