/*
 * Exercises the registration form against fake HTTP, media, feedback and storage, mostly through
 * the object from `create_registered_car` and in two places through the mounted page. A test
 * scripts the server's replies and queues pictures, calls `load`, `uploadingImg` or `submitMsg`,
 * then checks the form state, the recorded requests, the dialogs and the page stack. The fakes sit
 * in module variables that `beforeEach` renews, so replies and picks must be queued inside the
 * test. Tests that expect a dialog or a page change first put the route on a stack above another
 * page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush_navigation, mount_page, open_above, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { camera_jpeg, jpeg_size_codec, use_fake_media, type FakeMedia } from '@/kit/media-testing'
import { getCurrentPages } from '@/kit/router'
import { useCarStore, useUserStore } from '@/store'
import Registeredcar from './registeredcar.vue'
import { REG_PHOTOS, create_registered_car, loaded_hang_plate, mode_of } from './registeredcar'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

const ROUTE = 'sonpage/registeredcar'
const BASE = 'pages/login2/index'
const UPLOAD = '/driver/car/uploadFile'
const OCR = '/driver/car/uploadDriverCarPicture'
const CAR = '/driver/car/getCarById'

let http: FakeHttp
let feedback: FakeFeedback
let media: FakeMedia
let dialogs: string[]

/** The page's route above another page, so that its dialogs open over it and it can be replaced. */
const on_stack = () => open_above(ROUTE, { below: BASE })

/**
 * Listed from the bottom of the stack up, so a replaced page shows as a changed last entry.
 */
const routes = () => getCurrentPages().map((p) => p.route)

/** The driver picks a picture for each of the next `n` taps. */
const picks = (n = 1) => {
  // Each tap takes one entry of `media.next`, an array holding the files of that pick. With
  // nothing queued the picker counts as dismissed, which the empty-slot test relies on.
  for (let i = 0; i < n; i++) media.next.push([new File(['x'], `a${i}.jpg`, { type: 'image/jpeg' })])
}

/** Requests other than the photographs' uploads and readings. */
const other_requests = () => http.requests.filter((r) => !r.path.endsWith(UPLOAD) && !r.path.endsWith(OCR))

/**
 * The `!` holds only for keys in `REG_PHOTOS`; a mistyped key would hand `undefined` to
 * `uploadingImg`.
 */
const photo = (key: string) => REG_PHOTOS.find((p) => p.key === key)!

/**
 * Brings the form to a state that passes `first_problem`, so that a test can spoil one thing and
 * know which check answers. The identity number and the driving licence number are equal on
 * purpose, because differing ones are refused.
 */
function ready_form(p: ReturnType<typeof create_registered_car>) {
  // Fills the group photograph's slot too, although it may be hidden; a test that needs it missing
  // must empty it afterwards.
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
  // The surrounding spaces prove that the number is trimmed both for the check and in the record
  // that is sent.
  p.state.emytelephone = ' 13800000000 '
  // `ready` needs at least 5, and writing the addresses directly does not go through the counter
  // in `uploadingImg`.
  p.state.btnclickItem = 5
}

// Pinia has to be active before `useCarStore()` is called further down. Each test gets new fakes,
// so recorded requests and toasts start out empty.
beforeEach(() => {
  setActivePinia(createPinia())
  use_fake_storage()
  feedback = use_fake_feedback()
  media = use_fake_media()
  // The default upload reply names `/up/1`; a test that scripts the same path again overrides it.
  http = use_fake_http().script(UPLOAD, { data: { code: 0, data: { url: '/up/1' } } })
  useCarStore().set_code({ openid: 'oid-1' })
  // Dialogs are recorded as "title:text", which is why the expectations begin with "提示:".
  dialogs = record_popup_dialogs().texts
})

