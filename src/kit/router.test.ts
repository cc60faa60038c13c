/* eslint-disable vue/one-component-per-file -- small page fixtures */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { getOpenerEventChannel, onBackPress, onHide, onLoad, onReady, onShow, onUnload, usePage } from './page'
import { any_route, flush_navigation, mount_host, record_navigations, reset_router, test_route } from './router-testing'
import { getCurrentPages, get_top_route, install_routes, is_top_page, navigateBack, type RouteRecord } from './router'
import PageHost from './PageHost.vue'

// the table here is made up: its pages are none of the app's
const { navigateTo, redirectTo, reLaunch, switchTab } = any_route

/**
 * Shared by the page fixtures below. It is replaced by a new array, not emptied; the hooks read
 * the variable when they run, so pages mounted earlier write to the new array too.
 */
let log: string[] = []

/** A page that writes each of its hooks into the log. */
function logged(name: string, extra?: () => void) {
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      onLoad((q) => log.push(`${name}.load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}.show`))
      onReady(() => log.push(`${name}.ready`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      // Runs inside setup, so hooks the caller registers here, such as onBackPress, belong to this
      // page.
      extra?.()
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

/**
 * Gives new components on each call. The first entry, 'a', is the page mount_host opens by
 * default. The last two entries fail in different ways: 'missing' is refused for its built flag,
 * with a message of its own, while 'broken' gets as far as load and fails with the reason load
 * gave.
 */
function table(): RouteRecord[] {
  return [
    test_route('a', logged('a')),
    test_route('b', logged('b')),
    test_route('c', logged('c')),
    test_route('t1', logged('t1'), { tab: 'T1', root: true }),
    test_route('t2', logged('t2'), { tab: 'T2', root: true }),
    test_route('o', logged('o'), { overlay: true }),
    { route: 'missing', meta: {}, load: () => Promise.reject(new Error('no file')), built: false },
    { route: 'broken', meta: {}, load: () => Promise.reject(new Error('chunk failed')) },
  ]
}

/**
 * Routes from the bottom of the stack to the top. A tab page that is kept alive but not current is
 * not among them: after switching from t1 to t2 this gives ['t2'].
 */
const routes_now = () => getCurrentPages().map((p) => p.route)

/** The table above installed with the entry 'a', for a test that mounts the page host itself. */
function install_table(): void {
  // Only the table is set here. The tests that use it mount PageHost themselves, so they can ask
  // for a navigation or set the address before the first page comes up.
  install_routes({
    routes: table(),
    entry_route: 'a',
    tab_bar: { color: '#B2B2B2', selected_color: '#448AFF', background: '#fff', items: [] },
    window: { title: 'T', title_color: 'black', background: '#F8F8F8' },
  })
}

/**
 * Brings the stack to a test's starting point. The steps are functions, not promises, because they
 * may run only after mount_host has reset the stack, and each must finish before the next. The log
 * is replaced last, so a test sees just the hooks its own call causes.
 */
async function start(...setup: (() => Promise<unknown>)[]) {
  const host = await mount_host({ routes: table() })
  for (const step of setup) await step()
  await flush_navigation()
  log = []
  return host
}

beforeEach(() => {
  log = []
})
// Unmounts the host and ends a record of navigations, so neither pages nor an observer reach the
// next test.
afterEach(() => reset_router())

describe('page stack: each call changes the stack and runs the hooks in order', () => {
  // The table is built while the tests are being collected, before any host exists, so setup and
  // call are functions that run later. log holds the hooks of the call alone, without those of the
  // setup.
  const cases: { name: string; setup: (() => Promise<unknown>)[]; call: () => Promise<unknown>; log: string[]; stack: string[] }[] = [
    {
      name: 'navigateTo pushes: below hides, the new page loads with its query, shows, is ready',
      setup: [],
      // The query is decoded before onLoad gets it: %E4%B8%AD arrives as one character, and the
      // number-like x stays a string.
      call: () => navigateTo({ url: '/b?x=1&y=%E4%B8%AD' }),
      log: ['a.hide', 'b.load {"x":"1","y":"中"}', 'b.show', 'b.ready'],
      stack: ['a', 'b'],
    },
    {
      name: 'redirectTo replaces the top page, which unloads',
      setup: [() => navigateTo({ url: 'b' })],
      // Page a has no line in the log: it was hidden when b opened and stays covered by c.
      call: () => redirectTo({ url: '/c' }),
      log: ['b.unload', 'c.load {}', 'c.show', 'c.ready'],
      stack: ['a', 'c'],
    },
    {
      name: 'navigateBack({ delta: 2 }) unloads from the top and shows the page revealed',
      setup: [() => navigateTo({ url: '/b' }), () => navigateTo({ url: '/c' })],
      // b is unloaded without being shown in between; of the pages below, only the one finally
      // revealed gets a show.
      call: () => navigateBack({ delta: 2 }),
      log: ['c.unload', 'b.unload', 'a.show'],
      stack: ['a'],
    },
    {
      name: 'navigateBack with a delta beyond the stack stops at the bottom page',
      setup: [() => navigateTo({ url: '/b' })],
      // With two pages open, a delta of 9 acts as 1: b goes and a stays, because the bottom page
      // is not removed by going back.
      call: () => navigateBack({ delta: 9 }),
      log: ['b.unload', 'a.show'],
      stack: ['a'],
    },
    {
      name: 'reLaunch unloads every page, kept tab pages included',
      setup: [() => switchTab({ url: '/t1' }), () => switchTab({ url: '/t2' }), () => navigateTo({ url: '/b' })],
      // The stack reads t2, b at this point, with t1 alive beside it from the first switch. The
      // open pages unload from the top, then the kept tab, and all of that comes before c loads
      // its query.
      call: () => reLaunch({ url: '/c' }),
      log: ['b.unload', 't2.unload', 't1.unload', 'c.load {}', 'c.show', 'c.ready'],
      stack: ['c'],
    },
    {
      name: 'switchTab unloads the pages above the tabs and creates the tab page',
      setup: [() => navigateTo({ url: '/b' })],
      // Page a is no tab page, so it is unloaded along with b and t1 becomes the bottom of the
      // stack.
      call: () => switchTab({ url: '/t1' }),
      log: ['b.unload', 'a.unload', 't1.load {}', 't1.show', 't1.ready'],
      stack: ['t1'],
    },
    {
      name: 'switchTab to a tab page created before shows it again without loading it',
      setup: [() => switchTab({ url: '/t1' }), () => switchTab({ url: '/t2' }), () => navigateTo({ url: '/b' })],
      // t2 was already hidden when b covered it, so it gets no second hide. t1 was loaded during
      // setup and is only shown.
      call: () => switchTab({ url: '/t1' }),
      log: ['b.unload', 't1.show'],
      stack: ['t1'],
    },
    {
      name: 'switchTab between two tabs hides the one left, which stays alive',
      setup: [() => switchTab({ url: '/t1' })],
      // Compare the case above where a is left: a tab page gets a hide and lives on, a plain page
      // gets an unload.
      call: () => switchTab({ url: '/t2' }),
      log: ['t1.hide', 't2.load {}', 't2.show', 't2.ready'],
      stack: ['t2'],
    },
    {
      name: 'an overlay hides the page below on open',
      setup: [],
      // The hide runs although the page below stays visible on the screen, so a hook-based pause
      // also works under an overlay.
      call: () => navigateTo({ url: '/o' }),
      log: ['a.hide', 'o.load {}', 'o.show', 'o.ready'],
      stack: ['a', 'o'],
    },
    {
      name: 'closing an overlay shows the page below again',
      setup: [() => navigateTo({ url: '/o' })],
      call: () => navigateBack(),
      log: ['o.unload', 'a.show'],
      stack: ['a'],
    },
  ]

  // The expected list is renamed because log must still mean the array the hooks write to.
  // Checking the whole list, not parts of it, also catches a hook that runs twice or one too many.
  it.each(cases)('$name', async ({ setup, call, log: expected, stack }) => {
    await start(...setup)
    await call()
    expect(log).toEqual(expected)
    expect(routes_now()).toEqual(stack)
  })

  it('reLaunch resolves once the new page is on top and ready', async () => {
    await start(() => navigateTo({ url: '/b' }))
    const res = await reLaunch({ url: '/c?k=v' })
    expect(res).toEqual({ errMsg: 'reLaunch:ok' })
    expect(routes_now()).toEqual(['c'])
    expect(log.at(-1)).toBe('c.ready')
    expect(getCurrentPages()[0].options).toEqual({ k: 'v' })
  })

  it('a switch to a kept tab asked for right after a relaunch opens that tab afresh', async () => {
    await start(() => switchTab({ url: '/t1' }), () => navigateTo({ url: '/b' }))
    // Not awaited, so t1 is still alive when the switch is asked for. The switch has to look for a
    // kept tab when its turn comes, not when it is called; otherwise it would show a page the
    // relaunch has unloaded. The log proves it: t1.unload comes first, t1.load later.
    void reLaunch({ url: '/c' })
    await switchTab({ url: '/t1' })
    expect(routes_now()).toEqual(['t1'])
    expect(log).toEqual(['b.unload', 't1.unload', 'c.load {}', 'c.show', 'c.ready', 'c.unload', 't1.load {}', 't1.show', 't1.ready'])
  })

  it('answers with "<api>:ok"', async () => {
    await start()
    // Matched loosely because navigateTo also resolves with an eventChannel; the answers below
    // must hold errMsg and nothing else.
    await expect(navigateTo({ url: '/b' })).resolves.toMatchObject({ errMsg: 'navigateTo:ok' })
    await expect(redirectTo({ url: '/c' })).resolves.toEqual({ errMsg: 'redirectTo:ok' })
    await expect(navigateBack()).resolves.toEqual({ errMsg: 'navigateBack:ok' })
    // A tab page takes no query: the one given here is dropped and the page's options stay empty.
    await expect(switchTab({ url: '/t1?ignored=1' })).resolves.toEqual({ errMsg: 'switchTab:ok' })
    expect(getCurrentPages()[0].options).toEqual({})
  })
})

describe('page stack: a new page loads before it mounts', () => {
  /** A page whose setup, hooks and mounted work (its own and a child's) write to the log. */
  function recording(name: string) {
    // The child registers onLoad on the same page as its parent. The parent's setup runs first, so
    // its load hook is first too, whereas Vue mounts a child before its parent, which turns the
    // order round for mounted.
    const Child = defineComponent({
      setup() {
        log.push(`${name}.child.setup`)
        onLoad((q) => log.push(`${name}.child.load ${q.id ?? ''}`))
        onMounted(() => log.push(`${name}.child.mounted`))
        return () => h('i')
      },
    })
    return defineComponent({
      name: `Rec_${name}`,
      setup() {
        log.push(`${name}.setup`)
        const id = ref('')
        // Stores the query in state that the render function draws, so the mounted line can tell
        // whether load ran before the first render.
        onLoad((q) => {
          id.value = q.id ?? ''
          log.push(`${name}.load ${id.value}`)
        })
        onShow(() => log.push(`${name}.show`))
        // what mount-time work reads: the state load stored, and what the first render drew
        onMounted(() => log.push(`${name}.mounted ${id.value} ${document.querySelector(`.rec-${name}`)?.textContent ?? ''}`))
        onReady(() => log.push(`${name}.ready`))
        return () => h('div', { class: `rec-${name}` }, [id.value, h(Child)])
      },
    })
  }
  // In the mounted line the first id is the state and the second is the text found in the
  // document. For '8004' it reads "r.mounted 8004 8004"; had the page been drawn before its load,
  // the second would be empty.
  const order = (name: string, id: string) => [
    `${name}.setup`,
    `${name}.child.setup`,
    `${name}.load ${id}`,
    `${name}.child.load ${id}`,
    `${name}.show`,
    `${name}.child.mounted`,
    `${name}.mounted ${id} ${id}`,
    `${name}.ready`,
  ]
  const rec_table = (): RouteRecord[] => [
    test_route('a', logged('a')),
    test_route('r', recording('r')),
    test_route('tr', recording('tr'), { tab: 'TR', root: true }),
  ]

  it.each([
    { name: 'navigateTo', call: () => navigateTo({ url: '/r?id=8004' }), id: '8004' },
    { name: 'redirectTo', call: () => redirectTo({ url: '/r?id=7' }), id: '7' },
    { name: 'reLaunch', call: () => reLaunch({ url: '/r?id=%E4%B8%AD' }), id: '中' },
    { name: 'switchTab to a tab not yet open', call: () => switchTab({ url: '/tr' }), id: '' },
  ])('$name: setup → load(query) → show → mounted → ready', async ({ call, id, name }) => {
    await mount_host({ routes: rec_table() })
    log = []
    await call()
    const page = name.startsWith('switchTab') ? 'tr' : 'r'
    // Keeps just the lines of the opened page; those of 'a', which differ from call to call, are
    // not the subject here.
    expect(log.filter((l) => l.startsWith(page))).toEqual(order(page, id))
  })

  it('the page named by the address at start keeps the same order', async () => {
    // The log is not cleared, since the first page's own hooks are what is tested. An exact match
    // also shows that the entry 'a' was never opened on the way.
    await mount_host({ routes: rec_table(), first_url: '/r?id=9001' })
    expect(log).toEqual(order('r', '9001'))
  })

  it('a later show runs show only', async () => {
    await mount_host({ routes: rec_table() })
    await switchTab({ url: '/tr' })
    await navigateTo({ url: '/r?id=1' })
    log = []
    // tr was covered by r and is revealed again. The recording pages log neither hide nor unload,
    // so r leaves no line and tr.show must stand alone: no setup, load, mounted or ready a second
    // time.
    await navigateBack()
    expect(log).toEqual(['tr.show'])
  })
})

describe('page stack: failures', () => {
  // Calls that are refused for the state of the table, the url or the stack. The query is cut off
  // in the message, as '/nope?x=1' is named "nope", and a missing leading slash makes no
  // difference.
  const failing: { call: () => Promise<unknown>; errMsg: string }[] = [
    { call: () => navigateTo({ url: '/nope?x=1' }), errMsg: 'navigateTo:fail page "nope" is not found' },
    { call: () => redirectTo({ url: '/nope' }), errMsg: 'redirectTo:fail page "nope" is not found' },
    { call: () => reLaunch({ url: 'nope' }), errMsg: 'reLaunch:fail page "nope" is not found' },
    { call: () => switchTab({ url: '/nope' }), errMsg: 'switchTab:fail page "nope" is not found' },
    { call: () => switchTab({ url: '/b' }), errMsg: 'switchTab:fail page "b" is not a tab page' },
    { call: () => navigateTo({ url: '/t1' }), errMsg: 'navigateTo:fail page "t1" is a tab page, open it with switchTab' },
    { call: () => navigateTo({ url: '/missing' }), errMsg: 'navigateTo:fail page "missing" is not built yet' },
    { call: () => navigateTo({ url: '' }), errMsg: 'navigateTo:fail url is empty' },
    { call: () => navigateBack(), errMsg: 'navigateBack:fail the first page has no page below it' },
  ]

  it.each(failing)('$errMsg', async ({ call, errMsg }) => {
    await start()
    // The rejection is a plain object with errMsg, compared in full. The stack and the log then
    // show that a refused call neither moved a page nor ran a hook.
    await expect(call()).rejects.toEqual({ errMsg })
    expect(routes_now()).toEqual(['a'])
    expect(log).toEqual([])
  })

  it('a page whose file fails to load is taken off the stack again and nothing below is hidden', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await start()
    // Kept as a promise to look at the stack while the page is still loading: it is there at once
    // and goes when load rejects. Page a gets no hide because hooks wait for the load to succeed.
    const going = navigateTo({ url: '/broken' })
    expect(routes_now()).toEqual(['a', 'broken'])
    await expect(going).rejects.toEqual({ errMsg: 'navigateTo:fail page "broken" could not be loaded: chunk failed' })
    expect(routes_now()).toEqual(['a'])
    expect(log).toEqual([])
    // a call made after the failed one still runs
    await navigateTo({ url: '/b' })
    expect(routes_now()).toEqual(['a', 'b'])
  })

  it('a failed relaunch leaves the pages it would have closed untouched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await start(() => navigateTo({ url: '/b' }))
    // Holds only if a relaunch loads its new page before it unloads the old ones; in the reverse
    // order a failed load would leave no pages at all.
    await expect(reLaunch({ url: '/broken' })).rejects.toMatchObject({ errMsg: expect.stringContaining('reLaunch:fail') })
    expect(routes_now()).toEqual(['a', 'b'])
    expect(log).toEqual([])
  })
})

describe('page stack: the stack answers at once', () => {
  it('getCurrentPages shows an opened page before it has loaded, so a second open in the same turn is skipped', async () => {
    await start()
    // The guard a page would use against opening b twice. It works only because the stack changes
    // within the navigateTo call itself, not after the load.
    const open_once = () => {
      if ((get_top_route() as string) !== 'b') void navigateTo({ url: '/b' })
    }
    open_once()
    expect(routes_now()).toEqual(['a', 'b'])
    open_once()
    await flush_navigation()
    expect(routes_now()).toEqual(['a', 'b'])
    expect(log.filter((l) => l.startsWith('b.load'))).toHaveLength(1)
  })

  // a second tap on a control that opens a page, before the page is there
  it.each<[string, () => unknown, string[]]>([
    ['the same address again is the same push', () => navigateTo({ url: '/b?x=1' }), ['a', 'b']],
    ['another address is another push', () => navigateTo({ url: '/b?x=2' }), ['a', 'b', 'b']],
    ['after a call queued since, the same address is a push again', () => (void navigateBack(), navigateTo({ url: '/b?x=1' })), ['a', 'b']],
    ['with listeners of its own, it is a push of its own', () => navigateTo({ url: '/b?x=1', events: { done: () => {} } }), ['a', 'b', 'b']],
  ])('a push still on its way: %s', async (_what, again, stack) => {
    await start()
    // Stays pending while the second call is made. In the third row the queue is push, back, push,
    // which ends at a, b; had the last push been merged into the first, the back would have left a
    // alone. Listeners passed in events need a channel of their own, which is why that row gives
    // two pages.
    const first = navigateTo({ url: '/b?x=1' })
    const second = again()
    await flush_navigation()
    expect(routes_now()).toEqual(stack)
    // Both callers get an ok, also where the second call was taken as the same push as the first.
    await expect(first).resolves.toMatchObject({ errMsg: 'navigateTo:ok' })
    await expect(second).resolves.toMatchObject({ errMsg: 'navigateTo:ok' })
  })

  it('calls made in one turn run one after another in the order asked', async () => {
    await start()
    void navigateTo({ url: '/b' })
    void navigateTo({ url: '/c' })
    void navigateBack()
    // Read in the same turn, the stack already equals the final one: a, b and c, less the page
    // taken by the back. The hooks come later and in full, so the log below still shows c loading
    // and unloading.
    expect(routes_now()).toEqual(['a', 'b'])
    await flush_navigation()
    expect(routes_now()).toEqual(['a', 'b'])
    expect(log).toEqual(['a.hide', 'b.load {}', 'b.show', 'b.ready', 'b.hide', 'c.load {}', 'c.show', 'c.ready', 'c.unload', 'b.show'])
  })

  it('navigation asked for before the first page is mounted waits for it', async () => {
    reset_router()
    install_table()
    // No page host exists yet. The call stays pending until one is mounted, and a still runs its
    // load, show and ready before b hides it.
    const going = navigateTo({ url: '/b' })
    const host = mount(PageHost)
    await going
    expect(routes_now()).toEqual(['a', 'b'])
    expect(log).toEqual(['a.load {}', 'a.show', 'a.ready', 'a.hide', 'b.load {}', 'b.show', 'b.ready'])
    host.unmount()
  })

  // Just the first address is taken as it stands. An unknown route and an overlay, which needs a
  // page below it, both give way to the entry page, as does an empty hash.
  it.each([
    { hash: '#/b?x=2', stack: ['b'], options: { x: '2' } },
    { hash: '#/nope', stack: ['a'], options: {} },
    { hash: '#/o', stack: ['a'], options: {} },
    { hash: '', stack: ['a'], options: {} },
  ])('the address "$hash" opens $stack first', async ({ hash, stack, options }) => {
    reset_router()
    // Must come before the mount, because the first page is chosen from the address as the host
    // starts.
    history.replaceState(null, '', '/' + hash)
    install_table()
    const host = mount(PageHost)
    await flush_navigation()
    expect(routes_now()).toEqual(stack)
    expect(getCurrentPages()[0].options).toEqual(options)
    host.unmount()
    // Clears the hash again, so a later test that mounts the host itself does not start at this
    // address.
    history.replaceState(null, '', '/')
  })
})

describe('test helpers: the record of navigations', () => {
  it('notes each call the moment it is asked, before its page loads, a failing one too, and a call made before the start once', async () => {
    reset_router()
    const seen: string[] = []
    const calls = record_navigations((call) => seen.push(`${call.api} ${call.url}`))
    install_table()
    // Asked before the host is mounted, then run once it is. The record must hold it immediately
    // and must not gain a second entry when the waiting call finally runs.
    const early = navigateTo({ url: '/b' })
    expect(calls).toEqual([{ api: 'navigateTo', url: '/b' }])
    const host = mount(PageHost)
    await early
    log = []
    void navigateTo({ url: '/c?x=1' })
    expect(calls.at(-1)).toEqual({ api: 'navigateTo', url: '/c?x=1' })
    expect(log).toEqual([])
    await expect(switchTab({ url: '/b' })).rejects.toMatchObject({ errMsg: 'switchTab:fail page "b" is not a tab page' })
    // The stack here is a, b, c. The redirect makes it a, b, a, the back by 2 leaves a, and the
    // relaunch leaves t1.
    void redirectTo({ url: '/a' })
    void navigateBack({ delta: 2 })
    void reLaunch({ url: '/t1' })
    await flush_navigation()
    // In the order asked, the refused switchTab included. navigateBack has no address, so its url
    // is empty and its delta is noted instead; that also explains the trailing space in
    // 'navigateBack ' below.
    expect(calls).toEqual([
      { api: 'navigateTo', url: '/b' },
      { api: 'navigateTo', url: '/c?x=1' },
      { api: 'switchTab', url: '/b' },
      { api: 'redirectTo', url: '/a' },
      { api: 'navigateBack', url: '', delta: 2 },
      { api: 'reLaunch', url: '/t1' },
    ])
    expect(seen).toEqual(['navigateTo /b', 'navigateTo /c?x=1', 'switchTab /b', 'redirectTo /a', 'navigateBack ', 'reLaunch /t1'])
    // the calls ran on the stack as always
    expect(routes_now()).toEqual(['t1'])
    host.unmount()
  })

  it('goes on over a new host and ends with reset_router', async () => {
    const calls = record_navigations()
    await start()
    await navigateTo({ url: '/b' })
    // start() resets the stack through mount_host, which leaves the observer in place;
    // reset_router removes it. So /b is recorded after the first start and /c is not after the
    // second.
    reset_router()
    await start()
    await navigateTo({ url: '/c' })
    expect(calls).toEqual([{ api: 'navigateTo', url: '/b' }])
  })
})

describe('page stack: frames', () => {
  it('a page under the top stays mounted, hidden, and keeps its state', async () => {
    const count = ref(0)
    const Counter = defineComponent({
      setup() {
        // Lives in the component instance. Reading '1' after coming back shows that the same
        // instance was kept; one created again would show 0.
        const local = ref(0)
        return () => h('button', { class: 'counter', onClick: () => (local.value++, count.value++) }, String(local.value))
      },
    })
    const host = await mount_host({ routes: [test_route('a', Counter), test_route('b', logged('b'))] })
    await host.find('.counter').trigger('click')
    await navigateTo({ url: '/b' })
    // Lets Vue apply the changed visibility to the elements before they are examined.
    await nextTick()
    const frame_a = host.find('[data-route="a"]')
    expect(frame_a.exists()).toBe(true)
    expect(frame_a.isVisible()).toBe(false)
    await navigateBack()
    await nextTick()
    expect(host.find('[data-route="a"]').isVisible()).toBe(true)
    expect(host.find('.counter').text()).toBe('1')
  })

  it('an overlay leaves the page below visible and fades in over 300 ms', async () => {
    const host = await start()
    await navigateTo({ url: '/o' })
    await nextTick()
    const overlay = host.find('[data-route="o"]')
    expect(overlay.classes()).toContain('kit-page--overlay')
    // Only the frame's style is checked; the test does not wait for the fade to pass.
    expect(overlay.attributes('style')).toContain('300ms')
    expect(overlay.attributes('style')).toContain('transparent')
    expect(host.find('[data-route="a"]').isVisible()).toBe(true)
    expect(overlay.find('.kit-title-bar').exists()).toBe(false)
  })

  it('is_top_page can leave overlays out of the count', async () => {
    await start()
    const a = getCurrentPages()[0]
    expect(is_top_page(a)).toBe(true)
    // Not awaited on purpose: is_top_page has to answer from the pages asked for, loaded or not.
    // With o above, a is top only when overlays are ignored; once b is asked for, it is not top
    // either way.
    void navigateTo({ url: '/o' })
    expect(is_top_page(a)).toBe(false)
    expect(is_top_page(a, { ignore_overlays: true })).toBe(true)
    void navigateTo({ url: '/b' })
    expect(is_top_page(a, { ignore_overlays: true })).toBe(false)
    await flush_navigation()
  })

  it('a component inside a page reaches the page through its hooks and usePage()', async () => {
    let seen: unknown
    const Child = defineComponent({
      setup() {
        // usePage in a nested component gives the very page object that getCurrentPages lists,
        // hence the identity check below.
        seen = usePage()
        onShow(() => log.push('child.show'))
        onHide(() => log.push('child.hide'))
        return () => h('i')
      },
    })
    const Parent = defineComponent({ setup: () => () => h('div', [h(Child)]) })
    await mount_host({ routes: [test_route('p', Parent), test_route('b', logged('b'))] })
    expect(seen).toBe(getCurrentPages()[0])
    expect(log).toEqual(['child.show'])
    await navigateTo({ url: '/b' })
    await navigateBack()
    // The log is not cleared after the mount, so the first child.show is the one from opening the
    // page. Parent registers no hooks, so the child's lines are all the page leaves.
    expect(log).toEqual(['child.show', 'child.hide', 'b.load {}', 'b.show', 'b.ready', 'b.unload', 'child.show'])
  })
})

describe('page stack: the event channel', () => {
  it('carries emits both ways; an emit before the opened page listens is kept until it does', async () => {
    const got: unknown[] = []
    const Opened = defineComponent({
      setup() {
        onLoad(() => {
          // Has to find the channel of the page being loaded. By this time another page has been
          // asked for and is on top, so looking up the top page would give the wrong channel.
          const channel = getOpenerEventChannel()
          channel.on('data', (v: unknown) => got.push(v))
          channel.emit('answer', 'from opened')
        })
        return () => h('div')
      },
    })
    await mount_host({ routes: [test_route('a', logged('a')), test_route('x', Opened)] })
    const answers: unknown[] = []
    const going = navigateTo({ url: '/x', events: { answer: (v: unknown) => answers.push(v) } })
    // another page asked for in the same turn is on top by the time x loads
    void navigateTo({ url: '/a' })
    // Resolves after x has run its load, so the answer is already there and the listener for
    // 'data' is in place. The emit that follows is delivered at once, with no wait before the
    // check.
    const { eventChannel } = await going
    expect(answers).toEqual(['from opened'])
    eventChannel.emit('data', 2)
    expect(got).toEqual([2])
  })

  it('keeps an emit made before the listener comes', async () => {
    await start()
    const { eventChannel } = await navigateTo({ url: '/b' })
    eventChannel.emit('late', 1, 2)
    const got: unknown[] = []
    // Adding the listener delivers the kept emit straight away, with both of its arguments.
    eventChannel.on('late', (...args: unknown[]) => got.push(args))
    expect(got).toEqual([[1, 2]])
  })
})

describe('page stack: the system back action', () => {
  // Stands for the browser's back button: the event is dispatched by hand and the real history
  // does not move. The flush waits for a navigation the listener may have started.
  const pop = async () => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flush_navigation()
  }

  it("the browser's back goes back one page", async () => {
    await start(() => navigateTo({ url: '/b' }), () => navigateTo({ url: '/c' }))
    await pop()
    expect(routes_now()).toEqual(['a', 'b'])
    expect(log).toEqual(['c.unload', 'b.show'])
  })

  it('onBackPress returning true keeps the page', async () => {
    // Returning true tells the router that the page has dealt with the back; the comma expression
    // logs the call first.
    const Keeper = logged('k', () => onBackPress((o) => (log.push(`k.back ${o.from}`), true)))
    await mount_host({ routes: [test_route('a', logged('a')), test_route('k', Keeper)] })
    await navigateTo({ url: '/k' })
    log = []
    await pop()
    expect(routes_now()).toEqual(['a', 'k'])
    expect(log).toEqual(['k.back backbutton'])
  })

  it.each([
    { name: 'the only page', setup: [] as (() => Promise<unknown>)[], stack: ['a'] },
    { name: 'a root page', setup: [() => switchTab({ url: '/t1' })], stack: ['t1'] },
  ])('on $name it moves the app to the background: a browser stays', async ({ setup, stack }) => {
    // Captures the note that tells of the move to the background, and is the one trace of it here,
    // as neither the stack nor the log changes.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    await start(...setup)
    await pop()
    expect(routes_now()).toEqual(stack)
    expect(log).toEqual([])
    expect(info.mock.calls.flat().join(' ')).toContain('background')
  })

  it('an overlay on top stays: the back neither removes it nor reaches the page below', async () => {
    const Below = logged('below', () => onBackPress(() => (log.push('below.back'), false)))
    await mount_host({ routes: [test_route('a', logged('a')), test_route('below', Below), test_route('o', logged('o'), { overlay: true })] })
    await navigateTo({ url: '/below' })
    await navigateTo({ url: '/o' })
    log = []
    // Sent twice, so a first back that quietly changed something would show on the second. An
    // empty log also means that the handler of the page below was not asked.
    await pop()
    await pop()
    expect(routes_now()).toEqual(['a', 'below', 'o'])
    expect(log).toEqual([])
  })

  it("an overlay's own onBackPress decides: it may close itself", async () => {
    // Closes itself with a navigateBack of its own and returns true, so the router adds nothing to
    // it. That navigation is queued, and the flush in pop waits for it.
    const Closing = logged('oc', () => onBackPress(() => (void navigateBack(), true)))
    await mount_host({ routes: [test_route('a', logged('a')), test_route('oc', Closing, { overlay: true })] })
    await navigateTo({ url: '/oc' })
    log = []
    await pop()
    expect(routes_now()).toEqual(['a'])
    expect(log).toEqual(['oc.unload', 'a.show'])
  })

  it('a second back event that is the return to the guard entry is ignored', async () => {
    await start(() => navigateTo({ url: '/b' }))
    // The state marks this event as the arrival on the guard entry. The same event with a null
    // state, as pop sends it, would have closed b.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'guard' } }))
    await flush_navigation()
    expect(routes_now()).toEqual(['a', 'b'])
  })
})

