// The fee on the main road: a signed-in driver takes a dispatched waybill from the "运单" tab,
// pays the delivery fee through the stand-in wallet and sees the waybill waiting to queue.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api_requests, expect_clean, launch_phone, sim_fail_next, sim_log, sim_reset, sim_world, use_phone_hooks, type Phone } from './helpers.ts'
import { SEED_PLATE } from '../platform-sim/world.ts'

// the app's bound on asking for a payment's result, and what it says when the bound passes
const QUERY_LIMIT_MS = 2 * 60 * 1000
const PAY_PENDING_MSG = '支付结果仍在确认中,请勿重复支付,稍后可在运单中查看'

/**
 * The id goes two ways in the checks: waybill_status compares it as a number, while the prepared
 * payment carries it in its query as text, hence String(WAYBILL_ID) there.
 */
const WAYBILL_ID = 9100

let phone: Phone | null = null

use_phone_hooks({ reset: false })
// The order matters: the reset runs first and the seeding after it, so each test starts from this
// waybill in status 10, whatever the test before it paid or left open.
beforeEach(async () => {
  await sim_reset()
  // one dispatched waybill, waiting to be taken and paid (channel 2, no queueing flag)
  await sim_world({
    waybills: [
      {
        id: WAYBILL_ID,
        pno: 'P20261231100',
        plate: SEED_PLATE,
        status: 10,
        paymentChannel: 2,
        queueStatus: 0,
        isQueue: 0,
        price: '0.00',
        checkLeadSeal: 0,
        leadSealType: 0,
        loadingType: 0,
        storename: 'A1',
        shortname: '朔岚车队',
        fleetname: '朔岚车队',
        custmername: '太原钢铁',
        customname: '太原钢铁',
        shipname: '远航号',
        cargoname: '铁矿石',
        freightCharge: '35.00',
        drivername: '张三',
        driverRating: 0,
        gmtCreate: '2026-12-31 08:00:00',
      },
    ],
  })
})

/**
 * The match is on the whole text, so "去支付" does not hit a longer label that contains it. Hidden
 * copies are filtered out, and first() keeps Playwright from refusing a locator that fits several
 * elements.
 */
const visible_text = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true').first()

/**
 * Returns only once a non-empty token lies in localStorage. A missing key reads as null and is
 * turned into '', so the poll treats "not stored yet" and "blank" alike and keeps waiting for up
 * to 15 s.
 */
async function sign_in(page: Page): Promise<void> {
  await page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
  await page.locator('.van-checkbox').first().click()
  await visible_text(page, '微信一键登录').click()
  // the home page signs in with the outside-account identity and stores the token
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('token') ?? ''), { timeout: 15_000 })
    .not.toBe('')
}

/**
 * Each click waits for its target, so no pause is needed between the steps. It ends when "去支付"
 * shows; by then the waybill has been taken and stands in status 20, which the first test checks.
 */
async function open_fee_page(page: Page): Promise<void> {
  await visible_text(page, '运单').click()
  await visible_text(page, '待接单缴费').click({ timeout: 15_000 })
  await visible_text(page, '支付配送').click({ timeout: 15_000 })
  await visible_text(page, '去支付').waitFor({ timeout: 15_000 })
}

/**
 * Counts wallet notes in the log, not what the screen says, so a second charge shows up even when
 * the app reports a single success.
 */
async function wallet_charges(): Promise<number> {
  return (await sim_log()).filter((e) => e.kind === 'note' && (e as { wallet?: unknown }).wallet === 'wxpay').length
}

async function trade_queries() {
  return api_requests(await sim_log()).filter((e) => e.api_path === '/alipay/ali-pay/tradequery')
}

/**
 * sim_world() without an argument serves here to read the world. If the waybill is gone the result
 * is NaN, so the caller's toBe fails on the value and nothing throws.
 */
async function waybill_status(): Promise<number> {
  const world = await sim_world()
  return Number(world.waybills.find((w: { id: number }) => w.id === WAYBILL_ID)?.status)
}

