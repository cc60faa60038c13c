// Runs before every browser test file: its own stand-in server, closed after the file's own hooks
// (after hooks run last-registered first, so the file's browser is closed by then).
import { afterAll } from 'vitest'
import { start_file_sim, stop_file_sim } from './file-sim.ts'

await start_file_sim()
afterAll(() => stop_file_sim())
