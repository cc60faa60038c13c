// The browser side of the e2e tests: a Pixel-7-like phone in the machine's Chromium, and the
// stand-in server's controls.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeEach, expect } from 'vitest'
import type { FailPlan, HttpLogEntry, LogEntry } from '../platform-sim/types.ts'
import { PHONE_SIZE, launch_chromium, phone_context } from './chromium.ts'
import { built_in_secrets, file_sim_url } from './file-sim.ts'

export type { HttpLogEntry, LogEntry }

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught page errors (message and stack). */
  errors: string[]
  /** Console lines as "type: text". */
  console: string[]
  set_position(p: Position): Promise<void>
  close(): Promise<void>
}

// WGS-84 near the stand-in yard; tests that care set their own.
export const DEFAULT_POSITION: Position = { latitude: 37.8718, longitude: 112.5428, accuracy: 10 }
/** WGS-84 whose GCJ-02 conversion is the centre of the stand-in's queueing circle (300 m south of the yard's point, 150 m wide). */
export const IN_QUEUE_AREA: Position = { longitude: 112.542563, latitude: 37.867355, accuracy: 10 }

/**
 * A time zone in which it is about noon now. Payments pause from 23:50 to 00:10 local time; a phone
 * in this zone never meets that pause, whatever time of day the tests run.
 */
export function daytime_zone(now = new Date()): string {
  // Etc/GMT-N is N hours ahead of UTC (the sign is the POSIX one)
  let ahead = (12 - now.getUTCHours() + 24) % 24
  if (ahead > 14) ahead -= 24
  return ahead === 0 ? 'Etc/GMT' : ahead > 0 ? `Etc/GMT-${ahead}` : `Etc/GMT+${-ahead}`
}

/** An address on this file's stand-in server (started for every file by file-setup.ts). */
export function sim_url(path = ''): string {
  const base = file_sim_url()
  if (!base) throw new Error('e2e: no stand-in server for this file — run it with e2e/vitest.config.ts (its setup file starts one)')
  return `${base}${path}`
}

/** The address of a page of the app by its route, e.g. app_url('other/xieyi'). */
export function app_url(route = ''): string {
  return route ? sim_url(`/#/${route.replace(/^\//, '')}`) : sim_url('/')
}

let browser: Promise<Browser> | null = null

function get_browser(): Promise<Browser> {
  browser ??= launch_chromium()
  return browser
}

/** Close the shared browser (afterAll of a test file). */
export async function close_browser(): Promise<void> {
  const b = browser
  browser = null
  if (b) await (await b).close()
}

const open_phones = new Set<Phone>()

/** Close every phone a test opened and has not closed itself (afterEach of a test file). */
export async function close_phones(): Promise<void> {
  const phones = [...open_phones]
  open_phones.clear()
  for (const p of phones) await p.close()
}

/**
 * The hooks of a browser test file: a fresh world before each test (unless the file resets it
 * itself), the test's phones closed after it, the browser after the file.
 */
export function use_phone_hooks(opts: { reset?: boolean } = {}): void {
  if (opts.reset !== false) beforeEach(() => sim_reset())
  afterEach(() => close_phones())
  afterAll(() => close_browser())
}

/**
 * A fresh phone (its own storage) with the page open at `url` (default: the app's start). With
 * `clock` the page's clock is Playwright's, running in real time until a test jumps it forward.
 */
