// Test helpers of the page stack (re-exported by testing.ts).
//
//   const { wrapper, page } = await mount_page(Home, { route: 'pages/home/home', query: { id: '5' } })
//   ... the page's onLoad({ id: '5' }), onShow and onReady have run
//   await wrapper.find('button').trigger('click'); await flush_navigation()
//   expect(get_top_route()).toBe('sonpage/task')   // routes not given open a blank stand-in page
import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { reset_app_visibility } from './app-visibility'
import { reset_chrome } from './chrome'
import { run_hook, state, type PageInstance, type RouteMeta, type RouteRecord, type TabBarConfig } from './page-stack'
import {
  back_press,
  install_routes,
  navigateTo,
  reLaunch,
  redirectTo,
  reset_router_state,
  set_fallback_page,
  set_navigation_observer,
  start_router,
  switchTab,
  when_idle,
  type NavigationCall,
  type NavResult,
  type PageUrl,
} from './router'

export type { NavigationCall } from './router'

let host: VueWrapper | null = null

function reset_stack(): void {
  host?.unmount()
  host = null
  reset_router_state()
  reset_chrome()
  reset_app_visibility()
}

/**
 * Forgets every page, the table and the chrome state, and stops a record of navigations;
 * unmounts a host mounted by these helpers.
 */
export function reset_router(): void {
  reset_stack()
  set_navigation_observer(null)
}

/**
 * Records every navigation call from now until `reset_router` (the end of the test; a
 * `mount_host` or `mount_page` keeps it going), in the order they are asked for and at that
 * moment, before any page loads: `{ api, url }` (`delta` for navigateBack). `on` is told of each
 * as it is asked, to log it among other effects. The calls still run on the page stack.
 */
export function record_navigations(on?: (call: NavigationCall) => void): NavigationCall[] {
  const calls: NavigationCall[] = []
  set_navigation_observer((call) => {
    calls.push({ ...call })
    on?.(call)
  })
  return calls
}

/** Resolves once every navigation asked for so far has loaded its page and run its hooks. */
export async function flush_navigation(): Promise<void> {
  await when_idle()
}

// taken before any test fakes the timers
const real_set_timeout = globalThis.setTimeout

/**
 * Lets replies, dialogs and navigations asked for so far run: `rounds` times a turn of the event
 * loop, the navigations it led to and a render. Under fake timers each turn moves the clock by
 * `ms / rounds` (so `ms` in all); with real ones a turn is a zero timeout and `ms` must be 0.
 */
export async function settle(ms = 0, { rounds = 6 }: { rounds?: number } = {}): Promise<void> {
  const fake = globalThis.setTimeout !== real_set_timeout
  if (!fake && ms > 0) throw new Error('settle: moving the clock needs fake timers')
  for (let i = 0; i < rounds; i++) {
    // whole steps that add up to ms
    if (fake) await vi.advanceTimersByTimeAsync(Math.round((ms * (i + 1)) / rounds) - Math.round((ms * i) / rounds))
    else await new Promise((resolve) => real_set_timeout(resolve, 0))
    await flush_navigation()
    await nextTick()
  }
}

type AnyUrl<F> = F extends (options: infer O) => infer R ? (options: Omit<O, 'url'> & { url: string }) => R : never

/**
 * The navigation calls taking any address, for tests whose made-up table names pages the app's
 * table has not ('/b', '/pages/test/a'). The app's own calls take only the routes of its table.
 */
export const any_route = { navigateTo, redirectTo, reLaunch, switchTab } as {
  navigateTo: AnyUrl<typeof navigateTo>
  redirectTo: AnyUrl<typeof redirectTo>
  reLaunch: AnyUrl<typeof reLaunch>
  switchTab: AnyUrl<typeof switchTab>
}

/** A route whose page is the given component (for tables handed to mount_host). */
export function test_route(route: string, component: Component, meta: RouteMeta = {}): RouteRecord {
  return { route, meta, load: async () => component }
}

