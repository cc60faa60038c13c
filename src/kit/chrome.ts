// The title bar and tab bar state that pages change: the title bar of the top page, the
// visibility of the tab bar's items.
import { shallowReactive } from 'vue'
import { running_page, state, top_page } from './page-stack'

type Result = Promise<{ errMsg: string }>

/** Hidden tab items, by index. */
export const tab_bar_state = shallowReactive({ hidden: [] as boolean[] })

// A call made in a page's hook applies to that page, even when another page was asked for since.
const target_page = () => running_page() ?? top_page()

export async function setNavigationBarTitle(options: { title: string }): Result {
  const page = target_page()
  if (!page) throw { errMsg: 'setNavigationBarTitle:fail no page is open' }
  page.view.title = String(options?.title ?? '')
  return { errMsg: 'setNavigationBarTitle:ok' }
}

export async function setNavigationBarColor(options: { frontColor?: string; backgroundColor?: string }): Result {
  const page = target_page()
  if (!page) throw { errMsg: 'setNavigationBarColor:fail no page is open' }
  if (options?.frontColor) page.view.front_color = options.frontColor
  if (options?.backgroundColor) page.view.background_color = options.backgroundColor
  return { errMsg: 'setNavigationBarColor:ok' }
}

export async function setTabBarItem(options: { index: number; visible?: boolean }): Result {
  const index = Number(options?.index)
  const count = state.table.tab_bar.items.length
  if (!Number.isInteger(index) || index < 0 || (count > 0 && index >= count)) {
    throw { errMsg: `setTabBarItem:fail tab index ${String(options?.index)} is out of range` }
  }
  if (typeof options.visible === 'boolean') {
    const hidden = [...tab_bar_state.hidden]
    hidden[index] = !options.visible
    tab_bar_state.hidden = hidden
  }
  return { errMsg: 'setTabBarItem:ok' }
}

export function reset_chrome(): void {
  tab_bar_state.hidden = []
}
