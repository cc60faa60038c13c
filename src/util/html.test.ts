import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { escape_html, sanitize_html } from './html'

describe('escape_html', () => {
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

  it('drops scripts, event handlers and script addresses', () => {
    const out = sanitize_html(
      '<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">x</a><div onclick="alert(4)">y</div>',
    )
    expect(out).not.toMatch(/script|onerror|onclick|javascript:/i)
    expect(out).toContain('<img src="x">')
    expect(out).toContain('>y</div>')
  })

  it.each([
    ['<a href="java&#9;script:alert(1)">x</a>'],
    ['<a href=" JAVASCRIPT:alert(1)">x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['<svg><a xlink:href="javascript:alert(1)">x</a></svg>'],
  ])('drops the script address of %s', (html) => {
    expect(sanitize_html('链接:' + html)).not.toMatch(/javascript|data:text/i)
  })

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

describe('the cleaner loaded on first need', () => {
  it('shows nothing until it is loaded, then a computed that asked shows the cleaned HTML', async () => {
    vi.resetModules()
    const fresh = await import('./html')
    const shown = computed(() => fresh.sanitize_html('提示:<span style="color: red">违规</span><script>alert(1)</script>'))
    expect(shown.value).toBe('')
    await fresh.load_sanitizer()
    expect(shown.value).toContain('<span style="color: red">违规</span>')
    expect(shown.value).not.toContain('script')
  })

  it('waits for the cleaner for a caller that keeps the result', async () => {
    vi.resetModules()
    const fresh = await import('./html')
    const out = await fresh.sanitize_html_when_ready('通知<div onclick="alert(1)">装车</div>')
    expect(out).toContain('>装车</div>')
    expect(out).not.toContain('onclick')
  })
})
