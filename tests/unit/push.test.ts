/*
 * Holds both push adapters to one contract: a client id, messages delivered as `receive` or
 * `click` with the payload as a record, and a local notification whose tap returns as a `click`.
 * The App adapter works on a recording `plus.push` and the browser one on a fake event source; the
 * tests play the sender through `emit`. A handler must be registered with `onMessage` before an
 * event is emitted, because the fakes pass it only to listeners they already have. The last test
 * takes the adapter chosen for the running target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppPush, LOCAL_MARK, type PlusPushLike } from '@/platform/push/app'
import { createBrowserPush } from '@/platform/push/browser'
import type { PushMessage } from '@/platform/push'
import { LOCAL_NOTICE_SHOW_MS } from '@/common/timing'
import { FakeUni, flush, installFakeUni } from '../support/fakeUni'

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
})

/** `plus.push` of the App runtime, recording what the adapter asks of it. */
function fakePlusPush(clientid?: string) {
  const listeners: Record<string, Array<(m: unknown) => void>> = {}
  const created: unknown[][] = []
  const push: PlusPushLike & { emit(type: string, m: unknown): void } = {
    // Without an id the failure callback runs, which makes the adapter turn to its next source.
    getClientInfoAsync: (ok, fail) => (clientid ? ok({ clientid }) : fail({ code: -1 })),
    // Listeners are kept in a list per type, so a double registration would show in its length.
    addEventListener: (type, cb) => (listeners[type] ??= []).push(cb as (m: unknown) => void),
    createMessage: (...args: unknown[]) => created.push(args),
    emit: (type, m) => listeners[type]?.forEach((cb) => cb(m)),
  }
  return { push, created, listeners }
}

describe('App push adapter', () => {
  it('gives the client id of the push service, or the one of uni, or ""', async () => {
    await expect(createAppPush(fakePlusPush('cid-1').push).getClientId()).resolves.toBe('cid-1')
    const viaUni = { getPushClientId: (o: { success?: (r: { cid: string }) => void }) => o.success?.({ cid: 'cid-2' }) }
    await expect(createAppPush(fakePlusPush().push, viaUni).getClientId()).resolves.toBe('cid-2')
    // With neither source the id is an empty string; the promise does not reject.
    await expect(createAppPush(fakePlusPush().push).getClientId()).resolves.toBe('')
  })

  it('delivers "receive" and "click" with the payload as a record, also when it came as JSON text', () => {
    const { push, listeners } = fakePlusPush()
    const got: PushMessage[] = []
    const adapter = createAppPush(push)
    adapter.onMessage((m) => got.push(m))
    // A second `onMessage` must not add platform listeners, or a message would be handled twice.
    // The first handler stays in place: `got` still fills below.
    adapter.onMessage(() => undefined)
    expect(Object.keys(listeners).sort()).toEqual(['click', 'receive'])
    expect(listeners.receive).toHaveLength(1)
    push.emit('receive', { title: '新订单', content: '有新订单', payload: '{"MessageType":"新订单"}' })
    push.emit('click', { title: '付款', content: '已付款', payload: { MessageType: '汽车付款' } })
    expect(got).toEqual([
      { type: 'receive', data: { title: '新订单', content: '有新订单', payload: { MessageType: '新订单' } } },
      { type: 'click', data: { title: '付款', content: '已付款', payload: { MessageType: '汽车付款' } } },
    ])
  })

  it('creates a local notification whose tap comes back as a "click" with the same payload, and drops its echo as "receive"', () => {
    const { push, created } = fakePlusPush()
    const got: PushMessage[] = []
    const adapter = createAppPush(push)
    adapter.onMessage((m) => got.push(m))
    adapter.createLocalNotification({ title: '退款', content: '退款申请', payload: { MessageType: '退款申请', id: 3 } })
    expect(created).toHaveLength(1)
    const [content, payload, options] = created[0] as [string, string, { title: string }]
    expect(content).toBe('退款申请')
    expect(options).toEqual({ title: '退款' })
    // The payload travels as JSON text with `LOCAL_MARK` added, the only sign by which the adapter
    // can tell its own notification from a pushed one.
    expect(JSON.parse(payload)).toEqual({ MessageType: '退款申请', id: 3, [LOCAL_MARK]: 1 })
    // The marked `receive` is dropped; passed on, the app's own notification would look like a new
    // message. The `click` with the same payload is delivered, with the mark taken out.
    push.emit('receive', { title: '退款', content: '退款申请', payload })
    push.emit('click', { title: '退款', content: '退款申请', payload })
    expect(got).toEqual([{ type: 'click', data: { title: '退款', content: '退款申请', payload: { MessageType: '退款申请', id: 3 } } }])
  })
})

