/*
 * Launches the built app and checks that it starts without errors, signs its requests and can open
 * and leave its two agreement pages. Each test launches its own phone and waits for the splash to
 * go before it touches the page. Whether an agreement page is showing is judged by the colour
 * behind its title near the top of the screen: white when it is open, an empty string when it has
 * gone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api_requests, app_url, expect_clean, launch_phone, settle, sim_log, use_phone_hooks, type Phone } from './helpers.ts'

/**
 * Each test assigns this before using it. The callbacks given to poll need phone! because
 * TypeScript does not carry the narrowing of a shared variable into a closure.
 */
let phone: Phone | null = null

use_phone_hooks()

async function app_started(page: Page) {
  // index.html carries a splash inside #app; it goes when the app mounts its first page
  await page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
}

/** Background colour of the bar that shows `title` near the top of the screen, or '' when none does. */
async function title_bar_colour(page: Page, title: string): Promise<string> {
  // The function runs inside the browser and cannot see the test's variables, so the title is
  // passed in as an argument.
  return page.evaluate((title) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    // the topmost visible element with exactly the title (the page's own text may repeat it lower down)
    const el = all
      .filter((e) => {
        // Only leaf elements count, since every wrapper around the title has the same text
        // content.
        if (e.textContent?.trim() !== title || e.children.length > 0) return false
        const r = e.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.top < 150
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0]
    // Climbs from the title to the nearest ancestor with a background: a transparent title inside
    // a white bar gives rgb(255, 255, 255). With no title found the loop does not run.
    for (let n: HTMLElement | null = el ?? null; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor
      if (bg && bg !== 'transparent' && bg !== 'rgba(0, 0, 0, 0)') return bg
    }
    return ''
  }, title)
}

/**
 * With several matches, first() takes the earliest in document order, not in the order of the
 * selectors.
 */
function back_arrow(page: Page) {
  return page.locator('[data-test="title-back"]:visible, [data-test="back"]:visible, [aria-label="返回"]:visible').first()
}

describe('the built app', () => {
  it('opens on its entry page with no page error, only signed requests and no secret in the console', async () => {
    phone = await launch_phone()
    await app_started(phone.page)
    // what it does once idle has begun (fetching ahead) and nothing is on its way any more
    await expect.poll(() => phone!.page.evaluate(() => performance.getEntriesByName('app-preload').length), { timeout: 10_000 }).toBeGreaterThan(0)
    await settle(phone.page)
    await expect_clean(phone)
  })

  it('signs what it sends: the sign-in page\'s update check reaches the server with a good signature', async () => {
    phone = await launch_phone()
    await app_started(phone.page)
    await phone.page.getByText('检查更新').click()
    await expect.poll(async () => api_requests(await sim_log()).length, { timeout: 10_000 }).toBeGreaterThan(0)
    // every() is true for an empty list, so the wait for at least one request above is what gives
    // this check its meaning.
    expect(api_requests(await sim_log()).every((e) => e.signature_ok === true)).toBe(true)
    await expect_clean(phone)
  })

  describe.each([
    ['other/xieyi', '隐私政策', '《隐私政策》'],
    ['other/fuwuxieyi', '服务协议', '《服务协议》'],
  ])('agreement page %s', (route, title, link) => {
    it(`opened by its address shows "${title}" in a white title bar`, async () => {
      phone = await launch_phone({ url: app_url(route) })
      await app_started(phone.page)
      await expect.poll(() => title_bar_colour(phone!.page, title), { timeout: 10_000 }).toBe('rgb(255, 255, 255)')
      await expect_clean(phone)
    })

    // The first item of each row only fills %s in the test's name; the second performs the return.
    it.each<[string, (page: Page) => Promise<unknown>]>([
      ['the back arrow', (page) => back_arrow(page).click()],
      ["the phone's back button", (page) => page.goBack()],
    ])(`opened from the sign-in page by "${link}" returns to it by %s`, async (_by, go_back) => {
      phone = await launch_phone()
      await app_started(phone.page)
      await phone.page.getByText(link, { exact: true }).click()
      await expect.poll(() => title_bar_colour(phone!.page, title), { timeout: 10_000 }).toBe('rgb(255, 255, 255)')
      await go_back(phone.page)
      // The link on the sign-in page does not count as the title, because its text has the
      // brackets 《》 and the match is exact.
      await expect.poll(() => title_bar_colour(phone!.page, title)).toBe('')
      await expect(phone.page.getByText(link, { exact: true }).isVisible()).resolves.toBe(true)
      await expect_clean(phone)
    })
  })
})
