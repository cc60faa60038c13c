// Code fetched ahead: once the driver is signed in, the pages of a shift are loaded while the
// phone is idle, so a signal that later carries no more code (the yard's weak spots) still leaves
// the queue with everything it needs.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IN_QUEUE_AREA, confirm_dialog, expect_clean, launch_phone, settle, sign_in_by_tap, use_phone_hooks } from './helpers.ts'

const QUEUE_UP = 'pages/queue-up/queue-up'

use_phone_hooks()

/** Files of the build the page has fetched so far (paths under assets/). */
const fetched_code = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => new URL(r.name).pathname)
      .filter((p) => p.includes('/assets/')),
  )

describe('code fetched ahead', () => {
  it('after sign-in the queue page opens and starts queueing when no more code can be fetched', async () => {
    const phone = await launch_phone({ position: IN_QUEUE_AREA })
    const { page, context } = phone
    await sign_in_by_tap(page)

    // fetching ahead has run once the shift's pages are coming, nothing is on its way any more and
    // nothing new came since the last look
    let last = -1
    await expect
      .poll(
        async () => {
          await settle(page)
          const code = await fetched_code(page)
          const settled = code.length === last && code.some((p) => /\/queue-up-[^/]+\.js$/.test(p))
          last = code.length
          return settled
        },
        { timeout: 30_000, interval: 250 },
      )
      .toBe(true)
    expect((await fetched_code(page)).some((p) => /\/queue-up-[^/]+\.js$/.test(p))).toBe(true)

    const refused: string[] = []
    await context.route(/\/assets\//, (route) => {
      refused.push(new URL(route.request().url()).pathname)
      return route.abort('internetdisconnected')
    })

    await page.locator('.kit-tab-bar__item', { hasText: '运单' }).click()
    await page.getByText('计划单号:P20261231001').click()
    const queue = page.locator(`[data-route="${QUEUE_UP}"]`)
    await queue.waitFor({ timeout: 15_000 })
    await queue.getByText('开始排号').click()
    await confirm_dialog(page, '开始排队', { wait_gone: false })
    await expect.poll(() => queue.locator('[data-test="rank"]').textContent(), { timeout: 15_000 }).toBe('3')
    // pictures may be refused; no script or style was needed
    expect(refused.filter((p) => /\.(js|css)$/.test(p))).toEqual([])
    await expect_clean(phone)
  })
})
