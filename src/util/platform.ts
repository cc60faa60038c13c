// Which phone the app runs on, for the few steps that differ (keep-alive notice, camera permission,
// location settings). The device may name its system in any case; an unreadable one is "other".
import { getSystemInfoSync } from '@/kit/device'

export type Os = 'android' | 'ios' | 'other'

export function current_os(): Os {
  try {
    const info = getSystemInfoSync()
    const name = String(info.osName ?? '').toLowerCase()
    if (name === 'android') return 'android'
    if (name === 'ios' || String(info.system ?? '').includes('iOS')) return 'ios'
    return 'other'
  } catch {
    return 'other'
  }
}

export const is_android = (): boolean => current_os() === 'android'
export const is_ios = (): boolean => current_os() === 'ios'
