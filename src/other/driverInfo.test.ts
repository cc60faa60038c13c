/*
 * Checks the driver's identity form: loading the stored record by openid, reading name and number
 * from an identity card picture, and submitting. One block calls create_driver_info directly to
 * control the order of requests and dialogs, the other two mount the page. A successful load is
 * scripted before each test, and a test that needs another answer scripts or holds that address
 * again before the load starts. Replies can be held back or left hanging, which is how late
 * answers, the loading state and repeated taps are produced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { flush_navigation, mount_page, open_above, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { camera_jpeg, jpeg_size_codec, use_fake_media } from '@/kit/media-testing'
import { get_top_route, getCurrentPages } from '@/kit/router'
import { useCarStore } from '@/store'
import { POPUP_ROUTE } from '@/store/modules/popup'
import DriverInfo from './driverInfo.vue'
import { create_driver_info } from './driverInfo'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

const ROUTE = 'other/driverInfo'
const BASE = 'pages/mine/index'
const LOAD = '/driver/webchat/selectWebchat'
const SUBMIT = '/driver/webchat/updateWebchat'
const OCR = '/driver/car/uploadDriverCarPicture'

/**
 * Has exactly the five keys of DRIVER_KEYS, so the loaded form can be compared with it whole and
 * the submitted body built by spreading it.
 */
const record = { idCard: '/up/id', driverLicense: '/up/dl', driverName: '张三', idNumber: '140101199001011234', phoneNumber: '13800000000' }

let http: FakeHttp
let feedback: FakeFeedback
let dialogs: string[]

beforeEach(async () => {
  // The new Pinia has to be active before useCarStore is called below, otherwise the openid would
  // go into the store of an earlier test.
  setActivePinia(createPinia())
  use_fake_storage()
  feedback = use_fake_feedback()
  http = use_fake_http().script(LOAD, { data: { code: 0, data: record } })
  // Both the load and the submit send the openid, so oid-1 is expected in each body unless a test
  // sets another.
  useCarStore().set_code({ openid: 'oid-1' })
  dialogs = record_popup_dialogs().texts
})

