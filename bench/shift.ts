// Memory over a shift: the app against the stand-in server in Chromium with Playwright's clock,
// signed in and queueing in the fence, then eight accelerated hours of position ticks every 5 s,
// the fence loop, pushed queue messages and popups that the driver closes. Prints the JS heap
// (after a garbage collection) and the live timers at the start and at the end.
// `tsx bench/shift.ts [--dir <build>] [--hours <n>]` (run.ts runs it on its own build).
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launch_browser, phone_context } from './browser.ts'

const PLATE = '晋A12345'
const PLAN = '计划单号:P20261231001'
const QUEUE_UP = 'pages/queue-up/queue-up'
// WGS-84 inside the stand-in's queueing circle
const IN_QUEUE_AREA = { longitude: 112.542563, latitude: 37.867355, accuracy: 10 }
const TICK_MS = 5000

// A phone has no developer tools holding on to what was logged; here they would (Playwright
// listens to the console), so the page's console is silenced for the run.
const SILENCE_CONSOLE = `for (const k of ['log', 'info', 'warn', 'debug', 'error', 'trace']) console[k] = () => undefined;`

// Counts the timers that are set and neither fired (one-shot) nor cleared. Installed after the
// clock, so it wraps the clock's timers.
const COUNT_TIMERS = `(() => {
  const live = new Map();
  const st = window.setTimeout, si = window.setInterval, ct = window.clearTimeout, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, function () { live.delete(id); return typeof fn === 'function' ? fn.apply(this, arguments) : undefined; }, ms, ...args);
    live.set(id, 'timeout');
    return id;
  };
  window.setInterval = function (fn, ms, ...args) { const id = si.call(window, fn, ms, ...args); live.set(id, 'interval'); return id; };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.__live_timers = () => {
    const out = { timeout: 0, interval: 0 };
    for (const kind of live.values()) out[kind] += 1;
    return out;
  };
})();`

interface Sample {
  /** V8's used heap: the app's objects, and also code compiled as functions grow hot. */
  heap: number
  /** From a heap snapshot: the size of the page's own objects, without compiled code and the browser's records. */
  objects: number
  timers: { timeout: number; interval: number }
  frames: number
  /** The page on top: the run means something only while it is still the queue. */
  top: string
}

// what a heap snapshot counts as the page's own objects; code and native (browser) nodes are left out
const OBJECT_TYPES = new Set(['hidden', 'array', 'string', 'object', 'closure', 'regexp', 'number', 'concatenated string', 'sliced string', 'symbol', 'bigint', 'object shape'])

async function object_bytes(cdp: import('playwright-core').CDPSession): Promise<number> {
  let text = ''
  const on_chunk = (e: { chunk: string }) => {
    text += e.chunk
  }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on_chunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on_chunk)
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const type_at = fields.indexOf('type')
  const size_at = fields.indexOf('self_size')
  const types = snap.snapshot.meta.node_types[0]
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (OBJECT_TYPES.has(types[snap.nodes[i + type_at]])) bytes += snap.nodes[i + size_at]
  return bytes
}

async function sample(page: Page, with_objects = false): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const objects = with_objects ? await object_bytes(cdp) : NaN
    const timers = await page.evaluate(() => (window as unknown as { __live_timers: () => { timeout: number; interval: number } }).__live_timers())
    const frames = await page.locator('.kit-page').count()
    const top = await page.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.kit-page')].filter((el) => el.style.display !== 'none')
      return shown.map((el) => el.dataset.route ?? '').join(' + ')
    })
    return { heap: usedSize, objects, timers, frames, top }
  } finally {
    await cdp.detach()
  }
}

async function post(base: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${base}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`/__sim/${path}: HTTP ${res.status} ${await res.text()}`)
}

