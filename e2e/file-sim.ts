// The stand-in server of the test file being run. Every browser test file starts one of its own on
// a free port (see file-setup.ts), so files run side by side, each in a world, a log and sockets of
// its own: the stand-in keeps its world per process, and each file runs in a module graph of its own.
import { build_sim, load_sim_settings, type SimServer } from '../platform-sim/server.ts'

let running: { app: SimServer; url: string } | null = null

/** Starts this file's stand-in server with the built app (`SIM_DIST`, default dist-sim). */
export async function start_file_sim(): Promise<string> {
  if (running) return running.url
  const app = await build_sim({ dist: process.env.SIM_DIST ?? 'dist-sim' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr !== 'object') {
    await app.close()
    throw new Error('e2e: the stand-in server has no address')
  }
  running = { app, url: `http://127.0.0.1:${addr.port}` }
  return running.url
}

/** The address of this file's stand-in server, or null when none was started. */
export function file_sim_url(): string | null {
  return running?.url ?? null
}

export async function stop_file_sim(): Promise<void> {
  const r = running
  running = null
  if (r) await r.app.close()
}

/** What the app must never print: the access key and the signing key it is built with. */
export function built_in_secrets(): string[] {
  const s = load_sim_settings()
  return [s.access_key, s.signing_key].filter(Boolean)
}
