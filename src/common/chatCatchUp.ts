// Taking a catch-up's many messages at once: in slices, with a look-up of the deliveries stored.
// Only the late launch code uses it, so it stays out of the first screen's script.
import { toRaw } from 'vue'
import { RECALL, acceptOne, chatState, findConversation, isRecord, ownId, readIncoming, saveLists, STAMP, storedText, type ChatState, type Conversation, type IncomingMessage, type StoredMessage } from './chatRecords'

/**
 * The deliveries already stored, by sender and time stamp, for taking many messages at once: a
 * look-up instead of a walk through the whole conversation per message (50,000 messages of one
 * customer took 26 s that way). It follows what was added to a conversation since; removals are
 * told (`forget`, `clear`).
 */
class StoredIndex {
  private readonly byCounterpart = new Map<number, { length: number; stamps: Map<string, StoredMessage[]> }>()

  constructor(
    private readonly state: ChatState,
    private readonly hubRoot: string,
  ) {}

  /** A conversation that lost messages (a recall): indexed anew when next asked. */
  forget(counterpartId: number): void {
    this.byCounterpart.delete(counterpartId)
  }

  /** After a turn of the screen, which may have recalled or deleted messages. */
  clear(): void {
    this.byCounterpart.clear()
  }

  private of(c: Conversation): Map<string, StoredMessage[]> {
    const id = Number(c.counterpartId)
    const list = toRaw(c.storage)
    let e = this.byCounterpart.get(id)
    if (!e) {
      e = { length: 0, stamps: new Map() }
      this.byCounterpart.set(id, e)
    }
    for (let i = e.length; i < list.length; i++) {
      const key = list[i].message.slice(0, 13)
      const same = e.stamps.get(key)
      if (same) same.push(list[i])
      else e.stamps.set(key, [list[i]])
    }
    e.length = list.length
    return e.stamps
  }

  has(m: IncomingMessage): boolean {
    const c = findConversation(this.state, m.fromUserId)
    if (!c) return false
    const text = storedText(m, this.hubRoot)
    const same = this.of(c).get(text.slice(0, 13))
    return same !== undefined && same.some((s) => s.messageType === m.messageType && Number(s.fromUserId) === m.fromUserId && s.message === text)
  }
}

/** Messages taken before the catch-up lets the screen draw again (about 50 ms a slice). */
export const ACCEPT_SLICE_MS = 50
/** An answer of more messages than this is taken from the next turn on, apart from its reading. */
const LONG_ANSWER = 1000

/** The 13-digit time of an incoming record, refused ones included; 0 when it has none. */
function stampOfRecord(raw: unknown): number {
  const text = isRecord(raw) ? raw.message : undefined
  return typeof text === 'string' && STAMP.test(text) ? Number(text.slice(0, 13)) : 0
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

export interface AcceptedMany {
  changed: boolean
  /** The newest time stamp among the records, those refused included (the catch-up goes on after it). */
  latest: number
  /** False when the login changed meanwhile and the rest was left. */
  complete: boolean
}

/**
 * Takes a catch-up's messages in slices of about `ACCEPT_SLICE_MS`, letting the screen draw in
 * between, and writes the lists once at the end. Stops when the provider logged in changes.
 */
export async function acceptMessages(list: readonly unknown[], hubRoot: string, state: ChatState = chatState(), clock: () => number = () => Date.now()): Promise<AcceptedMany> {
  const me = ownId(state)
  const index = new StoredIndex(state, hubRoot)
  let changed = false
  let latest = 0
  // A long answer took its own time to arrive and be read: the first slice waits for the next turn.
  if (list.length > LONG_ANSWER) {
    await nextTurn()
    if (ownId(state) !== me) return { changed, latest, complete: false }
  }
  let sliceStart = clock()
  for (let i = 0; i < list.length; i++) {
    latest = Math.max(latest, stampOfRecord(list[i]))
    if (acceptOne(list[i], hubRoot, state, (m) => index.has(m)).changed) changed = true
    const m = readIncoming(list[i])
    if (m?.messageType === RECALL) index.forget(m.fromUserId)
    // The lists are written once at the end: writing them after every slice costs more than the slice.
    if (i + 1 < list.length && clock() - sliceStart >= ACCEPT_SLICE_MS) {
      await nextTurn()
      if (ownId(state) !== me) return { changed, latest, complete: false }
      index.clear()
      sliceStart = clock()
    }
  }
  if (changed) saveLists(state, 'both')
  // The write of a long answer (the whole conversation as one record) takes a turn of its own.
  if (list.length > LONG_ANSWER) await nextTurn()
  return { changed, latest, complete: true }
}
