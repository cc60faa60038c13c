/*
 * Drives the truck form at two levels: create_fill_truck is called directly for its loading, photo
 * reading and submitting rules, and the mounted page is used for what the driver sees and taps.
 * The shared beforeEach gives each test a new store, storage, feedback and fake server, so a test
 * scripts its replies before the call that needs them. Typical control runs from load through
 * state.form_data and on_photo to fn_commit_data, and is judged by the recorded requests, dialogs,
 * toasts and events. Suites that check the title or the way home first put the form's route on the
 * page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush_navigation, mount_page, open_above, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { camera_jpeg, jpeg_size_codec, use_fake_media } from '@/kit/media-testing'
import { on } from '@/kit/events'
import { get_top_route, getCurrentPages } from '@/kit/router'
import { useCarStore } from '@/store'
import FillTruck from './fillTruckInfomation.vue'
import { CHECK_TIP, DATE_TIP, HOME_TAB, create_fill_truck, empty_form, missing_messages, mode_of } from './fillTruckInfomation'
import { TRUCK_FIELDS, cut_hang_plate, recognised_date } from '@/util/truck_fields'
import { record_popup_dialogs } from '@/util/popup-testing'

const ROUTE = 'pages/fillTruckInfomation/fillTruckInfomation'
/**
 * The stack's routes carry no leading slash, so the first character of HOME_TAB is cut off; HOME
 * then serves both as the route opened below the form and as the value compared with the top
 * route.
 */
const HOME = HOME_TAB.slice(1)
/**
 * One address reads several kinds of picture, and the type in the body tells them apart: the tests
 * below expect 1 for the identity card and 3 for both the vehicle and the trailer licence.
 */
const OCR = '/driver/car/uploadDriverCarPicture'
const CAR = '/driver/car/getCarById'

/**
 * These four are assigned anew before each test, so helpers must read them when called and not
 * keep a copy from module load.
 */
let http: FakeHttp
let feedback: FakeFeedback
let dialogs: string[]
let events: string[]

/** The form's route above the home tab, as the app opens it: its title, dialogs and the way home work. */
const on_stack = () => open_above(ROUTE, { below: { route: HOME, meta: { tab: '首页' } } })

/**
 * Looks the form up by route instead of taking the top page, and gives undefined when the form is
 * not on the stack.
 */
const title = () => getCurrentPages().find((p) => p.route === ROUTE)?.view.title

/** Every request to the server but the photographs' uploads. */
const sent = () => http.requests.filter((r) => !r.path.endsWith('/uploadFile'))

/**
 * Builds a form that passes the missing-field check, with a recognisable value per field so that a
 * request can be traced back to its source. Each call returns a separate form, so tests may
 * overwrite fields freely.
 */
function full_form() {
  const form = empty_form()
  for (const f of TRUCK_FIELDS) {
    // Photo keys are dotted and go into the nested object: "carCertificateEntity.carBody" sets
    // carBody to "/up/" plus the field's desc. A flat key such as "plate" becomes "v-plate".
    if (f.key.startsWith('carCertificateEntity.')) form.carCertificateEntity[f.key.split('.')[1]] = `/up/${f.desc}`
    else form[f.key] = `v-${f.key}`
  }
  // Set after the loop, so that the form ends with a real day whatever the loop wrote; a text such
  // as "v-registerDate" could not show how dates are normalised.
  form.registerDate = '2020-01-02'
  return form
}

beforeEach(() => {
  // Pinia has to be active before useCarStore is called a few lines below, otherwise the store
  // would belong to no instance or to the previous test's.
  setActivePinia(createPinia())
  use_fake_storage()
  feedback = use_fake_feedback()
  http = use_fake_http()
  // This identity is what the submit tests expect back as peopleCreate; the test without an
  // identity overwrites it with an empty object.
  useCarStore().set_code({ openid: 'oid-1' })
  dialogs = record_popup_dialogs().texts
  events = []
  // The callback looks up the variable when the event fires, so it writes into the array of the
  // running test.
  on('app-login', () => void events.push('app-login'))
})

