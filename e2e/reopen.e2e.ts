import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { expect_clean, launch_phone, launch_signed_in, pull_down, requests_to, sim_fail_next, use_phone_hooks } from './helpers.ts'

// The pages a driver reopens all day, opened cold as after a restart: the 运单 list paints once
// and keeps its rows through refreshes, and nothing waits for the icon font.

use_phone_hooks()

/** Requests matching `pattern` wait until `release` is called (the network holds them). */
async function hold(page: Page, pattern: string | RegExp): Promise<{ held: () => number; release: () => void }> {
  const waiting: Route[] = []
  let released = false
  await page.context().route(pattern, (route) => (released ? route.continue() : void waiting.push(route)))
  return {
    held: () => waiting.length,
    release: () => {
      released = true
      for (const r of waiting.splice(0)) void r.continue()
    },
  }
}

/** Counts, in the page, every moment the list went from rows to none. */
const watch_rows = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __emptied: number }
    w.__emptied = 0
    let had = document.querySelectorAll('.order-item').length > 0
    new MutationObserver(() => {
      const has = document.querySelectorAll('.order-item').length > 0
      if (had && !has) w.__emptied += 1
      had = has
    }).observe(document.body, { childList: true, subtree: true })
  })
const emptied = (page: Page) => page.evaluate(() => (window as unknown as { __emptied: number }).__emptied)

describe('the 运单 tab opened cold', () => {
  it('paints its list once with at most two list requests, and keeps the rows through a pull-down and a failed one', async () => {
    const phone = await launch_signed_in('pages/mine/index')
    const { page } = phone
    await page.getByText('计划单号:P20261231001').waitFor({ timeout: 20_000 })
    await watch_rows(page)
    // the start's own refresh of the current waybill has come and gone
    await page.waitForTimeout(1500)
    expect((await requests_to('/driver/dispatchtruck/list')).length).toBeLessThanOrEqual(2)
    await expect(page.locator('.mine-page__more:visible').count()).resolves.toBeLessThanOrEqual(1)

    const before = (await requests_to('/driver/dispatchtruck/list')).length
    const list = await hold(page, /\/driver\/dispatchtruck\/list\?.*limit=10/)
    await pull_down(page)
    await expect.poll(() => list.held(), { timeout: 10_000 }).toBe(1)
    // page 1 is on its way: the rows are still there, with one loading text
    await expect(page.getByText('计划单号:P20261231001').isVisible()).resolves.toBe(true)
    await expect(page.getByText('正在加载...').count()).resolves.toBe(1)
    list.release()
    await expect.poll(async () => (await requests_to('/driver/dispatchtruck/list')).length, { timeout: 10_000 }).toBe(before + 1)
    await page.getByText('上拉加载更多').or(page.getByText('没有更多数据了')).first().waitFor({ timeout: 10_000 })

    await sim_fail_next({ path: '/driver/dispatchtruck/list', kind: 'code', code: 500, msg: '系统繁忙' })
    await pull_down(page)
    await page.getByText('系统繁忙').waitFor({ timeout: 10_000 })
    await expect(page.getByText('计划单号:P20261231001').isVisible()).resolves.toBe(true)
    expect(await emptied(page)).toBe(0)
    await expect_clean(phone)
  })
})

describe('the icon font', () => {
  it('holds up no toast: the sign-in page says 请勾选同意协议 while the font is still on its way', async () => {
    const phone = await launch_phone({ url: 'about:blank' })
    const font = await hold(phone.page, /\.woff2$/)
    const { app_url } = await import('./helpers.ts')
    await phone.page.goto(app_url())
    await phone.page.getByText('微信一键登录').click()
    await phone.page.locator('.van-toast').getByText('请勾选同意协议').waitFor({ timeout: 10_000 })
    // the toast's icon asked for the font, which has not come
    expect(font.held()).toBe(1)
    font.release()
  })

  it('holds up no page: queue-up shows its stages and warning, its icon blank until the font comes', async () => {
    const phone = await launch_signed_in('pages/mine/index')
    const font = await hold(phone.page, /\.woff2$/)
    const { app_url } = await import('./helpers.ts')
    await phone.page.goto(app_url('pages/queue-up/queue-up'))
    await phone.page.reload()
    await phone.page.getByText('请在完成"缴费"、"排队"、"申请进场" 操作后再驶出电子围栏!!').waitFor({ timeout: 20_000 })
    await expect(phone.page.getByText('待排队').first().isVisible()).resolves.toBe(true)
    await expect.poll(() => font.held(), { timeout: 10_000 }).toBeGreaterThan(0)
    font.release()
    await expect_clean(phone)
  })
})
