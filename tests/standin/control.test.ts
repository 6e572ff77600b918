import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { useStandIn } from './helpers'
import { DEMO } from '../../dev/server/seed/demo'
import { CONTROL_HEADERS, STANDIN_CONTROL_HEADER } from '../../dev/control'
import { hostName } from '../../dev/server/http/control'

const api = useStandIn()
const store = DEMO.store.userId

/** A request with a Host header of our choosing (fetch does not let one set it). */
function raw(method: string, path: string, headers: Record<string, string>, body = ''): Promise<{ status: number; body: { status?: boolean; message?: string } }> {
  const { port } = new URL(api.s.apiUrl)
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      // An empty answer becomes {}, and anything else must be JSON, because a parse error inside
      // this listener would not reject the promise.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? (JSON.parse(text) as { status?: boolean }) : {} }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const chatRows = (): number => (api.s.db.prepare('SELECT COUNT(*) AS n FROM ChatHistory').get() as { n: number }).n
/**
 * Probes a token with a real backend call, so it shows both an expired token and a fault set on
 * /api/.
 */
const tokenWorks = async (token: string): Promise<boolean> => (await api.call('/api/Car_ServiceStore/GetCurrentUserStore', { token })).status === 200

describe('the /dev/* controls answer only the developer', () => {
  // What a hostile page can send without a preflight, and what a rebound host name sends.
  const local = { host: 'localhost' }
  // The last column is a word the refusal must contain, which tells which check stopped the
  // request. The form post also lacks the control header yet must name JSON, so the content type
  // is judged first.
  it.each<[string, Record<string, string>, string]>([
    ['a no-CORS text/plain body', { ...local, 'content-type': 'text/plain', [STANDIN_CONTROL_HEADER]: '1' }, 'JSON'],
    ['a form post', { ...local, 'content-type': 'application/x-www-form-urlencoded' }, 'JSON'],
    ['JSON without the control header', { ...local, 'content-type': 'application/json' }, STANDIN_CONTROL_HEADER],
    ['the header with another value', { ...local, 'content-type': 'application/json', [STANDIN_CONTROL_HEADER]: 'yes' }, STANDIN_CONTROL_HEADER],
    ['a rebound host name', { ...CONTROL_HEADERS, host: 'evil.example:8013' }, 'localhost'],
    ['a host name ending in localhost', { ...CONTROL_HEADERS, host: 'localhost.evil.example' }, 'localhost'],
  ])('refuses %s and changes nothing', async (_, headers, named) => {
    const token = api.tokenFor(store)
    const before = chatRows()
    const bodies: Array<[string, unknown]> = [
      ['/dev/faults', { mode: 'drop' }],
      ['/dev/hub/send', { fromUserId: DEMO.customers[0].userId, toUserId: store, message: '伪造的消息' }],
      ['/dev/expire-tokens', { userId: store }],
      ['/dev/latency', { ms: 5000 }],
    ]
    for (const [path, body] of bodies) {
      // The form row sends real form data, so { ms: 5000 } goes out as ms=5000; the other rows
      // send JSON text.
      const text = headers['content-type']?.includes('form') ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body)
      const r = await raw('POST', path, headers, text)
      expect(r.status).toBe(403)
      expect(r.body.status).toBe(false)
      expect(r.body.message).toContain(named)
    }
    // Read only after all four posts: a drop fault that got through would make this call fail as
    // well.
    expect(await tokenWorks(token)).toBe(true)
    expect(chatRows()).toBe(before)
    expect(api.s.services.config.latencyMs).toBe(0)
  })

  it('refuses a read from a foreign host name; answers one from localhost or 127.0.0.1, with or without a port', async () => {
    // Requests a code first, so the refused read has something it could have revealed.
    const code = await api.call('/api/AppUser/getSmsCode', { body: { tel: DEMO.store.mobile, type: 1 } })
    expect(code.body.status).toBe(true)
    const foreign = await raw('GET', `/dev/sms-codes?phone=${DEMO.store.mobile}`, { host: 'rebound.example' })
    expect(foreign.status).toBe(403)
    expect(JSON.stringify(foreign.body)).not.toMatch(/\d{6}/)
    const { port } = new URL(api.s.apiUrl)
    for (const host of ['localhost', `localhost:${port}`, '127.0.0.1', `127.0.0.1:${port}`, `[::1]:${port}`]) {
      const r = await raw('GET', `/dev/sms-codes?phone=${DEMO.store.mobile}`, { host })
      expect(r.status, host).toBe(200)
      // Each of the five reads sees the same single code, so reading does not use it up.
      expect((r.body as { data: unknown[] }).data.length).toBe(1)
    }
  })

  it('takes a JSON control with the header from localhost', async () => {
    const r = await raw('POST', '/dev/latency', { ...CONTROL_HEADERS, host: `127.0.0.1:${new URL(api.s.apiUrl).port}` }, JSON.stringify({ ms: 20 }))
    expect(r.body).toMatchObject({ status: true })
    expect(api.s.services.config.latencyMs).toBe(20)
  })

  it('leaves the backend, the payment pages and the push stream to whoever the stand-in lets in (a phone sends its own Host)', async () => {
    const phone = { host: '192.168.1.20:8013' }
    expect((await raw('POST', '/api/AppUser/AppLogin', { ...phone, 'content-type': 'application/json' }, JSON.stringify({ UserName: DEMO.store.mobile, PassWord: DEMO.store.password, Type: 0 }))).body.status).toBe(true)
    // Sent without raw, which would parse the page as JSON. Only the status counts, so resume()
    // discards the body.
    const page = await new Promise<number>((resolve, reject) =>
      request({ host: '127.0.0.1', port: new URL(api.s.apiUrl).port, path: '/dev/pay/page?title=x', headers: phone }, (res) => (res.resume(), resolve(res.statusCode ?? 0)))
        .on('error', reject)
        .end(),
    )
    expect(page).toBe(200)
  })

  // The port is dropped, letters are lowered and IPv6 brackets stay. A malformed header gives an
  // empty name instead of a shortened one, so localhost:80:80 does not pass as localhost.
  it.each([
    ['localhost', 'localhost'],
    ['LOCALHOST:8013', 'localhost'],
    ['127.0.0.1:8013', '127.0.0.1'],
    ['[::1]:8013', '[::1]'],
    ['evil.example', 'evil.example'],
    ['localhost:80:80', ''],
    ['[::1]x', ''],
    ['', ''],
  ])('reads the host name of %j as %j', (header, name) => {
    expect(hostName(header)).toBe(name)
  })
})
