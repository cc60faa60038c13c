/*
 * Mounts the time line and compares the circles, labels and right-hand connectors it draws with
 * plain arrays, all gathered by one helper from a single mount. The index table covers numbers,
 * numeric text, values outside the list and text that is no number.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QueueUpTimeLine from './queue-up-time-line.vue'

const labels = ['待排队', '排队中', '排队完成', '待进场']

function circles(active_idx: number | string, line_ends_at_active = false, queue_status = labels) {
  const w = mount(QueueUpTimeLine, { props: { queue_status, active_idx, line_ends_at_active } })
  return {
    circles: w.findAll('[data-test="time-line-circle"]').map((c) => c.text()),
    labels: w.findAll('[data-test="time-line-label"]').map((c) => c.text()),
    right_done: w.findAll('[data-test="time-line-right-bar"]').map((b) => b.classes().includes('time-line__bar--done')),
  }
}

describe('queue time line', () => {
  it.each([
    [-1, ['1', '2', '3', '4']],
    [-5, ['1', '2', '3', '4']],
    ['-1', ['1', '2', '3', '4']],
    [0, ['✔', '2', '3', '4']],
    ['2', ['✔', '✔', '✔', '4']],
    [3, ['✔', '✔', '✔', '✔']],
    [9, ['✔', '✔', '✔', '✔']],
    ['abc', ['1', '2', '3', '4']],
  ])('active_idx %j shows %j', (active_idx, shown) => {
    const view = circles(active_idx)
    expect(view.circles).toEqual(shown)
    expect(view.labels).toEqual(labels)
  })

  it('an empty list shows an empty row', () => {
    expect(circles(2, false, []).circles).toEqual([])
  })

  it('draws the line solid through the current stage, or, with line_ends_at_active, stops it at the current circle', () => {
    expect(circles('1').right_done).toEqual([true, true, false, false])
    // Index '1' counts as 1, so stages 0 and 1 are done. At stage 1 the active index equals the
    // stage's own, which greys its right half: true, false, false, false.
    expect(circles('1', true).right_done).toEqual([true, false, false, false])
    expect(circles(3, true).right_done).toEqual([true, true, true, false])
  })
})
