// Location: one fix from the browser's geolocation, the permission state, and stand-ins for the
// phone's settings pages. The numbers are always WGS-84 (what a satellite fix gives); the record
// says so in `type`, and the app converts to GCJ-02 itself.
import { showModal } from './feedback'
import { kit_log } from './log'

export type LocationType = 'wgs84' | 'gcj02'
export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface GetLocationOptions {
  /** what the caller wants; the record's own `type` says what its numbers are */
  type?: LocationType
  isHighAccuracy?: boolean
  /** milliseconds before the call fails with "getLocation:fail timeout" */
  timeout?: number
}

/** A plain record (JSON-serialisable, unlike a browser position object). */
export interface LocationRecord {
  type: LocationType
  longitude: number
  latitude: number
  accuracy: number
  altitude: number | null
  altitudeAccuracy: number | null
  heading: number | null
  speed: number | null
  timestamp: number
  errMsg: string
}

export interface LocationState {
  /** a positioning facility is there (the browser: geolocation present) */
  serviceEnabled: boolean
  permission: LocationPermission
}

export interface LocationError {
  errMsg: string
}

/** Fix as a browser (or a fake) gives it: only the numbers are read. */
export interface RawFix {
  coords: {
    longitude: number
    latitude: number
    accuracy: number
    altitude?: number | null
    altitudeAccuracy?: number | null
    heading?: number | null
    speed?: number | null
  }
  timestamp?: number
}

export interface LocationBackend {
  has_geolocation(): boolean
  /** resolves a fix or rejects `{ code?, message? }` as GeolocationPositionError does */
  get_position(options: PositionOptions): Promise<RawFix>
  query_permission(): Promise<LocationPermission>
  /** the phone's settings page; the web build can only say where to go */
  open_settings(kind: 'app' | 'location'): Promise<void>
}

export const DEFAULT_LOCATION_TIMEOUT = 15000
// a permission prompt nobody answers holds the browser's own time-out back; ours runs regardless
const PROMPT_SLACK_MS = 30000

const SETTINGS_TEXT: Record<'app' | 'location', string> = {
  app: '请在手机“设置”中找到本应用（或所用浏览器），将“位置信息”设为允许，然后返回重试。',
  location: '请在手机“设置”中打开“定位服务”（GPS），并允许本应用（或所用浏览器）使用位置信息，然后返回重试。',
}

export const browser_location_backend: LocationBackend = {
  has_geolocation: () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  get_position(options) {
    return new Promise<RawFix>((resolve, reject) => {
      let done = false
      const guard = setTimeout(() => {
        if (done) return
        done = true
        reject({ code: 3, message: 'timeout' })
      }, (options.timeout ?? DEFAULT_LOCATION_TIMEOUT) + PROMPT_SLACK_MS)
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          if (done) return
          done = true
          clearTimeout(guard)
          resolve(pos)
        },
        (err) => {
          if (done) return
          done = true
          clearTimeout(guard)
          reject({ code: err.code, message: err.message })
        },
        options,
      )
    })
  },
  async query_permission() {
    try {
      if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'unknown'
      const status = await navigator.permissions.query({ name: 'geolocation' as PermissionName })
      return status.state as LocationPermission
    } catch {
      return 'unknown'
    }
  },
  async open_settings(kind) {
    // a web page cannot open the phone's settings: tell the driver where to switch location on
    kit_log('location', `stand-in for opening the ${kind} settings, showed where to switch location on`)
    await showModal({ title: '提示', content: SETTINGS_TEXT[kind], showCancel: false, confirmText: '知道了' })
  },
}

let backend: LocationBackend = browser_location_backend
let state: LocationState = { serviceEnabled: browser_location_backend.has_geolocation(), permission: 'unknown' }

/** Swaps the backend; `permission` seeds the synchronous state until the backend has been asked. */
export function set_location_backend(next: LocationBackend, permission: LocationPermission = 'unknown'): void {
  backend = next
  state = { serviceEnabled: next.has_geolocation(), permission }
  void refreshLocationState()
}

