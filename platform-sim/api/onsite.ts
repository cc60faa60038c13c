// Into the yard: the waybill's own record, the missed-entry report, the driver's answer to the
// load confirmation, the on-site map page, and controls that walk a waybill through the yard.
//
//   POST /__sim/onsite/step { id, status, loadingType? }  sets the fields and pushes the node-status frame
//   POST /__sim/onsite/pass-time { code?, msg?, data?, status? }  scripts the next missed-entry reply
//   POST /__sim/onsite/info { code?, msg?, data? }  scripts the next waybill record reply
//   POST /__sim/onsite/notify-hostile { on }  the loading notice carries hostile HTML (world.notify_hostile)
import type { SimContext, SimRequest } from '../types'
import { sample_violation } from './queue.ts'
import { move_waybill, node_status_frame } from '../world'

export { node_status_frame } from '../world'

type Row = Record<string, any>

interface ScriptedReply {
  code: number | string
  msg?: string
  data?: unknown
  /** the waybill's status afterwards, as the real server moves it */
  status?: number
}

interface OnsiteWorld {
  waybills: Row[]
  /** next reply of the missed-entry report (once), null for the ordinary answer */
  pass_time_reply?: ScriptedReply | null
  pass_time_calls?: unknown[]
  /** next reply of the waybill record (once) */
  info_reply?: ScriptedReply | null
  load_verify_calls?: unknown[]
  /** the loading notice shows hostile HTML; read by the notice endpoint */
  notify_hostile?: boolean
}

/** A loading notice that tries every way into the page; the app must show it inert. */
export const HOSTILE_NOTICE = {
  title: '货物核对<img src=x onerror="window.__hacked=1">',
  notifycontent:
    '<p style="color:red">请核对货物后确认装车。</p>' +
    '<img src="x" onerror="window.__hacked=1">' +
    '<script>window.__hacked=1</script>' +
    '<a href="javascript:window.__hacked=1">详情</a>' +
    '<iframe src="javascript:window.__hacked=1"></iframe>',
}

// The page puts "装车确认--" before the title, so the notice's own title names what is checked.
export const ORDINARY_NOTICE = { title: '货物核对', notifycontent: '<p>请核对货物与车号无误后确认装车。</p>' }

/** The notice the loading-notice endpoint answers now (for the area that serves that path). */
export function loading_notice(world: Record<string, unknown>): { title: string; notifycontent: string } {
  return world.notify_hostile ? HOSTILE_NOTICE : ORDINARY_NOTICE
}

const ONSITE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>场内导航</title></head>
<body style="margin:0;font:16px sans-serif">
<h1 style="font-size:18px;padding:12px;margin:0;background:#448aff;color:#fff">场内地图</h1>
<p id="where" style="padding:12px"></p>
<script>
  var q = new URLSearchParams(location.search);
  document.getElementById('where').textContent = '货场 ' + (q.get('goodsYardCode') || '-') + ' 运单 ' + (q.get('taskId') || '-');
</script>
</body></html>`

export default function register(sim: SimContext): void {
  const w = () => sim.world as unknown as OnsiteWorld
  const bill_of = (id: unknown) => (w().waybills ?? []).find((b) => String(b.id) === String(id))
  const own_bill = (req: SimRequest, id: unknown): { bill?: Row; error?: { code: number; msg: string } } => {
    const bill = bill_of(id)
    if (!bill) return { error: { code: 500, msg: '运单不存在' } }
    if (req.plate && bill.plate !== req.plate) return { error: { code: 500, msg: '运单不属于当前车辆' } }
    return { bill }
  }
  const take = (field: 'pass_time_reply' | 'info_reply'): ScriptedReply | null => {
    const reply = w()[field] ?? null
    w()[field] = null
    return reply
  }

  sim.on_reset(() => {
    w().pass_time_reply = null
    w().pass_time_calls = []
    w().info_reply = null
    w().load_verify_calls = []
    w().notify_hostile = false
  })

  sim.api('GET', '/driver/dispatchtruck/info/:id', (req) => {
    const scripted = take('info_reply')
    if (scripted) return { code: scripted.code, msg: scripted.msg, data: scripted.data }
    const { bill, error } = own_bill(req, req.params.id)
    if (error) return error
    return { code: 0, msg: 'success', data: { ...bill } }
  })

  // The missed-entry report. Ordinarily the truck goes back to the queue (code 70001).
  sim.api('POST', '/queueUp/goingYardPassTime', (req) => {
    const id = req.body?.id
    ;(w().pass_time_calls ??= []).push({ plate: req.plate, id })
    const { bill, error } = own_bill(req, id)
    if (error) return error
    const scripted = take('pass_time_reply')
    const reply = scripted ?? { code: 70001, msg: '进场超时,请重新排队', status: 35 }
    if (reply.status !== undefined) bill!.status = reply.status
    return { code: reply.code, msg: reply.msg, data: reply.data }
  })

  sim.api('POST', '/driver/dispatchtruck/truckLoadingVerify', (req) => {
    const body = (req.body ?? {}) as Row
    ;(w().load_verify_calls ??= []).push({ plate: req.plate, ...body })
    const { bill, error } = own_bill(req, body.id)
    if (error) return error
    const answer = String(body.loadingType ?? '')
    if (answer !== '2' && answer !== '3') return { code: 500, msg: '装车确认参数错误' }
    if (Number(bill!.loadingType) !== 1) return { code: 500, msg: '当前运单无需确认装车' }
    bill!.loadingType = Number(answer)
    return { code: 0, msg: 'success' }
  })

  // the on-site map page the app shows in its web view (VITE_ONSITE_URL)
  const onsite_page = async (_req: unknown, reply: { type(t: string): { send(b: string): unknown } }) =>
    reply.type('text/html; charset=utf-8').send(ONSITE_PAGE)
  sim.app.get('/h5/', onsite_page)
  sim.app.get('/h5', onsite_page)

  sim.app.post('/__sim/onsite/step', async (request, reply) => {
    const body = (request.body ?? {}) as { id?: unknown; status?: unknown; loadingType?: unknown }
    const bill = bill_of(body.id)
    const status = Number(body.status)
    if (!bill || body.status === undefined || !Number.isFinite(status)) {
      return reply.code(404).send({ ok: false, msg: `no waybill ${String(body.id)} or no status` })
    }
    if (body.loadingType !== undefined) bill.loadingType = Number(body.loadingType)
    move_waybill(bill as Parameters<typeof move_waybill>[0], status)
    return { ok: true, waybill: bill, delivered: sim.push(String(bill.plate), node_status_frame(status)) }
  })

  // { code?, msg?, data?, status? }; an empty body scripts 70000 with a sample violation record
  sim.app.post('/__sim/onsite/pass-time', async (request) => {
    const body = (request.body ?? {}) as Partial<ScriptedReply>
    const code = body.code ?? 70000
    w().pass_time_reply = {
      code,
      msg: body.msg ?? (String(code) === '70000' ? '进场超时' : undefined),
      data: body.data ?? (String(code) === '70000' ? sample_violation() : undefined),
      status: body.status,
    }
    return { ok: true }
  })

  sim.app.post('/__sim/onsite/info', async (request) => {
    const body = (request.body ?? {}) as Partial<ScriptedReply>
    w().info_reply = { code: body.code ?? 500, msg: body.msg, data: body.data }
    return { ok: true }
  })

  sim.app.post('/__sim/onsite/notify-hostile', async (request) => {
    w().notify_hostile = (request.body as { on?: unknown } | undefined)?.on !== false
    return { ok: true }
  })
}
