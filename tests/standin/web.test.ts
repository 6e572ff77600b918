/*
 * Covers the server's parts that answer in other shapes than its usual JSON: a geocoder in the
 * style of AMap, HTML documents and payment pages, and a push channel over server-sent events.
 * Most tests go through HTTP, and the push tests keep real streams open while they post notices.
 * The heartbeat test instead drives the channel object with a fake response and a fake clock, so
 * it needs no waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { EventEmitter } from 'node:events'
import { useStandIn } from './helpers'
import { DEV_AMAP_KEY } from '../../dev/server/config'
import { PushChannel } from '../../dev/server/push'
import { SSE_HEARTBEAT_MS } from '../../dev/server/config'

const api = useStandIn()

describe('geocoder', () => {
  // URLSearchParams encodes the Chinese address and drops nothing, so the case without a key
  // really sends none.
  const geo = (q: Record<string, string>) => api.call(`/v3/geocode/geo?${new URLSearchParams(q)}`)

  it('answers a place like AMap, the same place for the same text', async () => {
    const a = await geo({ key: DEV_AMAP_KEY, address: '北京市朝阳区建国路88号' })
    expect(a.body).toMatchObject({ status: '1', info: 'OK', count: '1', geocodes: [{ formatted_address: '北京市朝阳区建国路88号' }] })
    // The usual answers carry a code field; this one must not, because clients expect AMap's own
    // shape.
    expect(a.body.code).toBeUndefined()
    // The location is one string with longitude first. The bounds below hold the point within a
    // box around Beijing.
    const [lng, lat] = (a.body.geocodes[0].location as string).split(',').map(Number)
    expect(lng).toBeGreaterThan(116.2)
    expect(lng).toBeLessThan(116.6)
    expect(lat).toBeGreaterThan(39.8)
    expect(lat).toBeLessThan(40.05)
    const again = await geo({ key: DEV_AMAP_KEY, address: '北京市朝阳区建国路88号' })
    const other = await geo({ key: DEV_AMAP_KEY, address: '北京市海淀区中关村大街1号' })
    // The position depends on the text alone: a repeated address gives the same point, and a
    // different one gives another.
    expect(again.body.geocodes[0].location).toBe(a.body.geocodes[0].location)
    expect(other.body.geocodes[0].location).not.toBe(a.body.geocodes[0].location)
  })

  it.each([
    ['a wrong key', { key: 'ffffffffffffffffffffffffffffffff', address: '北京' }, { status: '0', info: 'INVALID_USER_KEY', geocodes: [] }],
    ['no key', { address: '北京' }, { status: '0', info: 'INVALID_USER_KEY' }],
    ['an empty address', { key: DEV_AMAP_KEY, address: ' ' }, { status: '0', info: 'INVALID_PARAMS' }],
  ])('refuses %s', async (_, q, want) => {
    expect((await geo(q)).body).toMatchObject(want)
  })
})

describe('documents and payment pages', () => {
  it.each([
    ['/policycar.html', '隐私政策'],
    ['/usercar.html', '用户协议'],
    ['/sellercar.html', '商家入驻协议'],
    ['/baofu.html', '宝付'],
  ])('%s is a mobile page about %s', async (p, word) => {
    const res = await fetch(api.s.apiUrl + p)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await res.text()
    expect(html).toContain('name="viewport"')
    expect(html).toContain(word)
  })

  it('the payment page escapes its title and sends the web-view close message of uni-app', async () => {
    const html = await (await fetch(`${api.s.apiUrl}/dev/pay/page?title=${encodeURIComponent('<img src=x onerror=alert(1)>钱包')}`)).text()
    // The markup must appear escaped and the title's own text must survive; the next check makes
    // sure the raw tag is not also present elsewhere.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;钱包')
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('完成')
    expect(html).toContain("type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: MSG }")
    expect(html).toContain('postMessageToUniNView')
    expect(html).toContain('{"method":"bfCloseH5"}')
  })

  it('a page with a next step leads there instead of closing', async () => {
    const html = await (await fetch(`${api.s.apiUrl}/dev/pay/page?title=${encodeURIComponent('个人开户')}&next=${encodeURIComponent('设置支付密码')}`)).text()
    // The next address is expected as a quoted string literal, as a script in the page would hold
    // it, with the new title percent-encoded inside.
    expect(html).toContain(JSON.stringify(`/dev/pay/page?title=${encodeURIComponent('设置支付密码')}`))
  })
})

/** Reads server-sent events of one client id. */
async function listen(cid?: string) {
  // Aborting the request is how close ends the stream, as the server keeps it open by itself.
  const ctrl = new AbortController()
  const res = await fetch(`${api.s.apiUrl}/dev/push${cid === undefined ? '' : `?cid=${cid}`}`, { signal: ctrl.signal })
  expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
  expect(res.headers.get('access-control-allow-origin')).toBe('*')
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  // Chunks do not line up with events: one may hold half an event or several. Text not yet used
  // waits here between calls of next.
  let buffer = ''
  const readChunk = async () => {
    const { value } = await reader.read()
    buffer += decoder.decode(value)
  }
  await readChunk() // the opening comment: the stream is registered now
  return {
    async next(): Promise<unknown> {
      for (;;) {
        // The m flag lets the match begin after comment lines such as the opening one. The blank
        // line at the end marks a complete event, so a partial one is left until more text
        // arrives.
        const m = /^data: (.*)\n\n/m.exec(buffer)
        if (m) {
          // Cuts away the event and whatever stood before it, so that the next call starts with
          // the following event.
          buffer = buffer.slice(m.index + m[0].length)
          return JSON.parse(m[1])
        }
        await readChunk()
      }
    },
    close: () => ctrl.abort(),
  }
}

