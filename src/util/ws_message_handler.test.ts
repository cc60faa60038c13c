/*
 * Drives msg_handler and the functions exported beside it against the app's stores and router,
 * while HTTP, audio, feedback and dialogs are replaced by fakes. A test typically stores a waybill
 * or sets server_status, pushes a message, awaits settle() and then reads the route stack, the
 * popup store and what the fakes recorded. The shared variables are set up again in beforeEach,
 * and the waybill reply is built at request time, so a test can still change it after the setup.
 * Whatever a test leaves open or running is finished in afterEach, because the handler starts
 * reloads without waiting for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { on } from '@/kit/events'
import { getCurrentPages, install_routes, navigateTo, reLaunch, start_router } from '@/kit/router'
import { mount_host, reset_router, settle, test_route, use_fake_audio, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { useCarStore, useFenceStore, useOrderStore, usePopupStore, useUserStore } from '@/store'
import { POPUP_ROUTE } from '@/store/modules/popup'
import { WAYBILL_API } from '@/util/api_paths'
import { answer_popup, use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'
import { set_dialog_stand_in, show_model } from '@/util/popup'
import { LEAVE_QUEUE_WARNING } from '@/store/modules/fence'
import {
  catch_up_after_reopen,
  forget_reminded_call,
  install_load_confirm_watch,
  LOAD_CONFIRM_ROUTE,
  msg_handler,
  open_load_confirm_tip,
  play_sound,
} from './ws_message_handler'

const HOME = 'pages/home/home'
const LOGIN = 'pages/login/index'
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })
/**
 * Without the load-confirmation page, so that one test can mount a route table that lacks it;
 * beforeEach adds that page for the others.
 */
const base_routes = [test_route(HOME, blank('Home')), test_route(LOGIN, blank('Login')), test_route(POPUP_ROUTE, blank('Popup'), { overlay: true })]
const load_confirm_route = test_route(LOAD_CONFIRM_ROUTE, blank('LoadConfirm'), { overlay: true })

let http: FakeHttp
let feedback: FakeFeedback
let dialogs: FakeDialogs
let players: { src: string; volume: number }[]
/** The status the reload finds on the server; undefined: the reload brings nothing new. */
let server_status: number | undefined
/** The routes on the stack each time the stored sign-in was removed. */
let sign_outs: string[][]

/**
 * Bottom of the stack first: [HOME, POPUP_ROUTE] means the popup lies over the home page.
 */
const routes = () => getCurrentPages().map((p) => p.route)
const popup = () => usePopupStore().popup_info
/**
 * Counts requests to the waybill list, which is how the tests see that update_order_info reached
 * the server.
 */
const reloads = () => http.to(WAYBILL_API.list).length
const reminders = () => dialogs.shown.filter((d) => d.title === '到号提醒')

beforeEach(async () => {
  // The reminded call is module state and outlives a test. A key left by an earlier test with the
  // same waybill id could make the "37 → 37, never reminded" case look already reminded.
  forget_reminded_call()
  http = use_fake_http()
  server_status = undefined
  // The reply copies the stored waybill and replaces its status alone, so the id and queue times
  // that make up the call's key stay the same across a reload.
  http.script(WAYBILL_API.list, () => ({
    data: {
      code: 0,
      data: { list: server_status === undefined ? [] : [{ ...useOrderStore().order_info, status: server_status }] },
    },
  }))
  feedback = use_fake_feedback()
  dialogs = use_fake_dialogs()
  // Keeps the fake's own list, which fills up as sounds start, so a test can read it at any later
  // point.
  players = use_fake_audio().started
  // The forced sign-out remembers this token when its message arrives and compares it when its
  // popup is answered.
  useCarStore().login_info = { plate: '晋A12345', token: 't' }
  useFenceStore().app_config = { passNum: '3', stopQueueTime: '2' }
  sign_outs = []
  // The callback runs when the action is called, before its body, so each entry is the stack as it
  // stood when sign_out began.
  useUserStore().$onAction(({ name }) => {
    if (name === 'sign_out') sign_outs.push(routes())
  })
  // The load-confirmation tests change the store without going through msg_handler, so the watch
  // has to be in place before they start.
  install_load_confirm_watch()
  // the tests that read the log read this spy (also with TEST_LOG=1)
  vi.spyOn(console, 'warn')
  await mount_host({ routes: [...base_routes, load_confirm_route] })
})

