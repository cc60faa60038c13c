// The ordinary-seal page and the scanner-view page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount_page, use_fake_device, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { camera_jpeg, jpeg_size, jpeg_size_codec, use_fake_media, type FakeMedia } from '@/kit/media-testing'
import type { FakeCanvas } from '@/kit/canvas-testing'
import type { DrawOp } from '@/kit/canvas'
import { use_fake_location } from '@/kit/location-testing'
import { set_canvas_backend } from '@/kit/canvas'
import { set_scanner_backend } from '@/kit/scanner'
import { settings } from '@/config'
import { useOrderStore, usePopupStore } from '@/store'
import { use_seal_fakes } from './seal_testing'
import { create_sealphoto1 } from './sealphoto1'
import { create_seal_photon } from './sealPhoton'
import { SEAL_API } from '@/util/api_paths'


/**
 * Both paths serve twice: they script the fake server, and BIND also picks the bind requests out
 * of its record, so a page that asked at another address would leave binds() empty.
 */
const LIST = '/api/leadseal/BindDispatch/driverBindList'
const BIND = '/api/leadseal/BindDispatch/driverBindLeadSeal'

let http: FakeHttp
let feedback: FakeFeedback
let media: FakeMedia
let canvas: FakeCanvas
/**
 * The fake server's own list of seals. The list reply reads it, the bind reply replaces it, and a
 * test can change it before the page loads.
 */
let waiting: { barCode: string; status: number }[]

/**
 * The bodies of the bind requests in sending order, so binds()[0] is the first bind of the test.
 */
const binds = () => http.to(BIND).map((r) => r.data as Record<string, unknown>)
/** A camera's photograph; its drawn size is the surface's (4000 × 3000 unless a test says otherwise). */
const photo = () => media.next.push([camera_jpeg()])
const texts = () => feedback.toasts.map((t) => t.title)
/** The app's own dialog on screen now, or null. */
const dialog = () => (usePopupStore().open ? usePopupStore().popup_info : null)

/**
 * Copied while the module loads, before a beforeEach overwrites the settings, so afterEach can put
 * the real values back.
 */
const saved = { regeo_url: settings.regeo_url, regeo_key: settings.regeo_key }
// the functions run from the page the router shows; dialogs open over it
const SealHost = defineComponent({ render: () => h('div') })

beforeEach(async () => {
  // The address must start with the same host that the regeo script below matches; otherwise the
  // address lookup would find no scripted reply.
  Object.assign(settings, { regeo_url: 'https://regeo.test/v3/geocode/regeo', regeo_key: 'k' })
  ;({ http, feedback, media, canvas } = use_seal_fakes())
  // Set afresh for each test, because a successful bind shortens the list and that must not carry
  // over into the next test.
  waiting = [
    { barCode: 'QF1', status: 0 },
    { barCode: 'QF2', status: 0 },
  ]
  // A function, so each request sees the list as it stands at that moment. The entries are copied,
  // so a page that changes what it received does not change the server's list.
  http.script(LIST, () => ({ data: { code: 0, data: { list: waiting.map((s) => ({ ...s })) } } }))
  // A bind takes its seal off the waiting list, whatever status it was sent with. After QF1 is
  // bound, the next list reply holds QF2 alone, which makes the reload visible to a test.
  http.script(BIND, (req) => {
    waiting = waiting.filter((s) => s.barCode !== (req.data as { barCode: string }).barCode)
    return { data: { code: 0, msg: 'success' } }
  })
  // Each upload gets the same address back, so a test tells the code picture from the installation
  // photograph by the field that carries it: barPicUrl or lsSetUrl.
  http.script(SEAL_API.upload, { data: { code: 0, data: { url: '/up/2.png' } } })
  http.script(/^blob:/, { body: new Blob(['png']) })
  http.script((url) => url.startsWith('https://regeo.test'), { data: { regeocode: { formatted_address: '太原市A路' } } })
  // the pages are opened for the older waybill 8004; the store's current one is another
  useOrderStore().set_order_info({ id: 9001, plate: '晋B00001', storename: 'B2', leadSealType: 1 } as never)
  // Plate, yard and leadSealType all differ from the store's waybill 9001, so a bind carrying
  // 晋A12345 or type 0 shows that the page used the record of 8004.
  http.script('/driver/dispatchtruck/info/8004', { data: { code: 0, data: { id: 8004, plate: '晋A12345', storename: 'A1', leadSealType: 0 } } })
  await mount_page(SealHost, { route: 'sonpage/sealphoto1', query: { orderId: '8004' } })
})
// The backends and the settings outlive a single test, so they are reset here; a scanner set by
// one test would otherwise answer in the next.
afterEach(() => {
  set_canvas_backend(null)
  set_scanner_backend(null)
  Object.assign(settings, saved)
})

