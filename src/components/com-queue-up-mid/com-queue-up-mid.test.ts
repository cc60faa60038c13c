/*
 * Tests the queueing control of a waybill, partly through the mounted component and partly through
 * its core alone. setup() puts the waybill, truck, fence and last position into the stores. A
 * press then goes through the core to the faked server, after which the waybill is reloaded and
 * the driver is told the result in a dialog. The faked servers, device and dialog record are
 * renewed before each test. An action that ends in a dialog may wait for the driver's answer, so
 * such tests keep its promise, answer the dialog, and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

import { emit, on } from '@/kit/events'
import { defineComponent, h } from 'vue'
import { mount_host, test_route, use_fake_device, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { use_fake_location, type FakeLocation } from '@/kit/location-testing'
import { useCarStore, useFenceStore, useGoyardtimeStore, useOrderStore, usePopupStore } from '@/store'
import type { PopupInfo } from '@/store/modules/popup'
import { WGS84ToGCJ } from '@/util/position'
import { is_counting, watch_timeout } from '@/util/watch_timeout'
import { STATUS as S } from '@/util/waybill_status'
import ComQueueUpMid from './com-queue-up-mid.vue'
import { LOCATING_TEXT, core_view, create_queue_up_core, rank_value, rest_time_fmt } from './com_queue_up_mid'
import { QUEUE_API, WAYBILL_API } from '@/util/api_paths'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

/**
 * A raw fix in WGS84. The requests carry it in GCJ-02, so the tests convert it before they
 * compare.
 */
const FIX = { longitude: 112.548, latitude: 37.867 }
/**
 * Reloading the waybill goes through this path, so the number of requests to it tells whether, and
 * how often, the page reloaded.
 */
const LIST = '/driver/dispatchtruck/list'

let http: FakeHttp
let feedback: FakeFeedback
let location: FakeLocation

// The app's dialogs as the popup page shows them, in order; the driver answers the one on screen.
let dialogs: PopupInfo[] = []
/**
 * Functions and not values, because the list is replaced before each test and grows while one
 * runs. last() is undefined as long as no dialog has been shown.
 */
const titles = () => dialogs.map((d) => d.title)
const last = () => dialogs[dialogs.length - 1]
const Blank = defineComponent({ render: () => h('div') })

/**
 * extra is spread last, so a test can override any of the defaults as well as add fields.
 */
function waybill(status: number | string, extra: Record<string, unknown> = {}) {
  return { id: 9001, pno: 'P1', plate: '晋A12345', status, storename: 'A1', itineraryCode: '', pushyth: '', ...extra }
}

/**
 * Fills the stores for one waybill status. Unless told otherwise the truck is inside the queueing
 * fence, location is on and a fix has arrived. Both the store and the scripted reload carry the
 * same waybill, so a reload changes nothing by itself.
 */
function setup(
  status: number | string,
  opts: { inside?: boolean; location_on?: boolean; fix?: boolean; extra?: Record<string, unknown> } = {},
) {
  const order = useOrderStore()
  const car = useCarStore()
  const fence = useFenceStore()
  car.set_login_info({ plate: '晋A12345', token: 't' } as never)
  car.set_car_info({ id: 1, plate: '晋A12345' } as never)
  car.set_position(opts.location_on ?? true)
  order.set_order_info(waybill(status, opts.extra))
  // These settings end up in the texts: passNum 3 and stopQueueTime 2 give the "3次" and "2小时" that
  // the ban sentences are checked for.
  fence.set_app_config({ passNum: '3', stopQueueTime: '2', goGoodsYardTime: '1' })
  // The id 101 is what the start request later sends as fenceId. An empty object means the truck
  // is in no fence at all.
  fence.$patch({ raw_current_fence: opts.inside === false ? {} : { id: 101, fenceType: '0', electronicFenceName: '一号排队区' } })
  // a fix has arrived unless the test says otherwise
  fence.$patch({ current_position: opts.fix === false ? {} : { longitude: FIX.longitude, latitude: FIX.latitude } })
  // the reload keeps the waybill as it is unless a test scripts another
  http.script(LIST, { data: { code: 0, data: { list: [waybill(status, opts.extra)] } } })
  return { order, car, fence }
}

