import { raw_request } from './http'
import { get_standin_base } from './plugins'
import { kit_log, kit_warn } from './log'

export { configure_standin } from './plugins'

// Payment. A web build has no native payment, so it asks the stand-in server configured at
// start-up; without one it fails with a clear message.

export interface PaymentOptions {
  provider: string
  orderInfo: unknown
}

function fail(errMsg: string): { errMsg: string } {
  kit_warn('payment', errMsg)
  return { errMsg }
}

/** Resolves `{ errMsg: 'requestPayment:ok' }`; rejects `{ errMsg }` with the failing text. */
export async function requestPayment(options: PaymentOptions): Promise<{ errMsg: string }> {
  const base = get_standin_base()
  if (!base) throw fail('requestPayment:fail stand-in address not set')
  kit_log('payment', `requestPayment stand-in: asking the stand-in server (provider ${options?.provider})`)
  const [error, reply] = await raw_request(
    { url: `${base}/pay`, method: 'POST', data: { provider: options?.provider, orderInfo: options?.orderInfo } },
    'requestPayment',
  )
  if (error) throw fail(error.errMsg)
  const errMsg = reply.data && typeof reply.data === 'object' ? (reply.data as { errMsg?: unknown }).errMsg : undefined
  if (errMsg === 'requestPayment:ok') return { errMsg }
  if (typeof errMsg === 'string' && errMsg) throw fail(errMsg)
  throw fail(`requestPayment:fail ${reply.statusCode < 200 || reply.statusCode >= 300 ? `status ${reply.statusCode}` : 'the reply has no errMsg'}`)
}