describe('text rules of the truck form', () => {
  // The server's value may begin with a timestamp of 19 characters, "2024-01-01 10:00:00", and
  // exactly that many are cut. The first two rows fix the boundary: 19 characters leave nothing,
  // while 18 are too short for a timestamp and stay whole.
  it.each([
    ['x'.repeat(19), ''],
    ['y'.repeat(18), 'y'.repeat(18)],
    ['2024-01-01 10:00:00晋A1234挂', '晋A1234挂'],
    [undefined, ''],
  ])('a loaded trailer plate %s shows as %s', (plate, shown) => expect(cut_hang_plate(plate)).toBe(shown))

  // Only eight digits that name a real day are accepted. 2024 is a leap year, so 20240229 passes
  // and 20230229 does not; month 13, hyphens and a ninth digit are refused as well.
  it.each([
    ['20240229', '2024-02-29'],
    ['20230229', null],
    ['20231301', null],
    ['2023-02-01', null],
    ['202302011', null],
    [undefined, null],
  ])('a recognised date %s is %s', (d, out) => expect(recognised_date(d)).toBe(out))

  // Editable, title and endpoint vary independently: "12" can be submitted but has no title of its
  // own, and an empty status is editable yet has no endpoint, which is why submitting it later
  // ends in a dialog instead of a request.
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
  beforeEach(on_stack)

  it('a new registration keeps the phone number and is titled "注册"', async () => {
    const p = create_fill_truck()
    await p.load({ telephone: '13800000000', useStatus: '99' })
    expect(p.state.form_data.telephone).toBe('13800000000')
    // The title is polled, so the test does not rely on it being set at the moment load resolves.
    await vi.waitFor(() => expect(title()).toBe('注册'))
    // Without an id there is no record to fetch, so opening a new registration must stay off the
    // network.
    expect(http.requests).toEqual([])
  })

  it('the annual inspection with force_nianshen shows an empty form with the query id and submits to the annual endpoint', async () => {
    const p = create_fill_truck()
    await p.load({ id: '5', useStatus: '4', force_nianshen: '1' })
    expect(http.requests).toEqual([])
    await vi.waitFor(() => expect(title()).toBe('年审'))
    // The spread comes first and the id last; the other way round, the id of the filled form would
    // replace the "5" from the query.
    Object.assign(p.state.form_data, { ...full_form(), id: '5' })
    http.script('/driver/car/updateMemberAnnualVariation', { data: { code: 0 } })
    // the query said 4, the inspection still submits as an inspection
    p.state.useStatus = '7'
    await p.fn_commit_data()
    expect(http.requests[0]).toMatchObject({ method: 'POST', path: '/driver/car/updateMemberAnnualVariation', data: { id: '5', peopleCreate: 'oid-1' } })
  })

  it('a truck listed as 0 whose record now says 2 becomes editable with the banner and the registration update endpoint', async () => {
    http.script(CAR, {
      data: {
        code: 0,
        car: { id: 5, useStatus: 2, cause: '照片模糊', hangPlate: '2024-01-01 10:00:00晋K1234挂', registerDate: '20200102', plate: '晋A12345' },
        carCertificate: [{ id: 11, frontOfIdcard: '/up/id' }],
      },
    })
    const p = create_fill_truck()
    await p.load({ id: '5', useStatus: '0' })
    expect(http.to(CAR)[0]).toMatchObject({ method: 'POST', data: { id: '5' } })
    // The query said "0", which is read-only, and the record says the number 2; the record wins,
    // and a numeric status selects the same mode as its text.
    expect(p.mode.value).toMatchObject({ editable: true, banner: true, endpoint: '/driver/car/updateRegisterMemberInfo' })
    // The scripted record has no truckType, so "长途汽运" must come from the form itself and survive
    // the merge.
    expect(p.state.form_data).toMatchObject({ hangPlate: '晋K1234挂', registerDate: '2020-01-02', truckType: '长途汽运', cause: '照片模糊' })
    // The server sends the certificates as an array, while the form keeps the first entry as a
    // plain object, its id included.
    expect(p.state.form_data.carCertificateEntity).toEqual({ id: 11, frontOfIdcard: '/up/id' })
    await vi.waitFor(() => expect(title()).toBe('注册审核未通过'))
  })

  it('a failed load keeps the empty form and the query status; a record without trailer plate or date still shows', async () => {
    http.script(CAR, { data: { code: 500, msg: 'x' } })
    const p = create_fill_truck()
    await p.load({ id: '5', useStatus: '0' })
    // With no record to go by, the mode still follows the query's "0", so a failed load does not
    // open the form for editing.
    expect(p.form_disabled.value).toBe(true)
    expect(p.state.form_data.plate).toBe('')
    // Scripting the same path again replaces the refusal, so the second load on the same page
    // object gets a record.
    http.script(CAR, { data: { code: 0, car: { id: 5, useStatus: 10, plate: '晋A1' } } })
    await p.load({ id: '5', useStatus: '10' })
    expect(p.state.form_data).toMatchObject({ plate: '晋A1', hangPlate: '', registerDate: '', carCertificateEntity: {} })
  })
})