afterEach(async () => {
  // a reminder left open is answered now, so that the reload it leads to still meets this test's
  // server, and a reload still running ends before the next test
  try {
    dialogs.answer(false)
  } catch {
    // none was open
  }
  await settle()
  await useOrderStore().update_order_info()
})

describe('node status messages (type 2)', () => {
  it('status 37 reads the waybill again at once and shows 到号提醒 with the queueing parameters until the driver closes it', async () => {
    // The data object has to be there, since a message without one is dropped before its type is
    // looked at. Its title and context are filled to prove that a call does not use them.
    msg_handler({ code: 0, messagetype: 2, status: 37, data: { title: '忽略', context: '忽略' } })
    // Checked before anything is awaited: the handler starts the reload and shows the reminder in
    // the same turn, without waiting for the reply.
    expect(dialogs.shown).toHaveLength(1)
    const shown = dialogs.shown[0]
    expect(shown.title).toBe('到号提醒')
    expect(shown.autoClose).toBe(false)
    // passNum '3' gives 超时3次将 and stopQueueTime '2' gives 禁止排队2小时. They are checked apart because
    // a span tag stands between the two pieces.
    expect(shown.context).toContain('您已到号，请尽快确认避免过号，连续过号/进场超时3次将')
    expect(shown.context).toContain('禁止排队2小时')
    expect(shown.context).not.toContain('忽略')
    await settle()
    // the countdown must not wait for the driver's tap: the waybill is read while the reminder is up
    expect(reloads()).toBe(1)
    dialogs.answer(false)
    await settle()
    expect(reloads()).toBe(1)
  })

  it('a leave-queue warning does not take the screen from the call reminder; it waits its turn', async () => {
    set_dialog_stand_in(null)
    msg_handler({ code: 0, messagetype: 2, status: 37, data: {} })
    await settle()
    void show_model(LEAVE_QUEUE_WARNING, '注意')
    await settle()
    expect(popup().title).toBe('到号提醒')
    expect(usePopupStore().waiting).toBe(1)
    await answer_popup(true)
    expect(popup()).toMatchObject({ title: '注意', context: LEAVE_QUEUE_WARNING })
    await answer_popup(true)
    expect(routes()).toEqual([HOME])
  })

  it('status "37" as text counts as the call', () => {
    // The status may be text, but messagetype must be the number 2, because the switch compares
    // strictly.
    msg_handler({ code: 0, messagetype: 2, status: '37', data: {} })
    expect(reminders()).toHaveLength(1)
  })

  it('escapes the queueing parameters spliced into the reminder', () => {
    useFenceStore().app_config = { passNum: '<img src=x onerror=alert(1)>', stopQueueTime: '2' }
    msg_handler({ code: 0, messagetype: 2, status: 37, data: {} })
    const context = String(dialogs.last()?.context)
    // The reminder is shown as rich text, so a server value has to lose its angle brackets before
    // it is spliced in.
    expect(context).not.toContain('<img')
    expect(context).toContain('&lt;img')
  })

  // Each row holds the data and the popup expected, null for none. An empty string counts as
  // missing when deciding whether to show anything, but the default texts replace only undefined
  // or null. So { title: '', context: '请过磅' } is shown with its empty title, while a missing title
  // becomes 消息.
  it.each([
    ['neither title nor context', {}, null],
    ['empty title and context', { title: '', context: '' }, null],
    ['a title only', { title: '已进入卡口' }, { title: '已进入卡口', context: '消息内容' }],
    ['a context only', { context: '<b>请过磅</b>' }, { title: '消息', context: '<b>请过磅</b>' }],
    ['a present but empty title', { title: '', context: '请过磅' }, { title: '', context: '请过磅' }],
  ])('another status with %s reloads at once and shows the popup accordingly', async (_name, data, shown) => {
    msg_handler({ code: 0, messagetype: 2, status: 42, data })
    await settle()
    expect(reloads()).toBe(1)
    if (shown) {
      expect(popup()).toMatchObject(shown)
      expect(routes()).toEqual([HOME, POPUP_ROUTE])
    } else {
      expect(popup()).toMatchObject({ title: '', context: '' })
      expect(routes()).toEqual([HOME])
    }
    // These popups go straight to the popup store and not through show_model, so the dialog fake
    // records nothing.
    expect(dialogs.shown).toEqual([])
  })
})