describe('registration modes', () => {
  // Without an id the form registers a new truck whatever else the query holds. With an id, only a
  // finite non-zero status allows changes: "2" does, while "0", "x" (not a number) and an absent
  // status fall back to viewing.
  it.each([
    [{}, 'edit'],
    [{ id: '5', useStatus: '2' }, 'neweedit'],
    [{ id: '5', useStatus: '0' }, 'look'],
    [{ id: '5', useStatus: 'x' }, 'look'],
    [{ id: '5' }, 'look'],
  ])('%j is "%s"', (q, mode) => expect(mode_of(q)).toBe(mode))

  // "2024-01-01 10:00:00" is exactly 19 characters long, so the cut leaves the bare plate. The
  // second value has no "-" and must come through whole.
  it('cuts a 19-character prefix only from a trailer plate with "-"', () => {
    expect(loaded_hang_plate('2024-01-01 10:00:00晋K1234挂')).toBe('晋K1234挂')
    expect(loaded_hang_plate('晋K1234挂')).toBe('晋K1234挂')
  })

  it('loading a truck fills photographs, fields, phone numbers and the refusal reason', async () => {
    await on_stack()
    http.script(CAR, {
      data: {
        code: 0,
        car: { id: 5, driverName: '张三', hangPlate: '2024-01-01 10:00:00晋K1234挂', emytelephone: '139', telephone: '138', cause: '模糊' },
        carCertificate: [{ id: 11, frontOfIdcard: '/up/id' }],
      },
    })
    const p = create_registered_car()
    await p.load({ id: '5', useStatus: '2' })
    expect(http.to(CAR)[0]).toMatchObject({ method: 'POST', data: { id: '5' } })
    // The count of 5 is set by `load` itself and not by uploads, so a loaded registration can be
    // submitted at once. `caseinfo` comes from the reply's `cause`.
    expect(p.state).toMatchObject({ pagegongnen: 'neweedit', btnclickItem: 5, caseinfo: '模糊', emytelephone: '139', telephone: '138', cert_id: 11 })
    // The reply has no `plate`, and the field ends as an empty string rather than `undefined`.
    expect(p.state.values).toMatchObject({ driverName: '张三', hangPlate: '晋K1234挂', plate: '' })
    expect(p.state.photos.frontOfIdcard.url).toBe('/up/id')
    // `load` does not wait for the title change, so it is polled for.
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.view.title).toBe('用户信息'))
    expect(dialogs).toEqual([])
  })

  // a refusal is told once under "提示"; a lost request only by the network dialog of the request
  it.each<[string, FakeReply, string[]]>([
    ['a refusal, escaped', { data: { code: 500, msg: '<b>无</b>' } }, ['提示:&lt;b&gt;无&lt;/b&gt;']],
    ['a refusal without a message', { data: { code: 500 } }, ['提示:请求失败']],
    ['a lost request', { fail: 'request:fail timeout' }, ['网络连接失败']],
  ])('a load that fails by %s: told %j, nothing filled', async (_name, reply, told) => {
    await on_stack()
    http.script(CAR, reply)
    const p = create_registered_car()
    await p.load({ id: '5', useStatus: '2' })
    // A refusal is compared in full, to see the escaping and the fallback text. The network dialog
    // is compared by its title alone.
    expect(dialogs.map((d) => (d.startsWith('提示:') ? d : d.split(':')[0]))).toEqual(told)
    // A failed reply returns before anything is copied, so the name keeps its initial empty value.
    expect(p.state.values.driverName).toBe('')
  })
})

