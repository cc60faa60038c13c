// On a slow network every page says it is working: lists show loading, never "暂无数据", until
// their first page answers; a failed load shows the failure; 开始排号 and 确认抢单 show that they run.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, IN_QUEUE_AREA, app_url, expect_clean, launch_phone, launch_signed_in, requests_to, sim_fail_next, sim_post, sim_world, use_phone_hooks, sign_in_by_tap, open_waybill_tab } from './helpers.ts'

/**
 * This path serves both to slow the reply and to pick out the logged requests, so the request that
 * is held up and the request that is checked are the same one.
 */
const HALL = '/fleet/plan/driverSupplyTheHallList'
const LIST = '/driver/dispatchtruck/list'
const START = '/queueUp/startQueueAndCoordinateCheck'
const NOTICES = '/notice/message/appletsDriverList'
/**
 * A busy state lasts about as long as the held reply, so it must be seen within roughly 2.5
 * seconds although the waits for it allow 5 or more. The waits for the content that follows allow
 * 15 seconds, which leaves room for the delay.
 */
const SLOW_MS = 2500

use_phone_hooks()

/**
 * A count of 0 here means that the text is either missing from the DOM or present but hidden. Only
 * an exact match of the whole text counts.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true')
/**
 * Playwright's getAttribute waits for a match and rejects when several elements match, so a phase
 * can be read only while exactly one load-state is visible.
 */
const phase = (page: Page) => page.locator('[data-test="load-state"]:visible').getAttribute('data-phase')

