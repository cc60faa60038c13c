/*
 * Drives the app's camera paths in Chromium against the simulated server. The photograph test
 * feeds a generated JPEG through an upload slot on a throttled link, then compares the progress
 * bar and the stored picture with fixed limits. The scanning and seal tests get their phone from
 * `camera_phone`, whose browser films the QR code drawn by `qr_film`, or whose page has
 * `getUserMedia` replaced by a refusal. Tests share `phone`, closed after each one, and
 * `camera_browser`, which is started on first use and kept until the end.
 */
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_POSITION, app_url, expect_clean, launch_phone, requests_to, sim_reset, sim_url, sim_world, store_sign_in, type Phone } from './helpers.ts'
import { launch_chromium, phone_context } from './chromium.ts'

// A phone's camera in the real browser: photographs of a few megabytes through the supplementary
// data page's slot, and the scanning screen on Chromium's fake camera, which films a seal's QR code.

const SEAL_CODE = 'QF20260001'

/** A YUV4MPEG2 film of one frame: the QR code of `text`, black on white, for Chromium's fake camera. */
function qr_film(text: string, width = 640, height = 480): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // The 8 extra modules leave a blank margin of at least 4 on every side, which QR readers need to
  // find the code. `SEAL_CODE` gives 21 modules, so at 640 × 480 the scale is floor(480 / 29) = 16
  // pixels, the code is 336 pixels wide, and it starts at left 152, top 72.
  const scale = Math.floor(Math.min(width, height) / (n + 8))
  const left = Math.floor((width - n * scale) / 2)
  const top = Math.floor((height - n * scale) / 2)
  // Luma plane, one byte a pixel: 235 is white and 16 is black in video range.
  const y = Buffer.alloc(width * height, 235)
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue
      // Each dark module is painted as `scale` horizontal runs, one for each pixel row, since the
      // plane is one flat buffer indexed by row * width + column.
      for (let dy = 0; dy < scale; dy++) y.fill(16, (top + r * scale + dy) * width + left + c * scale, (top + r * scale + dy) * width + left + (c + 1) * scale)
    }
  }
  // Two colour planes at half width and half height, 128 meaning no colour: 320 × 240 × 2 = 153600
  // bytes here. Width and height must be even for these sizes to fit the 4:2:0 header.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const file = join(tmpdir(), `seal-qr-${process.pid}.y4m`)
  // The order is fixed by the format: header line, FRAME line, then luma and both chroma planes.
  // The process id in the name keeps test processes running side by side from overwriting each
  // other's film.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]))
  return file
}

/**
 * A 4000 × 3000 JPEG of a few megabytes as a phone camera writes it, made by Chromium itself:
 * a gradient under fine noise, so that it does not shrink to nothing.
 */
async function camera_photo(page: Page): Promise<Buffer> {
  // The result of `evaluate` has to be serialisable, so the bytes leave the page as base64 text
  // and become a Buffer again on the Node side.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const ctx = canvas.getContext('2d')!
    const g = ctx.createLinearGradient(0, 0, 4000, 3000)
    g.addColorStop(0, '#4a6b8a')
    g.addColorStop(1, '#c9b28f')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 4000, 3000)
    const tile = ctx.createImageData(500, 500)
    let seed = 7
    for (let i = 0; i < tile.data.length; i += 4) {
      // The seed is fixed, so each run draws the same noise and the file size does not vary by
      // chance; `>>> 0` keeps the seed an unsigned 32-bit number.
      seed = (seed * 1103515245 + 12345) >>> 0
      const v = (seed >>> 24) - 128
      // v runs from -128 to 127, so the grey runs from 64 to 191. With alpha 60 of 255 it covers
      // the gradient by about a quarter.
      tile.data[i] = tile.data[i + 1] = tile.data[i + 2] = 128 + (v >> 1)
      tile.data[i + 3] = 60
    }
    // `putImageData` would overwrite the gradient, alpha included; a bitmap drawn with `drawImage`
    // is blended over it. The 500-pixel tile is laid 8 × 6 times to fill the canvas.
    const noise = await createImageBitmap(tile)
    for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) ctx.drawImage(noise, x, y)
    ctx.fillStyle = '#111'
    ctx.font = 'bold 240px sans-serif'
    ctx.fillText('晋A12345 排放证明', 300, 1600)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Converted 32768 bytes at a time, because spreading megabytes into one call's arguments would
    // overflow the stack.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

