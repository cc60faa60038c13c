// Supplementary environmental data of a registered truck: ten vehicle fields and the certificate
// photographs the record lacks. Two modes: recognition (never supplied: the vehicle licence is read
// by the server) and edit (the audit of the supplied data failed: filled from the record).
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { hideLoading, showLoading, showToast } from '@/kit/feedback'
import { navigateBack } from '@/kit/router'
import { useCarStore } from '@/store'
import { $ajax, type AjaxReply, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import { has_text, is_code_ok } from '@/util/reply'
import { VEHICLE_FIELDS, type TruckField } from '@/util/truck_fields'
import { date_text } from '@/util/server_date'
import { recognize_picture } from '@/util/upload'
import { use_busy } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { ACCOUNT_API, TRUCK_API } from '@/util/api_paths'

/** The vehicle's own ten fields, from the truck forms' one table; each is required here. */
export type HbField = TruckField
export const HB_FIELDS = VEHICLE_FIELDS

export const field_message = (f: HbField) => `${f.label}不能为空`

export interface HbSlot {
  key: string
  label: string
  /** Caption of the slot and its message. */
  caption: string
  note?: string
}

export const HB_SLOTS: HbSlot[] = [
  { key: 'frontOfIdcard', label: '身份证正面', caption: '身份证正面', note: '收集身份证信息用于核实司机及车辆真实性' },
  { key: 'frontDriverLicense', label: '驾驶证正面', caption: '驾驶证正面' },
  { key: 'backDriverLicense', label: '驾驶员副页正面', caption: '驾驶员副页正面' },
  { key: 'frontDrivingLicense', label: '行驶证正面', caption: '行驶证正面' },
  { key: 'backDrivingLicense', label: '行车证副页正面', caption: '行车证副页正面' },
  { key: 'frontTrailerPermit', label: '挂车证正面', caption: '挂车证正面' },
  { key: 'backTrailerPermit', label: '挂车证副页正面', caption: '挂车证副页正面' },
  { key: 'carBody', label: '本人与挂车车轴合照', caption: '本人与挂车车轴合照' },
  { key: 'selfTrailerPhoto', label: '本人与挂车车牌合照', caption: '本人与挂车车牌合照' },
  { key: 'emissionCertificate', label: '排放证明', caption: '环保清单' },
]

const is_record = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const HAN = /[\u4e00-\u9fa5]/

/** The photo slots on show for a truck record: all after a failed audit, else those it lacks. */
export function shown_slots(car: Record<string, any>): HbSlot[] {
  const cert = car?.carCertificateEntity
  if (!is_record(cert) || String(car?.replenishAuditStatus) === '2') return HB_SLOTS
  return HB_SLOTS.filter((s) => !has_text(cert[s.key]))
}

const post = (url: string, data: Record<string, unknown>) => $ajax({ url, method: 'POST', data })
const car_info = () => (useCarStore().car_info ?? {}) as Record<string, any>

export function create_registered_car_new() {
  const state = reactive({
    isedit: false,
    isReplenished: '',
    id: '',
    url: '',
    form_data: {
      plateColor: '',
      vehicleType: '',
      registerDate: '',
      vehicleBrand: '',
      vehicleModel: '',
      engineNo: '',
      engineType: '',
      engineManufacturer: '',
      connectedStatus: '已联网',
      useCharacter: '',
      carCertificateEntity: {} as Record<string, any>,
    } as Record<string, any>,
    /** Field key (or a slot key) → its message; '' or missing when fine. */
    errors: {} as Record<string, string>,
    // fixed when the page opens: a slot stays on show after its upload, so the save carries it
    slots: [] as HbSlot[],
  })
  const saving = use_busy()

  async function getreplenishedInitData(url: string): Promise<void> {
    const res = await recognize_picture(url, 3, { path: TRUCK_API.replenish_init })
    if (!is_code_ok(res?.code) || !is_record(res.data)) return
    const d = res.data
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    state.form_data.vehicleType = text(d.vehicle_type)
    state.form_data.engineNo = text(d.engine_num)
    state.form_data.vehicleModel = text(d.model)
    state.form_data.useCharacter = text(d.use_character)
    state.form_data.registerDate = date_text(d.register_date)
  }

  /** Opening: the query chooses the mode; then the record fills the form. */
  function open(query: Record<string, string | undefined> | undefined): Promise<void> | undefined {
    const q = query ?? {}
    const with_query = ['isReplenished', 'id', 'url'].some((k) => q[k] !== undefined)
    const car = car_info()
    state.slots = shown_slots(car)
    let pending: Promise<void> | undefined
    if (with_query) {
      state.isReplenished = q.isReplenished ?? ''
      state.id = q.id ?? ''
      state.url = q.url ?? ''
      if (state.url) pending = getreplenishedInitData(state.url)
    } else {
      state.isedit = true
      for (const f of HB_FIELDS) {
        const v = car[f.key]
        if (v !== undefined && v !== null) state.form_data[f.key] = String(v)
      }
      state.form_data.registerDate = date_text(car.registerDate)
    }
    if (is_record(car.carCertificateEntity)) state.form_data.carCertificateEntity = { ...car.carCertificateEntity }
    return pending
  }

  function set_photo(key: string, url: string): void {
    state.form_data.carCertificateEntity = { ...state.form_data.carCertificateEntity, [key]: url }
    if (has_text(url)) state.errors[key] = ''
  }

  function validate(): boolean {
    const errors: Record<string, string> = {}
    for (const f of HB_FIELDS) if (!has_text(state.form_data[f.key])) errors[f.key] = field_message(f)
    for (const s of state.slots) if (!has_text(state.form_data.carCertificateEntity?.[s.key])) errors[s.key] = s.caption
    state.errors = errors
    return Object.keys(errors).length === 0
  }

  async function fn_submit(): Promise<boolean> {
    if (saving.busy.value) return false
    if (!validate()) return false
    const form = state.form_data
    const values: Record<string, unknown> = {}
    for (const f of HB_FIELDS) values[f.key] = typeof form[f.key] === 'string' ? form[f.key].trim() : form[f.key]
    const car = car_info()
    if (state.slots.length) {
      const cert: Record<string, unknown> = {}
      for (const s of state.slots) cert[s.key] = form.carCertificateEntity[s.key]
      if (is_record(car.carCertificateEntity) && has_text(car.carCertificateEntity.id)) cert.id = car.carCertificateEntity.id
      values.carCertificateEntity = cert
    }
    const engine_no = String(values.engineNo ?? '')
    const engine_type = String(values.engineType ?? '')
    if (HAN.test(engine_no) || HAN.test(engine_type)) {
      void showToast({ title: '发动机型号、编号不能包含汉字', icon: 'none' })
      return false
    }
    if (engine_no === engine_type) {
      void showToast({ title: '发动机型号和编号不能重复', icon: 'none' })
      return false
    }
    values.registerDate = date_text(values.registerDate)
    values.id = has_text(state.id) ? state.id : car.id
    void showLoading({ title: '', mask: true })
    const res = await saving.run(() => post(TRUCK_API.replenish_hb, values)).finally(hideLoading)
    if (!is_code_ok(res?.code)) {
      void show_refusal(res, '错误')
      return false
    }
    await show_model('保存成功', '操作成功')
    // not awaited: the driver goes back while the fresh record is on its way
    void reload_car().catch((err: unknown) => log.warn('重新获取车辆信息失败', err))
    await navigateBack().catch((err: unknown) => log.warn('navigation', err))
    return true
  }

  return { state, busy: saving.busy, open, getreplenishedInitData, set_photo, validate, fn_submit }
}

/** The sign-in request, here only to get the fresh truck record. */
export function reload_data(code: Record<string, unknown>, wechat: Record<string, unknown>, now: string): Record<string, unknown> {
  return { ...code, ...wechat, version: 'slsj', logintime: now }
}

/**
 * What the reload stores: the reply's truck; an empty record when the server answered without one;
 * null (keep the record) when the request failed or was refused.
 */
export function car_of_reload(res: AjaxReply | undefined): Record<string, any> | null {
  if (!res || !is_code_ok(res.code)) return null
  return is_record(res.car) ? res.car : {}
}

/** Signs in again with the stored outside account, only to store the truck record it answers. */
export async function reload_car(): Promise<void> {
  const car = useCarStore()
  const data = reload_data({ ...(car.code ?? {}) }, { ...(car.wechat ?? {}) }, dayjs().format('YYYY-MM-DD HH:mm:ss'))
  const next = car_of_reload(await post(ACCOUNT_API.login_openid_v2, data))
  if (next) car.set_car_info(next)
}