export async function launch_phone(
  opts: { url?: string; position?: Position; clock?: boolean; viewport?: { width: number; height: number }; timezone_id?: string } = {},
): Promise<Phone> {
  const b = await get_browser()
  const context = await phone_context(
    b,
    { geolocation: opts.position ?? DEFAULT_POSITION, permissions: ['geolocation'], ...(opts.timezone_id ? { timezoneId: opts.timezone_id } : {}) },
    opts.viewport ?? PHONE_SIZE,
  )
  if (opts.clock) await context.clock.install()
  const page = await context.newPage()
  if (opts.clock) clocked.add(page)
  const errors: string[] = []
  const lines: string[] = []
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message))
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`))
  await track_in_flight(page)
  const phone: Phone = {
    context,
    page,
    errors,
    console: lines,
    set_position: (p) => context.setGeolocation(p),
    close: () => {
      open_phones.delete(phone)
      return context.close()
    },
  }
  open_phones.add(phone)
  await page.goto(opts.url ?? app_url())
  return phone
}

// ---- the page clock ----------------------------------------------------------------------------

// What each phone's page has on its way: requests without an answer and sockets whose handshake
// has not been answered. A new document drops what the old one left.
const in_flight = new WeakMap<Page, Set<unknown>>()

async function track_in_flight(page: Page): Promise<void> {
  const open = new Set<unknown>()
  in_flight.set(page, open)
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) open.clear()
    open.add(r)
  })
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  page.on('close', () => open.clear())
  // the socket's handshake is seen only by the browser's own protocol
  const cdp = await page.context().newCDPSession(page)
  const socket = (id: string) => `socket ${id}`
  cdp.on('Network.webSocketCreated', (e) => open.add(socket(e.requestId)))
  for (const ev of ['Network.webSocketHandshakeResponseReceived', 'Network.webSocketClosed', 'Network.webSocketFrameError'] as const) {
    cdp.on(ev, (e: { requestId: string }) => open.delete(socket(e.requestId)))
  }
  await cdp.send('Network.enable')
}

/**
 * Waits (at most `cap_ms` of real time) until nothing the page sent is on its way, then lets the
 * page take what came in: what real time would give it between two clock steps.
 */
export async function settle(page: Page, cap_ms = 5_000): Promise<void> {
  const open = in_flight.get(page)
  const until = Date.now() + cap_ms
  while (open && open.size > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 10))
  if (!page.isClosed()) await page.evaluate(() => undefined)
}

/**
 * Moves the page clock (a phone launched with `clock: true`) `ms` forward in steps of `step_ms`:
 * each step fires the timers due in it, in order, and the page's requests and sockets settle
 * before the next, so a loop that waits for an answer before it sets its next timer keeps its pace.
 */
export async function run_clock(page: Page, ms: number, step_ms = 1_000): Promise<void> {
  for (let done = 0; done < ms; done += step_ms) {
    await page.clock.runFor(Math.min(step_ms, ms - done))
    await settle(page)
  }
}

/**
 * Moves the page clock forward a step at a time until `ready()` holds, and gives the page time it
 * took; fails naming `what` once `max_ms` of page time have passed without it.
 */
export async function run_clock_until(
  page: Page,
  ready: () => Promise<boolean>,
  { max_ms, step_ms = 500, what = 'the condition' }: { max_ms: number; step_ms?: number; what?: string },
): Promise<number> {
  await settle(page)
  for (let passed = 0; ; passed += step_ms) {
    if (await ready()) return passed
    if (passed >= max_ms) throw new Error(`${what}: not within ${max_ms} ms of page time`)
    await page.clock.runFor(step_ms)
    await settle(page)
  }
}

// ---- dialogs -------------------------------------------------------------------------------------

// Pages whose clock is Playwright's (launched with `clock: true`).
const clocked = new WeakSet<Page>()

/** A page's frame in the page host, by its route. */
export const frame = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/** The app's dialog panel (the popup page) that shows `text` in its title or body. */
export const dialog = (page: Page, text: string) => page.locator('.sl-popup__panel', { hasText: text })

/**
 * Waits for the app's dialog titled `title` and taps 确定 once its countdown lets it (the countdown
 * runs out on the page clock when the phone has one, in real time otherwise); then, unless
 * `wait_gone` is false, waits for the dialog to go.
 */
export async function confirm_dialog(page: Page, title: string, { wait_gone = true } = {}): Promise<void> {
  const panel = dialog(page, title)
  await panel.waitFor({ timeout: 15_000 })
  const ok = panel.locator('.sl-popup__btn--confirm')
  const enabled = async () => (await ok.getAttribute('aria-disabled')) === 'false'
  if (clocked.has(page)) await run_clock_until(page, enabled, { max_ms: 10_000, what: `${title}: 确定 enabled` })
  else await expect.poll(enabled, { timeout: 10_000 }).toBe(true)
  await ok.click()
  if (wait_gone) await panel.waitFor({ state: 'detached', timeout: 10_000 })
}

/**
 * From now on the page records every dialog of the app it shows (see dialogs_shown): each time the
 * title or text on screen changes, one entry "title|text".
 */
export async function watch_dialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __dialogs_shown?: string[] }
    if (w.__dialogs_shown) return
    const shown: string[] = (w.__dialogs_shown = [])
    let last = ''
    const read = () => {
      const now = [...document.querySelectorAll<HTMLElement>('.sl-popup__panel')]
        .filter((p) => p.checkVisibility())
        .map((p) => `${p.querySelector('.sl-popup__title')?.textContent?.trim() ?? ''}|${p.querySelector('.sl-popup__context')?.textContent?.trim() ?? ''}`)
        .join(' / ')
      if (now === last) return
      last = now
      // a panel without title or text is one on its way in or out
      if (now && now !== '|') shown.push(now)
    }
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    read()
  })
}

/** The dialogs shown since watch_dialogs, in order, as "title|text". */
export function dialogs_shown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __dialogs_shown?: string[] }).__dialogs_shown ?? [])])
}

/** The plate and token the stand-in's world signs its driver in with. */
export const SIGNED_IN_PLATE = '晋A12345'
export const SIGNED_IN_TOKEN = 'sim-token-0001'

/**
 * Leaves in the phone's storage what the sign-in leaves behind: the token and plate and, when
 * given, the store state as the app persists it. Storage belongs to the origin, so a page of the
 * app must be open.
 */
export async function store_sign_in(page: Page, state?: unknown): Promise<void> {
  await page.evaluate(
    ([token, plate, text]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('plate', plate)
      if (text !== null) localStorage.setItem('app_store_state', text)
    },
    [SIGNED_IN_TOKEN, SIGNED_IN_PLATE, state === undefined ? null : JSON.stringify(state)] as const,
  )
}

/** Signs in as a driver does on a fresh phone: the agreement ticked, 微信一键登录, home with the truck. */
export async function sign_in_by_tap(page: Page): Promise<void> {
  await page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
  await page.getByText('登陆即表示您已阅读并同意').click()
  await page.getByText('微信一键登录').click()
  await page.getByText(`车牌号:${SIGNED_IN_PLATE}`).waitFor({ timeout: 20_000 })
}

/** The 运单 tab, from any tab page. */
export async function open_waybill_tab(page: Page): Promise<void> {
  await page.locator('.kit-tab-bar:visible').getByText('运单', { exact: true }).click()
}

/** Signs in by tapping and opens the first waybill (the sim's queueing one) on the queue-up page. */
export async function open_queue_up(page: Page): Promise<void> {
  await sign_in_by_tap(page)
  await open_waybill_tab(page)
  await page.getByText('计划单号:P20261231001').click()
  await frame(page, 'pages/queue-up/queue-up').waitFor({ timeout: 15_000 })
}

/** A fresh phone that starts signed in (see store_sign_in) with the app opened anew at `route`. */
export async function launch_signed_in(route: string, opts: { state?: unknown; clock?: boolean } = {}): Promise<Phone> {
  const p = await launch_phone({ url: app_url('other/xieyi'), clock: opts.clock })
  await store_sign_in(p.page, opts.state)
  await p.page.goto(app_url(route))
  await p.page.reload()
  return p
}

async function control<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(sim_url(`/__sim/${path}`), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as T
  if (!res.ok) throw new Error(`/__sim/${path}: HTTP ${res.status} ${JSON.stringify(json)}`)
  return json
}

export const sim_reset = () => control<{ ok: true }>('POST', 'reset')
/** A POST to one of the stand-in's test controls, e.g. sim_post('onsite/step', { id, status }). */
export const sim_post = (path: string, body: unknown = {}) => control<any>('POST', path, body)
export const sim_log = () => control<LogEntry[]>('GET', 'log')
export const sim_push = (plate: string, frame: unknown) => control<{ ok: true; delivered: number }>('POST', 'push', { plate, frame })
export const sim_fail_next = (plan: FailPlan) => control<{ ok: true }>('POST', 'fail-next', plan)
export const sim_advance = (id: number | string, status: number) =>
  control<{ ok: true; delivered: number }>('POST', 'advance', { id, status })
/** Plates with an open queue socket. */
export const sim_sockets = () => control<{ plates: string[] }>('GET', 'sockets').then((r) => r.plates)
/** Wait until the app's queue socket has named the plate (before pushing to it). */
export async function sim_wait_socket(plate: string, timeout_ms = 10_000): Promise<void> {
  const until = Date.now() + timeout_ms
  while (!(await sim_sockets()).includes(plate)) {
    if (Date.now() > until) throw new Error(`no queue socket for ${plate} within ${timeout_ms} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}