beforeEach(async () => {
  http = use_fake_http()
  feedback = use_fake_feedback()
  location = use_fake_location({ longitude: FIX.longitude, latitude: FIX.latitude })
  use_fake_device({ os_name: 'android' })
  // the popup page opens over the page the control sits in
  await mount_host({ routes: [test_route('pages/queue-up/queue-up', Blank)], stub_unknown_routes: true })
  dialogs = record_popup_dialogs().shown
})
afterEach(() => {
  // a dialog left waiting would hold the next test's position dialogs back
  usePopupStore().close(false)
  // The countdown is kept in its own module and not in the core, so one started by a test would
  // still be there for the next.
  watch_timeout(0)
  location.restore()
})

describe('what the core shows', () => {
  // status, inside the fence, location on → block and text the driver sees
  it.each([
    [S.AWAITING_QUEUE, true, true, 'start', '开始排号'],
    [S.AWAITING_QUEUE, false, true, 'tip', '您不在排队区内，请前往排队区进行排队.'],
    // a failing position is not proof of being outside
    [S.AWAITING_QUEUE, true, false, 'tip', LOCATING_TEXT],
    [S.QUEUEING, true, true, 'rank', '当前排号'],
    [S.QUEUEING, false, true, 'tip', '您正在排队,请回到排队区！'],
    [S.QUEUEING, true, false, 'tip', LOCATING_TEXT],
    [S.CALLED, true, true, 'apply', '申请进场'],
    [S.CALLED, false, false, 'apply', '申请进场'],
    [S.WAITING_TO_ENTER, true, true, 'go_yard', '请前往货场作业'],
    [S.WAITING_TO_ENTER, false, false, 'go_yard', '请前往货场作业'],
    [S.AWAITING_FEE, true, true, 'none', ''],
    [S.AWAITING_FEE, false, true, 'tip', '您不在排队区内，请前往排队区进行缴费.'],
    [S.AWAITING_AUDIT, true, true, 'none', ''],
    [S.AWAITING_AUDIT, false, true, 'tip', ''],
    [String(S.QUEUEING), true, true, 'rank', '当前排号'],
  ])('status %s, inside %s, location on %s: %s', async (status, inside, location_on, block, text) => {
    setup(status, { inside, location_on })
    http.script(QUEUE_API.ranking, { data: { code: 0, rank: 3, queueId: 'Q1', currentPassNum: 1 } })
    const wrapper = mount(ComQueueUpMid)
    await flushPromises()
    // With location off the truck is passed as not inside, whatever the row says, and the third
    // argument marks the position as unknown. That is how a queued truck with location off gets
    // the locating text and not the order to go back to the queueing area.
    expect(core_view(status, inside && location_on, !location_on).block).toBe(block)
    // A row with an empty text checks only which block is shown.
    if (text) expect(wrapper.text()).toContain(text)
    expect(wrapper.find('[data-test="start-queue"]').exists()).toBe(block === 'start')
    expect(wrapper.find('[data-test="rank-panel"]').exists()).toBe(block === 'rank')
    expect(wrapper.find('[data-test="cancel-queue"]').exists()).toBe(block === 'rank')
    expect(wrapper.find('[data-test="apply-enter"]').exists()).toBe(block === 'apply')
    if (block === 'apply') {
      // the button follows location; the marked word stays a tap target
      expect(wrapper.find('[data-test="apply-enter"]').attributes('disabled')).toBe(location_on ? undefined : '')
      expect(wrapper.find('[data-test="apply-mark"]').exists()).toBe(true)
    }
    wrapper.unmount()
  })

  it('says the position is being found until the first fix arrives, then that the truck is outside', async () => {
    const { fence } = setup(S.AWAITING_QUEUE, { inside: false, fix: false })
    const wrapper = mount(ComQueueUpMid)
    await flushPromises()
    expect(wrapper.find('[data-test="not-in-fence"]').text()).toBe(LOCATING_TEXT)
    // Only the position changes here, while the fence stays empty. The first fix is what turns
    // "not known" into "known to be outside", and the text must follow without a new mount.
    fence.$patch({ current_position: { longitude: FIX.longitude, latitude: FIX.latitude } })
    await flushPromises()
    expect(wrapper.find('[data-test="not-in-fence"]').text()).toBe('您不在排队区内，请前往排队区进行排队.')
    wrapper.unmount()
  })

  it('shows the apply sentence with the time left and the ban, and the two check states of status 40', async () => {
    const { order } = setup(S.CALLED)
    // 125 seconds are two full minutes and 5 seconds, which gives the "2分5秒" below. The white
    // space is taken out first, because line breaks in the template do not matter.
    order.set_rest_time(125)
    const wrapper = mount(ComQueueUpMid)
    await flushPromises()
    expect(wrapper.find('[data-test="apply-sentence"]').text().replace(/\s+/g, '')).toBe(
      '请在2分5秒内点击申请进场,否则自动取消排队。连续过号/进场超时3次将禁止排队2小时。',
    )
    // The field may come as text or as a number. 0 reads as checking and 2 as passed, while 1
    // shows no line at all.
    order.set_order_info(waybill(S.WAITING_TO_ENTER, { pushyth: '0' }))
    await flushPromises()
    expect(wrapper.find('[data-test="pushyth"]').text()).toBe('途径点校验中')
    order.set_order_info(waybill(S.WAITING_TO_ENTER, { pushyth: 2 }))
    await flushPromises()
    expect(wrapper.find('[data-test="pushyth"]').text()).toBe('途径点校验成功')
    order.set_order_info(waybill(S.WAITING_TO_ENTER, { pushyth: 1 }))
    await flushPromises()
    expect(wrapper.find('[data-test="pushyth"]').exists()).toBe(false)
  })

  it.each([
    [125, '2分5秒'],
    [45, '45秒'],
    [59, '59秒'],
    [60, '1分0秒'],
    [0, '已超时'],
    [-3, '已超时'],
    ['abc', '已超时'],
    ['', '已超时'],
    [null, '已超时'],
    ['125', '2分5秒'],
  ])('rest time %j reads %s', (value, text) => {
    // From 60 seconds up the text has minutes, even with 0 seconds left over; below that it has
    // seconds alone. Zero, negative values and whatever is not a number all read as timed out, and
    // a number in text form counts like the number.
    expect(rest_time_fmt(value)).toBe(text)
  })

  it.each([
    [0, '-'],
    ['0', '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [3, 3],
    ['12', '12'],
    [{}, '-'],
  ])('rank value %j is shown as %j', (value, shown) => {
    // Zero is no place in the queue, so it gets the dash like an empty value. A usable rank keeps
    // its type: 3 stays a number and "12" stays text.
    expect(rank_value(value)).toBe(shown)
  })
})

describe('start queueing', () => {
  it('holds the lock while a slow start request runs, and for 5 s after it answers', async () => {
    vi.useFakeTimers()
    setup(S.AWAITING_QUEUE)
    // hold() keeps the request open until reply() is called, which lets the test choose how slow
    // the server is.
    const reply = http.hold(QUEUE_API.start)
    const core = create_queue_up_core()

    const first = core.fn_queue_up_btn_click()
    await vi.advanceTimersByTimeAsync(10)
    expect(http.to(QUEUE_API.start)).toHaveLength(1)
    expect(core.starting.value).toBe(true)

    // long past the 5 s, the reply still not in: a second press starts nothing
    await vi.advanceTimersByTimeAsync(8000)
    // Eight seconds in, a lock counted from the press would have run out and let a second start
    // request through. The lock must last as long as the request does, so this press gets only the
    // toast.
    await core.fn_queue_up_btn_click()
    expect(feedback.last_toast()).toBe('操作进行中...')
    expect(http.to(QUEUE_API.start)).toHaveLength(1)

    reply({ data: { code: 0, dispatchTruck: { status: S.QUEUEING } } })
    await vi.advanceTimersByTimeAsync(10)
    expect(last().title).toBe('开始排队')
    expect(core.starting.value).toBe(false)
    expect(core.lock.isProcessing).toBe(true)
    // The 5 seconds begin with the reply: 10 and 4900 ms after it the lock still holds, and
    // another 200 ms bring it to 5110 and free it. The greeting is unanswered all this time, so
    // the lock does not depend on the driver reading it.
    await vi.advanceTimersByTimeAsync(4900)
    expect(core.lock.isProcessing).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(core.lock.isProcessing).toBe(false)

    await answer_popup(true)
    await first
    expect(core.lock.isProcessing).toBe(false)
  })

  it('sends the waybill, the truck, the fence and the fix in GCJ-02, and greets the driver with 开始排队', async () => {
    setup(S.AWAITING_QUEUE)
    http.script(QUEUE_API.start, { data: { code: 0, dispatchTruck: { status: S.QUEUEING } } })
    const core = create_queue_up_core()
    const done = core.fn_queue_up_btn_click()
    // The press is not awaited here, since its promise waits for the driver to answer the
    // greeting.
    await vi.waitFor(() => expect(dialogs).toHaveLength(1))
    const [lng, lat] = WGS84ToGCJ(FIX.longitude, FIX.latitude)
    expect(http.to(QUEUE_API.start)[0]).toMatchObject({
      method: 'POST',
      data: { id: 9001, status: S.AWAITING_QUEUE, storename: 'A1', pno: 'P1', plate: '晋A12345', fenceId: 101, longitude: lng, latitude: lat },
    })
    expect(last().title).toBe('开始排队')
    expect(last().context).toContain('排队区范围')
    // The reload has already been sent while the greeting is still up, so the page behind the
    // dialog is not left with the old status.
    expect(http.to(LIST)).toHaveLength(1)
    await answer_popup(true)
    await done
  })

  it.each([
    ['a violation record', { code: 0, data: { passTime: [], otherParameter: { currentPassNum: 2 } } }, '排队过号/进场超时'],
    ['an already called truck', { code: 0, dispatchTruck: { status: String(S.CALLED) } }, '到号提醒'],
    ['a refusal, shown as text', { code: 500, msg: '<b>禁止排队</b>' }, '排队'],
  ])('answers %s', async (_name, reply, title) => {
    // The three replies are told apart by their shape: a record of missed calls in data, a truck
    // status already at called, here as text, and a code other than 0. None of them starts
    // queueing, so the lock is free as soon as the press ends, without the 5 seconds.
    setup(S.AWAITING_QUEUE)
    http.script(QUEUE_API.start, { data: reply })
    const core = create_queue_up_core()
    await core.fn_queue_up_btn_click()
    await flushPromises()
    expect(titles()).toContain(title)
    // The popup shows its context as rich text, so the server's message is escaped first and its
    // tags are read as characters.
    if (title === '排队') expect(last().context).toBe('&lt;b&gt;禁止排队&lt;/b&gt;')
    if (title === '到号提醒') expect(last().context).toContain('禁止排队2小时')
    expect(http.to(LIST).length).toBeGreaterThan(0)
    expect(core.lock.isProcessing).toBe(false)
  })

  it('outside every queueing fence asks the driver to go there, sends nothing and reloads', async () => {
    setup(S.AWAITING_QUEUE, { inside: false })
    const core = create_queue_up_core()
    await core.fn_queue_up_btn_click()
    // The reload lets a page with an outdated status catch up even though nothing was sent.
    expect(last().context).toBe('您不在排队区,请前往排队区排队')
    expect(http.to(QUEUE_API.start)).toHaveLength(0)
    expect(http.to(LIST)).toHaveLength(1)
  })

  it('without a fix of its own uses the store\'s last GCJ-02 position; with none sends nothing, never (0, 0)', async () => {
    const { fence } = setup(S.AWAITING_QUEUE)
    // From here each attempt at a fix of its own fails, so only the store's position is left to
    // send.
    location.fail(2)
    http.script(QUEUE_API.start, { data: { code: 0, dispatchTruck: { status: S.QUEUEING } } })
    const core = create_queue_up_core()

    fence.$patch({ current_position: { longitude: 112.55, latitude: 37.868 } })
    const with_store = core.fn_queue_up_btn_click()
    await vi.waitFor(() => expect(dialogs).toHaveLength(1))
    expect(last().context).toBe('位置获取失败，请检查 App 定位权限！')
    await answer_popup(true)
    await vi.waitFor(() => expect(http.to(QUEUE_API.start)).toHaveLength(1))
    // The stored position goes out unchanged. It is already in GCJ-02, and converting it a second
    // time would move the truck away from where it is.
    expect(http.to(QUEUE_API.start)[0].data).toMatchObject({ longitude: 112.55, latitude: 37.868 })
    await vi.waitFor(() => expect(last().title).toBe('开始排队'))
    await answer_popup(true)
    await with_store

    // The function form is needed because $patch merges an object into the state: an empty object
    // would leave the old longitude and latitude in place.
    fence.$patch((s) => {
      s.current_position = {}
    })
    const without = core.fn_queue_up_btn_click()
    // The third dialog is the position failure again, after the first failure and the greeting.
    // Once it is answered the press ends without a request, so the count below stays at one.
    await vi.waitFor(() => expect(dialogs).toHaveLength(3))
    await answer_popup(true)
    await without
    expect(http.to(QUEUE_API.start)).toHaveLength(1)
  })

  it('with the positioning service off opens the settings once, through the service check alone', async () => {
    setup(S.AWAITING_QUEUE)
    location.set_available(false)
    // The answer is queued before the press, because the service check uses the platform's own
    // modal and not the popup page. One modal and one opened settings page show that the failed
    // fix does not ask a second time.
    feedback.modal_answers.push(true)
    const core = create_queue_up_core()
    await core.fn_queue_up_btn_click()
    await flushPromises()
    expect(feedback.modals.map((m) => m.content)).toEqual(['请打开定位服务功能'])
    expect(location.settings_opened).toEqual(['location'])
    expect(http.to(QUEUE_API.start)).toHaveLength(0)
  })

  it('with no fix and no permission opens the settings and sends nothing', async () => {
    setup(S.AWAITING_QUEUE)
    location.fail(1)
    location.set_permission('denied')
    const core = create_queue_up_core()
    const done = core.fn_queue_up_btn_click()
    await vi.waitFor(() => expect(dialogs).toHaveLength(1))
    // The settings open only after the driver has answered the dialog, so the promise is awaited
    // after that.
    await answer_popup(true)
    await done
    expect(location.settings_opened).toEqual(['location'])
    expect(http.to(QUEUE_API.start)).toHaveLength(0)
  })
})

describe('the rank', () => {
  it('is fetched on entering 36 and on each queue update while in 36, and reset on leaving it', async () => {
    const { order, fence } = setup(S.QUEUEING)
    let rank = 3
    // The reply is a function, so each request reads the current value of rank, and changing the
    // variable changes what the next one gets.
    http.script(QUEUE_API.ranking, () => ({ data: { code: 0, rank: rank, waitTime: 15, queueId: 'Q7', currentPassNum: 0 } }))
    const wrapper = mount(ComQueueUpMid)
    await flushPromises()
    expect(wrapper.find('[data-test="rank"]').text()).toBe('3')
    expect(wrapper.find('[data-test="pass-num"]').text()).toBe('-')
    // Each ask sends the rank shown so far: the dash the first time, and "3" on the second,
    // although the server has moved on to 2 by then.
    expect(http.to(QUEUE_API.ranking)[0].query).toMatchObject({ plate: '晋A12345', rank: '-' })
    expect(fence.queue_id).toBe('Q7')

    rank = 2
    emit('QUEUE_UP_UPDATE_MESSAGE', { rank: 2 })
    await flushPromises()
    expect(wrapper.find('[data-test="rank"]').text()).toBe('2')
    expect(http.to(QUEUE_API.ranking)[1].query.rank).toBe('3')

    order.set_order_info(waybill(S.CALLED))
    await flushPromises()
    // The waybill is no longer queueing, so the message must not fetch a rank. The count stays at
    // two, and the values are back at their dashes.
    emit('QUEUE_UP_UPDATE_MESSAGE', {})
    await flushPromises()
    expect(http.to(QUEUE_API.ranking)).toHaveLength(2)
    expect(wrapper.vm.core.queue_up_info).toEqual({ rank: '-', waitTime: '-', queueId: '', currentPassNum: '-' })

    order.set_order_info(waybill(S.QUEUEING))
    await flushPromises()
    expect(http.to(QUEUE_API.ranking)).toHaveLength(3)
    wrapper.unmount()
    // After the unmount nothing may listen any longer, or a control that is gone would go on
    // asking the server.
    emit('QUEUE_UP_UPDATE_MESSAGE', {})
    await flushPromises()
    expect(http.to(QUEUE_API.ranking)).toHaveLength(3)
  })

  it("keeps the newest rank when an earlier ask's reply comes back last", async () => {
    setup(S.QUEUEING)
    const core = create_queue_up_core()
    const ranking = http.hold(QUEUE_API.ranking)
    const rank_reply = (rank: number): FakeReply => ({ data: { code: 0, rank, waitTime: 10, queueId: 'Q9', currentPassNum: 0 } })
    const older = core.get_truck_rank()
    const newer = core.get_truck_rank()
    await vi.waitFor(() => expect(ranking.calls).toHaveLength(2))
    // The second request is answered first with 4, then the first one with 5. A late reply to an
    // older ask must be dropped, or the driver would see a place in the queue that is out of date.
    ranking.calls[1].answer(rank_reply(4))
    await newer
    ranking.calls[0].answer(rank_reply(5))
    await older
    expect(core.queue_up_info.rank).toBe(4)
  })

  it('falls back to "-" on a refused reply and keeps the queue id and pass count', async () => {
    setup(S.QUEUEING)
    const core = create_queue_up_core()
    // This reply is used up by the first ask, so the refusal scripted next is what the second ask
    // gets.
    http.script(QUEUE_API.ranking, { data: { code: 0, rank: 4, waitTime: 20, queueId: 'Q9', currentPassNum: 2 } }, { once: true })
    await core.get_truck_rank()
    http.script(QUEUE_API.ranking, { data: { code: 500, msg: 'x' } })
    await core.get_truck_rank()
    // The rank and the waiting time are no longer known after a refusal, so they go back to the
    // dash. The queue id must survive, because cancelling posts it.
    expect(core.queue_up_info).toEqual({ rank: '-', waitTime: '-', queueId: 'Q9', currentPassNum: 2 })
  })
})

describe('cancel queueing', () => {
  it('asks first, posts the queue id, reloads and tells the page; a refusal is shown under 取消排队', async () => {
    setup(S.QUEUEING)
    const core = create_queue_up_core()
    // Set by hand, since this test does not fetch a rank, which is where the id otherwise comes
    // from.
    core.queue_up_info.queueId = 'Q7'

    const declined = core.fn_cancel_queue_up_btn_click()
    await vi.waitFor(() => expect(dialogs).toHaveLength(1))
    // A duration of 0 starts no countdown, so the question waits for the driver however long that
    // takes.
    expect(last()).toMatchObject({ title: '确认操做', showCancel: true, duration: 0 })
    await answer_popup(false)
    expect(await declined).toBe(false)
    expect(http.to(QUEUE_API.cancel)).toHaveLength(0)

    http.script(QUEUE_API.cancel, { data: { code: 0 } })
    const ok = core.fn_cancel_queue_up_btn_click()
    // Two, because the declined question from before is still in the record.
    await vi.waitFor(() => expect(dialogs).toHaveLength(2))
    await answer_popup(true)
    expect(await ok).toBe(true)
    expect(http.to(QUEUE_API.cancel)[0].data).toEqual({ id: 9001, plate: '晋A12345', queueId: 'Q7' })
    expect(http.to(LIST)).toHaveLength(1)

    http.script(QUEUE_API.cancel, { data: { code: 1, msg: 'a&b' } })
    const refused = core.fn_cancel_queue_up_btn_click()
    await vi.waitFor(() => expect(dialogs).toHaveLength(3))
    await answer_popup(true)
    expect(await refused).toBe(false)
    // The refusal arrives in a further dialog after the question, with its "&" escaped for the
    // rich text.
    expect(last()).toMatchObject({ title: '取消排队', context: 'a&amp;b' })
  })

  it('runs once at a time: a second tap while it asks or sends asks nothing and sends nothing', async () => {
    setup(S.QUEUEING)
    const core = create_queue_up_core()
    const answer = http.hold(QUEUE_API.cancel)
    const first = core.fn_cancel_queue_up_btn_click()
    await vi.waitFor(() => expect(dialogs).toHaveLength(1))
    // The question is still open here. The second tap resolves with false at once and does not
    // wait for the answer to the first.
    expect(await core.fn_cancel_queue_up_btn_click()).toBe(false)
    await answer_popup(true)
    // Waits until the request has reached the held server, so the next tap falls into the sending
    // phase and not into the asking one.
    await vi.waitFor(() => expect(answer.waiting).toBe(1))
    expect(core.cancelling.value).toBe(true)
    expect(await core.fn_cancel_queue_up_btn_click()).toBe(false)
    expect([dialogs.length, http.to(QUEUE_API.cancel).length]).toEqual([1, 1])
    answer({ data: { code: 0 } })
    expect(await first).toBe(true)
    expect(core.cancelling.value).toBe(false)
  })
})

describe('apply to enter', () => {
  it('pauses the countdown, posts the GCJ-02 fix once, stores the deadline, reloads and 450 ms later shows the two notices', async () => {
    vi.useFakeTimers()
    const { order } = setup(S.CALLED, { extra: { endQueueTime: '' } })
    // Starts the countdown that cancels the queueing at zero, as the page does for a called truck.
    // The apply has to stop it, or it could run out while the request is under way.
    watch_timeout(S.CALLED)
    expect(is_counting()).toBe(true)
    const paused = vi.fn()
    on('pause-timer', paused)
    http.script(WAYBILL_API.request_entry_checked, { data: { code: 0, stop_go_yard_time: '2026-12-31 09:45:00', go_yarding_time: 30 } })
    http.script(LIST, { data: { code: 0, data: { list: [waybill(S.WAITING_TO_ENTER)] } } })
    const core = create_queue_up_core()

    const done = core.fn_apply_for_enter_yard()
    // Checked before any time has passed: the pause happens within the call itself, ahead of the
    // first wait.
    expect(paused).toHaveBeenCalledTimes(1)
    expect(is_counting()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    const [lon, lat] = WGS84ToGCJ(FIX.longitude, FIX.latitude)
    expect(http.to(WAYBILL_API.request_entry_checked)).toHaveLength(1)
    // This request names its coordinates lon and lat, where the start request has longitude and
    // latitude.
    expect(http.to(WAYBILL_API.request_entry_checked)[0].data).toEqual({ id: 9001, lon, lat })
    // One loading was opened in all and none is left, so it is closed before the notices come up.
    expect(feedback.loadings).toHaveLength(1)
    expect(feedback.loading).toBe(null)
    expect(useGoyardtimeStore().$state).toMatchObject({ stop_go_yard_time: '2026-12-31 09:45:00', go_yarding_time: 30 })
    expect(Number(order.order_info.status)).toBe(S.WAITING_TO_ENTER)

    // At 440 ms nothing is up yet, and 20 ms later the 450 ms pause is over. The first notice
    // shows just the "09:45" of the full deadline.
    await vi.advanceTimersByTimeAsync(440)
    expect(dialogs).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(last().title).toBe('申请进场')
    expect(last().context).toContain('09:45')
    expect(last().context).toContain('  之前到达指定货场。')
    await answer_popup(true)
    // The second notice follows only once the first is answered, so the driver gets them one after
    // the other.
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs).toHaveLength(2)
    expect(last().context).toContain('全程前台开启状态')
    await answer_popup(true)
    await done
    expect(http.to(WAYBILL_API.request_entry_checked)).toHaveLength(1)
  })

  it('a refused apply shows the message under 错误 and resumes the countdown, so the re-queue at zero still happens', async () => {
    vi.useFakeTimers()
    setup(S.CALLED)
    watch_timeout(S.CALLED)
    http.script(WAYBILL_API.request_entry_checked, { data: { code: 500, msg: '您不在排队区内' } })
    const core = create_queue_up_core()
    await core.fn_apply_for_enter_yard()
    expect(dialogs.map((d) => [d.title, d.context])).toContainEqual(['错误', '您不在排队区内'])
    // The truck is still called after a refusal, so the countdown must go on. The yard deadline
    // stays empty, because only an accepted apply brings one.
    expect(is_counting()).toBe(true)
    expect(useGoyardtimeStore().stop_go_yard_time).toBe('')
  })
})

describe('a request whose answer is lost is settled with the server', () => {
  // the server takes the request after 32 s, while the app gave up at 20 s: the waybill moves on
  // at the 11th read (at once, then every 3 s)
  function server_moves(from: number, to: number, after_reads = 10) {
    // One counter serves both replies. Reading the single waybill raises it, and the list only
    // looks at it, so the two agree on the status at any moment. With 10 as the limit, reads 1 to
    // 10 give the old status and the 11th gives the new one.
    let reads = 0
    http.script(WAYBILL_API.info(9001), () => ({ data: { code: 0, data: waybill(++reads > after_reads ? to : from) } }))
    http.script(LIST, () => ({ data: { code: 0, data: { list: [waybill(reads > after_reads ? to : from)] } } }))
    return () => reads
  }

  it.each([
    ['开始排号', S.AWAITING_QUEUE, S.QUEUEING, QUEUE_API.start, (core: ReturnType<typeof create_queue_up_core>) => core.fn_queue_up_btn_click()],
    ['取消排号', S.QUEUEING, S.AWAITING_QUEUE, QUEUE_API.cancel, (core: ReturnType<typeof create_queue_up_core>) => core.fn_cancel_queue_up_btn_click()],
    ['申请进场', S.CALLED, S.WAITING_TO_ENTER, WAYBILL_API.request_entry_checked, (core: ReturnType<typeof create_queue_up_core>) => core.fn_apply_for_enter_yard()],
  ])('%s: the waybill is read at once and every 3 s until it moves; the page then holds what the server does', async (name, from, to, path, press) => {
    vi.useFakeTimers()
    const { order } = setup(from)
    // Only a called truck has a countdown running, and the last check of this case needs one that
    // could have been resumed.
    if (from === S.CALLED) watch_timeout(S.CALLED)
    const reads = server_moves(from, to)
    http.script(path, { fail: 'timeout' })
    const core = create_queue_up_core()
    const done = press(core)
    // Cancelling asks the driver first. Nothing is sent, and so nothing can time out, until that
    // question is answered.
    if (name === '取消排号') {
      await vi.advanceTimersByTimeAsync(0)
      await answer_popup(true)
    }
    await vi.advanceTimersByTimeAsync(100)
    expect(reads()).toBe(1)
    if (name === '开始排号') expect(core.starting.value).toBe(true)
    // The reads fall at 0, 3, 6 and so on up to 27 seconds, which makes ten by 27.1 s. The
    // eleventh comes at 30 s and finds the waybill moved.
    await vi.advanceTimersByTimeAsync(27_000)
    expect(reads()).toBe(10)
    expect(Number(order.order_info.status)).toBe(from)
    await vi.advanceTimersByTimeAsync(3_000)
    expect(reads()).toBe(11)
    expect(Number(order.order_info.status)).toBe(to)
    await done
    // told once that the connection failed; nothing asks to do it again
    expect(titles().filter((t) => t !== '网络连接失败' && t !== '确认操做')).toEqual([])
    // The reads ask only for the state of the waybill. The action itself is not sent again, since
    // the server may already have taken it.
    expect(http.to(path)).toHaveLength(1)
    if (name === '开始排号') expect(core.lock.isProcessing).toBe(false)
    if (from === S.CALLED) expect(is_counting()).toBe(false)
    // One more minute brings no further read: the asking ends as soon as the waybill has moved.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toBe(11)
  })

  it('申请进场 not taken within the minute: the countdown runs again and the driver may apply again', async () => {
    vi.useFakeTimers()
    setup(S.CALLED)
    watch_timeout(S.CALLED)
    // The old and the new status are the same here, so the waybill does not move however often it
    // is read.
    const reads = server_moves(S.CALLED, S.CALLED)
    http.script(WAYBILL_API.request_entry_checked, { fail: 'timeout' })
    const core = create_queue_up_core()
    const done = core.fn_apply_for_enter_yard()
    await vi.advanceTimersByTimeAsync(61_000)
    await done
    // One read at once and one every 3 seconds make 21 at most within the minute. The range leaves
    // room for where exactly the last one falls.
    expect(reads()).toBeGreaterThanOrEqual(19)
    expect(reads()).toBeLessThanOrEqual(21)
    // The truck is still called, so the time left must count again, and the loading must be gone
    // for the driver to reach the button.
    expect(is_counting()).toBe(true)
    expect(feedback.loading).toBe(null)
  })
})

describe('the notice before going to the yard', () => {
  const NOTICE = '/api/baseinfo/Notify/getNotifyNewest'

  it('asks for the yard notice, tells the page to hide its map while it shows, and on "已阅读确认" applies to enter', async () => {
    setup(S.CALLED)
    http.script(NOTICE, { data: { code: 0, data: { title: '须知', notifycontent: '<p>请按指定路线行驶</p>' } } })
    // A refusal is enough as the answer, because this test only asks whether the apply was sent.
    http.script(WAYBILL_API.request_entry_checked, { data: { code: 500, msg: '不在区域' } })
    const w = mount(ComQueueUpMid)
    ;(w.vm as any).show_notify_dlg = true
    await flushPromises()
    expect(http.to(NOTICE).map((r) => r.query)).toEqual([{ type: '前往货场' }])
    expect(w.text()).toContain('进场须知')
    expect(w.text()).toContain('请按指定路线行驶')
    // emitted() collects all events since the mount, so the later check sees the opening true
    // followed by the closing false.
    expect(w.emitted('dlg-show')).toEqual([[true]])

    const sure = w.findAll('button').find((b) => b.text() === '已阅读确认')!
    await sure.trigger('click')
    await flushPromises()
    expect(w.emitted('dlg-show')).toEqual([[true], [false]])
    expect(w.text()).not.toContain('进场须知')
    expect(http.to(WAYBILL_API.request_entry_checked)).toHaveLength(1)
    w.unmount()
  })

  it('closes without applying when the waybill leaves status 37 while it shows', async () => {
    const { order } = setup(S.CALLED)
    http.script(NOTICE, { data: { code: 0, data: { title: '须知', notifycontent: '' } } })
    const w = mount(ComQueueUpMid)
    ;(w.vm as any).show_notify_dlg = true
    await flushPromises()
    // The truck has been let in by other means while the notice is open. The notice has lost its
    // purpose, so it closes and gives the map back, and no apply is sent for a waybill that has
    // already moved on.
    order.set_order_info(waybill(S.WAITING_TO_ENTER))
    await flushPromises()
    expect(w.emitted('dlg-show')).toEqual([[true], [false]])
    expect(http.to(WAYBILL_API.request_entry_checked)).toEqual([])
    w.unmount()
  })
})
