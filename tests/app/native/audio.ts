// plus.audio players that play for a while (the host says how long) and then end or fail.
import type { NativeHost } from './host'
import { emitter, recorder } from './strict'

/**
 * No sound is played: host.clip() says how long a clip lasts and whether it fails, and a timer
 * then reports the outcome. The players share only the id counter; source, pause state and run
 * number belong to each one.
 */
export function createAudio(host: NativeHost) {
  const record = recorder(host)
  let seq = 0
  function createPlayer(opts?: string | { src?: string }) {
    const id = ++seq
    const ev = emitter()
    let src = typeof opts === 'string' ? opts : (opts?.src ?? '')
    let paused = true
    let closed = false
    let run = 0
    const start = (ok?: () => void, fail?: (e: unknown) => void) => {
      // Ties the timer to this start. Play makes run 1, pause 2 and resume 3, so the first timer
      // finds 1 against 3 and does nothing.
      const mine = ++run
      paused = false
      // Sent on a later turn, so a listener added right after play() still hears it.
      setTimeout(() => ev.emit('play', {}), 0)
      const { ms, fails } = host.clip(src)
      setTimeout(() => {
        if (closed || paused || mine !== run) return
        // Set before the callbacks, so a listener that starts the next clip from 'ended' is not
        // overwritten afterwards.
        paused = true
        if (fails) {
          record('audio.failed', id, src)
          ev.emit('error', { code: -1, message: 'harness: clip fails' })
          fail?.({ code: -1 })
        } else {
          record('audio.ended', id, src)
          ev.emit('ended', {})
          ok?.()
        }
      }, ms)
    }
    const player = {
      get src() {
        return src
      },
      set src(v: string) {
        src = v
      },
      volume: 1,
      startTime: 0,
      isStopped: true,
      setSessionCategory(): void {},
      setStyles(s: { src?: string }): void {
        if (s?.src) src = s.src
      },
      getStyles: () => ({ src }),
      play(ok?: () => void, fail?: (e: unknown) => void): void {
        record('audio.play', id, src)
        start(ok, fail)
      },
      pause(): void {
        paused = true
        run++
        ev.emit('pause', {})
      },
      // Runs the clip for its full length again, not for the remainder, and without the callbacks
      // given to play().
      resume(): void {
        record('audio.play', id, src)
        start()
      },
      stop(): void {
        record('audio.stop', id, src)
        paused = true
        run++
        ev.emit('stop', {})
      },
      close(): void {
        closed = true
        run++
      },
      seekTo(): void {},
      getDuration: () => 1,
      getPosition: () => 0,
      getBuffered: () => 1,
      isPaused: () => paused,
      playbackRate(): void {},
      addEventListener: ev.addEventListener,
      removeEventListener: ev.removeEventListener,
    }
    record('audio.createPlayer', id, src)
    return player
  }
  return { createPlayer, ROUTE_SPEAKER: 0, ROUTE_EARPIECE: 1 }
}
