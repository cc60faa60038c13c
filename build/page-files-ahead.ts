import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** The entry route as the page table names it (`export const entry_route = '…'` in src/routes.ts). */
export function read_entry_route(routes_file: string): string {
  const route = /export const entry_route = '([^']+)'/.exec(readFileSync(routes_file, 'utf8'))?.[1]
  if (!route) throw new Error(`page-files-ahead: no entry_route in ${routes_file}`)
  return route
}

/** The page-table module whose chunk lists every page's loader (src/page_files.ts). */
const PAGE_FILES = /\/src\/page_files\.ts$/

/** What a start on a page asks for at once: the page table, and the page's own code and styles. */
export interface Ahead {
  page_files: string
  /** route → the files of its first screen beyond the entry's (scripts and style sheets) */
  pages: Record<string, string[]>
}

/**
 * The inline script that, when the address names a page other than the sign-in page (`entry`),
 * asks at once for the page table's chunk and, for a page a driver reopens, for that page's own
 * scripts and styles: such a start (a restart or a web view's reload on the page a driver had
 * open) needs them before its page can show, and would otherwise ask only once the entry has run,
 * a round trip or more later. The sign-in page needs none of them first.
 */
export function ahead_script(ahead: Ahead, entry: string): string {
  return (
    `(function(){var h=location.hash;` +
    `if(h.length<3||h.indexOf(${JSON.stringify(`#/${entry}`)})===0)return;` +
    `var p=${JSON.stringify(ahead.pages)}[h.slice(2).split('?')[0]]||[];` +
    `[${JSON.stringify(ahead.page_files)}].concat(p).forEach(function(f){` +
    `var l=document.createElement('link'),css=/\\.css$/.test(f);` +
    `l.rel=css?'preload':'modulepreload';if(css)l.as='style';l.crossOrigin='';l.href=f;document.head.appendChild(l)})})()`
  )
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  moduleIds?: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, ChunkLike | { type: 'asset' }>

const posix = (id: string) => id.split('\\').join('/')

/** A chunk's static closure (itself included) with the style sheets each of them brings, less `loaded`. */
function closure_of(bundle: Bundle, start: ChunkLike, loaded: Set<string>): string[] {
  const out: string[] = []
  const seen = new Set<string>()
  const todo = [start]
  while (todo.length) {
    const c = todo.shift()!
    if (seen.has(c.fileName)) continue
    seen.add(c.fileName)
    if (!loaded.has(c.fileName)) out.push(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) if (!loaded.has(css) && !out.includes(css)) out.push(css)
    for (const f of c.imports) {
      const next = bundle[f]
      if (next?.type === 'chunk') todo.push(next)
    }
  }
  return out
}

/**
 * A page a driver reopens, with what it needs besides its own code before it shows (`with`: parts
 * of module ids, e.g. the pull-refresh that the router loads with a page of the refresh flag).
 */
export type AheadRoute = string | { route: string; with: string[] }

/** The files of the bundle that a start on each of `routes` asks for at once. */
export function ahead_of(bundle: Bundle, routes: AheadRoute[], base = './'): Ahead | null {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const table = chunks.find((c) => !!c.facadeModuleId && PAGE_FILES.test(posix(c.facadeModuleId)))
  const entry = chunks.find((c) => c.isEntry)
  if (!table || !entry) return null
  // what index.html loads already: the entry and its static imports, with their styles
  const loaded = new Set(closure_of(bundle, entry, new Set()))
  const pages: Record<string, string[]> = {}
  for (const item of routes) {
    const route = typeof item === 'string' ? item : item.route
    const extra = typeof item === 'string' ? [] : item.with
    const page = chunks.find((c) => !!c.facadeModuleId && posix(c.facadeModuleId).endsWith(`/src/${route}.vue`))
    if (!page) continue
    const files = closure_of(bundle, page, loaded)
    for (const c of chunks) {
      const ids = (c.moduleIds ?? []).map(posix)
      if (!extra.some((part) => ids.some((id) => id.includes(part)))) continue
      for (const f of closure_of(bundle, c, loaded)) if (!files.includes(f)) files.push(f)
    }
    pages[route] = files.map((f) => base + f)
  }
  return { page_files: base + table.fileName, pages }
}

/**
 * `tag` put into `html` before its first style sheet, after the entry's script and preloads: a
 * script after a style sheet runs only once the sheet is there (a round trip and its bytes later
 * on a phone), and what it asks for would wait as long. Before the entry's own tags it would
 * queue the page's files ahead of the entry, which every page needs first.
 */
export function before_styles(html: string, tag: string): string {
  const at = html.search(/<link\b[^>]*\brel=["']?stylesheet\b/i)
  if (at >= 0) return html.slice(0, at) + tag + '\n    ' + html.slice(at)
  return html.replace(/<\/head>/i, `${tag}\n  </head>`)
}

/**
 * Puts `ahead_script` into the built index.html, for the pages of `routes` (the pages a driver
 * has open during a shift, which a restart reopens).
 */
export function page_files_ahead(routes_file: string, routes: AheadRoute[]): Plugin {
  let entry = ''
  return {
    name: 'page-files-ahead',
    apply: 'build',
    buildStart() {
      entry = read_entry_route(routes_file)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const ahead = ctx.bundle ? ahead_of(ctx.bundle as unknown as Bundle, routes) : null
        if (!ahead) return undefined
        return before_styles(html, `<script>${ahead_script(ahead, entry)}</script>`)
      },
    },
  }
}
