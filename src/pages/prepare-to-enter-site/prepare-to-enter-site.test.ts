/*
 * Mounts the prepare-to-enter page with the clock fixed at 10:10:00 and follows its countdown, the
 * missed-entry dialog and report, the refresh button and the ways it leaves. Two sources feed the
 * page: the order store, filled before mounting, and the scripted waybill list, which answers its
 * reloads; a test that changes the waybill for good sets both. App dialogs are collected in
 * `dialogs` in the order shown, and `answer_popup` closes the one on screen. Since a dialog is a
 * page on the stack too, it has to be answered before a bare stack is expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import dayjs from 'dayjs'

import { mount_page, open_above, settle, test_route, use_fake_feedback, use_fake_http, type FakeHttp } from '@/kit/testing'
import { getCurrentPages } from '@/kit/router'
import { useCarStore, useGoyardtimeStore, useOrderStore, usePopupStore } from '@/store'
import { POPUP_ROUTE, type PopupInfo } from '@/store/modules/popup'
import { STATUS } from '@/util/waybill_status'
import Prepare from './prepare-to-enter-site.vue'
import { PREPARE_ROUTE } from './prepare_rules'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

/**
 * Taken once from the real clock, before any test fakes it. The waybill times and the fake clock
 * are built on this one date, so the results do not depend on the day of the run.
 */
const today = dayjs().format('YYYY-MM-DD')
const Stub = defineComponent({ render: () => h('div', 'stub') })
/**
 * The places the page may leave for, and the dialog page, which must be a real route so that an
 * open dialog shows up in `routes`.
 */
const tab_routes = [
  test_route('pages/mine/index', Stub, { tab: '运单', root: true }),
  test_route('pages/home/home', Stub, { tab: '首页', root: true }),
  // the app's dialog page, laid over the page as in the app
  test_route(POPUP_ROUTE, Stub, { overlay: true }),
]

let http: FakeHttp

// The app's dialogs as the popup page shows them, in order; the driver answers the one on screen.
let dialogs: PopupInfo[] = []

/**
 * The default deadline is 10:00:00 plus 30 minutes, so 10:30:00, which leaves 20 minutes at the
 * fixed 10:10:00.
 */
function waybill(fields: Record<string, unknown> = {}) {
  return { id: 9001, pno: 'P1', plate: '晋A12345', status: STATUS.WAITING_TO_ENTER, applyForEntryTime: `${today} 10:00:00`, pushyth: '0', ...fields }
}

/**
 * Sets what the server's list returns and leaves the store alone. Calling it again replaces the
 * earlier reply.
 */
function serve_waybill(fields: Record<string, unknown> = {}) {
  http.script('/driver/dispatchtruck/list', { data: { code: 0, data: { list: [waybill(fields)] } } })
}

/**
 * The store is filled before mounting because the page decides from it at once whether to stay,
 * count down or leave.
 */
async function open(fields: Record<string, unknown> = {}) {
  useOrderStore().set_order_info(waybill(fields))
  const mounted = await mount_page(Prepare, { route: PREPARE_ROUTE, meta: { custom: true, no_back: true }, routes: tab_routes })
  await settle()
  return mounted
}

const routes = () => getCurrentPages().map((p) => p.route)
const rest = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.find('[data-test="rest-time"]').text()
/**
 * The missed-entry reports sent so far; an empty list is how the tests prove that none went out.
 */
const reports = () => http.to('/queueUp/goingYardPassTime')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Set after the timers are faked, so that the page's clock starts at exactly 10:10:00 and moves
  // only with them.
  vi.setSystemTime(dayjs(`${today} 10:10:00`).toDate())
  dialogs = record_popup_dialogs().shown
  http = use_fake_http()
  use_fake_feedback()
  http.script('/fleet/plan/getPlanByPno', { data: { code: 0, data: { pno: 'P1' } } })
  http.script('/queueUp/getCheckParam', { data: { code: 0, go_yarding_time: 30 } })
  useCarStore().login_info = { plate: '晋A12345', token: 't' }
  // An empty stop time makes the deadline come from the application time plus 30 minutes, and
  // wipes the one that a refresh test stores.
  useGoyardtimeStore().set_value({ stop_go_yard_time: '', go_yarding_time: 30 })
  serve_waybill()
})
afterEach(() => {
  // a dialog left waiting would count as open for the next test
  usePopupStore().close(false)
  vi.useRealTimers()
})

