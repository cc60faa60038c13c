/*
 * Checks the satisfaction survey at two levels. The first two groups drive create_questionnaire
 * directly, covering the form's rules, the save body and the signature upload; the last mounts the
 * real page and works through its inputs. HTTP, feedback and storage are faked before each test,
 * with replies that let both the upload and the save succeed. Dialogs are recorded but not
 * answered, so a test whose call waits on one must start the call, answer the popup and then await
 * the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush_navigation, mount_page, open_above, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { get_top_route } from '@/kit/router'
import { usePopupStore } from '@/store'
import { POPUP_ROUTE } from '@/store/modules/popup'
import { contact_ok, create_questionnaire, today_text } from './questionnaire'
import Questionnaire from './questionnaire.vue'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

const ROUTE = 'sonpage/questionnaire'
const BELOW = 'pages/mine/index'
const SAVE = '/api/driver/OpinionSurvey/save'
const SIGN = 'api/driver/OpinionSurvey/uploadDriveSignPic'
/**
 * The base64 part "AAAA" decodes to three zero bytes, which the upload test looks for in the file
 * sent.
 */
const DRAWING = 'data:image/png;base64,AAAA'

let http: FakeHttp
let feedback: FakeFeedback
/** Every dialog of the app shown, as "title:context". */
let dialogs: string[]

beforeEach(() => {
  http = use_fake_http()
  feedback = use_fake_feedback()
  use_fake_storage({ token: 'tok-1' })
  // the signature endpoint answers its body as JSON text, the address in msg
  http.script(SIGN, { text: JSON.stringify({ code: 0, msg: '/sign/1.png' }) })
  http.script(SAVE, { data: { code: 0 } })
  dialogs = record_popup_dialogs().texts
})

/** The survey opened above the waybill list, so that it can go back and a dialog can lie over it. */
const open_stack = () => open_above(ROUTE, { below: BELOW })

/** Sends the survey, answers the thank-you dialog and tells whether it was saved. */
async function submit_and_close(page: ReturnType<typeof create_questionnaire>) {
  // submitForm ends only after its dialog has closed; awaiting it here, before the answer, would
  // hang.
  const done = page.submitForm()
  await answer_popup(true)
  return done
}

/**
 * A form that passes every check: level 2 needs no reason, no item is ticked, and the signature
 * comes from a real run of the upload against the scripted reply.
 */
async function filled() {
  const page = create_questionnaire()
  page.load({ plate: '晋A12345', drivername: '张三', pno: 'P9100', otherid: '9100' })
  // load takes over plate, pno and otherid but not the driver's name, so the name is entered here.
  page.state.unitName = '张三'
  page.onEvaluationChange(2)
  await page.signatureChange(DRAWING)
  page.state.contactInformation = '13912345678'
  // Drops the notice left by the signature upload, so a test sees just the loadings of its own
  // steps.
  feedback.loadings.length = 0
  return page
}

