// Lifecycle hooks of pages. Called in a page's <script setup>, or in the setup of any component
// inside a page, they attach to that page (found through provide/inject); the router runs them.
import { getCurrentInstance, inject, onUnmounted, watch, type InjectionKey, type WatchSource } from 'vue'
import { kit_warn } from './log'
import { run_hook, running_page, state, top_page, top_shown, type BackPressOptions, type HookName, type PageHooks, type PageInstance } from './page-stack'
import { add_app_hook } from './app-visibility'
import { open_layer, type Layer } from './back-layer'
import type { EventChannel } from './page-stack'

export type { PageInstance, BackPressOptions } from './page-stack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('kit-page')

/** The page of the calling component (in setup), else the page whose hooks are running or the top page. */
export function usePage(): PageInstance | undefined {
  if (getCurrentInstance()) {
    const page = inject(PAGE_KEY, undefined)
    if (page) return page
  }
  return running_page() ?? top_page()
}

export interface PageLayerOptions {
  /** The phone's back closes the layer as a cancel. Without it the layer stays on a back. */
  cancel?: () => void
  /** Whether the back may close it now (default: whenever it has a `cancel`). */
  closable?: () => boolean
  /** For logs and tests. */
  name?: string
}

/**
 * The one way a page's own popup, picker, sheet or form (or an overlay page) goes on the layer
 * stack: while `open` is true it is the newest layer of its page, the phone's back cancels it
 * (or is kept when it must stay) instead of leaving the page, and the page's title bar and tab
 * bar are masked, so nothing under it can be tapped. Call it in the layer's setup; it comes off
 * when `open` turns false or the component goes.
 */
export function useLayer(open: WatchSource<boolean>, o: PageLayerOptions = {}): void {
  const page = usePage()
  if (!page || !getCurrentInstance()) return
  let layer: Layer | null = null
  const hold = (on: boolean) => {
    if (on === (layer !== null)) return
    if (on) {
      layer = open_layer({ page: page.id, name: o.name, closable: o.closable, cancel: o.cancel && (() => o.cancel?.()) })
    } else {
      layer?.drop()
      layer = null
    }
    page.view.blocking = Math.max(0, page.view.blocking + (on ? 1 : -1))
  }
  watch(open, (on) => hold(!!on), { immediate: true })
  onUnmounted(() => hold(false))
}

function add_hook<N extends HookName>(name: N, fn: PageHooks[N][number]): void {
  if (typeof fn !== 'function') return
  const page = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  if (!page) {
    kit_warn('page', `${name} hook called outside a page's component setup; it will never run`)
    return
  }
  const list = page.hooks[name] as unknown[]
  list.push(fn)
  // A component inside the page may go before the page does (v-if); its hooks go with it.
  onUnmounted(() => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

export const onLoad = (fn: (query: Record<string, string>) => unknown): void => add_hook('load', fn)
export const onShow = (fn: () => unknown): void => add_hook('show', fn)
export const onReady = (fn: () => unknown): void => add_hook('ready', fn)
export const onHide = (fn: () => unknown): void => add_hook('hide', fn)
export const onUnload = (fn: () => unknown): void => add_hook('unload', fn)
export const onPullDownRefresh = (fn: () => unknown): void => add_hook('pull_down_refresh', fn)
export const onReachBottom = (fn: () => unknown): void => add_hook('reach_bottom', fn)
/** Returning true keeps the page on the system back action. */
export const onBackPress = (fn: (options: BackPressOptions) => boolean | void | unknown): void => add_hook('back_press', fn)

/** The channel shared with the page that opened this one (navigateTo's `eventChannel`). */
export function getOpenerEventChannel(): EventChannel {
  const page = usePage()
  if (!page) throw new Error('getOpenerEventChannel: no page is open')
  return page.channel
}

/**
 * Ends the pull-down refresh of the calling page. Called after an await (no page known), it ends
 * every refresh under way, so a page left while it loaded does not keep spinning.
 */
export async function stopPullDownRefresh(): Promise<{ errMsg: string }> {
  const page = (getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined) ?? running_page()
  if (page) page.view.refreshing = false
  else for (const p of state.frames) p.view.refreshing = false
  return { errMsg: 'stopPullDownRefresh:ok' }
}

/** Starts the pull-down refresh of the top page as if the driver had pulled it. */
export async function startPullDownRefresh(): Promise<{ errMsg: string }> {
  const page = usePage() ?? top_shown()
  if (!page || !page.meta.refresh) throw { errMsg: 'startPullDownRefresh:fail pull-down refresh is off on this page' }
  if (!page.view.refreshing) {
    page.view.refreshing = true
    run_hook(page, 'pull_down_refresh')
  }
  return { errMsg: 'startPullDownRefresh:ok' }
}

function app_hook(kind: 'show' | 'hide', fn: () => unknown): () => void {
  const off = add_app_hook(kind, fn)
  // Called in a component's setup, the hook goes when the component does.
  if (getCurrentInstance()) onUnmounted(off)
  return off
}

/** The app comes to the foreground (the document becomes visible). Returns an unsubscribe. */
export const onAppShow = (fn: () => unknown): (() => void) => app_hook('show', fn)
/** The app goes to the background (the document is hidden). Returns an unsubscribe. */
export const onAppHide = (fn: () => unknown): (() => void) => app_hook('hide', fn)
