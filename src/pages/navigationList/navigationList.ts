// The navigation list's rules: which tab is open, which fences are listed, and the hand-over of
// a destination to the phone's map plug-in for route planning.
import { planRoute, type RouteDestination, type RoutePlanOptions } from '@/kit/route-plan'
import { show_model } from '@/util/popup'
import type { FenceRecord } from '@/store/modules/fence'
import { log } from '@/kit/log'
import type { Route } from '@/routes'

export const NAVIGATION_LIST_ROUTE = 'pages/navigationList/navigationList' satisfies Route

export { ROUTE_PLAN_PLUGIN, type RouteDestination, type RoutePlanOptions } from '@/kit/route-plan'

/** The open tab: 1 for "1" (queueing areas, compared loosely), otherwise 0 (yards). */
export function tab_of(current: unknown): 0 | 1 {
  // the query gives a text; the tab bar and the swiper give numbers
  return current == 1 ? 1 : 0
}

export function title_of(current: unknown): string {
  return tab_of(current) === 1 ? '排队区导航' : '货场导航'
}

/** Queueing fences only (type "0", number or text), in the server's order. */
export function queueing_fences(list: unknown): FenceRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter((f): f is FenceRecord => !!f && typeof f === 'object' && ((f as Record<string, unknown>).fenceType as unknown) == '0')
}

/**
 * Hands the destination to the phone's map for route planning (call it from the tap); nothing is
 * read back. Where it cannot be handed on, the driver is told.
 */
export function plan_route(destination: RouteDestination, options: RoutePlanOptions = {}): Promise<void> {
  return planRoute(destination, options).then(
    () => undefined,
    (err: unknown) => {
      log.warn('route planning', (err as { errMsg?: string })?.errMsg ?? err)
      void show_model('路线规划失败', '导航', false, 0)
    },
  )
}
