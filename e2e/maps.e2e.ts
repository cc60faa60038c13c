// What the driver sees on the map pages at 390×844: fences drawn large enough to read, the truck's
// mark where its position is known, and the yard map's truck mark on the yard's picture.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { IN_QUEUE_AREA, app_url, expect_clean, launch_phone, sim_world, store_sign_in, use_phone_hooks, type Position, sign_in_by_tap, open_waybill_tab } from './helpers.ts'

const PHONE = { width: 390, height: 844 }
const QUEUE_UP = 'pages/queue-up/queue-up'
const FENCE_MAP = 'pages/nav-to-fence/nav-to-fence'
const TASK_STATUS = 'sonpage/taskstatus'
// WGS-84 of the yard's point
const AT_THE_YARD: Position = { latitude: 37.870051, longitude: 112.542563, accuracy: 5 }

use_phone_hooks()

interface Box {
  x: number
  y: number
  width: number
  height: number
}

interface Drawn extends Box {
  stroke: string | null
  fill: string | null
}

/** Every vector the map of a page draws, with its box on the screen. */
function drawn(page: Page, route: string): Promise<Drawn[]> {
  return page.locator(`[data-route="${route}"] .kit-map path.leaflet-interactive`).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height, stroke: e.getAttribute('stroke'), fill: e.getAttribute('fill') }
    }),
  )
}

const FENCE_STROKES = ['#0000ff', '#ff0000']
const fences_of = (list: Drawn[]) => list.filter((d) => FENCE_STROKES.includes(d.stroke ?? ''))
const centre_of = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 })
const inside = (p: { x: number; y: number }, b: Box) => p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

async function signed_in_at(route: string, position: Position) {
  const phone = await launch_phone({ url: app_url('other/xieyi'), position, viewport: PHONE })
  await store_sign_in(phone.page)
  await phone.page.goto(app_url(route))
  await phone.page.reload()
  await phone.page.locator('#app .splash').waitFor({ state: 'detached', timeout: 20_000 })
  return phone
}

/**
 * One queueing fence for the waybill's channel (the stand-in's 150 m circle), the driver signed in
 * by the outside account and on queue-up by the waybill, as a driver gets there; its map shows the fence.
 */
async function queue_up_with_one_fence() {
  const world = await sim_world()
  await sim_world({ fences: (world.fences as { id: number }[]).filter((f) => f.id === 101 || f.id === 102) })
  const phone = await launch_phone({ position: IN_QUEUE_AREA, viewport: PHONE })
  const { page } = phone
  await sign_in_by_tap(page)
  await open_waybill_tab(page)
  await page.getByText('计划单号:P20261231001').click()
  const map = page.locator(`[data-route="${QUEUE_UP}"] .kit-map`)
  await map.waitFor({ timeout: 20_000 })
  await expect.poll(async () => fences_of(await drawn(page, QUEUE_UP)).length, { timeout: 15_000 }).toBe(1)
  return { phone, page, map }
}

