import { describe, expect, it, vi } from 'vitest'
import { useStandIn } from './helpers'
import { defineRoutes } from '../../dev/server/http/define'
import { DEMO } from '../../dev/server/seed/demo'
import { checkPassword, findUserByName } from '../../dev/server/users'

// A test-only area: echoes its checked fields, and fails inside.
const probe = defineRoutes('probe', (r) => {
  // Returns the parsed fields and the caller, so a test sees what the field check made of a body.
  // A trailing ? marks a field that may be left out: the requests below omit remark and still get
  // 200. Without public, the route demands a token.
  r.post('/api/Probe/Echo', { fields: { userName: 'string', type: 'integer', remark: 'string?', on: 'boolean?' } }, ({ fields, user, ok }) => ok({ fields, user }))
  // public lets a call without a token reach the handler, so the throw is met rather than a 401.
  // The error text is a marker that the internal-error test looks for in the answer.
  r.get('/api/Probe/Boom', { public: true }, () => {
    throw new Error('database password is hunter2')
  })
})

const api = useStandIn({ extraAreas: [probe] })

describe('conventions', () => {
  it('answers a preflight with 204 and CORS headers, and puts CORS on every answer', async () => {
    // Echo is protected and this request has no token, so the 204 shows that OPTIONS is answered
    // ahead of the token check.
    const pre = await fetch(`${api.s.apiUrl}/api/Probe/Echo`, { method: 'OPTIONS', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' } })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('*')
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type, authorization, x-requested-with')
    expect(pre.headers.get('access-control-allow-methods')).toContain('DELETE')
    // Without a token this call is refused, yet the header must be there, or a browser would hide
    // the refusal from the page's script.
    const r = await api.call('/api/Probe/Echo', { body: {} })
    expect(r.headers.get('access-control-allow-origin')).toBe('*')
  })

  it.each([
    ['POST', '/dev/reset'],
    ['GET', '/dev/sms-codes?phone=13800000001'],
    ['POST', '/dev/push'],
    ['POST', '/dev/faults'],
    ['GET', '/dev/mails?email=a@b.c'],
  ])('answers the development control %s %s without CORS headers, its preflight too', async (method, path) => {
    const pre = await fetch(`${api.s.apiUrl}${path}`, { method: 'OPTIONS', headers: { origin: 'http://evil.example', 'access-control-request-method': method } })
    expect(pre.headers.get('access-control-allow-origin')).toBeNull()
    // fetch throws when a GET carries a body, hence undefined for GET. Only the header is checked,
    // so a control that turns down the empty object still passes.
    const r = await fetch(`${api.s.apiUrl}${path}`, { method, headers: { origin: 'http://evil.example', 'content-type': 'application/json' }, body: method === 'GET' ? undefined : '{}' })
    expect(r.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('listens on this machine only unless told otherwise', async () => {
    // A second server runs beside the shared one. Port 0 lets the system pick free ports, so the
    // two cannot collide, and the finally block closes it even when an expectation fails.
    const { startStandIn } = await import('../../dev/server/index')
    const s = await startStandIn({ memory: true, apiPort: 0, hubPort: 0, quiet: true })
    try {
      const addresses = [s.apiUrl, s.hubUrl].map((u) => new URL(u).port)
      const { request } = await import('node:http')
      for (const port of addresses) {
        // 127.0.0.1 answers; the machine's other addresses would not reach a server bound there.
        const status = await new Promise<number>((resolve, reject) => request({ host: '127.0.0.1', port, path: '/' }, (res) => (res.resume(), resolve(res.statusCode ?? 0))).on('error', reject).end())
        // Any status will do, even a 404, as it proves that something answered. A refused
        // connection rejects the promise through the error event instead.
        expect(status).toBeGreaterThan(0)
      }
      const bound = (s.services.hub as unknown as { http: { address(): { address: string } } }).http.address().address
      expect(bound).toBe('127.0.0.1')
    } finally {
      await s.close()
    }
  })

  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses a protected route with %s: HTTP 401 and an empty msg', async (_, token) => {
    // The fields are valid, so the token is the only ground for refusal.
    const r = await api.call('/api/Probe/Echo', { body: { userName: 'x', type: 1 }, token })
    expect(r.status).toBe(401)
    expect(r.body).toEqual({ code: 401, status: false, message: 'token expired', msg: '' })
  })

  it('an expired token is refused; the token store still knows whose it was', async () => {
    const token = api.tokenFor(DEMO.store.userId)
    // The 200 proves the token good first, so the 401 further down can only come from the expiry.
    expect((await api.call('/api/Probe/Echo', { body: { userName: 'x', type: 1 }, token })).status).toBe(200)
    const exp = await api.call('/dev/expire-tokens', { body: { userId: DEMO.store.userId } })
    expect(exp.body).toMatchObject({ status: true, data: { expired: 1 } })
    expect((await api.call('/api/Probe/Echo', { body: { userName: 'x', type: 1 }, token })).status).toBe(401)
    const tokens = api.s.services.tokens
    expect(tokens.userIdForToken(token)).toBeNull()
    // Expiry and revocation differ: with allowExpired an expired token still leads to its user,
    // while a revoked one gives null even then.
    expect(tokens.userIdForToken(token, { allowExpired: true })).toBe(DEMO.store.userId)
    tokens.revokeTokensOf(DEMO.store.userId)
    expect(tokens.userIdForToken(token, { allowExpired: true })).toBeNull()
  })

  it('keeps only digests of tokens in the database', () => {
    const token = api.tokenFor(DEMO.store.userId)
    const rows = api.s.db.prepare('SELECT * FROM Sys_Token').all()
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('checks fields from JSON and from forms alike (names case-insensitive, numbers as text)', async () => {
    const token = api.tokenFor(DEMO.master.userId)
    // UserName and username both arrive as userName, '1' becomes the integer 1 and 'true' the
    // boolean true. The phone number stays text because its field is declared a string.
    const json = await api.call('/api/Probe/Echo', { body: { UserName: '13800000002', Type: '1', on: 'true' }, token })
    const form = await api.call('/api/Probe/Echo', { form: { username: '13800000002', type: '1', on: 'true' }, token })
    for (const r of [json, form]) {
      expect(r.status).toBe(200)
      expect(r.body).toEqual({ code: 200, status: true, message: '', data: { fields: { userName: '13800000002', type: 1, on: true }, user: DEMO.master.userId } })
    }
  })

  it.each([
    ['a missing field', { type: 1 }, '缺少参数 userName'],
    ['a number that is not one', { userName: 'a', type: 'one' }, '参数 type 格式错误，应为整数'],
    ['a malformed JSON body', '{"userName": ', '请求内容不是有效的 JSON'],
  ])('answers %s with status false and code 200', async (_, body, message) => {
    // Bad input keeps HTTP 200 and code 200, so a caller has to read status to notice the refusal.
    const r = await api.call('/api/Probe/Echo', { body, token: api.tokenFor(DEMO.store.userId) })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 200, status: false, message })
  })

  it('answers an internal error with 500 and no detail, and keeps serving', async () => {
    // Mutes the expected log output and also lets the test prove that the error was logged, since
    // the answer gives no detail.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const r = await api.call('/api/Probe/Boom')
    expect(r.status).toBe(500)
    expect(r.body).toEqual({ code: 500, status: false, msg: '服务器错误', message: '服务器错误' })
    expect(JSON.stringify(r.body)).not.toContain('hunter2')
    expect(spy).toHaveBeenCalled()
    expect((await api.call('/v3/geocode/geo?key=x&address=y')).status).toBe(200)
  })

  it('names an unknown path in msg so that the developer sees it', async () => {
    const r = await api.call('/api/Nope/Nothing', { body: {} })
    expect(r.status).toBe(404)
    expect(r.body).toMatchObject({ code: 404, status: false, msg: '接口不存在：/api/Nope/Nothing' })
  })
})

describe('accounts and SMS codes', () => {
  it('seeds the demo accounts with salted hashes that check', async () => {
    const row = findUserByName(api.s.db, DEMO.store.mobile)!
    expect(row.User_Id).toBe(DEMO.store.userId)
    expect(JSON.stringify(row)).not.toContain(DEMO.store.password)
    expect((await checkPassword(api.s.db, DEMO.store.mobile, DEMO.store.password))?.User_Id).toBe(DEMO.store.userId)
    // A wrong password and an unknown number both give null, so the result does not tell which of
    // them failed.
    expect(await checkPassword(api.s.db, DEMO.store.mobile, 'demo1234')).toBeNull()
    expect(await checkPassword(api.s.db, '13800009999', DEMO.store.password)).toBeNull()
  })

  it.each([
    ['login code for a known number', { tel: DEMO.store.mobile, type: 1 }, true, '验证码已发送'],
    ['registration code for a new number', { tel: '13712345678', type: 0 }, true, '验证码已发送'],
    ['registration code for a taken number', { tel: DEMO.store.mobile, type: 0 }, false, '该手机号已注册'],
    ['login code for an unknown number', { tel: '13712345678', type: 1 }, false, '该手机号未注册'],
    ['a malformed number', { tel: '11012345678', type: 1 }, false, '请输入正确手机号'],
  ])('getSmsCode: %s', async (_, body, status, message) => {
    // type picks the purpose: 0 asks for a registration code and needs an unused number, 1 asks
    // for a login code and needs a known one.
    const r = await api.call('/api/AppUser/getSmsCode', { form: { tel: body.tel, type: String(body.type) } })
    expect(r.body).toMatchObject({ code: 200, status, message })
    // Six digits in a row anywhere in the answer would fail, a quoted phone number included. The
    // code is looked up through the development control instead.
    expect(JSON.stringify(r.body)).not.toMatch(/\d{6}/)
    const codes = (await api.call(`/dev/sms-codes?phone=${body.tel}`)).body.data
    expect(codes).toHaveLength(status ? 1 : 0)
  })

  it('a code works once, for its purpose only', async () => {
    const sms = api.s.services.sms
    const code = sms.issueSmsCode('13700000000', 'login')
    expect(code).toMatch(/^\d{6}$/)
    // The try with the wrong purpose comes first and must not use the code up, or the login after
    // it would fail.
    expect(sms.useSmsCode('13700000000', 'register', code)).toBe(false)
    expect(sms.useSmsCode('13700000000', 'login', code)).toBe(true)
    expect(sms.useSmsCode('13700000000', 'login', code)).toBe(false)
  })

  it('reset brings the seeds back', async () => {
    api.s.db.prepare('DELETE FROM Sys_User').run()
    await api.call('/dev/reset', { method: 'POST' })
    expect(findUserByName(api.s.db, DEMO.noStore.mobile)?.User_Id).toBe(DEMO.noStore.userId)
  })
})
