// Into the yard, whole: from the prepare-to-enter page (status 40) through the gate, tare,
// the driver's load confirmation, loading and gross weighing, to the departure at status 50.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api_requests,
  app_url,
  confirm_dialog,
  covered_at_phone_sizes,
  dialog,
  expect_clean,
  frame,
  launch_phone,
  leaked_lines,
  pull_down,
  requests_to,
  run_clock,
  run_clock_until,
  settle,
  sim_log,
  SIGNED_IN_PLATE,
  SIGNED_IN_TOKEN,
  sim_fail_next,
  sim_post,
  sim_url,
  sim_wait_socket,
  sim_world,
  small_buttons_at_phone_sizes,
  store_sign_in,
  use_phone_hooks,
  type HttpLogEntry,
  type Phone,
  type Position,
} from './helpers.ts'

const PLATE = SIGNED_IN_PLATE
const TOKEN = SIGNED_IN_TOKEN
const ID = 9001
// WGS-84 of the yard's point: inside the route-point fence once turned into GCJ-02
const AT_THE_YARD = { latitude: 37.870051, longitude: 112.542563, accuracy: 5 }


use_phone_hooks()

/** The local date-time of the phone (Asia/Shanghai) as the server writes it. */
function shanghai_time(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

const step = (status: number, loadingType?: number) => sim_post('onsite/step', { id: ID, status, loadingType })

/** A phone that starts signed in, with the store state as the app persists it, at `route`. */
async function open_signed_in(state: unknown, route: string, position?: Position): Promise<Phone> {
  // storage belongs to the origin, so a page of it is opened first
  const p = await launch_phone({ url: sim_url('/h5/'), position, clock: true })
  await store_sign_in(p.page, state)
  await p.page.goto(app_url(route))
  return p
}

const visible_text = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`).first()

/** The waybill applied for a minute ago (status 40), its phone at the yard on the prepare-to-enter page. */
async function at_prepare_to_enter() {
  const world = await sim_world()
  const bill = { ...world.waybills[0], status: 40, loadingType: 0, pushyth: 0, applyForEntryTime: shanghai_time(Date.now() - 60_000) }
  await sim_world({ waybills: [bill, ...world.waybills.slice(1)] })
  const state = {
    car: { is_login: true, login_info: { plate: PLATE, token: TOKEN } },
    order: { order_info: bill },
    goyardtime: { stop_go_yard_time: '', go_yarding_time: 30 },
    fence: { all_fence_list: world.fences },
  }
  const p = await open_signed_in(state, 'pages/prepare-to-enter-site/prepare-to-enter-site', AT_THE_YARD)
  return { bill, phone: p, page: p.page }
}

/** The waybill in the yard with `fields` (its status, the loading type), its phone on the on-site page. */
async function at_on_site(fields: { status: number; loadingType?: number }) {
  const world = await sim_world()
  const bill = { ...world.waybills[0], ...fields }
  await sim_world({ waybills: [bill, ...world.waybills.slice(1)] })
  const state = { car: { is_login: true, login_info: { plate: PLATE, token: TOKEN } }, order: { order_info: bill } }
  const p = await open_signed_in(state, 'pages/on-site-operations/on-site-operations')
  return { bill, phone: p, page: p.page }
}

describe('into the yard', () => {
  it('counts down, reports the route point, follows the yard steps, confirms the load once and leaves at 50', async () => {
    // the waybill has been applied for a minute ago; the truck drives into the yard
    const { bill, page, phone: at } = await at_prepare_to_enter()

    // the deadline counts down
    const rest = visible_text(page, 'rest-time')
    await expect.poll(() => rest.textContent(), { timeout: 15_000 }).toMatch(/^(28|29)分\d\d秒$/)
    const first = await rest.textContent()
    await expect.poll(() => rest.textContent(), { timeout: 5_000 }).not.toBe(first)
    await expect(page.getByText('内到达货场,剩余:').first().isVisible()).resolves.toBe(true)

    // the route point is reported every 3 s (of the app's time, as it signed the reports)
    const route_reports = async () => (await requests_to('/queueUp/saveDriverLocation')).filter((e) => (e.body as any)?.fenceType === '1')
    await run_clock_until(page, async () => (await route_reports()).length >= 3, { max_ms: 15_000, what: 'three route point reports' })
    const reports = await route_reports()
    const signed_at = (e: HttpLogEntry) => Number(e.headers['x-timestamp'])
    const gaps = reports.slice(1).map((e, i) => signed_at(e) - signed_at(reports[i]))
    for (const gap of gaps) expect(gap).toBeGreaterThan(2000)
    expect((reports[0].body as any).dispatchTruckId).toBe(ID)

    // through the gate: the on-site page
    await sim_wait_socket(PLATE)
    await step(42)
    await expect.poll(() => visible_text(page, 'node-tips').textContent(), { timeout: 15_000 }).toBe('已进入卡口')
    await expect(visible_text(page, 'nav').textContent()).resolves.toBe('前往磅房')

    // tare done, the loader machine has not confirmed
    await step(43, 0)
    await expect.poll(() => visible_text(page, 'node-row').textContent(), { timeout: 15_000 }).toContain('回皮完成(待装载机确认)')
    await expect(page.getByText('已阅读确认').isVisible()).resolves.toBe(false)

    // the loader asks the driver: the load confirmation lies over the on-site page
    await step(43, 1)
    const confirm = page.locator('[data-test="confirm"]:visible')
    await confirm.waitFor({ timeout: 15_000 })
    await expect(page.locator('[data-test="title"]:visible').textContent()).resolves.toContain('装车确认--')
    await confirm.click()
    await expect.poll(async () => (await requests_to('driver/dispatchtruck/truckLoadingVerify')).length, { timeout: 10_000 }).toBe(1)
    await page.locator('[data-test="confirm"]').waitFor({ state: 'detached', timeout: 15_000 })
    await run_clock(page, 3_000)
    expect(await page.locator('[data-test="confirm"]').count()).toBe(0)
    await expect.poll(() => visible_text(page, 'node-row').textContent(), { timeout: 10_000 }).toContain('(已确认装车)')

    // loading and gross weighing
    await step(44)
    await expect.poll(() => visible_text(page, 'node-tips').textContent(), { timeout: 15_000 }).toBe('装车完成')
    await step(45)
    await expect.poll(() => visible_text(page, 'node-tips').textContent(), { timeout: 15_000 }).toBe('过重完成')
    await expect(visible_text(page, 'nav').textContent()).resolves.toBe('前往出口')

    // ready to leave: the on-site page closes
    await step(50)
    await page.locator('[data-test="node-tips"]').waitFor({ state: 'detached', timeout: 15_000 })

    const verify = await requests_to('driver/dispatchtruck/truckLoadingVerify')
    expect(verify.map((e) => e.body)).toEqual([{ id: ID, relevanceId: bill.relevanceId, plate: PLATE, pno: bill.pno, loadingType: '2' }])
    expect(await requests_to('/queueUp/goingYardPassTime')).toEqual([])
    expect(await requests_to('/driver/dispatchtruck/againQueue')).toEqual([])
    expect(await requests_to('/queueUp/startQueueAndCoordinateCheck')).toEqual([])
    expect(await requests_to('/driver/dispatchtruck/driverRequestEntryUpgradeOneAndCoordinateCheck')).toEqual([])
    expect(at.errors).toEqual([])
    expect(api_requests(await sim_log()).filter((e) => e.signature_ok !== true)).toEqual([])
    expect(await leaked_lines(at.console)).toEqual([])
    expect(await covered_at_phone_sizes(at.page)).toEqual([])
  }, 120_000)

  it('a refused cancel on the prepare-to-enter page leads to the 运单 tab, the refusal readable over it', async () => {
    const { bill, page, phone: at } = await at_prepare_to_enter()
    await visible_text(page, 'cancel').click({ timeout: 15_000 })
    await page.getByText(`选择运单取消原因 计划单号:${bill.pno}`).locator('visible=true').first().waitFor({ timeout: 10_000 })
    await sim_fail_next({ path: '/driver/dispatchtruck/cancelDispatchUpgradeOne', kind: 'code', code: 500, msg: '运单已进入进场流程,不能取消' })
    await page.getByText('车辆故障', { exact: true }).locator('visible=true').first().click()

    const refusal = dialog(page, '取消运单错误')
    await refusal.waitFor({ timeout: 15_000 })
    await expect(refusal.textContent()).resolves.toContain('运单已进入进场流程,不能取消')
    await frame(page, 'pages/mine/index').waitFor({ timeout: 15_000 })
    expect(await frame(page, 'pages/prepare-to-enter-site/prepare-to-enter-site').count()).toBe(0)
    // the dialog lies over the tab, within the driver's reach
    await expect(refusal.isVisible()).resolves.toBe(true)
    expect(await covered_at_phone_sizes(page)).toEqual([])
    await confirm_dialog(page, '取消运单错误')
    // the list shows the waybill, still waiting to enter
    await page.getByText(bill.pno).locator('visible=true').first().waitFor({ timeout: 15_000 })
    await page.screenshot({ path: '/tmp/prepare-cancel-refused3.png' })
    expect((await sim_world()).waybills.find((b: { id: number }) => b.id === ID)?.status).toBe(40)
    await expect_clean(at)
  })

  it('shows the on-site map page for the waybill in a sandboxed frame', async () => {
    const { bill, page, phone: at } = await at_on_site({ status: 44, loadingType: 2 })
    await visible_text(page, 'nav').click({ timeout: 15_000 })
    const frame = page.locator('[data-test="web-view"]')
    await frame.waitFor({ timeout: 10_000 })
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    const src = new URL(String(await frame.getAttribute('src')), sim_url('/'))
    expect(src.pathname).toBe('/h5/')
    expect(src.searchParams.get('goodsYardCode')).toBe(bill.storename)
    expect(src.searchParams.get('taskId')).toBe(String(ID))
    await expect.poll(() => page.frameLocator('[data-test="web-view"]').locator('#where').textContent(), { timeout: 10_000 }).toBe(
      `货场 ${bill.storename} 运单 ${ID}`,
    )
    await expect_clean(at)
  })
})

describe('the on-site page under a gloved finger', () => {
  it('its buttons, and the cancel-reason form over it, are a finger\'s size at both phone sizes', async () => {
    const { page, phone: at } = await at_on_site({ status: 42 })
    // 前往磅房 and 取消运单 were 42 and 38 px high on the narrow phone
    await visible_text(page, 'nav').waitFor({ timeout: 15_000 })
    expect(await small_buttons_at_phone_sizes(page)).toEqual([])

    // the "×" and 确定 of the reason form were 23 and 38 px
    await visible_text(page, 'cancel').click()
    await page.getByText('其它原因', { exact: true }).locator('visible=true').first().click({ timeout: 10_000 })
    await page.locator('.cancel-reason').waitFor({ timeout: 10_000 })
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden', timeout: 5_000 })
    expect(await small_buttons_at_phone_sizes(page)).toEqual([])
    await expect_clean(at)
  })
})

describe('the on-site page come back to', () => {
  it('a double tap on 前往磅房 opens one navigation page; one back returns to a page that still refreshes', async () => {
    const { page, phone: at } = await at_on_site({ status: 42 })
    const nav = visible_text(page, 'nav')
    await nav.waitFor({ timeout: 15_000 })
    // a finger's two quick taps, both before the next page is there
    const box = (await nav.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await page.locator('[data-route="pages/onsite-nav/onsite-nav"]').last().waitFor({ timeout: 15_000 })
    await settle(page)
    await expect(page.locator('[data-route="pages/onsite-nav/onsite-nav"]').count()).resolves.toBe(1)

    await page.goBack()
    await page.locator('[data-route="pages/onsite-nav/onsite-nav"]').waitFor({ state: 'detached', timeout: 10_000 })
    const before = (await requests_to('/driver/dispatchtruck/list')).length
    await pull_down(page)
    await expect.poll(async () => (await requests_to('/driver/dispatchtruck/list')).length, { timeout: 10_000 }).toBeGreaterThan(before)
    await expect(nav.isVisible()).resolves.toBe(true)
    await expect_clean(at)
  })
})
