// The main road through the queueing area: from the waybill tab into the queue-up page, start
// queueing, follow the rank, get called and apply to enter the yard.
import { describe, expect, it } from 'vitest'
import {
  frame,
  SIGNED_IN_PLATE as PLATE,
  IN_QUEUE_AREA,
  DEFAULT_POSITION,
  api_requests,
  confirm_dialog,
  expect_clean,
  launch_phone,
  sim_log,
  sim_post,
  sim_wait_socket,
  sim_world,
  use_phone_hooks,
  type Phone,
  requests_to,
  open_queue_up,
} from './helpers.ts'

const QUEUE_UP = 'pages/queue-up/queue-up'
const PREPARE = 'pages/prepare-to-enter-site/prepare-to-enter-site'
const APPLY_PATH = '/driver/dispatchtruck/driverRequestEntryUpgradeOneAndCoordinateCheck'
const START_PATH = '/queueUp/startQueueAndCoordinateCheck'
/**
 * Used both to slow the answer down and to count the requests, so the delay and the checks are
 * sure to speak of the same call.
 */
const CANCEL_QUEUE_PATH = '/queueUp/cancelQueue'

let phone: Phone | null = null

use_phone_hooks()

describe('queueing in the fence', () => {
  it('starts queueing, follows the rank, is called, and applies to enter with the GCJ-02 position once', async () => {
    // ten minutes to apply, so that no countdown reminder covers the page during the test
    const world = await sim_world()
    // The other settings are copied from the world just read, so changing this one key cannot drop
    // them even if app_config is replaced as a whole.
    await sim_world({ app_config: { ...world.app_config, goGoodsYardTime: '10' } })
    phone = await launch_phone({ position: IN_QUEUE_AREA, clock: true })
    await open_queue_up(phone.page)
    const page = frame(phone.page, QUEUE_UP)

    await page.getByText('开始排号').click()
    await confirm_dialog(phone.page, '开始排队', { wait_gone: false })
    await expect.poll(() => page.locator('[data-test="rank"]').textContent(), { timeout: 15_000 }).toBe('3')
    expect(api_requests(await sim_log()).filter((e) => e.api_path === START_PATH)).toHaveLength(1)

    // Comes before the two pushes below: an update sent while the truck's socket is not up yet
    // could go unheard, and the rank would stay at 3.
    await sim_wait_socket(PLATE)
    await sim_post('queue-update', { plate: PLATE })
    await expect.poll(() => page.locator('[data-test="rank"]').textContent(), { timeout: 10_000 }).toBe('2')

    await sim_post('queue-call', { plate: PLATE })
    // the call reminder waits for the driver; the waybill is reloaded in status 37 when it closes
    await confirm_dialog(phone.page, '到号提醒', { wait_gone: false })
    const rest = page.locator('[data-test="rest-time"]')
    await rest.waitFor({ timeout: 20_000 })
    const first = await rest.textContent()
    // A text that differs from the first reading shows that the countdown is running and not
    // merely drawn once.
    await expect.poll(() => rest.textContent(), { timeout: 5_000 }).not.toBe(first)
    // The minutes may be missing, the seconds may not: "9分58秒" and "45秒" fit, "9分" alone does not.
    expect(await rest.textContent()).toMatch(/^(\d+分)?\d+秒$/)

    await page.locator('[data-test="apply-enter"]').click()
    await frame(phone.page, PREPARE).waitFor({ timeout: 15_000 })
    const applies = api_requests(await sim_log()).filter((e) => e.api_path === APPLY_PATH)
    expect(applies).toHaveLength(1)
    const body = applies[0].body as { lon: number; lat: number }
    // Four digits allow a difference below 0.00005 degrees, about five metres: 112.5489 would
    // pass, 112.5490 would not. The shift between WGS-84 and GCJ-02 in China is far larger,
    // commonly hundreds of metres, so an unconverted position fails.
    expect(body.lon).toBeCloseTo(112.548879, 4)
    expect(body.lat).toBeCloseTo(37.867895, 4)
    expect((await sim_world()).waybills[0].status).toBe(40)
    await expect_clean(phone)
  })

  it('outside the fence says so and offers no 开始排号', async () => {
    phone = await launch_phone({ position: DEFAULT_POSITION })
    await open_queue_up(phone.page)
    const page = frame(phone.page, QUEUE_UP)
    await page.getByText('您不在排队区内，请前往排队区进行排队.').waitFor({ timeout: 15_000 })
    // count() does not wait, so the message above must have appeared first; otherwise a page still
    // loading would pass.
    expect(await page.getByText('开始排号').count()).toBe(0)
    await expect_clean(phone)
  })
})

describe('取消排号 on a slow network', () => {
  it('shows that it is on its way, asks no second time, sends one cancel and recovers', async () => {
    phone = await launch_phone({ position: IN_QUEUE_AREA })
    await open_queue_up(phone.page)
    const page = frame(phone.page, QUEUE_UP)
    await page.getByText('开始排号').click()
    await confirm_dialog(phone.page, '开始排队', { wait_gone: false })
    const cancel = page.locator('[data-test="cancel-queue"]')
    await cancel.click({ timeout: 15_000 })
    // Set only now, just before the confirming tap. The 4 s leave room to see the busy mark and to
    // tap a second time while the first cancel is still unanswered.
    await sim_post('delay', { ms: 4_000, path: CANCEL_QUEUE_PATH })
    await phone.page.locator('.sl-popup__panel', { hasText: '确认操做' }).locator('.sl-popup__btn--confirm').click({ timeout: 10_000 })
    await page.locator('[data-test="cancel-queue-busy"]').waitFor({ timeout: 5_000 })
    await expect(cancel.getAttribute('aria-busy')).resolves.toBe('true')
    // the driver taps again: no second question, no second cancel
    await cancel.click()
    await expect.poll(async () => (await requests_to(CANCEL_QUEUE_PATH)).length, { timeout: 10_000 }).toBe(1)
    // Counts visible panels only, so one that is kept hidden in the page does not matter.
    await expect(phone.page.locator('.sl-popup__panel:visible').count()).resolves.toBe(0)
    await page.getByText('开始排号').waitFor({ timeout: 15_000 })
    // Counted again after the page has recovered: the poll above stops as soon as it sees 1, and a
    // second cancel arriving later would show only here.
    expect(await requests_to(CANCEL_QUEUE_PATH)).toHaveLength(1)
    await expect_clean(phone)
  })
})
