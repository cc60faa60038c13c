import { describe, expect, it } from 'vitest'
import { api_requests, expect_clean, launch_phone, sim_log, sim_world, use_phone_hooks, type Phone, sign_in_by_tap, open_waybill_tab } from './helpers.ts'

// The yard pages reached from the home page's tiles.
const CURRENT_ID = 9001

use_phone_hooks()

// Signed in by the outside account (the home page's own road, which loads the current waybill,
// whose id the fence map asks the recorded position for); the 运单 tab is opened and left again.
async function open_home(): Promise<Phone> {
  const p = await launch_phone()
  const { page } = p
  await sign_in_by_tap(page)
  await open_waybill_tab(page)
  await expect
    // the tab's own list, ten a page (the sign-in's load asks for one)
    .poll(async () => api_requests(await sim_log()).some((e) => e.api_path === '/driver/dispatchtruck/list' && e.query.limit === '10'), { timeout: 10_000 })
    .toBe(true)
  await page.locator('.kit-tab-bar:visible').getByText('首页').first().click()
  return p
}

const title = (p: Phone) => p.page.locator('.customer-header__title:visible')

describe('the yard pages', () => {
  it('排队区导航 lists the queueing fences and opens the fence map; 货场导航 lists the yards; traffic flow shows the yards; 磅单查询 pages as the driver scrolls', async () => {
    const phone = await open_home()
    const { page } = phone
    await page.locator('.tile:visible', { hasText: '排队区导航' }).click({ timeout: 20_000 })
    await expect.poll(() => title(phone).textContent(), { timeout: 10_000 }).toBe('排队区导航')
    const fence = page.locator('[data-test="fence"]:visible')
    await fence.first().waitFor({ timeout: 10_000 })
    // the queueing fences only, in the server's order; route points are left out
    const queueing = ((await sim_world()).fences as { fenceType: unknown; electronicFenceName: string }[])
      .filter((f) => String(f.fenceType) === '0')
      .map((f) => f.electronicFenceName)
    expect(queueing.length).toBeGreaterThan(0)
    await expect(fence.locator('.nav-list__fence-name').allTextContents()).resolves.toEqual(queueing)

    await fence.first().click()
    await page.locator('[data-test="fence-name"]:visible').getByText('一号排队区').waitFor({ timeout: 10_000 })
    await expect(title(phone).textContent()).resolves.toBe('排队区')
    // the fence is drawn on the map view
    await expect.poll(() => page.locator('.leaflet-interactive:visible').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect
      .poll(async () => api_requests(await sim_log()).filter((e) => e.api_path === '/queueUp/getLocationFromDriverLocationByDispatchId').map((e) => e.query))
      .toEqual([{ dispatchTruckId: String(CURRENT_ID) }])

    // back to the list by the header's arrow, and over to the yards
    await page.locator('.customer-header__back:visible').click()
    await expect.poll(() => title(phone).textContent(), { timeout: 10_000 }).toBe('排队区导航')
    await page.locator('[data-test="tab"]:visible', { hasText: '货场' }).click()
    await expect.poll(() => title(phone).textContent(), { timeout: 10_000 }).toBe('货场导航')
    const yards = page.locator('[data-test="yard"] .nav-list__yard-name')
    await expect.poll(() => yards.allTextContents()).toEqual(['A1', 'B1', 'C1', 'D1', 'E1'])

    // the web build has no map plug-in: on the phone (Android) the yard goes to the phone's own
    // map app as a geo: address, with the wharf and yard as its label; the app stays where it was
    // (the test plays the phone: it takes the geo: link that the page taps; headless Chromium has
    // no map app, and its try to launch one stalls the page's later loads)
    await page.evaluate(() => {
      const tap = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (!this.href.startsWith('geo:')) return tap.call(this)
        const w = window as unknown as { handed_to_map_app?: string[] }
        w.handed_to_map_app = [...(w.handed_to_map_app ?? []), this.href]
      }
    })
    await page.locator('[data-test="yard"]').first().click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { handed_to_map_app?: string[] }).handed_to_map_app), { timeout: 10_000 })
      .toEqual(['geo:37.87059,112.548879?q=37.87059,112.548879(%E6%9C%94%E5%B2%9A%E7%A0%81%E5%A4%B4A1)'])
    await expect(title(phone).textContent()).resolves.toBe('货场导航')

    await page.goBack()
    await page.locator('.tile:visible', { hasText: '车流量状态' }).click({ timeout: 10_000 })
    await expect.poll(() => title(phone).textContent(), { timeout: 10_000 }).toBe('车流量动态')
    const cards = page.locator('[data-test="yard"]:visible')
    await expect.poll(() => cards.locator('.traffic__title').allTextContents(), { timeout: 10_000 }).toEqual(['A1', 'B1', 'C1'])
    await expect(cards.locator('[data-test="fill"]').allTextContents()).resolves.toEqual(['(15%)', '(77%)', '(120%)'])
    await expect(cards.nth(2).locator('[data-test="job-status"]').getAttribute('class')).resolves.toContain('busy')

    await page.goBack()
    await page.locator('.tile:visible', { hasText: '磅单查询' }).click({ timeout: 10_000 })
    await expect.poll(() => page.locator('[data-test="card"]:visible').count(), { timeout: 10_000 }).toBe(10)
    await expect(page.locator('[data-test="load-more"]:visible').getAttribute('data-status')).resolves.toBe('more')
    // scrolling to the end of the list loads the next page
    await page.locator('[data-test="load-more"]:visible').scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => page.locator('[data-test="card"]:visible').count(), { timeout: 10_000 }).toBe(20)

    await expect_clean(phone)
  })
})
