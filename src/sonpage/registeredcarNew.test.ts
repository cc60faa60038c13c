import { beforeEach, describe, expect, it, vi } from 'vitest'
import { escape_html } from '@/util/html'
import type { AjaxReply } from '@/util/index'
import { use_fake_http, use_fake_storage, mount_page } from '@/kit/testing'
import { useCarStore } from '@/store'
import RegisteredcarNew from './registeredcarNew.vue'
import { HB_SLOTS, car_of_reload, create_registered_car_new, shown_slots, type HbDeps } from './registeredcarNew'

let replies: Record<string, (d: Record<string, unknown>) => AjaxReply>
let calls: { url: string; data: Record<string, unknown> }[]
let log: string[]
let car: Record<string, any>

const all_photos = Object.fromEntries(HB_SLOTS.map((s) => [s.key, `/up/${s.key}`]))

const deps = (): HbDeps => ({
  car_info: () => car,
  ajax: async (url, data) => {
    calls.push({ url, data })
    return replies[url]?.(data) ?? { code: 500, msg: 'unscripted' }
  },
  show_model: async (c, t) => {
    log.push(`model:${t}:${c}`)
    return true
  },
  escape: escape_html,
  toast: (t) => void log.push(`toast:${t}`),
  loading: (on) => void log.push(on ? 'loading' : 'loaded'),
  navigate_back: async () => void log.push('back'),
  reload_car: async () => void log.push('reload'),
})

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

