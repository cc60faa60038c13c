import type { SimContext } from '../types'

// Registration of drivers and trucks: text recognition of licence photographs, the registration
// and update forms, the supplementary environmental data and the driver's identity papers.

type Row = Record<string, any>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
const is_blank = (v: unknown) => text(v) === ''

/** Plausible texts for each recognition type, as the platform's reader answers them. */
function recognised(type: number, url: string): Row | null {
  if (type === 1) return { name: '张三', num: '140101199001011234' }
  if (type === 2) return { num: '140101199001011234' }
  if (type === 3) {
    // the trailer licence is read with the same type; a photograph named like one gives a trailer plate
    const trailer = /trailer|guache/i.test(url)
    return {
      plate_num: trailer ? '晋K6789挂' : '晋A12345',
      owner: '太原市顺达运输有限公司',
      vin: trailer ? 'LA9GC4C31KBJ00001' : 'LZZ5CLSB0KA000001',
      vehicle_type: '重型半挂牵引车',
      engine_num: '1419D012345',
      model: 'ZZ4257V324HE1',
      use_character: '货运',
      register_date: '20190315',
    }
  }
  return null
}

const REQUIRED_CAR_FIELDS = ['driverName', 'driverCreticard', 'plate', 'emytelephone']
const REQUIRED_HB_FIELDS = ['plateColor', 'vehicleType', 'registerDate', 'vehicleBrand', 'vehicleModel', 'engineNo', 'engineType', 'engineManufacturer', 'connectedStatus', 'useCharacter']

export default function register(sim: SimContext): void {
  const world = sim.world as unknown as Row & { cars: Row[]; driver: Row }
  const reg = (): Row => (world.registration ??= { webchat: {}, next_car_id: 100 })

  sim.on_reset(() => {
    const d = world.driver ?? {}
    world.registration = {
      next_car_id: 100,
      webchat: {
        idCard: '',
        driverLicense: '',
        driverName: text(d.driverName),
        idNumber: '140101199001011234',
        phoneNumber: text(d.phone),
      },
    }
  })

  const find_car = (id: unknown) => world.cars.find((c) => String(c.id) === String(id))

  sim.api('POST', '/driver/car/uploadDriverCarPicture', (req) => {
    const body = (req.body ?? {}) as Row
    if (is_blank(body.url)) return { code: 500, msg: '图片地址为空' }
    if (Number(body.side) !== 1) return { code: 500, msg: '只支持正面识别' }
    const data = recognised(Number(body.type), text(body.url))
    return data ? { code: 0, msg: 'success', data } : { code: 500, msg: '识别类型错误' }
  })

  sim.api('POST', '/driver/car/replenishedInitData', (req) => {
    const body = (req.body ?? {}) as Row
    if (is_blank(body.url)) return { code: 500, msg: '图片地址为空' }
    const d = recognised(3, text(body.url)) as Row
    return { code: 0, msg: 'success', data: { vehicle_type: d.vehicle_type, engine_num: d.engine_num, register_date: d.register_date, model: d.model, use_character: d.use_character } }
  })

  sim.api('GET', '/driver/car/trailerNumberExist', (req) => {
    const plate = text(req.query.trailerNumber)
    if (!plate) return { code: 500, msg: '缺少挂车号' }
    return { code: 0, data: world.cars.some((c) => text(c.hangPlate) === plate) }
  })

  const missing = (body: Row, fields: string[]) => fields.filter((f) => is_blank(body[f]))

  sim.api('POST', '/driver/car/registerMemberInfo', (req) => {
    const body = (req.body ?? {}) as Row
    const lack = missing(body, REQUIRED_CAR_FIELDS)
    if (lack.length) return { code: 500, msg: `缺少${lack.join(',')}` }
    const plate = text(body.plate).toUpperCase()
    if (world.cars.some((c) => text(c.plate) === plate)) return { code: 500, msg: '该车牌已注册' }
    const id = reg().next_car_id++
    const cert = { ...(body.carCertificateEntity ?? {}), id: id * 10 }
    world.cars.push({ ...body, id, plate, useStatus: 0, carCertificateEntity: cert, carCertificate: [cert] })
    return { code: 0, msg: 'success', user: { username: plate, userId: id } }
  })

  const update = (status_after?: number) => (req: { body: any }) => {
    const body = (req.body ?? {}) as Row
    const car = find_car(body.id)
    if (!car) return { code: 500, msg: '未找到车辆' }
    const lack = missing(body, REQUIRED_CAR_FIELDS)
    if (lack.length) return { code: 500, msg: `缺少${lack.join(',')}` }
    const cert = { ...(car.carCertificateEntity ?? {}), ...(body.carCertificateEntity ?? {}) }
    Object.assign(car, body, { carCertificateEntity: cert, carCertificate: [cert] })
    if (status_after !== undefined) car.useStatus = status_after
    return { code: 0, msg: 'success' }
  }
  // a resubmitted registration and a completed record wait for the audit again
  sim.api('POST', '/driver/car/updateRegisterMemberInfo', update(0))
  sim.api('POST', '/driver/car/updateMemberInformation', update(0))
  sim.api('POST', '/driver/car/updateMemberAnnualVariation', update(8))

  sim.api('POST', '/driver/car/replenishedHBData', (req) => {
    const body = (req.body ?? {}) as Row
    const car = find_car(body.id)
    if (!car) return { code: 500, msg: '未找到车辆' }
    const lack = missing(body, REQUIRED_HB_FIELDS)
    if (lack.length) return { code: 500, msg: `缺少${lack.join(',')}` }
    if (!/^\d{4}-\d{2}-\d{2}$/.test(text(body.registerDate))) return { code: 500, msg: '注册登记日期格式错误' }
    const { carCertificateEntity, ...fields } = body
    Object.assign(car, fields, { isReplenished: 1, replenishAuditStatus: 0, causehb: '' })
    if (carCertificateEntity && typeof carCertificateEntity === 'object') {
      car.carCertificateEntity = { ...(car.carCertificateEntity ?? {}), ...carCertificateEntity }
    }
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/driver/webchat/selectWebchat', (req) => {
    const openid = text((req.body ?? {}).openid)
    if (openid !== text(world.driver?.openid)) return { code: 500, msg: '未找到司机信息' }
    return { code: 0, msg: 'success', data: { ...reg().webchat } }
  })

  sim.api('POST', '/driver/webchat/updateWebchat', (req) => {
    const body = (req.body ?? {}) as Row
    if (text(body.openid) !== text(world.driver?.openid)) return { code: 500, msg: '未找到司机信息' }
    const fields = ['idCard', 'driverLicense', 'driverName', 'idNumber', 'phoneNumber']
    const lack = fields.filter((f) => is_blank(body[f]))
    if (lack.length) return { code: 500, msg: `缺少${lack.join(',')}` }
    reg().webchat = Object.fromEntries(fields.map((f) => [f, text(body[f])]))
    return { code: 0, msg: 'success' }
  })
}
