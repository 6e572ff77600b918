// plus.push: the client id, "receive" and "click" messages the host sends, local notifications.
import type { NativeHost } from './host'
import { emitter, later, recorder } from './strict'

export function createPush(host: NativeHost) {
  const record = recorder(host)
  const events = emitter()
  const info = () => ({ clientid: host.device.clientId, token: `token-${host.device.clientId}`, appid: 'harness', appkey: 'harness' })
  const push = {
    getClientInfo: info,
    getClientInfoAsync(ok: (i: ReturnType<typeof info>) => void): void {
      later(() => ok(info()))
    },
    addEventListener(type: string, cb: (m: unknown) => void): void {
      events.addEventListener(type, cb)
    },
    removeEventListener(type: string, cb: (m: unknown) => void): void {
      events.removeEventListener(type, cb)
    },
    createMessage(content: string, payload?: unknown, options?: unknown): void {
      record('push.createMessage', content, payload, options)
    },
    clear(): void {
      record('push.clear')
    },
    getAllMessage: (): unknown[] => [],
    setAutoNotification(on: boolean): void {
      record('push.setAutoNotification', on)
    },
  }
  return {
    push,
    /** A message as the push service hands it over: JSON of { title, content, payload }. */
    deliver(type: 'receive' | 'click', json: string): void {
      events.emit(type, JSON.parse(json))
    },
    listeners: (type: string) => events.count(type),
  }
}
