import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { split_icon_css } from './icon-font.ts'

const vant_icon_css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe("Vant's icon style, split", () => {
  it("keeps the icon's own classes and takes the whole inlined font out with every icon name's glyph", () => {
    const { classes, font } = split_icon_css(vant_icon_css)
    expect(classes).toContain('.van-icon{')
    expect(classes).toContain('.van-icon:before{display:inline-block}')
    expect(classes).toContain('.van-icon__image{')
    expect(classes).not.toMatch(/@font-face|data:font|\.van-icon-[\w-]+:before|content:/)
    expect(font).toMatch(/^@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*data:font\/woff2[^}]*\}/)
    expect(font).toContain('.van-icon-success:before{content:')
    expect(font).toContain('.van-icon-fail:before{content:')
    expect(classes.length + font.length).toBe(vant_icon_css.length)
  })
})
