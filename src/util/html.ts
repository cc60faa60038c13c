// Server texts shown as HTML. Notices and dialog texts arrive as HTML with inline styles and
// tables, so they are cleaned rather than escaped; values that the app splices into its own
// dialog HTML are escaped. The cleaner itself is loaded on first need (or ahead of it, when
// the app is idle), so the sign-in page does not carry it.
import { shallowRef } from 'vue'
import { log } from '@/kit/log'

type Purifier = typeof import('dompurify').default

// A reactive slot: a render or computed that asked before the cleaner was there shows nothing
// and runs again once it is.
const purifier = shallowRef<Purifier | null>(null)
let loading: Promise<void> | null = null

/** Loads the HTML cleaner once; later calls share the first load. A failed load may be retried. */
export function load_sanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (m) => {
      purifier.value = m.default
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A value as text that HTML shows literally. Missing values give ''. */
export function escape_html(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/[&<>"']/g, (c) => entities[c])
}

const ACTIVE_TAGS = 'script,iframe,frame,frameset,object,embed,applet,base,meta,link,form,noscript'
const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'srcset', 'background', 'poster', 'data'])
const SCRIPT_URL = /^(?:javascript|vbscript|data(?!:image\/))\s*:/i

/**
 * A second pass with plain DOM calls. DOMPurify reads nodes through the DOM's own prototype
 * getters; a DOM that is not a browser's (a test DOM, an odd web view) can make it keep
 * handlers it should drop, so what comes out is checked once more before it is shown.
 */
function strip_active_content(html: string): string {
  if (typeof document === 'undefined') return escape_html(html)
  const template = document.createElement('template')
  template.innerHTML = html
  const root = template.content
  for (const el of Array.from(root.querySelectorAll(ACTIVE_TAGS))) el.remove()
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      // browsers ignore control characters and blanks inside a scheme ("java\tscript:")
      const value = Array.from(attr.value).filter((c) => c.charCodeAt(0) > 0x20).join('')
      if (name.startsWith('on') || (URL_ATTRS.has(name) && SCRIPT_URL.test(value))) el.removeAttribute(attr.name)
    }
  }
  return template.innerHTML
}

/**
 * Server HTML made safe for `v-html`: inline styles, tables and line breaks stay; scripts,
 * event handlers and script addresses go. Where no DOM is available the text is escaped.
 * Until the cleaner is loaded nothing is shown: the result is '' and the load starts; a
 * template or computed that called this shows the cleaned HTML as soon as it is there.
 */
export function sanitize_html(html: unknown): string {
  if (html === undefined || html === null) return ''
  const dirty = String(html)
  const cleaner = purifier.value
  if (!cleaner) {
    load_sanitizer().catch((err: unknown) => log.warn('HTML cleaner could not be loaded', err))
    return ''
  }
  if (!cleaner.isSupported) return escape_html(dirty)
  return strip_active_content(cleaner.sanitize(dirty, { USE_PROFILES: { html: true } }))
}

/** `sanitize_html` for a caller that keeps the result: waits for the cleaner first. */
export async function sanitize_html_when_ready(html: unknown): Promise<string> {
  await load_sanitizer()
  return sanitize_html(html)
}