describe('development push channel', () => {
  it('sends to one client id, or to everyone', async () => {
    const a = await listen('cid-a')
    const b = await listen('cid-b')
    try {
      const one = await api.call('/dev/push', { body: { cid: 'cid-a', title: '财务通知', content: '您有一笔收入12.5元到账', payload: { MessageType: '财务通知' } } })
      // The count is the number of streams reached. No type was sent, and the event arrives as
      // "receive".
      expect(one.body).toMatchObject({ code: 200, status: true, data: { delivered: 1 } })
      expect(await a.next()).toEqual({ type: 'receive', data: { title: '财务通知', content: '您有一笔收入12.5元到账', payload: { MessageType: '财务通知' } } })

      // Without a cid the notice goes to both open streams, hence a count of 2.
      const all = await api.call('/dev/push', { body: { type: 'click', title: '新订单', content: '您有新的订单', payload: { MessageType: '新订单', orderId: 7 } } })
      expect(all.body.data).toEqual({ delivered: 2 })
      const want = { type: 'click', data: { title: '新订单', content: '您有新的订单', payload: { MessageType: '新订单', orderId: 7 } } }
      // b's first event is the broadcast: the notice for a never reached it.
      expect(await b.next()).toEqual(want)
      expect(await a.next()).toEqual(want)
    } finally {
      // Closing in finally ends both streams even when an assertion fails, so they do not linger
      // as listeners for later tests.
      a.close()
      b.close()
    }
  })

  it.each([
    ['no payload', { title: 't', content: 'c' }, '缺少参数 payload'],
    ['a payload without MessageType', { title: 't', content: 'c', payload: {} }, 'payload.MessageType 必须是文本'],
    ['an unknown type', { type: 'open', title: 't', content: 'c', payload: { MessageType: '订单' } }, 'type 只能是 receive 或 click'],
  ])('refuses %s', async (_, body, message) => {
    expect((await api.call('/dev/push', { body })).body).toMatchObject({ status: false, message })
  })

  it('keeps streams alive with a comment every 15 s', () => {
    // The fake clock has to be in place before the channel sets its timer; a timer made on the
    // real clock would ignore the advances below.
    vi.useFakeTimers()
    try {
      const channel = new PushChannel()
      const written: string[] = []
      // Just enough of a response for the channel: an event emitter whose write collects the text
      // sent.
      const res = Object.assign(new EventEmitter(), { writeHead: () => undefined, write: (s: string) => written.push(s), end: () => undefined })
      channel.open(new EventEmitter() as IncomingMessage, res as unknown as ServerResponse, 'x')
      // Discards what opening the stream wrote, so that only heartbeats are counted from here.
      written.length = 0
      // Checks both sides of the interval: silence until one millisecond before it, and exactly
      // one comment when it is reached.
      vi.advanceTimersByTime(SSE_HEARTBEAT_MS - 1)
      expect(written).toEqual([])
      vi.advanceTimersByTime(1)
      expect(written).toEqual([': ping\n\n'])
      channel.close()
    } finally {
      // Restores the real clock even after a failure, since later tests with real requests would
      // depend on it.
      vi.useRealTimers()
    }
  })
})
