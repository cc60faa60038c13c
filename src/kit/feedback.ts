import { h, nextTick } from 'vue'
import { closeToast, showLoadingToast, showToast as vant_toast } from 'vant'
import 'vant/es/toast/style'
import { push_back_layer } from './back-layer'
import { mount_answer_layer } from './answer-layer'
import { kit_warn } from './log'

// Toasts, loading, action sheet and modal dialogs (plain, or with a text input), promise-based,
// drawn with Vant. Toasts come with the first screen; the dialog and the action sheet (code and
// styles) on first use, or ahead of it through `preload_feedback`. The system back closes an open
// sheet or dialog as a cancel, through the back layer the router asks first; Vant's own popstate
// closing is off everywhere.

// The dialog's buttons are Vant buttons, and the dialog's own rules must come after the button's
// in the cascade; the build puts the button's CSS in a chunk of its own that could land after the
// dialog's, so it is loaded first, on its own.
const load_button_style = once(() => import('vant/es/button/style'))
const load_dialog = once(() =>
  load_button_style()
    .then(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]))
    .then(([m]) => m),
)
const load_action_sheet = once(() =>
  Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m),
)

/** One load shared by every caller; a failed load is tried again by the next caller. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    })
    return loading
  }
}

/** Loads the dialog and the action sheet before they are needed (a weak signal later must not leave them out). */
export function preload_feedback(): Promise<void> {
  return Promise.all([load_dialog(), load_action_sheet()]).then(() => undefined)
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Blocks touches on the page while the toast shows. */
  mask?: boolean
  duration?: number
}

