// The app's foreground and background, from the document's visibility. Going to the background
// hides the top page first and then tells the app; coming back tells the app first and then
// shows the top page again, as a phone's page stack does.
import { run_hook, top_shown } from './page-stack'
import { kit_warn } from './log'

type Fn = () => unknown

const show_hooks = new Set<Fn>()
const hide_hooks = new Set<Fn>()
let listening = false
let in_background = false

function call_all(hooks: Set<Fn>, name: string): void {
  for (const fn of [...hooks]) {
    try {
      const out = fn()
      if (out && typeof (out as Promise<unknown>).then === 'function') {
        ;(out as Promise<unknown>).then(undefined, (err: unknown) => kit_warn('page', `${name} failed`, err))
      }
    } catch (err) {
      kit_warn('page', `${name} failed`, err)
    }
  }
}

function on_visibility(): void {
  const top = top_shown()
  if (document.visibilityState === 'hidden') {
    if (in_background) return
    in_background = true
    if (top?.phase === 'open') run_hook(top, 'hide')
    call_all(hide_hooks, 'onAppHide')
  } else {
    if (!in_background) return
    in_background = false
    call_all(show_hooks, 'onAppShow')
    if (top?.phase === 'open') run_hook(top, 'show')
  }
}

export function ensure_visibility_listener(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('visibilitychange', on_visibility)
}

export function add_app_hook(kind: 'show' | 'hide', fn: Fn): () => void {
  ensure_visibility_listener()
  const hooks = kind === 'show' ? show_hooks : hide_hooks
  hooks.add(fn)
  return () => void hooks.delete(fn)
}

/** For the test helpers. */
export function reset_app_visibility(): void {
  show_hooks.clear()
  hide_hooks.clear()
  in_background = false
}