export function reset_location_backend(): void {
  set_location_backend(browser_location_backend)
}

function to_record(fix: RawFix): LocationRecord {
  const c = fix.coords
  const num_or_null = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : null)
  return {
    type: 'wgs84',
    longitude: Number(c.longitude),
    latitude: Number(c.latitude),
    accuracy: Number(c.accuracy),
    altitude: num_or_null(c.altitude),
    altitudeAccuracy: num_or_null(c.altitudeAccuracy),
    heading: num_or_null(c.heading),
    speed: num_or_null(c.speed),
    timestamp: typeof fix.timestamp === 'number' ? fix.timestamp : Date.now(),
    errMsg: 'getLocation:ok',
  }
}

function fail_text(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code
  if (code === 1) return 'getLocation:fail auth deny'
  if (code === 2) return 'getLocation:fail position unavailable'
  if (code === 3) return 'getLocation:fail timeout'
  const message = (err as { message?: unknown } | null)?.message
  return `getLocation:fail ${typeof message === 'string' && message ? message : 'unknown error'}`
}

/**
 * One fresh fix. Resolves a plain record whose numbers are WGS-84 (`type: 'wgs84'`, whatever was
 * asked for); rejects `{ errMsg }` ("getLocation:fail auth deny" | "... timeout" | ...).
 */
export async function getLocation(options: GetLocationOptions = {}): Promise<LocationRecord> {
  if (!backend.has_geolocation()) {
    state = { ...state, serviceEnabled: false }
    throw { errMsg: 'getLocation:fail geolocation is not supported' } satisfies LocationError
  }
  try {
    const fix = await backend.get_position({
      // high accuracy on purpose: fences are a few tens of metres wide
      enableHighAccuracy: true,
      timeout: options.timeout ?? DEFAULT_LOCATION_TIMEOUT,
      maximumAge: 0,
    })
    const record = to_record(fix)
    if (!Number.isFinite(record.longitude) || !Number.isFinite(record.latitude)) {
      throw { message: 'position has no coordinates' }
    }
    state = { ...state, permission: 'granted' }
    return record
  } catch (err) {
    const errMsg = fail_text(err)
    if (errMsg.endsWith('auth deny')) state = { ...state, permission: 'denied' }
    throw { errMsg } satisfies LocationError
  }
}

/** The permission state from the Permissions API ('unknown' where the browser has none). */
export async function getLocationPermission(): Promise<LocationPermission> {
  const permission = await backend.query_permission()
  // a denial seen by a failed fix stays known where the browser cannot be asked
  if (permission !== 'unknown' || state.permission !== 'denied') state = { ...state, permission }
  return state.permission
}

/** Asks the backend again and keeps the answer for `getLocationStateSync`. */
export async function refreshLocationState(): Promise<LocationState> {
  state = { ...state, serviceEnabled: backend.has_geolocation() }
  await getLocationPermission()
  return { ...state }
}

/**
 * The last known service and permission state, at once (callers that must answer synchronously).
 * Kept fresh by `refreshLocationState`, by every `getLocation` and by permission changes.
 */
export function getLocationStateSync(): LocationState {
  return { ...state, serviceEnabled: backend.has_geolocation() }
}

export async function openAppSettings(): Promise<{ errMsg: string }> {
  await backend.open_settings('app')
  return { errMsg: 'openAppSettings:ok' }
}

export async function openLocationSettings(): Promise<{ errMsg: string }> {
  await backend.open_settings('location')
  return { errMsg: 'openLocationSettings:ok' }
}

// Follow permission changes made in the browser's own settings while the app runs.
function watch_browser_permission(): void {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return
    navigator.permissions
      .query({ name: 'geolocation' as PermissionName })
      .then((status) => {
        const update = () => {
          if (backend === browser_location_backend) state = { ...state, permission: status.state as LocationPermission }
        }
        update()
        status.addEventListener?.('change', update)
      })
      .catch(() => undefined)
  } catch {
    // no Permissions API: the state is learnt from fixes
  }
}
watch_browser_permission()
