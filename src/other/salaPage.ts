// The hall page's catalogue of business and owner services; its entries do not react to taps.
import { entry_icon, type PortalEntry } from '@/util/portal_entry'

export interface HallGroup {
  name: string
  list: PortalEntry[]
}

/** The groups as the hall lists them; the icons are numbered across all groups. */
function catalogue(groups: [string, string[]][]): HallGroup[] {
  let n = 0
  return groups.map(([name, names]) => ({ name, list: names.map((e) => ({ name: e, img: entry_icon(e, n++) })) }))
}

export const salaPageList: readonly HallGroup[] = catalogue([
  ['业务办理', ['抢单', '已接单']],
  ['车主功能', ['加油', '违章查询', '停车场']],
  ['车主服务', ['年检代办', '保养', '核酸检测', '餐厅', '限行', '救援']],
])
