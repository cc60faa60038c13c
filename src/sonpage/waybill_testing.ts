// What the tests of the waybill pages start from: the 运单 tab, the page under a waybill page and
// where its flows lead back to (with open_above, mount_page or mount_host; the app's dialogs come
// through answer_popup_dialogs of util/popup-testing).
import { defineComponent, h } from 'vue'
import { test_route } from '@/kit/testing'
import type { Route } from '@/routes'

export const MINE_ROUTE = 'pages/mine/index' satisfies Route

const Blank = defineComponent({ render: () => h('div', 'tab') })

/** The 运单 tab, the page a waybill flow run without its page lies over (`open_above(route, { below: mine_tab })`). */
export const mine_tab = test_route(MINE_ROUTE, Blank, { tab: '运单' })

/** The 运单 tab, for tables handed to mount_page / mount_host. */
export const tab_routes = [mine_tab]
