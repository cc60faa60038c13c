// Binding a registered truck to the outside-account identity by its plate and the truck account's
// password. The password lives only in the form: it is never stored, shown or logged.
import { showLoading, hideLoading, showToast } from '@/kit/feedback'
import { reLaunch, switchTab } from '@/kit/router'
import { emit } from '@/kit/events'
import { read_openid } from '@/util/identity'
import { $ajax, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import { is_code_ok } from '@/util/reply'
import { log } from '@/kit/log'
import { ACCOUNT_API, TRUCK_API } from '@/util/api_paths'
import { SIGN_IN_URL, TAB_URL } from '@/util/page_url'

export interface BindForm {
  plate: string
  password: string
}

export type BindErrors = Partial<Record<keyof BindForm, string>>

export type BindMode = 'bd' | 'qzjb'

export const FORCE_BIND_QUESTION = '该车已被其他司机绑定，继续绑定会解除原司机绑定。是否强制绑定车辆?'

const rules: Record<keyof BindForm, string> = { plate: '输入车牌', password: '输入密码' }

/** The rule messages of the fields that fail (both are only required). */
export function check_bind_form(form: BindForm): BindErrors {
  const errors: BindErrors = {}
  for (const key of Object.keys(rules) as (keyof BindForm)[]) {
    if (!form[key]) errors[key] = rules[key]
  }
  return errors
}

type AttemptEnd = 'bound' | 'refused' | 'invalid' | 'no_identity' | 'force'

async function bind_attempt(form: BindForm, errors: BindErrors, mode: BindMode): Promise<AttemptEnd> {
  const found = check_bind_form(form)
  errors.plate = found.plate
  errors.password = found.password
  if (found.plate || found.password) return 'invalid'
  const openid = read_openid()
  if (!openid) {
    await reLaunch({ url: SIGN_IN_URL })
    return 'no_identity'
  }
  showLoading({ title: '', mask: true })
  try {
    const res = await $ajax({
      url: ACCOUNT_API.bound_car_info,
      data: { plate: form.plate, password: form.password, qzjb: mode, openid },
    })
    hideLoading()
    if (res?.code === 10001 || res?.code === '10001') {
      return (await show_model(FORCE_BIND_QUESTION, '车辆绑定', true, -1)) ? 'force' : 'refused'
    }
    if (!is_code_ok(res?.code)) {
      void show_refusal(res, '车辆绑定')
      return 'refused'
    }
    showToast({ title: '操作成功', icon: 'success' })
    emit('app-login')
    await switchTab({ url: TAB_URL.home })
    return 'bound'
  } finally {
    hideLoading()
  }
}

/**
 * The page's two actions, with their "one at a time" guards. Called once in the page's setup, so
 * the guards go with the page: a binding left running by a page that was closed never holds up the
 * next one.
 */
export function create_userlogin() {
  let binding = false
  let resetting = false

  /**
   * Binds the form's truck; a confirmed forced binding runs the whole binding again, form check
   * included. Taps while a binding runs do nothing.
   */
  async function fn_bind_car(form: BindForm, errors: BindErrors, mode: BindMode = 'bd'): Promise<AttemptEnd | 'busy'> {
    if (binding) return 'busy'
    binding = true
    try {
      let end = await bind_attempt(form, errors, mode)
      // each "already bound" is asked again; only the driver's "确定" sends the forced binding
      while (end === 'force') end = await bind_attempt(form, errors, 'qzjb')
      return end
    } catch (err) {
      log.warn('bind car', err instanceof Error ? err.message : 'failed')
      return 'refused'
    } finally {
      binding = false
    }
  }

  /** Asks the server to reset the truck account's password, with the form's values as they stand. */
  async function set_passWord(form: BindForm): Promise<boolean> {
    if (resetting) return false
    resetting = true
    try {
      const res = await $ajax({ url: TRUCK_API.reset_password, data: { plate: form.plate, password: form.password } })
      if (is_code_ok(res?.code)) {
        showToast({ title: '密码重置成功，请绑定车辆信息！', icon: 'none' })
        return true
      }
      void show_refusal(res, '数据异常')
      return false
    } finally {
      resetting = false
    }
  }

  return { fn_bind_car, set_passWord }
}
