// The player over the browser's media element: its play() promise rejects when the clip is cut
// before it starts (the queue releasing the player within the tens of milliseconds a clip needs,
// a pause from elsewhere) or when the browser refuses to play. None of these goes unhandled, and
// the queue goes on at once, not after the stall time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLIP_STALL_MS, createAudioQueue, type QueueEntry } from '@/common/audioQueue'
import { createPlayer } from '@/platform/audio'

const CUT = 'The play() request was interrupted by a call to pause().'

/** uni's browser audio context as the patched runtime has it: play() hands back the element's promise. */
class FakeContext {
  static made: FakeContext[] = []
  src = ''
  played: string[] = []
  stopped = false
  destroyed = false
  /** Whether the promise of the last play() got a rejection handler. */
  handled = false
  private ended: Array<() => void> = []
  private reject: ((err: unknown) => void) | undefined
  constructor() {
    FakeContext.made.push(this)
  }
  play(): Promise<void> {
    this.played.push(this.src)
    const p = new Promise<void>((_resolve, reject) => (this.reject = reject))
    const then = p.then.bind(p)
    // Records whether the caller handles a rejection.
    p.then = ((ok?: unknown, fail?: unknown) => {
      if (typeof fail === 'function') this.handled = true
      return then(ok as never, fail as never)
    }) as typeof p.then
    return p
  }
  /** The element rejects the pending play() as a browser does. */
  rejectWith(name: string, message = CUT): void {
    this.reject?.(new DOMException(message, name))
    this.reject = undefined
  }
  stop(): void {
    this.stopped = true
    // A pause before the clip started: the browser rejects the pending play().
    this.rejectWith('AbortError')
  }
  destroy(): void {
    this.destroyed = true
  }
  onEnded(cb: () => void): void {
    this.ended.push(cb)
  }
  onError(): void {}
  finish(): void {
    this.ended.forEach((cb) => cb())
  }
}

const entry = (done: string[], name: string, ...playlist: string[]): QueueEntry => ({ playlist, position: 0, player: undefined, done: () => done.push(name) })
const heard = () => FakeContext.made.flatMap((c) => c.played)
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  FakeContext.made = []
  vi.useFakeTimers()
  vi.stubGlobal('uni', { createInnerAudioContext: () => new FakeContext() })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a clip cut before it starts', () => {
  it('by removing its entry: the rejection is handled, the entry is done once and the next plays at once', async () => {
    const done: string[] = []
    const q = createAudioQueue(createPlayer)
    const a = entry(done, 'a', 'a1', 'a2')
    q.add(a)
    q.add(entry(done, 'b', 'b1'))
    q.remove(a)
    await flush()
    const [first] = FakeContext.made
    expect([first.stopped, first.destroyed, first.handled]).toEqual([true, true, true])
    expect(heard()).toEqual(['a1', 'b1'])
    expect(done).toEqual(['a'])
    // The released entry's stall timer is gone: only the playing clip's own is left.
    expect(vi.getTimerCount()).toBe(1)
    FakeContext.made[1].finish()
    expect(done).toEqual(['a', 'b'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('by a new playlist for the playing entry (a second notice): the new one plays, the old rejection says nothing', async () => {
    const done: string[] = []
    const q = createAudioQueue(createPlayer)
    const alert = entry(done, 'first', 'x1')
    q.add(alert)
    q.replace(alert, ['y1', 'y2'], () => done.push('second'))
    await flush()
    expect(FakeContext.made[0].handled).toBe(true)
    expect(heard()).toEqual(['x1', 'y1'])
    FakeContext.made[1].finish()
    expect(heard()).toEqual(['x1', 'y1', 'y2'])
    expect(done).toEqual(['first'])
  })

  it('by a pause from elsewhere while the player is still the queue\'s: the clip counts as ended and the next clip plays', async () => {
    const done: string[] = []
    const q = createAudioQueue(createPlayer)
    q.add(entry(done, 'a', 'a1', 'a2'))
    FakeContext.made[0].rejectWith('AbortError')
    await flush()
    expect(heard()).toEqual(['a1', 'a2'])
    FakeContext.made[0].finish()
    expect(done).toEqual(['a'])
  })

  it('refused by the browser (no gesture yet): the entry ends at once, not after the stall time, and the next plays', async () => {
    const done: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const q = createAudioQueue(createPlayer)
    q.add(entry(done, 'a', 'a1', 'a2'))
    q.add(entry(done, 'b', 'b1'))
    FakeContext.made[0].rejectWith('NotAllowedError', 'play() failed because the user did not interact with the document first.')
    await flush()
    expect(done).toEqual(['a'])
    expect(heard()).toEqual(['a1', 'b1'])
    vi.advanceTimersByTime(CLIP_STALL_MS - 1)
    expect(done).toEqual(['a'])
  })
})

describe('the player on a runtime whose play() returns nothing (the App)', () => {
  it('plays and reports as before', () => {
    vi.stubGlobal('uni', {
      createInnerAudioContext: () => {
        const c = new FakeContext()
        const play = c.play.bind(c)
        c.play = (() => void play().catch(() => undefined)) as unknown as () => Promise<void>
        return c
      },
    })
    const done: string[] = []
    const q = createAudioQueue(createPlayer)
    q.add(entry(done, 'a', 'a1'))
    FakeContext.made[0].finish()
    expect(done).toEqual(['a'])
  })
})
