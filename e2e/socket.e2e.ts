// The queue socket under a bad network: a call pushed while the socket is down still reaches the
// driver, the app keeps reconnecting while it is in the foreground, and a failing position never
// takes a call reminder off the screen. The app's retries and loops run on the page clock, which
// the tests move forward; outages end by the stand-in's controls.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  frame,
  dialog,
  SIGNED_IN_PLATE as PLATE,
  IN_QUEUE_AREA,
  confirm_dialog,
  dialogs_shown,
  expect_clean,
  launch_phone,
  run_clock,
  run_clock_until,
  sim_advance,
  sim_log,
  sim_post,
  sim_wait_socket,
  sim_world,
  use_phone_hooks,
  watch_dialogs,
  type LogEntry,
  type Phone,
  type Position,
  open_queue_up,
} from './helpers.ts'

const QUEUE_UP = 'pages/queue-up/queue-up'
const LIST = '/driver/dispatchtruck/list'

use_phone_hooks()

/** The waybill in queueing (36), the driver signed in on the queue-up page, the socket named. */
async function queueing_on_queue_up(position: Position = IN_QUEUE_AREA): Promise<{ p: Phone; id: number }> {
  const world = await sim_world()
  // ten minutes to apply, so that no countdown reminder comes up during a test
  await sim_world({ app_config: { ...world.app_config, goGoodsYardTime: '10' } })
  const id = world.waybills[0].id as number
  await sim_advance(id, 36)
  const p = await launch_phone({ position, clock: true })
  await open_queue_up(p.page)
  await sim_wait_socket(PLATE)
  return { p, id }
}

/** Times at which the app's socket named the plate (a connection that the app announced). */
function plate_frames_after(log: LogEntry[], since: number): number[] {
  return log
    .filter((e) => e.kind === 'ws-in' && e.time > since && (e as { frame?: { plate?: unknown } }).frame?.plate === PLATE)
    .map((e) => e.time)
}

/** Moves the page clock until the app's socket names the plate again; the page time it took. */
async function run_until_reconnect(page: Page, since: number, max_ms: number): Promise<{ at: number; page_ms: number }> {
  let at: number | undefined
  const page_ms = await run_clock_until(
    page,
    async () => {
      at = plate_frames_after(await sim_log(), since)[0]
      return at !== undefined
    },
    { max_ms, what: 'a reconnect' },
  )
  return { at: at!, page_ms }
}

describe('the queue socket under a bad network', () => {
  it('a call pushed while the socket was down shows the apply block within seconds of the reconnect', async () => {
    const { p, id } = await queueing_on_queue_up()
    const page = frame(p.page, QUEUE_UP)
    await page.locator('[data-test="rank-panel"]').waitFor({ timeout: 15_000 })

    const dropped_at = Date.now()
    expect((await sim_post('sockets/drop', {})).dropped).toBeGreaterThan(0)
    // the call goes out while the app has no socket: nobody hears it
    expect((await sim_advance(id, 37)).delivered).toBe(0)

    const { at: reconnected_at } = await run_until_reconnect(p.page, dropped_at, 30_000)
    const apply = page.locator('[data-test="apply-enter"]')
    await apply.waitFor({ timeout: 5_000 })
    expect(Date.now() - reconnected_at).toBeLessThan(6_000)
    // the waybill was read again after the plate frame went out
    const reload = (await sim_log()).find((e) => e.kind === 'http' && e.time >= reconnected_at && (e as { api_path?: string }).api_path === LIST)
    expect(reload).toBeDefined()
    // and the driver is told of the call as if the frame had come
    await confirm_dialog(p.page, '到号提醒')
    await expect_clean(p)
  })

  it('refused for 60 s, the socket opens again within a minute of being accepted, with the page in the foreground', async () => {
    const { p } = await queueing_on_queue_up()
    const refused_at = Date.now()
    // refused until the test ends the outage, after 60 s of the app's time
    await sim_post('sockets/refuse', { ms: 600_000, drop: true })
    await run_clock(p.page, 60_000)
    await sim_post('sockets/refuse', { ms: 0 })
    const accepted_at = Date.now()
    const { page_ms } = await run_until_reconnect(p.page, accepted_at, 90_000)
    expect(page_ms).toBeLessThan(61_000)
    // it kept trying through the outage, and no visibility change was needed
    const refusals = (await sim_log()).filter((e) => e.kind === 'ws-refused' && e.time > refused_at)
    expect(refusals.length).toBeGreaterThanOrEqual(3)
    expect(await p.page.evaluate(() => document.visibilityState)).toBe('visible')
    await expect_clean(p)
  })

  it('with positions failing, a pushed call reminder stays until the driver closes it; the position is told once', async () => {
    const { p, id } = await queueing_on_queue_up()
    await watch_dialogs(p.page)
    // no fix comes any more
    await p.context.setGeolocation(null)
    await run_clock(p.page, 6_000)
    // a position notice may be up by now; the call takes its place
    await sim_advance(id, 37)
    const reminder = dialog(p.page, '到号提醒')
    await reminder.waitFor({ timeout: 10_000 })
    // three and more ticks of the 5-second position loop
    for (let i = 0; i < 8; i++) {
      await run_clock(p.page, 2_000)
      expect(await reminder.count()).toBe(1)
    }
    await confirm_dialog(p.page, '到号提醒')
    // the failing position is told exactly once in the whole outage (before the call or after it),
    // as a missing fix, not as a denied permission
    const notice = dialog(p.page, '定位失败')
    // a notice the reminder covered comes back once the reminder closes: the same telling, shown again
    const told = async () => {
      const seq = await dialogs_shown(p.page)
      return seq.filter((d, i) => d.startsWith('定位失败|') && !(seq[i - 1]?.startsWith('到号提醒|') && seq[i - 2] === d))
    }
    await run_clock_until(p.page, async () => (await told()).length > 0, { max_ms: 12_000, what: 'the position notice' })
    if (await notice.count()) await confirm_dialog(p.page, '定位失败')
    await run_clock(p.page, 12_000)
    expect(await notice.count()).toBe(0)
    const notices = await told()
    expect(notices).toHaveLength(1)
    expect(notices[0]).not.toContain('未授权定位')
    await expect_clean(p)
  })
})
