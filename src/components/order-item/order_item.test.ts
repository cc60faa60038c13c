/*
 * Taps waybill cards and presses their "取消" against fake HTTP, storage, feedback and routes, and
 * compares what follows with exact expected lists. harness() scripts the replies, mounts the
 * destinations and makes a fresh card; tap() runs the card and gathers the outcome. The taskInfo
 * watcher, the store hook, the dialog callback and the opened pages write into one shared `events`
 * array, so their order relative to each other can be checked. harness() replaces that array, so
 * it has to run before the tap. The cancel cases read the http and feedback records instead, and
 * the display rules are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { usePage } from '@/kit/page'
import { flush_navigation, mount_host, settle, test_route, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { useCarStore, useOrderStore } from '@/store'
import { POPUP_ROUTE } from '@/store/modules/popup'
import { globalData } from '@/util/global_data'
import { STATUS } from '@/util/waybill_status'
import { MINE_ROUTE } from '@/sonpage/waybill_testing'
import {
  asks_own_orders,
  create_order_item,
  evaluate_url,
  is_wide,
  questionnaire_url,
  rating_text,
  show_value,
  type WaybillInfo,
} from './order_item'
import { answer_popup_dialogs, type AnsweredPopupDialogs } from '@/util/popup-testing'

const QUERY = '/leadseal/purchaseorder/queryorder'
const BIND = '/sys/dic/checkDictionaryLeadsealBind'
/**
 * Ends in the default id of bill(): check_jobless builds its address from info.id, so an entering
 * or on-site case with another id needs its own scripted reply.
 */
const JOBLESS = '/exchangeDispatch/checkStatusIsNoWork/9002'
const CAUSES = '/api/baseinfo/TruckCancelCause/list'
const CANCEL = '/driver/dispatchtruck/cancelDispatchUpgradeOne'

/**
 * Registered with Opened, which is what turns a navigation into an `open:` event. A new
 * destination of the card has to be added here, otherwise opening it fails and is merely logged by
 * open().
 */
const DESTINATIONS = [
  'sonpage/task',
  'sonpage/taskstatus',
  'sonpage/sealphoto',
  'sonpage/sealphoto1',
  'sonpage/questionnaire',
  'sonpage/preparepay',
  'pages/queue-up/queue-up',
  'pages/prepare-to-enter-site/prepare-to-enter-site',
  'pages/on-site-operations/on-site-operations',
]

interface Fixture {
  query?: FakeReply
  jobless?: FakeReply
  bind?: FakeReply
  /**
   * The answer to the dialog; false declines. Left out, the question is accepted: the unbound seal
   * case without it still goes on to the seal photo page.
   */
  confirm?: boolean
  /** the page the tap opens is not built yet */
  missing?: string
}

let http: FakeHttp
let feedback: FakeFeedback
let dialogs: AnsweredPopupDialogs
/** what the driver meets, in order: taskInfo written, dialogs, pages opened, the waybill reloaded */
let events: string[]
let stop_watching: () => void

// each page the card opens notes its route and query as it is set up
const Opened = defineComponent({
  // Runs once per page instance, so one opening gives one event. The parameters are joined in the
  // order of the page options, e.g. title then id gives `open:/sonpage/task?title=预约进场&id=9002`;
  // swapping them in the address would fail the comparison.
  setup() {
    const page = usePage()
    const query = Object.entries(page?.options ?? {}).map(([k, v]) => `${k}=${v}`).join('&')
    events.push(`open:/${page?.route}${query ? `?${query}` : ''}`)
    return () => h('div')
  },
})
const Blank = () => h('div')

