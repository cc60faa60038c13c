/*
 * Exercises the fence lookup and the page shortcuts against a fake position, a fake HTTP client
 * and a recorder of the app's dialogs. A fence test scripts the server's list, then checks both
 * the result and what the driver was shown. The results are kept apart throughout: a fence when
 * the position lies in one, null when it lies in none, and undefined when the question could not
 * be answered. The navigation tests mount their own page table and read the page stack afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateTo } from '@/kit/router'
import { use_fake_location, type FakeLocation } from '@/kit/location-testing'
import { flush_navigation, mount_host, test_route, use_fake_http, type FakeHttp } from '@/kit/testing'
import { useCarStore, usePopupStore } from '@/store'
import type { PopupInfo } from '@/store/modules/popup'
import {
  current_point_is_in_fence,
  enum_pay_order_way,
  get_current_route,
  get_fence_list,
  nav_pay_page,
  nav_queue_up_page,
} from './pay_utils'
import { POSITION_PENDING_TEXT, reset_position_outage } from './position'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

const FENCES = '/electronicfence/fence/listByfenceFunction'
const Blank = defineComponent({ render: () => h('div') })

let fake: FakeLocation
let http: FakeHttp
// the app's dialogs as the popup page shows them, in order
let shown: PopupInfo[]

const popup = () => usePopupStore()
const shown_texts = () => shown.map((d) => [d.context, d.title])

// home below, and every other route a blank page
const open_home = () => mount_host({ routes: [test_route('pages/home/home', Blank)], stub_unknown_routes: true })

beforeEach(() => {
  fake = use_fake_location({ longitude: 116.397128, latitude: 39.916527 })
  http = use_fake_http()
  reset_position_outage()
  shown = record_popup_dialogs().shown
})
afterEach(() => {
  // a dialog left waiting would count as open for the next test
  popup().close(false)
  fake.restore()
})

describe('get_fence_list', () => {
  // Runs after the outer hook, so the fakes are in place before the home page is mounted.
  beforeEach(open_home)

  // A reply with code 0 gives an array even when `list` or `data` is absent, and shows no dialog.
  // Undefined is kept for a failed request, so a caller can tell "no fences" from "not known".
  it.each([
    ['code 0 with a list', { code: 0, data: { list: [{ id: 1 }] } }, [{ id: 1 }]],
    ['code "0" with a list', { code: '0', data: { list: [{ id: 2 }] } }, [{ id: 2 }]],
    ['code 0 without a list', { code: 0, data: {} }, []],
    ['code 0 without data', { code: 0 }, []],
  ])('%s', async (_name, reply, list) => {
    http.script(FENCES, { data: reply })
    expect(await get_fence_list('线上')).toEqual(list)
    expect(http.to(FENCES).map((r) => [r.method, r.query])).toEqual([['GET', { fenceFunction: '线上' }]])
    expect(shown).toEqual([])
  })

  it.each([
    ['another code', { data: { code: 500, msg: 'x' } }],
    ['a transport failure', { fail: 'Failed to fetch' }],
    ['an empty reply', { text: '' }],
    ['a text reply', { text: '<html>' }],
  ])('%s gives nothing and shows 获取围栏失败', async (_name, reply) => {
    http.script(FENCES, reply)
    expect(await get_fence_list()).toBeUndefined()
    // Called without an argument, the lookup asks for 线下.
    expect(http.to(FENCES)[0].query).toEqual({ fenceFunction: '线下' })
    // over the network failure, if that was told first
    expect(shown_texts().at(-1)).toEqual(['获取围栏失败', '错误'])
  })
})

describe('current_point_is_in_fence', () => {
  // a circle of 500 m around the converted fix
  const around = { id: 7, shape: 'CIRCLE', longitudeLatitude: '116.4033725;39.9179307;500' }

  beforeEach(open_home)

  // The circle's centre lies about 0.00624° east and 0.0014° north of the raw fix, roughly 530 m
  // and 156 m, so some 555 m away. With a radius of 500 m, the "inside" row passes only if the fix
  // is converted before it is compared.
  it.each([
    ['inside', [around], 7],
    ['outside every fence', [{ ...around, longitudeLatitude: '0;0;500' }], null],
  ])('%s', async (_name, list, id) => {
    http.script(FENCES, { data: { code: 0, data: { list } } })
    const fence = await current_point_is_in_fence()
    // Null is passed on by itself because `fence?.id` would turn it into undefined, and the
    // "outside" row could no longer tell the two results apart.
    expect(fence === null ? null : fence?.id).toBe(id)
  })

  it('an empty list shows 未查询电子围栏 under 线下支付 and gives nothing, whatever the function', async () => {
    http.script(FENCES, { data: { code: 0, data: { list: [] } } })
    expect(await current_point_is_in_fence('线上')).toBeUndefined()
    expect(shown_texts()).toEqual([['未查询电子围栏', '线下支付']])
    // The list is fetched first, and an empty one ends the lookup before any position is asked
    // for.
    expect(fake.requests).toHaveLength(0)
  })

  it('no position gives nothing (not null), once the driver has read why', async () => {
    fake.fail(2)
    http.script(FENCES, { data: { code: 0, data: { list: [around] } } })
    // Not awaited yet: the promise stays pending until the dialog is answered, so an await here
    // would never return.
    const found = current_point_is_in_fence()
    await vi.waitFor(() => expect(popup().open).toBe(true))
    expect(shown_texts()).toEqual([[POSITION_PENDING_TEXT, '定位失败']])
    expect(useCarStore().position_is_open).toBe(false)
    await answer_popup(true)
    expect(await found).toBeUndefined()
  })
})

describe('navigation shortcuts', () => {
  const routes = () => getCurrentPages().map((p) => p.route)

  it.each([
    [nav_pay_page, 'sonpage/preparepay'],
    [nav_queue_up_page, 'pages/queue-up/queue-up'],
  ])('%o pushes %s unless it is on top', async (nav, route) => {
    await open_home()
    nav()
    // The shortcut returns before the push is done. Without this wait the second call could still
    // find home on top, and the check for a repeated page would prove nothing.
    await flush_navigation()
    expect(routes()).toEqual(['pages/home/home', route])
    nav()
    await flush_navigation()
    expect(routes()).toEqual(['pages/home/home', route])
  })

  it('get_current_route is the top route without a leading slash', async () => {
    // No page is mounted yet: an empty stack gives '' and does not throw.
    expect(get_current_route()).toBe('')
    await mount_host({ routes: [test_route('a/b', Blank), test_route('pages/mine/index', Blank)] })
    await navigateTo({ url: '/pages/mine/index' })
    expect(get_current_route()).toBe('pages/mine/index')
    // a route written with its slash, as a page record from elsewhere may carry it
    ;(getCurrentPages().at(-1) as { route: string }).route = '/pages/mine/index'
    expect(get_current_route()).toBe('pages/mine/index')
  })

  it('a failed navigation is logged, not thrown', async () => {
    // a table without the fee page: the push fails
    await mount_host({ routes: [test_route('pages/home/home', Blank)] })
    expect(() => nav_pay_page()).not.toThrow()
    // The push fails after the call has returned, so the check above covers only a synchronous
    // throw; the logged error shows that the later failure was caught too.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled())
    expect(get_current_route()).toBe('pages/home/home')
  })
})

it('enum_pay_order_way names the channels', () => {
  // The number 2 and the text "2" find the same name, since object keys are texts; a key outside
  // the table, such as 4, gives undefined.
  expect([1, 2, 3, '2', 4].map((k) => enum_pay_order_way[k])).toEqual(['线上', '线下', '免支付', '线下', undefined])
})