describe('uploading a registration photograph', () => {
  it('five uploads of the identity card in a row count once in "edit" and "提交" stays off', async () => {
    http.script(OCR, { data: { code: 0, data: { name: '张三', num: '1' } } })
    picks(5)
    const p = create_registered_car()
    p.load({})
    // Each upload is awaited before the next. After the first, `changes` already holds this slot's
    // key, so the four repeats leave the counter at 1.
    for (let i = 0; i < 5; i++) await p.uploadingImg(photo('frontOfIdcard'))
    expect(http.to(UPLOAD)).toHaveLength(5)
    expect(p.state.btnclickItem).toBe(1)
    expect(p.ready.value).toBe(false)
    // The refusal comes from the `ready` check, ahead of validation, so no request follows.
    expect(await p.submitMsg()).toBe(false)
    expect(other_requests()).toEqual([])
  })

  it('a recognised trailer plate runs the trailer check; false hides the group photograph and submit does not ask for it', async () => {
    await on_stack()
    // The plate is read with a small "k" so that the test can see it being turned into capitals
    // before it is stored and queried.
    http
      .script(OCR, { data: { code: 0, data: { plate_num: '晋k1234挂', vin: 'G1' } } })
      .script('/driver/car/trailerNumberExist', { data: { code: 0, data: false } })
      .script('/driver/car/registerMemberInfo', { data: { code: 0, user: { username: '晋A12345', userId: 9 } } })
    picks()
    const p = create_registered_car()
    p.load({})
    await p.uploadingImg(photo('frontTrailerPermit'))
    expect(http.to(OCR)[0]).toMatchObject({ method: 'POST', data: { side: 1, type: 3, url: '/up/1' } })
    // `uploadingImg` starts the trailer check without waiting for it, so the request is polled
    // for.
    await vi.waitFor(() => expect(http.to('/driver/car/trailerNumberExist')).toHaveLength(1))
    expect(http.to('/driver/car/trailerNumberExist')[0]).toMatchObject({ method: 'GET', query: { trailerNumber: '晋K1234挂' } })
    expect(p.state.values.hangPlate).toBe('晋K1234挂')
    expect(p.state.photos.frontTrailerPermit.msg).toBe('挂车证上传成功')
    expect(p.shown_photos.value.some((x) => x.key === 'selfTrailerPhoto')).toBe(false)
    // `ready_form` fills every slot, so the group photograph is emptied after it. Submitting then
    // succeeds only because a hidden slot is left out of validation.
    ready_form(p)
    p.state.photos.selfTrailerPhoto.url = ''
    expect(await p.submitMsg()).toBe(true)
    const sent = http.requests.at(-1)!
    expect(sent).toMatchObject({ method: 'POST', path: '/driver/car/registerMemberInfo' })
    expect(sent.data).toMatchObject({ truckType: '长途汽运', emytelephone: '13800000000', openid: 'oid-1', peopleCreate: 'oid-1' })
    // The certificate is built from the shown photographs, so a hidden slot's key is absent rather
    // than sent empty.
    expect((sent.data as { carCertificateEntity: object }).carCertificateEntity).not.toHaveProperty('selfTrailerPhoto')
    // The store's `plate` is taken from `username` in the reply, not from the form.
    expect(useUserStore().userinfo).toEqual({ plate: '晋A12345', userId: 9 })
    await flush_navigation()
    // The form's own route is gone: the success page replaced it, so going back leads to the page
    // below.
    expect(routes()).toEqual([BASE, 'sonpage/loginsuccessful'])
    expect(dialogs).toEqual([])
  })

  it('a camera photograph goes up shrunk, as the one file of the upload', async () => {
    // Replaces the fake made in `beforeEach`, so it has to run before a picture is queued; one
    // queued earlier would sit in the old fake.
    media = use_fake_media({ codec: jpeg_size_codec() })
    const taken = camera_jpeg()
    media.next.push([taken])
    const p = create_registered_car()
    p.load({})
    await p.uploadingImg(photo('carBody'))
    expect(media.picks).toHaveLength(1)
    // The server's form field is `multipartFile`; `get` would return null under another name.
    const uploaded = (http.to(UPLOAD)[0].data as FormData).get('multipartFile') as File
    // The two size limits prove real shrinking: above 2,000,000 bytes when taken, below 1,000,000
    // when sent.
    expect(taken.size).toBeGreaterThan(2_000_000)
    expect(uploaded.size).toBeLessThan(1_000_000)
    expect(uploaded.type).toBe('image/jpeg')
    expect(p.state.photos.carBody).toMatchObject({ url: '/up/1', code: 1, msg: '车身45度上传成功' })
    // a photograph the server does not read is not sent for reading
    expect(http.to(OCR)).toEqual([])
  })

  it('a dismissed picker leaves the slot empty without a message or a request', async () => {
    const p = create_registered_car()
    p.load({})
    await p.uploadingImg(photo('carBody'))
    // The code moves from its initial -1 to 0, although nothing was uploaded.
    expect(p.state.photos.carBody).toMatchObject({ url: '', code: 0, msg: '' })
    expect(http.requests).toEqual([])
    expect(feedback.toasts).toEqual([])
  })

  // Success needs both an accepted reply and an address in it. The last row has an address but a
  // refusing code, and the third has a good HTTP status but no address, so neither may fill the
  // slot.
  it.each([
    ['an HTTP error', { status: 500, text: '' }],
    ['a failed transfer', { fail: 'offline' }],
    ['a 200 without an address', { text: '<html>' }],
    ['a refusal that still names an address', { data: { code: 500, data: { url: '/up/1' } } }],
  ] as [string, FakeReply][])('%s is "上传失败" with the toast', async (_n, answer) => {
    http.script(UPLOAD, answer)
    picks()
    const p = create_registered_car()
    p.load({})
    await p.uploadingImg(photo('carBody'))
    expect(p.state.photos.carBody).toMatchObject({ url: '', code: 0, msg: '上传失败' })
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: '图片上传失败', icon: 'none', duration: 3000 })])
    // A failed upload must not bring the driver closer to the five that enable submitting.
    expect(p.state.btnclickItem).toBe(0)
  })

  it('a failed recognition keeps the photograph and shows "校验失败!"', async () => {
    http.script(OCR, { data: { code: 500, msg: '看不清' } })
    picks()
    const p = create_registered_car()
    p.load({})
    await p.uploadingImg(photo('frontDriverLicense'))
    // The address is stored before the reading starts, so a failed reading marks the slot with
    // code 0 without losing the picture.
    expect(p.state.photos.frontDriverLicense).toMatchObject({ url: '/up/1', code: 0, msg: '校验失败!' })
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: '看不清', icon: 'none', duration: 3000 })])
  })

  // Two uploads of one slot overlap and the older reading answers last. Were the older call still
  // allowed to write, its refusal would replace "李四" and the success message, and show a toast.
  it("a retaken photograph's reading wins over the earlier one's that answers late", async () => {
    // Every upload gets its own address, `/up/id-1` then `/up/id-2`, so that each held reading can
    // be matched to its picture.
    let n = 0
    http.script(UPLOAD, () => ({ data: { code: 0, data: { url: `/up/id-${++n}` } } }))
    // Readings stay open until the test answers them, which lets it choose the order of the
    // replies.
    const ocr = http.hold(OCR)
    const read_of = (url: string) => ocr.calls.find((c) => (c.request.data as { url: string }).url === url)
    picks(2)
    const p = create_registered_car()
    p.load({})
    const blurred = p.uploadingImg(photo('frontOfIdcard'))
    // The first call must have reached its reading before the second pick starts; otherwise it
    // would be dropped after its upload and the late reading would never be tested.
    await vi.waitFor(() => expect(read_of('/up/id-1')).toBeDefined())
    const sharp = p.uploadingImg(photo('frontOfIdcard'))
    await vi.waitFor(() => expect(read_of('/up/id-2')).toBeDefined())
    read_of('/up/id-2')!.answer({ data: { code: 0, data: { name: '李四', num: '140101199001011234' } } })
    await sharp
    read_of('/up/id-1')!.answer({ data: { code: 500, msg: '看不清' } })
    // The superseded call still resolves, so awaiting it proves that its late reply was handled
    // before the state is checked.
    await blurred
    expect(p.state.photos.frontOfIdcard).toMatchObject({ url: '/up/id-2', code: 1, msg: '身份证上传成功' })
    expect(p.state.values).toMatchObject({ driverName: '李四', driverCreticard: '140101199001011234' })
    expect(feedback.toasts).toEqual([])
  })
})

