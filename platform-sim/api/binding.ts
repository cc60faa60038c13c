/*
 * Registers the endpoints that tie trucks to an outside account, and rebuilds their shared state,
 * `world.binding`, on every reset. Binding checks the plate's password and records the openid as
 * holder in `bound_to`; the plate list and the truck choice sign-in then read that same map. A
 * successful sign-in writes a new token into `world.tokens`, pointing at the plate. The SMS pair
 * works the same way through `sms_sent`: sending stores a code for the telephone, and validating
 * consumes it, so the send has to come first.
 */
import type { SimContext } from '../types'

// Trucks bound to an outside-account identity: the truck choice sign-in, binding by plate and
// password (with the forced binding), the password reset, and the SMS code before a registration.

/** Through POST /__sim/world { binding: {...} } a test can change these. */
export interface BindingWorld {
  /** plate → the truck account's password */
  passwords: Record<string, string>
  /** plate → openid of the driver who holds the truck */
  bound_to: Record<string, string>
  /** The code every SMS carries. */
  sms_code: string
  /** telephone → the code last sent to it */
  sms_sent: Record<string, string>
  /** When set, the truck choice sign-in answers this code and message instead. */
  login_code?: number | string
  /**
   * Read only while `login_code` is set to something other than 0; without it a default failure
   * text is sent.
   */
  login_msg?: string
  /**
   * Goes up by one for each call that carries a unionid; refused calls are not counted.
   */
  epidemic_updates: number
}

export const SIM_TRUCK_PASSWORD = 'sim-pass-1'
export const SIM_SMS_CODE = '246810'

/**
 * Eleven digits starting with 1, with no spaces, separators or country prefix.
 */
const PHONE = /^1\d{10}$/

export default function register(sim: SimContext): void {
  const world = sim.world as unknown as Record<string, unknown> & {
    cars: Array<Record<string, unknown>>
    tokens: Record<string, string>
    driver: Record<string, unknown>
    binding: BindingWorld
  }

  // Needs `world.cars` and `world.driver` to be filled already, since every car gets the default
  // password and the current driver as holder. The new object has no `login_code`, so an override
  // set by a test ends here.
  sim.on_reset(() => {
    const passwords: Record<string, string> = {}
    const bound_to: Record<string, string> = {}
    for (const car of world.cars) {
      passwords[String(car.plate)] = SIM_TRUCK_PASSWORD
      bound_to[String(car.plate)] = String(world.driver.openid)
    }
    world.binding = { passwords, bound_to, sms_code: SIM_SMS_CODE, sms_sent: {}, epidemic_updates: 0 }
  })

  // Compares as text, so a plate missing from the request becomes an empty string instead of
  // throwing.
  const car_of = (plate: unknown) => world.cars.find((c) => String(c.plate) === String(plate ?? ''))

  sim.api('GET', '/driver/webchat/updateEpidemicPrevention', (req) => {
    if (!req.query.unionid) return { code: 500, msg: '缺少unionid' }
    world.binding.epidemic_updates += 1
    return { code: 0, msg: 'success' }
  })

  sim.api('GET', '/driver/webchatcar/getNumberPlateList', (req) => {
    const openid = String(req.query.openid ?? '')
    // An empty openid yields no plates at all, even if a holder were stored as an empty string.
    const data = Object.entries(world.binding.bound_to)
      .filter(([, holder]) => openid && holder === openid)
      .map(([plate]) => ({ numberPlate: plate, id: car_of(plate)?.id }))
    return { code: 0, msg: 'success', data }
  })

  sim.api('GET', '/webchat/bind/driverBindLogin', (req) => {
    const b = world.binding
    const car = car_of(req.query.plate)
    // The override comes before the plate and holder checks, so it answers for unknown trucks too.
    // Both 0 and '0' mean that no override is active.
    if (b.login_code !== undefined && b.login_code !== 0 && b.login_code !== '0') {
      return { code: b.login_code, msg: b.login_msg ?? '登录失败', car: car ? { id: car.id, useStatus: car.useStatus } : undefined }
    }
    if (!car) return { code: 500, msg: '车辆不存在' }
    if (!req.query.openid || b.bound_to[String(car.plate)] !== req.query.openid) return { code: 500, msg: '该车辆未绑定当前账号' }
    // The token is a key in `world.tokens`; random text plus the current time keeps a second
    // sign-in from replacing the first one's entry.
    const token = 'tok' + Math.random().toString(36).slice(2, 12) + Date.now().toString(36)
    world.tokens[token] = String(car.plate)
    return { code: 0, msg: 'success', token, plate: car.plate, car }
  })

  sim.api('GET', '/driver/webchatcar/boundCarInfo', (req) => {
    const { plate, password, qzjb, openid } = req.query
    const b = world.binding
    const car = car_of(plate)
    if (!openid) return { code: 500, msg: '账号不存在' }
    // An unknown plate and a wrong password share one reply.
    if (!car || b.passwords[String(plate)] !== password) return { code: 500, msg: '车牌号或密码错误' }
    const holder = b.bound_to[String(plate)]
    // Passes when the truck has no holder or the same openid binds again; only a different holder
    // makes the forced flag necessary.
    if (holder && holder !== openid && qzjb !== 'qzjb') return { code: 10001, msg: '该车已被其他司机绑定' }
    b.bound_to[String(plate)] = String(openid)
    return { code: 0, msg: 'success' }
  })

  sim.api('GET', '/driver/car/driverClientResetPassword', (req) => {
    const plate = String(req.query.plate ?? '')
    if (!plate) return { code: 500, msg: '车牌号不能为空' }
    if (!car_of(plate)) return { code: 500, msg: '车辆不存在' }
    // An empty or missing password restores the default one. The holder in `bound_to` stays as it
    // is.
    world.binding.passwords[plate] = String(req.query.password || SIM_TRUCK_PASSWORD)
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/driver/car/sendTheVerificationCode', (req) => {
    const telephone = String((req.body as Record<string, unknown> | undefined)?.telephone ?? '')
    if (!PHONE.test(telephone)) return { code: 500, msg: '手机号格式错误' }
    // Keyed by telephone, so sending again overwrites the pending entry and one number never has
    // two.
    world.binding.sms_sent[telephone] = world.binding.sms_code
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/driver/car/validateCode', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const telephone = String(body.telephone ?? '')
    const sent = world.binding.sms_sent[telephone]
    // A failed check returns before the delete below, so the right code can still be entered
    // afterwards.
    if (!sent || sent !== String(body.code ?? '')) return { code: 500, msg: '验证码错误' }
    delete world.binding.sms_sent[telephone]
    return { code: 0, msg: 'success' }
  })
}
