// Server texts shown as HTML. Notices and dialog texts arrive as HTML with inline styles and
// tables, so they are cleaned rather than escaped; values that the app splices into its own
// dialog HTML are escaped.
import DOMPurify from 'dompurify'

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A value as text that HTML shows literally. Missing values give ''. */
export function escape_html(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/[&<>"']/g, (c) => entities[c])
}

/**
 * Server HTML made safe for `v-html`: inline styles, tables and line breaks stay; scripts,
 * event handlers and script addresses go. Where no DOM is available the text is escaped.
 */
export function sanitize_html(html: unknown): string {
  if (html === undefined || html === null) return ''
  const dirty = String(html)
  if (!DOMPurify.isSupported) return escape_html(dirty)
  return DOMPurify.sanitize(dirty, { USE_PROFILES: { html: true } })
}
