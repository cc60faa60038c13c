// Phone validation before a new registration: an SMS code to the number, checked by the server.
// The resend countdown lives only as the stored send time, so leaving the page or restarting the
// app neither stops nor resets it.
import { reactive } from 'vue'
import { getStorageSync, setStorageSync, removeStorageSync } from '@/kit/storage'
import { showLoading, hideLoading, showToast } from '@/kit/feedback'
import { navigateTo } from '@/kit/router'
import { $ajax, show_refusal } from '@/util/index'
import { is_code_ok } from '@/util/reply'
import { log } from '@/kit/log'
import { TRUCK_API } from '@/util/api_paths'
import { create_countdown } from '@/util/countdown'
import { truck_form_url } from '@/util/page_url'
import { USE_STATUS } from '@/util/truck_status'

export const SMS_CODE_TIME_KEY = 'SMS_CODE_TIME_KEY'
export const SYS_CODE_PHONE_NUMBER = 'SYS_CODE_PHONE_NUMBER'
export const COUNTDOWN_TOTAL = 60

/** Mainland mobile numbers by their network prefixes. */
export const PHONE_PATTERN = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7\d|8\d|9[0-35-9])\d{8}$/

export interface PhoneForm {
  telephone: string
  code: string
}

export type PhoneErrors = Partial<Record<keyof PhoneForm, string>>

export function check_telephone(telephone: string): string | undefined {
  if (!telephone) return '请输入手机号'
  if (!PHONE_PATTERN.test(telephone)) return '手机号格式错误'
  return undefined
}

export function check_phone_form(form: PhoneForm): PhoneErrors {
  return { telephone: check_telephone(form.telephone), code: form.code ? undefined : '请输入验证码' }
}

/** The page's state that its actions change. `remaining` −1: no countdown runs. */
export interface PhoneState {
  form: PhoneForm
  errors: PhoneErrors
  remaining: number
}

const new_phone_state = (): PhoneState => ({ form: { telephone: '', code: '' }, errors: {}, remaining: -1 })

function clear_sent(): void {
  removeStorageSync(SMS_CODE_TIME_KEY)
  removeStorageSync(SYS_CODE_PHONE_NUMBER)
}

/** The stored send time in milliseconds; NaN for a text that is no time. */
function read_sent_at(text: string): number {
  // a bare number is milliseconds; anything else is a date text (ISO, or "YYYY-MM-DD HH:mm:ss")
  if (/^\d+$/.test(text)) return Number(text)
  return new Date(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text).getTime()
}

/**
 * One phone validation page: its state, the countdown's timer and the guard of its two requests.
 * Called once in the page's setup; the page stops the countdown when it is hidden, and it stops
 * with the page.
 */
export function create_validate_phone() {
  const state = reactive<PhoneState>(new_phone_state())
  let busy = false

  // The resend wait runs to 60 s after the stored send time; the 0 is shown for a second, then
  // the send control is free again.
  const countdown = create_countdown({
    end_at(now) {
      const stored = getStorageSync(SMS_CODE_TIME_KEY)
      if (!stored) return null
      let sent_at = read_sent_at(stored)
      if (Number.isNaN(sent_at)) {
        // an unreadable time would lock the send control for good
        log.warn('SMS send time unreadable')
        clear_sent()
        state.remaining = -1
        return null
      }
      if (sent_at > now) {
        // the phone's clock went back since the send: wait the full time from now, not for hours
        sent_at = now
        setStorageSync(SMS_CODE_TIME_KEY, new Date(now).toISOString())
      }
      return sent_at + COUNTDOWN_TOTAL * 1000
    },
    ends: 'after_zero',
    on_tick: (left) => (state.remaining = left),
    on_end() {
      clear_sent()
      state.remaining = -1
    },
  })
  const stop_countdown = countdown.stop
  /** The seconds left, from the stored send time. */
  const countdown_step = countdown.start

  /** The showing steps: the countdown goes on, and the number the code went to comes back. */
  function show_phone_page(): void {
    countdown_step()
    const number = getStorageSync(SYS_CODE_PHONE_NUMBER)
    if (number) state.form.telephone = number
  }

  /** Sends a code to the number; ignored while the countdown runs or another call is out. */
  async function fn_send_sms_code(): Promise<boolean> {
    if (busy || state.remaining >= 0) return false
    const telephone = state.form.telephone
    state.errors.telephone = check_telephone(telephone)
    if (state.errors.telephone) return false
    state.form.code = ''
    busy = true
    showLoading({ title: '', mask: true })
    try {
      const res = await $ajax({ url: TRUCK_API.send_sms_code, method: 'POST', data: { telephone } })
      hideLoading()
      if (!is_code_ok(res?.code)) {
        void show_refusal(res, '错误')
        return false
      }
      setStorageSync(SMS_CODE_TIME_KEY, new Date().toISOString())
      setStorageSync(SYS_CODE_PHONE_NUMBER, telephone)
      showToast({ title: '发送成功', icon: 'success' })
      countdown_step()
      return true
    } finally {
      busy = false
      hideLoading()
    }
  }

  /** Checks the code with the server and opens the truck form in its new-registration mode. */
  async function fn_next_step_btn_click(): Promise<boolean> {
    if (busy) return false
    const errors = check_phone_form(state.form)
    state.errors.telephone = errors.telephone
    state.errors.code = errors.code
    if (errors.telephone || errors.code) return false
    const { telephone, code } = state.form
    busy = true
    showLoading({ title: '', mask: true })
    try {
      const res = await $ajax({ url: TRUCK_API.check_sms_code, method: 'POST', data: { telephone, code } })
      hideLoading()
      if (!is_code_ok(res?.code)) {
        void show_refusal(res, '提示')
        return false
      }
      state.form.telephone = ''
      state.form.code = ''
      state.errors.telephone = undefined
      state.errors.code = undefined
      stop_countdown()
      clear_sent()
      state.remaining = -1
      await navigateTo({ url: truck_form_url({ telephone, useStatus: USE_STATUS.NEW_REGISTRATION }) }).catch((err: unknown) =>
        log.warn('open truck form', err),
      )
      return true
    } finally {
      busy = false
      hideLoading()
    }
  }

  return { state, show_phone_page, stop_countdown, fn_send_sms_code, fn_next_step_btn_click }
}
