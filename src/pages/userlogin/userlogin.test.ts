/*
 * Exercises the binding and password reset actions without their page: each test calls them
 * directly with a plain form and errors object. The setup mounts a small host with blank pages,
 * then puts fakes behind dialogs, HTTP and feedback and records navigations. A test scripts the
 * server's reply, awaits the action's result and compares it with the requests sent and the
 * messages shown. The form, the errors and the action object are made anew for each test, so no
 * busy flag or old message carries over.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  mount_host,
  record_navigations,
  test_route,
  use_fake_feedback,
  use_fake_http,
  type FakeReply,
  type NavigationCall,
} from '@/kit/testing'
import { on } from '@/kit/events'
import { use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'
import { useCarStore } from '@/store'
import { FORCE_BIND_QUESTION, create_userlogin, type BindErrors, type BindForm } from './userlogin'

const BIND = '/driver/webchatcar/boundCarInfo'
const RESET = '/driver/car/driverClientResetPassword'
let dialogs: FakeDialogs
let http: ReturnType<typeof use_fake_http>
let feedback: ReturnType<typeof use_fake_feedback>
let form: BindForm
let errors: BindErrors
let page: ReturnType<typeof create_userlogin>
let navigations: NavigationCall[]
/** The addresses asked for through one navigation call, in order. */
const asked_for = (api: NavigationCall['api']) => navigations.filter((n) => n.api === api).map((n) => n.url)

const Blank = defineComponent({ render: () => h('div') })

beforeEach(async () => {
  await mount_host({
    routes: [test_route('pages/userlogin/index', Blank), test_route('pages/home/home', Blank, { tab: '首页', root: true })],
    stub_unknown_routes: true,
  })
  navigations = record_navigations()
  page = create_userlogin()
  // Dialogs are confirmed by default; a test that needs a refusal installs its own fake.
  dialogs = use_fake_dialogs({ answer: true })
  http = use_fake_http()
  feedback = use_fake_feedback()
  useCarStore().set_code({ openid: 'o-1', unionid: 'u-1' })
  form = { plate: '晋A12345', password: 'pw-secret' }
  errors = {}
})