let phone: Phone | null = null
let camera_browser: Browser | null = null

beforeEach(() => sim_reset())
afterEach(async () => {
  await phone?.close()
  phone = null
})
afterAll(async () => {
  await camera_browser?.close()
  const { close_browser } = await import('./helpers.ts')
  await close_browser()
})

describe('a camera photograph in the supplementary data', () => {
  it('a 4000×3000 JPEG of several megabytes is shrunk under 1 MB, its bar moves, and it is stored', async () => {
    const world = await sim_world()
    const truck = world.cars[0] as Record<string, any>
    // the record lacks only the emission certificate: one slot is on show
    const slots = ['frontOfIdcard', 'frontDriverLicense', 'backDriverLicense', 'frontDrivingLicense', 'backDrivingLicense', 'frontTrailerPermit', 'backTrailerPermit', 'selfTrailerPhoto', 'carBody']
    // Every slot listed gets a picture path, and `emissionCertificate` is left out, which is what
    // puts its slot on show.
    const cert = { id: 11, ...Object.fromEntries(slots.map((k) => [k, `/__sim/uploads/${k}`])) }
    const car_info = { ...truck, isReplenished: 0, carCertificateEntity: cert }
    // The same certificate goes in twice: as a list on the simulated server's truck and as a
    // single object in the `car_info` stored with the sign-in.
    await sim_world({ cars: [{ ...car_info, carCertificate: [cert] }] })
    const p = await launch_phone({ url: app_url('other/xieyi') })
    phone = p
    await store_sign_in(p.page, { car: { car_info, code: { openid: world.driver.openid, unionid: world.driver.unionid } } })
    await p.page.goto(app_url(`sonpage/registeredcarNew?isReplenished=0&id=${truck.id}&url=`))
    await p.page.reload()
    const { page } = p
    const photo = await camera_photo(page)
    // Guards the test itself: a photograph already near 1 MB would prove nothing about shrinking.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024)

    // a slow uplink, as in the yard, so that the bar can be seen on its way
    const cdp = await p.context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes a second, so an upload just under 1 MB takes up to about 7 seconds,
    // long enough for several bar widths to be sampled.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 1_000_000, uploadThroughput: 150_000 })

    const slot = page.locator('[data-test="slot-emissionCertificate"]')
    // every width the slot's bar takes, as the page draws it
    await page.evaluate(() => {
      const seen: number[] = []
      ;(window as unknown as { bar_widths: number[] }).bar_widths = seen
      const read = () => {
        const bar = document.querySelector<HTMLElement>('[data-test="slot-emissionCertificate"] .up-img__progress')
        // NaN stands for no bar or no width yet and is skipped; a width is recorded only when it
        // differs from the last one.
        const w = bar ? parseFloat(bar.style.width) : NaN
        if (!Number.isNaN(w) && seen.at(-1) !== w) seen.push(w)
      }
      setInterval(read, 5)
    })
    // The wait for the chooser is set up before the click, otherwise its event could fire unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), slot.locator('[data-test="up-img"]').click()])
    await chooser.setFiles({ name: 'IMG_20261231_090000.jpg', mimeType: 'image/jpeg', buffer: photo })
    // done when the slot shows the stored picture instead of the local one
    await expect.poll(() => slot.locator('img').getAttribute('src'), { timeout: 60_000 }).toMatch(/\/__sim\/uploads\/1$/)
    // the bar went up step by step with the bytes sent, not in one jump
    const widths = await page.evaluate(() => (window as unknown as { bar_widths: number[] }).bar_widths)
    const between = [...new Set(widths.filter((w) => w > 0 && w < 100))]
    expect(between.length).toBeGreaterThanOrEqual(3)
    // Compared with a sorted copy, so a bar that ever moved backwards fails: 0, 40, 30 would not
    // equal 0, 30, 40.
    expect(widths).toEqual([...widths].sort((a, b) => a - b))
    await expect.poll(async () => (await slot.locator('.van-field__error-message').count()), { timeout: 5000 }).toBe(0)
    // -1 lifts the throttle, so that fetching the stored picture below is not slowed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    // what the server stored: a JPEG under 1 MB, at most 2048 pixels on its long side
    const [upload] = await requests_to('/api/leadseal/BindDispatch/uploadFile')
    expect(upload.headers.token).toBeUndefined()
    const stored = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob()
      const bitmap = await createImageBitmap(blob)
      return { bytes: blob.size, type: blob.type, width: bitmap.width, height: bitmap.height }
    }, sim_url('/__sim/uploads/1'))
    // 4000 is brought down to 2048, a factor of 0.512, and 3000 × 0.512 = 1536 keeps the
    // proportions.
    expect(stored).toMatchObject({ type: 'image/jpeg', width: 2048, height: 1536 })
    expect(stored.bytes).toBeLessThanOrEqual(1_048_576)
    // The lower bound catches a picture that was stored blank or squeezed to almost nothing.
    expect(stored.bytes).toBeGreaterThan(100_000)
    await expect_clean(p)
  })
})