/** The 运单 tab with the card's destinations (all but `missing`), and a fresh card. */
async function harness(fx: Fixture = {}) {
  http.script(QUERY, fx.query ?? { data: { code: 0, data: { list: [] } } })
  // '0' lets route() go on past the no-work check; '1' would make it reload the waybill and stop
  // there.
  http.script(JOBLESS, fx.jobless ?? { data: { code: 0, data: '0' } })
  http.script(BIND, fx.bind ?? { data: { code: 0 } })
  const routes = [test_route(MINE_ROUTE, Blank, { tab: '运单' }), test_route(POPUP_ROUTE, Blank)]
  for (const route of DESTINATIONS) if (route !== fx.missing) routes.push(test_route(route, Opened))
  await mount_host({ routes })
  // Emptied after mounting, so that the list a case compares starts with the tap.
  events = []
  dialogs = answer_popup_dialogs(fx.confirm === undefined ? [] : [fx.confirm], (info) => {
    // The `:ask` suffix separates a question with a cancel button from a plain notice, which would
    // otherwise look alike in the list.
    events.push(`model:${info.title}:${info.context}${info.showCancel ? ':ask' : ''}`)
  })
  return create_order_item()
}

/** A tap on the card, run until every dialog is answered and every page has opened. */
async function tap(card: ReturnType<typeof create_order_item>, info: WaybillInfo) {
  await card.fn_item_click(info)
  await settle()
  // Toasts are appended after the events whatever the moment they appeared, so their place at the
  // end says nothing about timing.
  return [...events, ...feedback.toasts.map((t) => `toast:${t.title}`)]
}

const bill = (status: unknown, extra: Partial<WaybillInfo> = {}): WaybillInfo => ({
  id: 9002,
  status: status as number,
  pno: 'P1',
  plate: '晋A12345',
  drivername: '张三',
  custmername: '太原钢铁',
  // a fee paid online without queueing: status 20 opens the fee page of this waybill
  paymentChannel: 1,
  queueStatus: 0,
  ...extra,
})

beforeEach(() => {
  use_fake_storage()
  http = use_fake_http()
  feedback = use_fake_feedback()
  // update_order_info reads this list. The default is empty, so a case that needs the truck's
  // current waybill to change scripts its own.
  http.script('/driver/dispatchtruck/list', { data: { code: 0, data: { list: [] } } })
  useCarStore().login_info = { plate: '晋A12345', token: 't' } as never
  globalData.taskInfo = {}
  // Started after taskInfo is reset, so the reset leaves no event. The sync flush notes a write at
  // once; a batched watcher could report it after the dialog or page that follows it. The getter
  // is not deep: replacing the record counts, changing a field inside it does not.
  stop_watching = watch(
    () => globalData.taskInfo,
    () => events.push('task_info'),
    { flush: 'sync' },
  )
  // The callback runs before the body of the action, so the event stands ahead of anything the
  // reload leads to.
  useOrderStore().$onAction(({ name }) => {
    if (name === 'update_order_info') events.push('update_order_info')
  })
})

// Without this the watchers of earlier tests would stay active, and one write to taskInfo would be
// noted several times.
afterEach(() => stop_watching())

