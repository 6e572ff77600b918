// Push service behind one small interface: the device's client id, delivery of "receive" and
// "click" messages, and local notifications. (Filled per platform.)

export interface PushMessage {
  type: 'receive' | 'click'
  data: { title?: string; content?: string; payload?: { MessageType?: string; [k: string]: unknown } }
}

export interface LocalNotification {
  title?: string
  content?: string
  payload?: unknown
}

export interface PushAdapter {
  getClientId(): Promise<string>
  onMessage(handler: (msg: PushMessage) => void): void
  createLocalNotification(n: LocalNotification): void
}

export const push: PushAdapter = {
  getClientId: () => Promise.resolve(''),
  onMessage: () => undefined,
  createLocalNotification: () => undefined,
}
