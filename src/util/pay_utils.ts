// Fences and the truck's position as the pages use them: reading a fix (with the permission dialog),
// loading the fence list, the payment-channel table and two navigation shortcuts.
import { getLocation, getLocationPermission, openAppSettings } from '@/kit/location'
import { getCurrentPages, navigateTo } from '@/kit/router'
import { useCarStore } from '@/store/modules/car'
import { $ajax } from '@/util/index'
import { dialog_open, show_model } from '@/util/popup'
import { is_ok } from '@/util/reply'
import { point_is_in_fences, type GeoFence } from './geometry'
import { location_to_gcj02 } from './position'
import { STAGE_ROUTE } from './waybill_status'
import { log } from '@/kit/log'

// the fence geometry is one module; its functions are offered here too, where callers look for them
export * from './geometry'

/** Payment channel (`paymentChannel`) to its word, which is also the `fenceFunction` of its fences. */
export const enum_pay_order_way: Readonly<Record<string, string>> = Object.freeze({
  1: '线上',
  2: '线下',
  3: '免支付',
})

export const DEFAULT_FENCE_FUNCTION = '线下'
export const PAY_PAGE_ROUTE = 'sonpage/preparepay'
export const QUEUE_UP_PAGE_ROUTE = STAGE_ROUTE.queue_up

/** A GCJ-02 fix as the app passes it around (the kit's record with converted numbers). */
export interface Position {
  longitude: number
  latitude: number
  [key: string]: unknown
}

/** The route of the top page, without a leading "/" ('' with no page). */
export function get_current_route(): string {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    return top ? String(top.route ?? '').replace(/^\/+/, '') : ''
  } catch {
    return ''
  }
}

function open_unless_on_top(route: string, query = ''): void {
  if (get_current_route() === route) return
  navigateTo({ url: `/${route}${query}` }).catch((err: unknown) => log.error('error', err))
}

/** The fee page of `waybill` (named by its id; the current waybill's without one). */
export function nav_pay_page(waybill?: { id?: unknown } | null): void {
  const id = waybill?.id
  const has_id = id !== undefined && id !== null && String(id).trim() !== ''
  open_unless_on_top(PAY_PAGE_ROUTE, has_id ? `?id=${encodeURIComponent(String(id))}` : '')
}

export function nav_queue_up_page(): void {
  open_unless_on_top(QUEUE_UP_PAGE_ROUTE)
}

export const POSITION_FAILED_TITLE = '定位失败'
export const POSITION_DENIED_TEXT = '未授权定位,点击确认到授权页开启定位权限'
export const POSITION_PENDING_TEXT = '暂未获取到位置,请在开阔处稍候,并确认手机定位服务已开启'

export interface PositionReadOptions {
  /**
   * Read for the app's own loops rather than for something the driver pressed: the driver hears
   * about a failing position once per outage and never through a dialog laid over another one.
   */
  background?: boolean
}

// Whether the driver has been told about the outage under way; a fix ends the outage.
let outage_told = false

/** For tests: forget the outage under way. */
export function reset_position_outage(): void {
  outage_told = false
}

async function position_denied(err: unknown): Promise<boolean> {
  if (String((err as { errMsg?: unknown } | null)?.errMsg ?? '').includes('auth deny')) return true
  return (await getLocationPermission()) === 'denied'
}

/**
 * Tells the driver why there is no position: a denied permission (and the way to the settings),
 * or a fix that has not arrived. A question waiting for the driver or a call reminder is never
 * replaced. Resolves when the driver has answered (at once when nothing was shown).
 */
async function tell_position_failure(denied: boolean, background: boolean): Promise<void> {
  if (dialog_open()) return
  if (background && outage_told) return
  outage_told = true
  if (denied) {
    // no countdown and a cancel button: only a press on "确定" is consent
    const confirmed = await show_model(POSITION_DENIED_TEXT, POSITION_FAILED_TITLE, true, -1, false)
    if (confirmed === true) await openAppSettings()
  } else {
    await show_model(POSITION_PENDING_TEXT, POSITION_FAILED_TITLE)
  }
}

/**
 * One GCJ-02 fix with high accuracy, or nothing. Records in the car store whether positioning worked
 * and tells the driver why it did not (see `tell_position_failure`).
 */
export async function get_location_position(options: PositionReadOptions = {}): Promise<Position | undefined> {
  const car = useCarStore()
  try {
    const fix = await getLocation({ type: 'gcj02', isHighAccuracy: true })
    car.set_position(true)
    outage_told = false
    return location_to_gcj02(fix) as unknown as Position
  } catch (err) {
    car.set_position(false)
    log.error('error', err)
    try {
      const denied = await position_denied(err)
      const told = tell_position_failure(denied, options.background === true)
      // The loops go on while the driver reads; a press that needed the position waits for the answer.
      if (options.background) void told.catch((error: unknown) => log.error('error', error))
      else await told
    } catch (error) {
      log.error('error', error)
    }
    return undefined
  }
}

interface FenceListReply {
  code?: unknown
  msg?: unknown
  data?: { list?: unknown } | null
}

/** The fences of one fence function: a list (maybe empty), or nothing when the load failed. */
export async function get_fence_list(fence_function: string = DEFAULT_FENCE_FUNCTION): Promise<GeoFence[] | undefined> {
  try {
    const res = (await $ajax(
      { url: '/electronicfence/fence/listByfenceFunction', method: 'GET', data: { fenceFunction: fence_function } },
      true,
    )) as FenceListReply | null | undefined
    if (!res || typeof res !== 'object') throw new Error('no reply')
    if (!is_ok(res)) throw new Error(`code ${String(res.code)}: ${String(res.msg ?? '')}`)
    const list = res.data?.list
    return Array.isArray(list) ? (list.filter((f) => f && typeof f === 'object') as GeoFence[]) : []
  } catch (error) {
    void show_model('获取围栏失败', '错误')
    log.error('error', error)
    return undefined
  }
}

/** The fence the truck stands in, null outside every fence, nothing when fences or the fix failed. */
export async function current_point_is_in_fence(
  fence_function: string = DEFAULT_FENCE_FUNCTION,
): Promise<GeoFence | null | undefined> {
  try {
    const list = await get_fence_list(fence_function)
    if (!list) throw new Error('no fence list')
    if (list.length === 0) {
      void show_model('未查询电子围栏', '线下支付')
      return undefined
    }
    const position = await get_location_position()
    if (!position) throw new Error('no position')
    return point_is_in_fences(position, list)
  } catch (error) {
    log.error('error', error)
    return undefined
  }
}