describe('binding a truck', () => {
  it('with an empty form shows both rule messages and sends nothing', async () => {
    form = { plate: '', password: '' }
    expect(await page.fn_bind_car(form, errors)).toBe('invalid')
    // bind_attempt writes the messages into the object it was given, which is how a page bound to
    // it gets to show them.
    expect(errors).toEqual({ plate: '输入车牌', password: '输入密码' })
    expect(http.requests).toHaveLength(0)
  })

  it('without an open id returns to the sign-in page', async () => {
    useCarStore().set_code({})
    expect(await page.fn_bind_car(form, errors)).toBe('no_identity')
    expect(asked_for('reLaunch')).toEqual(['/pages/login/index'])
    expect(http.requests).toHaveLength(0)
  })

  it('binds, says "操作成功", asks the home page to sign in again and switches to it', async () => {
    const asked: unknown[] = []
    // The event is emitted without a value, so a marker is stored in its place to keep each call
    // countable.
    on('app-login', (v) => asked.push(v ?? 'asked'))
    http.script(BIND, { data: { code: 0 } })
    expect(await page.fn_bind_car(form, errors)).toBe('bound')
    expect(http.to(BIND)[0].query).toEqual({ plate: '晋A12345', password: 'pw-secret', qzjb: 'bd', openid: 'o-1' })
    expect(feedback.loadings).toHaveLength(1)
    // loadings keeps the history while loading is the one now on screen, so the pair proves that
    // the mask was shown once and taken away.
    expect(feedback.loading).toBeNull()
    expect(feedback.last_toast()).toBe('操作成功')
    expect(asked).toHaveLength(1)
    expect(asked_for('switchTab')).toEqual(['/pages/home/home'])
  })

  it('asks before a forced binding and, when confirmed, sends the same truck again as "qzjb"', async () => {
    // the latest script answers first
    http.script(BIND, { data: { code: 0 } }, { once: true })
    // The first request therefore gets 10001 and the second gets 0. Each reply serves once, or the
    // loop in fn_bind_car would keep meeting the same answer.
    http.script(BIND, { data: { code: 10001, msg: '已被绑定' } }, { once: true })
    expect(await page.fn_bind_car(form, errors)).toBe('bound')
    expect(dialogs.shown).toContainEqual(expect.objectContaining({ context: FORCE_BIND_QUESTION, title: '车辆绑定', showCancel: true, duration: -1 }))
    // The confirmed question makes the first attempt end as "force", and fn_bind_car then runs
    // bind_attempt again with only the mode changed.
    expect(http.to(BIND).map((r) => r.query)).toEqual([
      { plate: '晋A12345', password: 'pw-secret', qzjb: 'bd', openid: 'o-1' },
      { plate: '晋A12345', password: 'pw-secret', qzjb: 'qzjb', openid: 'o-1' },
    ])
  })

  it('sends nothing more when the forced binding is declined', async () => {
    dialogs = use_fake_dialogs({ answer: false })
    // The code comes as a string here, which bind_attempt treats like the number 10001. This reply
    // is not limited to one use, so a wrongly repeated request would be answered too and show up
    // in the count.
    http.script(BIND, { data: { code: '10001' } })
    expect(await page.fn_bind_car(form, errors)).toBe('refused')
    expect(http.to(BIND)).toHaveLength(1)
    expect(asked_for('switchTab')).toEqual([])
  })

  it.each<[string, FakeReply, string, string]>([
    ['a refusal', { data: { code: 500, msg: '密码错误<img src=x onerror=alert(1)>' } }, '车辆绑定', '密码错误&lt;img src=x onerror=alert(1)&gt;'],
    // no answer at all: the request's own dialog, not covered by a refusal
    ['a transport failure', { fail: 'offline' }, '网络连接失败', 'request:fail offline'],
  ])('%s shows under "%s" and keeps the form, without the password in the log', async (_name, reply, title, text) => {
    const printed = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'info')]
    http.script(BIND, reply)
    expect(await page.fn_bind_car(form, errors)).toBe('refused')
    expect(dialogs.last()).toMatchObject({ context: text, title })
    expect(form).toEqual({ plate: '晋A12345', password: 'pw-secret' })
    // Arguments of all three spied methods are turned into JSON, so a password nested inside a
    // logged object would be found as well.
    expect(printed.flatMap((spy) => spy.mock.calls.flat()).map((v) => JSON.stringify(v)).join()).not.toContain('pw-secret')
  })

  it('runs one binding at a time', async () => {
    const answer = http.hold(BIND)
    const first = page.fn_bind_car(form, errors)
    // The flag is set before the first await in fn_bind_car, so the second call is turned away
    // even if the first request has not gone out yet.
    expect(await page.fn_bind_car(form, errors)).toBe('busy')
    await vi.waitFor(() => expect(http.to(BIND)).toHaveLength(1))
    answer({ data: { code: 0 } })
    expect(await first).toBe('bound')
    expect(http.to(BIND)).toHaveLength(1)
  })

  it('a binding left running by a closed page does not hold up the next page', async () => {
    // the first binding's reply never comes
    http.hold(BIND, { once: true })
    // Not awaited, because this promise never settles; its finally block never runs and the flag
    // of this action object stays set.
    void page.fn_bind_car(form, errors)
    // The first request must have taken the held reply before the next script is added, or it
    // could receive the success meant for the second page.
    await vi.waitFor(() => expect(http.to(BIND)).toHaveLength(1))
    http.script(BIND, { data: { code: 0 } })
    // A second create_userlogin() call has a flag of its own, so the stuck one does not matter.
    expect(await create_userlogin().fn_bind_car(form, errors)).toBe('bound')
  })
})

describe('resetting the password', () => {
  it('sends the fields as they stand, even empty, and says so on success', async () => {
    http.script(RESET, { data: { code: 0 } })
    expect(await page.set_passWord({ plate: '', password: '' })).toBe(true)
    // set_passWord does not run check_bind_form, so empty fields go to the server, which decides.
    expect(http.to(RESET)[0].query).toEqual({ plate: '', password: '' })
    expect(feedback.last_toast()).toBe('密码重置成功，请绑定车辆信息！')
    expect(feedback.loadings).toHaveLength(0)
  })

  it('shows a refusal under "数据异常"', async () => {
    http.script(RESET, { data: { code: 500, msg: '车辆不存在' } })
    expect(await page.set_passWord(form)).toBe(false)
    expect(dialogs.shown).toContainEqual(expect.objectContaining({ context: '车辆不存在', title: '数据异常' }))
  })
})
