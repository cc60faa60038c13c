import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { palette_color } from '@/util/palette'
import { entry_icon } from '@/util/portal_entry'

// The palette is defined once, in palette.css: styles name its variables, and the few places that
// need a colour as a value take it from palette_color. A hex value of the palette written anywhere
// else is a second copy that drifts.
const SRC = join(process.cwd(), 'src')
const css = readFileSync(join(SRC, 'palette.css'), 'utf8')
const variables = new Map([...css.matchAll(/(--app-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))

function source_files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return source_files(path)
    return /\.(vue|ts|css)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

// the kit knows no app style and keeps its own defaults; the palette file itself
const app_files = source_files(SRC).filter((f) => !relative(SRC, f).startsWith('kit/') && relative(SRC, f) !== 'palette.css')

describe('the palette', () => {
  it('gives its colours as values, and nothing for a name it does not define', () => {
    expect(palette_color('--app-brand')).toBe(variables.get('--app-brand'))
    expect(palette_color('--app-brand')).toMatch(/^#[0-9a-f]{6}$/i)
    expect(palette_color('--app-mark-red')).toMatch(/^#[0-9a-f]{6}$/i)
    expect(palette_color('--app-no-such')).toBe('')
    // an entry's icon is a picture of its own: its disc carries the colour itself
    expect(decodeURIComponent(entry_icon('车', 0))).toContain(`fill="${palette_color('--app-brand')}"`)
  })

  it('is the one place its hex values are written, and every name taken as a value is a colour it defines', () => {
    const hexes = new Map<string, string>()
    for (const [name, value] of variables) if (/^#[0-9a-f]{3,8}$/i.test(value)) hexes.set(value.toLowerCase(), name)
    const copies: string[] = []
    const unknown: string[] = []
    for (const file of app_files) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/#[0-9a-f]{3,8}\b/gi)) {
        const name = hexes.get(m[0].toLowerCase())
        if (name) copies.push(`${relative(SRC, file)}: ${m[0]} (${name})`)
      }
      for (const m of text.matchAll(/palette_color\('([^']+)'\)/g)) {
        if (!/^#[0-9a-f]{3,8}$/i.test(variables.get(m[1]) ?? '')) unknown.push(`${relative(SRC, file)}: ${m[1]}`)
      }
      for (const m of text.matchAll(/'(--app-[\w-]+)'/g)) {
        if (!variables.has(m[1])) unknown.push(`${relative(SRC, file)}: ${m[1]}`)
      }
    }
    expect(copies).toEqual([])
    expect(unknown).toEqual([])
  })
})
