// The reach check of expect_clean (covered_controls) on a page made for it: a control that wraps
// is reached on its lines, and a control that really lies under something is still found.
import { describe, expect, it } from 'vitest'
import { covered_controls, launch_phone, use_phone_hooks } from './helpers.ts'

use_phone_hooks({ reset: false })

// Latin words, so that the labels wrap with any font. A 16 px text in 24 px lines: between two
// lines of a wrapping label lies a band of its container.
const FIXTURE = `
<style>
  body { margin: 0; font: 16px/24px sans-serif; }
  .narrow { width: 140px; margin: 16px; position: relative; }
  .cover { position: fixed; left: 0; top: 200px; width: 300px; height: 60px; background: #eee; }
  .cover-line { position: absolute; left: 0; right: 0; top: 24px; height: 24px; background: #eee; }
</style>
<div class="kit-page">
  <div class="narrow"><span role="button" data-test="wraps">tap this rather long label</span></div>
  <div class="narrow"><span role="button" data-test="half">second line lies under</span><div class="cover-line"></div></div>
  <button data-test="under" style="position: fixed; left: 20px; top: 210px">under the cover</button>
  <div class="cover"></div>
</div>`

describe('the reach check', () => {
  it('reaches a wrapping control on its lines and still finds what really lies under something', async () => {
    const phone = await launch_phone({ url: 'about:blank' })
    const { page } = phone
    await page.setContent(FIXTURE)

    // the fixture shows the case: two lines, and the middle of the whole box between them
    const wraps = await page.locator('[data-test="wraps"]').evaluate((el) => {
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return { lines: el.getClientRects().length, middle_inside: !!hit && el.contains(hit) }
    })
    expect(wraps).toEqual({ lines: 2, middle_inside: false })

    const lines = await covered_controls(page)
    expect(lines.filter((l) => l.includes('[data-test=wraps]'))).toEqual([])
    // a button under a fixed box that is no layer of the app, and a label whose second line is covered
    expect(lines).toContainEqual(expect.stringMatching(/^button\[data-test=under\] .* covered by div\.cover /))
    expect(lines).toContainEqual(expect.stringMatching(/^span\[data-test=half\] .* covered by div\.cover-line /))
  })
})