describe('paying the delivery fee', () => {
  it('takes the waybill, pays through the wallet after two "USERPAYING" answers, and the list reads "待排队"', async () => {
    await sim_world({ pay_userpaying: 2 })
    phone = await launch_phone()
    await sign_in(phone.page)
    await open_fee_page(phone.page)
    // Taken but unpaid. The whole road of the status in this test is 10 as seeded, 20 here, 35
    // after the payment.
    expect(await waybill_status()).toBe(20)
    await visible_text(phone.page, '去支付').click()
    await visible_text(phone.page, '支付成功').waitFor({ timeout: 15_000 })
    // back on the waybill tab, the card of the paid waybill
    await phone.page.locator('.order-item', { hasText: '待排队' }).locator('visible=true').first().waitFor({ timeout: 15_000 })
    expect(await waybill_status()).toBe(35)
    expect((await sim_log()).filter((e) => e.kind === 'note' && (e as { wallet?: unknown }).wallet === 'wxpay')).toHaveLength(1)

    const requests = api_requests(await sim_log())
    const prepared = requests.filter((e) => e.api_path === '/wxpay/wx-pay/WebChatPayApp')
    expect(prepared).toHaveLength(1)
    const world = await sim_world()
    expect(prepared[0].query).toMatchObject({ otherid: String(WAYBILL_ID), pno: 'P20261231100', openid: world.driver.openid })
    const queries = requests.filter((e) => e.api_path === '/alipay/ali-pay/tradequery')
    // Two "USERPAYING" answers and then the final one make 2 + 1 = 3 queries; a fourth would mean
    // that the app goes on asking after it has its result.
    expect(queries.map((q) => q.query.paytype)).toEqual(['wx', 'wx', 'wx'])
    await expect_clean(phone)
  })

  it('a refused payment ("CLOSED") says "支付失败,请重新支付" and keeps the waybill waiting for its fee', async () => {
    await sim_world({ pay_outcome: 'CLOSED' })
    phone = await launch_phone()
    await sign_in(phone.page)
    await open_fee_page(phone.page)
    await visible_text(phone.page, '去支付').click()
    await visible_text(phone.page, '支付失败,请重新支付').waitFor({ timeout: 15_000 })
    // Still 20 and not 35: the refusal leaves the waybill where it stood before the tap.
    expect(await waybill_status()).toBe(20)
    // the fee page stays under the dialog, so the driver may pay again
    expect(await visible_text(phone.page, '去支付').isVisible()).toBe(true)
    await expect_clean(phone)
  })

  it('asks again after an HTTP 500 on the first result query: one charge, "支付成功"', async () => {
    await sim_fail_next({ path: '/alipay/ali-pay/tradequery', kind: 'http500' })
    phone = await launch_phone()
    await sign_in(phone.page)
    await open_fee_page(phone.page)
    await visible_text(phone.page, '去支付').click()
    await visible_text(phone.page, '支付成功').waitFor({ timeout: 15_000 })
    expect(await wallet_charges()).toBe(1)
    const queries = api_requests(await sim_log()).filter((e) => e.api_path === '/alipay/ali-pay/tradequery')
    // The failed query and the one that brings the result: 1 + 1 = 2.
    expect(queries).toHaveLength(2)
    // count() answers at once without waiting, so it is asked only after "支付成功" has appeared.
    expect(await visible_text(phone.page, '支付异常').count()).toBe(0)
    expect(await waybill_status()).toBe(35)
    await expect_clean(phone)
  })

  it('a result still open after the bound is told; a second "去支付" asks for that trade and charges nothing', async () => {
    // Far more "USERPAYING" answers than the test can use up, so the result stays open through
    // both rounds.
    await sim_world({ pay_userpaying: 100_000 })
    phone = await launch_phone({ clock: true })
    const { page } = phone
    await sign_in(page)
    await open_fee_page(page)
    await visible_text(page, '去支付').click()
    // while the result is asked for: the indicator, and both buttons locked
    await page.getByText('支付结果确认中...').waitFor({ timeout: 15_000 })
    expect(await page.locator('.action-bar__btn--go').isDisabled()).toBe(true)
    expect(await page.locator('.action-bar__btn--stop').isDisabled()).toBe(true)
    // At least two queries must have arrived before the clock jumps; this proves that the app
    // repeats its question and did not merely ask once.
    await expect.poll(async () => (await trade_queries()).length, { timeout: 15_000 }).toBeGreaterThan(1)
    // Jumps 120 000 + 2 000 ms, just past the bound. fastForward fires a due timer at most once,
    // so the jump does not set off a query for each interval it skips.
    await page.clock.fastForward(QUERY_LIMIT_MS + 2000)
    await page.getByText(PAY_PENDING_MSG).waitFor({ timeout: 15_000 })
    expect(await wallet_charges()).toBe(1)
    await page.locator('.sl-popup__btn--confirm').click()
    // The message has to be gone before the second round, because the same text is awaited again
    // there and the old dialog would satisfy that wait at once.
    await page.getByText(PAY_PENDING_MSG).waitFor({ state: 'hidden', timeout: 10_000 })
    expect(await page.locator('.action-bar__btn--go').isDisabled()).toBe(false)

    const asked = (await trade_queries()).length
    await visible_text(page, '去支付').click()
    // More than asked + 1 means at least two new queries: with 3 before the tap, 5 are needed. So
    // the second tap starts the repeated asking again and not just one look.
    await expect.poll(async () => (await trade_queries()).length, { timeout: 15_000 }).toBeGreaterThan(asked + 1)
    const prepared = api_requests(await sim_log()).filter((e) => e.api_path === '/wxpay/wx-pay/WebChatPayApp')
    // Still the one preparation from the first tap: the second tap went on with the open trade and
    // made no new one.
    expect(prepared).toHaveLength(1)
    await page.clock.fastForward(QUERY_LIMIT_MS + 2000)
    await page.getByText(PAY_PENDING_MSG).waitFor({ timeout: 15_000 })
    expect(await wallet_charges()).toBe(1)
    // Checked again after the second bound has passed, since a late preparation would not have
    // been seen by the check above.
    expect(api_requests(await sim_log()).filter((e) => e.api_path === '/wxpay/wx-pay/WebChatPayApp')).toHaveLength(1)
    await expect_clean(phone)
  })
})
