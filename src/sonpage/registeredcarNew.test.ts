/*
 * Exercises the form that completes a truck's data: which photo slots it shows, how opening fills
 * it, what saving checks and sends, and how the truck is reloaded afterwards. The truck in the car
 * store is the starting point; `open` combines it with the page's query, `fn_submit` sends the
 * result and `reload_car` writes the fresh record back to the store. `beforeEach` stores a truck
 * with every photograph, so a test that wants slots on show must replace that truck before calling
 * `open`. Saving tests run on a page stack, because the dialogs are pages of their own there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush_navigation, mount_page, open_above, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { get_top_route, getCurrentPages } from '@/kit/router'
import { useCarStore } from '@/store'
import { POPUP_ROUTE } from '@/store/modules/popup'
import RegisteredcarNew from './registeredcarNew.vue'
import { HB_SLOTS, car_of_reload, create_registered_car_new, reload_car, shown_slots } from './registeredcarNew'
import { ACCOUNT_API, TRUCK_API } from '@/util/api_paths'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

const ROUTE = 'sonpage/registeredcarNew'
const BASE = 'pages/home/home'
const INIT = '/driver/car/replenishedInitData'

/**
 * Every slot gets a distinct address made from its key, so a test can take a photograph away by
 * overriding one entry.
 */
const all_photos = Object.fromEntries(HB_SLOTS.map((s) => [s.key, `/up/${s.key}`]))

let http: FakeHttp
let feedback: FakeFeedback
let dialogs: string[]

/**
 * Has to come before `open`, which reads the stored truck when it sets up the form.
 */
const set_car = (car: Record<string, unknown>) => useCarStore().set_car_info(car)

/**
 * Supplies the ten text fields with values that pass every check: none is blank, and the engine
 * number and type differ and hold no Chinese characters. `open` must run first, since it may fill
 * fields of its own.
 */
function fill(p: ReturnType<typeof create_registered_car_new>) {
  Object.assign(p.state.form_data, {
    plateColor: '黄牌',
    vehicleType: '重型半挂牵引车',
    registerDate: '2020-01-02',
    vehicleBrand: '解放',
    vehicleModel: 'CA4250',
    engineNo: 'E123',
    engineType: 'WP12',
    engineManufacturer: '潍柴',
    connectedStatus: '已联网',
    useCharacter: '货运',
  })
}

// Pinia is activated first because `set_car` needs the store.
beforeEach(() => {
  setActivePinia(createPinia())
  use_fake_storage()
  feedback = use_fake_feedback()
  // Saving succeeds unless a test scripts this path again.
  http = use_fake_http().script(TRUCK_API.replenish_hb, { data: { code: 0 } })
  // The certificate is complete and no audit has failed, so no slot is shown and `fn_submit` has
  // only the text fields to check.
  set_car({ id: 7, isReplenished: 0, carCertificateEntity: { id: 11, ...all_photos } })
  dialogs = record_popup_dialogs().texts
})

describe('photo slots of the supplementary data', () => {
  // Normally only missing photographs get a slot, and an empty string and null both count as
  // missing, which makes 2 in the last row. A record without a certificate lacks all ten. Audit
  // status 2 brings all ten back although every photograph exists, so that each can be replaced.
  it.each([
    ['every photograph and no failed audit', 0, { carCertificateEntity: { id: 1, ...all_photos } }],
    ['no certificate', 10, {}],
    ['a failed audit', 10, { replenishAuditStatus: 2, carCertificateEntity: { id: 1, ...all_photos } }],
    ['two photographs missing', 2, { carCertificateEntity: { ...all_photos, carBody: '', frontOfIdcard: null } }],
  ])('%s shows %i slots', (_n, count, record) => expect(shown_slots(record)).toHaveLength(count))
})