export interface HostOptions {
  routes: RouteRecord[]
  /** The first page; the first route by default. */
  entry_route?: string
  /** The first url opened (may carry a query); the entry route by default. */
  first_url?: string
  tab_bar?: Partial<TabBarConfig>
  /** Routes the table lacks open a blank stand-in page instead of failing. */
  stub_unknown_routes?: boolean
  global?: MountingOptions<unknown>['global']
}

const stub_page = (route: string): Component =>
  defineComponent({ name: 'StubPage', render: () => h('div', { class: 'stub-page', 'data-stub-route': route }, route) })

/** Mounts the page host over a fresh stack and the given table, and waits for the first page. */
export async function mount_host(options: HostOptions): Promise<VueWrapper> {
  reset_stack()
  const entry_route = options.entry_route ?? options.routes[0]?.route ?? ''
  install_routes({
    routes: options.routes,
    entry_route,
    tab_bar: { color: '#B2B2B2', selected_color: '#448AFF', background: '#FFFFFF', items: [], ...options.tab_bar },
    window: { title: '朔岚司机端', title_color: 'black', background: '#F8F8F8' },
  })
  if (options.stub_unknown_routes) set_fallback_page(stub_page)
  start_router(options.first_url ?? '/' + entry_route)
  const container = document.createElement('div')
  document.body.appendChild(container)
  host = mount(PageHost, { attachTo: container, global: options.global })
  await flush_navigation()
  return host
}

export interface MountedPage {
  /** The page host. */
  host: VueWrapper
  /** The page component. */
  wrapper: VueWrapper
  page: PageInstance
  show(): void
  hide(): void
  pull_down_refresh(): void
  reach_bottom(): void
  /** The system back action on the top page. */
  back_press(): Promise<NavResult>
}

/**
 * Mounts a page component as the only page of a fresh stack, so that its onLoad(query), onShow
 * and onReady run as they do in the app. Other routes it opens are blank stand-in pages unless
 * `routes` gives them.
 */
export async function mount_page(
  component: Component,
  options: { route?: string; query?: Record<string, string>; meta?: RouteMeta; routes?: RouteRecord[]; global?: MountingOptions<unknown>['global'] } = {},
): Promise<MountedPage> {
  const route = options.route ?? 'pages/test/test'
  const query = Object.entries(options.query ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  const mounted = await mount_host({
    routes: [test_route(route, component, options.meta ?? {}), ...(options.routes ?? [])],
    first_url: '/' + route + (query ? '?' + query : ''),
    stub_unknown_routes: true,
    global: options.global,
  })
  const page = state.shown[0]
  if (!page) throw new Error(`mount_page: the page "${route}" did not open`)
  return {
    host: mounted,
    wrapper: mounted.findComponent(component as never) as VueWrapper,
    page,
    show: () => void run_hook(page, 'show'),
    hide: () => void run_hook(page, 'hide'),
    pull_down_refresh: () => void run_hook(page, 'pull_down_refresh'),
    reach_bottom: () => void run_hook(page, 'reach_bottom'),
    back_press: () => back_press(),
  }
}

export interface AboveOptions {
  /** The page under it: a route, or one with its meta (a tab …) and maybe its component; a blank page by default. */
  below?: string | { route: string; meta?: RouteMeta; load?: RouteRecord['load'] }
  /** Further table entries (one for `route` itself puts its component there). */
  routes?: RouteRecord[]
}

/**
 * A fresh stack with `route` opened above another page, as the app opens it: its back has
 * somewhere to go and the app's dialogs lie over it. For flows run without mounting their page:
 * `route`, and every other route the table lacks, opens a blank stand-in page. Gives the page host.
 */
export async function open_above(route: string, options: AboveOptions = {}): Promise<VueWrapper> {
  const given = typeof options.below === 'string' ? { route: options.below } : (options.below ?? { route: 'pages/test/below' })
  const below: RouteRecord = { route: given.route, meta: given.meta ?? {}, load: given.load ?? (async () => stub_page(given.route)) }
  const mounted = await mount_host({ routes: [below, ...(options.routes ?? [])], entry_route: below.route, stub_unknown_routes: true })
  // any route: one the table lacks opens a blank stand-in page
  await navigateTo({ url: `/${route}` as PageUrl })
  await flush_navigation()
  return mounted
}
