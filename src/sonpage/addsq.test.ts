/*
 * Exercises the cancellation form through create_addsq directly, and in the last case through the
 * mounted page, with requests, toasts and the picture chooser replaced by fakes. Before each case
 * the fakes are renewed, upload and application are scripted to succeed, and a waybill is set, so
 * a case scripts only the reply it is about. A successful application waits before it switches
 * tab, so those cases open the page stack first and then drive a fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  mount_host,
  mount_page,
  test_route,
  use_fake_feedback,
  use_fake_http,
  use_fake_storage,
  type FakeFeedback,
  type FakeHttp,
  type FakeReply,
} from '@/kit/testing'
import { use_fake_media, type FakeMedia } from '@/kit/media-testing'
import { get_top_route } from '@/kit/router'
import { globalData } from '@/util/global_data'
import { clip_reason, create_addsq, reason_counter } from './addsq'
import Addsq from './addsq.vue'

const ROUTE = 'sonpage/addsq'
const APPLY = '/driver/dispatchtruck/cancelNoHomeworkDispatch'
const UPLOAD = '/driver/car/uploadFile'
const picture = () => new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })
const Blank = defineComponent({ render: () => h('div') })

let http: FakeHttp
let feedback: FakeFeedback
let media: FakeMedia

/**
 * Joins title, icon and duration into one string, so comparing the whole list also proves that no
 * further toast was shown.
 */
const toasts = () => feedback.toasts.map((t) => `${t.title}:${t.icon}:${t.duration}`)
/** Puts a picture in the picker for the next tap; its object address is the next one handed out. */
const pick = () => media.next.push([picture()])

/** The page as the app opens it: above the waybill tab it switches to. */
async function open_stack() {
  await mount_host({
    routes: [test_route(ROUTE, Blank), test_route('pages/mine/index', Blank, { tab: '运单', root: true })],
    stub_unknown_routes: true,
  })
}

beforeEach(() => {
  http = use_fake_http()
  feedback = use_fake_feedback()
  media = use_fake_media()
  // the upload endpoint answers its body as JSON text
  http.script(UPLOAD, { text: JSON.stringify({ code: 0, data: { url: '/up/1.jpg' } }) })
  http.script(APPLY, { data: { code: 0, msg: 'success' } })
  // applyfor goes on only when applied_waybill_id finds an id here; the 9100 comes back as `id` in
  // the post.
  globalData.taskInfo = { id: 9100 }
})

