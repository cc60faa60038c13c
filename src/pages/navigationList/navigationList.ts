// The navigation list's rules: which tab is open, which fences are listed, and the hand-over of
// a destination to the phone's map plug-in for route planning.
import { route_planner, type RoutePlanOptions } from '@/util/route_plan'
import { escape_html } from '@/util/html'
import { show_model } from '@/util/popup'
import type { FenceRecord } from '@/store/modules/fence'

export const NAVIGATION_LIST_ROUTE = 'pages/navigationList/navigationList'
export const NAV_TO_FENCE_URL = '/pages/nav-to-fence/nav-to-fence?title=' + encodeURIComponent('排队区')
export const FENCE_LIST_URL = '/electronicfence/fence/listByfenceFunction'

export { ROUTE_PLAN_PLUGIN, type RoutePlanOptions } from '@/util/route_plan'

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

export interface RouteDestination {
  latitude: number
  longitude: number
  name: string
}


/**
 * Hands the destination to the phone's map plug-in; nothing is read back. Without the plug-in
 * (the web build) it says so in the log and tells the driver that guidance could not start.
 */
export function plan_route(destination: RouteDestination, options: RoutePlanOptions = {}): void {
  const plugin = route_planner<RouteDestination>()
  if (plugin) {
    try {
      void Promise.resolve(plugin.planRoute(destination, options)).catch((err: unknown) => console.warn('route planning', err))
    } catch (err) {
      console.warn('route planning', err)
    }
    return
  }
  console.warn('route planning: no map plug-in in this build, destination not handed over', destination)
  void show_model(
    `此版本无法打开地图导航，请使用手机地图导航前往：<br/>${escape_html(destination.name)}`,
    '导航',
    false,
    0,
  )
}
