// A page's buttons that start a request: while one action runs, a further tap on it, or on any
// action sharing its guard, does nothing (the driver taps again when the network is slow).

/** A guard for a group of actions; wrap each with it. */
export function one_at_a_time() {
  let busy = false
  return <A extends unknown[]>(action: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      if (busy) return
      busy = true
      try {
        await action(...args)
      } finally {
        busy = false
      }
    }
}
