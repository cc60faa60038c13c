/*
 * Drives the call countdown through its exported functions on a fake clock, with HTTP, dialogs,
 * audio and device replaced by fakes. A test puts the waybill and the fence settings in the
 * stores, starts the countdown with status 37 and moves the clock forward. The seconds left are
 * then read from the recorded `set_rest_time` calls, and the outcome from the recorded requests
 * and dialogs. The countdown and its set of given reminders live at module level in the tested
 * code, so `afterEach` must stop it or it would run on into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { settings } from '@/config'
import { emit } from '@/kit/events'
import { use_fake_audio, use_fake_device, use_fake_http, type FakeAudio, type FakeHttp } from '@/kit/testing'
import { useCarStore, useFenceStore, useOrderStore } from '@/store'
import { WAYBILL_API } from '@/util/api_paths'
import { use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'
import { is_counting, parse_server_time, resume_timeout, show_table_msg, total_seconds, watch_timeout } from './watch_timeout'

const NOW = new Date(2026, 11, 31, 9, 0, 0)
const CALL_SOUND = 'https://sounds.test/call.mp3'
const REMINDER = '您已到号，请尽快确认避免过号，连续过号/进场超时3次将<span style="color:red;font-size:1.2em">禁止排队2小时.</span>'
/**
 * Writes local time in the form `parse_server_time` accepts: 10 gives "2026-12-31 08:59:50", which
 * leaves 60 - 10 = 50 seconds of one allowed minute.
 */
const seconds_ago = (s: number) => dayjs(NOW).subtract(s, 'second').format('YYYY-MM-DD HH:mm:ss')
const saved_sound_call = settings.sound_call

let http: FakeHttp
let dialogs: FakeDialogs
let audio: FakeAudio
// every second's stored rest, with the number of dialogs shown before that second's reminder
let ticks: { rest: number; shown_before: number }[]

const rests = () => ticks.map((t) => t.rest)
/** The seconds left when each call reminder was shown. */
const reminders_left = () =>
  dialogs.shown.flatMap((d, i) => (d.title === '到号提醒' ? [ticks.filter((t) => t.shown_before <= i).at(-1)?.rest] : []))
/** The server calls, in order: the re-queue and then the waybill's reload. */
const posts = () => http.requests.map((r) => (r.method === 'POST' ? `POST ${r.path} ${JSON.stringify(r.data)}` : `${r.method} ${r.path}`))

const answer_requeue = (data: unknown) => http.script(WAYBILL_API.again_queue, { data })

beforeEach(() => {
  // Must come before a countdown starts, so that its ticks and `Date.now()` both follow the fake
  // clock.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  settings.sound_call = CALL_SOUND
  http = use_fake_http()
  answer_requeue({ code: 0 })
  // the reload finds the same waybill: an empty page changes nothing in the store
  http.script(WAYBILL_API.list, { data: { code: 0, data: { list: [] } } })
  dialogs = use_fake_dialogs()
  audio = use_fake_audio()
  use_fake_device({ height: 800 })
  useCarStore().login_info = { plate: '晋A12345', token: 't' }
  useOrderStore().order_info = { id: 9001, status: 37, endQueueTime: seconds_ago(10) }
  useFenceStore().app_config = { goGoodsYardTime: '1', passNum: '3', stopQueueTime: '2' }
  ticks = []
  // Pinia calls this before the action runs, and the countdown stores the rest before it reminds.
  // The tick that shows dialog i is therefore recorded with `shown_before` equal to i and the next
  // tick with i + 1, which lets `reminders_left` pair a dialog with its second.
  useOrderStore().$onAction(({ name, args }) => {
    if (name === 'set_rest_time') ticks.push({ rest: args[0] as number, shown_before: dialogs.shown.length })
  })
})

afterEach(async () => {
  // Any status but 37 stops the countdown.
  watch_timeout(0)
  // a reload still running ends while this test's server answers it
  await useOrderStore().update_order_info()
  settings.sound_call = saved_sound_call
})

