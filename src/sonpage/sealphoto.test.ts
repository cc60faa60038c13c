/*
 * Follows a driver through a seal page with two steps, first scanning the code and then
 * photographing the installed seal, and checks the helpers that size and record the drawn picture.
 * Fresh fakes for requests, camera, canvas and scanner are set up before each test, and tests
 * change single replies by scripting them again. A page test calls load first, since the waybill
 * comes from there, then runs a step and reads the outcome from the requests, toasts, dialog and
 * state. Where the photograph's delay is involved, the clock is moved by hand before the step's
 * promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { use_fake_plugins, use_fake_device, mount_page, IOS_AGENT, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { camera_jpeg, type FakeMedia } from '@/kit/media-testing'
import type { FakeCanvas } from '@/kit/canvas-testing'
import { set_canvas_backend, createCanvasContext } from '@/kit/canvas'
import { getCurrentPages } from '@/kit/router'
import { config, settings } from '@/config'
import { useOrderStore, usePopupStore } from '@/store'
import { use_seal_fakes } from './seal_testing'
import { create_sealphoto } from './sealphoto'
import { draw_scale, record_watermark, strip_address, watermark_spacing, BLOCK_ANTI } from '@/util/seal_binding'
import { answer_popup } from '@/util/popup-testing'
import { SEAL_API } from '@/util/api_paths'

/**
 * Wraps data in the success envelope; code 0 is what the pages take as success, and the refusals
 * below use 500.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: 'success', data } })
/**
 * Status 0 is waiting and 1 is bound. The bound seal stands between the two waiting ones, so the
 * split has to keep the server's order: QF1, QF3 and QF2.
 */
const seals = [
  { barCode: 'QF1', status: 0 },
  { barCode: 'QF2', status: 1, barPicUrl: '/p/1', lsSetUrl: '' },
  { barCode: 'QF3', status: 0 },
]

let http: FakeHttp
let feedback: FakeFeedback
let media: FakeMedia
let canvas: FakeCanvas
/**
 * Read at the moment of the scan, so a test can still replace the result after beforeEach has
 * installed the plugin.
 */
let next_scan: Record<string, unknown> | null

/**
 * The replies of a server on which everything succeeds. A test scripts the same path again when it
 * needs a failure, and the later reply wins.
 */
function script_world() {
  http.script('/driver/dispatchtruck/info/8004', ok({ id: 8004, plate: '晋A12345', storename: 'A1', leadSealType: 1 }))
  http.script('/api/leadseal/BindDispatch/driverBindList', ok({ list: seals }))
  http.script('/api/leadseal/BindDispatch/driverBindLeadSeal', { data: { code: 0, msg: 'success' } })
  http.script(SEAL_API.upload, { data: { code: 0, data: { url: '/up/1.png' } } })
  http.script(/^blob:/, { body: new Blob(['png']) })
  // The address holds the prefix twice, so a drawing that removed both would be noticed.
  http.script((url) => url.startsWith('https://regeo.test'), { data: { regeocode: { formatted_address: '山西省太原市万柏林区山西省太原市西路' } } })
}

const binds = () => http.to('/api/leadseal/BindDispatch/driverBindLeadSeal').map((r) => r.data as Record<string, unknown>)
/**
 * Joins title and icon, and adds the duration only when it is set and not 1500: "查询失败|none", but
 * "铅封编号不存在|none|2000".
 */
const toasts = () => feedback.toasts.map((t) => `${t.title}|${t.icon}${t.duration && t.duration !== 1500 ? `|${t.duration}` : ''}`)
/** The app's own dialog on screen now, or null. */
const dialog = () => {
  // Picks out four fields, so a test can compare the whole result without naming the popup's other
  // settings.
  const popup = usePopupStore()
  if (!popup.open) return null
  const { context, title, showCancel, duration } = popup.popup_info
  return { context, title, showCancel, duration }
}
/** A camera's photograph; its drawn size is the surface's (4000 × 3000 here). */
const photo = () => media.next.push([camera_jpeg()])

/**
 * Single values are kept rather than the objects, because the tests change config and settings in
 * place.
 */
const saved = { server: config.server, regeo_url: settings.regeo_url, regeo_key: settings.regeo_key, seal_address_prefix: settings.seal_address_prefix }
// the functions run from the page the router shows; dialogs and the map page open over it
const SealHost = defineComponent({ render: () => h('div') })

