// The RFID card fee: load the truck's card record, pay it by WeChat Pay outside the nightly
// reconciliation, then follow the trade to its end (the card fee flow of util/card_fee).
import { ajax_request, type AjaxReply } from '@/util/index'
import { globalData } from '@/util/global_data'
import { read_openid } from '@/util/identity'
import { tell } from '@/util/popup'
import { as_text, is_ok, object_of } from '@/util/reply'
import { RECONCILIATION_TEXT, charge_card_fee, in_reconciliation, type CardLog } from '@/util/card_fee'
import { failure_reason, use_busy, use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { TRUCK_API } from '@/util/api_paths'
import { needed_query } from '@/util/needed_query'
import { TAB_URL } from '@/util/page_url'

/** The card page opened by its address without the truck (`carId`). */
export const CAR_PAY_NO_CAR = '未指定车辆'

export const PROFILE_TAB = TAB_URL.profile

export type { CardLog }

const body_of = (data: unknown) => object_of<AjaxReply>(data)

/** The phone's notice without a cancel button; not waited for. */
const alert = (content: string) => void tell({ content })

/** One card fee page: its record, its load state and the guard of "支付". */
export function create_car_pay() {
  const state = { record: {} as CardLog }
  // the card record is loading until its answer (the page shows no empty plate meanwhile); "支付"
  // is working from the tap until the trade has ended
  const record_load = use_load_state()
  const paying = use_busy()

  async function load(car_id: unknown): Promise<CardLog> {
    // opened by its address without the truck: nothing to load or pay for
    if (needed_query(car_id, CAR_PAY_NO_CAR) === null) {
      state.record = {}
      record_load.fail(CAR_PAY_NO_CAR)
      return state.record
    }
    record_load.start()
    const [err, res] = await ajax_request({ url: TRUCK_API.card_payment, method: 'POST', data: { carId: car_id } })
    if (err || !res) {
      log.warn('卡费记录加载失败', err?.errMsg)
      state.record = {}
      record_load.fail()
      return state.record
    }
    const reply = body_of(res.data)
    if (!is_ok(reply)) {
      state.record = {}
      record_load.fail(failure_reason(reply))
      alert(as_text(reply.msg))
      return state.record
    }
    state.record = reply.data && typeof reply.data === 'object' ? (reply.data as CardLog) : {}
    record_load.done()
    return state.record
  }

  /** "支付". */
  async function jumpok(): Promise<string | undefined> {
    if (in_reconciliation(new Date())) {
      alert(RECONCILIATION_TEXT)
      return undefined
    }
    return paying.run(pay_card)
  }

  async function pay_card(): Promise<string | undefined> {
    try {
      const record = state.record
      if (record.id === undefined || record.id === null || record.id === '') {
        log.warn('没有卡费记录')
        return undefined
      }
      globalData.taskInfo = { ...record }
      // the same flow as 我的's, open-trade guard included; a wallet left without paying is not told here
      return await charge_card_fee(record, { openid: read_openid(), paid_tab: PROFILE_TAB, tell_call_failure: false })
    } catch (err) {
      log.error('carpay', err)
      return undefined
    }
  }

  return { state, record_load, busy: paying.busy, load, jumpok }
}
