// The "我的" tab: what the page shows of the truck's audit, and its server flows (QR code, truck
// state, member-card payment, version check, sign-out).
import { getSystemInfoSync, getAppVersion, makePhoneCall } from '@/kit/device'
import { hideLoading, showLoading, showToast } from '@/kit/feedback'
import { navigateTo, reLaunch, type PageUrl } from '@/kit/router'
import { $ajax, ajax_request, show_refusal } from '@/util/index'
import { useUserStore } from '@/store'
import { ask, show_model, tell } from '@/util/popup'
import { download_and_install } from '@/util/app-upgrade'
import { RECONCILIATION_TEXT, charge_card_fee, in_reconciliation } from '@/util/card_fee'
import { as_text, is_ok } from '@/util/reply'
import { log } from '@/kit/log'
import { ACCOUNT_API, SERVICE_API, TRUCK_API } from '@/util/api_paths'
import { SIGN_IN_URL, TAB_URL, replenish_form_url } from '@/util/page_url'
import { USE_STATUS, is_use_status } from '@/util/truck_status'

export const HOME_TAB = TAB_URL.home
export const LOGIN_PAGE = SIGN_IN_URL
/** The app's identifier at the server's upgrade check. */
export const APP_ID = 'SLPS3'

/** The two lines of legal notice under the list. */
export const LEGAL_NOTICE = ['本应用仅供朔岚物流配送平台注册司机使用。', '车辆及证件信息仅用于运输业务，平台依法保护您的个人信息。']

export interface AuditEntry {
  text: string
  color: string
}

export const auditstatus: Readonly<Record<string, AuditEntry>> = Object.freeze({
  0: { text: '待审核', color: '#e79505' },
  1: { text: '审核通过', color: '#1fb302' },
  2: { text: '未通过', color: '#c00000' },
})

// loose comparison with a number, as the server sends numbers or texts
const loose_is = (v: unknown, n: number) => v !== undefined && v !== null && v !== '' && Number(v) === n
/** A server text for dialog HTML; none leaves the dialog its default text. */

function go(p: Promise<unknown>, what: string): void {
  p.catch((err: unknown) => log.warn('navigation', what, (err as { errMsg?: unknown } | null)?.errMsg ?? err))
}

export interface MineCar {
  id?: unknown
  plate?: unknown
  useStatus?: unknown
  replenishAuditStatus?: unknown
  isReplenished?: unknown
  causehb?: unknown
  carCertificateEntity?: { frontDrivingLicense?: unknown } | null
  [key: string]: unknown
}

export interface AuditView {
  text: string
  color: string
  /** "去补录", "修改" or none. */
  action: 'replenish' | 'modify' | null
}

/** The row "环保信息审核状态". Absent, '' and 0 count as "not supplied" (the page's truth rule). */
export function audit_view(car: MineCar): AuditView {
  const status = car.replenishAuditStatus
  const supplied = !!status
  const entry = supplied ? auditstatus[as_text(status)] : undefined
  const view = supplied
    ? { text: entry?.text ?? '', color: entry?.color ?? '' }
    : { text: '未补录', color: '#c00000' }
  const action = !supplied ? 'replenish' : loose_is(status, 2) ? 'modify' : null
  return { ...view, action }
}

export const shows_refuse_reason = (car: MineCar) => loose_is(car.replenishAuditStatus, 2)
export const shows_audit_row = (car: MineCar) => is_use_status(car.useStatus, USE_STATUS.NORMAL)
export const shows_card_payment = (states: { useStatus?: unknown } | null | undefined) =>
  is_use_status(states?.useStatus, USE_STATUS.AWAITING_FEE)

/** The supplementary-data form for a truck that has not supplied it yet. */
export function replenish_url(car: MineCar): PageUrl {
  return replenish_form_url(car)
}

