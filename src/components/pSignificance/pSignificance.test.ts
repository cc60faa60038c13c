import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'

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
          { id: 1, noticeTitle: '封港通知', noticeContext: '<b>明天</b><script>alert(1)</script><img src="x" onerror="alert(2)">' },
          { id: 2, noticeTitle: '<i>t</i>', noticeContext: undefined },
        ],
      },
    })
    expect(w.text()).toContain('封港通知')
    // the cleaner (loaded by the test setup, as the app loads it before the first server HTML)
    const content = w.get('.p-significance__content').html()
    expect(content).toContain('明天')
    expect(content).not.toMatch(/<script|onerror|alert/)
    expect(w.text()).toContain('<i>t</i>') // a title is text, never HTML
    await w.get('[data-test="close"]').trigger('click')
    expect(w.emitted('closedialog')).toHaveLength(1)
  })
})
