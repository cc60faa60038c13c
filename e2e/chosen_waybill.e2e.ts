// Several waybills on the "运单" tab: the page a card opens acts on that card's waybill, never on
// the truck's newer current one; the entry deadline stays the waybill's own; and a fresh sign-in
// starts the watchers without the driver opening a tab.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { app_url, expect_clean, launch_phone, requests_to, run_clock_until, sim_world, use_phone_hooks, type HttpLogEntry, type Phone } from './helpers.ts'
import { platform_time_text } from '../platform-sim/api/queue_up.ts'

// the seeded current waybill and an older one of the same truck (see platform-sim)
const CURRENT = { id: 9001, pno: 'P20261231001' }
const OLDER = { id: 8005, pno: 'P20261230002' }

let phone: Phone | null = null

use_phone_hooks()

const visible_text = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true').first()
const card = (page: Page, pno: string) => page.locator('.order-item__card', { hasText: `计划单号:${pno}` }).locator('visible=true').first()

/** Sets fields of the world's waybills by id. */
async function set_waybills(changes: Record<number, Record<string, unknown>>): Promise<void> {
  const world = await sim_world()
  const waybills = (world.waybills as Array<Record<string, unknown>>).map((b) => ({ ...b, ...(changes[Number(b.id)] ?? {}) }))
  await sim_world({ waybills })
}

async function status_of(id: number): Promise<number> {
  const world = await sim_world()
  return Number(world.waybills.find((b: { id: number }) => b.id === id)?.status)
}

/** A fresh phone through the sign-in page; resolves on the home tab once the token is stored. */
async function sign_in(opts: { clock?: boolean } = {}): Promise<Page> {
  phone = await launch_phone({ clock: opts.clock })
  const { page } = phone
  await page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
  await page.locator('.van-checkbox').first().click()
  await visible_text(page, '微信一键登录').click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token') ?? ''), { timeout: 15_000 }).not.toBe('')
  return page
}

async function open_waybill_tab(page: Page): Promise<void> {
  await page.locator('.kit-tab-bar').getByText('运单').first().click()
  await card(page, OLDER.pno).waitFor({ timeout: 15_000 })
}

/** When the app signed a request, by its own clock. */
const signed_at = (r: HttpLogEntry) => Number(r.headers['x-timestamp'])

/** The prepare page's remaining time in seconds. */
async function remaining_s(page: Page): Promise<number> {
  const text = (await page.locator('[data-test="rest-time"]').locator('visible=true').first().textContent({ timeout: 15_000 })) ?? ''
  const m = /^(\d+)分(\d+)秒$/.exec(text.trim())
  if (!m) throw new Error(`remaining time reads "${text}"`)
  return Number(m[1]) * 60 + Number(m[2])
}

describe('a card that is not the current waybill', () => {
  it('opens the fee page of that card, which names and pays it and leaves the current waybill alone', async () => {
    await set_waybills({ [CURRENT.id]: { status: 20 }, [OLDER.id]: { status: 20 } })
    const page = await sign_in()
    await open_waybill_tab(page)
    await card(page, OLDER.pno).click()
    await visible_text(page, '去支付').waitFor({ timeout: 15_000 })
    const fee_page = page.locator('.prepare-pay').locator('visible=true').first()
    await expect.poll(() => fee_page.textContent(), { timeout: 10_000 }).toContain(`运单编号:${OLDER.id}`)
    expect(await fee_page.textContent()).toContain(`计划编号:${OLDER.pno}`)
    expect(await fee_page.textContent()).not.toContain(String(CURRENT.id))

    await visible_text(page, '去支付').click()
    await visible_text(page, '支付成功').waitFor({ timeout: 15_000 })
    const prepared = await requests_to('/wxpay/wx-pay/WebChatPayApp')
    expect(prepared.map((r) => [r.query.otherid, r.query.pno])).toEqual([[String(OLDER.id), OLDER.pno]])
    await expect.poll(() => status_of(OLDER.id), { timeout: 10_000 }).toBe(35)
    expect(await status_of(CURRENT.id)).toBe(20)
    await expect_clean(phone!)
  })

  it('opens 预约进场 of that card, whose 拒绝本单 refuses it and not the current waybill', async () => {
    await set_waybills({ [CURRENT.id]: { status: 10 }, [OLDER.id]: { status: 10 } })
    const page = await sign_in()
    await open_waybill_tab(page)
    await card(page, OLDER.pno).click()
    await visible_text(page, '支付配送').waitFor({ timeout: 15_000 })
    const task_page = page.locator('.task-page').locator('visible=true').first()
    await expect.poll(() => task_page.textContent(), { timeout: 10_000 }).toContain(OLDER.pno)
    expect(await task_page.textContent()).not.toContain(CURRENT.pno)

    await visible_text(page, '拒绝本单').click()
    const confirm = page.locator('.van-dialog__confirm').locator('visible=true').first()
    await confirm.waitFor({ timeout: 10_000 })
    // drawn as the dialog's own button (no border, in the primary blue), whatever order its styles came in
    expect(await confirm.evaluate((el) => [getComputedStyle(el).borderTopStyle, getComputedStyle(el).color])).toEqual(['none', 'rgb(31, 102, 224)'])
    await confirm.click({ timeout: 10_000 })
    await expect.poll(() => status_of(OLDER.id), { timeout: 10_000 }).toBe(61)
    expect(await status_of(CURRENT.id)).toBe(10)
    await expect_clean(phone!)
  })

  it('"取消" inside card N names its plan in the cause sheet and cancels N, not the card above or below', async () => {
    await set_waybills({ [CURRENT.id]: { status: 10 }, [OLDER.id]: { status: 10 } })
    const page = await sign_in()
    await open_waybill_tab(page)
    const older = card(page, OLDER.pno)
    const button = older.getByText('取消', { exact: true })
    const [card_box, button_box] = [await older.boundingBox(), await button.boundingBox()]
    expect(card_box && button_box).toBeTruthy()
    expect(button_box!.y).toBeGreaterThanOrEqual(card_box!.y)
    expect(button_box!.y + button_box!.height).toBeLessThanOrEqual(card_box!.y + card_box!.height)

    await button.click()
    await visible_text(page, `选择运单取消原因 计划单号:${OLDER.pno}`).waitFor({ timeout: 10_000 })
    await visible_text(page, '车辆故障').click()
    await expect.poll(() => status_of(OLDER.id), { timeout: 10_000 }).toBe(66)
    expect(await status_of(CURRENT.id)).toBe(10)
    const sent = await requests_to('/driver/dispatchtruck/cancelDispatchUpgradeOne')
    expect(sent.map((r) => r.body)).toEqual([{ id: OLDER.id, teasonForCancellation: '车辆故障' }])
    await expect_clean(phone!)
  })
})

