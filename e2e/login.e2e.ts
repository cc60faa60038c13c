/*
 * Drives the sign-in from the agreement to the home tab against the simulated server, and checks
 * the screen, the requests the server logged and what the page keeps in `localStorage`. Two tests
 * cover the plain outcomes, accepted and refused; the others make one sign-in fail and then
 * recover by a button or a pull-down. Answers and failures are set in the simulator before the
 * step that meets them. The tests share the `phone` variable, which `sign_in_page` or the test
 * itself fills before `expect_clean` uses it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  SIGNED_IN_PLATE,
  SIGNED_IN_TOKEN,
  expect_clean,
  launch_phone,
  launch_signed_in,
  pull_down,
  sim_fail_next,
  requests_to,
  run_clock_until,
  sim_log,
  sim_world,
  use_phone_hooks,
  type Phone,
} from './helpers.ts'
import pkg from '../package.json' with { type: 'json' }

let phone: Phone | null = null

use_phone_hooks()

/**
 * Returns the page and leaves the phone in the shared variable, which is why callers write
 * `phone!` afterwards. It launches the app, so a world or failure meant for the start has to be
 * set before the call.
 */
async function sign_in_page(opts: { clock?: boolean } = {}): Promise<Page> {
  phone = await launch_phone({ clock: opts.clock })
  const page = phone.page
  await page.getByText('微信一键登录').waitFor({ timeout: 20_000 })
  return page
}

/**
 * Asks at least once, then about every 200 ms, and gives up when an answer is still no after the
 * limit; with the default that is some 75 rounds at most. It runs on the test's own clock, not the
 * page's. An error thrown by `what` ends the wait at once.
 */
async function wait_for(what: () => Promise<boolean>, timeout_ms = 15_000): Promise<void> {
  const until = Date.now() + timeout_ms
  while (!(await what())) {
    if (Date.now() > until) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 200))
  }
}

describe('the first road: sign in and reach the home tab', () => {
  it('asks for the agreement, then signs in, announces the plate and reports positions', async () => {
    // The page's clock is put under the test's control here, for `run_clock_until` to move it on
    // to the position reports below.
    const page = await sign_in_page({ clock: true })
    await expect(page.getByText('VERSION ' + pkg.version).isVisible()).resolves.toBe(true)

    // The first tap is made without the agreement ticked and must bring up the request to tick it;
    // the second one, below, signs in.
    await page.getByText('微信一键登录').click()
    await page.getByText('请勾选同意协议').waitFor({ timeout: 5000 })

    await page.getByText('登陆即表示您已阅读并同意').click()
    await page.getByText('微信一键登录').click()

    await page.getByText('车牌号:').waitFor({ timeout: 20_000 })
    await page.getByText('正常').first().waitFor()
    const world = await sim_world()
    const plate = world.cars[0].plate as string
    await expect(page.getByText(plate).first().isVisible()).resolves.toBe(true)

    // Takes the earliest logged sign-in. `toMatchObject` lets the body carry further fields, and
    // the time is checked by its shape alone because its value changes with the run.
    const [sign_in] = await requests_to('/driver/webchat/getDriverLoginopenidUpgradeOneV2')
    expect(sign_in.body).toMatchObject({
      unionid: world.driver.unionid,
      openid: world.driver.openid,
      wechatName: world.driver.nickName,
      version: 'slsj',
    })
    expect(String((sign_in.body as Record<string, unknown>).logintime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await wait_for(async () => (await requests_to('/queueUp/getCheckParam')).length > 0)

    // An entry without a `frame` is searched whole, so the plate is found in either form.
    const frames = (await sim_log()).filter((e) => e.kind === 'ws-in').map((e) => JSON.stringify((e as { frame?: unknown }).frame ?? e))
    expect(frames.some((f) => f.includes(plate))).toBe(true)

    const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('plate')])
    expect(stored[0]).toBeTruthy()
    expect(stored[1]).toBe(plate)

    // The sign-in loads the truck's waybill by its plate, and its status starts the position reports.
    await run_clock_until(page, async () => (await requests_to('/queueUp/saveAllLocation')).length >= 2, { max_ms: 20_000, what: 'two position reports' })
    const reports = await requests_to('/queueUp/saveAllLocation')
    const body = reports[0].body as Record<string, unknown>
    expect(Object.keys(body).length).toBeGreaterThan(0)

    await expect_clean(phone!)
  })

  it('shows a refused sign-in under "提示"', async () => {
    // Set before the app starts, so that the refusal is in place when the button is tapped.
    await sim_world({ login_control: { code: 500, msg: '该车辆已停用' } })
    const page = await sign_in_page()
    await page.getByText('登陆即表示您已阅读并同意').click()
    await page.getByText('微信一键登录').click()
    await page.getByText('该车辆已停用').waitFor({ timeout: 20_000 })
    await expect(page.getByText('提示', { exact: true }).first().isVisible()).resolves.toBe(true)
    // A refused sign-in must leave no token; null and an empty string both pass.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeFalsy()
    await expect_clean(phone!)
  })
})

