// The queue-up page's rules and flows: the stage line, the fence shapes on the map, the list texts,
// where the page goes when the waybill's status moves on, and the page's own work (the fix on show,
// the pull-down, the fence navigation, cancelling the waybill) with the state it changes.
import { reactive, toRefs } from 'vue'
import type { MapCircle, MapPoint, MapPolygon } from '@/kit/map'
import { stopPullDownRefresh } from '@/kit/page'
import { get_top_route, navigateBack, navigateTo, switchTab } from '@/kit/router'
import { useFenceStore, useOrderStore } from '@/store'
import type { FenceRecord } from '@/store/modules/fence'
import { create_cancel_with_cause } from '@/util/cancel_with_cause'
import { frame } from '@/util/fence_shapes'
import { fetch_position } from '@/util/watch_position'
import { circle_outline, MIN_POLYGON_VERTICES, polygon_outline } from '@/util/geometry'
import { departure, STAGE_ROUTE, STATUS, status_number } from '@/util/waybill_status'
import { log } from '@/kit/log'
import { one_timer } from '@/util/timer'
import { NAV_TO_FENCE_URL, TAB_URL, page_url } from '@/util/page_url'

export const QUEUE_UP_ROUTE = STAGE_ROUTE.queue_up
export const PREPARE_ROUTE = STAGE_ROUTE.prepare
export const MINE_TAB = TAB_URL.waybills
export const PULL_DOWN_END_MS = 300
export const MAP_SCALE = 8
/**
 * The map's fixed centre: the site's point from the settings, else the first fence's, else none
 * (the map then waits at its own default until a fence is known).
 */
export function map_centre_of(site: MapPoint | null, circles: MapCircle[], polygons: MapPolygon[]): MapPoint | null {
  if (site) return site
  const first = circles[0] ?? polygons[0]?.points[0]
  return first ? { longitude: first.longitude, latitude: first.latitude } : null
}

export const queue_status = ['待排队', '排队中', '排队完成', '待进场'] as const

export function active_idx(status: unknown): number {
  switch (status_number(status)) {
    case STATUS.AWAITING_QUEUE:
      return 0
    case STATUS.QUEUEING:
      return 1
    case STATUS.CALLED:
      return 2
    case STATUS.WAITING_TO_ENTER:
      return 3
    default:
      return -1
  }
}

export const CURRENT_STYLE = { color: '#ff0000', strokeWidth: 2, fillColor: '#ff557f44' }
export const PLAIN_STYLE = { color: '#0000ff', strokeWidth: 1, fillColor: '#0000ff44' }

const same_id = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** "lng;lat;radius" of each circle fence; a text that does not read as three numbers is left out. */
export function fence_circles(list: readonly FenceRecord[], current_id: unknown): MapCircle[] {
  const out: MapCircle[] = []
  for (const f of list ?? []) {
    if (f?.shape !== 'CIRCLE' || typeof f.longitudeLatitude !== 'string') continue
    const circle = circle_outline(f.longitudeLatitude)
    if (!circle) continue
    const style = same_id(f.id, current_id) ? CURRENT_STYLE : PLAIN_STYLE
    out.push({ ...circle, ...style })
  }
  return out
}

/** "lng,lat;lng,lat;…" of each polygon fence; unreadable points are dropped. */
export function fence_polygons(list: readonly FenceRecord[], current_id: unknown): MapPolygon[] {
  const out: MapPolygon[] = []
  for (const f of list ?? []) {
    if (f?.shape !== 'POLYGON' || typeof f.longitudeLatitude !== 'string') continue
    const points = polygon_outline(f.longitudeLatitude)
    if (points.length < MIN_POLYGON_VERTICES) continue
    const style = same_id(f.id, current_id) ? CURRENT_STYLE : PLAIN_STYLE
    out.push({ points, strokeColor: style.color, strokeWidth: style.strokeWidth, fillColor: style.fillColor })
  }
  return out
}

/** The two corners that span every polygon vertex and circle centre (radii not added); [] when none. */
export function rang_points(circles: readonly MapCircle[], polygons: readonly MapPolygon[]): MapPoint[] {
  const points: MapPoint[] = [...circles.map((c) => ({ longitude: c.longitude, latitude: c.latitude })), ...polygons.flatMap((p) => p.points)]
  return frame(points)
}

