import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/kit/http'
import type { ChooseImageResult } from '@/kit/media'
import { flush_navigation, mount_page, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { use_fake_media, type FakeMedia } from '@/kit/media-testing'
import { getCurrentPages, get_top_route } from '@/kit/router'
import { useCarStore, useOrderStore, usePopupStore } from '@/store'
import type { AjaxReply } from '@/util/index'
import { create_complaints, create_file_upload, history_url, validate, type ComplaintsDeps, type UploadDeps } from './complaints-page'
import ComplaintsPage from './complaints-page.vue'

let log: string[]
let ajax: ReturnType<typeof vi.fn>
let waybill_id: unknown

const deps = (): ComplaintsDeps => ({
  ajax: ajax as unknown as ComplaintsDeps['ajax'],
  plate: () => '晋A12345',
  waybill_id: () => waybill_id,
  show_model: async (c, t) => {
    log.push(`model:${t}:${c}`)
    return true
  },
  loading: () => void log.push('loading'),
  hide_loading: () => void log.push('hide'),
  back: () => void log.push('back'),
})

beforeEach(() => {
  log = []
  waybill_id = 9100
  ajax = vi.fn(async (): Promise<AjaxReply> => ({ code: 0 }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

function fill(page: ReturnType<typeof create_complaints>, type: 1 | 2 = 2) {
  Object.assign(page.state.form_data, { adviceTitle: '排队', adviceType: type, adviceContext: '等太久' })
}

describe('saving a complaint', () => {
  it('an untouched form shows the three messages and sends nothing', async () => {
    const page = create_complaints(deps())
    expect(await page.fn_submit()).toBe(false)
    expect(page.state.errors).toEqual({ adviceTitle: '请填写标题', adviceType: '请选择反馈类型', adviceContext: '请填写意见内容' })
    expect(ajax).not.toHaveBeenCalled()
  })

  it.each([[1], [2]] as const)('sends kind %i as a number with the plate, the waybill and an empty picture', async (type) => {
    const page = create_complaints(deps())
    fill(page, type)
    expect(await page.fn_submit()).toBe(true)
    expect(ajax).toHaveBeenCalledWith({
      url: 'api/driver/Advice/save',
      method: 'POST',
      data: { adviceTitle: '排队', adviceType: type, adviceContext: '等太久', contacts: '', telphone: '', images: '', dispatchTruckId: 9100, plate: '晋A12345' },
    })
    expect(log).toEqual(['loading', 'hide', 'model:操作成功:意见保存成功', 'back'])
  })

  it('without a current waybill the entry carries no dispatchTruckId', async () => {
    waybill_id = undefined
    const page = create_complaints(deps())
    fill(page)
    await page.fn_submit()
    expect(ajax.mock.calls[0][0].data).not.toHaveProperty('dispatchTruckId')
  })

  it('a refusal shows its msg, escaped, under "错误" and keeps the entries', async () => {
    ajax.mockResolvedValueOnce({ code: 500, msg: '<b>标题重复</b>' })
    const page = create_complaints(deps())
    fill(page)
    expect(await page.fn_submit()).toBe(false)
    expect(log).toEqual(['loading', 'hide', 'model:错误:&lt;b&gt;标题重复&lt;/b&gt;'])
    expect(page.state.form_data.adviceTitle).toBe('排队')
    expect(await page.fn_submit()).toBe(true)
  })

  it('a transport failure leaves the request layer\'s dialog alone', async () => {
    ajax.mockResolvedValueOnce({ errMsg: 'request:fail timeout' })
    const page = create_complaints(deps())
    fill(page)
    expect(await page.fn_submit()).toBe(false)
    expect(log).toEqual(['loading', 'hide'])
  })

  it('validates only the three required fields', () => {
    expect(validate({ adviceTitle: 'a', adviceType: 1, adviceContext: 'b', contacts: '', telphone: '', images: '' })).toEqual({})
  })

  it('encodes the plate into the history address', () => {
    expect(history_url('晋A 1&2')).toBe('/other/complaints-history?plate=%E6%99%8BA%201%262')
  })
})

describe('the picture frame', () => {
  const picture = new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })
  const chosen: ChooseImageResult = { errMsg: 'chooseImage:ok', tempFilePaths: ['blob:1'], tempFiles: [picture] }
  let ulog: string[]
  let choose: ReturnType<typeof vi.fn>
  let upload: ReturnType<typeof vi.fn>
  const udeps = (): UploadDeps => ({
    choose_image: choose as unknown as UploadDeps['choose_image'],
    upload: upload as unknown as UploadDeps['upload'],
    preview: (u) => void ulog.push(`preview:${u}`),
    loading: () => void ulog.push('loading'),
    hide_loading: () => void ulog.push('hide'),
    toast: (t, i) => void ulog.push(`toast:${t}:${i}`),
    emit_input: (u) => void ulog.push(`input:${u}`),
  })
  const reply = (data: unknown, statusCode = 200): HttpResult => [null, { statusCode, data, header: {} }]
  beforeEach(() => {
    ulog = []
    choose = vi.fn(async () => chosen)
    upload = vi.fn(async () => reply(JSON.stringify({ code: 0, data: { url: '/up/1.jpg' } })))
  })

  it('uploads the picked picture and hands its address on', async () => {
    await create_file_upload(udeps()).fn_click('')
    expect(upload).toHaveBeenCalledWith(picture)
    expect(ulog).toEqual(['loading', 'input:/up/1.jpg', 'hide'])
  })

  it('a frame holding a picture previews it and does not pick', async () => {
    await create_file_upload(udeps()).fn_click('/up/1.jpg')
    expect(choose).not.toHaveBeenCalled()
    expect(ulog).toEqual(['preview:/up/1.jpg'])
  })

  it('a dismissed picker does nothing', async () => {
    choose.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await create_file_upload(udeps()).fn_click('')
    expect(ulog).toEqual([])
  })

  it.each([
    ['no reply', [{ errMsg: 'uploadFile:fail' }, null] as HttpResult],
    ['a non-JSON reply', reply('<html>')],
    ['a reply without data', reply({ code: 500, msg: 'x' })],
    ['a refusal that still names an address', reply({ code: 1, data: { url: '/up/1.jpg' } })],
    ['HTTP 500', reply({ code: 0, data: { url: '/up/1.jpg' } }, 500)],
  ])('%s shows "上传图片失败" and leaves the frame empty', async (_name, answer) => {
    upload.mockResolvedValueOnce(answer)
    await create_file_upload(udeps()).fn_click('')
    expect(ulog).toEqual(['loading', 'toast:上传图片失败:error', 'hide'])
  })
})

describe('the complaints page', () => {
  let http: FakeHttp
  let media: FakeMedia
  let feedback: FakeFeedback
  beforeEach(() => {
    http = use_fake_http()
    media = use_fake_media()
    feedback = use_fake_feedback()
    useCarStore().set_car_info({ id: 1, plate: '晋A12345' })
    useOrderStore().set_order_info({ id: 9100 })
  })

  it('uploads a picture without token, shows the delete button only with it, and saves', async () => {
    http.script('driver/car/uploadFile', { data: { code: 0, data: { url: '/up/1.jpg' } } })
    http.script('api/driver/Advice/save', { data: { code: 0 } })
    const { wrapper } = await mount_page(ComplaintsPage, { route: 'other/complaints-page', meta: { custom: true, native: true, title: '意见投诉' } })
    expect(wrapper.text()).toContain('意见投诉')
    expect(wrapper.find('[data-test="c-delete"]').exists()).toBe(false)

    media.next.push([new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })])
    await wrapper.find('[data-test="c-frame"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="c-frame"] img').exists()).toBe(true))
    const up = http.to('driver/car/uploadFile')[0]
    expect((up.data as FormData).get('multipartFile')).toBeInstanceOf(Blob)
    expect(Object.keys(up.header)).toEqual([])
    expect(wrapper.find('[data-test="c-delete"]').exists()).toBe(true)

    await wrapper.find('[data-test="c-frame"]').trigger('click')
    expect(media.previews).toEqual([{ urls: ['/up/1.jpg'], start: 0 }])
    expect(media.picks).toHaveLength(1)

    await wrapper.find('[data-test="c-title"]').setValue('排队')
    await wrapper.findAll('.van-radio')[0].trigger('click')
    await wrapper.find('[data-test="c-context"] textarea').setValue('等太久')
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await vi.waitFor(() => expect(http.to('api/driver/Advice/save')).toHaveLength(1))
    expect(http.to('api/driver/Advice/save')[0].data).toEqual({
      adviceTitle: '排队', adviceType: 1, adviceContext: '等太久', contacts: '', telphone: '', images: '/up/1.jpg', dispatchTruckId: 9100, plate: '晋A12345',
    })
    await vi.waitFor(() => expect(usePopupStore().popup_info).toMatchObject({ title: '操作成功', context: '意见保存成功' }))
    expect(feedback.loadings.length).toBeGreaterThan(0)
  })

  it('the delete button empties the frame; "查看历史" opens the history with the plate', async () => {
    const { wrapper } = await mount_page(ComplaintsPage, { route: 'other/complaints-page' })
    http.script('driver/car/uploadFile', { data: { code: 0, data: { url: '/up/2.jpg' } } })
    media.next.push([new File(['jpeg'], 'b.jpg', { type: 'image/jpeg' })])
    await wrapper.find('[data-test="c-frame"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="c-delete"]').exists()).toBe(true))
    await wrapper.find('[data-test="c-delete"]').trigger('click')
    expect(wrapper.find('[data-test="c-frame"] img').exists()).toBe(false)
    expect(wrapper.find('[data-test="c-delete"]').exists()).toBe(false)

    await wrapper.find('[data-test="c-history"]').trigger('click')
    await flush_navigation()
    expect(get_top_route()).toBe('other/complaints-history')
    expect(getCurrentPages().at(-1)?.options).toEqual({ plate: '晋A12345' })
  })
})
