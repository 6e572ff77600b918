// The income announcement: one playlist, one position and one player for the whole app. A new
// notice replaces all three; a clip that fails ends the announcement where it is. It takes its
// turn in the app's audio queue with the new-order alerts.
import { createPlayer, type AudioPlayer } from '@/platform/audio'
import { audioQueue, createAudioQueue, type AudioQueue, type QueueEntry } from './audioQueue'
import { buildPlaylist } from './income'

export type Announcement = QueueEntry

export function createAnnouncer(newPlayer: () => AudioPlayer = createPlayer, queue: AudioQueue = createAudioQueue(newPlayer)) {
  const state: Announcement = { playlist: [], position: 0, player: undefined }

  function stop(): void {
    queue.remove(state)
  }

  /**
   * Speaks the income of a finance notice text; a text without an amount stops any announcement.
   * `done` is called once this announcement is over (spoken, failed or replaced).
   */
  function announce(message: string, done?: () => void): void {
    const playlist = buildPlaylist(message)
    if (playlist.length === 0) {
      stop()
      state.playlist = []
      state.position = 0
      done?.()
      return
    }
    queue.replace(state, playlist, done)
  }

  return { state, announce, stop }
}

/** The announcer of the app run. */
export const announcer = createAnnouncer(createPlayer, audioQueue)
