/*
 * Tests the phone validation logic without its template: the number rules, sending a code, the
 * countdown and going on to the registration form. The setup fixes the clock at START and installs
 * fake storage, HTTP, dialogs and feedback before the page object is created. Most tests first
 * send a code through sent_to, which leaves a time and a number in storage and starts the
 * countdown. Tests about returning later then move the clock and create a second page object,
 * which has just the storage to go by.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import {
  mount_host,
  record_navigations,
  use_fake_feedback,
  use_fake_http,
  use_fake_storage,
  type FakeStorage,
  type NavigationCall,
} from '@/kit/testing'
import { use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'
import { check_telephone, create_validate_phone } from './validate_phone'

const SEND = '/driver/car/sendTheVerificationCode'
const CHECK = '/driver/car/validateCode'
const START = new Date('2026-12-31T08:00:00.000Z')
let dialogs: FakeDialogs
let http: ReturnType<typeof use_fake_http>
let feedback: ReturnType<typeof use_fake_feedback>
let storage: FakeStorage
let page: ReturnType<typeof create_validate_phone>
let state: ReturnType<typeof create_validate_phone>['state']
let navigations: NavigationCall[]

beforeEach(async () => {
  // the page itself, with blank pages for what it opens
  await mount_host({ routes: [], first_url: '/pages/validate_phone/validate_phone', stub_unknown_routes: true })
  // Started once the host is mounted, so the list can be compared with what the page itself
  // opened.
  navigations = record_navigations()
  vi.useFakeTimers()
  vi.setSystemTime(START)
  dialogs = use_fake_dialogs({ answer: true })
  storage = use_fake_storage()
  http = use_fake_http()
  feedback = use_fake_feedback()
  // Sending succeeds by default; a test that wants a refusal scripts a newer reply over this one.
  http.script(SEND, { data: { code: 0 } })
  page = create_validate_phone()
  state = page.state
})

/**
 * The old code is put in on purpose, so that a test can see a successful send clear it.
 */
async function sent_to(telephone: string) {
  state.form.telephone = telephone
  state.form.code = 'old'
  return page.fn_send_sms_code()
}

describe('the number rules', () => {
  it.each([
    ['', '请输入手机号'],
    ['13800000000', undefined],
    ['14500000000', undefined],
    ['19900000000', undefined],
    ['14200000000', '手机号格式错误'],
    ['16300000000', '手机号格式错误'],
    ['19400000000', '手机号格式错误'],
    ['1380000000', '手机号格式错误'],
    ['138000000000', '手机号格式错误'],
    ['23800000000', '手机号格式错误'],
  ])('"%s" → %s', (telephone, message) => {
    // The rows probe the prefix and the length apart: 145 passes while 142 does not, and a 138
    // number fails with 10 or 12 digits. An empty field has its own message, and undefined means
    // the number is accepted.
    expect(check_telephone(telephone)).toBe(message)
  })
})

describe('sending a code', () => {
  it('refuses a wrong number under its field and sends nothing', async () => {
    expect(await sent_to('1234')).toBe(false)
    expect(state.errors.telephone).toBe('手机号格式错误')
    expect(http.requests).toHaveLength(0)
  })

  it('sends, stores time and number, and counts down from 60 while ignoring taps', async () => {
    expect(await sent_to('13800000000')).toBe(true)
    expect(http.to(SEND)[0].data).toEqual({ telephone: '13800000000' })
    expect(state.form.code).toBe('')
    expect(feedback.last_toast()).toBe('发送成功')
    expect(storage.data.get('SYS_CODE_PHONE_NUMBER')).toBe('13800000000')
    // Compared as a moment in time, so the test does not depend on how the stored text is written.
    expect(new Date(storage.data.get('SMS_CODE_TIME_KEY') ?? '').getTime()).toBe(START.getTime())
    expect(state.remaining).toBe(60)
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.remaining).toBe(55)
    // With 55 seconds left a tap returns false, and the request count stays at one.
    expect(await page.fn_send_sms_code()).toBe(false)
    expect(http.to(SEND)).toHaveLength(1)
    // Together with the 5 s above this makes 61 s, one tick past zero. The countdown then rests at
    // -1 and both stored keys are removed.
    await vi.advanceTimersByTimeAsync(56_000)
    expect(state.remaining).toBe(-1)
    expect(storage.data.has('SMS_CODE_TIME_KEY')).toBe(false)
    expect(storage.data.has('SYS_CODE_PHONE_NUMBER')).toBe(false)
  })

  it('shows a refusal under "错误" and stores nothing', async () => {
    http.script(SEND, { data: { code: 500, msg: '发送过于频繁' } })
    expect(await sent_to('13800000000')).toBe(false)
    expect(dialogs.shown).toContainEqual(expect.objectContaining({ context: '发送过于频繁', title: '错误' }))
    // Neither the time nor the number may be kept after a refusal, or the driver would have to
    // wait for a code that was never sent.
    expect(storage.data.size).toBe(0)
    expect(state.remaining).toBe(-1)
    expect(feedback.loading).toBeNull()
  })
})

