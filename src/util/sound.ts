import { config, settings } from '@/config'
import { play_audio } from '@/kit/audio'
import { log } from '@/kit/log'
import { join_url } from '@/util/interceptor'

/** Plays a sound file once on a player of its own; failures (a refused autoplay too) are only logged. */
export function play_sound(src: string): void {
  if (!src) return
  play_audio(src, { volume: 0.8 }).catch((err: unknown) => log.warn('播放语音错误', err))
}

export function play_welcome_sound(): void {
  play_sound(settings.sound_welcome)
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The address to play for a sound the server names: a web address as it stands; a path (the
 * server stores its sound files beside its API and often names them without a host) on the
 * server's address, "/x.mp3" from its root and "x.mp3" under its base; anything else (another
 * scheme, a host without scheme, no text) is no sound.
 */
export function sound_url(value: unknown, base: string = config.server): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!text || text.startsWith('//') || text.startsWith('\\')) return undefined
  if (HAS_SCHEME.test(text)) {
    try {
      const { protocol } = new URL(text)
      return protocol === 'http:' || protocol === 'https:' ? text : undefined
    } catch {
      return undefined
    }
  }
  if (HAS_SCHEME.test(base)) {
    try {
      return new URL(text, base.replace(/\/*$/, '/')).href
    } catch {
      return undefined
    }
  }
  // a base without host (the app is served by the server itself): the path is the address
  return text.startsWith('/') ? text : join_url(base, text)
}
