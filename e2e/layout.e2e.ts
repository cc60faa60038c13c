// Nothing the driver can see is out of reach: fixed bars and footers take their own space, and
// a layer that waits for an answer keeps the tab bar and the page under it from taking taps.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIGNED_IN_PLATE as PLATE, SIGNED_IN_TOKEN as TOKEN, covered_controls, expect_clean, launch_signed_in, sim_world, use_phone_hooks } from './helpers.ts'

use_phone_hooks()

const SMALL = { width: 360, height: 640 }
const MINE_TAB = 'pages/motorcade/index'
const WAYBILL_TAB = 'pages/mine/index'

/**
 * What taps on the element would reach, at its centre and 3 px inside its top and bottom edges
 * (a thumb lands anywhere on a button); '' when every one reaches the element.
 */
async function tap_reaches(page: Page, selector: string, nth = 0, in_body = false): Promise<string> {
  const box = await page.locator(selector).nth(nth).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  const x = box.x + box.width / 2
  // only where the page's body shows it: the part scrolled under the tab bar is out of sight
  const body = in_body ? await page.locator('.kit-page__body:visible').last().boundingBox() : null
  const [top, bottom] = body ? [body.y, body.y + body.height] : [0, SMALL.height]
  const ys = [box.y + 3, box.y + box.height / 2, box.y + box.height - 3].filter((y) => y >= top && y < bottom)
  return page.evaluate(
    ([sel, n, px, points]) => {
      const el = document.querySelectorAll(sel)[n]
      for (const py of points) {
        const hit = document.elementFromPoint(px, py)
        if (!el || !hit || !(el === hit || el.contains(hit))) return hit ? `${hit.tagName.toLowerCase()}.${String(hit.className)} at y ${Math.round(py)}` : 'nothing'
      }
      return ''
    },
    [selector, nth, x, ys] as [string, number, number, number[]],
  )
}

