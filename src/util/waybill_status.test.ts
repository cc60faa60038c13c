/*
 * Pins the status rules as tables of inputs and expected results: how a raw status is read, which
 * statuses belong to each range, which page serves them and where a page goes on a change. The
 * functions are pure, so no store, clock or fake is needed. Numbers and texts are mixed on purpose
 * in the rows, since both forms must give the same answer.
 */
import { describe, expect, it } from 'vitest'
import {
  STAGE_ROUTE,
  STATUS,
  departure,
  is_entering_or_on_site,
  is_on_site,
  is_past_call,
  is_queue_stage,
  is_status,
  names_status,
  stage_of,
  stage_route,
  status_number,
} from './waybill_status'
import { enum_plan_status } from './enum_plan_status'

describe('the status numbers', () => {
  // Integer-like object keys come out in ascending order, so only the `STATUS` values need
  // sorting. A status added to one table but not the other fails here.
  it('name every status that has a label, and no other', () => {
    const named = Object.values(STATUS).sort((a, b) => a - b)
    expect(named).toEqual(Object.keys(enum_plan_status).map(Number))
  })

  // Plain `Number` would turn the blank texts and null into 0 and true into 1. `toBe` treats NaN
  // as equal to NaN.
  it.each([
    [40, 40],
    ['40', 40],
    [' 40 ', 40],
    ['', NaN],
    ['  ', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    ['abc', NaN],
  ])('reads %j as %j', (value, n) => {
    expect(status_number(value)).toBe(n)
  })

  // `Number` ignores the padding in " 37", so `is_status` accepts it; `names_status` compares with
  // the text "37" itself and refuses both " 37" and "37.0".
  it('compares a number or a numeric text; the exact form only where the server text is matched as written', () => {
    expect(is_status('37', STATUS.CALLED)).toBe(true)
    expect(is_status(' 37', STATUS.CALLED)).toBe(true)
    expect(is_status('', STATUS.CALLED)).toBe(false)
    expect([37, '37', ' 37', '37.0', 36].map((v) => names_status(v, STATUS.CALLED))).toEqual([true, true, false, false, false])
  })
})

describe('the ranges', () => {
  // every status from 34 to 61 against each range, so an edge moved by one shows
  const statuses = Array.from({ length: 28 }, (_, i) => 34 + i)
  const members = (test: (s: unknown) => boolean) => statuses.filter((s) => test(s))

  it.each([
    ['queue stage', is_queue_stage, [35, 36, 37]],
    ['on site', is_on_site, [42, 43, 44, 45]],
    ['entering or on site', is_entering_or_on_site, [40, 41, 42, 43, 44, 45]],
    ['past the call', is_past_call, Array.from({ length: 21 }, (_, i) => 40 + i)],
  ])('%s', (_name, test, expected) => {
    expect(members(test as (s: unknown) => boolean)).toEqual(expected)
    // texts count as their numbers; an empty status is in no range
    expect(test(String((expected as number[])[0]))).toBe(true)
    // An empty status reads as NaN, and both bounds of a range compare false with it.
    expect(test('')).toBe(false)
  })
})

describe('the page that serves a status', () => {
  // 41 lies in the entering-or-on-site range but has no page of its own, so it yields neither a
  // stage nor a route.
  it.each([
    [35, 'queue_up'],
    ['36', 'queue_up'],
    [37, 'queue_up'],
    [40, 'prepare'],
    ['42', 'on_site'],
    [45, 'on_site'],
    [20, undefined],
    [41, undefined],
    [46, undefined],
    [60, undefined],
    ['', undefined],
  ])('status %j: %s', (status, stage) => {
    expect(stage_of(status)).toBe(stage)
    expect(stage_route(status)).toBe(stage && STAGE_ROUTE[stage as keyof typeof STAGE_ROUTE])
  })
})

// Blank is settled first and means stay on any page. A text that is no number is not blank, and
// the pages differ on it: queue-up ignores "abc", on-site goes back. For prepare the bounds are 40
// and 46, both exclusive, so 41 leads to on-site and 46 to the list.
describe('where a stage page goes when the status changes', () => {
  it.each([
    // queue-up: hands over only to the prepare page
    ['queue_up', 40, 'prepare'],
    ['queue_up', 35, 'stay'],
    ['queue_up', 36, 'stay'],
    ['queue_up', '37', 'stay'],
    ['queue_up', '', 'stay'],
    ['queue_up', 0, 'stay'],
    ['queue_up', 'abc', 'stay'],
    ['queue_up', 41, 'back_to_mine'],
    ['queue_up', 42, 'back_to_mine'],
    ['queue_up', 62, 'back_to_mine'],
    ['queue_up', 20, 'back'],
    // prepare: on to the yard, back to queueing only at its start, else the list
    ['prepare', 40, 'stay'],
    ['prepare', '43', 'on_site'],
    ['prepare', 41, 'on_site'],
    ['prepare', 45, 'on_site'],
    ['prepare', 35, 'queue_up'],
    ['prepare', 36, 'mine'],
    ['prepare', 37, 'mine'],
    ['prepare', 46, 'mine'],
    ['prepare', 62, 'mine'],
    ['prepare', 0, 'mine'],
    ['prepare', '', 'stay'],
    ['prepare', undefined, 'stay'],
    // on-site: any set status outside 42-45 but 0 closes it
    ['on_site', 42, 'stay'],
    ['on_site', '45', 'stay'],
    ['on_site', 0, 'stay'],
    ['on_site', '0', 'stay'],
    ['on_site', ' ', 'stay'],
    ['on_site', null, 'stay'],
    ['on_site', 46, 'back'],
    ['on_site', 40, 'back'],
    ['on_site', 'abc', 'back'],
  ] as const)('%s, a change to %j: %s', (from, status, to) => {
    expect(departure(from, status)).toBe(to)
  })
})
