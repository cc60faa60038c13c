// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { SEED_PLATE, SEED_TOKEN } from '../world.ts'

const server = use_sim_server()
// Replaces the whole waybill list before each test, so the rating test starts from one unrated
// waybill whose id, 9100, is the `dispatchId` used below.
beforeEach(() => {
  server.app.sim.world.waybills = [{ id: 9100, pno: 'P9100', plate: SEED_PLATE, status: 60, driverRating: 0 }]
})

/** A signed call: GET data goes in the query, a POST always sends a JSON body. */
function api(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>) {
  if (method === 'POST') return server.api('POST', path, data ?? {})
  // The cast only satisfies the type checker; URLSearchParams turns numbers into text itself.
  return server.api('GET', data ? `${path}?${new URLSearchParams(data as Record<string, string>)}` : path)
}

describe('feedback endpoints of the stand-in server', () => {
  it('gives a notice by id as the list names its fields, and refuses an unknown one', async () => {
    const res = await api('GET', '/notice/message/info/1')
    // The handler adds `noticeTitle` and `noticeContext` from the shorter field names when the
    // record lacks them.
    expect(res).toMatchObject({ code: 0, message: { id: 1, noticeTitle: '码头通知', noticeContext: '<p>请按时排队进场。</p>' } })
    // Refusals in these tests are checked only as a code other than 0, so they do not depend on
    // the exact number.
    expect((await api('GET', '/notice/message/info/999')).code).not.toBe(0)
  })

  it('stores a rating once, marks the waybill rated and gives the rating back', async () => {
    const rating = { pno: 'P9100', dispatchId: 9100, plate: SEED_PLATE, ratingType: 1, description: '好', serviceScores: 5, responseScores: 4, orderScores: 3 }
    // Looking up a rating before one is saved is a failure, not a success with empty data.
    expect((await api('GET', '/dispatchTruckRating/getByDispatchInfo', { pno: 'P9100', dispatchId: '9100', plate: SEED_PLATE })).code).not.toBe(0)
    expect((await api('POST', '/dispatchTruckRating/save', rating)).code).toBe(0)
    // The save finds the waybill by `dispatchId` and changes it in the world, which is why the
    // flag can be read here.
    expect(server.app.sim.world.waybills[0].driverRating).toBe(1)
    // The same pno, dispatchId and plate together make this a duplicate.
    expect((await api('POST', '/dispatchTruckRating/save', rating)).code).not.toBe(0)
    // Here the id is query text, '9100', while the saved one was the number 9100; the lookup
    // compares both as text.
    const res = await api('GET', '/dispatchTruckRating/getByDispatchInfo', { pno: 'P9100', dispatchId: '9100', plate: SEED_PLATE })
    expect(res).toMatchObject({ code: 0, data: { description: '好', serviceScores: 5, responseScores: 4, orderScores: 3 } })
  })

  it('takes the signature with the token only, answers its address as msg, and saves the survey', async () => {
    const boundary = 'simboundary'
    // A multipart body written by hand: it needs CRLF line ends, an empty line between the part's
    // headers and its content, and the closing boundary with two extra dashes. The field name has
    // to be `multipartFile`, or the handler finds no file.
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="s.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n--${boundary}--\r\n`
    // Goes through `inject` directly, so the test alone decides which headers are sent and can
    // leave the token out.
    const upload = (headers: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: '/simpleproject/api/driver/OpinionSurvey/uploadDriveSignPic',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
        payload,
      })
    expect((await upload({})).json().code).not.toBe(0)
    const up = (await upload({ token: SEED_TOKEN })).json()
    expect(up.code).toBe(0)
    // The reply's `msg` is itself a URL on this server, and fetching it returns the uploaded bytes
    // unchanged.
    expect((await server.app.inject({ method: 'GET', url: up.msg })).body).toBe('PNGDATA')
    // The picture's address is passed on as `contactPerson`, which the save requires to be
    // non-empty.
    const res = await api('POST', '/api/driver/OpinionSurvey/save', { plate: SEED_PLATE, pno: 'P9100', otherid: '9100', satisfaction: 1, contactPerson: up.msg, contactInformation: '13912345678', unitName: '张三' })
    expect(res.code).toBe(0)
    expect(server.app.sim.world.surveys).toHaveLength(1)
  })

  it('saves a complaint for the plate and lists it first, as not yet answered', async () => {
    // The empty title gets this refused, so it must not show up in the count below.
    expect((await api('POST', '/api/driver/Advice/save', { adviceTitle: '', adviceType: 2, adviceContext: 'x', plate: SEED_PLATE })).code).not.toBe(0)
    const saved = await api('POST', '/api/driver/Advice/save', { adviceTitle: '排队', adviceType: 2, adviceContext: '等太久', contacts: '', telphone: '', images: '', dispatchTruckId: 9100, plate: SEED_PLATE })
    expect(saved.code).toBe(0)
    const list = (await api('GET', '/api/driver/Advice/list', { plate: SEED_PLATE })).data.list
    expect(list[0]).toMatchObject({ adviceTitle: '排队', adviceType: 2, isReply: 1, dispatchTruckId: 9100 })
    // One seeded complaint for this plate plus the one just saved.
    expect(list).toHaveLength(2)
    // A plate without complaints gets an empty list, not an error.
    expect((await api('GET', '/api/driver/Advice/list', { plate: '晋B00000' })).data.list).toEqual([])
  })
})
