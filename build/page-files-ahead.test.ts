/*
 * Follows the early requests for a reopened page from bundle to browser. ahead_of turns a small
 * made-up bundle into file lists, ahead_script turns those into inline script text, and run
 * executes that text against a fake address to see which links it adds. The route the script skips
 * is read from the real page table, and before_styles is checked apart, on plain HTML strings.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ahead_of, ahead_script, before_styles, read_entry_route } from './page-files-ahead.ts'

type Link = { rel: string; href: string; as?: string; crossOrigin: string | null }

/** Runs the script against an address; the links it added to the head. */
function run(script: string, hash: string): Link[] {
  // The parameters named location and document shadow the globals inside the new function, so the
  // script text runs unchanged and touches only these objects. It needs no more of them than hash,
  // createElement and head.appendChild.
  const added: Link[] = []
  const doc = { createElement: (): Link => ({ rel: '', href: '', crossOrigin: null }), head: { appendChild: (l: Link) => added.push(l) } }
  new Function('location', 'document', script)({ hash }, doc)
  return added
}

const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: false,
  facadeModuleId: null as string | null,
  imports: [] as string[],
  ...extra,
})

// an entry with a shared chunk, the page table, a page with a chunk of its own and one it shares
// with the entry, and the pull-refresh chunk the router loads with a refresh page
const bundle = {
  'assets/index.js': chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/index.html', imports: ['assets/vue.js'] }),
  'assets/vue.js': chunk('assets/vue.js'),
  'assets/page_files.js': chunk('assets/page_files.js', { facadeModuleId: '/app/src/page_files.ts' }),
  'assets/queue-up.js': chunk('assets/queue-up.js', {
    facadeModuleId: '/app/src/pages/queue-up/queue-up.vue',
    imports: ['assets/plan.js', 'assets/vue.js'],
    viteMetadata: { importedCss: new Set(['assets/queue-up.css']) },
  }),
  'assets/plan.js': chunk('assets/plan.js', { viteMetadata: { importedCss: new Set(['assets/plan.css']) } }),
  'assets/pull-refresh.js': chunk('assets/pull-refresh.js', { moduleIds: ['/app/node_modules/vant/es/pull-refresh/index.mjs'] }),
}

describe('what a start on a reopened page asks for with the entry', () => {
  const ahead = ahead_of(bundle, [{ route: 'pages/queue-up/queue-up', with: ['/vant/es/pull-refresh/'] }])!
  const script = ahead_script(ahead, 'pages/login/index')

  it("takes a page's own scripts and styles, and what it needs besides, less what the entry loads", () => {
    // The order is that of the walk: a chunk, its styles, then its imports. vue.js is dropped
    // because the entry's closure already holds it. pull-refresh.js is imported by no chunk here;
    // it is found by matching the `with` text against its moduleIds, and comes last.
    expect(ahead).toEqual({
      page_files: './assets/page_files.js',
      pages: {
        'pages/queue-up/queue-up': ['./assets/queue-up.js', './assets/queue-up.css', './assets/plan.js', './assets/plan.css', './assets/pull-refresh.js'],
      },
    })
  })

  it.each([
    ['#/pages/queue-up/queue-up', 6],
    ['#/pages/queue-up/queue-up?from=1', 6],
    ['#/pages/mine/index', 1],
    ['', 0],
    ['#/', 0],
    ['#/pages/login/index', 0],
  ])('an address %j adds %i links', (hash, n) => {
    // Six is the page table plus the page's five files, and the query is cut off before the
    // lookup. The mine page has no list, so only the page table is asked for. An empty hash and
    // "#/" are shorter than three characters, and the login route matches the entry, so the script
    // returns early.
    const links = run(script, hash)
    expect(links).toHaveLength(n)
    // the entry's scripts and styles are fetched with crossorigin: a preload without it would not be reused
    for (const l of links) expect(l.crossOrigin).toBe('')
    expect(links.filter((l) => l.href.endsWith('.css')).every((l) => l.rel === 'preload' && l.as === 'style')).toBe(true)
    expect(links.filter((l) => l.href.endsWith('.js')).every((l) => l.rel === 'modulepreload')).toBe(true)
  })

  it('reads the entry route from the page table', () => {
    expect(read_entry_route(resolve(__dirname, '../src/routes.ts'))).toBe('pages/login/index')
  })
})

describe('where the script goes in index.html', () => {
  const tag = '<script>ahead()</script>'
  const built = [
    '<head>',
    '<script type="module" crossorigin src="./assets/index.js"></script>',
    '<link rel="modulepreload" crossorigin href="./assets/runtime.js">',
    '<link rel="stylesheet" crossorigin href="./assets/index.css">',
    '</head>',
  ].join('\n')

  it("goes after the entry's script and preloads and before the first style sheet, which would hold it back", () => {
    const html = before_styles(built, tag)
    const at = (s: string) => html.indexOf(s)
    expect(at(tag)).toBeGreaterThan(at('runtime.js'))
    expect(at(tag)).toBeLessThan(at('rel="stylesheet"'))
    // Two pieces after the split mean that the tag stands in the page exactly once.
    expect(html.split(tag)).toHaveLength(2)
  })

  it('goes at the end of the head when there is no style sheet', () => {
    // With no style sheet to find, the closing head tag is the anchor instead.
    expect(before_styles('<head>\n<script src="./assets/index.js"></script>\n</head>', tag)).toMatch(/index\.js"><\/script>\n<script>ahead\(\)<\/script>\s*<\/head>/)
  })
})
