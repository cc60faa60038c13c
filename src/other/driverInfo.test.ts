import { beforeEach, describe, expect, it, vi } from 'vitest'
import { escape_html } from '@/util/html'
import type { AjaxReply } from '@/util/index'
import { flushPromises } from '@vue/test-utils'
import { use_fake_http, use_fake_storage, mount_page, type FakeReply } from '@/kit/testing'
import { useCarStore } from '@/store'
import DriverInfo from './driverInfo.vue'
import { create_driver_info, type DriverInfoDeps } from './driverInfo'

let replies: Record<string, (d: Record<string, unknown>) => AjaxReply>
let calls: { url: string; data: Record<string, unknown> }[]
let log: string[]

const deps = (): DriverInfoDeps => ({
  openid: () => 'oid-1',
  ajax: async (url, data) => {
    calls.push({ url, data })
    return replies[url]?.(data) ?? { code: 500, msg: 'unscripted' }
  },
  show_model: async (c, t) => {
    log.push(`model:${t}:${c}`)
    return true
  },
  escape: escape_html,
  toast_error: (t) => void log.push(`toast:${t}`),
  navigate_back: async () => void log.push('back'),
})

const record = { idCard: '/up/id', driverLicense: '/up/dl', driverName: '张三', idNumber: '140101199001011234', phoneNumber: '13800000000' }

beforeEach(() => {
  replies = { '/driver/webchat/selectWebchat': () => ({ code: 0, data: record }) }
  calls = []
  log = []
})

describe('the driver information', () => {
  it('loads by openid without counting as a change; a refusal shows its escaped text under "提示"', async () => {
    const p = create_driver_info(deps())
    await p.getDriveInfo()
    expect(calls[0]).toEqual({ url: '/driver/webchat/selectWebchat', data: { openid: 'oid-1' } })
    expect(p.state.carinfo).toEqual(record)
    expect(p.state.has_change).toBe(false)
    replies['/driver/webchat/selectWebchat'] = () => ({ code: 500, msg: '<b>无</b>' })
    const q = create_driver_info(deps())
    await q.getDriveInfo()
    expect(log).toEqual(['model:提示:&lt;b&gt;无&lt;/b&gt;'])
    expect(q.state.carinfo.driverName).toBe('')
  })

  it('a new identity card is recognised; an empty name empties the typed one', async () => {
    replies['/driver/car/uploadDriverCarPicture'] = () => ({ code: 0, data: { name: '', num: '1401' } })
    const p = create_driver_info(deps())
    p.set_field('driverName', '张三')
    await p.on_id_card('/up/new')
    expect(calls[0]).toEqual({ url: '/driver/car/uploadDriverCarPicture', data: { side: 1, type: 1, url: '/up/new' } })
    expect(p.state.carinfo).toMatchObject({ idCard: '/up/new', driverName: '', idNumber: '1401' })
  })

  it('a failed recognition toasts "ocr识别失败" and keeps the typed values', async () => {
    replies['/driver/car/uploadDriverCarPicture'] = () => ({ code: 1 })
    const p = create_driver_info(deps())
    p.set_field('driverName', '张三')
    await p.on_id_card('/up/new')
    expect(log).toEqual(['toast:ocr识别失败'])
    expect(p.state.carinfo.driverName).toBe('张三')
  })

  it('an empty field shows its message and sends nothing; any non-empty values are sent as typed', async () => {
    replies['/driver/webchat/updateWebchat'] = () => ({ code: 0 })
    const p = create_driver_info(deps())
    await p.getDriveInfo()
    p.set_field('phoneNumber', '')
    expect(await p.submitmsg()).toBe(false)
    expect(p.state.errors.phoneNumber).toBe('输入车主手机号')
    p.set_field('phoneNumber', '123')
    p.set_field('idNumber', 'abc')
    expect(await p.submitmsg()).toBe(true)
    expect(calls.at(-1)).toEqual({ url: '/driver/webchat/updateWebchat', data: { ...record, phoneNumber: '123', idNumber: 'abc', openid: 'oid-1' } })
    expect(log).toEqual(['model:操作:上传成功', 'back'])
  })

  it('a refused submit shows the server text under "提示" and stays', async () => {
    replies['/driver/webchat/updateWebchat'] = () => ({ code: 500, msg: '失败' })
    const p = create_driver_info(deps())
    await p.getDriveInfo()
    p.set_field('driverName', '李四')
    expect(await p.submitmsg()).toBe(false)
    expect(log).toEqual(['model:提示:失败'])
  })
})

describe('the driver information page', () => {
  it('shows no "确认提交" after loading, and shows it once the driver changes a field', async () => {
    use_fake_storage()
    use_fake_http().script('/driver/webchat/selectWebchat', { data: { code: 0, data: record } })
    useCarStore().set_code({ openid: 'oid-9' })
    const { wrapper } = await mount_page(DriverInfo, { route: 'other/driverInfo' })
    await vi.waitFor(() => expect((wrapper.find('[data-test="driverName"] input').element as HTMLInputElement).value).toBe('张三'))
    expect(wrapper.text()).toContain('司机证件')
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
    await wrapper.find('[data-test="driverName"] input').setValue('李四')
    expect(wrapper.find('[data-test="submit"]').text()).toBe('确认提交')
  })
})

describe('the driver information page on a slow network', () => {
  const LOAD = '/driver/webchat/selectWebchat'
  const SUBMIT = '/driver/webchat/updateWebchat'

  async function open() {
    useCarStore().set_code({ openid: 'oid-9' })
    return mount_page(DriverInfo, { route: 'other/driverInfo' })
  }

  beforeEach(() => void use_fake_storage())

  it('shows loading and no field until the record answers, then the filled form', async () => {
    const http = use_fake_http()
    let answer: (reply: FakeReply) => void = () => undefined
    http.script(LOAD, () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading'))
    expect(wrapper.find('[data-test="driverName"]').exists()).toBe(false)
    answer({ data: { code: 0, data: record } })
    await vi.waitFor(() => expect((wrapper.find('[data-test="driverName"] input').element as HTMLInputElement).value).toBe('张三'))
    expect(wrapper.find('[data-test="load-state"]').exists()).toBe(false)
  })

  it('a refused load shows the failure above the empty form, which the driver may still fill', async () => {
    use_fake_http().script(LOAD, { data: { code: 500, msg: '无记录' } })
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
    expect(wrapper.find('[data-test="load-state"]').text()).toContain('无记录')
    expect((wrapper.find('[data-test="driverName"] input').element as HTMLInputElement).value).toBe('')
  })

  it('"确认提交" shows it is working while the submit hangs, and a second tap sends nothing', async () => {
    const http = use_fake_http().script(LOAD, { data: { code: 0, data: record } }).hang(SUBMIT)
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="driverName"] input').exists()).toBe(true))
    await wrapper.find('[data-test="driverName"] input').setValue('李四')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="submit-busy"]').exists()).toBe(true))
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(http.to(SUBMIT)).toHaveLength(1)
  })
})
