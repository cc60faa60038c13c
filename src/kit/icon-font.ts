// Vant's icon font, with the glyph rule of each icon name, comes apart from the icon styles
// (build/icon-font.ts): the sign-in page, whose only icon is the tick of an unticked box, is drawn
// without waiting for it. Pages that show icons wait for it as they load (src/routes.ts), a toast
// with an icon waits for it (feedback.ts), and fetching ahead loads it first of all.
import { kit_warn } from './log'

let loading: Promise<void> | null = null
let ready = false

export function load_icon_font(): Promise<void> {
  loading ??= import('virtual:vant-icon-font.css').then(
    () => {
      ready = true
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** Whether the font is there, so that an icon drawn now shows at once. */
export function icon_font_ready(): boolean {
  return ready
}

/**
 * Loads the font, settling either way: a page or a toast goes ahead without its icons rather than
 * not at all when the font cannot be fetched.
 */
export function wait_icon_font(): Promise<void> {
  return load_icon_font().catch((err: unknown) => kit_warn('icon-font', 'the icon font did not load; icons show once it does', err))
}