describe('reading text from the photographs', () => {
  it('a new identity card replaces typed name and number; a reply without num empties the number', async () => {
    http.script(OCR, { data: { code: 0, data: { name: '李四' } } })
    const p = create_fill_truck()
    Object.assign(p.state.form_data, { driverName: '张三', driverCreticard: '1401' })
    await p.on_photo('carCertificateEntity.frontOfIdcard', '/up/id')
    expect(http.to(OCR)[0]).toMatchObject({ method: 'POST', data: { url: '/up/id', side: 1, type: 1 } })
    // The typed number is cleared because the reply has no num; kept, it would stand beside the
    // name of another person's card.
    expect(p.state.form_data).toMatchObject({ driverName: '李四', driverCreticard: '' })
    expect(p.state.form_data.carCertificateEntity.frontOfIdcard).toBe('/up/id')
    expect(p.state.tips.id_card_tips).toBe(CHECK_TIP)
    await p.on_photo('carCertificateEntity.frontOfIdcard', '/up/id2')
    expect(http.to(OCR)).toHaveLength(2)
  })

  it("drops an earlier picture's slow recognition once the picture is retaken; other slots keep theirs", async () => {
    // Holding the path keeps all three recognitions open, so the test decides the order in which
    // they are answered.
    const ocr = http.hold(OCR)
    const answer = (url: string, data: Record<string, unknown>) =>
      ocr.calls.find((c) => (c.request.data as { url: string }).url === url)!.answer({ data: { code: 0, data } })
    const p = create_fill_truck()
    const first = p.on_photo('carCertificateEntity.frontOfIdcard', '/up/id-blurred')
    const licence = p.on_photo('carCertificateEntity.frontDriverLicense', '/up/dl')
    const retaken = p.on_photo('carCertificateEntity.frontOfIdcard', '/up/id-sharp')
    // Every request must have been recorded before answer looks it up by picture address, or find
    // would return undefined.
    await vi.waitFor(() => expect(ocr.calls).toHaveLength(3))
    // The retaken picture is answered and finished first, then the blurred one, whose number
    // differs (1284 against 1234 at the end). If a late reply were still applied, it would be the
    // last to write and would show.
    answer('/up/id-sharp', { name: '李四', num: '140101199001011234' })
    await retaken
    answer('/up/id-blurred', { name: '李日', num: '140101199001011284' })
    answer('/up/dl', { num: 'DL-1' })
    await Promise.all([first, licence])
    // The driver's licence was started between the two identity cards and still arrives, so a
    // retake cancels only the reading of its own slot.
    expect(p.state.form_data).toMatchObject({ driverName: '李四', driverCreticard: '140101199001011234', driveingLicencecode: 'DL-1' })
    expect(p.state.form_data.carCertificateEntity.frontOfIdcard).toBe('/up/id-sharp')
  })

  it('a refusal shows the server text as the note and changes no field', async () => {
    http.script(OCR, { data: { code: 500, msg: '识别失败' } })
    const p = create_fill_truck()
    p.state.form_data.driveingLicencecode = '123'
    await p.on_photo('carCertificateEntity.frontDriverLicense', '/up/dl')
    expect(p.state.tips.driver_licence_tips).toBe('识别失败')
    expect(p.state.form_data.driveingLicencecode).toBe('123')
  })

  it('a reading that never reached the server leaves the note empty and the fields as they are (the request layer has told it)', async () => {
    http.script(OCR, { fail: 'offline' })
    const p = create_fill_truck()
    p.state.form_data.driveingLicencecode = '123'
    await p.on_photo('carCertificateEntity.frontDriverLicense', '/up/dl')
    expect(p.state.tips.driver_licence_tips).toBe('')
    expect(p.state.form_data.driveingLicencecode).toBe('123')
    // Exactly one dialog is expected, the request layer's; a second one from the form would report
    // the same failure twice.
    expect(dialogs).toEqual([expect.stringMatching(/^网络连接失败:/)])
  })

  it.each([
    ['20240229', '2024-02-29', CHECK_TIP],
    ['20230229', '', DATE_TIP],
    ['2023-02-01', '', DATE_TIP],
  ])('the vehicle licence with register_date %s stores %s', async (d, stored, tip) => {
    http.script(OCR, {
      data: {
        code: 0,
        data: { plate_num: '晋A12345', vin: 'VIN1', owner: '王五', vehicle_type: '重型半挂牵引车', model: 'M1', engine_num: 'E1', use_character: '货运', register_date: d },
      },
    })
    const p = create_fill_truck()
    // An earlier date is preset to show that an unreadable one clears it: "20230229" leaves an
    // empty field with DATE_TIP, not the old 2000-01-01, while the other fields are filled all the
    // same.
    p.state.form_data.registerDate = '2000-01-01'
    await p.on_photo('carCertificateEntity.frontDrivingLicense', '/up/xs')
    expect((http.to(OCR)[0].data as { type: number }).type).toBe(3)
    expect(p.state.form_data).toMatchObject({ plate: '晋A12345', carLicencecode: 'VIN1', carowner: '王五', vehicleType: '重型半挂牵引车', vehicleModel: 'M1', engineNo: 'E1', useCharacter: '货运', registerDate: stored })
    expect(p.state.tips.driving_license_tips).toBe(tip)
  })

  it('the trailer licence is read as a vehicle licence and fills only trailer plate and number', async () => {
    // The owner and the bad date are there to be ignored. As this slot does not use the date, the
    // note stays CHECK_TIP and not DATE_TIP.
    http.script(OCR, { data: { code: 0, data: { plate_num: '晋K1234挂', vin: 'GV', owner: 'x', register_date: 'bad' } } })
    const p = create_fill_truck()
    await p.on_photo('carCertificateEntity.frontTrailerPermit', '/up/gc')
    expect((http.to(OCR)[0].data as { type: number }).type).toBe(3)
    expect(p.state.form_data).toMatchObject({ hangPlate: '晋K1234挂', hangLicencecode: 'GV', carowner: '', registerDate: '' })
    expect(p.state.tips.trailer_tips).toBe(CHECK_TIP)
  })

  it('slots without recognition and an empty address send nothing', async () => {
    const p = create_fill_truck()
    for (const k of ['backDriverLicense', 'backDrivingLicense', 'backTrailerPermit', 'selfTrailerPhoto', 'carBody', 'emissionCertificate']) {
      await p.on_photo(`carCertificateEntity.${k}`, `/up/${k}`)
    }
    // This slot does have recognition, so here it is the empty address alone that stops the
    // request.
    await p.on_photo('carCertificateEntity.frontOfIdcard', '')
    expect(http.requests).toEqual([])
  })
})