describe('countdown', () => {
  // The marks are 80, 50 and 30 percent of 60 seconds, reached 2, 20 and 32 seconds after the
  // start. After 45 seconds 5 are left, so the re-queue does not come into this test.
  it('with "1" minute and the call 10 s ago stores 50 first and reminds at 48, 30 and 18 seconds left', async () => {
    watch_timeout(37)
    expect(rests()[0]).toBe(50)
    expect(useOrderStore().rest_time).toBe(50)
    await vi.advanceTimersByTimeAsync(45000)
    expect(reminders_left()).toEqual([48, 30, 18])
    expect(dialogs.last()).toMatchObject({ context: REMINDER, title: '到号提醒' })
    expect(audio.played()).toEqual([CALL_SOUND, CALL_SOUND, CALL_SOUND])
  })

  // Resuming counts from the call time again, so after 3 + 20 seconds 27 are left: the mark at 30
  // is passed, the one at 18 is not. Calling `watch_timeout(37)` instead of `resume_timeout` would
  // empty the set of given marks and remind for 48 a second time.
  it('a countdown paused by "pause-timer" and resumed does not call the driver again for a mark already given', async () => {
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(3000) // the 48 s mark has been given
    expect(reminders_left()).toEqual([48])
    emit('pause-timer')
    expect(is_counting()).toBe(false)
    resume_timeout()
    expect(is_counting()).toBe(true)
    await vi.advanceTimersByTimeAsync(20000)
    expect(reminders_left()).toEqual([48, 30])
  })

  // No tick sees 48: at 09:00:06 the call is 16 seconds old and 44 are left, which still counts
  // for that mark. Three more seconds reach 41, short of the next mark at 30.
  it('a tick that comes late still reminds, once', async () => {
    watch_timeout('37')
    await vi.advanceTimersByTimeAsync(1000) // 49 left
    vi.setSystemTime(Date.now() + 4000) // the phone slept: the next tick finds 44 left
    await vi.advanceTimersByTimeAsync(1000)
    expect(rests().slice(-1)).toEqual([44])
    expect(reminders_left()).toEqual([44])
    await vi.advanceTimersByTimeAsync(3000)
    expect(reminders_left()).toEqual([44])
  })

  it('when the time is up posts { ids: [id] } and then reloads the waybill', async () => {
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(50000)
    expect(posts()).toEqual(['POST /driver/dispatchtruck/againQueue {"ids":[9001]}', 'GET /driver/dispatchtruck/list'])
    expect(rests().slice(-1)).toEqual([0])
    expect(is_counting()).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(http.requests).toHaveLength(2)
  })

  // With no `endQueueTime` the start time is used: 60 - 300 = -240. All three marks are behind,
  // yet the end handler only stores the rest and re-queues.
  it('a call older than the allowed time posts at once, without a reminder', async () => {
    useOrderStore().order_info = { id: 9001, startQueueTime: seconds_ago(300) }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(0)
    expect(posts()[0]).toContain('againQueue')
    expect(dialogs.shown).toEqual([])
  })

  it('"pause-timer" stops the countdown with no post', async () => {
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(2000)
    emit('pause-timer')
    await vi.advanceTimersByTimeAsync(120000)
    expect(http.requests).toEqual([])
    expect(is_counting()).toBe(false)
  })

  it('another status stops it; a second start replaces the running countdown', async () => {
    watch_timeout(37)
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(3000)
    // Each start stores 50 at once, hence the pair. After that there is one value per second; a
    // first countdown left running would double them.
    expect(rests()).toEqual([50, 50, 49, 48, 47])
    watch_timeout(40)
    await vi.advanceTimersByTimeAsync(60000)
    expect(rests()).toHaveLength(5)
    expect(http.requests).toEqual([])
  })

  // The time is already up, so the re-queue is reached, but it returns before both the post and
  // the reload.
  it('posts nothing without a current waybill id', async () => {
    useOrderStore().order_info = { startQueueTime: seconds_ago(300) }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(0)
    expect(http.requests).toEqual([])
  })

  // The end is worked out anew from the current time, so it moves along with the clock and the
  // full 60 seconds stay, even over two minutes.
  it('without a call time the countdown does not run down and posts nothing', async () => {
    useOrderStore().order_info = { id: 9001 }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(120000)
    expect(new Set(rests())).toEqual(new Set([60]))
    expect(http.requests).toEqual([])
  })
})

