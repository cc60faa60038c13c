// The page stack: a stack of mounted pages, not a URL router. Every call changes the stack the
// moment it is made (so getCurrentPages() answers at once and a second open of the same page in
// the same turn sees the first), while loading and the page hooks run one call after another.
// All page hooks run here, in one order. A new page is set up (its component and every component
// inside it), then gets `load` with its query and `show`, and only then is mounted; `ready`
// follows the first render. So mount-time work already sees what `load` stored.
//   open on top:  below.hide → new: setup → load(query) → show → mounted → ready
//   replace:      old.unload → new: setup → load → show → mounted → ready
//   back:         popped.unload (top first) → revealed.show
//   relaunch:     every page unload (kept tab pages too) → new: setup → load → show → mounted → ready
//   switch tab:   pages above the tabs unload → shown tab.hide → tab setup → load → show → mounted
//                 → ready (new) or show (kept)
// Overlay pages are never taken off by the system back; only their own onBackPress acts.
import { markRaw, nextTick, type Component } from 'vue'
import { kit_log, kit_warn } from './log'
import { moveToBackground } from './device'
import {
  create_page,
  reset_state,
  run_hook,
  set_table,
  state,
  top_page,
  top_shown,
  type EventChannel,
  type PageInstance,
  type RouteRecord,
  type RouteTable,
} from './page-stack'
import { ensure_visibility_listener } from './app-visibility'
import { reset_back_layers, set_top_page_source, sweep_layers, take_back } from './back-layer'
import { load_pull_refresh } from './pull-refresh'

export type {
  BackPressOptions,
  PageInstance,
  RouteMeta,
  RouteRecord,
  RouteTable,
  TabBarConfig,
  TabBarItem,
  WindowConfig,
} from './page-stack'
export { EventChannel } from './page-stack'

/**
 * The routes of the app's pages. The kit names none: the app adds its page table's routes to this
 * interface as keys (`declare module '@/kit/router'`), so an address naming no page fails the type
 * check at every navigation call. Left empty, any text is a route.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRoutes {}
/** A route of the page table: 'pages/queue-up/queue-up', no leading '/'. */
export type PageRoute = [keyof PageRoutes] extends [never] ? string : keyof PageRoutes & string
/** A page's address, "/route" or "/route?query", as the navigation calls take it. */
export type PageUrl = [keyof PageRoutes] extends [never] ? string : `/${PageRoute}` | `/${PageRoute}?${string}`

export interface NavResult {
  errMsg: string
}

export interface NavigateToResult extends NavResult {
  eventChannel: EventChannel
}

/** A navigation call as it was asked for (what the test helpers record). */
export interface NavigationCall {
  api: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  /** The address asked for ('' for navigateBack). */
  url: string
  /** navigateBack: the `delta` it was given. */
  delta?: number
}

type Listener = (...args: any[]) => unknown

interface Target {
  record: RouteRecord
  route: string
  options: Record<string, string>
}

/** A call whose stack change is made and whose loading and hooks are still to run. */
interface Op {
  /** The stack after this call, from the stack before it. */
  apply(stack: PageInstance[]): PageInstance[]
  /** The page this call creates, if any. */
  fresh: PageInstance | null
  record: RouteRecord | null
  /** Relaunch: kept tab pages are unloaded too. */
  close_tabs: boolean
  /** Switch tab: the kept tab page shown (opened again if a relaunch closed it meanwhile). */
  tab?: PageInstance
}

const pending: Op[] = []
let chain: Promise<unknown> = Promise.resolve()
let started = false
// a layer of a page that another page covers is out of the back's reach
set_top_page_source(() => top_page()?.id)
let host_attached = false
const before_start: (() => void)[] = []
const mount_waiters = new Map<number, () => void>()
/** Runs a new page's load and show; called by its frame between setup and mount. */
const start_hooks = new Map<number, () => void>()
let fallback_loader: ((route: string) => Component) | null = null
let stop_history: (() => void) | null = null
let navigation_observer: ((call: NavigationCall) => void) | null = null
// calls asked for before the start run again once it is there; they were told of when asked
let replaying = false

function note_call(call: NavigationCall): void {
  if (!replaying) navigation_observer?.(call)
}

// ---- the table -------------------------------------------------------------------------------

