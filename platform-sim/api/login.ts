/*
 * Answers the sign-in, notice, banner, car and a few fixed lookup calls out of the simulator's
 * world. `register` attaches the routes once, and the handlers that depend on the world read it
 * when a request arrives, so a test can change a reply between two calls. A sign-in that finds a
 * car records a new token against the car's plate in `world.tokens`. `world.login_control` bends
 * the sign-in reply until the reset empties it.
 */
import type { SimContext } from '../types'
import { loading_notice } from './onsite.ts'

/** What a test can change of the sign-in reply through POST /__sim/world { login_control: {...} }. */
export interface LoginControl {
  /**
   * Left out, 0 or '0' lets the sign-in go on; any other value becomes the code of a failed reply.
   */
  code?: number | string
  msg?: string
  isReplenished?: number
  replenishAuditStatus?: number
  useStatus?: number
  ifwindows?: string
  tipMsg?: string
  /**
   * Drops the car from the reply: on success the answer then has no token or plate either, on
   * failure only `car` is left out.
   */
  no_car?: boolean
}

const BANNER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300"><rect width="750" height="300" fill="#2F6FE0"/>' +
  '<circle cx="620" cy="90" r="60" fill="#FFD54F"/><rect x="0" y="220" width="750" height="80" fill="#1B4FA8"/></svg>'
const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#DDE8FF"/>' +
  '<circle cx="32" cy="26" r="12" fill="#448AFF"/><rect x="14" y="42" width="36" height="16" rx="8" fill="#448AFF"/></svg>'

/**
 * `slice(2, 12)` cuts the leading "0." and keeps at most ten base-36 digits; the time appended
 * after them separates tokens made at different moments.
 */
function new_token(): string {
  return 'tok' + Math.random().toString(36).slice(2, 12) + Date.now().toString(36)
}

export default function register(sim: SimContext): void {
  const world = sim.world as unknown as Record<string, unknown> & {
    cars: Array<Record<string, unknown>>
    tokens: Record<string, string>
    driver: Record<string, unknown>
  }
  // Read through a function because the reset and tests replace the object after registration.
  const control = (): LoginControl => (world.login_control as LoginControl | undefined) ?? {}

  sim.on_reset(() => {
    world.login_control = {}
  })

  // The server sign-in by the outside-account identity; answers the truck, a fresh token and the plate.
  sim.api('POST', '/driver/webchat/getDriverLoginopenidUpgradeOneV2', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const c = control()
    // Comes before the scripted code, so a request without both ids gets 500 whatever the control
    // says.
    if (!body.unionid || !body.openid) return { code: 500, msg: '缺少身份信息' }
    // For example `{ code: 401 }` answers 401 with '登录失败' and the first car, and no token is
    // issued.
    if (c.code !== undefined && c.code !== 0 && c.code !== '0') {
      return { code: c.code, msg: c.msg ?? '登录失败', car: c.no_car ? undefined : world.cars[0] }
    }
    const base = world.cars[0]
    if (!base || c.no_car) return { code: 0, msg: 'success' }
    // The overrides go on a copy, so they shape this reply and leave the car in the world as it
    // was.
    const car = { ...base }
    for (const key of ['isReplenished', 'replenishAuditStatus', 'useStatus'] as const) {
      // Compares with undefined because 0 is a usable override.
      if (c[key] !== undefined) car[key] = c[key]
    }
    const token = new_token()
    world.tokens[token] = String(car.plate)
    return {
      code: 0,
      msg: 'success',
      car,
      plate: car.plate,
      token,
      tipMsg: c.tipMsg ?? '请补充车辆环保信息',
      ifwindows: c.ifwindows ?? '否',
    }
  })

  sim.api('GET', '/driver/webchat/getDriverLoginopenid', (req) => {
    if (!req.query.openid) return { code: 500, msg: '缺少openid' }
    return { code: 0, msg: 'success' }
  })

  // Pictures the world names: a banner and the driver's avatar, drawn here so the demo needs no files.
  sim.app.get('/static/sim/banner.svg', async (_req, reply) => reply.type('image/svg+xml').send(BANNER_SVG))
  sim.app.get('/static/sim/avatar.png', async (_req, reply) => reply.type('image/svg+xml').send(AVATAR_SVG))

  sim.api('POST', '/ads/manage/adsList', () => ({
    code: 0,
    data: { list: [{ id: 1, url: 'https://example.invalid/news', title: '安全生产月', description: '文明装运 安全进场', img: '/static/sim/banner.svg' }] },
  }))

  sim.api('GET', '/notice/message/appletsDriverList', (req) => {
    const notices = (world.notices as Array<Record<string, unknown>> | undefined) ?? []
    // Fills the reply's field names from the shorter ones when absent. The level default must come
    // before the filter, so that a notice without a level is found under '普通'.
    const all = notices.map((n) => ({
      ...n,
      noticeTitle: n.noticeTitle ?? n.title,
      noticeContext: n.noticeContext ?? n.content,
      noticeLevel: n.noticeLevel ?? '普通',
    }))
    const list = req.query.noticeLevel ? all.filter((n) => n.noticeLevel === req.query.noticeLevel) : all
    const limit = Number(req.query.limit) || 10
    const page = Number(req.query.page) || 1
    // `totalCount` counts the filtered notices before paging: with 23 matches, page 3 at limit 10
    // takes `slice(20, 30)`, three notices, and still reports 23.
    return { code: 0, page: { totalCount: list.length, list: list.slice((page - 1) * limit, page * limit) } }
  })

  sim.api('GET', '/api/baseinfo/Notify/getNotifyNewest', (req) => ({
    code: 0,
    data:
      req.query.type === '前往货场'
        ? { title: '进场须知', notifycontent: '<p>请按指示牌行驶，服从现场人员指挥。</p>' }
        : loading_notice(world),
  }))

  sim.api('POST', '/driver/car/getCarById', (req) => {
    const id = (req.body as Record<string, unknown> | undefined)?.id ?? req.query.id
    // Falls back to the car of the request's own plate when the id is missing or matches nothing.
    const car = world.cars.find((c) => String(c.id) === String(id)) ?? world.cars.find((c) => c.plate === req.plate)
    return car ? { code: 0, car, carCertificate: car.carCertificate ?? [] } : { code: 500, msg: '未找到车辆' }
  })

  sim.api('GET', '/queueUp/getLocationFromXXGSByPlate', () => ({
    code: 0,
    data: { msg: 'success', date_time: '2026-12-31 08:00:00', lat: '38.8', lon: '111.6' },
  }))

  sim.api('GET', '/sys/sysblacklist/list', () => ({ code: 0, data: { list: [] } }))

  sim.api('GET', '/exchangeDispatch/info', () => ({ code: 0, data: { status: '无计划' } }))
}
