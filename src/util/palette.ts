// The palette's colours as values, for the few places a CSS variable cannot reach: a picture made
// as an SVG data address (its own document, which sees no page style) and a map mark that the map
// library draws with a colour value. They are read from palette.css, where each is defined once.
import palette_css from '@/palette.css?raw'

const defined = new Map<string, string>()
for (const m of palette_css.matchAll(/(--app-[\w-]+)\s*:\s*([^;]+);/g)) {
  if (!defined.has(m[1])) defined.set(m[1], m[2].trim())
}

/** The value of the palette variable `name` ("--app-brand" → the brand blue's hex); '' when it is not defined. */
export function palette_color(name: string): string {
  return defined.get(name) ?? ''
}