describe('the map pages at 390×844', () => {
  it('queue-up with one fence shows it at street level, with the phone\'s position; the fence map frames it with the truck', async () => {
    const { phone, page, map } = await queue_up_with_one_fence()
    // the 150 m circle: about 160 px across at street level (it was a 4 px dot at the page's scale 8)
    const [queue_fence] = fences_of(await drawn(page, QUEUE_UP))
    expect(queue_fence.width).toBeGreaterThanOrEqual(40)
    expect(queue_fence.height).toBeGreaterThanOrEqual(40)
    const map_box = await box(map)
    expect(inside(centre_of(queue_fence), map_box)).toBe(true)
    await expect.poll(async () => page.locator(`[data-route="${QUEUE_UP}"] .kit-map__own-position`).count(), { timeout: 15_000 }).toBe(1)

    // the fence list opens the fence map with that fence; the truck's recorded position is in the fence
    await page.locator(`[data-route="${QUEUE_UP}"] [data-test="open-fence-list"]`).click()
    await page.locator('[data-test="fence-item"]:visible').first().click()
    await page.locator(`[data-route="${FENCE_MAP}"] [data-test="fence-name"]`).getByText('一号排队区').waitFor({ timeout: 15_000 })
    await expect.poll(async () => (await drawn(page, FENCE_MAP)).filter((d) => d.fill === '#ee0a24').length, { timeout: 15_000 }).toBeGreaterThan(0)
    const on_fence_map = await drawn(page, FENCE_MAP)
    const [circle] = fences_of(on_fence_map)
    const trucks = on_fence_map.filter((d) => d.fill === '#ee0a24')
    const fence_map_box = await box(page.locator(`[data-route="${FENCE_MAP}"] .kit-map`))
    // a third of the frame or so: the fence's own size on each side (it was 3 px)
    expect(circle.width).toBeGreaterThanOrEqual(40)
    expect(circle.width).toBeLessThanOrEqual(fence_map_box.width)
    expect(inside(centre_of(circle), fence_map_box)).toBe(true)
    for (const truck of trucks) expect(inside(centre_of(truck), fence_map_box)).toBe(true)
    // each truck mark has its label standing beside it (no hover on a phone)
    const labels = page.locator(`[data-route="${FENCE_MAP}"] .kit-map__label`)
    await expect
      .poll(async () => [(await drawn(page, FENCE_MAP)).filter((d) => d.fill === '#ee0a24').length, await labels.count()], { timeout: 10_000 })
      .toSatisfy(([marks, shown]) => marks > 0 && marks === shown)
    expect(new Set(await labels.allTextContents())).toEqual(new Set(['车辆位置']))
    await expect_clean(phone)
  })

  it('queue-up\'s map, come back to from a fence of its list, draws its fence at its size again; the fence map\'s truck label leaves the fence\'s edge free', async () => {
    const { phone, page, map } = await queue_up_with_one_fence()
    const [before] = fences_of(await drawn(page, QUEUE_UP))

    await page.locator(`[data-route="${QUEUE_UP}"] [data-test="open-fence-list"]`).click()
    await page.locator('[data-test="fence-item"]:visible').first().click()
    await page.locator(`[data-route="${FENCE_MAP}"] [data-test="fence-name"]`).getByText('一号排队区').waitFor({ timeout: 15_000 })
    const label = page.locator(`[data-route="${FENCE_MAP}"] .kit-map__label`).first()
    await label.waitFor({ timeout: 15_000 })
    // the label stands clear of the circle's outline: wholly outside its box, or wholly inside the circle
    await expect
      .poll(async () => {
        const [circle] = fences_of(await drawn(page, FENCE_MAP))
        const l = await box(label)
        const r = circle.width / 2
        const c = centre_of(circle)
        const corners = [[l.x, l.y], [l.x + l.width, l.y], [l.x, l.y + l.height], [l.x + l.width, l.y + l.height]]
        const all_inside = corners.every(([x, y]) => Math.hypot(x - c.x, y - c.y) < r)
        const apart = l.x >= circle.x + circle.width || l.x + l.width <= circle.x || l.y >= circle.y + circle.height || l.y + l.height <= circle.y
        return all_inside || apart
      }, { timeout: 10_000 })
      .toBe(true)

    // back to queue-up by the header's arrow: its fence is drawn as large as before, inside the map
    await page.locator(`[data-route="${FENCE_MAP}"] [data-test="back"]`).click()
    await page.locator(`[data-route="${QUEUE_UP}"] [data-test="open-fence-list"]`).waitFor({ state: 'visible', timeout: 15_000 })
    // the shapes keep their old place for a moment after the page shows; what counts is where they settle
    await page.waitForTimeout(1000)
    // the drawing surface spans the map (a surface sized while the map had no size clips every shape)
    const surface = page.locator(`[data-route="${QUEUE_UP}"] .kit-map .leaflet-overlay-pane svg`)
    await expect
      .poll(async () => {
        const [after] = fences_of(await drawn(page, QUEUE_UP))
        if (!after) return null
        const s = await box(surface)
        const m = await box(map)
        return [Math.round(after.width), inside(centre_of(after), m), s.width >= m.width && s.height >= m.height]
      }, { timeout: 15_000 })
      .toEqual([Math.round(before.width), true, true])
    await expect.poll(async () => page.locator(`[data-route="${QUEUE_UP}"] .kit-map__own-position`).count()).toBe(1)
    const own = await box(page.locator(`[data-route="${QUEUE_UP}"] .kit-map__own-position`))
    expect(inside(centre_of(own), await box(map))).toBe(true)
    await expect_clean(phone)
  })

  it('the status page\'s 进场导航 puts the truck on the yard\'s picture below the tab row, and the other tabs stay usable', async () => {
    const phone = await signed_in_at('other/xieyi', AT_THE_YARD)
    const { page } = phone
    // the server has the waybill on the yard (status 45), its plan in yard A1 at cargo position B3
    await page.route('**/driver/dispatchtruck/dispatchTruckinfoById', async (route) => {
      const reply = await route.fetch({ postData: JSON.stringify({ id: 9001 }) })
      const body = await reply.json()
      body.dispatchTruck = { ...body.dispatchTruck, status: 45 }
      body.planEntity = { ...body.planEntity, stname: 'A1', hwstr: 'B3-01' }
      await route.fulfill({ response: reply, json: body })
    })
    await page.goto(app_url(TASK_STATUS))
    await page.reload()
    const frame = page.locator(`[data-route="${TASK_STATUS}"]`)
    const nav_tab = frame.locator('[data-tab="2"]')
    await nav_tab.waitFor({ timeout: 20_000 })
    await nav_tab.click()

    const truck = frame.locator('[data-test="truck"]')
    await expect.poll(async () => (await truck.getAttribute('style')) ?? '', { timeout: 15_000 }).toMatch(/left: \d/)
    await expect.poll(() => frame.locator('[data-test="dis"]').textContent(), { timeout: 10_000 }).toMatch(/^还剩\d+\.\d\d米$/)
    // the plan is drawn at its stated size, and the truck's mark is on it and on the screen
    const picture = frame.locator('.yard-location__img')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight])).toEqual([true, 1200, 900])
    const truck_centre = centre_of(await box(truck))
    expect(inside(truck_centre, await box(frame.locator('.yard-location__box')))).toBe(true)
    expect(inside(truck_centre, await box(frame.locator('[data-test="scroller"]')))).toBe(true)
    expect(inside(centre_of(await box(frame.locator('[data-test="target"]'))), await box(frame.locator('.yard-location__box')))).toBe(true)

    // the tab row is not covered: a tap on 电子运单 reaches it and shows the waybill
    const waybill_tab = frame.locator('[data-tab="1"]')
    const c = centre_of(await box(waybill_tab))
    await expect(page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-tab]')?.getAttribute('data-tab') ?? null, [c.x, c.y])).resolves.toBe('1')
    await waybill_tab.click()
    await frame.getByText('电子运单', { exact: false }).first().waitFor()
    await expect(frame.locator('.yard-location').count()).resolves.toBe(0)
    await expect_clean(phone)
  })
})
