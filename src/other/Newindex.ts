// The member page: a small portal of service entries. Only three entries act.
import { settings } from '@/config'
import { makePhoneCall } from '@/kit/device'
import { navigateTo, switchTab, type PageUrl } from '@/kit/router'
import { tab_routes } from '@/routes'
import { show_model } from '@/util/popup'
import { entry_icon, type PortalEntry } from '@/util/portal_entry'
import { log } from '@/kit/log'
import type { Route } from '@/routes'
import { page_url } from '@/util/page_url'

export const MEMBER_ROUTE = 'other/Newindex' satisfies Route
export const SERVICE_PHONE_ENTRY = '客服电话'

/**
 * How an entry not yet available looks: its icon and its name greyed, still there to read (an
 * icon all but invisible looked like a missing entry).
 */
export const OFF_ICON_STYLE = Object.freeze({ filter: 'grayscale(1)', opacity: '0.45' })
export const OFF_LABEL_STYLE = Object.freeze({ color: '#999' })

/** Where an entry leads: a page's address, or one relative to this page ("../pages/mine/index"). */
type EntryAddress = PageUrl | `../${Route}` | ''

const entry = (name: string, i: number, url: EntryAddress = '', istrue = false): PortalEntry => ({ name, img: entry_icon(name, i), url, istrue })

export const scroll_item: readonly PortalEntry[] = [
  entry('健康码', 0),
  entry('集港', 1),
  entry('疏港', 2, '../pages/mine/index', true),
  entry('会员', 3),
  entry('卡管理', 4),
  entry('导航', 5),
  entry('综合查询', 6),
  entry('服务', 7),
  entry(SERVICE_PHONE_ENTRY, 8, '', true),
]

export const bottom_list: readonly PortalEntry[] = [
  { name: '首页', img: '', url: '' },
  { name: '大厅', img: '', url: page_url('other/salaPage') },
  { name: '我的', img: '', url: '' },
]

/** An address relative to the member page ("../pages/mine/index") as an absolute "/route?query". */
export function resolve_address(url: string, from_route: string = MEMBER_ROUTE): string {
  if (url.startsWith('/')) return url
  const parts = from_route.split('/').slice(0, -1)
  for (const seg of url.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return '/' + parts.join('/')
}

const is_tab = (address: string) => (tab_routes as readonly string[]).includes(address.replace(/^\//, '').split('?')[0])

/** A tap on a grid entry or a bottom item. */
export async function itemjump(item: PortalEntry): Promise<void> {
  if (item.name === SERVICE_PHONE_ENTRY) {
    if (!settings.service_phone) {
      log.warn('客服电话未配置')
      return
    }
    await makePhoneCall(settings.service_phone).catch((err: unknown) => log.warn('拨打客服电话失败', err))
    return
  }
  if (item.url) {
    // the entries name pages of the table, checked where they are listed above
    const url = resolve_address(item.url) as PageUrl
    const going = is_tab(url) ? switchTab({ url }) : navigateTo({ url })
    await going.catch((err: unknown) => log.warn('navigation', url, (err as { errMsg?: unknown })?.errMsg ?? err))
    return
  }
  await show_model('待开发', '提示')
}
