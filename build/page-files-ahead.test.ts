import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ahead_script, read_entry_route } from './page-files-ahead.ts'

/** Runs the script against an address; the links it added to the head. */
function run(hash: string): Array<{ rel: string; href: string; crossOrigin: string | null }> {
  const added: Array<{ rel: string; href: string; crossOrigin: string | null }> = []
  const link = () => ({ rel: '', href: '', crossOrigin: null as string | null })
  const doc = { createElement: link, head: { appendChild: (l: (typeof added)[number]) => added.push(l) } }
  new Function('location', 'document', ahead_script('./assets/page_files-X.js', 'pages/login/index'))({ hash }, doc)
  return added
}

describe('the page table asked for with the entry', () => {
  it.each([
    ['#/pages/mine/index', 1],
    ['#/pages/queue-up/queue-up?x=1', 1],
    ['', 0],
    ['#/', 0],
    ['#/pages/login/index', 0],
  ])('an address %j adds %i module preload', (hash, n) => {
    const links = run(hash)
    expect(links).toHaveLength(n)
    // the entry's scripts are fetched with crossorigin: a preload without it would not be reused
    for (const l of links) expect(l).toEqual({ rel: 'modulepreload', href: './assets/page_files-X.js', crossOrigin: '' })
  })

  it('reads the entry route from the page table', () => {
    expect(read_entry_route(resolve(__dirname, '../src/routes.ts'))).toBe('pages/login/index')
  })
})
