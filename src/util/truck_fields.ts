// The fields of the two truck forms: the truck form (`pages/fillTruckInfomation`) shows them all,
// in this order; the supplementary environmental data page (`sonpage/registeredcarNew`) shows the
// vehicle's own ten. Dates loaded and sent go through `date_text` of util/server_date.
import { DATE_FORMAT, read_server_date } from '@/util/server_date'

export type FieldKind = 'photo' | 'text' | 'select' | 'date' | 'choice'

export interface TruckField {
  /** A form field, or "carCertificateEntity.<name>" for a photograph. */
  key: string
  label: string
  kind: FieldKind
  /** Reported when the field is empty. */
  message: string
  placeholder?: string
  options?: string[]
  /** Latin caption of a photo card. */
  desc?: string
  /** Which sample picture the photo card shows (1 or 2). */
  sample?: 1 | 2
  /** The label shows no required mark although the field is required. */
  no_mark?: boolean
}

export const PLATE_COLORS = ['蓝牌', '黄牌', '白牌', '黑牌', '新能源绿牌', '新能源绿黄牌', '其他']
export const VEHICLE_TYPES = ['重型半挂牵引车', '重型自卸半挂车', '重型普通半挂车']
export const CONNECTED_STATES = ['已联网', '未联网']
export const USE_CHARACTERS = ['货运']

const CERT = 'carCertificateEntity.'

/** The vehicle's own fields, one table for both truck forms. */
export const VEHICLE_FIELDS: readonly TruckField[] = [
  { key: 'plateColor', label: '车牌颜色', kind: 'select', placeholder: '请选择车牌颜色', options: PLATE_COLORS, message: '车牌颜色' },
  { key: 'vehicleType', label: '车辆类型', kind: 'select', placeholder: '请选择车辆类型', options: VEHICLE_TYPES, message: '车辆类型' },
  { key: 'registerDate', label: '注册登记日期', kind: 'date', placeholder: '请选择日期', message: '注册登记日期' },
  { key: 'vehicleBrand', label: '车辆品牌', kind: 'text', placeholder: '请输入车辆品牌', message: '车辆品牌' },
  { key: 'vehicleModel', label: '车辆型号', kind: 'text', placeholder: '请输入车辆型号', message: '车辆型号' },
  { key: 'engineNo', label: '发动机/电动机编号', kind: 'text', placeholder: '发动机/电动机编号', message: '发动机/电动机编号' },
  { key: 'engineType', label: '发动机/电动机型号', kind: 'text', placeholder: '发动机/电动机型号', message: '发动机/电动机型号' },
  { key: 'engineManufacturer', label: '发动机/电动机制造商名称', kind: 'text', placeholder: '发动机/电动机制造商名称', message: '发动机/电动机制造商名称' },
  { key: 'connectedStatus', label: '联网状态', kind: 'choice', options: CONNECTED_STATES, message: '联网状态' },
  { key: 'useCharacter', label: '使用性质', kind: 'select', placeholder: '请选择车辆使用性质', options: USE_CHARACTERS, message: '使用性质' },
]

export const TRUCK_FIELDS: TruckField[] = [
  { key: `${CERT}frontOfIdcard`, label: '身份证', kind: 'photo', desc: 'shenfengzheng', message: '身份证正面' },
  { key: 'driverName', label: '司机姓名', kind: 'text', placeholder: '输入司机姓名', message: '填写司机姓名' },
  { key: 'driverCreticard', label: '司机身份证', kind: 'text', placeholder: '司机身份证', message: '司机身份证' },
  { key: `${CERT}frontDriverLicense`, label: '驾驶证', kind: 'photo', desc: 'jiashizheng', message: '驾驶证' },
  { key: 'driveingLicencecode', label: '驾驶证号码', kind: 'text', placeholder: '驾驶证号码', message: '驾驶证号码' },
  { key: `${CERT}backDriverLicense`, label: '驾驶员副页正面', kind: 'photo', desc: 'jiashizhengfuye', message: '驾驶员副页正面' },
  { key: `${CERT}frontDrivingLicense`, label: '行驶证', kind: 'photo', desc: 'xingshizheng', message: '行驶证' },
  { key: 'plate', label: '车牌号码', kind: 'text', placeholder: '车牌号码', message: '车牌号码' },
  { key: 'carLicencecode', label: '行驶证号码', kind: 'text', placeholder: '行驶证号码', message: '行车证号码' },
  { key: 'carowner', label: '车辆所有人', kind: 'text', placeholder: '车辆所有人', message: '车辆所有人', no_mark: true },
  ...VEHICLE_FIELDS,
  { key: `${CERT}backDrivingLicense`, label: '行车证副页正面', kind: 'photo', desc: 'xingshizhengfuye', message: '行车证副页正面' },
  { key: `${CERT}frontTrailerPermit`, label: '挂车证', kind: 'photo', desc: 'guachezheng', message: '挂车证' },
  { key: 'hangPlate', label: '挂车号码', kind: 'text', placeholder: '挂车号码', message: '挂车号码' },
  { key: 'hangLicencecode', label: '挂车证号码', kind: 'text', placeholder: '挂车证号码', message: '挂车证号码' },
  { key: `${CERT}backTrailerPermit`, label: '挂车证副页正面', kind: 'photo', desc: 'guachezhengfuye', message: '挂车证副页正面' },
  { key: `${CERT}selfTrailerPhoto`, label: '本人与挂车车牌合照', kind: 'photo', desc: 'guachepai', sample: 1, message: '本人与挂车车牌合照' },
  { key: `${CERT}carBody`, label: '本人与挂车车轴合照', kind: 'photo', desc: 'chezhou', sample: 2, message: '本人与挂车车轴合照' },
  { key: `${CERT}emissionCertificate`, label: '环保清单', kind: 'photo', desc: 'xingshizhengfuye', message: '环保清单' },
  { key: 'emytelephone', label: '紧急联系人手机号', kind: 'text', placeholder: '紧急联系人手机号', message: '紧急联系人手机号' },
]

/**
 * A recognised registration date: exactly eight digits naming a real day → "YYYY-MM-DD"; else null
 * (hyphens, other lengths or an impossible day mean the recognition misread the licence).
 */
export function recognised_date(value: unknown): string | null {
  const text = value === undefined || value === null ? '' : String(value)
  if (!/^\d{8}$/.test(text)) return null
  return read_server_date(text)?.format(DATE_FORMAT) ?? null
}

/** A loaded trailer plate of 19 characters or more carries a time-stamp prefix of 19. */
export function cut_hang_plate(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return text.length >= 19 ? text.slice(19) : text
}
