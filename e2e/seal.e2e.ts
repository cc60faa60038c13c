/*
 * Checks the seal pages, the forced sign-out and the seal dialogs in a signed-in phone page
 * against a simulated server. Waybills and seal orders are put into that server with sim_world
 * before the page that shows them is loaded. The tests then tap through the app and compare the
 * server's request log and state with the waybill that was tapped. The sign-out arrives as a push
 * over the socket, and the last tests measure buttons at phone sizes.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  SIGNED_IN_PLATE as PLATE,
  SIGNED_IN_TOKEN as TOKEN,
  expect_clean,
  launch_signed_in,
  requests_to,
  sim_push,
  sim_wait_socket,
  sim_world,
  small_buttons_at_phone_sizes,
  use_phone_hooks,
} from './helpers.ts'

// Pages that start from their query, and overlays that the phone's back cannot take away.
use_phone_hooks()

/** A camera-sized JPEG (4000×3000 of noise, a few megabytes), drawn by the phone's own browser. */
async function camera_jpeg(page: Page): Promise<Buffer> {
  // The result crosses from the browser to Node as a base64 string, because evaluate returns
  // serialisable values and a Buffer exists only on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    const tile = ctx.createImageData(500, 500)
    // Every fourth byte is the alpha value and set to 255, so the pixels are opaque; the others
    // are random, since noise compresses badly and keeps the JPEG large. One 500×500 tile is
    // generated and drawn 8 × 6 = 48 times, which saves making random values for all twelve
    // million pixels.
    for (let i = 0; i < tile.data.length; i++) tile.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256)
    for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) ctx.putImageData(tile, x, y)
    // Cuts off the "data:image/jpeg;base64," prefix and keeps what follows the comma.
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

