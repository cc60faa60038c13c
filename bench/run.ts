// `npm run bench`: builds the app (against the stand-in server) and a floor page (bare Vue + Pinia
// + Vant: a version text, a button, a checkbox, a toast) the same way, then prints
//   - every chunk's gzip size and what the entry page loads;
//   - as ratios against the floor page: the entry's bytes and each route's first screen;
//   - the scanner's .wasm size;
//   - in Chromium under the mobile profile (150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU 4×), side
//     by side, median of three: the largest contentful paint, layout shift and bytes of the
//     sign-in page and the floor page, and what home still needs after the sign-in page has been
//     read; then the pages a driver reopens (home, the 运单 tab, queue-up) opened cold with the
//     sign-in in storage, and the taps sign-in → home, 运单 tab → list, card → queue-up beside the
//     floor page's tap → next page (bench/pages.ts);
//   - JS heap and live timers over an accelerated eight-hour shift (bench/shift.ts);
//   - the geometry costs (bench/geometry.ts).
// Options: `--dir <path>` measures an existing build made with `--manifest` (no rebuild),
// `--runs <n>` (default 3), `--no-browser` (sizes only), `--no-shift`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, posix, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { run_geometry_bench } from './geometry.ts'
import { closure, entry_key, entry_weight, read_manifest, route_weight, weigh, type Manifest } from './first_screen.ts'
import { launch_browser, median, serve } from './browser.ts'
import { load_page, type PageLoad } from './lcp.ts'
import { cold_load, tap_road, type ColdLoad, type PageSpec, type TapStep } from './pages.ts'
import { run_shift_bench } from './shift.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'bench', '.out')

export interface ChunkSize {
  file: string
  bytes: number
  gzip: number
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

export function size_of(path: string): ChunkSize {
  const data = readFileSync(path)
  return { file: path, bytes: data.length, gzip: gzipSync(data, { level: 9 }).length }
}

/** Files named by index.html's module scripts, style sheets and preloads (relative to dist). */
export function entry_files(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/g)) out.push(m[1])
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0]
    const href = /\bhref=["']([^"']+)["']/.exec(tag)?.[1]
    if (href && /\brel=["'](stylesheet|modulepreload)["']/.test(tag)) out.push(href)
  }
  return out.filter((f) => !/^[a-z]+:|^\/\//i.test(f)).map((f) => posix.normalize(f.replace(/^\.?\//, '')))
}

/** Static imports of a built chunk (`import … from "./x.js"`, `import "./x.js"`, `export … from`); dynamic import() is left out. */
export function static_imports(code: string): string[] {
  const out = new Set<string>()
  for (const m of code.matchAll(/\b(?:from|import)\s*["'](\.{1,2}\/[^"']+)["']/g)) out.add(m[1])
  return [...out]
}

/** Everything the entry page loads at start: index.html's files plus the closure of their static imports. */
export function entry_closure(dist: string, html: string): string[] {
  const seen = new Set<string>()
  const todo = entry_files(html)
  while (todo.length) {
    const f = todo.pop()!
    if (seen.has(f) || !existsSync(join(dist, f))) continue
    seen.add(f)
    if (f.endsWith('.js')) {
      for (const imp of static_imports(readFileSync(join(dist, f), 'utf8'))) {
        todo.push(posix.normalize(posix.join(posix.dirname(f), imp)))
      }
    }
  }
  return [...seen].sort()
}

const kb = (n: number) => (n / 1024).toFixed(2)
const ratio = (a: number, b: number) => (b ? a / b : NaN).toFixed(2)

function table(title: string, head: string[], rows: string[][]): string {
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(width[i]) : c.padStart(width[i]))).join('  ')
  return [title, line(head), width.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

/** The app as the browser tests run it (against the stand-in server), with a manifest. */
export async function build_app(outDir: string): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.config.ts'), mode: 'sim', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
}

/** The floor page, with the app's plugins and target. */
export async function build_floor(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'floor'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { target: 'es2020', outDir, emptyOutDir: true, manifest: true },
  })
}

