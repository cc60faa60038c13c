// The outside-account identity the sign-in keeps in "objinfo" (and in the store's `car.code`).
import { getStorageJson } from '@/kit/storage'

/** The stored identity's openid as text; '' when the entry is missing, corrupt or has none. */
export function stored_openid(): string {
  const stored = getStorageJson<{ openid?: unknown } | null>('objinfo', null)
  const openid = stored && typeof stored === 'object' ? stored.openid : undefined
  return openid === undefined || openid === null ? '' : String(openid)
}
