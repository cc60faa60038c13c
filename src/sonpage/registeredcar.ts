// Registering a driver with a truck from nine photographs whose texts the server reads, plus an
// emergency contact; with a truck id the same form shows or edits that registration.
import { computed, reactive } from 'vue'
import { showToast } from '@/kit/feedback'
import { chooseImage } from '@/kit/media'
import { setNavigationBarTitle } from '@/kit/device'
import { redirectTo } from '@/kit/router'
import { useUserStore } from '@/store'
import { read_openid } from '@/util/identity'
import { $ajax, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import { escape_html } from '@/util/html'
import { check_rule, type PiptRule } from '@/components/pIpt/pipt_rules'
import { choose_file, field_text, recognize_picture, server_url, upload_outcome, upload_picture, type RecognitionType } from '@/util/upload'
import { is_code_ok } from '@/util/reply'
import { latest_by_key } from '@/util/latest'
import { log } from '@/kit/log'
import { TRUCK_API } from '@/util/api_paths'
import { is_mobile } from '@/util/mobile'
import { page_url, type PageUrl } from '@/util/page_url'

/**
 * "edit" is a new registration, despite its name; "neweedit" changes an existing one and "look"
 * only shows it. `load` picks the mode from the query, and it decides whether uploads count, which
 * address is submitted to and whether an id is sent.
 */
export type Mode = 'edit' | 'neweedit' | 'look'

/**
 * One text read from a photograph. `from` is its name in the server's reading, while `key` is its
 * name in `state.values`, in a loaded truck and in the submitted record. For example, `plate_num`
 * is stored as `hangPlate` or as `plate`, depending on the photograph. With `upper`, the reading
 * is put in capitals before it is stored.
 */
export interface RecognisedField {
  key: string
  label: string
  rule: PiptRule
  from: string
  upper?: boolean
}

/**
 * `key` names the slot in `state.photos` and also the property of the certificate record, both
 * when loading and when submitting. Without a `type` the picture is stored but not read, so its
 * `fields` are empty.
 */
export interface RegPhoto {
  title: string
  key: string
  code_name: string
  type?: RecognitionType
  fields: RecognisedField[]
  /** Shown only when the trailer check said so. */
  group?: boolean
}

/**
 * The order matters: `first_problem` walks this list and reports the first gap it meets. The
 * driving licence of the truck and the trailer's permit share type 3 and the same source names,
 * and only their `key`s keep the two plates apart.
 */
export const REG_PHOTOS: RegPhoto[] = [
  {
    title: '身份证',
    key: 'frontOfIdcard',
    code_name: 'shenfenzheng',
    type: 1,
    fields: [
      { key: 'driverName', label: '司机姓名', rule: 'mast', from: 'name' },
      { key: 'driverCreticard', label: '身份证号', rule: 'idcard', from: 'num' },
    ],
  },
  { title: '驾驶证', key: 'frontDriverLicense', code_name: 'jiashizheng', type: 2, fields: [{ key: 'driveingLicencecode', label: '驾驶证号', rule: 'mast', from: 'num' }] },
  {
    title: '行驶证',
    key: 'frontDrivingLicense',
    code_name: 'xingshizheng',
    type: 3,
    fields: [
      { key: 'carLicencecode', label: '行驶证号', rule: 'mast', from: 'vin' },
      { key: 'plate', label: '车牌号', rule: 'plate', from: 'plate_num', upper: true },
      { key: 'carowner', label: '车辆所有人', rule: 'mast', from: 'owner' },
    ],
  },
  { title: '行驶证附页', key: 'backDrivingLicense', code_name: 'xingshizhengfuye', fields: [] },
  {
    title: '挂车证',
    key: 'frontTrailerPermit',
    code_name: 'guachezheng',
    type: 3,
    fields: [
      { key: 'hangPlate', label: '挂车车牌号', rule: 'plate', from: 'plate_num', upper: true },
      { key: 'hangLicencecode', label: '挂车证号码', rule: 'mast', from: 'vin' },
    ],
  },
  { title: '挂车证附页', key: 'backTrailerPermit', code_name: 'guachezhengfuye', fields: [] },
  { title: '车身45度', key: 'carBody', code_name: 'cheshen45du', fields: [] },
  { title: '本人与挂车合照', key: 'selfTrailerPhoto', code_name: 'rencheheyi', fields: [], group: true },
  { title: '排放证明', key: 'emissionCertificate', code_name: 'huanbaoqingdan', fields: [] },
]

/**
 * `values` and `valid` are keyed by these entries, so a `key` must be unique across all the
 * photographs; a repeated one would make two fields share a value.
 */
export const ALL_FIELDS: RecognisedField[] = REG_PHOTOS.flatMap((p) => p.fields)

/** The mode of the page's query. */
export function mode_of(query: Record<string, string | undefined>): Mode {
  if (query.id === undefined || query.id === '') return 'edit'
  const status = Number(query.useStatus)
  // The blank test is needed because `Number(' ')` is 0 and `Number(undefined)` is NaN. "2" gives
  // "neweedit"; "0" and "x" give "look", so an unclear status never opens the form for changes.
  return query.useStatus !== undefined && query.useStatus.trim() !== '' && Number.isFinite(status) && status !== 0 ? 'neweedit' : 'look'
}

/** A loaded trailer plate with a "-" carries a 19-character time-stamp prefix. */
export function loaded_hang_plate(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  // "2024-01-01 10:00:00晋K1234挂" becomes "晋K1234挂". A plate without "-" is returned whole, since
  // cutting 19 characters from it would leave nothing.
  return text.includes('-') ? text.slice(19) : text
}

const send = (url: string, data: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') => $ajax({ url, method, data })

/** The app's "提示" dialog without cancel; `context` is HTML. */
const notice = (context: string) => show_model(context, '提示', false)

/**
 * A failed navigation is logged and swallowed, so `submitMsg` still reports a saved registration
 * as a success.
 */
const go = (url: PageUrl) => redirectTo({ url }).catch((err: unknown) => log.warn('navigation', url, err))

/**
 * Each call builds its own state and upload slots, so two open forms do not disturb each other.
 * The usual order is `load` first, then uploads, then `submitMsg`.
 */
export function create_registered_car() {
  // A photograph's `code` is -1 while untouched, 1 while under way or done, and 0 after a failure
  // or a dismissed picker. `isckick` is the lock of `submitMsg`, and `changes` holds the key of
  // the last slot uploaded.
  const state = reactive({
    pagegongnen: 'edit' as Mode,
    btnclickItem: 0,
    changes: '',
    isckick: false,
    nenfoubianji: false,
    show_group_photo: false,
    caseinfo: '',
    emytelephone: '',
    telephone: '',
    code: '' as string,
    id: '' as string | number,
    cert_id: undefined as unknown,
    photos: Object.fromEntries(REG_PHOTOS.map((p) => [p.key, { url: '', code: -1, msg: '' }])) as Record<string, { url: string; code: number; msg: string }>,
    values: Object.fromEntries(ALL_FIELDS.map((f) => [f.key, ''])) as Record<string, string>,
    valid: Object.fromEntries(ALL_FIELDS.map((f) => [f.key, false])) as Record<string, boolean>,
  })
  const shown_photos = computed(() => REG_PHOTOS.filter((p) => !p.group || state.show_group_photo))
  // This only counts uploads; which photographs are missing is decided later by `first_problem`.
  const ready = computed(() => state.btnclickItem >= 5)

  async function query_hang_exists(plate: string): Promise<void> {
    const res = await send(TRUCK_API.trailer_exists, { trailerNumber: plate }, 'GET')
    // A refused or failed check hides the group photograph, and so also drops it from validation
    // and from the record. The answer may be a boolean or the text "true".
    state.show_group_photo = is_code_ok(res?.code) && (res.data === true || res.data === 'true')
  }

  async function getCarInfoMsg(): Promise<void> {
    const res = await send(TRUCK_API.by_id, { id: state.id })
    // Returning before the first assignment keeps the form as it was when the truck cannot be
    // loaded.
    if (!is_code_ok(res?.code)) {
      void show_refusal(res, '提示', false)
      return
    }
    // Missing or malformed parts become empty objects, so the copying below yields empty fields
    // instead of throwing.
    const car = (res.car && typeof res.car === 'object' ? res.car : {}) as Record<string, any>
    const certs = Array.isArray(res.carCertificate) ? res.carCertificate : []
    const cert = (certs[0] && typeof certs[0] === 'object' ? certs[0] : {}) as Record<string, any>
    state.cert_id = cert.id
    for (const p of REG_PHOTOS) state.photos[p.key].url = field_text(cert, p.key)
    for (const f of ALL_FIELDS) state.values[f.key] = f.key === 'hangPlate' ? loaded_hang_plate(car.hangPlate) : field_text(car, f.key)
    state.emytelephone = field_text(car, 'emytelephone')
    state.telephone = field_text(car, 'telephone')
    // The server's id takes precedence over the one in the query, and an update later sends it
    // back.
    state.id = car.id ?? state.id
    state.caseinfo = field_text(car, 'cause')
    // A stored group photograph brings its slot back without another trailer check.
    if (state.photos.selfTrailerPhoto.url) state.show_group_photo = true
  }

  // Returns nothing for a new registration, and otherwise the promise of the truck's loading,
  // which a caller must await before reading the fields.
  function load(query: Record<string, string | undefined>): Promise<void> | undefined {
    if (query.code && query.phone) {
      state.code = query.code
      state.telephone = query.phone
    }
    state.pagegongnen = mode_of(query)
    if (state.pagegongnen === 'edit') return
    state.id = query.id ?? ''
    // The photographs of an existing truck are not uploaded again, so the counter is set straight
    // to the number `ready` asks for.
    state.btnclickItem = 5
    setNavigationBarTitle({ title: '用户信息' }).catch((err: unknown) => log.warn('title', err))
    return getCarInfoMsg()
  }

  /** What a field component reported. */
  function on_field_result(key: string, result: 'success' | 'error'): void {
    state.valid[key] = result === 'success'
  }

  // a retaken picture replaces whatever is still out for the earlier one of its slot
  const slots = latest_by_key()

  // Runs one slot through picking, uploading and, if it has a `type`, reading. A newer pick for
  // the same slot can overtake it at each wait, so `is_current` is asked again after each reply
  // and an outdated call leaves without writing.
  async function uploadingImg(photo: RegPhoto): Promise<void> {
    if (state.pagegongnen === 'look') return
    const st = state.photos[photo.key]
    const file = await choose_file(() => chooseImage({ count: 1, sourceType: ['album', 'camera'] }))
    // The turn begins once the picker has closed, so the picture chosen last wins, whichever slot
    // tap came first.
    const is_current = slots(photo.key).begin()
    if (!file) {
      st.code = 0
      st.msg = ''
      return
    }
    st.code = 1
    st.msg = '上传中'
    const outcome = upload_outcome(await upload_picture(server_url(TRUCK_API.upload_file), file))
    if (!is_current()) return
    // a 200 whose body names no picture stored nothing either
    if (!outcome.ok) {
      log.warn('图片上传失败', outcome)
      st.code = 0
      st.msg = '上传失败'
      void showToast({ title: '图片上传失败', icon: 'none', duration: 3000 })
      return
    }
    const url = outcome.url
    // Stored before the reading, so that a picture whose texts cannot be read still counts as
    // uploaded.
    st.url = url
    // Retaking the same slot in a row counts once: identity card, identity card, driving licence
    // gives 2. Other modes start at 5 and need no counting.
    if (state.pagegongnen === 'edit' && state.changes !== photo.key) state.btnclickItem += 1
    state.changes = photo.key
    if (!photo.type) {
      st.code = 1
      st.msg = `${photo.title}上传成功`
      return
    }
    st.msg = '校验中...'
    const res = await recognize_picture(url, photo.type)
    if (!is_current()) return
    if (!is_code_ok(res?.code) || !res.data || typeof res.data !== 'object') {
      st.code = 0
      st.msg = '校验失败!'
      void showToast({ title: String(res?.msg ?? '校验失败!'), icon: 'none', duration: 3000 })
      return
    }
    for (const f of photo.fields) {
      // A text absent from the reading becomes empty and overwrites the former value, so fields of
      // an earlier picture do not linger beside the new one.
      const v = field_text(res.data, f.from)
      state.values[f.key] = f.upper ? v.toUpperCase() : v
    }
    // Not awaited, so the slot turns successful at once and the group photograph's slot may appear
    // or vanish a moment later.
    if (photo.key === 'frontTrailerPermit' && state.values.hangPlate) void query_hang_exists(state.values.hangPlate)
    st.code = 1
    st.msg = `${photo.title}上传成功`
  }

  // Returns the first message to show, or null when the form can be sent. Missing photographs come
  // before field errors, so the driver is not told of an unread text whose picture was never
  // taken.
  function first_problem(): string | null {
    for (const p of shown_photos.value) if (!state.photos[p.key].url) return `请上传${p.title}`
    for (const p of shown_photos.value) {
      for (const f of p.fields) {
        // a field component reports on changes; the rule decides for values it has not reported yet
        const ok = state.valid[f.key] || check_rule(f.rule, state.values[f.key])
        // A filled but rejected value is called malformed, an empty one unrecognised: "AB" as
        // plate gives "车牌号格式错误".
        if (!ok) return state.values[f.key] ? `${f.label}格式错误` : `未识别到${f.label}`
      }
    }
    if (!is_mobile(state.emytelephone.trim())) return '请填写紧急联系人电话'
    // The driving licence carries the holder's identity number, so a difference means that the two
    // documents do not belong together.
    if (state.values.driverCreticard !== state.values.driveingLicencecode) return '身份证号和驾驶证号不一致'
    return null
  }

  async function submitMsg(): Promise<boolean> {
    if (state.isckick || !ready.value) return false
    // Set before the first `await`, so a second tap during validation or the request is turned
    // away by the check above.
    state.isckick = true
    try {
      const problem = first_problem()
      if (problem) {
        // The dialog is not awaited, so the lock opens again while it is still on screen.
        void notice(problem)
        return false
      }
      const cert: Record<string, unknown> = {}
      for (const p of shown_photos.value) cert[p.key] = state.photos[p.key].url
      // The certificate's id goes along only if one was loaded; a new registration has none.
      if (state.cert_id !== undefined && state.cert_id !== null) cert.id = state.cert_id
      const openid = read_openid()
      // `openid` and `peopleCreate` come after the spread, so no form value can replace them.
      const record: Record<string, unknown> = {
        code: state.code,
        truckType: '长途汽运',
        telephone: state.telephone,
        emytelephone: state.emytelephone.trim(),
        carCertificateEntity: cert,
        ...state.values,
        openid,
        peopleCreate: openid,
      }
      if (state.pagegongnen !== 'edit') record.id = state.id
      const url = state.pagegongnen === 'edit' ? TRUCK_API.register : TRUCK_API.update_register
      const res = await send(url, record)
      if (!is_code_ok(res?.code)) {
        // The dialog takes HTML, so the server's text is escaped before it is shown.
        void notice(res?.msg ? escape_html(res.msg) : '请求失败')
        return false
      }
      if (state.pagegongnen === 'edit') {
        const user = (res.user ?? {}) as Record<string, unknown>
        useUserStore().setUserinfo({ plate: user.username, userId: user.userId })
        await go(page_url('sonpage/loginsuccessful'))
      } else await go(page_url('sonpage/carlist'))
      return true
    } finally {
      // Runs on every way out, including a thrown error, and only after the page change has been
      // attempted, so the lock covers the whole submission.
      state.isckick = false
    }
  }

  return { state, shown_photos, ready, load, getCarInfoMsg, on_field_result, uploadingImg, query_hang_exists, submitMsg, first_problem }
}
