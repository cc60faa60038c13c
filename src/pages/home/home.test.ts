import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const calls: string[] = []
const dialog_answers: boolean[] = []
const replies = new Map<string, unknown>()

vi.mock('@/util/index', async (original) => ({
  ...(await original<typeof import('@/util/index')>()),
  $ajax: vi.fn(async ({ url }: { url: string }) => {
    calls.push('ajax ' + url)
    return replies.get(url) ?? { code: 0 }
  }),
  sleep_time: (ms: number) => new Promise((r) => setTimeout(r, ms)),
  UNREADABLE_REPLY_MSG: '服务器返回的数据无法识别',
}))
vi.mock('@/util/popup', () => ({
  show_model: vi.fn(async (context?: string, title?: string) => {
    calls.push(`dialog ${title ?? ''}: ${context ?? '请求失败'}`)
    return dialog_answers.length ? dialog_answers.shift() : true
  }),
}))
vi.mock('@/util/ws', () => ({ send: vi.fn((m: unknown) => calls.push('socket ' + JSON.stringify(m))) }))
vi.mock('@/kit/router', () => ({
  navigateTo: vi.fn(async ({ url }: { url: string }) => calls.push('open ' + url)),
  reLaunch: vi.fn(async ({ url }: { url: string }) => calls.push('relaunch ' + url)),
  switchTab: vi.fn(async ({ url }: { url: string }) => calls.push('tab ' + url)),
}))
vi.mock('@/kit/device', () => ({
  setTabBarItem: vi.fn(({ index, visible }: { index: number; visible: boolean }) => calls.push(`tabbar ${index} ${visible}`)),
}))

import { useCarStore, useFenceStore, useOrderStore } from '@/store'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { app_login_by_code, car_status_txt, fn_hander_car_exception, check_blacklist } from './home'

const SIGN_IN = '/driver/webchat/getDriverLoginopenidUpgradeOneV2'
const truck = { id: 7, plate: '晋A12345', useStatus: 1, isReplenished: 1, replenishAuditStatus: 1, carCertificateEntity: { frontDrivingLicense: 'http://x/f.jpg' } }

function signed_out_with_identity() {
  const car = useCarStore()
  car.set_code({ unionid: 'u1', openid: 'o1' })
  car.set_wechat({ wechatName: '张师傅', wechatAvatar: 'http://a' })
}

beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
  dialog_answers.length = 0
  replies.clear()
  setStorageSync('token', 'old-token')
  setStorageSync('plate', 'old-plate')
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
  })

  it('posts the identity and the profile, stores token and plate, announces the plate, then loads the queue settings', async () => {
    signed_out_with_identity()
    replies.set(SIGN_IN, { code: 0, car: truck, plate: '晋A12345', token: 'new-token', ifwindows: '否' })
    await app_login_by_code({ show_pop: false })
    const { $ajax } = await import('@/util/index')
    const body = vi.mocked($ajax).mock.lastCall![0].data as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['unionid', 'openid', 'wechatName', 'wechatAvatar', 'version', 'logintime'])
    expect(body.version).toBe('slsj')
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
    const { use_fake_storage, reset_kit_fakes } = await import('@/kit/testing')
    const storage = use_fake_storage({ token: 'old-token' })
    storage.full = true
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      signed_out_with_identity()
      replies.set(SIGN_IN, { code: 0, car: truck, plate: '晋A12345', token: 'new-token', ifwindows: '否' })
      await app_login_by_code({ show_pop: false })
      expect(calls).toContain('dialog 提示: 登录信息无法保存到手机(存储空间可能已满),关闭App后需要重新登录')
      expect(useCarStore().is_login).toBe(true)
      expect(calls).toContain('socket {"plate":"晋A12345"}')
      // this run's requests carry the new token, not the older one left in storage
      const { stored_token } = await import('@/util/signature')
      expect(getStorageSync('token')).toBe('old-token')
      expect(stored_token()).toBe('new-token')
      const { useUserStore } = await import('@/store')
      useUserStore().removeallstorage()
      expect(stored_token()).toBe('')
    } finally {
      reset_kit_fakes()
    }
  })

  // Each row: the reply, the dialog answers, what the driver sees and whether the run stored a sign-in.
  const table: Array<{ name: string; reply: Record<string, unknown>; answers?: boolean[]; expect: string[]; stored: boolean }> = [
    {
      name: 'a refusal hides the tabs and routes a truck in 4 to the "我的" tab once confirmed',
      reply: { code: 500, msg: '车辆<b>停用</b>', car: { ...truck, useStatus: 4 } },
      expect: ['tabbar 1 false', 'tabbar 2 false', 'dialog 提示: 车辆&lt;b&gt;停用&lt;/b&gt;', 'tab /pages/motorcade/index'],
      stored: false,
    },
    {
      name: 'a refusal that the driver cancels routes nowhere',
      reply: { code: 500, msg: '拒绝', car: { ...truck, useStatus: 4 } },
      answers: [false],
      expect: ['tabbar 1 false', 'tabbar 2 false', 'dialog 提示: 拒绝'],
      stored: false,
    },
    {
      name: 'missing supplementary data asks for it, and the sign-in still completes behind it',
      reply: { code: 0, car: { ...truck, isReplenished: 0 }, tipMsg: '请补充<环保>', plate: 'P', token: 'T' },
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
      name: 'a failed environmental audit names its cause',
      reply: { code: 0, car: { ...truck, replenishAuditStatus: 2, causehb: '照片模糊' }, plate: 'P', token: 'T' },
      expect: ['dialog 提醒: 环保信息审核失败：照片模糊，请修改', 'open /sonpage/registeredcarNew', 'tabbar 1 true', 'tabbar 2 true', 'socket {"plate":"P"}', 'fence init'],
      stored: true,
    },
    {
      name: 'a truck waiting for its card is told where to get it and signs in',
      reply: { code: 0, car: { ...truck, useStatus: 5 }, plate: 'P', token: 'T' },
      expect: ['dialog 提示: 请去会员中心领卡', 'tabbar 1 true', 'tabbar 2 true', 'socket {"plate":"P"}', 'fence init'],
      stored: true,
    },
    {
      name: 'an annual inspection due soon ends the run without storing a token',
      reply: { code: 0, car: truck, ifwindows: '是', plate: 'P', token: 'T' },
      expect: ['dialog 临近年审: 年审即将到期,马上去年审', 'open /pages/fillTruckInfomation/fillTruckInfomation?id=7&useStatus=7&force_nianshen=1'],
      stored: false,
    },
    {
      name: 'code 0 without a truck is an unreadable reply: the driver is told and the truck record stays',
      reply: { code: 0 },
      expect: ['dialog 提示: 服务器返回的数据无法识别'],
      stored: false,
    },
    {
      name: 'code 0 with a truck but no token signs nothing in',
      reply: { code: 0, car: truck, plate: 'P' },
      expect: ['dialog 提示: 服务器返回的数据无法识别'],
      stored: false,
    },
    {
      name: 'a transport failure keeps the truck and the tabs as they were',
      reply: { errMsg: 'request:fail timeout' },
      expect: [],
      stored: false,
    },
    {
      name: 'a gateway\'s unreadable error page is no refusal either: truck and tabs stay, no second dialog',
      reply: { code: -1, msg: '服务器返回的数据无法识别', statusCode: 502, unreadable: true },
      expect: [],
      stored: false,
    },
  ]

  it.each(table)('$name', async (row) => {
    signed_out_with_identity()
    useCarStore().set_car_info({ id: 1, plate: 'before' })
    replies.set(SIGN_IN, row.reply)
    dialog_answers.push(...(row.answers ?? []))
    await app_login_by_code({ show_pop: false })
    await new Promise((r) => setTimeout(r, 0))
    const seen = calls.filter((c) => c !== 'ajax ' + SIGN_IN && c !== 'reload waybill')
    expect(seen).toEqual(row.expect)
    expect(getStorageSync('token')).toBe(row.stored ? 'T' : 'old-token')
    expect(useCarStore().is_login).toBe(row.stored)
    if ('errMsg' in row.reply || 'unreadable' in row.reply) expect(useCarStore().car_info).toEqual({ id: 1, plate: 'before' })
    if (row.name.startsWith('code 0 without')) expect(useCarStore().car_info).toEqual({ id: 1, plate: 'before' })
  })

  it.each([
    [{ errMsg: 'request:fail offline' }, true],
    [{ code: -1, msg: '服务器返回的数据无法识别', unreadable: true }, true],
    [{ code: 500, msg: '拒绝' }, false],
    [{ code: 0, car: truck, plate: 'P', token: 'T' }, false],
  ])('after the reply %j the truck block asks for a pull-down: %s', async (reply, unanswered) => {
    signed_out_with_identity()
    replies.set(SIGN_IN, reply)
    const flags = { show_pop: false, sign_in_unanswered: !unanswered }
    await app_login_by_code(flags)
    expect(flags.sign_in_unanswered).toBe(unanswered)
  })

  it('marks the sign-in request as running only while it is out', async () => {
    signed_out_with_identity()
    let answer: (r: unknown) => void = () => undefined
    const { $ajax } = await import('@/util/index')
    vi.mocked($ajax).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const flags = { show_pop: false, signing_in: false }
    const run = app_login_by_code(flags)
    await new Promise((r) => setTimeout(r, 0))
    expect(flags.signing_in).toBe(true)
    answer({ code: 500, msg: '拒绝' })
    await run
    expect(flags.signing_in).toBe(false)
  })

  it('runs one sign-in at a time and folds requests made during a run into one more run', async () => {
    signed_out_with_identity()
    replies.set(SIGN_IN, { code: 0, car: truck, plate: 'P', token: 'T' })
    const first = app_login_by_code({ show_pop: false })
    const second = app_login_by_code({ show_pop: false })
    const third = app_login_by_code({ show_pop: false })
    expect(second).toBe(third)
    await Promise.all([first, second, third])
    expect(calls.filter((c) => c === 'ajax ' + SIGN_IN)).toHaveLength(2)
  })

  it("loads the waybill of a first sign-in by this sign-in's plate, once the plate is stored", async () => {
    signed_out_with_identity()
    useCarStore().set_login_info({ plate: '', token: '' })
    const seen: string[] = []
    vi.mocked(useOrderStore().update_order_info).mockImplementation(async () => {
      seen.push(useCarStore().login_info.plate)
    })
    replies.set(SIGN_IN, { code: 0, car: truck, plate: '晋A12345', token: 'T' })
    await app_login_by_code({ show_pop: false })
    expect(seen).toEqual(['晋A12345'])
    // a later sign-in of another truck never reloads by the previous plate
    useOrderStore().set_order_info({})
    replies.set(SIGN_IN, { code: 0, car: { ...truck, plate: '晋B67890' }, plate: '晋B67890', token: 'T2' })
    await app_login_by_code({ show_pop: false })
    expect(seen).toEqual(['晋A12345', '晋B67890'])
  })

  it('sends a waybill waiting to enter to its page, and raises the notices for any other', async () => {
    signed_out_with_identity()
    replies.set(SIGN_IN, { code: 0, car: truck, plate: 'P', token: 'T' })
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
    replies.set('/sys/sysblacklist/list', {
      code: 0,
      data: { list: [{ plate: '晋A1', violationType: '<img src=x onerror=alert(1)>', unlockType: '人工', lockStartTime: '2026-12-01 08:00:00' }, { plate: 'second' }] },
    })
    await check_blacklist('晋A1')
    const dialog = calls.find((c) => c.startsWith('dialog'))!
    expect(dialog).toContain('当前车辆:晋A1<br/>违章原因:&lt;img src=x onerror=alert(1)&gt;')
    expect(dialog).toContain('锁定开始时间:2026-12-01 08:00:00<br/>锁定结束时间:')
    expect(dialog).not.toContain('second')
    const { show_model } = await import('@/util/popup')
    expect(vi.mocked(show_model).mock.lastCall?.slice(1)).toEqual(['提示', false, -1, true, 300])
  })
})
