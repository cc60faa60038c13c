// "意见征询": the wharf's satisfaction survey after a trip — the rules of the form, the signature
// upload and the save body.
import { reactive } from 'vue'
import { hideLoading, showLoading, showToast } from '@/kit/feedback'
import { navigateBack } from '@/kit/router'
import { $ajax, type AjaxReply } from '@/util/index'
import { show_model } from '@/util/popup'
import { is_ok } from '@/util/reply'
import { stored_token } from '@/util/token'
import { server_url, upload_outcome, upload_picture } from '@/util/upload'
import { log } from '@/kit/log'
import { SERVICE_API } from '@/util/api_paths'
import { needed_query, no_waybill_text } from '@/util/needed_query'


/** This endpoint answers the stored picture's address as `msg`; a refusal's `msg` is an error text. */
/** The questionnaire opened by its address without the waybill (`otherid`). */
export const QUESTIONNAIRE_NO_WAYBILL = no_waybill_text('运单列表', '问卷调查')

export const signature_address_of = (body: Record<string, any>): string => (typeof body.msg === 'string' ? body.msg.trim() : '')

export const satisfaction_levels = [
  { value: 1, text: '非常满意' },
  { value: 2, text: '满意' },
  { value: 3, text: '一般' },
  { value: 4, text: '不满意' },
  { value: 5, text: '非常不满意' },
] as const

/** The items in the order shown; each code is also the name of its server field. */
export const improvement_items = [
  ['dispatcherService', '调度业务员服务'],
  ['storeClerkService', '仓库理货员服务'],
  ['mechanicalDriverService', '机械司机服务'],
  ['loadingWorkerService', '装卸工人服务'],
  ['inquiryService', '问询服务'],
  ['serviceFacility', '服务设施'],
  ['environmentalHealth', '环境卫生'],
  ['feeCollectionService', '费收服务'],
  ['loadingEfficiency', '装卸车效率'],
  ['loadingQuality', '装卸车质量'],
  ['weighingService', '过磅衡重服务'],
  ['cargoHandoverQuality', '理货交接质量'],
  ['cargoStorageQuality', '货物保管质量'],
  ['transportPlanning', '集疏运计划安排'],
  ['transshipmentArrangement', '转栈安排'],
  ['businessHallService', '营业大厅服务'],
] as const

export const signature_pad = { width: 600, height: 500, lineWidth: 3, penColor: '#000000' }

export interface ImprovementOption {
  value: string
  text: string
  checked: boolean
  comment: string
}

// "1", a digit from 3 to 9, nine more digits; the text as typed, so blanks fail
const MOBILE = /^1[3-9]\d{9}$/

export function contact_ok(text: string): boolean {
  return text.trim() !== '' && MOBILE.test(text)
}

