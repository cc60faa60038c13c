/*
 * Pins the page table as literal expectations: the routes and their number, the tab bar, the
 * window flags, the titles and the lazy page loader. Adding, moving or flagging a page in the
 * table therefore means editing the matching list here as well. The flag checks share one helper
 * that reads the live table, and the last check compares the table with the page file lookup.
 */
import { describe, expect, it } from 'vitest'
import { entry_route, page_loader, page_table, routes, tab_bar, tab_routes, window_style } from './routes'
import { page_files } from './page_files'
import { palette_color } from '@/util/palette'

/**
 * Gives the routes whose flag is truthy, in table order, so the lists compared with it below
 * depend on that order unless they are sorted first.
 */
const flagged = (flag: keyof (typeof routes)[number]['meta']) => routes.filter((r) => r.meta[flag]).map((r) => r.route)

describe('page table', () => {
  it('holds the 57 routes once each, the entry page first', () => {
    expect(routes).toHaveLength(57)
    // The length alone would still pass if one route were listed twice and another dropped; the
    // set size catches that.
    expect(new Set(routes.map((r) => r.route)).size).toBe(57)
    expect(routes[0].route).toBe('pages/login/index')
    expect(entry_route).toBe('pages/login/index')
    expect(routes.at(-1)?.route).toBe('sonpage/registeredcarNew')
    expect(routes.every((r) => !r.route.startsWith('/'))).toBe(true)
  })

  it('has the four tabs in order, on their routes, in their colours', () => {
    expect(tab_bar.items.map((i) => [i.text, i.route])).toEqual([
      ['首页', 'pages/home/home'],
      ['运单', 'pages/mine/index'],
      ['找货', 'pages/affirm/index'],
      ['我的', 'pages/motorcade/index'],
    ])
    expect(tab_routes).toEqual(tab_bar.items.map((i) => i.route))
    expect([tab_bar.color, tab_bar.selected_color]).toEqual(['#B2B2B2', 'var(--app-brand)'])
    // the selected tab is still drawn in the brand blue
    expect(palette_color('--app-brand').toUpperCase()).toBe('#448AFF')
    expect(tab_bar.items.every((i) => i.icon && i.selected_icon && i.icon !== i.selected_icon)).toBe(true)
    // the tab text of each tab route agrees with the tab bar
    expect(routes.filter((r) => r.meta.tab).map((r) => [r.route, r.meta.tab])).toEqual(
      expect.arrayContaining(tab_bar.items.map((i) => [i.route, i.text])),
    )
    // arrayContaining above lets extra entries through, so the count closes the gap: a fifth route
    // with a tab text fails here.
    expect(flagged('tab')).toHaveLength(4)
  })

  it('marks the flags of the routes', () => {
    expect(flagged('overlay')).toEqual(['common_page/sl-popup/sl-popup', 'common_page/load-confirm/load-confirm'])
    // Sorted on both sides because the orders differ: the table lists motorcade before home, the
    // tab bar home before motorcade.
    expect(flagged('root').sort()).toEqual([entry_route, ...tab_routes].sort())
    expect(flagged('refresh')).toEqual([
      'pages/queue-up/queue-up',
      'pages/on-site-operations/on-site-operations',
      'pages/traffic-flow-dynamics/traffic-flow-dynamics',
      'other/complaints-history',
      'sonpage/taskstatus',
      'sonpage/searchSeal',
      'sonpage/sealphoto',
      'sonpage/sealPhoton',
      'sonpage/sealphoto1',
    ])
    expect(flagged('native')).toHaveLength(7)
    expect(flagged('white')).toEqual([
      'other/invoice',
      'other/xieyi',
      'other/fuwuxieyi',
      'sonpage/registeredcar',
      'sonpage/taskstatus',
      'sonpage/systemmsg',
      'sonpage/noticeinfo',
      'sonpage/carpay',
      'sonpage/addsq',
      'sonpage/loginsuccessful',
    ])
  })

  it.each([
    ['pages/userlogin/index', '朔岚司机端'],
    ['sonpage/photoseals', ''],
    ['other/xieyi', '隐私政策'],
    ['other/fuwuxieyi', '服务协议'],
  ])('the title bar of %s reads "%s"', (route, title) => {
    const r = routes.find((x) => x.route === route)
    expect(r?.meta.custom).toBeFalsy()
    // Only an absent title falls back to the default. The empty title of sonpage/photoseals has to
    // stay empty, which || in place of ?? would turn into the default.
    expect(r?.meta.title ?? window_style.title).toBe(title)
  })

  it('has the default window look', () => {
    expect(window_style).toEqual({ title: '朔岚司机端', title_color: 'black', background: '#F8F8F8' })
    expect(page_table.entry_route).toBe(entry_route)
  })

  it('finds a page by its file and fails clearly when the file is not there', async () => {
    const component = { name: 'X' }
    const files = async () => ({ './sonpage/carlist.vue': async () => ({ default: component }) })
    await expect(page_loader('sonpage/carlist', files)()).resolves.toEqual({ default: component })
    // sonpage/task is a route of the table but has no entry in the files given here. The loader
    // throws inside its async function, so the failure arrives as a rejected promise, not as a
    // throw at the call.
    await expect(page_loader('sonpage/task', files)()).rejects.toThrow('page "sonpage/task" is not built yet (no src/sonpage/task.vue)')
  })

  it('has a file for every route of the table, the entry page included', () => {
    // The lookup keys have the form './' + route + '.vue'. The entry page's own loader bypasses
    // this lookup, so a missing key for it would not fail its navigation.
    const missing = routes.filter((r) => !(`./${r.route}.vue` in page_files)).map((r) => r.route)
    expect(missing).toEqual([])
  })
})
