// The app's timers outside the kit: one pending run that a new start replaces (a pull-down's
// stop, a lock's release, a debounce, a "hide after", the next poll) and the one wait. Time is
// the global timers' and `Date.now`'s, so fake timers in tests move it.
import { on_dispose } from '@/util/scope'

export interface OneTimer {
  /** Runs `fn` after `ms`; a run still pending is dropped. Once its scope has ended, does nothing. */
  start(ms: number, fn: () => void): void
  /** Drops the pending run, if any. */
  clear(): void
  /** A run is waiting. False while the run itself goes on, so the run may start the next one. */
  readonly pending: boolean
}

/**
 * Made in a page's or a component's setup, its pending run goes with that page or component and
 * a later start is ignored: nothing of a page runs after it is gone. Made outside a scope (a
 * module-level service, a test calling a factory), it lives as long as the app, and `clear` is
 * the way to stop it.
 */
export function one_timer(): OneTimer {
  let handle: ReturnType<typeof setTimeout> | undefined
  let ended = false

  function clear(): void {
    if (handle !== undefined) clearTimeout(handle)
    handle = undefined
  }

  on_dispose(() => {
    ended = true
    clear()
  })

  return {
    start(ms, fn) {
      clear()
      if (ended) return
      handle = setTimeout(() => {
        handle = undefined
        fn()
      }, ms)
    },
    clear,
    get pending() {
      return handle !== undefined
    },
  }
}

/** A pause; one second when no time is given. The app's one wait, for a pause nothing cancels. */
export function wait_time(ms = 1000): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
