import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// A phone without an emoji font shows an empty box for an emoji: the pages draw their icons from
// the icon set or as SVG, never as emoji characters.
const SRC = join(process.cwd(), 'src')

function vue_files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return vue_files(path)
    return name.endsWith('.vue') ? [path] : []
  })
}

describe('the icons of the pages', () => {
  it('are no emoji characters', () => {
    const found = vue_files(SRC).flatMap((file) => {
      const template = /<template>([\s\S]*)<\/template>/.exec(readFileSync(file, 'utf8'))?.[1] ?? ''
      return [...template.matchAll(/\p{Emoji_Presentation}/gu)].map((m) => `${relative(SRC, file)}: ${m[0]}`)
    })
    expect(found).toEqual([])
  })
})
