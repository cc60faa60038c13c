// Route planning and turn-by-turn guidance belong to the phone's map plug-in. A native shell
// registers one under ROUTE_PLAN_PLUGIN; without it (the web build) the stand-in hands the
// destination to the phone's own map app, through a "geo:" address on Android and a maps address
// on iOS, and where there is no such app it tells the driver where to go, with the coordinates.
// Nothing is read back from either.
import { getSystemInfoSync, openAppAddress } from './device'
import { showModal } from './feedback'
import { kit_log } from './log'
import { requireNativePlugin } from './plugins'

/** Name of the native map plug-in that plans a route and guides the driver there. */
export const ROUTE_PLAN_PLUGIN = 'map-route-plan'

export interface RouteDestination {
  latitude: number
  longitude: number
  /** shown by the map app at the destination */
  name: string
}

export interface RoutePlanOptions {
  /** travel mode, e.g. "drive" */
  mode?: string
  /** id of the map element the plug-in draws into */
  map_id?: string
}

export interface RoutePlanner {
  planRoute(destination: RouteDestination, options?: RoutePlanOptions): unknown
}

export interface RoutePlanResult {
  errMsg: string
  /** who took the destination: the native plug-in, the phone's map app, or the driver (told) */
  handed_to: 'plugin' | 'map_app' | 'driver'
}

const coordinate = (n: number) => String(Math.round(n * 1e6) / 1e6)

/** The address that opens the phone's map app at the destination, or null on other systems. */
export function map_app_address(os_name: string, d: RouteDestination): string | null {
  const lat = coordinate(d.latitude)
  const lng = coordinate(d.longitude)
  // brackets too: the label of a geo: address stands in them
  const name = encodeURIComponent(d.name).replace(/[()]/g, (c) => (c === '(' ? '%28' : '%29'))
  if (os_name === 'android') return `geo:${lat},${lng}?q=${lat},${lng}(${name})`
  if (os_name === 'ios') return `https://maps.apple.com/?daddr=${lat},${lng}&q=${name}&dirflg=d`
  return null
}

/** What the driver is told where no map app can be opened. */
export function destination_text(d: RouteDestination): string {
  return `请使用手机地图导航前往：${d.name}\n纬度 ${coordinate(d.latitude)}，经度 ${coordinate(d.longitude)}`
}

function usable(d: RouteDestination | null | undefined): d is RouteDestination {
  return !!d && Number.isFinite(Number(d.latitude)) && Number.isFinite(Number(d.longitude))
}

/**
 * Plans a route to the destination. Resolves once it is handed on; rejects `{ errMsg }` when the
 * destination has no coordinates or the native plug-in failed. Call it from the driver's tap, so
 * that the map app may be opened.
 */
export async function planRoute(destination: RouteDestination, options: RoutePlanOptions = {}): Promise<RoutePlanResult> {
  if (!usable(destination)) throw { errMsg: 'planRoute:fail the destination has no coordinates' }
  const d = { latitude: Number(destination.latitude), longitude: Number(destination.longitude), name: String(destination.name ?? '') }
  const plugin = requireNativePlugin<RoutePlanner>(ROUTE_PLAN_PLUGIN)
  if (plugin && typeof plugin.planRoute === 'function') {
    try {
      await plugin.planRoute(d, options)
    } catch (err) {
      const reason = (err as { errMsg?: unknown })?.errMsg ?? (err as Error)?.message ?? err
      throw { errMsg: `planRoute:fail ${String(reason)}` }
    }
    return { errMsg: 'planRoute:ok', handed_to: 'plugin' }
  }
  const address = map_app_address(String(getSystemInfoSync().osName).toLowerCase(), d)
  if (address) {
    openAppAddress(address)
    kit_log('route-plan', "stand-in: no map plug-in; the destination was handed to the phone's map app", address)
    return { errMsg: 'planRoute:ok', handed_to: 'map_app' }
  }
  kit_log('route-plan', 'stand-in: no map plug-in and no map app on this system; the driver was shown the destination')
  await showModal({ title: '导航', content: destination_text(d), showCancel: false })
  return { errMsg: 'planRoute:ok', handed_to: 'driver' }
}
