// Late, lost and odd replies on the main road: a request the server answers after the app gave
// up is settled with the server, the queue page works from what the server says after a start
// without stored state, server HTML never restyles the app, and a failed result query never
// leads to a second card charge.
import { describe, expect, it } from 'vitest'
import {
  dialog,
  frame,
  IN_QUEUE_AREA,
  app_url,
  confirm_dialog,
  daytime_zone,
  expect_clean,
  run_clock,
  run_clock_until,
  sim_advance,
  sim_fail_next,
  sim_wait_socket,
  launch_phone,
  requests_to,
  sim_post,
  sim_world,
  use_phone_hooks,
  type Phone,
  sign_in_by_tap,
  open_waybill_tab,
  pull_down,
  open_queue_up,
} from './helpers.ts'

const QUEUE_UP = 'pages/queue-up/queue-up'
const PREPARE = 'pages/prepare-to-enter-site/prepare-to-enter-site'
const APPLY_PATH = '/driver/dispatchtruck/driverRequestEntryUpgradeOneAndCoordinateCheck'
const START_PATH = '/queueUp/startQueueAndCoordinateCheck'

use_phone_hooks()

describe('a queue-up page that works from what the server says', () => {
  it('after a restart with the stored state removed, inside the fence, offers 开始排号', async () => {
    const p = await launch_phone({ position: IN_QUEUE_AREA })
    await open_queue_up(p.page)
    await frame(p.page, QUEUE_UP).getByText('开始排号').waitFor({ timeout: 15_000 })
    // the app is started again, its stored state gone; the driver goes the usual way
    await p.page.evaluate(() => localStorage.removeItem('app_store_state'))
    await p.page.goto(app_url())
    await p.page.reload()
    await p.page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
    // the agreement stays ticked from the first sign-in
    await p.page.getByText('微信一键登录').click()
    await p.page.getByText('车牌号:晋A12345').waitFor({ timeout: 20_000 })
    await open_waybill_tab(p.page)
    await p.page.getByText('计划单号:P20261231001').click()
    const page = frame(p.page, QUEUE_UP)
    await page.waitFor({ timeout: 15_000 })
    await page.getByText('开始排号').waitFor({ timeout: 20_000 })
    expect(await page.getByText('您不在排队区内').count()).toBe(0)
    await expect_clean(p)
  })
})

/** A queueing truck inside the fence on the queue-up page, ten minutes to apply once called. */
async function queue_up_phone(status: number): Promise<{ p: Phone; id: number }> {
  // the app's time is the page clock: its time-outs, retries and reads at a pace run as the test moves it
  const world = await sim_world()
  await sim_world({ app_config: { ...world.app_config, goGoodsYardTime: '10' } })
  const id = world.waybills[0].id as number
  if (status !== 35) await sim_advance(id, status)
  const p = await launch_phone({ position: IN_QUEUE_AREA, clock: true })
  await open_queue_up(p.page)
  return { p, id }
}

describe('a request the server answers after the app gave up', () => {
  it('开始排号 held 32 s: the page follows the server into the queue, and the start was sent once', async () => {
    const { p, id } = await queue_up_phone(35)
    const page = frame(p.page, QUEUE_UP)
    // held until the test lets it through
    await sim_post('delay', { ms: 60_000, path: START_PATH })
    await page.getByText('开始排号').click()
    // 20 s until the app gives up, 12 s more until the server takes it, then a read at the pace
    await run_clock(p.page, 32_000, 4_000)
    await sim_post('delay', { ms: 0 })
    const rank = page.locator('[data-test="rank-panel"]')
    await run_clock_until(p.page, async () => (await rank.count()) > 0 && (await rank.isVisible()), { max_ms: 30_000, what: 'the rank panel' })
    expect((await sim_world()).waybills.find((w: { id: number }) => w.id === id).status).toBe(36)
    expect(await page.getByText('开始排号').count()).toBe(0)
    expect(await requests_to(START_PATH)).toHaveLength(1)
    await sim_post('delay', { ms: 0 })
    await expect_clean(p)
  }, 90_000)

  it('申请进场 held 32 s: the page follows the server to the prepare page and never asks to apply again', async () => {
    const { p, id } = await queue_up_phone(36)
    await sim_post('queue-call', {})
    await confirm_dialog(p.page, '到号提醒')
    const page = frame(p.page, QUEUE_UP)
    await page.locator('[data-test="apply-enter"]').waitFor({ timeout: 20_000 })
    await sim_post('delay', { ms: 60_000, path: APPLY_PATH })
    await page.locator('[data-test="apply-enter"]').click()
    await run_clock(p.page, 32_000, 4_000)
    await sim_post('delay', { ms: 0 })
    await run_clock_until(p.page, async () => (await frame(p.page, PREPARE).count()) > 0, { max_ms: 30_000, what: 'the prepare page' })
    expect((await sim_world()).waybills.find((w: { id: number }) => w.id === id).status).toBe(40)
    expect(await requests_to(APPLY_PATH)).toHaveLength(1)
    expect(await p.page.getByText('请在', { exact: false }).filter({ hasText: '内点击' }).count()).toBe(0)
    await sim_post('delay', { ms: 0 })
    await expect_clean(p)
  }, 90_000)
})

