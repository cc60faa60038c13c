// Remote sound playback: one player per playback, so sounds may overlap; a player is let go
// once its playback has ended or failed.

export interface KitAudio {
  src: string
  volume: number
  preload: string
  play(): Promise<void> | void
  pause(): void
  onended: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export interface AudioBackend {
  create(): KitAudio
}

export interface AudioResult {
  errMsg: string
}

const browser_backend: AudioBackend = {
  create() {
    const Ctor = (globalThis as { Audio?: new () => KitAudio }).Audio
    if (!Ctor) throw new Error('Audio is not available')
    return new Ctor()
  },
}

let backend: AudioBackend = browser_backend

/** Swap the player implementation (fakes in tests); no argument restores the browser's. */
export function set_audio_backend(next?: AudioBackend): void {
  backend = next ?? browser_backend
}

/**
 * Plays `src` once at `volume` (default 0.8). Resolves "play_audio:ok" when the playback ends;
 * rejects with "play_audio:fail <reason>" when it cannot start (a refused autoplay included) or fails.
 */
export function play_audio(src: string, options: { volume?: number } = {}): Promise<AudioResult> {
  return new Promise((resolve, reject) => {
    let player: KitAudio | null
    try {
      player = backend.create()
    } catch (err) {
      reject({ errMsg: `play_audio:fail ${reason(err)}` })
      return
    }
    const release = () => {
      if (!player) return
      player.onended = null
      player.onerror = null
      player = null
    }
    player.onended = () => {
      release()
      resolve({ errMsg: 'play_audio:ok' })
    }
    player.onerror = () => {
      release()
      reject({ errMsg: 'play_audio:fail playback error' })
    }
    player.preload = 'auto'
    player.volume = options.volume ?? 0.8
    player.src = src
    try {
      const started = player.play()
      if (started && typeof started.then === 'function') {
        started.then(undefined, (err: unknown) => {
          release()
          // Browsers refuse to play before the user has touched the page (NotAllowedError).
          const refused = (err as { name?: string } | null)?.name === 'NotAllowedError'
          reject({ errMsg: `play_audio:fail ${refused ? 'autoplay refused' : reason(err)}` })
        })
      }
    } catch (err) {
      release()
      reject({ errMsg: `play_audio:fail ${reason(err)}` })
    }
  })
}

function reason(err: unknown): string {
  if (err instanceof Error) return err.message || err.name
  return String(err)
}
