// The machine's Chromium as a phone, for the browser tests and the bench alike: where to find
// it, how to start it and the phone's screen, agent and place.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core'

export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'

/** A Pixel-7-sized phone in China. */
export const PHONE_SIZE = { width: 412, height: 915 }

export function find_chromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH ${given} does not exist`)
    return given
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Chromium with nothing of its own on the network, and `extra_args` on top. */
export function launch_chromium(extra_args: string[] = [], opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    ...opts,
    executablePath: find_chromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // containers often give /dev/shm only 64 MB, which crashes renderers
      '--disable-dev-shm-usage',
      ...extra_args,
    ],
  })
}

/** A fresh phone (its own storage) in `browser`, at `size`, with `extra` on top. */
export function phone_context(browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}, size = PHONE_SIZE): Promise<BrowserContext> {
  return browser.newContext({
    viewport: size,
    screen: size,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...extra,
  })
}
