import dayjs from 'dayjs'
import { navigateTo, reLaunch, switchTab, type PageUrl } from '@/kit/router'
import { setTabBarItem } from '@/kit/device'
import { useCarStore, useFenceStore, useOrderStore } from '@/store'
import type { CarInfo } from '@/store/modules/car'
import { $ajax, is_transport_failure, UNREADABLE_REPLY_MSG } from '@/util/index'
import { keep_sign_in, sign_in_runs } from '@/util/identity'
import { show_model } from '@/util/popup'
import { escape_html } from '@/util/html'
import { send } from '@/util/ws'
import { is_code_ok, msg_html } from '@/util/reply'
import { STAGE_ROUTE, stage_of } from '@/util/waybill_status'
import { log } from '@/kit/log'
import { ACCOUNT_API, NOTICE_API, QUEUE_API, WAYBILL_API } from '@/util/api_paths'
import { SIGN_IN_URL, TAB_URL, page_url, replenish_form_url, truck_form_url } from '@/util/page_url'
import { USE_STATUS, is_use_status, use_status_label } from '@/util/truck_status'

export const car_status_txt = use_status_label

function open(url: PageUrl): Promise<unknown> {
  return navigateTo({ url }).catch((err: unknown) => log.warn('open', url, err))
}

/** Tab items 1 ("运单") and 2 ("找货") come and go together. */
export function set_tabbar(visible: boolean): void {
  for (const index of [1, 2]) {
    Promise.resolve(setTabBarItem({ index, visible })).catch((err: unknown) => log.warn('tab bar', err))
  }
}

/** Sends a truck whose record needs the driver's attention to the page that fixes it. */
export function fn_hander_car_exception(): void {
  const car_info = useCarStore().car_info as { id?: unknown; useStatus?: unknown }
  if (!car_info?.id) return
  const S = USE_STATUS
  if (is_use_status(car_info.useStatus, S.AWAITING_ANNUAL, S.ANNUAL_REFUSED, S.INCOMPLETE, S.DATA_REFUSED)) {
    void open(truck_form_url({ id: car_info.id, useStatus: car_info.useStatus }))
  } else if (is_use_status(car_info.useStatus, S.AWAITING_FEE)) {
    switchTab({ url: TAB_URL.profile }).catch((err: unknown) => log.warn('open 我的', err))
  }
}

export const SIGN_IN_UNANSWERED = '网络异常,登录未完成,请下拉刷新重试'
/** The truck block's button after a sign-in that did not complete: the sign-in once more. */
export const SIGN_IN_RETRY = '重新登录'

export interface HomeFlags {
  show_pop: boolean
  /** The sign-in request is out: the truck block says so instead of "尚未绑定车辆". */
  signing_in?: boolean
  /** The last sign-in got no answer: the truck block asks for a pull-down instead of a binding. */
  sign_in_unanswered?: boolean
  /**
   * What kept the last sign-in from completing when the reply said nothing about the truck (a
   * refusal's message, an unreadable reply): the truck block shows it with a way to try again,
   * never "尚未绑定车辆".
   */
  sign_in_trouble?: string
}

/** After a sign-in: a waybill waiting to enter goes straight to its page, any other raises the notices. */
export async function fn_nav_yard(flags: HomeFlags): Promise<void> {
  try {
    const order = useOrderStore()
    const order_info = order.order_info as { id?: unknown; status?: unknown }
    if (order_info?.id) {
      // a waybill waiting to enter has its arrival deadline running: its page opens at once
      if (stage_of(order_info.status) === 'prepare') {
        await useFenceStore().init()
        flags.show_pop = false
        await open(page_url(STAGE_ROUTE.prepare))
      } else {
        flags.show_pop = true
      }
      return
    }
    await order.update_order_info()
  } catch (err) {
    log.warn('nav yard', err)
  }
}

interface SignInReply {
  code?: number | string
  msg?: string
  car?: CarInfo | null
  tipMsg?: string
  ifwindows?: string
  plate?: string
  token?: string
}

/**
 * What a sign-in reply says:
 * - unanswered: no answer (no connection, an unreadable body); the request layer has told the driver;
 * - unreadable: an answer whose fields are not of their types (a code or a truck record that is no
 *   such thing), which says nothing about the truck;
 * - refused: a code other than 0, with the server's truck record when it sends one;
 * - no_truck: code 0 and no truck record: the driver has no truck bound;
 * - signed_in: code 0 with the truck record.
 */
export type SignInVerdict =
  | { kind: 'unanswered' }
  | { kind: 'unreadable' }
  | { kind: 'refused'; truck: CarInfo | null }
  | { kind: 'no_truck' }
  | { kind: 'signed_in'; truck: CarInfo }