/** The world as it is now; with a patch, shallow-merge it first. */
export async function sim_world(patch?: Record<string, unknown>): Promise<Record<string, any>> {
  if (patch) await control('POST', 'world', patch)
  return control('GET', 'world')
}

/** The API requests the stand-in server saw. */
export function api_requests(log: LogEntry[]): HttpLogEntry[] {
  return log.filter((e): e is HttpLogEntry => e.kind === 'http' && e.path.startsWith('/simpleproject'))
}

/** The API requests to one path, written with or without its leading "/". */
export async function requests_to(path: string): Promise<HttpLogEntry[]> {
  const want = path.replace(/^\//, '')
  return api_requests(await sim_log()).filter((e) => e.api_path.replace(/^\//, '') === want || e.path.endsWith(`/${want}`))
}

/** Every secret the app must never print: the two signing keys and every token handed out or sent. */
export async function secret_texts(): Promise<string[]> {
  const world = await sim_world()
  const sent = api_requests(await sim_log())
    .map((e) => e.headers.token)
    .filter((t): t is string => typeof t === 'string' && t.length > 0)
  return [...new Set([...built_in_secrets(), ...Object.keys(world.tokens ?? {}), ...sent])]
}

/** What every road must end with: no uncaught page error, no refused signature, no secret in the console. */
export async function expect_clean(p: Phone): Promise<void> {
  expect(p.errors).toEqual([])
  expect(api_requests(await sim_log()).filter((e) => e.signature_ok === false)).toEqual([])
  expect(await leaked_lines(p.console)).toEqual([])
  expect(await covered_at_phone_sizes(p.page)).toEqual([])
}

/** The phone sizes every state a test reaches is checked at (see covered_controls). */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const

/**
 * The hit test of covered_controls on the state the page is in, at each phone size, with the
 * page's own size given back afterwards. Lines name the size, the control and what covers it.
 */
export async function covered_at_phone_sizes(page: Page): Promise<string[]> {
  if (page.isClosed()) return []
  return at_phone_sizes(page, () => covered_controls(page))
}

/**
 * The lines `check` finds at each phone size, each prefixed with the size, with the page's own
 * size given back afterwards.
 */
async function at_phone_sizes(page: Page, check: () => Promise<string[]>): Promise<string[]> {
  const own = page.viewportSize()
  const lines: string[] = []
  try {
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size)
      // a frame for the layout to follow the new size
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      for (const line of await check()) lines.push(`${size.width}×${size.height}: ${line}`)
    }
  } finally {
    if (own) await page.setViewportSize(own)
  }
  return lines
}

/** The smallest box a gloved finger hits surely, in CSS pixels, both ways. */
export const FINGER_PX = 44

/**
 * The buttons the driver can tap in the state the page is in (a `<button>` or a `role="button"`
 * that the tap at its centre reaches: the ones under an open dialog are left out) whose box is
 * under FINGER_PX high or wide, at each phone size, with the page's own size given back
 * afterwards. Controls inside `skip` are left out. Lines name the size, the button and its box.
 */
export async function small_buttons_at_phone_sizes(page: Page, skip: string[] = []): Promise<string[]> {
  return at_phone_sizes(page, () =>
    page.evaluate(
      ([min, skip_selectors]) =>
        [...document.querySelectorAll<HTMLElement>('button, [role="button"]')]
          .filter((el) => !skip_selectors.some((sel) => el.closest(sel)) && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
          .flatMap((el) => {
            const r = el.getBoundingClientRect()
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
            // (half a pixel for a box still settling from its opening animation)
            if (!hit || !el.contains(hit) || (r.width >= min - 0.5 && r.height >= min - 0.5)) return []
            const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16)
            return [`"${text || el.className}" ${Math.round(r.width)}×${Math.round(r.height)}`]
          }),
      [FINGER_PX, skip] as const,
    ),
  )
}

/** Console lines that contain one of the secrets. */
export async function leaked_lines(lines: string[]): Promise<string[]> {
  const secrets = await secret_texts()
  return lines.filter((l) => secrets.some((s) => l.includes(s)))
}

/** The driver's finger pulls the page down from near its top (a touch drag, as on a phone). */
export async function pull_down(page: Page, distance = 260): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 200
  const y = 200
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at_y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at_y }] })
  await touch('touchStart', y)
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', y + (distance * step) / 10)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', y + distance)
  await cdp.detach()
}

