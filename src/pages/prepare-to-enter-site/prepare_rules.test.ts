/*
 * Checks the plain functions behind the prepare-to-enter page by calling them directly, with no
 * page mounted and no clock faked. The deadline cases chain them: deadline_of turns stored fields
 * into milliseconds, and that number goes into rest_time_text or tick_outcome together with a
 * chosen current time, so an unknown deadline is followed through as NaN. The later tables give
 * the reply, status and fence functions loosely typed input, numbers and texts alike, and compare
 * what it leads to.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  deadline_of,
  fence_shapes,
  refresh_action,
  report_action,
  rest_time_text,
  route_icon,
  shows_pushing_line,
  tick_outcome,
} from './prepare_rules'

/**
 * Reads local time, as parse_time does, so both sides of an expectation shift together in any
 * zone. The format argument counts only because importing prepare_rules extends dayjs with
 * customParseFormat.
 */
const at = (text: string) => dayjs(text, 'YYYY-MM-DD HH:mm:ss').valueOf()
/**
 * Taken once at load, so a run that crosses midnight cannot mix two days within one case.
 */
const today = dayjs().format('YYYY-MM-DD')

describe('the deadline', () => {
  it('is the application time plus the allowed minutes when no latest arrival time is stored: 10:10:00 reads 20分00秒', () => {
    // 10:00:00 plus 30 × 60000 ms is 10:30:00, which leaves 1200 s at 10:10:00.
    const deadline = deadline_of({ stop_go_yard_time: '', go_yarding_time: 30, applyForEntryTime: `${today} 10:00:00`, order_id: 9 })
    expect(rest_time_text(deadline, at(`${today} 10:10:00`))).toBe('20分00秒')
    expect(rest_time_text(deadline, at(`${today} 10:10:01`))).toBe('19分59秒')
  })

  it("is the waybill's own latest arrival time when there is one, whatever the application time says", () => {
    const deadline = deadline_of({
      stop_go_yard_time: `${today} 10:05:00`,
      stop_go_yard_time_id: 9,
      go_yarding_time: 30,
      applyForEntryTime: `${today} 10:00:00`,
      order_id: 9,
    })
    // 300 s remain to 10:05:00; the application time plus 30 minutes would have read 30分00秒, so
    // the text tells which source was used.
    expect(rest_time_text(deadline, at(`${today} 10:00:00`))).toBe('05分00秒')
  })

  it.each([
    ['another waybill', 8, 9],
    ['no waybill', '', 9],
    ['no waybill of the page either', '', ''],
  ])('ignores a latest arrival time that came with %s', (_name, owner, order_id) => {
    const input = { stop_go_yard_time: `${today} 10:05:00`, go_yarding_time: '30', applyForEntryTime: `${today} 10:00:00` }
    // Two empty ids are equal as strings, so the last row holds only because emptiness is tested
    // before the ids are compared.
    expect(deadline_of({ ...input, stop_go_yard_time_id: owner, order_id })).toBe(at(`${today} 10:30:00`))
    // The text "9" and the number 9 name the same waybill, since ids are compared after String().
    expect(deadline_of({ ...input, stop_go_yard_time_id: '9', order_id: 9 })).toBe(at(`${today} 10:05:00`))
  })

  it.each([
    ['both times empty', { stop_go_yard_time: '', applyForEntryTime: '', go_yarding_time: 30 }],
    ['an unreadable application time', { stop_go_yard_time: '', applyForEntryTime: '今天上午', go_yarding_time: 30 }],
    ['no allowed minutes', { stop_go_yard_time: '', applyForEntryTime: `${today} 10:00:00`, go_yarding_time: '' }],
    ['an impossible date', { stop_go_yard_time: '2026-02-30 10:00:00', applyForEntryTime: '' }],
  ])('is unknown with %s: "-", and the tick never stops', (_name, input) => {
    const deadline = deadline_of(input)
    expect(rest_time_text(deadline, Date.now())).toBe('-')
    // Ten days later NaN still fails the finite check, even with "0", the value that would
    // otherwise ask for a report.
    expect(tick_outcome(deadline, Date.now() + 10 * 86400_000, '0')).toBe('running')
  })
})

describe('the remaining-time text', () => {
  const deadline = at(`${today} 12:00:00`)
  // Minutes are not carried into hours: 09:55:00 to 12:00:00 is 7500 s and reads 125 minutes.
  it.each([
    [`${today} 11:50:55`, '09分05秒'],
    [`${today} 09:55:00`, '125分00秒'],
    [`${today} 12:00:00`, '00分00秒'],
    [`${today} 12:00:01`, '00分00秒'],
    [`${today} 13:00:00`, '00分00秒'],
  ])('at %s reads %s', (now, text) => {
    expect(rest_time_text(deadline, at(now))).toBe(text)
  })

  it('truncates part seconds toward zero', () => {
    expect(rest_time_text(deadline, deadline - 1500)).toBe('00分01秒')
    // -0.5 s truncates to -0, which is not below zero, so it takes the ordinary formatting path
    // and still pads to "00".
    expect(rest_time_text(deadline, deadline + 500)).toBe('00分00秒')
  })
})