describe('the countdown', () => {
  it('reads 20分00秒 at 10:10:00 for an application at 10:00:00 with 30 minutes, and falls by one second a tick', async () => {
    const m = await open()
    expect(m.wrapper.find('[data-test="deadline-line"]').text()).toBe('请于30min内到达货场,剩余:')
    expect(rest(m)).toBe('20分00秒')
    await settle(1000)
    expect(rest(m)).toBe('19分59秒')
  })

  it('shows "-" without any deadline and never stops', async () => {
    const m = await open({ applyForEntryTime: '' })
    // Three hours would run past any 30-minute deadline, so a missing application time is not
    // treated as one that has passed.
    await settle(3 * 3600_000)
    expect(rest(m)).toBe('-')
    expect(dialogs).toEqual([])
  })

  it('passed with pushyth "2": stops at 00分00秒 without dialog or report, with the reversed icon and no pushing line', async () => {
    // 09:00:00 plus 30 minutes passed 40 minutes ago. With another `pushyth` this would raise the
    // dialog, as the missed-entry tests show; "2" keeps it silent.
    const m = await open({ applyForEntryTime: `${today} 09:00:00`, pushyth: '2' })
    await settle(2000)
    expect(rest(m)).toBe('00分00秒')
    expect(dialogs).toEqual([])
    expect(reports()).toEqual([])
    expect(m.wrapper.find('[data-test="route-icon"]').attributes('data-icon')).toBe('scan-reverse')
    expect(m.wrapper.find('[data-test="pushing-line"]').exists()).toBe(false)
  })
})

describe('the missed entry', () => {
  it('shows "进场超时" once, reports after it is closed, and reloads the waybill', async () => {
    http.script('/queueUp/goingYardPassTime', { data: { code: 0 } })
    // 09:39:00 plus 30 minutes is 10:09:00, one minute before the fixed clock, so the entry is
    // already missed when the page opens.
    const m = await open({ applyForEntryTime: `${today} 09:39:00` })
    expect(rest(m)).toBe('00分00秒')
    // The deadline stays passed for all five seconds, so a dialog raised on every tick would
    // appear here several times.
    await settle(5000)
    expect(dialogs.map((d) => d.title)).toEqual(['进场超时'])
    expect(dialogs[0].context).toContain('规定时间')
    expect(reports()).toEqual([])
    // Opening the page may have loaded the list already, so the count is taken first and only its
    // growth by one is checked.
    const lists_before = http.to('/driver/dispatchtruck/list').length
    await answer_popup(true)
    await settle(5000)
    expect(reports().map((r) => [r.method, r.data])).toEqual([['POST', { id: 9001 }]])
    expect(http.to('/driver/dispatchtruck/list').length).toBe(lists_before + 1)
    expect(dialogs).toHaveLength(1)
    expect(routes()).toEqual([PREPARE_ROUTE])
  })

  // Columns: the reply to the report, the stack at the end, and what a second dialog shows, where
  // an empty text means there is none.
  it.each([
    [{ code: 70000, data: { passTime: [{ passTimeType: '进场超时' }] } }, [PREPARE_ROUTE], 'table'],
    [{ code: 70001 }, ['pages/queue-up/queue-up'], ''],
    [{ code: 70002 }, ['pages/mine/index'], ''],
    [{ code: 500, msg: '<b>运单已取消</b>' }, [PREPARE_ROUTE], '运单状态异常!'],
  ])('answered %j: ends on %j', async (reply, end, shown) => {
    http.script('/queueUp/goingYardPassTime', { data: reply })
    await open({ applyForEntryTime: `${today} 09:00:00` })
    // Closing "进场超时" sends the report, so the follow-up to the scripted reply is `dialogs[1]`.
    await answer_popup(true)
    await settle()
    if (shown === 'table') {
      expect(dialogs[1]).toMatchObject({ title: '排队过号/进场超时', autoClose: false })
      expect(dialogs[1].context).toContain('<td>进场超时</td>')
      await answer_popup(true)
    }
    if (shown === '运单状态异常!') {
      // A dialog's context can carry markup, as the table cell above does, so the server's message
      // is expected with its angle brackets escaped, to show as text.
      expect(dialogs[1]).toMatchObject({ title: '运单状态异常!', context: '&lt;b&gt;运单已取消&lt;/b&gt;', showCancel: false, duration: 10 })
      await answer_popup(true)
    }
    if (!shown) expect(dialogs).toHaveLength(1)
    await settle()
    expect(routes()).toEqual(end)
  })

  // In the table above 70001 opened a queue-up page where there was none; here one lies below, and
  // opening another would leave two.
  it('70001 with the queue-up page below goes back to it: one queue-up page on the stack, not two', async () => {
    http.script('/queueUp/goingYardPassTime', { data: { code: 70001 } })
    // `open` cannot place a page below, so this test fills the store itself, again before
    // mounting.
    useOrderStore().set_order_info(waybill({ applyForEntryTime: `${today} 09:00:00` }))
    await open_above(PREPARE_ROUTE, {
      below: test_route('pages/queue-up/queue-up', Stub),
      routes: [test_route(PREPARE_ROUTE, Prepare, { custom: true, no_back: true }), ...tab_routes],
    })
    await settle()
    expect(routes()).toEqual(['pages/queue-up/queue-up', PREPARE_ROUTE, POPUP_ROUTE])
    await answer_popup(true)
    await settle()
    expect(routes()).toEqual(['pages/queue-up/queue-up'])
  })

  it('never reports from a page that leaves at once: no waybill opens the home tab, status 37 the mine tab', async () => {
    // An empty id stands for having no waybill. Its application time is long past, so a countdown
    // that still ran would raise the dialog.
    await open({ id: '', applyForEntryTime: `${today} 09:00:00` })
    expect(routes()).toEqual(['pages/home/home'])
    await open({ status: STATUS.CALLED, applyForEntryTime: `${today} 09:00:00` })
    // Three seconds give a timer left behind by the closed page time to fire. The checks below
    // cover both openings.
    await settle(3000)
    expect(routes()).toEqual(['pages/mine/index'])
    expect(dialogs).toEqual([])
    expect(reports()).toEqual([])
  })
})