describe('app show and hide', () => {
  let visibility: DocumentVisibilityState = 'visible'
  beforeEach(() => {
    visibility = 'visible'
    // Replaces the read-only property with one that reads the variable. It must be configurable,
    // or the second beforeEach could not define it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  })
  // The variable is set before the event, because the listener reads document.visibilityState when
  // it is called; setting it alone would tell nobody.
  const set_visibility = (v: DocumentVisibilityState) => {
    visibility = v
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('hides the top page then tells the app; on return tells the app then shows the page', async () => {
    const { onAppHide, onAppShow } = await import('./page')
    await start(() => navigateTo({ url: '/b' }))
    const off_show = onAppShow(() => log.push('app.show'))
    onAppHide(() => log.push('app.hide'))
    set_visibility('hidden')
    // A repeated event with an unchanged state adds nothing: the log holds a single b.hide and a
    // single app.hide.
    set_visibility('hidden')
    set_visibility('visible')
    expect(log).toEqual(['b.hide', 'app.hide', 'app.show', 'b.show'])
    // Removes just the show listener. In the second round app.hide is still logged and app.show is
    // not, while the page's own hooks run as before.
    off_show()
    log = []
    set_visibility('hidden')
    set_visibility('visible')
    expect(log).toEqual(['b.hide', 'app.hide', 'b.show'])
  })
})