describe('a call that arrives late or while the socket was down', () => {
  it.each([
    ['40 (waiting to enter)', 40],
    ['43 (inside the yard)', 43],
    ['60 (done)', 60],
  ])('a 37 frame after %s shows no reminder when the server has moved on', async (_name, status) => {
    // A stored status past the call makes the handler wait for the reply. With 40 stored and 40
    // returned, the status after the reload is not 37 and the reminder is left out.
    useOrderStore().set_order_info({ id: 1, status })
    server_status = status
    msg_handler({ code: 0, messagetype: 2, status: 37, data: {} })
    await settle()
    expect(reloads()).toBe(1)
    expect(dialogs.shown).toEqual([])
  })

  it('a 37 frame after 40 shows the reminder when the server really holds 37 again', async () => {
    useOrderStore().set_order_info({ id: 1, status: 40 })
    server_status = 37
    msg_handler({ code: 0, messagetype: 2, status: 37, data: {} })
    await settle()
    expect(reminders()).toHaveLength(1)
  })

  it('a 37 frame after a cancelled waybill is shown (a new waybill may have been called)', () => {
    // 62 does not count as past the call, so the reminder comes at once and the test needs no
    // settle().
    useOrderStore().set_order_info({ id: 1, status: 62 })
    msg_handler({ code: 0, messagetype: 2, status: 37, data: {} })
    expect(reminders()).toHaveLength(1)
  })

  // The columns are the stored status, the status the server returns and the number of reminders.
  // In the 37 → 37 row the status does not change, yet the call's key differs from the empty
  // remembered one, so the driver is reminded.
  it.each([
    ['36 → 37: the missed call is shown', 36, 37, 1],
    // a page may have read the call while the socket was down: the driver was never reminded
    ['37 → 37, never reminded: the call is shown', 37, 37, 1],
    ['36 → 36: nothing shown', 36, 36, 0],
  ])('after a reopen the waybill is read again; %s', async (_name, before, after, shown) => {
    useOrderStore().set_order_info({ id: 1, status: before })
    server_status = after
    await catch_up_after_reopen()
    expect(reloads()).toBe(1)
    expect(useOrderStore().order_info.status).toBe(after)
    expect(reminders()).toHaveLength(shown)
  })
})

