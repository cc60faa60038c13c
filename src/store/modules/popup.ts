import { defineStore } from 'pinia'
import { get_top_route, navigateBack, navigateTo } from '@/kit/router'
import { log } from '@/kit/log'

/** The popup message page, laid over the current page. */
export const POPUP_ROUTE = 'common_page/sl-popup/sl-popup'

export interface PopupInfo {
  show_pop: boolean
  showCancel: boolean
  title: string
  /** Rich text (HTML); the page cleans it before showing it. */
  context: string
  /** Countdown in seconds; 0 or less means none. */
  duration: number
  /** true: buttons usable at once, confirms itself at 0; false: buttons locked until 0. */
  autoClose: boolean
  /** Panel height in pixels; the page uses 220 when empty. */
  height?: number | string
}

export const initial_popup_info = (): PopupInfo => ({
  show_pop: false,
  showCancel: false,
  title: '',
  context: '',
  duration: 5,
  autoClose: true,
  height: undefined,
})

// The popup page is an overlay; the one on top is the only one that counts.
const popup_on_top = () => get_top_route() === POPUP_ROUTE

// Never restored from storage: a dialog belongs to the run of the app that asked for it.
export const usePopupStore = defineStore('popup', {
  state: () => ({
    popup_info: initial_popup_info(),
    /** A show that has not been closed yet (the page resets a dialog it drops unanswered). */
    open: false,
  }),
  actions: {
    show(fields: Partial<PopupInfo>) {
      this.popup_info = { ...this.popup_info, ...fields }
      this.open = true
      if (popup_on_top()) {
        log.info('更新弹窗消息提示.')
        return
      }
      navigateTo({ url: `/${POPUP_ROUTE}` }).catch((err: unknown) => {
        log.warn('打开弹窗失败', err)
        // a dialog that cannot be shown is answered "no" rather than left waiting
        this.dismiss()
      })
    },
    /** `confirmed` is not stored; it is what the waiting `show_model` resolves with. */
    close(_confirmed?: boolean) {
      if (!popup_on_top()) return
      // the reset record carries no height: a later show that names none gets the default panel
      const { height: _height, ...reset } = initial_popup_info()
      this.popup_info = reset
      this.open = false
      navigateBack({ delta: 1 }).catch((err: unknown) => log.warn('关闭弹窗失败', err))
    },
    /**
     * The popup page went away without a close (a relaunch): the dialog is dropped unanswered.
     * Does nothing while a popup page is still on top (a newer dialog took its place).
     */
    dismiss(): boolean {
      if (!this.open || popup_on_top()) return false
      this.popup_info = initial_popup_info()
      this.open = false
      return true
    },
  },
})
