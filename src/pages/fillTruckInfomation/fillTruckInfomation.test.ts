import { beforeEach, describe, expect, it, vi } from 'vitest'
import { escape_html } from '@/util/html'
import { use_fake_http, use_fake_storage, mount_page } from '@/kit/testing'
import { use_fake_media } from '@/kit/media-testing'
import type { AjaxReply } from '@/util/index'
import FillTruck from './fillTruckInfomation.vue'
import { CHECK_TIP, DATE_TIP, create_fill_truck, empty_form, missing_messages, mode_of, type FillTruckDeps } from './fillTruckInfomation'
import { TRUCK_FIELDS, cut_hang_plate, recognised_date } from './truck_fields'

type Handler = (data: Record<string, unknown>) => AjaxReply
let replies: Record<string, Handler>
let calls: { url: string; data: Record<string, unknown> }[]
let log: string[]

const deps = (openid = 'oid-1'): FillTruckDeps => ({
  ajax: async (url, data) => {
    calls.push({ url, data })
    return replies[url]?.(data) ?? { code: 500, msg: 'unscripted' }
  },
  show_model: async (context, title) => {
    log.push(`model:${title}:${context}`)
    return true
  },
  escape: escape_html,
  toast_success: (t, d) => void log.push(`toast:${t}:${d}`),
  emit_login: () => void log.push('app-login'),
  switch_tab: async (u) => void log.push(`tab:${u}`),
  set_title: (t) => void log.push(`title:${t}`),
  openid: () => openid,
})

function full_form() {
  const form = empty_form()
  for (const f of TRUCK_FIELDS) {
    if (f.key.startsWith('carCertificateEntity.')) form.carCertificateEntity[f.key.split('.')[1]] = `/up/${f.desc}`
    else form[f.key] = `v-${f.key}`
  }
  form.registerDate = '2020-01-02'
  return form
}