/** Hands the page table to the router (once, at start-up, before the app is mounted). */
export function install_routes(table: RouteTable): void {
  set_table(table)
}

function find_record(route: string): RouteRecord | undefined {
  const found = state.table.routes.find((r) => r.route === route)
  if (found || !fallback_loader) return found
  const make = fallback_loader
  return { route, meta: {}, load: async () => make(route) }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "/pages/a/b?x=1&y=%E4%B8%AD" → route "pages/a/b", options { x: "1", y: "中" }. */
export function parse_url(url: string): { route: string; options: Record<string, string> } {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const options: Record<string, string> = {}
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      if (key) options[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { route: path, options }
}

function fail(api: string, reason: string): NavResult {
  return { errMsg: `${api}:fail ${reason}` }
}

function resolve_target(api: string, url: string | undefined): Target | NavResult {
  if (typeof url !== 'string' || !url.trim()) return fail(api, 'url is empty')
  const { route, options } = parse_url(url)
  const record = find_record(route)
  if (!record) return fail(api, `page "${route}" is not found`)
  if (record.built === false) return fail(api, `page "${route}" is not built yet`)
  return { record, route, options }
}

// ---- the queue -------------------------------------------------------------------------------

function recompute_stack(): void {
  let stack = [...state.shown]
  for (const op of pending) stack = op.apply(stack)
  state.stack.splice(0, state.stack.length, ...stack)
}

function enqueue(api: string, op: Op): Promise<void> {
  pending.push(op)
  state.stack.splice(0, state.stack.length, ...op.apply([...state.stack]))
  const run = chain.then(() => execute(api, op))
  chain = run.catch(() => undefined)
  return run
}

async function load_component(api: string, op: Op): Promise<Component> {
  const record = op.record as RouteRecord
  try {
    const [mod] = (await Promise.all([record.load(), record.meta?.refresh ? load_pull_refresh() : null])) as [
      Component | { default: Component },
      unknown,
    ]
    const component = (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
    if (!component) throw new Error('the page file exports no component')
    return markRaw(component as object) as Component
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err)
    throw fail(api, `page "${record.route}" could not be loaded: ${reason}`)
  }
}

function wait_mounted(page: PageInstance): Promise<void> {
  if (!host_attached) return Promise.resolve()
  return new Promise((resolve) => mount_waiters.set(page.id, resolve))
}

/**
 * Called by the page's frame once the page component and everything inside it is set up, before
 * any of it is mounted: the page's load and show run now, so its mounted work sees their state.
 */
export function page_set_up(page: PageInstance): void {
  const start = start_hooks.get(page.id)
  start_hooks.delete(page.id)
  start?.()
}

/** Called by the page host once a page's frame and everything inside it is mounted. */
export function page_mounted(page: PageInstance): void {
  const done = mount_waiters.get(page.id)
  mount_waiters.delete(page.id)
  done?.()
}

/** Called by the page host when it is set up; opens the first page unless that has been done. */
export function attach_host(): void {
  host_attached = true
  start_router()
}

export function detach_host(): void {
  host_attached = false
  for (const done of mount_waiters.values()) done()
  mount_waiters.clear()
  start_hooks.clear()
}

function unload(page: PageInstance): void {
  if (page.phase === 'closed') return
  const was_open = page.phase === 'open'
  page.phase = 'closed'
  if (was_open) run_hook(page, 'unload')
  if (state.tabs.get(page.route) === page) state.tabs.delete(page.route)
  const at = state.frames.indexOf(page)
  if (at >= 0) state.frames.splice(at, 1)
  start_hooks.delete(page.id)
  mount_waiters.get(page.id)?.()
  mount_waiters.delete(page.id)
}

function refresh_views(): void {
  for (const page of state.frames) page.view.visible = false
  state.shown.forEach((page, index) => {
    page.view.index = index
    page.view.z = index + 1
  })
  for (let i = state.shown.length - 1; i >= 0; i--) {
    const page = state.shown[i]
    page.view.visible = true
    if (!page.meta.overlay) break
  }
}

async function execute(api: string, op: Op): Promise<void> {
  let component: Component | null = null
  // a relaunch asked for in the same turn closed the kept tab page this switch was to show
  const revived = !op.fresh && op.tab?.phase === 'closed' && op.tab.view.component ? op.tab : null
  if (revived) {
    revived.phase = 'opening'
    revived.view.refreshing = false
    state.tabs.set(revived.route, revived)
    component = revived.view.component
  }
  const fresh = op.fresh ?? revived
  try {
    if (op.fresh) component = await load_component(api, op)
  } catch (err) {
    pending.splice(pending.indexOf(op), 1)
    if (op.fresh && state.tabs.get(op.fresh.route) === op.fresh) state.tabs.delete(op.fresh.route)
    if (op.fresh) op.fresh.phase = 'closed'
    recompute_stack()
    kit_warn('router', (err as NavResult).errMsg)
    throw err
  }
  const prev = [...state.shown]
  const next = op.apply(prev)
  pending.splice(pending.indexOf(op), 1)
  const prev_top = prev[prev.length - 1]
  const next_top = next[next.length - 1]
  const leaving = prev.filter((p) => !next.includes(p))
  const closing = leaving.filter((p) => op.close_tabs || state.tabs.get(p.route) !== p).reverse()
  if (op.close_tabs) for (const page of [...state.frames].reverse()) if (!next.includes(page) && !closing.includes(page)) closing.push(page)
  for (const page of closing) unload(page)
  if (prev_top && prev_top !== next_top && prev_top.phase === 'open') run_hook(prev_top, 'hide')
  const start = (page: PageInstance) => {
    if (page.phase !== 'opening') return
    page.phase = 'open'
    run_hook(page, 'load', page.options)
    run_hook(page, 'show')
  }
  let mounted: Promise<void> | null = null
  if (fresh) {
    const page = fresh
    if (host_attached) start_hooks.set(page.id, () => start(page))
    mounted = wait_mounted(page)
  }
  if (fresh && component) {
    fresh.view.component = component
    state.frames.push(fresh)
  }
  state.shown.splice(0, state.shown.length, ...next)
  refresh_views()
  if (fresh) {
    const page = fresh
    // without a host there is nothing to mount: the hooks run one after the other
    if (!host_attached) start(page)
    await mounted
    start_hooks.delete(page.id)
    if (page.phase === 'closed') return
    // a frame that rendered no page component still gets its load and show
    start(page)
    await nextTick()
    if (page.phase === 'open') run_hook(page, 'ready')
  } else if (next_top && next_top !== prev_top && next_top.phase === 'open') {
    run_hook(next_top, 'show')
  }
}

function defer<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => before_start.push(() => void call().then(resolve, reject)))
}