/** "13812345678" → "138 1234 5678". */
export function format_phone(number: unknown): string {
  const digits = as_text(number).replace(/\s+/g, '')
  return [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter(Boolean).join(' ')
}


/**
 * The screen brightness while the QR code is shown enlarged. A browser cannot set it, so this
 * stand-in only says what was asked.
 */
export function set_screen_brightness(value: number): void {
  log.info(`屏幕亮度: 浏览器无法调节亮度, 未设置为 ${value}`)
}

export function open_page(url: PageUrl): void {
  go(navigateTo({ url }), url)
}

export function call_service(number: string): void {
  if (!number) {
    log.warn('客服电话未配置')
    return
  }
  makePhoneCall(number).catch((err: unknown) => log.warn('拨打客服电话失败', err))
}

// ---- server flows ------------------------------------------------------------------------------

/** The truck's QR code picture source, or '' when there is none. */
/**
 * The plate the tab shows and makes its QR code for: the truck record's, else the signed-in one
 * (the sign-in's, then the stored one). The app opened anew on this tab has the sign-in before any
 * truck record is loaded into the store.
 */
export function mine_plate(...candidates: unknown[]): string {
  for (const c of candidates) {
    const text = c === undefined || c === null ? '' : String(c).trim()
    if (text) return text
  }
  return ''
}

export async function create_qr_code(plate: string): Promise<string> {
  try {
    const res = await $ajax({ url: `${ACCOUNT_API.qr_code}?plate=${encodeURIComponent(plate)}` })
    if (is_ok(res)) return as_text(res.msg)
    void showToast({ title: as_text(res?.msg), icon: 'none' })
  } catch (err) {
    log.info('生成二维码失败:', err)
  }
  return ''
}

function body_of(data: unknown): Record<string, any> | null {
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, any>
  return null
}

/** The truck's state record (`car` of the reply), or null when it could not be read. */
export async function get_states(id: unknown): Promise<Record<string, any> | null> {
  if (id === undefined || id === null || id === '') return null
  const [err, reply] = await ajax_request({ url: TRUCK_API.info(id), method: 'GET' })
  if (err || !reply) {
    log.info('获取车辆状态失败', err?.errMsg)
    return null
  }
  const car = body_of(reply.data)?.car
  if (car && typeof car === 'object') return car as Record<string, any>
  log.info('获取车辆状态失败')
  return null
}

/**
 * The page's card payment. Called once in the page's setup, so its guard goes with the page:
 * one card payment at a time, as a second tap would create a second card order.
 */
export function create_mine() {
  let paying = false

  /** "会员卡缴费". */
  async function memberaddcar(states: { id?: unknown }, openid: string, now: Date = new Date()): Promise<string | undefined> {
    if (in_reconciliation(now)) {
      await show_model(RECONCILIATION_TEXT, '支付')
      return undefined
    }
    if (paying) return undefined
    paying = true
    void showLoading({ title: '支付中', mask: true })
    try {
      const order = await $ajax({ url: TRUCK_API.card_payment, method: 'POST', data: { carId: states?.id } })
      if (!is_ok(order)) {
        void show_refusal(order, '错误')
        return undefined
      }
      const record = body_of(order.data) ?? {}
      return await charge_card_fee(record, { openid, paid_tab: HOME_TAB, tell_call_failure: true })
    } catch (err) {
      log.error('会员卡缴费', err)
      return undefined
    } finally {
      hideLoading()
      paying = false
    }
  }

  return { memberaddcar }
}

function platform_name(): string {
  const os = as_text(getSystemInfoSync().osName).toLowerCase()
  if (os === 'android') return 'Android'
  if (os === 'ios') return 'iOS'
  return os
}

/** Downloads the package and installs it; a failed install is told as "下载失败" too. */
export function do_up_data(url: unknown): Promise<void> {
  return download_and_install(url, { toast_install_failure: true })
}

/** "检查版本". */
export async function getversion(): Promise<void> {
  const res = await $ajax({
    url: SERVICE_API.app_version,
    method: 'POST',
    data: { appid: APP_ID, version: getAppVersion(), platform: platform_name() },
  })
  if (!is_ok(res)) return
  const data = body_of(res.data) ?? {}
  if (!loose_is(data.upgrade, 2)) {
    void showToast({ title: '已是最新版本', icon: 'none' })
    return
  }
  const notice = { title: '更新提示', content: as_text(data.note) || '更新说明' }
  // a forced update offers no cancel; either way only a press on its button starts it
  const go_on = loose_is(data.isForce, 2) ? await tell(notice) : await ask(notice)
  if (go_on) await do_up_data(data.url)
}

/** "退出登录": the token and plate leave storage and the store before the sign-in page opens. */
export async function quit(): Promise<void> {
  const confirmed = await show_model('是否确认退出?', '提示', true, -1)
  if (!confirmed) return
  useUserStore().sign_out()
  go(reLaunch({ url: LOGIN_PAGE }), LOGIN_PAGE)
}

/** "注销用户": only tells the driver; nothing is sent. */
export async function show_account_cancellation(): Promise<void> {
  await tell({ title: '账号注销', content: '账号注销成功，三个工作日内，系统将自动注销用户！' })
}
