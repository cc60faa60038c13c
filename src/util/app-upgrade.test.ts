/*
 * Checks the upgrade check, the offer dialog, the download and the install by scripting server
 * replies and reading what the fakes recorded. Fresh fakes are put into shared variables before
 * each test, and the helpers read those variables when called, so they work only inside a test. A
 * typical test scripts the version reply with offer, adds a package with serve_package, runs the
 * upgrade and compares toasts, loadings, requests and restarts. app_upgrade resolves while the
 * offer is still undecided, so the outcome of a download is polled for with vi.waitFor instead of
 * being read after the await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { use_fake_device, use_fake_feedback, use_fake_http, type FakeDevice, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'
import { app_upgrade, download_and_install, is_download_url, RESTART_DELAY } from './app-upgrade'

const VERSION_PATH = '/app/version/upgradeV3'
const PKG = 'https://example.test/app.apk'
/**
 * A newer version that may be declined: upgrade must be the number 2, and isForce 1 leaves the
 * cancel button. Tests spread it and override single fields.
 */
const NEW = { upgrade: 2, isForce: 1, version: '3.3.0', note: '<p>修复</p>', url: PKG }

let http: FakeHttp
let feedback: FakeFeedback
let dialogs: FakeDialogs
let device: FakeDevice
/**
 * Read while the module loads, before beforeEach switches the setting on, so it holds the
 * configured value that afterEach puts back.
 */
const saved_auto_update = config.auto_update

const offer = (data: Record<string, unknown>) => http.script(VERSION_PATH, { data: { code: 0, data } })
const toasts = () => feedback.toasts.map((t) => t.title)
/**
 * Counts whatever is not the version check, so a request to an unexpected address shows up as
 * well.
 */
const downloads = () => http.requests.filter((r) => r.path !== VERSION_PATH)

/** A package body that arrives in pieces of these byte counts, then ends or breaks off with `fail`. */
function package_stream(pieces: number[], fail?: string): Blob {
  // A copy, because shift empties the list as the stream is read.
  const left = [...pieces]
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      const n = left.shift()
      // Compared with undefined, so a piece of 0 bytes does not end the stream. With [30] and a
      // fail text, the first pull delivers 30 bytes and the next one errors.
      if (n !== undefined) c.enqueue(new Uint8Array(n))
      else if (fail) c.error(new TypeError(fail))
      else c.close()
    },
  })
  // the fake hands the body to a Response as it is, and a Response streams this one piece by piece
  return stream as unknown as Blob
}

/**
 * Takes a function so that a stream body is built when the request comes; a ReadableStream can be
 * read only once.
 */
const serve_package = (reply: () => FakeReply) => http.script(PKG, reply)

/** The phone refuses the package: the kit's install stand-in fails when it restarts the app. */
function refuse_install(): void {
  // The throwing setter makes installAndRestart fail, which leads into the install catch of
  // download_and_install. The getter keeps reads of the counter at 0.
  Object.defineProperty(device, 'reloads', {
    get: () => 0,
    set: () => {
      throw new Error('install refused')
    },
  })
}

/** What the kit's install stand-in was handed, read from its log line. */
const installed_files = () =>
  vi
    .mocked(console.info)
    .mock.calls.filter((c) => String(c[0]).includes('install stand-in'))
    .map((c) => (c[1] as { file?: string } | undefined)?.file)

beforeEach(() => {
  config.auto_update = true
  http = use_fake_http()
  feedback = use_fake_feedback()
  // Dialogs are confirmed by default, so an offer goes straight on to the download; a test that
  // wants a refusal queues false in dialogs.answers first.
  dialogs = use_fake_dialogs({ answer: true })
  device = use_fake_device({ os_name: 'android', version: '3.2.0' })
  // the install stand-in's log line tells which file it was handed (also with TEST_LOG=1)
  vi.spyOn(console, 'info')
})
afterEach(() => {
  config.auto_update = saved_auto_update
})

