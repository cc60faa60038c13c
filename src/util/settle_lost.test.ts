/*
 * Polls scripted waybill answers on a fake clock, so a minute of waiting passes at once.
 * `beforeEach` rebuilds the fakes and stores waybill 7 with status 37. Each polling case starts
 * the call, moves the clock and only then awaits the outcome; awaiting first would hang, since the
 * pauses end only when the clock moves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { useCarStore, useOrderStore } from '@/store'
import { record_popup_dialogs } from '@/util/popup-testing'
import { WAYBILL_API } from '@/util/api_paths'
import { is_called_off } from '@/util/waybill_status'
import { SETTLE_PACE_MS, SETTLE_WITHIN_MS, SETTLING_TEXT, UNSETTLED_TEXT, is_lost, settle_lost_request } from './settle_lost'

let http: FakeHttp
let feedback: FakeFeedback
let shown: { title?: unknown; context?: unknown }[]

beforeEach(() => {
  vi.useFakeTimers()
  http = use_fake_http()
  feedback = use_fake_feedback()
  shown = record_popup_dialogs().shown
  useCarStore().set_login_info({ plate: '晋A12345', token: 't' })
  useOrderStore().set_order_info({ id: 7, status: 37 })
  // Built from the store on each call, so the current-waybill read beside a status read brings
  // back what the store already holds.
  http.script(WAYBILL_API.list, () => ({ data: { code: 0, data: { list: [useOrderStore().order_info] } } }))
})

describe('settle_lost_request', () => {
  it('tells a lost answer from a refusal', () => {
    expect([{ errMsg: 'request:fail timeout' }, { code: -1, unreadable: true }, null, { code: 500, msg: 'x' }, { code: 0 }].map(is_lost)).toEqual([
      true, true, true, false, false,
    ])
  })

  it('says so when the waybill could not be read at all within the minute', async () => {
    http.script(WAYBILL_API.info(7), { fail: 'offline' })
    const done = settle_lost_request({ id: 7, status: 37 }, '申请进场')
    await vi.advanceTimersByTimeAsync(SETTLE_WITHIN_MS + SETTLE_PACE_MS)
    expect(await done).toEqual({ outcome: 'unknown' })
    // Reads fall at 0 s, 3 s and so on up to 60 s, 21 if they take no time; the bound of 60000 /
    // 3000 - 1 = 19 leaves some slack.
    expect(http.to(WAYBILL_API.info(7)).length).toBeGreaterThanOrEqual(SETTLE_WITHIN_MS / SETTLE_PACE_MS - 1)
    expect(shown.map((d) => d.context)).toContain(UNSETTLED_TEXT)
    expect(feedback.loadings).toContain(SETTLING_TEXT)
    expect(feedback.loading).toBe(null)
  })

  it('judges a waybill whose status it did not hold by `done`: a cancel is done once it is called off', async () => {
    // Reads at 0, 3000 and 6000 ms get 20, 20 and 62; the mark has no status to compare with, so
    // `done` alone decides.
    const states = [20, 20, 62]
    http.script(WAYBILL_API.info(8), () => ({ data: { code: 0, data: { id: 8, status: states.length > 1 ? states.shift() : states[0] } } }))
    const done = settle_lost_request({ id: 8, done: is_called_off }, '取消运单')
    await vi.advanceTimersByTimeAsync(2 * SETTLE_PACE_MS + 100)
    expect(await done).toEqual({ outcome: 'done', status: 62 })
    expect(http.to(WAYBILL_API.info(8))).toHaveLength(3)
  })

  // Status 62 differs from 37 and would count as done, but id 99 is not 7, so no read counts and
  // the outcome is `unknown` rather than `not_done`.
  it('never takes another waybill\'s record for the one it settles', async () => {
    http.script(WAYBILL_API.info(7), { data: { code: 0, data: { id: 99, status: 62 } } })
    const done = settle_lost_request({ id: 7, status: 37 }, '申请进场')
    await vi.advanceTimersByTimeAsync(SETTLE_WITHIN_MS + SETTLE_PACE_MS)
    expect((await done).outcome).toBe('unknown')
  })

  it('a grabbed plan is done once the truck\'s current waybill is a new one', async () => {
    let reads = 0
    // Two reads still give waybill 7; its status is not looked at, only another id ends the wait.
    http.script(WAYBILL_API.list, () => ({ data: { code: 0, data: { list: [++reads < 3 ? { id: 7, status: 62 } : { id: 12, status: 10 }] } } }))
    const done = settle_lost_request({ id: 7, new_waybill: true }, '抢单')
    await vi.advanceTimersByTimeAsync(2 * SETTLE_PACE_MS + 100)
    expect(await done).toEqual({ outcome: 'done', status: 10 })
    expect(useOrderStore().order_info.id).toBe(12)
  })
})
