/*
 * Exercises the complaint form twice over: first by calling create_complaints directly, where the
 * order of loading mark, request, dialog and navigation can be checked step by step, then through
 * the mounted page with clicks and typed text. HTTP, picture picker, loading mark and toasts are
 * fakes renewed before each test, and dialogs are recorded as text. A test scripts the reply
 * first, acts, then reads what the fakes recorded. A dialog that the code waits for must be
 * answered by the test, or the awaited call does not finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { flush_navigation, mount_page, open_above, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { use_fake_media, type FakeMedia } from '@/kit/media-testing'
import { getCurrentPages, get_top_route } from '@/kit/router'
import { useCarStore, useOrderStore, usePopupStore } from '@/store'
import { create_complaints, history_url, validate } from './complaints-page'
import ComplaintsPage from './complaints-page.vue'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

const ROUTE = 'other/complaints-page'
/**
 * Spelled out instead of taken from api_paths, so a changed path there fails these tests.
 */
const SAVE = 'api/driver/Advice/save'
const UPLOAD = 'driver/car/uploadFile'
const BELOW = 'pages/motorcade/index'

let http: FakeHttp
let media: FakeMedia
let feedback: FakeFeedback
/** Every dialog of the app shown, as "title:context". */
let dialogs: string[]

// The truck and waybill are put in the stores because body() reads both at the moment of sending:
// plate 晋A12345 and waybill id 9100 reappear in the expected request bodies.
beforeEach(() => {
  http = use_fake_http()
  media = use_fake_media()
  feedback = use_fake_feedback()
  useCarStore().set_car_info({ id: 1, plate: '晋A12345' })
  useOrderStore().set_order_info({ id: 9100 })
  dialogs = record_popup_dialogs().texts
})

/** The page opened from 我的, so that it can go back and a dialog can lie over it. */
const open_stack = () => open_above(ROUTE, { below: BELOW })

/**
 * Fills just the three required fields; contacts, telphone and images stay empty strings, which
 * the expected bodies below count on.
 */
function fill(page: ReturnType<typeof create_complaints>, type: 1 | 2 = 2) {
  Object.assign(page.state.form_data, { adviceTitle: '排队', adviceType: type, adviceContext: '等太久' })
}

describe('saving a complaint', () => {
  // A successful save ends in navigateBack, which needs a page below this one to land on.
  beforeEach(open_stack)

  // The untouched form fails in two ways: adviceType is null, the other two are empty strings.
  // validate runs before the loading mark and the request, so fn_submit returns false with nothing
  // sent.
  it('an untouched form shows the three messages and sends nothing', async () => {
    const page = create_complaints()
    expect(await page.fn_submit()).toBe(false)
    expect(page.state.errors).toEqual({ adviceTitle: '请填写标题', adviceType: '请选择反馈类型', adviceContext: '请填写意见内容' })
    expect(http.requests).toHaveLength(0)
  })

  it.each([[1], [2]] as const)('sends kind %i as a number with the plate, the waybill and an empty picture; goes back once the dialog closes', async (type) => {
    http.script(SAVE, { data: { code: 0 } })
    const page = create_complaints()
    fill(page, type)
    // Not awaited here: fn_submit stays pending until its success dialog is closed, and the test
    // closes it only further down.
    const done = page.fn_submit()
    await vi.waitFor(() => expect(dialogs).toEqual(['操作成功:意见保存成功']))
    // The whole body is compared, so a field that is added, dropped or sent as text instead of a
    // number fails. The waybill id 9100 travels as dispatchTruckId.
    expect(http.to(SAVE).map((r) => [r.method, r.data])).toEqual([
      ['POST', { adviceTitle: '排队', adviceType: type, adviceContext: '等太久', contacts: '', telphone: '', images: '', dispatchTruckId: 9100, plate: '晋A12345' }],
    ])
    expect(feedback.loadings).toEqual([''])
    // The loading mark is already gone while the dialog is still open, since fn_submit hides it as
    // soon as the reply is in.
    expect(feedback.loading).toBeNull()
    // The page must still be on the stack while the driver reads the dialog; going back earlier
    // would take it away from underneath.
    expect(getCurrentPages().map((p) => p.route)).toContain(ROUTE)
    await answer_popup(true)
    expect(await done).toBe(true)
    // fn_submit starts navigateBack without waiting for it, so its true can arrive before the
    // route has changed.
    await flush_navigation()
    expect(get_top_route()).toBe(BELOW)
  })

  it('without a current waybill the entry carries no dispatchTruckId', async () => {
    http.script(SAVE, { data: { code: 0 } })
    // An empty order has an undefined id, which body() treats like null or an empty string.
    useOrderStore().set_order_info({})
    const page = create_complaints()
    fill(page)
    const done = page.fn_submit()
    await answer_popup(true)
    expect(await done).toBe(true)
    // Checks that the key itself is absent; toEqual would also accept a key holding undefined.
    expect(http.to(SAVE)[0].data).not.toHaveProperty('dispatchTruckId')
  })

  it('a refusal shows its msg, escaped, under "错误" and keeps the entries', async () => {
    http.script(SAVE, { data: { code: 0 } })
    // Scripted after the standing success but used first, and only once: the first submit is
    // refused and the second one reaches the code 0 reply.
    http.script(SAVE, { data: { code: 500, msg: '<b>标题重复</b>' } }, { once: true })
    const page = create_complaints()
    fill(page)
    const refused = page.fn_submit()
    await answer_popup(true)
    expect(await refused).toBe(false)
    // The server's markup must arrive as plain text: each angle bracket of the b tags is turned
    // into an entity before the dialog gets it.
    expect(dialogs).toEqual(['错误:&lt;b&gt;标题重复&lt;/b&gt;'])
    expect(feedback.loading).toBeNull()
    expect(get_top_route()).toBe(ROUTE)
    expect(page.state.form_data.adviceTitle).toBe('排队')
    // The second submit proves that the refusal released the sending flag. Were it still set,
    // fn_submit would return false before sending anything.
    const again = page.fn_submit()
    await answer_popup(true)
    expect(await again).toBe(true)
  })

  it("a transport failure leaves the request layer's dialog alone", async () => {
    http.script(SAVE, { fail: 'offline' })
    const page = create_complaints()
    fill(page)
    // No dialog is answered in this test, so fn_submit has to finish by itself after a transport
    // failure instead of waiting for one of its own.
    expect(await page.fn_submit()).toBe(false)
    // the request layer's one dialog, and none of the page's
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0]).toMatch(/^网络连接失败:/)
    expect(feedback.loading).toBeNull()
  })

  // The empty contacts, telphone and images give no entry in the result; an empty object is what
  // lets fn_submit go on.
  it('validates only the three required fields', () => {
    expect(validate({ adviceTitle: 'a', adviceType: 1, adviceContext: 'b', contacts: '', telphone: '', images: '' })).toEqual({})
  })

  it('encodes the plate into the history address', () => {
    // 晋 becomes its three UTF-8 bytes %E6%99%8B, the space %20 and the ampersand %26. Left raw,
    // the ampersand would end the plate after "晋A 1" and start another parameter.
    expect(history_url('晋A 1&2')).toBe('/other/complaints-history?plate=%E6%99%8BA%201%262')
  })
})