/** The fresh page that navigateTo and redirectTo open; a tab page is refused (switchTab opens those). */
function non_tab_page(api: string, url: string | undefined): (Target & { page: PageInstance }) | NavResult {
  const target = resolve_target(api, url)
  if ('errMsg' in target) return target
  if (target.record.meta.tab) return fail(api, `page "${target.route}" is a tab page, open it with switchTab`)
  return { ...target, page: create_page(target.route, target.options, target.record.meta) }
}

// ---- the calls -------------------------------------------------------------------------------

/** Opens a page on top of the current one; the result carries the channel to the opened page. */
export function navigateTo(options: { url: PageUrl; events?: Record<string, Listener> }): Promise<NavigateToResult> {
  const api = 'navigateTo'
  const url = String(options?.url ?? '')
  note_call({ api, url })
  if (!started) return defer(() => navigateTo(options))
  const on_way = push_on_way(url, options?.events)
  if (on_way) return on_way
  const target = non_tab_page(api, options?.url)
  if ('errMsg' in target) return Promise.reject(target)
  const { page } = target
  for (const [name, fn] of Object.entries(options.events ?? {})) if (typeof fn === 'function') page.channel.on(name, fn)
  const op: Op = { apply: (s) => [...s, page], fresh: page, record: target.record, close_tabs: false }
  const result = enqueue(api, op).then(() => ({ errMsg: `${api}:ok`, eventChannel: page.channel }))
  last_push = { url, op, result }
  return result
}

// A second tap on a control that opens a page lands before that page is there (its code is still
// loading): a push of the same address that is still the last call on its way is that push, so
// the page is not stacked twice and one back returns to the page tapped on.
let last_push: { url: string; op: Op; result: Promise<NavigateToResult> } | null = null

