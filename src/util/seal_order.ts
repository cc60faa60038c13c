// A lead-seal purchase order as the order list returns it, and the badge of its state.

export interface BoundSeal {
  id?: unknown
  barCode?: string
  barPicUrl?: string | null
  lsSetUrl?: string | null
}

export interface SealOrder {
  id: string | number
  orderNo?: string
  quantity?: number | string
  /** The order's unit price as the server fixed it ("0.00": settled for nothing). */
  price?: string | number
  gmtCreate?: string
  orderState?: number | string
  isReceive?: number | string
  bindDispatchList?: BoundSeal[] | null
}

export const ORDER_LIMIT = 50

export const order_states: Record<number, { label: string; color: string }> = {
  0: { label: '待付款', color: 'var(--app-danger)' },
  100: { label: '已支付', color: 'var(--app-success)' },
  102: { label: '退款审核中', color: 'var(--app-warning)' },
  200: { label: '已关闭', color: 'var(--app-text-muted)' },
  300: { label: '已取消', color: 'var(--app-text-muted)' },
  400: { label: '已退款', color: 'var(--app-text-muted)' },
}

/** The badge of an order state; an unknown state gives an empty badge without colour. */
export function getorderStatus(state: unknown): { label: string; color: string } {
  const hit = state === null || state === undefined || state === '' ? undefined : order_states[Number(state)]
  return hit ?? { label: '', color: '' }
}

// Whether a lead-seal purchase order is settled for nothing or paid: by the order's own price,
// which the server fixed when it created the order. The waybill's price and the dialog's price
// may differ from it; settling a priced order "free" is refused, paying a free one charges money.
// An order that names no price is not known to be free: it goes through the payment, where the
// server charges what it fixed.

/** Free only when the price says so: a number that is 0 ("0.00", 0). Missing or unreadable is not free. */
export function is_free(price: unknown): boolean {
  if (price === undefined || price === null || typeof price === 'boolean') return false
  const text = String(price).trim()
  return text !== '' && Number(text) === 0
}

/** The order's own price decides. */
export function seal_order_is_free(order: { price?: unknown } | null | undefined): boolean {
  return is_free(order?.price)
}
