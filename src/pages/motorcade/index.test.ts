/*
 * Mounts the tab's page over fake HTTP, storage, device and feedback, then checks what it renders
 * and which requests it makes. Before each test the QR code and the truck state get a good reply,
 * so a test sets up only the truck record and the replies that differ. The order matters: replies
 * and record come first, then the mount, then a settle that lets the requests finish before
 * anything is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush_navigation, mount_page, settle, use_fake_device, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { get_top_route } from '@/kit/router'
import { useCarStore } from '@/store'
import MinePage from './index.vue'

const ROUTE = 'pages/motorcade/index'
const QR = '/driver/webchat/qrCodeGenerate'
/**
 * A pattern and not a fixed path, because the truck's id ends the address and differs between
 * trucks.
 */
const STATE = /\/driver\/car\/info\//

let http: FakeHttp
let feedback: FakeFeedback

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  use_fake_storage()
  use_fake_device()
  feedback = use_fake_feedback()
  http = use_fake_http()
  http.script(QR, { data: { code: 0, msg: 'data:image/png;base64,AAAA' } })
  http.script(STATE, { data: { code: 0, car: { id: 7, useStatus: 4 } } })
})

function sign_in(car: Record<string, unknown>) {
  useCarStore().set_car_info(car)
}

describe('the 我的 tab', () => {
  it('shows the plate and QR code, loads the truck state on show and offers 会员卡缴费 for useStatus 4', async () => {
    // The record says useStatus 1 while the scripted state reply says 4. The audit row goes by the
    // record and 会员卡缴费 by the reply, so both can be checked on one page.
    sign_in({ id: 7, plate: '晋A 12345', useStatus: 1, replenishAuditStatus: '2', causehb: '照片不清晰' })
    const { host, show } = await mount_page(MinePage, { route: ROUTE })
    await settle()
    expect(http.to(QR)[0].query).toEqual({ plate: '晋A 12345' })
    expect(http.to(STATE).map((r) => r.path)).toEqual([expect.stringMatching(/\/driver\/car\/info\/7$/)])
    expect(host.find('[data-test="qr"]').attributes('src')).toBe('data:image/png;base64,AAAA')
    const text = host.text()
    expect(text).toContain('晋A 12345')
    expect(text).toContain('当前车辆信息')
    expect(host.find('[data-test="audit"]').text()).toContain('未通过')
    expect(host.find('[data-test="audit"]').text()).toContain('修改')
    expect(host.find('[data-test="refuse"]').text()).toContain('照片不清晰')
    expect(text).toContain('会员卡缴费')
    // Coming back to the tab must read the state again, which makes two requests; a page that
    // loaded it only when mounted would stay at one.
    show()
    await settle()
    expect(http.to(STATE)).toHaveLength(2)
  })

  it('for a truck without id hides 当前车辆信息 and 会员卡缴费 and asks no truck state', async () => {
    sign_in({ plate: '晋A12345' })
    const { host } = await mount_page(MinePage, { route: ROUTE })
    await settle()
    // get_states returns null for a missing id before it sends anything.
    expect(http.to(STATE)).toHaveLength(0)
    expect(host.text()).not.toContain('当前车辆信息')
    expect(host.text()).not.toContain('会员卡缴费')
    expect(host.text()).toContain('已注册车辆')
  })

  it('opened anew before the truck record is in: the signed-in plate and its QR code, then the record\'s once it comes', async () => {
    // No truck record is in the store here, so the plate can only come from the sign-in.
    use_fake_storage({ token: 't', plate: '晋A12345' })
    const { host } = await mount_page(MinePage, { route: ROUTE })
    await settle()
    expect(host.find('[data-test="plate"]').text()).toBe('晋A12345')
    expect(http.to(QR).map((r) => r.query)).toEqual([{ plate: '晋A12345' }])
    expect(host.find('[data-test="qr"]').attributes('src')).toBe('data:image/png;base64,AAAA')
    // the record of the same truck asks nothing more; another plate makes its own code
    sign_in({ id: 7, plate: '晋A12345' })
    await settle()
    expect(http.to(QR)).toHaveLength(1)
    // The new picture is scripted before the record changes, since the change of plate itself sets
    // off the request.
    http.script(QR, { data: { code: 0, msg: 'data:image/png;base64,BBBB' } })
    sign_in({ id: 8, plate: '晋B67890' })
    await settle()
    expect(host.find('[data-test="plate"]').text()).toBe('晋B67890')
    expect(host.find('[data-test="qr"]').attributes('src')).toBe('data:image/png;base64,BBBB')
  })

  it('keeps the old truck state when the state reply has no car', async () => {
    sign_in({ id: 7, plate: 'P' })
    const { host, show } = await mount_page(MinePage, { route: ROUTE })
    await settle()
    expect(host.text()).toContain('会员卡缴费')
    // This reply has no car, so get_states gives null. The page must keep useStatus 4 from the
    // first reply; taking the null over would hide the payment entry.
    http.script(STATE, { data: { code: 500, msg: 'x' } })
    show()
    await settle()
    expect(host.text()).toContain('会员卡缴费')
  })

  it('shows a refused QR code as a plain toast', async () => {
    http.script(QR, { data: { code: 500, msg: '二维码生成失败' } })
    sign_in({ id: 7, plate: 'P', useStatus: 1 })
    const { host } = await mount_page(MinePage, { route: ROUTE })
    await settle()
    expect(feedback.toasts).toContainEqual(expect.objectContaining({ title: '二维码生成失败', icon: 'none' }))
    // The record has no replenishAuditStatus, which audit_view reads as not supplied.
    expect(host.find('[data-test="audit"]').text()).toContain('未补录')
    expect(host.find('[data-test="audit"]').text()).toContain('去补录')
  })

  it('the enlarged QR code closes on tap and when the page is hidden', async () => {
    sign_in({ id: 7, plate: 'P' })
    const { host, hide } = await mount_page(MinePage, { route: ROUTE })
    await settle()
    await host.find('[data-test="qr"]').trigger('click')
    expect(host.find('[data-test="big-qr"]').exists()).toBe(true)
    await host.find('[data-test="big-qr"]').trigger('click')
    expect(host.find('[data-test="big-qr"]').exists()).toBe(false)
    await host.find('[data-test="qr"]').trigger('click')
    // Opened a second time so that hiding the page, and not a tap, is what closes it.
    hide()
    await settle()
    expect(host.find('[data-test="big-qr"]').exists()).toBe(false)
  })

  it('已注册车辆 opens the truck list', async () => {
    sign_in({ id: 7, plate: 'P' })
    const { host } = await mount_page(MinePage, { route: ROUTE })
    await settle()
    // Found by its leading text, so the test holds when entries are added or moved.
    const item = host.findAll('.mine__item').find((w) => w.text().startsWith('已注册车辆'))
    await item!.trigger('click')
    await flush_navigation()
    expect(get_top_route()).toBe('sonpage/carlist')
  })
})
