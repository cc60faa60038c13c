// The seal pages mounted as pages, with the kit's fakes behind them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount_page, use_fake_device, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { use_fake_media, type FakeMedia } from '@/kit/media-testing'
import { use_fake_location } from '@/kit/location-testing'
import { set_scanner_backend } from '@/kit/scanner'
import { useOrderStore, usePopupStore } from '@/store'
import SealPhoto from './sealphoto.vue'
import SealPhoto1 from './sealphoto1.vue'
import SealPhoton from './sealPhoton.vue'
import SearchSeal from './searchSeal.vue'
import PhotoSeals from './photoseals.vue'

/**
 * Assigned anew before each test, so the requests, toasts and previews a test reads here are those
 * of its own run.
 */
let http: FakeHttp
let feedback: FakeFeedback
let media: FakeMedia
/**
 * Collapses each run of whitespace to one space, so line breaks and indents in the markup do not
 * matter: "a\n  b" becomes "a b". A space is still left between the parts, so an expected text
 * without one must be rendered unbroken.
 */
const flat = (t: string) => t.replace(/\s+/g, ' ')

// The fakes and scripted replies have to be in place before a test mounts its page, because the
// seal pages ask for their waybill and seal list while mounting.
beforeEach(() => {
  http = use_fake_http()
  feedback = use_fake_feedback()
  media = use_fake_media()
  use_fake_location()
  use_fake_device()
  // the store's current waybill is 9001; the seal pages are opened for the older 8004
  useOrderStore().set_order_info({ id: 9001, plate: '晋B00001', storename: 'B2', price: '0.00' } as never)
  // The outer data is the HTTP body; the code 0 inside it marks the answer as accepted, and the
  // inner data is the waybill itself.
  http.script('/driver/dispatchtruck/info/8004', { data: { code: 0, data: { id: 8004, plate: '晋A12345', storename: 'A1', leadSealType: 1 } } })
  // One seal has status 0 and one has status 1, so the waiting and bound lists hold one entry
  // each. The counts of 1 in the tests below depend on this.
  http.script('/api/leadseal/BindDispatch/driverBindList', {
    data: {
      code: 0,
      data: {
        list: [
          { barCode: 'QF1', status: 0 },
          { barCode: 'QF2', status: 1, barPicUrl: '', lsSetUrl: '/up/2.png' },
        ],
      },
    },
  })
  // Keeps the warnings and logs of the pages out of the test output; console.error is left as it
  // is, so real errors still show.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// The scanner backend is set through a module function and not through a fake made in beforeEach,
// so it is cleared here to keep one test's backend from reaching the next.
afterEach(() => set_scanner_backend(null))

describe('seal binding pages', () => {
  it('sonpage/sealphoto shows the code step, the waiting and bound seals, and previews only a present photograph', async () => {
    const { wrapper } = await mount_page(SealPhoto, { route: 'sonpage/sealphoto', query: { orderId: '8004' } })
    // The list arrives after mounting, so the text is read only once the waiting seal is on the
    // page.
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="seal-waiting"]')).toHaveLength(1))
    const text = flat(wrapper.text())
    for (const part of ['当前正在绑定', '铅封使用说明', '绑定区域', '铅封编号:', '铅封二维码', '待绑定铅封', '铅封编号:QF1', '已绑定铅封', '铅封二维码照片', '铅封安装整体图']) expect(text).toContain(part)
    // The placeholder is clicked first, while the record of previews is still empty. After the
    // image click the record holds one entry, which would hide a wrongly opened preview less
    // clearly.
    await wrapper.find('[data-test="seal-placeholder"]').trigger('click')
    expect(media.previews).toEqual([])
    await wrapper.find('[data-test="seal-bound"] img').trigger('click')
    expect(media.previews).toEqual([{ urls: ['/up/2.png'], start: 0 }])
  })

  it('sonpage/sealphoto1 offers only the installation photograph and the installation picture of bound seals', async () => {
    const { wrapper } = await mount_page(SealPhoto1, { route: 'sonpage/sealphoto1', query: { orderId: '8004' } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="seal-bound"]')).toHaveLength(1))
    const text = flat(wrapper.text())
    expect(text).toContain('铅封安装整体照片')
    // Also rules out longer labels that contain these characters, such as the code photograph's
    // caption on sealphoto. It is checked after the bound seal has appeared, so the absence is not
    // just an unloaded list.
    expect(text).not.toContain('铅封二维码')
    expect(text).toContain('铅封安装整体图')
  })

  it('sonpage/sealPhoton shows the scanner buttons and the barcode step', async () => {
    const { wrapper } = await mount_page(SealPhoton, { route: 'sonpage/sealPhoton', query: { orderId: '8004' } })
    const text = flat(wrapper.text())
    for (const part of ['开始扫码识别', '取消扫码识别', '开启闪光灯', '铅封条形码']) expect(text).toContain(part)
    expect(wrapper.find('[data-test="seal-scan-view"] video').exists()).toBe(true)
  })
})

describe('seal binding pages act on the waybill of their query', () => {
  const pages = [
    { route: 'sonpage/sealphoto', component: SealPhoto },
    { route: 'sonpage/sealphoto1', component: SealPhoto1 },
    { route: 'sonpage/sealPhoton', component: SealPhoton },
  ]

  it.each(pages)('$route lists the seals of the waybill it was opened for as it mounts', async ({ route, component }) => {
    await mount_page(component, { route, query: { orderId: '8004' } })
    // Waiting for the request makes reading index 0 below safe. The store holds waybill 9001, so a
    // page that took its id from there would send 9001 and fail the match on 8004.
    await vi.waitFor(() => expect(http.to('/api/leadseal/BindDispatch/driverBindList')).toHaveLength(1))
    expect(http.to('/api/leadseal/BindDispatch/driverBindList')[0].data).toMatchObject({ queryParameter: { dispatchId: '8004' } })
  })

  it.each(pages)('$route opened without a waybill says so and sends nothing', async ({ route, component }) => {
    const { wrapper } = await mount_page(component, { route })
    await vi.waitFor(() => expect(usePopupStore().popup_info.context).toBe('未指定运单,请从运单列表进入铅封绑定'))
    // The pages do not share the same first step: the code step is clicked where there is one,
    // otherwise the photograph step. Either must refuse to act without a waybill.
    const step = wrapper.find('[data-test="seal-code-step"]').exists() ? '[data-test="seal-code-step"]' : '[data-test="seal-photo-step"]'
    await wrapper.find(step).trigger('click')
    // A request that must not happen gives nothing to wait for, so 20 ms are left for the click's
    // asynchronous work before the record is checked.
    await new Promise((r) => setTimeout(r, 20))
    expect(http.requests).toEqual([])
  })
})

describe('sonpage/searchSeal', () => {
  it('shows "暂无数据" without orders, and a card with its badge, collection state and seals otherwise', async () => {
    // Answers the first load only. The wait for the empty text below makes sure this reply is used
    // up before the next script supplies the order for the refresh.
    http.script('/leadseal/purchaseorder/queryorder', { data: { code: 0, data: { list: [] } } }, { once: true })
    const { wrapper, pull_down_refresh } = await mount_page(SearchSeal, { route: 'sonpage/searchSeal', query: { num: '1' } })
    await vi.waitFor(() => expect(wrapper.text()).toContain('暂无数据'))
    http.script('/leadseal/purchaseorder/queryorder', {
      data: { code: 0, data: { list: [{ id: 71, orderNo: 'LS71', quantity: 2, gmtCreate: '2026-12-31 08:00:00', orderState: 0, isReceive: 0, bindDispatchList: [{ id: 1, barCode: 'QF1' }] }] } },
    })
    await pull_down_refresh()
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="seal-order"]')).toHaveLength(1))
    const text = flat(wrapper.text())
    for (const part of ['订单LS71', '购买数量2', '下单时间2026-12-31 08:00:00', '未领取', '取消订单', '待付款', '铅封编号:QF1', '铅封码照片', '铅封安装整体图']) expect(text).toContain(part)
    // The arrow folds the seals away, so it is clicked only after the text check, which needs QF1
    // on show.
    await wrapper.find('[data-test="order-arrow"]').trigger('click')
    expect(wrapper.findAll('[data-test="order-seal"]')).toHaveLength(0)
  })
})

describe('sonpage/searchSeal load states', () => {
  const ORDERS = '/leadseal/purchaseorder/queryorder'
  // Each row gives a name, the reply, the expected phase and the exact text. A failed text is the
  // heading, the server's msg and the hint run together: "加载失败" + "服务繁忙" + "下拉刷新重试". A refused
  // code under a normal status counts as failed too, not as empty.
  it.each([
    ['an empty answer', { data: { code: 0, data: { list: [] } } }, 'empty', '暂无数据'],
    ['HTTP 500', { status: 500, data: { code: 500, msg: '服务繁忙' } }, 'failed', '加载失败服务繁忙下拉刷新重试'],
    ['a refused code', { data: { code: 1, msg: '运单不存在' } }, 'failed', '加载失败运单不存在下拉刷新重试'],
  ])('shows loading, not "暂无数据", until the orders answer; then for %s: %s', async (_what, reply, phase, text) => {
    // Holds the reply back until answer is called, which keeps the page in its loading phase long
    // enough to be examined. It must be set before mounting, since the page sends the request
    // then.
    const answer = http.hold(ORDERS)
    const { wrapper } = await mount_page(SearchSeal, { route: 'sonpage/searchSeal', query: { num: '1' } })
    await vi.waitFor(() => expect(http.to(ORDERS)).toHaveLength(1))
    expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading')
    expect(wrapper.text()).not.toContain('暂无数据')
    answer(reply)
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe(phase))
    expect(wrapper.find('[data-test="load-state"]').text()).toBe(text)
  })

  it('a pull-down that fails keeps the orders shown and says the failure in its toast', async () => {
    http.script(ORDERS, { data: { code: 0, data: { list: [{ id: 71, orderNo: 'LS71', orderState: 100, bindDispatchList: [] }] } } })
    const { wrapper, pull_down_refresh } = await mount_page(SearchSeal, { route: 'sonpage/searchSeal', query: { num: '1' } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="seal-order"]')).toHaveLength(1))
    // Replaces the earlier reply for the same path, so the first load succeeds and only the
    // refresh fails.
    http.script(ORDERS, { status: 500, data: { code: 500, msg: '服务繁忙' } })
    await pull_down_refresh()
    await vi.waitFor(() => expect(feedback.toasts.at(-1)).toMatchObject({ title: '服务繁忙' }))
    expect(wrapper.findAll('[data-test="seal-order"]')).toHaveLength(1)
    // A failure on the first load fills the load-state panel; with orders already on show the
    // panel stays away and the toast alone carries the message.
    expect(wrapper.find('[data-test="load-state"]').exists()).toBe(false)
  })
})

describe('sonpage/searchSeal modes', () => {
  it.each([
    { num: '1', title: '查看铅封' },
    { num: '2', title: '铅封退款' },
  ])('opened with num $num it is titled "$title"', async ({ num, title }) => {
    http.script('/leadseal/purchaseorder/queryorder', { data: { code: 0, data: { list: [] } } })
    // The title is read straight after mounting, without waiting for the orders, so it has to come
    // from num alone.
    const { page } = await mount_page(SearchSeal, { route: 'sonpage/searchSeal', query: { num } })
    expect(page.view.title).toBe(title)
  })

  it("the phone's back closes the open refund dialog and leaves the page where it is", async () => {
    // An order in state 100, opened with num 2, is what gives this test its refund button.
    http.script('/leadseal/purchaseorder/queryorder', {
      data: { code: 0, data: { list: [{ id: 72, orderNo: 'LS72', quantity: 1, orderState: 100, isReceive: 0, bindDispatchList: [] }] } },
    })
    const { wrapper, back_press } = await mount_page(SearchSeal, { route: 'sonpage/searchSeal', query: { num: '2' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="order-refund"]').exists()).toBe(true))
    await wrapper.find('[data-test="order-refund"]').trigger('click')
    expect(wrapper.find('[data-test="refund-dialog"]').exists()).toBe(true)
    const res = await back_press()
    // The dialog's removal reaches the DOM on the next tick; checked earlier, it could still be
    // found.
    await wrapper.vm.$nextTick()
    expect(res.errMsg).toBe('back:ok closed a dialog')
    expect(wrapper.find('[data-test="refund-dialog"]').exists()).toBe(false)
    // Closing by the back key must not count as confirming, so no cancellation may have been sent.
    expect(http.to('/leadSealOrderRefund/cancelorder')).toEqual([])
  })
})

describe('sonpage/photoseals', () => {
  it('shows the trial items', async () => {
    const { wrapper } = await mount_page(PhotoSeals, { route: 'sonpage/photoseals' })
    const text = flat(wrapper.text())
    for (const part of ['扫描结果：', 'customizedMode', 'defaultMode', '点击开始扫码2']) expect(text).toContain(part)
    // This label belongs to a scan result, and nothing has been scanned in this test.
    expect(text).not.toContain('自定义返回参数名的扫码结果1：')
  })
})
