// Satellite fixes to GCJ-02, and whether the phone's positioning service and permission are on.
import { getSystemInfoSync } from '@/kit/device'
import { showModal } from '@/kit/feedback'
import { getLocationStateSync, openAppSettings, openLocationSettings, type LocationRecord } from '@/kit/location'
import { log } from '@/kit/log'

// the fence geometry is one module; its functions are offered here too, where callers look for them
export * from './geometry'

const PI = 3.141592653589793
// Krasovsky ellipsoid
const A = 6378245
const EE = 0.006693421622965943

function transform_lat(x: number, y: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  ret += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  ret += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  return ret
}

function transform_lon(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  ret += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  ret += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return ret
}

/** WGS-84 degrees to GCJ-02 degrees, [longitude, latitude]; shifts every point, in China or not. */
export function WGS84ToGCJ(longitude: number, latitude: number): [number, number] {
  const x = longitude - 105
  const y = latitude - 35
  let d_lat = transform_lat(x, y)
  let d_lon = transform_lon(x, y)
  const rad_lat = (latitude / 180) * PI
  let magic = Math.sin(rad_lat)
  magic = 1 - EE * magic * magic
  const sqrt_magic = Math.sqrt(magic)
  d_lat = (d_lat * 180) / (((A * (1 - EE)) / (magic * sqrt_magic)) * PI)
  d_lon = (d_lon * 180) / ((A / sqrt_magic) * Math.cos(rad_lat) * PI)
  return [longitude + d_lon, latitude + d_lat]
}

/** A kit fix in GCJ-02: converted when its numbers are WGS-84, unchanged when already GCJ-02. */
export function location_to_gcj02<T extends Pick<LocationRecord, 'longitude' | 'latitude'> & { type?: string }>(
  record: T,
): T & { type: 'gcj02' } {
  if (record.type === 'gcj02') return record as T & { type: 'gcj02' }
  const [longitude, latitude] = WGS84ToGCJ(Number(record.longitude), Number(record.latitude))
  return { ...record, longitude, latitude, type: 'gcj02' }
}

type Os = 'android' | 'ios' | 'other'

function current_os(): Os {
  try {
    const name = String(getSystemInfoSync().osName ?? '').toLowerCase()
    return name === 'android' ? 'android' : name === 'ios' ? 'ios' : 'other'
  } catch {
    return 'other'
  }
}

/**
 * True when the positioning service is on. Otherwise asks the driver to switch it on and gives false
 * at once; the dialog's answer acts later. A browser that is neither Android nor iOS reads its own
 * state (geolocation present and not denied) and shows nothing.
 */
export function checkOpenGPSServiceByAndroidIOS(): boolean {
  const os = current_os()
  const state = getLocationStateSync()
  if (os === 'android') {
    if (state.serviceEnabled) return true
    void showModal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
      .then((res) => {
        if (!res?.confirm) return
        if (getLocationStateSync().serviceEnabled) return
        return openLocationSettings()
      })
      .catch((err) => log.error('error', err))
    return false
  }
  if (os === 'ios') {
    if (state.serviceEnabled && state.permission !== 'denied') return true
    log.info('手机系统的定位没有打开')
    void showModal({ title: '提示', content: '请前往设置-隐私-定位服务打开定位服务功能', showCancel: false })
      .then((res) => (res?.confirm ? openAppSettings() : undefined))
      .catch((err) => log.error('error', err))
    return false
  }
  return state.serviceEnabled && state.permission !== 'denied'
}

/** True when the service is on and the app may use it; shows nothing, false on any failure. */
export function checkLocationPermission(): boolean {
  const os = current_os()
  try {
    const state = getLocationStateSync()
    if (!state.serviceEnabled) return false
    return state.permission === 'granted'
  } catch (error) {
    if (os === 'android') log.error('检查 Android 定位权限失败：', error)
    else if (os === 'ios') log.error('检查 iOS 定位权限失败：', error)
    else log.error('error', error)
    return false
  }
}