describe('allowed time and server times', () => {
  // Blank texts need their own check, because `Number('')` is 0 and would allow no time at all; a
  // written "0" is a real setting and stays 0.
  it.each([
    ['1', 60],
    [2, 120],
    ['', 60],
    ['  ', 60],
    [undefined, 60],
    ['abc', 60],
    ['0', 0],
  ])('goGoodsYardTime %j allows %i seconds', (value, seconds) => {
    expect(total_seconds(value)).toBe(seconds)
  })

  // Read as 0 minutes, the setting would leave 0 - 10 = -10 seconds and post immediately.
  it('an empty setting counts as one minute rather than sending the truck straight back', async () => {
    useFenceStore().app_config = { goGoodsYardTime: '' }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(0)
    expect(rests()[0]).toBe(50)
    expect(http.requests).toEqual([])
  })

  it('reads "YYYY-MM-DD HH:mm:ss" as local time, and nothing from an unreadable text', () => {
    expect(parse_server_time('2026-12-31 08:59:50')).toBe(new Date(2026, 11, 31, 8, 59, 50).getTime())
    expect(parse_server_time('')).toBeUndefined()
    expect(parse_server_time('gestern')).toBeUndefined()
    expect(parse_server_time('2026-2-3 8:05:09')).toBe(new Date(2026, 1, 3, 8, 5, 9).getTime())
    expect(parse_server_time('2026-12-31')).toBe(new Date(2026, 11, 31).getTime())
    // `Date` would roll this over to 3 March; the day no longer matching 31 is what rejects it.
    // Hour 25 fails the range check before that.
    expect(parse_server_time('2026-02-31 08:00:00')).toBeUndefined()
    expect(parse_server_time('2026-12-31 25:00:00')).toBeUndefined()
    expect(parse_server_time(null)).toBeUndefined()
  })
})

describe('violation table', () => {
  const record = {
    passTime: [
      { passTimeType: '排队过号', passTime: '2026-12-30 10:00:00' },
      { passTimeType: '进场超时', passTime: '2026-12-31 09:00:00' },
    ],
    otherParameter: { currentPassNum: 2, stopTime: '2', nextQueueTime: '2026-12-31 12:00:00' },
  }

  // A call 60 seconds old leaves exactly 0, so the end comes at the start. The dialog height of
  // 400 is half the fake device's 800.
  it('a re-queue reply with code 70000 and two entries shows rows 1 and 2, then reloads', async () => {
    answer_requeue({ code: 70000, msg: '排队过号', data: record })
    useOrderStore().order_info = { id: 9001, endQueueTime: seconds_ago(60) }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs.shown).toHaveLength(1)
    expect(dialogs.last()).toMatchObject({ title: '排队过号/进场超时', height: 400, autoClose: false })
    const doc = new DOMParser().parseFromString(String(dialogs.last()?.context), 'text/html')
    const rows = [...doc.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))
    expect(rows).toEqual([
      ['1', '排队过号', '2026-12-30 10:00:00'],
      ['2', '进场超时', '2026-12-31 09:00:00'],
    ])
    // The 2 violations and the 2 hours come from the reply's `otherParameter`, while the limit of
    // 3 is `passNum` from the fence settings.
    expect(doc.body.textContent).toContain('当前车辆第2次排队过号/进场超时，连续3次违规将禁止排队2小时.')
    expect(doc.body.textContent).toContain('恢复排队时间:2026-12-31 12:00:00')
    // The reload does not wait for the driver to close the table.
    expect(posts()[1]).toBe('GET /driver/dispatchtruck/list')
  })

  it('a reply with another code only reloads the waybill', async () => {
    answer_requeue({ code: 500, msg: 'x' })
    useOrderStore().order_info = { id: 9001, endQueueTime: seconds_ago(60) }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs.shown).toEqual([])
    expect(posts()[1]).toBe('GET /driver/dispatchtruck/list')
  })

  // The dialog is requested synchronously, so its HTML can be read without awaiting the answer.
  it('escapes server values, leaves out an absent next queue time and survives a missing record', () => {
    void show_table_msg({ passTime: [{ passTimeType: '<script>x</script>', passTime: '' }], otherParameter: {} })
    const html = String(dialogs.last()?.context)
    expect(html).not.toContain('<script>')
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(html).not.toContain('恢复排队时间')
    expect(() => show_table_msg(undefined as never)).not.toThrow()
  })
})