/**
 * The promise passed in is already running when the clock moves. The clock must advance before the
 * await, because the photograph waits on a timer that stands still under fake timers. The last
 * step of 0 ms lets work settle that the promise does not wait for, such as the bind and the
 * reload.
 */
async function run_with_timers(p: Promise<unknown>) {
  await vi.advanceTimersByTimeAsync(3300)
  await p
  await vi.advanceTimersByTimeAsync(0)
}

describe('the ordinary-seal page', () => {
  it('binds each photograph to the first waiting seal, and after the reload the next one', async () => {
    vi.useFakeTimers()
    const page = create_sealphoto1()
    page.load({ orderId: '8004' })
    await page.mounted()
    // Lets the replies requested by mounted arrive, so the waiting list is filled before the
    // photograph looks for its first seal.
    await vi.advanceTimersByTimeAsync(0)
    photo()
    await run_with_timers(page.photograph())
    // The width is limited to 300 and the height follows: 3000 × 300 / 4000 = 225.
    expect(canvas.renders[0]).toMatchObject({ width: 300, height: 225 })
    // The six text lines are drawn ahead of the watermark, which also uses fillText, hence the
    // slice. They run upwards from 10 above the bottom edge in steps of 5: 225 - 10 = 215, down to
    // 190.
    const lines = canvas.renders[0].ops.filter((o) => o.op === 'fillText').slice(0, 6)
    expect(lines.map((o) => (o as { y: number }).y)).toEqual([215, 210, 205, 200, 195, 190])
    expect(canvas.renders[0].ops).toContainEqual({ op: 'font', value: '4px Arial italic' })
    // Status 1 marks the installation photograph, so its address goes in lsSetUrl and barPicUrl
    // stays null.
    expect(binds()[0]).toMatchObject({ barCode: 'QF1', status: 1, lsSetUrl: '/up/2.png', barPicUrl: null, leadSealType: 0 })
    expect(texts()).toContain('上传成功!')
    photo()
    await run_with_timers(page.photograph())
    // No code is passed for either photograph. QF2 is chosen because the first bind took QF1 off
    // the server's list and the page loaded the list again.
    expect(binds()[1]).toMatchObject({ barCode: 'QF2' })
  })

  it('draws a small photograph at its own size, and with no seal waiting uploads it but binds nothing', async () => {
    vi.useFakeTimers()
    // Narrower than the 300 limit, so nothing is scaled down and the drawing keeps 200 × 200.
    canvas.size = { width: 200, height: 200 }
    waiting = []
    const page = create_sealphoto1()
    page.load({ orderId: '8004' })
    await page.mounted()
    await vi.advanceTimersByTimeAsync(0)
    photo()
    await run_with_timers(page.photograph())
    expect(canvas.renders[0]).toMatchObject({ width: 200, height: 200 })
    // The upload comes before the question of which seal to bind, so the picture reaches the
    // server even though no bind follows.
    expect(http.to(SEAL_API.upload)).toHaveLength(1)
    expect(binds()).toHaveLength(0)
  })

  it('a refused bind shows its msg and leaves the page as it was', async () => {
    vi.useFakeTimers()
    // Scripting a path again overrides the reply from beforeEach. The server's list therefore
    // keeps both seals, and the page must still show two.
    http.script(BIND, { data: { code: 500, msg: '铅封已绑定' } })
    const page = create_sealphoto1()
    page.load({ orderId: '8004' })
    await page.mounted()
    await vi.advanceTimersByTimeAsync(0)
    photo()
    await run_with_timers(page.photograph())
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '铅封已绑定', icon: 'none' })
    expect(page.state.sealUnList).toHaveLength(2)
  })
})

