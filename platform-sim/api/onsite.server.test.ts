// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { HOSTILE_NOTICE, loading_notice } from './onsite.ts'

const server = use_sim_server()
const { api } = server

/**
 * Posts to the onsite control routes, which script a reply or move a waybill ahead of the driver
 * call under test.
 */
const control = (path: string, body: unknown) => server.post_json(`/__sim/onsite/${path}`, body)

describe('sim server: into the yard', () => {
  it('answers the waybill record by its id', async () => {
    const bill = server.app.sim.world.waybills[0]
    expect(await api('GET', `/driver/dispatchtruck/info/${bill.id}`)).toMatchObject({ code: 0, data: { id: bill.id, status: bill.status } })
    // No waybill is expected under id 1, so the ownership lookup answers an error code instead of
    // a record.
    expect((await api('GET', '/driver/dispatchtruck/info/1')).code).not.toBe(0)
  })

  // Each row is the script sent and the code expected back. The empty script stands for 70000,
  // filled in by the control route with a sample violation.
  it.each([
    [{}, 70000],
    [{ code: 70001 }, 70001],
    [{ code: 70002 }, 70002],
    [{ code: 0 }, 0],
    [{ code: 500, msg: '运单异常' }, 500],
  ])('scripts the next missed-entry reply %j once', async (script, code) => {
    const bill = server.app.sim.world.waybills[0]
    await control('pass-time', script)
    const reply = await api('POST', '/queueUp/goingYardPassTime', { id: bill.id })
    expect(reply.code).toBe(code)
    if (code === 70000) expect(reply.data.otherParameter).toBeTruthy()
    // The first report used up the script, so the second gets the ordinary 70001 in every row.
    expect((await api('POST', '/queueUp/goingYardPassTime', { id: bill.id })).code).toBe(70001)
    // Both reports are recorded, whether the reply was scripted or ordinary.
    expect(server.app.sim.world.pass_time_calls).toHaveLength(2)
  })

  it('takes the answer to a load that waits for the driver, and refuses one that does not', async () => {
    const bill = server.app.sim.world.waybills[0]
    // `loadingType` 1 is the only value in which the handler accepts an answer, so the step sets
    // it first.
    await control('step', { id: bill.id, status: 43, loadingType: 1 })
    const body = { id: bill.id, relevanceId: 0, plate: bill.plate, pno: bill.pno }
    expect((await api('POST', '/driver/dispatchtruck/truckLoadingVerify', { ...body, loadingType: '2' })).code).toBe(0)
    // The answer is sent as the string '2' and stored as a number.
    expect(bill.loadingType).toBe(2)
    // The same answer fails now, because `loadingType` has moved from 1 to 2.
    expect((await api('POST', '/driver/dispatchtruck/truckLoadingVerify', { ...body, loadingType: '2' })).code).not.toBe(0)
  })

  it('walks the waybill through the yard, pushing a node-status frame per step', async () => {
    const bill = server.app.sim.world.waybills[0]
    // Status 43 appears twice with a different `loadingType`. Where the row has none, the JSON
    // body omits the field and the waybill keeps its value.
    for (const [status, loadingType] of [[42], [43, 0], [43, 1], [44], [45], [50]]) {
      const res = (await control('step', { id: bill.id, status, loadingType })).json()
      expect(res.ok).toBe(true)
      expect(bill.status).toBe(status)
      if (loadingType !== undefined) expect(bill.loadingType).toBe(loadingType)
    }
    const frames = server.app.sim.entries().filter((e) => e.kind === 'ws-out')
    // Exact order and length: the repeated 43 must push its own frame, and no other outgoing frame
    // may be in the log.
    expect(frames.map((f) => (f as { frame: { status: number } }).frame.status)).toEqual([42, 43, 43, 44, 45, 50])
  })

  it('serves the on-site map page and switches the notice to hostile HTML', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/h5/?goodsYardCode=A1&taskId=9001&rnd=5' })
    // The page is only fetched, not run, so the check rests on its static heading and not on the
    // text its script builds from the query.
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('场内地图')
    // `toBe` compares identity, which works because the function returns one of two shared
    // constants.
    expect(loading_notice(server.app.sim.world)).not.toBe(HOSTILE_NOTICE)
    await control('notify-hostile', { on: true })
    expect(loading_notice(server.app.sim.world)).toBe(HOSTILE_NOTICE)
  })
})
