// The load-confirmation page, laid over the app whenever a stored waybill awaits the driver's
// confirmation of its load. Start-up installs the watch; it needs nothing of the socket's handler.
import { getActivePinia } from 'pinia'
import { getCurrentPages, navigateTo } from '@/kit/router'
import { useOrderStore } from '@/store/modules/order'
import { usePopupStore } from '@/store/modules/popup'
import { log } from '@/kit/log'
import { STATUS, names_status } from '@/util/waybill_status'
import type { Route } from '@/routes'
import { page_url } from '@/util/page_url'

export const LOAD_CONFIRM_ROUTE = 'common_page/load-confirm/load-confirm' satisfies Route

let load_confirm_opening = false

/**
 * Lays the load-confirmation page over the app unless it is already open somewhere in the stack.
 * A dialog of the popup page that is up stays above it, within the driver's reach.
 */
export function open_load_confirm_tip(): void {
  // A popup above the page would hide it from a check of the top page only.
  if (load_confirm_opening || getCurrentPages().some((p) => p.route === LOAD_CONFIRM_ROUTE)) return
  load_confirm_opening = true
  usePopupStore()
    .lift_over(() => navigateTo({ url: page_url(LOAD_CONFIRM_ROUTE) }))
    .catch((err: unknown) => log.warn('打开装车确认页失败', err))
    .finally(() => {
      load_confirm_opening = false
    })
}

let watched_order_store: object | null = null
let stop_load_confirm_watch: (() => void) | null = null

/**
 * Watches every stored waybill for a load that awaits the driver's confirmation. Idempotent; it
 * follows the store that is active now (a new one replaces the old watch).
 */
export function install_load_confirm_watch(): void {
  if (!getActivePinia()) return
  const order = useOrderStore()
  if (watched_order_store === order) return
  stop_load_confirm_watch?.()
  watched_order_store = order
  stop_load_confirm_watch = order.$onAction(({ name, args, after }) => {
    if (name !== 'set_order_info') return
    after(() => {
      const info = args[0] as { status?: unknown; loadingType?: unknown } | undefined
      if (info && names_status(info.status, STATUS.TARE_WEIGHED) && String(info.loadingType) === '1') {
        log.debug('mutations')
        open_load_confirm_tip()
      }
    })
  }, true)
}