beforeEach(async () => {
  // A known server address lets the upload test check the full URL the page builds from it.
  config.server = 'https://srv.test/simpleproject'
  Object.assign(settings, { regeo_url: 'https://regeo.test/v3/geocode/regeo', regeo_key: 'k'.repeat(32), seal_address_prefix: '山西省太原市' })
  ;({ http, feedback, media, canvas } = use_seal_fakes())
  next_scan = { result: 'QF1', pothoPath: 'blob:scan/1', codeTypeData: 'QR' }
  use_fake_plugins({
    'YT-hwScan': {
      // Answers at once with whatever next_scan holds, so no timer is involved in the scan itself.
      hwScan: (_args: unknown, cb: (r: unknown) => void) => cb(next_scan),
      clearCacheWithFilePath: (_p: string, cb: (r: unknown) => void) => cb({ result: true }),
    },
  })
  // the page is opened for the older waybill 8004; the store's current one is another
  useOrderStore().set_order_info({ id: 9001, plate: '晋B00001', storename: 'B2', leadSealType: 0 } as never)
  // Must follow use_seal_fakes, which creates the http fake that the replies are scripted on.
  script_world()
  await mount_page(SealHost, { route: 'sonpage/sealphoto', query: { orderId: '8004' } })
})
// config and settings are shared objects and the canvas backend stays set, so all of them are put
// back after each test.
afterEach(() => {
  set_canvas_backend(null)
  config.server = saved.server
  Object.assign(settings, { regeo_url: saved.regeo_url, regeo_key: saved.regeo_key, seal_address_prefix: saved.seal_address_prefix })
})

describe('the drawn picture', () => {
  it.each([
    [4000, 3000, 0.8, 300, 225],
    [200, 200, 0.8, 160, 160],
    [350, 200, 0.8, 300, 171.43],
    [200, 350, 0.8, 160, 280],
    [200, 200, 1, 200, 200],
    [4000, 3000, 1, 300, 225],
  ])('a %i × %i photograph (start %f) is drawn at %f × %f', (w, h, start, d, f) => {
    // The limit looks at the photograph's own width. At 350 × 200 the start factor alone would
    // give 280, yet the result is 300 wide and 200 × 300 / 350 = 171.43 high. At 200 × 350 the
    // width is within the limit, so both sides are just multiplied by 0.8, giving 160 × 280.
    const size = draw_scale(w, h, start)
    expect(size.d).toBeCloseTo(d, 2)
    expect(size.f).toBeCloseTo(f, 2)
  })

  it('spaces the watermark by the photograph, not the surface', () => {
    // The first value is the column step, 4000 / 12 = 333.33. Working from the drawn width of 300
    // would give 25 instead.
    const { a, b, L } = watermark_spacing(4000, 3000)
    expect([a, b, L].map((n) => Math.round(n * 100) / 100)).toEqual([333.33, 125, 1200])
  })

  it.each([
    ['山西省太原市万柏林区山西省太原市西路', '万柏林区山西省太原市西路'],
    ['北京市东城区', '北京市东城区'],
    [undefined, ''],
  ])('drops the first site prefix from %j', (addr, out) => {
    // Just the first occurrence goes: the second 山西省太原市 stays in the text. An address without the
    // prefix is unchanged, and a missing one becomes an empty text.
    expect(strip_address(addr, '山西省太原市')).toBe(out)
  })

  it('records the photograph, six lines from the bottom edge up and 150 rotated watermark copies', () => {
    // The context merely records its calls, so the operations can be compared without a real
    // canvas or picture.
    const ctx = createCanvasContext()
    record_watermark(
      ctx,
      { src: 'blob:p', width: 200, height: 200, time: '2026-12-31 08:00:00', addr: 'A路', latitude: 37.8, longitude: 112.5, seal: 'QF1', plate: '晋A1' },
      0.8,
      BLOCK_ANTI,
    )
    expect(ctx.ops.slice(0, 4)).toEqual([
      { op: 'fillRect', x: 0, y: 0, width: 160, height: 160 },
      { op: 'drawImage', src: 'blob:p', x: 0, y: 0, width: 160, height: 160 },
      { op: 'font', value: '6px Arial italic' },
      { op: 'fillStyle', value: 'white' },
    ])
    // The first four operations are the background, the picture, the font and the colour, so the
    // text lines start at index 4. An operation that is not text is kept whole, which makes a
    // mismatch readable. The lines go up from 160 - 10 = 150 in steps of 10.
    const lines = ctx.ops.slice(4, 10).map((o) => (o.op === 'fillText' ? [o.text, o.y, o.maxWidth] : o))
    expect(lines).toEqual([
      ['上传时间:2026-12-31 08:00:00', 150, 160],
      ['经度:112.5', 140, 160],
      ['纬度:37.8', 130, 160],
      ['地址:A路', 120, 160],
      ['铅封号:QF1', 110, 160],
      ['车牌号:晋A1', 100, 160],
    ])
    const marks = ctx.ops.filter((o) => o.op === 'fillText' && o.text === '泽港朔岚')
    expect(marks).toHaveLength(150)
    // The first copy starts well left of the picture, at -10 × 16.67 - 40 = -206.67. The step uses
    // the photograph's width of 200, not the drawn 160.
    expect(marks[0]).toMatchObject({ x: -10 * (200 / 12) - 40, y: 0, maxWidth: 60 })
    expect(ctx.ops).toContainEqual({ op: 'rotate', angle: (-30 * Math.PI) / 180 })
    // The rotation has to be undone at the end, or whatever is drawn next on this context would be
    // tilted too.
    expect(ctx.ops.at(-1)).toEqual({ op: 'restore' })
  })
})