describe('the refresh', () => {
  it("keeps counting to the waybill's own deadline when the queue parameters bring a later time", async () => {
    // the apply reply gave 9001 until 10:20:00; the parameters name no waybill and count from now
    useGoyardtimeStore().set_value({ stop_go_yard_time: `${today} 10:20:00`, go_yarding_time: 30 }, 9001)
    // The parameters offer 10:40:00, twenty minutes later than the time stored for 9001.
    http.script('/queueUp/getCheckParam', { data: { code: 0, go_yarding_time: 30, stop_go_yard_time: `${today} 10:40:00` } })
    http.script('/driver/dispatchtruck/info/9001', { data: { code: 0, data: { status: STATUS.WAITING_TO_ENTER } } })
    const m = await open()
    // Counted to the stored 10:20:00; the application time plus 30 minutes would have given
    // 20分00秒.
    expect(rest(m)).toBe('10分00秒')
    await m.wrapper.find('[data-test="refresh"]').trigger('click')
    await settle(1000)
    expect(http.to('/queueUp/getCheckParam')).toHaveLength(1)
    // Taking over 10:40:00 would read 29分59秒 here, so the parameters did not replace the waybill's
    // own deadline.
    expect(rest(m)).toBe('09分59秒')
  })

  it('starts the stopped countdown again when the deadline has moved on', async () => {
    const m = await open({ applyForEntryTime: `${today} 09:00:00`, pushyth: '2' })
    expect(rest(m)).toBe('00分00秒')
    serve_waybill({ applyForEntryTime: `${today} 10:05:00`, pushyth: '2' })
    // The store and the served list get the same new time, so a reload cannot bring the old
    // deadline back. 10:05:00 plus 30 minutes is 10:35:00, 25 minutes after the fixed clock.
    useOrderStore().set_order_info(waybill({ applyForEntryTime: `${today} 10:05:00`, pushyth: '2' }))
    http.script('/driver/dispatchtruck/info/9001', { data: { code: 0, data: { status: STATUS.WAITING_TO_ENTER } } })
    await m.wrapper.find('[data-test="refresh"]').trigger('click')
    await settle()
    expect(rest(m)).toBe('25分00秒')
    // Two more seconds show that the countdown runs again, not just that its text was redrawn
    // once.
    await settle(2000)
    expect(rest(m)).toBe('24分58秒')
  })

  it('leaves a status of 43 (已完成回皮) to the status rule: the on-site page, not the mine tab', async () => {
    const m = await open()
    http.script('/driver/dispatchtruck/info/9001', { data: { code: 0, data: { status: STATUS.TARE_WEIGHED } } })
    // The single status query and the list both answer 43, so the page gets the same status from
    // either.
    serve_waybill({ status: STATUS.TARE_WEIGHED })
    await m.wrapper.find('[data-test="refresh"]').trigger('click')
    await settle(1000)
    expect(routes()).toEqual(['pages/on-site-operations/on-site-operations'])
  })

  it('goes to the queue-up page for 35 (待排队) and shows a refusal\'s message', async () => {
    const m = await open()
    http.script('/driver/dispatchtruck/info/9001', { data: { code: 500, msg: '运单不存在' } })
    await m.wrapper.find('[data-test="refresh"]').trigger('click')
    await settle()
    expect(dialogs.map((d) => d.context)).toEqual(['运单不存在'])
    expect(routes()).toEqual([PREPARE_ROUTE, POPUP_ROUTE])
    // The refusal's dialog lies over the page and is answered before the second click; the reply
    // scripted next replaces the refusal.
    await answer_popup(true)
    await settle()
    http.script('/driver/dispatchtruck/info/9001', { data: { code: 0, data: { status: STATUS.AWAITING_QUEUE } } })
    await m.wrapper.find('[data-test="refresh"]').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/queue-up/queue-up'])
  })
})