describe('submitting the registration', () => {
  beforeEach(on_stack)

  // Every row starts from a valid form and spoils one value, so its message can come only from
  // that check. "AB" is present but malformed, which gives "格式错误", while the emptied owner gives
  // "未识别到". No field component has reported here, so `check_rule` decides.
  it.each([
    ['a missing photograph', (p: ReturnType<typeof create_registered_car>) => (p.state.photos.frontDrivingLicense.url = ''), '请上传行驶证'],
    ['an invalid plate', (p: ReturnType<typeof create_registered_car>) => (p.state.values.plate = 'AB'), '车牌号格式错误'],
    ['an empty field', (p: ReturnType<typeof create_registered_car>) => (p.state.values.carowner = ''), '未识别到车辆所有人'],
    ['a bad emergency number', (p: ReturnType<typeof create_registered_car>) => (p.state.emytelephone = '1100'), '请填写紧急联系人电话'],
    ['differing numbers', (p: ReturnType<typeof create_registered_car>) => (p.state.values.driveingLicencecode = '140101199001011235'), '身份证号和驾驶证号不一致'],
  ])('%s stops with its dialog and releases the lock', async (_n, spoil, message) => {
    const p = create_registered_car()
    p.load({})
    ready_form(p)
    spoil(p)
    expect(await p.submitMsg()).toBe(false)
    expect(dialogs).toEqual([`提示:${message}`])
    // The lock is released while the dialog is still open, because `submitMsg` does not wait for
    // it; without that the driver could not submit again after correcting the form.
    expect(p.state.isckick).toBe(false)
    expect(http.requests).toEqual([])
  })

  it('an update sends the id and certificate id and replaces the page by the truck list; a refusal is told escaped', async () => {
    // The reply's numeric id replaces the query's "5", which is why the update below is expected
    // to send the number 5.
    http.script(CAR, { data: { code: 0, car: { id: 5 }, carCertificate: [{ id: 11 }] } })
    http.script('/driver/car/updateRegisterMemberInfo', { data: { code: 500, msg: '<b>x</b>' } })
    const p = create_registered_car()
    await p.load({ id: '5', useStatus: '2' })
    ready_form(p)
    expect(await p.submitMsg()).toBe(false)
    expect(dialogs).toEqual(['提示:&lt;b&gt;x&lt;/b&gt;'])
    // The dialog lies on the page stack above the form. It is closed first, so that the redirect
    // of the second attempt replaces the form.
    await answer_popup(true)
    http.script('/driver/car/updateRegisterMemberInfo', { data: { code: 0 } })
    expect(await p.submitMsg()).toBe(true)
    expect(http.requests.at(-1)).toMatchObject({ method: 'POST', path: '/driver/car/updateRegisterMemberInfo', data: { id: 5, carCertificateEntity: { id: 11 } } })
    await flush_navigation()
    expect(routes()).toEqual([BASE, 'sonpage/carlist'])
    // Only a new registration writes the user's data; an update leaves the store as it was.
    expect(useUserStore().userinfo).toEqual({})
  })
})

