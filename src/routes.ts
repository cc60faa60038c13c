// The page table: every screen of the app, in the order of the page list (the entry page first),
// with its title and window flags. A route is the page's file path under src/: the route
// 'pages/queue-up/queue-up' is src/pages/queue-up/queue-up.vue. Pages added later are found by
// the file lookup in page_files.ts without changing this table.
import type { PageFiles } from '@/page_files'
import LoginPage from '@/pages/login/index.vue'
import type { RouteMeta, RouteRecord, RouteTable, TabBarConfig, TabBarItem, WindowConfig } from '@/kit/router'
import home_icon from '@/static/tabbar/home.svg'
import home_icon_a from '@/static/tabbar/home_a.svg'
import order_icon from '@/static/tabbar/order.svg'
import order_icon_a from '@/static/tabbar/order_a.svg'
import goods_icon from '@/static/tabbar/goods.svg'
import goods_icon_a from '@/static/tabbar/goods_a.svg'
import mine_icon from '@/static/tabbar/mine.svg'
import mine_icon_a from '@/static/tabbar/mine_a.svg'

export type { RouteMeta } from '@/kit/router'

export const app_name = '朔岚配送司机端'
export const entry_route = 'pages/login/index' satisfies Route

export const window_style: WindowConfig = {
  title: '朔岚司机端',
  title_color: 'black',
  background: '#F8F8F8',
}

// Routes and window flags. `title` absent: the default title; `custom`: the page draws its own
// header, and the title is what that header shows.
const table = [
  ['pages/login/index', { root: true, custom: true }],
  ['pages/motorcade/index', { tab: '我的', root: true, custom: true }],
  ['pages/mine/index', { title: '我的任务', tab: '运单', root: true, custom: true }],
  ['pages/statistics/index', { title: '运费统计', custom: true }],
  ['pages/login2/index', { custom: true }],
  ['pages/userlogin/index', { title: '朔岚司机端' }],
  ['pages/affirm/index', { title: '找货', tab: '找货', root: true, custom: true }],
  ['pages/pay/index', { custom: true }],
  ['pages/line-up/line-up', { title: '排队' }],
  ['pages/accompanying/accompanying', { title: '添加随车人员' }],
  ['pages/queue-up/queue-up', { title: '排队作业', custom: true, refresh: true }],
  ['pages/on-site-operations/on-site-operations', { title: '场内作业', custom: true, refresh: true }],
  ['pages/fillTruckInfomation/fillTruckInfomation', { title: '填写资料' }],
  ['pages/home/home', { tab: '首页', root: true, custom: true }],
  // the page shows "排队区导航" or "货场导航", by the list it shows
  ['pages/navigationList/navigationList', { title: '排队区导航', custom: true }],
  ['pages/traffic-flow-dynamics/traffic-flow-dynamics', { title: '车流量动态', custom: true, refresh: true }],
  ['pages/query_weighting_order/query_weighting_order', { title: '磅单查询', custom: true }],
  ['pages/onsite-nav/onsite-nav', { title: '导航' }],
  ['pages/validate_phone/validate_phone', { title: '验证手机号' }],
  ['pages/nav-to-fence/nav-to-fence', { title: '排队区', native: true, custom: true }],
  ['pages/prepare-to-enter-site/prepare-to-enter-site', { title: '排队作业', no_back: true, native: true, custom: true }],
  ['pages/nav-to-map/nav-to-map', { title: '', title_query: 'title', native: true, custom: true }],
  ['common_page/sl-popup/sl-popup', { native: true, overlay: true }],
  ['common_page/load-confirm/load-confirm', { native: true, overlay: true }],
  ['other/changeDate', { title: '选择时间', custom: true }],
  ['other/invoice', { title: '发票信息', white: true }],
  ['other/xieyi', { title: '隐私政策', white: true }],
  ['other/fuwuxieyi', { title: '服务协议', white: true }],
  ['other/Newindex', { title: '会员', custom: true }],
  ['other/salaPage', { title: '大厅', custom: true }],
  ['other/driverInfo', { title: '司机证件', custom: true }],
  ['other/complaints-page', { title: '意见投诉', native: true, custom: true }],
  ['other/complaints-history', { title: '查看历史', refresh: true }],
  ['sonpage/registeredcar', { title: '新会员注册', white: true }],
  ['sonpage/taskstatus', { title: '任务', white: true, refresh: true }],
  ['sonpage/affirmtrue', { title: '抢单', custom: true }],
  // the page sets its own title later
  ['sonpage/task', { title: '预约进场', custom: true }],
  ['sonpage/systemmsg', { title: '公告', white: true }],
  ['sonpage/noticeinfo', { title: '公告详情', white: true }],
  ['sonpage/carinfo', { title: '车辆信息', custom: true }],
  ['sonpage/payisok', { title: '缴费成功', custom: true }],
  ['sonpage/carpay', { title: '缴费', white: true }],
  ['sonpage/audit', { custom: true }],
  ['sonpage/awaitaudit', { custom: true }],
  ['sonpage/addsq', { title: '提交申请', white: true }],
  ['sonpage/loginsuccessful', { title: '车辆注册', white: true }],
  ['sonpage/preparepay', { title: '缴费', custom: true }],
  ['sonpage/carlist', { title: '车辆列表', custom: true }],
  ['sonpage/searchSeal', { title: '查看铅封', refresh: true }],
  ['sonpage/sealphoto', { title: '铅封绑定', refresh: true }],
  ['sonpage/sealPhoton', { title: '铅封绑定', native: true, refresh: true }],
  ['sonpage/evaluate', { title: '运单打分' }],
  ['sonpage/Clientele', { title: '智能客服' }],
  ['sonpage/sealphoto1', { title: '铅封绑定', refresh: true }],
  ['sonpage/photoseals', { title: '' }],
  ['sonpage/questionnaire', { title: '意见征询' }],
  ['sonpage/registeredcarNew', { title: '车辆信息补录', custom: true }],
] as const satisfies readonly (readonly [string, RouteMeta])[]