describe('opening the supplementary data', () => {
  it('recognition mode reads the vehicle licence and fills five fields', async () => {
    // The register date comes as eight digits, "20190305", and must reach the form as
    // "2019-03-05". The plate colour is not in the reading and stays empty.
    http.script(INIT, {
      data: { code: 0, data: { vehicle_type: '重型自卸半挂车', engine_num: 'E9', register_date: '20190305', model: 'M', use_character: '货运' } },
    })
    const p = create_registered_car_new()
    await p.open({ isReplenished: '0', id: '7', url: '/up/xs' })
    expect(http.requests).toHaveLength(1)
    // The body carries the address from the query, so the picture is not uploaded again for the
    // reading.
    expect(http.requests[0]).toMatchObject({ method: 'POST', path: INIT, data: { side: 1, type: 3, url: '/up/xs' } })
    expect(p.state.form_data).toMatchObject({ vehicleType: '重型自卸半挂车', engineNo: 'E9', registerDate: '2019-03-05', vehicleModel: 'M', useCharacter: '货运', plateColor: '' })
    expect(p.state.isedit).toBe(false)
  })

  // Both openings use the same form object, so the final count of one request shows that only the
  // second, with an address, reached the server.
  it('an empty url makes no request; a failed recognition changes nothing', async () => {
    const p = create_registered_car_new()
    await p.open({ isReplenished: '0', id: '7', url: '' })
    expect(http.requests).toEqual([])
    http.script(INIT, { data: { code: 500 } })
    await p.open({ isReplenished: '0', id: '7', url: '/x' })
    expect(http.to(INIT)).toHaveLength(1)
    expect(p.state.form_data.vehicleType).toBe('')
  })

  it('edit mode after a failed audit copies the record and shows every slot with its photograph', () => {
    set_car({ id: 7, replenishAuditStatus: 2, vehicleBrand: '解放', registerDate: '20200102', carCertificateEntity: { id: 11, frontOfIdcard: '/up/a' } })
    const p = create_registered_car_new()
    // Not awaited: the expectations below rely on the record being copied before `open` returns.
    p.open({})
    expect(p.state.isedit).toBe(true)
    expect(p.state.form_data).toMatchObject({ vehicleBrand: '解放', registerDate: '2020-01-02' })
    // The failed audit shows all ten slots even though one photograph is stored, and that one
    // keeps its address so that it can be seen and replaced.
    expect(p.state.slots).toHaveLength(10)
    expect(p.state.form_data.carCertificateEntity.frontOfIdcard).toBe('/up/a')
    p.set_photo('carBody', '/up/new')
    // the stored record keeps what the server has until the save
    expect(useCarStore().car_info.carCertificateEntity).toEqual({ id: 11, frontOfIdcard: '/up/a' })
  })
})

