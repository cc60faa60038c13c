// Where a waybill that waits for its service fee sends the driver: the fee page or the queue-up
// page, by payment channel, queueing flag and (for channels that pay and queue) the fence around
// the truck. The list item and the task page use it.
import { current_point_is_in_fence, enum_pay_order_way, nav_pay_page, nav_queue_up_page } from '@/util/pay_utils'
import { log } from '@/kit/log'

export const enum_pay_method_name: Readonly<Record<string, string>> = Object.freeze({
  1: 'online_payment',
  2: 'offline_payment',
  3: 'free_of_payment',
})

export const enum_is_queue_up: Readonly<Record<string, string>> = Object.freeze({
  0: 'no_queuing',
  1: 'queue_up',
})

// A fence search takes a while (fence list, then a fix); a second tap meanwhile would open the
// chosen page twice.
let searching = false

type PayWaybill = { id?: unknown; paymentChannel?: unknown; queueStatus?: unknown }

async function pay_or_queue(fence_function: string, waybill?: PayWaybill): Promise<void> {
  if (searching) return
  searching = true
  try {
    const fence = await current_point_is_in_fence(fence_function)
    if (fence) nav_pay_page(waybill)
    else nav_queue_up_page()
  } catch (error) {
    log.error('pay dispatch', error)
  } finally {
    searching = false
  }
}

// Each handler is run for a waybill; the fee page it opens is that waybill's.
export const enum_pay_method: Readonly<Record<string, (waybill?: PayWaybill) => void | Promise<void>>> = Object.freeze({
  online_payment_no_queuing: (waybill?: PayWaybill) => nav_pay_page(waybill),
  online_payment_queue_up: (waybill?: PayWaybill) => pay_or_queue(enum_pay_order_way[1], waybill),
  offline_payment_no_queuing: (waybill?: PayWaybill) => nav_pay_page(waybill),
  offline_payment_queue_up: (waybill?: PayWaybill) => pay_or_queue(enum_pay_order_way[2], waybill),
  free_of_payment_no_queuing: () => undefined,
  free_of_payment_queue_up: () => nav_queue_up_page(),
})

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)
const key_of = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())

/** "online_payment_queue_up" and the like, or undefined when channel or queue flag has no entry. */
export function pay_handler_name(payment_channel: unknown, queue_status: unknown): string | undefined {
  const channel = key_of(payment_channel)
  const queue = key_of(queue_status)
  if (!own(enum_pay_method_name, channel) || !own(enum_is_queue_up, queue)) return undefined
  const name = `${enum_pay_method_name[channel]}_${enum_is_queue_up[queue]}`
  return own(enum_pay_method, name) ? name : undefined
}

/** Runs the fee handler of the waybill; a waybill outside the tables has no effect. Never rejects. */
export async function run_pay_dispatch(info: PayWaybill | null | undefined): Promise<void> {
  const name = pay_handler_name(info?.paymentChannel, info?.queueStatus)
  if (!name) {
    log.warn('pay dispatch: no handler for', info?.paymentChannel, info?.queueStatus)
    return
  }
  try {
    await enum_pay_method[name](info ?? undefined)
  } catch (error) {
    log.error('pay dispatch', error)
  }
}
