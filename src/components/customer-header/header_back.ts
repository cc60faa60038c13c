import { STAGE_ROUTE } from '@/util/waybill_status'
import { TAB_URL, type PageUrl } from '@/util/page_url'

/** The queue-up page is reached from the waybill tab, so its back arrow returns there. */
export const QUEUE_UP_ROUTE = STAGE_ROUTE.queue_up
export const WAYBILL_TAB_URL = TAB_URL.waybills

export interface HeaderBackRouter {
  get_top_route(): string
  navigateBack(options?: { delta?: number }): Promise<unknown>
  switchTab(options: { url: PageUrl }): Promise<unknown>
}

export function header_back(router: HeaderBackRouter): Promise<unknown> {
  const top = router.get_top_route().replace(/^\//, '')
  if (top === QUEUE_UP_ROUTE) return router.switchTab({ url: WAYBILL_TAB_URL })
  return router.navigateBack({ delta: 1 })
}
