// The page stack's state, shared by the router, the page hooks, the chrome (title and tab bar)
// and the page host. Only the router changes it; everything else reads it.
import { markRaw, shallowReactive, type Component } from 'vue'
import { kit_warn } from './log'
import type { PageRoute } from './router'

/** Window settings and flags of one route (see the app's routes.ts). */
export interface RouteMeta {
  /** Title bar text; absent means the app's default title, '' an empty title. */
  title?: string
  /** Query parameter whose value is the title when given (the page draws it itself). */
  title_query?: string
  /** Text of the route's tab when it is one of the tab pages. */
  tab?: string
  /** A quit page: the system back action leaves the app instead of going back. */
  root?: boolean
  /** Rendered by the phone's native renderer in the app; a plain page here. */
  native?: boolean
  /** No title bar: the page draws its own header. */
  custom?: boolean
  /** Laid transparently over the page below, which stays visible; fades in. */
  overlay?: boolean
  /** Pull-down refresh is on. */
  refresh?: boolean
  /** White title bar instead of the default background. */
  white?: boolean
  /** The page's own header shows no back arrow. */
  no_back?: boolean
}

export interface RouteRecord {
  /** 'pages/queue-up/queue-up': no leading '/'. */
  route: string
  meta: RouteMeta
  /** The page component; rejects when the page's file is not built yet. */
  load: () => Promise<Component | { default: Component }>
  /** False when it is already known that there is no page file (checked before pushing). */
  built?: boolean
}

export interface TabBarItem {
  text: string
  route: string
  icon: string
  selected_icon: string
}

export interface TabBarConfig {
  color: string
  selected_color: string
  background: string
  items: TabBarItem[]
}

export interface WindowConfig {
  /** The default title text. */
  title: string
  /** 'black' or 'white'. */
  title_color: 'black' | 'white'
  /** Default title bar and page background. */
  background: string
}

export interface RouteTable {
  routes: RouteRecord[]
  entry_route: string
  tab_bar: TabBarConfig
  window: WindowConfig
}

type Listener = (...args: any[]) => unknown

/**
 * The channel between a page and the page that opened it: both sides hold the same channel.
 * An emit that finds no listener is kept until a listener for its name comes.
 */
export class EventChannel {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>()
  private kept: { name: string; args: unknown[] }[] = []

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name)
    if (!list || list.length === 0) {
      this.kept.push({ name, args })
      return
    }
    for (const entry of [...list]) {
      if (entry.once) this.off(name, entry.fn)
      try {
        entry.fn(...args)
      } catch (err) {
        kit_warn('router', `event channel listener of "${name}" failed`, err)
      }
    }
  }

  on(name: string, fn: Listener): void {
    this.add(name, fn, false)
  }

  once(name: string, fn: Listener): void {
    this.add(name, fn, true)
  }

  off(name: string, fn?: Listener): void {
    if (!fn) {
      this.listeners.delete(name)
      return
    }
    const list = this.listeners.get(name)
    if (!list) return
    const at = list.findIndex((e) => e.fn === fn)
    if (at >= 0) list.splice(at, 1)
  }

  private add(name: string, fn: Listener, once: boolean): void {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once })
    this.listeners.set(name, list)
    const waiting = this.kept.filter((k) => k.name === name)
    if (waiting.length === 0) return
    this.kept = this.kept.filter((k) => k.name !== name)
    for (const k of waiting) this.emit(k.name, ...k.args)
  }
}

export interface BackPressOptions {
  from: 'backbutton' | 'navigateBack'
}

export interface PageHooks {
  load: ((query: Record<string, string>) => unknown)[]
  show: (() => unknown)[]
  ready: (() => unknown)[]
  hide: (() => unknown)[]
  unload: (() => unknown)[]
  pull_down_refresh: (() => unknown)[]
  reach_bottom: (() => unknown)[]
  back_press: ((options: BackPressOptions) => boolean | void | unknown)[]
}

export type HookName = keyof PageHooks

