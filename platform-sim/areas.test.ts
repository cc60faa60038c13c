// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build_sim, type SimServer } from './server.ts'
import { sign } from './signature.ts'

// Area files (loaded a, b, c) that answer the same paths, and one that keeps state of its own in
// the world across resets.
const area_a = `export default function register(sim) {
  sim.api('GET', '/area/who', () => ({ code: 0, who: 'a' }), { replace: true })
  sim.on_reset(() => { sim.world.area_a_count = (globalThis.__resets = (globalThis.__resets ?? 0) + 1) })
  sim.route('GET', '/__standin/ping', () => ({ pong: 'a' }), { replace: true })
  sim.api('GET', '/area/item/:id', (req) => ({ code: 0, who: 'a', params: req.params }))
  sim.api('ANY', '/area/any', (req) => ({ code: 0, who: 'a', method: req.method }))
}
`
/**
 * Loaded after a, so its plain /area/item/:name beats a's :id, and its GET /area/any beats a's
 * ANY. Its /area/who and ping lose to a's, which were made with replace.
 */
const area_b = `export default function register(sim) {
  sim.api('GET', '/area/who', () => ({ code: 0, who: 'b' }))
  sim.route('GET', '/__standin/ping', () => ({ pong: 'b' }))
  sim.api('GET', '/area/plain', () => ({ code: 0, who: 'b' }))
  sim.api('GET', '/area/late', () => ({ code: 0, who: 'b' }))
  sim.api('GET', '/area/item/:name', (req) => ({ code: 0, who: 'b', params: req.params }))
  sim.api('GET', '/area/any', () => ({ code: 0, who: 'b' }))
}
`
/**
 * Loaded last, with replace, to show that it also wins over a plain registration already in place.
 */
const area_c = `export default function register(sim) {
  sim.api('GET', '/area/late', () => ({ code: 0, who: 'c' }), { replace: true })
}
`

let dir = ''
let app: SimServer

// The area files must be on disk before build_sim runs, because it loads them from api_dir as it
// builds.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-areas-'))
  writeFileSync(join(dir, 'a.ts'), area_a)
  writeFileSync(join(dir, 'b.ts'), area_b)
  writeFileSync(join(dir, 'c.ts'), area_c)
  // It throws as soon as it is loaded, so taking it for an area could not go unnoticed.
  writeFileSync(join(dir, 'b.test.ts'), 'throw new Error("a test file is not an area")')
  app = await build_sim({ dist: null, api_dir: dir })
})
afterAll(async () => {
  // The server is closed before its folder is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Signs the path without the /simpleproject base, though the request is sent with it. The empty
 * token goes into both the header and the signature, and the time stamp is new for each call
 * because old ones are refused.
 */
function signed(method: 'GET' | 'POST', path: string) {
  const s = app.sim.settings
  const ts = String(Date.now())
  return app.inject({
    method,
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
  it('are all loaded, test files aside', async () => {
    expect((await signed('GET', '/area/plain')).json()).toEqual({ code: 0, who: 'b' })
  })

  // Precedence as these rows show it: replace wins in either load order, then a named method beats
  // ANY, then the later of two plain ones wins. ANY still answers the methods nobody named, here
  // POST.
  it.each([
    ['made with replace over a plain one loaded after it', 'GET', '/area/who', { code: 0, who: 'a' }],
    ['made with replace over a plain one loaded before it', 'GET', '/area/late', { code: 0, who: 'c' }],
    ['the later of two plain ones, with the :name it gives its segment', 'GET', '/area/item/5', { code: 0, who: 'b', params: { name: '5' } }],
    ['that names its method over an ANY loaded before it', 'GET', '/area/any', { code: 0, who: 'b' }],
    ['made with ANY for the methods no other names', 'POST', '/area/any', { code: 0, who: 'a', method: 'POST' }],
  ])('answer a path with the registration %s', async (_name, method, path, reply) => {
    expect((await signed(method as 'GET' | 'POST', path)).json()).toEqual(reply)
  })

  it('answer an unsigned route with the registration made with replace', async () => {
    // Sent without any signing headers. Area b registers the same route later, so the answer 'a'
    // comes from replace and not from load order.
    expect((await app.inject({ url: '/__standin/ping' })).json()).toEqual({ pong: 'a' })
  })

  it('re-seed their own world fields after the seed on every reset, starting at load', async () => {
    // The count lives on globalThis and so outlasts the world being seeded again. A value above 0
    // before any reset in this test shows that the hook already ran at load.
    const first = app.sim.world.area_a_count as number
    expect(first).toBeGreaterThan(0)
    app.sim.world.cars[0].plate = 'changed'
    await app.inject({ method: 'POST', url: '/__sim/reset' })
    // Exactly one more: the hook runs once for each reset, and its field is still there
    // afterwards, so it ran after the seed was put back.
    expect(app.sim.world.area_a_count).toBe(first + 1)
    expect(app.sim.world.cars[0].plate).not.toBe('changed')
  })
})
