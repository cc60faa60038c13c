// The order module over the real $ajax, dialogs and car store: the kit's fake server answers, the
// dialog stand-in records every show_model, the kit's fake feedback answers the cause sheet.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { on, off } from '@/kit/events'
import { use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { set_dialog_stand_in } from '@/util/popup'
import { use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'
import { useCarStore } from '@/store/modules/car'
import { usePopupStore } from '@/store/modules/popup'
import { useOrderStore } from './order'

/**
 * The paths are written out instead of taken from the API constants, so a changed constant makes
 * these tests fail.
 */
const LIST = '/driver/dispatchtruck/list'
const CAUSES = '/api/baseinfo/TruckCancelCause/list'
const CANCEL = '/driver/dispatchtruck/cancelDispatchUpgradeOne'

/**
 * The envelope the store unpacks: `code` 0 passes `is_ok`, and the waybills or causes are read
 * from `data.list`.
 */
const list_reply = (list: unknown[]): FakeReply => ({ data: { code: 0, msg: 'success', data: { list } } })
const LOST: FakeReply = { fail: 'Failed to fetch' }
// what $ajax shows itself for a lost connection
const LOST_DIALOG = ['request:fail Failed to fetch', '网络连接失败']

let http: FakeHttp
let dialogs: FakeDialogs
let feedback: FakeFeedback
/**
 * Each dialog becomes a [text, title] pair in the order shown, so one `toEqual` checks the
 * wording, the order and that nothing else appeared.
 */
const shown = () => dialogs.shown.map((d) => [d.context, d.title])
/**
 * An empty plate also clears the token, which gives the signed-out state.
 */
const sign_in = (plate = '鲁B12345') => useCarStore().set_login_info({ plate, token: plate ? 't' : '' })

beforeEach(() => {
  http = use_fake_http()
  dialogs = use_fake_dialogs({ answer: true })
  feedback = use_fake_feedback()
  sign_in()
})

describe('order store: update_order_info', () => {
  // Counts the `update-order-info` events, which the store emits only after it has stored a
  // waybill from the list.
  let emitted: number
  const count = () => (emitted += 1)
  beforeEach(() => {
    emitted = 0
    on('update-order-info', count)
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, so the listener
    // does not outlive it.
    return () => off('update-order-info', count)
  })

  it('asks for the newest waybill of the plate and stores the first one', async () => {
    http.script(LIST, list_reply([{ id: 7, status: 36 }]))
    const store = useOrderStore()
    await store.update_order_info()
    expect(http.to(LIST)).toHaveLength(1)
    expect(http.to(LIST)[0]).toMatchObject({ method: 'GET', query: { plate: '鲁B12345', page: '1', limit: '1' } })
    expect(store.order_info).toEqual({ id: 7, status: 36 })
    expect(emitted).toBe(1)
  })

  it('follows a refresh with one more when asked during it; all such asks share that one', async () => {
    // Requests to this path stay open until `reply` is called; `reply.waiting` tells how many are
    // open.
    const reply = http.hold(LIST)
    const store = useOrderStore()
    const first = store.update_order_info()
    const seen: unknown[] = []
    // asked after the first request went out: the server may have moved on since
    const asks = [store.update_order_info(), store.update_order_info(), store.update_order_info()].map((p) =>
      p.then(() => seen.push(store.order_info.status)),
    )
    // The request does not go out in the same tick as the call, so the test waits for it before
    // answering.
    await vi.waitFor(() => expect(reply.waiting).toBe(1))
    reply(list_reply([{ id: 9, status: 37 }]))
    await first
    expect(store.order_info.status).toBe(37)
    // The count is back at 1 because the follow-up has gone out by itself once the first refresh
    // ended.
    await vi.waitFor(() => expect(reply.waiting).toBe(1))
    expect(http.to(LIST)).toHaveLength(2)
    // The three later calls must not settle on the first answer, status 37, since it may be older
    // than they are.
    expect(seen).toEqual([])
    reply(list_reply([{ id: 9, status: 40 }]))
    await Promise.all(asks)
    expect(seen).toEqual([40, 40, 40])
    expect(http.to(LIST)).toHaveLength(2)
    // nothing left running: a later call asks once more, at once
    http.script(LIST, list_reply([{ id: 10 }]))
    await store.update_order_info()
    expect(http.to(LIST)).toHaveLength(3)
    expect(store.order_info.id).toBe(10)
  })

  it('runs the follow-up refresh also when the running one failed', async () => {
    // the first call waits for the test; the follow-up gets the list
    http.script(LIST, list_reply([{ id: 5, status: 36 }]))
    // The hold takes only the first request; the next one falls through to the list scripted
    // above.
    const first_reply = http.hold(LIST, { once: true })
    const store = useOrderStore()
    void store.update_order_info()
    const later = store.update_order_info()
    await vi.waitFor(() => expect(first_reply.waiting).toBe(1))
    first_reply(LOST)
    await later
    expect(http.to(LIST)).toHaveLength(2)
    expect(store.order_info).toEqual({ id: 5, status: 36 })
  })

  // Columns: the case, the server's reply, and the dialogs expected from `$ajax`. A refusal or a
  // missing list ends silently.
  it.each([
    ['an empty list', list_reply([]), []],
    ['a code other than 0', { data: { code: 500, msg: '服务异常' } }, []],
    ['a transport failure', LOST, [LOST_DIALOG]],
    ['a reply without data', { data: { code: 0 } }, []],
    ['a non-object reply', { status: 502, text: '<html>bad gateway</html>' }, [['服务器返回的数据无法识别', '网络连接失败']]],
  ])('keeps the old waybill and emits nothing on %s', async (_name, reply, dialogs_shown) => {
    const store = useOrderStore()
    // `set_order_info` emits no event itself, so `emitted` still starts from 0 here.
    store.set_order_info({ id: 1, status: 35 })
    http.script(LIST, reply)
    // The store catches failures inside the refresh, so callers can leave the promise without a
    // handler.
    await expect(store.update_order_info()).resolves.toBeUndefined()
    expect(store.order_info).toEqual({ id: 1, status: 35 })
    expect(emitted).toBe(0)
    // only $ajax's own notice of a failed connection; the refresh itself shows nothing
    expect(shown()).toEqual(dialogs_shown)
  })

  it('accepts the code as text "0"', async () => {
    http.script(LIST, { data: { code: '0', data: { list: [{ id: 3 }] } } })
    const store = useOrderStore()
    await store.update_order_info()
    expect(store.order_info.id).toBe(3)
  })

  it('sends nothing without a signed-in plate, and a rejected request is only logged', async () => {
    const store = useOrderStore()
    sign_in('')
    await store.update_order_info()
    expect(http.requests).toHaveLength(0)
    sign_in()
    // $ajax rejects only when the dialog for a lost connection cannot be shown at all
    set_dialog_stand_in(null)
    const show = vi.spyOn(usePopupStore(), 'show').mockImplementationOnce(() => {
      throw new Error('boom')
    })
    http.script(LIST, LOST, { once: true })
    await expect(store.update_order_info()).resolves.toBeUndefined()
    expect(show).toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('update_order_info', expect.any(Error))
    http.script(LIST, list_reply([{ id: 4 }]))
    // A refresh that ended in an exception must not block the queue: the next call still sends its
    // request.
    await store.update_order_info()
    expect(store.order_info.id).toBe(4)
  })
})

describe('order store: cancel reasons', () => {
  it('offers the causes in the server order with "其它原因" last and gives the chosen text', async () => {
    http.script(CAUSES, list_reply([{ cause: '车坏了' }, { cause: '不拉了' }]))
    // Index 1 of the three items, two causes plus the appended one, is "不拉了".
    feedback.sheet_answers.push(1)
    const store = useOrderStore()
    await expect(store.show_order_cancel_reason()).resolves.toBe('不拉了')
    expect(http.to(CAUSES)[0]).toMatchObject({ method: 'GET', query: { status: '1' } })
    expect(feedback.sheets).toEqual([
      { itemList: ['车坏了', '不拉了', '其它原因'], title: '选择运单取消原因', answer: 1 },
    ])
    // The sheet is built anew from a fresh request on each call; index 2 is now the appended last
    // item.
    feedback.sheet_answers.push(2)
    await expect(store.show_order_cancel_reason()).resolves.toBe('其它原因')
  })

  it('gives "取消" when the sheet is dismissed', async () => {
    http.script(CAUSES, list_reply([{ cause: '车坏了' }]))
    feedback.sheet_answers.push(null)
    await expect(useOrderStore().show_order_cancel_reason()).resolves.toBe('取消')
    expect(feedback.sheets).toHaveLength(1)
  })

  it('says "未查询到取消原因" under "提示" for an empty list and gives nothing', async () => {
    http.script(CAUSES, list_reply([]))
    await expect(useOrderStore().show_order_cancel_reason()).resolves.toBeUndefined()
    expect(shown()).toEqual([['未查询到取消原因', '提示']])
    expect(feedback.sheets).toEqual([])
  })

  it('gives nothing and shows no sheet when the server refuses', async () => {
    // A refusal returns before the causes are read, so it does not reach the "未查询到取消原因" dialog of
    // an empty list.
    http.script(CAUSES, { data: { code: 500, msg: 'x' } })
    await expect(useOrderStore().show_order_cancel_reason()).resolves.toBeUndefined()
    expect(feedback.sheets).toEqual([])
  })
})

describe('order store: cancel_order', () => {
  it('cancels the current waybill, refreshes it and gives "success"', async () => {
    // The list needs a script too, because a successful cancel starts a refresh.
    http.script(CANCEL, { data: { code: 0 } }).script(LIST, list_reply([{ id: 5, status: 62 }]))
    const store = useOrderStore()
    store.set_order_info({ id: 5, status: 35 })
    await expect(store.cancel_order('车坏了')).resolves.toBe('success')
    expect(http.requests[0]).toMatchObject({
      path: CANCEL,
      method: 'POST',
      data: { id: 5, teasonForCancellation: '车坏了' },
    })
    // `cancel_order` does not wait for that refresh, so status 62 may arrive after "success" and
    // has to be polled for.
    await vi.waitFor(() => expect(store.order_info.status).toBe(62))
    expect(http.to(LIST)).toHaveLength(1)
  })

  it('cancels the waybill given by id instead of the current one', async () => {
    // The empty list lets the refresh finish without replacing the held waybill 5.
    http.script(CANCEL, { data: { code: 0 } }).script(LIST, list_reply([]))
    const store = useOrderStore()
    store.set_order_info({ id: 5 })
    await store.cancel_order('不拉了', 8)
    expect(http.to(CANCEL)[0].data).toEqual({ id: 8, teasonForCancellation: '不拉了' })
  })

  it('sends nothing and gives "error" without a current waybill id', async () => {
    const store = useOrderStore()
    // The store starts with an empty `order_info`, so neither an argument nor the state supplies
    // an id.
    await expect(store.cancel_order('车坏了')).resolves.toBe('error')
    expect(http.requests).toHaveLength(0)
  })

  it('shows the server msg under "取消运单错误" and gives "error"; a transport failure shows no second dialog', async () => {
    const store = useOrderStore()
    store.set_order_info({ id: 5 })
    http.script(CANCEL, { data: { code: 500, msg: '已进场不能取消' } })
    await expect(store.cancel_order('x')).resolves.toBe('error')
    expect(shown()).toEqual([['已进场不能取消', '取消运单错误']])
    // Empties the recorded dialogs in place, so the last check sees only those of the lost cancel.
    dialogs.shown.length = 0
    http.script(CANCEL, LOST)
    // no answer: the waybill is read for a minute; the server never cancelled it
    vi.useFakeTimers()
    // Neither read gives a status, so nothing tells the store that the waybill was called off.
    http.script('/driver/dispatchtruck/info/5', { data: { code: 0, data: { id: 5 } } })
    http.script(LIST, { data: { code: 0, data: { list: [{ id: 5 }] } } })
    // Not awaited yet: the store's waiting runs on fake timers, and the promise could not settle
    // before they are advanced.
    const lost = store.cancel_order('x')
    await vi.advanceTimersByTimeAsync(61_000)
    await expect(lost).resolves.toBe('error')
    expect(shown()).toEqual([LOST_DIALOG])
    // One request from the refused cancel and one from the lost one: settling reads the waybill
    // and does not post the cancel again.
    expect(http.to(CANCEL)).toHaveLength(2)
    expect(http.to('/driver/dispatchtruck/info/5').length).toBeGreaterThan(10)
  })

  it('a cancel whose answer is lost gives "success" once the server holds the waybill cancelled', async () => {
    vi.useFakeTimers()
    const store = useOrderStore()
    useCarStore().set_login_info({ plate: '晋A12345', token: 't' })
    store.set_order_info({ id: 5, status: 36 })
    http.script(CANCEL, LOST)
    let reads = 0
    // Reads 1 and 2 give status 36 and read 3 gives 62, so the cancel shows up only after repeated
    // reading.
    http.script('/driver/dispatchtruck/info/5', () => ({ data: { code: 0, data: { id: 5, status: ++reads > 2 ? 62 : 36 } } }))
    // Uses the same counter without raising it, so the list and the single waybill agree at every
    // moment.
    http.script(LIST, () => ({ data: { code: 0, data: { list: [{ id: 5, status: reads > 2 ? 62 : 36 }] } } }))
    const done = store.cancel_order('x')
    // Seven seconds must cover at least three reads of the waybill; a longer pause between reads
    // in the store would need more time here.
    await vi.advanceTimersByTimeAsync(7_000)
    await expect(done).resolves.toBe('success')
    // The held waybill must carry the cancelled status as well, not just the returned result.
    expect(store.order_info.status).toBe(62)
  })
})