describe('the camera check before the camera opens on Android', () => {
  // Each row holds the permission, the driver's answer to the question (null when none is asked),
  // the settings pages opened and the toasts shown. "as const" keeps the permission a literal type
  // instead of a plain string.
  it.each([
    ['granted', null, [], []],
    ['denied', true, ['app'], []],
    ['denied', false, [], [{ title: '相机权限被拒绝', icon: 'error' }]],
  ] as const)('a permission %s answered %s: settings %j, toasts %j; the camera opens either way', async (permission, confirm, opened, told) => {
    use_fake_device({ os_name: 'android' })
    // Installed again to get hold of its settings_opened record, which use_seal_fakes does not
    // return.
    const location = use_fake_location({ longitude: 112.5, latitude: 37.8 })
    set_scanner_backend({
      decode: async () => null,
      load: async () => new Blob(['png']),
      // Throws so that a page opening the live scanner camera here would fail; the photograph
      // comes from the media picker instead.
      open_camera: async () => {
        throw new Error('no camera')
      },
      vibrate: () => undefined,
      camera_permission: async () => permission,
      create_object_url: () => 'blob:x',
      revoke_object_url: () => undefined,
    })
    const page = create_sealphoto1()
    page.load({ orderId: '8004' })
    // the driver dismisses the camera: nothing is drawn or bound
    await page.photograph()
    // The question has not been answered at this point, yet the picker was already called: the
    // page does not hold the camera back for the answer.
    expect(media.picks).toHaveLength(1)
    if (confirm === null) {
      expect(feedback.modals).toEqual([])
      return
    }
    // the phone's own question, with its default buttons
    expect(feedback.modals).toEqual([
      { title: '相机授权', content: '您已永久拒绝相机权限，是否去设置打开相机权限？', showCancel: true, confirmText: '确定', cancelText: '取消' },
    ])
    feedback.answer_modal(confirm)
    // The two answers end differently, one in the settings and the other in a toast, so the wait
    // adds both counts and stops at whichever comes first.
    await vi.waitFor(() => expect(location.settings_opened.length + feedback.toasts.length).toBeGreaterThan(0))
    expect(location.settings_opened).toEqual(opened)
    expect(feedback.toasts).toMatchObject(told)
    expect(binds()).toEqual([])
  })
})

