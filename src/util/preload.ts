// Code the first screen does not show, fetched ahead of need while the phone is idle: first what
// home needs after sign-in (so its first paint waits for at most one more round trip), then,
// once the driver is signed in, what the pages of a shift need, so that a weak signal in the
// yard never leaves the queue or the entry countdown without its code.
import { preload_feedback } from '@/kit/feedback'
import { load_icon_font } from '@/kit/icon-font'
import { load_pull_refresh } from '@/kit/pull-refresh'
import { when_idle } from '@/kit/router'
import { routes, type Route } from '@/routes'
import { useCarStore } from '@/store/modules/car'
import { load_status_watchers } from '@/util/app_lifecycle'
import { load_sanitizer } from '@/util/html'
import { load_signing } from '@/util/interceptor'
import { load_message_handler } from '@/util/ws'
import { wait_time } from '@/util/timer'
import { log } from '@/kit/log'

/** Home, as the first page after sign-in, and the app's dialog page (the sign-in page uses it too). */
export const HOME_ROUTES: Route[] = ['pages/home/home', 'common_page/sl-popup/sl-popup']

/** The tabs and the pages a driver goes through on a shift, from the queue to the load. */
export const SHIFT_ROUTES: Route[] = [
  'pages/mine/index',
  'pages/affirm/index',
  'pages/motorcade/index',
  'pages/queue-up/queue-up',
  'pages/line-up/line-up',
  'pages/nav-to-fence/nav-to-fence',
  'pages/prepare-to-enter-site/prepare-to-enter-site',
  'pages/on-site-operations/on-site-operations',
  'pages/onsite-nav/onsite-nav',
  'pages/navigationList/navigationList',
  'pages/nav-to-map/nav-to-map',
  'common_page/load-confirm/load-confirm',
  'sonpage/taskstatus',
  'sonpage/task',
]

/** Set on the page's performance timeline when fetching ahead begins (the bench reads it). */
export const PRELOAD_MARK = 'app-preload'

/** Loads the pages of these routes (a failure is only logged: the page loads again when opened). */
export function preload_routes(list: readonly Route[]): Promise<void> {
  const loads = list.map((route) => {
    const record = routes.find((r) => r.route === route)
    return record ? record.load().then(() => undefined) : Promise.resolve()
  })
  return settle('pages', loads)
}

function settle(what: string, loads: Array<Promise<unknown>>): Promise<void> {
  return Promise.allSettled(loads).then((results) => {
    const failed = results.filter((r) => r.status === 'rejected').length
    if (failed) log.warn(`preload: ${failed} of ${results.length} ${what} did not load; they load when needed`)
  })
}

/** What home needs after sign-in: the icon font, its page, request signing, the dialogs, the HTML cleaner and the socket's handler. */
export function preload_home(): Promise<void> {
  return Promise.all([
    settle('services', [load_icon_font(), load_signing(), preload_feedback(), load_sanitizer(), load_message_handler()]),
    preload_routes(HOME_ROUTES),
  ]).then(() => undefined)
}

// the queue-up page draws its map once the map's code is there, after the page itself
const load_map = () => import('@/kit/map')

/** What a shift needs: its pages, the map, the pull-refresh of the queue pages and the status watchers. */
export function preload_shift(): Promise<void> {
  return Promise.all([
    preload_routes(SHIFT_ROUTES),
    settle('services', [load_map(), load_pull_refresh(), load_status_watchers()]),
  ]).then(() => undefined)
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number }

/** Runs `fn` when the browser is idle (at the latest after `timeout` ms). */
export function on_idle(fn: () => void, timeout = 2000): void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout })
  else void wait_time(200).then(fn)
}

let started = false
let shift_started = false
let stop_touch_watch: (() => void) | null = null

function start_shift_preload(): void {
  if (shift_started) return
  shift_started = true
  on_idle(() => void preload_shift())
}

/**
 * Once the first page is on the screen and the phone is idle: home's needs, then (signed in, or
 * as soon as the driver signs in) the shift's. Called once the root is mounted.
 */
export function start_preloading(): void {
  if (started) return
  started = true
  const car = useCarStore()
  // a touch before fetching ahead began (a tick, a tap that toasts) brings the icon font at once
  if (typeof document !== 'undefined') {
    const on_touch = () => void load_icon_font().catch(() => undefined)
    document.addEventListener('pointerdown', on_touch, { capture: true, once: true })
    stop_touch_watch = () => document.removeEventListener('pointerdown', on_touch, { capture: true })
  }
  car.$onAction(({ name, after }) => {
    if (name === 'set_login') after(() => car.is_login && start_shift_preload())
  })
  void when_idle().then(() =>
    on_idle(() => {
      try {
        performance.mark(PRELOAD_MARK)
      } catch {
        // a missing performance timeline only costs the bench its mark
      }
      void preload_home().then(() => {
        if (car.is_login) start_shift_preload()
      })
    }),
  )
}

/** For tests: forget that preloading was started. */
export function reset_preloading(): void {
  started = false
  shift_started = false
  stop_touch_watch?.()
  stop_touch_watch = null
}
