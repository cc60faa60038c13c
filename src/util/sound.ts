import { settings } from '@/config'
import { play_audio } from '@/kit/audio'
import { log } from '@/kit/log'

/** Plays a sound file once on a player of its own; failures (a refused autoplay too) are only logged. */
export function play_sound(src: string): void {
  if (!src) return
  play_audio(src, { volume: 0.8 }).catch((err: unknown) => log.warn('播放语音错误', err))
}

export function play_welcome_sound(): void {
  play_sound(settings.sound_welcome)
}
