import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { emit } from '@/kit/events'

const h = vi.hoisted(() => ({
  calls: [] as string[],
  rest: [] as number[],
  order: {
    order_info: {} as Record<string, unknown>,
    set_rest_time: (n: number) => h.rest.push(n),
    update_order_info: async () => void h.calls.push('update_order_info'),
  },
  fence: { app_config: { goGoodsYardTime: '1', passNum: '3', stopQueueTime: '2' } as Record<string, unknown> },
  reply: { code: 0 } as unknown,
}))

vi.mock('@/config', () => ({ config: {}, settings: { sound_call: 'https://sounds.test/call.mp3' } }))
vi.mock('@/kit/device', () => ({ getSystemInfoSync: () => ({ windowHeight: 800 }) }))
vi.mock('@/store', () => ({ useOrderStore: () => h.order, useFenceStore: () => h.fence }))
vi.mock('@/util/index', () => ({
  $ajax: vi.fn(async (req: unknown) => {
    h.calls.push(`post ${JSON.stringify(req)}`)
    return h.reply
  }),
}))
vi.mock('@/util/popup', () => ({
  show_model: vi.fn(() => new Promise(() => undefined)),
  show_rich_text_model: vi.fn(() => new Promise(() => undefined)),
}))
vi.mock('@/util/html', () => ({
  escape_html: (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
}))
vi.mock('@/util/ws_message_handler', () => ({
  play_sound: vi.fn(),
  call_reminder_html: (c: Record<string, unknown>) => `reminder ${String(c.passNum)}`,
}))

import { show_model, show_rich_text_model } from '@/util/popup'
import { play_sound } from '@/util/ws_message_handler'
import { is_counting, parse_server_time, resume_timeout, show_table_msg, total_seconds, watch_timeout } from './watch_timeout'

const NOW = new Date(2026, 11, 31, 9, 0, 0)
const seconds_ago = (s: number) => dayjs(NOW).subtract(s, 'second').format('YYYY-MM-DD HH:mm:ss')
const reminders_left: number[] = []

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  h.calls.length = 0
  h.rest.length = 0
  reminders_left.length = 0
  h.reply = { code: 0 }
  h.order.order_info = { id: 9001, status: 37, endQueueTime: seconds_ago(10) }
  h.fence.app_config = { goGoodsYardTime: '1', passNum: '3', stopQueueTime: '2' }
  vi.mocked(show_model).mockClear()
  vi.mocked(show_model).mockImplementation(() => {
    reminders_left.push(h.rest[h.rest.length - 1])
    return new Promise(() => undefined)
  })
  vi.mocked(show_rich_text_model).mockClear()
  vi.mocked(play_sound).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  watch_timeout(0)
  vi.useRealTimers()
})

describe('countdown', () => {
  it('with "1" minute and the call 10 s ago stores 50 first and reminds at 48, 30 and 18 seconds left', async () => {
    watch_timeout(37)
    expect(h.rest[0]).toBe(50)
    await vi.advanceTimersByTimeAsync(45000)
    expect(reminders_left).toEqual([48, 30, 18])
    expect(show_model).toHaveBeenCalledWith('reminder 3', '到号提醒')
    expect(play_sound).toHaveBeenCalledTimes(3)
    expect(play_sound).toHaveBeenCalledWith('https://sounds.test/call.mp3')
  })

  it('a countdown paused by "pause-timer" and resumed does not call the driver again for a mark already given', async () => {
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(3000) // the 48 s mark has been given
    expect(reminders_left).toEqual([48])
    emit('pause-timer')
    expect(is_counting()).toBe(false)
    resume_timeout()
    expect(is_counting()).toBe(true)
    await vi.advanceTimersByTimeAsync(20000)
    expect(reminders_left).toEqual([48, 30])
  })

  it('a tick that comes late still reminds, once', async () => {
    watch_timeout('37')
    await vi.advanceTimersByTimeAsync(1000) // 49 left
    vi.setSystemTime(Date.now() + 4000) // the phone slept: the next tick finds 44 left
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.rest.slice(-1)).toEqual([44])
    expect(reminders_left).toEqual([44])
    await vi.advanceTimersByTimeAsync(3000)
    expect(reminders_left).toEqual([44])
  })

  it('when the time is up posts { ids: [id] } and then reloads the waybill', async () => {
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(50000)
    expect(h.calls).toEqual([
      'post {"url":"/driver/dispatchtruck/againQueue","method":"POST","data":{"ids":[9001]}}',
      'update_order_info',
    ])
    expect(h.rest.slice(-1)).toEqual([0])
    expect(is_counting()).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.calls).toHaveLength(2)
  })

  it('a call older than the allowed time posts at once, without a reminder', async () => {
    h.order.order_info = { id: 9001, startQueueTime: seconds_ago(300) }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.calls[0]).toContain('againQueue')
    expect(show_model).not.toHaveBeenCalled()
  })

  it('"pause-timer" stops the countdown with no post', async () => {
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(2000)
    emit('pause-timer')
    await vi.advanceTimersByTimeAsync(120000)
    expect(h.calls).toEqual([])
    expect(is_counting()).toBe(false)
  })

  it('another status stops it; a second start replaces the running countdown', async () => {
    watch_timeout(37)
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.rest).toEqual([50, 50, 49, 48, 47])
    watch_timeout(40)
    await vi.advanceTimersByTimeAsync(60000)
    expect(h.rest).toHaveLength(5)
    expect(h.calls).toEqual([])
  })

  it('posts nothing without a current waybill id', async () => {
    h.order.order_info = { startQueueTime: seconds_ago(300) }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.calls.filter((c) => c.startsWith('post'))).toEqual([])
  })

  it('without a call time the countdown does not run down and posts nothing', async () => {
    h.order.order_info = { id: 9001 }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(120000)
    expect(new Set(h.rest)).toEqual(new Set([60]))
    expect(h.calls).toEqual([])
  })
})

