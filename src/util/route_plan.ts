// Turn-by-turn navigation is the phone's native map plug-in; a web build has none, and callers
// say so to the driver instead of pretending the guidance started.
import { requireNativePlugin } from '@/kit/plugins'

/** Name of the native map plug-in that plans a route and guides the driver there. */
export const ROUTE_PLAN_PLUGIN = 'map-route-plan'

export interface RoutePlanOptions {
  /** travel mode, e.g. "drive" */
  mode?: string
  /** id of the map element the plug-in draws into */
  map_id?: string
}

export interface RoutePlanner<D = unknown> {
  planRoute(destination: D, options?: RoutePlanOptions): unknown
}

/** The registered map plug-in, or null when this build has none. */
export function route_planner<D = unknown>(): RoutePlanner<D> | null {
  const plugin = requireNativePlugin<RoutePlanner<D>>(ROUTE_PLAN_PLUGIN)
  return plugin && typeof plugin.planRoute === 'function' ? plugin : null
}