/**
 * Builds a `Phone` by hand on a browser of its own, because the fake camera is set by launch flags
 * that hold for the whole browser. `refused` uses the same browser and overrides the camera call
 * in the page.
 */
async function camera_phone(opts: { camera: 'qr' | 'refused'; route?: string; signed_in?: boolean }): Promise<Phone> {
  camera_browser ??= await launch_chromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${qr_film(SEAL_CODE)}`])
  const context = await phone_context(camera_browser, { geolocation: DEFAULT_POSITION, permissions: ['camera', 'geolocation'] })
  if (opts.camera === 'refused') {
    // An init script runs before the page's own scripts in each document, so the app meets the
    // refusal from its first call, also after a reload.
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
  }
  const page = await context.newPage()
  const errors: string[] = []
  const lines: string[] = []
  // Both listeners are attached before the first navigation, so errors during start-up are
  // collected too.
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message))
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`))
  if (opts.signed_in) {
    await page.goto(app_url('other/xieyi'))
    await store_sign_in(page)
  }
  await page.goto(app_url(opts.route ?? 'sonpage/photoseals'))
  // Loads the document anew, so that the app starts with the stored sign-in.
  if (opts.signed_in) await page.reload()
  // `close` ends only the context; the browser stays for the next test. `set_position` does
  // nothing here, so the position stays at `DEFAULT_POSITION`.
  return { context, page, errors, console: lines, set_position: async () => undefined, close: () => context.close() }
}

describe('the scanning screen on a camera', () => {
  it('shows the frame, the message and the title over the camera, and reads the seal code it films', async () => {
    phone = await camera_phone({ camera: 'qr' })
    const { page } = phone
    await page.locator('[data-test="trial-customized"]').click()
    const overlay = page.locator('[data-test="scan-overlay"]')
    await overlay.waitFor()
    await expect(overlay.locator('[data-test="scan-title"]').textContent()).resolves.toBe('华为扫描')
    await expect(overlay.locator('[data-test="scan-message"]').textContent()).resolves.toBe('将码放入取景框,即可自动扫描')
    const frame = await overlay.locator('[data-test="scan-frame"]').evaluate((el) => {
      const s = getComputedStyle(el)
      return { width: el.getBoundingClientRect().width, radius: s.borderTopLeftRadius, stroke: s.borderTopColor, ground: s.backgroundColor }
    })
    // the background is Android's "#1f00BCD4": 00BCD4 at 1f/ff
    expect(frame).toEqual({ width: 300, radius: '6px', stroke: 'rgb(225, 255, 255)', ground: 'rgba(0, 188, 212, 0.12)' })
    // the fake camera has no torch: no torch button
    await expect(overlay.locator('[data-test="scan-torch"]').isVisible()).resolves.toBe(false)
    await page.locator('[data-test="trial-result"]').getByText(SEAL_CODE).waitFor({ timeout: 20_000 })
    await expect(overlay.count()).resolves.toBe(0)
    await expect_clean(phone)
  })

  it('where the camera is refused, says so and reads a photograph taken from the tap; a dismissed or unanswered one ends the scan', async () => {
    phone = await camera_phone({ camera: 'refused' })
    const { page } = phone
    await page.locator('[data-test="trial-customized"]').click()
    const failed = page.locator('[data-test="scan-failed"]')
    await failed.getByText('无法打开相机').waitFor({ timeout: 10_000 })
    // long after the scan began: the picker opens all the same, as it is opened by the tap
    await page.waitForTimeout(6000)
    const png = await QRCode.toBuffer(SEAL_CODE, { width: 600, margin: 4 })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), failed.getByText('拍照识别').click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: 'seal.png', mimeType: 'image/png', buffer: png })
    await page.locator('[data-test="trial-result"]').getByText(SEAL_CODE).waitFor({ timeout: 20_000 })
    await expect(page.locator('[data-test="scan-overlay"]').count()).resolves.toBe(0)

    await page.locator('[data-test="trial-customized"]').click()
    await failed.getByText('无法打开相机').waitFor({ timeout: 10_000 })
    const [again] = await Promise.all([page.waitForEvent('filechooser'), failed.getByText('拍照识别').click()])
    // An empty list answers the chooser with no file picked, as when the driver backs out.
    await again.setFiles([])
    // dismissed: the scan ends by itself, as a cancel
    await page.locator('[data-test="scan-overlay"]').waitFor({ state: 'detached', timeout: 5000 })

    // a picker that never answers: 取消 still ends the scan
    await page.locator('[data-test="trial-customized"]').click()
    await failed.getByText('无法打开相机').waitFor({ timeout: 10_000 })
    // The chooser is awaited but never given files, so the picker stays unanswered while the
    // cancel button is pressed.
    await Promise.all([page.waitForEvent('filechooser'), failed.getByText('拍照识别').click()])
    await page.locator('[data-test="scan-cancel"]').click()
    await expect(page.locator('[data-test="scan-overlay"]').count()).resolves.toBe(0)
    // Only the bare label is left: the code read in the first round must not linger after a
    // cancelled scan.
    await expect(page.locator('[data-test="trial-result"]').textContent()).resolves.toBe('扫描结果：')
    await expect_clean(phone)
  })
})

