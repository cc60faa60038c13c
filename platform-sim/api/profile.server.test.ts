// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { SEED_PLATE } from '../world.ts'

const server = use_sim_server()
/**
 * URLSearchParams percent-encodes the values, which the Chinese characters in plates need. Without
 * a query the path goes out unchanged.
 */
const get = (path: string, query?: Record<string, string>) => server.api('GET', query ? `${path}?${new URLSearchParams(query)}` : path)
/**
 * Read when a test calls it, so it is the openid of the world in place at that time.
 */
const openid = () => server.app.sim.world.driver.openid

describe('sim server: the driver\'s own pages', () => {
  it('answers a QR code picture for the plate and the truck state by id', async () => {
    const qr = await get('/driver/webchat/qrCodeGenerate', { plate: SEED_PLATE })
    expect(qr.code).toBe(0)
    // This endpoint delivers the picture in `msg`, not in `data`.
    expect(qr.msg).toMatch(/^data:image\/svg\+xml;base64,/)
    expect((await get('/driver/car/info/1')).car).toMatchObject({ id: 1, plate: SEED_PLATE })
    expect((await get('/driver/car/info/99')).code).toBe(500)
  })

  it('lists the account\'s trucks filtered by plate and refuses an unknown account', async () => {
    const all = await get('/driver/car/weblistbyopenid', { limit: '100', openid: openid(), plate: '' })
    expect(all.data.list).toEqual([expect.objectContaining({ id: 1, plate: SEED_PLATE, useStatus: 1 })])
    // A plate that matches nothing is an empty list, not an error; only the unknown openid on the
    // next line gives code 500.
    expect((await get('/driver/car/weblistbyopenid', { limit: '100', openid: openid(), plate: '晋B' })).data.list).toEqual([])
    expect((await get('/driver/car/weblistbyopenid', { limit: '100', openid: 'nobody', plate: '' })).code).toBe(500)
  })

  it('unbinds only for the account\'s openid', async () => {
    expect((await server.api('POST', '/driver/webchatcar/untieTheVehicle', { id: 'nobody' })).code).toBe(500)
    expect((await server.api('POST', '/driver/webchatcar/untieTheVehicle', { id: openid() })).code).toBe(0)
  })

  it('counts visits and answers questions from its bank', async () => {
    expect((await get('/qaRecord/addVisitRecord')).code).toBe(0)
    // The exact count holds only if the counter starts from 0, which the reset hook provides.
    expect(server.app.sim.world.qa_visits).toBe(1)
    const body = (title: string, size: number, kind: string) => ({
      currentPageNum: 1,
      pageRecordSize: size,
      queryParameter: { title, queryType: 'MOBILE', questionType: kind },
    })
    const candidates = await server.api('POST', '/qa/getQuestionList', body('如何', 3, 'QUERY'))
    // Three titles contain the search word, ids 12, 13 and 14, so a page size of 3 cuts none of
    // them off.
    expect(candidates.data).toHaveLength(3)
    // toEqual pins the exact shape: the candidates must not carry the answer text `resp`.
    expect(candidates.data[0]).toEqual({ id: 12, title: '如何排队' })
    const answer = await server.api('POST', '/qa/getQaBankList', body('电话咨询', 1, 'QUESTION'))
    expect(answer.data).toEqual([expect.objectContaining({ id: 1, title: '电话咨询' })])
  })
})