describe('the registration page', () => {
  it('in "look" offers no tabs, no "提交", a read-only phone and photographs that cannot be replaced', async () => {
    http.script(CAR, { data: { code: 0, car: { id: 5, emytelephone: '139' }, carCertificate: [{ id: 1, frontOfIdcard: '/up/id' }] } })
    const { wrapper } = await mount_page(Registeredcar, { route: ROUTE, query: { id: '5', useStatus: '0' } })
    // The photographs appear only once the truck's reply has been copied into the state.
    await vi.waitFor(() => expect(wrapper.find('[data-test="photo-img"]').exists()).toBe(true))
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="tab-edit"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="emytelephone"]').attributes('disabled')).toBeDefined()
    // Both the picture and the tile are tapped, since either could start an upload; in "look" no
    // picker may open.
    await wrapper.find('[data-test="photo-img"]').trigger('click')
    await wrapper.find('[data-test="tile"]').trigger('click')
    expect(media.picks).toHaveLength(0)
  })
})

describe('the registration page on a slow network', () => {
  it('"提交" shows it is working while the registration hangs, and a second tap sends nothing', async () => {
    http.hang('/driver/car/registerMemberInfo')
    const { wrapper } = await mount_page(Registeredcar, { route: ROUTE, query: {} })
    // The mounted component exposes its form object as `page`, which spares the test from
    // uploading every photograph through the interface.
    const { page } = wrapper.vm as unknown as { page: ReturnType<typeof create_registered_car> }
    ready_form(page)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="submit-busy"]').exists()).toBe(true))
    await wrapper.find('[data-test="submit"]').trigger('click')
    // Yields one timer turn, so that a second request, had the tap caused one, would be recorded
    // before the count.
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to('/driver/car/registerMemberInfo')).toHaveLength(1)
  })
})
