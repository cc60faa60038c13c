// Runs the stand-in platform: `tsx platform-sim/main.ts` (port SIM_PORT, default 5180; app from SIM_DIST or dist-sim).
import { build_sim } from './server.ts'

const port = Number(process.env.SIM_PORT ?? 5180)
const host = process.env.SIM_HOST ?? '127.0.0.1'

const app = await build_sim()
await app.listen({ port, host })
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`platform-sim: the app and its stand-in server at http://${shown}:${port}/ — Ctrl+C stops it`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