describe('the scanner-view page', () => {
  // Makes each decode give this code, or null for a picture in which no code is found. The picture
  // itself plays no part in the result.
  function fake_scanner(code: string | null) {
    set_scanner_backend({
      decode: async () => (code ? { text: code, format: 'QRCode' } : null),
      load: async () => new Blob(['png']),
      open_camera: async () => {
        throw new Error('no camera')
      },
      vibrate: () => undefined,
      camera_permission: async () => 'granted',
      create_object_url: () => 'blob:x',
      revoke_object_url: () => undefined,
    })
  }

  it('a code read by the view is uploaded and bound without leadSealType; a refused bind keeps step 2 and the code', async () => {
    http.script(BIND, { data: { code: 500, msg: '铅封编号不存在' } })
    const page = create_seal_photon()
    page.load({ orderId: '8004' })
    // Stands for the view reporting a hit: message is the code it read and file the picture it was
    // read from.
    await page.on_marked({ message: 'QF9', file: 'blob:view/1' })
    // Waits for the refusal's toast, which shows that the bind has been sent and answered before
    // its body and the step are checked.
    await vi.waitFor(() => expect(texts()).toContain('铅封编号不存在'))
    // toEqual compares the whole body, so an added leadSealType would fail here. Unlike the
    // ordinary-seal page, this one leaves that field out.
    expect(binds()[0]).toEqual({ barCode: 'QF9', barPicUrl: '/up/2.png', lsSetUrl: null, status: 0, lat: null, lon: null, plate: '晋A12345', storeName: 'A1' })
    expect(page.state.ewmorphoto).toBe(2)
    expect(page.state.barCode).toBe('QF9')
  })

  it('a view picture upload with a bad status shows "图片上传失败"; an unreadable reply shows nothing', async () => {
    const page = create_seal_photon()
    page.load({ orderId: '8004' })
    // With "once" the reply is used up by the next upload, so each of the two on_marked calls
    // meets its own failure.
    http.script(SEAL_API.upload, { status: 500, text: 'x' }, { once: true })
    await page.on_marked({ message: 'QF9', file: 'blob:view/1' })
    http.script(SEAL_API.upload, { text: 'not json' }, { once: true })
    await page.on_marked({ message: 'QF9', file: 'blob:view/1' })
    // The exact list proves both halves: the status 500 gave one toast and the unreadable reply
    // added none.
    expect(texts()).toEqual(['图片上传失败'])
    expect(binds()).toHaveLength(0)
    expect(page.state.ewmorphoto).toBe(1)
  })

  it('a photographed code that cannot be read asks to scan again and stays at step 1', async () => {
    fake_scanner(null)
    const page = create_seal_photon()
    page.load({ orderId: '8004' })
    photo()
    await page.code_photo()
    expect(dialog()).toMatchObject({ context: '扫码失败，请重新扫码！', title: '提示' })
    expect(page.state.ewmorphoto).toBe(1)
    // The failure path has to close the loading indicator too, or it would stay over the page
    // while the driver tries again.
    expect(feedback.loading).toBeNull()
  })

  it('a photographed code that is read is bound as the code step', async () => {
    fake_scanner('QF5')
    const page = create_seal_photon()
    page.load({ orderId: '8004' })
    photo()
    await page.code_photo()
    expect(page.state).toMatchObject({ barCode: 'QF5', ewmorphoto: 2 })
    await vi.waitFor(() => expect(binds()[0]).toMatchObject({ barCode: 'QF5', status: 0, barPicUrl: '/up/2.png' }))
    // the photograph of 4000 by 3000 goes up 256 pixels wide, in its proportions
    expect(canvas.renders.map(({ width, height, type }) => ({ width, height, type }))).toEqual([{ width: 256, height: 192, type: 'image/jpeg' }])
    // One upload in all: the reduced picture of 256 × 192 (3000 × 256 / 4000) goes up and the full
    // photograph does not.
    expect(http.to(SEAL_API.upload)).toHaveLength(1)
  })

  it('a code photograph that cannot be made small is not uploaded', async () => {
    // The code is readable here, so the failed reduction is the one thing that can stop the
    // upload.
    fake_scanner('QF5')
    canvas.fail_render = true
    const page = create_seal_photon()
    page.load({ orderId: '8004' })
    photo()
    await page.code_photo()
    expect(http.to(SEAL_API.upload)).toHaveLength(0)
    expect(feedback.loading).toBeNull()
    expect(page.state.ewmorphoto).toBe(1)
  })

  it('draws a tenth of the photograph with plate and seal at the top and date and position at the foot', async () => {
    vi.useFakeTimers()
    canvas.size = { width: 3000, height: 2000 }
    const page = create_seal_photon()
    page.load({ orderId: '8004' })
    // Puts the page where a finished code step would leave the code, without running that step.
    page.state.barCode = 'QF5'
    photo()
    await run_with_timers(page.photograph('QF5'))
    const r = canvas.renders[0]
    expect(r).toMatchObject({ width: 300, height: 200 })
    // Pairs each text with its height on the picture, in drawing order, which the slices below
    // depend on.
    const filled = r.ops.filter((o) => o.op === 'fillText').map((o) => [(o as { text: string }).text, (o as { y: number }).y])
    // The two foot lines sit 30 and 15 above the bottom edge of the 200 high picture.
    expect(filled.slice(1, 3).map(([, y]) => y)).toEqual([170, 185])
    expect(filled.slice(3)).toEqual([
      ['车牌晋A12345', 20],
      ['铅封号QF5', 40],
    ])
    expect(binds()[0]).toMatchObject({ barCode: 'QF5', status: 1, lsSetUrl: '/up/2.png' })
    // Checked on its own because toMatchObject above ignores additional fields.
    expect(binds()[0]).not.toHaveProperty('leadSealType')
    expect(page.state).toMatchObject({ barCode: null, ewmorphoto: 1 })
    // the camera's picture is given back once it is drawn and uploaded
    expect(media.urls.size).toBeGreaterThan(0)
    // Each address made for a picture must be revoked, in the order of creation. The size check
    // before it keeps two empty lists from passing as equal.
    expect(media.revoked).toEqual([...media.urls.keys()])
  })

  it('starts the view 1000 ms after the check and turns the flash on 500 ms after the tap', async () => {
    vi.useFakeTimers()
    use_fake_device({ os_name: 'android' })
    const page = create_seal_photon()
    page.load({ orderId: '8004' })
    const view = { start: vi.fn(async () => undefined), cancel: vi.fn(), setFlash: vi.fn(async () => undefined), destroy: vi.fn(), running: false }
    // The view must be attached before the delay runs out, since the delayed start is made on it.
    page.attach(view)
    await page.start_scan()
    await vi.advanceTimersByTimeAsync(999)
    // One millisecond short of the delay: start_scan has already resolved, but the view has not
    // been started.
    expect(view.start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(view.start).toHaveBeenCalledWith({ conserve: true, vibrate: true })
    page.flash_on()
    await vi.advanceTimersByTimeAsync(500)
    expect(view.setFlash).toHaveBeenCalledWith(true)
    page.dispose()
    expect(view.destroy).toHaveBeenCalled()
  })
})

describe('the photograph as the camera took it, not the kit\'s smaller copy', () => {
  // The kit's picker shrinks a picture to 2048 px unless the original is asked for; here the
  // drawing surface reports each picture's own size (a camera JPEG's header, or the shrunk copy's).
  let renders: { width: number; height: number; ops: DrawOp[] }[]
  // Runs after the outer beforeEach and so replaces the media and canvas fakes set there.
  // Assigning the shared media variable matters, because photo() queues its picture on whatever it
  // holds.
  beforeEach(() => {
    media = use_fake_media({ codec: jpeg_size_codec() })
    renders = []
    set_canvas_backend({
      image_size: async (src) => {
        // An address is looked up among the pictures handed out by the media fake; any other kind
        // of source falls through to the last encoded copy.
        const blob = typeof src === 'string' ? media.urls.get(src) : undefined
        const own = blob ? jpeg_size(new Uint8Array(await blob.arrayBuffer())) : null
        if (own) return own
        const shrunk = media.encodes.at(-1)
        return shrunk ? { width: shrunk.width, height: shrunk.height } : { width: 0, height: 0 }
      },
      render: async (width, height, ops, type) => {
        // The operations are copied, so a list the page goes on changing would not alter what was
        // recorded.
        renders.push({ width, height, ops: [...ops] })
        // One byte per pixel, so the size of the file grows with the drawing: 300 × 225 gives
        // 67,500 bytes.
        return new Blob([new Uint8Array(width * height)], { type })
      },
      create_object_url: () => 'blob:fake-canvas/1',
    })
  })

  /** The watermark's columns: the x of the "泽港朔岚" texts of one row. */
  const columns = (ops: DrawOp[]) =>
    ops
      .filter((o) => o.op === 'fillText' && (o as { text: string }).text === '泽港朔岚' && (o as { y: number }).y === 0)
      .map((o) => (o as { x: number }).x)

  it('spaces the ordinary-seal watermark by the 4000 × 3000 photograph: a column step of 4000 / 12', async () => {
    vi.useFakeTimers()
    const page = create_sealphoto1()
    page.load({ orderId: '8004' })
    photo()
    await run_with_timers(page.photograph())
    const [r] = renders
    expect(r).toMatchObject({ width: 300, height: 225 })
    const x = columns(r.ops)
    // The step tells which picture was measured: 4000 / 12 is 333.33, while a copy shrunk to 2048
    // would give about 170.67.
    expect(x[1] - x[0]).toBeCloseTo(4000 / 12, 2)
    // the drawn picture alone goes up: a few hundred pixels, far within the upload's megabyte
    expect(media.encodes).toEqual([])
    // 300 × 225 is 67,500, against a limit of 1,048,576.
    expect(r.width * r.height).toBeLessThan(1048576)
  })

  it('draws the scanner-view picture at a tenth of the photograph: 400 × 300 for 4000 × 3000', async () => {
    vi.useFakeTimers()
    const page = create_seal_photon()
    page.load({ orderId: '8004' })
    page.state.barCode = 'QF5'
    photo()
    await run_with_timers(page.photograph('QF5'))
    // A tenth of the photograph's own size. From a copy shrunk to 2048 pixels the width would come
    // out near 205 instead.
    expect(renders[0]).toMatchObject({ width: 400, height: 300 })
    expect(binds()[0]).toMatchObject({ barCode: 'QF5', status: 1 })
  })
})
