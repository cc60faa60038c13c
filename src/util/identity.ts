// The outside-account identity the sign-in keeps in the store's `car.code` and in "objinfo", and
// the server sign-in kept for the next start.
import { getStorageJson, setStorageSync } from '@/kit/storage'
import { useCarStore } from '@/store/modules/car'
import { show_model } from '@/util/popup'
import { hold_unkept_token } from '@/util/token'
import { log } from '@/kit/log'
import { one_after_another } from '@/util/one_at_a_time'

/** The outside account's identity as the sign-in keeps it. */
export interface OutsideIdentity {
  openid?: string
  unionid?: string
  epidemicPreventionStatus?: unknown
  [key: string]: unknown
}

const openid_of = (record: unknown): string => {
  const openid = record && typeof record === 'object' ? (record as { openid?: unknown }).openid : undefined
  return openid === undefined || openid === null || String(openid).trim() === '' ? '' : String(openid)
}

const as_record = (value: unknown): OutsideIdentity =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as OutsideIdentity) : {}

/**
 * The outside-account identity ({} when there is none). The sign-in writes it to `car.code` and to
 * "objinfo" together; the store's copy is the live one, "objinfo" covers a store that lost it (a
 * corrupt entry counts as none). The account record (`userinfo`) never carries an openid.
 */
export function read_identity(): OutsideIdentity {
  const live = useCarStore().code
  if (openid_of(live) !== '') return as_record(live)
  return as_record(getStorageJson<unknown>('objinfo', null))
}

/** The outside account's openid as text ('' when there is none); see `read_identity`. */
export function read_openid(): string {
  return openid_of(read_identity())
}

export const SIGN_IN_NOT_KEPT_TEXT = '登录信息无法保存到手机(存储空间可能已满),关闭App后需要重新登录'

/**
 * Keeps the server sign-in ("plate" and "token") for the next start. When the phone refuses to
 * store it (full or disabled storage) the sign-in still holds for this run, and the driver is told
 * that the next start will ask again. Returns whether both were kept.
 */
export function keep_sign_in(plate: string, token: string): boolean {
  const kept_plate = setStorageSync('plate', plate)
  const kept_token = setStorageSync('token', token)
  if (kept_plate && kept_token) {
    hold_unkept_token(null)
    return true
  }
  // an older sign-in left in storage must not sign this run's requests
  hold_unkept_token(token)
  log.warn('登录信息保存失败')
  void show_model(SIGN_IN_NOT_KEPT_TEXT, '提示')
  return false
}

/**
 * The server sign-in's runs (home's `app_login_by_code`), one at a time for the whole app and not
 * per home page: a relaunch replaces the home page while its sign-in may still be out (the truck
 * information page emits "app-login", then relaunches home), and the new page's sign-in must wait
 * for that one instead of racing it to write the store.
 */
export const sign_in_runs = one_after_another()