const is_record = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const is_text_or_number = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const is_optional_text = (v: unknown) => v === undefined || v === null || is_text_or_number(v)

export function read_sign_in_reply(res: unknown): SignInVerdict {
  if (is_transport_failure(res) || !is_record(res) || res.code === undefined) return { kind: 'unanswered' }
  const { code, car } = res
  if (!is_text_or_number(code) || !(car === undefined || car === null || is_record(car))) return { kind: 'unreadable' }
  if (!is_optional_text(res.msg) || !is_optional_text(res.plate) || !is_optional_text(res.token)) return { kind: 'unreadable' }
  const truck = is_record(car) ? (car as CarInfo) : null
  if (!is_code_ok(code)) return { kind: 'refused', truck }
  return truck ? { kind: 'signed_in', truck } : { kind: 'no_truck' }
}

/** A refusal's message as the truck block shows it (plain text; the dialog has it as HTML). */
export function refusal_text(res: { msg?: unknown } | null | undefined): string {
  const msg = res?.msg
  return msg === undefined || msg === null || String(msg).trim() === '' ? '登录失败' : String(msg)
}

/** The server sign-in by the outside-account identity that the sign-in page left in the store. */
async function sign_in_once(flags: HomeFlags): Promise<void> {
  const car = useCarStore()
  const code = (car.code ?? {}) as { openid?: string; unionid?: string }
  if (!code.openid || !code.unionid) {
    await reLaunch({ url: SIGN_IN_URL })
    return
  }
  const body = {
    ...code,
    ...((car.wechat ?? {}) as Record<string, unknown>),
    version: 'slsj',
    logintime: dayjs().format('YYYY-MM-DD HH:mm:ss'),
  }
  let res: SignInReply
  flags.signing_in = true
  try {
    res = (await $ajax({ url: ACCOUNT_API.login_openid_v2, method: 'POST', data: body })) as SignInReply
  } finally {
    flags.signing_in = false
  }
  // No answer (no connection, a gateway's error page, an unreadable body) is no refusal: the
  // request layer has told the driver; the truck and the tabs stay, and a pull-down signs in again.
  const verdict = read_sign_in_reply(res)
  flags.sign_in_unanswered = verdict.kind === 'unanswered'
  flags.sign_in_trouble = ''
  if (verdict.kind === 'unanswered') return
  // An answer of the wrong shape says nothing about the truck either: it stays, with the tabs, and
  // the driver hears that the reply could not be read.
  if (verdict.kind === 'unreadable') {
    log.warn('登录返回无法识别')
    flags.sign_in_trouble = UNREADABLE_REPLY_MSG
    void show_model(UNREADABLE_REPLY_MSG, '提示')
    return
  }
  // A refusal without a truck record (a busy server) is no word on the truck: it stays, with the
  // tabs, and the driver reads the server's message. One with the record is the server's verdict
  // on that truck: the record is kept and the tabs go.
  if (verdict.kind === 'refused' && !verdict.truck) {
    flags.sign_in_trouble = refusal_text(res)
    const confirmed = await show_model(msg_html(res), '提示', true)
    if (confirmed) fn_hander_car_exception()
    return
  }
  const ok = verdict.kind === 'signed_in' || verdict.kind === 'no_truck'
  const truck = verdict.kind === 'signed_in' || verdict.kind === 'refused' ? verdict.truck : null
  if (truck) {
    const audit_failed = Number(truck.replenishAuditStatus) === 2
    if (ok && (truck.isReplenished === 0 || audit_failed)) {
      const text = audit_failed
        ? '环保信息审核失败：' + escape_html(truck.causehb ?? '') + '，请修改'
        : escape_html(res.tipMsg ?? '')
      const confirmed = await show_model(text, '提醒', false, -1)
      if (confirmed) {
        void open(audit_failed ? page_url('sonpage/registeredcarNew') : replenish_form_url(truck))
      }
    }
    car.set_car_info(truck)
  } else {
    car.set_car_info({})
  }
  if (!ok) {
    set_tabbar(false)
    const confirmed = await show_model(msg_html(res), '提示', true)
    if (confirmed) fn_hander_car_exception()
    return
  }
  if (!truck) return
  if (is_use_status(truck.useStatus, USE_STATUS.AWAITING_CARD)) {
    const confirmed = await show_model('请去会员中心领卡', '提示', true)
    if (confirmed) fn_hander_car_exception()
  }
  if (res.ifwindows === '是') {
    const confirmed = await show_model('年审即将到期,马上去年审', '临近年审', true)
    if (confirmed) {
      void open(truck_form_url({ id: truck.id, useStatus: USE_STATUS.AWAITING_ANNUAL, force_nianshen: 1 }))
    }
    return
  }
  const plate = String(res.plate ?? '')
  const token = String(res.token ?? '')
  if (!token) {
    // signed in without a token every request would be refused
    log.warn('登录返回缺少令牌')
    void show_model(UNREADABLE_REPLY_MSG, '提示')
    return
  }
  set_tabbar(true)
  car.set_login_info({ plate, token })
  car.set_login(true)
  keep_sign_in(plate, token)
  send({ plate })
  // the waybill check reloads by the stored plate: only now is it this sign-in's truck
  void fn_nav_yard(flags)
  await useFenceStore().init()
}

