/*
 * Drives the 运单 tab from a signed-in start and compares what the page shows with what the
 * simulated server logged and stored. The first test takes a waybill from status 10 to 20 through
 * the page; the second cancels one while the reply is slow. In both, the server's state is
 * prepared before the step that depends on it, and requests are checked after the page has
 * reacted.
 */
import { describe, expect, it } from 'vitest'
import {
  SIGNED_IN_PLATE as PLATE,
  api_requests,
  expect_clean,
  launch_signed_in,
  requests_to,
  sim_advance,
  sim_log,
  sim_post,
  sim_world,
  use_phone_hooks,
  type Phone,
} from './helpers.ts'

// Signing in is the sign-in pages' road; this test starts signed in with the stored token and
// plate that the sign-in leaves behind.
const CURRENT_ID = 9001
const CANCEL_PATH = '/driver/dispatchtruck/cancelDispatchUpgradeOne'

let phone: Phone | null = null

use_phone_hooks()

const open_waybill_tab = (): Promise<Phone> => launch_signed_in('pages/mine/index')

describe('the 运单 tab', () => {
  it('lists the waybills; a status-10 waybill opens 预约进场 and 支付配送 takes it', async () => {
    // The status is set before the launch, so the first list the app reads already holds it.
    await sim_advance(CURRENT_ID, 10)
    phone = await open_waybill_tab()
    const { page } = phone
    await page.getByText('我的任务').first().waitFor({ timeout: 20_000 })
    await page.getByText('计划单号:P20261231001').waitFor({ timeout: 10_000 })
    for (const badge of ['待接单缴费', '已完成作业', '车队拒绝', '场内取消待审', '待车队确认']) {
      await expect(page.locator('.order-item__badge', { hasText: badge }).count()).resolves.toBeGreaterThan(0)
    }
    const list = api_requests(await sim_log()).find((e) => e.api_path === '/driver/dispatchtruck/list')
    // Query values arrive as text, hence '10' and '1'. Parameters beyond these three are allowed.
    expect(list?.query).toMatchObject({ plate: PLATE, limit: '10', page: '1' })

    await page.getByText('计划单号:P20261231001').click()
    await page.getByText('支付配送').waitFor({ timeout: 10_000 })
    await expect(page.getByText('预约进场').first().isVisible()).resolves.toBe(true)

    await page.getByText('支付配送').click()
    // The new status is read from the server's world, not from the page, so the order must really
    // have been taken there.
    await expect
      .poll(async () => (await sim_world()).waybills.find((b: { id: number }) => b.id === CURRENT_ID)?.status, { timeout: 10_000 })
      .toBe(20)
    const take = api_requests(await sim_log()).find((e) => e.api_path === '/driver/dispatchtruck/takeOrdersUpgradeOne')
    expect(take?.body).toMatchObject({ id: CURRENT_ID })
    // A missing ordertime becomes the text "undefined" and fails the pattern; a value such as
    // 2026-12-31 passes.
    expect(String((take?.body as { ordertime?: string }).ordertime)).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await expect_clean(phone)
  })
})

describe("a card's 取消 on a slow network", () => {
  it('shows that the cancel is on its way, takes no second tap, sends one cancel and recovers', async () => {
    phone = await open_waybill_tab()
    const { page } = phone
    const card = page.locator('.order-item', { hasText: '计划单号:P20261230002' })
    const cancel = card.locator('.order-item__btn--cancel')
    await cancel.click({ timeout: 20_000 })
    // Set before the reason is picked, since that choice is what sends the cancel.
    await sim_post('delay', { ms: 4_000, path: CANCEL_PATH })
    await page.locator('.van-action-sheet').getByText('车辆故障').click()
    const busy = page.locator('.van-toast', { hasText: '加载中' })
    await busy.waitFor({ timeout: 5_000 })
    // the driver taps 取消 again where it stands, as a finger does, whatever lies over it
    const box = await cancel.boundingBox()
    // The middle of the button is clicked by coordinates: for x 300 and width 60 that is 330.
    // Unlike a locator's click, this does not wait for the button to be uncovered.
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await expect.poll(async () => (await requests_to(CANCEL_PATH)).length, { timeout: 10_000 }).toBe(1)
    await busy.waitFor({ state: 'hidden', timeout: 10_000 })
    // One request for the list of reasons shows that the second tap did not start another cancel.
    expect(await requests_to('/api/baseinfo/TruckCancelCause/list')).toHaveLength(1)
    await expect(page.locator('.van-action-sheet:visible').count()).resolves.toBe(0)
    expect((await requests_to(CANCEL_PATH))[0].body).toMatchObject({ teasonForCancellation: '车辆故障' })
    await expect_clean(phone)
  })
})
