/* eslint-disable vue/one-component-per-file -- small page fixtures */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { navigateBack } from '@/kit/router'
import { any_route, flush_navigation, mount_host, test_route } from '@/kit/testing'
import { follow_status } from './follow_status'

// A page that follows `status` and records every status it acted on.
const status = ref<unknown>(35)
/**
 * The page's callback looks this variable up on every call, so putting a new array here between
 * tests is enough to start afresh.
 */
let acted: unknown[] = []

const Follower = defineComponent({
  setup() {
    follow_status(
      () => status.value,
      (value) => acted.push(value),
      () => status.value,
    )
    return () => h('div', 'follower')
  },
})
const Stub = defineComponent({ render: () => h('div', 'stub') })

async function open_follower() {
  await mount_host({
    routes: [
      test_route('pages/home/home', Stub),
      test_route('pages/follower/follower', Follower),
      test_route('pages/other/other', Stub),
      test_route('common_page/sl-popup/sl-popup', Stub, { overlay: true }),
    ],
  })
  await any_route.navigateTo({ url: '/pages/follower/follower' })
  await flush_navigation()
}

async function go(url: string) {
  await any_route.navigateTo({ url })
  await flush_navigation()
}

async function back() {
  await navigateBack()
  await flush_navigation()
  await flushPromises()
}

// The status is reset before the list: a follower still watching would act on that write
// synchronously, and emptying the list afterwards discards the entry.
beforeEach(() => {
  status.value = 35
  acted = []
})

describe('following the status while the page is on top', () => {
  it('acts on a change at once, never on the status it opened with', async () => {
    await open_follower()
    expect(acted).toEqual([])
    status.value = 40
    // synchronous: the act has run before the writer of the status goes on
    expect(acted).toEqual([40])
  })

  // The dialog's route is registered with `overlay: true`, and `follow_status` asks for the top
  // page with overlays ignored, so the change is not held back.
  it('acts under a dialog laid over the page', async () => {
    await open_follower()
    await go('/common_page/sl-popup/sl-popup')
    status.value = 40
    expect(acted).toEqual([40])
  })

  // Both writes only mark a change as pending; neither value is stored. The next show reads the
  // status afresh, so 42 is applied and 40 is skipped. The mark is cleared before acting, which is
  // why the second return adds nothing.
  it('keeps a change seen under another page and applies the status of the moment once back on top, once', async () => {
    await open_follower()
    await go('/pages/other/other')
    status.value = 40
    status.value = 42
    expect(acted).toEqual([])
    await back()
    expect(acted).toEqual([42])
    // a later show without a new change does nothing
    await go('/pages/other/other')
    await back()
    expect(acted).toEqual([42])
  })
})
