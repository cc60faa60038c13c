import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { type VueWrapper } from '@vue/test-utils'
import { flush_navigation, mount_host, test_route, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { use_fake_location, type FakeLocation } from '@/kit/location-testing'
import { get_top_route, navigateTo } from '@/kit/router'
import { line_up_site, type LineUpSite } from '@/config/yard'
import { WGS84ToGCJ } from '@/util/position'
import LineUp from './line-up.vue'
import { point_in_site } from './line_up'
import { WAYBILL_API } from '@/util/api_paths'

const Opener = defineComponent({ render: () => h('div', 'opener') })
const ROUTE = 'pages/line-up/line-up'
const site: LineUpSite = {
  nw: { longitude: 100, latitude: 31 },
  ne: { longitude: 102, latitude: 31 },
  sw: { longitude: 100, latitude: 30 },
  se: { longitude: 102, latitude: 30 },
  centre: { longitude: 101, latitude: 30.5, label: '' },
}

describe('the site quadrilateral', () => {
  it.each([
    [101, 30.5, true],
    [100, 30.5, true],
    [102, 31, true],
    [99.999, 30.5, false],
    [101, 31.001, false],
  ])('(%s, %s) inside: %s', (longitude, latitude, inside) => {
    expect(point_in_site(site, { longitude, latitude })).toBe(inside)
  })

  it('without a configured site no point is inside', () => {
    expect(point_in_site(null, { longitude: 101, latitude: 30.5 })).toBe(false)
  })
})

let http: FakeHttp
let feedback: FakeFeedback
let location: FakeLocation
let host: VueWrapper

/** A satellite fix whose GCJ-02 position is the given point (the offset barely changes over metres). */
function stand_at(longitude: number, latitude: number) {
  const [g_lng, g_lat] = WGS84ToGCJ(longitude, latitude)
  location.set_position(longitude - (g_lng - longitude), latitude - (g_lat - latitude))
}

async function open(id: unknown = 9001) {
  host = await mount_host({ routes: [test_route('pages/home/home', Opener), test_route(ROUTE, LineUp)] })
  const res = await navigateTo({ url: `/${ROUTE}` })
  if (id !== undefined) res.eventChannel.emit('lineUpdata', { data: { id } })
  await flush_navigation()
  await vi.advanceTimersByTimeAsync(0)
  return host.findComponent(LineUp)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  http = use_fake_http()
  feedback = use_fake_feedback()
  location = use_fake_location()
})

describe('the line-up page', () => {
  it('outside the area the button is greyed, the hint shows and pressing sends nothing', async () => {
    location.fail(2)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const page = await open()
    expect(page.find('[data-test="line-up"]').classes()).toContain('line-up__button--off')
    expect(page.find('[data-test="hint"]').text()).toBe('您当前不在排队区域内，请返回排队区域.')
    // no fix yet: the view keeps the area's corners, not the truck's 0, 0
    expect((page.vm as any).include_points).toHaveLength(4)
    await page.find('[data-test="line-up"]').trigger('click')
    expect(feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['不在派车区域内', 'error']])
    expect(http.to(WAYBILL_API.queuing_complete)).toEqual([])
    // the poll goes on every 2 seconds after a failure
    await vi.advanceTimersByTimeAsync(2000)
    expect(location.requests.length).toBe(2)
  })

  it('inside, the completion is sent with the handed id; success goes back 3 s later and polls no more', async () => {
    const s = line_up_site!
    stand_at((s.nw.longitude + s.ne.longitude) / 2, (s.nw.latitude + s.sw.latitude) / 2)
    http.script(WAYBILL_API.queuing_complete, { data: { code: 0, msg: 'success' } })
    const page = await open(9001)
    expect(page.find('[data-test="hint"]').exists()).toBe(false)
    // both labels stand on the map without a hover, and the view keeps the area and the truck
    expect(page.findAll('.kit-map__label').map((l) => l.text())).toEqual([s.centre.label, '当前位置'])
    expect((page.vm as any).include_points).toHaveLength(5)
    await page.find('[data-test="line-up"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const req = http.to(WAYBILL_API.queuing_complete)[0]
    expect([req.method, req.data]).toEqual(['POST', { ids: [9001] }])
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '排队完成。', icon: 'success', mask: true, duration: 3000 })
    await vi.advanceTimersByTimeAsync(2999)
    expect(get_top_route()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush_navigation()
    expect(get_top_route()).toBe('pages/home/home')
    const asked = location.requests.length
    await vi.advanceTimersByTimeAsync(10000)
    expect(location.requests.length).toBe(asked)
  })

  it.each([
    [{ data: { code: 500, msg: '已完成排队' } }, '已完成排队'],
    [{ data: { code: 500 } }, '排队错误。'],
    [{ fail: 'offline' }, '服务错误'],
  ])('a reply %j shows the error toast %s', async (reply, text) => {
    const s = line_up_site!
    stand_at((s.nw.longitude + s.ne.longitude) / 2, (s.nw.latitude + s.sw.latitude) / 2)
    http.script(WAYBILL_API.queuing_complete, reply)
    const page = await open()
    await page.find('[data-test="line-up"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.toasts.at(-1)).toMatchObject({ title: text, icon: 'error', mask: true })
    expect(get_top_route()).toBe(ROUTE)
  })
})