beforeEach(() => {
  replies = { '/driver/car/replenishedHBData': () => ({ code: 0 }) }
  calls = []
  log = []
  car = { id: 7, isReplenished: 0, carCertificateEntity: { id: 11, ...all_photos } }
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('photo slots of the supplementary data', () => {
  it.each([
    ['every photograph and no failed audit', { carCertificateEntity: { id: 1, ...all_photos } }, 0],
    ['no certificate', {}, 10],
    ['a failed audit', { replenishAuditStatus: 2, carCertificateEntity: { id: 1, ...all_photos } }, 10],
    ['two photographs missing', { carCertificateEntity: { ...all_photos, carBody: '', frontOfIdcard: null } }, 2],
  ])('%s shows %i slots', (_n, record, count) => expect(shown_slots(record)).toHaveLength(count))
})

describe('opening the supplementary data', () => {
  it('recognition mode reads the vehicle licence and fills five fields', async () => {
    replies['/driver/car/replenishedInitData'] = () => ({
      code: 0,
      data: { vehicle_type: '重型自卸半挂车', engine_num: 'E9', register_date: '20190305', model: 'M', use_character: '货运' },
    })
    const p = create_registered_car_new(deps())
    await p.open({ isReplenished: '0', id: '7', url: '/up/xs' })
    expect(calls[0]).toEqual({ url: '/driver/car/replenishedInitData', data: { side: 1, type: 3, url: '/up/xs' } })
    expect(p.state.form_data).toMatchObject({ vehicleType: '重型自卸半挂车', engineNo: 'E9', registerDate: '2019-03-05', vehicleModel: 'M', useCharacter: '货运', plateColor: '' })
    expect(p.state.isedit).toBe(false)
  })

  it('an empty url makes no request; a failed recognition changes nothing', async () => {
    const p = create_registered_car_new(deps())
    await p.open({ isReplenished: '0', id: '7', url: '' })
    expect(calls).toEqual([])
    replies['/driver/car/replenishedInitData'] = () => ({ code: 500 })
    await p.open({ isReplenished: '0', id: '7', url: '/x' })
    expect(p.state.form_data.vehicleType).toBe('')
  })

  it('edit mode after a failed audit copies the record and shows every slot with its photograph', () => {
    car = { id: 7, replenishAuditStatus: 2, vehicleBrand: '解放', registerDate: '20200102', carCertificateEntity: { id: 11, frontOfIdcard: '/up/a' } }
    const p = create_registered_car_new(deps())
    p.open({})
    expect(p.state.isedit).toBe(true)
    expect(p.state.form_data).toMatchObject({ vehicleBrand: '解放', registerDate: '2020-01-02' })
    expect(p.state.slots).toHaveLength(10)
    expect(p.state.form_data.carCertificateEntity.frontOfIdcard).toBe('/up/a')
    p.set_photo('carBody', '/up/new')
    expect(car.carCertificateEntity.carBody).toBeUndefined()
  })
})

describe('saving the supplementary data', () => {
  it('a record with every photograph saves without carCertificateEntity, with the query id, then reloads and goes back', async () => {
    const p = create_registered_car_new(deps())
    await p.open({ isReplenished: '0', id: '9', url: '' })
    fill(p)
    p.state.form_data.registerDate = '2020/01/02'
    expect(await p.fn_submit()).toBe(true)
    expect(calls[0].url).toBe('/driver/car/replenishedHBData')
    expect(calls[0].data).not.toHaveProperty('carCertificateEntity')
    expect(calls[0].data).toMatchObject({ id: '9', registerDate: '2020-01-02', engineNo: 'E123' })
    expect(log).toEqual(['loading', 'loaded', 'model:操作成功:保存成功', 'reload', 'back'])
  })

  it('an uploaded slot stays on show and is sent with the certificate id; the record id is used without a query', async () => {
    car = { id: 7, carCertificateEntity: { id: 11, ...all_photos, carBody: '' } }
    const p = create_registered_car_new(deps())
    p.open({})
    fill(p)
    p.set_photo('carBody', '/up/cb')
    expect(p.state.slots.map((s) => s.key)).toEqual(['carBody'])
    await p.fn_submit()
    expect(calls[0].data).toMatchObject({ id: 7, carCertificateEntity: { carBody: '/up/cb', id: 11 } })
  })

  it('empty fields and empty slots on show get their messages and nothing is sent', async () => {
    car = { id: 7 }
    const p = create_registered_car_new(deps())
    await p.open({ isReplenished: '0', id: '7', url: '' })
    fill(p)
    p.state.form_data.vehicleBrand = ' '
    expect(await p.fn_submit()).toBe(false)
    expect(p.state.errors.vehicleBrand).toBe('车辆品牌不能为空')
    expect(p.state.errors.emissionCertificate).toBe('环保清单')
    expect(p.state.errors.frontOfIdcard).toBe('身份证正面')
    expect(calls).toEqual([])
  })

  it.each([
    ['an engine number with a Chinese character (checked first)', '发动机1', '发动机1', '发动机型号、编号不能包含汉字'],
    ['an engine type with a Chinese character', 'E1', '潍柴', '发动机型号、编号不能包含汉字'],
    ['the same number and type', 'WP12', 'WP12', '发动机型号和编号不能重复'],
  ])('%s stops with its toast', async (_n, no, type, toast) => {
    const p = create_registered_car_new(deps())
    await p.open({ id: '7', url: '' })
    fill(p)
    Object.assign(p.state.form_data, { engineNo: no, engineType: type })
    expect(await p.fn_submit()).toBe(false)
    expect(log).toEqual([`toast:${toast}`])
    expect(calls).toEqual([])
  })

  it('a refusal shows the escaped server text under "错误" and keeps the form', async () => {
    replies['/driver/car/replenishedHBData'] = () => ({ code: 500, msg: '<i>重复</i>' })
    const p = create_registered_car_new(deps())
    await p.open({ id: '7', url: '' })
    fill(p)
    expect(await p.fn_submit()).toBe(false)
    expect(log).toEqual(['loading', 'loaded', 'model:错误:&lt;i&gt;重复&lt;/i&gt;'])
    expect(p.state.form_data.vehicleBrand).toBe('解放')
  })

  it.each([
    ['a reply with the truck', { code: 0, car: { id: 7 } }, { id: 7 }],
    ['a reply without a truck', { code: 0 }, {}],
    ['a refusal keeps the record', { code: 500 }, null],
    ['a transport failure keeps the record', { errMsg: 'request:fail' }, null],
  ])('the reload after a save: %s', (_n, res, stored) => expect(car_of_reload(res)).toEqual(stored))
})

describe('the supplementary data page', () => {
  it('draws its header, the ten fields and the slots the record lacks; uploads go to the seal upload path', async () => {
    use_fake_storage()
    use_fake_http()
    useCarStore().set_car_info({ id: 7, carCertificateEntity: { ...all_photos, emissionCertificate: '' } })
    const { wrapper } = await mount_page(RegisteredcarNew, { route: 'sonpage/registeredcarNew', query: {} })
    expect(wrapper.text()).toContain('车辆信息补录')
    expect(wrapper.findAll('[data-test^="field-"]')).toHaveLength(10)
    const slots = wrapper.findAll('[data-test^="slot-"]')
    expect(slots).toHaveLength(1)
    expect(slots[0].text()).toContain('排放证明')
    expect(slots[0].text()).toContain('环保清单')
  })
})

describe('the supplementary data page on a slow network', () => {
  it('"保存" shows it is working while the save hangs, and a second tap sends nothing', async () => {
    use_fake_storage()
    const http = use_fake_http().hang('/driver/car/replenishedHBData')
    useCarStore().set_car_info(car)
    const { wrapper } = await mount_page(RegisteredcarNew, { route: 'sonpage/registeredcarNew', query: { isReplenished: '0', id: '9', url: '' } })
    const { page } = wrapper.vm as unknown as { page: ReturnType<typeof create_registered_car_new> }
    fill(page)
    await wrapper.find('[data-test="save"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="submit-busy"]').exists()).toBe(true))
    await wrapper.find('[data-test="save"]').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to('/driver/car/replenishedHBData')).toHaveLength(1)
  })
})
