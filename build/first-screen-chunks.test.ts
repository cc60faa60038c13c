/*
 * Checks, on a small hand-written module graph, which chunk name each module gets. The graph goes
 * through used_imports, which swaps Vant's index for the parts whose styles are imported beside
 * it, and the result feeds screen_chunks once, while the suite is being set up. The tests only
 * read the resulting map, so they share it and do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest'
import { screen_chunks, used_imports } from './first-screen-chunks.ts'

const V = '/app/node_modules/vant/es'

// the entry (sign-in page) with a Vant part through the resolver's index import, a page of a
// shift with its own component, a store it shares with home, and the Vant index, which names
// parts neither uses
const graph: Record<string, string[]> = {
  '/app/index.html': ['/app/src/main.ts'],
  '/app/src/main.ts': ['/app/src/login.vue', '/app/node_modules/vue/index.mjs'],
  '/app/src/login.vue': [`${V}/index.mjs`, `${V}/checkbox/style/index.mjs`, '/app/node_modules/vue/index.mjs'],
  [`${V}/index.mjs`]: [`${V}/checkbox/index.mjs`, `${V}/button/index.mjs`, `${V}/calendar/index.mjs`],
  [`${V}/checkbox/index.mjs`]: [],
  [`${V}/button/index.mjs`]: [],
  [`${V}/calendar/index.mjs`]: [],
  [`${V}/checkbox/style/index.mjs`]: [],
  [`${V}/button/style/index.mjs`]: [],
  '/app/src/pages/queue-up/queue-up.vue': [
    '/app/src/pages/queue-up/queue-up.vue?vue&type=style&index=0&lang.css',
    '/app/src/components/plan-info.vue',
    '/app/src/store/order.ts',
    '/app/src/util/token.ts',
    `${V}/index.mjs`,
    `${V}/button/style/index.mjs`,
    '/app/node_modules/vue/index.mjs',
  ],
  '/app/src/pages/queue-up/queue-up.vue?vue&type=style&index=0&lang.css': [],
  '/app/src/components/plan-info.vue': ['/app/node_modules/vue/index.mjs'],
  '/app/src/store/order.ts': ['/app/node_modules/vue/index.mjs'],
  '/app/src/pages/home/home.vue': ['/app/src/store/order.ts', '/app/src/util/token.ts'],
  '/app/src/util/signature.ts': ['/app/src/util/token.ts'],
  '/app/src/util/token.ts': [],
  '/app/node_modules/vue/index.mjs': [],
}
const parts = (dir: string) => (graph[`${V}/${dir}/index.mjs`] ? `${V}/${dir}/index.mjs` : undefined)
/**
 * An id missing from the graph counts as importing nothing, so a walk ends there. For login.vue
 * the index drops out and checkbox/index.mjs is added, because checkbox/style/index.mjs is
 * imported beside it.
 */
const imports = used_imports((id) => graph[id] ?? [], parts)

describe('the chunks of a first screen', () => {
  const plan = screen_chunks(imports, ['/app/index.html'], { 'queue-up': '/app/src/pages/queue-up/queue-up.vue' }, ['/app/src/pages/home/home.vue'], [
    '/app/src/util/signature.ts',
  ])

  it('keeps in the entry what the entry loads, the Vant parts it uses through the index included', () => {
    for (const id of ['/app/src/main.ts', '/app/src/login.vue', '/app/node_modules/vue/index.mjs', `${V}/checkbox/index.mjs`]) expect(plan.get(id)).toBe('index')
  })

  it("puts the page's own modules in its screen chunk and what home loads too in the shared one", () => {
    expect(plan.get('/app/src/components/plan-info.vue')).toBe('queue-up-screen')
    expect(plan.get(`${V}/button/index.mjs`)).toBe('queue-up-screen')
    expect(plan.get(`${V}/button/style/index.mjs`)).toBe('queue-up-screen')
    expect(plan.get('/app/src/store/order.ts')).toBe('shift-shared')
  })

  it('leaves the page itself, what the entry loads later by itself, the Vant index and the parts no one uses to the usual split', () => {
    // token.ts is reached from the page and from home, yet gets no name: signature.ts, passed as
    // lazy, reaches it, and that check comes before the choice between shared and screen chunk.
    // The style id equals the page once cut at its question mark. calendar/index.mjs is named by
    // the index alone, which no walk enters.
    for (const id of [
      '/app/src/util/token.ts','/app/src/pages/queue-up/queue-up.vue', '/app/src/pages/queue-up/queue-up.vue?vue&type=style&index=0&lang.css', `${V}/index.mjs`, `${V}/calendar/index.mjs`])
      expect(plan.has(id)).toBe(false)
  })
})