describe('the registration date of a loaded truck', () => {
  beforeEach(on_stack)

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
    // The loaded date follows the spread and so replaces the filled form's own. Within this test
    // "sent" is the expected date and hides the helper of that name.
    http.script(CAR, { data: { code: 0, car: { ...full_form(), id: 5, useStatus: 2, registerDate: loaded }, carCertificate: [] } })
    http.script('/driver/car/updateRegisterMemberInfo', { data: { code: 0 } })
    const p = create_fill_truck()
    await p.load({ id: '5', useStatus: '2' })
    expect(p.state.form_data.registerDate).toBe(sent)
    // The record came without certificates, so the photographs are added before the submit to let
    // the missing-field check pass.
    Object.assign(p.state.form_data.carCertificateEntity, full_form().carCertificateEntity)
    expect(await p.fn_commit_data()).toBe(true)
    // The last request is taken because the first one was the load.
    expect(http.requests.at(-1)).toMatchObject({ path: '/driver/car/updateRegisterMemberInfo', data: { registerDate: sent } })
  })
})

describe('submitting the truck form', () => {
  beforeEach(on_stack)

  it('lists the missing fields in one dialog; only plate and trailer plate empty', async () => {
    const p = create_fill_truck()
    // A single space counts as empty, so both plates are reported, joined by a slash in one
    // dialog.
    Object.assign(p.state.form_data, { ...full_form(), plate: '', hangPlate: ' ' })
    expect(await p.fn_commit_data()).toBe(false)
    expect(dialogs).toEqual(['输入错误:车牌号码/挂车号码,输入错误'])
    expect(http.requests).toEqual([])
  })

  it('an empty 车辆所有人 blocks the submit although it shows no mark', () => {
    expect(missing_messages({ ...full_form(), carowner: '' })).toEqual(['车辆所有人'])
    expect(TRUCK_FIELDS.find((f) => f.key === 'carowner')?.no_mark).toBe(true)
  })

  it('sends id, the whole form, the date normalised and peopleCreate; success toasts, announces and goes home', async () => {
    http.script('/driver/car/registerMemberInfo', { data: { code: 0 } })
    const p = create_fill_truck()
    await p.load({ telephone: '138', useStatus: '99' })
    Object.assign(p.state.form_data, { ...full_form(), telephone: '138', registerDate: '2020/01/02' })
    expect(await p.fn_commit_data()).toBe(true)
    const [req] = http.requests
    expect(req).toMatchObject({ method: 'POST', path: '/driver/car/registerMemberInfo' })
    expect(req.data).toMatchObject({ id: '', telephone: '138', truckType: '长途汽运', registerDate: '2020-01-02', peopleCreate: 'oid-1', connectedStatus: 'v-connectedStatus' })
    expect((req.data as { carCertificateEntity: Record<string, string> }).carCertificateEntity.carBody).toBe('/up/chezhou')
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: '操作成功', icon: 'success', duration: 3000 })])
    expect(events).toEqual(['app-login'])
    // Going home is still pending when the submit resolves; the top route can be compared only
    // after it has settled.
    await flush_navigation()
    expect(get_top_route()).toBe(HOME)
    expect(dialogs).toEqual([])
  })

  it('leaves peopleCreate out without a stored identity; a refusal shows the escaped server text and keeps the form', async () => {
    useCarStore().set_code({})
    http.script('/driver/car/updateMemberInformation', { data: { code: 500, msg: '<b>车牌已存在</b>' } })
    const p = create_fill_truck()
    Object.assign(p.state.form_data, { ...full_form(), id: 8 })
    p.state.useStatus = '10'
    expect(await p.fn_commit_data()).toBe(false)
    const [req] = http.requests
    // The key itself has to be absent; sending it with an empty value would not pass.
    expect(req.data).not.toHaveProperty('peopleCreate')
    expect((req.data as { id: unknown }).id).toBe(8)
    // Markup in the server's text is escaped, so the dialog shows the tags as characters instead
    // of rendering them.
    expect(dialogs).toEqual(['保存车辆信息错误:&lt;b&gt;车牌已存在&lt;/b&gt;'])
    expect(p.state.form_data.plate).toBe('v-plate')
    expect(events).toEqual([])
    // Gives a navigation started by mistake the time to finish, otherwise the form would still be
    // on the stack and the check would prove nothing.
    await flush_navigation()
    expect(getCurrentPages().map((pg) => pg.route)).toContain(ROUTE)
  })

  it('a second press while the submit is on its way sends nothing more; a later press sends again', async () => {
    const answer = http.hold('/driver/car/updateMemberInformation')
    const p = create_fill_truck()
    Object.assign(p.state.form_data, full_form())
    p.state.useStatus = '10'
    // Not awaited, since the held reply would keep it pending; the second press has to fall into
    // this gap.
    const first = p.fn_commit_data()
    expect(await p.fn_commit_data()).toBe(false)
    await vi.waitFor(() => expect(http.requests).toHaveLength(1))
    // the press is ignored, not refused with a dialog
    expect(dialogs).toEqual([])
    answer({ data: { code: 500, msg: 'x' } })
    await first
    // The refusal has ended the first submit, so the form must accept a press again. Only the new
    // request matters here, hence no wait for its result.
    void p.fn_commit_data()
    await vi.waitFor(() => expect(http.requests).toHaveLength(2))
  })

  it('a transport failure is told by the request alone; a page without status sends nothing', async () => {
    http.script('/driver/car/updateRegisterMemberInfo', { fail: 'offline' })
    const p = create_fill_truck()
    Object.assign(p.state.form_data, full_form())
    p.state.useStatus = '2'
    await p.fn_commit_data()
    p.state.useStatus = ''
    await p.fn_commit_data()
    // One request for two submits: the empty status has no endpoint, so the second stops before
    // sending and explains itself in the dialog.
    expect(http.requests).toHaveLength(1)
    // the request layer tells the failure, and no refusal of the form covers it
    expect(dialogs).toEqual([expect.stringMatching(/^网络连接失败:/), '保存车辆信息错误:车辆状态未知,无法提交'])
  })
})

