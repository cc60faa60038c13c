import { describe, it, expect } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flush_navigation, mount_page } from '@/kit/testing'
import { get_top_route } from '@/kit/router'
import AgreementLinks from './agreement-links.vue'

// the links sit inside the agreement tick on the sign-in page: a tap on them must not reach it
const taps = ref(0)
const TickedAgreement = defineComponent({
  setup: () => () => h('label', { 'data-test': 'tick', onClick: () => taps.value++ }, [h(AgreementLinks)]),
})

describe('the agreement links', () => {
  it.each([
    ['《隐私政策》', 'other/xieyi'],
    ['《服务协议》', 'other/fuwuxieyi'],
  ])('%s opens %s without touching the tick around it', async (text, route) => {
    taps.value = 0
    const { wrapper } = await mount_page(TickedAgreement, { route: 'pages/login/index' })
    const link = wrapper.findAll('.link').find((el) => el.text() === text)
    await link!.trigger('click')
    await flush_navigation()
    expect(get_top_route()).toBe(route)
    expect(taps.value).toBe(0)
  })
})
