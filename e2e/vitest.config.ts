import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Browser tests of the built app (dist-sim) against the stand-in server. Each file has a server and
// a Chromium of its own (file-setup.ts), so files run side by side; E2E_WORKERS sets how many at
// once (each holds a browser: on a shared machine fewer may be kinder).
const workers = Number(process.env.E2E_WORKERS) || 4

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // a test that never lets go of its thread fails the run instead of hanging it (see the unit config)
    setupFiles: ['src/test-watchdog.ts', 'e2e/file-setup.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
