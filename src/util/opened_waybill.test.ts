/*
 * Checks where the record of an opened waybill comes from. Before each test the app holds two
 * records, 9702 as the current waybill and 9701 as the opened card, and the fake HTTP client
 * records what is asked of the server. Id 9600 matches neither, so it has to be loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { use_fake_http, type FakeHttp } from '@/kit/testing'
import { useOrderStore } from '@/store'
import { globalData } from '@/util/global_data'
import { load_opened_waybill, with_waybill_id } from './opened_waybill'

let http: FakeHttp

beforeEach(() => {
  http = use_fake_http()
  useOrderStore().set_order_info({ id: 9702, pno: 'P2' })
  globalData.taskInfo = { id: 9701, pno: 'P1' }
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the waybill a page was opened for', () => {
  // The ids are texts, as a page query gives them, while the records hold numbers: "9701" must
  // still match 9701.
  it.each([
    ['the opened card', '9701', { id: 9701, pno: 'P1' }],
    ['the current waybill', '9702', { id: 9702, pno: 'P2' }],
    ['no id: the current waybill', undefined, { id: 9702, pno: 'P2' }],
  ])('is %s from what the app holds, without a request', async (_name, id, expected) => {
    await expect(load_opened_waybill(id)).resolves.toEqual(expected)
    expect(http.requests).toEqual([])
  })

  it.each([
    ['its record', { code: 0, data: { id: 9600, pno: 'P0' } }, { id: 9600, pno: 'P0' }],
    ['a refusal', { code: 500, msg: '运单不存在' }, undefined],
    ['the record of another waybill', { code: 0, data: { id: 9702, pno: 'P2' } }, undefined],
  ])('is loaded by id when the app holds no record of it: %s', async (_name, reply, expected) => {
    http.script('/driver/dispatchtruck/info/9600', { data: reply })
    await expect(load_opened_waybill('9600')).resolves.toEqual(expected)
    // One request even when the reply is refused or names waybill 9702: the load is not repeated,
    // and a wrong record gives undefined.
    expect(http.to('/driver/dispatchtruck/info/9600')).toHaveLength(1)
  })

  it('is named in the query of the page that opens', () => {
    expect(with_waybill_id('/sonpage/task?title=预约进场', { id: 'A&1' })).toBe('/sonpage/task?title=预约进场&id=A%261')
    expect(with_waybill_id('/sonpage/taskstatus', { id: 5 })).toBe('/sonpage/taskstatus?id=5')
    expect(with_waybill_id('/sonpage/taskstatus', {})).toBe('/sonpage/taskstatus')
  })
})
