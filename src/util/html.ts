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

/** Whether the cleaner is there (reactive): a box of server HTML can wait for it instead of showing empty. */
export function sanitizer_ready(): boolean {
  return purifier.value !== null
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A value as text that HTML shows literally. Missing values give ''. */
export function escape_html(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/[&<>"']/g, (c) => entities[c])
}

// Style sheets and links restyle the whole app (a notice hid the tab bar), so only inline styles stay.
const ACTIVE_TAGS = 'script,iframe,frame,frameset,object,embed,applet,base,meta,link,style,form,noscript'
const FORBID_TAGS = ['style', 'link']
const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'srcset', 'background', 'poster', 'data'])
const SCRIPT_URL = /^(?:javascript|vbscript|data(?!:image\/))\s*:/i

// Server HTML is content, never layout: whatever lifts it out of its box or over the app's own
// controls goes (a fixed full-screen layer in a notice took every tap). The app's own dialogs scale
// their red words with transform: scale(N), which stays.
const LAYOUT_PROPS = new Set(['position', 'z-index', 'inset', 'translate', 'rotate', 'offset', 'offset-path'])
const OWN_SCALE = /^scale\(\s*\d*\.?\d+\s*(?:,\s*\d*\.?\d+\s*)?\)$/i
const NEGATIVE_LENGTH = /(?:^|[\s(,])-\s*\d*\.?\d/

/** One declaration of an inline style: kept unless it positions or layers the text. */
function keeps_declaration(prop: string, value: string): boolean {
  const name = prop.trim().toLowerCase()
  const v = value.replace(/!\s*important\s*$/i, '').trim()
  if (LAYOUT_PROPS.has(name)) return false
  if (name === 'transform') return v === 'none' || OWN_SCALE.test(v)
  if (name.startsWith('margin') && NEGATIVE_LENGTH.test(v)) return false
  return true
}

/** The split of an inline style into declarations, at ";" outside brackets and quotes. */
function declarations(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out.filter((d) => d.trim() !== '')
}

/** An inline style without positioning or layering; '' when nothing is left. */
export function clean_style(style: string): string {
  return declarations(style)
    .filter((d) => {
      const at = d.indexOf(':')
      return at > 0 && keeps_declaration(d.slice(0, at), d.slice(at + 1))
    })
    .map((d) => d.trim())
    .join('; ')
}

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
      // the app's own class names and ids would lend the text the app's layout (a fixed overlay)
      else if (name === 'class' || name === 'id') el.removeAttribute(attr.name)
      else if (name === 'style') {
        const kept = clean_style(attr.value)
        if (kept) el.setAttribute('style', kept)
        else el.removeAttribute('style')
      }
    }
  }
  return template.innerHTML
}

/**
 * Server HTML made safe for `v-html`: text formatting (paragraphs, breaks, bold, colour, size,
 * lists, tables, pictures, inline styles) stays; scripts, event handlers, script addresses, style
 * sheets, links, class names and ids, and inline positioning or layering go. Show the result in an
 * element of class "kit-html-box", which it cannot draw outside. Where no DOM is available the text is escaped.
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
  return strip_active_content(cleaner.sanitize(dirty, { USE_PROFILES: { html: true }, FORBID_TAGS }))
}

/** `sanitize_html` for a caller that keeps the result: waits for the cleaner first. */
export async function sanitize_html_when_ready(html: unknown): Promise<string> {
  await load_sanitizer()
  return sanitize_html(html)
}
