/* eslint-disable vue/one-component-per-file -- small page fixtures */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { onPullDownRefresh, onReachBottom, startPullDownRefresh, stopPullDownRefresh, useLayer } from './page'
import { any_route, flush_navigation, mount_host, mount_page, reset_router, test_route } from './router-testing'
import { back_press, getCurrentPages, get_top_route } from './router'
import { setNavigationBarColor, setNavigationBarTitle, setTabBarItem } from './chrome'

// the tables here are made up: their pages are none of the app's
const { navigateTo, switchTab } = any_route

/**
 * Draws no heading of its own, so a heading found around it comes from the page frame.
 */
const plain = (text: string) => defineComponent({ setup: () => () => h('div', { class: 'content' }, text) })

/**
 * The order matters: setTabBarItem addresses items by index, 0 for t1 and 1 for t2. The two icons
 * of an item differ, so a test can tell which one is drawn.
 */
const tab_bar = {
  items: [
    { text: '首页', route: 't1', icon: '/t1.svg', selected_icon: '/t1_a.svg' },
    { text: '运单', route: 't2', icon: '/t2.svg', selected_icon: '/t2_a.svg' },
  ],
}

/**
 * Builds a new list for each call, so a test can filter or extend it without touching another's.
 * Page a comes first and is the one that opens when no entry_route is given; c sets neither title
 * nor white and so shows the defaults.
 */
const routes = () => [
  test_route('a', plain('a'), { custom: true }),
  test_route('b', plain('b'), { title: '隐私政策', white: true }),
  test_route('c', plain('c'), {}),
  test_route('t1', plain('t1'), { tab: '首页', root: true, custom: true }),
  test_route('t2', plain('t2'), { tab: '运单', root: true, custom: true }),
]

// The router's functions take no host, so their page stack is shared by the tests and has to be
// cleared between them.
afterEach(() => reset_router())

describe('where a screen reader finds the page', () => {
  const headed = defineComponent({ setup: () => () => h('div', [h('h1', '自己的标题'), h('p', '内容')]) })
  // the first heading in the frame, as a screen reader lists them, and the frame's main landmark
  const first_heading = (host: Awaited<ReturnType<typeof mount_host>>, route: string) =>
    host.find(`[data-route="${route}"]`).findAll('h1, h2, h3').map((e) => e.text())[0]

  // In the second case the heading must come from the frame, since plain draws none; in the third
  // the page's own h1 must win over the title in the meta.
  it.each([
    { name: 'a title bar', meta: { title: '隐私政策' }, component: plain('x'), heading: '隐私政策' },
    { name: 'a custom header without heading', meta: { title: '排队作业', custom: true }, component: plain('x'), heading: '排队作业' },
    { name: 'a custom header with its own heading', meta: { title: '排队作业', custom: true }, component: headed, heading: '自己的标题' },
  ])('a page with $name has a main landmark and "$heading" as its first heading', async ({ meta, component, heading }) => {
    const host = await mount_host({ routes: [test_route('p', component, meta)], entry_route: 'p' })
    expect(host.findAll('[data-route="p"] [role="main"]')).toHaveLength(1)
    expect(first_heading(host, 'p')).toBe(heading)
    // Catches a frame that adds its title although the page already has a heading: the third case
    // would then count two.
    expect(host.findAll('[data-route="p"] h1')).toHaveLength(1)
    // a page's scroller takes focus, so keys can scroll a page with nothing else to focus
    expect(host.find('[data-route="p"] .kit-page__scroll').attributes('tabindex')).toBe('0')
  })

  it('an empty title makes no heading', async () => {
    const host = await mount_host({ routes: [test_route('p', plain('x'), { title: '' })], entry_route: 'p' })
    // The frame leaves the heading out altogether, rather than drawing a blank one that a screen
    // reader would still list.
    expect(host.findAll('[data-route="p"] h1')).toHaveLength(0)
  })
})

