import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// the real sanitiser is DOMPurify; a marker shows that the content went through it
vi.mock('@/util/html', () => ({ sanitize_html: (html: string) => `[clean]${html.replace(/<script.*?<\/script>/g, '')}` }))

import PSignificance from './pSignificance.vue'

describe('pSignificance', () => {
  it('shows nothing until isShowModal is on', () => {
    expect(mount(PSignificance).find('[data-test="mask"]').exists()).toBe(false)
  })

  it('lists each notice title and its content as sanitised rich text, and asks to close', async () => {
    const w = mount(PSignificance, {
      props: {
        isShowModal: true,
        allmsgInfo: [
          { id: 1, noticeTitle: '封港通知', noticeContext: '<b>明天</b><script>alert(1)</script>' },
          { id: 2, noticeTitle: '<i>t</i>', noticeContext: undefined },
        ],
      },
    })
    expect(w.text()).toContain('封港通知')
    expect(w.html()).toContain('[clean]<b>明天</b>')
    expect(w.html()).not.toContain('<script>')
    expect(w.text()).toContain('<i>t</i>') // a title is text, never HTML
    await w.get('[data-test="close"]').trigger('click')
    expect(w.emitted('closedialog')).toHaveLength(1)
  })
})
