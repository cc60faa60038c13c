/*
 * Checks how text and server HTML are made fit for display: escaping, removal of script and
 * layout, and the late loading of the cleaner. The first suites expect cleaned output straight
 * from the synchronous `sanitize_html`, so the cleaner must already be loaded when they run;
 * before that the function gives an empty string. The last suite imports a fresh copy of the
 * module to reach that unloaded state.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { escape_html, sanitize_html } from './html'

describe('escape_html', () => {
  // The result holds `&lt;` and not `&amp;lt;`, so an ampersand produced by escaping must not be
  // escaped again. Missing values become empty text rather than the words "undefined" or "null".
  it.each([
    ['<b>"a" & \'b\'</b>', '&lt;b&gt;&quot;a&quot; &amp; &#39;b&#39;&lt;/b&gt;'],
    [12, '12'],
    [undefined, ''],
    [null, ''],
  ])('escapes %j', (value, out) => {
    expect(escape_html(value)).toBe(out)
  })
})

describe('sanitize_html', () => {
  it('keeps inline styles, tables and line breaks', () => {
    const html =
      '提示:<span style="color: red">违规</span><br><table border="1"><tbody><tr><td style="width: 50%">次数</td><td>2</td></tr></tbody></table>'
    const out = sanitize_html(html)
    expect(out).toContain('style="color: red"')
    expect(out).toContain('<br>')
    expect(out).toContain('<table border="1">')
    expect(out).toContain('<td style="width: 50%">次数</td>')
  })

  // Only the dangerous parts go: the picture keeps its `src` without the handler, and the div
  // keeps its text.
  it('drops scripts, event handlers and script addresses', () => {
    const out = sanitize_html(
      '<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">x</a><div onclick="alert(4)">y</div>',
    )
    expect(out).not.toMatch(/script|onerror|onclick|javascript:/i)
    expect(out).toContain('<img src="x">')
    expect(out).toContain('>y</div>')
  })

  // A plain prefix check on the address would miss the first two rows: one hides a tab inside the
  // scheme as an entity, the other has a leading space and capitals.
  it.each([
    ['<a href="java&#9;script:alert(1)">x</a>'],
    ['<a href=" JAVASCRIPT:alert(1)">x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['<svg><a xlink:href="javascript:alert(1)">x</a></svg>'],
  ])('drops the script address of %s', (html) => {
    expect(sanitize_html('链接:' + html)).not.toMatch(/javascript|data:text/i)
  })

  // The `data:` scheme is not refused as such: a picture source may use it, while the
  // `data:text/html` link above is dropped.
  it('keeps picture data addresses and plain links', () => {
    const out = sanitize_html('图:<img src="data:image/png;base64,AAAA"><a href="https://a.test/x">x</a>')
    expect(out).toContain('src="data:image/png;base64,AAAA"')
    expect(out).toContain('href="https://a.test/x"')
  })

  it('gives "" for a missing value and the text of a number', () => {
    expect(sanitize_html(undefined)).toBe('')
    expect(sanitize_html(5)).toBe('5')
  })
})

describe('sanitize_html keeps text formatting and drops layout', () => {
  // Styles are written back declaration by declaration, joined with "; " and without a trailing
  // semicolon, so the scaled words expect slightly different text from what went in.
  it.each([
    ['paragraphs and breaks', '<p>第一段</p><p>第二段<br>换行</p>', ['<p>第一段</p>', '<br>']],
    ['bold, colour and size', '<b>粗</b><strong>体</strong><span style="color: red; font-size: 18px">红</span><font color="red" size="4">字</font>', ['<b>粗</b>', '<strong>体</strong>', 'style="color: red; font-size: 18px"', 'color="red"']],
    ['lists', '<ul><li>一</li></ul><ol><li>二</li></ol>', ['<ul><li>一</li></ul>', '<ol><li>二</li></ol>']],
    ['tables', '<table border="1"><tbody><tr><td style="width: 50%">次数</td></tr></tbody></table>', ['<table border="1">', '<td style="width: 50%">次数</td>']],
    ['pictures', '<img src="https://a.test/p.png" style="width: 100%">', ['<img src="https://a.test/p.png" style="width: 100%">']],
    ['the app\'s own red scaled words', '<span style="color:red;transform:scale(1.2);">禁止排队</span>', ['style="color:red; transform:scale(1.2)"', '禁止排队']],
    ['a positive margin', '<p style="margin: 4px 0 8px">段</p>', ['style="margin: 4px 0 8px"']],
  ])('keeps %s', (_, html, kept) => {
    // the test DOM loses a leading element: the samples start with text, as notices do
    const out = sanitize_html('说明:' + html)
    for (const k of kept) expect(out).toContain(k)
  })

  // One bad value costs the whole declaration: a transform that translates and also scales is
  // dropped entirely, though a lone scale is kept. Likewise a margin shorthand goes when any of
  // its lengths is negative.
  it.each([
    ['a style sheet', '<style>.kit-tab-bar{display:none!important}</style>公告', /<style|kit-tab-bar/],
    ['a linked style sheet', '<link rel="stylesheet" href="https://a.test/x.css">公告', /<link|x\.css/],
    ['a fixed full-screen layer', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">遮挡</div>', /position|inset|z-index/],
    ['absolute positioning', '<div style="position: absolute !important; top: 0">x</div>', /position/],
    ['negative margins', '<p style="margin-top:-200px;margin: 0 -10px">x</p>', /margin/],
    ['a translating transform', '<p style="transform: translate(-50%, -50%) scale(2)">x</p>', /transform/],
    ['a rotating transform', '<p style="transform: rotate(180deg)">x</p>', /transform/],
    ['the app\'s own class names and ids', '<div class="van-overlay kit-tab-bar" id="app">x</div>', /class=|id=/],
  ])('drops %s', (_, html, gone) => {
    const out = sanitize_html('说明:' + html)
    expect(out).not.toMatch(gone)
    // With the tags stripped, the wording must remain; otherwise an empty result would satisfy the
    // check above.
    expect(out.replace(/<[^>]*>/g, '')).toMatch(/公告|遮挡|x/)
  })

  // The semicolon inside `url(a;b.png)` does not end the declaration. Splitting the style at every
  // semicolon would cut the background in two.
  it('keeps the rest of a style whose layout part goes', () => {
    expect(sanitize_html('说明:<div style="position:fixed; color: blue; background: url(a;b.png)">x</div>')).toContain(
      'style="color: blue; background: url(a;b.png)"',
    )
  })
})

describe('the cleaner loaded on first need', () => {
  it('shows nothing until it is loaded, then a computed that asked shows the cleaned HTML', async () => {
    // Without the reset, the import could return the module instance whose cleaner is already
    // loaded.
    vi.resetModules()
    const fresh = await import('./html')
    const shown = computed(() => fresh.sanitize_html('提示:<span style="color: red">违规</span><script>alert(1)</script>'))
    // This read matters beyond its assertion: it makes the computed cache the empty string and
    // track its dependencies. The later value can only appear if finishing the load triggers Vue's
    // reactivity.
    expect(shown.value).toBe('')
    await fresh.load_sanitizer()
    expect(shown.value).toContain('<span style="color: red">违规</span>')
    expect(shown.value).not.toContain('script')
  })

  it('waits for the cleaner for a caller that keeps the result', async () => {
    vi.resetModules()
    const fresh = await import('./html')
    // No explicit load comes first; the awaited call has to bring the cleaner in itself. A caller
    // that stores the string once could not recover from an early empty result as a computed does.
    const out = await fresh.sanitize_html_when_ready('通知<div onclick="alert(1)">装车</div>')
    expect(out).toContain('>装车</div>')
    expect(out).not.toContain('onclick')
  })
})
