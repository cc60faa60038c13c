// `npm run dev`: Vite's dev server (hot reload, the `sim` settings) in front of the stand-in
// platform server, in one process. The stand-in listens on a free local port of its own; every
// address it answers is passed through, so the page, the queue socket and the test controls all
// live at the one printed address, as with `npm start`.
import type { AddressInfo } from 'node:net'
import { createServer, type ProxyOptions } from 'vite'
import { build_sim } from '../platform-sim/server.ts'

const port = Number(process.env.SIM_PORT ?? 5180)
const host = process.env.SIM_HOST ?? '127.0.0.1'

/** What the stand-in server answers, as Vite proxy keys ("^" keys are patterns). */
const SIM_PATHS = [
  '^/simpleproject(/|$)', // the platform API
  '^/__standin/', // outside sign-in and payment
  '^/__sim/', // controls and uploaded files
  '^/v3/geocode/', // reverse geocoding
  '^/static/(sounds|sim)/', // sounds, avatar, banner
  '^/h5(/|$)', // the on-site map page
  '^/favicon\\.ico$', // an empty answer, as with `npm start`
]

const sim = await build_sim({ dist: null })
await sim.listen({ port: 0, host: '127.0.0.1' })
const target = `http://127.0.0.1:${(sim.server.address() as AddressInfo).port}`

const proxy: Record<string, ProxyOptions> = Object.fromEntries(SIM_PATHS.map((key) => [key, { target }]))
proxy['^/queue(\\?|$)'] = { target, ws: true }

const vite = await createServer({
  mode: 'sim',
  server: { host, port, strictPort: true, proxy },
})
try {
  await vite.listen()
} catch (err) {
  console.error(`dev: ${err instanceof Error ? err.message : String(err)} (SIM_PORT and SIM_HOST choose another)`)
  await Promise.allSettled([vite.close(), sim.close()])
  process.exit(1)
}

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`dev: the app (hot reload) and its stand-in server at http://${shown}:${port}/ — Ctrl+C stops both`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    void Promise.allSettled([vite.close(), sim.close()]).then(() => process.exit(0))
  })
}
