// The grab page's rules: the plan's details, the booking day and two-hour slot sent with the grab,
// the 3-second grab lock and the fleet's phone.
import { computed, reactive } from 'vue'
import { makePhoneCall } from '@/kit/device'
import { switchTab } from '@/kit/router'
import { useCarStore, useOrderStore } from '@/store'
import { $ajax, ajax_request, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import { has_text, is_ok, type Reply } from '@/util/reply'
import { failure_reason, use_busy, use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { is_lost, settle_lost_request } from '@/util/settle_lost'
import { GOODS_API, WAYBILL_API } from '@/util/api_paths'
import { one_timer } from '@/util/timer'
import { TAB_URL } from '@/util/page_url'

export const GRAB_LOCK_MS = 3000
export const MINE_TAB = TAB_URL.waybills
export const GRAB_TITLE = '抢单'
export const GRAB_OK_TEXT = '抢单成功,等待车队确认.'

const pad = (n: number) => String(n).padStart(2, '0')

/** The twelve two-hour slots of a day, "00:00-02:00" to "22:00-24:00". */
export const TIME_SLOTS: readonly string[] = Object.freeze(
  Array.from({ length: 12 }, (_, i) => `${pad(i * 2)}:00-${pad(i * 2 + 2)}:00`),
)

/** The booking sent with a grab: today and the slot that holds the current hour. */
export function booking_of(now: Date): { ordertime: string; reservationPeriod: string } {
  const ordertime = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  return { ordertime, reservationPeriod: TIME_SLOTS[Math.floor(now.getHours() / 2)] }
}

export interface PlanDetails {
  pno?: string
  stname?: string
  customname?: string
  agentname?: string
  goodsname?: string
  fleetname?: string
  telephone?: string
  customername?: string
  fleetCharge?: string | number
  note?: string
  [key: string]: unknown
}

export type { Reply }


/** The plan read for the tapped hall entry: the reply body, or null when the request failed (logged). */
async function read_plan(planfleetid: unknown): Promise<unknown> {
  const url = GOODS_API.hall_by_pno
  const [err, reply] = await ajax_request({ url, method: 'GET', data: { planfleetid } })
  if (err || !reply) {
    log.warn(url, err?.errMsg)
    return null
  }
  return reply.data
}

/**
 * One grab page: the plan shown, the booking, the grab's busy mark and its 3-second lock timer.
 * Called once in the page's setup; it ends with the page.
 */
export function create_affirm() {
  const car = useCarStore()
  const state = reactive({
    pagemsg: {} as PlanDetails,
    isclick: false,
    booking: booking_of(new Date()),
  })
  const lock = one_timer()
  // the rows wait for the plan (read again on every show, which keeps the rows it has)
  const load = use_load_state()
  const has_record = computed(() => Object.keys(state.pagemsg).length > 0)
  // the grab's request: its button shows it, and no tap sends another while it runs
  const grabbing = use_busy()

  async function getarrirmlist(): Promise<void> {
    load.start()
    let body: unknown
    try {
      body = await read_plan(car.infomsg?.planfleetid)
    } catch (err) {
      body = null
      log.warn('driverSupplyTheHallByPno', err)
    }
    const data = body && typeof body === 'object' ? (body as Reply).data : undefined
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      log.info('获取详情失败', body && typeof body === 'object' ? (body as Reply).msg : body)
      load.fail(failure_reason(body))
      return
    }
    state.pagemsg = data as PlanDetails
    load.done()
  }

  /** Every show. */
  function on_show(): Promise<void> {
    state.booking = booking_of(new Date())
    return getarrirmlist()
  }

  async function affirmdan(): Promise<void> {
    const before = useOrderStore().order_info?.id
    const res = await grabbing.run(async () => {
      const sent = await $ajax<Reply>({
        url: WAYBILL_API.grab_single,
        method: 'POST',
        data: {
          fleetname: state.pagemsg.fleetname,
          pno: state.pagemsg.pno,
          ordertime: state.booking.ordertime,
          reservationPeriod: state.booking.reservationPeriod,
        },
      })
      if (!is_lost(sent)) return sent
      // the server may have given the truck the plan all the same: a new current waybill says so
      const settled = await settle_lost_request({ id: before, new_waybill: true }, '抢单')
      return settled.outcome === 'done' ? ({ code: 0 } as Reply) : sent
    })
    if (is_lost(res)) return
    if (!is_ok(res)) {
      log.warn('抢单', res?.msg)
      void show_refusal(res, GRAB_TITLE)
      return
    }
    // A tab switch closes every page above the tabs, the dialog's page too: the success is told
    // on the waybill tab, once it shows, and the page does not wait for the driver to close it.
    try {
      await switchTab({ url: MINE_TAB })
    } catch (err) {
      log.warn('抢单: switch tab', err)
    }
    void show_model(GRAB_OK_TEXT, GRAB_TITLE)
  }

  /** "确认抢单". */
  function grab(): Promise<void> | undefined {
    if (state.isclick || grabbing.busy.value) return undefined
    state.isclick = true
    lock.start(GRAB_LOCK_MS, () => (state.isclick = false))
    return affirmdan()
  }

  function dadianhua(): void {
    const phone = state.pagemsg.telephone
    if (!has_text(phone)) return
    makePhoneCall({ phoneNumber: String(phone).trim() }).catch((err: unknown) => log.warn('dial', err))
  }

  function dispose(): void {
    lock.clear()
  }

  return { state, load, has_record, grabbing: grabbing.busy, on_show, getarrirmlist, grab, affirmdan, dadianhua, dispose }
}
