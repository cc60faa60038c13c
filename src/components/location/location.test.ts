/*
 * Mounts the yard map inside a host page and drives it with a fake phone position and a fake
 * clock. Each test sets the phone's position, lets the 2-second polling run, and reads the truck's
 * percentages, the scroll offsets and the distance label. The yard is a small made-up one with
 * round coordinates, so the expected places can be worked out by hand. The position and the host's
 * props are shared by the tests, and are set again before or on each opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount_page, use_fake_device } from '@/kit/testing'
import { use_fake_location, type FakeLocation } from '@/kit/location-testing'
import { WGS84ToGCJ } from '@/util/position'
import Location from './location.vue'

// The picture spans 0.02° of longitude and 0.01° of latitude on 1000 by 800 px. A1 is its centre;
// B1 is a quarter of the way from the west edge and three quarters down from the north edge.
vi.mock('@/config/yard', () => ({
  default_yard_map: 'Y',
  yard_maps: {
    Y: {
      name: 'Y',
      mapImg: { file: '', width: 1000, height: 800 },
      range: {
        nw: { lat: 30.01, lng: 100.0 },
        ne: { lat: 30.01, lng: 100.02 },
        sw: { lat: 30.0, lng: 100.0 },
        se: { lat: 30.0, lng: 100.02 },
      },
      area: { A1: { lat: 30.005, lng: 100.01 }, B1: { lat: 30.0025, lng: 100.005 } },
    },
  },
}))
let location: FakeLocation

// The phone answers WGS-84 and the map works in GCJ-02: the test names each place as the map sees
// it and hands the phone the WGS-84 point that converts to it.
function at(longitude: number, latitude: number) {
  // Inverts the conversion by repetition: each pass converts the guess and adds what is still
  // missing from the wanted point. The shift hardly changes over so short a distance, so a few
  // passes bring the error close to nothing.
  let [x, y] = [longitude, latitude]
  for (let i = 0; i < 6; i++) {
    const [gx, gy] = WGS84ToGCJ(x, y)
    x += longitude - gx
    y += latitude - gy
  }
  location.set_position(x, y)
}

// the waybill status page stands in as the host
const host = reactive<{ shown: boolean; props: Record<string, string> }>({ shown: true, props: {} })
/**
 * Rendering reads the reactive `host`, so changing its props updates the map, and clearing `shown`
 * unmounts it.
 */
const Host = defineComponent({ render: () => (host.shown ? h(Location, host.props) : h('div')) })

async function open(props: Record<string, string> = {}) {
  host.shown = true
  host.props = props
  const { wrapper } = await mount_page(Host, { route: 'sonpage/taskstatus' })
  // Moves no time but lets the pending promises run, so the first position has been handled before
  // the test looks.
  await vi.advanceTimersByTimeAsync(0)
  const w = wrapper.findComponent(Location)
  // Test utils allow `setProps` only on the mounted root, and the map is a child here. The
  // replacement writes to the host and merges, so a prop that is not named keeps its value.
  return Object.assign(w, { setProps: async (p: Record<string, string>) => void (host.props = { ...host.props, ...p }) })
}

beforeEach(() => {
  // Only the timeouts are faked; everything else that depends on time stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  use_fake_device({ width: 400, height: 600 })
  location = use_fake_location()
  at(100.01, 30.005)
})

describe('the yard map location', () => {
  it('places the truck, scrolls it to the middle and tells the distance to the target', async () => {
    at(100.0, 30.0)
    const w = await open({ target: 'Y', area: 'A1' })
    const vm = w.vm as any
    expect(w.find('[data-test="dis"]').text()).toMatch(/^还剩111\d\.\d\d米$/)
    // the truck at the south-west corner is at 0 %, 100 %
    expect(parseFloat(vm.truckPositionStyle.left)).toBeCloseTo(0, 3)
    expect(parseFloat(vm.truckPositionStyle.top)).toBeCloseTo(100, 3)
    // The place at 100 % of 800 px less half the 600 px window gives 500, and 0 less half of 400
    // gives -200: the offsets are not held at 0.
    expect(vm.scrollTop).toBeCloseTo(800 - 300, 0)
    expect(vm.scrollLeft).toBeCloseTo(-200, 0)
  })

  it('asks again every 2 seconds; the same position twice changes nothing', async () => {
    at(100.005, 30.0025)
    const w = await open()
    const vm = w.vm as any
    const before = { ...vm.truckPositionStyle }
    // Moved by hand from the 300 that the truck's place gives (75 % of 800, less 300), so
    // scrolling again for the same position would show.
    vm.scrollTop = 0
    await vi.advanceTimersByTimeAsync(2000)
    expect(location.requests).toHaveLength(2)
    expect(vm.truckPositionStyle).toEqual(before)
    expect(vm.scrollTop).toBe(0)
  })

  it('a touch stops the scrolling for 5 seconds after the last move while the truck keeps moving', async () => {
    at(100.005, 30.0025)
    const w = await open()
    const vm = w.vm as any
    await w.find('[data-test="scroller"]').trigger('touchmove')
    const scroll = vm.scrollTop
    at(100.01, 30.005)
    await vi.advanceTimersByTimeAsync(2000)
    expect(parseFloat(vm.truckPositionStyle.left)).toBeCloseTo(50, 1)
    expect(vm.scrollTop).toBe(scroll)
    // Together with the 2 seconds above this makes the full 5 since the touch.
    await vi.advanceTimersByTimeAsync(3000)
    expect(vm.scrollStop).toBe(false)
    at(100.015, 30.0075)
    await vi.advanceTimersByTimeAsync(2000)
    // The truck is now 25 % from the top, which gives 200 - 300 = -100 instead of the earlier 300.
    expect(vm.scrollTop).not.toBe(scroll)
  })

  it('a truck outside the picture scrolls to the target area; both outside log the error and keep still', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    at(99.99, 30.005)
    const w = await open({ target: 'Y', area: 'B1' })
    const vm = w.vm as any
    expect(parseFloat(vm.truckPositionStyle.left)).toBeLessThan(0)
    // B1 is at 25 %, 75 %
    expect(vm.scrollLeft).toBeCloseTo(250 - 200, 0)
    expect(vm.scrollTop).toBeCloseTo(600 - 300, 0)
    // Z9 is not among the yard's areas, so there is no second place to scroll to.
    await w.setProps({ area: 'Z9' })
    // The truck has to move as well, because an unchanged position is passed over.
    at(99.98, 30.005)
    await vi.advanceTimersByTimeAsync(2000)
    expect(warn.mock.calls.some((c) => String((c[1] as Error)?.message ?? c[1]).includes('场地坐标不在地图范围，请检查。'))).toBe(true)
    expect(vm.scrollLeft).toBeCloseTo(50, 0)
  })

  it('keeps asking after a failed position and stops when it goes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    location.fail(3)
    const w = await open()
    await vi.advanceTimersByTimeAsync(4000)
    // One request on opening, then one after 2 seconds and one after 4: a failure does not break
    // the chain.
    expect(location.requests).toHaveLength(3)
    // no position yet: the label says it is being found, not a distance from 0, 0
    expect(w.find('[data-test="dis"]').text()).toBe('定位中')
    host.shown = false
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(10000)
    // Ten seconds would have brought five more requests if the polling had outlived the map.
    expect(location.requests).toHaveLength(3)
  })

  it('without a target the label reads "还剩" alone', async () => {
    const w = await open({ target: '', area: 'A1' })
    expect(w.find('[data-test="dis"]').text()).toBe('还剩')
    expect(w.find('[data-test="no-map"]').exists()).toBe(true)
  })
})
