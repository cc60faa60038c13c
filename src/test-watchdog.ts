// Vitest setup: a test whose code never lets go of its thread (a loop that awaits only settled
// promises, say a poll whose wait lost its `await`) keeps Vitest's own time-out from firing, and
// the run would hang at full CPU. A watcher on a thread of its own sees the test's thread stop
// taking turns; once it has been held for longer than the test's time-out, the watcher names the
// test and ends this test process, which fails the run instead of hanging it.
import { Worker } from 'node:worker_threads'
import { afterEach, beforeEach } from 'vitest'

/** Slack over a test's time-out before its held thread counts as stuck. */
export const STUCK_GRACE_MS = 1_000
const BEAT_MS = 100

// [0] the test thread's last turn (ms), [1] the running test's time-out (0: none running)
const shared = new SharedArrayBuffer(16)
const state = new BigInt64Array(shared)
const beat = () => Atomics.store(state, 0, BigInt(Date.now()))
beat()
// a timer made before any test fakes the clock: it keeps running on the real one
setInterval(beat, BEAT_MS).unref()

const watcher = new Worker(
  `
  const { parentPort, workerData } = require('node:worker_threads')
  const { writeSync } = require('node:fs')
  const state = new BigInt64Array(workerData.shared)
  let name = ''
  parentPort.on('message', (m) => (name = m))
  setInterval(() => {
    const timeout = Number(Atomics.load(state, 1))
    if (!timeout) return
    const held = Date.now() - Number(Atomics.load(state, 0))
    if (held <= timeout + workerData.grace) return
    writeSync(2, '\\n[test-watchdog] "' + name + '" has held its thread for ' + held + ' ms, past its time-out of ' + timeout + ' ms: it never settles. Ending this test process.\\n')
    process.kill(process.pid, 'SIGKILL')
  }, 100)
  `,
  { eval: true, workerData: { shared, grace: STUCK_GRACE_MS } },
)
watcher.unref()

beforeEach((ctx) => {
  beat()
  watcher.postMessage(`${ctx.task.file?.name ?? ''} > ${ctx.task.name}`)
  Atomics.store(state, 1, BigInt(ctx.task.timeout || 5_000))
})

afterEach(() => {
  Atomics.store(state, 1, 0n)
})
