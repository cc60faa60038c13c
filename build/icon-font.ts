import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/(es|lib)\/icon\/index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const WOFF2_DATA = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/** The woff2 font inlined in Vant's icon style, as bytes; null when the style inlines none. */
export function inlined_woff2(css: string): Buffer | null {
  const b64 = WOFF2_DATA.exec(css)?.[1]
  return b64 ? Buffer.from(b64, 'base64') : null
}

/**
 * Vant's icon style with its font as a file: the @font-face names `font_url` alone (the woff2,
 * which every browser the app runs in reads; Vant's second source is a font host on the
 * internet, which the app does not ask), with `font-display: block`, so that an icon stays blank
 * rather than showing a wrong glyph while the font comes. The classes and the glyph of every icon
 * name stay as they are.
 */
export function icon_css_with_font_file(css: string, font_url: string): string {
  return css.replace(
    FONT_FACE,
    `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${font_url}") format("woff2")}`,
  )
}

/**
 * Vant's icon style inlines its whole icon font (34 KiB of base64 in a style sheet), so the first
 * style sheet of any page that shows one icon carries it and nothing paints until it is read.
 * This writes the font out as a file of its own (the build gives it a hashed name like any
 * asset) and points the @font-face at it: the browser fetches it only when an icon is drawn,
 * and pages and toasts show at once, their icons filling in when it comes.
 */
export function icon_font_file(): Plugin {
  let cache_dir = ''
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      cache_dir = join(config.root, 'node_modules', '.cache', 'icon-font')
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file.split(sep).join('/'))) return null
      const font = inlined_woff2(code)
      if (!font) return null
      // the build names the asset by its content; the file here is only its source
      const path = join(cache_dir, 'vant-icon.woff2')
      if (!existsSync(path) || !readFileSync(path).equals(font)) {
        mkdirSync(cache_dir, { recursive: true })
        writeFileSync(path, font)
      }
      // relative to the style sheet, so that Vite's own handling of url() takes it as an asset
      let url = relative(dirname(file), path).split(sep).join('/')
      if (!url.startsWith('.')) url = `./${url}`
      return { code: icon_css_with_font_file(code, url), map: null }
    },
  }
}