describe('a tap on the card', () => {
  const S = STATUS
  // the tapped card is the truck's current waybill unless a case says otherwise
  beforeEach(() => useOrderStore().set_order_info({ id: 9002, pno: 'P1', status: STATUS.AWAITING_QUEUE }))
  // 40003 is SEAL_UNBOUND. Its msg becomes the start of the question: '未绑定' gives '未绑定，是否去绑定铅封？'.
  const unbound = { data: { code: 40003, msg: '未绑定' } }
  // status → what the driver gets, in the order it happens
  const table: [unknown, Fixture, string[]][] = [
    [S.AWAITING_ACCEPT, {}, ['task_info', 'open:/sonpage/task?title=预约进场&id=9002']],
    [S.AWAITING_SEAL_FEE, {}, ['task_info', 'open:/sonpage/task?title=铅封缴费&id=9002']],
    ['13', {}, ['task_info', 'open:/sonpage/task?title=铅封缴费&id=9002']],
    [S.AWAITING_FLEET, {}, ['model:运单:请联系车队,确认运单']],
    [S.AWAITING_FEE, {}, ['task_info', 'open:/sonpage/preparepay?id=9002']],
    [S.AWAITING_AUDIT, {}, ['model:运单:等待审核']],
    [S.AWAITING_QUEUE, {}, ['task_info', 'open:/pages/queue-up/queue-up']],
    [S.QUEUEING, {}, ['task_info', 'open:/pages/queue-up/queue-up']],
    [S.CALLED, {}, ['task_info', 'open:/pages/queue-up/queue-up']],
    [S.WAITING_TO_ENTER, {}, ['task_info', 'open:/pages/prepare-to-enter-site/prepare-to-enter-site']],
    [S.AT_GATE, {}, ['task_info', 'open:/pages/on-site-operations/on-site-operations']],
    [S.GROSS_WEIGHED, {}, ['task_info', 'open:/pages/on-site-operations/on-site-operations']],
    [S.GROSS_WEIGHED, { jobless: { data: { code: 0, data: '1' } } }, ['update_order_info']],
    [S.WAITING_TO_ENTER, { jobless: { data: { code: 500, msg: '查询失败' } } }, ['model:运单:查询失败']],
    // no answer: the request layer's notice alone, not covered by the card's
    [S.TARE_WEIGHED, { jobless: { fail: 'offline' } }, ['model:网络连接失败:request:fail offline']],
    [S.NO_WORK, {}, ['model:运单:无作业']],
    [S.COMPLETED, { bind: { data: { code: 0 } } }, ['task_info', 'open:/sonpage/taskstatus?id=9002']],
    [S.COMPLETED, { bind: { data: { code: '0' } } }, ['task_info', 'open:/sonpage/taskstatus?id=9002']],
    [S.COMPLETED, { bind: unbound }, ['task_info', 'model:提示:未绑定，是否去绑定铅封？:ask', 'open:/sonpage/sealphoto1?orderId=9002']],
    [S.COMPLETED, { bind: unbound, confirm: false }, ['task_info', 'model:提示:未绑定，是否去绑定铅封？:ask']],
    [
      S.COMPLETED,
      { bind: { data: { code: 40003, msg: '<b>x</b>' } }, query: { data: { code: 0, data: { list: [{ leadSealType: '1' }] } } } },
      ['task_info', 'model:提示:&lt;b&gt;x&lt;/b&gt;，是否去绑定铅封？:ask', 'open:/sonpage/sealphoto?orderId=9002'],
    ],
    [
      S.COMPLETED,
      { bind: { data: { code: 40004 } } },
      ['task_info', 'open:/sonpage/questionnaire?plate=晋A12345&drivername=张三&pno=P1&otherid=9002'],
    ],
    [S.COMPLETED, { bind: { data: { code: 50000 } } }, ['task_info']],
    [S.COMPLETED, { bind: { fail: 'offline' } }, ['task_info', 'model:网络连接失败:request:fail offline']],
    [S.REFUSED, {}, ['task_info', 'model:运单:拒绝接单']],
    [S.CANCELLED_BEFORE_ENTRY, {}, ['task_info', 'model:运单:进场前取消']],
    [S.CANCELLED_AFTER_ENTRY, {}, ['task_info', 'model:运单:进场后取消']],
    [S.AUDIT_FAILED, {}, ['task_info', 'model:运单:审核未通过']],
    [S.FLEET_REFUSED, {}, ['task_info', 'model:运单:车队已拒绝']],
    [S.CANCELLED_BEFORE_AUDIT, {}, ['task_info', 'model:运单:审核前取消']],
    [S.CANCELLED_INSIDE_AWAITING_AUDIT, {}, ['task_info', 'model:运单:进场后取消,待审核']],
    [S.CANCEL_REFUSED, {}, ['task_info', 'model:运单:取消未通过']],
    [41, {}, ['task_info']],
    [S.AWAITING_EXIT, {}, ['task_info']],
    [99, {}, ['task_info']],
    [undefined, {}, ['task_info']],
  ]

  // The position of 'task_info' in a row shows where route() writes the record: closed waybills
  // write it before their message, while the fleet, audit and no-work notices return earlier and
  // leave it alone. Statuses with neither stage, message nor branch of their own, such as 99, end
  // with the write.
  it.each(table)('status %s %o → %o', async (status, fx, expected) => {
    const card = await harness(fx)
    expect(await tap(card, bill(status))).toEqual(expected)
    // one purchase-order query a tap: the queue-up and on-site pages ask for it themselves
    expect(http.to(QUERY).map((r) => r.query)).toEqual(asks_own_orders(status) ? [] : [{ limit: '10', page: '1', otherid: '9002' }])
    // the task record, when written, is the tapped waybill
    if (expected.includes('task_info')) expect(globalData.taskInfo).toEqual(bill(status))
  })

  it('asks the no-work check only for 40 to 45', async () => {
    for (const status of [STATUS.CALLED, STATUS.WAITING_TO_ENTER, STATUS.GROSS_WEIGHED, STATUS.NO_WORK, STATUS.COMPLETED]) {
      // A new fake for each round keeps the count below to one tap. The waybill-list script of
      // beforeEach is not repeated, as the tapped id is already the current one and
      // is_current_waybill returns before reading the list.
      http = use_fake_http()
      const card = await harness()
      await tap(card, bill(status))
      // The upper bound is exclusive: NO_WORK itself gets its notice without the check.
      expect(http.to(JOBLESS)).toHaveLength(status >= STATUS.WAITING_TO_ENTER && status < STATUS.NO_WORK ? 1 : 0)
    }
  })

  it('shows a refused purchase-order query as a toast and goes on', async () => {
    // The refusal ends read_purchase_orders with a toast but without an exception, and route()
    // never looks at that result for this status.
    const card = await harness({ query: { data: { code: 500, msg: '查询失败' } } })
    expect(await tap(card, bill(STATUS.AWAITING_ACCEPT))).toEqual(['task_info', 'open:/sonpage/task?title=预约进场&id=9002', 'toast:查询失败'])
    expect(feedback.toasts[0].icon).toBe('none')
  })

  it('opens the page without waiting for a slow purchase-order query; the seal photo choice waits for it', async () => {
    const card = await harness()
    let answer = http.hold(QUERY)
    // Not awaited: fn_item_click finishes only after the purchase-order query, so awaiting it here
    // would wait for an answer that is sent further down.
    const tapped = card.fn_item_click(bill(STATUS.AWAITING_ACCEPT))
    await vi.waitFor(() => expect(events).toContain('open:/sonpage/task?title=预约进场&id=9002'))
    answer({ data: { code: 0, data: { list: [{ leadSealType: 1 }] } } })
    await tapped
    // The ref is copied from the card's state once the whole tap is over, hence the read after
    // awaiting `tapped`.
    expect(card.baseFormDatatype.value).toBe(1)

    // A second card with its own TapState: the seal type 1 found by the first card cannot decide
    // the page here. harness() also clears the events of the first half.
    const seal = await harness({ bind: { data: { code: 40003, msg: 'm' } } })
    answer = http.hold(QUERY)
    const tapped60 = seal.fn_item_click(bill(STATUS.COMPLETED))
    await settle()
    // seal_bind_check awaits the orders before it looks at the code, so with the query held no
    // page opens.
    expect(events.filter((e) => e.startsWith('open:'))).toEqual([])
    answer({ data: { code: 0, data: { list: [{ leadSealType: 1 }] } } })
    await tapped60
    await settle()
    expect(events.at(-1)).toBe('open:/sonpage/sealphoto?orderId=9002')
  })

  it('keeps the seal type of an earlier query when a later one finds no order', async () => {
    const card = await harness({ query: { data: { code: 0, data: { list: [{ leadSealType: 1 }] } } }, bind: { data: { code: 40003, msg: 'm' } } })
    await tap(card, bill(STATUS.COMPLETED))
    // The second answer empties the order list, but baseFormDatatype is written only when there is
    // a first order, so 1 survives and both taps choose sealphoto.
    http.script(QUERY, { data: { code: 0, data: { list: [] } } })
    await tap(card, bill(STATUS.COMPLETED))
    expect(card.baseFormDatatype.value).toBe(1)
    expect(events.filter((e) => e.startsWith('open:'))).toEqual(['open:/sonpage/sealphoto?orderId=9002', 'open:/sonpage/sealphoto?orderId=9002'])
  })

  it('ends quietly when a stage page is not there yet', async () => {
    const card = await harness({ bind: { data: { code: 40003, msg: 'm' } }, missing: 'sonpage/sealphoto1' })
    // open() catches the failed navigation and logs it, so the promise of the tap resolves instead
    // of rejecting.
    await expect(card.fn_item_click(bill(STATUS.COMPLETED))).resolves.toBeUndefined()
    await flush_navigation()
    expect(events).toEqual(['task_info', 'model:提示:m，是否去绑定铅封？:ask'])
    expect(dialogs.seen).toHaveLength(1)
    // vi.mocked changes only the type; console.error must already be a spy when this runs. The
    // match is on the first two arguments, leaving the error itself open.
    expect(vi.mocked(console.error).mock.calls.some((c) => c[0] === 'open' && c[1] === '/sonpage/sealphoto1?orderId=9002')).toBe(true)
  })
})

