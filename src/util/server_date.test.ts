import { describe, expect, it } from 'vitest'
import { date_text, read_server_date } from './server_date'

describe('server dates', () => {
  it.each([
    // the forms a server sends, all read as the same day
    ['2020-01-05', '2020-01-05'],
    ['2020-1-5', '2020-01-05'],
    ['2020-01-5', '2020-01-05'],
    ['2020/1/05', '2020-01-05'],
    ['2020-01-05 15:00:00', '2020-01-05'],
    ['2020-1-5 9:05', '2020-01-05'],
    ['2020-01-05T15:00:00', '2020-01-05'],
    ['2020-01-05T15:00:00.000', '2020-01-05'],
    [' 2020-01-05 ', '2020-01-05'],
    // eight digits get their hyphens
    ['20200105', '2020-01-05'],
    [20200105, '2020-01-05'],
    ['20240229', '2024-02-29'],
    // no date: as it came, never shortened or rewritten
    ['20230229', '20230229'],
    ['2021-02-29', '2021-02-29'],
    ['20201345', '20201345'],
    ['2020-13-05', '2020-13-05'],
    ['注册20200105', '注册20200105'],
    ['2020年1月5日', '2020年1月5日'],
    ['202015', '202015'],
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, shown) => {
    expect(date_text(value)).toBe(shown)
  })

  it('reads the day of a date with a time, not the time', () => {
    const day = read_server_date('2020-01-05 23:59:59')
    expect([day?.year(), day?.month(), day?.date()]).toEqual([2020, 0, 5])
    expect(read_server_date({ date: '2020-01-05' })).toBeNull()
  })
})
