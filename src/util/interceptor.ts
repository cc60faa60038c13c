// Every request of the kit's HTTP client passes here: it is joined to the server base and
// signed as it leaves, and a reply that says the sign-in expired sends the app to the sign-in page.
import { config, settings } from '@/config'
import { addInterceptor, removeInterceptor, type HttpInterceptor, type HttpReply, type RequestOptions } from '@/kit/http'
import { get_top_route, reLaunch } from '@/kit/router'
import type * as Signing from '@/util/signature'
import { log } from '@/kit/log'
import { SIGN_IN_ROUTE, SIGN_IN_URL } from '@/util/page_url'


const without_query = (url: string) => String(url ?? '').split('?')[0]

/** The outside reverse-geocoding request: it keeps its own address and gets no token or signature. */
export function is_regeo_request(url: string): boolean {
  const regeo = without_query(settings.regeo_url)
  return regeo !== '' && without_query(url) === regeo
}

/** The base and the path with exactly one "/" between them. */
export function join_url(base: string, path: string): string {
  return `${String(base ?? '').replace(/\/+$/, '')}/${String(path ?? '').replace(/^\/+/, '')}`
}

/** A reply whose `code` is 401, as a number or a text. */
export function is_expired_sign_in(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false
  const code = (data as { code?: unknown }).code
  return code === 401 || code === '401'
}

// The hashing code comes with the first request (or ahead of it, when the app is idle), not with
// the first screen.
let signing: typeof Signing | null = null

export async function load_signing(): Promise<typeof Signing> {
  signing ??= await import('@/util/signature')
  return signing
}

export async function sign_request(options: RequestOptions): Promise<RequestOptions> {
  if (is_regeo_request(options.url)) return options
  const { getheaders, stored_token } = signing ?? (await load_signing())
  // The signature is computed from the token stored at the moment the request leaves.
  const token = stored_token()
  return {
    ...options,
    // the caller's own headers are dropped on purpose: the server accepts only these
    header: { token, ...getheaders(options.url, { token }) },
    url: join_url(config.server, options.url),
  }
}

export function check_reply(reply: HttpReply): void {
  try {
    if (!is_expired_sign_in(reply?.data)) return
    if (get_top_route() === SIGN_IN_ROUTE) return
    reLaunch({ url: SIGN_IN_URL }).catch((err: unknown) => log.warn('跳转登录页失败', err))
  } catch (err) {
    log.warn('跳转登录页失败', err)
  }
}

const interceptor: HttpInterceptor = {
  request: sign_request,
  response(reply) {
    check_reply(reply)
  },
}

/** Installs the interceptor once (a second call replaces, never doubles it). Returns a remover. */
export function install_interceptor(): () => void {
  removeInterceptor(interceptor)
  return addInterceptor(interceptor)
}
