/*
 * Mounts the two map pages in one host behind a plain opener page and checks what each shows from
 * its query and from the payload handed over the navigation's event channel. `open` mounts,
 * navigates, emits and flushes; the tests then look the page up in the shared `host`. `beforeEach`
 * puts the fake HTTP, the fake location and the current order in place first. A reply has to be
 * scripted before `open`, because the position request has already been made when `open` returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { flush_navigation, mount_host, test_route, use_fake_http, type FakeHttp } from '@/kit/testing'
import { use_fake_location } from '@/kit/location-testing'
import { navigateTo, type PageUrl } from '@/kit/router'
import { useOrderStore } from '@/store'
import NavToFence from './nav-to-fence.vue'
import NavToMap from '../nav-to-map/nav-to-map.vue'
import { QUEUE_API } from '@/util/api_paths'


const Opener = defineComponent({ render: () => h('div', 'opener') })
const FENCE_ROUTE = 'pages/nav-to-fence/nav-to-fence'
const MAP_ROUTE = 'pages/nav-to-map/nav-to-map'

let http: FakeHttp
let host: VueWrapper

/**
 * The payload can be emitted once `navigateTo` resolves, as its result carries the channel. An
 * undefined payload emits nothing, which gives a page still waiting for its fence; another value,
 * even a malformed one, is sent as it is. The flushes at the end let the tests assert without
 * waiting.
 */
async function open(url: PageUrl, payload?: unknown) {
  host = await mount_host({
    routes: [
      test_route('pages/queue-up/queue-up', Opener),
      test_route(FENCE_ROUTE, NavToFence, { custom: true, native: true }),
      test_route(MAP_ROUTE, NavToMap, { custom: true, native: true }),
    ],
  })
  const res = await navigateTo({ url })
  if (payload !== undefined) res.eventChannel.emit('fence_data', payload)
  await flush_navigation()
  await flushPromises()
}

beforeEach(() => {
  http = use_fake_http()
  use_fake_location()
  useOrderStore().set_order_info({ id: 9001, status: 36 })
})

describe('the fence map page', () => {
  it('shows the handed fence and asks once for the truck position recorded for the current waybill', async () => {
    // The text ends in ";", so splitting it leaves an empty last entry; exactly one marker is
    // expected below.
    http.script(QUEUE_API.location_by_dispatch, { data: { code: 0, data: { longitudeLatitude: '100.1,30.1,晋A12345;' } } })
    await open('/pages/nav-to-fence/nav-to-fence?title=排队区', { shape: 'CIRCLE', longitudeLatitude: '100;30;500', electronicFenceName: '一号排队区' })
    const page = host.findComponent(NavToFence)
    expect(page.find('[data-test="fence-name"]').text()).toBe('一号排队区')
    expect(page.find('.customer-header__title').text()).toBe('排队区')
    // The store holds the id as the number 9001 and the query carries it as text. Comparing the
    // whole list also proves that one request went out, not two.
    expect(http.to(QUEUE_API.location_by_dispatch).map((r) => r.query)).toEqual([{ dispatchTruckId: '9001' }])
    expect((page.vm as any).markers).toEqual([{ id: 0, longitude: 100.1, latitude: 30.1, title: '晋A12345', label_always: true, label_size: 18 }])
  })

  it('a refused position request leaves the fence without truck markers and shows nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    http.script(QUEUE_API.location_by_dispatch, { data: { code: 500, msg: '无记录' } })
    await open('/pages/nav-to-fence/nav-to-fence?title=排队区', { shape: 'POLYGON', longitudeLatitude: '100,30;101,30;101,31' })
    const page = host.findComponent(NavToFence)
    expect((page.vm as any).markers).toEqual([])
    // Framing gives either no points or two corners, so a length of 2 shows that the polygon was
    // framed although no truck position came back.
    expect((page.vm as any).include_points).toHaveLength(2)
  })

  it('before the fence arrives there is nothing to draw and no request', async () => {
    await open('/pages/nav-to-fence/nav-to-fence?title=排队区')
    const page = host.findComponent(NavToFence)
    // The request depends on the fence's arrival, not on the page being opened: with no payload
    // emitted, neither framing points nor a request may appear.
    expect((page.vm as any).include_points).toEqual([])
    expect(http.to(QUEUE_API.location_by_dispatch)).toEqual([])
  })
})

describe('the binding-area map page', () => {
  it('titles itself from the query and centres on the first fence handed over', async () => {
    await open(`/pages/nav-to-map/nav-to-map?title=${encodeURIComponent('绑定区')}&name=${encodeURIComponent('A1 区')}`, [
      { id: 1, fenceType: 0, shape: 'CIRCLE', lonLat: ['100.5;30.5;200'], fencedEntrance: ['100.5,30.6'] },
    ])
    const page = host.findComponent(NavToMap)
    expect(page.find('.customer-header__title').text()).toBe('绑定区')
    expect(page.find('[data-test="label"]').text()).toBe('绑定区名称:')
    expect(page.find('[data-test="name"]').text()).toBe('A1 区')
    // The circle's text "100.5;30.5;200" is longitude, latitude and radius, so the map's longitude
    // is its first part.
    expect((page.vm as any).longitude).toBe(100.5)
    expect((page.vm as any).current_fence).toHaveLength(1)
    expect((page.vm as any).markers.map((m: any) => m.title)).toEqual(['围栏入口'])
  })

  it('an empty or malformed hand-over draws nothing', async () => {
    await open('/pages/nav-to-map/nav-to-map?title=绑定区&name=A1', 'not a list')
    const page = host.findComponent(NavToMap)
    expect((page.vm as any).shapes).toEqual({ circles: [], polygons: [] })
    expect((page.vm as any).longitude).toBeUndefined()
  })
})