describe('a home sign-in refused by a busy server', () => {
  it('shows the server\'s message, never "尚未绑定车辆", and 重新登录 then signs in', async () => {
    // Fails the next sign-in request, so the later tap on 重新登录 gets the normal answer without
    // anything being reset.
    await sim_fail_next({ path: '/driver/webchat/getDriverLoginopenidUpgradeOneV2', kind: 'code' })
    const page = await sign_in_page()
    await page.getByText('登陆即表示您已阅读并同意').click()
    await page.getByText('微信一键登录').click()
    await page.locator('.sl-popup__context', { hasText: '服务器繁忙' }).waitFor({ timeout: 20_000 })
    await page.locator('.sl-popup__btn--cancel').click()
    await page.locator('.sl-popup').waitFor({ state: 'detached', timeout: 10_000 })
    // With the popup gone, the reason must still be readable on the page itself.
    await expect(page.locator('[data-test="truck-trouble"]').textContent()).resolves.toContain('服务器繁忙')
    await expect(page.getByText('尚未绑定车辆，请尽快绑定').count()).resolves.toBe(0)
    await expect_clean(phone!)

    await page.locator('[data-test="sign-in-again"]').click()
    await page.getByText(`车牌号:${SIGNED_IN_PLATE}`).waitFor({ timeout: 20_000 })
    // Polled, because the token may be stored a little after the plate shows.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token') ?? ''), { timeout: 10_000 }).not.toBe('')
  })
})

describe('a home sign-in that gets no answer', () => {
  it('keeps the truck and the tabs after a non-JSON reply, and a pull-down then signs in', async () => {
    const world = await sim_world()
    const car_info = world.cars.find((c: { plate: string }) => c.plate === SIGNED_IN_PLATE)
    const code = { unionid: world.driver.unionid, openid: world.driver.openid }
    // A stored sign-in with truck and identity, so that the app opens on home and has something to
    // keep when the answer is unreadable.
    const state = { car: { is_login: true, login_info: { plate: SIGNED_IN_PLATE, token: SIGNED_IN_TOKEN }, car_info, code } }
    // Armed before the launch, as home signs in by itself when it opens.
    await sim_fail_next({ path: '/driver/webchat/getDriverLoginopenidUpgradeOneV2', kind: 'non-json' })
    phone = await launch_signed_in('pages/home/home', { state })
    const { page } = phone
    await page.getByText('服务器返回的数据无法识别').waitFor({ timeout: 20_000 })
    await expect(page.locator('.sl-popup__title').textContent()).resolves.toContain('网络连接失败')
    await expect(page.getByText('车牌号:').isVisible()).resolves.toBe(true)
    await expect(page.getByText('尚未绑定车辆，请尽快绑定').count()).resolves.toBe(0)
    for (const tab of ['运单', '找货']) {
      await expect(page.locator('.kit-tab-bar__item', { hasText: tab }).isVisible()).resolves.toBe(true)
    }
    await page.locator('.sl-popup__btn--confirm').click()
    await page.getByText('服务器返回的数据无法识别').waitFor({ state: 'hidden', timeout: 10_000 })
    // Both counts are taken before the pull-down, so the requests made at the start cannot pass
    // for its own.
    const before = (await requests_to('/driver/webchat/getDriverLoginopenidUpgradeOneV2')).length
    const notices_before = (await requests_to('/notice/message/appletsDriverList')).length

    // Without this the old token would satisfy the wait below at once; now one can be there only
    // if the new sign-in stored it.
    await page.evaluate(() => localStorage.removeItem('token'))
    await pull_down(page)
    await wait_for(async () => (await requests_to('/driver/webchat/getDriverLoginopenidUpgradeOneV2')).length > before)
    await wait_for(async () => Boolean(await page.evaluate(() => localStorage.getItem('token'))))
    // The pull-down must also have read the notices again, not merely signed in.
    expect((await requests_to('/notice/message/appletsDriverList')).length).toBeGreaterThan(notices_before)
    // the refresher stops after the sign-in
    await expect.poll(() => page.locator('.home-refresh .van-pull-refresh__head .van-loading').count(), { timeout: 5_000 }).toBe(0)
    await expect(page.getByText('车牌号:').isVisible()).resolves.toBe(true)
    await expect_clean(phone)
  })
})