/**
 * Every visible button, link and tappable row of the page on top (an element with a Vue click
 * listener counts as tappable) is brought into view and tapped in thought at the centre of each of
 * its line boxes (its client rects: one for a box, one per line for an inline control that wraps):
 * `document.elementFromPoint` must find the control or something inside it. Controls under an open layer that takes the
 * driver's answer (a dialog, sheet, pop-up or the page's own mask) are covered on purpose and left
 * out; controls matching `skip` are left out too. Returns one line per covered control, naming it
 * and what covers it.
 */
export async function covered_controls(page: Page, skip: string[] = []): Promise<string[]> {
  return page.evaluate((skip_selectors) => {
    const LAYERS = '.van-overlay, .van-popup, .van-dialog, .van-action-sheet, .van-toast, .kit-page__mask, .kit-page--overlay, .cancel-reason, .mine__big, .orders__mask'
    const describe = (el: Element | null): string => {
      if (!el) return 'nothing'
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
      const test = el.getAttribute('data-test') ? `[data-test=${el.getAttribute('data-test')}]` : ''
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16)
      return `${el.tagName.toLowerCase()}${cls}${test}${text ? ` "${text}"` : ''}`
    }
    const frames = [...document.querySelectorAll<HTMLElement>('.kit-page')].filter((f) => f.checkVisibility())
    const top = frames.sort((a, b) => Number(getComputedStyle(a).zIndex || 0) - Number(getComputedStyle(b).zIndex || 0)).at(-1)
    if (!top) return ['no page on top']
    const tappable = (el: Element) => {
      if (el.matches('button, a[href], [role="button"], input:not([type="hidden"]), textarea, select, .van-cell--clickable')) return true
      // Vue keeps an element's listeners under a symbol named "_vei"
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
      const vei = key ? ((el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key] ?? {}) : {}
      return !!(vei.onClick || vei.onTap || vei.onTouchstart)
    }
    // the page's own controls and those of layers laid over everything (teleported to body)
    const roots: Element[] = [top, ...[...document.body.children].filter((c) => c.id !== 'app' && c.matches('div, .van-popup, .van-overlay'))]
    const controls = roots.flatMap((r) => [...r.querySelectorAll('*')]).filter(tappable)
    const clipped = (el: Element, x: number, y: number) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).overflow === 'visible') continue
        const b = a.getBoundingClientRect()
        if (x < b.left || x > b.right || y < b.top || y > b.bottom) return true
      }
      return false
    }
    const problems: string[] = []
    const candidates = controls.filter(
      (el) =>
        !skip_selectors.some((sel) => el.closest(sel)) &&
        // a control inside another control is tested as that one
        !(el.parentElement?.closest('button, a[href], [role="button"]') && controls.includes(el.parentElement.closest('button, a[href], [role="button"]')!)) &&
        !!(el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }),
    )
    const check = (el: Element, when: string) => {
      const box = el.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) return
      // a control that wraps (an inline label over two lines) is tapped on each of its line boxes:
      // the middle of its whole box may fall between two lines, on what holds it
      const lines = [...el.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1)
      for (const r of lines.length ? lines : [box]) {
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue
        // scrolled out of a box that clips it (a picker column's far rows, a swiper's other slide)
        if (clipped(el, x, y)) continue
        const hit = document.elementFromPoint(x, y)
        if (hit && (hit === el || el.contains(hit))) continue
        const layer = hit?.closest(LAYERS)
        // covered on purpose by an open layer the control is not part of
        if (layer && !layer.contains(el)) continue
        const line = `${describe(el)} covered by ${describe(hit)} (${when})`
        if (!problems.includes(line)) problems.push(line)
      }
    }
    // where the page opens (a fixed bar lies over what is under it there), then each control
    // brought to the middle of its scroll view; an earlier step or check may have left a view
    // scrolled, and a control scrolled under a fixed bar is no fault
    window.scrollTo(0, 0)
    for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0
    for (const el of candidates) check(el, 'as opened')
    for (const el of candidates) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      check(el, 'scrolled to')
    }
    return problems
  }, skip)
}