describe('the countdown across showings and restarts', () => {
  it('shown again 20 s later in a fresh page it reads 40 and brings the number back', async () => {
    await sent_to('13800000000')
    page.stop_countdown()
    // The extra 400 ms check the handling of part seconds: 20.4 s counts as 20 whole seconds, so
    // 60 - 20 = 40 are left.
    vi.setSystemTime(START.getTime() + 20_400)
    const fresh = create_validate_phone()
    fresh.show_phone_page()
    expect(fresh.state.remaining).toBe(40)
    expect(fresh.state.form.telephone).toBe('13800000000')
  })

  it('shown again 90 s later it has run out: keys gone, "发送", no number', async () => {
    await sent_to('13800000000')
    page.stop_countdown()
    vi.setSystemTime(START.getTime() + 90_000)
    const fresh = create_validate_phone()
    fresh.show_phone_page()
    // 60 - 90 would be -30, but a countdown that has run out reads -1 however long ago it ended.
    expect(fresh.state.remaining).toBe(-1)
    expect(fresh.state.form.telephone).toBe('')
    expect(storage.data.size).toBe(0)
  })

  it('no timer runs while the page is hidden', async () => {
    await sent_to('13800000000')
    page.stop_countdown()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['an unreadable time', 'not a time', -1, 0],
    ['a time in the future (clock set back)', '2026-12-31T09:00:00.000Z', 60, 2],
    ['a time in the older "YYYY-MM-DD HH:mm:ss" form', '', 50, 2],
  ])('%s never locks the send control for long', (_name, stored, remaining, keys) => {
    // Ten seconds before START, so a time read correctly leaves 60 - 10 = 50.
    const local = new Date(START.getTime() - 10_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built from the local date parts because this form carries no time zone; UTC parts would
    // shift the time wherever the local zone differs from UTC.
    const old_form = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`
    use_fake_storage({ SMS_CODE_TIME_KEY: stored || old_form, SYS_CODE_PHONE_NUMBER: '13800000000' })
    const fresh = create_validate_phone()
    fresh.show_phone_page()
    // A time one hour ahead would leave 3660 seconds by plain subtraction; the expected 60 shows
    // that the wait is limited to one full countdown.
    expect(fresh.state.remaining).toBe(remaining)
    // The count in the table serves only as a flag here: zero means that the number is not brought
    // back.
    expect(fresh.state.form.telephone).toBe(keys ? '13800000000' : '')
  })
})

describe('going on', () => {
  it('needs both fields', async () => {
    expect(await page.fn_next_step_btn_click()).toBe(false)
    // Both fields are reported in one go, not just the first that fails.
    expect(state.errors).toEqual({ telephone: '请输入手机号', code: '请输入验证码' })
    expect(http.requests).toHaveLength(0)
  })

  it('shows a refused code under "提示" and keeps everything', async () => {
    await sent_to('13800000000')
    http.script(CHECK, { data: { code: 500, msg: '验证码错误' } })
    state.form.code = '1111'
    expect(await page.fn_next_step_btn_click()).toBe(false)
    expect(dialogs.shown).toContainEqual(expect.objectContaining({ context: '验证码错误', title: '提示' }))
    // The time and the number both stay stored, so a mistyped code can be corrected without
    // sending a new one.
    expect(storage.data.size).toBe(2)
    expect(state.remaining).toBe(60)
  })

  it('checks the number standing in the field, clears the page and opens the new-registration form', async () => {
    await sent_to('13800000000')
    // A success code given as a string counts the same as the number 0.
    http.script(CHECK, { data: { code: '0' } })
    // Changed after the code was sent to another number, to show that the check uses the field and
    // not the stored number.
    state.form.telephone = '13900000000'
    state.form.code = '246810'
    expect(await page.fn_next_step_btn_click()).toBe(true)
    expect(http.to(CHECK)[0].data).toEqual({ telephone: '13900000000', code: '246810' })
    expect(state.form).toEqual({ telephone: '', code: '' })
    // toEqual treats an undefined property like an absent one, so this only asks that no message
    // is left.
    expect(state.errors).toEqual({ telephone: undefined, code: undefined })
    expect(state.remaining).toBe(-1)
    expect(storage.data.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // The address still carries the checked number although the form is already empty, so the
    // number has to be taken before the fields are cleared.
    expect(navigations).toEqual([
      { api: 'navigateTo', url: '/pages/fillTruckInfomation/fillTruckInfomation?telephone=13900000000&useStatus=99' },
    ])
  })
})
