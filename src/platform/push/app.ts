// Push on the App target: the runtime's push service (`plus.push`).
import { toPushMessage, type PushAdapter, type PushMessage, type PushPayload } from './types'

interface PlusPushMessageLike {
  title?: unknown
  content?: unknown
  payload?: unknown
}

/** The part of `plus.push` used here. */
export interface PlusPushLike {
  /**
   * Both ways to ask for the id are optional: `getClientId` prefers the async one, then the sync
   * one, then uni's own.
   */
  getClientInfoAsync?(success: (info: { clientid?: string }) => void, fail: (err: unknown) => void): void
  getClientInfo?(): { clientid?: string } | undefined
  addEventListener(type: 'receive' | 'click', cb: (msg: PlusPushMessageLike) => void, capture?: boolean): void
  createMessage(content: string, payload?: string, options?: { title?: string }): void
}

export interface UniPushLike {
  getPushClientId?(o: { success?: (r: { cid?: string }) => void; fail?: (e: unknown) => void }): void
}

/**
 * Marks the notifications this app creates itself. On some systems creating one is reported back
 * as a "receive", which would make another one; such echoes are dropped.
 */
export const LOCAL_MARK = '__local'

/**
 * Copies before deleting, so the caller's payload object keeps its mark; a payload without the
 * mark comes back as the same object.
 */
function withoutMark(payload: PushPayload | undefined): PushPayload | undefined {
  if (!payload || !(LOCAL_MARK in payload)) return payload
  const rest = { ...payload }
  delete rest[LOCAL_MARK]
  return rest
}

export function createAppPush(push: PlusPushLike, uniApi: UniPushLike = {}): PushAdapter {
  const handlers: Array<(msg: PushMessage) => void> = []
  let listening = false

  function deliver(type: 'receive' | 'click', raw: PlusPushMessageLike): void {
    const msg = toPushMessage(type, raw)
    if (!msg) return
    // A marked "receive" stops here, while a marked "click" goes on without the mark: `{
    // MessageType: 'a', __local: 1 }` reaches the handlers as `{ MessageType: 'a' }`.
    if (msg.data.payload && LOCAL_MARK in msg.data.payload) {
      if (type === 'receive') return
      msg.data.payload = withoutMark(msg.data.payload)
    }
    for (const h of handlers) h(msg)
  }

  function viaUni(resolve: (cid: string) => void): void {
    // Failure and a missing API both resolve to '', because the adapter's promise must never
    // reject.
    if (!uniApi.getPushClientId) return resolve('')
    uniApi.getPushClientId({ success: (r) => resolve(r?.cid ?? ''), fail: () => resolve('') })
  }

  return {
    getClientId() {
      return new Promise<string>((resolve) => {
        try {
          if (push.getClientInfoAsync) {
            // A success without a `clientid` counts as a failure and asks uni too.
            push.getClientInfoAsync(
              (info) => (info?.clientid ? resolve(info.clientid) : viaUni(resolve)),
              () => viaUni(resolve),
            )
            return
          }
          const cid = push.getClientInfo?.()?.clientid
          if (cid) resolve(cid)
          else viaUni(resolve)
        } catch {
          resolve('')
        }
      })
    },
    onMessage(handler) {
      handlers.push(handler)
      // The runtime listeners are added once and serve all handlers; adding them per handler would
      // deliver one message several times to each.
      if (listening) return
      listening = true
      push.addEventListener('receive', (m) => deliver('receive', m), false)
      push.addEventListener('click', (m) => deliver('click', m), false)
    },
    createLocalNotification(n) {
      // The mark is written last so a payload's own `__local` cannot replace it. With no payload
      // the text is `{"__local":1}`, and its click arrives with `{}`.
      const payload = JSON.stringify({ ...(n.payload ?? {}), [LOCAL_MARK]: 1 })
      try {
        push.createMessage(n.content ?? '', payload, { title: n.title ?? '' })
      } catch (err) {
        console.error('local notification failed', err)
      }
    },
  }
}
