import { defineStore } from 'pinia'
import { $ajax, is_transport_failure, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import {
  enum_pay_order_way,
  get_fence_list,
  map_fence_distance,
  point_is_in_fences,
  DEFAULT_FENCE_FUNCTION,
} from '@/util/pay_utils'
import { useGoyardtimeStore } from '@/store/modules/goyardtime'
import { useOrderStore } from '@/store/modules/order'
import { is_ok } from '@/util/reply'
import { log } from '@/kit/log'
import { STATUS } from '@/util/waybill_status'
import { QUEUE_API } from '@/util/api_paths'

const S = STATUS

export interface FenceRecord {
  id?: string | number
  electronicFenceName?: string
  /** "0" queueing fence, "1" route point */
  fenceType?: string
  shape?: string
  longitudeLatitude?: string
  fencedEntrance?: string
  dist_to_curr?: number | '-'
  [key: string]: unknown
}

export interface FencePosition {
  longitude: number | string
  latitude: number | string
  [key: string]: unknown
}

export interface AppConfig {
  checkInterval?: unknown
  checkNum?: unknown
  goGoodsYardTime?: unknown
  passNum?: unknown
  goYardingTime?: unknown
  stopQueueTime?: unknown
  [key: string]: unknown
}

export interface SetCurrentPositionPayload {
  current_position?: FencePosition | null
  order_status?: number | string
  /** the waybill; its `checkFence` "否" lets the nearest fence count as the truck's */
  a?: { checkFence?: unknown; [key: string]: unknown } | null
}

export const LEAVE_QUEUE_WARNING = '您正在排队,请勿离开排队区！'
export const LEAVE_QUEUE_WARNING_GAP_S = 20

// from the fee to the way to the yard the fence is found again with every fix
const RECOMPUTE_STATUSES: readonly number[] = [S.AWAITING_FEE, S.AWAITING_QUEUE, S.QUEUEING, S.CALLED, S.WAITING_TO_ENTER]
// inside the yard every fix is reported, whatever fence the truck stands in
const ALWAYS_REPORT_STATUSES: readonly number[] = [S.AT_GATE, S.TARE_WEIGHED, S.LOADED, S.GROSS_WEIGHED, S.NO_WORK]

// the time of the last leave-queue warning; deliberately not persisted with the state
let last_warning_at = 0

/** Forget the last warning time (sign-out, tests). */
export function reset_leave_queue_warning(): void {
  last_warning_at = 0
}


const has_id = (fence: FenceRecord | undefined | null) =>
  !!fence && fence.id !== undefined && fence.id !== null && fence.id !== ''

const is_empty = (record: object | null | undefined) => !record || Object.keys(record).length === 0

export const useFenceStore = defineStore('fence', {
  state: () => ({
    /** every fence of the channel; the getter `fence_list` shows the queueing ones */
    all_fence_list: [] as FenceRecord[],
    /** the fence that contains the truck, of any type; the getter `current_fence` shows a queueing one */
    raw_current_fence: {} as FenceRecord,
    current_position: {} as FencePosition | Record<string, never>,
    app_config: { checkInterval: '', checkNum: '', goGoodsYardTime: '1' } as AppConfig,
    queue_id: '',
    out_of_fence_count: 0,
    route_point_fence_ids: [] as Array<string | number>,
  }),
  getters: {
    fence_list: (state): FenceRecord[] => state.all_fence_list.filter((f) => f?.fenceType === '0'),
    current_fence: (state): FenceRecord =>
      state.raw_current_fence?.fenceType === '0' ? state.raw_current_fence : {},
  },
  actions: {
    set_fence_list(list: FenceRecord[]) {
      this.all_fence_list = Array.isArray(list) ? list : []
    },
    set_app_config(config: AppConfig) {
      this.app_config = config
    },
    set_queue_id(queue_id: string) {
      this.queue_id = queue_id
    },
    set_route_point_fence_ids(id: string | number) {
      this.route_point_fence_ids.push(id)
    },
    clear_route_point_fence_ids() {
      this.route_point_fence_ids = []
    },

    set_current_position({ current_position, order_status, a }: SetCurrentPositionPayload = {}) {
      if (!current_position) return
      this.current_position = current_position
      if (!this.all_fence_list.length) return

      // recompute only for number statuses, as the watcher hands them
      if (typeof order_status === 'number' && RECOMPUTE_STATUSES.includes(order_status)) {
        const sorted = map_fence_distance(this.all_fence_list, current_position)
        if (sorted) this.all_fence_list = sorted
        this.raw_current_fence = point_is_in_fences(current_position, this.all_fence_list) ?? {}
      }
      if (!this.raw_current_fence) this.raw_current_fence = {}
      if (a && a.checkFence === '否' && is_empty(this.raw_current_fence)) {
        // the list is sorted by distance: its first queueing fence is the nearest one; a route
        // point, however near, would leave the truck outside every queueing area
        const nearest = this.all_fence_list.find((f) => f?.fenceType === '0')
        if (nearest) this.raw_current_fence = nearest
      }

      const status = Number(order_status)
      if (typeof order_status === 'number' && ALWAYS_REPORT_STATUSES.includes(order_status)) {
        void this.report_location(order_status)
      } else if (has_id(this.raw_current_fence)) {
        if (status === S.QUEUEING || status === S.WAITING_TO_ENTER) void this.report_location(status)
      } else {
        log.info('不在电子围栏内.')
        if (status === S.QUEUEING) this.warn_out_of_queue_area()
      }
    },

    warn_out_of_queue_area() {
      const now = Date.now()
      if (last_warning_at && Math.floor((now - last_warning_at) / 1000) < LEAVE_QUEUE_WARNING_GAP_S) {
        log.info('排队弹窗时间小于20s,不显示弹窗.')
        return
      }
      last_warning_at = now
      void show_model(LEAVE_QUEUE_WARNING, '注意')
    },

    /** Reports the truck's fence for the current waybill; failures are dropped. */
    async report_location(status?: number | string): Promise<void> {
      // read everything now: later fixes may change the state while the request runs
      const order = useOrderStore().order_info ?? {}
      if (order.id === undefined || order.id === null || order.id === '') return
      const fence = this.raw_current_fence ?? {}
      const current_status = Number(status ?? order.status)
      const fence_type = fence.fenceType ?? '0'
      // a queueing fence says nothing on the way to the yard, a route point nothing while queueing
      if (current_status === S.WAITING_TO_ENTER && String(fence_type) === '0') return
      if (current_status === S.QUEUEING && String(fence_type) === '1') return

      const position = this.current_position as Partial<FencePosition>
      const data: Record<string, unknown> = {
        queueId: this.queue_id,
        plate: order.plate,
        pno: order.pno,
        longitudeLatitude: `${position.longitude},${position.latitude}`,
        dispatchTruckId: order.id,
      }
      if (fence.electronicFenceName !== undefined) data.name = fence.electronicFenceName
      if (fence.id !== undefined) data.fenceId = fence.id
      if (fence.fenceType !== undefined) data.fenceType = fence.fenceType
      try {
        const res = await $ajax({ url: QUEUE_API.save_location, method: 'POST', data })
        if (is_ok(res)) log.info('上报位置成功', data.longitudeLatitude)
      } catch {
        // a lost report is replaced by the next fix
      }
    },

    /** The all-position log; the reply is ignored. */
    async demo_report(position: FencePosition): Promise<void> {
      try {
        if (!position) return
        const order = useOrderStore().order_info ?? {}
        await $ajax({
          url: QUEUE_API.save_all_locations,
          method: 'POST',
          data: {
            longitudeLatitude: `${position.longitude},${position.latitude}`,
            plate: order.plate,
            pno: order.pno,
            ext_order: { status: order.status, order_id: order.id },
            position,
          },
        })
      } catch (error) {
        log.error('测试上报错误', error)
      }
    },

    /** Loads the queueing parameters into `app_config` and the goyardtime module. */
    async init(): Promise<void> {
      try {
        const res = (await $ajax({ url: QUEUE_API.check_param })) as Record<string, unknown> | null
        if (!res || is_transport_failure(res)) {
          // a transport failure: $ajax has shown it already
          log.error('error', res)
          return
        }
        if (!is_ok(res)) {
          // the dialog shows HTML: the server's text is shown as text
          void show_refusal(res, '')
          return
        }
        this.set_app_config({
          checkInterval: res.checkInterval,
          checkNum: res.checkNum,
          goGoodsYardTime: res.goGoodsYardTime,
          passNum: res.pass_num,
          goYardingTime: res.go_yarding_time,
          stopQueueTime: res.stop_queue_time,
        })
        useGoyardtimeStore().set_value({ ...res })
      } catch (error) {
        log.error('error', error)
      }
    },

    /** Loads the fences of the current waybill's payment channel; a failed load keeps the old ones. */
    async store_get_fence_list(): Promise<void> {
      try {
        const channel = useOrderStore().order_info?.paymentChannel
        if (channel === undefined || channel === null || channel === '') return
        const fence_function = enum_pay_order_way[String(channel)] ?? DEFAULT_FENCE_FUNCTION
        const list = await get_fence_list(fence_function)
        if (!list) {
          log.error('error in fence action ', fence_function)
          return
        }
        if (list.length === 0) {
          this.set_fence_list([])
          log.info('未查询到围栏信息')
          return
        }
        this.set_fence_list(list as FenceRecord[])
        this.clear_route_point_fence_ids()
      } catch (error) {
        log.error('error in fence action ', error)
      }
    },
  },
})
