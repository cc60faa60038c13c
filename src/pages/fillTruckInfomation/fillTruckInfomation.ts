// The truck form's rules: the mode by truck status, loading a record, reading text from four of
// the photographs, and the submit.
import { reactive, computed } from 'vue'
import { emit } from '@/kit/events'
import { showToast } from '@/kit/feedback'
import { setNavigationBarTitle } from '@/kit/device'
import { switchTab } from '@/kit/router'
import { read_openid } from '@/util/identity'
import { $ajax, is_transport_failure, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import { field_text, recognize_picture, type RecognitionType } from '@/util/upload'
import { is_code_ok } from '@/util/reply'
import { date_text } from '@/util/server_date'
import { TRUCK_FIELDS, cut_hang_plate, recognised_date, type TruckField } from '@/util/truck_fields'
import { latest_by_key } from '@/util/latest'
import { use_busy } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { TRUCK_API } from '@/util/api_paths'
import { TAB_URL } from '@/util/page_url'

export interface StatusMode {
  title?: string
  editable: boolean
  banner: boolean
  endpoint?: string
}

export const STATUS_MODES: Record<string, StatusMode> = {
  '0': { title: '待审核', editable: false, banner: false },
  '2': { title: '注册审核未通过', editable: true, banner: true, endpoint: TRUCK_API.update_register },
  '7': { title: '年审', editable: true, banner: false, endpoint: TRUCK_API.update_annual },
  '9': { title: '年审未通过', editable: true, banner: true, endpoint: TRUCK_API.update_annual },
  '10': { title: '补全资料', editable: true, banner: false, endpoint: TRUCK_API.update_information },
  '12': { editable: true, banner: true, endpoint: TRUCK_API.update_information },
  '99': { title: '注册', editable: true, banner: false, endpoint: TRUCK_API.register },
}

const has = (v: unknown) => v !== undefined && v !== null && v !== ''
const status_key = (v: unknown) => (has(v) ? String(v).trim() : '')

/** The mode of a status; no known status is editable with no endpoint, any other value read-only. */
export function mode_of(use_status: unknown): StatusMode {
  const key = status_key(use_status)
  if (key === '') return { editable: true, banner: false }
  return STATUS_MODES[key] ?? { editable: false, banner: false }
}

export type Tips = { id_card_tips: string; driver_licence_tips: string; driving_license_tips: string; trailer_tips: string }

interface Recognition {
  type: RecognitionType
  tip: keyof Tips
  /** form field ← reply field */
  fills: [string, string][]
}

const CERT = 'carCertificateEntity.'

export const RECOGNISING_SLOTS: Record<string, Recognition> = {
  [`${CERT}frontOfIdcard`]: { type: 1, tip: 'id_card_tips', fills: [['driverName', 'name'], ['driverCreticard', 'num']] },
  [`${CERT}frontDriverLicense`]: { type: 2, tip: 'driver_licence_tips', fills: [['driveingLicencecode', 'num']] },
  [`${CERT}frontDrivingLicense`]: {
    type: 3,
    tip: 'driving_license_tips',
    fills: [
      ['plate', 'plate_num'],
      ['carLicencecode', 'vin'],
      ['carowner', 'owner'],
      ['vehicleType', 'vehicle_type'],
      ['vehicleModel', 'model'],
      ['engineNo', 'engine_num'],
      ['useCharacter', 'use_character'],
    ],
  },
  // the trailer's licence is read as a vehicle licence; only plate and number are taken
  [`${CERT}frontTrailerPermit`]: { type: 3, tip: 'trailer_tips', fills: [['hangPlate', 'plate_num'], ['hangLicencecode', 'vin']] },
}

export const DATE_TIP = '识别的日期格式不合法，请手动输入正确的日期'
export const CHECK_TIP = '请仔细核对识别结果是否正确'
export const HOME_TAB = TAB_URL.home

export type FormData = Record<string, any> & { carCertificateEntity: Record<string, any> }

export function empty_form(): FormData {
  const form: FormData = { carCertificateEntity: {}, truckType: '长途汽运', connectedStatus: '已联网' }
  for (const f of TRUCK_FIELDS) if (!f.key.startsWith(CERT) && !(f.key in form)) form[f.key] = ''
  return form
}

export function get_value(form: FormData, key: string): any {
  return key.startsWith(CERT) ? form.carCertificateEntity?.[key.slice(CERT.length)] : form[key]
}

export function set_value(form: FormData, key: string, value: unknown): void {
  if (key.startsWith(CERT)) {
    if (!form.carCertificateEntity || typeof form.carCertificateEntity !== 'object') form.carCertificateEntity = {}
    form.carCertificateEntity[key.slice(CERT.length)] = value
  } else form[key] = value
}

/** The messages of the empty fields, in page order. */
export function missing_messages(form: FormData, fields: TruckField[] = TRUCK_FIELDS): string[] {
  return fields.filter((f) => !has(typeof get_value(form, f.key) === 'string' ? get_value(form, f.key).trim() : get_value(form, f.key))).map((f) => f.message)
}

const post = (url: string, data: Record<string, unknown>) => $ajax({ url, method: 'POST', data })

function set_title(title: string): void {
  setNavigationBarTitle({ title }).catch((err: unknown) => log.warn('title', err))
}

export function create_fill_truck() {
  const state = reactive({
    id: '' as string,
    useStatus: '' as string,
    form_data: empty_form(),
    tips: { id_card_tips: '', driver_licence_tips: '', driving_license_tips: '', trailer_tips: '' } as Tips,
  })
  const mode = computed(() => mode_of(state.useStatus))
  const form_disabled = computed(() => !mode.value.editable)

  function set_title_of_mode() {
    const title = mode.value.title
    if (title) set_title(title)
  }

  async function get_car_info_by_id(): Promise<void> {
    const res = await post(TRUCK_API.by_id, { id: state.id })
    if (!is_code_ok(res?.code) || !res.car || typeof res.car !== 'object') {
      log.warn('获取车辆信息失败', res?.msg ?? res?.errMsg)
      return
    }
    const car = res.car as Record<string, any>
    if (has(car.useStatus)) state.useStatus = String(car.useStatus)
    const certs = Array.isArray(res.carCertificate) ? res.carCertificate : []
    const cert = certs[0] && typeof certs[0] === 'object' ? { ...certs[0] } : {}
    // a record without trailer plate or date still shows the rest of its data
    state.form_data = {
      ...empty_form(),
      ...car,
      hangPlate: cut_hang_plate(car.hangPlate),
      registerDate: date_text(car.registerDate),
      truckType: '长途汽运',
      carCertificateEntity: cert,
    }
    set_title_of_mode()
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.id = has(query.id) ? String(query.id) : ''
    state.useStatus = has(query.useStatus) ? String(query.useStatus) : ''
    if (has(query.telephone)) state.form_data.telephone = String(query.telephone)
    if (state.id && (query.force_nianshen === '1' || state.useStatus === '7')) {
      // the annual inspection is filled in anew for the truck
      state.form_data.id = state.id
      set_title('年审')
      return
    }
    if (state.id) return get_car_info_by_id()
    set_title('注册')
  }

  /** A photo slot's new address: stored first, then read by the server when the slot recognises. */
  async function on_photo(key: string, url: string): Promise<void> {
    set_value(state.form_data, key, url)
    const slot = RECOGNISING_SLOTS[key]
    if (!slot) return
    await fn_ocr_handler(key, url)
  }

  // a retaken picture replaces the recognition of the earlier one of its slot
  const recognitions = latest_by_key()

  async function fn_ocr_handler(key: string, url: string): Promise<void> {
    const slot = RECOGNISING_SLOTS[key]
    if (!slot || !url) return
    state.tips[slot.tip] = ''
    const is_current = recognitions(key).begin()
    const res = await recognize_picture(url, slot.type)
    if (!is_current()) return
    if (is_transport_failure(res)) return // the request layer has shown its dialog
    if (!is_code_ok(res?.code)) {
      state.tips[slot.tip] = String(res?.msg ?? '')
      return
    }
    state.tips[slot.tip] = CHECK_TIP
    const data = res.data
    for (const [field, from] of slot.fills) state.form_data[field] = field_text(data, from)
    if (key === `${CERT}frontDrivingLicense`) {
      const date = recognised_date(data && typeof data === 'object' ? (data as Record<string, unknown>).register_date : undefined)
      if (date) state.form_data.registerDate = date
      else {
        state.form_data.registerDate = ''
        state.tips[slot.tip] = DATE_TIP
      }
    }
  }

  // only while a submit is on its way: a second press then would register the truck twice
  const sending = use_busy()

  async function fn_commit_data(): Promise<boolean> {
    if (sending.busy.value) return false
    const missing = missing_messages(state.form_data)
    if (missing.length) {
      void show_model(`${missing.join('/')},输入错误`, '输入错误')
      return false
    }
    const endpoint = mode.value.endpoint
    if (!endpoint) {
      void show_model('车辆状态未知,无法提交', '保存车辆信息错误')
      return false
    }
    const data: Record<string, unknown> = { id: state.id, ...state.form_data }
    if (!has(state.form_data.id)) data.id = state.id
    // the day it was given or picked, as "YYYY-MM-DD"; a text that is no date goes back unchanged
    data.registerDate = date_text(state.form_data.registerDate)
    const openid = read_openid()
    if (openid) data.peopleCreate = openid
    const res = await sending.run(() => post(endpoint, data))
    if (!is_code_ok(res?.code)) {
      void show_refusal(res, '保存车辆信息错误')
      return false
    }
    void showToast({ title: '操作成功', icon: 'success', duration: 3000 })
    emit('app-login')
    await switchTab({ url: HOME_TAB }).catch((err: unknown) => log.warn('navigation', err))
    return true
  }

  return { state, mode, form_disabled, busy: sending.busy, load, get_car_info_by_id, on_photo, fn_ocr_handler, fn_commit_data }
}
