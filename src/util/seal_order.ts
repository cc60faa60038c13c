// Whether a lead-seal purchase order is settled for nothing or paid: by the order's own price,
// which the server fixed when it created the order. The waybill's price and the dialog's price
// may differ from it; settling a priced order "free" is refused, paying a free one charges money.

/** "0.00", 0 or no price at all is free. */
export function is_free(price: unknown): boolean {
  return price === undefined || price === null || String(price).trim() === '' || Number(price) === 0
}

/** The order's own price decides; an order without one is free (the server's "0.00"). */
export function seal_order_is_free(order: { price?: unknown } | null | undefined): boolean {
  return is_free(order?.price)
}
