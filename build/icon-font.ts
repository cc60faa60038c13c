import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** The module that holds Vant's icon font alone (its @font-face rule). */
export const ICON_FONT_MODULE = 'virtual:vant-icon-font.css'
const RESOLVED = '\0' + ICON_FONT_MODULE

const ICON_CSS = /\/vant\/(es|lib)\/icon\/index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
// one rule per icon name, its glyph in the font: `.van-icon-success:before{content:"\e728"}`
const GLYPH = /\.van-icon-[\w-]+:before\s*\{\s*content:[^}]*\}/g

/**
 * Splits Vant's icon style into the icon's own classes and the font, which is a 26 KiB (gzip)
 * picture of every icon, together with the rule of each icon name (its glyph in that font): a
 * glyph has nothing to draw before the font is there, and the first style sheet is lighter.
 */
export function split_icon_css(css: string): { classes: string; font: string } {
  const faces = css.match(FONT_FACE) ?? []
  const glyphs = css.match(GLYPH) ?? []
  return { classes: css.replace(FONT_FACE, '').replace(GLYPH, ''), font: [...faces, ...glyphs].join('') }
}

/**
 * Vant's icon style inlines the whole icon font, so every page that shows one icon carries it in
 * its first style sheet. This keeps the font out of that sheet and in a module of its own
 * (`virtual:vant-icon-font.css`, loaded through src/kit/icon-font.ts), so that a first screen
 * that draws no icon is not held up by it.
 */
export function icon_font_apart(): Plugin {
  let font = ''
  return {
    name: 'icon-font-apart',
    enforce: 'pre',
    resolveId(id) {
      return id === ICON_FONT_MODULE ? RESOLVED : null
    },
    async load(id) {
      if (id !== RESOLVED) return null
      if (!font) {
        const resolved = await this.resolve('vant/es/icon/index.css')
        if (!resolved) throw new Error('icon-font-apart: vant/es/icon/index.css not found')
        font = split_icon_css(readFileSync(resolved.id.split('?')[0], 'utf8')).font
      }
      if (!font) throw new Error('icon-font-apart: no @font-face in Vant\'s icon style')
      return font
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const { classes, font: face } = split_icon_css(code)
      if (face) font = face
      return { code: classes, map: null }
    },
  }
}
