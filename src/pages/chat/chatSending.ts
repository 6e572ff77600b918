// Sending over the hub: each message with its own attempts, retries and one reconnection, and
// the recall of an own message.
import { toRaw } from 'vue'
import { base } from '@/common/base'
import { chatState, canRecall, FAILED_IMAGE, FAILED_TEXT, findConversation, IMAGE, ownId, recordOwnMessage, removeRecalled, RECALL, stampText, TEXT, type StoredMessage } from '@/common/chatRecords'

/** A failed attempt is tried again this long after. */
export const RETRY_MS = 1000
/** Attempts after the first when the hub answers other than 1 (six attempts in all). */
export const MAX_RETRIES = 5
/** Reconnections (each followed by one more attempt) when the invocation itself fails. */
export const MAX_RECONNECTS = 1
/** The hub as the screen uses it. */
export interface ChatHub {
  invoke(method: string, arg: unknown): Promise<unknown>
  /** Stops and starts the connection again. */
  restart(): Promise<void>
}

export const appHub: ChatHub = {
  invoke: (method, arg) => base.connection.invoke(method, arg),
  restart: () =>
    base.connection
      .stop()
      .catch(() => undefined)
      .then(() => base.start()),
}

export interface Counterpart {
  id: number
  name: string
}

const failedType = (type: number): number => (type === TEXT ? FAILED_TEXT : type === IMAGE ? FAILED_IMAGE : type)

/**
 * One send: up to six attempts while the hub answers other than 1, one reconnection (and one more
 * attempt) when the invocation fails; the counter is shared. Each send keeps its own content, type
 * and counter, so a second message sent while the first waits for a retry replaces nothing.
 * Resolves with the stored message (a failed one has type 10 or 11).
 */
export function sendMessage(hub: ChatHub, to: Counterpart, content: string, type: number, now: () => number = Date.now): Promise<StoredMessage> {
  return new Promise((resolve) => {
    let counter = 0
    let stamp = 0
    const finish = (t: number) => resolve(recordOwnMessage(stamp, content, t, to.id, to.name))
    const later = (fn: () => void) => setTimeout(fn, RETRY_MS)
    const attempt = (): void => {
      stamp = now()
      let call: Promise<unknown>
      try {
        call = hub.invoke('SendPrivateMsg', { FromUserId: ownId(), ToUserId: to.id, Message: stampText(stamp) + content, messageType: type })
      } catch (err) {
        call = Promise.reject(err)
      }
      call.then(
        (answer) => {
          if (answer === 1) {
            counter = 0
            finish(type)
            return
          }
          later(() => {
            if (counter < MAX_RETRIES) {
              counter++
              attempt()
            } else finish(failedType(type))
          })
        },
        (err: unknown) => {
          console.error('SendPrivateMsg failed', err instanceof Error ? err.message : err)
          later(() => {
            if (counter < MAX_RECONNECTS) {
              counter++
              hub
                .restart()
                .catch(() => undefined)
                .then(attempt)
            } else finish(failedType(type))
          })
        },
      )
    }
    attempt()
  })
}

export type RecallOutcome = 'recalled' | 'refused' | 'offline' | 'late'

/** Recalls an own message: within 2 minutes, through the hub; on 1 it leaves the conversation. */
export async function recallMessage(hub: ChatHub, to: Counterpart, m: StoredMessage, now: number = Date.now()): Promise<RecallOutcome> {
  if (!canRecall(m.message, now)) return 'late'
  let answer: unknown
  try {
    answer = await hub.invoke('SendPrivateMsg', { FromUserId: ownId(), ToUserId: to.id, Message: m.message, messageType: RECALL })
  } catch (err) {
    console.error('recall failed', err instanceof Error ? err.message : err)
    return 'offline'
  }
  if (answer !== 1) return 'refused'
  // Found again by identity: the list may have changed while the hub answered.
  const list = findConversation(chatState(), to.id)?.storage ?? []
  const index = list.findIndex((x) => toRaw(x) === toRaw(m))
  if (index >= 0) removeRecalled(to.id, index)
  return 'recalled'
}