describe('app_upgrade: the check', () => {
  it('asks the server with the app id, installed version and platform name', async () => {
    // upgrade 1 ends the run right after the check, so the version request must be the only one.
    offer({ upgrade: 1 })
    await app_upgrade()
    expect(http.requests).toHaveLength(1)
    expect(http.to(VERSION_PATH)[0]).toMatchObject({
      method: 'POST',
      data: { appid: 'SLPS3', version: '3.2.0', platform: 'Android' },
    })
  })

  it('sends nothing with auto_update off, so "login" never blocks sign-in', async () => {
    config.auto_update = false
    // A newer version is on offer, so only the switched-off setting can explain that no request
    // goes out.
    offer(NEW)
    await expect(app_upgrade('login')).resolves.toBeUndefined()
    expect(http.requests).toEqual([])
  })

  it('mode "login": true for a newer version, with no dialog and no download', async () => {
    offer(NEW)
    await expect(app_upgrade('login')).resolves.toBe(true)
    expect(dialogs.shown).toEqual([])
    expect(downloads()).toEqual([])
  })

  // Both the number 1 and the text "1" mean the app is current, and only loginupdate says so in a
  // toast.
  it.each([
    ['loginupdate', 1, ['您已是最新版本']],
    ['loginupdate', '1', ['您已是最新版本']],
    [undefined, 1, []],
    ['login', 1, []],
  ])('mode %s with upgrade %j shows %j', async (mode, upgrade, shown) => {
    offer({ upgrade })
    await expect(app_upgrade(mode)).resolves.toBeUndefined()
    expect(toasts()).toEqual(shown)
    expect(dialogs.shown).toEqual([])
  })

  // Unlike "1", the text "2" is not accepted. It is not reported as current either, hence no toast
  // in loginupdate.
  it.each(['login', 'loginupdate', undefined])('mode %s treats upgrade "2" as text as no new version', async (mode) => {
    offer({ ...NEW, upgrade: '2' })
    await expect(app_upgrade(mode)).resolves.toBeUndefined()
    expect(dialogs.shown).toEqual([])
    expect(toasts()).toEqual([])
  })

  // Run in loginupdate, the one mode that announces a current version, so the empty toasts prove
  // that a failed check is not taken for one. Without data the fields default to an empty object,
  // and upgrade undefined is not 2.
  it.each([
    // a transport failure has $ajax's own dialog, and no offer
    ['a refusal', { data: { code: 500, msg: 'x' } }, []],
    ['a transport failure', { fail: 'timeout' }, ['网络连接失败']],
    ['a reply without data', { data: { code: 0 } }, []],
  ])('ends quietly on %s', async (_n, reply: FakeReply, dialog_titles) => {
    http.script(VERSION_PATH, reply)
    await expect(app_upgrade('loginupdate')).resolves.toBeUndefined()
    expect(dialogs.shown.map((d) => d.title)).toEqual(dialog_titles)
    expect(toasts()).toEqual([])
  })

  it.each([
    [
      'the request',
      () =>
        http.script(VERSION_PATH, () => {
          throw new Error('boom')
        }),
    ],
    [
      'reading the phone',
      () =>
        use_fake_device({
          get user_agent(): string {
            throw new Error('boom')
          },
        }),
    ],
  ])('never rejects, even when %s throws', async (_n, arrange) => {
    // The working offer is scripted before arrange. In the second row it stays in place, so the
    // throw while the request data is being built is what stops the upgrade.
    offer(NEW)
    arrange()
    await expect(app_upgrade()).resolves.toBeUndefined()
    expect(downloads()).toEqual([])
  })
})

describe('app_upgrade: the offer', () => {
  it('a compulsory upgrade offers "升级:1.2.3" with "有新版本", no cancel and no countdown', async () => {
    offer({ upgrade: 2, isForce: 2, version: '1.2.3' })
    // Queued before the call because the fake answers as soon as the dialog is shown.
    dialogs.answers.push(false)
    await app_upgrade()
    expect(dialogs.shown).toEqual([
      { context: '有新版本', title: '升级:1.2.3', showCancel: false, duration: -1, autoClose: true, height: undefined },
    ])
  })

  it('a voluntary one passes the note (the popup sanitises it) and can be cancelled', async () => {
    offer(NEW)
    dialogs.answers.push(false)
    await app_upgrade('loginupdate')
    expect(dialogs.last()).toMatchObject({ context: '<p>修复</p>', title: '升级:3.3.0', showCancel: true, duration: -1 })
    expect(downloads()).toEqual([])
  })
})

