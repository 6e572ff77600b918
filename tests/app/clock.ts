// The logic layer's clock: real time that a test can move forward. Timers set in the logic layer run
// when they fall due in real time, or at once when `fastForward` passes their time (a 30 s repeat is
// reached without waiting 30 s). `Date` inside the logic layer follows the same clock.

interface Timer {
  due: number
  fn: () => void
  every?: number
  handle?: ReturnType<typeof setTimeout>
}

export class LogicClock {
  private offset = 0
  private held = false
  private seq = 0
  private readonly timers = new Map<number, Timer>()

  /** `onError` gets what a timer callback throws (the logic layer's own code). */
  constructor(private readonly onError: (err: unknown) => void) {}

  now(): number {
    return Date.now() + this.offset
  }

  setTimeout(fn: () => void, ms = 0): number {
    return this.add({ due: this.now() + Math.max(0, Number(ms) || 0), fn })
  }

  setInterval(fn: () => void, ms = 0): number {
    const every = Math.max(1, Number(ms) || 0)
    return this.add({ due: this.now() + every, fn, every })
  }

  clear(id: unknown): void {
    const t = this.timers.get(Number(id))
    if (t?.handle) clearTimeout(t.handle)
    this.timers.delete(Number(id))
  }

  /** Moves the clock `ms` on, running every timer that falls due on the way, in order. */
  fastForward(ms: number): void {
    const target = this.now() + ms
    for (;;) {
      const next = [...this.timers.entries()].filter(([, t]) => t.due <= target).sort((a, b) => a[1].due - b[1].due)[0]
      if (!next) break
      const [id, t] = next
      this.offset = Math.max(this.offset, t.due - Date.now())
      this.fire(id, t)
    }
    this.offset = target - Date.now()
    for (const [id, t] of this.timers) this.arm(id, t)
  }

  /** The system suspends the app: no timer runs until `release` (overdue ones run then). */
  hold(): void {
    this.held = true
    for (const t of this.timers.values()) if (t.handle) clearTimeout(t.handle)
  }

  release(): void {
    this.held = false
    for (const [id, t] of this.timers) this.arm(id, t)
  }

  /** Timers still to run (their due times from now, ms). */
  pending(): number[] {
    const now = this.now()
    return [...this.timers.values()].map((t) => t.due - now).sort((a, b) => a - b)
  }

  stop(): void {
    for (const t of this.timers.values()) if (t.handle) clearTimeout(t.handle)
    this.timers.clear()
  }

  private add(t: Timer): number {
    const id = ++this.seq
    this.timers.set(id, t)
    this.arm(id, t)
    return id
  }

  private arm(id: number, t: Timer): void {
    if (t.handle) clearTimeout(t.handle)
    if (this.held) return
    t.handle = setTimeout(() => this.fire(id, t), Math.max(0, t.due - this.now()))
  }

  private fire(id: number, t: Timer): void {
    if (this.timers.get(id) !== t) return
    if (t.handle) clearTimeout(t.handle)
    if (t.every) {
      t.due += t.every
      this.arm(id, t)
    } else this.timers.delete(id)
    try {
      t.fn()
    } catch (err) {
      this.onError(err)
    }
  }
}
