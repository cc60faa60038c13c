/*
 * Checks what the interceptor does to a request on its way out and to a reply on its way back.
 * Outgoing requests get the server base, a fixed set of headers and a signature, except the
 * reverse-geocoding address, which passes unchanged. A reply with code 401 also sends the app to
 * the sign-in page. The tests set the shared config, settings and stored token first, then read
 * the sent request from the fake HTTP layer or the page stack from the router.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { config, settings } from '@/config'
import { request } from '@/kit/http'
import { getCurrentPages, get_top_route } from '@/kit/router'
import { flush_navigation, mount_host, test_route, use_fake_http, use_fake_storage, type FakeHttp } from '@/kit/testing'
import { install_interceptor, join_url } from './interceptor'
import { HmacSHA256 } from './signature'

const Blank = defineComponent({ render: () => h('div') })
/**
 * These values live in shared objects that each test's setup overwrites, so they are copied once
 * here and put back after each test.
 */
const saved = { server: config.server, regeo_url: settings.regeo_url, access_key: settings.access_key, signing_key: settings.signing_key }

let http: FakeHttp

beforeEach(() => {
  config.server = 'https://api.test/simpleproject'
  settings.regeo_url = 'https://geo.test/v3/geocode/regeo'
  settings.access_key = 'driverabcdef123456'
  settings.signing_key = '0123456789abcdef0123456789abcdef'
  use_fake_storage({ token: 'tok' })
  http = use_fake_http()
  install_interceptor()
})

afterEach(() => {
  Object.assign(config, { server: saved.server })
  Object.assign(settings, { regeo_url: saved.regeo_url, access_key: saved.access_key, signing_key: saved.signing_key })
})

describe('request interceptor: joining and signing', () => {
  // Slashes are dropped on both sides of the seam, even when doubled as in the last row, and one
  // is put in when neither side has it. The '//' after the scheme stays.
  it.each([
    ['https://api.test/simpleproject', 'driver/car/getCarById?id=5', 'https://api.test/simpleproject/driver/car/getCarById?id=5'],
    ['https://api.test/simpleproject/', '/driver/car/getCarById', 'https://api.test/simpleproject/driver/car/getCarById'],
    ['/simpleproject', '/a', '/simpleproject/a'],
    ['/simpleproject/', 'a', '/simpleproject/a'],
    ['https://h/simpleproject//', '//driver/car/uploadFile', 'https://h/simpleproject/driver/car/uploadFile'],
  ])('joins %s and %s with exactly one "/"', (base, path, joined) => {
    expect(join_url(base, path)).toBe(joined)
  })

  // The caller's headers are dropped as a whole and not merged, so neither a custom header nor a
  // token passed by a page reaches the server.
  it('replaces the caller headers by the token and the signature of the path without query', async () => {
    http.script('/driver/car/getCarById', { data: { code: 0 } })
    await request({ url: 'driver/car/getCarById?id=5', header: { 'X-Custom': '1', token: 'forged' } })
    const [sent] = http.requests
    expect(sent.url).toBe('https://api.test/simpleproject/driver/car/getCarById?id=5')
    expect(sent.header['X-Custom']).toBeUndefined()
    expect(sent.header.token).toBe('tok')
    expect(sent.header['X-Client-Type']).toBe('driver')
    expect(sent.header.AccessKey).toBe('driverabcdef123456')
    // The signed text is token, access key, nonce, timestamp and path, joined without separators
    // in this order. The path starts with '/' though the caller left it out, and it holds neither
    // '/simpleproject' nor '?id=5'.
    const text = 'tok' + 'driverabcdef123456' + sent.header['X-Nonce'] + sent.header['X-Timestamp'] + '/driver/car/getCarById'
    expect(sent.header['X-Signature']).toBe(HmacSHA256(text, settings.signing_key))
    // The bound tells milliseconds from seconds: a current time in seconds has ten digits and
    // would fall far below it.
    expect(Number(sent.header['X-Timestamp'])).toBeGreaterThan(1_600_000_000_000)
  })

  // The interceptor is not installed again between the two requests, so a token read once at
  // installation would show up as 'tok' twice.
  it('signs with the token stored when the request leaves', async () => {
    http.script('/a', { data: { code: 0 } })
    await request({ url: '/a' })
    use_fake_storage({ token: 'newer' })
    await request({ url: '/a' })
    expect(http.requests.map((r) => r.header.token)).toEqual(['tok', 'newer'])
  })

  // The setup before each test has already installed it, so this call is the second one. A
  // repeated join would leave the base in the address twice.
  it('installs once: a second install does not sign twice or double the base', async () => {
    install_interceptor()
    http.script('/a', { data: { code: 0 } })
    await request({ url: '/a' })
    expect(http.requests[0].url).toBe('https://api.test/simpleproject/a')
  })

  // The header is compared as a whole, so any added token or signature field would fail. The comma
  // in the location arrives as %2C because the data is encoded into the query.
  it('leaves the reverse-geocoding request untouched: own address, no token, no signature', async () => {
    http.script(/geo\.test/, { data: { status: '1' } })
    await request({ url: 'https://geo.test/v3/geocode/regeo', data: { key: 'k', location: '120.1,36.2' }, header: { a: 'b' } })
    const [sent] = http.requests
    expect(sent.url).toBe('https://geo.test/v3/geocode/regeo?key=k&location=120.1%2C36.2')
    expect(sent.header).toEqual({ a: 'b' })
  })
})

describe('request interceptor: expired sign-in', () => {
  async function host(entry: string) {
    await mount_host({
      routes: [test_route('pages/home/home', Blank), test_route('pages/login/index', Blank)],
      entry_route: entry,
    })
  }

  // The code counts as a number and as text. The relaunch does not swallow the reply, so the
  // waiting page still gets its answer, and the stack ends with the sign-in page alone.
  it.each([[401], ['401']])('relaunches the sign-in page on code %j and still hands the reply over', async (code) => {
    await host('pages/home/home')
    http.script('/x', { data: { code, msg: 'expired' } })
    const [, reply] = await request({ url: '/x' })
    expect(reply?.data).toEqual({ code, msg: 'expired' })
    await flush_navigation()
    expect(get_top_route()).toBe('pages/login/index')
    expect(getCurrentPages()).toHaveLength(1)
  })

  // The route alone would look the same after a relaunch, so the page's id is compared to show
  // that the very same page is still there.
  it('does not relaunch the sign-in page when it is already on top', async () => {
    await host('pages/login/index')
    const first = getCurrentPages()[0].id
    http.script('/x', { data: { code: 401 } })
    await request({ url: '/x' })
    await flush_navigation()
    expect(getCurrentPages().map((p) => p.id)).toEqual([first])
  })

  // Near misses: 4010 only begins with 401, and the bare text '401' is a body without a `code`
  // field.
  it.each([[{ code: 0 }], [{ code: 4010 }], ['401'], [{ code: 500 }]])('leaves the page on a reply %j', async (data) => {
    await host('pages/home/home')
    http.script('/x', typeof data === 'string' ? { text: data } : { data })
    await request({ url: '/x' })
    await flush_navigation()
    expect(get_top_route()).toBe('pages/home/home')
  })
})
