/*
 * Drives the app in a launched phone page against a simulated server, through the pages where a
 * driver registers a truck, corrects a refused one, picks a bound plate, adds supplementary data
 * and edits personal papers. State is seeded first: the server's through sim_world, the phone's
 * through localStorage, which the app reads when it starts, so a reload follows the seeding. The
 * tests then act through data-test hooks and visible texts, and compare what went out using
 * requests_to, which returns the logged requests for a path. Since the log is read at one moment,
 * a check on it has to follow something visible, or poll. Each test ends with expect_clean on its
 * phone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { app_url, expect_clean, launch_phone, requests_to, sim_log, sim_world, store_sign_in, use_phone_hooks, type Phone } from './helpers.ts'

// A new driver who has signed in with the outside account (the identity is stored) but has no
// truck yet: the phone number is proven by SMS, then the truck form registers driver and truck.
const PHONE = '13912345678'
/**
 * Must not be the plate of a truck the simulated server already holds: the first test takes the
 * appearance of this plate among the server's cars as proof that the registration arrived.
 */
const NEW_PLATE = '晋B54321'
const TRAILER_PLATE = '晋K6789挂'

// the smallest valid PNG: one transparent pixel
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Keys of carCertificateEntity, in the order the first test uploads them. The order counts: the
 * recognition types expected there, 1, 2, 3, 3, follow from it. The later tests also build their
 * stored certificates from this list.
 */
const PHOTO_SLOTS = [
  'frontOfIdcard',
  'frontDriverLicense',
  'backDriverLicense',
  'frontDrivingLicense',
  'backDrivingLicense',
  'frontTrailerPermit',
  'backTrailerPermit',
  'selfTrailerPhoto',
  'carBody',
  'emissionCertificate',
]
/**
 * The slots whose upload is followed by a recognition, so upload_photo waits for a second text on
 * them. Four keys here go with the four recognition requests expected in the first test.
 */
const RECOGNISING = new Set(['frontOfIdcard', 'frontDriverLicense', 'frontDrivingLicense', 'frontTrailerPermit'])

/**
 * Assigned by each test before it is read; from that assignment on TypeScript treats it as a
 * Phone, so no null check is needed.
 */
let phone: Phone | null = null

use_phone_hooks()

/** A phone that holds the outside-account identity of the sign-in page and no token, at `route`. */
async function open_with_identity(route: string): Promise<Phone> {
  // localStorage belongs to an origin, so a page of the app has to be open before the identity can
  // be written. The reload after the second goto makes the app start again with the identity in
  // place, even where the two addresses differ only after a "#" and goto alone would not load the
  // document anew.
  const world = await sim_world()
  const p = await launch_phone({ url: app_url('other/xieyi') })
  await p.page.evaluate((identity) => localStorage.setItem('objinfo', identity), JSON.stringify({ openid: world.driver.openid, unionid: world.driver.unionid }))
  await p.page.goto(app_url(route))
  await p.page.reload()
  return p
}

/**
 * Home has been opened and shown: its show asks for the notice count. (These phones hold the
 * identity in "objinfo" only, not in the store a sign-in fills, so home then goes on to the sign-in
 * page; its tab bar may never be drawn.)
 */
async function left_for_home(): Promise<void> {
  await expect.poll(async () => (await requests_to('/notice/message/appletsDriverList')).length, { timeout: 10_000 }).toBeGreaterThan(0)
}

const slot = (page: Page, key: string) => page.locator(`[data-test="photo-carCertificateEntity.${key}"]`)
/**
 * Finds the input for reading and typing. Fields with a picker are opened by a click on the
 * wrapper around it, which the tests address by its data-test directly.
 */
const field = (page: Page, key: string) => page.locator(`[data-test="field-${key}"] input`)

/**
 * Returns only when the card reports the upload done and, for a recognised slot, when the prompt
 * to check the result shows. Callers can therefore read the filled fields without polling, and
 * uploads awaited one after the other reach the server in order.
 */