describe('the picture frame', () => {
  const picture = () => new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })
  beforeEach(() => {
    // The standing upload reply is JSON delivered as text; the failure cases below replace it.
    http.script(UPLOAD, { text: JSON.stringify({ code: 0, data: { url: '/up/1.jpg' } }) })
  })

  it('uploads the picked picture and hands its address on while the loading still shows', async () => {
    const page = create_complaints()
    const loading_when_set: (string | null)[] = []
    // The sync flush runs the watcher inside the assignment itself. With the default flush it
    // would run after the finally block had hidden the loading mark, and would record null instead
    // of the empty title.
    watch(() => page.state.form_data.images, () => void loading_when_set.push(feedback.loading), { flush: 'sync' })
    // Each entry of media.next is the file list one pick returns, so this queues a single pick of
    // one picture.
    media.next.push([picture()])
    await page.fn_click()
    const sent = (http.to(UPLOAD)[0].data as FormData).get('multipartFile') as File
    expect(await sent.text()).toBe('jpeg')
    expect(page.state.form_data.images).toBe('/up/1.jpg')
    // Exactly one change, made while the loading mark with its empty title was still up.
    expect(loading_when_set).toEqual([''])
    expect(feedback.loading).toBeNull()
    // only the file is sent: the picked picture's object address is given back at once
    expect(media.revoked).toEqual([...media.urls.keys()])
  })

  // The images value decides the branch: with an address in it, fn_click previews and returns
  // before the picker, the loading mark and the upload.
  it('a frame holding a picture previews it and does not pick', async () => {
    const page = create_complaints()
    page.state.form_data.images = '/up/1.jpg'
    await page.fn_click()
    expect(media.picks).toHaveLength(0)
    expect(media.previews).toEqual([{ urls: ['/up/1.jpg'], start: 0 }])
    expect(feedback.loadings).toEqual([])
  })

  it('a dismissed picker does nothing', async () => {
    const page = create_complaints()
    // Nothing was queued in media.next, so this pick counts as dismissed. The picker did open
    // once, but fn_click leaves before its loading mark and request.
    await page.fn_click()
    expect(media.picks).toHaveLength(1)
    expect(http.requests).toHaveLength(0)
    expect(feedback.loadings).toEqual([])
    expect(feedback.toasts).toEqual([])
  })

  // An upload counts only when the reply is readable, the HTTP status is good, the code is 0 and
  // an address is there. The last two rows do carry an address, so its presence alone must not
  // fill the frame.
  it.each([
    ['no reply', { fail: 'offline' }],
    ['a non-JSON reply', { text: '<html>' }],
    ['a reply without data', { data: { code: 500, msg: 'x' } }],
    ['a refusal that still names an address', { data: { code: 1, data: { url: '/up/1.jpg' } } }],
    ['HTTP 500', { status: 500, data: { code: 0, data: { url: '/up/1.jpg' } } }],
  ])('%s shows "上传图片失败" and leaves the frame empty', async (_name, reply: FakeReply) => {
    // Takes the place of the successful upload scripted before each test of this block.
    http.script(UPLOAD, reply)
    const page = create_complaints()
    media.next.push([picture()])
    await page.fn_click()
    expect(feedback.loadings).toEqual([''])
    expect(feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['上传图片失败', 'error']])
    // The failure path returns from inside the try, and the finally block still hides the loading
    // mark.
    expect(feedback.loading).toBeNull()
    expect(page.state.form_data.images).toBe('')
  })
})