function chunk_table(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = new Set(entry_closure(dist, html))
  const chunks = walk(dist)
    .filter((p) => /\.(js|css)$/.test(p))
    .map((p) => ({ ...size_of(p), file: relative(dist, p).split('\\').join('/') }))
    .sort((a, b) => b.gzip - a.gzip)
  const rows = chunks.map((c) => [c.file, kb(c.bytes), kb(c.gzip), entry.has(c.file) ? 'yes' : ''])
  const sum = (list: ChunkSize[]) => list.reduce((t, c) => ({ bytes: t.bytes + c.bytes, gzip: t.gzip + c.gzip }), { bytes: 0, gzip: 0 })
  const all = sum(chunks)
  const start = sum([size_of(join(dist, 'index.html')), ...chunks.filter((c) => entry.has(c.file))])
  rows.push(['— all chunks', kb(all.bytes), kb(all.gzip), ''])
  rows.push(['— entry page (index.html + its scripts, styles, static imports)', kb(start.bytes), kb(start.gzip), ''])
  return table(`bundle sizes of ${relative(ROOT, dist) || '.'}/`, ['chunk', 'KiB', 'gzip KiB', 'at start'], rows)
}

/** The entry route of the page table (src/routes.ts), whose page may be built into the entry itself. */
function entry_route(): string | null {
  const text = readFileSync(join(ROOT, 'src', 'routes.ts'), 'utf8')
  return /export const entry_route = '([^']+)'/.exec(text)?.[1] ?? null
}

/** Page routes of the build, from the manifest (src/<route>.vue), and the entry route. */
function page_routes(manifest: Manifest): string[] {
  const found = Object.keys(manifest)
    .filter((k) => /^src\/(pages|sonpage|other|common_page)\/.+\.vue$/.test(k))
    .map((k) => k.slice(4, -4))
  const entry = entry_route()
  return [...new Set(entry ? [...found, entry] : found)].sort()
}

function size_report(app: string, floor: string): string {
  const am = read_manifest(app)
  const fm = read_manifest(floor)
  const floor_w = entry_weight(floor, fm)
  const entry_w = entry_weight(app, am)
  const out: string[] = []
  out.push(
    table(
      'first load against the floor page (gzip; index.html, its scripts and styles with their static imports)',
      ['what', 'files', 'gzip KiB', '× floor'],
      [
        ['floor page', String(floor_w.files.length), kb(floor_w.gzip), '1.00'],
        ['app entry (before any page)', String(entry_w.files.length), kb(entry_w.gzip), ratio(entry_w.gzip, floor_w.gzip)],
      ],
    ),
  )
  const rows = page_routes(am).map((route) => {
    // a page without a chunk of its own is part of the entry: its first screen is the entry's
    const w = route_weight(app, route, am) ?? entry_weight(app, am)
    return { route, w }
  })
  rows.sort((a, b) => b.w.gzip - a.w.gzip)
  out.push(
    table(
      "each route's first screen: the entry and the page with their static imports, styles and pictures (gzip)",
      ['route', 'files', 'gzip KiB', '× floor'],
      rows.map(({ route, w }) => [route, String(w.files.length), kb(w.gzip), ratio(w.gzip, floor_w.gzip)]),
    ),
  )
  const wasm = walk(app).filter((p) => p.endsWith('.wasm'))
  out.push(
    wasm.length
      ? table(
          'WebAssembly (loaded only when a code is scanned without the browser’s own detector)',
          ['file', 'KiB', 'gzip KiB'],
          wasm.map((p) => {
            const s = size_of(p)
            return [relative(app, p), kb(s.bytes), kb(s.gzip)]
          }),
        )
      : '(no .wasm in the build)',
  )
  return out.join('\n\n')
}

type BrowserPage = import('playwright-core').Page
const SIGN_IN_READY = (page: BrowserPage) => page.getByText('微信一键登录').waitFor({ timeout: 60_000 })
const FLOOR_READY = (page: BrowserPage) => page.getByText('微信一键登录').waitFor({ timeout: 60_000 })
const HOME_READY = (page: BrowserPage) => page.getByText('车牌号:').waitFor({ timeout: 60_000 })
const LIST_READY = (page: BrowserPage) => page.locator('.order-item').first().waitFor({ timeout: 60_000 })
const QUEUE_UP_READY = (page: BrowserPage) => page.getByText('计划编号').waitFor({ timeout: 60_000 })

/** The pages a driver reopens all day, each opened cold with the sign-in in storage. */
const REOPENED: Array<[string, (origin: string) => PageSpec]> = [
  ['home', (o) => ({ url: `${o}/#/pages/home/home`, ready: HOME_READY, signed_in: true })],
  ['运单 tab', (o) => ({ url: `${o}/#/pages/mine/index`, ready: LIST_READY, signed_in: true })],
  ['queue-up', (o) => ({ url: `${o}/#/pages/queue-up/queue-up`, ready: QUEUE_UP_READY, signed_in: true })],
]

