import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/kit/http'
import { mount_page, use_fake_feedback, use_fake_http, use_fake_storage, type FakeHttp } from '@/kit/testing'
import { get_top_route } from '@/kit/router'
import { usePopupStore } from '@/store'
import type { AjaxReply } from '@/util/index'
import { contact_ok, create_questionnaire, today_text, type QuestionnaireDeps } from './questionnaire'
import Questionnaire from './questionnaire.vue'

const up = (data: unknown): HttpResult => [null, { statusCode: 200, data, header: {} }]

let log: string[]
let ajax: ReturnType<typeof vi.fn>
let upload: ReturnType<typeof vi.fn>
let answer_model: boolean

const deps = (): QuestionnaireDeps => ({
  ajax: ajax as unknown as QuestionnaireDeps['ajax'],
  upload_signature: upload as unknown as QuestionnaireDeps['upload_signature'],
  show_model: async (c, t) => {
    log.push(`model:${t}:${c}`)
    return answer_model
  },
  loading: (t) => void log.push(`loading:${t}`),
  hide_loading: () => void log.push('hide'),
  toast: (t, i) => void log.push(`toast:${t}:${i}`),
  back: () => void log.push('back'),
})

beforeEach(() => {
  log = []
  answer_model = true
  ajax = vi.fn(async (): Promise<AjaxReply> => ({ code: 0 }))
  upload = vi.fn(async () => up(JSON.stringify({ code: 0, msg: '/sign/1.png' })))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

async function filled() {
  const page = create_questionnaire(deps())
  page.load({ plate: '晋A12345', drivername: '张三', pno: 'P9100', otherid: '9100' })
  page.state.unitName = '张三'
  page.onEvaluationChange(2)
  await page.signatureChange('data:image/png;base64,AAAA')
  page.state.contactInformation = '13912345678'
  log = []
  return page
}

describe('the survey rules', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    [' 13912345678', false],
    ['13912345678 ', false],
    ['12912345678', false],
    ['10912345678', false],
    ['1391234567', false],
    ['', false],
  ])('contact %j passes: %s', (text, ok) => {
    expect(contact_ok(text)).toBe(ok)
  })

  it('writes today without leading zeros', () => {
    expect(today_text(new Date(2026, 2, 7))).toBe('2026年3月7日')
  })

  it('an empty form shows the level, signature, contact and name messages at once, then the dialog', async () => {
    const page = create_questionnaire(deps())
    expect(await page.submitForm()).toBe(false)
    expect(page.state.errors).toMatchObject({ evaluation: '请选择评价等级', signature: '请完成签名', contactInformation: '请输入有效的手机号', unitName: '请填写姓名', reason: '' })
    expect(log).toEqual(['model:提示:请完成*必填项！'])
    expect(ajax).not.toHaveBeenCalled()
  })

  it('a name of only spaces passes', async () => {
    const page = await filled()
    page.state.unitName = '  '
    expect(page.validateForm()).toBe(true)
  })

  it('level 4 asks for a reason; going back to level 2 hides it and sends it empty', async () => {
    const page = await filled()
    page.onEvaluationChange(4)
    expect(page.state.showReasonDialog).toBe(true)
    expect(page.validateForm()).toBe(false)
    expect(page.state.errors.reason).toBe('请说明原因')
    page.state.satisfactionReason = '排队太久'
    page.onEvaluationChange(2)
    expect(page.state.showReasonDialog).toBe(false)
    await page.submitForm()
    expect(ajax.mock.calls[0][0].data.satisfactionReason).toBe('')
  })

  it('marks the first ticked item without suggestion; with both, sends only the ticked items\' fields', async () => {
    const page = await filled()
    page.onImprovementChange(['serviceFacility', 'environmentalHealth'])
    page.state.improvementOptions.find((i) => i.value === 'environmentalHealth')!.comment = '垃圾桶太少'
    expect(page.validateForm()).toBe(false)
    expect(page.state.errors.improvement_serviceFacility).toBe('请输入建议')
    expect(page.state.errors.improvement_environmentalHealth).toBeUndefined()
    page.state.improvementOptions.find((i) => i.value === 'serviceFacility')!.comment = '加雨棚'
    expect(await page.submitForm()).toBe(true)
    expect(ajax).toHaveBeenCalledWith({
      url: '/api/driver/OpinionSurvey/save',
      method: 'POST',
      data: {
        plate: '晋A12345',
        pno: 'P9100',
        unitName: '张三',
        satisfaction: 2,
        satisfactionReason: '',
        otherIssues: '',
        contactPerson: '/sign/1.png',
        contactInformation: '13912345678',
        otherid: '9100',
        serviceFacility: 1,
        serviceFacilityReason: '加雨棚',
        environmentalHealth: 1,
        environmentalHealthReason: '垃圾桶太少',
      },
    })
    expect(log).toEqual(['loading:正在提交！', 'hide', 'model:提示:感谢您的评价！', 'back'])
  })

  it('unticking an item drops its suggestion', async () => {
    const page = await filled()
    page.onImprovementChange(['inquiryService'])
    page.state.improvementOptions.find((i) => i.value === 'inquiryService')!.comment = '电话打不通'
    page.onImprovementChange([])
    page.onImprovementChange(['inquiryService'])
    expect(page.state.improvementOptions.find((i) => i.value === 'inquiryService')).toMatchObject({ checked: true, comment: '' })
  })

  it.each([
    ['a refusal', { code: 500, msg: '已提交' }],
    ['a transport failure', { errMsg: 'request:fail' }],
  ])('%s hides the loading and keeps the form for another try', async (_name, reply) => {
    const page = await filled()
    ajax.mockResolvedValueOnce(reply)
    expect(await page.submitForm()).toBe(false)
    expect(log).toEqual(['loading:正在提交！', 'hide'])
    expect(page.state.unitName).toBe('张三')
    expect(await page.submitForm()).toBe(true)
  })
})