function push_on_way(url: string, events: Record<string, Listener> | undefined): Promise<NavigateToResult> | null {
  if (!last_push || last_push.url !== url || (events && Object.keys(events).length)) return null
  return pending[pending.length - 1] === last_push.op ? last_push.result : null
}

/** Replaces the top page (which is unloaded) by the page of the url. */
export function redirectTo(options: { url: PageUrl }): Promise<NavResult> {
  const api = 'redirectTo'
  note_call({ api, url: String(options?.url ?? '') })
  if (!started) return defer(() => redirectTo(options))
  const target = non_tab_page(api, options?.url)
  if ('errMsg' in target) return Promise.reject(target)
  const { page } = target
  return enqueue(api, { apply: (s) => [...s.slice(0, -1), page], fresh: page, record: target.record, close_tabs: false }).then(
    () => ({ errMsg: `${api}:ok` }),
  )
}

/** Unloads every page, kept tab pages included, and opens the page of the url. */
export function reLaunch(options: { url: PageUrl }): Promise<NavResult> {
  const api = 'reLaunch'
  note_call({ api, url: String(options?.url ?? '') })
  if (!started) return defer(() => reLaunch(options))
  return relaunch(api, options?.url)
}

function relaunch(api: string, url: string): Promise<NavResult> {
  const target = resolve_target(api, url)
  if ('errMsg' in target) return Promise.reject(target)
  const page = create_page(target.route, target.options, target.record.meta)
  if (target.record.meta.tab) state.tabs.set(target.route, page)
  const done = enqueue(api, { apply: () => [page], fresh: page, record: target.record, close_tabs: true })
  // nothing laid over the closed pages outlives them (a dialog of the kit included); swept once
  // the stack holds the new page, so a layer told of it sees where the app went
  sweep_layers()
  return done.then(() => ({ errMsg: `${api}:ok` }))
}

/** Shows a tab page (creating it the first time) and unloads every page above the tabs. */
export function switchTab(options: { url: PageUrl }): Promise<NavResult> {
  const api = 'switchTab'
  note_call({ api, url: String(options?.url ?? '') })
  if (!started) return defer(() => switchTab(options))
  const target = resolve_target(api, String(options?.url ?? '').split('?')[0])
  if ('errMsg' in target) return Promise.reject(target)
  if (!target.record.meta.tab) return Promise.reject(fail(api, `page "${target.route}" is not a tab page`))
  let page = state.tabs.get(target.route)
  let fresh: PageInstance | null = null
  if (!page || page.phase === 'closed') {
    page = fresh = create_page(target.route, {}, target.record.meta)
    state.tabs.set(target.route, page)
  }
  const tab = page
  return enqueue(api, { apply: () => [tab], fresh, record: fresh ? target.record : null, close_tabs: false, tab }).then(() => ({
    errMsg: `${api}:ok`,
  }))
}

/** Closes `delta` pages (1 by default; never the bottom page) and shows the one below them. */
export function navigateBack(options: { delta?: number } = {}): Promise<NavResult> {
  const api = 'navigateBack'
  note_call({ api, url: '', delta: options?.delta })
  if (!started) return defer(() => navigateBack(options))
  const asked = Number(options?.delta ?? 1)
  const delta = Number.isFinite(asked) && asked >= 1 ? Math.floor(asked) : 1
  if (state.stack.length <= 1) return Promise.reject(fail(api, 'the first page has no page below it'))
  return enqueue(api, {
    apply: (s) => s.slice(0, Math.max(1, s.length - delta)),
    fresh: null,
    record: null,
    close_tabs: false,
  }).then(() => ({ errMsg: `${api}:ok` }))
}

/** The stack, bottom first, as the calls made so far leave it. */
export function getCurrentPages(): PageInstance[] {
  return [...state.stack]
}

/** The route of the top page ('' when there is none). */
export function get_top_route(): PageRoute | '' {
  return top_page()?.route ?? ''
}

/** Whether the page is on top; with `ignore_overlays`, overlays laid over it do not count. */
export function is_top_page(page: PageInstance | null | undefined, opts: { ignore_overlays?: boolean } = {}): boolean {
  if (!page) return false
  for (let i = state.stack.length - 1; i >= 0; i--) {
    const p = state.stack[i]
    if (p === page) return true
    if (!opts.ignore_overlays || !p.meta.overlay) return false
  }
  return false
}

