import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { build_sim, load_sim_settings } from '../platform-sim/server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    sim_url: string
    sim_secrets: string[]
  }
}

// Starts the stand-in server on a free port with the app built by `vite build --mode sim --outDir dist-sim`.
export default async function setup(project: TestProject) {
  const dist = process.env.SIM_DIST ?? 'dist-sim'
  const root = fileURLToPath(new URL('..', import.meta.url))
  if (!existsSync(resolve(root, dist, 'index.html'))) {
    throw new Error(`e2e: no built app in ${dist}/ — run "vite build --mode sim --outDir ${dist}" first (npm run test:e2e does)`)
  }
  const app = await build_sim({ dist })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr !== 'object') throw new Error('e2e: the stand-in server has no address')
  const s = load_sim_settings()
  project.provide('sim_url', `http://127.0.0.1:${addr.port}`)
  project.provide('sim_secrets', [s.access_key, s.signing_key].filter(Boolean))
  return async () => {
    await app.close()
  }
}
