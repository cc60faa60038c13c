// Accessibility sweep of the page in view with axe-core (WCAG 2.2 A and AA rules): what a screen
// reader, a zoomed screen or a gloved finger would trip over. The every-route test calls it on each
// page at 390×844 and fails on any critical or serious finding, but for the colours listed below.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Colours fixed by the app's design that fall short of the contrast rule, each where it is fixed:
 * a contrast finding in one of these colours inside its place is let through, for the reason given.
 */
export const NAMED_COLOURS: { colour: string; where: string; reason: string }[] = [
  { colour: '#b2b2b2', where: '.kit-tab-bar', reason: 'the tab bar’s text colour is part of the app’s fixed look' },
  { colour: '#448aff', where: '.kit-tab-bar', reason: 'the selected tab’s colour is part of the app’s fixed look' },
  { colour: '#448aff', where: '.customer-header', reason: 'the page header’s gradient starts in the app’s fixed blue' },
  { colour: '#3a8afe', where: '[data-test="chooser"]', reason: 'the freight statistics draw a chosen date range in their fixed blue' },
]

export interface AxeFinding {
  rule: string
  impact: string
  target: string
  html: string
  /** fore- and background of a contrast finding, lower case hex. */
  colours: string[]
}

/** Every critical or serious finding on the page as it stands. */
export async function axe_findings(page: Page): Promise<AxeFinding[]> {
  // colours are measured at rest: a dialog still fading in reads as a paler one
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const out: AxeFinding[] = []
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      const data = node.any.find((c) => c.data && typeof c.data === 'object' && 'fgColor' in c.data)?.data as
        | { fgColor?: string; bgColor?: string }
        | undefined
      out.push({
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        colours: data ? [data.fgColor, data.bgColor].filter((c): c is string => !!c).map((c) => c.toLowerCase()) : [],
      })
    }
  }
  return out
}

/** Whether a finding is the contrast of a fixed colour in its place (see `NAMED_COLOURS`). */
export async function is_named_colour(page: Page, f: AxeFinding): Promise<boolean> {
  if (f.rule !== 'color-contrast') return false
  const places = NAMED_COLOURS.filter((n) => f.colours.includes(n.colour)).map((n) => n.where)
  if (!places.length) return false
  return page
    .locator(f.target)
    .first()
    .evaluate((el, sel) => sel.some((s) => !!el.closest(s)), places)
    .catch(() => false)
}

/** The findings the sweep fails on, one line each for the test's report. */
export async function axe_failures(page: Page, route: string): Promise<string[]> {
  const lines: string[] = []
  for (const f of await axe_findings(page)) {
    if (await is_named_colour(page, f)) continue
    lines.push(`${route}: ${f.impact} ${f.rule} ${f.target}${f.colours.length ? ` (${f.colours.join(' on ')})` : ''} ${f.html}`)
  }
  return lines
}
