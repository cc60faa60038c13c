/*
 * Mounts the on-site page over a waybill list in a small fake app and checks its texts, the page
 * stack, the toasts and the cancel requests. The tests begin with `open`, which puts the waybill
 * into the order store before anything mounts, so the page's first showing already has a status
 * and a loading state. After that a test changes the store, scripts a server reply or clicks, then
 * awaits `settle` before it reads the result. The fake HTTP and feedback are renewed before each
 * test, and the host is replaced by each `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mount_host, settle, test_route, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { getCurrentPages, navigateTo } from '@/kit/router'
import { startPullDownRefresh } from '@/kit/page'
import { useCarStore, useOrderStore } from '@/store'
import { LOAD_CONFIRM_ROUTE } from '@/util/ws_message_handler'
import OnSite from './on-site-operations.vue'
import { ON_SITE_ROUTE, ONSITE_NAV_ROUTE } from './on_site_rules'

/**
 * Fills the routes whose content does not matter here; the tests only read whether such a page is
 * on the stack.
 */
const Stub = defineComponent({ render: () => h('div', 'stub') })
const LIST = 'pages/mine/index'
const POPUP = 'common_page/sl-popup/sl-popup'

let http: FakeHttp
let feedback: FakeFeedback
let host: VueWrapper

/**
 * The page stack from bottom to top, so comparing the whole array also catches a page opened twice
 * or left behind.
 */
const routes = () => getCurrentPages().map((p) => p.route)
const page = () => host.findComponent(OnSite)
const text = (test: string) => page().find(`[data-test="${test}"]`).text()

/**
 * `fields` is spread last and overrides the defaults. The default yard name holds a space and a
 * slash, so the navigation test can tell whether the address was encoded.
 */
function waybill(fields: Record<string, unknown> = {}) {
  return { id: 9001, pno: 'P1', plate: '晋A12345', status: 42, loadingType: 0, storename: 'A 1/区', ...fields }
}

/** The waybill list with the on-site page opened over it. */
async function open(fields: Record<string, unknown> = {}) {
  // The store is filled before the page opens, because the load confirmation is decided when the
  // page shows.
  useOrderStore().set_order_info(waybill(fields))
  host = await mount_host({
    routes: [
      test_route(LIST, Stub, { tab: '运单', root: true }),
      test_route(ON_SITE_ROUTE, OnSite, { custom: true, refresh: true }),
      test_route(LOAD_CONFIRM_ROUTE, Stub, { overlay: true }),
      test_route(POPUP, Stub, { overlay: true }),
      test_route(ONSITE_NAV_ROUTE, Stub, {}),
    ],
  })
  // Opening the page over the list, rather than as the first page, leaves something below for it
  // to go back to.
  await navigateTo({ url: `/${ON_SITE_ROUTE}` })
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  http = use_fake_http()
  feedback = use_fake_feedback()
  http.script('/fleet/plan/getPlanByPno', { data: { code: 0, data: { pno: 'P1' } } })
  // the seal top-up placed in the page loads these on mount and on show
  http.script('/leadseal/purchaseorder/queryorder', { data: { code: 0, data: { list: [] } } })
  http.script('leadSealPrice/leadSealOnlyPriceList', { data: { code: 0, data: [] } })
  useCarStore().login_info = { plate: '晋A12345', token: 't' }
})

describe('the on-site texts', () => {
  // Columns: status, loadingType, steps reached, node text, bracketed text, button. For 43 with
  // loadingType 2, `active_idx` gives 43 - 42 = 1, so two steps are reached, and `loaded_status`
  // gives "(已确认装车)". In the row 44 with 1 the bracket is empty, since that text exists for 43
  // alone.
  it.each([
    [42, 0, 1, '已进入卡口', '', '前往磅房'],
    [43, 0, 2, '回皮完成', '(待装载机确认)', '前往货位'],
    [43, 2, 2, '回皮完成', '(已确认装车)', '前往货位'],
    [43, 3, 2, '回皮完成', '(已拒绝装车)', '前往货位'],
    [44, 1, 3, '装车完成', '', '前往磅房'],
    [45, 2, 4, '过重完成', '', '前往出口'],
  ])('status %s, loadingType %s: %s steps reached, "%s%s", button "%s"', async (status, loading, reached, node, loaded, button) => {
    await open({ status, loadingType: loading })
    expect(page().findAll('[data-test="time-line-item"]').filter((i) => i.classes('time-line__item--done'))).toHaveLength(reached)
    expect(text('node-row')).toBe(`当前作业节点:${node}${loaded}`)
    // The class carries the loading number in any status, even where the bracketed text is empty:
    // 44 with 1 still gives `load-status-1`.
    expect(page().find('[data-test="loaded-status"]').classes()).toContain(`load-status-${loading}`)
    expect(text('nav')).toBe(button)
  })

  // the status can stand outside the on-site steps while the page is still up (a reload that
  // has not come back, a record without status): the button still says where it leads
  it.each([[''], [50]])('status %j: the navigation button reads "场内导航", never an empty pill', async (status) => {
    await open({ status })
    expect(text('nav')).toBe('场内导航')
  })

  it('opens the on-site navigation page with the waybill\'s id and yard, encoded', async () => {
    await open({ status: 44 })
    await page().find('[data-test="nav"]').trigger('click')
    await settle()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe(ONSITE_NAV_ROUTE)
    // The id went in as the number 9001 and comes out as a text, because it travelled in the
    // address.
    expect(top.options).toEqual({ id: '9001', storename: 'A 1/区' })
  })
})