export interface LoadingOptions {
  title?: string
  /** Blocks touches; on unless set to false. */
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface ModalOptions {
  title?: string
  /** Shown as text, never as HTML. */
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface InputModalOptions {
  title: string
  /** Shown in the empty input; the title when not given. */
  placeholder?: string
}

/** What draws the feedback; testing.ts swaps in a recording one. */
export interface FeedbackBackend {
  toast(o: Required<Pick<ToastOptions, 'title' | 'icon' | 'mask' | 'duration'>>): void
  loading(o: { title: string; mask: boolean }): void
  hide_loading(): void
  /** Resolves the chosen index, or null for a cancel. */
  action_sheet(o: { itemList: string[]; title: string }): Promise<number | null>
  /** Resolves true for confirm, false for cancel. */
  modal(o: Required<Omit<ModalOptions, 'title' | 'confirmColor' | 'cancelColor'>> & Pick<ModalOptions, 'title' | 'confirmColor' | 'cancelColor'>): Promise<boolean>
  /** Resolves the text as typed for confirm, null for cancel. */
  input_modal(o: Required<InputModalOptions>): Promise<string | null>
}

const toast_type = { none: 'text', success: 'success', error: 'fail' } as const

// Vant shows one toast at a time, so a toast replaces the loading; hideLoading then must not
// close the toast that took its place.
let loading_open = false
// Vant's dialog forgets the promise of a dialog that a newer one replaces; settle it as a cancel.
let settle_open_modal: ((confirm: boolean) => void) | null = null

async function mount_action_sheet(o: { itemList: string[]; title: string }): Promise<number | null> {
  const { ActionSheet } = await load_action_sheet()
  return mount_answer_layer<number | null>(
    (show, settle) =>
      h(ActionSheet, {
        show,
        title: o.title || undefined,
        actions: o.itemList.map((name) => ({ name })),
        cancelText: '取消',
        // Vant emits the choice only after it hid the sheet; hiding here keeps the order plain.
        closeOnClickAction: false,
        closeOnPopstate: false,
        teleport: 'body',
        onSelect: (_: unknown, index: number) => settle(index),
        onCancel: () => settle(null),
        'onUpdate:show': (v: boolean) => {
          if (!v) settle(null)
        },
      }),
    null,
  )
}

const vant_backend: FeedbackBackend = {
  // shown at once; an icon whose font is still on its way stays blank and fills in (kit/icon-font)
  toast(o) {
    loading_open = false
    vant_toast({ message: o.title, type: toast_type[o.icon], forbidClick: o.mask, duration: o.duration })
  },
  loading(o) {
    loading_open = true
    showLoadingToast({ message: o.title, forbidClick: o.mask, duration: 0 })
  },
  hide_loading() {
    if (loading_open) closeToast()
    loading_open = false
  },
  action_sheet: mount_action_sheet,
  // the text input is loaded with its first use, not with the first screen
  input_modal: async (o) => {
    await load_button_style()
    return (await import('./input-modal')).mount_input_modal(o)
  },
  async modal(o) {
    const { closeDialog, showDialog } = await load_dialog()
    settle_open_modal?.(false)
    return new Promise((resolve) => {
      // the back closes the dialog as a cancel (Vant's own popstate closing would not say so)
      const settle = (confirm: boolean) => {
        drop_layer()
        if (settle_open_modal === settle) settle_open_modal = null
        resolve(confirm)
      }
      settle_open_modal = settle
      const drop_layer = push_back_layer(() => {
        closeDialog()
        settle(false)
      })
      showDialog({
        title: o.title,
        message: o.content,
        allowHtml: false,
        showCancelButton: o.showCancel,
        confirmButtonText: o.confirmText,
        cancelButtonText: o.cancelText,
        confirmButtonColor: o.confirmColor,
        cancelButtonColor: o.cancelColor,
        closeOnPopstate: false,
        className: MODAL_CLASS,
      }).then(
        () => settle(true),
        () => settle(false),
      )
      void nextTick(() => name_modal(o.title || o.content))
    })
  },
}

const MODAL_CLASS = 'kit-modal'

/** Vant points the dialog's aria-labelledby at its title text, not at an element: a screen
 *  reader finds no name there, so the dialog is named by its title (or text) itself. */
function name_modal(name: string): void {
  document.querySelectorAll(`.${MODAL_CLASS}[role="dialog"]`).forEach((el) => el.setAttribute('aria-label', name))
}

let backend: FeedbackBackend = vant_backend

export function set_feedback_backend(b: FeedbackBackend | null): void {
  backend = b ?? vant_backend
}

function call<T>(api: string, fn: () => T): T | undefined {
  try {
    return fn()
  } catch (err) {
    kit_warn('feedback', `${api} failed`, err)
    return undefined
  }
}

export function showToast(options: ToastOptions): Promise<{ errMsg: string }> {
  call('showToast', () =>
    backend.toast({
      title: String(options.title ?? ''),
      icon: options.icon && options.icon in toast_type ? options.icon : 'none',
      mask: !!options.mask,
      duration: options.duration ?? 1500,
    }),
  )
  return Promise.resolve({ errMsg: 'showToast:ok' })
}

export function showLoading(options: LoadingOptions = {}): Promise<{ errMsg: string }> {
  call('showLoading', () => backend.loading({ title: String(options.title ?? ''), mask: options.mask !== false }))
  return Promise.resolve({ errMsg: 'showLoading:ok' })
}

export function hideLoading(): void {
  call('hideLoading', () => backend.hide_loading())
}

/** Resolves `{ tapIndex }`; rejects `{ errMsg: 'showActionSheet:fail cancel' }`. */
export async function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number; errMsg: string }> {
  const items = Array.isArray(options.itemList) ? options.itemList.map(String) : []
  if (!items.length) throw { errMsg: 'showActionSheet:fail itemList is empty' }
  let index: number | null
  try {
    index = await backend.action_sheet({ itemList: items, title: options.title ?? '' })
  } catch (err) {
    kit_warn('feedback', 'showActionSheet failed', err)
    throw { errMsg: 'showActionSheet:fail cancel' }
  }
  if (index === null || index < 0) throw { errMsg: 'showActionSheet:fail cancel' }
  return { tapIndex: index, errMsg: 'showActionSheet:ok' }
}

/** The platform's own dialog; resolves `{ confirm, cancel }` (never rejects). */
export async function showModal(options: ModalOptions): Promise<ModalResult & { errMsg: string }> {
  let confirm = false
  try {
    confirm = await backend.modal({
      title: options.title,
      content: String(options.content ?? ''),
      showCancel: options.showCancel !== false,
      confirmText: options.confirmText || '确定',
      cancelText: options.cancelText || '取消',
      confirmColor: options.confirmColor,
      cancelColor: options.cancelColor,
    })
  } catch (err) {
    kit_warn('feedback', 'showModal failed', err)
  }
  return { confirm, cancel: !confirm, errMsg: 'showModal:ok' }
}

/** A dialog with a text input and "取消" / "确定"; resolves the text as typed, or null for a cancel. */
export async function showInputModal(options: InputModalOptions): Promise<string | null> {
  const title = String(options.title ?? '')
  try {
    return await backend.input_modal({ title, placeholder: options.placeholder ?? title })
  } catch (err) {
    kit_warn('feedback', 'showInputModal failed', err)
    return null
  }
}
