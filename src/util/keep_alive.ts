import { requireNativePlugin } from '@/kit/plugins'
import { log } from '@/kit/log'

// Obtained once: the native side keeps one resident notification per process.
const keep_alive_plugin = requireNativePlugin('Ba-KeepAliveSuit') as Record<string, ((...args: unknown[]) => unknown) | undefined> | null

function call_plugin(name: string, ...args: unknown[]): void {
  try {
    keep_alive_plugin?.[name]?.(...args)
  } catch (err) {
    log.warn('keep-alive', name, err)
  }
}

// Results of the plug-in are ignored on purpose: it answers nothing useful on any phone.
export const native_methods = {
  onKeep(title = '测试', content = '常驻通知描述'): void {
    call_plugin('onKeep', { title, content })
  },
  requestIgnoreBattery(): void {
    call_plugin('requestIgnoreBattery')
  },
}

export { is_android } from '@/util/platform'