/** A route of the page table; a name that is not in it fails the type check. */
export type Route = (typeof table)[number][0]

// the kit's navigation calls take only addresses of these routes
declare module '@/kit/router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PageRoutes extends Record<Route, true> {}
}

const tab_items = [
  { text: '首页', route: 'pages/home/home', icon: home_icon, selected_icon: home_icon_a },
  { text: '运单', route: 'pages/mine/index', icon: order_icon, selected_icon: order_icon_a },
  { text: '找货', route: 'pages/affirm/index', icon: goods_icon, selected_icon: goods_icon_a },
  { text: '我的', route: 'pages/motorcade/index', icon: mine_icon, selected_icon: mine_icon_a },
] satisfies (TabBarItem & { route: Route })[]

export const tab_bar: TabBarConfig = {
  color: '#B2B2B2',
  selected_color: 'var(--app-brand)',
  background: '#FFFFFF',
  items: tab_items,
}

export const tab_routes: Route[] = tab_items.map((item) => item.route)

// The entry page is part of the entry: the first screen is one script and one style sheet, all
// fetched in the first round. Every other page is looked up in page_files.ts, a chunk of its own.
// No page waits for the icon font: its text shows at once and its icons fill in (kit/icon-font).
const entry_page = () => Promise.resolve({ default: LoginPage })
const all_page_files = (): Promise<PageFiles> => import('@/page_files').then((m) => m.page_files)

/** A lazy loader per route; a page whose file is not there yet fails its navigation. */
export function page_loader(route: Route, files: () => Promise<PageFiles> = all_page_files): RouteRecord['load'] {
  return async () => {
    const file = (await files())[`./${route}.vue`]
    if (!file) throw new Error(`page "${route}" is not built yet (no src/${route}.vue)`)
    return file()
  }
}

export const routes: RouteRecord[] = table.map(([route, meta]) => ({
  route,
  meta,
  load: route === entry_route ? entry_page : page_loader(route),
}))

export const page_table: RouteTable = { routes, entry_route, tab_bar, window: window_style }