describe('title bar', () => {
  // The white flag of b gives #FFFFFF; c has no flag and no title, so both of its values are the
  // defaults.
  it.each([
    { route: 'b', title: '隐私政策', background: '#FFFFFF' },
    { route: 'c', title: '朔岚司机端', background: '#F8F8F8' },
  ])('"$route" shows "$title" in black on $background, with a back arrow above the first page', async ({ route, title, background }) => {
    const host = await mount_host({ routes: routes() })
    // Page a has a custom header, so the frame draws no bar for it.
    expect(host.find('[data-route="a"] .kit-title-bar').exists()).toBe(false)
    await navigateTo({ url: '/' + route })
    await nextTick()
    const bar = host.find(`[data-route="${route}"] .kit-title-bar`)
    expect(bar.text()).toBe(title)
    expect(bar.attributes('style')).toContain(`color: #000000`)
    // Compared in upper case, so the spelling of the hex digits does not matter.
    expect(bar.attributes('style')?.toUpperCase()).toContain(background)
    await bar.find('[data-test="title-back"]').trigger('click')
    // The click gives the test no promise to await, so the navigation it starts has to be flushed
    // before the stack is read.
    await flush_navigation()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['a'])
  })

  it('has no back arrow on the first page', async () => {
    // The same page b as above, now at the bottom of the stack, where there is nothing to go back
    // to.
    const host = await mount_host({ routes: routes(), entry_route: 'b' })
    expect(host.find('.kit-title-bar').text()).toBe('隐私政策')
    expect(host.find('[data-test="title-back"]').exists()).toBe(false)
  })

  it('setNavigationBarTitle and setNavigationBarColor change the top page', async () => {
    const host = await mount_host({ routes: routes(), entry_route: 'c' })
    await expect(setNavigationBarTitle({ title: '新标题' })).resolves.toEqual({ errMsg: 'setNavigationBarTitle:ok' })
    await setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#F52B38' })
    // The calls change the page's state; the bar shows it only after Vue has rendered again.
    await nextTick()
    const bar = host.find('.kit-title-bar')
    expect(bar.text()).toBe('新标题')
    expect(bar.attributes('style')).toContain('#ffffff')
    expect(bar.attributes('style')?.toUpperCase()).toContain('#F52B38')
  })
})

