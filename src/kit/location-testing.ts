// A settable position for unit tests: `use_fake_location()` swaps the location backend.
import {
  reset_location_backend,
  set_location_backend,
  type LocationBackend,
  type LocationPermission,
  type RawFix,
} from './location'

export interface FakeLocation {
  /** next fixes answer these WGS-84 numbers */
  set_position(longitude: number, latitude: number, extra?: Partial<RawFix['coords']>): void
  /** next fixes fail with this GeolocationPositionError code (1 denied, 2 unavailable, 3 timeout) */
  fail(code: 1 | 2 | 3, message?: string): void
  /** the fix never arrives (a prompt nobody answers) */
  hang(): void
  set_permission(permission: LocationPermission): void
  set_available(available: boolean): void
  /** options of every position request */
  readonly requests: PositionOptions[]
  /** settings pages asked for, in order */
  readonly settings_opened: Array<'app' | 'location'>
  /**
   * Puts the browser backend back. The location module keeps one backend for all its callers, so a
   * fake left in place would go on answering.
   */
  restore(): void
}

/**
 * Takes effect at once: the backend is swapped before the handle is returned, and the permission
 * (default 'granted') can be read synchronously.
 */
export function use_fake_location(
  init: { longitude?: number; latitude?: number; permission?: LocationPermission; available?: boolean } = {},
): FakeLocation {
  let coords: RawFix['coords'] = {
    longitude: init.longitude ?? 116.397128,
    latitude: init.latitude ?? 39.916527,
    accuracy: 10,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: 0,
  }
  let failure: { code: number; message: string } | null = null
  let hanging = false
  let permission: LocationPermission = init.permission ?? 'granted'
  let available = init.available ?? true
  const requests: PositionOptions[] = []
  const settings_opened: Array<'app' | 'location'> = []

  const backend: LocationBackend = {
    has_geolocation: () => available,
    get_position(options) {
      // Recorded before the outcome is chosen, so requests that hang or fail are listed too.
      requests.push(options)
      // Hanging wins over a failure set earlier. Nothing here runs a timer, so `getLocation` stays
      // pending whatever `timeout` it was given.
      if (hanging) return new Promise<RawFix>(() => undefined)
      if (failure) return Promise.reject({ ...failure })
      return Promise.resolve({ coords: { ...coords }, timestamp: Date.now() })
    },
    query_permission: () => Promise.resolve(permission),
    open_settings(kind) {
      settings_opened.push(kind)
      return Promise.resolve()
    },
  }
  set_location_backend(backend, permission)

  return {
    set_position(longitude, latitude, extra = {}) {
      // Extras carry over: an accuracy of 50 given once also holds for later positions until it is
      // overridden.
      coords = { ...coords, ...extra, longitude, latitude }
      failure = null
      hanging = false
    },
    fail(code, message = '') {
      failure = { code, message }
      hanging = false
    },
    hang() {
      hanging = true
    },
    set_permission(next) {
      permission = next
      // Installing the backend again reseeds the synchronous state. Changing the variable alone
      // would show only after the next permission query.
      set_location_backend(backend, next)
    },
    set_available(next) {
      // No reinstall is needed here, as `has_geolocation` reads this variable on each call.
      available = next
    },
    requests,
    settings_opened,
    restore: reset_location_backend,
  }
}