/** Scrolls the page on top to its end, where a footer would lie over the last controls. */
async function scroll_to_end(page: Page, route: string) {
  await page.locator(`[data-route="${route}"] .kit-page__scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function signed_in_with(car_fields: Record<string, unknown>, route: string) {
  const world = await sim_world()
  const car = { ...world.cars[0], ...car_fields }
  await sim_world({ cars: [car, ...world.cars.slice(1)] })
  // with the outside account's identity, as a sign-in leaves it: without one home goes on to the
  // sign-in page as soon as it shows
  const code = { unionid: world.driver.unionid, openid: world.driver.openid }
  const phone = await launch_signed_in(route, { state: { car: { is_login: true, login_info: { plate: PLATE, token: TOKEN }, car_info: car, code } } })
  await phone.page.setViewportSize(SMALL)
  await phone.page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
  return phone
}

describe('within reach of a tap at 360×640', () => {
  it('我的 with the card payment and the refusal row: the footer lies below the buttons, not over them', async () => {
    // useStatus 4 offers the card payment; a refused supplement shows its reason
    const phone = await signed_in_with({ useStatus: 4, replenishAuditStatus: 2, causehb: '行驶证照片不清晰，请重新上传' }, MINE_TAB)
    const { page } = phone
    await page.locator('.kit-tab-bar__item', { hasText: '我的' }).click()
    await page.getByText('会员卡缴费').waitFor({ timeout: 20_000 })
    await page.locator('[data-test="refuse"]').waitFor()
    // every row and button in sight, where the page opens and scrolled to its end
    const CONTROLS = '[data-route="pages/motorcade/index"] :is(.mine__item, .mine__legal, .mine__btn, .mine__cancel)'
    const misses: string[] = []
    for (const where of ['as opened', 'at the end']) {
      if (where === 'at the end') await scroll_to_end(page, MINE_TAB)
      const count = await page.locator(CONTROLS).count()
      for (let i = 0; i < count; i++) {
        const box = await page.locator(CONTROLS).nth(i).boundingBox()
        // in sight above the tab bar
        if (!box || box.y + box.height <= 0 || box.y >= SMALL.height - 50) continue
        const miss = await tap_reaches(page, CONTROLS, i, true)
        if (miss) misses.push(`${where}: ${(await page.locator(CONTROLS).nth(i).textContent())?.trim().slice(0, 12)} → ${miss}`)
      }
    }
    expect(misses).toEqual([])
    await expect(covered_controls(page)).resolves.toEqual([])
    await expect_clean(phone)
  })

  it("the cause sheet's title, naming the plan number, stays clear of the sheet's close cross", async () => {
    const phone = await signed_in_with({}, WAYBILL_TAB)
    const { page } = phone
    await page.locator(`[data-route="${WAYBILL_TAB}"] .order-item__btn--cancel`).first().click({ timeout: 20_000 })
    const title = page.locator('.van-action-sheet__header')
    await title.getByText('计划单号:P20261230002').waitFor({ timeout: 10_000 })
    // every line of the title's text, against the cross's box
    const overlap = await title.evaluate((header) => {
      const close = header.querySelector('.van-action-sheet__close')!.getBoundingClientRect()
      const text = [...header.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!
      const range = document.createRange()
      range.selectNodeContents(text)
      return [...range.getClientRects()].filter((r) => r.right > close.left && r.left < close.right && r.bottom > close.top && r.top < close.bottom).length
    })
    expect(overlap).toBe(0)
    await expect(page.getByText('选择运单取消原因 计划单号:P20261230002').isVisible()).resolves.toBe(true)
    await expect_clean(phone)
  })

  it('the cancel-reason form of a waybill card, and the cause sheet before it, keep the tab bar from taking taps', async () => {
    const phone = await signed_in_with({}, WAYBILL_TAB)
    const { page } = phone
    const frame = page.locator(`[data-route="${WAYBILL_TAB}"]`)
    const TABS: Record<string, string> = { 首页: 'pages/home/home', 运单: WAYBILL_TAB, 我的: MINE_TAB }
    const tab_item = (text: string) => `[data-route="${WAYBILL_TAB}"] .kit-tab-bar__item[data-tab="${TABS[text]}"]`
    await frame.locator('.order-item__btn--cancel').first().click({ timeout: 20_000 })
    await page.getByText('其它原因').waitFor({ timeout: 10_000 })
    // (once the sheet has slid in)
    await page.waitForTimeout(500)
    await expect(tap_reaches(page, tab_item('首页'))).resolves.not.toBe('')
    await page.getByText('其它原因').click()
    await frame.locator('.cancel-reason').waitFor({ timeout: 10_000 })
    await page.locator('.van-action-sheet').waitFor({ state: 'detached', timeout: 5_000 })

    // the page's mask lies over the tab bar while the form waits for a reason
    for (const text of ['首页', '运单', '我的']) await expect(tap_reaches(page, tab_item(text))).resolves.toMatch(/kit-page__mask/)
    const home = await page.locator(tab_item('首页')).boundingBox()
    await page.mouse.click(home!.x + home!.width / 2, home!.y + home!.height / 2)
    await page.waitForTimeout(500)
    await expect(frame.locator('.cancel-reason').isVisible()).resolves.toBe(true)
    await expect(page.locator('.kit-page:visible').last().getAttribute('data-route')).resolves.toBe(WAYBILL_TAB)
    await expect(covered_controls(page)).resolves.toEqual([])

    // closed with "×": the tabs take taps again
    await frame.locator('.cancel-reason__close').click()
    await expect(tap_reaches(page, tab_item('首页'))).resolves.toBe('')
    await page.locator(tab_item('首页')).click()
    await expect.poll(() => page.locator('.kit-page:visible').last().getAttribute('data-route')).toBe('pages/home/home')
    await expect_clean(phone)
  })
})