describe('tab bar', () => {
  it('is drawn on tab pages only, with the selected colour and icon on the current tab', async () => {
    const host = await mount_host({ routes: routes(), tab_bar })
    // A tab bar is configured, but the host starts on a, which is no tab page.
    expect(host.find('.kit-tab-bar').exists()).toBe(false)
    await switchTab({ url: '/t2' })
    await nextTick()
    // Looks inside t2's own frame, since every tab page can carry a bar of its own.
    const items = host.findAll('[data-route="t2"] .kit-tab-bar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '运单'])
    expect(items[0].attributes('style')?.toUpperCase()).toContain('#B2B2B2')
    expect(items[1].attributes('style')?.toUpperCase()).toContain('#448AFF')
    expect(items[1].find('img').attributes('src')).toBe('/t2_a.svg')
    expect(items[0].find('img').attributes('src')).toBe('/t1.svg')
  })

  it('switches tabs on a tap and keeps the tab left alive', async () => {
    const host = await mount_host({ routes: routes(), tab_bar, entry_route: 't1' })
    await host.find('[data-route="t1"] .kit-tab-bar__item[data-tab="t2"]').trigger('click')
    await flush_navigation()
    // A switch does not stack t2 on t1, so there is no way back to t1 from here.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['t2'])
    // The page left is out of the stack but still in the document, merely hidden, so its state
    // survives until the tab is chosen again.
    expect(host.find('.kit-page[data-route="t1"]').exists()).toBe(true)
    expect(host.find('.kit-page[data-route="t1"]').isVisible()).toBe(false)
  })

  it('setTabBarItem hides and shows one item', async () => {
    const host = await mount_host({ routes: routes(), tab_bar, entry_route: 't1' })
    await setTabBarItem({ index: 1, visible: false })
    await nextTick()
    expect(host.findAll('.kit-tab-bar__item').map((i) => i.text())).toEqual(['首页'])
    await setTabBarItem({ index: 1, visible: true })
    await nextTick()
    // The item returns to its old place: hiding it did not remove it from the list, so index 1
    // still meant the same tab.
    expect(host.findAll('.kit-tab-bar__item').map((i) => i.text())).toEqual(['首页', '运单'])
    // The bar has indexes 0 and 1, so 5 is refused. The rejection is a plain object with errMsg,
    // not an Error.
    await expect(setTabBarItem({ index: 5, visible: true })).rejects.toEqual({ errMsg: 'setTabBarItem:fail tab index 5 is out of range' })
  })
})

describe('a layer that waits for an answer', () => {
  it('masks its page\'s tab bar while it is open, and two layers until both close', async () => {
    const form_open = ref(false)
    const notice_open = ref(false)
    // The comma expression registers the ref as a layer during setup, then returns the render
    // function. The layer draws a bare div, so the mask looked for below comes from the page
    // frame.
    const Layer = (open: typeof form_open) => defineComponent({ setup: () => (useLayer(open), () => h('div')) })
    const Form = Layer(form_open)
    const Notice = Layer(notice_open)
    // Kept apart from form_open, so the form can be unmounted while its ref still says open.
    const form_shown = ref(true)
    const Tab = defineComponent({ setup: () => () => h('div', [form_shown.value ? h(Form) : null, h(Notice)]) })
    // Takes the plain t1 out before adding this one, so the route name is not listed twice.
    const host = await mount_host({ routes: [...routes().filter((r) => r.route !== 't1'), test_route('t1', Tab, { tab: '首页', root: true, custom: true })], tab_bar, entry_route: 't1' })
    const page = () => host.find('.kit-page[data-route="t1"]')
    expect(page().classes()).not.toContain('kit-page--blocked')
    expect(page().find('[data-test="chrome-mask"]').exists()).toBe(false)

    form_open.value = true
    // Two layers open at once show whether the page keeps track of each: with a single flag, the
    // first to go would lift the mask.
    notice_open.value = true
    await nextTick()
    expect(page().classes()).toContain('kit-page--blocked')
    expect(page().find('[data-test="chrome-mask"]').exists()).toBe(true)
    // the form goes away (its host removes it) while the notice stays
    form_shown.value = false
    // form_open is still true here, so it is the unmounting alone that has to release the form's
    // hold on the page.
    await nextTick()
    expect(page().classes()).toContain('kit-page--blocked')
    notice_open.value = false
    await nextTick()
    // Would fail if the removed form still counted, because its ref was never set to false.
    expect(page().classes()).not.toContain('kit-page--blocked')
    expect(page().find('[data-test="chrome-mask"]').exists()).toBe(false)
  })
})

describe('the phone\'s back over a page\'s own layers', () => {
  it('closes the newest layer first, keeps one that must stay, and reaches the page only when none is open', async () => {
    const picker_open = ref(false)
    const sheet_open = ref(false)
    const locked = ref(false)
    // The layer does not close itself: back calls cancel, and the page's code sets the ref.
    const Picker = defineComponent({ setup: () => (useLayer(picker_open, { cancel: () => (picker_open.value = false) }), () => h('div')) })
    const Sheet = defineComponent({
      // closable is a function, so the lock is read at the moment of the back and can change while
      // the sheet is open.
      setup: () => (useLayer(sheet_open, { cancel: () => (sheet_open.value = false), closable: () => !locked.value }), () => h('div')),
    })
    const Form = defineComponent({ setup: () => () => h('div', [h(Picker), h(Sheet)]) })
    const host = await mount_host({ routes: [...routes(), test_route('form', Form)], tab_bar, entry_route: 't1' })
    await navigateTo({ url: '/form' })
    await flush_navigation()
    picker_open.value = true
    // A tick between the two openings makes their order certain: picker first, then the sheet as
    // the newest layer.
    await nextTick()
    sheet_open.value = true
    await nextTick()

    locked.value = true
    await back_press()
    await flush_navigation()
    // The locked sheet uses up the back. Neither the picker beneath it nor the page is tried in
    // its place.
    expect([picker_open.value, sheet_open.value, get_top_route()]).toEqual([true, true, 'form'])

    locked.value = false
    await back_press()
    await flush_navigation()
    // One back closes one layer: the sheet goes, the picker stays.
    expect([picker_open.value, sheet_open.value, get_top_route()]).toEqual([true, false, 'form'])
    // Gives the closed sheet a tick to drop out of the open layers before the next back looks for
    // the newest.
    await nextTick()
    await back_press()
    await flush_navigation()
    expect([picker_open.value, get_top_route()]).toEqual([false, 'form'])
    await nextTick()
    // Both layers are closed by now, so this back reaches the page and leaves the form for t1.
    await back_press()
    await flush_navigation()
    expect(get_top_route()).toBe('t1')
    host.unmount()
  })

  it('leaves a covered page\'s open picker alone: the back goes to the page on top', async () => {
    const picker_open = ref(true)
    const Picker = defineComponent({ setup: () => (useLayer(picker_open, { cancel: () => (picker_open.value = false) }), () => h('div')) })
    const host = await mount_host({ routes: [...routes(), test_route('form', Picker), test_route('next', defineComponent({ render: () => h('div') }))], tab_bar, entry_route: 't1' })
    await navigateTo({ url: '/form' })
    await navigateTo({ url: '/next' })
    await flush_navigation()
    await back_press()
    await flush_navigation()
    // The back removed the page on top and did not call the picker's cancel: a layer takes the
    // back only while its own page is on top.
    expect([picker_open.value, get_top_route()]).toEqual([true, 'form'])
    host.unmount()
  })
})

describe('pull-down refresh and reaching the bottom', () => {
  const Refreshing = defineComponent({
    setup(_, { expose }) {
      // Each mounted page has its own list, and expose makes it readable through wrapper.vm.
      const calls: string[] = []
      onPullDownRefresh(() => calls.push('refresh'))
      onReachBottom(() => calls.push('bottom'))
      expose({ calls })
      return () => h('div', { class: 'content', style: 'height: 2000px' })
    },
  })

  it('only a route with the refresh flag is wrapped in the pull-refresh', async () => {
    const on = await mount_page(Refreshing, { meta: { refresh: true } })
    expect(on.host.find('.van-pull-refresh').exists()).toBe(true)
    const off = await mount_page(Refreshing, { meta: {} })
    expect(off.host.find('.van-pull-refresh').exists()).toBe(false)
    // The page mounted last has no refresh flag and is the current one, so the call is rejected
    // although the earlier page allows it.
    await expect(startPullDownRefresh()).rejects.toEqual({ errMsg: 'startPullDownRefresh:fail pull-down refresh is off on this page' })
  })

  it('startPullDownRefresh runs onPullDownRefresh and shows the refresh until stopPullDownRefresh', async () => {
    const { wrapper, page } = await mount_page(Refreshing, { meta: { refresh: true } })
    await startPullDownRefresh()
    expect((wrapper.vm as unknown as { calls: string[] }).calls).toEqual(['refresh'])
    // The handler has already returned, yet the refresh goes on: a page has to end it with
    // stopPullDownRefresh.
    expect(page.view.refreshing).toBe(true)
    await stopPullDownRefresh()
    expect(page.view.refreshing).toBe(false)
  })

  it('onReachBottom runs once when scrolled near the bottom, and again after leaving it', async () => {
    const { host, wrapper } = await mount_page(Refreshing)
    const scroller = host.find('.kit-page__scroll').element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. The end is reached at a scrollTop
    // of 2000 - 600 = 1400.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 })
    const scroll_to = async (top: number) => {
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, writable: true, value: top })
      // Redefining scrollTop fires no event, so the scroll event is sent by hand.
      await host.find('.kit-page__scroll').trigger('scroll')
    }
    // Distances left to the end: 900, 20, 0, 1300, 10. The hook runs at 20, not again at 0 because
    // the page is still near the end, and once more at 10 after 1300 took it away.
    await scroll_to(500)
    await scroll_to(1380)
    await scroll_to(1400)
    await scroll_to(100)
    await scroll_to(1390)
    expect((wrapper.vm as unknown as { calls: string[] }).calls).toEqual(['bottom', 'bottom'])
  })
})

