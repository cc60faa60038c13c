/*
 * Gets a login result or a user profile by asking a configured HTTP server, and turns what goes
 * wrong into a logged, rejected { errMsg } object. Both public calls check the provider, then go
 * through ask, which builds the URL, sends the request and sorts out transport errors and bad
 * statuses. A refusal comes back from ask as ordinary data, so the caller must still look for its
 * payload and throw when it is absent.
 */
import { raw_request } from './http'
import { get_standin_base } from './plugins'
import { kit_log, kit_warn } from './log'

export { configure_standin } from './plugins'

// Outside-account sign-in. A web build has no native sign-in, so it asks the stand-in server
// configured at start-up; without one it fails with a clear message.

export type OAuthProvider = 'weixin' | 'apple'

export interface AuthResult {
  unionid: string
  openid: string
  [more: string]: unknown
}

export interface UserInfo {
  nickName: string
  avatarUrl: string
  [more: string]: unknown
}

interface Fail {
  errMsg: string
}

function fail(api: string, reason: string): Fail {
  kit_warn('oauth', `${api}:fail ${reason}`)
  return { errMsg: `${api}:fail ${reason}` }
}

/** A reply's own errMsg, kept when it already names the call. */
function reply_fail(api: string, errMsg: unknown): Fail {
  // "login" has 5 characters and ":fail " has 6, so "login:fail cancel" is cut at 11 to "cancel"
  // and fail puts the prefix back once. A bare "login:fail" leaves nothing and becomes "login:fail
  // failed"; "denied" has no prefix and becomes "login:fail denied".
  const text = String(errMsg)
  return text.startsWith(`${api}:`) ? fail(api, text.slice(api.length + 6) || 'failed') : fail(api, text)
}

async function ask(api: string, path: string, provider: string): Promise<Record<string, unknown>> {
  const base = get_standin_base()
  if (!base) throw fail(api, 'stand-in address not set')
  kit_log('oauth', `${api} stand-in: asking the stand-in server (provider ${provider})`)
  const [error, reply] = await raw_request({ url: `${base}${path}?provider=${encodeURIComponent(provider)}` }, api)
  // Drops the prefix if the transport error carries it, since fail adds it again.
  if (error) throw fail(api, error.errMsg.replace(`${api}:fail `, ''))
  const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : null
  // a refusal keeps its own text whatever status it came with
  if (data && typeof data.errMsg === 'string' && data.errMsg) return data
  if (reply.statusCode < 200 || reply.statusCode >= 300) throw fail(api, `status ${reply.statusCode}`)
  if (!data) throw fail(api, 'the reply is not JSON')
  return data
}

export async function login(options: { provider: OAuthProvider }): Promise<{ errMsg: string; authResult: AuthResult }> {
  const provider = options?.provider
  if (provider !== 'weixin' && provider !== 'apple') throw fail('login', `unsupported provider ${String(provider)}`)
  const data = await ask('login', '/oauth/login', provider)
  const auth = data.authResult as AuthResult | undefined
  // The payload decides success, so a reply holding both authResult and an errMsg of "login:ok"
  // resolves.
  if (auth && typeof auth === 'object') return { errMsg: 'login:ok', authResult: auth }
  throw data.errMsg ? reply_fail('login', data.errMsg) : fail('login', 'the reply has no authResult')
}

export async function getUserInfo(options: { provider: 'weixin' }): Promise<{ errMsg: string; userInfo: UserInfo }> {
  const provider = options?.provider
  if (provider !== 'weixin') throw fail('getUserInfo', `unsupported provider ${String(provider)}`)
  const data = await ask('getUserInfo', '/oauth/userinfo', provider)
  const info = data.userInfo as UserInfo | undefined
  if (info && typeof info === 'object') return { errMsg: 'getUserInfo:ok', userInfo: info }
  throw data.errMsg ? reply_fail('getUserInfo', data.errMsg) : fail('getUserInfo', 'the reply has no userInfo')
}
