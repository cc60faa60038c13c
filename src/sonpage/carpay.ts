// The RFID card fee: load the truck's card record, pay it by WeChat Pay outside the nightly
// reconciliation, then follow the trade to its end.
import { emit } from '@/kit/events'
import { showToast } from '@/kit/feedback'
import { requestPayment } from '@/kit/payment'
import { switchTab } from '@/kit/router'
import { $ajax, ajax_request, sleep_time, type AjaxReply, show_refusal } from '@/util/index'
import { globalData } from '@/util/global_data'
import { read_openid } from '@/util/identity'
import { show_model, tell } from '@/util/popup'
import { as_text, is_ok, object_of } from '@/util/reply'
import { wx_card_order_info } from '@/util/request_payment'
import { failure_reason, use_busy, use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { PAY_API, TRUCK_API } from '@/util/api_paths'
import { needed_query } from '@/util/needed_query'

/** The card page opened by its address without the truck (`carId`). */
export const CAR_PAY_NO_CAR = '未指定车辆'

export const RECONCILIATION_TEXT = '23:50-00:10系统对账，暂停支付。'
export const QUERY_INTERVAL_MS = 1000
/** "USERPAYING" answers followed at most (two minutes); then the payment is left open. */
export const MAX_QUERIES = 120
export const PROFILE_TAB = '/pages/motorcade/index'

export interface CardLog {
  id?: unknown
  plate?: unknown
  /** 0 a first card, otherwise a replacement */
  type?: unknown
  [key: string]: unknown
}

/** 23:50 to 00:09 local time, while the platform reconciles its accounts. */
export function in_reconciliation(now: Date): boolean {
  const h = now.getHours()
  const m = now.getMinutes()
  return (h === 23 && m >= 50) || (h === 0 && m < 10)
}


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

  /** Follows the card trade: "SUCCESS", "CLOSED", "USERPAYING" (left open), or nothing. */
  async function query_pay_result(id: unknown): Promise<string | undefined> {
    for (let n = 1; ; n++) {
      const res = await $ajax({ url: PAY_API.wx_buy_card_query, method: 'GET', data: { driver_card_logs_id: id } })
      if (!is_ok(res)) {
        void show_refusal(res, '查询支付错误')
        return undefined
      }
      const state_code = as_text(res.data?.code)
      if (state_code === 'SUCCESS') {
        showToast({ title: '支付成功', icon: 'success', duration: 2300 })
        emit('app-login')
        await switchTab({ url: PROFILE_TAB }).catch((err: unknown) => log.warn('navigation', err))
        return state_code
      }
      if (state_code === 'CLOSED') {
        void show_model('支付失败', '支付')
        return state_code
      }
      if (state_code !== 'USERPAYING') return state_code || undefined
      if (n >= MAX_QUERIES) {
        log.warn('卡费支付结果查询超时,支付仍未完成', id)
        return state_code
      }
      await sleep_time(QUERY_INTERVAL_MS)
    }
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
      const res = await $ajax({
        url: PAY_API.wx_buy_card,
        method: 'GET',
        data: {
          driver_card_logs_id: record.id,
          openid: read_openid(),
          bbktype: Number(record.type) === 0 && record.type !== '' && record.type !== null ? '发卡' : '补卡',
        },
      })
      if (!is_ok(res)) {
        void show_refusal(res, '微信支付')
        return undefined
      }
      try {
        await requestPayment({ provider: 'wxpay', orderInfo: wx_card_order_info(res) })
      } catch (err) {
        // the driver left the payment: nothing to say
        log.warn('卡费支付未完成', (err as { errMsg?: unknown } | null)?.errMsg ?? err)
        return undefined
      }
      return await query_pay_result(record.id)
    } catch (err) {
      log.error('carpay', err)
      return undefined
    }
  }

  return { state, record_load, busy: paying.busy, load, jumpok, query_pay_result }
}