describe('other message types', () => {
  it('type 3 emits QUEUE_UP_UPDATE_MESSAGE with data even without title or context, and does not reload', async () => {
    const seen: unknown[] = []
    on('QUEUE_UP_UPDATE_MESSAGE', (v) => seen.push(v))
    msg_handler({ code: 0, messagetype: 3, data: { rank: 4 } })
    // The event is emitted synchronously, so the listener has its data before settle().
    expect(seen).toEqual([{ rank: 4 }])
    await settle()
    expect(popup().title).toBe('')
    expect(routes()).toEqual([HOME])
    expect(reloads()).toBe(0)
  })

  it('type 5 reloads and shows nothing; type 4 and unknown types do nothing', async () => {
    msg_handler({ code: 0, messagetype: 5, data: { title: 'x' } })
    msg_handler({ code: 0, messagetype: 4, data: { title: 'x' } })
    msg_handler({ code: 0, messagetype: 9, data: { title: 'x' } })
    await settle()
    // Three messages were sent, so a single reload shows that types 4 and 9 asked for none.
    expect(reloads()).toBe(1)
    expect(popup().title).toBe('')
    expect(routes()).toEqual([HOME])
  })

  it('"2" as text only plays the sound', async () => {
    // The sound is started before the switch, so it plays even though the text '2' matches none of
    // the numeric cases and status 37 is never looked at.
    msg_handler({ code: 0, messagetype: '2', status: 37, data: { soundUrl: 'https://sounds.test/a.mp3', title: 't' } })
    expect(players).toEqual([{ src: 'https://sounds.test/a.mp3', volume: 0.8 }])
    await settle()
    expect(reloads()).toBe(0)
    expect(dialogs.shown).toEqual([])
    expect(popup().title).toBe('')
  })

  it('type 1 is a plain notice of the popup page: its text as text, no cancel button, no countdown', async () => {
    // Only title and content are taken from the data; the button texts, showCancel and success are
    // extras that must have no effect on the popup.
    msg_handler({
      code: 0,
      messagetype: 1,
      data: { title: '公告', content: '<b>明日停运</b>', confirmText: '知道了', showCancel: true, cancelText: '否', success: 'x' },
    })
    await settle()
    expect(popup()).toMatchObject({ title: '公告', context: '&lt;b&gt;明日停运&lt;/b&gt;', showCancel: false, duration: 0 })
    expect(feedback.modals).toEqual([])
    expect(reloads()).toBe(0)
    await answer_popup(true)
    expect(routes()).toEqual([HOME])
  })

  it.each([
    ['before', [1, 6]],
    ['after', [6, 1]],
  ])('a public notice that arrives %s the forced sign-out never covers it', async (_when, order) => {
    // Both messages are handled in one turn, with no wait between them, so their rank and not
    // their timing has to decide which one is on the screen.
    for (const messagetype of order) msg_handler({ code: 0, messagetype, data: { title: '公告', content: '停运' } })
    await settle()
    expect(popup().context).toBe('当前车辆已被其他用户强制绑定，您将退出登录.')
    await answer_popup(true)
    await settle()
    // the sign-out swept the notice away with the pages: nothing lies over the sign-in page
    expect(routes()).toEqual([LOGIN])
    expect(usePopupStore().open).toBe(false)
    expect(sign_outs).toHaveLength(1)
  })

  it.each([
    ['a number', { code: 500, msg: '排队失败' }, '排队失败'],
    ['a text', { code: '1', msg: '服务异常' }, '服务异常'],
    // the dialog's own text for a blank one
    ['no msg', { code: 1 }, '请求失败'],
    // the handler once read any text that counts to 0 as success, unlike every reply check
    ['"00"', { code: '00', msg: '代码有误' }, '代码有误'],
    ['" 0 "', { code: ' 0 ', msg: '代码有误' }, '代码有误'],
    ['"0.0"', { code: '0.0', msg: '代码有误' }, '代码有误'],
  ])('a code other than 0 (%s) shows its msg under 错误', async (_name, msg, text) => {
    // The sound address is a playable one, so an empty players list proves that a failed code
    // returns before the sound is reached.
    msg_handler({ ...msg, messagetype: 2, data: { soundUrl: 'https://sounds.test/a.mp3' } })
    expect(dialogs.shown).toMatchObject([{ context: text, title: '错误' }])
    expect(players).toEqual([])
    await settle()
    expect(reloads()).toBe(0)
  })

  it('"0" as text is success; a message without data is ignored entirely', async () => {
    msg_handler({ code: '0', messagetype: 5, data: {} })
    await settle()
    expect(reloads()).toBe(1)
    // soundUrl is read from data alone; beside a null data it plays nothing, and the reload count
    // stays at the 1 from the first message.
    msg_handler({ code: 0, messagetype: 5, data: null, soundUrl: 'https://sounds.test/a.mp3' })
    msg_handler({ code: 0, messagetype: 5 })
    await settle()
    expect(reloads()).toBe(1)
    expect(players).toEqual([])
  })

  it.each([
    ['https://sounds.test/a.mp3', true],
    ['http://sounds.test/a.mp3', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/static/sounds/a.mp3', true],
    [42, false],
  ])('plays soundUrl %s only when it is a web address or a path on the server (%s)', (soundUrl, played) => {
    // Type 4 has no case of its own, so the sound is the one effect the message can have.
    msg_handler({ code: 0, messagetype: 4, data: { soundUrl } })
    expect(players.length).toBe(played ? 1 : 0)
  })

  it('logs a failed playback with 播放语音错误 and shows nothing', async () => {
    // Replaces the player from beforeEach with one that refuses to start. The refusal arrives
    // asynchronously, hence the settle() before the log is read.
    use_fake_audio({ refuse: { name: 'NotAllowedError' } })
    play_sound('https://sounds.test/a.mp3')
    await settle()
    expect(console.warn).toHaveBeenCalledWith('播放语音错误', { errMsg: 'play_audio:fail autoplay refused' })
    expect(dialogs.shown).toEqual([])
    expect(feedback.toasts).toEqual([])
  })

  it('ignores a message that is not an object', () => {
    expect(() => msg_handler(null as never)).not.toThrow()
    expect(() => msg_handler('x' as never)).not.toThrow()
  })
})

// The pending flag of the forced sign-out is module state that beforeEach does not reset. Each
// test that sends type 6 must therefore answer its popup or sweep it away, or a later type 6
// message could be ignored as a repeat.
describe('forced sign-out (type 6)', () => {
  it('relaunches the sign-in page when the popup closes by itself, then removes the stored sign-in', async () => {
    msg_handler({ code: 0, messagetype: 6, data: {} })
    await settle()
    expect(popup()).toMatchObject({ title: '提示', context: '当前车辆已被其他用户强制绑定，您将退出登录.' })
    expect(routes()).toEqual([HOME, POPUP_ROUTE])
    expect(sign_outs).toEqual([])
    // what the popup page does when its countdown ends
    await answer_popup(true)
    await settle()
    expect(routes()).toEqual([LOGIN])
    // the sign-in was removed once the sign-in page was all that was left
    expect(sign_outs).toEqual([[LOGIN]])
    // the sign-out ended with that close: a later dialog's close signs nothing out
    msg_handler({ code: 0, messagetype: 3, data: { title: '排队', context: '更新' } })
    await settle()
    await answer_popup(true)
    await settle()
    expect(routes()).toEqual([LOGIN])
    expect(sign_outs).toHaveLength(1)
  })

  it('swept away by a relaunch (an expired sign-in) it signs out once, at once, and never touches the next sign-in', async () => {
    msg_handler({ code: 0, messagetype: 6, data: {} })
    await settle()
    // Sweeping the popup away also runs its answer callback. By then the sign-in page is on top,
    // so the callback removes the stored sign-in without a second relaunch.
    await reLaunch({ url: `/${LOGIN}` })
    await settle()
    expect(sign_outs).toEqual([[LOGIN]])
    expect(usePopupStore().open).toBe(false)
    // the driver signs in again; a notice comes and closes
    useCarStore().login_info = { plate: '晋A12345', token: 't2' }
    await navigateTo({ url: `/${HOME}` })
    msg_handler({ code: 0, messagetype: 3, data: { title: '排队', context: '更新' } })
    await settle()
    await answer_popup(true)
    await settle()
    expect(routes()).toEqual([LOGIN, HOME])
    expect(sign_outs).toHaveLength(1)
    expect(useCarStore().login_info.token).toBe('t2')
  })

  it('answered after the driver signed in again, it leaves the new sign-in alone', async () => {
    msg_handler({ code: 0, messagetype: 6, data: {} })
    await settle()
    // The token goes from 't' to 't3' while the popup waits. The callback sees the difference and
    // returns before it relaunches or signs out.
    useCarStore().login_info = { plate: '晋B00001', token: 't3' }
    await answer_popup(true)
    await settle()
    expect(routes()).toEqual([HOME])
    expect(sign_outs).toEqual([])
  })

  it('a second such message while the first waits leads to one relaunch', async () => {
    msg_handler({ code: 0, messagetype: 6, data: {} })
    msg_handler({ code: 0, messagetype: 6, data: {} })
    await settle()
    // Answering with false signs out as well, because the callback does not look at the answer.
    await answer_popup(false)
    await settle()
    expect(routes()).toEqual([LOGIN])
    expect(sign_outs).toHaveLength(1)
  })
})

describe('load-confirmation watch', () => {
  const loaded = { id: 1, status: 43, loadingType: 1 }
  // Counts entries instead of testing for presence, so a page opened twice would show up as 2.
  const load_confirm_pages = () => routes().filter((r) => r === LOAD_CONFIRM_ROUTE).length

  it.each([
    [{ status: 43, loadingType: 1 }, 1],
    [{ status: '43', loadingType: '1' }, 1],
    [{ status: 43, loadingType: 2 }, 0],
    [{ status: 44, loadingType: 1 }, 0],
  ])('a stored waybill %j opens the page %i time(s)', async (info, times) => {
    useOrderStore().set_order_info(info)
    await settle()
    expect(load_confirm_pages()).toBe(times)
    if (times) expect(routes()).toEqual([HOME, LOAD_CONFIRM_ROUTE])
  })

  it('opens it once for two reloads in a row, and not again while it is anywhere in the stack', async () => {
    useOrderStore().set_order_info({ ...loaded })
    useOrderStore().set_order_info({ ...loaded })
    await settle()
    expect(routes()).toEqual([HOME, LOAD_CONFIRM_ROUTE])
    // a popup laid over the load-confirmation page
    await navigateTo({ url: `/${POPUP_ROUTE}` })
    useOrderStore().set_order_info({ ...loaded })
    // Called directly as well, since both the watch and this function must find the page beneath
    // the popup and not just look at the top of the stack.
    open_load_confirm_tip()
    await settle()
    expect(routes()).toEqual([HOME, LOAD_CONFIRM_ROUTE, POPUP_ROUTE])
  })

  it('opens it once for two reloads in a row before the router has started, when the stack does not show it yet', async () => {
    // Drops the stack mounted by beforeEach and installs the routes without starting the router,
    // so both store changes happen while the stack is empty and cannot show that an opening is
    // already under way.
    reset_router()
    install_routes({
      routes: [...base_routes, load_confirm_route],
      entry_route: HOME,
      tab_bar: { color: '#B2B2B2', selected_color: '#448AFF', background: '#FFFFFF', items: [] },
      window: { title: '', title_color: 'black', background: '#F8F8F8' },
    })
    useOrderStore().set_order_info({ ...loaded })
    useOrderStore().set_order_info({ ...loaded })
    expect(routes()).toEqual([])
    start_router('/' + HOME)
    await settle()
    expect(routes()).toEqual([HOME, LOAD_CONFIRM_ROUTE])
  })

  it('logs the failure while the page is not in the route table', async () => {
    // Mounts again without the load-confirmation route, so opening the page is rejected; the
    // failure goes to the log and the driver stays on the home page.
    await mount_host({ routes: base_routes })
    useOrderStore().set_order_info({ ...loaded })
    await settle()
    expect(console.warn).toHaveBeenCalledWith('打开装车确认页失败', {
      errMsg: 'navigateTo:fail page "common_page/load-confirm/load-confirm" is not found',
    })
    expect(routes()).toEqual([HOME])
  })
})
