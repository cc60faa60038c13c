// The signed-in truck's record as the store holds it, and unbinding the truck from the account.
import { emit } from '@/kit/events'
import { navigateTo, reLaunch } from '@/kit/router'
import { $ajax, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import { is_ok } from '@/util/reply'
import { use_busy } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { ACCOUNT_API } from '@/util/api_paths'
import { TAB_URL, truck_form_url, type PageUrl } from '@/util/page_url'
import { USE_STATUS, is_use_status } from '@/util/truck_status'

export const HOME_PAGE = TAB_URL.home

export interface CarInfoRow {
  label: string
  field: string
  /** Text after the value ("吨"). */
  unit?: string
}

export interface CarInfoSection {
  title: string
  rows: CarInfoRow[]
}

export const sections: readonly CarInfoSection[] = [
  { title: '会员信息', rows: [{ label: '会员卡号', field: 'sn' }] },
  {
    title: '车辆信息',
    rows: [
      { label: '车辆所有人', field: 'carowner' },
      { label: '车牌号码', field: 'plate' },
      { label: '车辆类型', field: 'truckType' },
      { label: '行车证号码', field: 'carLicencecode' },
      { label: '挂车号码', field: 'hangPlate' },
      { label: '挂车证号码', field: 'hangLicencecode' },
      { label: '排放标准', field: 'discharge' },
      { label: '限定载重', field: 'truckTypecode', unit: '吨' },
      { label: '车牌颜色', field: 'plateColor' },
      { label: '车辆类型', field: 'vehicleType' },
      { label: '注册登记日期', field: 'registerDate' },
      { label: '车辆品牌', field: 'vehicleBrand' },
      { label: '车辆型号', field: 'vehicleModel' },
      { label: '发动机/电动机编号', field: 'engineNo' },
      { label: '发动机/电动机型号', field: 'engineType' },
      { label: '发动机/电动机制造商名称', field: 'engineManufacturer' },
      { label: '联网状态', field: 'connectedStatus' },
      { label: '使用性质', field: 'useCharacter' },
    ],
  },
  {
    title: '司机信息',
    rows: [
      { label: '司机姓名', field: 'driverName' },
      { label: '司机身份证', field: 'driverCreticard' },
      { label: '驾驶证号码', field: 'driveingLicencecode' },
    ],
  },
  { title: '其它信息', rows: [{ label: '应急联系电话', field: 'emytelephone' }] },
]

/** A value verbatim, "-" when it is missing or empty; the unit follows either. */
export function row_value(record: Record<string, unknown> | null | undefined, row: CarInfoRow): string {
  const v = record?.[row.field]
  const shown = v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || typeof v === 'object' ? '-' : String(v)
  return shown + (row.unit ?? '')
}

export const shows_modify = (car: { useStatus?: unknown } | null | undefined) => is_use_status(car?.useStatus, USE_STATUS.REFUSED)

export function modify_url(car: { id?: unknown; useStatus?: unknown }): PageUrl {
  return truck_form_url({ id: car.id, useStatus: car.useStatus })
}

export function lookregisteredcar(car: { id?: unknown; useStatus?: unknown }): void {
  const url = modify_url(car)
  navigateTo({ url }).catch((err: unknown) => log.warn('navigation', url, (err as { errMsg?: unknown })?.errMsg ?? err))
}

/**
 * The page's unbinding, called once in its setup. Its guards go with the page: a second tap while
 * the question is up or the unbinding runs must not post a second unbinding, and the button shows
 * that it is working (`unbind_busy`) only once the driver has answered and the request runs.
 */
export function create_carinfo() {
  const unbinding = use_busy()
  const unbind_request = use_busy()

  async function unbind_truck(openid: string): Promise<boolean> {
    // the question waits for the driver: unbinding by itself after a countdown would sign the truck out
    const confirmed = await show_model('确认解绑本车吗?', '操作确认', true, -1)
    if (!confirmed) return false
    const res = await unbind_request.run(() => $ajax({ url: ACCOUNT_API.untie_vehicle, method: 'POST', data: { id: openid } }))
    if (!is_ok(res)) {
      log.warn('车辆解绑失败', res?.msg ?? res?.errMsg)
      void show_refusal(res, '车辆解绑')
      return false
    }
    emit('app-login')
    await reLaunch({ url: HOME_PAGE }).catch((err: unknown) => log.warn('navigation', HOME_PAGE, err))
    return true
  }

  /** "解绑本车": true when the truck was unbound. */
  async function fn_unbind_truck(openid: string): Promise<boolean> {
    return (await unbinding.run(() => unbind_truck(openid))) ?? false
  }

  return { fn_unbind_truck, unbind_busy: unbind_request.busy }
}