describe('server HTML in notices', () => {
  const HIDE_TABS = '<p>今日通知</p><style>.kit-tab-bar{display:none!important}</style><p><b>请按时排队</b></p>'
  const LAYER = '<p>紧急通知</p><div style="position:fixed;inset:0;z-index:99999;background:#fff">遮挡层</div>'

  it('a red notice with a style sheet and one with a full-screen layer: 关闭 is reachable and the tabs are there after it', async () => {
    await sim_world({
      notices: [
        { id: 11, title: '样式通知', content: HIDE_TABS, noticeLevel: '红色', gmtCreate: '2026-12-30 09:00:00' },
        { id: 12, title: '遮挡通知', content: LAYER, noticeLevel: '红色', gmtCreate: '2026-12-30 10:00:00' },
      ],
    })
    const p = await launch_phone()
    await sign_in_by_tap(p.page)
    // the red notices come with a sign-in step that finds the truck's waybill loaded: the list
    // loads it, and a pull-down on 首页 signs in again
    await open_waybill_tab(p.page)
    await p.page.getByText('计划单号:P20261231001').waitFor({ timeout: 15_000 })
    await p.page.locator('.kit-tab-bar:visible').getByText('首页', { exact: true }).click()
    await p.page.getByText('车牌号:晋A12345').waitFor({ timeout: 10_000 })
    await pull_down(p.page)
    const popup = p.page.locator('.message-popup')
    await popup.getByText('遮挡层').waitFor({ timeout: 15_000 })
    expect(await popup.locator('b', { hasText: '请按时排队' }).count()).toBe(1)
    // a real tap: it fails when anything lies over the button
    await popup.getByText('关闭', { exact: true }).click({ timeout: 5_000 })
    await popup.waitFor({ state: 'hidden', timeout: 5_000 })
    const tabs = p.page.locator('.kit-tab-bar:visible')
    await tabs.waitFor({ timeout: 5_000 })
    await open_waybill_tab(p.page)
    await p.page.getByText('计划单号:P20261231001').waitFor({ timeout: 15_000 })
    await expect_clean(p)
  })

  it('the notice detail page keeps its taps with a full-screen layer in the body', async () => {
    await sim_world({ notices: [{ id: 12, title: '遮挡通知', content: LAYER, gmtCreate: '2026-12-30 10:00:00' }] })
    const p = await launch_phone()
    await sign_in_by_tap(p.page)
    await p.page.goto(app_url('sonpage/noticeinfo?id=12'))
    await p.page.reload()
    const body = p.page.locator('[data-test="notice-body"]')
    await body.getByText('遮挡层').waitFor({ timeout: 15_000 })
    // the page's own title is not covered: the element at its centre is the title itself
    const covered = await p.page.evaluate(() => {
      const title = [...document.querySelectorAll('.noticeinfo *')].find((e) => e.textContent === '遮挡通知') as HTMLElement | undefined
      if (!title) return 'no title'
      const r = title.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit && (hit === title || title.contains(hit)) ? '' : (hit?.textContent ?? 'nothing')
    })
    expect(covered).toBe('')
    await expect_clean(p)
  })
})

describe('the card fee page', () => {
  it('an HTTP 500 on the first result query, then 支付: one charge, and the fee is paid', async () => {
    // away from the nightly pause of payments, whenever the test runs
    const p = await launch_phone({ timezone_id: daytime_zone() })
    await sign_in_by_tap(p.page)
    const car_id = (await sim_world()).cars[0].id
    await p.page.goto(app_url(`sonpage/carpay?carId=${car_id}`))
    await p.page.reload()
    const pay = p.page.locator('[data-test="car-pay"]')
    await pay.waitFor({ timeout: 15_000 })
    await sim_fail_next({ path: '/wxpay/wx-pay/buycardquery', kind: 'http500' })
    await pay.click()
    await expect.poll(async () => ((await sim_world()).card_logs ?? []).some((l: { paid?: boolean }) => l.paid), { timeout: 20_000 }).toBe(true)
    await expect.poll(async () => (await requests_to('/wxpay/wx-pay/buycardquery')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2)
    await p.page.getByText('支付成功').waitFor({ timeout: 15_000 }).catch(() => undefined)
    // a second tap, if the page is still there, asks for the open trade and charges nothing
    if (await pay.isVisible()) await pay.click()
    await new Promise((r) => setTimeout(r, 3000))
    expect(await requests_to('/wxpay/wx-pay/webchatpaybuycard')).toHaveLength(1)
    await expect_clean(p)
  })
})

describe('a call during a socket outage', () => {
  /** Refuses the socket for `outage_ms`, calls the truck `call_after_ms` into it, and gives the delay from the outage's end to the reminder. */
  async function call_in_outage(outage_ms: number, call_after_ms: number): Promise<{ p: Phone; late_ms: number }> {
    const { p } = await queue_up_phone(36)
    await sim_wait_socket('晋A12345', 15_000)
    await frame(p.page, QUEUE_UP).locator('[data-test="rank-panel"]').waitFor({ timeout: 15_000 })
    // refused until the test ends the outage, after `outage_ms` of the app's time
    await sim_post('sockets/refuse', { ms: 600_000, drop: true })
    await run_clock(p.page, call_after_ms)
    // nobody hears the call: the socket is down
    expect((await sim_post('queue-call', {})).ok).toBe(true)
    await run_clock(p.page, outage_ms - call_after_ms)
    await sim_post('sockets/refuse', { ms: 0 })
    const reminder = dialog(p.page, '到号提醒')
    const late_ms = await run_clock_until(p.page, async () => (await reminder.count()) > 0, { max_ms: 30_000, what: 'the call reminder' })
    await confirm_dialog(p.page, '到号提醒')
    return { p, late_ms }
  }

  it.each([
    ['35 s', 35_000, 5_000],
    ['3 minutes', 180_000, 60_000],
  ])('%s without a socket: the call shows within about 15 s of its end', async (_what, outage_ms, call_after_ms) => {
    const { p, late_ms } = await call_in_outage(outage_ms, call_after_ms)
    expect(late_ms).toBeLessThan(15_000)
    await expect_clean(p)
  })
})
