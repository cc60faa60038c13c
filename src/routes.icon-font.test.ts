import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// an icon font that arrives only when the test says so
vi.mock('@/kit/icon-font', () => {
  let arrive = () => {}
  let waits = 0
  const coming = () => new Promise<void>((resolve) => (arrive = resolve))
  let font = coming()
  return {
    wait_icon_font: () => {
      waits++
      return font
    },
    icon_font_ready: () => false,
    load_icon_font: () => font,
    // for this test
    arrive: () => arrive(),
    waits: () => waits,
    forget: () => {
      waits = 0
      font = coming()
    },
  }
})

type Font = { arrive(): void; waits(): number; forget(): void }
let font: Font

// The first import of the route table and of a page file transforms a good part of the app: done
// once here, with the time that takes, so that a test after its module reset only runs them.
beforeAll(async () => {
  await Promise.all([import('@/routes'), import('@/sonpage/carlist.vue'), import('@/kit/testing'), import('@/pages/login/login')])
}, 60_000)

beforeEach(async () => {
  vi.resetModules()
  font = (await import('@/kit/icon-font')) as unknown as Font
  font.forget()
})

async function loader(route: string) {
  const { routes } = await import('@/routes')
  return routes.find((r) => r.route === route)!.load
}

/** Whether `p` settles before the font arrives (it is given time to load its page file). */
async function settles_without_font(p: Promise<unknown>): Promise<boolean> {
  let settled = false
  void p.then(() => (settled = true))
  await vi.waitFor(() => expect(font.waits() > 0 || settled).toBe(true), { timeout: 15000 })
  await new Promise((r) => setTimeout(r, 300))
  return settled
}

// longer than the wait for a page file above
describe('pages and the icon font', { timeout: 20_000 }, () => {
  it('a page other than the sign-in page is handed to the router only once the icon font is there', async () => {
    const page = (await loader('sonpage/carlist'))()
    expect(await settles_without_font(page)).toBe(false)
    font.arrive()
    await expect(page).resolves.toHaveProperty('default')
  })

  it.each([
    ['unticked', 'comes at once', false],
    ['ticked', 'waits for the font (it draws the tick)', true],
  ])('the sign-in page with its agreement %s %s', async (_state, _what, ticked) => {
    const { use_fake_storage } = await import('@/kit/testing')
    use_fake_storage()
    const { write_agreement } = await import('@/pages/login/login')
    write_agreement(ticked)
    const page = (await loader('pages/login/index'))()
    if (!ticked) {
      await expect(page).resolves.toHaveProperty('default')
      expect(font.waits()).toBe(0)
    } else {
      expect(await settles_without_font(page)).toBe(false)
      font.arrive()
      await expect(page).resolves.toHaveProperty('default')
    }
  })
})