describe('the seal entry of an older finished waybill', () => {
  it('lists the seals of the tapped waybill and binds with its id, plate, yard and seal type', async () => {
    const world = await sim_world()
    // the current (newest) waybill 9001 is another yard with the other seal type
    const waybills = world.waybills.map((b: Record<string, unknown>) =>
      b.id === 9001 ? { ...b, storename: 'A1', leadSealType: 1 } : b.id === 8004 ? { ...b, storename: 'B2', leadSealType: 0 } : b,
    )
    // otherid ties the order to the older waybill 8004, and its seal type 0 agrees with that
    // waybill, not with 9001.
    const seal_orders = [{ id: 72, orderNo: 'LS202612290002', otherid: 8004, leadSealType: 0, quantity: 2, isReceive: 1, orderState: 100, gmtCreate: '2026-12-29 08:00:00', bindDispatchList: [] }]
    await sim_world({ waybills, seal_orders })
    const phone = await launch_signed_in('pages/mine/index')
    const { page } = phone

    await page.getByText('计划单号:P20261229003').click({ timeout: 20_000 })
    await page.getByText('是否去绑定铅封？').waitFor({ timeout: 10_000 })
    await page.locator('.sl-popup__btn--confirm').click()
    await page.locator('[data-route="sonpage/sealphoto1"]').waitFor({ timeout: 10_000 })
    await page.getByText('铅封编号:QF20260001').waitFor({ timeout: 10_000 })
    await expect(page.getByText('铅封编号:QF20260002').isVisible()).resolves.toBe(true)
    const lists = await requests_to('/api/leadseal/BindDispatch/driverBindList')
    // Comparing the whole list proves two things: a single request went out, and it filtered by
    // the tapped waybill alone. The id is text here, although the waybill holds a number.
    expect(lists.map((e) => (e.body as { queryParameter: unknown }).queryParameter)).toEqual([{ dispatchId: '8004' }])

    // the installation photograph, taken with the camera, is drawn, uploaded and bound to 8004's first waiting seal
    const jpeg = await camera_jpeg(page)
    expect(jpeg.length).toBeGreaterThan(2_000_000)
    // The wait is set up before the click and awaited after it, so the chooser cannot open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 })
    await page.locator('[data-test="seal-photo-step"]').click()
    await (await chooser).setFiles({ name: 'IMG_20261231_101500.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    // The list of binds may be absent until the first one arrives, hence the empty fallback.
    await expect.poll(async () => ((await sim_world()).seal_binds ?? []).length, { timeout: 20_000 }).toBe(1)
    const [bind] = (await sim_world()).seal_binds
    // B2 and 0 belong to 8004. Had the page used the current waybill, A1 and 1 would stand here.
    expect(bind).toMatchObject({ barCode: 'QF20260001', status: 1, plate: PLATE, storeName: 'B2', leadSealType: 0, barPicUrl: null })
    await page.getByText('上传成功!').waitFor({ timeout: 10_000 })
    await expect.poll(async () => (await sim_world()).seal_bindings.find((s: { barCode: string }) => s.barCode === 'QF20260001')?.status, { timeout: 10_000 }).toBe(1)
    // the reload after the bind asks for the same waybill
    await expect
      .poll(async () => (await requests_to('/api/leadseal/BindDispatch/driverBindList')).map((e) => (e.body as any).queryParameter.dispatchId), { timeout: 10_000 })
      .toEqual(['8004', '8004'])

    await expect_clean(phone)
  })

  it('opened by its address without a waybill, the seal page says so and asks the server nothing', async () => {
    const phone = await launch_signed_in('sonpage/sealphoto')
    const { page } = phone
    await page.getByText('未指定运单,请从运单列表进入铅封绑定').waitFor({ timeout: 20_000 })
    // Read after the notice has appeared, when the page has already decided what to do without a
    // waybill.
    expect(await requests_to('/api/leadseal/BindDispatch/driverBindList')).toEqual([])
    await expect_clean(phone)
  })
})

describe('the seal orders page', () => {
  it.each([
    { num: '2', title: '铅封退款' },
    { num: '1', title: '查看铅封' },
  ])('opened with num=$num is titled "$title"', async ({ num, title }) => {
    const phone = await launch_signed_in(`sonpage/searchSeal?num=${num}`)
    const { page } = phone
    // Limited to this route's own title bar, so that the same text elsewhere in the document
    // cannot satisfy it; the document title is then compared exactly.
    await page.locator('[data-route="sonpage/searchSeal"] .kit-title-bar', { hasText: title }).waitFor({ timeout: 20_000 })
    await expect(page.title()).resolves.toBe(title)
    await expect_clean(phone)
  })
})

describe('a forced sign-out (pushed type 6)', () => {
  it("survives the phone's back: the notice stays, the driver stays signed in until the notice closes", async () => {
    const phone = await launch_signed_in('pages/mine/index', { state: { car: { is_login: true, login_info: { plate: PLATE, token: TOKEN } } } })
    const { page } = phone
    await page.locator('[data-route="pages/mine/index"]').waitFor({ timeout: 20_000 })
    // The push needs an open socket for this plate, so the connection is awaited first.
    await sim_wait_socket(PLATE)
    await sim_push(PLATE, { code: 0, messagetype: 6, data: {} })
    const notice = page.getByText('当前车辆已被其他用户强制绑定，您将退出登录.')
    await notice.waitFor({ timeout: 10_000 })

    // Nothing is supposed to happen, so there is no event to wait for: each back gets half a
    // second to take effect before the notice, the token and the absence of the sign-in page are
    // checked.
    await page.goBack()
    await page.waitForTimeout(500)
    await page.goBack()
    await page.waitForTimeout(500)
    await expect(notice.isVisible()).resolves.toBe(true)
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBeTruthy()
    await expect(page.locator('[data-route="pages/login/index"]').count()).resolves.toBe(0)

    // its own close signs out
    await page.locator('.sl-popup__btn--confirm').click()
    await page.locator('[data-route="pages/login/index"]').waitFor({ timeout: 10_000 })
    // Polled, because the token may be removed a moment after the sign-in page is drawn.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token')), { timeout: 10_000 }).toBeNull()
    await expect(notice.count()).resolves.toBe(0)
    await expect_clean(phone)
  })
})

describe('the seal forms under a gloved finger', () => {
  it('the refund reason dialog: 取消 and 确定 a finger\'s size at both phone sizes (they were 35 px high)', async () => {
    // An order that is not yet received and has no seals bound, for which the page offers the
    // refund button.
    const paid = { id: 72, orderNo: 'LS202612290002', otherid: 9001, leadSealType: 0, quantity: 2, isReceive: 0, orderState: 100, gmtCreate: '2026-12-29 08:00:00', bindDispatchList: [] }
    const world = await sim_world({ seal_orders: [paid] })
    const state = { car: { is_login: true, login_info: { plate: PLATE, token: TOKEN } }, order: { order_info: world.waybills[0] } }
    const phone = await launch_signed_in('sonpage/searchSeal?num=2', { state })
    const { page } = phone
    await page.locator('[data-test="order-refund"]').click({ timeout: 20_000 })
    await page.locator('[data-test="refund-dialog"]').waitFor({ timeout: 10_000 })
    // The helper returns the buttons that are too small, so an empty list is the pass.
    expect(await small_buttons_at_phone_sizes(page)).toEqual([])
    await expect_clean(phone)
  })

  it('the task page\'s seal purchase: 去购买, the number picks (32 px wide) and the page\'s three buttons', async () => {
    const world = await sim_world()
    // The waybills are read first and handed back as a full list in which only 9001 is changed, so
    // the others keep their values.
    await sim_world({ waybills: world.waybills.map((b: Record<string, unknown>) => (b.id === 9001 ? { ...b, status: 10, checkLeadSeal: 1 } : b)) })
    const phone = await launch_signed_in('sonpage/task?id=9001&title=预约进场')
    const { page } = phone
    // the seal payment switch, as the waybill list leaves it
    await page.evaluate(() => localStorage.setItem('sealcfg', 'open'))
    // The switch can be written only once a page of the app is open, so the page is loaded again
    // to start with it.
    await page.reload()
    await page.getByText('去购买').click({ timeout: 20_000 })
    await page.locator('.task-page__pick').first().waitFor({ timeout: 10_000 })
    // the stepper's own "+" and "−" are Vant's, beside the picks
    expect(await small_buttons_at_phone_sizes(page, ['.van-stepper'])).toEqual([])
    // not expect_clean: on the small phone the open form runs under the page's fixed bottom bar
    // until the driver scrolls, which the reach check counts as covered
    expect(phone.errors).toEqual([])
  })
})