describe('a tap on a card of a live waybill that is not the current one', () => {
  const CURRENT = { id: 9100, pno: 'P9100', status: STATUS.AWAITING_QUEUE }
  const list_of = (...list: unknown[]) => ({ data: { code: 0, data: { list } } })
  // The spread hands the store its own object, so a change made there cannot leak into CURRENT and
  // the next case.
  beforeEach(() => useOrderStore().set_order_info({ ...CURRENT }))

  // The refused cases have no 'task_info': the check for the current waybill comes before the
  // write. In the first, 9100 differs from 9002, the list is read, 9100 is still current, and the
  // notice names P9100. With an empty list the notice still names P9100.
  it.each<[string, number, unknown[], string[]]>([
    ['still another one after the list is read again', STATUS.QUEUEING, [CURRENT], ['update_order_info', 'model:运单:该运单不是当前运单,当前运单为计划单号:P9100(待排队)']],
    ['an entering one, after its no-work check', STATUS.WAITING_TO_ENTER, [CURRENT], ['update_order_info', 'model:运单:该运单不是当前运单,当前运单为计划单号:P9100(待排队)']],
    ['an on-site one while the truck has no waybill on the list', STATUS.AT_GATE, [], ['update_order_info', 'model:运单:该运单不是当前运单,当前运单为计划单号:P9100(待排队)']],
    ['made the current one by the list read again', STATUS.QUEUEING, [bill(STATUS.QUEUEING)], ['update_order_info', 'task_info', 'open:/pages/queue-up/queue-up']],
  ])('%s', async (_what, status, list, expected) => {
    http.script('/driver/dispatchtruck/list', list_of(...list))
    const card = await harness()
    expect(await tap(card, bill(status))).toEqual(expected)
    expect(http.to('/driver/dispatchtruck/list')).toHaveLength(1)
    expect(http.to(JOBLESS)).toHaveLength(status === STATUS.QUEUEING ? 0 : 1)
  })

  it('names the current waybill by its id without a plan number, and says when there is none', async () => {
    const { not_current_text } = await import('./order_item')
    expect(not_current_text({ id: 77, status: 36 })).toBe('该运单不是当前运单,当前运单为运单编号:77(排队中)')
    // The text is shown as HTML, so the plan number is escaped. With no status there is no label,
    // and the brackets are dropped too.
    expect(not_current_text({ id: 77, pno: '<i>P</i>' })).toBe('该运单不是当前运单,当前运单为计划单号:&lt;i&gt;P&lt;/i&gt;')
    expect(not_current_text({})).toBe('该运单不是当前运单,未找到当前运单')
  })
})

