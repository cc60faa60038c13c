// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build_sim, type SimServer } from './server.ts'
import { sign } from './signature.ts'

// Two area files that both answer one path (the later one in load order is the plain one),
// and that keep state of their own in the world across resets.
const area_a = `export default function register(sim) {
  sim.api('GET', '/area/who', () => ({ code: 0, who: 'a' }), { replace: true })
  sim.on_reset(() => { sim.world.area_a_count = (globalThis.__resets = (globalThis.__resets ?? 0) + 1) })
  sim.route('GET', '/__standin/ping', () => ({ pong: true }))
}
`
const area_b = `export default function register(sim) {
  sim.api('GET', '/area/who', () => ({ code: 0, who: 'b' }))
  sim.api('GET', '/area/plain', () => ({ code: 0, who: 'b' }))
}
`

let dir = ''
let app: SimServer

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-areas-'))
  writeFileSync(join(dir, 'a.ts'), area_a)
  writeFileSync(join(dir, 'b.ts'), area_b)
  writeFileSync(join(dir, 'b.test.ts'), 'throw new Error("a test file is not an area")')
  app = await build_sim({ dist: null, api_dir: dir })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

function signed_get(path: string) {
  const s = app.sim.settings
  const ts = String(Date.now())
  return app.inject({
    url: `/simpleproject${path}`,
    headers: {
      token: '',
      'X-Client-Type': 'driver',
      'X-Nonce': 'n',
      'X-Timestamp': ts,
      AccessKey: s.access_key,
      'X-Signature': sign(s, '', 'n', ts, path),
    },
  })
}

describe('area files', () => {
  it('are all loaded, test files aside, and a registration made with replace keeps its path', async () => {
    expect((await signed_get('/area/who')).json()).toEqual({ code: 0, who: 'a' })
    expect((await signed_get('/area/plain')).json()).toEqual({ code: 0, who: 'b' })
    expect((await app.inject({ url: '/__standin/ping' })).json()).toEqual({ pong: true })
  })

  it('re-seed their own world fields after the seed on every reset, starting at load', async () => {
    const first = app.sim.world.area_a_count as number
    expect(first).toBeGreaterThan(0)
    app.sim.world.cars[0].plate = 'changed'
    await app.inject({ method: 'POST', url: '/__sim/reset' })
    expect(app.sim.world.area_a_count).toBe(first + 1)
    expect(app.sim.world.cars[0].plate).not.toBe('changed')
  })
})
