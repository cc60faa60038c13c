// The build configuration. This is the one module that reads `import.meta.env`; everything else
// takes addresses, keys and sound files from `config` and `settings`.
const env = import.meta.env

const text = (value: string | undefined | null): string => (typeof value === 'string' ? value.trim() : '')

export interface BuildConfig {
  /** Time-out of `$ajax`, milliseconds. */
  timeout: number
  /** Whether the upgrade check runs at all. */
  auto_update: boolean
  /** Base address of the API (path "/simpleproject"). */
  server: string
  /** Queue web socket (port 7701, path "/queue"). */
  ws_url: string
  /** On-site yard map web page (path "/h5/"). */
  onsite_url: string
}

export type BuildName = 'development' | 'production'

export const config_table: Record<BuildName, BuildConfig> = {
  development: {
    timeout: 20000,
    auto_update: false,
    server: text(env.VITE_SERVER),
    ws_url: text(env.VITE_WS_URL),
    // the development build has always named the page without its trailing "/"
    onsite_url: text(env.VITE_ONSITE_URL).replace(/\/$/, ''),
  },
  production: {
    timeout: 20000,
    auto_update: true,
    server: text(env.VITE_SERVER),
    ws_url: text(env.VITE_WS_URL),
    onsite_url: text(env.VITE_ONSITE_URL),
  },
}

/** The entry in use. */
export const build_name: BuildName = 'production'

/** The configuration in use (the "production" entry). */
export const config: BuildConfig = config_table[build_name]

export interface Settings {
  /** "driver" + 12 letters and digits; sent as "AccessKey". Never logged. */
  access_key: string
  /** 32 hex digits, used as the HMAC key in its text form. Never logged. */
  signing_key: string
  /** Reverse-geocoding web service address (path "/v3/geocode/regeo") and its key. */
  regeo_url: string
  regeo_key: string
  sound_welcome: string
  sound_call: string
  sound_reminder: string
  service_phone: string
  /** Optional override of the phone's system name ("android" / "ios"). */
  os_name: string
  /** Base of the stand-ins for outside sign-in and payment. */
  standin_url: string
  /** Map tile address template; no tiles when empty. */
  map_tiles: string
  /** The site's fixed map centre ("longitude,latitude", GCJ-02); null when not set or unreadable. */
  map_centre: { longitude: number; latitude: number } | null
  /** The site's display name, the first part of the electronic waybill's title. */
  site_name: string
  /** Address of the platform's public waybill page behind the waybill's QR code (no trailing "/"). */
  waybill_public_url: string
  /** The part of a geocoded address that the seal photographs' watermark leaves out (e.g. the province). */
  seal_address_prefix: string
}

/** "112.5,37.8" → the point; anything else → null. */
export function parse_point(value: string | undefined | null): { longitude: number; latitude: number } | null {
  const parts = text(value).split(',').map((p) => p.trim())
  if (parts.length !== 2 || parts.some((p) => p === '')) return null
  const [longitude, latitude] = parts.map(Number)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

export const settings: Settings = {
  access_key: text(env.VITE_ACCESS_KEY),
  signing_key: text(env.VITE_SIGNING_KEY),
  regeo_url: text(env.VITE_REGEO_URL),
  regeo_key: text(env.VITE_REGEO_KEY),
  sound_welcome: text(env.VITE_SOUND_WELCOME),
  sound_call: text(env.VITE_SOUND_CALL),
  sound_reminder: text(env.VITE_SOUND_REMINDER),
  service_phone: text(env.VITE_SERVICE_PHONE),
  os_name: text(env.VITE_OS_NAME),
  standin_url: text(env.VITE_STANDIN_URL),
  map_tiles: text(env.VITE_MAP_TILES),
  map_centre: parse_point(env.VITE_MAP_CENTRE),
  site_name: text(env.VITE_SITE_NAME),
  waybill_public_url: text(env.VITE_WAYBILL_PUBLIC_URL).replace(/\/+$/, ''),
  seal_address_prefix: text(env.VITE_SEAL_ADDRESS_PREFIX),
}

/** The app's version (package.json), shown and sent to the server. */
export const app_version: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''
