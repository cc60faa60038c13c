// What the tests of the waybill pages start from: a page stack with the 运单 tab under the page
// (other routes open blank stand-in pages), and the app's own dialogs (show_model) recorded and
// answered the way the driver would answer them.
import { defineComponent, h } from 'vue'
import { flush_navigation, test_route } from '@/kit/testing'
import { usePopupStore, type PopupInfo } from '@/store/modules/popup'

export const MINE_ROUTE = 'pages/mine/index'

const Blank = defineComponent({ render: () => h('div', 'tab') })

/** The 运单 tab, the page a waybill flow run without its page lies over (`open_above(route, { below: mine_tab })`). */
export const mine_tab = test_route(MINE_ROUTE, Blank, { tab: '运单' })

/** The 运单 tab, for tables handed to mount_page / mount_host. */
export const tab_routes = [mine_tab]

export interface AnsweredDialogs {
  /** "model:<title>:<context>", or "ask:…" for one with a cancel button, in the order shown. */
  readonly seen: string[]
  /** The popup records as shown (duration, autoClose …). */
  readonly shown: PopupInfo[]
  /** Answers for the next dialogs (true = 确定); once used up, every dialog is confirmed. */
  readonly answers: boolean[]
}

/**
 * Records every dialog of the app and answers it once its popup page is on top; `on_show` runs
 * as each one shows (to see what else is on screen at that moment).
 */
export function answer_dialogs(answers: boolean[] = [], on_show?: (info: PopupInfo) => void): AnsweredDialogs {
  const record: AnsweredDialogs = { seen: [], shown: [], answers }
  const popup = usePopupStore()
  popup.$onAction(({ name, after }) => {
    if (name !== 'show') return
    after(() => {
      const info = { ...popup.popup_info }
      record.shown.push(info)
      record.seen.push(`${info.showCancel ? 'ask' : 'model'}:${info.title}:${info.context}`)
      on_show?.(info)
      const answer = record.answers.length ? (record.answers.shift() as boolean) : true
      void flush_navigation().then(() => {
        if (popup.open) popup.close(answer)
      })
    })
  })
  return record
}