describe('leaving', () => {
  it.each([
    [STATUS.TARE_WEIGHED, 'pages/on-site-operations/on-site-operations'],
    [STATUS.AWAITING_QUEUE, 'pages/queue-up/queue-up'],
    [STATUS.CANCELLED_BEFORE_ENTRY, 'pages/mine/index'],
  ])('a change to %s opens %s', async (status, route) => {
    await open()
    useOrderStore().set_order_info(waybill({ status }))
    await settle()
    // A stack of exactly one route means that the page was replaced, so going back cannot return
    // to it.
    expect(routes()).toEqual([route])
  })

  it('a change away from 40 while "进场超时" is on screen takes the dialog with the page: the tab opens bare, nothing is reported', async () => {
    await open({ applyForEntryTime: `${today} 09:00:00` })
    expect(dialogs.map((d) => d.title)).toEqual(['进场超时'])
    expect(routes()).toEqual([PREPARE_ROUTE, POPUP_ROUTE])
    // Here the dialog goes because its page leaves, not because the driver closed it. That must
    // not count as an answer, since an answer would send the report.
    useOrderStore().set_order_info(waybill({ status: STATUS.CANCELLED_BEFORE_ENTRY, applyForEntryTime: `${today} 09:00:00` }))
    await settle()
    expect(routes()).toEqual(['pages/mine/index'])
    expect(reports()).toEqual([])
  })

  it('swallows the system back', async () => {
    const m = await open()
    // The stack looks the same before and after: the page handles the back press itself and stays.
    await m.back_press()
    await settle()
    expect(routes()).toEqual([PREPARE_ROUTE])
  })

  it('goes to the waybill tab after a refused cancellation, the refusal still shown', async () => {
    http.script('/api/baseinfo/TruckCancelCause/list', { data: { code: 0, data: { list: [{ cause: '车辆故障' }] } } })
    http.script('/driver/dispatchtruck/cancelDispatchUpgradeOne', { data: { code: 500, msg: '不能取消' } })
    // The shared set-up does not keep its fake feedback, so this test makes one of its own to
    // queue an answer for the sheet.
    const feedback = use_fake_feedback()
    // Answer 0 picks the first entry, the served cause, which is sent at once without the form for
    // a typed reason.
    feedback.sheet_answers.push(0)
    const m = await open()
    await m.wrapper.find('[data-test="cancel"]').trigger('click')
    await settle()
    expect(http.to('/driver/dispatchtruck/cancelDispatchUpgradeOne').map((r) => r.data)).toEqual([
      { id: 9001, teasonForCancellation: '车辆故障' },
    ])
    expect(dialogs.map((d) => d.title)).toEqual(['取消运单错误'])
    // The refusal's dialog has to outlive the page that raised it, so it is expected on top of the
    // waybill tab.
    expect(routes()).toEqual(['pages/mine/index', POPUP_ROUTE])
  })
})
