/*
 * Checks the truck information page through its plain helpers and as a mounted page, with storage,
 * HTTP and feedback faked. The truck and the openid reach the page through the car store, so open
 * fills the store before it mounts. Unbinding has two steps that the cases drive apart: a tap puts
 * the question up as a route over the page, and answer_popup then decides whether a request is
 * sent at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { on } from '@/kit/events'
import { mount_page, settle, use_fake_feedback, use_fake_http, use_fake_storage, type FakeHttp } from '@/kit/testing'
import { get_top_route, getCurrentPages } from '@/kit/router'
import { useCarStore, usePopupStore } from '@/store'
import CarInfoPage from './carinfo.vue'
import { row_value, sections } from './carinfo'
import { answer_popup } from '@/util/popup-testing'

const ROUTE = 'sonpage/carinfo'
const UNBIND = '/driver/webchatcar/untieTheVehicle'
const POPUP = 'common_page/sl-popup/sl-popup'

let http: FakeHttp

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  use_fake_storage()
  use_fake_feedback()
  http = use_fake_http()
})

async function open(car: Record<string, unknown>, openid = 'open-1') {
  const store = useCarStore()
  store.set_car_info(car)
  // This openid is what the unbinding posts as id; the truck's own id, 7 in the cases below, is
  // not sent.
  store.set_code({ openid, unionid: 'u-1' })
  return mount_page(CarInfoPage, { route: ROUTE })
}

const click = async (host: Awaited<ReturnType<typeof open>>['host'], label: string) => {
  const button = host.findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  // Lets the navigation or request started by the tap run on, so callers can check the route
  // straight away.
  await settle()
}

describe('the truck information page', () => {
  it('shows each value verbatim and "-" for empty ones, "-吨" without a load limit', () => {
    // Index 1 is the 车辆信息 section. Rows are found by field because the label 车辆类型 belongs to two
    // of them.
    const weight = sections[1].rows.find((r) => r.field === 'truckTypecode')!
    const trailer = sections[1].rows.find((r) => r.field === 'hangPlate')!
    expect(row_value({}, weight)).toBe('-吨')
    expect(row_value({ truckTypecode: 49 }, weight)).toBe('49吨')
    expect(row_value({ hangPlate: '' }, trailer)).toBe('-')
    expect(row_value({ hangPlate: null }, trailer)).toBe('-')
    // Zero is a value, not a gap: row_value tests for undefined, null, blank text and objects
    // rather than for falsy values.
    expect(row_value({ hangPlate: 0 }, trailer)).toBe('0')
  })

  it('lists the four sections, with two rows labelled 车辆类型', async () => {
    const { host } = await open({ id: 7, plate: '晋A12345', truckType: '牵引车', vehicleType: '重型', sn: 'C001' })
    const text = host.text()
    for (const title of ['会员信息', '车辆信息', '司机信息', '其它信息']) expect(text).toContain(title)
    expect(text).toContain('晋A12345')
    expect(text).toContain('C001')
    expect(host.findAll('.carinfo__label').filter((l) => l.text() === '车辆类型')).toHaveLength(2)
    expect(text).toContain('解绑本车')
    expect(text).not.toContain('修改注册信息')
  })

  it('for useStatus 2 offers 修改注册信息, which opens the registration form', async () => {
    // The status is given as text here, and the button must still be offered.
    const { host } = await open({ id: 7, useStatus: '2' })
    await click(host, '修改注册信息')
    expect(get_top_route()).toBe('pages/fillTruckInfomation/fillTruckInfomation')
    // The id went in as the number 7 and comes back as text, because it travelled in the page's
    // address.
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '7', useStatus: '2' })
  })

  it('unbinds after 确定: posts the openid, emits app-login and relaunches home', async () => {
    http.script(UNBIND, { data: { code: 0, msg: 'success' } })
    const logins: unknown[] = []
    // Subscribed before the tap, since the event is emitted as soon as the server agrees, ahead of
    // the relaunch.
    on('app-login', () => logins.push(1))
    const { host } = await open({ id: 7 })
    await click(host, '解绑本车')
    expect(get_top_route()).toBe(POPUP)
    expect(usePopupStore().popup_info).toMatchObject({ context: '确认解绑本车吗?', title: '操作确认', showCancel: true, duration: -1 })
    await answer_popup(true)
    await settle()
    expect(http.to(UNBIND)[0].data).toEqual({ id: 'open-1' })
    expect(logins).toHaveLength(1)
    // reLaunch replaces the whole stack, so the driver cannot go back to the page of a truck that
    // is no longer bound.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it('取消 sends nothing', async () => {
    const { host } = await open({ id: 7 })
    await click(host, '解绑本车')
    // A false answer makes unbind_truck return before the request, and so also before the event
    // and the relaunch.
    await answer_popup(false)
    await settle()
    expect(http.to(UNBIND)).toHaveLength(0)
    expect(get_top_route()).toBe(ROUTE)
  })

  it('shows a refusal escaped under 车辆解绑 and stays', async () => {
    http.script(UNBIND, { data: { code: 500, msg: '<img src=x onerror=alert(1)>' } })
    const { host } = await open({ id: 7 })
    await click(host, '解绑本车')
    await answer_popup(true)
    await settle()
    // The angle brackets of the server's message must arrive as entities, so that it reads as
    // plain text in the dialog instead of turning into an element.
    expect(usePopupStore().popup_info).toMatchObject({ title: '车辆解绑', context: '&lt;img src=x onerror=alert(1)&gt;' })
    expect(getCurrentPages().map((p) => p.route)).toEqual([ROUTE, POPUP])
  })
  it('解绑本车 shows it is working only once 确定 is tapped and the unbinding hangs; a second tap asks and sends nothing more', async () => {
    const answer = http.hold(UNBIND)
    const { host } = await open({ id: 7 })
    const busy = () => host.find('[data-test="unbind-busy"]').exists()
    await click(host, '解绑本车')
    // Two busy states are at work: the outer one guards from the first tap on, while the button
    // shows only the inner one, which starts once 确定 is given.
    expect(busy()).toBe(false)
    await answer_popup(true)
    await settle()
    expect(busy()).toBe(true)
    expect(host.find('[data-test="unbind"]').attributes('aria-busy')).toBe('true')
    // The outer guard still holds the first run, so fn_unbind_truck drops this tap before asking.
    // That is why the truck page, not the popup, stays on top.
    await host.find('[data-test="unbind"]').trigger('click')
    await settle()
    expect(get_top_route()).toBe(ROUTE)
    expect(http.to(UNBIND)).toHaveLength(1)
    // A refusal has to end the busy state just as a success does, or the driver could not try
    // again.
    answer({ data: { code: 500, msg: '失败' } })
    await settle()
    expect(busy()).toBe(false)
  })
})

