// Set-up shared by the stand-in server's own tests: one server per test file, a fresh world
// before every test, and requests signed the way the driver's client signs them.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { build_sim, type SimServer } from './server.ts'
import { sign } from './signature.ts'
import { SEED_TOKEN } from './world.ts'

/** Call at the top of a test file; `app` is there once the file's tests run. */
export function use_sim_server() {
  let app: SimServer | undefined
  beforeAll(async () => {
    app = await build_sim({ dist: null })
  })
  afterAll(() => app?.close())
  beforeEach(() => server().sim.reset())

  function server(): SimServer {
    if (!app) throw new Error('the stand-in server is built in beforeAll; use it inside a test')
    return app
  }

  /** The headers of the seeded driver's signed request to `path` (relative to the API base). */
  function signed_headers(path: string): Record<string, string> {
    const s = server().sim.settings
    const nonce = `n-${Math.random()}`
    const ts = String(Date.now())
    return {
      token: SEED_TOKEN,
      'X-Client-Type': 'driver',
      'X-Nonce': nonce,
      'X-Timestamp': ts,
      AccessKey: s.access_key,
      'X-Signature': sign(s, SEED_TOKEN, nonce, ts, path.replace(/^\//, '')),
    }
  }

  /** A signed API call with an optional JSON body; answers the parsed reply. */
  async function api(method: 'GET' | 'POST', path: string, body?: unknown) {
    // a fixed host, so addresses the server builds from it are known to the tests
    const headers: Record<string, string> = { ...signed_headers(path), host: 'sim.test' }
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await server().inject({
      method,
      url: `/simpleproject${path}`,
      headers,
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }

  /** An unsigned JSON POST outside the API: the test controls and the stand-ins. */
  function post_json(url: string, body: unknown = {}) {
    return server().inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  }

  return {
    get app() {
      return server()
    },
    signed_headers,
    api,
    post_json,
  }
}
