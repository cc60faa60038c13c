// Vant's icon font is a file of its own (build/icon-font.ts), named by the icon style's
// @font-face: the browser fetches it when the first icon is drawn, and nothing waits for it. A
// page or a toast shows at once; its icons stay blank until the font is there, then fill in.
// Fetching ahead asks for it early, so that the icons of the next page are there when it opens.
import { kit_warn } from './log'

const FONT = '1em vant-icon'

/** Fetches the icon font ahead of need; settles either way (an icon then fetches it again). */
export function load_icon_font(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve()
  return fonts.load(FONT).then(
    () => undefined,
    (err: unknown) => kit_warn('icon-font', 'the icon font did not load; icons fill in once it does', err),
  )
}
