import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

// A run of its own, with this project's watchdog, over two files: one test that never lets go of
// its thread (a poll whose wait lost its `await`) and one that passes.
// the project root: Vitest runs from it
const root = process.cwd()
const tmp = join(root, 'node_modules', '.tmp')
mkdirSync(tmp, { recursive: true })
const dir = mkdtempSync(join(tmp, 'watchdog-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

writeFileSync(
  join(dir, 'vitest.config.mjs'),
  `export default { test: { include: ['*.test.mjs'], setupFiles: [${JSON.stringify(join(root, 'src/test-watchdog.ts'))}] } }\n`,
)
writeFileSync(
  join(dir, 'stuck.test.mjs'),
  `import { it } from 'vitest'
const query = async () => 'NOTPAY'
const wait = (ms) => new Promise((r) => setTimeout(r, ms))
it('polls without waiting', { timeout: 500 }, async () => {
  for (;;) {
    if ((await query()) === 'SUCCESS') return
    wait(3000)
  }
})
`,
)
writeFileSync(join(dir, 'fine.test.mjs'), `import { expect, it } from 'vitest'\nit('passes', () => expect(1).toBe(1))\n`)

describe('the test watchdog', () => {
  it('fails a run whose test never settles, naming the test, instead of hanging it', () => {
    const run = spawnSync(process.execPath, [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--root', dir, '--config', join(dir, 'vitest.config.mjs')], {
      encoding: 'utf8',
      // a guard for this test only: the watchdog ends the stuck file within a second or two
      timeout: 50_000,
      env: { ...process.env, CI: '1', NO_COLOR: '1' },
    })
    const out = `${run.stdout}\n${run.stderr}`
    expect(run.signal).toBeNull()
    expect(run.status).not.toBe(0)
    expect(out).toContain('"stuck.test.mjs > polls without waiting" has held its thread')
    expect(out).toMatch(/✓ fine\.test\.mjs/)
  }, 60_000)
})
