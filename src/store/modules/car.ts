/*
 * Holds the driver's sign-in data, the truck record and a few related values, with plain setters
 * and one action that talks to the server. That action reads the truck id from car_info, fetches
 * the record, attaches its first certificate and passes the result to set_car_info. It therefore
 * needs a car with an id to have been set before. Failures are logged and leave car_info
 * unchanged.
 */
import { defineStore } from 'pinia'
import { read_json_record } from '@/store/persist'
import { $ajax } from '@/util/index'
import { is_ok } from '@/util/reply'
import { log } from '@/kit/log'
import { TRUCK_API } from '@/util/api_paths'

export interface LoginInfo {
  plate: string
  token: string
}

/** The outside account the driver signed in with. */
export interface OutsideCode {
  unionid?: string
  openid?: string
}

export interface WechatProfile {
  wechatName?: string
  wechatAvatar?: string
}

/** The truck's record as the server returns it, plus `carCertificateEntity`. */
export interface CarInfo {
  id?: string | number
  plate?: string
  useStatus?: number | string
  isReplenished?: number | string
  replenishAuditStatus?: number | string
  causehb?: string
  cause?: string
  /**
   * Filled by update_car_info from the first entry of the reply's certificate list; the key is
   * absent when there is none.
   */
  carCertificateEntity?: Record<string, any> | null
  [key: string]: any
}

// the server sends its code as 0 or "0"

// One truck refresh at a time; a plain module variable (one script thread).
let car_refresh_running = false

export const useCarStore = defineStore('car', {
  state: () => ({
    is_login: false,
    login_info: { plate: '', token: '' } as LoginInfo,
    code: {} as OutsideCode,
    wechat: {} as WechatProfile,
    car_info: {} as CarInfo,
    infomsg: read_json_record('infomsg') as Record<string, any>,
    position_is_open: true,
  }),
  actions: {
    set_login(is_login: boolean) {
      this.is_login = is_login
    },
    set_login_info(login_info: LoginInfo) {
      this.login_info = login_info
    },
    set_code(code: OutsideCode) {
      this.code = code
    },
    set_wechat(wechat: WechatProfile) {
      this.wechat = wechat
    },
    set_car_info(car_info: CarInfo) {
      this.car_info = car_info
    },
    setinfomsg(infomsg: Record<string, any>) {
      this.infomsg = infomsg
    },
    set_position(open: boolean) {
      this.position_is_open = open
    },
    /** Refreshes `car_info` from the server; never rejects, shows nothing. */
    async update_car_info(): Promise<void> {
      if (car_refresh_running) {
        log.info('正在获取车辆信息')
        return
      }
      const id = this.car_info?.id
      // The empty values are named one by one, so an id of 0 would still be sent.
      if (id === undefined || id === null || id === '') {
        log.info('未获取车辆id,返回')
        return
      }
      // Nothing is awaited between the check above and this line, so two calls cannot both get
      // past it.
      car_refresh_running = true
      try {
        const res = await $ajax({ url: TRUCK_API.by_id, method: 'POST', data: { id } })
        if (!is_ok(res)) {
          log.info('更新车辆信息错误', res?.msg)
          return
        }
        const car = res.car
        if (!car || typeof car !== 'object') {
          log.info('更新车辆信息错误', '无车辆记录')
          return
        }
        const certificates: unknown = res.carCertificate
        const first = Array.isArray(certificates) ? certificates[0] : undefined
        // A copy, so the reply itself is not changed. A carCertificateEntity that came inside the
        // car does not survive: it is either overwritten by the first certificate or deleted.
        const next: CarInfo = { ...(car as CarInfo) }
        if (first && typeof first === 'object') next.carCertificateEntity = first as Record<string, any>
        else delete next.carCertificateEntity
        // Replaces the whole record, so fields the server no longer sends disappear.
        this.set_car_info(next)
      } catch (err) {
        log.info('更新车辆信息错误', err)
      } finally {
        // Runs after the early returns above too; otherwise one refused reply would block later
        // refreshes for the rest of the run.
        car_refresh_running = false
      }
    },
  },
})
