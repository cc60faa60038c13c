// Pages that follow the waybill's status act on a change only while they are the top page
// (overlays such as dialogs laid over them do not count) and apply the rule again when they
// come back on top; when they leave, they leave themselves, never the page above them.
import { watch, type WatchSource } from 'vue'
import { onShow, onUnload, usePage } from '@/kit/page'
import { getCurrentPages, is_top_page, navigateBack, type PageInstance, type PageRoute } from '@/kit/router'
import { log } from '@/kit/log'

/** How many pages lie above `page` in the stack; -1 when it is not there. */
export function pages_above(page: PageInstance | null | undefined): number {
  const stack = getCurrentPages()
  const at = page ? stack.indexOf(page) : -1
  return at < 0 ? -1 : stack.length - 1 - at
}

/** Closes the overlays laid over `page`, so that a redirect that follows replaces `page` itself. */
export function uncover(page: PageInstance | null | undefined): void {
  const above = pages_above(page)
  if (above > 0) navigateBack({ delta: above }).catch((err: unknown) => log.warn('关闭上层页面失败', err))
}

/**
 * Closes `page` together with whatever overlays lie over it. Returns false when nothing lies
 * below it (the caller then goes elsewhere).
 */
export function close_page(page: PageInstance | null | undefined): boolean {
  const above = pages_above(page)
  if (above < 0) return true
  if (getCurrentPages().length - above <= 1) return false
  navigateBack({ delta: above + 1 }).catch((err: unknown) => log.warn('关闭页面失败', err))
  return true
}

/**
 * Goes back to the nearest page of `route` below `page`, closing everything above it. Returns
 * false when there is none (the caller then opens one), so that a route is never stacked twice.
 */
export function back_to_below(page: PageInstance | null | undefined, route: PageRoute): boolean {
  const stack = getCurrentPages()
  const at = page ? stack.indexOf(page) : stack.length
  for (let i = (at < 0 ? stack.length : at) - 1; i >= 0; i--) {
    if (stack[i].route !== route) continue
    navigateBack({ delta: stack.length - 1 - i }).catch((err: unknown) => log.warn('返回页面失败', route, err))
    return true
  }
  return false
}

/**
 * Runs `act(status)` on every change of `source` while the calling page is on top (overlays not
 * counted); a change seen while another page covers it is applied when the page is shown again.
 * Call in a page's setup.
 */
export function follow_status<T>(source: WatchSource<T>, act: (status: T) => void, read: () => T): { stop(): void } {
  const page = usePage()
  let pending = false
  let stopped = false
  const run = (status: T) => {
    if (stopped) return
    if (page && !is_top_page(page, { ignore_overlays: true })) {
      pending = true
      return
    }
    pending = false
    act(status)
  }
  // synchronous: the rule runs as soon as a reloaded waybill is stored, before its reloader goes on
  const stop_watch = watch(
    source,
    (status, old) => {
      if (status === old) return
      run(status)
    },
    { flush: 'sync' },
  )
  onShow(() => {
    if (pending) run(read())
  })
  const stop = () => {
    stopped = true
    stop_watch()
  }
  onUnload(stop)
  return { stop }
}