async function get<T>(base: string, path: string): Promise<T> {
  return (await (await fetch(`${base}/__sim/${path}`)).json()) as T
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Closes every dialog that is up: the app's popups once their confirm button is enabled, Vant's dialog. */
async function close_popups(page: Page): Promise<number> {
  let closed = 0
  for (let round = 0; round < 10; round++) {
    const ok = page.locator('.sl-popup__btn--confirm[aria-disabled="false"]:visible')
    const vant_ok = page.locator('.van-dialog__confirm:visible')
    const target = (await ok.count()) ? ok.first() : (await vant_ok.count()) ? vant_ok.first() : null
    if (!target) break
    await target.click({ timeout: 2000 }).then(
      () => (closed += 1),
      () => undefined,
    )
    // the popup's closing runs on the page's clock
    await page.clock.runFor(1000)
    await sleep(100)
  }
  return closed
}

async function popups_open(page: Page): Promise<number> {
  return (await page.locator('.sl-popup__panel:visible').count()) + (await page.locator('.van-dialog:visible').count())
}

/** Lets the popups' countdowns run out and closes them, until none is left. */
async function clear_popups(page: Page): Promise<number> {
  let closed = 0
  for (let i = 0; i < 20 && (await popups_open(page)); i++) {
    await page.clock.runFor(TICK_MS)
    await sleep(50)
    closed += await close_popups(page)
  }
  return closed
}

async function sign_in_and_queue(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`)
  await page.locator('#app .splash').waitFor({ state: 'detached', timeout: 30_000 })
  await page.getByText('登陆即表示您已阅读并同意').click()
  await page.getByText('微信一键登录').click()
  await page.getByText('车牌号:' + PLATE).waitFor({ timeout: 30_000 })
  await page.locator('.kit-tab-bar__item', { hasText: '运单' }).click()
  await page.getByText(PLAN).click()
  const queue = page.locator(`[data-route="${QUEUE_UP}"]`)
  await queue.waitFor({ timeout: 30_000 })
  await queue.getByText('开始排号').click()
  const dialog = page.locator('.sl-popup__panel', { hasText: '开始排队' })
  await dialog.waitFor({ timeout: 15_000 })
  await dialog.locator('.sl-popup__btn--confirm[aria-disabled="false"]').click({ timeout: 15_000 })
  await queue.locator('[data-test="rank"]').waitFor({ timeout: 15_000 })
  const until = Date.now() + 15_000
  while (!(await get<{ plates: string[] }>(base, 'sockets')).plates.includes(PLATE)) {
    if (Date.now() > until) throw new Error('the queue socket never named the plate')
    await sleep(100)
  }
}

const mb = (n: number) => (n / 1024 / 1024).toFixed(2)

export async function run_shift_bench(app_dir: string, hours = 8): Promise<string> {
  const { build_sim } = await import('../platform-sim/server.ts')
  // the page's clock runs hours ahead of the server's: the time stamp check must allow for it
  const sim = await build_sim({ dist: app_dir, settings: { max_skew_ms: (hours + 1) * 3600_000 } })
  await sim.listen({ port: 0, host: '127.0.0.1' })
  const addr = sim.server.address()
  if (!addr || typeof addr !== 'object') throw new Error('the stand-in server has no address')
  const base = `http://127.0.0.1:${addr.port}`
  const browser = await launch_browser()
  const errors: string[] = []
  try {
    // ten minutes to apply, so that the entry countdown does not end the queueing during the run
    const world = await get<{ app_config: Record<string, unknown> }>(base, 'world')
    await post(base, 'world', { app_config: { ...world.app_config, goGoodsYardTime: '10' } })
    const context = await phone_context(browser, { geolocation: IN_QUEUE_AREA, permissions: ['geolocation'] })
    await context.clock.install()
    await context.addInitScript(COUNT_TIMERS)
    await context.addInitScript(SILENCE_CONSOLE)
    const page = await context.newPage()
    page.on('pageerror', (e) => errors.push(e.message))
    await sign_in_and_queue(page, base)
    await sleep(1000)
    await clear_popups(page)
    const start = await sample(page, true)
    const hourly: number[] = [start.heap]

    const steps = Math.round((hours * 3600_000) / TICK_MS)
    let pushed = 0
    let popups = 0
    for (let i = 1; i <= steps; i++) {
      await page.clock.runFor(TICK_MS)
      // the tick's position fix and report run on real time: let them finish before the next
      await sleep(15)
      const minute = (i * TICK_MS) / 60_000
      if (minute % 10 === 0) {
        await post(base, 'push', { plate: PLATE, frame: { code: 0, messagetype: 3, data: { plate: PLATE, rank: 2 } } })
        pushed += 1
      }
      if (minute % 30 === 0) {
        await post(base, 'push', {
          plate: PLATE,
          frame: { code: 0, messagetype: 2, status: 36, data: { title: '排队通知', context: `第${minute}分钟的排队通知` } },
        })
        pushed += 1
      }
      if (minute % 60 === 5) {
        await post(base, 'push', { plate: PLATE, frame: { code: 0, messagetype: 1, data: { title: '公告', content: '请保持车辆在排队区内' } } })
        pushed += 1
      }
      // the driver answers a popup within about a minute
      if (i % 12 === 0) popups += await clear_popups(page)
      if ((i * TICK_MS) % 3600_000 === 0 && i < steps) hourly.push((await sample(page)).heap)
    }
    popups += await clear_popups(page)
    await page.clock.runFor(60_000)
    await sleep(500)
    popups += await clear_popups(page)
    const end = await sample(page, true)
    hourly.push(end.heap)
    const growth = end.objects - start.objects
    const timers = (s: Sample) => `${s.timers.timeout} timeouts, ${s.timers.interval} intervals`
    return [
      `memory over a shift: ${hours} simulated hours queueing in the fence (position ticks every 5 s, the fence loop, ${pushed} pushed messages, ${popups} popups closed)`,
      `  start: JS heap ${mb(start.heap)} MB (objects ${mb(start.objects)} MB), live timers ${timers(start)}, ${start.frames} page frames, showing ${start.top}`,
      `  end:   JS heap ${mb(end.heap)} MB (objects ${mb(end.objects)} MB), live timers ${timers(end)}, ${end.frames} page frames, showing ${end.top}`,
      `  JS heap by hour (MB): ${hourly.map(mb).join(', ')} (code compiled as functions grow hot is part of it)`,
      `  growth of the page's objects ${mb(growth)} MB (${growth < 1024 * 1024 ? 'under' : 'OVER'} 1 MB), of the JS heap ${mb(end.heap - start.heap)} MB; live timers ${end.timers.timeout + end.timers.interval - start.timers.timeout - start.timers.interval >= 1 ? 'GREW' : 'did not grow'}`,
      ...(errors.length ? [`  page errors: ${errors.slice(0, 5).join(' | ')}`] : []),
    ].join('\n')
  } finally {
    await browser.close()
    await sim.close()
  }
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(fileURLToPath(new URL('..', import.meta.url)), arg('--dir') ?? 'bench/.out/app')
  run_shift_bench(dir, Number(arg('--hours') ?? 8) || 8).then(
    (text) => {
      console.log(text)
      process.exit(0)
    },
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
