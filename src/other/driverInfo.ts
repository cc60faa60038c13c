// The driver's identity papers held for the outside account: identity card photograph with name
// and number read from it, driving licence photograph and the truck owner's mobile number.
import { reactive } from 'vue'
import { showToast } from '@/kit/feedback'
import { navigateBack } from '@/kit/router'
import { read_openid } from '@/util/identity'
import { $ajax, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import { field_text, recognize_picture } from '@/util/upload'
import { is_code_ok } from '@/util/reply'
import { latest_only } from '@/util/latest'
import { failure_reason, use_busy, use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { ACCOUNT_API } from '@/util/api_paths'


export type DriverKey = 'idCard' | 'driverLicense' | 'driverName' | 'idNumber' | 'phoneNumber'
export const DRIVER_KEYS: DriverKey[] = ['idCard', 'driverLicense', 'driverName', 'idNumber', 'phoneNumber']

/** The typed fields between the two photographs, in the order the page shows them. */
export const DRIVER_TEXT_FIELDS: { key: DriverKey; label: string; type?: 'tel'; inputmode?: 'text' }[] = [
  { key: 'driverName', label: '司机姓名' },
  // an identity number may end in "X": the phone's number pad would not offer it
  { key: 'idNumber', label: '司机身份证号', inputmode: 'text' },
  { key: 'phoneNumber', label: '车主手机号', type: 'tel' },
]

export const DRIVER_RULES: Record<DriverKey, string> = {
  idCard: '上传身份证图片',
  driverLicense: '上传驾驶证',
  driverName: '输入司机姓名',
  idNumber: '输入司机身份证号',
  phoneNumber: '输入车主手机号',
}


const post = (url: string, data: Record<string, unknown>) => $ajax({ url, method: 'POST', data })

export function create_driver_info() {
  const state = reactive({
    carinfo: { idCard: '', driverLicense: '', driverName: '', idNumber: '', phoneNumber: '' } as Record<DriverKey, string>,
    has_change: false,
    errors: {} as Partial<Record<DriverKey, string>>,
  })
  // the form is not shown until the record answers: a field typed meanwhile would be overwritten
  const load = use_load_state()
  const submitting = use_busy()

  async function getDriveInfo(): Promise<void> {
    load.start()
    const res = await post(ACCOUNT_API.select, { openid: read_openid() })
    if (!is_code_ok(res?.code)) {
      load.fail(failure_reason(res))
      // a transport failure has had the request layer's own dialog
      void show_refusal(res, '提示')
      return
    }
    for (const k of DRIVER_KEYS) state.carinfo[k] = field_text(res.data, k)
    state.has_change = false
    load.done()
  }

  /** A change by the driver (typing, a new photograph, recognised text). */
  function set_field(key: DriverKey, value: string): void {
    state.carinfo[key] = value
    state.has_change = true
    if (value.trim() !== '') state.errors[key] = ''
  }

  // a retaken identity card replaces the recognition of the earlier one
  const recognitions = latest_only()

  async function on_id_card(url: string): Promise<void> {
    set_field('idCard', url)
    const is_current = recognitions.begin()
    if (!url) return
    const res = await recognize_picture(url, 1)
    if (!is_current()) return
    if (!is_code_ok(res?.code)) {
      void showToast({ title: 'ocr识别失败', icon: 'error' })
      return
    }
    set_field('driverName', field_text(res.data, 'name'))
    set_field('idNumber', field_text(res.data, 'num'))
  }

  function validate(): boolean {
    const errors: Partial<Record<DriverKey, string>> = {}
    for (const k of DRIVER_KEYS) if (state.carinfo[k].trim() === '') errors[k] = DRIVER_RULES[k]
    state.errors = errors
    return Object.keys(errors).length === 0
  }

  async function submitmsg(): Promise<boolean> {
    if (submitting.busy.value || !validate()) return false
    const res = await submitting.run(() => post(ACCOUNT_API.update, { ...state.carinfo, openid: read_openid() }))
    if (!is_code_ok(res?.code)) {
      void show_refusal(res, '提示')
      return false
    }
    await show_model('上传成功', '操作')
    await navigateBack().catch((err: unknown) => log.warn('navigation', err))
    return true
  }

  return { state, load, busy: submitting.busy, getDriveInfo, set_field, on_id_card, validate, submitmsg }
}
