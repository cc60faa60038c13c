// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { OPTIONAL_SETTINGS, REQUIRED_SETTINGS, settings_faults } from './required-settings.ts'

/**
 * The parent of the build folder, which holds vite.config.ts; taken from this module's address, so
 * the working directory does not matter.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** A complete production setting, as a deployer fills it in. */
const FULL: Record<string, string> = {
  VITE_SERVER: 'https://api.example.invalid/simpleproject',
  VITE_WS_URL: 'wss://api.example.invalid:7701/queue',
  VITE_ONSITE_URL: 'https://api.example.invalid/h5/',
  VITE_ACCESS_KEY: 'driverab12cd34ef56',
  VITE_SIGNING_KEY: '0123456789abcdef0123456789abcdef',
  VITE_REGEO_URL: 'https://restapi.example.invalid/v3/geocode/regeo',
  VITE_REGEO_KEY: 'k',
  VITE_SOUND_WELCOME: 'https://cdn.example.invalid/welcome.mp3',
  VITE_SOUND_CALL: 'https://cdn.example.invalid/call.mp3',
  VITE_SOUND_REMINDER: 'https://cdn.example.invalid/reminder.mp3',
  VITE_SERVICE_PHONE: '4000000000',
  VITE_SITE_NAME: '某码头',
}

describe('the settings a build needs', () => {
  it('accepts a full setting with every optional one empty', () => {
    expect(settings_faults({ ...FULL, ...Object.fromEntries(OPTIONAL_SETTINGS.map((n) => [n, ''])) })).toEqual([])
  })

  it.each([
    ['VITE_SERVER', undefined, /^VITE_SERVER is not set/],
    ['VITE_WS_URL', '  ', /^VITE_WS_URL is not set/],
    ['VITE_ACCESS_KEY', 'driverAB12CD34EF56', /^VITE_ACCESS_KEY is not of the form/],
    ['VITE_SIGNING_KEY', '0123456789abcdef', /^VITE_SIGNING_KEY is not of the form/],
  ])('%s = %j is named alone', (name, value, fault) => {
    // The row's value overrides the full setting, so any fault comes from that one name. Blanks
    // are trimmed first, so two spaces count as not set, and a missing value skips the form check,
    // which keeps it to one fault. The last two rows fail on form: upper-case letters, and 16 hex
    // digits where 32 are needed.
    const faults = settings_faults({ ...FULL, [name]: value })
    expect(faults).toHaveLength(1)
    expect(faults[0]).toMatch(fault)
  })

  it('never repeats a key it refuses', () => {
    // The value fails the 32-digit form, so a fault is certain to be written and the check below
    // has text to search.
    const faults = settings_faults({ ...FULL, VITE_SIGNING_KEY: 'secret-that-is-wrong' })
    expect(faults.join('\n')).not.toContain('secret-that-is-wrong')
  })
})

describe('vite build', () => {
  // an env folder of its own, so a developer's .env.production.local plays no part
  const dir = mkdtempSync(join(tmpdir(), 'required-settings-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('refuses a production build without a signing key, naming it and the optional ones', async () => {
    // Destructuring takes the signing key out of a copy, so FULL stays whole. Vite reads
    // .env.production from envDir because the mode is production.
    const { VITE_SIGNING_KEY: _left_out, ...rest } = FULL
    writeFileSync(join(dir, '.env.production'), Object.entries(rest).map(([k, v]) => `${k}=${v}`).join('\n'))
    const run = build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      envDir: dir,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir: join(dir, 'out'), write: false },
    })
    // A build that succeeds gives null, so the optional chaining below yields undefined and the
    // first expectation fails, instead of the test passing unnoticed.
    const error = await run.then(
      () => null,
      (err: unknown) => err as Error,
    )
    expect(error?.message).toMatch(/VITE_SIGNING_KEY is not set/)
    expect(error?.message).toContain(`Optional, may stay empty: ${OPTIONAL_SETTINGS.join(', ')}`)
    // The other required settings are all filled in, so naming one of them would send a deployer
    // after a setting that is fine.
    for (const name of Object.keys(REQUIRED_SETTINGS).filter((n) => n !== 'VITE_SIGNING_KEY')) expect(error?.message).not.toContain(name)
  })
})
