// The push handler loads after the first screen in the browser: notices that come before it wait.
import { beforeEach, describe, expect, it } from 'vitest'
import { holdPushNotices } from '@/common/launch'
import type { PushAdapter, PushMessage } from '@/platform/push'
import { installFakeUni } from '../support/fakeUni'

beforeEach(() => {
  installFakeUni()
})

const notice = (type: 'receive' | 'click', content: string): PushMessage => ({ type, data: { title: '通知', content, payload: {} } })

/**
 * Listeners and shown contents are kept in arrays, so the test can see when a listener was added
 * and what reached the adapter. `deliver` calls each listener synchronously, so a delivery can be
 * checked in the very next statement.
 */
function device() {
  const handlers: Array<(m: PushMessage) => void> = []
  const shown: string[] = []
  const adapter: PushAdapter = {
    getClientId: () => Promise.resolve('cid-1'),
    onMessage: (h) => void handlers.push(h),
    createLocalNotification: (n) => void shown.push(n.content ?? ''),
  }
  return { adapter, handlers, shown, deliver: (m: PushMessage) => handlers.forEach((h) => h(m)) }
}

describe('push notices before the handler', () => {
  it('listens at once and hands what came before to the handler in order, then the rest as it comes', async () => {
    const d = device()
    const held = holdPushNotices(d.adapter)
    // The listener is there before anyone has asked for messages; without it 'a' and 'b' would
    // reach nobody.
    expect(d.handlers).toHaveLength(1)
    d.deliver(notice('receive', 'a'))
    d.deliver(notice('click', 'b'))
    const got: string[] = []
    held.onMessage((m) => got.push(`${m.type} ${m.data.content ?? ''}`))
    // The two waiting notices are handed over inside the `onMessage` call itself, so nothing has
    // to be awaited before this check.
    expect(got).toEqual(['receive a', 'click b'])
    d.deliver(notice('receive', 'c'))
    expect(got).toEqual(['receive a', 'click b', 'receive c'])
    held.createLocalNotification({ title: 't', content: 'shown', payload: {} })
    expect(d.shown).toEqual(['shown'])
    expect(await held.getClientId()).toBe('cid-1')
  })
})
