// Audio players on `uni.createInnerAudioContext` (the same on both targets).

export interface AudioPlayer {
  /** Plays `src` from its start (the player may be reused for the next file). */
  play(src: string): void
  onEnded(cb: () => void): void
  onError(cb: (err: unknown) => void): void
  /** Stops and releases the player; it plays nothing afterwards. */
  destroy(): void
}

/** A DOM error of the kind a media element's `play()` rejects with when it is cut before it starts. */
function cutBeforeStart(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError'
}

export function createPlayer(): AudioPlayer {
  const ctx = uni.createInnerAudioContext()
  let released = false
  const ended: Array<() => void> = []
  const failed: Array<(err: unknown) => void> = []
  return {
    play(src) {
      if (released) return
      ctx.src = src
      // In the browser the element's play() promise comes back (the App's player returns nothing).
      // It rejects when the clip is cut before it starts: by the player's release (nothing more to
      // say), by a pause from elsewhere (the clip counts as ended), or when the browser refuses to
      // play (an error, which the player itself does not report).
      const started = ctx.play() as unknown
      if (started && typeof (started as Promise<void>).then === 'function') {
        ;(started as Promise<void>).then(undefined, (err: unknown) => {
          if (released) return
          if (cutBeforeStart(err)) ended.forEach((cb) => cb())
          else failed.forEach((cb) => cb(err))
        })
      }
    },
    onEnded: (cb) => {
      ended.push(cb)
      ctx.onEnded(cb)
    },
    onError: (cb) => {
      failed.push(cb)
      ctx.onError(cb)
    },
    destroy() {
      if (released) return
      released = true
      try {
        ctx.stop()
      } catch {
        /* nothing playing */
      }
      ctx.destroy()
    },
  }
}

/** Plays one file once, at once, in a player of its own; errors are ignored. */
export function playOnce(src: string): void {
  try {
    const player = createPlayer()
    player.onEnded(() => player.destroy())
    player.onError(() => player.destroy())
    player.play(src)
  } catch {
    /* no sound is no fault */
  }
}
