import type { Plugin } from 'vite'

interface ChunkMeta {
  importedCss?: Set<string>
  importedAssets?: Set<string>
}

interface BundleChunk {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: ChunkMeta
}

/**
 * The first page is loaded by the router after the entry has run, which costs a round trip of
 * its own on a slow network. This names the page's chunk, its static imports, its styles and its
 * pictures in index.html, so they come in the same round as the entry. `page` is the page's file
 * from the project root (e.g. "src/pages/login/index.vue").
 */
export function preload_entry_page(page: string): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Record<string, BundleChunk> | undefined
        if (!bundle) return []
        const all = Object.values(bundle)
        const root = all.find((c) => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${page}`))
        if (!root) return []
        const entry = all.find((c) => c.type === 'chunk' && ctx.chunk && c.fileName === ctx.chunk.fileName)
        // what index.html already loads
        const have = new Set<string>()
        const have_css = new Set<string>()
        const mark_loaded = (c: BundleChunk | undefined) => {
          if (!c || have.has(c.fileName)) return
          have.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) have_css.add(css)
          for (const i of c.imports ?? []) mark_loaded(bundle[i])
        }
        mark_loaded(entry)
        const scripts: string[] = []
        const styles = new Set<string>()
        const pictures = new Set<string>()
        const seen = new Set<string>()
        const walk = (c: BundleChunk | undefined) => {
          if (!c || seen.has(c.fileName)) return
          seen.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) if (!have_css.has(css)) styles.add(css)
          for (const a of c.viteMetadata?.importedAssets ?? []) if (/\.(svg|png|jpe?g|webp)$/i.test(a)) pictures.add(a)
          if (!have.has(c.fileName)) scripts.push(c.fileName)
          for (const i of c.imports ?? []) walk(bundle[i])
        }
        walk(root)
        const base = './'
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...pictures].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
