// Size of the build: every chunk's gzip size and what the entry page loads before any route.
// `npm run bench` (builds dist/ first when it is missing; `--dir <path>` measures another build).
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, posix, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { run_geometry_bench } from './geometry.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface ChunkSize {
  file: string
  bytes: number
  gzip: number
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

export function size_of(path: string): ChunkSize {
  const data = readFileSync(path)
  return { file: path, bytes: data.length, gzip: gzipSync(data, { level: 9 }).length }
}

/** Files named by index.html's module scripts, style sheets and preloads (relative to dist). */
export function entry_files(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/g)) out.push(m[1])
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0]
    const href = /\bhref=["']([^"']+)["']/.exec(tag)?.[1]
    if (href && /\brel=["'](stylesheet|modulepreload)["']/.test(tag)) out.push(href)
  }
  return out.filter((f) => !/^[a-z]+:|^\/\//i.test(f)).map((f) => posix.normalize(f.replace(/^\.?\//, '')))
}

/** Static imports of a built chunk (`import … from "./x.js"`, `import "./x.js"`, `export … from`); dynamic import() is left out. */
export function static_imports(code: string): string[] {
  const out = new Set<string>()
  for (const m of code.matchAll(/\b(?:from|import)\s*["'](\.{1,2}\/[^"']+)["']/g)) out.add(m[1])
  return [...out]
}

/** Everything the entry page loads at start: index.html's files plus the closure of their static imports. */
export function entry_closure(dist: string, html: string): string[] {
  const seen = new Set<string>()
  const todo = entry_files(html)
  while (todo.length) {
    const f = todo.pop()!
    if (seen.has(f) || !existsSync(join(dist, f))) continue
    seen.add(f)
    if (f.endsWith('.js')) {
      for (const imp of static_imports(readFileSync(join(dist, f), 'utf8'))) {
        todo.push(posix.normalize(posix.join(posix.dirname(f), imp)))
      }
    }
  }
  return [...seen].sort()
}

const kb = (n: number) => (n / 1024).toFixed(2)

function main() {
  const dist = resolve(ROOT, arg('--dir') ?? 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    console.log(`no build in ${relative(ROOT, dist) || '.'}/; building it (vite build)`)
    execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', dist], { cwd: ROOT, stdio: 'inherit' })
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = new Set(entry_closure(dist, html))
  const chunks = walk(dist)
    .filter((p) => /\.(js|css)$/.test(p))
    .map((p) => ({ ...size_of(p), file: relative(dist, p).split('\\').join('/') }))
    .sort((a, b) => b.gzip - a.gzip)

  const rows = chunks.map((c) => [c.file, kb(c.bytes), kb(c.gzip), entry.has(c.file) ? 'yes' : ''])
  const sum = (list: ChunkSize[]) => list.reduce((t, c) => ({ bytes: t.bytes + c.bytes, gzip: t.gzip + c.gzip }), { bytes: 0, gzip: 0 })
  const all = sum(chunks)
  const html_size = size_of(join(dist, 'index.html'))
  const start = sum([html_size, ...chunks.filter((c) => entry.has(c.file))])
  rows.push(['— all chunks', kb(all.bytes), kb(all.gzip), ''])
  rows.push(['— entry page (index.html + its scripts, styles, static imports)', kb(start.bytes), kb(start.gzip), ''])

  const head = ['chunk', 'KiB', 'gzip KiB', 'at start']
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(width[i]) : c.padStart(width[i]))).join('  ')
  console.log(`bundle sizes of ${relative(ROOT, dist) || '.'}/`)
  console.log(line(head))
  console.log(width.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows) console.log(line(r))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main()
  console.log('')
  console.log(await run_geometry_bench())
}