/** What the page host draws of a page; changed by the router and the chrome. */
export interface PageView {
  component: Component | null
  /** The frame is shown (the top page, and the pages under a top overlay). */
  visible: boolean
  /** Stacking order among shown frames. */
  z: number
  title: string
  front_color: string
  background_color: string
  refreshing: boolean
  /** 0 = the bottom page of the stack (a root page: no back arrow). */
  index: number
  /** Layers of the page that wait for the driver's answer (a form, a notice); while any is open
   *  the frame's title bar and tab bar are masked as the rest of the page is. */
  blocking: number
}

export interface PageInstance {
  readonly id: number
  /** 'pages/queue-up/queue-up': no leading '/'. */
  readonly route: PageRoute
  /** The query, decoded. */
  readonly options: Record<string, string>
  readonly meta: RouteMeta
  readonly channel: EventChannel
  readonly hooks: PageHooks
  readonly view: PageView
  /** 'opening' until loaded and mounted, 'open', then 'closed' once unloaded. */
  phase: 'opening' | 'open' | 'closed'
}

const empty_table = (): RouteTable => ({
  routes: [],
  entry_route: '',
  tab_bar: { color: '#B2B2B2', selected_color: '#448AFF', background: '#FFFFFF', items: [] },
  window: { title: '', title_color: 'black', background: '#F8F8F8' },
})

export const state = {
  table: shallowReactive(empty_table()),
  /** The stack as navigation left it, the moment each call was made (bottom first). */
  stack: shallowReactive<PageInstance[]>([]),
  /** The stack whose hooks have run: what the screen shows. */
  shown: shallowReactive<PageInstance[]>([]),
  /** Every page that has a frame in the host: the shown ones, kept tab pages, pages leaving. */
  frames: shallowReactive<PageInstance[]>([]),
  /** Tab pages once created stay alive until a relaunch. */
  tabs: new Map<string, PageInstance>(),
}

export function set_table(table: RouteTable): void {
  Object.assign(state.table, table)
}

export function reset_state(): void {
  Object.assign(state.table, empty_table())
  state.stack.splice(0)
  state.shown.splice(0)
  state.frames.splice(0)
  state.tabs.clear()
}

let next_id = 1

export function create_page(route: string, options: Record<string, string>, meta: RouteMeta): PageInstance {
  const win = state.table.window
  const white = !!meta.white
  const from_query = meta.title_query ? options[meta.title_query] : undefined
  const page: PageInstance = {
    id: next_id++,
    // the router made it from a route it found in the table
    route: route as PageRoute,
    options,
    meta,
    channel: new EventChannel(),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pull_down_refresh: [], reach_bottom: [], back_press: [] },
    view: shallowReactive<PageView>({
      component: null,
      visible: false,
      z: 0,
      title: from_query ?? meta.title ?? win.title,
      front_color: win.title_color === 'white' ? '#ffffff' : '#000000',
      background_color: white ? '#FFFFFF' : win.background,
      refreshing: false,
      index: 0,
      blocking: 0,
    }),
    phase: 'opening',
  }
  return markRaw(page)
}

let running: PageInstance | undefined

/** The page whose hooks are running (for calls made inside a hook, outside any setup). */
export function running_page(): PageInstance | undefined {
  return running
}

/** Runs every listener of a hook; one that throws or rejects is logged and the rest still run. */
export function run_hook<N extends HookName>(page: PageInstance, name: N, ...args: Parameters<PageHooks[N][number]>): unknown[] {
  const outer = running
  running = page
  try {
    return call_hooks(page, name, args)
  } finally {
    running = outer
  }
}

function call_hooks(page: PageInstance, name: HookName, args: unknown[]): unknown[] {
  const results: unknown[] = []
  for (const fn of [...page.hooks[name]]) {
    try {
      const out = (fn as (...a: unknown[]) => unknown)(...args)
      if (out && typeof (out as Promise<unknown>).then === 'function') {
        ;(out as Promise<unknown>).then(undefined, (err: unknown) => kit_warn('page', `${name} of ${page.route} failed`, err))
      }
      results.push(out)
    } catch (err) {
      kit_warn('page', `${name} of ${page.route} failed`, err)
    }
  }
  return results
}

export function top_page(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

export function top_shown(): PageInstance | undefined {
  return state.shown[state.shown.length - 1]
}
