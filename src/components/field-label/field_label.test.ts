/*
 * Checks that a label is cut into words without losing a character, and into single characters
 * when `Intl` has no segmenter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { label_words } from './field_label'

describe('a form label wraps between words', () => {
  it.each([
    ['注册登记日期', ['注册', '登记', '日期']],
    ['发动机/电动机编号', ['发动机/', '电动机', '编号']],
    ['发动机/电动机制造商名称', ['发动机/', '电动机', '制造商', '名称']],
    ['车辆所有人', ['车辆', '所有人']],
    ['使用性质', ['使用', '性质']],
  ])('%s → %j', (label, words) => {
    expect(label_words(label)).toEqual(words)
    expect(label_words(label).join('')).toBe(label)
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('without a word segmenter, every character is a piece: the text breaks as it would anyway', async () => {
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined })
    // The module keeps its segmenter after the first call, so only a newly imported copy looks at
    // the stubbed `Intl`.
    vi.resetModules()
    const { label_words: without } = await import('./field_label')
    expect(without('注册登记日期')).toEqual(['注', '册', '登', '记', '日', '期'])
  })
})
