// The re-queue after a missed call: the client posts it when its enter-yard countdown runs out.
// Tests make the next re-queue answer with a violation record through POST /__sim/again-queue
// (or by setting `again_queue_reply` with POST /__sim/world).
import type { SimContext, SimRequest } from '../types'
import { join_queue, node_status_frame } from '../world'

interface AgainQueueReply {
  code: number | string
  msg?: string
  data?: unknown
}

/** A violation record as the server sends it with code 70000. */
export function sample_violation(): Record<string, unknown> {
  return {
    passTime: [
      { passTimeType: '排队过号', passTime: '2026-12-30 10:00:00' },
      { passTimeType: '进场超时', passTime: '2026-12-31 09:00:00' },
    ],
    otherParameter: { currentPassNum: 2, stopTime: '2', nextQueueTime: '2026-12-31 12:00:00' },
  }
}

export default function register(sim: SimContext): void {
  const world = sim.world

  sim.on_reset(() => {
    // null: the ordinary answer; a reply object: answered once, then the ordinary answer again
    world.again_queue_reply = null
    world.again_queue_calls = [] as unknown[]
  })

  sim.api('POST', '/driver/dispatchtruck/againQueue', (req: SimRequest) => {
    const ids: unknown[] = Array.isArray(req.body?.ids) ? req.body.ids : []
    ;(world.again_queue_calls as unknown[]).push({ plate: req.plate, ids })
    if (!ids.length) return { code: 500, msg: '参数错误' }
    const scripted = world.again_queue_reply as AgainQueueReply | null
    if (scripted) {
      world.again_queue_reply = null
      return scripted
    }
    // A called truck that did not set off goes back to the end of the queue; the missed call counts
    // against it, and the new status is pushed as the platform does for every move.
    for (const waybill of world.waybills) {
      if (ids.some((id) => String(id) === String(waybill.id)) && Number(waybill.status) === 37) {
        waybill.status = 36
        join_queue(waybill, 'last')
        const counts = (world.pass_counts ??= {}) as Record<string, number>
        counts[waybill.plate] = (counts[waybill.plate] ?? 0) + 1
        sim.push(waybill.plate, node_status_frame(36))
      }
    }
    return { code: 0, msg: 'success' }
  })

  // { code?, msg?, data? } scripts the next reply; an empty body scripts code 70000 with a sample record.
  sim.app.post('/__sim/again-queue', async (request) => {
    const body = (request.body ?? {}) as Partial<AgainQueueReply>
    world.again_queue_reply = {
      code: body.code ?? 70000,
      msg: body.msg ?? '排队过号',
      data: body.data ?? sample_violation(),
    }
    return { ok: true }
  })
}
