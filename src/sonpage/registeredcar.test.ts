import { beforeEach, describe, expect, it, vi } from 'vitest'
import { escape_html } from '@/util/html'
import type { AjaxReply } from '@/util/index'
import type { HttpResult } from '@/kit/http'
import { use_fake_http, use_fake_storage, mount_page } from '@/kit/testing'
import { use_fake_media } from '@/kit/media-testing'
import Registeredcar from './registeredcar.vue'
import { REG_PHOTOS, create_registered_car, loaded_hang_plate, mode_of, type RegDeps } from './registeredcar'

let replies: Record<string, (d: Record<string, unknown>) => AjaxReply>
let calls: { url: string; data: Record<string, unknown>; method?: string }[]
let log: string[]
let upload_answer: HttpResult

const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
const ok_upload = (url: string): HttpResult => [null, { statusCode: 200, data: JSON.stringify({ code: 0, data: { url } }), header: {} }]

const deps = (): RegDeps => ({
  ajax: async (url, data, method) => {
    calls.push({ url, data, method })
    return replies[url]?.(data) ?? { code: 500, msg: 'unscripted' }
  },
  choose: async () => ({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:1'], tempFiles: [file] }),
  upload: async () => upload_answer,
  tell: async (c) => void log.push(`tell:${c}`),
  escape: escape_html,
  toast: (t) => void log.push(`toast:${t}`),
  openid: () => 'oid-1',
  set_userinfo: (info) => void log.push(`user:${JSON.stringify(info)}`),
  redirect: async (u) => void log.push(`redirect:${u}`),
  set_title: (t) => void log.push(`title:${t}`),
})

const photo = (key: string) => REG_PHOTOS.find((p) => p.key === key)!

function ready_form(p: ReturnType<typeof create_registered_car>) {
  for (const ph of REG_PHOTOS) p.state.photos[ph.key].url = `/up/${ph.key}`
  Object.assign(p.state.values, {
    driverName: '张三',
    driverCreticard: '140101199001011234',
    driveingLicencecode: '140101199001011234',
    carLicencecode: 'V1',
    plate: '晋A12345',
    carowner: '张三',
    hangPlate: '晋K1234挂',
    hangLicencecode: 'G1',
  })
  p.state.emytelephone = ' 13800000000 '
  p.state.btnclickItem = 5
}

beforeEach(() => {
  replies = {}
  calls = []
  log = []
  upload_answer = ok_upload('/up/1')
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('registration modes', () => {
  it.each([
    [{}, 'edit'],
    [{ id: '5', useStatus: '2' }, 'neweedit'],
    [{ id: '5', useStatus: '0' }, 'look'],
    [{ id: '5', useStatus: 'x' }, 'look'],
    [{ id: '5' }, 'look'],
  ])('%j is "%s"', (q, mode) => expect(mode_of(q)).toBe(mode))

  it('cuts a 19-character prefix only from a trailer plate with "-"', () => {
    expect(loaded_hang_plate('2024-01-01 10:00:00晋K1234挂')).toBe('晋K1234挂')
    expect(loaded_hang_plate('晋K1234挂')).toBe('晋K1234挂')
  })

  it('loading a truck fills photographs, fields, phone numbers and the refusal reason', async () => {
    replies['/driver/car/getCarById'] = () => ({
      code: 0,
      car: { id: 5, driverName: '张三', hangPlate: '2024-01-01 10:00:00晋K1234挂', emytelephone: '139', telephone: '138', cause: '模糊' },
      carCertificate: [{ id: 11, frontOfIdcard: '/up/id' }],
    })
    const p = create_registered_car(deps())
    await p.load({ id: '5', useStatus: '2' })
    expect(p.state).toMatchObject({ pagegongnen: 'neweedit', btnclickItem: 5, caseinfo: '模糊', emytelephone: '139', telephone: '138', cert_id: 11 })
    expect(p.state.values).toMatchObject({ driverName: '张三', hangPlate: '晋K1234挂', plate: '' })
    expect(p.state.photos.frontOfIdcard.url).toBe('/up/id')
    expect(log).toEqual(['title:用户信息'])
  })
})

describe('uploading a registration photograph', () => {
  it('five uploads of the identity card in a row count once in "edit" and "提交" stays off', async () => {
    replies['/driver/car/uploadDriverCarPicture'] = () => ({ code: 0, data: { name: '张三', num: '1' } })
    const p = create_registered_car(deps())
    p.load({})
    for (let i = 0; i < 5; i++) await p.uploadingImg(photo('frontOfIdcard'))
    expect(p.state.btnclickItem).toBe(1)
    expect(p.ready.value).toBe(false)
    expect(await p.submitMsg()).toBe(false)
    expect(calls.filter((c) => !c.url.includes('uploadDriverCarPicture'))).toEqual([])
  })

  it('a recognised trailer plate runs the trailer check; false hides the group photograph and submit does not ask for it', async () => {
    replies['/driver/car/uploadDriverCarPicture'] = () => ({ code: 0, data: { plate_num: '晋k1234挂', vin: 'G1' } })
    replies['/driver/car/trailerNumberExist'] = () => ({ code: 0, data: false })
    replies['/driver/car/registerMemberInfo'] = () => ({ code: 0, user: { username: '晋A12345', userId: 9 } })
    const p = create_registered_car(deps())
    p.load({})
    await p.uploadingImg(photo('frontTrailerPermit'))
    await vi.waitFor(() => expect(calls.some((c) => c.url === '/driver/car/trailerNumberExist')).toBe(true))
    expect(calls.find((c) => c.url === '/driver/car/trailerNumberExist')).toMatchObject({ data: { trailerNumber: '晋K1234挂' }, method: 'GET' })
    expect(p.state.values.hangPlate).toBe('晋K1234挂')
    expect(p.state.photos.frontTrailerPermit.msg).toBe('挂车证上传成功')
    expect(p.shown_photos.value.some((x) => x.key === 'selfTrailerPhoto')).toBe(false)
    ready_form(p)
    p.state.photos.selfTrailerPhoto.url = ''
    expect(await p.submitMsg()).toBe(true)
    const sent = calls.at(-1)!
    expect(sent.url).toBe('/driver/car/registerMemberInfo')
    expect(sent.data).toMatchObject({ truckType: '长途汽运', emytelephone: '13800000000', openid: 'oid-1', peopleCreate: 'oid-1' })
    expect(sent.data.carCertificateEntity).not.toHaveProperty('selfTrailerPhoto')
    expect(log).toEqual(['user:{"plate":"晋A12345","userId":9}', 'redirect:/sonpage/loginsuccessful'])
  })

  it.each([
    ['an HTTP error', [null, { statusCode: 500, data: '', header: {} }] as HttpResult],
    ['a failed transfer', [{ errMsg: 'uploadFile:fail' }, null] as HttpResult],
    ['a 200 without an address', [null, { statusCode: 200, data: '<html>', header: {} }] as HttpResult],
    ['a refusal that still names an address', [null, { statusCode: 200, data: JSON.stringify({ code: 500, data: { url: '/up/1' } }), header: {} }] as HttpResult],
  ])('%s is "上传失败" with the toast', async (_n, answer) => {
    upload_answer = answer
    const p = create_registered_car(deps())
    p.load({})
    await p.uploadingImg(photo('carBody'))
    expect(p.state.photos.carBody).toMatchObject({ url: '', code: 0, msg: '上传失败' })
    expect(log).toEqual(['toast:图片上传失败'])
  })

  it('a failed recognition keeps the photograph and shows "校验失败!"', async () => {
    replies['/driver/car/uploadDriverCarPicture'] = () => ({ code: 500, msg: '看不清' })
    const p = create_registered_car(deps())
    p.load({})
    await p.uploadingImg(photo('frontDriverLicense'))
    expect(p.state.photos.frontDriverLicense).toMatchObject({ url: '/up/1', code: 0, msg: '校验失败!' })
    expect(log).toEqual(['toast:看不清'])
  })
})

describe('submitting the registration', () => {
  it.each([
    ['a missing photograph', (p: ReturnType<typeof create_registered_car>) => (p.state.photos.frontDrivingLicense.url = ''), '请上传行驶证'],
    ['an invalid plate', (p: ReturnType<typeof create_registered_car>) => (p.state.values.plate = 'AB'), '车牌号格式错误'],
    ['an empty field', (p: ReturnType<typeof create_registered_car>) => (p.state.values.carowner = ''), '未识别到车辆所有人'],
    ['a bad emergency number', (p: ReturnType<typeof create_registered_car>) => (p.state.emytelephone = '1100'), '请填写紧急联系人电话'],
    ['differing numbers', (p: ReturnType<typeof create_registered_car>) => (p.state.values.driveingLicencecode = '140101199001011235'), '身份证号和驾驶证号不一致'],
  ])('%s stops with its dialog and releases the lock', async (_n, spoil, message) => {
    const p = create_registered_car(deps())
    p.load({})
    ready_form(p)
    spoil(p)
    expect(await p.submitMsg()).toBe(false)
    expect(log).toEqual([`tell:${message}`])
    expect(p.state.isckick).toBe(false)
  })

  it('an update sends the id and certificate id and replaces the page by the truck list; a refusal is told escaped', async () => {
    replies['/driver/car/getCarById'] = () => ({ code: 0, car: { id: 5 }, carCertificate: [{ id: 11 }] })
    replies['/driver/car/updateRegisterMemberInfo'] = () => ({ code: 500, msg: '<b>x</b>' })
    const p = create_registered_car(deps())
    await p.load({ id: '5', useStatus: '2' })
    ready_form(p)
    log = []
    expect(await p.submitMsg()).toBe(false)
    expect(log).toEqual(['tell:&lt;b&gt;x&lt;/b&gt;'])
    replies['/driver/car/updateRegisterMemberInfo'] = () => ({ code: 0 })
    expect(await p.submitMsg()).toBe(true)
    expect(calls.at(-1)!.data).toMatchObject({ id: 5, carCertificateEntity: { id: 11 } })
    expect(log.at(-1)).toBe('redirect:/sonpage/carlist')
  })
})

describe('the registration page', () => {
  it('in "look" offers no tabs, no "提交", a read-only phone and photographs that cannot be replaced', async () => {
    use_fake_storage()
    const media = use_fake_media()
    use_fake_http().script('/driver/car/getCarById', { data: { code: 0, car: { id: 5, emytelephone: '139' }, carCertificate: [{ id: 1, frontOfIdcard: '/up/id' }] } })
    const { wrapper } = await mount_page(Registeredcar, { route: 'sonpage/registeredcar', query: { id: '5', useStatus: '0' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="photo-img"]').exists()).toBe(true))
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="tab-edit"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="emytelephone"]').attributes('disabled')).toBeDefined()
    await wrapper.find('[data-test="photo-img"]').trigger('click')
    await wrapper.find('[data-test="tile"]').trigger('click')
    expect(media.picks).toHaveLength(0)
  })
})

describe('the registration page on a slow network', () => {
  it('"提交" shows it is working while the registration hangs, and a second tap sends nothing', async () => {
    use_fake_storage()
    use_fake_media()
    const http = use_fake_http().hang('/driver/car/registerMemberInfo')
    const { wrapper } = await mount_page(Registeredcar, { route: 'sonpage/registeredcar', query: {} })
    const { page } = wrapper.vm as unknown as { page: ReturnType<typeof create_registered_car> }
    ready_form(page)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="submit-busy"]').exists()).toBe(true))
    await wrapper.find('[data-test="submit"]').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to('/driver/car/registerMemberInfo')).toHaveLength(1)
  })
})
