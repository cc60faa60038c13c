// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build_sim, type SimServer } from './server.ts'
import { pick_encoding } from './app_files.ts'

let app: SimServer
let dist = ''
/**
 * 1000 Chinese characters of three bytes each plus 15 bytes of code make 3015 bytes, repetitive
 * enough to compress far below a quarter.
 */
const SCRIPT = `console.log(${JSON.stringify('运单'.repeat(500))})`
/**
 * Not a whole picture: the content type is taken from the file's extension, so a few bytes are
 * enough to compare.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sim-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  // The name ends in a dash and eight characters, the form is_hashed looks for; this one also
  // covers the _ and - allowed among them.
  writeFileSync(join(dist, 'assets', 'index-AbCd12_-.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'banner-Zz9Yy8Xx.png'), PICTURE)
  app = await build_sim({ dist })
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Without `accept` no Accept-Encoding header is set at all, which is a different case from naming
 * encodings.
 */
const get = (url: string, accept?: string) => app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })

describe('the built app as a real deployment serves it', () => {
  // In the last row brotli is named first but refused by q=0, so gzip has to be chosen.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ] as const)('compresses a script for "%s" with %s', async (accept, encoding, unpack) => {
    const res = await get('/assets/index-AbCd12_-.js', accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    // A quarter of the script is about 753 bytes. The size shows that the body really shrank, and
    // unpacking it shows that nothing was lost.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
    expect(unpack(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('sends a script as it is to a browser that asks for no encoding', async () => {
    const res = await get('/assets/index-AbCd12_-.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.payload).toBe(SCRIPT)
  })

  // The cache rule follows the file's name alone: a hashed name under assets is kept for a year
  // whether or not its type is compressed.
  it.each([
    ['/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/assets/banner-Zz9Yy8Xx.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    // a page address gets the app, which names the current build
    ['/pages/mine/index', 'no-cache'],
  ])('%s is kept by the browser as %s', async (url, cache) => {
    const res = await get(url, 'gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('leaves a picture uncompressed, with its type', async () => {
    // Both encodings are offered, yet .png is not among the compressible types, so the bytes must
    // come back unchanged.
    const res = await get('/assets/banner-Zz9Yy8Xx.png', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(PICTURE)).toBe(true)
  })

  it('reads Accept-Encoding with its weights', () => {
    expect(pick_encoding(undefined)).toBe('identity')
    expect(pick_encoding('identity')).toBe('identity')
    // The star stands for encodings not named, and brotli is tried first. In the next case both
    // are refused by name, which leaves identity.
    expect(pick_encoding('*')).toBe('br')
    expect(pick_encoding('gzip;q=0, br;q=0')).toBe('identity')
    expect(pick_encoding('GZIP')).toBe('gzip')
  })
})
