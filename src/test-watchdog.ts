// Vitest setup: a test whose code never lets go of its thread (a loop that awaits only settled
// promises, say a poll whose wait lost its `await`) keeps Vitest's own time-out from firing, and
// the run would hang at full CPU. A watcher on a thread of its own sees the test's thread stop
// taking turns; once it has been held for longer than the test's time-out, the watcher names the
// test and ends this test process, which fails the run instead of hanging it.
import { Worker } from 'node:worker_threads'
import { afterEach, beforeEach } from 'vitest'

/** Slack over a test's time-out before its held thread counts as stuck. */
const STUCK_GRACE_MS = 1_000
const BEAT_MS = 100

// [0] turns the test thread has taken, [1] the running test's time-out in ms (0: none running),
// [2] tests begun. Only the watcher reads a clock: a test may fake this thread's.
const shared = new SharedArrayBuffer(12)
const state = new Int32Array(shared)
const beat = () => Atomics.add(state, 0, 1)
// a timer made before any test fakes the timers: it keeps running on the real ones
setInterval(beat, BEAT_MS).unref()

const watcher = new Worker(
  `
  const { parentPort, workerData } = require('node:worker_threads')
  const { writeSync } = require('node:fs')
  const state = new Int32Array(workerData.shared)
  let name = ''
  parentPort.on('message', (m) => (name = m))
  let beats = -1
  let test = -1
  let since = Date.now()
  setInterval(() => {
    const now = Date.now()
    if (Atomics.load(state, 0) !== beats || Atomics.load(state, 2) !== test) {
      beats = Atomics.load(state, 0)
      test = Atomics.load(state, 2)
      since = now
      return
    }
    const timeout = Atomics.load(state, 1)
    if (!timeout || now - since <= timeout + workerData.grace) return
    writeSync(2, '\\n[test-watchdog] "' + name + '" has held its thread for ' + (now - since) + ' ms, past its time-out of ' + timeout + ' ms: it never settles. Ending this test process.\\n')
    process.kill(process.pid, 'SIGKILL')
  }, 100)
  `,
  { eval: true, workerData: { shared, grace: STUCK_GRACE_MS } },
)
watcher.unref()

beforeEach((ctx) => {
  watcher.postMessage(`${ctx.task.file?.name ?? ''} > ${ctx.task.name}`)
  Atomics.store(state, 1, ctx.task.timeout || 5_000)
  Atomics.add(state, 2, 1)
})

afterEach(() => {
  Atomics.store(state, 1, 0)
})