describe('the driver information', () => {
  // the page's route above another page, so that its dialogs open over it and its back has somewhere to go
  beforeEach(() => open_above(ROUTE, { below: BASE }))

  it('loads by openid without counting as a change; a refusal shows its escaped text under "提示"', async () => {
    const p = create_driver_info()
    await p.getDriveInfo()
    expect(http.to(LOAD)[0]).toMatchObject({ method: 'POST', data: { openid: 'oid-1' } })
    expect(p.state.carinfo).toEqual(record)
    // getDriveInfo writes the fields directly and not through set_field, which would mark the form
    // as changed.
    expect(p.state.has_change).toBe(false)
    // From here the load is refused. The second form q has state of its own, so it shows what a
    // refused load leaves behind: empty fields, untouched by what p loaded.
    http.script(LOAD, { data: { code: 500, msg: '<b>无</b>' } })
    const q = create_driver_info()
    await q.getDriveInfo()
    expect(dialogs).toEqual(['提示:&lt;b&gt;无&lt;/b&gt;'])
    expect(q.state.carinfo.driverName).toBe('')
  })

  it('a new identity card is recognised; an empty name empties the typed one', async () => {
    http.script(OCR, { data: { code: 0, data: { name: '', num: '1401' } } })
    const p = create_driver_info()
    // A typed name is put in first so that the empty recognised name has something to replace.
    p.set_field('driverName', '张三')
    await p.on_id_card('/up/new')
    expect(http.to(OCR)[0]).toMatchObject({ method: 'POST', data: { side: 1, type: 1, url: '/up/new' } })
    // The reading is written without a check for emptiness: name '' clears 张三, while num 1401
    // fills the number.
    expect(p.state.carinfo).toMatchObject({ idCard: '/up/new', driverName: '', idNumber: '1401' })
  })

  it('a failed recognition toasts "ocr识别失败" and keeps the typed values', async () => {
    // Any code that does not count as success ends on_id_card after the toast, before the name and
    // number are written.
    http.script(OCR, { data: { code: 1 } })
    const p = create_driver_info()
    p.set_field('driverName', '张三')
    await p.on_id_card('/up/new')
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: 'ocr识别失败', icon: 'error' })])
    expect(p.state.carinfo.driverName).toBe('张三')
  })

  it("a retaken identity card's reading wins over the earlier one's that answers late", async () => {
    // Held calls stay open until the test answers them one by one, which lets the second request
    // finish before the first.
    const ocr = http.hold(OCR)
    // Looks a call up by its picture address, so the test does not depend on the order in which
    // the calls were recorded.
    const read_of = (url: string) => ocr.calls.find((c) => (c.request.data as { url: string }).url === url)!
    const p = create_driver_info()
    // Both calls are started without awaiting. Each one registers with latest_only before its
    // request, so the sharp picture, started last, is the current one.
    const blurred = p.on_id_card('/up/id-blurred')
    const sharp = p.on_id_card('/up/id-sharp')
    await vi.waitFor(() => expect(ocr.calls).toHaveLength(2))
    read_of('/up/id-sharp').answer({ data: { code: 0, data: { name: '李四', num: '140101199001011234' } } })
    await sharp
    // The late answer carries a different name and a number ending in 1284. If on_id_card did not
    // ask is_current() after the request, these would replace 李四 and 1234.
    read_of('/up/id-blurred').answer({ data: { code: 0, data: { name: '李日', num: '140101199001011284' } } })
    // Waiting for the outdated call makes sure its answer has been handled before the fields are
    // compared.
    await blurred
    expect(p.state.carinfo).toMatchObject({ idCard: '/up/id-sharp', driverName: '李四', idNumber: '140101199001011234' })
  })

  it('an empty field shows its message and sends nothing; any non-empty values are sent as typed, then "上传成功" and back', async () => {
    http.script(SUBMIT, { data: { code: 0 } })
    const p = create_driver_info()
    await p.getDriveInfo()
    // Emptying a loaded field is enough to make validate fail; the other four still hold the
    // record's values.
    p.set_field('phoneNumber', '')
    expect(await p.submitmsg()).toBe(false)
    expect(p.state.errors.phoneNumber).toBe('输入车主手机号')
    expect(http.to(SUBMIT)).toEqual([])
    // 123 and abc are no real phone or identity number, yet they pass: validate refuses only
    // values that are empty after trimming.
    p.set_field('phoneNumber', '123')
    p.set_field('idNumber', 'abc')
    // Left pending, because submitmsg waits for its success dialog before it goes back.
    const done = p.submitmsg()
    await vi.waitFor(() => expect(dialogs).toEqual(['操作:上传成功']))
    // The body is the loaded record with the two typed values laid over it, plus the openid.
    expect(http.to(SUBMIT)[0]).toMatchObject({ method: 'POST', data: { ...record, phoneNumber: '123', idNumber: 'abc', openid: 'oid-1' } })
    // the page stays under its dialog until the driver closes it
    await flush_navigation()
    // Navigation has been given time to settle, so a page that went back too early would already
    // be missing from this stack.
    expect(getCurrentPages().map((pg) => pg.route)).toEqual([BASE, ROUTE, POPUP_ROUTE])
    await answer_popup(true)
    expect(await done).toBe(true)
    await flush_navigation()
    expect(get_top_route()).toBe(BASE)
  })

  it('a refused submit shows the server text under "提示" and stays', async () => {
    http.script(SUBMIT, { data: { code: 500, msg: '失败' } })
    const p = create_driver_info()
    await p.getDriveInfo()
    p.set_field('driverName', '李四')
    // Resolves although nobody answers the dialog: after a refusal submitmsg does not wait for it
    // to close. That is why the popup route is still on top in the stack below.
    expect(await p.submitmsg()).toBe(false)
    expect(dialogs).toEqual(['提示:失败'])
    await flush_navigation()
    expect(getCurrentPages().map((pg) => pg.route)).toEqual([BASE, ROUTE, POPUP_ROUTE])
  })
})

