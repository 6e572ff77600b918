// Push service behind one small interface: the device's client id, delivery of "receive" and
// "click" messages, and local notifications that come back as a "click" with their payload.

export interface PushPayload {
  MessageType?: string
  [k: string]: unknown
}

export interface PushMessage {
  type: 'receive' | 'click'
  data: { title?: string; content?: string; payload?: PushPayload }
}

export interface LocalNotification {
  title?: string
  content?: string
  payload?: PushPayload
}

export interface PushAdapter {
  /** The device's push client id; '' when the push service has none to give. Never rejects. */
  getClientId(): Promise<string>
  /** Every "receive" and "click" from now on goes to `handler`. */
  onMessage(handler: (msg: PushMessage) => void): void
  /** Shows a notification; tapping it delivers a "click" with the same title, content and payload. */
  createLocalNotification(n: LocalNotification): void
}

/** The payload as a record: the push service may hand it over as JSON text. */
export function payloadRecord(payload: unknown): PushPayload | undefined {
  if (typeof payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload)
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PushPayload) : undefined
    } catch {
      return undefined
    }
  }
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as PushPayload) : undefined
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined
}

/** A push message from whatever shape the channel delivered; undefined when it is none. */
export function toPushMessage(type: unknown, raw: unknown): PushMessage | undefined {
  if (type !== 'receive' && type !== 'click') return undefined
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return { type, data: { title: text(r.title), content: text(r.content), payload: payloadRecord(r.payload) } }
}
