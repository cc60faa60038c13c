// Accessibility sweep of the page in view with axe-core (WCAG 2.2 A and AA rules): what a screen
// reader, a zoomed screen or a gloved finger would trip over. The every-route test calls it on each
// page at 390×844 and fails on any critical or serious finding, but for the colours listed below.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Colours fixed by the app's design that fall short of the contrast rule: a contrast finding whose
 * text or ground is one of these is let through, each for the reason given.
 */
export const NAMED_COLOURS: Record<string, string> = {
  '#b2b2b2': 'the tab bar text colour is part of the app’s fixed look',
  '#448aff': 'the selected tab and the page header’s gradient start are the app’s fixed blue',
  '#6fa4ff': 'the page header’s gradient middle is part of its fixed look',
  '#ddebff': 'the page header’s gradient end is part of its fixed look',
  '#3a8afe': 'the freight statistics’ chosen date range is drawn in its fixed blue',
}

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

/** Whether a finding is the contrast of a fixed, named colour (see `NAMED_COLOURS`). */
export function is_named_colour(f: AxeFinding): boolean {
  return f.rule === 'color-contrast' && f.colours.some((c) => c in NAMED_COLOURS)
}

/** The findings the sweep fails on, one line each for the test's report. */
export async function axe_failures(page: Page, route: string): Promise<string[]> {
  return (await axe_findings(page))
    .filter((f) => !is_named_colour(f))
    .map((f) => `${route}: ${f.impact} ${f.rule} ${f.target}${f.colours.length ? ` (${f.colours.join(' on ')})` : ''} ${f.html}`)
}