describe('the anti-counterfeit seal page', () => {
  it('lists the waybill it was opened for and splits waiting and bound seals in server order', async () => {
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    await page.getdriverBindList()
    // The waybill goes out as the text from the page's query, not as a number and not as the
    // store's 9001.
    expect(http.to('/api/leadseal/BindDispatch/driverBindList')[0].data).toEqual({
      currentPageNum: 1,
      pageRecordSize: 20,
      queryParameter: { dispatchId: '8004' },
    })
    expect(page.state.sealUnList.map((s) => s.barCode)).toEqual(['QF1', 'QF3'])
    expect(page.state.sealOverList.map((s) => s.barCode)).toEqual(['QF2'])
  })

  it('a refused list shows its msg and keeps the lists', async () => {
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    await page.getdriverBindList()
    // The first load has filled the lists, so the refusal can show that they are kept and not
    // emptied.
    http.script('/api/leadseal/BindDispatch/driverBindList', { data: { code: 500, msg: '查询失败' } })
    await page.getdriverBindList()
    expect(toasts()).toEqual(['查询失败|none'])
    expect(page.state.sealList).toHaveLength(3)
  })

  it('scans, uploads the code picture, binds it, then draws, uploads and binds the installation photograph', async () => {
    vi.useFakeTimers()
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    page.show()
    await page.mounted()
    // Lets the position and address lookups begun by mounted finish, since the bind sends the
    // position and the drawing needs the address.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.addr).toBe('山西省太原市万柏林区山西省太原市西路')
    // Queued ahead of time, because the camera opens from inside scan_code once the dialog is
    // confirmed.
    photo()
    // Not awaited yet: the call still has the dialog and the drawing delay ahead of it, and both
    // are moved on by the steps below.
    const run = page.scan_code()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.ewmorphoto).toBe(2)
    expect(page.state.barCode).toBe('QF1')
    const up = http.to(SEAL_API.upload)[0]
    expect(up.url).toBe('https://srv.test/simpleproject/api/leadseal/BindDispatch/uploadFile')
    // Names are lowercased first, because header names do not depend on case and "Token" would
    // count as well.
    expect(Object.keys(up.header).map((k) => k.toLowerCase())).not.toContain('token')
    expect((up.data as FormData).get('multipartFile')).toBeInstanceOf(Blob)
    // The whole body of the code step: barPicUrl is filled, lsSetUrl is null and status is 0.
    // leadSealType 1 comes from waybill 8004; the store's waybill has 0.
    expect(binds()[0]).toEqual({ barCode: 'QF1', barPicUrl: '/up/1.png', lat: page.state.latitude, lon: page.state.longitude, plate: '晋A12345', storeName: 'A1', lsSetUrl: null, status: 0, leadSealType: 1 })
    // the camera opens once the driver confirms the success dialog, which has no countdown
    expect(dialog()).toEqual({ context: '二维码照片扫码成功，请继续拍照上传铅封整体安装照片。', title: '操作确认', showCancel: false, duration: -1 })
    // The camera waits for the driver's confirmation, so nothing has been picked while the dialog
    // is open.
    expect(media.picks).toHaveLength(0)
    await answer_popup(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(media.picks[0].capture).toBe('environment')
    await vi.advanceTimersByTimeAsync(2999)
    // At 2999 ms the photograph has been taken but nothing is drawn, and the loading text covers
    // the wait. The next 300 ms carry the clock past the delay.
    expect(canvas.renders).toHaveLength(0)
    expect(feedback.loading).toBe('上传中.')
    await vi.advanceTimersByTimeAsync(300)
    await run
    expect(canvas.renders[0]).toMatchObject({ width: 300, height: 225, type: 'image/png' })
    const drawn = canvas.renders[0].ops.filter((o) => o.op === 'fillText').map((o) => (o as { text: string }).text)
    expect(drawn).toContain('地址:万柏林区山西省太原市西路')
    expect(drawn).toContain('铅封号:QF1')
    await vi.advanceTimersByTimeAsync(0)
    // The second bind mirrors the first: the same code, but now lsSetUrl is filled, barPicUrl is
    // null and status is 1.
    expect(binds()[1]).toMatchObject({ barCode: 'QF1', barPicUrl: null, lsSetUrl: '/up/1.png', status: 1 })
    expect(page.state.barCode).toBeNull()
    expect(page.state.ewmorphoto).toBe(1)
    expect(feedback.loading).toBeNull()
    expect(toasts()).toContain('上传成功!|success')
    expect(http.to('/api/leadseal/BindDispatch/driverBindList').length).toBeGreaterThan(0)
    // the camera's picture is given back once it is drawn and uploaded
    expect(media.urls.size).toBeGreaterThan(0)
    // Compares revoked addresses with all those handed out, in order; a picture kept after the
    // upload would show up as a missing entry.
    expect(media.revoked).toEqual([...media.urls.keys()])
  })

  it('a scan without a picture asks to scan again and uploads nothing', async () => {
    // The code was read, but pothoPath is missing. The page needs the picture for the upload, so a
    // code alone does not move it on.
    next_scan = { result: 'QF1' }
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    await page.scan_code()
    expect(dialog()).toMatchObject({ context: '获取图片失败,请重新扫码！', title: '提示' })
    expect(http.to(SEAL_API.upload)).toHaveLength(0)
    expect(page.state.ewmorphoto).toBe(1)
  })

  it.each([
    ['not sent', { fail: 'network down' }, '上传文件失败'],
    ['HTTP 502', { status: 502, text: 'bad gateway' }, '图片上传失败'],
    ['an unreadable body', { text: '<html>' }, '处理上传响应出错'],
    ['a refusal', { data: { code: 500, msg: 'x' } }, '处理上传响应出错'],
  ])('a code picture upload that is %s shows "%s" without a success mark and stays at the code step', async (_n, reply, text) => {
    // Replaces the successful upload from script_world for this row. A refusal in a readable body
    // ends in the same message as a body that cannot be parsed.
    http.script(SEAL_API.upload, reply)
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    await page.scan_code()
    // The exact list also proves that no success toast was shown next to the failure.
    expect(toasts()).toEqual([`${text}|none`])
    expect(page.state.ewmorphoto).toBe(1)
    expect(binds()).toHaveLength(0)
  })

  it('a refused code bind goes back to the code step with the code cleared', async () => {
    http.script('/api/leadseal/BindDispatch/driverBindLeadSeal', { data: { code: 500, msg: '铅封编号不存在' } })
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    await page.scan_code()
    // The bind's answer can arrive after scan_code has resolved, so the toast is waited for before
    // the step is checked.
    await vi.waitFor(() => expect(toasts()).toEqual(['铅封编号不存在|none|2000']))
    expect(page.state.ewmorphoto).toBe(1)
    expect(page.state.barCode).toBe('')
    expect(dialog()).toBeNull()
  })

  it('on iOS uploads a photograph of the code first and asks again when the scan reads nothing', async () => {
    use_fake_device({ user_agent: IOS_AGENT })
    // The scan returns neither code nor picture, so the one upload counted below has to come from
    // the photograph queued for the camera.
    next_scan = { result: '' }
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    page.show()
    expect(page.state.isios).toBe(true)
    photo()
    await page.scan_code()
    // The picture goes up before the scan is judged, so an upload is recorded even though the
    // driver is then asked to scan again.
    expect(http.to(SEAL_API.upload)).toHaveLength(1)
    expect(dialog()).toMatchObject({ context: '扫码失败，请重新扫码！', title: '提示' })
    expect(page.state.ewmorphoto).toBe(1)
  })

  it('a failed export or upload of the drawn picture shows "上传失败,请再次尝试！" and binds nothing', async () => {
    vi.useFakeTimers()
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    page.state.barCode = 'QF1'
    // The export fails after the drawing delay, so the clock still has to be moved before the run
    // can end.
    canvas.fail_render = true
    photo()
    const run = page.photograph('QF1')
    await vi.advanceTimersByTimeAsync(3300)
    await run
    expect(toasts()).toContain('上传失败,请再次尝试！|none|2000')
    // The loading text shown during the wait must also be closed when the export fails.
    expect(feedback.loading).toBeNull()
    expect(binds()).toHaveLength(0)
  })

  it('draws nothing when the address cannot be found', async () => {
    // The request itself succeeds, but the reply has no regeocode part to take an address from.
    http.script((url) => url.startsWith('https://regeo.test'), { data: { status: '0', info: 'INVALID_USER_KEY' } })
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    // A photograph is ready, so the empty list of renders is due to the missing address and not to
    // a cancelled camera.
    photo()
    await page.photograph('QF1')
    expect(toasts()).toContain('获取失败|none')
    expect(canvas.renders).toHaveLength(0)
  })

  it('keeps the installation step through its own shows and a cancelled camera; only the bind goes back to the code step', async () => {
    vi.useFakeTimers()
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    page.show()
    await page.mounted()
    // the driver cancels the camera that the success dialog opened
    const scan = page.scan_code()
    // No photograph has been queued, so the camera that opens later from the dialog counts as
    // cancelled.
    await vi.advanceTimersByTimeAsync(0)
    await scan
    expect(dialog()?.title).toBe('操作确认')
    await answer_popup(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(media.picks).toHaveLength(1)
    // The code step's bind is done and stays the only one: cancelling the camera sends nothing and
    // clears nothing.
    expect(binds()).toHaveLength(1)
    expect(page.state).toMatchObject({ ewmorphoto: 2, barCode: 'QF1' })
    // back from the dialog and the camera: the page is shown again
    page.show()
    // Shown a second time, once for the dialog and once for the camera; neither may reset the step
    // or the code.
    page.show()
    expect(page.state).toMatchObject({ ewmorphoto: 2, barCode: 'QF1' })
    // "铅封安装整体照片" binds the seal already scanned, without a second scan
    photo()
    // Passes the code kept in the state, which is why step and code must survive the shows above.
    const install = page.photograph(page.state.barCode)
    await vi.advanceTimersByTimeAsync(3300)
    await install
    await vi.advanceTimersByTimeAsync(0)
    // Two binds for one seal, status 0 from the scan and 1 from the photograph. A second scan
    // would have added another entry with status 0.
    expect(binds().map((b) => [b.barCode, b.status])).toEqual([
      ['QF1', 0],
      ['QF1', 1],
    ])
    expect(page.state.ewmorphoto).toBe(1)
  })

  it('a waybill record that cannot be loaded sends no bind and says so', async () => {
    // The bind takes its plate and yard name from this record, so without it the page stops before
    // binding and stays at the code step.
    http.script('/driver/dispatchtruck/info/8004', { data: { code: 500, msg: '运单不存在' } })
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    await page.scan_code()
    expect(binds()).toEqual([])
    expect(page.state.ewmorphoto).toBe(1)
    expect(toasts()).toContain('运单信息获取失败,请下拉刷新后重试|none|2000')
  })

  it('opens the binding area with the yard name encoded and hands over its fences', async () => {
    // The "&" would end the value early in a query that is not encoded: the map page would receive
    // "A" as the name.
    http.script('/driver/dispatchtruck/info/8004', ok({ id: 8004, plate: '晋A12345', storename: 'A&1', leadSealType: 1 }))
    http.script('/leadseal/electronicfence/getByFunction', ok([{ id: 1, lonLat: '1,2;3,4' }]))
    const page = create_sealphoto()
    page.load({ orderId: '8004' })
    await page.openMap()
    expect(http.to('/leadseal/electronicfence/getByFunction')[0].query).toEqual({ elecFenceFun: 'A&1' })
    // the query reads back whole: "&" in the yard name did not cut it
    const map = getCurrentPages().at(-1)!
    expect([map.route, map.options]).toEqual(['pages/nav-to-map/nav-to-map', { title: '绑定区', name: 'A&1' }])
    const fences: unknown[] = []
    map.channel.on('fence_data', (data: unknown) => fences.push(data))
    // The listener is added after openMap has finished and still gets the fences at once, so the
    // channel has to hold what was sent before anyone listened.
    expect(fences).toEqual([[{ id: 1, lonLat: '1,2;3,4' }]])
  })
})
