import { defineStore } from 'pinia'
import { getCurrentPages, get_top_route, navigateBack, navigateTo } from '@/kit/router'
import { log } from '@/kit/log'
import { open_layer, type Layer } from '@/kit/back-layer'
import type { Route } from '@/routes'
import { page_url } from '@/util/page_url'

/** The popup message page, laid over the current page. */
export const POPUP_ROUTE = 'common_page/sl-popup/sl-popup' satisfies Route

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

/**
 * The order of the dialogs on the popup page, highest first. A dialog on screen is never
 * replaced by one of its own rank or lower: the newer waits its turn. A higher one takes the
 * screen and the one it covers waits, unanswered, to be shown again.
 */
export const DIALOG_RANK = {
  /** plain notices and warnings, the public notice included */
  notice: 1,
  /** the call reminder and every question that waits for the driver */
  waits: 2,
  /** the forced sign-out, above everything */
  sign_out: 3,
} as const

export type DialogRank = (typeof DIALOG_RANK)[keyof typeof DIALOG_RANK]

/** A question (it offers "取消") never answers itself: its "确定" is the driver's or nobody's. */
export const is_question = (info: Pick<PopupInfo, 'showCancel'>): boolean => info.showCancel === true

/** A dialog that does not close by itself waits for the driver. */
export function rank_of(info: PopupInfo): DialogRank {
  const duration = Number(info.duration)
  const closes_itself = info.autoClose && Number.isFinite(duration) && duration > 0
  return is_question(info) || !closes_itself ? DIALOG_RANK.waits : DIALOG_RANK.notice
}

export interface ShowOptions {
  rank?: DialogRank
  /** Told the answer exactly once: the button pressed, or false when the dialog is dropped unanswered. */
  on_answer?: (confirmed: boolean) => void
}

interface Dialog {
  id: number
  info: PopupInfo
  rank: DialogRank
  answers: ((confirmed: boolean) => void)[]
}

// Kept out of the store's state (answers are functions; a dialog belongs to this run of the app),
// one set per store, so a fresh store starts with none.
interface Slots {
  queue: Dialog[]
  on_screen: Dialog | null
  /** The popup page is being taken off and laid again above a new page: not a dismissal. */
  lifting: boolean
  /** The dialogs' place on the kit's layer stack while any is up or waiting. */
  layer: Layer | null
}
const all_slots = new WeakMap<object, Slots>()
function slots_of(store: object): Slots {
  let s = all_slots.get(store)
  if (!s) all_slots.set(store, (s = { queue: [], on_screen: null, lifting: false, layer: null }))
  return s
}
let next_id = 1

const popup_on_top = () => get_top_route() === POPUP_ROUTE
const popup_in_stack = () => getCurrentPages().some((p) => p.route === POPUP_ROUTE)
const same_text = (a: PopupInfo, b: PopupInfo) => a.title === b.title && a.context === b.context

function answer(dialog: Dialog, confirmed: boolean): void {
  for (const fn of dialog.answers.splice(0)) {
    try {
      fn(confirmed)
    } catch (err) {
      log.warn('弹窗回调失败', err)
    }
  }
}

/** Waiting dialogs, highest rank first, oldest first within a rank. */
function take_next(queue: Dialog[]): Dialog | null {
  if (!queue.length) return null
  let best = 0
  for (let i = 1; i < queue.length; i++) if (queue[i].rank > queue[best].rank) best = i
  return queue.splice(best, 1)[0]
}

