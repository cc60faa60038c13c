import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  mount_host,
  record_navigations,
  test_route,
  use_fake_feedback,
  use_fake_http,
  use_fake_storage,
  type FakeReply,
  type NavigationCall,
} from '@/kit/testing'
import { use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'
import { connectSocket, set_socket_backend } from '@/kit/socket'
import { FakeSocket } from '@/kit/socket-testing'
import { useCarStore, useFenceStore, useOrderStore } from '@/store'
import { create_truck_choice } from './login2'

const IDENTITY = { openid: 'o-1', unionid: 'u-1' }
const PLATES = '/driver/webchatcar/getNumberPlateList'
const REGISTERED = '/driver/car/weblistbyopenid'
const BIND_LOGIN = '/webchat/bind/driverBindLogin'

let dialogs: FakeDialogs
let http: ReturnType<typeof use_fake_http>
let feedback: ReturnType<typeof use_fake_feedback>
let page: ReturnType<typeof create_truck_choice>
let socket: FakeSocket
let navigations: NavigationCall[]
/** The addresses asked for through one navigation call, in order. */
const asked_for = (api: NavigationCall['api']) => navigations.filter((n) => n.api === api).map((n) => n.url)
const Blank = defineComponent({ render: () => h('div') })

/** The plate frames the sign-in sent on the queue socket. */
const sent = () => socket.sent.map((frame) => JSON.parse(frame) as unknown)

// the app's socket client outlives a test: each test hands it a fresh socket, already open
async function open_socket(): Promise<void> {
  set_socket_backend({ create: (url) => (socket = new FakeSocket(url)) })
  await connectSocket({ url: 'ws://queue.test/queue' })
  socket.open()
}

beforeEach(async () => {
  await mount_host({
    routes: [test_route('pages/login2/index', Blank), test_route('pages/mine/index', Blank, { tab: '运单', root: true })],
    stub_unknown_routes: true,
  })
  navigations = record_navigations()
  await open_socket()
  page = create_truck_choice()
  dialogs = use_fake_dialogs({ answer: true })
  use_fake_storage({ objinfo: JSON.stringify(IDENTITY) })
  feedback = use_fake_feedback()
  http = use_fake_http()
  http.script('/driver/webchat/updateEpidemicPrevention', { data: { code: 0 } })
  http.script(PLATES, { data: { code: 0, data: [{ numberPlate: '晋A12345' }, { numberPlate: '晋B00001' }] } })
  http.script(REGISTERED, { data: { code: 0, data: { list: [{ id: 1 }, { id: 2 }] } } })
  http.script('/queueUp/getCheckParam', { data: { code: 0, checkInterval: 1 } })
})

async function shown() {
  await page.show_truck_choice()
  return page.state
}

/** Shows the page, then taps its plate. */
async function shown_and_tapped() {
  await shown()
  return page.checkcarjump()
}

describe('showing the truck choice', () => {
  it('asks for the plates only after the epidemic update answered, and empties the waybill and fences', async () => {
    useOrderStore().set_order_info({ id: 7, status: 36 } as never)
    useFenceStore().set_fence_list([{ id: 1 }] as never)
    const state = await shown()
    expect(http.requests.map((r) => r.path)).toEqual([
      '/driver/webchat/updateEpidemicPrevention',
      REGISTERED,
      PLATES,
    ])
    expect(http.requests[0].query).toEqual({ unionid: 'u-1' })
    expect(http.to(PLATES)[0].query).toEqual({ openid: 'o-1' })
    expect(state.truck.numberPlate).toBe('晋A12345')
    expect(state.no_truck).toBe(false)
    expect(state.registered).toHaveLength(2)
    expect(useOrderStore().order_info).toEqual({})
    expect(useFenceStore().fence_list).toEqual([])
  })

  it.each<[string, boolean, FakeReply]>([
    ['an empty list', true, { data: { code: 0, data: [] } }],
    ['a reply without a list', true, { data: { code: 0 } }],
    // an error page is no answer of the server: like a lost connection, it changes nothing
    ['a body that is not JSON', false, { text: '<html>oops</html>' }],
    ['HTTP 500', false, { status: 500, data: { code: 500 } }],
    ['a transport failure', false, { fail: 'network down' }],
  ])('after a truck was shown, %s sets the no-truck flag: %s', async (_name, no_truck, reply) => {
    const state = await shown()
    http.script(PLATES, reply)
    await shown()
    expect(state.no_truck).toBe(no_truck)
    // a failed load leaves the button as it was; an empty list takes the stale plate away
    expect(state.truck.numberPlate).toBe(no_truck ? undefined : '晋A12345')
  })

  it('keeps the registered trucks when their reload is refused', async () => {
    const state = await shown()
    http.script(REGISTERED, { data: { code: 500, msg: '未找到账号' } })
    await shown()
    expect(state.registered).toHaveLength(2)
  })

  it('lets only the latest showing write the page: a slow reply of an earlier one is dropped', async () => {
    const release = http.hold(PLATES, { once: true })
    const state = page.state
    const first = page.show_truck_choice()
    await vi.waitFor(() => expect(http.to(PLATES)).toHaveLength(1))
    http.script(PLATES, { data: { code: 0, data: [{ numberPlate: '晋C22222' }] } })
    await page.show_truck_choice()
    release({ data: { code: 0, data: [{ numberPlate: '晋A12345' }] } })
    await first
    expect(state.truck.numberPlate).toBe('晋C22222')
  })

  it('reads a corrupt identity as none and still shows the page', async () => {
    use_fake_storage({ objinfo: '{not json' })
    const state = await shown()
    expect(state.identity).toEqual({})
    expect(http.to(PLATES)[0].query).toEqual({ openid: '' })
  })
})

describe('signing in with the chosen truck', () => {
  it('stores the token and plate, signs the store in, announces the plate and opens the waybill tab', async () => {
    const logged = vi.spyOn(console, 'log')
    const warned = vi.spyOn(console, 'warn')
    http.script(BIND_LOGIN, { data: { code: 0, token: 'secret-token-9', car: { id: 5, plate: '晋A12345', useStatus: 1 } } })
    await shown()
    expect(await page.checkcarjump()).toBe('signed_in')
    expect(http.to(BIND_LOGIN)[0].query).toEqual({ plate: '晋A12345', openid: 'o-1', version: 'last' })
    const car = useCarStore()
    expect(car.login_info).toEqual({ plate: '晋A12345', token: 'secret-token-9' })
    expect(car.is_login).toBe(true)
    expect(car.car_info).toMatchObject({ id: 5 })
    expect(sent()).toEqual([{ plate: '晋A12345' }])
    expect(http.to('/queueUp/getCheckParam')).toHaveLength(1)
    expect(asked_for('switchTab')).toEqual(['/pages/mine/index'])
    expect(feedback.loading).toBeNull()
    const printed = [...logged.mock.calls, ...warned.mock.calls].flat().map(String).join('\n')
    expect(printed).not.toContain('secret-token-9')
  })

  it('drops the record of another truck when the reply brings none', async () => {
    useCarStore().set_car_info({ id: 9, plate: '晋Z99999' })
    http.script(BIND_LOGIN, { data: { code: 0, token: 't' } })
    await shown_and_tapped()
    expect(useCarStore().car_info).toEqual({})
  })

  it('treats a success without a token as unreadable and signs nothing in', async () => {
    http.script(BIND_LOGIN, { data: { code: 0, car: { id: 5, plate: '晋A12345' } } })
    expect(await shown_and_tapped()).toBe('refused')
    expect(dialogs.last()).toMatchObject({ context: '服务器返回的数据无法识别', title: '登陆失败' })
    expect(useCarStore().is_login).toBe(false)
    expect(sent()).toEqual([])
  })

  it('tells the driver when the phone cannot keep the sign-in, and signs in for this run', async () => {
    const storage = use_fake_storage({ objinfo: JSON.stringify(IDENTITY) })
    await shown()
    storage.full = true
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    http.script(BIND_LOGIN, { data: { code: 0, token: 't-1', car: { id: 5, plate: '晋A12345' } } })
    expect(await page.checkcarjump()).toBe('signed_in')
    expect(dialogs.texts()).toContain(
      '登录信息无法保存到手机(存储空间可能已满),关闭App后需要重新登录',
    )
    expect(useCarStore().is_login).toBe(true)
  })

  it.each([
    [1000, '登陆失败', true, -1],
    [1001, '提示:该会员该进行年审啦，请提交资料', false, 5],
    [500, '登陆失败', false, 5],
  ])('a refusal with code %s shows the escaped message under "%s" and stores nothing', async (code, title, cancel, duration) => {
    http.script(BIND_LOGIN, { data: { code, msg: '<b>车辆未通过</b>', car: { id: 5, useStatus: 7 } } })
    expect(await shown_and_tapped()).toBe('refused')
    // the question that opens the truck form waits for the driver (no countdown)
    expect(dialogs.shown[0]).toMatchObject({ context: '&lt;b&gt;车辆未通过&lt;/b&gt;', title, showCancel: cancel, duration })
    expect(useCarStore().is_login).toBe(false)
    expect(sent()).toEqual([])
    expect(asked_for('switchTab')).toEqual([])
  })

  it('opens the truck form for code 1000 once the dialog confirms, and stays when it is declined', async () => {
    http.script(BIND_LOGIN, { data: { code: '1000', msg: '资料不全', car: { id: 5, useStatus: 10 } } })
    await shown()
    await page.checkcarjump()
    expect(asked_for('navigateTo')).toEqual(['/pages/fillTruckInfomation/fillTruckInfomation?id=5&useStatus=10'])
    navigations.length = 0
    dialogs = use_fake_dialogs({ answer: false })
    await page.checkcarjump()
    expect(asked_for('navigateTo')).toEqual([])
  })

  it('shows a transport failure under "登陆失败" with the default text', async () => {
    http.script(BIND_LOGIN, { fail: 'offline' })
    await shown_and_tapped()
    expect(dialogs.last()).toMatchObject({ context: '请求失败', title: '登陆失败' })
  })

  it('runs one sign-in at a time: a second tap while the first is out sends nothing', async () => {
    const answer = http.hold(BIND_LOGIN)
    await shown()
    const first = page.checkcarjump()
    expect(await page.checkcarjump()).toBe('busy')
    await vi.waitFor(() => expect(http.to(BIND_LOGIN)).toHaveLength(1))
    answer({ data: { code: 0, token: 't' } })
    expect(await first).toBe('signed_in')
    expect(http.to(BIND_LOGIN)).toHaveLength(1)
  })
})
