// The fee page and the no-work application mounted as pages, with the kit's fakes behind them.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush_navigation, mount_page, test_route, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { use_fake_media, type FakeMedia } from '@/kit/media-testing'
import { get_top_route } from '@/kit/router'
import { useOrderStore } from '@/store'
import { globalData } from '@/util/global_data'
import PreparePay from './preparepay.vue'
import Addsq from './addsq.vue'

const Stub = defineComponent({ render: () => h('div', 'tab') })
/**
 * The application page ends by going to this tab, so the route has to be registered for the addsq
 * test to have somewhere to land.
 */
const tabs = [test_route('pages/mine/index', Stub, { tab: '运单' })]

let http: FakeHttp
let feedback: FakeFeedback
let media: FakeMedia

beforeEach(() => {
  http = use_fake_http()
  feedback = use_fake_feedback()
  media = use_fake_media()
  // Warnings and info messages are muted to keep the test output readable; `console.error` is left
  // alone and still shows.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

const button = (wrapper: { findAll(s: string): { text(): string; trigger(e: string): Promise<void> }[] }, text: string) => {
  const b = wrapper.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

describe('sonpage/preparepay', () => {
  it('shows the current waybill with its fee of 30 yuan', async () => {
    // No id is given in the query below, so the page has to take its waybill from the order store.
    useOrderStore().set_order_info({ id: 9100, pno: 'P1', plate: '晋A12345', shortname: '朔岚车队', custmername: '太原钢铁', gmtCreate: '2026-12-31 08:00:00', paymentChannel: 3 })
    const { wrapper } = await mount_page(PreparePay, { route: 'sonpage/preparepay' })
    const text = wrapper.text()
    for (const part of ['缴费', '朔岚物流配送', '货运精彩未来', '运单编号:9100', '计划编号:P1', '车牌号:晋A12345', '车队简称:朔岚车队', '流向:太原钢铁', '派车时间:2026-12-31 08:00:00', '待缴费用', '配送服务费', '30 ￥']) {
      // Runs of white space are folded into one space, so line breaks in the template do not
      // matter; '30 ￥' still needs a gap between the amount and the sign.
      expect(text.replace(/\s+/g, ' ')).toContain(part)
    }
  })
})

describe('sonpage/addsq', () => {
  it('uploads a chosen picture under "multipartFile" without token, shows it, and posts it with the reason', async () => {
    // The fake clock keeps moving with real time, so code that waits on a timer does not stall,
    // and the test can still jump ahead by 1000 ms at its end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    globalData.taskInfo = { id: 9100, status: 46 }
    http.script('driver/car/uploadFile', { data: { code: 0, data: { url: '/up/1.jpg' } } })
    http.script('/driver/dispatchtruck/cancelNoHomeworkDispatch', { data: { code: 0, msg: 'success' } })
    const { wrapper } = await mount_page(Addsq, { route: 'sonpage/addsq', routes: tabs })
    expect(wrapper.text()).toContain('选择图片')
    expect(wrapper.text()).toContain('0/300')

    // The picker's answer is queued before the click that opens it: one pick holding one file.
    media.next.push([new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })])
    await wrapper.find('[data-test="addsq-picture"]').trigger('click')
    // The picture's address comes from the upload's reply, so once the image exists the upload
    // request has been recorded and can be read.
    await vi.waitFor(() => expect(wrapper.find('img').exists()).toBe(true))
    const up = http.to('driver/car/uploadFile')[0]
    expect(up.method).toBe('POST')
    expect((up.data as FormData).get('multipartFile')).toBeInstanceOf(Blob)
    // Header names are compared in lower case, because HTTP ignores their case and 'Token' would
    // count as a token as well.
    expect(Object.keys(up.header).map((k) => k.toLowerCase())).not.toContain('token')
    expect(wrapper.find('img').attributes('src')).toBe('/up/1.jpg')

    const area = wrapper.find('textarea')
    await area.setValue('车辆故障')
    // The four characters of the reason move the counter from 0/300 to 4/300.
    expect(wrapper.text()).toContain('4/300')
    await button(wrapper, '提交申请').trigger('click')
    await vi.waitFor(() => expect(feedback.toasts.map((t) => t.title)).toContain('提交申请成功'))
    // The id comes from the task record and `uploadImage` from the upload's reply, so this body
    // ties both earlier steps together.
    expect(http.to('/driver/dispatchtruck/cancelNoHomeworkDispatch')[0].data).toEqual({ id: 9100, teasonForCancellation: '车辆故障', uploadImage: '/up/1.jpg' })
    // Leaving is delayed so the success toast can be seen; the route is checked only after the
    // clock has passed that delay and the navigation has settled.
    await vi.advanceTimersByTimeAsync(1000)
    await flush_navigation()
    await vi.waitFor(() => expect(get_top_route()).toBe('pages/mine/index'))
  })
})