describe('the anti-counterfeit seal page on a camera', () => {
  it('scans the code once; with the camera cancelled after the success dialog, the next photograph binds that seal without a second scan', async () => {
    phone = await camera_phone({ camera: 'qr', route: 'sonpage/sealphoto?orderId=8004', signed_in: true })
    const { page } = phone
    const code_step = page.locator('[data-test="seal-code-step"]').locator('visible=true')
    await code_step.first().waitFor({ timeout: 20_000 })
    await code_step.first().click()
    // the fake camera films the seal's QR code: the scanning screen reads it and goes
    await page.locator('[data-test="scan-overlay"]').waitFor({ timeout: 10_000 })
    // Waiting first for the overlay to appear matters: a wait for `detached` alone would pass at
    // once if the overlay had not opened yet.
    await page.locator('[data-test="scan-overlay"]').waitFor({ state: 'detached', timeout: 20_000 })
    await expect.poll(async () => ((await sim_world()).seal_binds ?? []).map((b: { barCode: string; status: number }) => [b.barCode, b.status]), { timeout: 15_000 }).toEqual([
      [SEAL_CODE, 0],
    ])

    // 确定 on the success dialog opens the camera at once; the driver cancels it
    await page.getByText('二维码照片扫码成功，请继续拍照上传铅封整体安装照片。').waitFor({ timeout: 10_000 })
    const [cancelled] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10_000 }), page.locator('.sl-popup__btn--confirm').click()])
    await cancelled.setFiles([])
    const photo_step = page.locator('[data-test="seal-photo-step"]').locator('visible=true')
    await photo_step.first().waitFor({ timeout: 10_000 })
    await expect(page.getByText(`铅封编号:${SEAL_CODE}`).first().isVisible()).resolves.toBe(true)

    // the next tap takes the photograph straight away: no scanning screen, and the seal is bound
    const jpeg = await camera_photo(page)
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10_000 }), photo_step.first().click()])
    // Checked once the chooser has opened, when a scanning screen started by the same tap would be
    // showing.
    await expect(page.locator('[data-test="scan-overlay"]').count()).resolves.toBe(0)
    await chooser.setFiles({ name: 'IMG_20261231_111500.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    await page.getByText('上传成功!').waitFor({ timeout: 20_000 })
    const binds = ((await sim_world()).seal_binds ?? []) as Array<{ barCode: string; status: number }>
    // The exact list proves a single scan: status 0 came from the code, status 1 from the
    // photograph, and a second scan would have added another row.
    expect(binds.map((b) => [b.barCode, b.status])).toEqual([
      [SEAL_CODE, 0],
      [SEAL_CODE, 1],
    ])
    await expect.poll(async () => (await sim_world()).seal_bindings.find((s: { barCode: string }) => s.barCode === SEAL_CODE)?.status, { timeout: 10_000 }).toBe(1)
    await expect_clean(phone)
  })
})