describe('allowed time and server times', () => {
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

  it('an empty setting counts as one minute rather than sending the truck straight back', async () => {
    h.fence.app_config = { goGoodsYardTime: '' }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.rest[0]).toBe(50)
    expect(h.calls).toEqual([])
  })

  it('reads "YYYY-MM-DD HH:mm:ss" as local time, and nothing from an unreadable text', () => {
    expect(parse_server_time('2026-12-31 08:59:50')).toBe(new Date(2026, 11, 31, 8, 59, 50).getTime())
    expect(parse_server_time('')).toBeUndefined()
    expect(parse_server_time('gestern')).toBeUndefined()
    expect(parse_server_time('2026-2-3 8:05:09')).toBe(new Date(2026, 1, 3, 8, 5, 9).getTime())
    expect(parse_server_time('2026-12-31')).toBe(new Date(2026, 11, 31).getTime())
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

  it('a re-queue reply with code 70000 and two entries shows rows 1 and 2, then reloads', async () => {
    h.reply = { code: 70000, msg: '排队过号', data: record }
    h.order.order_info = { id: 9001, endQueueTime: seconds_ago(60) }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(0)
    expect(show_rich_text_model).toHaveBeenCalledTimes(1)
    const options = vi.mocked(show_rich_text_model).mock.calls[0][0] as Record<string, unknown>
    expect(options).toMatchObject({ title: '排队过号/进场超时', height: 400, autoClose: false })
    const html = String(options.context)
    const doc = new DOMParser().parseFromString(html, 'text/html')
    const rows = [...doc.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))
    expect(rows).toEqual([
      ['1', '排队过号', '2026-12-30 10:00:00'],
      ['2', '进场超时', '2026-12-31 09:00:00'],
    ])
    expect(doc.body.textContent).toContain('当前车辆第2次排队过号/进场超时，连续3次违规将禁止排队2小时.')
    expect(doc.body.textContent).toContain('恢复排队时间:2026-12-31 12:00:00')
    expect(h.calls[1]).toBe('update_order_info')
  })

  it('a reply with another code only reloads the waybill', async () => {
    h.reply = { code: 500, msg: 'x' }
    h.order.order_info = { id: 9001, endQueueTime: seconds_ago(60) }
    watch_timeout(37)
    await vi.advanceTimersByTimeAsync(0)
    expect(show_rich_text_model).not.toHaveBeenCalled()
    expect(h.calls[1]).toBe('update_order_info')
  })

  it('escapes server values, leaves out an absent next queue time and survives a missing record', () => {
    void show_table_msg({ passTime: [{ passTimeType: '<script>x</script>', passTime: '' }], otherParameter: {} })
    const html = String((vi.mocked(show_rich_text_model).mock.calls[0][0] as { context: string }).context)
    expect(html).not.toContain('<script>')
    expect(html).not.toContain('恢复排队时间')
    expect(() => show_table_msg(undefined as never)).not.toThrow()
  })
})
