/*
 * Drives play_audio against fake players that never finish by themselves: a test ends or breaks a
 * playback by calling the handler play_audio put on the player. The backend is shared by the whole
 * module, so each test installs its own through use_players and reads the list it returns, and the
 * browser's backend is put back after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { play_audio, set_audio_backend, type KitAudio } from './audio'

class FakeAudio implements KitAudio {
  src = ''
  volume = 1
  preload = ''
  played = false
  onended: KitAudio['onended'] = null
  onerror: KitAudio['onerror'] = null
  constructor(private readonly refuse?: { name: string }) {}
  play(): Promise<void> {
    this.played = true
    return this.refuse ? Promise.reject(this.refuse) : Promise.resolve()
  }
  pause(): void {}
}

function use_players(refuse?: { name: string }): FakeAudio[] {
  const players: FakeAudio[] = []
  set_audio_backend({
    create() {
      const p = new FakeAudio(refuse)
      players.push(p)
      return p
    },
  })
  return players
}

afterEach(() => set_audio_backend())

describe('kit audio', () => {
  it('plays each call on a player of its own at volume 0.8, and resolves when it ends', async () => {
    const players = use_players()
    const first = play_audio('https://s.test/a.mp3')
    void play_audio('https://s.test/b.mp3')
    // The players can be read without awaiting anything, because play_audio creates, fills and
    // starts its player while the call itself runs.
    expect(players.map((p) => [p.src, p.volume, p.played])).toEqual([
      ['https://s.test/a.mp3', 0.8, true],
      ['https://s.test/b.mp3', 0.8, true],
    ])
    players[0].onended?.({})
    await expect(first).resolves.toEqual({ errMsg: 'play_audio:ok' })
    expect(players[0].onended).toBeNull()
  })

  it('reports a refused autoplay and a playback error as failures', async () => {
    use_players({ name: 'NotAllowedError' })
    await expect(play_audio('https://s.test/a.mp3')).rejects.toEqual({ errMsg: 'play_audio:fail autoplay refused' })
    // A new backend whose players start normally, so that the failure comes from onerror and not
    // from play().
    const players = use_players()
    const failing = play_audio('https://s.test/missing.mp3')
    players[0].onerror?.({})
    await expect(failing).rejects.toEqual({ errMsg: 'play_audio:fail playback error' })
  })
})