describe('the complaints page', () => {
  it('uploads a picture without token, shows the delete button only with it, and saves', async () => {
    http.script('driver/car/uploadFile', { data: { code: 0, data: { url: '/up/1.jpg' } } })
    http.script('api/driver/Advice/save', { data: { code: 0 } })
    const { wrapper } = await mount_page(ComplaintsPage, { route: 'other/complaints-page', meta: { custom: true, native: true, title: '意见投诉' } })
    expect(wrapper.text()).toContain('意见投诉')
    expect(wrapper.find('[data-test="c-delete"]').exists()).toBe(false)

    media.next.push([new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })])
    await wrapper.find('[data-test="c-frame"]').trigger('click')
    // The click does not wait for the upload, so the test polls until the picture is rendered.
    await vi.waitFor(() => expect(wrapper.find('[data-test="c-frame"] img').exists()).toBe(true))
    const up = http.to('driver/car/uploadFile')[0]
    expect((up.data as FormData).get('multipartFile')).toBeInstanceOf(Blob)
    // The upload goes around the request layer, so no header, and with it no token, may appear on
    // the request.
    expect(Object.keys(up.header)).toEqual([])
    expect(wrapper.find('[data-test="c-delete"]').exists()).toBe(true)

    // The same frame tapped again now holds a picture: it previews, and the pick count stays at
    // one.
    await wrapper.find('[data-test="c-frame"]').trigger('click')
    expect(media.previews).toEqual([{ urls: ['/up/1.jpg'], start: 0 }])
    expect(media.picks).toHaveLength(1)

    await wrapper.find('[data-test="c-title"]').setValue('排队')
    // The first radio is the first entry of advice_types, whose value 1 is expected in the body
    // below.
    await wrapper.findAll('.van-radio')[0].trigger('click')
    await wrapper.find('[data-test="c-context"] textarea').setValue('等太久')
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await vi.waitFor(() => expect(http.to('api/driver/Advice/save')).toHaveLength(1))
    expect(http.to('api/driver/Advice/save')[0].data).toEqual({
      adviceTitle: '排队', adviceType: 1, adviceContext: '等太久', contacts: '', telphone: '', images: '/up/1.jpg', dispatchTruckId: 9100, plate: '晋A12345',
    })
    // The success text is read from the popup store and left unanswered, so this test ends before
    // the page goes back.
    await vi.waitFor(() => expect(usePopupStore().popup_info).toMatchObject({ title: '操作成功', context: '意见保存成功' }))
    expect(feedback.loadings.length).toBeGreaterThan(0)
  })

  it('the delete button empties the frame; "查看历史" opens the history with the plate', async () => {
    const { wrapper } = await mount_page(ComplaintsPage, { route: 'other/complaints-page' })
    http.script('driver/car/uploadFile', { data: { code: 0, data: { url: '/up/2.jpg' } } })
    media.next.push([new File(['jpeg'], 'b.jpg', { type: 'image/jpeg' })])
    await wrapper.find('[data-test="c-frame"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="c-delete"]').exists()).toBe(true))
    // Deleting only clears the address in the form; both the picture and the delete button follow
    // from that value.
    await wrapper.find('[data-test="c-delete"]').trigger('click')
    expect(wrapper.find('[data-test="c-frame"] img').exists()).toBe(false)
    expect(wrapper.find('[data-test="c-delete"]').exists()).toBe(false)

    await wrapper.find('[data-test="c-history"]').trigger('click')
    await flush_navigation()
    expect(get_top_route()).toBe('other/complaints-history')
    // The plate was encoded into the address and must come out decoded, so this checks the round
    // trip and not just the route.
    expect(getCurrentPages().at(-1)?.options).toEqual({ plate: '晋A12345' })
  })
})
