// The hall page's catalogue of business and owner services; its entries do not react to taps.
import { entry_icon, type PortalEntry } from './Newindex'

export interface HallGroup {
  name: string
  list: PortalEntry[]
}

let n = 0
const group = (name: string, names: string[]): HallGroup => ({ name, list: names.map((e) => ({ name: e, img: entry_icon(e, n++) })) })

export const salaPageList: readonly HallGroup[] = [
  group('业务办理', ['抢单', '已接单']),
  group('车主功能', ['加油', '违章查询', '停车场']),
  group('车主服务', ['年检代办', '保养', '核酸检测', '餐厅', '限行', '救援']),
]
