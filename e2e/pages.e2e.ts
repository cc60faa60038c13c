import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { app_url, covered_controls, expect_clean, launch_phone, settle, store_sign_in, use_phone_hooks } from './helpers.ts'
import { axe_failures } from './axe.ts'

// Every page of the table opened straight from its address by a signed-in driver, with no query at
// all: a page must stand up to missing input and show itself without an uncaught error.
use_phone_hooks()

// The page table's rows, read as text (it imports pictures, which Node cannot load). Overlay pages
// never open first: they lie over another page.
const table = readFileSync(new URL('../src/routes.ts', import.meta.url), 'utf8')
const first_pages = [...table.matchAll(/^ {2}\['([^']+)', \{([^}]*)\}/gm)]
  .filter((m) => !/overlay:\s*true/.test(m[2]))
  .map((m) => m[1])

// Two phone screens: a common large one and a small one; and the large one zoomed to 200 %, as a
// driver who cannot read the small print sees it (half as many CSS pixels across).
const SCREENS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 195, height: 422 },
]

// The pages are shared out among a few phones that open them side by side.
const PHONES = 3

/** The page is up and has taken its first answers: no request on its way, two frames drawn. */
async function page_ready(page: Page) {
  await page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
  await settle(page)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await settle(page)
}

describe('every page opens by its address', () => {
  it('with no page error, only signed requests, no secret in the console, and every control it shows within reach of a tap', async () => {
    expect(first_pages.length).toBeGreaterThan(50)
    const to_open = SCREENS.flatMap((screen) => first_pages.map((route) => ({ screen, route })))
    const phones = await Promise.all(
      Array.from({ length: PHONES }, async () => {
        const phone = await launch_phone({ url: app_url('other/xieyi') })
        await store_sign_in(phone.page)
        return phone
      }),
    )
    const failed: string[] = []
    const covered: string[] = []
    const inaccessible: string[] = []
    await Promise.all(
      phones.map(async (phone) => {
        const { page } = phone
        for (let next = to_open.shift(); next; next = to_open.shift()) {
          const { screen, route } = next
          await page.setViewportSize(screen)
          const before = phone.errors.length
          await page.goto(app_url(route))
          await page.reload()
          await page_ready(page)
          if (phone.errors.length > before) failed.push(`${route}: ${phone.errors.slice(before).join(' | ').slice(0, 300)}`)
          for (const line of await covered_controls(page)) covered.push(`${route} at ${screen.width}×${screen.height}: ${line}`)
          if (screen.width === 390) inaccessible.push(...(await axe_failures(page, route)))
        }
      }),
    )
    expect(failed.sort()).toEqual([])
    expect(covered.sort()).toEqual([])
    expect(inaccessible.sort()).toEqual([])
    for (const phone of phones) await expect_clean(phone)
  }, 480_000)
})
