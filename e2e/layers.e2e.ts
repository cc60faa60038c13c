// Two things laid over one page at once: a picker and the phone's back, the forced sign-out and a
// later sign-in, a question that comes while a notice counts, pushes around the load
// confirmation, and a call the driver leaves alone.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  frame,
  dialog,
  SIGNED_IN_PLATE as PLATE,
  SIGNED_IN_TOKEN as TOKEN,
  IN_QUEUE_AREA,
  app_url,
  expect_clean,
  launch_phone,
  requests_to,
  sim_advance,
  sim_fail_next,
  sim_log,
  sim_post,
  sim_push,
  sim_url,
  sim_wait_socket,
  sim_world,
  store_sign_in,
  use_phone_hooks,
  sign_in_by_tap,
  type Phone,
  open_queue_up,
} from './helpers.ts'

/**
 * Routes as the pages carry them in `data-route`; they are compared whole with what `top_route`
 * returns.
 */
const QUEUE_UP = 'pages/queue-up/queue-up'
const LOGIN = 'pages/login/index'
const HOME = 'pages/home/home'
const LIST = '/driver/dispatchtruck/list'
/**
 * Looked for as a substring of each log entry's JSON, so a download shows up whatever field of the
 * entry holds the path.
 */
const PACKAGE_PATH = '/__sim/download/app-package.apk'

let phone: Phone | null = null

use_phone_hooks()

const panel = (page: Page) => page.locator('.sl-popup__panel')
/**
 * The last `data-route` element in document order counts as the top, which holds as long as a
 * newly opened page is appended after those below it. With no such element the result is
 * undefined.
 */
const top_route = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')).at(-1))
const field = (page: Page, key: string) => page.locator(`[data-test="field-${key}"] input`)

/** The app goes to the background and comes back, as when the driver switches apps. */
async function background_and_back(page: Page): Promise<void> {
  // The order matters: hidden first, then visible, so that the page ends in the foreground. The
  // values are put on `document` itself, where they hide the browser's own getters, and
  // `configurable: true` is what lets the second round define them again. They stay in place
  // afterwards.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
    // A pause after either event gives the app's handlers time to run before the next change of
    // state.
    await page.waitForTimeout(300)
  }
}