// Never restored from storage: a dialog belongs to the run of the app that asked for it.
export const usePopupStore = defineStore('popup', {
  state: () => ({
    /** The dialog on screen. */
    popup_info: initial_popup_info(),
    /** A dialog is on screen or waiting its turn. */
    open: false,
    /** Changes with each dialog that takes the screen: the page starts that dialog's own countdown. */
    turn: 0,
    /** The page's buttons are locked by a countdown (the back then closes nothing). */
    locked: false,
    /** Dialogs waiting their turn. */
    waiting: 0,
  }),
  actions: {
    /**
     * Shows a dialog: `fields` over the defaults. When a dialog of the same or a higher rank is on
     * screen the new one waits its turn; one with the same title and text as a dialog on screen or
     * waiting is that dialog (its answer goes to both callers), so a repeated warning is shown once.
     */
    show(fields: Partial<PopupInfo>, options: ShowOptions = {}): void {
      const s = slots_of(this)
      const info: PopupInfo = { ...initial_popup_info(), ...fields }
      const rank = options.rank ?? rank_of(info)
      const add = options.on_answer ? [options.on_answer] : []
      const same = [s.on_screen, ...s.queue].find((d) => d && same_text(d.info, info))
      if (same) {
        same.answers.push(...add)
        if (same.rank < rank) same.rank = rank
        log.info('更新弹窗消息提示.')
        if (same === s.on_screen) return
        if (!s.on_screen || same.rank > s.on_screen.rank) this.present_next()
        return
      }
      const dialog: Dialog = { id: next_id++, info, rank, answers: add }
      s.queue.push(dialog)
      this.waiting = s.queue.length
      if (s.on_screen && s.on_screen.rank >= rank) {
        log.info('弹窗排队等候.')
        return
      }
      if (s.on_screen) {
        // covered, not answered: it comes back when its turn comes
        s.queue.unshift(s.on_screen)
        s.on_screen = null
      }
      this.present_next()
    },
    /** Puts the next waiting dialog on screen, opening the popup page when it is not up. */
    present_next(): void {
      const s = slots_of(this)
      if (s.on_screen) s.queue.unshift(s.on_screen)
      s.on_screen = take_next(s.queue)
      this.waiting = s.queue.length
      if (!s.on_screen) return
      this.popup_info = { ...s.on_screen.info }
      this.open = true
      this.turn = s.on_screen.id
      // On the layer stack: the phone's back answers "取消" when the dialog offers it and its
      // buttons are usable; any other dialog (a notice, the call reminder, the forced sign-out)
      // stays for its own button. A relaunch sweeps every dialog away, answered "no".
      s.layer ??= open_layer({
        name: 'sl-popup',
        cancel: () => {
          s.layer = null
          this.close(false)
        },
        closable: () => this.popup_info.showCancel && !this.locked && popup_on_top(),
        swept: () => {
          s.layer = null
          this.drop_all()
        },
      })
      // while the page is being laid again above a new page, the lift opens it
      if (popup_on_top() || s.lifting) return
      if (popup_in_stack()) {
        log.warn('弹窗页不在最上层')
        return
      }
      navigateTo({ url: page_url(POPUP_ROUTE) }).catch((err: unknown) => {
        log.warn('打开弹窗失败', err)
        // a dialog that cannot be shown is answered "no" rather than left waiting
        this.drop_all()
      })
    },
    /**
     * Answers the dialog on screen (`confirmed` is not stored). The next waiting dialog takes the
     * screen with its own countdown; when none waits the popup page goes back.
     */
    close(confirmed?: boolean) {
      const s = slots_of(this)
      if (!s.on_screen) return
      if (!popup_on_top()) {
        // the page is covered: nothing changes on screen, but the caller gets its answer
        answer(s.on_screen, confirmed === true)
        return
      }
      const done = s.on_screen
      s.on_screen = null
      if (s.queue.length) {
        this.present_next()
      } else {
        // the reset record carries no height: a later show that names none gets the default panel
        const { height: _height, ...reset } = initial_popup_info()
        this.popup_info = reset
        this.open = false
        this.waiting = 0
        s.layer?.drop()
        s.layer = null
        navigateBack({ delta: 1 }).catch((err: unknown) => log.warn('关闭弹窗失败', err))
      }
      // answered once the page's own navigation is asked for, so an answer that navigates goes after it
      answer(done, confirmed === true)
    },
    /**
     * Opens a page (`open`) where the popup page is on top: the popup page is taken off and laid
     * again above the new page, so the dialog stays within the driver's reach. Nothing is answered.
     */
    async lift_over(open: () => Promise<unknown>): Promise<void> {
      const s = slots_of(this)
      if (!popup_on_top()) {
        await open()
        return
      }
      s.lifting = true
      try {
        await navigateBack({ delta: 1 }).catch((err: unknown) => log.warn('关闭弹窗失败', err))
        await open()
      } finally {
        s.lifting = false
        if (this.open && !popup_in_stack()) {
          await navigateTo({ url: page_url(POPUP_ROUTE) }).catch((err: unknown) => {
            log.warn('打开弹窗失败', err)
            this.drop_all()
          })
        }
      }
    },
    /** The dialog on screen or waiting with this title, if any. */
    has_dialog(title: string): boolean {
      const s = slots_of(this)
      return [s.on_screen, ...s.queue].some((d) => d?.info.title === title)
    },
    /**
     * The popup page went away without a close (a relaunch): every dialog on screen or waiting is
     * answered "no" and dropped. Does nothing while a popup page is still in the stack.
     */
    dismiss(): boolean {
      const s = slots_of(this)
      if (!this.open || s.lifting || popup_in_stack()) return false
      this.drop_all()
      return true
    },
    drop_all(): void {
      const s = slots_of(this)
      const dropped = [s.on_screen, ...s.queue].filter((d): d is Dialog => d !== null)
      s.on_screen = null
      s.queue = []
      s.layer?.drop()
      s.layer = null
      this.popup_info = initial_popup_info()
      this.open = false
      this.waiting = 0
      for (const d of dropped) answer(d, false)
    },
  },
})

/** For tests: forget every dialog of this store without answering. */
export function reset_popup_queue(store: object): void {
  all_slots.delete(store)
}