describe('mount_page', () => {
  it('runs the hooks with the query and opens unknown routes as stand-in pages', async () => {
    const { onLoad } = await import('./page')
    const seen: unknown[] = []
    const Page = defineComponent({
      setup() {
        onLoad((q) => seen.push(q))
        // This path is given no route in the test, and mount_page still has to let it open.
        return () => h('button', { onClick: () => void navigateTo({ url: '/sonpage/task?id=5' }) })
      },
    })
    const { wrapper } = await mount_page(Page, { route: 'pages/home/home', query: { id: '5' } })
    expect(seen).toEqual([{ id: '5' }])
    await wrapper.find('button').trigger('click')
    await flush_navigation()
    // The query of the address becomes the page's options, with the id as text, and the route
    // loses its leading slash.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/home/home', { id: '5' }],
      ['sonpage/task', { id: '5' }],
    ])
  })
})

describe('stopPullDownRefresh after an await', () => {
  it('ends the refresh of a page left while it loaded', async () => {
    // Does nothing until the handler runs and puts its promise's resolve here; calling it then
    // lets the handler go on.
    let finish: () => void = () => undefined
    const Slow = defineComponent({
      setup() {
        onPullDownRefresh(async () => {
          await new Promise<void>((r) => (finish = r))
          // Runs when another page is already on top, which is the case this test is about.
          await stopPullDownRefresh()
        })
        return () => h('div')
      },
    })
    const { page } = await mount_page(Slow, { meta: { refresh: true } })
    // Resolves without waiting for the handler; otherwise this await would hang, as finish is
    // called only further down.
    await startPullDownRefresh()
    // Covers the refreshing page, so the later stop must find the page its handler belongs to and
    // not simply the top one.
    await navigateTo({ url: '/other' })
    finish()
    await flush_navigation()
    // One more turn of the microtask queue for the handler's steps after its await.
    await Promise.resolve()
    expect(page.view.refreshing).toBe(false)
  })
})