describe('a tick past the deadline', () => {
  const deadline = at(`${today} 10:30:00`)
  it.each([
    ['0', 'passed_report'],
    [0, 'passed_report'],
    ['2', 'passed_quiet'],
    ['1', 'passed_quiet'],
    ['', 'passed_quiet'],
  ])('with pushyth %j is %s', (pushyth, outcome) => {
    expect(tick_outcome(deadline, deadline + 1000, pushyth)).toBe(outcome)
    // The comparison is strict: a tick exactly on the deadline has not passed it.
    expect(tick_outcome(deadline, deadline, pushyth)).toBe('running')
  })
})

describe('the route-check row', () => {
  // "1" is neither running nor passed, so it has no icon, yet the line stays because only "2"
  // removes it.
  it.each([
    ['0', 'scan', true],
    [0, 'scan', true],
    ['', 'scan', true],
    [undefined, 'scan', true],
    ['2', 'scan-reverse', false],
    ['1', '', true],
  ])('pushyth %j: icon %j, pushing line %s', (pushyth, icon, line) => {
    expect(route_icon(pushyth)).toBe(icon)
    expect(shows_pushing_line(pushyth)).toBe(line)
  })
})

describe('the missed-entry reply', () => {
  // Codes are compared as trimmed text, so 70000 and "70000" match. A reply without a code, such
  // as a failed request or null, ends as a message with no text.
  it.each([
    [{ code: 70000, data: { passTime: [] } }, { kind: 'table', data: { passTime: [] } }],
    [{ code: '70000' }, { kind: 'table', data: {} }],
    [{ code: 0 }, { kind: 'none' }],
    [{ code: '0' }, { kind: 'none' }],
    [{ code: 70001 }, { kind: 'queue_up' }],
    [{ code: '70002' }, { kind: 'mine' }],
    [{ code: 500, msg: '运单不存在' }, { kind: 'message', msg: '运单不存在' }],
    [{ errMsg: 'request:fail timeout' }, { kind: 'message', msg: undefined }],
    [null, { kind: 'message', msg: undefined }],
  ])('%j leads to %j', (reply, action) => {
    expect(report_action(reply)).toEqual(action)
  })
})

describe('where a refresh goes', () => {
  // 0 is a number and leads to the mine tab, while an empty status is none and leads nowhere.
  it.each([
    [40, 'stay'],
    ['43', 'status_rule'],
    [41, 'status_rule'],
    [45, 'status_rule'],
    [35, 'queue_up'],
    [36, 'mine'],
    [46, 'mine'],
    [62, 'mine'],
    [0, 'mine'],
    ['', 'none'],
    [undefined, 'none'],
    ['abc', 'none'],
  ])('status %j answered by the server: %s', (status, on_refresh) => {
    expect(refresh_action(status)).toBe(on_refresh)
  })
})

describe('the fences on the small map', () => {
  // A circle is written longitude;latitude;radius, a polygon as comma pairs parted by semicolons;
  // the trailing semicolon must not add a fourth corner.
  const fences = [
    { id: 101, shape: 'CIRCLE', longitudeLatitude: '112.5;37.8;150' },
    { id: 102, shape: 'POLYGON', longitudeLatitude: '112.1,37.1;112.2,37.1;112.2,37.2;' },
    { id: 103, shape: 'CIRCLE', longitudeLatitude: 'broken' },
  ]

  it('draws the current fence red and the others blue, leaving out unreadable ones', () => {
    // The current id is a text and the fence ids are numbers; they match after String().
    const { circles, polygons } = fence_shapes(fences, '102')
    expect(circles).toEqual([{ longitude: 112.5, latitude: 37.8, radius: 150, color: '#0000ff', strokeWidth: 1, fillColor: '#0000ff44' }])
    expect(polygons).toEqual([
      {
        points: [
          { longitude: 112.1, latitude: 37.1 },
          { longitude: 112.2, latitude: 37.1 },
          { longitude: 112.2, latitude: 37.2 },
        ],
        strokeColor: '#ff0000',
        strokeWidth: 2,
        fillColor: '#ff557f44',
      },
    ])
  })

  it('draws every fence blue when the truck is in none', () => {
    expect(fence_shapes(fences, undefined).circles[0].color).toBe('#0000ff')
    expect(fence_shapes(null, 1)).toEqual({ circles: [], polygons: [] })
  })
})