describe('the no-work application', () => {
  it('refuses a blank reason with "取消原因不能为空" and sends nothing', async () => {
    const page = create_addsq()
    page.set_reason('   ')
    expect(await page.applyfor()).toBe(false)
    expect(toasts()).toEqual(['取消原因不能为空:none:3000'])
    expect(http.requests).toHaveLength(0)
  })

  it('sends the reason as typed without uploadImage when there is no picture; success switches 1000 ms after the toast', async () => {
    await open_stack()
    vi.useFakeTimers()
    const page = create_addsq()
    page.set_reason(' 车辆故障 ')
    // Not awaited yet: applyfor resolves only after its 1000 ms wait, and the faked clock stands
    // still until the test advances it.
    const done = page.applyfor()
    await vi.advanceTimersByTimeAsync(999)
    // The outer spaces survive because applyfor trims only to test for a blank reason, while the
    // post takes `txtmsg` itself.
    expect(http.to(APPLY).map((r) => [r.method, r.data])).toEqual([['POST', { id: 9100, teasonForCancellation: ' 车辆故障 ' }]])
    expect(toasts()).toEqual(['提交申请成功:success:3000'])
    expect(get_top_route()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(get_top_route()).toBe('pages/mine/index')
  })

  // Success needs no transport error, an object as body and a passing code. Each row breaks at
  // least one of these; the first shows that the text "success" counts for nothing.
  it.each([
    ['msg "success" with a failing code', { data: { code: 500, msg: 'success' } }],
    ['a refusal', { data: { code: 500, msg: '已提交' } }],
    ['a non-JSON reply', { status: 502, text: '<html>502</html>' }],
    ['a transport failure', { fail: 'offline' }],
  ])('%s is a failure and keeps the form', async (_name, reply: FakeReply) => {
    await open_stack()
    http.script(APPLY, reply)
    const page = create_addsq()
    page.set_reason('车辆故障')
    expect(await page.applyfor()).toBe(false)
    expect(toasts()).toEqual(['提交申请失败:error:3000'])
    expect(page.state.txtmsg).toBe('车辆故障')
    expect(get_top_route()).not.toBe('pages/mine/index')
  })

  it('uploads the chosen picture at once, without sign-in headers, and sends its address', async () => {
    await open_stack()
    vi.useFakeTimers()
    const page = create_addsq()
    pick()
    await page.chooseimg()
    // chooseimg resolves only once the upload has ended, so the request is already recorded
    // although nothing has been applied for.
    const [up] = http.to(UPLOAD)
    const sent = (up.data as FormData).get('multipartFile') as File
    expect(await sent.text()).toBe('jpeg')
    expect(Object.keys(up.header)).toEqual([])
    expect(page.state.imgObj.url).toBe('/up/1.jpg')
    page.set_reason('r')
    const done = page.applyfor()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(http.to(APPLY)[0].data).toMatchObject({ uploadImage: '/up/1.jpg' })
  })

  it('a failed upload says "图片上传失败" and keeps the earlier picture; a dismissed chooser changes nothing', async () => {
    const page = create_addsq()
    pick()
    await page.chooseimg()
    const [first] = media.urls.keys()
    http.script(UPLOAD, { status: 500, text: 'oops' }, { once: true })
    pick()
    await page.chooseimg()
    // a refusal is no stored picture, whatever address it names
    http.script(UPLOAD, { text: JSON.stringify({ code: 1, data: { url: '/up/2.jpg' } }) }, { once: true })
    pick()
    await page.chooseimg()
    expect(toasts()).toEqual(['图片上传失败:none:3000', '图片上传失败:none:3000'])
    expect(page.state.imgObj.url).toBe('/up/1.jpg')
    // the picker is dismissed
    await page.chooseimg()
    // Four chooser calls but three uploads: no picture was queued for the last one, so chooseimg
    // returned before uploading.
    expect(media.picks).toHaveLength(4)
    expect(http.to(UPLOAD)).toHaveLength(3)
    expect(page.state.imgsrc).toEqual([first])
  })

  it('keeps at most 300 characters and counts them', () => {
    // One character over the limit: 301 are cut to 300, and the counter then reads 300/300.
    const long = '字'.repeat(301)
    expect([...clip_reason(long)]).toHaveLength(300)
    expect(reason_counter(clip_reason(long))).toBe('300/300')
    expect(reason_counter('')).toBe('0/300')
  })
})

describe('the picture of the application', () => {
  // The page owns the object address of a chosen picture until it revokes it: the old one after a
  // good upload, the new one after a failed upload, the shown one on dispose.
  it('gives back the object address of a picture that is replaced, refused, or left when the page unloads', async () => {
    const page = create_addsq()
    pick()
    await page.chooseimg()
    expect(media.revoked).toEqual([])
    pick()
    await page.chooseimg()
    // Addresses come in the order they were handed out and stay listed after being revoked, which
    // is why index 2 below is the third picture.
    const [first, second] = media.urls.keys()
    expect(media.revoked).toEqual([first])
    http.script(UPLOAD, { status: 500, text: 'oops' }, { once: true })
    pick()
    await page.chooseimg()
    const refused = [...media.urls.keys()][2]
    expect(page.state.imgsrc).toEqual([second])
    expect(media.revoked).toEqual([first, refused])
    page.dispose()
    // Only the shown picture is left to revoke; the refused one never entered `imgsrc`, so it is
    // not given back twice.
    expect(media.revoked).toEqual([first, refused, second])
  })
})

describe('the no-work application page on a slow network', () => {
  it('"提交申请" shows it is working while the application hangs, and a second tap sends nothing', async () => {
    use_fake_storage()
    http.hang(APPLY)
    const { wrapper } = await mount_page(Addsq, { route: ROUTE })
    await wrapper.find('[data-test="addsq-reason"]').setValue('车辆故障')
    const apply = wrapper.find('[data-test="addsq-apply"]')
    await apply.trigger('click')
    await vi.waitFor(() => expect(apply.find('[data-test="apply-busy"]').exists()).toBe(true))
    expect(apply.attributes('aria-busy')).toBe('true')
    await apply.trigger('click')
    // One turn of the real timer queue gives a wrongly sent second post the time to be recorded
    // before the count.
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to(APPLY)).toHaveLength(1)
  })
})
