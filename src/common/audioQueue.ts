// The app's one voice: income announcements and new-order alerts wait their turn here, so a clip
// never plays over another. Each entry plays its clips back to back in a player of its own.
import { createPlayer, type AudioPlayer } from '@/platform/audio'

/**
 * A clip that has neither ended nor failed after this long is taken as stuck (the App's player
 * may stay silent on a file it cannot play); its entry ends there so the queue goes on.
 */
export const CLIP_STALL_MS = 15_000

export interface QueueEntry {
  playlist: string[]
  /** Index of the clip playing (or next to play). */
  position: number
  /** Set while the entry plays. */
  player: AudioPlayer | undefined
  /** Called once when the entry leaves the queue: played through, failed, stuck or removed. */
  done?: () => void
}

export function createAudioQueue(newPlayer: () => AudioPlayer = createPlayer, stallMs = CLIP_STALL_MS) {
  const waiting: QueueEntry[] = []
  let current: QueueEntry | undefined
  let stall: ReturnType<typeof setTimeout> | undefined

  function clearStall(): void {
    if (stall !== undefined) clearTimeout(stall)
    stall = undefined
  }

  /** Releases the entry's player and tells whoever waits for it. */
  function release(entry: QueueEntry): void {
    const player = entry.player
    entry.player = undefined
    try {
      player?.destroy()
    } catch {
      /* already gone */
    }
    const done = entry.done
    entry.done = undefined
    try {
      done?.()
    } catch (err) {
      console.error('audio queue: done callback failed', err)
    }
  }

  function end(entry: QueueEntry): void {
    if (current === entry) {
      current = undefined
      clearStall()
    }
    release(entry)
    next()
  }

  function playClip(entry: QueueEntry, player: AudioPlayer): void {
    clearStall()
    stall = setTimeout(() => {
      if (entry.player !== player) return
      console.error('audio queue: clip stuck', entry.playlist[entry.position])
      end(entry)
    }, stallMs)
    try {
      player.play(entry.playlist[entry.position])
    } catch (err) {
      console.error('audio queue: play failed', err)
      end(entry)
    }
  }

  function start(entry: QueueEntry): void {
    current = entry
    entry.position = 0
    if (entry.playlist.length === 0) return end(entry)
    let player: AudioPlayer
    try {
      player = newPlayer()
    } catch (err) {
      console.error('audio queue: no player', err)
      return end(entry)
    }
    entry.player = player
    player.onEnded(() => {
      if (entry.player !== player) return
      entry.position += 1
      if (entry.position >= entry.playlist.length) end(entry)
      else playClip(entry, player)
    })
    player.onError((err) => {
      if (entry.player !== player) return
      console.error('audio stopped at', entry.playlist[entry.position], err)
      end(entry)
    })
    playClip(entry, player)
  }

  function next(): void {
    while (current === undefined && waiting.length > 0) start(waiting.shift() as QueueEntry)
  }

  /** Puts `entry` at the end of the line (once); it plays when everything before it has. */
  function add(entry: QueueEntry): void {
    if (entry === current || waiting.includes(entry)) return
    waiting.push(entry)
    next()
  }

  /**
   * Gives `entry` a new playlist in its place: at once when it is playing (its clip is cut), where it
   * waits when it waits, else at the end of the line. Its earlier `done` is called first.
   */
  function replace(entry: QueueEntry, playlist: string[], done?: () => void): void {
    if (entry === current) {
      clearStall()
      release(entry)
      entry.playlist = playlist
      entry.done = done
      start(entry)
      return
    }
    if (waiting.includes(entry)) release(entry)
    entry.playlist = playlist
    entry.done = done
    entry.position = 0
    add(entry)
  }

  /** Takes `entry` out of the line; one that plays stops at once and the next one starts. */
  function remove(entry: QueueEntry): void {
    if (entry === current) return end(entry)
    const i = waiting.indexOf(entry)
    if (i < 0) return
    waiting.splice(i, 1)
    release(entry)
  }

  const playing = (): QueueEntry | undefined => current
  const queued = (entry: QueueEntry): boolean => entry === current || waiting.includes(entry)

  return { add, replace, remove, playing, queued }
}

export type AudioQueue = ReturnType<typeof createAudioQueue>

/** The queue of the app run. */
export const audioQueue = createAudioQueue()
