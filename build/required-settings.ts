import type { Plugin } from 'vite'

// Which build settings (see .env.example and the README's "Settings") a build cannot do without.
// A build that lacks one builds fine and fails in front of the driver: requests go to the page's
// own origin, the socket opens on the page's host, every signature is refused. So a build stops
// first and names them all.

/** Settings the app cannot run without, with what each one is. */
export const REQUIRED_SETTINGS: Record<string, string> = {
  VITE_SERVER: 'base address of the platform API (path /simpleproject)',
  VITE_WS_URL: 'queue web socket (port 7701, path /queue)',
  VITE_ONSITE_URL: 'on-site yard map page (path /h5/)',
  VITE_ACCESS_KEY: 'access key of the request signature',
  VITE_SIGNING_KEY: 'HMAC key of the request signature',
  VITE_REGEO_URL: 'reverse geocoding web service (path /v3/geocode/regeo)',
  VITE_REGEO_KEY: "reverse geocoding service's key",
  VITE_SOUND_WELCOME: 'welcome sound',
  VITE_SOUND_CALL: 'call sound',
  VITE_SOUND_REMINDER: 'background reminder sound',
  VITE_SERVICE_PHONE: 'customer service phone number',
  VITE_SITE_NAME: "site's display name (the electronic waybill's title)",
}

/** Settings that may stay empty; each has a way of doing without. */
export const OPTIONAL_SETTINGS = [
  'VITE_OS_NAME',
  'VITE_STANDIN_URL',
  'VITE_MAP_CENTRE',
  'VITE_MAP_TILES',
  'VITE_WAYBILL_PUBLIC_URL',
  'VITE_SEAL_ADDRESS_PREFIX',
]

/** The forms of the two keys: a key of another form signs nothing the server accepts. */
const KEY_FORMS: Record<string, { form: RegExp; text: string }> = {
  VITE_ACCESS_KEY: { form: /^driver[a-z0-9]{12}$/, text: '"driver" followed by 12 lower-case letters or digits' },
  VITE_SIGNING_KEY: { form: /^[0-9a-f]{32}$/, text: '32 lower-case hex digits' },
}

/**
 * What is wrong with the settings, one line each (empty when nothing is). Values are never
 * repeated: the keys are secrets and a build log is read by many.
 */
export function settings_faults(env: Record<string, string | undefined>): string[] {
  const faults: string[] = []
  for (const [name, meaning] of Object.entries(REQUIRED_SETTINGS)) {
    const value = (env[name] ?? '').trim()
    if (!value) faults.push(`${name} is not set: ${meaning}`)
    else if (KEY_FORMS[name] && !KEY_FORMS[name].form.test(value)) faults.push(`${name} is not of the form ${KEY_FORMS[name].text}`)
  }
  return faults
}

/** The build's refusal: each fault, where settings go, and which ones may stay empty. */
export function refusal_text(faults: string[], mode: string): string {
  return [
    `build (mode "${mode}"): the app cannot run with these settings:`,
    ...faults.map((f) => `  - ${f}`),
    `Set them in .env.${mode}.local (copy .env.example) or in the build's environment.`,
    `Optional, may stay empty: ${OPTIONAL_SETTINGS.join(', ')}.`,
  ].join('\n')
}

/** Stops `vite build` (every mode) before anything is bundled when a setting is missing or malformed. */
export function required_settings(): Plugin {
  return {
    name: 'required-settings',
    apply: 'build',
    configResolved(config) {
      const faults = settings_faults(config.env as Record<string, string | undefined>)
      if (!faults.length) return
      const refusal = new Error(refusal_text(faults, config.mode))
      // the list says all there is; a stack of Vite's own frames under it would bury it
      refusal.stack = refusal.message
      throw refusal
    },
  }
}
