/*
 * Covers the font rewriting directly, and the export and picture-size calls through a fake
 * backend, so no real canvas or image is needed. A test installs the fake first, since the calls
 * use whichever backend is set at that moment, and null brings the browser's back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { canvasToBlob, createCanvasContext, css_font, getImageInfo, set_canvas_backend } from './canvas'
import { use_fake_canvas } from './canvas-testing'

afterEach(() => set_canvas_backend(null))

describe('canvas', () => {
  it.each([
    ['6px Arial italic', 'italic 6px Arial'],
    ['11px Arial italic', 'italic 11px Arial'],
    ['nomal 5px 微软雅黑', '5px 微软雅黑'],
    ['bold 12px serif', 'bold 12px serif'],
    ['14px', '14px sans-serif'],
    ['no size at all', 'no size at all'],
  ])('turns the font %j into the CSS font %j', (font, css) => {
    // In "11px Arial italic" the size is the first word; "italic" is found behind it and moved to
    // the front. "nomal" is no known style word and is dropped, a size alone gains sans-serif, and
    // a text without a size comes back unchanged.
    expect(css_font(font)).toBe(css)
  })

  it('exports the recording in order at the asked size as PNG', async () => {
    const fake = use_fake_canvas()
    const ctx = createCanvasContext().fillRect(0, 0, 10, 5).setFont('6px Arial').fillText('a', 1, 2, 10)
    const out = await canvasToBlob({ width: 10, height: 5, ops: ctx.ops })
    expect(out.errMsg).toBe('canvasToBlob:ok')
    expect(out.tempFilePath).toMatch(/^blob:/)
    // The font stays as the page wrote it, because css_font is applied only when the browser's
    // backend draws.
    expect(fake.renders).toEqual([
      {
        width: 10,
        height: 5,
        type: 'image/png',
        ops: [
          { op: 'fillRect', x: 0, y: 0, width: 10, height: 5 },
          { op: 'font', value: '6px Arial' },
          { op: 'fillText', text: 'a', x: 1, y: 2, maxWidth: 10 },
        ],
      },
    ])
  })

  it('fails with an errMsg for an empty surface, a failed export and an unreadable picture', async () => {
    const fake = use_fake_canvas()
    // The size is checked before the backend is asked, so this fails while the fake is still set
    // to succeed.
    await expect(canvasToBlob({ width: 0, height: 5, ops: [] })).rejects.toEqual({ errMsg: 'canvasToBlob:fail empty surface' })
    fake.fail_render = true
    await expect(canvasToBlob({ width: 5, height: 5, ops: [] })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^canvasToBlob:fail/) })
    fake.fail_info = true
    await expect(getImageInfo({ src: 'blob:x' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^getImageInfo:fail/) })
  })

  it('reports a picture\'s pixel size and path', async () => {
    const fake = use_fake_canvas({ width: 4000, height: 3000 })
    // Only this address has a size of its own; blob:big falls back to 4000 × 3000.
    fake.sizes.set('blob:small', { width: 20, height: 10 })
    expect(await getImageInfo({ src: 'blob:big' })).toEqual({ errMsg: 'getImageInfo:ok', width: 4000, height: 3000, path: 'blob:big' })
    expect(await getImageInfo({ src: 'blob:small' })).toMatchObject({ width: 20, height: 10 })
  })
})
