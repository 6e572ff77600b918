// Audio players on `uni.createInnerAudioContext` (the same on both targets).

export interface AudioPlayer {
  /** Plays `src` from its start (the player may be reused for the next file). */
  play(src: string): void
  onEnded(cb: () => void): void
  onError(cb: (err: unknown) => void): void
  /** Stops and releases the player; it plays nothing afterwards. */
  destroy(): void
}

export function createPlayer(): AudioPlayer {
  const ctx = uni.createInnerAudioContext()
  let released = false
  return {
    play(src) {
      if (released) return
      ctx.src = src
      ctx.play()
    },
    onEnded: (cb) => ctx.onEnded(cb),
    onError: (cb) => ctx.onError(cb),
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
