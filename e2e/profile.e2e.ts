/*
 * Drives the pages around a driver's own account in a browser: the 我的 tab with plate and QR code,
 * signing out, the notices, a complaint and the unbinding of the truck. Most tests start through
 * signed_in_at, which builds the stored sign-in from the simulated world; two start with a real
 * sign-in by tap or with no store state, to show that the tab does not depend on it. The tests act
 * on the page and then compare what it shows with the requests in the simulator's log. Where time
 * matters the phone is launched with a clock, and run_clock moves the app's time on.
 */
import { describe, expect, it } from 'vitest'
import {
  SIGNED_IN_PLATE as PLATE,
  SIGNED_IN_TOKEN as TOKEN,
  api_requests,
  app_url,
  expect_clean,
  launch_signed_in,
  requests_to,
  run_clock,
  sim_log,
  sim_world,
  launch_phone,
  sign_in_by_tap,
  use_phone_hooks,
  type HttpLogEntry,
  type Phone,
} from './helpers.ts'

// Starts signed in: the stored token and plate and the store state (with the truck's record) that
// the sign-in leaves behind.

use_phone_hooks()

/**
 * Takes the truck's record and the driver's ids from the world as it is now, so the stored state
 * agrees with what the simulator answers later. If no car has the plate, car_info is undefined and
 * nothing fails here; the test would notice it only on the page.
 */
async function signed_in_at(route: string, opts: { clock?: boolean } = {}): Promise<Phone> {
  const world = await sim_world()
  const car_info = world.cars.find((c: { plate: string }) => c.plate === PLATE)
  const code = { unionid: world.driver.unionid, openid: world.driver.openid }
  // The token lies inside the store state too, under login_info. The sign-out test relies on this
  // when it searches the whole stored state for it.
  const state = { car: { is_login: true, login_info: { plate: PLATE, token: TOKEN }, car_info, code } }
  return launch_signed_in(route, { state, clock: opts.clock })
}