/**
 * Sign-ins run one at a time: one asked for while another runs (a pull-down, "app-login") runs once
 * after it, so two runs never race and write the store in an order nobody chose. The queue is the
 * app's one `sign_in_runs`, so a home page opened anew waits for the sign-in of the one it replaced.
 */
export function app_login_by_code(flags: HomeFlags): Promise<void> {
  return sign_in_runs(() => run(flags))
}

async function run(flags: HomeFlags): Promise<void> {
  try {
    await sign_in_once(flags)
  } catch (err) {
    log.warn('login error', err)
  }
}

export interface Banner {
  id?: string | number
  url?: string
  title?: string
  description?: string
  img?: string
}

export async function load_banners(): Promise<Banner[] | null> {
  const res = await $ajax({
    url: NOTICE_API.ads,
    method: 'POST',
    data: { currentPageNum: 1, pageRecordSize: 5, queryParameter: { status: null, title: null } },
  })
  if (!is_code_ok(res?.code)) {
    log.warn('banners', res?.msg)
    return null
  }
  const list = (res.data as { list?: unknown } | undefined)?.list
  return Array.isArray(list) ? (list as Banner[]) : []
}

export async function load_notice_count(): Promise<{ total: number; list: unknown[] } | null> {
  const res = await $ajax({ url: NOTICE_API.list, data: { page: 1, limit: 1 } })
  if (!is_code_ok(res?.code)) {
    log.warn('notice count', res?.msg)
    return null
  }
  const page = (res.page ?? {}) as { totalCount?: unknown; list?: unknown }
  return { total: Number(page.totalCount) || 0, list: Array.isArray(page.list) ? page.list : [] }
}

/** Only web addresses are opened from a banner; anything else is ignored. */
export function is_web_address(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim())
}

function format_time(value: unknown): string {
  if (!value) return ''
  const d = dayjs(value as string | number)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : ''
}

const text = (value: unknown) => escape_html(value === undefined || value === null ? '' : String(value))

export async function check_position(plate: string): Promise<void> {
  const res = await $ajax({ url: QUEUE_API.location_by_plate, data: { plate } })
  if (!is_code_ok(res?.code)) return log.warn('position check', res?.msg)
  const data = (res.data ?? {}) as Record<string, unknown>
  if (data.msg === 'success') {
    void show_model(
      '上报时间:' + text(data.date_time) + '<br/>' + '经纬度:' + text(data.lat) + ',' + text(data.lon),
      '北斗实时坐标',
    )
  } else {
    void show_model('未获取到车辆北斗坐标数据，请检测车辆北斗定位是否开启！', '提示')
  }
}

export async function check_blacklist(plate: string): Promise<void> {
  const res = await $ajax({ url: NOTICE_API.blacklist, data: { page: 1, limit: 20, blacklistStatus: 1, plate } })
  if (!is_code_ok(res?.code)) return log.warn('blacklist check', res?.msg)
  const list = (res.data as { list?: unknown } | undefined)?.list
  if (Array.isArray(list) && list.length > 0) {
    const first = (list[0] ?? {}) as Record<string, unknown>
    const lines = [
      '当前车辆:' + text(first.plate),
      '违章原因:' + text(first.violationType),
      '解锁类型:' + text(first.unlockType),
      '锁定开始时间:' + text(format_time(first.lockStartTime)),
      '锁定结束时间:' + text(format_time(first.lockEndTime)),
    ]
    void show_model(lines.join('<br/>'), '提示', false, -1, true, 300)
  } else {
    void show_model('当前车辆不在黑名单内', '提示')
  }
}

export async function check_production_system(plate: string): Promise<void> {
  const res = await $ajax({ url: WAYBILL_API.exchange_info, data: { plate } })
  if (!is_code_ok(res?.code)) return log.warn('production check', res?.msg)
  const reply = res as Record<string, unknown>
  if (reply.planCode !== undefined && reply.planCode !== null) {
    void show_model('当前计划:' + text(reply.planCode) + '<br/>' + '状态:' + text(reply.status), '提示')
  } else if (reply.data && typeof reply.data === 'object') {
    void show_model('当前车辆' + text((reply.data as Record<string, unknown>).status), '提示')
  }
}