describe('the driver information page', () => {
  it('shows no "确认提交" after loading, and shows it once the driver changes a field', async () => {
    // Replaces oid-1 before mounting, since the page sends its load on its own as it opens.
    useCarStore().set_code({ openid: 'oid-9' })
    const { wrapper } = await mount_page(DriverInfo, { route: ROUTE })
    // A filled input shows that the load has ended, so the missing submit button below is not just
    // a page that is still loading.
    await vi.waitFor(() => expect((wrapper.find('[data-test="driverName"] input').element as HTMLInputElement).value).toBe('张三'))
    expect(http.to(LOAD)[0].data).toEqual({ openid: 'oid-9' })
    expect(wrapper.text()).toContain('司机证件')
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
    // Typing goes through set_field, which sets has_change and brings the button up.
    await wrapper.find('[data-test="driverName"] input').setValue('李四')
    expect(wrapper.find('[data-test="submit"]').text()).toBe('确认提交')
  })

  it('a camera photograph of the identity card is sent shrunk, and the server reads name and number from it', async () => {
    const media = use_fake_media({ codec: jpeg_size_codec() })
    const photo = camera_jpeg()
    media.next.push([photo])
    http
      .script('/driver/car/uploadFile', { data: { code: 0, data: { url: '/up/id-new' } } })
      .script(OCR, { data: { code: 0, data: { name: '李四', num: '140101199001011235' } } })
    const { wrapper } = await mount_page(DriverInfo, { route: ROUTE })
    // The card is rendered only after the record has loaded, so it cannot be tapped straight after
    // mounting.
    await vi.waitFor(() => expect(wrapper.find('[data-test="id-card"] [data-test="card-img"]').exists()).toBe(true))
    await wrapper.find('[data-test="id-card"] [data-test="card-img"]').trigger('click')
    // Looks the input up anew at each poll, so it does not hold on to an element from an earlier
    // rendering.
    const name = () => (wrapper.find('[data-test="driverName"] input').element as HTMLInputElement).value
    await vi.waitFor(() => expect(name()).toBe('李四'))
    const sent = (http.to('/driver/car/uploadFile')[0].data as FormData).get('multipartFile') as File
    // Guards the next check: with a small photograph, an upload below 1,000,000 bytes would say
    // nothing about shrinking.
    expect(photo.size).toBeGreaterThan(2_000_000)
    expect(sent.size).toBeLessThan(1_000_000)
    // Recognition has to use the address returned by the upload, which ties the two requests
    // together.
    expect(http.to(OCR)[0].data).toEqual({ side: 1, type: 1, url: '/up/id-new' })
    // The driver typed nothing; the new photograph and the recognised text count as changes by
    // themselves.
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(true)
  })
})

describe('the driver information page on a slow network', () => {
  // Returns right after mounting without waiting for the load, so the tests can look at the page
  // before the answer.
  async function open() {
    useCarStore().set_code({ openid: 'oid-9' })
    return mount_page(DriverInfo, { route: ROUTE })
  }

  it('shows loading and no field until the record answers, then the filled form', async () => {
    // Must be in place before the page opens, or the standing record would answer the load at
    // once.
    const answer = http.hold(LOAD)
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading'))
    expect(wrapper.find('[data-test="driverName"]').exists()).toBe(false)
    answer({ data: { code: 0, data: record } })
    await vi.waitFor(() => expect((wrapper.find('[data-test="driverName"] input').element as HTMLInputElement).value).toBe('张三'))
    expect(wrapper.find('[data-test="load-state"]').exists()).toBe(false)
  })

  it('a refused load shows the failure above the empty form, which the driver may still fill', async () => {
    http.script(LOAD, { data: { code: 500, msg: '无记录' } })
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
    expect(wrapper.find('[data-test="load-state"]').text()).toContain('无记录')
    // A refused load writes no field, so the input is there and empty. Unlike the loading phase,
    // the failed phase does not hide the form.
    expect((wrapper.find('[data-test="driverName"] input').element as HTMLInputElement).value).toBe('')
  })

  it('"确认提交" shows it is working while the submit hangs, and a second tap sends nothing', async () => {
    // This submit never answers, so the busy state lasts for the rest of the test.
    http.hang(SUBMIT)
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="driverName"] input').exists()).toBe(true))
    // One change makes the button appear; the other fields keep the loaded values, so validation
    // passes and the request goes out.
    await wrapper.find('[data-test="driverName"] input').setValue('李四')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="submit-busy"]').exists()).toBe(true))
    await wrapper.find('[data-test="submit"]').trigger('click')
    // Gives a second request time to be sent, so that the count of one is not just taken too
    // early.
    await flushPromises()
    expect(http.to(SUBMIT)).toHaveLength(1)
  })
})