describe('saving the supplementary data', () => {
  // the page's route above another page, so that its dialogs open over it and its back has somewhere to go
  beforeEach(() => open_above(ROUTE, { below: BASE }))

  it('a record with every photograph saves without carCertificateEntity, with the query id; after "保存成功" it reloads the truck and goes back', async () => {
    useCarStore().set_code({ openid: 'oid-1', unionid: 'u-1' })
    // Scripted before saving, because the reload starts as soon as the success dialog is closed.
    http.script(ACCOUNT_API.login_openid_v2, { data: { code: 0, car: { id: 9, plate: '晋A1', isReplenished: 1 } } })
    const p = create_registered_car_new()
    await p.open({ isReplenished: '0', id: '9', url: '' })
    fill(p)
    // Typed with slashes, the date must be sent as "2020-01-02", so the form normalises it when
    // saving as well as when opening.
    p.state.form_data.registerDate = '2020/01/02'
    // Kept as a promise because `fn_submit` does not finish until the success dialog is answered;
    // awaiting it here would block the test.
    const done = p.fn_submit()
    await vi.waitFor(() => expect(dialogs).toEqual(['操作成功:保存成功']))
    // Just the save has gone out so far; the reload has to wait for the dialog.
    expect(http.requests).toHaveLength(1)
    // The id is the query's "9" and not the stored truck's 7, so the query takes precedence.
    expect(http.requests[0]).toMatchObject({ method: 'POST', path: TRUCK_API.replenish_hb, data: { id: '9', registerDate: '2020-01-02', engineNo: 'E123' } })
    // With no slot on show there is no photograph to send, and the key is left out instead of
    // being sent empty.
    expect(http.requests[0].data).not.toHaveProperty('carCertificateEntity')
    expect(feedback.loadings).toEqual([''])
    // The loading indicator was opened once and is already closed by the time the dialog is on
    // screen.
    expect(feedback.loading).toBeNull()
    // nothing more until the driver closes the dialog
    await flush_navigation()
    // The dialog counts as a page on top of the form, so it must leave the stack before going back
    // can reach the page below.
    expect(getCurrentPages().map((pg) => pg.route)).toEqual([BASE, ROUTE, POPUP_ROUTE])
    await answer_popup(true)
    expect(await done).toBe(true)
    await flush_navigation()
    expect(get_top_route()).toBe(BASE)
    // Polled for, since the store may be updated after `fn_submit` has resolved. The whole record
    // is replaced: nothing of the former truck 7 remains.
    await vi.waitFor(() => expect(useCarStore().car_info).toEqual({ id: 9, plate: '晋A1', isReplenished: 1 }))
    expect(http.to(ACCOUNT_API.login_openid_v2)[0]).toMatchObject({ method: 'POST', data: { openid: 'oid-1', unionid: 'u-1', version: 'slsj' } })
  })

  it('an uploaded slot stays on show and is sent with the certificate id; the record id is used without a query', async () => {
    // Just the body photograph is missing, so a single slot is shown.
    set_car({ id: 7, carCertificateEntity: { id: 11, ...all_photos, carBody: '' } })
    const p = create_registered_car_new()
    p.open({})
    fill(p)
    p.set_photo('carBody', '/up/cb')
    // The slots are chosen when the form opens. Were they worked out again after each upload, the
    // filled slot would vanish and its photograph could no longer be seen or sent.
    expect(p.state.slots.map((s) => s.key)).toEqual(['carBody'])
    const done = p.fn_submit()
    await vi.waitFor(() => expect(dialogs).toEqual(['操作成功:保存成功']))
    // The certificate's own id goes with the new photograph. The outer id is the number 7 from the
    // stored truck, because the query gave none.
    expect(http.to(TRUCK_API.replenish_hb)[0].data).toMatchObject({ id: 7, carCertificateEntity: { carBody: '/up/cb', id: 11 } })
    http.script(ACCOUNT_API.login_openid_v2, { data: { code: 0, car: { id: 7, replenishAuditStatus: 0 } } })
    await answer_popup(true)
    expect(await done).toBe(true)
    // The fresh record has no certificate, and the old one must not survive in the store.
    await vi.waitFor(() => expect(useCarStore().car_info).toEqual({ id: 7, replenishAuditStatus: 0 }))
  })

  it('empty fields and empty slots on show get their messages and nothing is sent', async () => {
    // Without a certificate every slot is on show and empty, so each has to get its message.
    set_car({ id: 7 })
    const p = create_registered_car_new()
    await p.open({ isReplenished: '0', id: '7', url: '' })
    fill(p)
    // A single space is not empty as a string, so the check must look at the trimmed text.
    p.state.form_data.vehicleBrand = ' '
    expect(await p.fn_submit()).toBe(false)
    expect(p.state.errors.vehicleBrand).toBe('车辆品牌不能为空')
    // An empty slot's message is its hint text, while a text field's message is built from its
    // label.
    expect(p.state.errors.emissionCertificate).toBe('环保清单')
    expect(p.state.errors.frontOfIdcard).toBe('身份证正面')
    expect(http.requests).toEqual([])
  })

  // The first row breaks both rules, a Chinese character and identical values, and so fixes the
  // order: the character check answers first. In the second row only the type is wrong, which
  // shows that both fields are examined.
  it.each([
    ['an engine number with a Chinese character (checked first)', '发动机1', '发动机1', '发动机型号、编号不能包含汉字'],
    ['an engine type with a Chinese character', 'E1', '潍柴', '发动机型号、编号不能包含汉字'],
    ['the same number and type', 'WP12', 'WP12', '发动机型号和编号不能重复'],
  ])('%s stops with its toast', async (_n, no, type, toast) => {
    const p = create_registered_car_new()
    await p.open({ id: '7', url: '' })
    fill(p)
    Object.assign(p.state.form_data, { engineNo: no, engineType: type })
    expect(await p.fn_submit()).toBe(false)
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    // These checks run before the loading indicator is opened, so there is nothing to close when
    // they stop the save.
    expect(feedback.loadings).toEqual([])
    expect(dialogs).toEqual([])
    expect(http.requests).toEqual([])
  })

  it('a refusal shows the escaped server text under "错误" and keeps the form', async () => {
    http.script(TRUCK_API.replenish_hb, { data: { code: 500, msg: '<i>重复</i>' } })
    const p = create_registered_car_new()
    await p.open({ id: '7', url: '' })
    fill(p)
    // Awaited directly, unlike a success: a refusal does not wait for its dialog to be answered.
    expect(await p.fn_submit()).toBe(false)
    expect(feedback.loadings).toEqual([''])
    expect(feedback.loading).toBeNull()
    expect(dialogs).toEqual(['错误:&lt;i&gt;重复&lt;/i&gt;'])
    expect(p.state.form_data.vehicleBrand).toBe('解放')
    // The stored truck is reloaded only after an accepted save.
    expect(http.to(ACCOUNT_API.login_openid_v2)).toEqual([])
    await flush_navigation()
    // The form stays below the dialog with its values, so the driver can correct it and save
    // again.
    expect(getCurrentPages().map((pg) => pg.route)).toEqual([BASE, ROUTE, POPUP_ROUTE])
  })
})