describe('the card display rules', () => {
  it('shows "-" for empty values and widens 场地/派车 above 6 characters', () => {
    // 0 is a value, not an empty one, and is shown as '0'.
    expect([show_value(''), show_value(null), show_value(undefined), show_value(0), show_value('A1')]).toEqual(['-', '-', '-', '0', 'A1'])
    expect(is_wide('一二三四五六')).toBe(false)
    expect(is_wide('一二三四五六七')).toBe(true)
    expect(is_wide('')).toBe(false)
  })

  it('names the rating button by driverRating', () => {
    expect([rating_text(0), rating_text('1'), rating_text(2), rating_text(undefined)]).toEqual(['评价', '查看', '', ''])
  })

  it('encodes every value of the rating and questionnaire addresses', () => {
    // Each value holds characters that would break a raw address: '&' and '=' split parameters,
    // '#' starts a fragment. An unescaped '?' in pno would make the split below cut it to 'P' and
    // lose otherid.
    const info = bill(STATUS.COMPLETED, { plate: 'A&B=1', drivername: '张 三#', pno: 'P?1' })
    const url = questionnaire_url(info)
    const query = new URLSearchParams(url.split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ plate: 'A&B=1', drivername: '张 三#', pno: 'P?1', otherid: '9002' })
    const rating = new URLSearchParams(evaluate_url(info).split('?')[1])
    expect(JSON.parse(rating.get('info') ?? '')).toEqual(info)
  })
})