describe('the survey rules', () => {
  beforeEach(open_stack)

  // The second digit must be 3 to 9, which rules out 12 and 10, and eleven digits are needed.
  // Blanks around a good number fail because the pattern runs on the untrimmed text.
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
    // Months count from 0 in Date, so 2 is March.
    expect(today_text(new Date(2026, 2, 7))).toBe('2026年3月7日')
  })

  it('an empty form shows the level, signature, contact and name messages at once, then the dialog', async () => {
    const page = create_questionnaire()
    const done = page.submitForm()
    // Validation runs before the first await in submitForm, so the messages can be read while the
    // dialog is still open. The reason stays '' because no level is chosen, and only 4 and 5 ask
    // for one.
    expect(page.state.errors).toMatchObject({ evaluation: '请选择评价等级', signature: '请完成签名', contactInformation: '请输入有效的手机号', unitName: '请填写姓名', reason: '' })
    await answer_popup(true)
    expect(await done).toBe(false)
    expect(dialogs).toEqual(['提示:请完成*必填项！'])
    expect(http.to(SAVE)).toHaveLength(0)
    expect(get_top_route()).toBe(ROUTE)
  })

  it('a name of only spaces passes', async () => {
    const page = await filled()
    // The name is compared with '' without trimming, unlike the reason and the suggestions, which
    // must hold more than blanks.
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
    // Leaving levels 4 and 5 also clears the text typed before, which is why the save below
    // carries an empty reason.
    page.onEvaluationChange(2)
    expect(page.state.showReasonDialog).toBe(false)
    await submit_and_close(page)
    expect((http.to(SAVE)[0].data as Record<string, unknown>).satisfactionReason).toBe('')
  })

  it("marks the first ticked item without suggestion; with both, sends only the ticked items' fields", async () => {
    const page = await filled()
    page.onImprovementChange(['serviceFacility', 'environmentalHealth'])
    page.state.improvementOptions.find((i) => i.value === 'environmentalHealth')!.comment = '垃圾桶太少'
    expect(page.validateForm()).toBe(false)
    expect(page.state.errors.improvement_serviceFacility).toBe('请输入建议')
    // The check walks the items in the order shown and stops at the first one lacking a
    // suggestion. serviceFacility comes before environmentalHealth, so the later key is never
    // written and stays undefined rather than ''.
    expect(page.state.errors.improvement_environmentalHealth).toBeUndefined()
    page.state.improvementOptions.find((i) => i.value === 'serviceFacility')!.comment = '加雨棚'
    const done = page.submitForm()
    await vi.waitFor(() => expect(dialogs).toEqual(['提示:感谢您的评价！']))
    // The comparison is exact, so it also proves that the unticked items send no fields. Each
    // ticked one sends two: its code with 1 and the code plus "Reason" with the suggestion.
    expect(http.to(SAVE).map((r) => [r.method, r.data])).toEqual([
      [
        'POST',
        {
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
      ],
    ])
    expect(feedback.loadings).toEqual(['正在提交！'])
    expect(feedback.loading).toBeNull()
    // no second save while the thank-you dialog is up
    expect(await page.submitForm()).toBe(false)
    expect(http.to(SAVE)).toHaveLength(1)
    // back only once the dialog closes
    expect(get_top_route()).toBe(POPUP_ROUTE)
    await answer_popup(true)
    expect(await done).toBe(true)
    // submitForm does not await navigateBack, so it can resolve before the route has changed.
    await flush_navigation()
    expect(get_top_route()).toBe(BELOW)
  })

  it('unticking an item drops its suggestion', async () => {
    const page = await filled()
    page.onImprovementChange(['inquiryService'])
    page.state.improvementOptions.find((i) => i.value === 'inquiryService')!.comment = '电话打不通'
    page.onImprovementChange([])
    // Ticking the item again must find an empty suggestion: the text was cleared on unticking, not
    // merely hidden.
    page.onImprovementChange(['inquiryService'])
    expect(page.state.improvementOptions.find((i) => i.value === 'inquiryService')).toMatchObject({ checked: true, comment: '' })
  })

  it.each([
    ['a refusal', { data: { code: 500, msg: '已提交' } }, []],
    ['a transport failure', { fail: 'offline' }, ['网络连接失败']],
  ])('%s hides the loading and keeps the form for another try', async (_name, reply: FakeReply, titles) => {
    const page = await filled()
    // Applies to one request; the retry below gets the successful reply from beforeEach again.
    http.script(SAVE, reply, { once: true })
    expect(await page.submitForm()).toBe(false)
    expect(feedback.loadings).toEqual(['正在提交！'])
    expect(feedback.loading).toBeNull()
    // the page says nothing of its own; a lost connection has the request layer's dialog
    expect(dialogs.map((d) => d.split(':')[0])).toEqual(titles)
    if (titles.length) await answer_popup(true)
    expect(page.state.unitName).toBe('张三')
    // The retry works because the sending flag is released whether the request was answered or
    // failed.
    expect(await submit_and_close(page)).toBe(true)
    expect(http.to(SAVE)).toHaveLength(2)
  })
})

describe('the signature', () => {
  it('an answered upload takes its msg as the picture and closes the pad; the drawing goes with the token only', async () => {
    const page = create_questionnaire()
    page.getname()
    // Set by hand, to show that a successful upload clears the message without another validation.
    page.state.errors.signature = '请完成签名'
    await page.signatureChange(DRAWING)
    const [sent] = http.to(SIGN)
    const drawing = (sent.data as FormData).get('multipartFile') as Blob
    expect([...new Uint8Array(await drawing.arrayBuffer())]).toEqual([0, 0, 0])
    // An exact match: any further header would fail here.
    expect(sent.header).toEqual({ token: 'tok-1' })
    expect(page.state).toMatchObject({ contactPerson: '/sign/1.png', signa: false })
    expect(page.state.errors.signature).toBe('')
    expect(feedback.loadings).toEqual(['正在生成签名'])
    expect(feedback.loading).toBeNull()
  })

  // An empty path returns before any upload and counts as "no signature", even though filled() had
  // stored one.
  it('an empty report drops the signature there was, so the check fails again', async () => {
    const page = await filled()
    page.getname()
    await page.signatureChange('')
    expect(page.state).toMatchObject({ contactPerson: '', signa: false })
    expect(page.validateForm()).toBe(false)
    expect(page.state.errors.signature).toBe('请完成签名')
  })

  it.each([
    ['no reply', { fail: 'offline' }],
    ['a refusal, whose msg is no address', { text: JSON.stringify({ code: 500, msg: '文件过大' }) }],
    ['a non-JSON reply', { text: '<html>502</html>' }],
  ])('%s keeps the pad open and the old signature', async (_name, reply: FakeReply) => {
    const page = await filled()
    // Scripted after filled(), whose own upload has to succeed so that there is an old signature
    // to keep.
    http.script(SIGN, reply)
    page.getname()
    await page.signatureChange('data:image/png;base64,BBBB')
    // A refusal's msg is an error text, so it must not replace the stored address. The pad stays
    // open for another try.
    expect(page.state).toMatchObject({ contactPerson: '/sign/1.png', signa: true })
    expect(feedback.loadings).toEqual(['正在生成签名'])
    expect(feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['签名上传失败', 'error']])
    expect(feedback.loading).toBeNull()
  })
})

