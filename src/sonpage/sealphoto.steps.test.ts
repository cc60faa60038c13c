// The anti-counterfeit seal page as the driver goes through it, with the real page stack and
// popup page: the success dialog over the page and the camera are shows of the page, and must
// not send the driver back to the code step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/kit/router'
import { flush_navigation, mount_page, test_route, use_fake_plugins, type FakeHttp } from '@/kit/testing'
import type { FakeMedia } from '@/kit/media-testing'
import { set_canvas_backend } from '@/kit/canvas'
import { camera_jpeg } from '@/kit/media-testing'
import { settings } from '@/config'
import { useOrderStore } from '@/store'
import { POPUP_ROUTE } from '@/store/modules/popup'
import SlPopup from '@/common_page/sl-popup/sl-popup.vue'
import { use_seal_fakes } from './seal_testing'
import SealPhoto from './sealphoto.vue'
import { SEAL_API } from '@/util/api_paths'


const BIND = '/api/leadseal/BindDispatch/driverBindLeadSeal'
let http: FakeHttp
let media: FakeMedia
let scans: number
const saved = { regeo_url: settings.regeo_url, regeo_key: settings.regeo_key }

beforeEach(() => {
  Object.assign(settings, { regeo_url: 'https://regeo.test/v3/geocode/regeo', regeo_key: 'k'.repeat(32) })
  ;({ http, media } = use_seal_fakes())
  scans = 0
  use_fake_plugins({
    'YT-hwScan': {
      hwScan: (_args: unknown, cb: (r: unknown) => void) => {
        scans++
        cb({ result: 'QF1', pothoPath: 'blob:scan/1', codeTypeData: 'QR' })
      },
      clearCacheWithFilePath: (_p: string, cb: (r: unknown) => void) => cb({ result: true }),
    },
  })
  // the page is opened for the older waybill 8004; the store's current one is 9001
  useOrderStore().set_order_info({ id: 9001, plate: '晋B00001', storename: 'B2', leadSealType: 0 } as never)
  http.script('/driver/dispatchtruck/info/8004', { data: { code: 0, data: { id: 8004, plate: '晋A12345', storename: 'A1', leadSealType: 1 } } })
  http.script('/api/leadseal/BindDispatch/driverBindList', { data: { code: 0, data: { list: [{ barCode: 'QF1', status: 0 }] } } })
  http.script(BIND, { data: { code: 0, msg: 'success' } })
  http.script(SEAL_API.upload, { data: { code: 0, data: { url: '/up/1.png' } } })
  http.script(/^blob:/, { body: new Blob(['png']) })
  http.script((url) => url.startsWith('https://regeo.test'), { data: { regeocode: { formatted_address: '太原市A路' } } })
})
afterEach(() => {
  vi.useRealTimers()
  set_canvas_backend(null)
  Object.assign(settings, saved)
})

const step_of = (wrapper: VueWrapper) =>
  wrapper.find('[data-test="seal-code-step"]').exists() ? 'code' : wrapper.find('[data-test="seal-photo-step"]').exists() ? 'photo' : 'none'

describe('the seal page keeps its step through its own shows', () => {
  it('after the success dialog and a cancelled camera the installation photograph binds the scanned seal without a second scan', async () => {
    const { wrapper, host } = await mount_page(SealPhoto, {
      route: 'sonpage/sealphoto',
      query: { orderId: '8004' },
      routes: [test_route(POPUP_ROUTE, SlPopup, { overlay: true })],
    })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="seal-waiting"]')).toHaveLength(1))
    vi.useFakeTimers()
    await wrapper.find('[data-test="seal-code-step"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await flush_navigation()
    expect(http.to(BIND).map((r) => r.data)).toMatchObject([{ barCode: 'QF1', status: 0, plate: '晋A12345', storeName: 'A1', leadSealType: 1 }])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['sonpage/sealphoto', POPUP_ROUTE])

    // "确定" closes the dialog (the page is shown again) and opens the camera, which the driver cancels
    await host.find('.sl-popup__btn--confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await flush_navigation()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['sonpage/sealphoto'])
    expect(media.picks).toHaveLength(1)
    expect(step_of(wrapper)).toBe('photo')
    expect(wrapper.find('[data-test="seal-current"]').text()).toBe('铅封编号:QF1')

    // the next try takes the photograph; it is bound to the seal scanned before
    media.next.push([camera_jpeg()])
    await wrapper.find('[data-test="seal-photo-step"]').trigger('click')
    await vi.advanceTimersByTimeAsync(3300)
    await vi.advanceTimersByTimeAsync(0)
    expect(scans).toBe(1)
    expect(http.to(BIND).map((r) => [(r.data as any).barCode, (r.data as any).status])).toEqual([
      ['QF1', 0],
      ['QF1', 1],
    ])
    expect(step_of(wrapper)).toBe('code')
  })
})