describe('app_upgrade: the download', () => {
  it('resolves once the offer is up, so the foreground refresh goes on while the driver decides', async () => {
    // Replaces the self-answering dialogs with ones that stay open, so the await below can end
    // only if app_upgrade does not wait for the driver.
    const waiting = use_fake_dialogs()
    offer(NEW)
    await app_upgrade()
    expect(waiting.shown.map((d) => d.title)).toEqual([`升级:${NEW.version}`])
    expect(downloads()).toEqual([])
    // Settles the open dialog with a refusal, so that no download follows.
    waiting.answer(false)
  })

  it('shows the progress in the loading title, closes it at 100 and installs the package after the notice', async () => {
    vi.useFakeTimers()
    offer(NEW)
    // 42 of 100 bytes gives the 42% title; the other 58 bring it to 100, which closes the loading.
    serve_package(() => ({ body: package_stream([42, 58]), header: { 'content-length': '100' } }))
    const done = app_upgrade()
    // Under fake timers vi.waitFor moves the clock on by its short polling interval, well below
    // RESTART_DELAY, so the restart is still ahead when the toast is found.
    await vi.waitFor(() => expect(toasts()).toEqual(['更新成功，重启中']))
    expect(downloads().map((r) => r.url)).toEqual([NEW.url])
    // 100 per cent closes the loading rather than showing "100%"
    expect(feedback.loadings).toEqual(['正在下载', '  正在下载42%  '])
    expect(feedback.loading).toBeNull()
    expect(device.reloads).toBe(0)
    await vi.advanceTimersByTimeAsync(RESTART_DELAY)
    await done
    await vi.waitFor(() => expect(device.reloads).toBe(1))
    const [file] = installed_files()
    expect(file).toMatch(/^blob:/)
    // 42 + 58 = 100 bytes: the whole package reached the installer, not just its last piece.
    expect(http.object_urls.get(file as string)?.size).toBe(100)
  })

  // The 404 body "gone" is 4 of 4 bytes, so any progress would be 100, which adds no title. The
  // last row shows 30% first and then breaks off, so the loading is closed from the catch.
  it.each([
    ['a rejected download', () => ({ fail: 'network' }), ['正在下载']],
    ['a status other than 200', () => ({ status: 404, text: 'gone', header: { 'content-length': '4' } }), ['正在下载']],
    [
      'a failure after some progress',
      () => ({ body: package_stream([30], 'aborted'), header: { 'content-length': '100' } }),
      ['正在下载', '  正在下载30%  '],
    ],
  ])('closes the loading and installs nothing after %s', async (_n, reply: () => FakeReply, loadings) => {
    offer(NEW)
    serve_package(reply)
    await expect(app_upgrade()).resolves.toBeUndefined()
    await vi.waitFor(() => expect(toasts()).toEqual(['下载失败']))
    expect(feedback.loadings).toEqual(loadings)
    expect(feedback.loading).toBeNull()
    expect(device.reloads).toBe(0)
    expect(installed_files()).toEqual([])
    // Checked again after the other expectations, so that a second toast would be noticed.
    expect(toasts()).toEqual(['下载失败'])
  })

  // These fail in different ways: the first two parse but have another protocol, the empty and
  // missing ones are turned away before parsing, and the last makes the URL constructor throw. The
  // refusal comes before showLoading, hence no loadings.
  it.each(['javascript:alert(1)', 'file:///sdcard/x.apk', '', undefined, 'not a url'])(
    'follows no download address %j',
    async (url) => {
      offer({ ...NEW, url })
      await app_upgrade()
      await vi.waitFor(() => expect(toasts()).toEqual(['下载失败']))
      expect(downloads()).toEqual([])
      expect(feedback.loadings).toEqual([])
      expect(toasts()).toEqual(['下载失败'])
    },
  )

  it('knows http(s) addresses', () => {
    expect(is_download_url('http://x.test/a.apk')).toBe(true)
    // The URL parser lowercases the scheme, so capitals are accepted.
    expect(is_download_url('HTTPS://x.test/a.apk')).toBe(true)
    expect(is_download_url('ftp://x.test/a.apk')).toBe(false)
  })
})

describe('download_and_install: a failed install', () => {
  // the upgrade check only logs it; the profile's "检查版本" also tells the driver
  it.each([
    [{}, ['更新成功，重启中']],
    [{ toast_install_failure: true }, ['更新成功，重启中', '下载失败']],
  ])('with %j toasts %j', async (opts, shown) => {
    vi.useFakeTimers()
    serve_package(() => ({ body: new Uint8Array(64), header: { 'content-length': '64' } }))
    refuse_install()
    // Called directly, the promise covers the delay and the failed install, so everything can be
    // checked once it is awaited.
    const done = download_and_install(NEW.url, opts)
    await vi.waitFor(() => expect(toasts()).toContain('更新成功，重启中'))
    await vi.advanceTimersByTimeAsync(RESTART_DELAY)
    await done
    const [file] = installed_files()
    expect(http.object_urls.get(file as string)?.size).toBe(64)
    expect(toasts()).toEqual(shown)
  })
})
