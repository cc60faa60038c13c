import type { Plugin } from 'vite'

/** What the module graph tells of a module: the ids it imports statically. */
export type StaticImports = (id: string) => readonly string[]

const posix = (id: string) => id.split('\\').join('/')
const BARREL = /\/node_modules\/vant\/es\/index\.mjs$/
const PART_STYLE = /\/node_modules\/vant\/es\/([^/]+)\/style\/index\.mjs$/

/**
 * The static imports of a module as far as they load code: an import of Vant's index (what the
 * component resolver writes, `import { Button } from 'vant/es'`) stands for the parts whose styles
 * the module imports beside it; the index names every part, and the bundle keeps only those.
 */
export function used_imports(imports: StaticImports, part_of: (dir: string) => string | undefined): StaticImports {
  return (id) => {
    const all = imports(id)
    if (!all.some((i) => BARREL.test(posix(i)))) return all
    const out = all.filter((i) => !BARREL.test(posix(i)))
    for (const i of all) {
      const dir = PART_STYLE.exec(posix(i))?.[1]
      const part = dir ? part_of(dir) : undefined
      if (part) out.push(part)
    }
    return out
  }
}

/** `start` and every module it reaches through `imports`. */
export function static_closure(imports: StaticImports, start: string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...start]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...imports(id))
  }
  return seen
}

/**
 * The chunk each module goes into (`index` for the entry's), or none for the usual split. What
 * `lazy` reach (modules the entry loads later by itself) stays split the usual way.
 */
export function screen_chunks(imports: StaticImports, entries: string[], pages: Record<string, string>, others: string[], lazy: string[] = []): Map<string, string> {
  const chunk_of = new Map<string, string>()
  const entry = static_closure(imports, entries)
  for (const id of entry) chunk_of.set(id, 'index')
  const elsewhere = static_closure(imports, others)
  const later = static_closure(imports, lazy)
  for (const [name, page] of Object.entries(pages)) {
    for (const id of static_closure(imports, [page])) {
      // the page itself (its script and style parts too) stays the chunk the page table loads
      if (chunk_of.has(id) || later.has(id) || id.split('?')[0] === page) continue
      // what the other pages of a shift load too goes into a chunk of its own, which they share
      chunk_of.set(id, elsewhere.has(id) ? 'shift-shared' : `${name}-screen`)
    }
  }
  return chunk_of
}

/**
 * Bundles the first screen of each of `pages` (`src/<route>.vue`) into one chunk, with another
 * for what it shares with the pages of `others`; the entry's modules are named to stay in the
 * entry. Split the usual way, such a page's first screen is some thirty small files (its own
 * components, the stores and helpers it shares, the Vant parts only pages of a shift use); over a
 * phone's connection they come a round trip per handful, and the page shows only when the last is
 * there. `apart` (`src/…` files) are modules the sign-in page loads by itself after its first
 * screen: what they reach is left out, or the sign-in page would load a shift's chunk with them.
 */
export function first_screen_chunks(pages: string[], others: string[], apart: string[] = []): Plugin {
  let chunk_of = new Map<string, string>()
  const find = (ids: string[], route: string) => ids.find((id) => posix(id).endsWith(`/src/${route}.vue`))
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const parts = new Map<string, string>()
      for (const id of ids) {
        const dir = /\/node_modules\/vant\/es\/([^/]+)\/index\.mjs$/.exec(posix(id))?.[1]
        if (dir) parts.set(dir, id)
      }
      const imports = used_imports((id) => this.getModuleInfo(id)?.importedIds ?? [], (dir) => parts.get(dir))
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      const page_ids: Record<string, string> = {}
      for (const route of pages) {
        const id = find(ids, route)
        if (id) page_ids[route.split('/').pop()!] = id
      }
      const other_ids = others.map((r) => find(ids, r)).filter((id): id is string => !!id)
      const apart_ids = apart.map((m) => ids.find((id) => posix(id).endsWith(`/src/${m}`))).filter((id): id is string => !!id)
      chunk_of = screen_chunks(imports, entries, page_ids, other_ids, apart_ids)
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            {
              debugName: 'first-screen',
              name: (id: string) => chunk_of.get(id) ?? null,
              test: (id: string) => chunk_of.has(id),
              // every module is named: none is pulled into a chunk for being imported by another
              includeDependenciesRecursively: false,
            },
          ],
        },
      }
    },
  }
}
