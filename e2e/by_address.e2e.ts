// Pages that work on one waybill (or one truck), opened straight from their address by a signed-in
// driver without it: each says so in the driver's words, sends nothing in its name, and shows no
// text of the server's own (a path, "not found").
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frame, api_requests, expect_clean, launch_signed_in, sim_log, use_phone_hooks } from './helpers.ts'

use_phone_hooks()

interface Case {
  route: string
  /** what the driver is told */
  told: string
  /** what the driver presses after opening, if anything */
  press?: (page: Page) => Promise<void>
  /** server paths the page must not ask */
  never: string[]
}

const close_dialog = async (page: Page) => {
  await page.locator('.sl-popup').waitFor({ state: 'detached', timeout: 15_000 })
}

const CASES: Case[] = [
  { route: 'sonpage/payisok', told: '未指定运单,请从运单列表进入缴费', never: ['/driver/dispatchtruck/info/'] },
  { route: 'pages/pay/index', told: '未指定运单,请从运单列表进入缴费', never: ['/reconciliation/withdrawalinfo/enterDoordPayResult'] },
  { route: 'sonpage/carpay', told: '未指定车辆', never: ['/driver/cardlogs/cardPaymentByICBC'] },
  { route: 'sonpage/evaluate', told: '未指定运单,请从运单列表进入评价', never: ['/dispatchTruckRating/'] },
  { route: 'sonpage/questionnaire', told: '未指定运单,请从运单列表进入问卷调查', never: [] },
  { route: 'sonpage/sealphoto', told: '未指定运单,请从运单列表进入铅封绑定', never: ['/api/leadseal/BindDispatch/driverBindList'] },
  {
    route: 'sonpage/addsq',
    told: '未指定运单,请从运单列表进入无作业申请',
    press: async (page) => {
      await close_dialog(page)
      await frame(page, 'sonpage/addsq').locator('[data-test="addsq-reason"]').fill('车辆未作业')
      await frame(page, 'sonpage/addsq').locator('[data-test="addsq-apply"]').click()
    },
    never: ['/driver/dispatchtruck/cancelNoHomeworkDispatch'],
  },
  {
    route: 'sonpage/audit',
    told: '未指定运单,请从运单列表重新进入',
    press: (page) => frame(page, 'sonpage/audit').locator('[data-test="cancel"]').click(),
    never: ['/driver/dispatchtruck/cancelDispatch'],
  },
]

describe('a page opened by its address without what it works on', () => {
  it.each(CASES)('$route says "$told" and sends nothing in its name', async ({ route, told, press, never }) => {
    const phone = await launch_signed_in(route)
    const { page } = phone
    await page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
    if (press) await press(page)
    const notice = page.locator('.sl-popup__context', { hasText: told })
    await notice.waitFor({ timeout: 15_000 })
    await page.waitForTimeout(500)
    const asked = api_requests(await sim_log()).map((e) => e.api_path.replace(/^\/?/, '/'))
    for (const path of never) expect(asked.filter((p) => p.startsWith(path))).toEqual([])
    // nothing of the server's own text: no path, no "not found"
    const shown = (await page.locator('body').innerText()).replace(/\s+/g, ' ')
    expect(shown).not.toMatch(/not found|\/driver\/|\/api\//)
    await expect_clean(phone)
  })
})
