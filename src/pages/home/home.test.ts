import { describe, it, expect, vi, beforeEach, onTestFinished } from 'vitest'
import { defineComponent, h, watch } from 'vue'

const calls: string[] = []

import { tab_bar_state } from '@/kit/chrome'
import { connectSocket, set_socket_backend } from '@/kit/socket'
import { getStorageSync } from '@/kit/storage'
import {
  FakeSocket,
  mount_host,
  record_navigations,
  test_route,
  use_fake_http,
  use_fake_storage,
  type FakeHttp,
  type FakeReply,
  type FakeStorage,
  type NavigationCall,
} from '@/kit/testing'
import { use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'
import { stored_token } from '@/util/signature'
import { useCarStore, useFenceStore, useOrderStore, useUserStore } from '@/store'
import { app_login_by_code, car_status_txt, fn_hander_car_exception, check_blacklist } from './home'

const SIGN_IN = '/driver/webchat/getDriverLoginopenidUpgradeOneV2'
const truck = { id: 7, plate: '晋A12345', useStatus: 1, isReplenished: 1, replenishAuditStatus: 1, carCertificateEntity: { frontDrivingLicense: 'http://x/f.jpg' } }

let http: FakeHttp
let dialogs: FakeDialogs
let storage: FakeStorage

/** The sign-in's reply; each request to it joins the log. */
function sign_in_replies(reply: FakeReply) {
  http.script(SIGN_IN, () => {
    calls.push('ajax ' + SIGN_IN)
    return reply
  })
}

function signed_out_with_identity() {
  const car = useCarStore()
  car.set_code({ unionid: 'u1', openid: 'o1' })
  car.set_wechat({ wechatName: '张师傅', wechatAvatar: 'http://a' })
}

// A socket whose frames join the log as they are sent.
class LoggedSocket extends FakeSocket {
  send(data: string): void {
    super.send(data)
    calls.push('socket ' + data)
  }
}

/** The app's socket client outlives a test: each test hands it a fresh socket, already open. */
async function open_socket(): Promise<void> {
  let socket: LoggedSocket | null = null
  set_socket_backend({ create: (url) => (socket = new LoggedSocket(url)) })
  await connectSocket({ url: 'ws://queue.test/queue' })
  socket!.open()
}

const Blank = defineComponent({ render: () => h('div') })
const NAVIGATION_WORD: Partial<Record<NavigationCall['api'], string>> = { navigateTo: 'open', reLaunch: 'relaunch', switchTab: 'tab' }

beforeEach(async () => {
  await mount_host({
    routes: [test_route('pages/home/home', Blank, { tab: '首页', root: true }), test_route('pages/motorcade/index', Blank, { tab: '我的', root: true })],
    stub_unknown_routes: true,
  })
  // The steps of a sign-in are checked in the order they are asked for: a page opened behind a
  // dialog comes before the tab bar shows. The router loads a page later than that, so each
  // navigation joins the log the moment it is asked for.
  record_navigations((call) => void calls.push(`${NAVIGATION_WORD[call.api] ?? call.api} ${call.url}`))
  storage = use_fake_storage({ token: 'old-token', plate: 'old-plate' })
  http = use_fake_http()
  // every dialog joins the log as it is shown
  dialogs = use_fake_dialogs({ answer: true, on_show: (d) => void calls.push(`dialog ${d.title}: ${d.context}`) })
  await open_socket()
  calls.length = 0
  // and every change of the tab bar's items 1 and 2
  const stop = watch(
    () => tab_bar_state.hidden,
    (hidden, before) => {
      for (const index of [1, 2]) if (hidden[index] !== before[index]) calls.push(`tabbar ${index} ${!hidden[index]}`)
    },
    { flush: 'sync' },
  )
  onTestFinished(stop)
  vi.spyOn(useFenceStore(), 'init').mockImplementation(async () => {
    calls.push('fence init')
  })
  vi.spyOn(useOrderStore(), 'update_order_info').mockImplementation(async () => {
    calls.push('reload waybill')
  })
})

describe('app_login_by_code', () => {
  it('relaunches the sign-in page without a request when the identity is incomplete', async () => {
    useCarStore().set_code({ unionid: '', openid: 'o1' })
    await app_login_by_code({ show_pop: false })
    expect(calls).toEqual(['relaunch /pages/login/index'])
    expect(http.requests).toEqual([])
  })

  it('posts the identity and the profile, stores token and plate, announces the plate, then loads the queue settings', async () => {
    signed_out_with_identity()
    sign_in_replies({ data: { code: 0, car: truck, plate: '晋A12345', token: 'new-token', ifwindows: '否' } })
    await app_login_by_code({ show_pop: false })
    const request = http.to(SIGN_IN)[0]
    expect(request.method).toBe('POST')
    const body = request.data as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['unionid', 'openid', 'wechatName', 'wechatAvatar', 'version', 'logintime'])
    expect(body).toMatchObject({ unionid: 'u1', openid: 'o1', wechatName: '张师傅', wechatAvatar: 'http://a', version: 'slsj' })
    expect(String(body.logintime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(calls.filter((c) => !c.startsWith('reload'))).toEqual([
      'ajax ' + SIGN_IN,
      'tabbar 1 true',
      'tabbar 2 true',
      'socket {"plate":"晋A12345"}',
      'fence init',
    ])
    const car = useCarStore()
    expect(car.is_login).toBe(true)
    expect(car.login_info).toEqual({ plate: '晋A12345', token: 'new-token' })
    expect(getStorageSync('token')).toBe('new-token')
    expect(getStorageSync('plate')).toBe('晋A12345')
  })

  it('tells the driver when the phone cannot keep the sign-in, and stays signed in for this run', async () => {
    storage.full = true
    signed_out_with_identity()
    sign_in_replies({ data: { code: 0, car: truck, plate: '晋A12345', token: 'new-token', ifwindows: '否' } })
    await app_login_by_code({ show_pop: false })
    expect(calls).toContain('dialog 提示: 登录信息无法保存到手机(存储空间可能已满),关闭App后需要重新登录')
    expect(useCarStore().is_login).toBe(true)
    expect(calls).toContain('socket {"plate":"晋A12345"}')
    // this run's requests carry the new token, not the older one left in storage
    expect(getStorageSync('token')).toBe('old-token')
    expect(stored_token()).toBe('new-token')
    useUserStore().removeallstorage()
    expect(stored_token()).toBe('')
  })

  // The network-failure dialog is the request's own: the sign-in adds none of its own to it.
  const NO_ANSWER = 'dialog 网络连接失败: request:fail Failed to fetch'
  const UNREADABLE = 'dialog 网络连接失败: 服务器返回的数据无法识别'

  // Each row: the reply, the dialog answers, what the driver sees, whether the run stored a sign-in
  // and whether the truck shown before stays.
  const table: Array<{ name: string; reply: FakeReply; answers?: boolean[]; expect: string[]; stored: boolean; truck_kept?: boolean }> = [
    {
      name: 'a refusal hides the tabs and routes a truck in 4 to the "我的" tab once confirmed',
      reply: { data: { code: 500, msg: '车辆<b>停用</b>', car: { ...truck, useStatus: 4 } } },
      expect: ['tabbar 1 false', 'tabbar 2 false', 'dialog 提示: 车辆&lt;b&gt;停用&lt;/b&gt;', 'tab /pages/motorcade/index'],
      stored: false,
    },
    {
      name: 'a refusal that the driver cancels routes nowhere',
      reply: { data: { code: 500, msg: '拒绝', car: { ...truck, useStatus: 4 } } },
      answers: [false],
      expect: ['tabbar 1 false', 'tabbar 2 false', 'dialog 提示: 拒绝'],
      stored: false,
    },
    {
      name: 'missing supplementary data asks for it, and the sign-in still completes behind it',
      reply: { data: { code: 0, car: { ...truck, isReplenished: 0 }, tipMsg: '请补充<环保>', plate: 'P', token: 'T' } },
      expect: [
        'dialog 提醒: 请补充&lt;环保&gt;',
        'open /sonpage/registeredcarNew?isReplenished=0&id=7&url=http%3A%2F%2Fx%2Ff.jpg',
        'tabbar 1 true',
        'tabbar 2 true',
        'socket {"plate":"P"}',
        'fence init',
      ],
      stored: true,
    },
    {
      name: 'a driver who puts off the supplementary data opens nothing, and still signs in',
      reply: { data: { code: 0, car: { ...truck, isReplenished: 0 }, tipMsg: '请补充', plate: 'P', token: 'T' } },
      answers: [false],
      expect: ['dialog 提醒: 请补充', 'tabbar 1 true', 'tabbar 2 true', 'socket {"plate":"P"}', 'fence init'],
      stored: true,
    },
    {
      name: 'a failed environmental audit names its cause',
      reply: { data: { code: 0, car: { ...truck, replenishAuditStatus: 2, causehb: '照片模糊' }, plate: 'P', token: 'T' } },
      expect: ['dialog 提醒: 环保信息审核失败：照片模糊，请修改', 'open /sonpage/registeredcarNew', 'tabbar 1 true', 'tabbar 2 true', 'socket {"plate":"P"}', 'fence init'],
      stored: true,
    },
    {
      name: 'a truck waiting for its card is told where to get it and signs in',
      reply: { data: { code: 0, car: { ...truck, useStatus: 5 }, plate: 'P', token: 'T' } },
      expect: ['dialog 提示: 请去会员中心领卡', 'tabbar 1 true', 'tabbar 2 true', 'socket {"plate":"P"}', 'fence init'],
      stored: true,
    },
    {
      name: 'an annual inspection due soon ends the run without storing a token',
      reply: { data: { code: 0, car: truck, ifwindows: '是', plate: 'P', token: 'T' } },
      expect: ['dialog 临近年审: 年审即将到期,马上去年审', 'open /pages/fillTruckInfomation/fillTruckInfomation?id=7&useStatus=7&force_nianshen=1'],
      stored: false,
    },
    {
      name: 'code 0 without a truck says no truck is bound: the record is emptied and nothing is signed in',
      reply: { data: { code: 0, msg: 'success' } },
      expect: [],
      stored: false,
    },
    {
      name: 'a refusal without a truck record (a busy server) shows its message; the truck and the tabs stay',
      reply: { data: { code: 500, msg: '服务器繁忙' } },
      expect: ['dialog 提示: 服务器繁忙'],
      stored: false,
      truck_kept: true,
    },
    {
      name: 'a reply whose truck record is no record is unreadable: the driver is told, truck and tabs stay',
      reply: { data: { code: 0, car: '晋A12345', plate: 'P', token: 'T' } },
      expect: ['dialog 提示: 服务器返回的数据无法识别'],
      stored: false,
      truck_kept: true,
    },
    {
      name: 'a reply whose code is no code is unreadable too',
      reply: { data: { code: { value: 0 }, car: truck, plate: 'P', token: 'T' } },
      expect: ['dialog 提示: 服务器返回的数据无法识别'],
      stored: false,
      truck_kept: true,
    },
    {
      name: 'code 0 with a truck but no token signs nothing in',
      reply: { data: { code: 0, car: truck, plate: 'P' } },
      expect: ['dialog 提示: 服务器返回的数据无法识别'],
      stored: false,
    },
    {
      name: 'a transport failure keeps the truck and the tabs as they were',
      reply: { fail: 'Failed to fetch' },
      expect: [NO_ANSWER],
      stored: false,
      truck_kept: true,
    },
    {
      name: "a gateway's unreadable error page is no refusal either: truck and tabs stay, no second dialog",
      reply: { status: 502, text: '<html><body>502 Bad Gateway</body></html>' },
      expect: [UNREADABLE],
      stored: false,
      truck_kept: true,
    },
  ]

  it.each(table)('$name', async (row) => {
    signed_out_with_identity()
    useCarStore().set_car_info({ id: 1, plate: 'before' })
    sign_in_replies(row.reply)
    dialogs.answers.push(...(row.answers ?? []))
    await app_login_by_code({ show_pop: false })
    await new Promise((r) => setTimeout(r, 0))
    const seen = calls.filter((c) => c !== 'ajax ' + SIGN_IN && c !== 'reload waybill')
    expect(seen).toEqual(row.expect)
    expect(getStorageSync('token')).toBe(row.stored ? 'T' : 'old-token')
    expect(useCarStore().is_login).toBe(row.stored)
    if (row.truck_kept) expect(useCarStore().car_info).toEqual({ id: 1, plate: 'before' })
  })

  it.each<[string, boolean, FakeReply]>([
    ['a transport failure', true, { fail: 'offline' }],
    ['an unreadable reply', true, { status: 502, text: '<html>bad gateway</html>' }],
    ['a refusal', false, { data: { code: 500, msg: '拒绝' } }],
    ['a sign-in', false, { data: { code: 0, car: truck, plate: 'P', token: 'T' } }],
  ])('after %s the truck block asks for a pull-down: %s', async (_name, unanswered, reply) => {
    signed_out_with_identity()
    sign_in_replies(reply)
    const flags = { show_pop: false, sign_in_unanswered: !unanswered }
    await app_login_by_code(flags)
    expect(flags.sign_in_unanswered).toBe(unanswered)
  })

  it.each<[string, FakeReply, { trouble: string; truck: 'kept' | 'none' }]>([
    ['a refusal with a message', { data: { code: 500, msg: '服务器繁忙' } }, { trouble: '服务器繁忙', truck: 'kept' }],
    ['a refusal without one', { data: { code: 500 } }, { trouble: '登录失败', truck: 'kept' }],
    ['an unreadable reply', { data: { code: 0, car: [truck], plate: 'P', token: 'T' } }, { trouble: '服务器返回的数据无法识别', truck: 'kept' }],
    ['a reply without a truck', { data: { code: 0 } }, { trouble: '', truck: 'none' }],
    ['a sign-in', { data: { code: 0, car: truck, plate: 'P', token: 'T' } }, { trouble: '', truck: 'kept' }],
  ])('after %s the truck block shows %o (尚未绑定车辆 only without a truck)', async (_name, reply, want) => {
    signed_out_with_identity()
    useCarStore().set_car_info({ id: 1, plate: 'before' })
    sign_in_replies(reply)
    const flags = { show_pop: false, sign_in_trouble: 'earlier' }
    await app_login_by_code(flags)
    expect(flags.sign_in_trouble).toBe(want.trouble)
    expect(!!(useCarStore().car_info as { id?: unknown }).id).toBe(want.truck === 'kept')
  })

  it('marks the sign-in request as running only while it is out', async () => {
    signed_out_with_identity()
    const answer = http.hold(SIGN_IN)
    const flags = { show_pop: false, signing_in: false }
    const run = app_login_by_code(flags)
    await expect.poll(() => http.to(SIGN_IN)).toHaveLength(1)
    expect(flags.signing_in).toBe(true)
    answer({ data: { code: 500, msg: '拒绝' } })
    await run
    expect(flags.signing_in).toBe(false)
  })

  it('runs one sign-in at a time and folds requests made during a run into one more run', async () => {
    signed_out_with_identity()
    sign_in_replies({ data: { code: 0, car: truck, plate: 'P', token: 'T' } })
    const first = app_login_by_code({ show_pop: false })
    const second = app_login_by_code({ show_pop: false })
    const third = app_login_by_code({ show_pop: false })
    expect(second).toBe(third)
    await Promise.all([first, second, third])
    expect(http.to(SIGN_IN)).toHaveLength(2)
  })

  it("loads the waybill of a first sign-in by this sign-in's plate, once the plate is stored", async () => {
    signed_out_with_identity()
    useCarStore().set_login_info({ plate: '', token: '' })
    const seen: string[] = []
    vi.mocked(useOrderStore().update_order_info).mockImplementation(async () => {
      seen.push(useCarStore().login_info.plate)
    })
    sign_in_replies({ data: { code: 0, car: truck, plate: '晋A12345', token: 'T' } })
    await app_login_by_code({ show_pop: false })
    expect(seen).toEqual(['晋A12345'])
    // a later sign-in of another truck never reloads by the previous plate
    useOrderStore().set_order_info({})
    sign_in_replies({ data: { code: 0, car: { ...truck, plate: '晋B67890' }, plate: '晋B67890', token: 'T2' } })
    await app_login_by_code({ show_pop: false })
    expect(seen).toEqual(['晋A12345', '晋B67890'])
  })

  it('sends a waybill waiting to enter to its page, and raises the notices for any other', async () => {
    signed_out_with_identity()
    sign_in_replies({ data: { code: 0, car: truck, plate: 'P', token: 'T' } })
    useOrderStore().set_order_info({ id: 9, status: 40 })
    const flags = { show_pop: true }
    await app_login_by_code(flags)
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toContain('open /pages/prepare-to-enter-site/prepare-to-enter-site')
    expect(flags.show_pop).toBe(false)

    calls.length = 0
    useOrderStore().set_order_info({ id: 9, status: 36 })
    await app_login_by_code(flags)
    expect(flags.show_pop).toBe(true)
    expect(calls).not.toContain('open /pages/prepare-to-enter-site/prepare-to-enter-site')
  })
})

describe('the truck block', () => {
  it.each([
    [1, '正常'],
    [20, '出卡中'],
    [13, ''],
    [undefined, ''],
  ])('useStatus %s reads "%s"', (status, label) => {
    expect(car_status_txt(status)).toBe(label)
  })

  it.each([
    [7, 'open /pages/fillTruckInfomation/fillTruckInfomation?id=3&useStatus=7'],
    [12, 'open /pages/fillTruckInfomation/fillTruckInfomation?id=3&useStatus=12'],
    [4, 'tab /pages/motorcade/index'],
    [1, undefined],
  ])('a truck in %s is routed to %s', (use_status, route) => {
    useCarStore().set_car_info({ id: 3, useStatus: use_status })
    fn_hander_car_exception()
    expect(calls[0]).toBe(route)
  })
})

describe('the checks', () => {
  it('shows only the first blacklist record, escaped, and waits for the driver', async () => {
    http.script('/sys/sysblacklist/list', {
      data: {
        code: 0,
        data: { list: [{ plate: '晋A1', violationType: '<img src=x onerror=alert(1)>', unlockType: '人工', lockStartTime: '2026-12-01 08:00:00' }, { plate: 'second' }] },
      },
    })
    await check_blacklist('晋A1')
    expect(http.to('/sys/sysblacklist/list')[0].query).toMatchObject({ plate: '晋A1', blacklistStatus: '1' })
    const dialog = dialogs.last()!
    expect(dialog.context).toContain('当前车辆:晋A1<br/>违章原因:&lt;img src=x onerror=alert(1)&gt;')
    expect(dialog.context).toContain('锁定开始时间:2026-12-01 08:00:00<br/>锁定结束时间:')
    expect(dialog.context).not.toContain('second')
    expect(dialog).toMatchObject({ title: '提示', showCancel: false, duration: -1, autoClose: true, height: 300 })
  })
})
