import type { Plugin } from 'vite'

/** V8's magic comment: compile every function of the file at once, on the thread that streams it in. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad'

interface MapAsset {
  type: 'asset'
  source: string | Uint8Array
}

/** The chunk's code with the hint as its first line, and its source map shifted by that line. */
export function with_eager_hint(code: string, map_json?: string): { code: string; map?: string } {
  const out: { code: string; map?: string } = { code: `${EAGER_HINT}\n${code}` }
  if (map_json !== undefined) {
    const map = JSON.parse(map_json) as { mappings: string }
    map.mappings = ';' + map.mappings
    out.map = JSON.stringify(map)
  }
  return out
}

/**
 * Nearly everything in the entry chunk runs before the first page is on the screen, and V8 would
 * otherwise compile each function on the main thread when it is first called. With the hint at
 * the top of the entry chunk Chromium compiles them while the chunk is still downloading (others
 * ignore the comment). Added after the chunk is minified, which would drop it; a separate .map file
 * is shifted by the added line.
 */
export function eager_entry_compile(): Plugin {
  return {
    name: 'eager-entry-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after Vite has put its preload helper at the top of the chunk
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(EAGER_HINT)) continue
          const map_asset = bundle[`${chunk.fileName}.map`] as MapAsset | undefined
          const map_source = map_asset?.type === 'asset' ? String(map_asset.source) : undefined
          const hinted = with_eager_hint(chunk.code, map_source)
          chunk.code = hinted.code
          if (map_asset && hinted.map !== undefined) map_asset.source = hinted.map
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
        }
      },
    },
  }
}