describe('a slow network', () => {
  it('找货 shows loading, not 暂无数据, while its first page is on its way', async () => {
    // The delay is set before the launch, because the first page of the list may be asked for as
    // soon as the tab opens.
    await sim_post('delay', { ms: SLOW_MS, path: HALL })
    const phone = await launch_signed_in('pages/affirm/index')
    const { page } = phone
    await page.getByText('选择地区:').waitFor({ timeout: 20_000 })
    await expect.poll(() => phase(page), { timeout: 5_000 }).toBe('loading')
    // count() does not wait, so this reads the page right after loading was seen, while the reply
    // is still held back.
    expect(await visible(page, '暂无数据').count()).toBe(0)
    // The list must really have been asked for: a page that shows loading without having sent its
    // request fails here.
    expect(await requests_to(HALL)).not.toEqual([])
    await page.locator('.find-goods__entry').first().waitFor({ timeout: 15_000 })
    expect(await visible(page, '暂无数据').count()).toBe(0)
    await expect_clean(phone)
  })

  it('the 运单 list shows loading until its first page answers, and a failed load shows the failure', async () => {
    await sim_post('delay', { ms: SLOW_MS, path: LIST })
    const phone = await launch_signed_in('pages/mine/index')
    const { page } = phone
    await page.getByText('我的任务').first().waitFor({ timeout: 20_000 })
    await expect.poll(() => phase(page), { timeout: 5_000 }).toBe('loading')
    expect(await visible(page, '暂无数据').count()).toBe(0)
    await page.getByText('计划单号:P20261231001').waitFor({ timeout: 15_000 })

    // The slow replies end here, so the second half tests failure alone.
    await sim_post('delay', { ms: 0 })
    // the app's own refresh of the current waybill may ask first; the page's load fails either way
    await sim_fail_next({ path: LIST, kind: 'http500' })
    await sim_fail_next({ path: LIST, kind: 'http500' })
    // The failures are queued before the reload, since the reloaded app asks for the list by
    // itself.
    await page.reload()
    await expect.poll(() => phase(page), { timeout: 20_000 }).toBe('failed')
    await expect(page.locator('[data-test="load-state"]:visible').textContent()).resolves.toContain('加载失败')
    expect(await visible(page, '暂无数据').count()).toBe(0)
    await expect_clean(phone)
  })

  it('the notices show loading, not the empty picture, before their slow reply, and the failure when it fails', async () => {
    await sim_post('delay', { ms: SLOW_MS, path: NOTICES })
    const phone = await launch_signed_in('sonpage/systemmsg')
    const { page } = phone
    await expect.poll(() => phase(page), { timeout: 20_000 }).toBe('loading')
    // The empty state of this page is found by its class, because it is a picture and a search for
    // 暂无数据 would not show whether it is there.
    expect(await page.locator('.mbr-empty-list:visible').count()).toBe(0)
    await page.locator('[data-test="notice-card"]', { hasText: '码头通知' }).waitFor({ timeout: 15_000 })
    expect(await page.locator('.mbr-empty-list:visible').count()).toBe(0)
    await expect_clean(phone)

    await sim_post('delay', { ms: 0 })
    await sim_fail_next({ path: NOTICES, kind: 'http500' })
    await page.reload()
    await expect.poll(() => phase(page), { timeout: 20_000 }).toBe('failed')
    await expect(page.locator('[data-test="load-state"]:visible').textContent()).resolves.toContain('加载失败')
    expect(await page.locator('.mbr-empty-list:visible').count()).toBe(0)
    // This count includes hidden cards, so a notice left in the DOM beside the failure would fail
    // the test too.
    expect(await page.locator('[data-test="notice-card"]').count()).toBe(0)
    await expect_clean(phone)
  })

  it('开始排号 shows that it is working while the start request runs, and a second press starts nothing', async () => {
    const world = await sim_world()
    // The other settings are spread in so that the patch carries a whole app_config and changes
    // only goGoodsYardTime.
    await sim_world({ app_config: { ...world.app_config, goGoodsYardTime: '10' } })
    const phone = await launch_phone({ position: IN_QUEUE_AREA })
    const { page } = phone
    await sign_in_by_tap(page)
    await open_waybill_tab(page)
    await page.getByText('计划单号:P20261231001').click()
    const start = page.locator('[data-test="start-queue"]:visible')
    await start.waitFor({ timeout: 15_000 })

    // Only the start request is slowed, and only now, so signing in and opening the waybill run at
    // normal speed.
    await sim_post('delay', { ms: SLOW_MS, path: START })
    await start.click()
    await page.locator('[data-test="start-busy"]:visible').waitFor({ timeout: 5_000 })
    await expect(start.getAttribute('aria-busy')).resolves.toBe('true')
    // This click is not forced, so Playwright waits until the button is enabled and uncovered. The
    // running button must therefore stay pressable: it marks itself with aria-busy and answers the
    // press with a message.
    await start.click()
    await visible(page, '操作进行中...').waitFor({ timeout: 5_000 })
    await dialog(page, '开始排队').waitFor({ timeout: 15_000 })
    // The count is taken once the dialog is up, well after the second press, so a request sent by
    // that press would show as a second entry.
    expect(await requests_to(START)).toHaveLength(1)
    await expect_clean(phone)
  })

  it('a tapped waybill card shows it is working, its fee page shows no row of "-", and 去支付 shows it runs', async () => {
    // The id selects the record and the pno finds its card, so both must belong to the same
    // waybill in the simulated world.
    const OLDER = { id: 8005, pno: 'P20261230002' }
    const world = await sim_world()
    // the older card and the current waybill both owe their fee
    const waybills = (world.waybills as Array<{ id: number; status: number }>).map((b) => ({ ...b, status: [OLDER.id, 9001].includes(b.id) ? 20 : b.status }))
    // The whole list is handed back with copies of its records: 8005 and 9001 get status 20 and
    // the others keep their own.
    await sim_world({ waybills })
    // signed in through the sign-in page, so that the wallet has the driver's openid
    const phone = await launch_phone()
    const { page } = phone
    await sign_in_by_tap(page)
    await open_waybill_tab(page)
    const card = page.locator('.order-item__card', { hasText: `计划单号:${OLDER.pno}` }).locator('visible=true').first()
    await card.waitFor({ timeout: 20_000 })

    // No path is given, so the delay is not tied to one request: opening the fee page and starting
    // the payment are both tested under it.
    await sim_post('delay', { ms: SLOW_MS })
    await card.click()
    const fee_page = page.locator('.prepare-pay').locator('visible=true').first()
    // until the fee page is there the card says it is working; once there, it names the card's waybill at once
    await expect
      .poll(async () => (await page.locator('[data-test="card-busy"]:visible').count()) + (await fee_page.count()), { timeout: 5_000 })
      .toBeGreaterThan(0)
    await fee_page.waitFor({ timeout: 15_000 })
    expect(await fee_page.textContent()).toContain(`运单编号:${OLDER.id}`)

    const go = fee_page.locator('.action-bar__btn--go', { hasText: '去支付' })
    await go.click()
    await fee_page.locator('[data-test="action-busy"]').waitFor({ timeout: 5_000 })
    await expect(go.getAttribute('aria-busy')).resolves.toBe('true')
    // a second tap while it runs sends nothing more
    await go.click({ force: true })
    // the rest of the payment need not be slow: every result query would wait as long again
    await sim_post('delay', { ms: 0 })
    await visible(page, '支付成功').waitFor({ timeout: 30_000 })
    // Both taps on 去支付 are over by now, so one request shows that the second was swallowed while
    // the first ran.
    expect(await requests_to('/wxpay/wx-pay/WebChatPayApp')).toHaveLength(1)

    // opened by its address, the page loads the record and shows loading until it is there
    await sim_post('delay', { ms: SLOW_MS, path: `/driver/dispatchtruck/info/${OLDER.id}` })
    await page.goto(app_url(`sonpage/preparepay?id=${OLDER.id}`))
    // A goto that changes only the fragment of an address does not load the document again. The
    // reload makes the app start afresh in either case, with no record kept in memory from the
    // card.
    await page.reload()
    await expect.poll(() => phase(page), { timeout: 10_000 }).toBe('loading')
    const rows = await page.locator('.prepare-pay:visible').textContent()
    // A label followed directly by a dash, as in 运单编号:-, would be a row drawn before its record
    // came. A null text is read as empty and passes.
    expect(rows ?? '').not.toMatch(/:-/)
    await page.locator('.prepare-pay:visible', { hasText: `运单编号:${OLDER.id}` }).waitFor({ timeout: 15_000 })
    await expect_clean(phone)
  })
  it('抢单 shows loading, not rows of "-", before its slow plan, and 确认抢单 shows it is working and grabs once', async () => {
    const DETAIL = '/fleet/plan/driverSupplyTheHallByPno'
    const GRAB = '/driver/dispatchtruck/grabASingleByParamToEntity'
    // The driver starts with no waybill at all, so none stands beside the one being grabbed.
    await sim_world({ waybills: [] })
    const phone = await launch_signed_in('pages/affirm/index')
    const { page } = phone
    const entry = page.locator('.find-goods__entry').first()
    await entry.waitFor({ timeout: 20_000 })

    // The entry is already on screen, so the delay holds back the plan's detail and not the list
    // that leads to it.
    await sim_post('delay', { ms: SLOW_MS, path: DETAIL })
    await entry.click()
    const grab_page = page.locator('.affirm-true').locator('visible=true')
    await expect.poll(() => phase(page), { timeout: 10_000 }).toBe('loading')
    // Even the label must be missing while the plan loads, not just its value.
    expect(await grab_page.textContent()).not.toContain('计划单号')
    const grab = grab_page.locator('.affirm-true__btn', { hasText: '确认抢单' })
    await grab.waitFor({ timeout: 15_000 })

    await sim_post('delay', { ms: SLOW_MS, path: GRAB })
    await grab.click()
    await grab_page.locator('[data-test="grab-busy"]').waitFor({ timeout: 5_000 })
    await expect(grab.getAttribute('aria-busy')).resolves.toBe('true')
    // A forced click skips Playwright's checks, so the tap goes out at once even if the busy
    // button is disabled or covered.
    await grab.click({ force: true })
    await visible(page, '抢单成功,等待车队确认.').waitFor({ timeout: 15_000 })
    expect(await requests_to(GRAB)).toHaveLength(1)
    await sim_post('delay', { ms: 0 })
    await expect_clean(phone)
  })
})