/** Closes the dialogs a sign-in raises (they would lie over the tab bar), until none comes for 3 s. */
async function close_dialogs(page: BrowserPage): Promise<void> {
  const until = Date.now() + 30_000
  let quiet_since = Date.now()
  while (Date.now() < until && Date.now() - quiet_since < 3000) {
    const popup = page.locator('.sl-popup__btn--confirm:not(.is-locked)')
    const notices = page.locator('.message-popup .close-btn')
    if (await popup.isVisible()) {
      await popup.click().catch(() => undefined)
      quiet_since = Date.now()
    } else if (await notices.isVisible()) {
      await notices.click().catch(() => undefined)
      quiet_since = Date.now()
    } else if (await page.locator('.sl-popup').isVisible()) quiet_since = Date.now()
    await page.waitForTimeout(250)
  }
}

const tick = (page: BrowserPage) => page.getByText('登陆即表示您已阅读并同意').click()
const FLOOR_NEXT: TapStep = {
  tap: (page) => page.getByText('微信一键登录').click(),
  ready: (page) => page.locator('[data-test=floor-next]').waitFor({ timeout: 60_000 }),
}
const SIGN_IN_TAP: TapStep = { tap: (page) => page.getByText('微信一键登录').click(), ready: HOME_READY }
const TAB_TAP: TapStep = {
  tap: (page) => page.locator('.kit-tab-bar:visible').getByText('运单', { exact: true }).click(),
  ready: LIST_READY,
}
const CARD_TAP: TapStep = { tap: (page) => page.locator('.order-item__card').first().click(), ready: QUEUE_UP_READY }

/** Cold loads of the reopened pages and the taps, side by side with the floor page, median of `runs`. */
async function reopened_report(browser: import('playwright-core').Browser, origin: string, runs: number, floors: PageLoad[], signins: PageLoad[]): Promise<string> {
  const reset = () => fetch(`${origin}/__sim/reset`, { method: 'POST' })
  const cold: ColdLoad[][] = REOPENED.map(() => [])
  const taps = { next: [] as number[], sign_in: [] as number[], tab: [] as number[], card: [] as number[] }
  for (let i = 0; i < runs; i++) {
    for (const [n, [, spec]] of REOPENED.entries()) {
      await reset()
      cold[n].push(await cold_load(browser, origin, spec(origin)))
    }
    const [next] = await tap_road(browser, origin, { url: `${origin}/floor/`, ready: FLOOR_READY, before: tick }, [FLOOR_NEXT])
    await reset()
    const [sign_in] = await tap_road(browser, origin, { url: `${origin}/`, ready: SIGN_IN_READY, before: tick }, [SIGN_IN_TAP])
    await reset()
    const [tab, card] = await tap_road(browser, origin, { ...REOPENED[0][1](origin), before: close_dialogs }, [TAB_TAP, CARD_TAP])
    taps.next.push(next)
    taps.sign_in.push(sign_in)
    taps.tab.push(tab)
    taps.card.push(card)
  }
  const lcp_f = median(floors.map((r) => r.lcp))
  const cls_f = median(floors.map((r) => r.cls))
  const cls = (v: number) => v.toFixed(3)
  const rows = [
    ['floor page', lcp_f.toFixed(0), '1.00', cls(cls_f)],
    ['sign-in page', median(signins.map((r) => r.lcp)).toFixed(0), ratio(median(signins.map((r) => r.lcp)), lcp_f), cls(median(signins.map((r) => r.cls)))],
    ...REOPENED.map(([name], n) => {
      const lcp = median(cold[n].map((r) => r.lcp))
      return [name, lcp.toFixed(0), ratio(lcp, lcp_f), cls(median(cold[n].map((r) => r.cls)))]
    }),
  ]
  const out: string[] = []
  out.push(
    table(
      `cold loads (a restart or reload; signed in for home, 运单, queue-up) against the floor page, mobile profile, median of ${runs}`,
      ['page', 'LCP ms', '× floor', 'layout shift'],
      rows,
    ),
  )
  out.push(`  LCP runs: ${REOPENED.map(([name], n) => `${name} ${cold[n].map((r) => r.lcp.toFixed(0)).join(', ')}`).join('; ')}`)
  const next_f = median(taps.next)
  const t = (name: string, v: number[], against: number) => [name, median(v).toFixed(0), ratio(median(v), against), v.map((x) => x.toFixed(0)).join(', ')]
  out.push('')
  out.push(
    table(
      `taps, from the tap to the largest paint of what it brought, mobile profile, median of ${runs}`,
      ['tap', 'ms', '× floor next page', 'runs'],
      [
        t('floor: tap → next page', taps.next, next_f),
        t('sign-in: 微信一键登录 → home', taps.sign_in, next_f),
        t('home: 运单 tab → list painted', taps.tab, next_f),
        t('运单: a card → next page (queue-up)', taps.card, next_f),
      ],
    ),
  )
  return out.join('\n')
}

