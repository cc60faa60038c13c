// A page's buttons that start a request: while one action runs, a further tap on it, or on any
// action sharing its guard, does nothing (the driver taps again when the network is slow). The
// guard's `busy` says whether one runs, for the button's loading mark.
import { use_busy } from './use_request_state'

/** A guard for a group of actions; wrap each with it. */
export function one_at_a_time() {
  const { busy, run } = use_busy()
  const guard = <A extends unknown[]>(action: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      await run(() => action(...args))
    }
  return Object.assign(guard, { busy })
}

/**
 * Runs of a job that must not overlap, where no ask may be lost: asked for while one runs, the job
 * runs once more after it, and every ask made meanwhile shares that one further run.
 */
export function one_after_another() {
  let running: Promise<void> | null = null
  let again: Promise<void> | null = null
  function run(job: () => Promise<void>): Promise<void> {
    if (!running) {
      running = job().finally(() => {
        running = null
      })
      return running
    }
    if (!again) {
      const next = () => {
        again = null
        return run(job)
      }
      again = running.then(next, next)
    }
    return again
  }
  return run
}
