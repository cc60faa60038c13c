// Largest contentful paint and the bytes a page loads, in Chromium under the mobile profile.
import type { Browser, Page } from 'playwright-core'
import { phone_context, throttle } from './browser.ts'
import { cls_of } from './pages.ts'

const OBSERVE_LCP = `
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp.push(e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts.push([e.startTime, e.value]);
  }).observe({ type: 'layout-shift', buffered: true });
`

/** Name of the mark the app sets when it starts fetching ahead (src/util/preload.ts). */
export const PRELOAD_MARK = 'app-preload'

export interface PageLoad {
  /** Largest contentful paint, ms after navigation start. */
  lcp: number
  /** Cumulative layout shift (the largest session window). */
  cls: number
  /** Body bytes as sent (gzip) of the document and its code, styles and pictures, before fetching ahead began. */
  gzip: number
  files: string[]
  /** Paths (from the origin) of every file loaded once the page settled, fetched-ahead ones included. */
  all_files: string[]
}

interface Loaded {
  lcp: number[]
  shifts: Array<[number, number]>
  mark: number | null
  resources: Array<{ name: string; start: number; size: number; type: string }>
  doc: number
}

function read_loaded(page: Page): Promise<Loaded> {
  return page.evaluate((mark_name) => {
    const w = window as unknown as { __lcp?: number[]; __shifts?: Array<[number, number]> }
    const mark = performance.getEntriesByName(mark_name)[0]
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    return {
      lcp: [...(w.__lcp ?? [])],
      shifts: [...(w.__shifts ?? [])],
      mark: mark ? mark.startTime : null,
      doc: nav?.encodedBodySize ?? 0,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: new URL(r.name).pathname,
        start: r.startTime,
        size: r.encodedBodySize,
        type: r.initiatorType,
      })),
    }
  }, PRELOAD_MARK)
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Waits until the page has loaded nothing new and painted nothing larger for `quiet_ms`. */
async function settle(page: Page, quiet_ms: number, limit_ms = 30_000): Promise<Loaded> {
  const until = Date.now() + limit_ms
  let last = await read_loaded(page)
  let same_since = Date.now()
  while (Date.now() < until) {
    await sleep(250)
    const now = await read_loaded(page)
    if (now.resources.length !== last.resources.length || now.lcp.length !== last.lcp.length || now.mark !== last.mark) same_since = Date.now()
    last = now
    if (Date.now() - same_since >= quiet_ms) break
  }
  return last
}

/** One cold load of `url` on a throttled phone; `ready` waits for what the page must show. */
export async function load_page(browser: Browser, url: string, ready: (page: Page) => Promise<unknown>): Promise<PageLoad> {
  const context = await phone_context(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript(OBSERVE_LCP)
    await throttle(page)
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await ready(page)
    const loaded = await settle(page, 2500)
    if (!loaded.lcp.length) throw new Error(`no largest contentful paint on ${url}`)
    // code, styles and pictures; API requests are the page's data, not its weight
    const own = loaded.resources.filter((r) => r.type !== 'fetch' && r.type !== 'xmlhttprequest' && r.type !== 'beacon')
    const first = own.filter((r) => loaded.mark === null || r.start < loaded.mark)
    return {
      lcp: loaded.lcp[loaded.lcp.length - 1],
      cls: cls_of(loaded.shifts),
      gzip: loaded.doc + first.reduce((t, r) => t + r.size, 0),
      files: [new URL(url).pathname, ...first.map((r) => r.name)],
      all_files: own.map((r) => r.name),
    }
  } finally {
    await context.close()
  }
}
