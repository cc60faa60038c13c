import { kit_log, kit_warn } from './log'

export { setNavigationBarTitle, setNavigationBarColor, setTabBarItem } from './chrome'

export interface SystemInfo {
  osName: 'android' | 'ios' | string
  /** e.g. "Android 13", "iOS 17.1" */
  system: string
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

export interface WakeLockHandle {
  release(): Promise<void>
}

/** The browser side of the area; testing.ts swaps in a recording one. */
export interface DeviceBackend {
  user_agent(): string
  window_size(): { width: number; height: number; pixel_ratio: number }
  /** The top safe-area inset in CSS pixels (0 when the browser has none). */
  safe_area_top(): number
  /** Null when the browser has no Screen Wake Lock. */
  request_wake_lock(): Promise<WakeLockHandle> | null
  /** Told of every setKeepScreenOn, before the lock is taken or given back (the browser needs nothing of it; the fake records it). */
  keep_screen_on?(on: boolean): void
  is_visible(): boolean
  on_visible(fn: () => void): () => void
  open_url(url: string): void
  /** Hands a "geo:" address to the phone, as a tapped link in the page would. */
  open_app(url: string): void
  dial(url: string): void
  reload(): void
}

function measure_safe_area_top(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return value
}

// Both measurements make the browser lay the page out at once; system info is read many times
// (at start-up above all, while the first page is being built), so each is taken once and taken
// again only after the window changed size.
let measured: { width?: number; safe_area_top?: number } = {}
let watching_resize = false

function remembered<K extends keyof typeof measured>(key: K, measure: () => number): number {
  if (!watching_resize && typeof window !== 'undefined') {
    watching_resize = true
    const forget = () => {
      measured = {}
    }
    window.addEventListener('resize', forget)
    window.addEventListener('orientationchange', forget)
  }
  const known = measured[key]
  if (known !== undefined) return known
  const value = measure()
  // a column not laid out yet (0 wide) is measured again next time
  if (value > 0 || (key === 'safe_area_top' && typeof document !== 'undefined' && document.body)) measured[key] = value
  return value
}

// On a wide screen the app is a phone-sized column (#app, see styles.css); pages lay themselves
// out in that column, so its width is the window width they are given.
function app_width(): number {
  const width = remembered('width', () => {
    const column = typeof document === 'undefined' ? null : document.getElementById('app')
    return column?.clientWidth ?? 0
  })
  return width > 0 ? Math.min(width, window.innerWidth) : window.innerWidth
}

const browser_backend: DeviceBackend = {
  user_agent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
  window_size: () => ({ width: app_width(), height: window.innerHeight, pixel_ratio: window.devicePixelRatio || 1 }),
  safe_area_top: () => remembered('safe_area_top', measure_safe_area_top),
  request_wake_lock: () => {
    const wake = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } }).wakeLock
    return wake ? wake.request('screen') : null
  },
  is_visible: () => document.visibilityState === 'visible',
  on_visible(fn) {
    const listener = () => {
      if (document.visibilityState === 'visible') fn()
    }
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
  open_url: (url) => {
    window.open(url, '_blank', 'noopener')
  },
  open_app: (url) => {
    // as a tapped link in the page: the phone hands the address to its app for it
    const link = document.createElement('a')
    link.href = url
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
  dial: (url) => {
    window.location.href = url
  },
  reload: () => window.location.reload(),
}

let backend: DeviceBackend = browser_backend

interface DeviceSettings {
  os_name: string
  version: string
  appid: string
}

const defaults = (): DeviceSettings => ({ os_name: '', version: '', appid: '' })
let settings = defaults()

/**
 * Settings handed in at start-up (the kit reads nothing of the app's configuration):
 * `os_name` overrides the system name found in the user agent, `version` the build's version.
 */
export function configure_device(next: Partial<DeviceSettings>): void {
  for (const [k, v] of Object.entries(next) as [keyof DeviceSettings, string | undefined][]) {
    if (v !== undefined) settings[k] = String(v).trim()
  }
}

let keep_on = false
let wake_lock: WakeLockHandle | null = null
let stop_watching_visibility: (() => void) | null = null

export function set_device_backend(b: DeviceBackend | null): void {
  stop_watching_visibility?.()
  stop_watching_visibility = null
  wake_lock = null
  keep_on = false
  settings = defaults()
  backend = b ?? browser_backend
}

function os_from_agent(agent: string): { os: string; system: string } {
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(agent)
  if (ios) return { os: 'ios', system: `iOS ${ios[2].replace(/_/g, '.')}` }
  if (/iPhone|iPad|iPod/.test(agent)) return { os: 'ios', system: 'iOS' }
  const android = /Android\s*([\d.]*)/.exec(agent)
  if (android) return { os: 'android', system: `Android ${android[1]}`.trim() }
  if (/Windows/.test(agent)) return { os: 'windows', system: 'Windows' }
  if (/Mac OS X|Macintosh/.test(agent)) return { os: 'macos', system: 'macOS' }
  if (/Linux/.test(agent)) return { os: 'linux', system: 'Linux' }
  return { os: 'unknown', system: '' }
}

export function getSystemInfoSync(): SystemInfo {
  const found = os_from_agent(backend.user_agent())
  const override = settings.os_name.toLowerCase()
  const osName = override || found.os
  let system = found.system
  if (override && override !== found.os) system = override === 'ios' ? 'iOS' : override === 'android' ? 'Android' : override
  // Most callers only ask which phone this is; the sizes make the browser lay the page out, so
  // they are measured when first read.
  let size: { width: number; height: number; pixel_ratio: number } | undefined
  let status_bar: number | undefined
  const measure = <T>(read: () => T, fallback: T): T => {
    try {
      return read()
    } catch (err) {
      kit_warn('device', 'cannot measure the window', err)
      return fallback
    }
  }
  const sizes = () => (size ??= measure(() => backend.window_size(), { width: 0, height: 0, pixel_ratio: 1 }))
  const info = { osName, system, platform: osName } as SystemInfo
  const lazy = (key: keyof SystemInfo, read: () => number) =>
    Object.defineProperty(info, key, {
      enumerable: true,
      configurable: true,
      get: read,
      set: (value: unknown) => Object.defineProperty(info, key, { value, enumerable: true, writable: true, configurable: true }),
    })
  lazy('windowWidth', () => sizes().width)
  lazy('windowHeight', () => sizes().height)
  lazy('statusBarHeight', () => (status_bar ??= measure(() => backend.safe_area_top(), 0)))
  lazy('pixelRatio', () => sizes().pixel_ratio)
  return info
}

async function take_wake_lock(): Promise<string> {
  let pending: Promise<WakeLockHandle> | null
  try {
    pending = backend.request_wake_lock()
  } catch (err) {
    pending = Promise.reject(err)
  }
  if (!pending) {
    kit_warn('device', 'keep screen on: this browser has no Screen Wake Lock')
    return 'setKeepScreenOn:fail not supported'
  }
  try {
    const lock = await pending
    if (!keep_on) {
      // Switched off while the request was under way.
      await lock.release().catch(() => undefined)
      return 'setKeepScreenOn:ok'
    }
    wake_lock = lock
    return 'setKeepScreenOn:ok'
  } catch (err) {
    kit_warn('device', 'keep screen on: the wake lock was refused', err)
    return `setKeepScreenOn:fail ${err instanceof Error ? err.message : String(err)}`
  }
}

/**
 * Keeps the screen on through the Screen Wake Lock. The browser drops the lock whenever the
 * page is hidden, so it is asked for again on each return to the foreground.
 */
export async function setKeepScreenOn(arg: { keepScreenOn: boolean } | boolean): Promise<{ errMsg: string }> {
  const on = typeof arg === 'boolean' ? arg : !!arg?.keepScreenOn
  backend.keep_screen_on?.(on)
  keep_on = on
  if (!on) {
    stop_watching_visibility?.()
    stop_watching_visibility = null
    const lock = wake_lock
    wake_lock = null
    await lock?.release().catch((err) => kit_warn('device', 'keep screen on: release failed', err))
    return { errMsg: 'setKeepScreenOn:ok' }
  }
  if (!stop_watching_visibility) {
    stop_watching_visibility = backend.on_visible(() => {
      if (keep_on) void take_wake_lock()
    })
  }
  if (wake_lock) return { errMsg: 'setKeepScreenOn:ok' }
  return { errMsg: await take_wake_lock() }
}

const phone_pattern = /^[0-9+\-*#(),;\s]+$/

/** Opens the phone's dialler through a tel: address. */
export async function makePhoneCall(arg: { phoneNumber: string } | string): Promise<{ errMsg: string }> {
  const number = String(typeof arg === 'string' ? arg : (arg?.phoneNumber ?? '')).trim()
  if (!number || !phone_pattern.test(number)) {
    kit_warn('device', 'makePhoneCall: not a phone number')
    throw { errMsg: 'makePhoneCall:fail invalid phone number' }
  }
  backend.dial(`tel:${number.replace(/\s+/g, '')}`)
  return { errMsg: 'makePhoneCall:ok' }
}

/** Opens an address outside the app; only http and https addresses are opened. */
export async function openURL(url: string): Promise<{ errMsg: string }> {
  let protocol: string
  try {
    protocol = new URL(String(url)).protocol
  } catch {
    protocol = ''
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    kit_warn('device', 'openURL refused an address that is not http or https')
    throw { errMsg: 'openURL:fail only http and https addresses can be opened' }
  }
  backend.open_url(String(url))
  return { errMsg: 'openURL:ok' }
}

/**
 * Hands a place to the phone's map app: a "geo:" address as a tapped link in the page (Android
 * hands it to the map app), a maps address outside the app (iOS opens it in Maps).
 */
export function openAppAddress(url: string): { errMsg: string } {
  const text = String(url)
  if (text.startsWith('geo:')) backend.open_app(text)
  else if (text.startsWith('https://maps.apple.com/')) backend.open_url(text)
  else {
    kit_warn('device', 'openAppAddress refused an address that is no map address')
    throw { errMsg: 'openAppAddress:fail only geo: and maps addresses can be handed on' }
  }
  return { errMsg: 'openAppAddress:ok' }
}

export function getAppVersion(): string {
  if (settings.version) return settings.version
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''
}

export function getAppInfo(): { appid: string; version: string } {
  return { appid: settings.appid, version: getAppVersion() }
}

/** Stand-in: a web build cannot install a package; it reloads, which fetches the current build. */
export async function installAndRestart(file?: string): Promise<{ errMsg: string }> {
  kit_log('device', 'install stand-in: reloading the web build', file ? { file } : undefined)
  backend.reload()
  return { errMsg: 'installAndRestart:ok' }
}

/** Stand-in: a page in a browser cannot send itself to the background, so it stays. */
export async function moveToBackground(): Promise<{ errMsg: string }> {
  kit_log('device', 'move-to-background stand-in: a browser page cannot leave the foreground; staying')
  return { errMsg: 'moveToBackground:fail not available in a browser' }
}
