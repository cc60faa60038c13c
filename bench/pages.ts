// The pages a driver opens again and again, measured in Chromium under the mobile profile side by
// side with the floor page: each page opened cold (as after a restart or a web view's reload, the
// sign-in left in storage) with its largest contentful paint and layout shift, and the taps that
// lead from one page to the next, from the tap to the largest paint of what it brought.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { phone_context, throttle } from './browser.ts'

// Largest contentful paints, layout shifts (web-vitals' session windows: a gap of 1 s or a window
// of 5 s starts a new one), the last tap, and — once `__watch_elements` is set — the paint time of
// every element added to the page (Element Timing), for the largest paint after a tap: the
// browser's own largest paint stops at the first input.
const OBSERVE = `
  window.__lcp = []; window.__shifts = []; window.__taps = []; window.__elements = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push(e.startTime) })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shifts.push([e.startTime, e.value]) })
    .observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      const r = e.intersectionRect;
      window.__elements.push({ time: e.renderTime || e.loadTime, area: r.width * r.height, url: e.url || '' });
    }
  }).observe({ type: 'element', buffered: true });
  addEventListener('pointerdown', (e) => window.__taps.push(e.timeStamp), true);
  const mark = (n) => { if (n.nodeType === 1) { n.setAttribute('elementtiming', 'x'); for (const c of n.querySelectorAll('*')) c.setAttribute('elementtiming', 'x') } };
  new MutationObserver((list) => { if (!window.__watch_elements) return; for (const m of list) m.addedNodes.forEach(mark) })
    .observe(document, { childList: true, subtree: true });
`

interface Seen {
  lcp: number[]
  shifts: Array<[number, number]>
  taps: number[]
  elements: Array<{ time: number; area: number; url: string }>
  resources: number
  sizes: Record<string, number>
}

const read = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const w = window as unknown as { __lcp: Seen['lcp']; __shifts: Seen['shifts']; __taps: Seen['taps']; __elements: Seen['elements'] }
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return {
      lcp: [...w.__lcp],
      shifts: [...w.__shifts],
      taps: [...w.__taps],
      elements: [...w.__elements],
      resources: res.length,
      sizes: Object.fromEntries(res.map((r) => [r.name, r.encodedBodySize])),
    }
  })

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Waits until nothing new was loaded or painted for `quiet_ms`. */
async function settle(page: Page, quiet_ms = 2500, limit_ms = 30_000): Promise<Seen> {
  const until = Date.now() + limit_ms
  let last = await read(page)
  let since = Date.now()
  while (Date.now() < until) {
    await sleep(250)
    const now = await read(page)
    if (now.resources !== last.resources || now.lcp.length !== last.lcp.length || now.elements.length !== last.elements.length) since = Date.now()
    last = now
    if (Date.now() - since >= quiet_ms) break
  }
  return last
}

/** Cumulative layout shift: the largest session window. */
export function cls_of(shifts: Array<[number, number]>): number {
  let best = 0
  let sum = 0
  let first = -Infinity
  let prev = -Infinity
  for (const [t, v] of shifts) {
    if (t - prev > 1000 || t - first > 5000) {
      sum = 0
      first = t
    }
    sum += v
    prev = t
    best = Math.max(best, sum)
  }
  return best
}

/**
 * The largest paint after `since`, as the browser finds its own largest paint: the time of the
 * last element painted that was larger than every one before it; a picture of too few bytes for
 * its size (under 0.05 bits a pixel) counts as no content, as there.
 */
export function largest_after(seen: Seen, since: number): number {
  let best = 0
  let at = NaN
  const painted = seen.elements.filter((e) => e.time > since && e.area > 0).sort((a, b) => a.time - b.time)
  for (const e of painted) {
    if (e.url && !e.url.startsWith('data:')) {
      const bytes = seen.sizes[e.url]
      if (bytes !== undefined && (bytes * 8) / e.area < 0.05) continue
    }
    if (e.area > best) {
      best = e.area
      at = e.time
    }
  }
  return at - since
}

export interface ColdLoad {
  lcp: number
  cls: number
}

// the phone allows its position and stands in the middle of the stand-in's queueing circle
const PHONE = { geolocation: { latitude: 37.867355, longitude: 112.542563, accuracy: 10 }, permissions: ['geolocation'] }

export type Ready = (page: Page) => Promise<unknown>

/** Signs in as a driver does (agreement ticked, 微信一键登录), on an unthrottled phone. */
async function sign_in(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`, { waitUntil: 'load' })
  await page.getByText('登陆即表示您已阅读并同意').click()
  await page.getByText('微信一键登录').click()
  await page.getByText('车牌号:').waitFor({ timeout: 30_000 })
  await settle(page, 1000)
}

export interface PageSpec {
  url: string
  ready: Ready
  /** open it with the sign-in left in storage by a sign-in on this phone */
  signed_in?: boolean
}

/** A fresh phone (signed in first when asked) with `spec` opened cold under the mobile profile, cache off. */
async function open_cold(browser: Browser, origin: string, spec: PageSpec): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone_context(browser, PHONE)
  try {
    await context.addInitScript(OBSERVE)
    const page = await context.newPage()
    if (spec.signed_in) {
      await sign_in(page, origin)
      await page.goto('about:blank')
    }
    await throttle(page)
    await page.goto(spec.url, { waitUntil: 'load', timeout: 60_000 })
    await spec.ready(page)
    return { context, page }
  } catch (err) {
    await context.close()
    throw err
  }
}

/** One cold load: a fresh phone (signed in first when asked), then the page under the mobile profile, cache off. */
export async function cold_load(browser: Browser, origin: string, spec: PageSpec): Promise<ColdLoad> {
  const { context, page } = await open_cold(browser, origin, spec)
  try {
    const seen = await settle(page)
    if (!seen.lcp.length) throw new Error(`no largest contentful paint on ${spec.url}`)
    return { lcp: seen.lcp[seen.lcp.length - 1], cls: cls_of(seen.shifts) }
  } finally {
    await context.close()
  }
}

export interface TapStep {
  /** what to tap */
  tap: (page: Page) => Promise<unknown>
  /** what the tap must bring */
  ready: Ready
}

/**
 * Opens `spec` cold, lets it settle (what it fetches ahead included), then takes the taps in turn;
 * each gives the time from the tap to the largest paint of what it brought.
 */
export async function tap_road(browser: Browser, origin: string, spec: PageSpec & { before?: (page: Page) => Promise<unknown> }, steps: TapStep[]): Promise<number[]> {
  const { context, page } = await open_cold(browser, origin, spec)
  try {
    await spec.before?.(page)
    await settle(page)
    await page.evaluate(() => ((window as unknown as { __watch_elements: boolean }).__watch_elements = true))
    const out: number[] = []
    for (const step of steps) {
      const taps_before = (await read(page)).taps.length
      await step.tap(page)
      await step.ready(page)
      const seen = await settle(page)
      const tap_at = seen.taps[taps_before]
      if (tap_at === undefined) throw new Error('the tap was not seen by the page')
      out.push(largest_after(seen, tap_at))
    }
    return out
  } finally {
    await context.close()
  }
}