beforeEach(() => {
  replies = {}
  calls = []
  log = []
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('text rules of the truck form', () => {
  it.each([
    ['x'.repeat(19), ''],
    ['y'.repeat(18), 'y'.repeat(18)],
    ['2024-01-01 10:00:00晋A1234挂', '晋A1234挂'],
    [undefined, ''],
  ])('a loaded trailer plate %s shows as %s', (plate, shown) => expect(cut_hang_plate(plate)).toBe(shown))

  it.each([
    ['20240229', '2024-02-29'],
    ['20230229', null],
    ['20231301', null],
    ['2023-02-01', null],
    ['202302011', null],
    [undefined, null],
  ])('a recognised date %s is %s', (d, out) => expect(recognised_date(d)).toBe(out))

  it.each([
    ['0', false, '待审核', undefined],
    ['2', true, '注册审核未通过', '/driver/car/updateRegisterMemberInfo'],
    ['7', true, '年审', '/driver/car/updateMemberAnnualVariation'],
    ['9', true, '年审未通过', '/driver/car/updateMemberAnnualVariation'],
    ['10', true, '补全资料', '/driver/car/updateMemberInformation'],
    ['12', true, undefined, '/driver/car/updateMemberInformation'],
    ['99', true, '注册', '/driver/car/registerMemberInfo'],
    ['4', false, undefined, undefined],
    ['', true, undefined, undefined],
  ])('status "%s": editable %s, title %s, endpoint %s', (s, editable, title, endpoint) => {
    const m = mode_of(s)
    expect([m.editable, m.title, m.endpoint]).toEqual([editable, title, endpoint])
  })
})

describe('opening the truck form', () => {
  it('a new registration keeps the phone number and is titled "注册"', async () => {
    const p = create_fill_truck(deps())
    await p.load({ telephone: '13800000000', useStatus: '99' })
    expect(p.state.form_data.telephone).toBe('13800000000')
    expect(log).toEqual(['title:注册'])
    expect(calls).toEqual([])
  })

  it('the annual inspection with force_nianshen shows an empty form with the query id and submits to the annual endpoint', async () => {
    const p = create_fill_truck(deps())
    await p.load({ id: '5', useStatus: '4', force_nianshen: '1' })
    expect(calls).toEqual([])
    expect(log).toEqual(['title:年审'])
    Object.assign(p.state.form_data, { ...full_form(), id: '5' })
    replies['/driver/car/updateMemberAnnualVariation'] = () => ({ code: 0 })
    // the query said 4, the inspection still submits as an inspection
    p.state.useStatus = '7'
    await p.fn_commit_data()
    expect(calls[0]).toMatchObject({ url: '/driver/car/updateMemberAnnualVariation', data: { id: '5', peopleCreate: 'oid-1' } })
  })

  it('a truck listed as 0 whose record now says 2 becomes editable with the banner and the registration update endpoint', async () => {
    replies['/driver/car/getCarById'] = () => ({
      code: 0,
      car: { id: 5, useStatus: 2, cause: '照片模糊', hangPlate: '2024-01-01 10:00:00晋K1234挂', registerDate: '20200102', plate: '晋A12345' },
      carCertificate: [{ id: 11, frontOfIdcard: '/up/id' }],
    })
    const p = create_fill_truck(deps())
    await p.load({ id: '5', useStatus: '0' })
    expect(p.mode.value).toMatchObject({ editable: true, banner: true })
    expect(p.state.form_data).toMatchObject({ hangPlate: '晋K1234挂', registerDate: '2020-01-02', truckType: '长途汽运', cause: '照片模糊' })
    expect(p.state.form_data.carCertificateEntity).toEqual({ id: 11, frontOfIdcard: '/up/id' })
    expect(log).toEqual(['title:注册审核未通过'])
  })

  it('a failed load keeps the empty form and the query status; a record without trailer plate or date still shows', async () => {
    replies['/driver/car/getCarById'] = () => ({ code: 500, msg: 'x' })
    const p = create_fill_truck(deps())
    await p.load({ id: '5', useStatus: '0' })
    expect(p.form_disabled.value).toBe(true)
    expect(p.state.form_data.plate).toBe('')
    replies['/driver/car/getCarById'] = () => ({ code: 0, car: { id: 5, useStatus: 10, plate: '晋A1' } })
    await p.load({ id: '5', useStatus: '10' })
    expect(p.state.form_data).toMatchObject({ plate: '晋A1', hangPlate: '', registerDate: '', carCertificateEntity: {} })
  })
})

describe('reading text from the photographs', () => {
  it('a new identity card replaces typed name and number; a reply without num empties the number', async () => {
    replies['/driver/car/uploadDriverCarPicture'] = () => ({ code: 0, data: { name: '李四' } })
    const p = create_fill_truck(deps())
    Object.assign(p.state.form_data, { driverName: '张三', driverCreticard: '1401' })
    await p.on_photo('carCertificateEntity.frontOfIdcard', '/up/id')
    expect(calls[0]).toEqual({ url: '/driver/car/uploadDriverCarPicture', data: { url: '/up/id', side: 1, type: 1 } })
    expect(p.state.form_data).toMatchObject({ driverName: '李四', driverCreticard: '' })
    expect(p.state.form_data.carCertificateEntity.frontOfIdcard).toBe('/up/id')
    expect(p.state.tips.id_card_tips).toBe(CHECK_TIP)
    await p.on_photo('carCertificateEntity.frontOfIdcard', '/up/id2')
    expect(calls).toHaveLength(2)
  })

  it("drops an earlier picture's slow recognition once the picture is retaken; other slots keep theirs", async () => {
    const held: Record<string, (reply: AjaxReply) => void> = {}
    const p = create_fill_truck({
      ...deps(),
      ajax: (url, data) => new Promise<AjaxReply>((resolve) => (held[String(data.url)] = resolve)),
    })
    const first = p.on_photo('carCertificateEntity.frontOfIdcard', '/up/id-blurred')
    const licence = p.on_photo('carCertificateEntity.frontDriverLicense', '/up/dl')
    const retaken = p.on_photo('carCertificateEntity.frontOfIdcard', '/up/id-sharp')
    held['/up/id-sharp']({ code: 0, data: { name: '李四', num: '140101199001011234' } })
    await retaken
    held['/up/id-blurred']({ code: 0, data: { name: '李日', num: '140101199001011284' } })
    held['/up/dl']({ code: 0, data: { num: 'DL-1' } })
    await Promise.all([first, licence])
    expect(p.state.form_data).toMatchObject({ driverName: '李四', driverCreticard: '140101199001011234', driveingLicencecode: 'DL-1' })
    expect(p.state.form_data.carCertificateEntity.frontOfIdcard).toBe('/up/id-sharp')
  })

  it('a refusal shows the server text as the note and changes no field', async () => {
    replies['/driver/car/uploadDriverCarPicture'] = () => ({ code: 500, msg: '识别失败' })
    const p = create_fill_truck(deps())
    p.state.form_data.driveingLicencecode = '123'
    await p.on_photo('carCertificateEntity.frontDriverLicense', '/up/dl')
    expect(p.state.tips.driver_licence_tips).toBe('识别失败')
    expect(p.state.form_data.driveingLicencecode).toBe('123')
  })

  it.each([
    ['20240229', '2024-02-29', CHECK_TIP],
    ['20230229', '', DATE_TIP],
    ['2023-02-01', '', DATE_TIP],
  ])('the vehicle licence with register_date %s stores %s', async (d, stored, tip) => {
    replies['/driver/car/uploadDriverCarPicture'] = () => ({
      code: 0,
      data: { plate_num: '晋A12345', vin: 'VIN1', owner: '王五', vehicle_type: '重型半挂牵引车', model: 'M1', engine_num: 'E1', use_character: '货运', register_date: d },
    })
    const p = create_fill_truck(deps())
    p.state.form_data.registerDate = '2000-01-01'
    await p.on_photo('carCertificateEntity.frontDrivingLicense', '/up/xs')
    expect(calls[0].data.type).toBe(3)
    expect(p.state.form_data).toMatchObject({ plate: '晋A12345', carLicencecode: 'VIN1', carowner: '王五', vehicleType: '重型半挂牵引车', vehicleModel: 'M1', engineNo: 'E1', useCharacter: '货运', registerDate: stored })
    expect(p.state.tips.driving_license_tips).toBe(tip)
  })

  it('the trailer licence is read as a vehicle licence and fills only trailer plate and number', async () => {
    replies['/driver/car/uploadDriverCarPicture'] = () => ({ code: 0, data: { plate_num: '晋K1234挂', vin: 'GV', owner: 'x', register_date: 'bad' } })
    const p = create_fill_truck(deps())
    await p.on_photo('carCertificateEntity.frontTrailerPermit', '/up/gc')
    expect(calls[0].data.type).toBe(3)
    expect(p.state.form_data).toMatchObject({ hangPlate: '晋K1234挂', hangLicencecode: 'GV', carowner: '', registerDate: '' })
    expect(p.state.tips.trailer_tips).toBe(CHECK_TIP)
  })

  it('slots without recognition and an empty address send nothing', async () => {
    const p = create_fill_truck(deps())
    for (const k of ['backDriverLicense', 'backDrivingLicense', 'backTrailerPermit', 'selfTrailerPhoto', 'carBody', 'emissionCertificate']) {
      await p.on_photo(`carCertificateEntity.${k}`, `/up/${k}`)
    }
    await p.on_photo('carCertificateEntity.frontOfIdcard', '')
    expect(calls).toEqual([])
  })
})

describe('the registration date of a loaded truck', () => {
  // saved unchanged, the form sends back the day the server gave it
  it.each([
    ['20200105', '2020-01-05'], // eight digits get their hyphens
    ['2020-01-05', '2020-01-05'],
    ['2020-1-5', '2020-01-05'],
    ['2020/1/5', '2020-01-05'],
    ['2020-01-05 15:00:00', '2020-01-05'],
    ['2020-01-05T15:00:00', '2020-01-05'],
    ['20230229', '20230229'], // no date: as it came, never shortened
    ['2020年1月5日', '2020年1月5日'],
    ['N/A', 'N/A'],
  ])('%j shows and is sent as %j', async (loaded, sent) => {
    replies['/driver/car/getCarById'] = () => ({ code: 0, car: { ...full_form(), id: 5, useStatus: 2, registerDate: loaded }, carCertificate: [] })
    replies['/driver/car/updateRegisterMemberInfo'] = () => ({ code: 0 })
    const p = create_fill_truck(deps())
    await p.load({ id: '5', useStatus: '2' })
    expect(p.state.form_data.registerDate).toBe(sent)
    Object.assign(p.state.form_data.carCertificateEntity, full_form().carCertificateEntity)
    expect(await p.fn_commit_data()).toBe(true)
    expect(calls.at(-1)).toMatchObject({ url: '/driver/car/updateRegisterMemberInfo', data: { registerDate: sent } })
  })
})

describe('submitting the truck form', () => {
  it('lists the missing fields in one dialog; only plate and trailer plate empty', async () => {
    const p = create_fill_truck(deps())
    Object.assign(p.state.form_data, { ...full_form(), plate: '', hangPlate: ' ' })
    expect(await p.fn_commit_data()).toBe(false)
    expect(log).toEqual(['model:输入错误:车牌号码/挂车号码,输入错误'])
    expect(calls).toEqual([])
  })

  it('an empty 车辆所有人 blocks the submit although it shows no mark', () => {
    expect(missing_messages({ ...full_form(), carowner: '' })).toEqual(['车辆所有人'])
    expect(TRUCK_FIELDS.find((f) => f.key === 'carowner')?.no_mark).toBe(true)
  })

  it('sends id, the whole form, the date normalised and peopleCreate; success toasts, announces and goes home', async () => {
    replies['/driver/car/registerMemberInfo'] = () => ({ code: 0 })
    const p = create_fill_truck(deps())
    await p.load({ telephone: '138', useStatus: '99' })
    Object.assign(p.state.form_data, { ...full_form(), telephone: '138', registerDate: '2020/01/02' })
    log = []
    expect(await p.fn_commit_data()).toBe(true)
    expect(calls[0].url).toBe('/driver/car/registerMemberInfo')
    expect(calls[0].data).toMatchObject({ id: '', telephone: '138', truckType: '长途汽运', registerDate: '2020-01-02', peopleCreate: 'oid-1', connectedStatus: 'v-connectedStatus' })
    expect((calls[0].data.carCertificateEntity as Record<string, string>).carBody).toBe('/up/chezhou')
    expect(log).toEqual(['toast:操作成功:3000', 'app-login', 'tab:/pages/home/home'])
  })

  it('leaves peopleCreate out without a stored identity; a refusal shows the escaped server text and keeps the form', async () => {
    replies['/driver/car/updateMemberInformation'] = () => ({ code: 500, msg: '<b>车牌已存在</b>' })
    const p = create_fill_truck(deps(''))
    Object.assign(p.state.form_data, { ...full_form(), id: 8 })
    p.state.useStatus = '10'
    expect(await p.fn_commit_data()).toBe(false)
    expect(calls[0].data).not.toHaveProperty('peopleCreate')
    expect(calls[0].data.id).toBe(8)
    expect(log).toEqual(['model:保存车辆信息错误:&lt;b&gt;车牌已存在&lt;/b&gt;'])
    expect(p.state.form_data.plate).toBe('v-plate')
  })

  it('a second press while the submit is on its way sends nothing more; a later press sends again', async () => {
    let answer: (r: AjaxReply) => void = () => undefined
    const d = deps()
    d.ajax = (url, data) => {
      calls.push({ url, data })
      return new Promise((r) => (answer = r))
    }
    const p = create_fill_truck(d)
    Object.assign(p.state.form_data, full_form())
    p.state.useStatus = '10'
    const first = p.fn_commit_data()
    expect(await p.fn_commit_data()).toBe(false)
    answer({ code: 500, msg: 'x' })
    await first
    void p.fn_commit_data()
    expect(calls).toHaveLength(2)
  })

  it('a transport failure shows the dialog default text; a page without status sends nothing', async () => {
    replies['/driver/car/updateRegisterMemberInfo'] = () => ({ errMsg: 'request:fail timeout' })
    const p = create_fill_truck(deps())
    Object.assign(p.state.form_data, full_form())
    p.state.useStatus = '2'
    await p.fn_commit_data()
    p.state.useStatus = ''
    await p.fn_commit_data()
    expect(calls).toHaveLength(1)
    expect(log).toEqual(['model:保存车辆信息错误:请求失败', 'model:保存车辆信息错误:车辆状态未知,无法提交'])
  })
})

describe('the truck form page', () => {
  it('a truck with status 0 opens read-only titled "待审核" with no button; photo taps do nothing, previews open', async () => {
    use_fake_storage()
    const media = use_fake_media()
    use_fake_http().script('/driver/car/getCarById', {
      data: { code: 0, car: { id: 5, useStatus: 0, registerDate: '2020-01-02', hangPlate: '' }, carCertificate: [{ frontOfIdcard: '/up/id' }] },
    })
    const { wrapper, page } = await mount_page(FillTruck, { route: 'pages/fillTruckInfomation/fillTruckInfomation', query: { id: '5', useStatus: '0' } })
    await vi.waitFor(() => expect(page.view.title).toBe('待审核'))
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="audit-banner"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="field-plate"] input').attributes('disabled')).toBeDefined()
    const id_card = wrapper.find('[data-test="photo-carCertificateEntity.frontOfIdcard"]')
    await id_card.find('[data-test="card-img"]').trigger('click')
    expect(media.picks).toHaveLength(0)
    await id_card.find('[data-test="card-preview"]').trigger('click')
    expect(media.previews).toEqual([{ urls: ['/up/id'], start: 0 }])
  })

  it('shows the sample pictures on slots 26 and 27 and the identity note while slot 1 is empty', async () => {
    use_fake_storage()
    use_fake_http()
    const { wrapper } = await mount_page(FillTruck, { route: 'pages/fillTruckInfomation/fillTruckInfomation', query: { telephone: '138', useStatus: '99' } })
    expect(wrapper.findAll('[data-test="card-sample"]')).toHaveLength(2)
    expect(wrapper.text()).toContain('收集身份证信息用于核实司机及车辆真实性')
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(true)
  })

  it('an identity card uploaded on the page is read by the server and fills name and number', async () => {
    use_fake_storage()
    const media = use_fake_media()
    media.next.push([new File(['x'], 'id.jpg', { type: 'image/jpeg' })])
    const http = use_fake_http()
      .script('/driver/car/uploadFile', { data: { code: 0, data: { url: '/up/id' } } })
      .script('/driver/car/uploadDriverCarPicture', { data: { code: 0, data: { name: '李四', num: '140101199001011234' } } })
    const { wrapper } = await mount_page(FillTruck, { route: 'pages/fillTruckInfomation/fillTruckInfomation', query: { telephone: '138', useStatus: '99' } })
    await wrapper.find('[data-test="photo-carCertificateEntity.frontOfIdcard"] [data-test="card-img"]').trigger('click')
    const name = () => (wrapper.find('[data-test="field-driverName"] input').element as HTMLInputElement).value
    await vi.waitFor(() => expect(name()).toBe('李四'))
    expect(http.to('/driver/car/uploadDriverCarPicture')[0].data).toEqual({ url: '/up/id', side: 1, type: 1 })
    expect(wrapper.text()).toContain(CHECK_TIP)
    expect(wrapper.text()).not.toContain('收集身份证信息用于核实司机及车辆真实性')
  })
})

describe('the truck form page on a slow network', () => {
  it('"提交" shows it is working while the registration hangs, and a second tap sends nothing', async () => {
    use_fake_storage()
    const http = use_fake_http().hang('/driver/car/registerMemberInfo')
    const { wrapper } = await mount_page(FillTruck, { route: 'pages/fillTruckInfomation/fillTruckInfomation', query: { telephone: '138', useStatus: '99' } })
    const { page } = wrapper.vm as unknown as { page: ReturnType<typeof create_fill_truck> }
    Object.assign(page.state.form_data, full_form())
    await wrapper.find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="submit-busy"]').exists()).toBe(true))
    await wrapper.find('[data-test="submit"]').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to('/driver/car/registerMemberInfo')).toHaveLength(1)
  })
})
