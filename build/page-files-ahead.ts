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

/**
 * The inline script that asks for the page table's chunk at once when the address names a page
 * other than the sign-in page (`entry`): such a start (a restart or a web view's reload on the
 * page a driver had open) needs it before its page can load, and would otherwise ask only once
 * the entry has run, a round trip later. The sign-in page does not need it first.
 */
export function ahead_script(href: string, entry: string): string {
  return (
    `(function(){var h=location.hash;` +
    `if(h.length>2&&h.indexOf(${JSON.stringify(`#/${entry}`)})!==0){` +
    `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(href)};document.head.appendChild(l)}})()`
  )
}

/** Puts `ahead_script` into the built index.html, with the page table chunk's address. */
export function page_files_ahead(routes_file: string): Plugin {
  let entry = ''
  return {
    name: 'page-files-ahead',
    apply: 'build',
    buildStart() {
      entry = read_entry_route(routes_file)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && !!c.facadeModuleId && PAGE_FILES.test(c.facadeModuleId.split('\\').join('/')),
        )
        if (!chunk) return undefined
        return [{ tag: 'script', children: ahead_script(`./${chunk.fileName}`, entry), injectTo: 'head' }]
      },
    },
  }
}
