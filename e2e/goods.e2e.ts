import { describe, expect, it } from 'vitest'
import { SIGNED_IN_PLATE as PLATE, expect_clean, launch_signed_in, requests_to, sim_world, use_phone_hooks, type Phone } from './helpers.ts'

// Starts signed in with the stored token and plate that the sign-in leaves behind, and with no
// open waybill, so the truck may grab a plan.
use_phone_hooks()

/**
 * Call this after the world has been patched: the app starts loading as soon as the phone opens.
 * The phone needs no explicit close, since the afterEach hook closes it.
 */
const open_goods_tab = (): Promise<Phone> => launch_signed_in('pages/affirm/index')

describe('the 找货 tab', () => {
  it('lists the hall, opens a plan and 确认抢单 creates a waybill waiting for the fleet', async () => {
    // The patch is merged shallowly, so the empty list replaces all waybills and leaves the rest
    // of the world as reset.
    await sim_world({ waybills: [] })
    const phone = await open_goods_tab()
    const { page } = phone

    await page.getByText('选择地区:').waitFor({ timeout: 20_000 })
    const first = page.locator('.find-goods__entry').first()
    await first.waitFor({ timeout: 10_000 })
    await expect(first.textContent()).resolves.toContain('元/吨')
    // a truck without a remembered region has "全部" saved for it, read back, and the hall reloaded
    await expect.poll(async () => (await sim_world()).area_cache?.[PLATE]?.area, { timeout: 10_000 }).toBe('全部')
    // Waiting for the second request matters: the first load may already show 20 entries, so the
    // count below could otherwise pass before the reload.
    await expect.poll(async () => (await requests_to('/fleet/plan/driverSupplyTheHallList')).length, { timeout: 10_000 }).toBe(2)
    await expect.poll(() => page.locator('.find-goods__entry').count(), { timeout: 10_000 }).toBe(20)
    const hall = await requests_to('/fleet/plan/driverSupplyTheHallList')
    // "全部" is saved as the region but not sent as a filter: neither body may carry an `area`.
    expect(hall.map((e) => e.body)).toEqual([{ limit: 20, page: 1 }, { limit: 20, page: 1 }])

    // the list itself scrolls, and its end asks for the next page
    const sizes = await page.locator('.find-goods__list').evaluate((el) => [el.scrollHeight, el.clientHeight])
    // The content must be taller than its box, or the scroll below would move nothing and no
    // second page would be asked for.
    expect(sizes[0]).toBeGreaterThan(sizes[1])
    await page.locator('.find-goods__list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The next page is appended: 20 entries plus 20 more.
    await expect.poll(() => page.locator('.find-goods__entry').count(), { timeout: 10_000 }).toBe(40)
    expect((await requests_to('/fleet/plan/driverSupplyTheHallList')).at(-1)?.body).toMatchObject({ page: 2 })

    // picking a region saves it for the truck and lists only that region's plans
    await page.getByText('选择地区:').click()
    await page.locator('.van-picker-column__item', { hasText: '晋中市' }).click()
    await page.locator('.van-picker__confirm').click()
    await page.locator('.find-goods__region-name', { hasText: '晋中市' }).waitFor({ timeout: 10_000 })
    await expect.poll(async () => (await sim_world()).area_cache?.[PLATE]?.area, { timeout: 10_000 }).toBe('晋中市')
    // Going from 40 to 15 shows that the region's list replaces the old one instead of being added
    // to it.
    await expect.poll(() => page.locator('.find-goods__entry').count(), { timeout: 10_000 }).toBe(15)
    // Counts the entries that lack the text, so zero means all 15 contain it. It doesn't retry,
    // hence the poll for 15 first.
    await expect(page.locator('.find-goods__entry', { hasNotText: '晋中钢铁' }).count()).resolves.toBe(0)
    expect((await requests_to('/fleet/plan/driverSupplyTheHallList')).at(-1)?.body).toEqual({ limit: 20, page: 1, area: '晋中市' })

    await page.locator('.find-goods__entry').first().click()
    await page.getByText('确认抢单').waitFor({ timeout: 10_000 })
    await page.getByText('H2026123001').waitFor({ timeout: 10_000 })
    const details = await requests_to('/fleet/plan/driverSupplyTheHallByPno')
    expect(details.at(-1)?.query).toMatchObject({ planfleetid: '5002' })

    await page.getByText('确认抢单').click()
    // Comparing the whole list of statuses also catches duplicates: a second waybill for this plan
    // would give [11, 11].
    await expect
      .poll(async () => (await sim_world()).waybills.filter((b: { pno: string }) => b.pno === 'H2026123001').map((b: { status: number }) => b.status), { timeout: 10_000 })
      .toEqual([11])
    const grab = (await requests_to('/driver/dispatchtruck/grabASingleByParamToEntity'))[0]
    expect(grab.body).toMatchObject({ pno: 'H2026123001', fleetname: '晋龙车队' })
    const { ordertime, reservationPeriod } = grab.body as { ordertime: string; reservationPeriod: string }
    expect(ordertime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Whole hours only, with the start at most 22 and the end at most 24: 22:00-24:00 matches,
    // 23:00-24:00 does not.
    expect(reservationPeriod).toMatch(/^([01]\d|2[0-2]):00-([01]\d|2[0-4]):00$/)

    // the waybill tab, with the success told there
    await page.getByText('抢单成功,等待车队确认.').waitFor({ timeout: 10_000 })
    await page.getByText('我的任务').first().waitFor({ timeout: 10_000 })

    await expect_clean(phone)
  })
})

describe('运费统计', () => {
  it('a custom range from 选择时间 reloads page 1 by the range alone; 去开票 asks for the invoice under a new title', async () => {
    const phone = await launch_signed_in('pages/statistics/index')
    const { page } = phone
    await page.getByText('运费总计').waitFor({ timeout: 20_000 })
    await expect.poll(() => page.locator('.statistics__record').count(), { timeout: 10_000 }).toBe(10)
    const first = (await requests_to('/driver/dispatchtruck/freightStatistics'))[0]
    // The nulls must really be in the body; toMatchObject would fail if startTime or endTime were
    // left out.
    expect(first.body).toMatchObject({ plate: PLATE, limit: 10, page: 1, defaultDays: 7, defaultTimeUnit: '天', startTime: null, endTime: null })

    // the end of the page asks for the next ten
    await page.locator('.kit-page:visible .kit-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator('.statistics__record').count(), { timeout: 10_000 }).toBe(20)
    expect((await requests_to('/driver/dispatchtruck/freightStatistics')).at(-1)?.body).toMatchObject({ page: 2, defaultDays: 7 })

    await page.locator('[data-test="chooser"]').click()
    await page.getByText('选择时间').waitFor({ timeout: 10_000 })
    // Computed in the page because the phone runs on Asia/Shanghai time while the test process may
    // not. The text has no zero padding, and iso is local midnight: 2026-1-5 pairs with
    // 2026-01-04T16:00:00.000Z.
    const today = await page.evaluate(() => {
      const d = new Date()
      return { text: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`, iso: new Date(d.getFullYear(), d.getMonth(), d.getDate()).toISOString() }
    })
    await expect(page.locator('[data-test="start"]').textContent()).resolves.toBe(today.text)
    // turn the start one step back: the day before, or on the 1st the month before
    await page.evaluate(() => {
      // Tries day, then month, then year, and clicks only the first column whose selected item has
      // one before it. On 1 January both day and month are at their first item, so the year is
      // turned.
      const columns = document.querySelectorAll('.van-picker-column')
      for (const at of [2, 1, 0]) {
        const prev = columns[at]?.querySelector('.van-picker-column__item--selected')?.previousElementSibling
        if (prev) return (prev as HTMLElement).click()
      }
    })
    await expect.poll(() => page.locator('[data-test="start"]').textContent(), { timeout: 5_000 }).not.toBe(today.text)
    const start = String(await page.locator('[data-test="start"]').textContent())
    // Parsed in the page for the same time zone reason; `m - 1` because Date counts months from
    // zero.
    const start_iso = await page.evaluate((text) => {
      const [y, m, d] = text.split('-').map(Number)
      return new Date(y, m - 1, d).toISOString()
    }, start)
    await expect(page.locator('[data-test="end"]').textContent()).resolves.toBe(today.text)
    await page.locator('[data-test="done"]').click()
    await page.getByText(`${start}至${today.text}`).waitFor({ timeout: 10_000 })
    // Polled because the label can change before the request is logged. Choosing dates nulls both
    // defaults and returns to page 1, although page 2 was loaded before; endTime is the midnight
    // at which today begins.
    await expect
      .poll(async () => (await requests_to('/driver/dispatchtruck/freightStatistics')).at(-1)?.body, { timeout: 10_000 })
      .toMatchObject({ page: 1, defaultDays: null, defaultTimeUnit: null, startTime: start_iso, endTime: today.iso })

    // the first record (6001) is invoiced already; the second may be
    await expect.poll(() => page.locator('.statistics__record').count(), { timeout: 10_000 }).toBe(10)
    await expect(page.locator('.statistics__record').first().textContent()).resolves.toContain('已开票')
    // The first record offers no 去开票, so the first match belongs to the second record, 6002.
    await page.getByText('去开票').first().click()
    await page.getByText('添加抬头').waitFor({ timeout: 10_000 })
    await page.getByText('添加抬头').click()
    await page.locator('[data-test="title"]').fill('张三')
    await page.locator('[data-test="phone"]').fill('13812345678')
    await page.getByText('保存').click()
    const title = page.locator('[data-test="item"]', { hasText: '张三' })
    await title.waitFor({ timeout: 10_000 })
    expect((await requests_to('/bill/title/save'))[0].body).toMatchObject({ userId: '6002', billTitle: '张三', billPhone: '13812345678' })

    // tap() sends touch events, which Playwright allows only in a context with hasTouch, as
    // phone_context sets.
    await title.tap()
    await page.getByText('是否确认开票').waitFor({ timeout: 10_000 })
    await page.locator('.sl-popup__btn--confirm').click()
    await page.getByText('开票成功,请注意短信查收').waitFor({ timeout: 10_000 })
    // toEqual allows no further fields. The id travels as the string '6002', while the world below
    // holds it as a number.
    expect((await requests_to('/bill/info/save'))[0].body).toEqual({ billType: 2, buyername: '张三', isBill: 2, phone: '13812345678', dispatchIdList: ['6002'] })
    expect((await sim_world()).freight.find((r: { id: number }) => r.id === 6002)?.isBill).toBe(2)

    await expect_clean(phone)
  })
})

describe('电子运单', () => {
  it('a finished waybill with its seals bound opens the electronic waybill with its QR code and seal orders', async () => {
    const world = await sim_world()
    // The shallow merge replaces the list whole, so the other waybills are passed back unchanged
    // and only 8004 is altered.
    const waybills = world.waybills.map((b: Record<string, unknown>) => (b.id === 8004 ? { ...b, sealBind: 0, tare: 0, roughWeight: '48.2' } : b))
    // `otherid` ties the order to waybill 8004, the id the seal tab asks by at the end.
    const seal_orders = [
      { id: 71, orderNo: 'LS202612290001', otherid: 8004, isReceive: 1, orderState: 100, gmtCreate: '2026-12-29 08:00:00', bindDispatchList: [{ id: 1, barCode: 'QF0001', barPicUrl: '', lsSetUrl: '', checkUrl: '' }] },
    ]
    await sim_world({ waybills, seal_orders })
    const phone = await launch_signed_in('pages/mine/index')
    const { page } = phone
    await page.getByText('计划单号:P20261229003').click({ timeout: 20_000 })
    await page.getByText('电子运单', { exact: false }).first().waitFor({ timeout: 10_000 })
    await page.locator('[data-test="qr"]').waitFor({ timeout: 10_000 })
    // isVisible answers at once without waiting, so it relies on the wait for the QR code above.
    await expect(page.getByText('毛重:48.2').isVisible()).resolves.toBe(true)
    // A tare of 0 is shown as blank: the field holds just its label, not "皮重:0".
    await expect(page.locator('[data-field="tare"]').textContent()).resolves.toBe('皮重:')
    await expect(page.getByText('运单编号: 8004').isVisible()).resolves.toBe(true)
    await expect(page.getByText('进场导航').count()).resolves.toBe(0)
    expect((await requests_to('/driver/dispatchtruck/dispatchTruckinfoById')).at(-1)?.body).toEqual({ id: 8004 })

    await page.locator('[data-tab="3"]').click()
    await page.getByText('订单LS202612290001').waitFor({ timeout: 10_000 })
    await expect(page.getByText('已支付').isVisible()).resolves.toBe(true)
    await expect(page.getByText('铅封编号:QF0001').isVisible()).resolves.toBe(true)
    // Query values are logged as text, so the id is '8004' here but the number 8004 in the JSON
    // body above.
    expect((await requests_to('/leadseal/purchaseorder/queryorder')).at(-1)?.query).toEqual({ limit: '50', page: '1', otherid: '8004' })

    await expect_clean(phone)
  })
})