describe('the signature', () => {
  it('an answered upload takes its msg as the picture and closes the pad', async () => {
    const page = create_questionnaire(deps())
    page.getname()
    page.state.errors.signature = '请完成签名'
    await page.signatureChange('data:image/png;base64,AAAA')
    expect(upload).toHaveBeenCalledWith('data:image/png;base64,AAAA')
    expect(page.state).toMatchObject({ contactPerson: '/sign/1.png', signa: false })
    expect(page.state.errors.signature).toBe('')
    expect(log).toEqual(['loading:正在生成签名', 'hide'])
  })

  it('an empty report drops the signature there was, so the check fails again', async () => {
    const page = await filled()
    page.getname()
    await page.signatureChange('')
    expect(page.state).toMatchObject({ contactPerson: '', signa: false })
    expect(page.validateForm()).toBe(false)
    expect(page.state.errors.signature).toBe('请完成签名')
  })

  it.each([
    ['no reply', [{ errMsg: 'uploadFile:fail' }, null] as HttpResult],
    ['a refusal, whose msg is no address', up(JSON.stringify({ code: 500, msg: '文件过大' }))],
    ['a non-JSON reply', up('<html>502</html>')],
  ])('%s keeps the pad open and the old signature', async (_name, reply) => {
    const page = await filled()
    upload.mockResolvedValueOnce(reply)
    page.getname()
    await page.signatureChange('data:image/png;base64,BBBB')
    expect(page.state).toMatchObject({ contactPerson: '/sign/1.png', signa: true })
    expect(log).toEqual(['loading:正在生成签名', 'toast:签名上传失败:error', 'hide'])
  })
})

describe('the survey page', () => {
  let http: FakeHttp
  beforeEach(() => {
    http = use_fake_http()
    use_fake_feedback()
    use_fake_storage({ token: 'tok-1' })
  })

  it('shows the plate, checks the contact on each keystroke and uploads the drawing with the token only', async () => {
    http.script('api/driver/OpinionSurvey/uploadDriveSignPic', { data: { code: 0, msg: '/sign/1.png' } })
    const { wrapper } = await mount_page(Questionnaire, { route: 'sonpage/questionnaire', query: { plate: '晋A12345', pno: 'P1', otherid: '9', drivername: '张三' } })
    expect(wrapper.text()).toContain('被征询单位：晋A12345')
    expect(wrapper.text()).toContain('为必填项，谢谢您的配合！')
    const contact = wrapper.find('[data-test="q-contact"]')
    await contact.setValue('139')
    expect(wrapper.find('[data-test="q-error-contactInformation"]').text()).toBe('请输入有效的手机号')
    await contact.setValue('13912345678')
    expect(wrapper.find('[data-test="q-error-contactInformation"]').exists()).toBe(false)

    expect(wrapper.find('[data-test="q-pad"]').exists()).toBe(false)
    await wrapper.find('[data-test="q-sign"]').trigger('click')
    expect(wrapper.find('[data-test="q-pad"]').exists()).toBe(true)
    wrapper.findComponent({ name: 'van-signature' }).vm.$emit('submit', { image: 'data:image/png;base64,AAAA' })
    await vi.waitFor(() => expect(wrapper.find('[data-test="q-sign"] img').exists()).toBe(true))
    expect(wrapper.find('[data-test="q-sign"] img').attributes('src')).toBe('/sign/1.png')
    expect(wrapper.find('[data-test="q-pad"]').exists()).toBe(false)
    const req = http.to('api/driver/OpinionSurvey/uploadDriveSignPic')[0]
    expect((req.data as FormData).get('multipartFile')).toBeInstanceOf(Blob)
    const headers = Object.keys(req.header).map((k) => k.toLowerCase())
    expect(req.header.token).toBe('tok-1')
    expect(headers.filter((k) => k.startsWith('x-') || k === 'accesskey')).toEqual([])
  })

  it('a level of 4 opens the reason box; ticking an item opens its suggestion box', async () => {
    const { wrapper } = await mount_page(Questionnaire, { route: 'sonpage/questionnaire', query: {} })
    expect(wrapper.find('[data-test="q-reason"]').exists()).toBe(false)
    await wrapper.findAll('.van-radio')[3].trigger('click')
    expect(wrapper.find('[data-test="q-reason"]').exists()).toBe(true)
    await wrapper.find('[data-test="q-item-loadingQuality"] .van-checkbox').trigger('click')
    expect(wrapper.find('[data-test="q-comment-loadingQuality"]').exists()).toBe(true)
    await wrapper.find('[data-test="q-comment-loadingQuality"]').trigger('click')
    expect(wrapper.find('[data-test="q-comment-loadingQuality"]').exists()).toBe(true)
  })

  it('an empty submit shows the messages and the dialog "请完成*必填项！"', async () => {
    const { wrapper } = await mount_page(Questionnaire, { route: 'sonpage/questionnaire', query: {} })
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await vi.waitFor(() => expect(usePopupStore().popup_info).toMatchObject({ title: '提示', context: '请完成*必填项！' }))
    for (const key of ['unitName', 'evaluation', 'signature', 'contactInformation']) expect(wrapper.find(`[data-test="q-error-${key}"]`).exists()).toBe(true)
    expect(http.to('/api/driver/OpinionSurvey/save')).toHaveLength(0)
    expect(get_top_route()).toBe('common_page/sl-popup/sl-popup')
  })
})
