// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { is_point_text } from './fence.ts'

const server = use_sim_server()
const { api } = server

/**
 * A function, so each assertion reads the world as it is at that moment.
 */
const world = () => server.app.sim.world as Record<string, any>

describe('sim server: fences and position reports', () => {
  it('lists the fences of a fence function: a queueing circle and a route-point polygon', async () => {
    // The Chinese text must be percent-encoded to travel in a query string.
    const res = await api('GET', `/electronicfence/fence/listByfenceFunction?fenceFunction=${encodeURIComponent('线下')}`)
    expect(res.code).toBe(0)
    const list = res.data.list as Array<Record<string, unknown>>
    // Neither the order nor further fences matter; the list only has to contain both pairs.
    expect(list.map((f) => [f.shape, f.fenceType])).toEqual(
      expect.arrayContaining([
        ['CIRCLE', '0'],
        ['POLYGON', '1'],
      ]),
    )
    // A fence without a `fenceFunction` would be listed for any value, so the empty result also
    // shows that every seeded fence has one.
    const none = await api('GET', `/electronicfence/fence/listByfenceFunction?fenceFunction=${encodeURIComponent('火星')}`)
    expect(none).toMatchObject({ code: 0, data: { list: [] } })
    const all = await api('GET', '/electronicfence/fence/listByfenceFunction')
    // Leaving the parameter out switches the filter off, so fences of other functions are listed
    // as well.
    expect(all.data.list.length).toBeGreaterThan(list.length)
  })

  it('answers the queueing parameters under the server names', async () => {
    const res = await api('GET', '/queueUp/getCheckParam')
    expect(res).toMatchObject({ code: 0, checkInterval: '1', goGoodsYardTime: '10', pass_num: '3', go_yarding_time: '30', stop_queue_time: '2' })
    // Only the format is checked, because the value is the current time plus the 30 minutes of
    // `go_yarding_time`.
    expect(res.stop_go_yard_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('keeps the reports that carry numbers and refuses a position object that lost them', async () => {
    const ok = await api('POST', '/queueUp/saveDriverLocation', {
      fenceId: 101,
      queueId: '',
      plate: '晋A12345',
      pno: 'P1',
      longitudeLatitude: '112.5,37.8',
      dispatchTruckId: 9001,
    })
    expect(ok.code).toBe(0)
    // The body is stored whole, and index 0 is the oldest report.
    expect(world().driver_locations[0].body.fenceId).toBe(101)
    // This text has two parts, but neither converts to a finite number, so it is refused although
    // the waybill id is present.
    expect((await api('POST', '/queueUp/saveDriverLocation', { longitudeLatitude: 'undefined,undefined', dispatchTruckId: 1 })).code).toBe(500)

    const all = { longitudeLatitude: '112.5,37.8', plate: '晋A12345', pno: 'P1', ext_order: { status: 36, order_id: 9001 } }
    expect((await api('POST', '/queueUp/saveAllLocation', { ...all, position: { longitude: 112.5, latitude: 37.8 } })).code).toBe(0)
    // The valid coordinate text does not make up for an empty `position`; its two numbers are
    // checked separately.
    expect((await api('POST', '/queueUp/saveAllLocation', { ...all, position: {} })).code).toBe(500)
    // The refused report was not stored, which leaves only the first.
    expect(world().all_locations).toHaveLength(1)
  })

  // '112.5,' is the subtle case: an empty part converts to 0, a finite number, so it fails only
  // because blank parts are rejected explicitly.
  it.each([
    ['112.5,37.8', true],
    ['112.5,', false],
    ['a,b', false],
    ['1,2,3', false],
  ])('is_point_text(%s) is %s', (text, ok) => {
    expect(is_point_text(text)).toBe(ok)
  })
})
