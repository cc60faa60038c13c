// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'

const server = use_sim_server()
const post = (path: string, data: Record<string, unknown>) => server.api('POST', path, data)

const hb = {
  plateColor: '黄牌',
  vehicleType: '重型半挂牵引车',
  registerDate: '2019-03-15',
  vehicleBrand: '解放',
  vehicleModel: 'CA4250',
  engineNo: 'E1',
  engineType: 'WP12',
  engineManufacturer: '潍柴',
  connectedStatus: '已联网',
  useCharacter: '货运',
}

describe('sim server: registration', () => {
  it('reads plausible texts per recognition type and refuses an empty address', async () => {
    expect((await post('/driver/car/uploadDriverCarPicture', { url: '/up/1', side: 1, type: 1 })).data).toMatchObject({ name: '张三' })
    expect((await post('/driver/car/uploadDriverCarPicture', { url: '/up/1', side: 1, type: 3 })).data.register_date).toMatch(/^\d{8}$/)
    expect((await post('/driver/car/uploadDriverCarPicture', { url: '', side: 1, type: 1 })).code).toBe(500)
    expect((await post('/driver/car/replenishedInitData', { url: '/up/1', side: 1, type: 3 })).data).toHaveProperty('engine_num')
  })

  it('registers a new truck waiting for its audit, and refuses a plate twice', async () => {
    const form = { driverName: '李四', driverCreticard: '1401', plate: '晋A54321', emytelephone: '139', carCertificateEntity: { carBody: '/up/2' } }
    const res = await post('/driver/car/registerMemberInfo', form)
    expect(res).toMatchObject({ code: 0, user: { username: '晋A54321' } })
    const car = await post('/driver/car/getCarById', { id: res.user.userId })
    expect(car.car.useStatus).toBe(0)
    expect(car.carCertificate[0].carBody).toBe('/up/2')
    expect((await post('/driver/car/registerMemberInfo', form)).msg).toBe('该车牌已注册')
  })

  it('saves the supplementary data of the truck and asks for every field', async () => {
    expect((await post('/driver/car/replenishedHBData', { ...hb, id: 1, vehicleBrand: '' })).code).toBe(500)
    expect((await post('/driver/car/replenishedHBData', { ...hb, id: 1 })).code).toBe(0)
    expect(server.app.sim.world.cars[0]).toMatchObject({ vehicleBrand: '解放', isReplenished: 1 })
  })

  it('keeps the driver papers of the outside account', async () => {
    const openid = server.app.sim.world.driver.openid
    expect((await post('/driver/webchat/selectWebchat', { openid: 'x' })).code).toBe(500)
    const papers = { idCard: '/up/1', driverLicense: '/up/2', driverName: '王五', idNumber: '1', phoneNumber: '2', openid }
    expect((await post('/driver/webchat/updateWebchat', papers)).code).toBe(0)
    expect((await post('/driver/webchat/selectWebchat', { openid })).data).toMatchObject({ driverName: '王五' })
  })
})