/** A fence's distance in metres as the list shows it. */
export function fn_handler_distance(dist: unknown): string {
  if (dist === '-') return '-'
  const d = typeof dist === 'string' && dist.trim() === '' ? NaN : Number(dist)
  if (dist === undefined || dist === null || !Number.isFinite(d) || d === 0) return '定位中'
  if (d < 1000) return `${Math.floor(d)}m`
  return `${(d / 1000).toFixed(2)}km`
}

/** Crowd icons of a fence: a count, 0 meaning "畅通"; null when the fence has no crowd level. */
export function fn_calc_crowed_num(crowd_level: unknown): number | null {
  if (crowd_level === undefined || crowd_level === null || crowd_level === '') return null
  const level = Number(crowd_level)
  if (!Number.isFinite(level)) return null
  return Math.max(0, Math.min(Math.floor(level / 20), 5))
}

/**
 * What the page does when the waybill's status has changed to `status` while it is on top: open
 * the prepare page for 40, go back (and to the waybill list for a later status), or stay.
 */
export async function follow_to(status: unknown): Promise<void> {
  const warn = (err: unknown) => log.warn('queue-up: status', err)
  switch (departure('queue_up', status)) {
    case 'prepare':
      if (get_top_route() !== PREPARE_ROUTE) await navigateTo({ url: page_url(PREPARE_ROUTE) }).catch(warn)
      break
    case 'back_to_mine':
      await navigateBack({}).catch(warn)
      await switchTab({ url: MINE_TAB }).catch(warn)
      break
    case 'back':
      await navigateBack({}).catch(warn)
      break
    default:
      break
  }
}

/**
 * The page's own work, made once in its setup. `clearMap`: the map shows; it is taken away while
 * the fence list, the cancelling or the cause form is open.
 */
export function create_queue_up() {
  const order = useOrderStore()
  const fence = useFenceStore()
  const view = reactive({ clearMap: true, show_custom_dlg: false, show_fence_list: false })
  const pull_down_end = one_timer()

  function position_now(): Promise<void> {
    return fetch_position(order.order_info as Record<string, unknown>).catch((err: unknown) => log.warn('fetch_position', err))
  }

  async function update_info(): Promise<void> {
    try {
      await order.update_order_info()
      await position_now()
    } catch (err) {
      log.warn('update_info', err)
    }
    pull_down_end.start(PULL_DOWN_END_MS, () => void stopPullDownRefresh())
  }

  /**
   * Each show: the fences of the waybill's channel from the server, then one fix. The page never
   * decides inside or outside by a fence list that only storage kept (or lost).
   */
  async function on_show(): Promise<void> {
    try {
      await fence.store_get_fence_list()
    } catch (err) {
      log.warn('store_get_fence_list', err)
    }
    await position_now()
  }

  /** The pull-down: the waybill and the fix, and the fence list beside them. */
  function pull_down_refresh(): void {
    void update_info()
    void fence.store_get_fence_list()
  }

  function open_fence_list(): void {
    view.clearMap = false
    view.show_fence_list = true
  }

  function close_fence_list(): void {
    view.show_fence_list = false
    view.clearMap = true
  }

  async function nav_to_fence(f: FenceRecord): Promise<void> {
    close_fence_list()
    try {
      const res = await navigateTo({ url: NAV_TO_FENCE_URL })
      res.eventChannel.emit('fence_data', f)
    } catch (err) {
      log.warn('nav-to-fence', (err as { errMsg?: string })?.errMsg ?? err)
    }
  }

  // the map is drawn over everything: it goes while the form is open or a cancel is being sent
  const cancel = create_cancel_with_cause({
    set_form(open) {
      view.show_custom_dlg = open
      view.clearMap = !open
    },
    async around_cancel(run) {
      view.clearMap = false
      try {
        return await run()
      } finally {
        view.clearMap = true
      }
    },
  })

  /** 取消运单 of the current waybill: a chosen cause cancels; "其它原因" opens the cause form. */
  async function fn_cancel_order(): Promise<void> {
    await cancel.ask({ pno: order.order_info?.pno })
  }

  /** The cause form closed: with a cause typed (a text) the current waybill is cancelled with it. */
  async function fn_dlg_close(value: number | string): Promise<void> {
    await cancel.close_form(value, {})
  }

  function dispose(): void {
    pull_down_end.clear()
  }

  return {
    ...toRefs(view),
    position_now,
    on_show,
    pull_down_refresh,
    open_fence_list,
    close_fence_list,
    nav_to_fence,
    fn_cancel_order,
    fn_dlg_close,
    dispose,
  }
}
