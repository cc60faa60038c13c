// Tiny generated WAV files, so the app's sound settings point at something real in the demo and tests.

const RATE = 8000

/** A mono 16-bit PCM WAV of one or more tones played one after the other. */
export function tone_wav(tones: { hz: number; ms: number }[], volume = 0.3): Buffer {
  const samples = tones.reduce((n, t) => n + Math.round((RATE * t.ms) / 1000), 0)
  const buf = Buffer.alloc(44 + samples * 2)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + samples * 2, 4)
  buf.write('WAVE', 8, 'ascii')
  buf.write('fmt ', 12, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(RATE, 24)
  buf.writeUInt32LE(RATE * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(samples * 2, 40)
  let at = 44
  for (const t of tones) {
    const n = Math.round((RATE * t.ms) / 1000)
    for (let i = 0; i < n; i++) {
      // a short fade at both ends keeps the tone from clicking
      const fade = Math.min(1, i / 80, (n - i) / 80)
      const v = Math.sin((2 * Math.PI * t.hz * i) / RATE) * volume * fade
      buf.writeInt16LE(Math.round(v * 32767), at)
      at += 2
    }
  }
  return buf
}

export const sounds: Record<string, Buffer> = {
  welcome: tone_wav([
    { hz: 523, ms: 150 },
    { hz: 659, ms: 150 },
    { hz: 784, ms: 250 },
  ]),
  call: tone_wav([
    { hz: 880, ms: 200 },
    { hz: 0, ms: 100 },
    { hz: 880, ms: 200 },
  ]),
  reminder: tone_wav([{ hz: 440, ms: 300 }]),
}