describe('the load confirmation', () => {
  it('opens on show when the load waits for the driver, in any status, and only once', async () => {
    // Status 44 is chosen because the bracketed loading text is limited to 43, while the
    // confirmation depends on loadingType 1 alone.
    await open({ status: 44, loadingType: 1 })
    expect(routes()).toEqual([LIST, ON_SITE_ROUTE, LOAD_CONFIRM_ROUTE])
  })

  it('does not open while the loader machine has not confirmed', async () => {
    await open({ status: 43, loadingType: 0 })
    expect(routes()).toEqual([LIST, ON_SITE_ROUTE])
  })

  it('opens after a pull-down that brings loadingType 1, and toasts "刷新运单成功" only after a reload that worked', async () => {
    await open({ status: 43, loadingType: 0 })
    // The first reload is refused, so the empty toast list below shows that finishing a pull-down
    // is not enough for the success toast.
    http.script('/driver/dispatchtruck/list', { data: { code: 500, msg: 'busy' } })
    await startPullDownRefresh()
    await settle(600)
    expect(feedback.toasts.map((t) => t.title)).toEqual([])
    http.script('/driver/dispatchtruck/list', { data: { code: 0, data: { list: [waybill({ status: 44, loadingType: 1 })] } } })
    await startPullDownRefresh()
    await settle(600)
    expect(feedback.toasts.map((t) => t.title)).toEqual(['刷新运单成功'])
    expect(routes()).toEqual([LIST, ON_SITE_ROUTE, LOAD_CONFIRM_ROUTE])
  })

  it('a page left before its refresh ends toasts nothing over the page below', async () => {
    await open({ status: 43, loadingType: 0 })
    http.script('/driver/dispatchtruck/list', { data: { code: 0, data: { list: [waybill({ status: 43, loadingType: 0 })] } } })
    await startPullDownRefresh()
    // Only 100 ms pass before going back, against 600 ms in the test above, so the refresh is
    // still running. The 600 ms after going back give a late toast time to appear.
    await settle(100)
    await (await import('@/kit/router')).navigateBack()
    await settle(600)
    expect(routes()).toEqual([LIST])
    expect(feedback.toasts.map((t) => t.title)).toEqual([])
  })
})

describe('leaving on the status', () => {
  it('closes itself and the dialog over it when the status goes to 50', async () => {
    await open({ status: 45 })
    await navigateTo({ url: `/${POPUP}` })
    await settle()
    // The dialog is on top when the status changes, yet both must go: closing only the top page
    // would leave the on-site page on the stack.
    useOrderStore().set_order_info(waybill({ status: 50 }))
    await settle()
    expect(routes()).toEqual([LIST])
  })

  it('waits under another page and leaves when it is shown again', async () => {
    await open({ status: 45 })
    await page().find('[data-test="nav"]').trigger('click')
    await settle()
    useOrderStore().set_order_info(waybill({ status: 63 }))
    await settle()
    // An ordinary page on top, unlike the dialog above, holds the leaving back; going back shows
    // the on-site page again, and only then does it leave.
    expect(routes()).toEqual([LIST, ON_SITE_ROUTE, ONSITE_NAV_ROUTE])
    await (await import('@/kit/router')).navigateBack()
    await settle()
    expect(routes()).toEqual([LIST])
  })

  it('stays for a change within 42-45 and for an empty status', async () => {
    await open({ status: 42 })
    useOrderStore().set_order_info(waybill({ status: 43 }))
    // This waybill has no status at all, which must not be taken for a status that has left the
    // on-site steps.
    useOrderStore().set_order_info({})
    await settle()
    expect(routes()).toEqual([LIST, ON_SITE_ROUTE])
  })
})

describe('cancelling', () => {
  // Runs after the outer `beforeEach`, so these replies are scripted on the fresh fake HTTP.
  beforeEach(() => {
    http.script('/api/baseinfo/TruckCancelCause/list', { data: { code: 0, data: { list: [{ cause: '车辆故障' }] } } })
    http.script('/driver/dispatchtruck/cancelDispatchUpgradeOne', { data: { code: 0 } })
  })
  const cancels = () => http.to('/driver/dispatchtruck/cancelDispatchUpgradeOne').map((r) => r.data)

  it('sends nothing when the sheet is dismissed or the form is closed by its cross', async () => {
    await open()
    // One answer per click: null dismisses the first sheet, and 1 picks the entry after the single
    // served cause, "其它原因", which opens the form.
    feedback.sheet_answers.push(null, 1)
    await page().find('[data-test="cancel"]').trigger('click')
    await settle()
    await page().find('[data-test="cancel"]').trigger('click')
    await settle()
    await page().find('.cancel-reason__close').trigger('click')
    await settle()
    expect(page().find('.cancel-reason').exists()).toBe(false)
    expect(cancels()).toEqual([])
  })

  it('sends the typed reason of "其它原因" exactly once', async () => {
    await open()
    feedback.sheet_answers.push(1)
    await page().find('[data-test="cancel"]').trigger('click')
    await settle()
    await page().find('textarea').setValue('司机生病')
    await page().find('.cancel-reason__confirm').trigger('click')
    await settle()
    // Comparing the whole array proves both that one request went out and that it holds the typed
    // text, not the label of the sheet entry.
    expect(cancels()).toEqual([{ id: 9001, teasonForCancellation: '司机生病' }])
  })
})