describe('"取消" on a card', () => {
  // the truck's current waybill is another one: the card cancels its own
  beforeEach(() => {
    useOrderStore().set_order_info({ id: 1111, status: STATUS.AWAITING_QUEUE })
    // One listed cause, with '其它原因' added behind it: sheet answer 0 picks the cause, 1 the free
    // text.
    http.script(CAUSES, { data: { code: 0, data: { list: [{ cause: '车辆故障' }] } } })
    http.script(CANCEL, { data: { code: 0 } })
  })

  it('cancels the tapped waybill with a listed cause', async () => {
    const card = await harness()
    feedback.sheet_answers.push(0)
    await card.fn_cancel_order(bill(STATUS.AWAITING_ACCEPT, { id: 8001, pno: 'P8001' }))
    expect(feedback.sheets.map((s) => [s.title, s.itemList])).toEqual([['选择运单取消原因 计划单号:P8001', ['车辆故障', '其它原因']]])
    expect(http.to(CANCEL).map((r) => r.data)).toEqual([{ id: 8001, teasonForCancellation: '车辆故障' }])
    expect(card.form_open.value).toBe(false)
  })

  it.each<[string, () => void]>([
    ['a dismissed sheet ("取消")', () => feedback.sheet_answers.push(null)],
    ['no causes to choose from', () => http.script(CAUSES, { data: { code: 500, msg: '查询失败' } })],
  ])('cancels nothing for %s', async (_what, arrange) => {
    const card = await harness()
    // The arrange functions are built while the tests are collected, before beforeEach fills
    // `feedback` and `http`, so they may touch these only when called here. Running after
    // harness() also lets them replace scripted replies.
    arrange()
    await card.fn_cancel_order(bill(STATUS.AWAITING_ACCEPT))
    expect(http.to(CANCEL)).toEqual([])
    expect(card.form_open.value).toBe(false)
  })

  it('opens the free-text form for "其它原因" and cancels the tapped waybill with its text', async () => {
    const card = await harness()
    feedback.sheet_answers.push(1)
    const info = bill(STATUS.AWAITING_FLEET, { id: 8002 })
    await card.fn_cancel_order(info)
    expect(card.form_open.value).toBe(true)
    expect(http.to(CANCEL)).toEqual([])
    // -1 closes the form without a request. The next close passes a text, which is trimmed before
    // it is sent; the final comparison finds that one request alone.
    await card.fn_dlg_close(-1, info)
    expect(card.form_open.value).toBe(false)
    expect(http.to(CANCEL)).toEqual([])
    await card.fn_dlg_close('  路上堵车 ', info)
    expect(http.to(CANCEL).map((r) => r.data)).toEqual([{ id: 8002, teasonForCancellation: '路上堵车' }])
  })
})