async function upload_photo(page: Page, key: string): Promise<void> {
  const card = slot(page, key)
  // The wait for the file chooser starts before the click; started afterwards, it could miss the
  // event and run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), card.locator('[data-test="card-img"]').click()])
  await chooser.setFiles({ name: `${key}.png`, mimeType: 'image/png', buffer: PIXEL })
  await card.getByText('上传完成').waitFor({ timeout: 10_000 })
  if (RECOGNISING.has(key)) await card.getByText('请仔细核对识别结果是否正确').waitFor({ timeout: 10_000 })
}

describe('registering a new truck', () => {
  it('proves the phone by SMS, fills the truck form from the photographs and registers the truck', async () => {
    phone = await open_with_identity('pages/validate_phone/validate_phone')
    const { page } = phone

    // ---- phone validation ----
    const send = page.locator('[data-test="send"]')
    await send.waitFor({ timeout: 20_000 })
    await expect(send.textContent()).resolves.toBe('发送')
    // Ten digits where PHONE has eleven: the page refuses the format itself, and the empty request
    // list shows that no SMS was asked for.
    await page.getByPlaceholder('请填写手机号').fill('1421234567')
    await send.click()
    await page.getByText('手机号格式错误').waitFor()
    expect(await requests_to('/driver/car/sendTheVerificationCode')).toEqual([])

    await page.getByPlaceholder('请填写手机号').fill(PHONE)
    await send.click()
    // The first tick may fall before the label is read, so 59 is as good as 60.
    await expect.poll(() => send.textContent(), { timeout: 10_000 }).toMatch(/^(60|59)秒$/)
    const [sent] = await requests_to('/driver/car/sendTheVerificationCode')
    expect(sent.body).toEqual({ telephone: PHONE })
    // Both keys are what the reload below depends on: one for the running countdown, the other for
    // the number put back in the input.
    const stored = await page.evaluate(() => [localStorage.getItem('SMS_CODE_TIME_KEY'), localStorage.getItem('SYS_CODE_PHONE_NUMBER')])
    expect(stored[0]).toBeTruthy()
    expect(stored[1]).toBe(PHONE)

    // a restart of the app neither stops nor resets the countdown, and the number comes back
    await page.reload()
    await send.waitFor({ timeout: 20_000 })
    await expect.poll(() => send.textContent(), { timeout: 10_000 }).toMatch(/^(60|59|58|57|56|55)秒$/)
    await expect(page.getByPlaceholder('请填写手机号').inputValue()).resolves.toBe(PHONE)

    // The code exists only after the send, so the server's state is read here. It becomes a string
    // because it is typed into an input and compared with a request body that carries text. The
    // wrong code tried first has to differ from it.
    const code = String((await sim_world()).binding.sms_code)
    await page.getByPlaceholder('短信验证码').fill('000000')
    await page.locator('[data-test="next"]').click()
    await page.getByText('验证码错误').waitFor({ timeout: 10_000 })
    await page.locator('.sl-popup__btn--confirm').click()

    await page.getByPlaceholder('短信验证码').fill(code)
    await page.locator('[data-test="next"]').click()

    // ---- the truck form in its new-registration mode ----
    await page.locator('[data-test="submit"]').waitFor({ timeout: 10_000 })
    // The wrong code may have left a request of its own, so the last one is examined.
    const [checked] = (await requests_to('/driver/car/validateCode')).slice(-1)
    expect(checked.body).toEqual({ telephone: PHONE, code })
    // Success clears the stored send time, so a later visit has no old countdown to resume.
    await expect(page.evaluate(() => localStorage.getItem('SMS_CODE_TIME_KEY'))).resolves.toBeNull()

    // Submitting the empty form gathers the missing entries in one popup, joined by "/". The
    // pattern fixes the first two and the ending and lets the rest vary; the request list must
    // still be empty afterwards.
    await page.locator('[data-test="submit"]').click()
    await page.locator('.sl-popup').getByText(/身份证正面\/填写司机姓名\/.*,输入错误/).waitFor({ timeout: 10_000 })
    await page.locator('.sl-popup__btn--confirm').click()
    expect(await requests_to('/driver/car/registerMemberInfo')).toEqual([])

    // One at a time, not in parallel: each slot opens its own file chooser, and the order of the
    // recognition requests is checked further down.
    for (const key of PHOTO_SLOTS) await upload_photo(page, key)
    await expect(field(page, 'driverName').inputValue()).resolves.toBe('张三')
    await expect(field(page, 'registerDate').inputValue()).resolves.toBe('2019-03-15')
    await expect(field(page, 'engineNo').inputValue()).resolves.toBe('1419D012345')

    // the recognised plate belongs to a truck that is registered already: the driver corrects it
    await field(page, 'plate').fill(NEW_PLATE)
    await field(page, 'hangPlate').fill(TRAILER_PLATE)
    // Confirming at once takes the option the picker opens on, which has to be 蓝牌 here, as the
    // next check and the request body expect.
    await page.locator('[data-test="field-plateColor"]').click()
    await page.locator('.van-picker__confirm').click()
    await expect(field(page, 'plateColor').inputValue()).resolves.toBe('蓝牌')
    await field(page, 'vehicleBrand').fill('解放')
    await field(page, 'engineType').fill('CA6DM3')
    await field(page, 'engineManufacturer').fill('一汽解放')
    await field(page, 'emytelephone').fill('13800000000')

    await page.locator('[data-test="submit"]').click()
    await expect
      .poll(async () => (await sim_world()).cars.find((c: { plate: string }) => c.plate === NEW_PLATE), { timeout: 10_000 })
      .toBeTruthy()

    // Safe to read without polling, since the server already lists the new truck and so must have
    // received the request.
    const [registered] = await requests_to('/driver/car/registerMemberInfo')
    const world = await sim_world()
    expect(registered.body).toMatchObject({
      telephone: PHONE,
      plate: NEW_PLATE,
      hangPlate: TRAILER_PLATE,
      driverName: '张三',
      driverCreticard: '140101199001011234',
      registerDate: '2019-03-15',
      truckType: '长途汽运',
      plateColor: '蓝牌',
      connectedStatus: '已联网',
      useCharacter: '货运',
      emytelephone: '13800000000',
      peopleCreate: world.driver.openid,
    })
    // A fresh upload gets a path ending in digits, such as /__sim/uploads/7. Every slot must carry
    // one, so a photograph that was uploaded but not put into the form would fail here.
    const cert = (registered.body as { carCertificateEntity: Record<string, string> }).carCertificateEntity
    for (const key of PHOTO_SLOTS) expect(cert[key]).toMatch(/^\/__sim\/uploads\/\d+$/)

    // photographs go up without the sign-in token and without the signature
    const uploads = await requests_to('/driver/car/uploadFile')
    // One upload per slot: a photograph sent twice would raise the count.
    expect(uploads).toHaveLength(PHOTO_SLOTS.length)
    for (const u of uploads) {
      expect(u.headers.token).toBeUndefined()
      expect(u.headers['x-signature']).toBeUndefined()
    }
    const recognitions = await requests_to('/driver/car/uploadDriverCarPicture')
    // In upload order: the identity card goes as type 1, the driver's licence as 2, and both the
    // driving licence and the trailer permit as 3.
    expect(recognitions.map((r) => (r.body as { type: number }).type)).toEqual([1, 2, 3, 3])

    // a successful submit leaves for the home tab
    await left_for_home()
    await expect_clean(phone)
  })

  it('a refused registration opens on the record as the server holds it and, saved unchanged, sends its date back as a date', async () => {
    const world = await sim_world()
    // The first truck of the simulated world is the base of the record, so its id and plate stay
    // the ones the server knows; the fields listed below override or extend it.
    const truck = world.cars[0] as Record<string, any>
    const cert = { id: 11, ...Object.fromEntries(PHOTO_SLOTS.map((k) => [k, `/__sim/uploads/${k}`])) }
    const record = {
      ...truck,
      useStatus: 2,
      cause: '行驶证照片模糊',
      driverCreticard: '140101199001011234',
      driveingLicencecode: '140101199001011234',
      carLicencecode: 'LZZ1CLVB0KW123456',
      carowner: '朔岚物流',
      plateColor: '黄牌',
      vehicleType: '重型自卸半挂车',
      // a date with its time, without leading zeros, as some records hold it
      registerDate: '2020-1-5 15:00:00',
      vehicleBrand: '解放',
      vehicleModel: 'CA4250',
      engineNo: '1419D012345',
      engineType: 'CA6DM3',
      engineManufacturer: '一汽解放',
      connectedStatus: '已联网',
      useCharacter: '货运',
      hangLicencecode: 'LA9GC4030KB123456',
      carCertificateEntity: cert,
      carCertificate: [cert],
    }
    // Has to come before the phone opens, because the page loads the record from the server. The
    // record's useStatus 2 agrees with the one in the address.
    await sim_world({ cars: [record] })
    phone = await open_with_identity(`pages/fillTruckInfomation/fillTruckInfomation?id=${truck.id}&useStatus=2`)
    const { page } = phone
    await page.locator('[data-test="audit-banner"]').waitFor({ timeout: 20_000 })
    // the banner can show before the record's fields are filled in
    await expect.poll(() => field(page, 'registerDate').inputValue(), { timeout: 10_000 }).toBe('2020-01-05')

    // each picker opens on the field's value: confirming at once keeps it
    const popup = page.locator('.van-popup:visible')
    // The popup locator is evaluated again at each use and matches what is visible then, so one
    // constant serves all three pickers. Waiting for the title makes sure that the intended picker
    // is up before it is confirmed.
    await page.locator('[data-test="field-registerDate"]').click()
    await popup.getByText('请选择日期').waitFor()
    await popup.locator('.van-picker__confirm').click()
    await expect(field(page, 'registerDate').inputValue()).resolves.toBe('2020-01-05')
    await page.locator('[data-test="field-plateColor"]').click()
    await popup.getByText('请选择车牌颜色').waitFor()
    await popup.locator('.van-picker__confirm').click()
    await expect(field(page, 'plateColor').inputValue()).resolves.toBe('黄牌')
    await page.locator('[data-test="field-vehicleType"]').click()
    await popup.getByText('请选择车辆类型').waitFor()
    await popup.locator('.van-picker__confirm').click()
    await expect(field(page, 'vehicleType').inputValue()).resolves.toBe('重型自卸半挂车')

    await page.locator('[data-test="submit"]').click()
    // A correction goes to the update path, not to registerMemberInfo as a new truck does.
    await expect.poll(async () => (await requests_to('/driver/car/updateRegisterMemberInfo')).length, { timeout: 10_000 }).toBe(1)
    const [sent] = await requests_to('/driver/car/updateRegisterMemberInfo')
    // The date traced through: the record's "2020-1-5 15:00:00" shows in the field as
    // "2020-01-05", survives the picker and is sent in that form, padded and without the time.
    expect(sent.body).toMatchObject({ id: truck.id, registerDate: '2020-01-05', plateColor: '黄牌', vehicleType: '重型自卸半挂车' })
    await left_for_home()
    await expect_clean(phone)
  })

  it('the truck choice offers the bound plate and signs in with it', async () => {
    phone = await open_with_identity('pages/login2/index')
    const { page } = phone
    const world = await sim_world()
    const plate = String(world.cars[0].plate)
    const button = page.locator('[data-test="plate"]')
    await button.waitFor({ timeout: 20_000 })
    await expect(button.textContent()).resolves.toBe(plate)
    await page.getByText('点击查看').waitFor()
    // the epidemic update is answered before the plates are asked for
    const [epidemic] = await requests_to('/driver/webchat/updateEpidemicPrevention')
    expect(epidemic.query).toEqual({ unionid: world.driver.unionid })

    await button.click()
    await page.getByText('我的任务').first().waitFor({ timeout: 20_000 })
    const [login] = await requests_to('/webchat/bind/driverBindLogin')
    // An exact comparison, unlike toMatchObject elsewhere: any further query parameter would fail
    // it.
    expect(login.query).toEqual({ plate, openid: world.driver.openid, version: 'last' })
    const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('plate')])
    // The stored token must be one the server issued, not just a non-empty value.
    expect(Object.keys((await sim_world()).tokens)).toContain(stored[0])
    expect(stored[1]).toBe(plate)
    await expect
      .poll(async () => (await sim_log()).some((e) => e.kind === 'ws-in' && JSON.stringify(e).includes(plate)), { timeout: 10_000 })
      .toBe(true)
    await expect_clean(phone)
  })

  it('the supplementary data reads the vehicle licence, uploads the missing photograph and saves', async () => {
    const world = await sim_world()
    const truck = world.cars[0] as Record<string, any>
    // Nine of the ten photographs: leaving out emissionCertificate is what makes the page show
    // exactly one slot below.
    const photos = Object.fromEntries(PHOTO_SLOTS.filter((k) => k !== 'emissionCertificate').map((k) => [k, `/__sim/uploads/${k}`]))
    const cert = { id: 11, ...photos }
    const car_info = { ...truck, isReplenished: 0, carCertificateEntity: cert }
    // the app refreshes the truck record at start: the server's record matches the stored one
    await sim_world({ cars: [{ ...car_info, carCertificate: [cert] }] })
    const p = await launch_phone({ url: app_url('other/xieyi') })
    phone = p
    // The sign-in is written while a page of the app is open and takes effect with the reload
    // after the goto, as in open_with_identity.
    await store_sign_in(p.page, { car: { car_info, code: { openid: world.driver.openid, unionid: world.driver.unionid } } })
    // A query carries text only, which is why the saved body is later compared with
    // String(truck.id). URLSearchParams also escapes the slashes in the photograph's path.
    const query = new URLSearchParams({ isReplenished: '0', id: String(truck.id), url: photos.frontDrivingLicense })
    await p.page.goto(app_url('sonpage/registeredcarNew?' + query.toString()))
    await p.page.reload()
    const { page } = p

    // A read that fails while the form is not there yet counts as an empty value, so the poll goes
    // on instead of ending the test.
    await expect.poll(() => field(page, 'engineNo').inputValue().catch(() => ''), { timeout: 20_000 }).toBe('1419D012345')
    await expect(field(page, 'registerDate').inputValue()).resolves.toBe('2019-03-15')
    // only the photograph the record lacks is asked for
    await expect(page.locator('[data-test^="slot-"]').count()).resolves.toBe(1)

    await page.locator('[data-test="field-plateColor"]').click()
    await page.locator('.van-picker__confirm').click()
    // engineType stays empty for now, so the first save is stopped by two fields at once: the
    // missing photograph and the engine type.
    await field(page, 'vehicleBrand').fill('解放')
    await field(page, 'engineManufacturer').fill('一汽解放')
    await page.locator('[data-test="save"]').click()
    // the empty slot on show stops the save at the form
    await page.locator('[data-test="slot-emissionCertificate"] .van-field__error-message').getByText('环保清单').waitFor()
    await page.locator('[data-test="field-engineType"] .van-field__error-message').getByText('发动机/电动机型号不能为空').waitFor()

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-test="slot-emissionCertificate"] [data-test="up-img"]').click()])
    await chooser.setFiles({ name: 'emission.png', mimeType: 'image/png', buffer: PIXEL })
    await page.locator('[data-test="slot-emissionCertificate"] [data-test="up-img-eye"]').waitFor({ timeout: 10_000 })
    // This page uploads through another path than the registration form, and here too the sign-in
    // token stays out of the headers.
    const [upload] = await requests_to('/api/leadseal/BindDispatch/uploadFile')
    expect(upload.headers.token).toBeUndefined()

    // The same text as engineNo, which the form must refuse before anything is sent; a different
    // value then lets the save through.
    await field(page, 'engineType').fill('1419D012345')
    await page.locator('[data-test="save"]').click()
    await page.getByText('发动机型号和编号不能重复').waitFor({ timeout: 5000 })
    expect(await requests_to('/driver/car/replenishedHBData')).toEqual([])
    await field(page, 'engineType').fill('CA6DM3')
    await page.locator('[data-test="save"]').click()
    await page.getByText('保存成功').waitFor({ timeout: 10_000 })
    const [saved] = await requests_to('/driver/car/replenishedHBData')
    // toMatchObject also compares the nested certificate partially: its id and the new photograph
    // are checked, the nine paths already stored are not.
    expect(saved.body).toMatchObject({
      id: String(truck.id),
      plateColor: '蓝牌',
      vehicleType: '重型半挂牵引车',
      registerDate: '2019-03-15',
      engineNo: '1419D012345',
      engineType: 'CA6DM3',
      connectedStatus: '已联网',
      carCertificateEntity: { id: 11, emissionCertificate: expect.stringMatching(/^\/__sim\/uploads\/\d+$/) },
    })
    await page.locator('.sl-popup__btn--confirm').click()
    await expect.poll(async () => (await requests_to('/driver/webchat/getDriverLoginopenidUpgradeOneV2')).length, { timeout: 10_000 }).toBe(1)
    await expect_clean(p)
  })

  it("the driver's papers load without counting as a change, and a correction is sent", async () => {
    const world = await sim_world()
    const p = await launch_phone({ url: app_url('other/xieyi') })
    phone = p
    // Only the outside-account identity goes into the stored state, without a login or a truck.
    await p.page.evaluate(
      (state) => localStorage.setItem('app_store_state', state),
      JSON.stringify({ car: { code: { openid: world.driver.openid, unionid: world.driver.unionid } } }),
    )
    await p.page.goto(app_url('other/driverInfo'))
    await p.page.reload()
    const { page } = p
    const name = page.locator('[data-test="driverName"] input')
    await expect.poll(() => name.inputValue().catch(() => ''), { timeout: 20_000 }).toBe('张三')
    // count() does not wait, so this check means something only after the name has loaded: the
    // papers are in the form and the submit button is still absent. The new phone number below
    // brings it up.
    await expect(page.getByText('确认提交').count()).resolves.toBe(0)

    await page.locator('[data-test="phoneNumber"] input').fill('13900001111')
    await page.getByText('确认提交').click()
    // the photographs are still missing: nothing goes out
    await page.getByText('上传身份证图片').waitFor()
    expect(await requests_to('/driver/webchat/updateWebchat')).toEqual([])

    for (const card of ['id-card', 'licence']) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`[data-test="${card}"] [data-test="card-img"]`).click()])
      await chooser.setFiles({ name: `${card}.png`, mimeType: 'image/png', buffer: PIXEL })
      await page.locator(`[data-test="${card}"]`).getByText('上传完成').waitFor({ timeout: 10_000 })
    }
    await page.getByText('确认提交').click()
    await page.getByText('上传成功').waitFor({ timeout: 10_000 })
    const [sent] = await requests_to('/driver/webchat/updateWebchat')
    // Only the phone number was typed; the name and identity number must come back as they were
    // loaded.
    expect(sent.body).toMatchObject({ openid: world.driver.openid, driverName: '张三', idNumber: '140101199001011234', phoneNumber: '13900001111' })
    await expect_clean(p)
  })
})
