// A service entry of the member and hall pages: its name, its drawn icon and where it leads.
import { palette_color } from '@/util/palette'

export interface PortalEntry {
  name: string
  img: string
  url?: string
  istrue?: boolean
}

// an icon is a picture of its own, which sees no page style: the colours are taken as values
const palette = ['--app-brand', '--app-mark-green', '--app-mark-orange', '--app-mark-red', '--app-mark-purple', '--app-mark-blue'].map(palette_color)

/** The entry's icon: its first character on a coloured disc. */
export function entry_icon(name: string, index: number): string {
  const ch = Array.from(name)[0] ?? ''
  const body =
    `<circle cx="32" cy="32" r="30" fill="${palette[index % palette.length]}"/>` +
    `<text x="32" y="43" font-size="30" text-anchor="middle" fill="#fff">${ch.replace(/[&<>"']/g, '')}</text>`
  return `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`)}`
}
