/*
 * Builds a tiny two-module project twice with Vite, without and with the plugin, and compares the
 * emitted chunks and source maps. Both builds read one temporary directory, filled when the module
 * loads and removed after the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Plugin, type Rollup } from 'vite'
import { EAGER_HINT, eager_entry_compile } from './compile-hints.ts'

const root = mkdtempSync(join(tmpdir(), 'compile-hints-'))
// The dynamic import makes later.js a chunk of its own, which gives the test a non-entry chunk to
// compare.
writeFileSync(join(root, 'main.js'), "export function greet(name) {\n  return 'hello ' + name\n}\nimport('./later.js').then((m) => m.later(greet('x')))\n")
writeFileSync(join(root, 'later.js'), 'export function later(text) {\n  console.log(text)\n}\n')
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Nothing is written to disk, so two builds can run at once on the same root; `configFile: false`
 * keeps any Vite config out of the result.
 */
async function bundle(plugins: Plugin[]): Promise<Rollup.OutputBundle[keyof Rollup.OutputBundle][]> {
  const out = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins,
    build: { write: false, sourcemap: true, rollupOptions: { input: join(root, 'main.js') } },
  })) as Rollup.RollupOutput
  return out.output
}

describe('the eager compile hint', () => {
  it('heads the entry chunk alone, and its source map still points at the same code', async () => {
    const [plain, hinted] = await Promise.all([bundle([]), bundle([eager_entry_compile()])])
    const chunks = (output: typeof plain) => output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
    const map_of = (output: typeof plain, file: string) => {
      const asset = output.find((o) => o.fileName === `${file}.map`) as Rollup.OutputAsset
      return JSON.parse(String(asset.source)) as { mappings: string }
    }
    const entry = (output: typeof plain) => chunks(output).find((c) => c.isEntry) as Rollup.OutputChunk
    const lazy = (output: typeof plain) => chunks(output).find((c) => !c.isEntry) as Rollup.OutputChunk

    expect(entry(hinted).code).toBe(`${EAGER_HINT}\n${entry(plain).code}`)
    // Each ';' in `mappings` ends one generated line, so 'AAAA' becoming ';AAAA' moves every
    // mapping down by the hint's line.
    expect(map_of(hinted, entry(hinted).fileName).mappings).toBe(';' + map_of(plain, entry(plain).fileName).mappings)
    expect(lazy(hinted).code).toBe(lazy(plain).code)
    // Equality alone would also hold if both builds carried the hint.
    expect(lazy(hinted).code).not.toContain(EAGER_HINT)
  })
})
