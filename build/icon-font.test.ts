import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { icon_css_with_font_file, inlined_woff2 } from './icon-font.ts'

/**
 * Reading the real package means that a Vant release which writes its font rule differently fails
 * here.
 */
const vant_icon_css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe("Vant's icon style with its font as a file", () => {
  it('takes the inlined woff2 out whole and names the file in its place, keeping every class and glyph', () => {
    const font = inlined_woff2(vant_icon_css)
    // a woff2 file starts with its signature "wOF2"
    expect(font?.subarray(0, 4).toString('latin1')).toBe('wOF2')
    const css = icon_css_with_font_file(vant_icon_css, './vant-icon.woff2')
    // Neither the base64 source nor the remote one may survive, since the whole rule is replaced.
    expect(css).not.toMatch(/data:font|alicdn|\/\/at\./)
    expect(css).toMatch(/@font-face\{[^}]*font-family:vant-icon;[^}]*font-display:block;src:url\("\.\/vant-icon\.woff2"\) format\("woff2"\)\}/)
    expect(css.match(/@font-face/g)).toHaveLength(1)
    for (const rule of ['.van-icon{', '.van-icon:before{display:inline-block}', '.van-icon-success:before{content:', '.van-icon-fail:before{content:']) {
      expect(css).toContain(rule)
    }
  })

  it('leaves a style without an inlined font alone', () => {
    expect(inlined_woff2('.van-icon{}')).toBeNull()
  })
})
