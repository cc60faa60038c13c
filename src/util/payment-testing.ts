// For unit tests of the payment flows: a trade result query that answers scripted states and
// keeps to the poll's pace. A poll that stopped waiting between queries (a dropped await) would
// ask without end and never let a timer run; past `cap` queries it gets no more answers, so the
// test fails on its counts, or by its time-out, instead of hanging the run.
import type { FakeHttp } from '@/kit/testing'
import { QUERY_INTERVAL_MS, QUERY_LIMIT_MS } from '@/util/request_payment'

/** More queries than the bound allows: a poll past it has lost its pace. */
export const QUERY_CAP = Math.ceil(QUERY_LIMIT_MS / QUERY_INTERVAL_MS) + 10

export interface ScriptedTrade {
  /** When each query came (the page clock), in order. */
  times: number[]
  /** The states still to answer; the last one repeats. */
  states: string[]
}

/** Answers the queries to `path` with `states` in turn (the last repeats), each `{ code: 0, data: { code } }`. */
export function script_trade(http: FakeHttp, path: string, states: string[], cap = QUERY_CAP): ScriptedTrade {
  const trade: ScriptedTrade = { times: [], states: [...states] }
  http.script(path, () => {
    trade.times.push(Date.now())
    if (trade.times.length > cap) return new Promise<never>(() => undefined)
    const code = trade.states.length > 1 ? trade.states.shift() : trade.states[0]
    return { data: { code: 0, data: { code } } }
  })
  return trade
}
