/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These are types only: declaring a name here does not set it, and a set value arrives as text.
   */
  readonly VITE_SERVER: string
  readonly VITE_WS_URL: string
  readonly VITE_ONSITE_URL: string
  readonly VITE_ACCESS_KEY: string
  readonly VITE_SIGNING_KEY: string
  readonly VITE_REGEO_URL: string
  readonly VITE_REGEO_KEY: string
  readonly VITE_SOUND_WELCOME: string
  readonly VITE_SOUND_CALL: string
  readonly VITE_SOUND_REMINDER: string
  readonly VITE_SERVICE_PHONE: string
  /**
   * From here on a name may be unset, so its reader has to handle undefined.
   */
  readonly VITE_OS_NAME?: string
  readonly VITE_STANDIN_URL?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_CENTRE?: string
  readonly VITE_SITE_NAME?: string
  readonly VITE_WAYBILL_PUBLIC_URL?: string
  readonly VITE_SEAL_ADDRESS_PREFIX?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
/**
 * Declares a global without creating it; the value has to come from the build.
 */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

