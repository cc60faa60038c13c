import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { app_url, expect_clean, launch_phone, store_sign_in, use_phone_hooks } from './helpers.ts'

// Every page of the table opened straight from its address by a signed-in driver, with no query at
// all: a page must stand up to missing input and show itself without an uncaught error.
use_phone_hooks()

// The page table's rows, read as text (it imports pictures, which Node cannot load). Overlay pages
// never open first: they lie over another page.
const table = readFileSync(new URL('../src/routes.ts', import.meta.url), 'utf8')
const first_pages = [...table.matchAll(/^ {2}\['([^']+)', \{([^}]*)\}/gm)]
  .filter((m) => !/overlay:\s*true/.test(m[2]))
  .map((m) => m[1])

describe('every page opens by its address', () => {
  it('with no page error, only signed requests and no secret in the console', async () => {
    expect(first_pages.length).toBeGreaterThan(50)
    const phone = await launch_phone({ url: app_url('other/xieyi') })
    const { page } = phone
    await store_sign_in(page)
    const failed: string[] = []
    for (const route of first_pages) {
      const before = phone.errors.length
      await page.goto(app_url(route))
      await page.reload()
      await page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
      await page.waitForTimeout(400)
      if (phone.errors.length > before) failed.push(`${route}: ${phone.errors.slice(before).join(' | ').slice(0, 300)}`)
    }
    expect(failed).toEqual([])
    await expect_clean(phone)
  }, 240_000)
})