/** Every context the popup page showed while `watch` ran (an empty one included). */
async function watch_popup_texts(page: Page): Promise<void> {
  // Call this before the popup to be watched can show, since nothing earlier is recorded. The list
  // hangs on `window`, so a reload or a move to another document loses it together with the
  // observer.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __popup_texts: string[] }).__popup_texts = seen
    // The observer's callback runs after a batch of changes and reads the text as it stands then.
    // The same text may therefore be noted several times, which is why the test looks for
    // inclusion and for empty strings and not for an exact list.
    new MutationObserver(() => {
      const el = document.querySelector('.sl-popup__context')
      if (el) seen.push((el.textContent ?? '').trim())
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}
/**
 * Gives undefined when `watch_popup_texts` has not run in the current document.
 */
const popup_texts = (page: Page) => page.evaluate(() => (window as unknown as { __popup_texts: string[] }).__popup_texts)

describe('layers over a page', () => {
  it('the phone\'s back with a picker open on the supplementary data closes the picker and keeps the form and what was typed', async () => {
    const world = await sim_world()
    const truck = world.cars[0] as Record<string, unknown>
    const cert = { id: 11, frontDrivingLicense: '/__sim/uploads/frontDrivingLicense' }
    // The same certificate is given twice, as `carCertificateEntity` here and in the
    // `carCertificate` list of the world's truck below, so the stored sign-in and the server's
    // answer agree.
    const car_info = { ...truck, isReplenished: 0, replenishAuditStatus: 0, carCertificateEntity: cert }
    await sim_world({ cars: [{ ...car_info, carCertificate: [cert] }] })
    phone = await launch_phone({ url: app_url('other/xieyi') })
    const login_info = { plate: PLATE, token: TOKEN }
    await store_sign_in(phone.page, { car: { is_login: true, login_info, car_info, code: { openid: world.driver.openid, unionid: world.driver.unionid } } })
    // from 我的, so that a page lies under the form for a back to reach
    await phone.page.goto(app_url('pages/motorcade/index'))
    // Makes the app start again from the stored sign-in, even where `goto` changed no more than
    // the hash and kept the running document.
    await phone.page.reload()
    const { page } = phone
    await page.getByText('去补录').click()
    await frame(page, 'sonpage/registeredcarNew').waitFor({ timeout: 15_000 })
    // Waits until the form has been filled with the truck's data; a brand typed earlier could be
    // overwritten by that filling. A field that is not there yet counts as '' so that the poll
    // goes on.
    await expect.poll(() => field(page, 'engineNo').inputValue().catch(() => ''), { timeout: 20_000 }).toBe('1419D012345')
    await field(page, 'vehicleBrand').fill('解放')

    // The brand is typed once, before the loop, so the second round also shows that the first back
    // left the form's state alone.
    for (const picker of ['plateColor', 'registerDate']) {
      await page.locator(`[data-test="field-${picker}"]`).click()
      const open = page.locator('.van-popup--bottom:visible .van-picker')
      await open.waitFor({ timeout: 5_000 })
      await page.goBack()
      await open.waitFor({ state: 'hidden', timeout: 5_000 })
      expect(await top_route(page)).toBe('sonpage/registeredcarNew')
      await expect(field(page, 'vehicleBrand').inputValue()).resolves.toBe('解放')
    }
    // with nothing open the back leaves the page, as before
    await page.goBack()
    // This is the third back of the test. Had a picker left an extra history entry behind, this
    // one would be spent on it and the form would still be on top.
    await expect.poll(() => top_route(page), { timeout: 5_000 }).toBe('pages/motorcade/index')
    await expect_clean(phone)
  })

  it('a forced sign-out swept away by an expired sign-in signs out once; after a new sign-in a closing notice leaves it alone', async () => {
    phone = await launch_phone()
    const { page } = phone
    await sign_in_by_tap(page)
    await sim_wait_socket(PLATE)
    await sim_push(PLATE, { code: 0, messagetype: 6, data: {} })
    // The sign-out has to be counting before the 401 is set up, otherwise the two would not
    // overlap.
    await dialog(page, '当前车辆已被其他用户强制绑定').waitFor({ timeout: 10_000 })
    // the next waybill read answers 401 while the sign-out counts: the sign-in page comes at once
    await sim_fail_next({ path: LIST, kind: 'code', code: 401 })
    // The push is what sets off the waybill read, so the failure must already be waiting for that
    // path when it is sent.
    await sim_push(PLATE, { code: 0, messagetype: 5, data: {} })
    await frame(page, LOGIN).waitFor({ timeout: 15_000 })
    await expect.poll(() => top_route(page), { timeout: 10_000 }).toBe(LOGIN)
    await expect(panel(page).count()).resolves.toBe(0)

    // the agreement is still ticked from the first sign-in
    await page.getByText('微信一键登录').click()
    await page.getByText(`车牌号:${PLATE}`).waitFor({ timeout: 20_000 })
    await sim_wait_socket(PLATE)
    // Kept to compare after the notice has closed: a leftover of the first sign-out would show as
    // a changed route or a token that is gone or different.
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()
    await sim_push(PLATE, { code: 0, messagetype: 3, data: { title: '排队消息', context: '排队信息已更新' } })
    const notice = dialog(page, '排队信息已更新')
    await notice.waitFor({ timeout: 10_000 })
    await notice.waitFor({ state: 'detached', timeout: 10_000 })
    // The notice is already gone here; the extra time lets a late sign-out happen, which an
    // immediate check would miss.
    await page.waitForTimeout(1500)
    expect(await top_route(page)).toBe(HOME)
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBe(token)
    await expect(page.getByText(`车牌号:${PLATE}`).isVisible()).resolves.toBe(true)
    await expect_clean(phone)
  }, 90_000)

  it('the upgrade offer that comes while a notice counts never counts down: untouched for 10 s, nothing is downloaded', async () => {
    phone = await launch_phone()
    const { page } = phone
    await sign_in_by_tap(page)
    await sim_wait_socket(PLATE)
    // Set after the sign-in, so that the offer arrives with the return to the foreground, while
    // the notice is up, and not at the start.
    await sim_world({ app_upgrade: { upgrade: 2, isForce: 1, version: '9.9.9', note: '新版本说明' } })
    await sim_push(PLATE, { code: 0, messagetype: 3, data: { title: '排队消息', context: '排队信息已更新' } })
    await dialog(page, '排队信息已更新').waitFor({ timeout: 10_000 })
    // One digit and an S in the label, as in 确定(3S), show that the notice is still counting when
    // the app goes to the background.
    await expect(page.locator('.sl-popup__btn--confirm').textContent()).resolves.toMatch(/确定\(\dS\)/)

    await background_and_back(page)
    const offer = dialog(page, '升级:9.9.9')
    await offer.waitFor({ timeout: 10_000 })
    await page.waitForTimeout(10_000)
    await expect(offer.isVisible()).resolves.toBe(true)
    // An exact match: a label with a count behind it, such as 确定(3S), would fail.
    await expect(offer.locator('.sl-popup__btn--confirm').textContent()).resolves.toBe('确定')
    expect((await sim_log()).filter((e) => JSON.stringify(e).includes(PACKAGE_PATH))).toEqual([])

    // the driver says no; the notice it covered comes back with its own countdown
    await offer.locator('.sl-popup__btn--cancel').click()
    const back = dialog(page, '排队信息已更新')
    await back.waitFor({ timeout: 5_000 })
    await expect(back.locator('.sl-popup__btn--confirm').textContent()).resolves.toMatch(/确定\(\dS\)/)
    await back.waitFor({ state: 'detached', timeout: 10_000 })
    // Looked at once more after the notice has run out, because its countdown must not confirm the
    // offer that was refused.
    expect((await sim_log()).filter((e) => JSON.stringify(e).includes(PACKAGE_PATH))).toEqual([])
    await expect_clean(phone)
  }, 60_000)

  it('two pushes around the load confirmation are both read, above it, and no empty popup comes back', async () => {
    // Read first, because the changed waybill is built from the world's own one and the other
    // waybills are handed back as they were.
    const world = await sim_world()
    const bill = { ...world.waybills[0], status: 43, loadingType: 0 }
    await sim_world({ waybills: [bill, ...world.waybills.slice(1)] })
    const state = {
      car: { is_login: true, login_info: { plate: PLATE, token: TOKEN } },
      order: { order_info: bill },
      fence: { all_fence_list: world.fences },
    }
    phone = await launch_phone({ url: sim_url('/h5/') })
    // `localStorage` belongs to an origin, so the phone is first opened on the simulator's
    // address, the state is written there, and the page under test is loaded after that.
    await phone.page.evaluate(
      ([token, text]) => {
        localStorage.setItem('token', token)
        localStorage.setItem('app_store_state', text)
      },
      [TOKEN, JSON.stringify(state)],
    )
    await phone.page.goto(app_url('pages/on-site-operations/on-site-operations'))
    const { page } = phone
    await page.locator('[data-test="node-row"]:visible').first().waitFor({ timeout: 20_000 })
    await sim_wait_socket(PLATE)
    // Placed after the last `goto`, which would have thrown the list away, and before the step
    // that brings the first popup.
    await watch_popup_texts(page)

    // the loader asks the driver: a status push, the reload that opens the confirmation, then a second push
    await sim_post('onsite/step', { id: bill.id, status: 43, loadingType: 1 })
    // The second push must find the confirmation already open; sent earlier, it would not test
    // which of the two lies on top.
    await page.locator('[data-test="confirm"]:visible').waitFor({ timeout: 15_000 })
    await sim_push(PLATE, { code: 0, messagetype: 3, data: { title: '排队消息', context: '第二条消息' } })

    // the popup lies above the confirmation: its button is the one a tap reaches (unless the
    // notice closed itself first, at the end of its own countdown)
    const tap_or_gone = async (text: string) => {
      // The click waits until the button itself receives the tap. If the confirmation covered it,
      // the click would time out after 4 s with the dialog still there, the count would be 1 and
      // the test would fail. A dialog that closed itself gives 0 and passes.
      const d = dialog(page, text)
      await d.waitFor({ timeout: 10_000 })
      await d
        .locator('.sl-popup__btn--confirm')
        .click({ timeout: 4_000 })
        .catch(async () => expect(await d.count()).toBe(0))
    }
    await tap_or_gone('运单状态已更新为')
    await tap_or_gone('第二条消息')
    await panel(page).waitFor({ state: 'detached', timeout: 10_000 })
    // Time for a popup to come back after both were read; the observer notes one that shows and
    // vanishes within the wait.
    await page.waitForTimeout(8_000)
    await expect(panel(page).count()).resolves.toBe(0)
    const texts = await popup_texts(page)
    expect(texts.filter((t) => t === '')).toEqual([])
    expect(texts.some((t) => t.includes('运单状态已更新为'))).toBe(true)
    expect(texts.some((t) => t.includes('第二条消息'))).toBe(true)

    // the confirmation is still there and answers
    await page.locator('[data-test="confirm"]:visible').click()
    // Exactly one request: the two taps on the popups must not have reached the confirmation
    // beneath them.
    await expect.poll(async () => (await requests_to('driver/dispatchtruck/truckLoadingVerify')).length, { timeout: 10_000 }).toBe(1)
    await expect_clean(phone)
  }, 90_000)

  it('a call the driver leaves alone reads the waybill again at once; the countdown runs under the reminder', async () => {
    const world = await sim_world()
    // ten minutes to apply, so that neither a countdown reminder nor the re-queue comes in the test
    await sim_world({ app_config: { ...world.app_config, goGoodsYardTime: '10' } })
    const id = world.waybills[0].id as number
    // Done before the launch, so that the app finds the waybill at this status on its first read.
    await sim_advance(id, 36)
    phone = await launch_phone({ position: IN_QUEUE_AREA })
    const { page } = phone
    await open_queue_up(page)
    const queue_up = frame(page, QUEUE_UP)
    await sim_wait_socket(PLATE)

    // Opening the page reads the waybill list too. Taking the time before the call leaves those
    // reads out, so the count covers what came after it.
    const called_at = Date.now()
    await sim_post('queue-call', { plate: PLATE })
    const reminder = dialog(page, '到号提醒')
    await reminder.waitFor({ timeout: 10_000 })
    await expect
      .poll(async () => (await requests_to(LIST)).filter((e) => e.time >= called_at).length, { timeout: 5_000 })
      .toBeGreaterThan(0)
    const rest = queue_up.locator('[data-test="rest-time"]')
    // Attached is enough, as the reminder lies over the page and the test needs just the text.
    await rest.waitFor({ state: 'attached', timeout: 10_000 })
    const first = await rest.textContent()
    // A different text within 5 s shows that the countdown is running, whatever its format.
    await expect.poll(() => rest.textContent(), { timeout: 5_000 }).not.toBe(first)
    // the reminder is still up, untouched
    await expect(reminder.isVisible()).resolves.toBe(true)
    expect(await requests_to('/driver/dispatchtruck/againQueue')).toEqual([])
    await expect_clean(phone)
  }, 90_000)
})