/** Resolves once every navigation asked for so far has run its hooks. */
export async function when_idle(): Promise<void> {
  for (;;) {
    const current = chain
    await current
    await nextTick()
    if (current === chain && pending.length === 0) return
  }
}

/**
 * The system back action (the browser's back, a swipe, the title bar's arrow). An open kit
 * dialog takes it first and closes as a cancel. Else the top page's onBackPress may keep it; an
 * overlay page is never taken off by it (only its own onBackPress acts, e.g. by closing itself);
 * a root page moves the app to the background instead of going back.
 */
export async function back_press(): Promise<NavResult> {
  if (take_back()) return { errMsg: 'back:ok closed a dialog' }
  await when_idle()
  const top = top_shown()
  if (!top) return fail('back', 'no page')
  if (run_hook(top, 'back_press', { from: 'backbutton' }).some((r) => r === true)) return { errMsg: 'back:ok kept by the page' }
  if (top.meta.overlay) return { errMsg: 'back:ok an overlay stays' }
  if (state.shown.length <= 1 || top.meta.root) {
    kit_log('router', `back on the root page "${top.route}": moving the app to the background`)
    await moveToBackground().catch((err: unknown) => kit_warn('router', 'move to background failed', err))
    return { errMsg: 'back:ok background' }
  }
  return navigateBack({ delta: 1 })
}

// ---- start-up --------------------------------------------------------------------------------

function first_url(): string {
  const entry = '/' + state.table.entry_route
  if (typeof location === 'undefined') return entry
  const hash = location.hash.replace(/^#\/?/, '')
  if (!hash) return entry
  const target = resolve_target('reLaunch', hash)
  // an overlay needs a page below it, so it is never the first page
  return 'errMsg' in target || target.record.meta.overlay ? entry : '/' + hash
}

// Two history entries: the page's own and a guard above it. The browser's back lands on the
// page's own entry; the guard is put back and the back is handled by the stack.
function install_history(): () => void {
  if (typeof window === 'undefined' || !window.history?.pushState) return () => undefined
  try {
    window.history.replaceState({ kit: 'base' }, '')
    window.history.pushState({ kit: 'guard' }, '')
  } catch (err) {
    kit_warn('router', 'the browser history is not usable; the back button is not handled', err)
    return () => undefined
  }
  const on_pop = (e: PopStateEvent) => {
    if (e.state && (e.state as { kit?: string }).kit === 'guard') return
    try {
      window.history.pushState({ kit: 'guard' }, '')
    } catch {
      // a browser that refuses still gets its back handled once
    }
    void back_press()
  }
  window.addEventListener('popstate', on_pop)
  return () => window.removeEventListener('popstate', on_pop)
}

/**
 * Opens the first page (the page of the address's "#/route", when the table has it, else the
 * entry page) and then every navigation that was asked for before.
 */
export function start_router(first_page_url?: string): void {
  if (started) return
  started = true
  stop_history = install_history()
  ensure_visibility_listener()
  const first = first_page_url ?? first_url()
  relaunch('reLaunch', first).catch((err: NavResult) => {
    kit_warn('router', `the first page did not open (${err.errMsg}); opening the entry page`)
    if (first !== '/' + state.table.entry_route) void relaunch('reLaunch', '/' + state.table.entry_route).catch(() => undefined)
  })
  replaying = true
  try {
    for (const call of before_start.splice(0)) call()
  } finally {
    replaying = false
  }
}

// ---- tests -----------------------------------------------------------------------------------

/** For the test helpers: forget every page and call, and the table. */
export function reset_router_state(): void {
  for (const page of [...state.frames]) page.phase = 'closed'
  pending.splice(0)
  last_push = null
  before_start.splice(0)
  chain = Promise.resolve()
  started = false
  host_attached = false
  for (const done of mount_waiters.values()) done()
  mount_waiters.clear()
  start_hooks.clear()
  reset_back_layers()
  stop_history?.()
  stop_history = null
  fallback_loader = null
  reset_state()
}

/** For the test helpers: told of every navigation call the moment it is asked for, before it runs. */
export function set_navigation_observer(fn: ((call: NavigationCall) => void) | null): void {
  navigation_observer = fn
}

/** For the test helpers: routes the table lacks open this component instead of failing. */
export function set_fallback_page(make: ((route: string) => Component) | null): void {
  fallback_loader = make
}