async function browser_report(app: string, floor: string, runs: number): Promise<string> {
  const { build_sim } = await import('../platform-sim/server.ts')
  const sim = await build_sim({ dist: null })
  await sim.listen({ port: 0, host: '127.0.0.1' })
  const addr = sim.server.address()
  if (!addr || typeof addr !== 'object') throw new Error('the stand-in server has no address')
  const server = await serve({ app, floor, backend: `127.0.0.1:${addr.port}` })
  const browser = await launch_browser()
  try {
    const floors: PageLoad[] = []
    const signins: PageLoad[] = []
    for (let i = 0; i < runs; i++) {
      // side by side: each run loads both, in turn
      floors.push(await load_page(browser, `${server.url}/floor/`, FLOOR_READY))
      signins.push(await load_page(browser, `${server.url}/`, SIGN_IN_READY))
    }
    const lcp_f = median(floors.map((r) => r.lcp))
    const lcp_s = median(signins.map((r) => r.lcp))
    const bytes_f = median(floors.map((r) => r.gzip))
    const bytes_s = median(signins.map((r) => r.gzip))
    const out: string[] = []
    out.push(
      table(
        `sign-in page against the floor page in Chromium, mobile profile (150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU 4×), median of ${runs}`,
        ['page', 'LCP ms', '× floor', 'files', 'loaded gzip KiB', '× floor'],
        [
          ['floor page', lcp_f.toFixed(0), '1.00', String(floors[0].files.length), kb(bytes_f), '1.00'],
          ['sign-in page', lcp_s.toFixed(0), ratio(lcp_s, lcp_f), String(signins[0].files.length), kb(bytes_s), ratio(bytes_s, bytes_f)],
        ],
      ),
    )
    out.push(`  LCP runs: floor ${floors.map((r) => r.lcp.toFixed(0)).join(', ')}; sign-in ${signins.map((r) => r.lcp.toFixed(0)).join(', ')}`)
    out.push(`  layout shift: floor ${median(floors.map((r) => r.cls)).toFixed(3)}; sign-in ${median(signins.map((r) => r.cls)).toFixed(3)}`)
    out.push('  (loaded: what the page fetched before it began fetching ahead for later pages; API replies are left out)')

    // home after sign-in: which of its first-screen files the sign-in page has not fetched yet
    const am = read_manifest(app)
    const home = closure(am, [entry_key(am), 'src/pages/home/home.vue'])
    const fetched = new Set(signins[signins.length - 1].all_files.map((p) => p.replace(/^\//, '')))
    const missing = home.filter((f) => !fetched.has(f))
    const missing_w = weigh(app, missing, false)
    out.push(
      missing.length
        ? `home after sign-in: ${missing.length} of its ${home.length} first-screen files not fetched ahead (${kb(missing_w.gzip)} KiB gzip, one more round trip): ${missing.join(', ')}`
        : `home after sign-in: all ${home.length} of its first-screen files were fetched ahead while the sign-in page was read (no further round trip of script or style)`,
    )
    out.push('')
    out.push(await reopened_report(browser, server.url, runs, floors, signins))
    return out.join('\n')
  } finally {
    await browser.close()
    await server.close()
    await sim.close()
  }
}

async function main() {
  const given = arg('--dir')
  const runs = Math.max(1, Number(arg('--runs') ?? 3) || 3)
  const app = given ? resolve(ROOT, given) : join(OUT, 'app')
  const floor = join(OUT, 'floor')
  if (!given) {
    console.log('building the app (sim mode) and the floor page into bench/.out/ …')
    await build_app(app)
  }
  await build_floor(floor)
  if (!existsSync(join(app, '.vite', 'manifest.json'))) throw new Error(`${app} has no manifest: build it with --manifest`)
  console.log(chunk_table(app))
  console.log('')
  console.log(size_report(app, floor))
  if (!process.argv.includes('--no-browser')) {
    console.log('')
    console.log(await browser_report(app, floor, runs))
    if (!process.argv.includes('--no-shift')) {
      console.log('')
      console.log(await run_shift_bench(app))
    }
  }
  console.log('')
  console.log(await run_geometry_bench())
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
