// What a route's first screen loads, read from the build's manifest (`vite build --manifest`):
// index.html with its scripts and styles, then the route's page chunk, each with the closure of
// their static imports, styles and assets. Dynamic imports are left out: they come later, and so
// are fonts, which the browser fetches only for text drawn in them.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface Weight {
  files: string[]
  bytes: number
  gzip: number
}

export function read_manifest(dist: string): Manifest {
  const path = join(dist, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error(`no manifest in ${dist}: build with --manifest`)
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest
}

const FONT = /\.(woff2?|ttf|otf)$/i

/** Every file a manifest entry loads before it runs: its own, its static imports', their styles and assets. */
export function closure(manifest: Manifest, keys: string[]): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const todo = [...keys]
  while (todo.length) {
    const key = todo.pop()!
    if (seen.has(key)) continue
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) continue
    files.add(chunk.file)
    // a font named by a style sheet is fetched only once text in it is drawn, and nothing waits for it
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) if (!FONT.test(f)) files.add(f)
    todo.push(...(chunk.imports ?? []))
  }
  return [...files].sort()
}

/** The entry key (index.html) of a manifest. */
export function entry_key(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!key) throw new Error('the manifest names no entry')
  return key
}

const gzip_cache = new Map<string, { bytes: number; gzip: number }>()

export function file_size(path: string): { bytes: number; gzip: number } {
  let size = gzip_cache.get(path)
  if (!size) {
    const data = readFileSync(path)
    size = { bytes: data.length, gzip: gzipSync(data, { level: 9 }).length }
    gzip_cache.set(path, size)
  }
  return size
}

/** The weight of files of a build, index.html included when `with_html`. */
export function weigh(dist: string, files: string[], with_html = true): Weight {
  const all = with_html ? ['index.html', ...files.filter((f) => f !== 'index.html')] : files
  let bytes = 0
  let gzip = 0
  for (const f of all) {
    const s = file_size(join(dist, f))
    bytes += s.bytes
    gzip += s.gzip
  }
  return { files: all, bytes, gzip }
}

/** The entry's first load alone. */
export function entry_weight(dist: string, manifest = read_manifest(dist)): Weight {
  return weigh(dist, closure(manifest, [entry_key(manifest)]))
}

/** The first screen of the page at `src/<route>.vue`: the entry and the page, each with its static closure. */
export function route_weight(dist: string, route: string, manifest = read_manifest(dist)): Weight | null {
  const key = `src/${route}.vue`
  if (!manifest[key]) return null
  return weigh(dist, closure(manifest, [entry_key(manifest), key]))
}