/** Today as "2026年12月31日". */
export function today_text(now: Date = new Date()): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`
}

export const improvement_key = (code: string) => `improvement_${code}`


const loading = (title: string) => void showLoading({ title, mask: true })

/** The survey's form, the signature's upload and the guards of both; called once in the page's setup. */
export function create_questionnaire() {
  const state = reactive({
    plate: '',
    pno: '',
    otherid: '',
    unitName: '',
    satisfaction: null as number | null,
    showReasonDialog: false,
    satisfactionReason: '',
    improvementOptions: improvement_items.map(([value, text]): ImprovementOption => ({ value, text, checked: false, comment: '' })),
    otherIssues: '',
    contactPerson: '',
    signa: false,
    contactInformation: '',
    errors: {} as Record<string, string>,
  })
  let uploading = false
  let sending = false

  function load(query: Record<string, string | undefined>): void {
    state.plate = query.plate ?? ''
    state.pno = query.pno ?? ''
    state.otherid = query.otherid ?? ''
    // opened by its address without the waybill: the driver is told at once
    void needed_query(state.otherid, QUESTIONNAIRE_NO_WAYBILL)
  }

  function onEvaluationChange(code: number): void {
    state.satisfaction = code
    state.errors.evaluation = ''
    state.showReasonDialog = code === 4 || code === 5
    if (!state.showReasonDialog) state.satisfactionReason = ''
  }

  function onImprovementChange(codes: string[]): void {
    const ticked = new Set(codes)
    for (const item of state.improvementOptions) {
      item.checked = ticked.has(item.value)
      if (!item.checked) item.comment = ''
    }
  }

  function getname(): void {
    state.signa = true
  }

  /** The pad's report: a picture of the drawing, or '' for none. */
  async function signatureChange(path: string | null | undefined): Promise<void> {
    if (!path) {
      state.contactPerson = ''
      state.signa = false
      return
    }
    if (uploading) return
    uploading = true
    loading('正在生成签名')
    try {
      // straight to the server with the sign-in token only, no signature headers
      const sent = await upload_picture(server_url(SERVICE_API.survey_sign_upload), path, { header: { token: stored_token() } })
      const outcome = upload_outcome(sent, signature_address_of)
      if (!outcome.ok) {
        log.warn('签名上传失败', outcome)
        void showToast({ title: '签名上传失败', icon: 'error' })
        return
      }
      state.contactPerson = outcome.url
      state.signa = false
      state.errors.signature = ''
    } finally {
      hideLoading()
      uploading = false
    }
  }

  function check_contact(): boolean {
    const ok = contact_ok(state.contactInformation)
    state.errors.contactInformation = ok ? '' : '请输入有效的手机号'
    return ok
  }

  function validateImprovements(): boolean {
    for (const item of state.improvementOptions) {
      if (!item.checked) continue
      const key = improvement_key(item.value)
      if (item.comment.trim() === '') {
        state.errors[key] = '请输入建议'
        return false
      }
      state.errors[key] = ''
    }
    return true
  }

  /** All six checks, every time, so every failing entry shows its message at once. */
  function validateForm(): boolean {
    const e = state.errors
    const level = state.satisfaction !== null
    e.evaluation = level ? '' : '请选择评价等级'
    const reason = !(state.satisfaction === 4 || state.satisfaction === 5) || state.satisfactionReason.trim() !== ''
    e.reason = reason ? '' : '请说明原因'
    const improvements = validateImprovements()
    const signature = state.contactPerson !== ''
    e.signature = signature ? '' : '请完成签名'
    const contact = check_contact()
    const name = state.unitName !== ''
    e.unitName = name ? '' : '请填写姓名'
    return level && reason && improvements && signature && contact && name
  }

  function body(): Record<string, unknown> {
    const data: Record<string, unknown> = {
      plate: state.plate,
      pno: state.pno,
      unitName: state.unitName,
      satisfaction: state.satisfaction,
      satisfactionReason: state.satisfactionReason,
      otherIssues: state.otherIssues,
      contactPerson: state.contactPerson,
      contactInformation: state.contactInformation,
      otherid: state.otherid,
    }
    for (const item of state.improvementOptions) {
      if (!item.checked) continue
      data[item.value] = 1
      data[`${item.value}Reason`] = item.comment
    }
    return data
  }

  async function submitForm(): Promise<boolean> {
    if (sending) return false
    if (!validateForm()) {
      await show_model('请完成*必填项！', '提示')
      return false
    }
    if (needed_query(state.otherid, QUESTIONNAIRE_NO_WAYBILL) === null) return false
    sending = true
    loading('正在提交！')
    let res: AjaxReply
    try {
      res = await $ajax({ url: SERVICE_API.survey_save, method: 'POST', data: body() })
    } finally {
      hideLoading()
      sending = false
    }
    if (!is_ok(res)) return false
    sending = true // saved: no second save while the thank-you dialog is up
    await show_model('感谢您的评价！', '提示')
    navigateBack({}).catch((err: unknown) => log.warn('返回失败', err))
    return true
  }

  return {
    state,
    load,
    onEvaluationChange,
    onImprovementChange,
    getname,
    signatureChange,
    check_contact,
    validateImprovements,
    validateForm,
    body,
    submitForm,
  }
}