describe('two live waybills of one truck', () => {
  it('a card of the one that is not current names the current waybill and opens no queue-up page in its name', async () => {
    await set_waybills({ [CURRENT.id]: { status: 35 }, [OLDER.id]: { status: 36 } })
    const page = await sign_in()
    await open_waybill_tab(page)
    const lists_before = (await requests_to('/driver/dispatchtruck/list')).length
    await card(page, OLDER.pno).click()
    await page.getByText(`该运单不是当前运单,当前运单为计划单号:${CURRENT.pno}(待排队)`).locator('visible=true').first().waitFor({ timeout: 15_000 })
    // the list was read again before the driver was told
    expect((await requests_to('/driver/dispatchtruck/list')).length).toBeGreaterThan(lists_before)
    await page.waitForTimeout(500)
    expect(await page.locator('[data-route="pages/queue-up/queue-up"]').count()).toBe(0)
    await expect_clean(phone!)

    // the current waybill's card opens its queue-up page as ever
    // the notice closes itself after its countdown
    await page.locator('.sl-popup').waitFor({ state: 'detached', timeout: 15_000 })
    await card(page, CURRENT.pno).click()
    const queue_up = page.locator('[data-route="pages/queue-up/queue-up"]')
    await queue_up.getByText('排队作业').waitFor({ timeout: 15_000 })
    await expect.poll(() => queue_up.textContent(), { timeout: 10_000 }).toContain(CURRENT.pno)
  })
})

describe('the prepare-to-enter page', () => {
  it('never counts longer after "刷新运单" or a new sign-in than the waybill was given', async () => {
    // applied 10 minutes ago with 30 minutes allowed: about 20 minutes left; the queue parameters
    // carry a time of their own, 30 minutes from whenever they are asked for
    await set_waybills({ [CURRENT.id]: { status: 40, applyForEntryTime: platform_time_text(new Date(Date.now() - 10 * 60_000)), pushyth: 0 } })
    const page = await sign_in()
    await open_waybill_tab(page)
    await card(page, CURRENT.pno).click()
    await visible_text(page, '刷新运单').waitFor({ timeout: 15_000 })
    const first = await remaining_s(page)
    expect(first).toBeLessThanOrEqual(20 * 60)
    expect(first).toBeGreaterThan(19 * 60)

    await visible_text(page, '刷新运单').click()
    await expect.poll(async () => (await requests_to('/queueUp/getCheckParam')).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    await page.waitForTimeout(1500)
    const after_refresh = await remaining_s(page)
    expect(after_refresh).toBeLessThanOrEqual(first)

    // the app started again and the driver signs in anew (which loads the queue parameters once
    // more), then opens the waybill from the 运单 tab
    await page.goto(app_url())
    await page.reload()
    await page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
    await visible_text(page, '微信一键登录').click()
    await expect.poll(async () => (await requests_to('/queueUp/getCheckParam')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3)
    await page.locator('.kit-tab-bar').getByText('运单').first().click()
    await card(page, CURRENT.pno).click({ timeout: 15_000 })
    await visible_text(page, '刷新运单').waitFor({ timeout: 15_000 })
    await page.waitForTimeout(1500)
    expect(await remaining_s(page)).toBeLessThanOrEqual(after_refresh)
    await expect_clean(phone!)
  })
})

describe('a fresh sign-in', () => {
  it("loads the truck's waybill and reports the position every 5 seconds without any tab opened", async () => {
    const page = await sign_in({ clock: true })
    await page.getByText('车牌号:').first().waitFor({ timeout: 15_000 })
    const of_waybill = async () =>
      (await requests_to('/queueUp/saveAllLocation')).filter((r) => (r.body as { pno?: unknown } | null)?.pno === CURRENT.pno)
    await run_clock_until(page, async () => (await of_waybill()).length >= 3, { max_ms: 25_000, what: 'three position reports' })
    const reports = await of_waybill()
    expect(reports[0].body).toMatchObject({ ext_order: { order_id: CURRENT.id, status: 35 } })
    // one report a period, not a burst: the loop runs on its own timer (the app's time, as it signed them)
    const gaps = reports.slice(1).map((r, i) => signed_at(r) - signed_at(reports[i]))
    for (const gap of gaps) expect(gap).toBeGreaterThan(3000)
    // the home page's own load, by this sign-in's plate; the 运单 tab (ten a page) was never opened
    const lists = await requests_to('/driver/dispatchtruck/list')
    expect(lists.map((r) => r.query)).toEqual([expect.objectContaining({ plate: '晋A12345', page: '1', limit: '1' })])
    await expect_clean(phone!)
  })
})
