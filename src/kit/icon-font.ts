// Vant's icon font is a file of its own (build/icon-font.ts), named by the icon style's
// @font-face: the browser fetches it when the first icon is drawn, and nothing waits for it. A
// page or a toast shows at once; its icons stay blank until the font is there, then fill in.
// Fetching ahead asks for it early, so that the icons of the next page are there when it opens.
import { kit_warn } from './log'

const FONT = '1em vant-icon'

/** The browser side of the area; testing.ts swaps in a recording one. */
export interface IconFontBackend {
  /** Fetches the font named by a CSS font text; null when the browser cannot be asked. */
  load(font: string): Promise<unknown> | null
}

const browser_backend: IconFontBackend = {
  load(font) {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts
    if (!fonts || typeof fonts.load !== 'function') return null
    return fonts.load(font)
  },
}

let backend: IconFontBackend = browser_backend

export function set_icon_font_backend(b: IconFontBackend | null): void {
  backend = b ?? browser_backend
}

/** Fetches the icon font ahead of need; settles either way (an icon then fetches it again). */
export function load_icon_font(): Promise<void> {
  const loading = backend.load(FONT)
  if (!loading) return Promise.resolve()
  return loading.then(
    () => undefined,
    (err: unknown) => kit_warn('icon-font', 'the icon font did not load; icons fill in once it does', err),
  )
}
