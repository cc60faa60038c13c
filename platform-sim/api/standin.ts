import type { SimContext, SimRequest } from '../types.ts'

// Stand-ins for what only a phone's native side has: outside-account sign-in and payment.
// A text in world.standin.<name>_error makes the matching call fail with that errMsg.

export function standin_login(sim: SimContext, req: SimRequest): unknown {
  const provider = req.query.provider
  if (provider !== 'weixin' && provider !== 'apple') return { errMsg: `login:fail unknown provider ${String(provider)}` }
  if (sim.world.standin.login_error) return { errMsg: sim.world.standin.login_error }
  const { unionid, openid } = sim.world.driver
  return { authResult: { unionid, openid } }
}

export function standin_userinfo(sim: SimContext, req: SimRequest): unknown {
  if (req.query.provider !== 'weixin') return { errMsg: `getUserInfo:fail unknown provider ${String(req.query.provider)}` }
  if (sim.world.standin.userinfo_error) return { errMsg: sim.world.standin.userinfo_error }
  const { nickName, avatarUrl } = sim.world.driver
  return { userInfo: { nickName, avatarUrl } }
}

/** The plain payment stand-in; a wallet may wrap it. */
export function standin_pay(sim: SimContext, req: SimRequest): unknown {
  const { provider, orderInfo } = (req.body ?? {}) as { provider?: unknown; orderInfo?: unknown }
  if (typeof provider !== 'string' || !provider) return { errMsg: 'requestPayment:fail no provider' }
  if (orderInfo === undefined || orderInfo === null || orderInfo === '') return { errMsg: 'requestPayment:fail no orderInfo' }
  if (sim.world.standin.pay_error) return { errMsg: sim.world.standin.pay_error }
  return { errMsg: 'requestPayment:ok' }
}

export const STANDIN_BASE = '/__standin'

export default function register(sim: SimContext): void {
  sim.route('GET', `${STANDIN_BASE}/oauth/login`, (req) => standin_login(sim, req))
  sim.route('GET', `${STANDIN_BASE}/oauth/userinfo`, (req) => standin_userinfo(sim, req))
  sim.route('POST', `${STANDIN_BASE}/pay`, (req) => standin_pay(sim, req))
}
