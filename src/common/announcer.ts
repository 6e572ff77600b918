// The income announcement: one playlist, one position and one player for the whole app. A new
// notice replaces all three; a clip that fails ends the announcement where it is.
import { createPlayer, type AudioPlayer } from '@/platform/audio'
import { buildPlaylist } from './income'

export interface Announcement {
  playlist: string[]
  position: number
  player: AudioPlayer | undefined
}

export function createAnnouncer(newPlayer: () => AudioPlayer = createPlayer) {
  const state: Announcement = { playlist: [], position: 0, player: undefined }

  function stop(): void {
    const old = state.player
    state.player = undefined
    old?.destroy()
  }

  /** Speaks the income of a finance notice text; a text without an amount stops any announcement. */
  function announce(message: string): void {
    stop()
    state.playlist = buildPlaylist(message)
    state.position = 0
    if (state.playlist.length === 0) return
    let player: AudioPlayer
    try {
      player = newPlayer()
    } catch (err) {
      console.error('announcement: no player', err)
      return
    }
    state.player = player
    player.onEnded(() => {
      if (state.player !== player) return
      state.position += 1
      if (state.position >= state.playlist.length) stop()
      else player.play(state.playlist[state.position])
    })
    player.onError((err) => {
      if (state.player !== player) return
      console.error('announcement stopped at', state.playlist[state.position], err)
      stop()
    })
    player.play(state.playlist[0])
  }

  return { state, announce, stop }
}

/** The announcer of the app run. */
export const announcer = createAnnouncer()