/** An EventSource the test pushes events through. */
class FakeEventSource {
  /**
   * The adapter creates its source itself, so the test reaches the instance through this list.
   */
  static made: FakeEventSource[] = []
  listeners: Array<(ev: { data?: unknown }) => void> = []
  constructor(readonly url: string) {
    FakeEventSource.made.push(this)
  }
  addEventListener(_type: 'message', cb: (ev: { data?: unknown }) => void) {
    this.listeners.push(cb)
  }
  close() {}
  emit(data: unknown) {
    // Text goes out unchanged, which lets a test send something that is not JSON; other values are
    // encoded first.
    this.listeners.forEach((cb) => cb({ data: typeof data === 'string' ? data : JSON.stringify(data) }))
  }
}

describe('browser push adapter', () => {
  beforeEach(() => {
    // The list is static and the page body is shared, so both would carry sources and banners into
    // the next test.
    FakeEventSource.made = []
    document.body.innerHTML = ''
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each call builds a new adapter, and `newId` has a random part, so equal ids from two adapters
  // point to the store.
  const browser = (url = 'http://localhost:8013/dev/push') =>
    createBrowserPush({ url, EventSource: FakeEventSource, newId: () => `id-${FakeEventSource.made.length}-${Math.random()}` })

  it('keeps one random client id in the local store', async () => {
    const a = await browser().getClientId()
    expect(a).toMatch(/^id-/)
    expect(await browser().getClientId()).toBe(a)
    expect([...fake.storage.values()]).toContain(JSON.stringify(a))
    // This adapter has no channel and no `newId` of its own, yet the stored id still wins.
    const real = await createBrowserPush({ url: '' }).getClientId()
    expect(real).toBe(a)
  })

  it('listens on the channel with its client id and delivers each event', async () => {
    const adapter = browser()
    const got: PushMessage[] = []
    adapter.onMessage((m) => got.push(m))
    adapter.onMessage(() => undefined)
    // Two handlers share one connection, opened by the first `onMessage`.
    expect(FakeEventSource.made).toHaveLength(1)
    const cid = await adapter.getClientId()
    expect(FakeEventSource.made[0].url).toBe(`http://localhost:8013/dev/push?cid=${encodeURIComponent(cid)}`)
    const es = FakeEventSource.made[0]
    es.emit({ type: 'receive', data: { title: '财务通知', content: '收入12.5元', payload: { MessageType: '财务通知' } } })
    // Unreadable text and an unknown type are skipped without stopping the channel: the `click`
    // after them still arrives.
    es.emit('not json')
    es.emit({ type: 'other', data: {} })
    es.emit({ type: 'click', data: { payload: '{"MessageType":"订单"}' } })
    expect(got).toEqual([
      { type: 'receive', data: { title: '财务通知', content: '收入12.5元', payload: { MessageType: '财务通知' } } },
      { type: 'click', data: { title: undefined, content: undefined, payload: { MessageType: '订单' } } },
    ])
  })

  it('without a channel opens nothing', () => {
    createBrowserPush({ url: '', EventSource: FakeEventSource }).onMessage(() => undefined)
    expect(FakeEventSource.made).toEqual([])
  })

  it('shows a banner with title and content; a tap removes it and delivers a "click" with the same payload', () => {
    const adapter = browser()
    const got: PushMessage[] = []
    adapter.onMessage((m) => got.push(m))
    adapter.createLocalNotification({ title: '汽车付款', content: '<b>客户已付款</b>', payload: { MessageType: '汽车付款' } })
    const banner = document.querySelector<HTMLElement>('.push-banner')!
    expect(banner.querySelector('.push-banner-title')?.textContent).toBe('汽车付款')
    expect(banner.querySelector('.push-banner-content')?.textContent).toBe('<b>客户已付款</b>')
    // The content is set as text, so the tags appear as characters and create no element. It comes
    // from a message and must not become markup.
    expect(banner.querySelector('b')).toBeNull()
    banner.click()
    // The banner has already left the page, but the variable still holds it. A second tap must not
    // deliver the message again.
    banner.click()
    expect(document.querySelector('.push-banner')).toBeNull()
    expect(got).toEqual([{ type: 'click', data: { title: '汽车付款', content: '<b>客户已付款</b>', payload: { MessageType: '汽车付款' } } }])
  })

  it('the banner goes away by itself, without a click', () => {
    // Switched on before the banner is created, so that its removal timer runs on the fake clock.
    vi.useFakeTimers()
    const adapter = browser()
    const got: PushMessage[] = []
    adapter.onMessage((m) => got.push(m))
    adapter.createLocalNotification({ title: 't', content: 'c' })
    vi.advanceTimersByTime(LOCAL_NOTICE_SHOW_MS - 1)
    expect(document.querySelectorAll('.push-banner')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(document.querySelectorAll('.push-banner')).toHaveLength(0)
    // Running out of time only removes the banner; it must not count as a tap.
    expect(got).toEqual([])
  })
})

describe('adapter of this target', () => {
  it('is the browser one, silent without a channel', async () => {
    // The import at the top brings only a type, so the adapter itself comes from here, with the
    // fake uni already installed.
    const { push } = await import('@/platform/push')
    expect(typeof (await push.getClientId())).toBe('string')
    push.onMessage(() => undefined)
    await flush()
  })
})
