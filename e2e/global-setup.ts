import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Once per run: the app built by `vite build --mode sim --outDir dist-sim` must be there; each file
// then serves it from a stand-in server of its own (see file-setup.ts).
export default function setup() {
  const dist = process.env.SIM_DIST ?? 'dist-sim'
  const root = fileURLToPath(new URL('..', import.meta.url))
  if (!existsSync(resolve(root, dist, 'index.html'))) {
    throw new Error(`e2e: no built app in ${dist}/ — run "vite build --mode sim --outDir ${dist}" first (npm run test:e2e does)`)
  }
}
