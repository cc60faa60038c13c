import { defineStore } from 'pinia'
import { emit } from '@/kit/events'
import { showActionSheet } from '@/kit/feedback'
import { $ajax, is_transport_failure } from '@/util/index'
import { show_model } from '@/util/popup'
import { is_ok } from '@/util/reply'
import { one_after_another } from '@/util/one_at_a_time'
import { useCarStore } from '@/store/modules/car'
import { log } from '@/kit/log'
import { WAYBILL_API } from '@/util/api_paths'
import { is_lost, settle_lost_request } from '@/util/settle_lost'
import { is_called_off } from '@/util/waybill_status'

/** The truck's current waybill as "/driver/dispatchtruck/list" returns it; pages read further fields. */
export interface OrderInfo {
  id?: string | number
  pno?: string
  plate?: string
  status?: number | string
  paymentChannel?: number | string
  /** seal unit price as the seal pages read it; "0.00" means the seals are free */
  price?: string | number
  loadingType?: number | string
  storename?: string
  startQueueTime?: string
  endQueueTime?: string
  applyForEntryTime?: string
  gmtCreate?: string
  shortname?: string
  fleetname?: string
  custmername?: string
  customname?: string
  shipname?: string
  cargoname?: string
  freightCharge?: string | number
  checkLeadSeal?: number | string
  leadSealType?: number | string
  pushyth?: number | string
  itineraryCode?: string
  queueStatus?: number | string
  relevanceId?: string | number
  [key: string]: unknown
}

export type CancelResult = 'success' | 'error'

/** The last item of the cause sheet; the caller then asks the driver for a free text. */
export const OTHER_CAUSE = '其它原因'
/** What `show_order_cancel_reason` resolves with when the sheet is dismissed. */
export const CANCEL_CHOICE = '取消'

export const CANCEL_SHEET_TITLE = '选择运单取消原因'

/** The cause sheet's title, naming the plan number it cancels so that the driver can check the card. */
export function cancel_sheet_title(pno?: unknown): string {
  const plan = pno === undefined || pno === null ? '' : String(pno).trim()
  return plan ? `${CANCEL_SHEET_TITLE} 计划单号:${plan}` : CANCEL_SHEET_TITLE
}

interface Reply {
  code?: unknown
  msg?: unknown
  data?: { list?: unknown } | null
  errMsg?: unknown
}

const as_reply = (res: unknown): Reply => (res && typeof res === 'object' ? (res as Reply) : {})
const list_of = (res: Reply): unknown[] => (Array.isArray(res.data?.list) ? (res.data.list as unknown[]) : [])

// One refresh at a time. A call while one runs may have come after that refresh's request went out,
// so it waits for one more refresh after it; any number of such calls share that one.
const refreshes = one_after_another()

export const useOrderStore = defineStore('order', {
  state: () => ({
    order_info: {} as OrderInfo,
    rest_time: 100,
  }),
  actions: {
    set_order_info(order_info: OrderInfo) {
      this.order_info = order_info
    },
    set_rest_time(rest_time: number) {
      this.rest_time = rest_time
    },
    update_order_info(): Promise<void> {
      return refreshes(async () => {
        try {
          const plate = useCarStore().login_info?.plate
          if (!plate) {
            log.info('获取车牌错误')
            return
          }
          const res = as_reply(
            await $ajax({ url: WAYBILL_API.list, data: { plate, page: 1, limit: 1 } }),
          )
          if (!is_ok(res)) {
            log.warn('update_order_info', res.msg ?? res.errMsg)
            return
          }
          const first = list_of(res)[0]
          if (first && typeof first === 'object') {
            this.set_order_info(first as OrderInfo)
            emit('update-order-info')
          }
        } catch (err) {
          log.error('update_order_info', err)
        }
      })
    },
    /** `pno`: the plan number of the waybill to cancel, named in the sheet's title. */
    async show_order_cancel_reason(pno?: unknown): Promise<string | undefined> {
      const res = as_reply(await $ajax({ url: WAYBILL_API.cancel_causes, data: { status: 1 } }))
      if (!is_ok(res)) {
        log.warn('show_order_cancel_reason', res.msg ?? res.errMsg)
        return undefined
      }
      const causes = list_of(res)
        .map((r) => (r && typeof r === 'object' ? (r as { cause?: unknown }).cause : undefined))
        .filter((c): c is string | number => typeof c === 'string' || typeof c === 'number')
        .map(String)
      if (!causes.length) {
        void show_model('未查询到取消原因', '提示')
        return undefined
      }
      const item_list = [...causes, OTHER_CAUSE]
      try {
        const { tapIndex } = await showActionSheet({ itemList: item_list, title: cancel_sheet_title(pno) })
        return item_list[tapIndex] ?? CANCEL_CHOICE
      } catch {
        return CANCEL_CHOICE
      }
    },
    /** Cancels the waybill `id` (the current one's by default) for `reason`. */
    async cancel_order(reason: string, id?: string | number): Promise<CancelResult> {
      const waybill_id = id ?? this.order_info.id
      if (waybill_id === undefined || waybill_id === null || waybill_id === '') {
        log.warn('cancel_order: no current waybill')
        return 'error'
      }
      const current = this.order_info ?? {}
      const known = String(current.id) === String(waybill_id)
      // a waybill the app does not hold: cancelled once the server says it is called off
      const mark = known ? { id: waybill_id, status: current.status } : { id: waybill_id, done: is_called_off }
      const sent = await $ajax({
        url: WAYBILL_API.cancel_upgrade,
        method: 'POST',
        data: { id: waybill_id, teasonForCancellation: reason },
      })
      if (is_lost(sent)) {
        // the server may have cancelled it all the same: what it holds decides
        return (await settle_lost_request(mark, '取消运单')).outcome === 'done' ? 'success' : 'error'
      }
      const res = as_reply(sent)
      if (!is_ok(res)) {
        // a transport failure has had its dialog from $ajax already
        if (!is_transport_failure(sent)) void show_model(String(res.msg ?? ''), '取消运单错误')
        return 'error'
      }
      void this.update_order_info()
      return 'success'
    },
  },
})
