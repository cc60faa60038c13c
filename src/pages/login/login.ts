import { getStorageSync, setStorageSync } from '@/kit/storage'
import { showToast, showLoading, hideLoading } from '@/kit/feedback'
import { switchTab } from '@/kit/router'
import { login as oauth_login, getUserInfo } from '@/kit/oauth'
import { useCarStore } from '@/store/modules/car'
import { useOrderStore } from '@/store/modules/order'
import { $ajax, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import { escape_html } from '@/util/html'
import { app_upgrade } from '@/util/app-upgrade'
import { play_welcome_sound } from '@/util/sound'
import { is_code_ok } from '@/util/reply'
import { log } from '@/kit/log'
import { ACCOUNT_API } from '@/util/api_paths'
import { TAB_URL } from '@/util/page_url'

export const AGREED = 'ARGEE'
export const MAX_WECHAT_ATTEMPTS = 3
const HOME = TAB_URL.home
const NOT_LATEST = '当前版本不是最新版本，请点击下方检查更新进行版本升级!'
export const PROFILE_REFUSED = '未能获取微信用户信息,请允许授权后重试'

export interface Identity {
  unionid: string
  openid: string
}

export function read_agreement(): boolean {
  return getStorageSync('select_proticy') === AGREED
}

export function write_agreement(checked: boolean): void {
  setStorageSync('select_proticy', checked ? AGREED : '')
}

/** The showing steps: the page always starts signed out, whatever the store restored. */
export function clear_signed_in_state(): void {
  const car = useCarStore()
  car.set_login(false)
  car.set_car_info({})
  car.set_login_info({ plate: '', token: '' })
  useOrderStore().set_order_info({})
}

function store_identity(identity: Identity): void {
  setStorageSync('objinfo', JSON.stringify(identity))
  useCarStore().set_code(identity)
}

/** Both ways stop at the same two gates: a newer version on the server, and the agreement tick. */
async function pass_gates(checked: () => boolean): Promise<boolean> {
  if (await app_upgrade('login')) {
    showToast({ title: NOT_LATEST, icon: 'none' })
    return false
  }
  if (!checked()) {
    showToast({ title: '请勾选同意协议', icon: 'error' })
    return false
  }
  return true
}

function failed(res: unknown): boolean {
  const msg = (res as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && msg.includes(':fail')
}

type AttemptEnd = 'signed_in' | 'stopped' | 'retry'

async function wechat_attempt(checked: () => boolean): Promise<AttemptEnd> {
  if (!(await pass_gates(checked))) return 'stopped'
  showLoading({ title: '登录中', mask: true })
  try {
    let res: unknown
    try {
      res = await oauth_login({ provider: 'weixin' })
    } catch (err) {
      res = err
    }
    if (failed(res)) {
      void show_model(escape_html(JSON.stringify(res)), '微信登陆失败')
      return 'stopped'
    }
    const auth = ((res as { authResult?: Partial<Identity> }).authResult ?? {}) as Partial<Identity>
    const unionid = auth.unionid ?? ''
    const openid = auth.openid ?? ''
    // The profile is kept even when the identifiers then turn out to be missing.
    let info: { userInfo?: { nickName?: string; avatarUrl?: string } }
    try {
      info = (await getUserInfo({ provider: 'weixin' })) as typeof info
    } catch (err) {
      // a refused profile (the driver declined, the account holds none) must not end in silence
      log.warn('wechat user info', err)
      void show_model(PROFILE_REFUSED, '微信登陆失败')
      return 'stopped'
    }
    const wechat = { wechatName: info?.userInfo?.nickName ?? '', wechatAvatar: info?.userInfo?.avatarUrl ?? '' }
    setStorageSync('wechatInfo', JSON.stringify(wechat))
    useCarStore().set_wechat(wechat)
    if (unionid && openid) {
      store_identity({ unionid, openid })
      await switchTab({ url: HOME })
      return 'signed_in'
    }
    return 'retry'
  } catch (err) {
    log.warn('wechat login', err)
    return 'stopped'
  } finally {
    hideLoading()
  }
}

/**
 * The WeChat way. Every tap starts with a fresh attempt count, so a driver whose phone once failed
 * three times can still try again later without leaving the page.
 */
export async function fn_app_login_by_wechat(checked: () => boolean): Promise<AttemptEnd> {
  for (let attempts = 0; ; ) {
    const end = await wechat_attempt(checked)
    if (end !== 'retry') return end
    attempts += 1
    if (attempts >= MAX_WECHAT_ATTEMPTS) {
      void show_model('微信登陆失败', '提示')
      return 'stopped'
    }
  }
}

export async function fn_app_ios_login(checked: () => boolean): Promise<AttemptEnd> {
  try {
    if (!(await pass_gates(checked))) return 'stopped'
    const res = (await oauth_login({ provider: 'apple' })) as { authResult?: { openid?: string } }
    if (failed(res)) throw res
    const openid = res.authResult?.openid ?? ''
    const identity = { openid, unionid: openid }
    const reply = await $ajax({ url: ACCOUNT_API.login_openid, data: identity })
    if (!is_code_ok(reply.code)) {
      // No answer (no connection, an unreadable reply): the request layer has told the driver already.
      void show_refusal(reply)
      return 'stopped'
    }
    store_identity(identity)
    play_welcome_sound()
    await switchTab({ url: HOME })
    return 'signed_in'
  } catch (err) {
    log.warn('apple login', err)
    return 'stopped'
  }
}

/**
 * The page's two buttons: one sign-in at a time. A second tap while one runs (the Apple way shows
 * no loading mask) does nothing, so no second sign-in request and no second welcome sound.
 */
export function create_sign_in_buttons(checked: () => boolean) {
  let running = false
  const once =
    (attempt: (checked: () => boolean) => Promise<AttemptEnd>) =>
    async (): Promise<AttemptEnd | 'busy'> => {
      if (running) return 'busy'
      running = true
      try {
        return await attempt(checked)
      } finally {
        running = false
      }
    }
  return { wechat: once(fn_app_login_by_wechat), apple: once(fn_app_ios_login) }
}