describe('the 我的 tab and the notices', () => {
  it('shows the truck on 我的; 退出登录 asks first and then opens the sign-in page', async () => {
    const phone = await signed_in_at('pages/mine/index')
    const { page } = phone
    // The tab's own page is pages/motorcade/index, as the next test shows, so this tap is a real
    // change of page from the address opened above.
    await page.locator('.kit-tab-bar__item', { hasText: '我的' }).click()
    await page.getByText('退出登录').waitFor({ timeout: 20_000 })
    await expect.poll(() => page.locator('[data-test="plate"]').textContent(), { timeout: 10_000 }).toBe(PLATE)
    await expect.poll(async () => (await requests_to('driver/car/info/1')).length, { timeout: 10_000 }).toBeGreaterThan(0)
    const qr = await requests_to('driver/webchat/qrCodeGenerate')
    // Looks at the latest request. With an empty list the optional chaining yields undefined, and
    // the match fails with a readable message instead of a TypeError.
    expect(qr.at(-1)?.query).toMatchObject({ plate: PLATE })

    // "取消" keeps the driver on the tab
    await page.getByText('退出登录').click()
    await page.getByText('是否确认退出?').waitFor({ timeout: 10_000 })
    await page.locator('.sl-popup__btn--cancel').click()
    await page.getByText('是否确认退出?').waitFor({ state: 'hidden', timeout: 10_000 })
    // count() does not wait, so it comes after the question has gone; asked earlier it could pass
    // before a wrong change of page had happened.
    await expect(page.getByText('微信一键登录').count()).resolves.toBe(0)

    // the question has no countdown: "确定" works at once
    await page.getByText('退出登录').click()
    await page.getByText('是否确认退出?').waitFor({ timeout: 10_000 })
    await page.locator('.sl-popup__btn--confirm').click()
    await page.getByText('微信一键登录').waitFor({ timeout: 10_000 })
    await expect(page.getByText('退出登录').isVisible()).resolves.toBe(false)

    await expect_clean(phone)
  })

  it('shows the plate and the QR code on 我的 after the app is reloaded there, as when reached by the tab', async () => {
    const phone = await launch_phone()
    const { page } = phone
    await sign_in_by_tap(page)
    const mine = page.locator('[data-route="pages/motorcade/index"]')
    // A picture that failed to load is also "complete", but its naturalWidth is 0, so both
    // conditions are needed. An evaluate that fails, for instance because the page is just being
    // replaced, counts as "not drawn yet" and the poll tries again.
    const qr_drawn = () =>
      mine.locator('img[data-test="qr"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false)
    await page.locator('.kit-tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => mine.locator('[data-test="plate"]').textContent(), { timeout: 15_000 }).toBe(PLATE)
    await expect.poll(qr_drawn, { timeout: 15_000 }).toBe(true)

    // the app opened anew at the tab's address (a reload there)
    await page.goto(app_url('pages/motorcade/index'))
    // goto stays in the same document when two addresses differ only after the "#"; reload starts
    // the app anew in either case, with its memory gone and only the storage left.
    await page.reload()
    await page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
    await expect.poll(() => mine.locator('[data-test="plate"]').textContent(), { timeout: 15_000 }).toBe(PLATE)
    await expect.poll(qr_drawn, { timeout: 15_000 }).toBe(true)
    await expect_clean(phone)
  })

  it('shows the plate and the QR code on 我的 opened anew with the sign-in kept but no truck record in the store', async () => {
    // Launched without a state, unlike signed_in_at, so the page cannot take the truck's record
    // from the store and has to get plate and QR code another way.
    const phone = await launch_signed_in('pages/motorcade/index')
    const mine = phone.page.locator('[data-route="pages/motorcade/index"]')
    await expect.poll(() => mine.locator('[data-test="plate"]').textContent(), { timeout: 15_000 }).toBe(PLATE)
    await expect
      .poll(() => mine.locator('img[data-test="qr"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false), { timeout: 15_000 })
      .toBe(true)
    await expect_clean(phone)
  })

  it('lists the notices and opens one with its body', async () => {
    const phone = await signed_in_at('sonpage/systemmsg')
    const { page } = phone
    const card = page.locator('[data-test="notice-card"]', { hasText: '码头通知' })
    await card.waitFor({ timeout: 20_000 })
    // This form reads the text once and does not retry, so it relies on the wait for the card just
    // before.
    await expect(card.locator('[data-test="notice-preview"]').textContent()).resolves.toBe('请按时排队进场。')
    await expect(card.textContent()).resolves.toContain('2026-12-30')
    const list = await requests_to('notice/message/appletsDriverList')
    expect(list.at(-1)?.query).toMatchObject({ limit: '10', page: '1' })

    await card.click()
    await page.locator('[data-test="notice-title"]', { hasText: '码头通知' }).waitFor({ timeout: 10_000 })
    // Hours and minutes are expected without leading zeros, so nine o'clock reads "9:0" and not
    // "09:00".
    await expect(page.locator('[data-test="notice-date"]').textContent()).resolves.toBe('2026-12-30 9:0')
    await expect(page.locator('[data-test="notice-body"] p').textContent()).resolves.toBe('请按时排队进场。')
    // Exactly one request: opening the notice asks for its details once.
    expect((await requests_to('notice/message/info/1')).length).toBe(1)

    await expect_clean(phone)
  })

  it('sends a complaint from 我的 → 意见投诉 and finds it under 查看历史', async () => {
    const phone = await signed_in_at('pages/motorcade/index')
    const { page } = phone
    await page.getByText('意见投诉').click()
    await page.locator('[data-test="c-title"]').waitFor({ timeout: 20_000 })

    // untouched: the three messages and no request
    await page.getByText('保存', { exact: true }).click()
    for (const msg of ['请填写标题', '请选择反馈类型', '请填写意见内容']) await page.getByText(msg).waitFor({ timeout: 5_000 })
    // Asked only after the three messages are up, when the tap has been dealt with; before that an
    // empty log would prove nothing.
    expect(await requests_to('api/driver/Advice/save')).toHaveLength(0)

    await page.locator('[data-test="c-title"]').fill('道路积水')
    await page.locator('[data-test="c-type"]').getByText('投诉').click()
    await page.locator('[data-test="c-context"] textarea').fill('二号门前积水严重。')
    await page.getByText('保存', { exact: true }).click()
    await page.getByText('意见保存成功').waitFor({ timeout: 10_000 })
    // The first save in the log is this one, because the check above found none before the form
    // was filled in.
    const [save] = await requests_to('api/driver/Advice/save')
    // The type tapped as 投诉 travels as the number 2, and the plate is sent along although the form
    // was never given it.
    expect(save?.body).toMatchObject({ adviceTitle: '道路积水', adviceType: 2, adviceContext: '二号门前积水严重。', images: '', plate: PLATE })

    // closing the dialog goes back to 我的
    await page.locator('.sl-popup__btn--confirm').click()
    await page.getByText('退出登录').waitFor({ timeout: 10_000 })

    await page.getByText('意见投诉').click()
    await page.locator('[data-test="c-history"]').click()
    const card = page.locator('[data-test="history-card"]', { hasText: '投诉:道路积水' })
    await card.waitFor({ timeout: 10_000 })
    await expect(card.locator('[data-test="history-state"]').textContent()).resolves.toBe('未处理')
    const [history] = await requests_to('api/driver/Advice/list')
    // toEqual, unlike the toMatchObject used for the other queries, also fails on an additional
    // field: the plate is all that is sent.
    expect(history?.query).toEqual({ plate: PLATE })

    await expect_clean(phone)
  })

  it('after 退出登录 storage holds no token, and 我的 opened by its address sends nothing with the token', async () => {
    const phone = await signed_in_at('pages/motorcade/index', { clock: true })
    const { page } = phone
    // the tab's own signed request has arrived, so none sent before the sign-out lands after it
    await expect.poll(async () => (await requests_to('driver/car/info/1')).length, { timeout: 10_000 }).toBeGreaterThan(0)
    await page.getByText('退出登录').click()
    await page.getByText('是否确认退出?').waitFor({ timeout: 10_000 })
    await page.locator('.sl-popup__btn--confirm').click()
    await page.getByText('微信一键登录').waitFor({ timeout: 10_000 })
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      plate: localStorage.getItem('plate'),
      state: localStorage.getItem('app_store_state') ?? '',
    }))
    // getItem gives null only for a key that does not exist, so token and plate must be removed,
    // not just blanked.
    expect([stored.token, stored.plate]).toEqual([null, null])
    // Removing the two keys is not enough, since the saved store state held a copy of the token.
    // Searching the raw text finds it at any depth.
    expect(stored.state).not.toContain(TOKEN)

    // Taken after the sign-in page has appeared and before the app is opened again, so it divides
    // the requests of the old session from those of the new one.
    const since = Date.now()
    await page.goto(app_url('pages/motorcade/index'))
    await page.reload()
    await page.getByText('退出登录').waitFor({ timeout: 20_000 })
    // two seconds of the app's time for whatever it sends on its own
    await run_clock(page, 2_000)
    // by when it was signed, not when it arrived: a request the tab sent as the question closed may
    // still be on its way under load, and it went out before the sign-out
    const signed_at = (e: HttpLogEntry) => Number(e.headers['x-timestamp'] ?? e.time)
    const after = api_requests(await sim_log()).filter((e) => signed_at(e) >= since)
    // A request without the header or with a blank one passes; only a filled token counts.
    // Comparing the list with [] prints the offending requests when it fails.
    expect(after.filter((e) => typeof e.headers.token === 'string' && e.headers.token !== '')).toEqual([])
    await expect(page.locator('[data-test="plate"]').textContent()).resolves.not.toContain(PLATE)
    await expect_clean(phone)
  })
})

describe('the truck information page', () => {
  it('leaves the unbinding question up: after 10 s untouched nothing is sent; 确定 then unbinds', async () => {
    const phone = await signed_in_at('sonpage/carinfo', { clock: true })
    const { page } = phone
    await page.getByText('解绑本车').click()
    await page.getByText('确认解绑本车吗?').waitFor({ timeout: 10_000 })
    // Moves the app's time on by 10 s, so a countdown that answered the question by itself within
    // that time would have fired before the two checks below.
    await run_clock(page, 10_000)
    await expect(page.getByText('确认解绑本车吗?').isVisible()).resolves.toBe(true)
    expect(await requests_to('driver/webchatcar/untieTheVehicle')).toHaveLength(0)
    await page.locator('.sl-popup__btn--confirm').click()
    await expect.poll(async () => (await requests_to('driver/webchatcar/untieTheVehicle')).length, { timeout: 10_000 }).toBe(1)
    await expect_clean(phone)
  })
})
