// The phone's position as the app reads it: the one reader of the kit's fixes (in GCJ-02 or WGS-84),
// the reading that tells the driver about a failing position, satellite fixes to GCJ-02, and whether
// the phone's positioning service and permission are on.
import { current_os } from '@/util/platform'
import {
  getLocation,
  getLocationPermission,
  getLocationStateSync,
  openAppSettings,
  openLocationSettings,
  type LocationError,
  type LocationRecord,
} from '@/kit/location'
import { useCarStore } from '@/store/modules/car'
import { dialog_open, show_model, tell } from '@/util/popup'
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

// ---- reading a fix ---------------------------------------------------------------------------

export type Coords = 'gcj02' | 'wgs84'

export interface FixOptions {
  /** the system of the numbers handed back: GCJ-02 for the maps and the server, WGS-84 as the satellites give it */
  coords: Coords
  high_accuracy?: boolean
}

const error_text = (err: unknown): unknown =>
  (err as LocationError | null)?.errMsg ?? (err as Error | null)?.message ?? err

/**
 * One fresh fix of the phone, its longitude and latitude finite numbers in `coords` (the record's
 * `type` says which). Rejects with the kit's `{ errMsg }` ("getLocation:fail auth deny" | "… timeout" | …).
 */
export async function read_fix({ coords, high_accuracy = false }: FixOptions): Promise<LocationRecord> {
  const record = await getLocation({ type: coords, ...(high_accuracy ? { isHighAccuracy: true } : {}) })
  const fix: LocationRecord = coords === 'gcj02' ? location_to_gcj02(record) : record
  if (!Number.isFinite(fix.longitude) || !Number.isFinite(fix.latitude)) {
    throw { errMsg: 'getLocation:fail position has no coordinates' } satisfies LocationError
  }
  return fix
}

/**
 * `read_fix` for readings nobody tells the driver about (a map's own dot, a polling page): the fix,
 * or null with the failure logged under `what`.
 */
export async function read_fix_quietly(what: string, options: FixOptions): Promise<LocationRecord | null> {
  try {
    return await read_fix(options)
  } catch (err) {
    log.warn(what, error_text(err))
    return null
  }
}

/** A GCJ-02 fix as the app passes it around (the kit's record with converted numbers). */
export interface Position {
  longitude: number
  latitude: number
  [key: string]: unknown
}

export const POSITION_FAILED_TITLE = '定位失败'
export const POSITION_DENIED_TEXT = '未授权定位,点击确认到授权页开启定位权限'
export const POSITION_PENDING_TEXT = '暂未获取到位置,请在开阔处稍候,并确认手机定位服务已开启'

export interface PositionReadOptions {
  /**
   * Read for the app's own loops rather than for something the driver pressed: the driver hears
   * about a failing position once per outage and never through a dialog laid over another one.
   */
  background?: boolean
}

// Whether the driver has been told about the outage under way; a fix ends the outage. The app's
// state, not a page's: the background loops and every press share the phone's one position.
let outage_told = false

/** For tests: forget the outage under way. */
export function reset_position_outage(): void {
  outage_told = false
}

async function position_denied(err: unknown): Promise<boolean> {
  if (String((err as LocationError | null)?.errMsg ?? '').includes('auth deny')) return true
  return (await getLocationPermission()) === 'denied'
}

/**
 * Tells the driver why there is no position: a denied permission (and the way to the settings),
 * or a fix that has not arrived. A question waiting for the driver or a call reminder is never
 * replaced. Resolves when the driver has answered (at once when nothing was shown).
 */
async function tell_position_failure(denied: boolean, background: boolean): Promise<void> {
  if (dialog_open()) return
  if (background && outage_told) return
  outage_told = true
  if (denied) {
    // no countdown and a cancel button: only a press on "确定" is consent
    const confirmed = await show_model(POSITION_DENIED_TEXT, POSITION_FAILED_TITLE, true, -1, false)
    if (confirmed === true) await openAppSettings()
  } else {
    await show_model(POSITION_PENDING_TEXT, POSITION_FAILED_TITLE)
  }
}

/**
 * One GCJ-02 fix with high accuracy, or nothing. Records in the car store whether positioning worked
 * and tells the driver why it did not (see `tell_position_failure`).
 */
export async function get_location_position(options: PositionReadOptions = {}): Promise<Position | undefined> {
  const car = useCarStore()
  try {
    const fix = await read_fix({ coords: 'gcj02', high_accuracy: true })
    car.set_position(true)
    outage_told = false
    return fix as unknown as Position
  } catch (err) {
    car.set_position(false)
    log.error('error', err)
    try {
      const denied = await position_denied(err)
      const told = tell_position_failure(denied, options.background === true)
      // The loops go on while the driver reads; a press that needed the position waits for the answer.
      if (options.background) void told.catch((error: unknown) => log.error('error', error))
      else await told
    } catch (error) {
      log.error('error', error)
    }
    return undefined
  }
}

// ---- the positioning service -----------------------------------------------------------------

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
    // only a press on the notice's button leads to the settings, not the phone's back
    void tell({ title: '提示', content: '请打开定位服务功能' })
      .then((pressed) => {
        if (!pressed) return
        if (getLocationStateSync().serviceEnabled) return
        return openLocationSettings()
      })
      .catch((err) => log.error('error', err))
    return false
  }
  if (os === 'ios') {
    if (state.serviceEnabled && state.permission !== 'denied') return true
    log.info('手机系统的定位没有打开')
    void tell({ title: '提示', content: '请前往设置-隐私-定位服务打开定位服务功能' })
      .then((pressed) => (pressed ? openAppSettings() : undefined))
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
