// Every page's lazy loader, in a chunk of its own: the names of all the pages' files and of what
// each imports weigh as much as a page, and the sign-in page needs none of them. It comes with the
// first navigation to another page, or ahead of it while the sign-in page is read.
import type { Component } from 'vue'

export type PageFiles = Record<string, () => Promise<{ default: Component }>>

export const page_files: PageFiles = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './sonpage/**/*.vue',
  './other/**/*.vue',
  './common_page/**/*.vue',
])
