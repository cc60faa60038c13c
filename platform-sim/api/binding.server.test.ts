// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { SEED_PLATE } from '../world.ts'
import { SIM_SMS_CODE, SIM_TRUCK_PASSWORD } from './binding.ts'

/**
 * One simulated server is shared by the tests below; its world is read through
 * `server.app.sim.world`.
 */
const server = use_sim_server()
const get = (path: string, query: Record<string, string>) => server.api('GET', `${path}?${new URLSearchParams(query)}`)
/**
 * Read at call time, so it gives the openid of the driver in the world as it stands then.
 */
const openid = () => String(server.app.sim.world.driver.openid)

describe('sim server: trucks bound to the outside account', () => {
  it('lists the bound plate and signs in with it under a fresh token', async () => {
    const plates = await get('/driver/webchatcar/getNumberPlateList', { openid: openid() })
    expect(plates.data).toMatchObject([{ numberPlate: SEED_PLATE }])
    const login = await get('/webchat/bind/driverBindLogin', { plate: SEED_PLATE, openid: openid(), version: 'last' })
    expect(login).toMatchObject({ code: 0, plate: SEED_PLATE })
    expect(server.app.sim.world.tokens[login.token]).toBe(SEED_PLATE)
    // An identity that holds no truck still gets a successful reply, with an empty list.
    expect((await get('/driver/webchatcar/getNumberPlateList', { openid: 'someone-else' })).data).toEqual([])
  })

  it('refuses a truck held by another driver with 10001 until the binding is forced', async () => {
    const bind = (qzjb: string, password = SIM_TRUCK_PASSWORD) =>
      get('/driver/webchatcar/boundCarInfo', { plate: SEED_PLATE, password, qzjb, openid: 'o-new' })
    // The password is checked before the holder, so a wrong one gives 500 even though another
    // driver holds the truck.
    expect((await bind('bd', 'wrong')).code).toBe(500)
    expect((await bind('bd')).code).toBe(10001)
    // Only the exact value `qzjb` gets past the holder check; `bd` is an ordinary binding.
    expect((await bind('qzjb')).code).toBe(0)
    expect(server.app.sim.world.binding.bound_to[SEED_PLATE]).toBe('o-new')
  })

  it('accepts only the code it sent, once', async () => {
    expect((await server.api('POST', '/driver/car/sendTheVerificationCode', { telephone: '13800000000' })).code).toBe(0)
    const check = (code: string) => server.api('POST', '/driver/car/validateCode', { telephone: '13800000000', code })
    expect((await check('000000')).code).toBe(500)
    expect((await check(SIM_SMS_CODE)).code).toBe(0)
    // The accepted check deleted the stored code, while the wrong try before it had left it in
    // place.
    expect((await check(SIM_SMS_CODE)).code).toBe(500)
  })
})
