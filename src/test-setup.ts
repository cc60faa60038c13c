// Vitest setup: every test starts with a fresh (plain) Pinia and ends with the kit's browser
// backends, events, interceptors and page stack put back. Tests that need persistence create
// their store with `create_store()` themselves.
//
// Logging is silenced: every console method is a mock, so a green run prints only the results. A
// test that reads the log reads these mocks (`vi.mocked(console.warn).mock.calls`, or its own
// `vi.spyOn(console, 'warn')`, which is the same mock). TEST_LOG=1 lets the log through.
// The test DOM's own complaints are silenced the same way.
import { afterEach, beforeEach, vi } from 'vitest'
import node_console from 'node:console'
import { createPinia, setActivePinia } from 'pinia'

type KitTesting = { reset_kit_fakes?: () => void; reset_router?: () => void }

// The kit's fakes may be unfinished while the kit is being written; the setup must not break
// every other test because of that.
let kit_testing: KitTesting | null = null
try {
  kit_testing = (await import('@/kit/testing')) as KitTesting
} catch (err) {
  console.warn('test-setup: kit testing helpers unavailable', err)
}

// The HTML cleaner is loaded on first need in the app; tests of pages that show server HTML read
// it at once, so it is loaded before they run (the loading itself has its own tests).
await (await import('@/util/html')).load_sanitizer()

const quiet = !process.env.TEST_LOG
const console_methods = ['debug', 'log', 'info', 'warn', 'error'] as const

beforeEach(() => {
  setActivePinia(createPinia())
  if (quiet) for (const m of console_methods) vi.spyOn(console, m).mockImplementation(() => undefined)
  // the test DOM reports its own complaints (a frame it does not load) to the console it was
  // made with, which is Node's, not the one the tests see
  if (quiet) for (const m of ['error', 'warn'] as const) vi.spyOn(node_console, m).mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  try {
    kit_testing?.reset_router?.()
  } catch (err) {
    console.warn('test-setup: reset_router failed', err)
  }
  try {
    kit_testing?.reset_kit_fakes?.()
  } catch (err) {
    console.warn('test-setup: reset_kit_fakes failed', err)
  }
  try {
    globalThis.localStorage?.clear()
  } catch {
    // storage may be unavailable in some environments
  }
})