describe('the survey page', () => {
  it('shows the plate, checks the contact on each keystroke and uploads the drawing with the token only', async () => {
    // The same reply as in beforeEach, given here as data instead of JSON text.
    http.script('api/driver/OpinionSurvey/uploadDriveSignPic', { data: { code: 0, msg: '/sign/1.png' } })
    const { wrapper } = await mount_page(Questionnaire, { route: 'sonpage/questionnaire', query: { plate: '晋A12345', pno: 'P1', otherid: '9', drivername: '张三' } })
    expect(wrapper.text()).toContain('被征询单位：晋A12345')
    expect(wrapper.text()).toContain('为必填项，谢谢您的配合！')
    // the name field is read out with its label
    expect(wrapper.find('[data-test="q-name"]').element.closest('label')?.textContent?.trim()).toBe('*司机姓名：')
    const contact = wrapper.find('[data-test="q-contact"]')
    // Three digits fail the pattern, so the message appears while typing, with no submit needed.
    await contact.setValue('139')
    expect(wrapper.find('[data-test="q-error-contactInformation"]').text()).toBe('请输入有效的手机号')
    await contact.setValue('13912345678')
    expect(wrapper.find('[data-test="q-error-contactInformation"]').exists()).toBe(false)

    expect(wrapper.find('[data-test="q-pad"]').exists()).toBe(false)
    await wrapper.find('[data-test="q-sign"]').trigger('click')
    expect(wrapper.find('[data-test="q-pad"]').exists()).toBe(true)
    // Emits the pad component's own event in place of drawing on it; the page passes the image on
    // to the upload.
    wrapper.findComponent({ name: 'van-signature' }).vm.$emit('submit', { image: 'data:image/png;base64,AAAA' })
    // The picture appears once the upload has been answered, so the test waits for it before
    // checking that the pad has closed.
    await vi.waitFor(() => expect(wrapper.find('[data-test="q-sign"] img').exists()).toBe(true))
    expect(wrapper.find('[data-test="q-sign"] img').attributes('src')).toBe('/sign/1.png')
    expect(wrapper.find('[data-test="q-pad"]').exists()).toBe(false)
    const req = http.to('api/driver/OpinionSurvey/uploadDriveSignPic')[0]
    expect((req.data as FormData).get('multipartFile')).toBeInstanceOf(Blob)
    // Names are lowered first, so the check does not depend on how a header is capitalised.
    const headers = Object.keys(req.header).map((k) => k.toLowerCase())
    expect(req.header.token).toBe('tok-1')
    expect(headers.filter((k) => k.startsWith('x-') || k === 'accesskey')).toEqual([])
  })

  it('a level of 4 opens the reason box; ticking an item opens its suggestion box', async () => {
    const { wrapper } = await mount_page(Questionnaire, { route: 'sonpage/questionnaire', query: {} })
    expect(wrapper.find('[data-test="q-reason"]').exists()).toBe(false)
    // Index 3 is the fourth radio, level 4.
    await wrapper.findAll('.van-radio')[3].trigger('click')
    expect(wrapper.find('[data-test="q-reason"]').exists()).toBe(true)
    await wrapper.find('[data-test="q-item-loadingQuality"] .van-checkbox').trigger('click')
    expect(wrapper.find('[data-test="q-comment-loadingQuality"]').exists()).toBe(true)
    // A click inside the suggestion box must not untick the item, which would hide the box and
    // drop its text.
    await wrapper.find('[data-test="q-comment-loadingQuality"]').trigger('click')
    expect(wrapper.find('[data-test="q-comment-loadingQuality"]').exists()).toBe(true)
  })

  it('an empty submit shows the messages and the dialog "请完成*必填项！"', async () => {
    const { wrapper } = await mount_page(Questionnaire, { route: 'sonpage/questionnaire', query: { otherid: '9' } })
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await vi.waitFor(() => expect(usePopupStore().popup_info).toMatchObject({ title: '提示', context: '请完成*必填项！' }))
    // The four entries that an untouched form lacks; reason and suggestions are asked for only
    // after a choice that needs them.
    for (const key of ['unitName', 'evaluation', 'signature', 'contactInformation']) expect(wrapper.find(`[data-test="q-error-${key}"]`).exists()).toBe(true)
    expect(http.to('/api/driver/OpinionSurvey/save')).toHaveLength(0)
    expect(get_top_route()).toBe('common_page/sl-popup/sl-popup')
  })
})