describe('reloading the truck after a save', () => {
  // Null means that the stored truck should stay. An accepted reply without a truck gives an empty
  // record instead, which does replace it. A transport failure carries no `code` at all and is
  // treated like a refusal.
  it.each([
    ['a reply with the truck', { code: 0, car: { id: 7 } }, { id: 7 }],
    ['a reply without a truck', { code: 0 }, {}],
    ['a refusal keeps the record', { code: 500 }, null],
    ['a transport failure keeps the record', { errMsg: 'request:fail' }, null],
  ])('%s', (_n, res, stored) => expect(car_of_reload(res)).toEqual(stored))

  it('signs in again with the stored account and its profile, and keeps the record on a refusal', async () => {
    // The clock is frozen so that the sign-in time can be compared exactly.
    vi.useFakeTimers()
    // Months count from 0, so this is 2 January, in local time, which matches the expected
    // "2026-01-02 08:30:05".
    vi.setSystemTime(new Date(2026, 0, 2, 8, 30, 5))
    const car = useCarStore()
    car.set_code({ openid: 'oid-1', unionid: 'u-1' })
    car.set_wechat({ wechatName: '老张' })
    http.script(ACCOUNT_API.login_openid_v2, { data: { code: 500, msg: '无' } })
    await reload_car()
    // Compared with `toEqual`, so an extra property in the sign-in request would fail the test as
    // well.
    expect(http.to(ACCOUNT_API.login_openid_v2)[0].data).toEqual({ openid: 'oid-1', unionid: 'u-1', wechatName: '老张', version: 'slsj', logintime: '2026-01-02 08:30:05' })
    // The refusal leaves the truck stored by `beforeEach` in place.
    expect(car.car_info).toMatchObject({ id: 7, isReplenished: 0 })
  })
})

describe('the supplementary data page', () => {
  it('draws its header, the ten fields and the slots the record lacks; uploads go to the seal upload path', async () => {
    // Only the emission certificate is blank, so exactly one slot is expected.
    set_car({ id: 7, carCertificateEntity: { ...all_photos, emissionCertificate: '' } })
    const { wrapper } = await mount_page(RegisteredcarNew, { route: ROUTE, query: {} })
    expect(wrapper.text()).toContain('车辆信息补录')
    // The prefix matches every text field, the same ten that `fill` sets.
    expect(wrapper.findAll('[data-test^="field-"]')).toHaveLength(10)
    const slots = wrapper.findAll('[data-test^="slot-"]')
    expect(slots).toHaveLength(1)
    expect(slots[0].text()).toContain('排放证明')
    // The hint is drawn next to the slot's title; an empty slot gets the same text as its error
    // when saving.
    expect(slots[0].text()).toContain('环保清单')
  })
})

describe('the supplementary data page on a slow network', () => {
  it('"保存" shows it is working while the save hangs, and a second tap sends nothing', async () => {
    http.hang(TRUCK_API.replenish_hb)
    const { wrapper } = await mount_page(RegisteredcarNew, { route: ROUTE, query: { isReplenished: '0', id: '9', url: '' } })
    const { page } = wrapper.vm as unknown as { page: ReturnType<typeof create_registered_car_new> }
    // The form has to be valid, or the first tap would stop at the checks and the save would never
    // be left hanging.
    fill(page)
    await wrapper.find('[data-test="save"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="submit-busy"]').exists()).toBe(true))
    await wrapper.find('[data-test="save"]').trigger('click')
    // Gives a second request one timer turn to show up, so that the count of one is meaningful.
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to(TRUCK_API.replenish_hb)).toHaveLength(1)
  })
})
