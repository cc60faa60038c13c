// Fences as the pages use them: the fence list, the fence the truck stands in (its fix read through
// util/position), the payment-channel table and two navigation shortcuts.
import { getCurrentPages, navigateTo } from '@/kit/router'
import { $ajax } from '@/util/index'
import { show_model } from '@/util/popup'
import { is_ok } from '@/util/reply'
import { point_is_in_fences, type GeoFence } from './geometry'
import { get_location_position } from './position'
import { STAGE_ROUTE } from './waybill_status'
import { log } from '@/kit/log'
import { FENCE_API } from '@/util/api_paths'
import type { Route } from '@/routes'
import { page_url, type QueryValue } from '@/util/page_url'

// the fence geometry is one module; its functions are offered here too, where callers look for them
export * from './geometry'

/** Payment channel (`paymentChannel`) to its word, which is also the `fenceFunction` of its fences. */
export const enum_pay_order_way: Readonly<Record<string, string>> = Object.freeze({
  1: '线上',
  2: '线下',
  3: '免支付',
})

export const DEFAULT_FENCE_FUNCTION = '线下'
export const PAY_PAGE_ROUTE = 'sonpage/preparepay' satisfies Route
export const QUEUE_UP_PAGE_ROUTE = STAGE_ROUTE.queue_up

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

function open_unless_on_top(route: Route, query: Record<string, QueryValue> = {}): void {
  if (get_current_route() === route) return
  navigateTo({ url: page_url(route, query) }).catch((err: unknown) => log.error('error', err))
}

/** The fee page of `waybill` (named by its id; the current waybill's without one). */
export function nav_pay_page(waybill?: { id?: unknown } | null): void {
  const id = waybill?.id
  const has_id = id !== undefined && id !== null && String(id).trim() !== ''
  open_unless_on_top(PAY_PAGE_ROUTE, has_id ? { id } : {})
}

export function nav_queue_up_page(): void {
  open_unless_on_top(QUEUE_UP_PAGE_ROUTE)
}

interface FenceListReply {
  code?: unknown
  msg?: unknown
  data?: { list?: unknown } | null
}

/** The fences of one fence function: a list (maybe empty), or nothing when the load failed. */
export async function get_fence_list(fence_function: string = DEFAULT_FENCE_FUNCTION): Promise<GeoFence[] | undefined> {
  try {
    const res = (await $ajax({ url: FENCE_API.by_function, method: 'GET', data: { fenceFunction: fence_function } })) as
      | FenceListReply
      | null
      | undefined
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
