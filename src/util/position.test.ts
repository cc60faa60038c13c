import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const os = { name: 'android' }
vi.mock('@/kit/device', () => ({ getSystemInfoSync: () => ({ osName: os.name }) }))
const showModal = vi.fn()
vi.mock('@/kit/feedback', () => ({ showModal: (o: unknown) => showModal(o) }))

import { use_fake_location, type FakeLocation } from '@/kit/location-testing'
import { checkLocationPermission, checkOpenGPSServiceByAndroidIOS, location_to_gcj02, WGS84ToGCJ } from './position'

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('WGS84ToGCJ', () => {
  it.each([
    [116.397128, 39.916527, 116.4033725, 39.9179307],
    // outside China the offset applies all the same
    [2.3522, 48.8566, null, null],
  ])('(%s, %s)', (lon, lat, g_lon, g_lat) => {
    const [x, y] = WGS84ToGCJ(lon, lat)
    if (g_lon === null || g_lat === null) {
      expect(x).not.toBe(lon)
      expect(y).not.toBe(lat)
    } else {
      expect(x).toBeCloseTo(g_lon, 6)
      expect(y).toBeCloseTo(g_lat, 6)
    }
  })

  it('location_to_gcj02 converts WGS-84 records and leaves GCJ-02 ones', () => {
    const wgs = { type: 'wgs84', longitude: 116.397128, latitude: 39.916527, accuracy: 5 }
    const gcj = location_to_gcj02(wgs)
    expect(gcj).toMatchObject({ type: 'gcj02', accuracy: 5 })
    expect(gcj.longitude).toBeCloseTo(116.4033725, 6)
    expect(wgs.longitude).toBe(116.397128)
    const already = { type: 'gcj02', longitude: 1, latitude: 2 }
    expect(location_to_gcj02(already)).toBe(already)
  })
})

describe('service and permission checks', () => {
  let fake: FakeLocation
  beforeEach(() => {
    fake = use_fake_location()
    showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })
  afterEach(() => fake.restore())

  // service: positioning there; permission: the app's permission state
  it.each([
    ['android', true, 'granted', true, true],
    ['android', true, 'prompt', true, false],
    ['android', true, 'denied', true, false],
    ['android', false, 'granted', false, false],
    ['ios', true, 'granted', true, true],
    ['ios', true, 'prompt', true, false], // not determined: the service check passes, the permission check fails
    ['ios', true, 'denied', false, false],
    ['ios', false, 'granted', false, false],
    ['windows', true, 'granted', true, true],
    ['windows', true, 'prompt', true, false],
    ['windows', true, 'denied', false, false],
    ['windows', false, 'granted', false, false],
  ] as const)('%s, service %s, permission %s: service check %s, permission check %s', (name, available, permission, service_ok, permission_ok) => {
    os.name = name
    fake.set_available(available)
    fake.set_permission(permission)
    expect(checkOpenGPSServiceByAndroidIOS()).toBe(service_ok)
    expect(checkLocationPermission()).toBe(permission_ok)
  })

  it('Android with the service off asks once per call and opens the location settings on confirm', async () => {
    os.name = 'android'
    fake.set_available(false)
    expect(checkOpenGPSServiceByAndroidIOS()).toBe(false)
    expect(checkOpenGPSServiceByAndroidIOS()).toBe(false)
    expect(showModal).toHaveBeenCalledTimes(2)
    expect(showModal.mock.calls[0][0]).toEqual({ title: '提示', content: '请打开定位服务功能', showCancel: false })
    await flush()
    expect(fake.settings_opened).toEqual(['location', 'location'])
  })

  it('Android opens nothing when the service came on while the dialog was open', async () => {
    os.name = 'android'
    fake.set_available(false)
    let confirm!: (v: unknown) => void
    showModal.mockReturnValueOnce(new Promise((r) => (confirm = r)))
    checkOpenGPSServiceByAndroidIOS()
    fake.set_available(true)
    confirm({ confirm: true, cancel: false })
    await flush()
    expect(fake.settings_opened).toEqual([])
  })

  it('iOS denied logs, asks, and opens the app settings on confirm only', async () => {
    os.name = 'ios'
    fake.set_permission('denied')
    expect(checkOpenGPSServiceByAndroidIOS()).toBe(false)
    expect(console.info).toHaveBeenCalledWith('手机系统的定位没有打开')
    expect(showModal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '请前往设置-隐私-定位服务打开定位服务功能' })
    await flush()
    expect(fake.settings_opened).toEqual(['app'])
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    checkOpenGPSServiceByAndroidIOS()
    await flush()
    expect(fake.settings_opened).toEqual(['app'])
  })

  it('a browser that is neither shows nothing', () => {
    os.name = 'windows'
    fake.set_available(false)
    expect(checkOpenGPSServiceByAndroidIOS()).toBe(false)
    expect(showModal).not.toHaveBeenCalled()
  })
})