describe('the truck form page', () => {
  it('a truck with status 0 opens read-only titled "待审核" with no button; photo taps do nothing, previews open', async () => {
    const media = use_fake_media()
    http.script(CAR, {
      data: { code: 0, car: { id: 5, useStatus: 0, registerDate: '2020-01-02', hangPlate: '' }, carCertificate: [{ frontOfIdcard: '/up/id' }] },
    })
    const { wrapper, page } = await mount_page(FillTruck, { route: ROUTE, query: { id: '5', useStatus: '0' } })
    await vi.waitFor(() => expect(page.view.title).toBe('待审核'))
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="audit-banner"]').exists()).toBe(false)
    // A bare disabled attribute reads as an empty string, so its presence is checked and not its
    // truthiness.
    expect(wrapper.find('[data-test="field-plate"] input').attributes('disabled')).toBeDefined()
    const id_card = wrapper.find('[data-test="photo-carCertificateEntity.frontOfIdcard"]')
    await id_card.find('[data-test="card-img"]').trigger('click')
    expect(media.picks).toHaveLength(0)
    await id_card.find('[data-test="card-preview"]').trigger('click')
    expect(media.previews).toEqual([{ urls: ['/up/id'], start: 0 }])
  })

  it('shows the sample pictures on slots 26 and 27 and the identity note while slot 1 is empty', async () => {
    const { wrapper } = await mount_page(FillTruck, { route: ROUTE, query: { telephone: '138', useStatus: '99' } })
    expect(wrapper.findAll('[data-test="card-sample"]')).toHaveLength(2)
    expect(wrapper.text()).toContain('收集身份证信息用于核实司机及车辆真实性')
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(true)
  })

  it('an identity card photographed on the page is sent shrunk, read by the server and fills name and number', async () => {
    const media = use_fake_media({ codec: jpeg_size_codec() })
    const photo = camera_jpeg()
    // Queues the photograph that the next tap on a card will pick, so it must be in place before
    // the click.
    media.next.push([photo])
    http
      .script('/driver/car/uploadFile', { data: { code: 0, data: { url: '/up/id' } } })
      .script(OCR, { data: { code: 0, data: { name: '李四', num: '140101199001011234' } } })
    const { wrapper } = await mount_page(FillTruck, { route: ROUTE, query: { telephone: '138', useStatus: '99' } })
    await wrapper.find('[data-test="photo-carCertificateEntity.frontOfIdcard"] [data-test="card-img"]').trigger('click')
    // Reads the input's live value property; the attribute in the markup need not follow what the
    // form writes later.
    const name = () => (wrapper.find('[data-test="field-driverName"] input').element as HTMLInputElement).value
    await vi.waitFor(() => expect(name()).toBe('李四'))
    const uploaded = (http.to('/driver/car/uploadFile')[0].data as FormData).get('multipartFile') as File
    // The original's size is checked too, so that the small upload proves shrinking and not just a
    // small photograph.
    expect(photo.size).toBeGreaterThan(2_000_000)
    expect(uploaded.size).toBeLessThan(1_000_000)
    // The recognition gets the address returned by the upload, which shows that the two requests
    // run one after the other.
    expect(http.to(OCR)[0].data).toEqual({ url: '/up/id', side: 1, type: 1 })
    expect(sent()).toHaveLength(1)
    expect(wrapper.text()).toContain(CHECK_TIP)
    expect(wrapper.text()).not.toContain('收集身份证信息用于核实司机及车辆真实性')
  })
})

describe('the truck form page on a slow network', () => {
  it('"提交" shows it is working while the registration hangs, and a second tap sends nothing', async () => {
    http.hang('/driver/car/registerMemberInfo')
    const { wrapper } = await mount_page(FillTruck, { route: ROUTE, query: { telephone: '138', useStatus: '99' } })
    // The mounted page exposes its form object, which lets the test fill every field at once
    // instead of typing and photographing.
    const { page } = wrapper.vm as unknown as { page: ReturnType<typeof create_fill_truck> }
    Object.assign(page.state.form_data, full_form())
    await wrapper.find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="submit-busy"]').exists()).toBe(true))
    await wrapper.find('[data-test="submit"]').trigger('click')
    // Lets work queued by the second tap run first, so that a duplicate request would already be
    // recorded when the count is taken.
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to('/driver/car/registerMemberInfo')).toHaveLength(1)
  })
})
